// The entry rule's side choice and the framed panel around one side's conditions; the sell panel
// of a rule for both sides says whether its tree is still the automatic mirror of the buy side.
import type { ReactNode } from 'react';
import {
  type ConditionGroup,
  countConditionLeaves,
  ENTRY_DIRECTION_ORDER,
  type EntryDirection,
} from '../../shared/systems';
import { useTranslate } from '../translation';

/**
 * Typed as a full record over EntryDirection, so a direction added to the type doesn't compile
 * until it has a label here and a tone below. The texts are translation keys and pass through t
 * when drawn.
 */
const DIRECTION_LABELS: Readonly<Record<EntryDirection, string>> = {
  context: 'Either side',
  long: 'Buy only',
  short: 'Sell only',
  both: 'Buy and sell, mirrored',
};
/**
 * Each value completes the class name hg-sys-tone-…, so renaming one means renaming its style rule
 * too.
 */
const DIRECTION_TONES: Readonly<Record<EntryDirection, string>> = {
  context: 'accent',
  long: 'positive',
  short: 'negative',
  both: 'mirror',
};

/**
 * Holds no state: the pressed button follows value, and a click changes nothing on screen until
 * the owner passes the new direction back.
 */
export function EntryDirectionPicker({
  value,
  onChange,
}: {
  value: EntryDirection;
  onChange(value: EntryDirection): void;
}) {
  const t = useTranslate();
  return (
    <div className="hg-entry-direction">
      <div className="hg-exit-caption">
        <strong>{t('Entry direction')}</strong>
        <span>{t('Follow the side of the trade at hand, or write conditions for each side.')}</span>
      </div>
      <div className="hg-seg" role="group" aria-label={t('Entry direction')} data-testid="entry-direction">
        {ENTRY_DIRECTION_ORDER.map((direction) => (
          <button
            key={direction}
            type="button"
            className={`hg-seg-btn hg-sys-tone-${DIRECTION_TONES[direction]}`}
            aria-pressed={value === direction}
            onClick={() => onChange(direction)}
          >
            {t(DIRECTION_LABELS[direction])}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Frames the editor given as children; the tree is read here only for the heading and the count,
 * never changed. Keep both pointing at the same tree, or the header will describe other conditions
 * than those below it.
 */
export function SideConditionsPanel({
  direction,
  tree,
  mirrorShortEdited,
  onRegenerateMirror,
  children,
}: {
  direction: 'long' | 'short';
  tree: ConditionGroup;
  /**
   * Has an effect only together with onRegenerateMirror; left out, it reads as not edited.
   */
  mirrorShortEdited?: boolean;
  /**
   * Its presence switches on both the mirror chip and the button, so a panel that isn't a mirror
   * simply omits it.
   */
  onRegenerateMirror?: () => void;
  children: ReactNode;
}) {
  const t = useTranslate();
  // The sentence in the header follows the logic of the root group alone; a nested group may join
  // its conditions the other way. Any root logic other than 'or' reads as "all".
  return (
    <section
      className={`hg-side-panel hg-sys-tone-${direction === 'long' ? 'positive' : 'negative'}`}
      data-testid={`side-panel-${direction}`}
    >
      <header className="hg-side-panel-head">
        <strong>{t(direction === 'long' ? 'Buy conditions' : 'Sell conditions')}</strong>
        <span>
          {t(tree.logic === 'or' ? 'Any condition below may be met' : 'All conditions below must be met')}
        </span>
        {onRegenerateMirror && (
          <>
            <span className="hg-sys-chip" data-testid="mirror-state">
              {t(mirrorShortEdited ? 'Adjusted by hand' : 'Mirrored automatically')}
            </span>
            <button type="button" data-testid="regenerate-mirror" onClick={onRegenerateMirror}>
              {t('Mirror the buy side again')}
            </button>
          </>
        )}
        <span className="hg-side-count">
          {t('{n} {n:condition|conditions}', { n: countConditionLeaves(tree) })}
        </span>
      </header>
      {children}
    </section>
  );
}
