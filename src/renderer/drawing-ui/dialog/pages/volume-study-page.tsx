// The anchored VWAP's and the fixed-range volume profile's page: the VWAP's source, band mode and
// deviation bands; the profile's rows, value area, histogram, colours and lines. The main line's
// style is the dialog's common style fields. Number fields pull a value outside their range to
// the nearest end; an empty field reads as 0.
import { colorOpacityPercent, toHexColor, withOpacity } from '../../../../shared/indicators/indicator-colors';
import { ANCHORED_VWAP_KIND, asPlainObject, type PlainOptions } from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageOpacity } from './page-controls';

/** The typed text clamped into the range; an empty text reads as 0; null for a text that is no number. */
export function clampedNumber(text: string, min: number, max: number): number | null {
  // Number('') is 0, so an emptied field is a value and not an error. Text such as "abc" gives NaN
  // and "Infinity" is not finite; both return null.
  const value = Number(text);
  if (!Number.isFinite(value)) return null;
  // Needs min <= max, since the upper bound is applied last and would win. With 1 to 100, "250"
  // becomes 100, "-4" becomes 1, and an empty text goes from 0 to 1.
  return Math.min(max, Math.max(min, value));
}

/** The patch of one band's change: the whole list of bands, band i merged with the change. */
export function bandPatch(options: PlainOptions, index: number, change: PlainOptions): PlainOptions {
  // Options without a list of bands give a patch with an empty list, so the result keeps its array
  // shape.
  const bands = Array.isArray(options.bands) ? options.bands : [];
  // The merge is one level deep: a change of { upper } replaces the band's whole upper line, so
  // callers must pass that line complete. The other bands keep their identity, and an index
  // outside the list changes no band.
  return { bands: bands.map((b, i) => (i === index ? { ...asPlainObject(b), ...change } : b)) };
}

/**
 * Each pair holds the value written to the options, then the label shown. The first part is saved
 * data, so renaming it would leave existing drawings with a value that no choice matches; the
 * label can change freely.
 */
const SOURCES: readonly (readonly [string, string])[] = [
  ['open', 'Open'],
  ['high', 'High'],
  ['low', 'Low'],
  ['close', 'Close'],
  ['hl2', '(H + L) / 2'],
  ['hlc3', '(H + L + C) / 3'],
  ['ohlc4', 'OHLC4'],
];
const BAND_MODES: readonly (readonly [string, string])[] = [
  ['deviation', 'Standard deviation'],
  ['percent', 'Percentage'],
];
const LAYOUTS: readonly (readonly [string, string])[] = [
  ['rows', 'Number of rows'],
  ['ticks', 'Ticks per row'],
];
const MODES: readonly (readonly [string, string])[] = [
  ['updown', 'Up/Down'],
  ['total', 'Total'],
  ['delta', 'Delta'],
];
const PLACEMENTS: readonly (readonly [string, string])[] = [
  ['left', 'Left'],
  ['right', 'Right'],
];
/**
 * The ids are text because the choice control works with strings. LineEditor turns the stored
 * number into text for display and back with Number before passing it on, so the options keep
 * numeric styles.
 */
const STYLES: readonly (readonly [string, string])[] = [
  ['0', 'Solid line'],
  ['1', 'Dotted'],
  ['2', 'Dashed line'],
];

/**
 * Number field that clamps on every change event, not on leaving the field, so its owner receives
 * only finite values within min and max. Clearing a 1 to 100 field therefore reports 1 at once.
 */
function ClampedNumber({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  /**
   * Typed unknown because it comes straight from the options. Anything but a finite number is
   * shown as an empty field, and nothing is written until the user edits it.
   */
  value: unknown;
  min: number;
  max: number;
  onChange(value: number): void;
}) {
  const t = useTranslate();
  return (
    <label className="hg-drawing-settings-field">
      <span>{t(label)}</span>
      <input
        type="number"
        step="any"
        min={min}
        max={max}
        aria-label={t(label)}
        value={typeof value === 'number' && Number.isFinite(value) ? value : ''}
        onChange={(e) => {
          // Browsers report unparsable content of a number input as an empty string, so a lone "-"
          // arrives here as 0 before clamping. A null leaves the options as they were.
          const taken = clampedNumber(e.target.value, min, max);
          if (taken !== null) onChange(taken);
        }}
      />
    </label>
  );
}

/**
 * Edits one line record held inside the options: visibility, colour, width and style. Each control
 * passes back the complete record with one key replaced, which the shallow merge in bandPatch and
 * the top-level patches of ProfileFields both rely on.
 */
