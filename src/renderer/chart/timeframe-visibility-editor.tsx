// The timeframe-visibility page shared by drawings and indicators: one of five modes (every
// timeframe, the current one only, the current and longer, the current and shorter, or per-unit
// ranges) over a plain pair of options. It renders from the options it is given and reports each
// change as a patch.
import {
  allVisibilityRanges,
  type TimeframeVisibilityOptions,
  VISIBILITY_UNITS,
  type VisibilityRangeEntry,
  type VisibilityRanges,
  type VisibilityUnit,
  visibilityRangeFromMode,
} from '../../shared/drawings/visibility-ranges';
import { useTranslate } from '../translation';
import { timeframeScopeLabel, type VisibilityPageMode } from './timeframe-scope';

export interface TimeframeVisibilityEditorProps {
  options: {
    hgIntervals: TimeframeVisibilityOptions['hgIntervals'];
    /**
     * Non-null ranges put the page in custom mode whatever hgIntervals holds; with null the mode
     * is worked out from hgIntervals.
     */
    hgVisibilityRanges: VisibilityRanges | null;
  };
  /** The pane's bar length in seconds; 0 or less on tick charts. */
  tfSeconds: number;
  /**
   * Each patch names both fields and sets at least one of them to null, so choosing one kind of
   * rule clears the other.
   */
  onChange(patch: TimeframeVisibilityOptions): void;
}

/**
 * The ids are the option values that `choose` compares against, so a new mode needs a branch there
 * as well. needsBar marks the modes whose rule is built from tfSeconds; they are disabled when the
 * pane has no bar length.
 */
const MODES: readonly { id: VisibilityPageMode; label: string; needsBar: boolean }[] = [
  { id: 'none', label: 'All timeframes', needsBar: false },
  { id: 'current', label: 'Current timeframe only', needsBar: true },
  { id: 'above', label: 'Current and higher timeframes', needsBar: true },
  { id: 'below', label: 'Current and lower timeframes', needsBar: true },
  { id: 'custom', label: 'Custom ranges', needsBar: false },
];

/**
 * Number fields and sliders edit the same entry and differ in how they treat a bad value. A typed
 * number outside its limits is dropped, while a slider is clamped to the other end: with a range
 * of 5 to 30, dragging the lower slider to 40 reports 30. Either way min stays at or below max,
 * given an entry that starts so. The row keeps no state; new values appear once the parent passes
 * them back in `ranges`.
 */
function UnitRow({
  unit,
  ranges,
  onEntry,
}: {
  unit: VisibilityUnit;
  ranges: VisibilityRanges;
  onEntry(entry: VisibilityRangeEntry): void;
}) {
  const t = useTranslate();
  // A unit without an entry shows as enabled over its full span. This default is only for display
  // until the first edit, which reports it as a whole entry with the change applied.
  const entry = ranges[unit.key] ?? { enabled: true, min: 1, max: unit.max };
  const off = !entry.enabled;
  const name = t(unit.label);
  // Gives the number, or null for text that must not be reported. Blank text has its own test
  // because Number('') is 0 rather than NaN. Fractions within the limits pass.
  const typed = (text: string, lo: number, hi: number) => {
    const n = Number(text);
    return text.trim() !== '' && Number.isFinite(n) && n >= lo && n <= hi ? n : null;
  };
  return (
    <div className="hg-visibility-unit" data-visibility-unit={unit.key}>
      <label className="hg-visibility-unit-toggle">
        <input
          type="checkbox"
          checked={entry.enabled}
          onChange={(e) => onEntry({ ...entry, enabled: e.target.checked })}
        />
        <span>{name}</span>
      </label>
      <input
        type="number"
        className="hg-input hg-visibility-number"
        aria-label={t('{unit} from', { unit: name })}
        min={1}
        max={entry.max}
        value={entry.min}
        disabled={off}
        onChange={(e) => {
          // The upper limit is the entry's current max, not the unit's: with a range of 5 to 30,
          // typing 31 gives null and no patch is sent.
          const n = typed(e.target.value, 1, entry.max);
          if (n !== null) onEntry({ ...entry, min: n });
        }}
      />
      <span aria-hidden="true">–</span>
      <input
        type="number"
        className="hg-input hg-visibility-number"
        aria-label={t('{unit} to', { unit: name })}
        min={entry.min}
        max={unit.max}
        value={entry.max}
        disabled={off}
        onChange={(e) => {
          // The mirror case: the lower limit is the entry's current min, so with a range of 5 to
          // 30, typing 4 is ignored.
          const n = typed(e.target.value, entry.min, unit.max);
          if (n !== null) onEntry({ ...entry, max: n });
        }}
      />
      <input
        type="range"
        aria-label={t('{unit} from slider', { unit: name })}
        min={1}
        max={unit.max}
        value={entry.min}
        disabled={off}
        onChange={(e) => onEntry({ ...entry, min: Math.min(Number(e.target.value), entry.max) })}
      />
      <input
        type="range"
        aria-label={t('{unit} to slider', { unit: name })}
        min={1}
        max={unit.max}
        value={entry.max}
        disabled={off}
        onChange={(e) => onEntry({ ...entry, max: Math.max(Number(e.target.value), entry.min) })}
      />
    </div>
  );
}

