// The colour, opacity, thickness and dash of one indicator line: a swatch button (with a preview
// of the line for plain lines) that opens a floating layer with the palette, a custom colour, an
// opacity slider and, for plain lines, thickness and dash choices. Each choice is reported as a
// patch; the caller stores it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  colorOpacityPercent,
  INDICATOR_COLOR_PALETTE_ROWS,
  isPlainColorText,
  LINE_STYLE_NAMES,
  type LineStyleName,
  toHexColor,
  withOpacity,
} from '../../shared/indicators';
import { useHostWindow } from '../controls';
import { useTranslate } from '../translation';
import { INDICATOR_SETTINGS_LAYER_ATTRIBUTE, placeBelowOrAbove } from './floating-placement';

/**
 * The values are CSS border-style keywords, put straight into the `borderTop` shorthand of the
 * button's preview and of the dash samples. The Record type makes the compiler ask for an entry
 * here for each name in `LineStyleName`.
 */
export const LINE_STYLE_CSS: Readonly<Record<LineStyleName, string>> = {
  solid: 'solid',
  dashed: 'dashed',
  dotted: 'dotted',
};

/**
 * English words that double as translation keys: the popover passes them through `t` when it
 * renders, so they stay untranslated here.
 */
export const LINE_STYLE_LABELS: Readonly<Record<LineStyleName, string>> = {
  solid: 'Solid',
  dashed: 'Dashed',
  dotted: 'Dotted',
};

/** The zero-line editor names its dashes with the picker's words. */
export const ZERO_LINE_STYLE_LABELS = LINE_STYLE_LABELS;

/**
 * In pixels. `LineStylePicker` holds its preview to the same 1 to 4, so a change of the ends here
 * needs the same change there.
 */
export const LINE_WIDTH_CHOICES = [1, 2, 3, 4] as const;
/**
 * Serves both as the panel's CSS width and as the width given to `placeBelowOrAbove`, so the
 * placement is worked out for the size drawn. The height is measured instead, since it depends on
 * whether the line options are shown.
 */
const POPOVER_WIDTH = 236;
const PRESSED_DASH_COLOR = '#131722';

/**
 * A patch carries one property, and the caller merges it with the rest of the style. Opacity has
 * no patch of its own: it travels inside the colour text.
 */
export type LineStylePatch = { color: string } | { width: number } | { lineStyle: LineStyleName };

export interface LineStylePickerProps {
  color: string;
  width: number;
  dash: LineStyleName;
  /**
   * False leaves out the thickness and dash choices and the button's line preview, so only colour
   * patches can be reported.
   */
  lineOptions: boolean;
  label: string;
  onChange(patch: LineStylePatch): void;
}

/**
 * Mounted only while the picker is open, so its listeners exist only then. It keeps no copy of the
 * style: a choice goes out through `props.onChange`, and the pressed states follow once the caller
 * passes the new values back in.
 */