function LineEditor({
  label,
  line,
  onChange,
}: {
  label: string;
  line: unknown;
  onChange(b: PlainOptions): void;
}) {
  const t = useTranslate();
  const b = asPlainObject(line);
  // Fallback for display only. Changing the visibility, width or style spreads the stored record,
  // so this colour is not saved unless the user picks one.
  const color = typeof b.color === 'string' ? b.color : '#2962ff';
  return (
    <div className="hg-fib-level-row">
      <PageCheck
        label={label}
        checked={b.visible === true}
        onChange={(visible) => onChange({ ...b, visible })}
      />
      <input
        type="color"
        aria-label={`${t(label)} ${t('Color')}`}
        value={toHexColor(color)}
        onChange={(e) => onChange({ ...b, color: e.target.value })}
      />
      <PageChoice
        label={`${t(label)} ${t('Line width')}`}
        value={String(b.width ?? 1)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => onChange({ ...b, width: Number(w) })}
      />
      <PageChoice
        label={`${t(label)} ${t('Line style')}`}
        value={String(b.style ?? 0)}
        choices={STYLES}
        onChange={(s) => onChange({ ...b, style: Number(s) })}
      />
    </div>
  );
}

function VwapFields({ options, onChange }: Pick<OptionsPageProps, 'options' | 'onChange'>) {
  const t = useTranslate();
  // Bands can only be edited here, not added or removed: one fieldset is drawn per stored entry,
  // and none when the options hold no list.
  const bands = Array.isArray(options.bands) ? options.bands.map(asPlainObject) : [];
  // Sends the full list built from the current options, because bands is a single top-level key.
  // Changing the multiplier of band 1 in a list of three still sends three entries.
  const band = (i: number, change: PlainOptions) => onChange(bandPatch(options, i, change));
  return (
    <>
      <PageChoice
        label="Source"
        value={String(options.source ?? 'hlc3')}
        choices={SOURCES}
        onChange={(source) => onChange({ source })}
      />
      <PageChoice
        label="Band mode"
        value={String(options.bandMode ?? 'deviation')}
        choices={BAND_MODES}
        onChange={(bandMode) => onChange({ bandMode })}
      />
      <PageCheck
        label="Last price label"
        checked={options.showLastPrice === true}
        onChange={(showLastPrice) => onChange({ showLastPrice })}
      />
      {bands.map((b, i) => {
        // Counts from 1 for the reader while the patches use the index from 0, so "Band 2" edits
        // entry 1. The title also prefixes the control labels, which keeps the same control in
        // different bands distinguishable to assistive technology.
        const title = `${t('Band')} ${i + 1}`;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: bands stand in a fixed order
          <fieldset key={i} className="hg-drawing-settings-fields">
            <legend>{title}</legend>
            <PageCheck
              label={`${title} ${t('Visible')}`}
              checked={b.visible === true}
              onChange={(visible) => band(i, { visible })}
            />
            <ClampedNumber
              label={`${title} ${t('Multiplier')}`}
              value={b.multiplier}
              min={0}
              max={100}
              onChange={(multiplier) => band(i, { multiplier })}
            />
            <LineEditor
              label={`${title} ${t('Upper line')}`}
              line={b.upper}
              onChange={(upper) => band(i, { upper })}
            />
            <LineEditor
              label={`${title} ${t('Lower line')}`}
              line={b.lower}
              onChange={(lower) => band(i, { lower })}
            />
            <PageCheck
              label={`${title} ${t('Fill')}`}
              checked={b.fill === true}
              onChange={(fill) => band(i, { fill })}
            />
            <ColorField
              color={typeof b.color === 'string' ? b.color : '#4caf50'}
              label={`${title} ${t('Color')}`}
              onChange={(color) => band(i, { color })}
            />
            <PageOpacity
              label={`${title} ${t('Opacity')}`}
              value={typeof b.opacity === 'number' ? b.opacity : 0}
              onChange={(opacity) => band(i, { opacity })}
            />
          </fieldset>
        );
      })}
    </>
  );
}

/**
 * The first part of each pair is the option key that is read and patched. These colours carry
 * their opacity inside the colour string, unlike a VWAP band, which stores a separate opacity
 * number.
 */
const VOLUME_COLORS: readonly (readonly [string, string])[] = [
  ['upColor', 'Up volume'],
  ['downColor', 'Down volume'],
  ['valueUpColor', 'Value area up volume'],
  ['valueDownColor', 'Value area down volume'],
];
/**
 * Option keys that each hold a complete line record of their own. The point of control is not
 * among them: it uses options.line, which the common style fields edit, so this page offers only
 * its visibility.
 */
