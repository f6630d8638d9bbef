// The page of the two bars-pattern kinds: line colour and width, the saved pattern's flags or the
// generator's fields and seed, the drawing mode, the line mode's price source, opacity and the
// candle colours, wicks and borders.
import { asPlainObject, type PlainOptions } from '../../../drawing-tools';
import { useTranslate } from '../../../translation';
import { ColorField, type OptionsPageProps } from '../../controls/style-fields';
import { LINE_WIDTH_OPTIONS, PageCheck, PageChoice, PageNumber } from './page-controls';
import { nextSeed } from './page-inputs';

/**
 * These two values are compared with the page's kind and pick the block of fields in the middle:
 * mirror and flip for the saved candles, count, range, variance and seed for the generated ones.
 * The fields around that block are shared.
 */
export const SAVED_CANDLES_KIND = 'BarsPattern';
export const GENERATED_CANDLES_KIND = 'GhostFeed';

/**
 * The mode also decides which fields appear below it: 'line' brings the price source, 'candles'
 * the four colours and the border box, and both 'bars' and 'candles' the wick box.
 */
const MODES: readonly (readonly [string, string])[] = [
  ['bars', 'OHLC bars'],
  ['candles', 'Candles'],
  ['line', 'Line'],
];
/**
 * The page only stores the chosen key. Without a stored string it shows 'close', which must
 * therefore stay in this list.
 */
const SOURCES: readonly (readonly [string, string])[] = [
  ['open', 'Open price'],
  ['high', 'High price'],
  ['low', 'Low price'],
  ['close', 'Close price'],
  ['hl2', 'HL2'],
  ['hlc3', 'HLC3'],
  ['ohlc4', 'OHLC4'],
];

/**
 * Reads one top-level colour for display. A missing or non-string value shows the fallback, but
 * the fallback is not written to the options until the user picks a colour.
 */
const color = (options: PlainOptions, key: string, fallback: string) =>
  typeof options[key] === 'string' ? (options[key] as string) : fallback;

/**
 * Every field is driven by the options passed in, and every edit goes out as a patch through
 * onChange. The button for a new random series changes nothing but the seed, which it derives from
 * the current one, so count, range and variance stay as they are.
 */
export function BarsPatternPage({ kind, options, onChange }: OptionsPageProps) {
  const t = useTranslate();
  // Colour and width live together in the nested line object. Both edits spread the current object
  // first, because a patch of { line: { color } } alone would carry no width.
  const line = asPlainObject(options.line);
  // A stored mode wins; without one the kind decides. A GhostFeed drawing with no stored mode
  // opens on 'candles', so its colours, wicks and borders show and the price source does not; a
  // BarsPattern drawing opens on 'bars', with the wick box alone.
  const mode =
    typeof options.mode === 'string' ? options.mode : kind === GENERATED_CANDLES_KIND ? 'candles' : 'bars';
  // Used only for the note about saved candles; this page never sends a patch for the samples
  // themselves. Anything but an array counts as 0.
  const samples = Array.isArray(options.samples) ? options.samples.length : 0;
  // The check boxes differ in how they read a missing value. Mirror and flip are on only when
  // stored as true, so missing means off; wicks and borders are off only when stored as false, so
  // missing means on. Keep the two comparisons apart when adding a box, or drawings without the
  // key will show the wrong state.
  return (
    <div className="hg-drawing-settings-fields">
      <ColorField
        color={typeof line.color === 'string' ? line.color : '#2962ff'}
        label="Line color"
        onChange={(c) => onChange({ line: { ...line, color: c } })}
      />
      <PageChoice
        label="Line width"
        value={String(typeof line.width === 'number' ? line.width : 1)}
        choices={LINE_WIDTH_OPTIONS}
        onChange={(w) => onChange({ line: { ...line, width: Number(w) } })}
      />
      {kind === SAVED_CANDLES_KIND && (
        <>
          <p className="hg-drawing-settings-note">{t('Saved candles: {count}', { count: samples })}</p>
          <PageCheck
            label="Mirror"
            checked={options.mirror === true}
            onChange={(mirror) => onChange({ mirror })}
          />
          <PageCheck label="Flip" checked={options.flip === true} onChange={(flip) => onChange({ flip })} />
        </>
      )}
      {kind === GENERATED_CANDLES_KIND && (
        <>
          <p className="hg-drawing-settings-note">{t('Random candles drawn along the path you placed.')}</p>
          <PageNumber
            label="Candle count"
            value={options.candleCount}
            min={2}
            max={200}
            whole
            step={1}
            required
            onChange={(candleCount) => onChange({ candleCount })}
          />
          <PageNumber
            label="Average range"
            value={options.averageRange}
            min={0.00000001}
            max={1_000_000_000}
            step="any"
            required
            onChange={(averageRange) => onChange({ averageRange })}
          />
          <PageNumber
            label="Variance (%)"
            value={options.variance}
            min={0}
            max={300}
            step={1}
            required
            onChange={(variance) => onChange({ variance })}
          />
          <button type="button" onClick={() => onChange({ seed: nextSeed(options.seed) })}>
            {t('New random series')}
          </button>
        </>
      )}
      <PageChoice label="Mode" value={mode} choices={MODES} onChange={(m) => onChange({ mode: m })} />
      {mode === 'line' && (
        <PageChoice
          label="Price source"
          value={typeof options.priceSource === 'string' ? options.priceSource : 'close'}
          choices={SOURCES}
          onChange={(priceSource) => onChange({ priceSource })}
        />
      )}
      <PageNumber
        label="Opacity (%)"
        value={options.opacity}
        min={0}
        max={100}
        onChange={(opacity) => onChange({ opacity })}
      />
      {mode === 'candles' && (
        <>
          <ColorField
            color={color(options, 'upColor', '#089981')}
            label="Up candles"
            onChange={(upColor) => onChange({ upColor })}
          />
          <ColorField
            color={color(options, 'downColor', '#f23645')}
            label="Down candles"
            onChange={(downColor) => onChange({ downColor })}
          />
          <ColorField
            color={color(options, 'wickColor', '#787b86')}
            label="Wicks"
            onChange={(wickColor) => onChange({ wickColor })}
          />
          <ColorField
            color={color(options, 'borderColor', '#787b86')}
            label="Candle border color"
            onChange={(borderColor) => onChange({ borderColor })}
          />
        </>
      )}
      {mode !== 'line' && (
        <PageCheck
          label="Show wicks"
          checked={options.showWicks !== false}
          onChange={(showWicks) => onChange({ showWicks })}
        />
      )}
      {mode === 'candles' && (
        <PageCheck
          label="Show borders"
          checked={options.showBorders !== false}
          onChange={(showBorders) => onChange({ showBorders })}
        />
      )}
    </div>
  );
}
