// The compact style controls of the floating drawing toolbar and the laser toolbar: a colour
// menu, a width menu, a line-style menu and a font-size select. They keep no state: every change
// goes to the owner, which applies it and renders again. Dropdowns are disclosure elements.
import { type ReactNode, useRef } from 'react';
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../shared/indicators/indicator-colors';
import { DRAWING_PALETTE, type DrawingStyle } from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { FILL_COLOR_LABEL, LINE_COLOR_LABEL, TEXT_COLOR_LABEL } from '../style/style-constants';
import './drawing-controls.css';

/** The twelve swatches of the colour menus, six to a row. */
export const DRAWING_SWATCHES = DRAWING_PALETTE;
/**
 * Pixel widths, used by the toolbar's width menu and by the width selects of the dialog fields.
 * Zero is not in the list, because a width of 0 stands for no border and has its own entry where
 * it is offered.
 */
export const LINE_WIDTH_CHOICES: readonly number[] = Object.freeze([1, 2, 3, 4]);
/** Solid, dashed, dotted: the order the menus list them in. */
export const LINE_STYLE_CHOICES: readonly { style: number; label: string }[] = Object.freeze([
  { style: 0, label: 'Solid line' },
  { style: 2, label: 'Dashed line' },
  { style: 1, label: 'Dotted line' },
]);
/**
 * Kept in ascending order. Read it through fontSizeChoices when filling a select, so that a size
 * outside the list still has an option to match.
 */
export const FONT_SIZE_CHOICES: readonly number[] = Object.freeze([10, 12, 14, 16, 18, 20, 24, 28, 32]);
export const NO_BORDER_LABEL = 'No border';

/** The offered font sizes, with the current one when it is not among them. */
export function fontSizeChoices(current: number): number[] {
  // Both branches build a new array, so a caller can't reach the frozen list. The numeric
  // comparator matters: with 9 the result starts 9, 10, 12, while the default sort compares text
  // and would put 9 last. With 15 it gives 10, 12, 14, 15, 16 and so on.
  return FONT_SIZE_CHOICES.includes(current)
    ? [...FONT_SIZE_CHOICES]
    : [...FONT_SIZE_CHOICES, current].sort((a, b) => a - b);
}

/** A short rule drawn in the line style (solid, dashed 2, dotted 1). */
export function LineStyleSample({ style, width = 1 }: { style: number; width?: number }) {
  // A style number other than 1 or 2 is drawn solid. The width below is raised to at least 1, so a
  // sample for width 0 still shows a line.
  const border = style === 2 ? 'dashed' : style === 1 ? 'dotted' : 'solid';
  return (
    <span
      className="hg-line-style-sample"
      style={{ borderTop: `${Math.max(1, width)}px ${border} currentColor` }}
    />
  );
}

/**
 * Dropdowns open and close through the browser's own details element, whose open state React is
 * never given. Removing the attribute from the nearest enclosing one is therefore enough, and a
 * later render doesn't open it again. A null element, or one outside a details, does nothing.
 */
function closeDropdown(element: HTMLElement | null) {
  element?.closest('details')?.removeAttribute('open');
}

/**
 * The icon is hidden from assistive technology, so the summary button around it must carry the
 * label.
 */
