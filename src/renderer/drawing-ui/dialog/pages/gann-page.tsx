// The Gann kinds' page: their level lists (coefficient rows, or ratio rows x / y), the fills with
// their opacities, the box's fan lines and label sides, the square's scale ratio, the direction
// and the label style. Number fields write at every change, and only values the tool can draw.
import {
  asPlainObject,
  GANN_BOX_KIND,
  GANN_FAN_KIND,
  GANN_SQUARE_FIXED_KIND,
  GANN_SQUARE_KIND,
  type PlainOptions,
} from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { firstScreenRowCounts, useFirstScreen } from '../first-screen';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageOpacity } from './page-controls';

/**
 * The values are strings because PageChoice works with strings; GannList turns the stored number
 * into one with String and writes it back through Number. The order here is the display order,
 * which is why 2 stands before 1.
 */
const STYLES: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['2', 'Dashed line'],
  ['1', 'Dotted line'],
];

/**
 * These names are also the option keys under which the lists are stored: gannRowPatch and GannList
 * index options with them directly.
 */
export type GannListKey = 'horizontal' | 'vertical' | 'levels' | 'fans' | 'arcs' | 'rays';
export type GannNumberField = 'coeff' | 'x' | 'y';

/** The typed number of a Gann row's field when the tool can draw it; else null and nothing is written. */
export function gannNumberFromText(list: GannListKey, field: GannNumberField, text: string): number | null {
  // This test has to come before the conversion: Number('') and Number('  ') are both 0, so
  // clearing a coefficient field would otherwise write a level at 0.
  if (text.trim() === '') return null;
  const value = Number(text);
  // Turns away text that is no number (NaN) and numbers too large to hold, such as 1e999, which
  // becomes Infinity.
  if (!Number.isFinite(value)) return null;
  // A coefficient may be any finite number, 0 and negatives included.
  if (field === 'coeff') return value;
  // An arc's y may be 0, so the ratio 1 / 0 is accepted for arcs; in the other ratio lists a y of
  // 0 falls to the next line and gives null.
  if (field === 'y' && list === 'arcs') return value >= 0 ? value : null;
  return value > 0 ? value : null;
}

