// The text page and the line page of the drawing properties dialog: stateless pages that report
// options patches for the dialog to merge.
import {
  asPlainObject,
  hasTextSettings,
  infoLineBold,
  isArrowMarkKind,
  isFlatBottomFamilyKind,
  isPitchforkKind,
  LINE_TEXT_KINDS,
  PLAIN_ANNOTATION_KIND,
  type PlainOptions,
  withLabelText,
} from '../../drawing-tools';
import { useTranslate } from '../../translation';
import { readDrawingStyle } from '../style/drawing-style';
import { DRAWING_TEXT_COLOR, TEXT_COLOR_LABEL } from '../style/style-constants';
import { ColorField, type OptionsPageProps, ShapeFillFields } from './style-fields';

export const NO_TEXT_SETTINGS = 'This drawing has no text settings.';
/**
 * Takes the place of the text area when the text can't be edited. Font fields may still be shown
 * above it.
 */
export const CALCULATED_LABEL = 'This label is calculated from the drawing.';
/**
 * Not the full list: arrow marks and the flat-bottom family get the label checkbox too, through
 * their own tests.
 */
const SHOW_LABEL_KINDS = new Set(['PriceNote', 'ParallelChannel']);
/**
 * Kinds that get the two alignment selects, in addition to the flat-bottom family.
 */
const BOX_ALIGN_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'HorizontalLine',
  'VerticalLine',
  'HorizontalRay',
  'Rectangle',
  'Circle',
  'Text',
  'Callout',
  'ParallelChannel',
]);

export function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{t(label)}</span>
    </label>
  );
}

/**
 * Values are text, as a select element reports them, so callers that store numbers convert both
 * ways. Each choice is a pair of value and untranslated label.
 */