function LineStylePopover({
  props,
  anchor,
  onClose,
}: {
  props: LineStylePickerProps;
  anchor: HTMLElement;
  onClose(): void;
}) {
  const t = useTranslate();
  const { win, doc } = useHostWindow();
  const panel = useRef<HTMLDivElement | null>(null);
  // Null until the panel has been measured; meanwhile it is rendered off screen and hidden, as its
  // height is known only once it is in the document.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // The picker passes a new `onClose` function at each render. Reading it through a ref keeps it
  // out of the listener effect's dependencies, so the document listeners are not taken off and put
  // back with every colour change.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // A layout effect runs before the browser paints, so the render with the final place replaces
  // the hidden one without a flicker. The panel is hidden by `visibility`, not `display`, because
  // `offsetHeight` would read 0 for an element that is not laid out.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const r = anchor.getBoundingClientRect();
    setPlace(
      placeBelowOrAbove(
        { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        { width: POPOVER_WIDTH, height: el.offsetHeight },
        { width: win.innerWidth, height: win.innerHeight },
      ),
    );
  }, [anchor, win]);

  useEffect(() => {
    const onPress = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // A press on the anchor is left to the button's own click. Closing here as well would make
      // that click find the popover closed and open it again.
      if (panel.current?.contains(target) || anchor.contains(target)) return;
      onCloseRef.current();
    };
    // Caught first and stopped: the settings popover underneath stays open.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      // `stopPropagation` alone would still let listeners added later to this same document run
      // for the key.
      e.stopImmediatePropagation();
      onCloseRef.current();
    };
    doc.addEventListener('pointerdown', onPress, true);
    doc.addEventListener('keydown', onKey, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay on the
      // document after the popover closes.
      doc.removeEventListener('pointerdown', onPress, true);
      doc.removeEventListener('keydown', onKey, true);
    };
  }, [doc, anchor]);

  // The stored colour is split into opacity and plain hex so that each control changes one part
  // and keeps the other: at 40 % opacity a click on a swatch reports that swatch at 40 %, and the
  // slider reports the same colour at the new percentage.
  const opacity = colorOpacityPercent(props.color);
  // Also the form that a colour input accepts as its value, and the text a swatch must equal to
  // show as pressed.
  const hex = toHexColor(props.color);
  // The panel sits in the host window's body, outside the button's DOM parents, yet React still
  // bubbles its events to the picker's React parents.
  return createPortal(
    <div
      ref={panel}
      className="hg-line-popover"
      {...{ [INDICATOR_SETTINGS_LAYER_ATTRIBUTE]: '' }}
      data-indicator-line-popover=""
      style={{
        position: 'fixed',
        width: POPOVER_WIDTH,
        left: place?.left ?? -9999,
        top: place?.top ?? -9999,
        visibility: place ? 'visible' : 'hidden',
      }}
    >
      <div className="hg-line-palette">
        {INDICATOR_COLOR_PALETTE_ROWS.map((row) => (
          <div key={row[0]} className="hg-line-palette-row">
            {row.map((c) => (
              <button
                key={c}
                type="button"
                className="hg-line-swatch-choice"
                aria-label={c}
                title={c}
                aria-pressed={c === hex}
                style={{ background: c }}
                onClick={() => props.onChange({ color: withOpacity(c, opacity) })}
              />
            ))}
          </div>
        ))}
      </div>
      <label className="hg-line-custom">
        <span aria-hidden="true">+</span>
        <span>{t('Custom color')}</span>
        <input
          type="color"
          value={hex}
          onChange={(e) => props.onChange({ color: withOpacity(e.target.value, opacity) })}
        />
      </label>
      <label className="hg-line-opacity">
        <span>{t('Opacity')}</span>
        <input
          type="range"
          min={0}
          max={100}
          value={opacity}
          onChange={(e) => props.onChange({ color: withOpacity(props.color, Number(e.target.value)) })}
        />
        <span>{opacity}%</span>
      </label>
      {props.lineOptions && (
        <>
          <div className="hg-line-heading">{t('Thickness')}</div>
          <div className="hg-line-choices">
            {LINE_WIDTH_CHOICES.map((n) => (
              <button
                key={n}
                type="button"
                aria-label={`${n}px`}
                title={`${n}px`}
                aria-pressed={props.width === n}
                onClick={() => props.onChange({ width: n })}
              >
                <span className="hg-line-width-bar" style={{ height: n }} />
              </button>
            ))}
          </div>
          <div className="hg-line-heading">{t('Line style')}</div>
          <div className="hg-line-choices">
            {LINE_STYLE_NAMES.map((name) => (
              <button
                key={name}
                type="button"
                aria-label={t(LINE_STYLE_LABELS[name])}
                title={t(LINE_STYLE_LABELS[name])}
                aria-pressed={props.dash === name}
                onClick={() => props.onChange({ lineStyle: name })}
              >
                <span
                  className="hg-line-dash-sample"
                  style={{
                    borderTop: `2px ${LINE_STYLE_CSS[name]} ${props.dash === name ? PRESSED_DASH_COLOR : 'currentColor'}`,
                  }}
                />
              </button>
            ))}
          </div>
        </>
      )}
    </div>,
    doc.body,
  );
}

/**
 * Holds only whether the popover is open; the style itself belongs to the caller. The button is
 * both the toggle and the anchor the popover is placed against.
 */
export function LineStylePicker(props: LineStylePickerProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement | null>(null);
  // Limits the preview alone: a width of 0 draws as 1px and 6 as 4px, while the popover compares
  // the width as given, so at 6 no thickness button is pressed.
  const width = Math.max(1, Math.min(4, props.width));
  return (
    <>
      <button
        ref={button}
        type="button"
        className="hg-line-style-button"
        data-indicator-line-style=""
        aria-label={props.label}
        title={props.label}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <span
          className="hg-line-swatch"
          style={{ background: isPlainColorText(props.color) ? props.color : toHexColor(props.color) }}
        />
        {props.lineOptions && (
          <span
            className="hg-line-preview"
            style={{ borderTop: `${width}px ${LINE_STYLE_CSS[props.dash]} ${props.color}` }}
          />
        )}
      </button>
      {open && button.current && (
        <LineStylePopover props={props} anchor={button.current} onClose={() => setOpen(false)} />
      )}
    </>
  );
}