/** The square's scale ratio as typed, when it is a finite number above 0. */
export function gannScaleFromText(text: string): number | null {
  // Blank text converts to 0 here, and the checks below reject it. "0.5" gives 0.5, while "0",
  // "-1" and "" give null.
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The patch of one row's change: the whole list, row i merged with the change. */
export function gannRowPatch(
  options: PlainOptions,
  key: GannListKey,
  index: number,
  change: PlainOptions,
): PlainOptions {
  // A missing or malformed list is treated as empty, so the patch then carries an empty list. An
  // index beyond the end matches no row and leaves the contents as they were.
  const list = Array.isArray(options[key]) ? (options[key] as unknown[]) : [];
  // Neither the stored list nor its row is mutated: the array is new, the changed row is a new
  // object, and the other rows keep their identity. With rows { coeff: 0 } and { coeff: 0.5 },
  // index 1 and change { visible: false }, the second becomes { coeff: 0.5, visible: false }.
  return { [key]: list.map((row, i) => (i === index ? { ...asPlainObject(row), ...change } : row)) };
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Hands up the raw text and leaves the decision to the caller, since a rejected entry must write
 * nothing. A stored value that is not a finite number shows as an empty field.
 */
function RowNumber({ label, value, onText }: { label: string; value: unknown; onText(text: string): void }) {
  return (
    <input
      type="number"
      step="any"
      aria-label={label}
      value={typeof value === 'number' && Number.isFinite(value) ? value : ''}
      onChange={(e) => onText(e.target.value)}
    />
  );
}

/** Rows of a page's level lists a first screen can show (a row wraps to about 106 px). */
export const GANN_FIRST_SCREEN_ROWS = 12;

/**
 * Counts the full stored list, before any cut for the first screen; a value that is not an array
 * counts as 0.
 */
const listLength = (options: PlainOptions, list: GannListKey) =>
  Array.isArray(options[list]) ? (options[list] as unknown[]).length : 0;

/**
 * Draws one level list, at most shown rows of it. A row with a coeff key gets one number field; a
 * row without it gets the x / y pair, so the stored row and not the list name decides the form.
 */
function GannList({
  list,
  title,
  options,
  onChange,
  shown,
}: { list: GannListKey; title: string; shown: number } & Pick<OptionsPageProps, 'options' | 'onChange'>) {
  const t = useTranslate();
  // The cut starts at row 0, so a row's index on the page is also its index in the stored list.
  // Edits go through gannRowPatch with the full list, which keeps the rows not shown yet.
  const rows = Array.isArray(options[list])
    ? (options[list] as unknown[]).slice(0, shown).map(asPlainObject)
    : [];
  const change = (i: number, patch: PlainOptions) => onChange(gannRowPatch(options, list, i, patch));
  // Takes the row and field first and returns the text handler for that input. When
  // gannNumberFromText gives null, onChange is not called and the stored number stands.
  const number = (i: number, field: GannNumberField) => (text: string) => {
    const value = gannNumberFromText(list, field, text);
    if (value !== null) change(i, { [field]: value });
  };
  return (
    <details className="hg-gann-levels" open>
      <summary>{t(title)}</summary>
      {rows.map((row, i) => {
        // Numbered from 1 for the reader: index 2 of the price levels is named with the translated
        // title and 3. The row's other controls extend this name, which keeps their accessible
        // labels distinct.
        const name = `${t(title)} ${i + 1}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows stand in a fixed order and are never added or removed
          <div key={i} className="hg-fib-level-row">
            <input
              type="checkbox"
              aria-label={name}
              checked={row.visible !== false}
              onChange={(e) => change(i, { visible: e.target.checked })}
            />
            <ColorField
              color={typeof row.color === 'string' ? row.color : '#2962ff'}
              label={`${name} ${t('Color')}`}
              onChange={(color) => change(i, { color })}
            />
            {'coeff' in row ? (
              <RowNumber
                label={`${name} ${t('Coefficient')}`}
                value={row.coeff}
                onText={number(i, 'coeff')}
              />
            ) : (
              <>
                <RowNumber label={`${name} x`} value={row.x} onText={number(i, 'x')} />
                <span>/</span>
                <RowNumber label={`${name} y`} value={row.y} onText={number(i, 'y')} />
              </>
            )}
            <PageChoice
              label={`${name} ${t('Line width')}`}
              value={String(numberOr(row.width, 1))}
              choices={LINE_WIDTH_OPTIONS}
              onChange={(w) => change(i, { width: Number(w) })}
            />
            <PageChoice
              label={`${name} ${t('Line style')}`}
              value={String(numberOr(row.style, 0))}
              choices={STYLES}
              onChange={(s) => change(i, { style: Number(s) })}
            />
          </div>
        );
      })}
    </details>
  );
}

/**
 * flag and opacity are option keys, which lets one component serve every Gann fill. The opacity
 * control stays visible while the fill is off, so it can be set beforehand; without a stored
 * number it shows 20.
 */
function FillToggle({
  label,
  flag,
  opacity,
  options,
  onChange,
}: { label: string; flag: string; opacity: string } & Pick<OptionsPageProps, 'options' | 'onChange'>) {
  const t = useTranslate();
  return (
    <>
      <PageCheck label={label} checked={options[flag] === true} onChange={(on) => onChange({ [flag]: on })} />
      <PageOpacity
        label={`${t(label)} · ${t('Opacity')}`}
        value={numberOr(options[opacity], 20)}
        onChange={(value) => onChange({ [opacity]: value })}
      />
    </>
  );
}

/**
 * The first entry of each pair is a key inside options.sides, not a top-level option.
 */
const SIDES: readonly (readonly [string, string])[] = [
  ['top', 'Top labels'],
  ['bottom', 'Bottom labels'],
  ['left', 'Left labels'],
  ['right', 'Right labels'],
];

function ScaleRatio({ options, onChange }: Pick<OptionsPageProps, 'options' | 'onChange'>) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <span>{t('Scale ratio')}</span>
      <input
        type="number"
        step="any"
        min={0.0001}
        aria-label={t('Scale ratio')}
        value={typeof options.scaleRatio === 'number' ? options.scaleRatio : ''}
        onChange={(e) => {
          // The min attribute does not stop a smaller number from being typed, so the check on the
          // text decides what is written. While 0.5 is being typed, a lone "0" gives null and
          // leaves the stored ratio alone.
          const value = gannScaleFromText(e.target.value);
          if (value !== null) onChange({ scaleRatio: value });
        }}
      />
    </label>
  );
}

/**
 * The lists named here must match the GannList elements GannPage draws for the kind, because the
 * row counts are worked out from this table and looked up by position in it.
 */
const KIND_LISTS: Readonly<Record<string, readonly GannListKey[]>> = {
  [GANN_BOX_KIND]: ['horizontal', 'vertical'],
  [GANN_FAN_KIND]: ['rays'],
  [GANN_SQUARE_KIND]: ['levels', 'fans', 'arcs'],
  [GANN_SQUARE_FIXED_KIND]: ['levels', 'fans', 'arcs'],
};

export function GannPage({ kind, options, onChange }: OptionsPageProps) {
  const page = { options, onChange };
  // A kind without an entry gets no lists, so the count below works on an empty array.
  const lists = KIND_LISTS[kind] ?? [];
  // The hook sits in the argument, yet it runs on every render, as React requires. The row limit
  // applies only while it reports the first screen; otherwise null is passed. The result is read
  // by position, in the order of lists.
  const counts = firstScreenRowCounts(
    lists.map((list) => listLength(options, list)),
    useFirstScreen() ? GANN_FIRST_SCREEN_ROWS : null,
  );
  // A list that is absent from KIND_LISTS for this kind has index -1, finds no count and would be
  // drawn with 0 rows.
  const shown = (list: GannListKey) => counts[lists.indexOf(list)] ?? 0;
  // A side counts as shown unless it is stored as false. An edit writes all four sides, with
  // stored values laid over the true defaults and the change last: from an empty object, switching
  // top off gives top false and the other three true.
  const sides = asPlainObject(options.sides);
  // For switches where a missing value means off; the label sides have the opposite default and do
  // not use this helper.
  const flag = (key: string, label: string) => (
    <PageCheck label={label} checked={options[key] === true} onChange={(on) => onChange({ [key]: on })} />
  );
  return (
    <div className="hg-drawing-settings-fields">
      {kind === GANN_BOX_KIND && (
        <>
          <GannList list="horizontal" shown={shown('horizontal')} title="Price levels" {...page} />
          <FillToggle
            label="Price level background"
            flag="fillHorizontal"
            opacity="horizontalOpacity"
            {...page}
          />
          <GannList list="vertical" shown={shown('vertical')} title="Time levels" {...page} />
          <FillToggle label="Time level background" flag="fillVertical" opacity="verticalOpacity" {...page} />
          {flag('fansVisible', 'Fan lines')}
          <ColorField
            color={typeof options.fansColor === 'string' ? options.fansColor : '#787b86'}
            label="Fan line color"
            onChange={(fansColor) => onChange({ fansColor })}
          />
          {SIDES.map(([side, label]) => (
            <PageCheck
              key={side}
              label={label}
              checked={sides[side] !== false}
              onChange={(on) =>
                onChange({
                  sides: { top: true, bottom: true, left: true, right: true, ...sides, [side]: on },
                })
              }
            />
          ))}
        </>
      )}
      {kind === GANN_FAN_KIND && (
        <>
          <GannList list="rays" shown={shown('rays')} title="Fan lines" {...page} />
          <FillToggle label="Background" flag="fillBackground" opacity="fillOpacity" {...page} />
        </>
      )}
      {(kind === GANN_SQUARE_KIND || kind === GANN_SQUARE_FIXED_KIND) && (
        <>
          <GannList list="levels" shown={shown('levels')} title="Grid levels" {...page} />
          <FillToggle label="Background" flag="fillBackground" opacity="fillOpacity" {...page} />
          <GannList list="fans" shown={shown('fans')} title="Fan levels" {...page} />
          <GannList list="arcs" shown={shown('arcs')} title="Arc levels" {...page} />
          <FillToggle label="Arc background" flag="fillArcs" opacity="arcsOpacity" {...page} />
          {kind === GANN_SQUARE_KIND && <ScaleRatio {...page} />}
        </>
      )}
      {flag('reverse', 'Reverse direction')}
      {kind !== GANN_SQUARE_FIXED_KIND && (
        <>
          {flag('showLabels', 'Labels')}
          {flag('labelBold', 'Bold labels')}
          {flag('labelItalic', 'Italic labels')}
        </>
      )}
    </div>
  );
}
