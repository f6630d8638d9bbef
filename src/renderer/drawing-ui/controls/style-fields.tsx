// The style fields of the drawing properties dialog's pages: a labelled colour field, the style
// page's fields and the fill fields of the shapes. Stateless: each change goes to the owner.
import type { ReactNode } from 'react';
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../shared/indicators/indicator-colors';
import {
  asPlainObject,
  type DrawingStyle,
  type PlainOptions,
  readShapeFill,
  rectangleMiddleLine,
  shapeFillPatch,
} from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { LINE_COLOR_LABEL, TEXT_COLOR_LABEL } from '../style/style-constants';
import { fontSizeChoices, LINE_STYLE_CHOICES, LINE_WIDTH_CHOICES, NO_BORDER_LABEL } from './style-controls';
import './drawing-controls.css';

/**
 * The native picker returns a colour without opacity, so the opacity of the old colour is put back
 * on the new one: at 50 percent, picking #ff0000 reports that red at 50 percent. The hex text
 * beside the picker leaves the opacity out.
 */
export function ColorField({
  color,
  label,
  onChange,
}: {
  color: string;
  label: string;
  onChange: (color: string) => void;
}) {
  const t = useTranslate();
  const hex = toHexColor(color);
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <input
        type="color"
        value={hex}
        aria-label={t(label)}
        onChange={(e) => onChange(withOpacity(e.target.value, colorOpacityPercent(color)))}
      />
      <span className="hg-color-hex">{hex}</span>
    </label>
  );
}

/**
 * Works in percent from 0 to 100. The input yields text, so the value is turned into a number
 * before it is reported. Storing it, in a colour string or in a field of its own, is left to the
 * caller.
 */
export function OpacitySlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <input
        type="range"
        min={0}
        max={100}
        value={value}
        aria-label={t(label)}
        onChange={(e) => onChange(Number(e.target.value))}
      />
      <span className="hg-opacity-value">{value}%</span>
    </label>
  );
}

export interface DrawingStyleFieldsProps {
  /**
   * With null or undefined nothing is rendered at all, not even the children or the interval
   * select.
   */
  style?: DrawingStyle | null;
  onChange: (style: DrawingStyle) => void;
  textColor?: string;
  /**
   * The text colour field needs both this callback and textColor; with just one of them it is not
   * shown.
   */
  onTextColorChange?: (color: string) => void;
  /**
   * Shown last, below the children, in a row with its own caption. The row is a div rather than a
   * label.
   */
  intervalSelect?: ReactNode;
  children?: ReactNode;
}

/**
 * Marks the no-border entry in the line-style select. The other entries have numeric text as their
 * values, so this word can't be mistaken for a style.
 */
const NO_BORDER = 'none';