function ColorIcon({ kind }: { kind: 'fill' | 'text' | 'line' }) {
  const d =
    kind === 'fill'
      ? 'M5 13l7-7 6 6-7 7zM17 14c1 1.6 2 2.8 2 4a2 2 0 0 1-4 0c0-1.2 1-2.4 2-4'
      : kind === 'text'
        ? 'M6 18L11 5h2l5 13M8 13h8'
        : 'M4 17L18 5';
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

export interface ColorSwatchMenuProps {
  color: string;
  onChange: (color: string) => void;
  text?: boolean;
  /**
   * Wins over text when both are set, for the icon as well as for the default label.
   */
  fill?: boolean;
  /**
   * Replaces the default label but leaves the icon as chosen by fill and text. It goes through the
   * translator, so pass the untranslated label.
   */
  colorLabel?: string;
  /**
   * Paints only the bar under the icon. The panel's pressed swatch, picker and slider still follow
   * color.
   */
  swatch?: string;
}

/**
 * Unlike the width and line-style menus, this one stays open after a choice, so a swatch and an
 * opacity can be set one after the other.
 */
export function ColorSwatchMenu({
  color,
  onChange,
  text = false,
  fill = false,
  colorLabel,
  swatch,
}: ColorSwatchMenuProps) {
  const t = useTranslate();
  const kind = fill ? 'fill' : text ? 'text' : 'line';
  const label = t(colorLabel ?? (fill ? FILL_COLOR_LABEL : text ? TEXT_COLOR_LABEL : LINE_COLOR_LABEL));
  // Carried over to whichever swatch or custom colour is picked. With a colour at 40 percent,
  // clicking a swatch reports that swatch at 40 percent; the slider does the reverse and keeps the
  // colour.
  const opacity = colorOpacityPercent(color);
  // The native colour input can't hold an opacity, so it gets the plain hex form. The same text is
  // compared exactly with each swatch to mark the pressed one, so palette entries must be spelled
  // the way toHexColor writes them.
  const hex = toHexColor(color);
  return (
    <details className="hg-drawing-dropdown hg-color-menu" data-drawing-ui>
      <summary className="hg-drawing-button" title={label} aria-label={label}>
        <ColorIcon kind={kind} />
        <span className="hg-color-bar" style={{ background: swatch ?? color }} />
      </summary>
      <div className="hg-drawing-menu hg-swatch-panel">
        <div className="hg-swatch-grid">
          {DRAWING_SWATCHES.map((c) => (
            <button
              key={c}
              type="button"
              className="hg-swatch"
              style={{ background: c }}
              aria-label={c}
              title={c}
              aria-pressed={hex === c}
              onClick={() => onChange(withOpacity(c, opacity))}
            />
          ))}
        </div>
        <label className="hg-custom-color">
          <span>{t('Custom color')}</span>
          <input type="color" value={hex} onChange={(e) => onChange(withOpacity(e.target.value, opacity))} />
        </label>
        <label className="hg-opacity-row">
          <span>{t('Opacity')}</span>
          <input
            type="range"
            min={0}
            max={100}
            value={opacity}
            aria-label={t('Opacity')}
            onChange={(e) => onChange(withOpacity(color, Number(e.target.value)))}
          />
          <span className="hg-opacity-value">{opacity}%</span>
        </label>
      </div>
    </details>
  );
}

export function LineWidthMenu({ width, onChange }: { width: number; onChange: (width: number) => void }) {
  const t = useTranslate();
  const ref = useRef<HTMLDivElement>(null);
  return (
    <details className="hg-drawing-dropdown hg-width-menu" data-drawing-ui>
      <summary className="hg-drawing-button" title={t('Line width')} aria-label={t('Line width')}>
        {width}px
      </summary>
      <div className="hg-drawing-menu" role="menu" ref={ref}>
        {LINE_WIDTH_CHOICES.map((w) => (
          <button
            key={w}
            type="button"
            role="menuitemradio"
            aria-checked={w === width}
            className="hg-drawing-menu-item"
            onClick={(e) => {
              onChange(w);
              // The element has to be taken while the event is being handled, since currentTarget
              // is not kept afterwards.
              closeDropdown(e.currentTarget);
            }}
          >
            <span className="hg-width-bar" style={{ height: w }} />
            {w}px
          </button>
        ))}
      </div>
    </details>
  );
}

export interface LineStyleMenuProps {
  style: number;
  width: number;
  supportsNoBorder?: boolean;
  /**
   * The style is left out when no border is chosen, while the width is sent with each change.
   */
  onChange: (change: { style?: number; width: number }) => void;
}

/**
 * At width 0 none of the line styles is checked, even though the style number is still held and
 * still drawn in the summary button.
 */
export function LineStyleMenu({ style, width, supportsNoBorder = false, onChange }: LineStyleMenuProps) {
  const t = useTranslate();
  return (
    <details className="hg-drawing-dropdown" data-drawing-ui>
      <summary className="hg-drawing-button" title={t('Line style')} aria-label={t('Line style')}>
        <LineStyleSample style={style} />
      </summary>
      <div className="hg-drawing-menu" role="menu">
        {LINE_STYLE_CHOICES.map((choice) => (
          <button
            key={choice.style}
            type="button"
            role="menuitemradio"
            aria-checked={width > 0 && choice.style === style}
            className="hg-drawing-menu-item"
            onClick={(e) => {
              // Picking a line style also brings back a hidden border: width 0 becomes 1, while
              // width 3 stays 3.
              onChange({ style: choice.style, width: width === 0 ? 1 : width });
              closeDropdown(e.currentTarget);
            }}
          >
            <LineStyleSample style={choice.style} />
            {t(choice.label)}
          </button>
        ))}
        {supportsNoBorder && (
          <button
            type="button"
            role="menuitemradio"
            aria-checked={width === 0}
            className="hg-drawing-menu-item"
            onClick={(e) => {
              // Leaving out the style key lets the owner's merge keep the former style. Sending it
              // as undefined would overwrite that style in a spread.
              onChange({ width: 0 });
              closeDropdown(e.currentTarget);
            }}
          >
            {t(NO_BORDER_LABEL)}
          </button>
        )}
      </div>
    </details>
  );
}

export interface DrawingStyleControlsProps {
  style: DrawingStyle;
  onChange: (style: DrawingStyle) => void;
  /**
   * Ready-made nodes from the owner, placed between the main colour and the width menu. They
   * receive nothing from here, so they must be wired to their own changes.
   */
  fillColorControl?: ReactNode;
  textColorControl?: ReactNode;
}

export function DrawingStyleControls({
  style,
  onChange,
  fillColorControl,
  textColorControl,
}: DrawingStyleControlsProps) {
  const t = useTranslate();
  // The owner receives a complete style, not a patch: choosing width 3 reports the current style
  // with only its width replaced.
  const change = (patch: Partial<DrawingStyle>) => onChange({ ...style, ...patch });
  // An explicit primaryColorIsText decides, even when it is false. Only when it is null or
  // undefined does a drawing with a font size but no line width count as text.
  const textLike = style.primaryColorIsText ?? (style.supportsFontSize && !style.supportsWidth);
  return (
    <>
      <ColorSwatchMenu
        color={style.color}
        colorLabel={style.primaryColorLabel}
        text={textLike}
        onChange={(color) => change({ color })}
      />
      {fillColorControl}
      {textColorControl}
      {style.supportsWidth && <LineWidthMenu width={style.width} onChange={(width) => change({ width })} />}
      {style.supportsStyle && (
        <LineStyleMenu
          style={style.style}
          width={style.width}
          supportsNoBorder={style.supportsNoBorder}
          onChange={(next) => change(next)}
        />
      )}
      {style.supportsFontSize && (
        <select
          className="hg-drawing-button"
          aria-label={t('Font size')}
          title={t('Font size')}
          value={style.fontSize}
          onChange={(e) => change({ fontSize: Number(e.target.value) })}
          data-drawing-ui
        >
          {fontSizeChoices(style.fontSize).map((size) => (
            <option key={size} value={size}>
              {size}
            </option>
          ))}
        </select>
      )}
    </>
  );
}
