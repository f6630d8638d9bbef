// The star of a favourite: its label offers adding or removing the named instrument.

import { useTranslate } from '../translation';

/**
 * Holds no state of its own: the glyph, the label and the pressed state all follow `on`, so the
 * star changes only when the caller passes a new value after onToggle.
 */
export function FavoriteStar(props: { product: string; on: boolean; onToggle(): void; titled?: boolean }) {
  const t = useTranslate();
  const label = props.on
    ? t('Remove {product} from favorites', { product: props.product })
    : t('Add {product} to favorites', { product: props.product });
  return (
    <button
      type="button"
      className={`hg-fav-star${props.on ? ' hg-fav-star--on' : ''}`}
      aria-label={label}
      aria-pressed={props.on}
      title={props.titled ? label : undefined}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on surrounding elements.
        event.stopPropagation();
        props.onToggle();
      }}
    >
      {props.on ? '★' : '☆'}
    </button>
  );
}