export function DrawingStyleFields({
  style,
  onChange,
  textColor,
  onTextColorChange,
  intervalSelect,
  children,
}: DrawingStyleFieldsProps) {
  const t = useTranslate();
  // This return has to stay below useTranslate, because React needs the same hooks to run on every
  // render, whether or not there is a style.
  if (!style) return null;
  // Each patch is laid over the style of the current render. Fields that change together must go
  // in one patch, as the line-style select does with style and width; a second call from the same
  // render would start again from the old style and undo the first.
  const change = (patch: Partial<DrawingStyle>) => onChange({ ...style, ...patch });
  // The same rule as in DrawingStyleControls. Change both together, or the toolbar and the dialog
  // will disagree on whether the main colour is a text colour.
  const textLike = style.primaryColorIsText ?? (style.supportsFontSize && !style.supportsWidth);
  const colorLabel = style.primaryColorLabel ?? (textLike ? TEXT_COLOR_LABEL : LINE_COLOR_LABEL);
  // A width of 0 adds a matching option to the width select, which would otherwise have none for
  // its value. It also makes the line-style select show the no-border entry, even for a drawing
  // that doesn't support it. Choosing dotted from there sends style 1 with width 1; from width 3
  // the width stays 3.
  const noBorder = style.width === 0;
  return (
    <div className="hg-drawing-settings-fields">
      <ColorField color={style.color} label={colorLabel} onChange={(color) => change({ color })} />
      <OpacitySlider
        label="Opacity"
        value={colorOpacityPercent(style.color)}
        onChange={(v) => change({ color: withOpacity(style.color, v) })}
      />
      {style.supportsWidth && (
        <label className="hg-drawing-settings-field">
          <span>{t('Line width')}</span>
          <select
            aria-label={t('Line width')}
            value={style.width}
            onChange={(e) => change({ width: Number(e.target.value) })}
          >
            {noBorder && <option value={0}>{t(NO_BORDER_LABEL)}</option>}
            {LINE_WIDTH_CHOICES.map((w) => (
              <option key={w} value={w}>
                {w}px
              </option>
            ))}
          </select>
        </label>
      )}
      {style.supportsStyle && (
        <label className="hg-drawing-settings-field">
          <span>{t('Line style')}</span>
          <select
            aria-label={t('Line style')}
            value={noBorder ? NO_BORDER : String(style.style)}
            onChange={(e) =>
              e.target.value === NO_BORDER
                ? change({ width: 0 })
                : change({ style: Number(e.target.value), width: noBorder ? 1 : style.width })
            }
          >
            {LINE_STYLE_CHOICES.map((c) => (
              <option key={c.style} value={c.style}>
                {t(c.label)}
              </option>
            ))}
            {(style.supportsNoBorder || noBorder) && <option value={NO_BORDER}>{t(NO_BORDER_LABEL)}</option>}
          </select>
        </label>
      )}
      {style.supportsFontSize && (
        <label className="hg-drawing-settings-field">
          <span>{t('Font size')}</span>
          <select
            aria-label={t('Font size')}
            value={style.fontSize}
            onChange={(e) => change({ fontSize: Number(e.target.value) })}
          >
            {fontSizeChoices(style.fontSize).map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </select>
        </label>
      )}
      {textColor !== undefined && onTextColorChange && (
        <ColorField color={textColor} label={TEXT_COLOR_LABEL} onChange={onTextColorChange} />
      )}
      {children}
      {intervalSelect && (
        <div className="hg-drawing-settings-field">
          <span>{t('Timeframe')}</span>
          {intervalSelect}
        </div>
      )}
    </div>
  );
}

export interface OptionsPageProps {
  kind: string;
  options: PlainOptions;
  /**
   * Takes only the top-level keys that change. Nested objects such as line or rectangle are
   * rebuilt with their other keys copied in, so a shallow merge by the owner loses nothing.
   */
  onChange: (patch: PlainOptions) => void;
}

/**
 * There is no no-border entry here, because the middle line is hidden with its own checkbox.
 */
const MIDDLE_LINE_STYLES = [
  { style: 0, label: 'Solid line' },
  { style: 2, label: 'Dashed line' },
  { style: 1, label: 'Dotted line' },
];

/**
 * The fill is read with readShapeFill and written with shapeFillPatch, so this component doesn't
 * need to know where each kind keeps it. The extend and middle-line values are computed for every
 * kind but shown only for a rectangle.
 */
export function ShapeFillFields({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  const fill = readShapeFill(kind, options);
  const setFill = (patch: Partial<typeof fill>) => {
    const next = { ...fill, ...patch };
    // Ticking the box for a fill at opacity 0 would otherwise show no change on the chart, so the
    // opacity starts at 20. This applies only while no hgShapeFill is stored: a stored opacity of
    // 0 is kept, an opacity of 35 stays 35, and dragging the slider to 0 isn't raised, since that
    // patch has no enabled key.
    if (patch.enabled === true && options.hgShapeFill === undefined && fill.opacity === 0) next.opacity = 20;
    onChange(shapeFillPatch(kind, options, next));
  };
  const rectangle = asPlainObject(options.rectangle);
  const extend = asPlainObject(rectangle.extend);
  // Copies both levels, so switching on the right side of an extend that holds left: true gives
  // left and right both true and keeps the rectangle's other keys.
  const setExtend = (side: 'left' | 'right', on: boolean) =>
    onChange({ rectangle: { ...rectangle, extend: { ...extend, [side]: on } } });
  const middle = rectangleMiddleLine(options);
  // Stored under a top-level key of its own, outside rectangle. The whole line is written each
  // time, so ticking the checkbox also stores the colour, width and style read at that moment.
  const setMiddle = (patch: Partial<typeof middle>) =>
    onChange({ hgRectangleMiddle: { ...middle, ...patch } });
  // The middle line keeps its opacity inside the colour string, so the picker must put it back and
  // the slider must keep the colour. The fill has a separate opacity number, which is why its
  // picked colour is reduced to plain hex instead.
  const middleOpacity = colorOpacityPercent(middle.color);
  return (
    <div className="hg-drawing-settings-fields">
      <label className="hg-drawing-settings-field">
        <input
          type="checkbox"
          checked={fill.enabled}
          onChange={(e) => setFill({ enabled: e.target.checked })}
        />
        <span>{t('Fill')}</span>
      </label>
      {fill.enabled && (
        <>
          <ColorField
            color={fill.color}
            label="Fill color"
            onChange={(color) => setFill({ color: toHexColor(color) })}
          />
          <OpacitySlider
            label="Fill opacity"
            value={fill.opacity}
            onChange={(opacity) => setFill({ opacity })}
          />
        </>
      )}
      {kind === 'Rectangle' && (
        <>
          <label className="hg-drawing-settings-field">
            <input
              type="checkbox"
              checked={extend.left === true}
              onChange={(e) => setExtend('left', e.target.checked)}
            />
            <span>{t('Extend left')}</span>
          </label>
          <label className="hg-drawing-settings-field">
            <input
              type="checkbox"
              checked={extend.right === true}
              onChange={(e) => setExtend('right', e.target.checked)}
            />
            <span>{t('Extend right')}</span>
          </label>
          <div className="hg-fib-property-line">
            <label>
              <input
                type="checkbox"
                checked={middle.visible}
                onChange={(e) => setMiddle({ visible: e.target.checked })}
              />
              <span>{t('Middle line')}</span>
            </label>
            <input
              type="color"
              aria-label={t('Middle line color')}
              disabled={!middle.visible}
              value={toHexColor(middle.color)}
              onChange={(e) => setMiddle({ color: withOpacity(e.target.value, middleOpacity) })}
            />
            <select
              aria-label={t('Middle line width')}
              disabled={!middle.visible}
              value={middle.width}
              onChange={(e) => setMiddle({ width: Number(e.target.value) })}
            >
              {LINE_WIDTH_CHOICES.map((w) => (
                <option key={w} value={w}>
                  {w}px
                </option>
              ))}
            </select>
            <select
              aria-label={t('Middle line style')}
              disabled={!middle.visible}
              value={middle.style}
              onChange={(e) => setMiddle({ style: Number(e.target.value) })}
            >
              {MIDDLE_LINE_STYLES.map((c) => (
                <option key={c.style} value={c.style}>
                  {t(c.label)}
                </option>
              ))}
            </select>
            {middle.visible && (
              <OpacitySlider
                label="Middle line opacity"
                value={middleOpacity}
                onChange={(v) => setMiddle({ color: withOpacity(middle.color, v) })}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}