/**
 * Fully controlled: the mode is worked out from the options on each render, and a choice takes
 * effect only when the parent applies the patch and renders again with new options.
 */
export function TimeframeVisibilityEditor({ options, tfSeconds, onChange }: TimeframeVisibilityEditorProps) {
  const t = useTranslate();
  const ranges = options.hgVisibilityRanges;
  // Ranges are looked at first, so hgIntervals matters only without them. A rule anchored on
  // another bar length gives 'elsewhere' with a label: an anchor of 3600 seconds seen on a
  // 60-second pane is shown by that label instead of as one of the five modes.
  const scope = ranges
    ? { value: 'custom' as const, elsewhere: null }
    : timeframeScopeLabel(t, options.hgIntervals, tfSeconds);
  // Without a bar length there is nothing to anchor an interval on, so the three modes with
  // needsBar cannot be picked.
  const tick = tfSeconds <= 0;
  // Takes the raw select value and narrows it by comparison. 'elsewhere' matches no branch and so
  // sends nothing; its option is disabled and only displays the existing rule. Picking 'above'
  // from that state anchors the rule anew on this pane's tfSeconds.
  const choose = (mode: string) => {
    // Custom mode starts from a fresh set of ranges, and leaving it sets them to null, so earlier
    // custom edits do not come back when the mode is chosen again.
    if (mode === 'custom') onChange({ hgIntervals: null, hgVisibilityRanges: allVisibilityRanges() });
    else if (mode === 'none') onChange({ hgIntervals: null, hgVisibilityRanges: null });
    else if (mode === 'current' || mode === 'above' || mode === 'below')
      onChange({ hgIntervals: visibilityRangeFromMode(mode, tfSeconds), hgVisibilityRanges: null });
  };
  return (
    <div className="hg-visibility-editor">
      <label className="hg-visibility-mode">
        <span>{t('Timeframe visibility')}</span>
        <select
          className="hg-input"
          value={scope.value}
          aria-label={t('Timeframe visibility')}
          onChange={(e) => choose(e.target.value)}
        >
          {scope.elsewhere !== null && (
            <option value="elsewhere" disabled>
              {scope.elsewhere}
            </option>
          )}
          {MODES.map((m) => (
            <option key={m.id} value={m.id} disabled={m.needsBar && tick}>
              {t(m.label)}
            </option>
          ))}
        </select>
      </label>
      {ranges && (
        <div className="hg-visibility-ranges">
          <label className="hg-visibility-ticks">
            <input
              type="checkbox"
              checked={ranges.ticks !== false}
              onChange={(e) =>
                onChange({ hgIntervals: null, hgVisibilityRanges: { ...ranges, ticks: e.target.checked } })
              }
            />
            <span>{t('Tick charts')}</span>
          </label>
          {VISIBILITY_UNITS.map((unit) => (
            <UnitRow
              key={unit.key}
              unit={unit}
              ranges={ranges}
              onEntry={(entry) =>
                onChange({ hgIntervals: null, hgVisibilityRanges: { ...ranges, [unit.key]: entry } })
              }
            />
          ))}
        </div>
      )}
    </div>
  );
}