export function Choice({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <select aria-label={t(label)} value={value} onChange={(e) => onChange(e.target.value)}>
        {choices.map(([v, text]) => (
          <option key={v} value={v}>
            {t(text)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** Whether the text page has fields for this drawing. */
export function textPageApplies(kind: string, options: PlainOptions): boolean {
  // Tested before the options, so stored text can't bring up the page for these kinds.
  if (kind === PLAIN_ANNOTATION_KIND || isPitchforkKind(kind)) return false;
  const text = asPlainObject(options.text);
  // One reason is enough: a text object with any key, a kind with text settings, or a style with a
  // font size. The comparison with true turns a missing style into false.
  return (
    Object.keys(text).length > 0 ||
    hasTextSettings(kind) ||
    readDrawingStyle(kind, options)?.supportsFontSize === true
  );
}

/**
 * The page writes to one of two places. Drawings with a text object or text settings keep colour
 * and size in text.font; the others use the top-level textColor and labelFontSize.
 */
export function DrawingTextSettings({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  if (!textPageApplies(kind, options))
    return <p className="hg-drawing-settings-note">{t(NO_TEXT_SETTINGS)}</p>;
  const text = asPlainObject(options.text);
  const font = asPlainObject(text.font);
  const box = asPlainObject(text.box);
  const alignment = asPlainObject(box.alignment);
  const editable = hasTextSettings(kind);
  // Wider than editable: a drawing that has a text object but no text settings gets the font
  // fields, though not the text area.
  const withText = Object.keys(text).length > 0 || editable;
  const isInfoLine = kind === 'InfoLine';
  const setFont = (patch: PlainOptions) => {
    const next: PlainOptions = { ...font, ...patch };
    // For an info line, any other font change also stores the bold state the checkbox is showing,
    // so changing the size writes the current weight with it. A patch that sets bold to false is
    // not undefined and is left alone.
    if (isInfoLine && patch.bold === undefined) next.bold = infoLineBold(options);
    onChange({ text: { ...text, font: next }, ...(isInfoLine ? { hgInfoTextStyle: true } : {}) });
  };
  // Only the colour shown when none is stored. A parallel channel falls back to its channel line's
  // colour and then to a fixed blue; nothing is written until a colour is picked.
  const shownTextColor =
    typeof font.color === 'string'
      ? font.color
      : kind === 'ParallelChannel'
        ? String(asPlainObject(options.channelLine).color ?? '#2962ff')
        : DRAWING_TEXT_COLOR;
  // Reads from the same place the size field writes to. Without a stored number it shows 14 for
  // text.font and 12 for labelFontSize.
  const sizeOf = withText
    ? typeof font.size === 'number'
      ? font.size
      : 14
    : typeof options.labelFontSize === 'number'
      ? options.labelFontSize
      : 12;
  // Changes the alignment shown when none is stored: bottom left for these kinds, top centre for
  // the others.
  const channelLike = kind === 'ParallelChannel' || isFlatBottomFamilyKind(kind);
  const setAlign = (axis: 'vertical' | 'horizontal', value: string) => {
    const patch: PlainOptions = { ...text, box: { ...box, alignment: { ...alignment, [axis]: value } } };
    // A vertical line keeps its horizontal alignment in two places, text.alignment and the box, so
    // both are written together. A change on the vertical axis leaves text.alignment as it was.
    if (kind === 'VerticalLine' && axis === 'horizontal') patch.alignment = value;
    onChange({ text: patch });
  };
  // Decides how typed text is stored: these kinds go through withLabelText, while the others only
  // have text.value replaced.
  const inlineLabel = LINE_TEXT_KINDS.includes(kind);
  return (
    <div className="hg-drawing-settings-fields">
      {withText ? (
        <ColorField color={shownTextColor} label="Text color" onChange={(color) => setFont({ color })} />
      ) : (
        typeof options.textColor === 'string' && (
          <ColorField
            color={options.textColor}
            label={TEXT_COLOR_LABEL}
            onChange={(color) => onChange({ textColor: color })}
          />
        )
      )}
      <label className="hg-drawing-settings-field">
        <span>{t('Font size')}</span>
        <input
          type="number"
          min={8}
          max={48}
          required
          aria-label={t('Font size')}
          value={sizeOf}
          onChange={(e) => {
            const size = Number(e.target.value);
            // The min and max attributes don't stop typed values from reaching this handler. Sizes
            // 8 and 48 pass, while 6, 60 and an emptied field are dropped without a report.
            if (!Number.isFinite(size) || size < 8 || size > 48 || e.target.value === '') return;
            if (withText) setFont({ size });
            else onChange({ labelFontSize: size });
          }}
        />
      </label>
      {withText && (
        <>
          <Check
            label="Bold"
            checked={isInfoLine ? infoLineBold(options) : font.bold === true}
            onChange={(bold) => setFont({ bold })}
          />
          <Check label="Italic" checked={font.italic === true} onChange={(italic) => setFont({ italic })} />
        </>
      )}
      {(isArrowMarkKind(kind) || SHOW_LABEL_KINDS.has(kind) || isFlatBottomFamilyKind(kind)) && (
        <Check
          label="Show label"
          checked={options.showLabel !== false}
          onChange={(showLabel) => onChange({ showLabel })}
        />
      )}
      {(BOX_ALIGN_KINDS.has(kind) || isFlatBottomFamilyKind(kind)) && (
        <>
          <Choice
            label="Vertical alignment"
            value={String(alignment.vertical ?? (channelLike ? 'bottom' : 'top'))}
            choices={[
              ['top', 'Top'],
              ['middle', 'Middle'],
              ['bottom', 'Bottom'],
            ]}
            onChange={(v) => setAlign('vertical', v)}
          />
          <Choice
            label="Horizontal alignment"
            value={String(alignment.horizontal ?? (channelLike ? 'left' : 'center'))}
            choices={[
              ['left', 'Left'],
              ['center', 'Center'],
              ['right', 'Right'],
            ]}
            onChange={(v) => setAlign('horizontal', v)}
          />
        </>
      )}
      {editable ? (
        <label className="hg-settings-text-label">
          <span>{t('Drawing text')}</span>
          <textarea
            rows={5}
            aria-label={t('Drawing text')}
            value={typeof text.value === 'string' ? text.value : ''}
            onChange={(e) =>
              onChange({
                text: inlineLabel ? withLabelText(text, e.target.value) : { ...text, value: e.target.value },
              })
            }
          />
        </label>
      ) : (
        <p className="hg-drawing-settings-note">{t(CALCULATED_LABEL)}</p>
      )}
    </div>
  );
}

const EXTEND_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'Arrow',
  'InfoLine',
  'TrendAngle',
  'FlatBottom',
  'DisjointAngle',
  'Curve',
  'DoubleCurve',
]);
/**
 * The extendable kinds without Arrow and TrendAngle. A kind added to one of these sets doesn't
 * join the others.
 */
const END_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'InfoLine',
  'FlatBottom',
  'DisjointAngle',
  'Curve',
  'DoubleCurve',
]);
/**
 * The extendable kinds without the two curves.
 */
const MIDDLE_POINT_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'Arrow',
  'TrendAngle',
  'FlatBottom',
  'DisjointAngle',
  'InfoLine',
]);
const PRICE_LABEL_KINDS = new Set(['HorizontalLine', 'HorizontalRay', 'CrossLine']);
/**
 * CrossLine is in this set and the one above, so it gets both axis label checkboxes.
 */
const TIME_LABEL_KINDS = new Set(['VerticalLine', 'CrossLine']);
/**
 * Written as text for the select and stored as numbers under line.end. An end that isn't stored
 * shows as 0.
 */
const LINE_ENDS: readonly (readonly [string, string])[] = [
  ['0', 'Plain'],
  ['1', 'Arrow'],
  ['2', 'Circle'],
];

/**
 * Each kind gets at least the last checkbox; the sets above add the rest. Axis labels count as on
 * unless stored as false, while the middle point counts as off unless stored as true. The time
 * label checkbox sets its always-visible key to the same value.
 */
export function DrawingLineSettings({ kind, options, onChange }: OptionsPageProps) {
  const line = asPlainObject(options.line);
  const extend = asPlainObject(line.extend);
  const end = asPlainObject(line.end);
  // Folds two flags into one choice, counting only an exact true: left alone gives left, both give
  // both, neither gives none. Picking right writes left false and right true, so an earlier left
  // extension is cleared.
  const extendValue =
    extend.left === true
      ? extend.right === true
        ? 'both'
        : 'left'
      : extend.right === true
        ? 'right'
        : 'none';
  // Merges one level deep only, so callers spread the old extend or end into their patch. Without
  // that, setting the left end would drop the right one.
  const setLine = (patch: PlainOptions) => onChange({ line: { ...line, ...patch } });
  return (
    <div className="hg-drawing-settings-fields">
      {EXTEND_KINDS.has(kind) && (
        <Choice
          label="Extend"
          value={extendValue}
          choices={[
            ['none', 'Do not extend'],
            ['left', 'Extend left'],
            ['right', 'Extend right'],
            ['both', 'Extend both ways'],
          ]}
          onChange={(v) =>
            setLine({
              extend: { ...extend, left: v === 'left' || v === 'both', right: v === 'right' || v === 'both' },
            })
          }
        />
      )}
      {END_KINDS.has(kind) && (
        <>
          <Choice
            label="Left end"
            value={String(end.left ?? 0)}
            choices={LINE_ENDS}
            onChange={(v) => setLine({ end: { ...end, left: Number(v) } })}
          />
          <Choice
            label="Right end"
            value={String(end.right ?? 0)}
            choices={LINE_ENDS}
            onChange={(v) => setLine({ end: { ...end, right: Number(v) } })}
          />
        </>
      )}
      {(kind === 'Rectangle' || kind === 'Circle' || kind === 'Triangle') && (
        <ShapeFillFields kind={kind} options={options} onChange={onChange} />
      )}
      {MIDDLE_POINT_KINDS.has(kind) && (
        <Check
          label="Middle point"
          checked={options.showMiddlePoint === true}
          onChange={(on) => onChange({ showMiddlePoint: on })}
        />
      )}
      {PRICE_LABEL_KINDS.has(kind) && (
        <Check
          label="Price axis label"
          checked={options.showPriceAxisLabels !== false}
          onChange={(on) => onChange({ showPriceAxisLabels: on })}
        />
      )}
      {TIME_LABEL_KINDS.has(kind) && (
        <Check
          label="Time axis label"
          checked={options.showTimeAxisLabels !== false}
          onChange={(on) => onChange({ showTimeAxisLabels: on, timeAxisLabelAlwaysVisible: on })}
        />
      )}
      <Check
        label="Price label always visible"
        checked={options.priceAxisLabelAlwaysVisible === true}
        onChange={(on) => onChange({ priceAxisLabelAlwaysVisible: on, showPriceAxisLabels: true })}
      />
    </div>
  );
}