const PROFILE_LINES: readonly (readonly [string, string])[] = [
  ['vah', 'Value area high'],
  ['val', 'Value area low'],
  ['developingPoc', 'Developing POC'],
  ['developingVah', 'Developing VA high'],
  ['developingVal', 'Developing VA low'],
];

/**
 * Lays out the profile's controls, each patching a single top-level key. Fallbacks such as 'rows'
 * or 'left' only decide what an unset option shows; they are not written back until the user makes
 * a choice.
 */
function ProfileFields({ options, onChange }: Pick<OptionsPageProps, 'options' | 'onChange'>) {
  const t = useTranslate();
  // A plain function called during render, not a component. Defining a component here would give
  // it a new identity on each render, and React would remount the inputs. Only a stored true shows
  // as checked, so a missing option reads as off.
  const flag = (key: string, label: string) => (
    <PageCheck label={label} checked={options[key] === true} onChange={(on) => onChange({ [key]: on })} />
  );
  // Called as a function for the same reason as flag; here a remount would cost the field its
  // focus while typing.
  const number = (key: string, label: string, min: number, max: number) => (
    <ClampedNumber
      label={label}
      value={options[key]}
      min={min}
      max={max}
      onChange={(v) => onChange({ [key]: v })}
    />
  );
  // The visibility switch below spreads this record, so hiding the point of control keeps its
  // colour, width and style for when it is shown again.
  const line = asPlainObject(options.line);
  return (
    <>
      <p className="hg-drawing-settings-hint">
        {t('The profile is computed from the bars between the two points.')}
      </p>
      <PageChoice
        label="Row layout"
        value={String(options.rowsLayout ?? 'rows')}
        choices={LAYOUTS}
        onChange={(rowsLayout) => onChange({ rowsLayout })}
      />
      {number('rowSize', 'Row size', 1, 1000)}
      <PageChoice
        label="Volume"
        value={String(options.volumeMode ?? 'updown')}
        choices={MODES}
        onChange={(volumeMode) => onChange({ volumeMode })}
      />
      {number('valueArea', 'Value area (%)', 1, 100)}
      {flag('extendRight', 'Extend right')}
      {flag('histogramVisible', 'Histogram')}
      <PageChoice
        label="Placement"
        value={String(options.placement ?? 'left')}
        choices={PLACEMENTS}
        onChange={(placement) => onChange({ placement })}
      />
      {number('widthPercent', 'Histogram width (%)', 1, 100)}
      {flag('showValues', 'Volume values')}
      <ColorField
        color={typeof options.valuesColor === 'string' ? options.valuesColor : '#2962ff'}
        label="Values color"
        onChange={(valuesColor) => onChange({ valuesColor })}
      />
      {VOLUME_COLORS.map(([key, label]) => {
        // Serves both controls below. The opacity control rewrites this colour with a new alpha,
        // so on an unset option, moving the opacity also stores the fallback colour.
        const color = typeof options[key] === 'string' ? (options[key] as string) : '#2962ff';
        return (
          <div key={key}>
            <ColorField color={color} label={label} onChange={(c) => onChange({ [key]: c })} />
            <PageOpacity
              label={`${t(label)} ${t('Opacity')}`}
              value={colorOpacityPercent(color)}
              onChange={(v) => onChange({ [key]: withOpacity(color, v) })}
            />
          </div>
        );
      })}
      <PageCheck
        label="Point of control"
        checked={line.visible === true}
        onChange={(visible) => onChange({ line: { ...line, visible } })}
      />
      {PROFILE_LINES.map(([key, label]) => (
        <LineEditor key={key} label={label} line={options[key]} onChange={(b) => onChange({ [key]: b })} />
      ))}
      {flag('fillBackground', 'Histogram background')}
      <ColorField
        color={typeof options.backgroundColor === 'string' ? options.backgroundColor : '#2962ff'}
        label="Background color"
        onChange={(backgroundColor) => onChange({ backgroundColor })}
      />
      {number('fillOpacity', 'Background opacity', 0, 100)}
    </>
  );
}

/**
 * Chooses by one comparison: every kind other than the anchored VWAP gets the profile's fields.
 * The page table must therefore send only volume study kinds here, and a further kind with its own
 * options needs a branch.
 */
export function VolumeStudyPage({ kind, options, onChange }: OptionsPageProps) {
  return (
    <div className="hg-drawing-settings-fields">
      {kind === ANCHORED_VWAP_KIND ? (
        <VwapFields options={options} onChange={onChange} />
      ) : (
        <ProfileFields options={options} onChange={onChange} />
      )}
    </div>
  );
}
