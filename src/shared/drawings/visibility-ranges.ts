// At which bar lengths a drawing or an indicator shows: a pair of options, `hgIntervals` (a range of
// bar lengths in seconds) and the per-unit `hgVisibilityRanges` (counts of seconds, minutes, …,
// months), the second taking precedence. A bar length of 0 or less stands for tick and tick-count
// charts. One rule for drawings and indicator instances alike.

export const VISIBILITY_UNIT_KEYS = ['seconds', 'minutes', 'hours', 'days', 'weeks', 'months'] as const;
export type VisibilityUnitKey = (typeof VISIBILITY_UNIT_KEYS)[number];

export interface VisibilityUnit {
  key: VisibilityUnitKey;
  /** Interface text of the unit. */
  label: string;
  /** The largest count the editor offers. */
  max: number;
  seconds: number;
}

/** A month counts as 30 days. */
export const VISIBILITY_UNITS: readonly VisibilityUnit[] = Object.freeze([
  { key: 'seconds', label: 'Seconds', max: 59, seconds: 1 },
  { key: 'minutes', label: 'Minutes', max: 59, seconds: 60 },
  { key: 'hours', label: 'Hours', max: 24, seconds: 3_600 },
  { key: 'days', label: 'Days', max: 366, seconds: 86_400 },
  { key: 'weeks', label: 'Weeks', max: 52, seconds: 604_800 },
  { key: 'months', label: 'Months', max: 12, seconds: 2_592_000 },
]);

export interface VisibilityRangeEntry {
  enabled: boolean;
  min: number;
  max: number;
}

/** `ticks` unset counts as shown; a unit without an entry does not restrict. */
export type VisibilityRanges = { ticks?: boolean } & Partial<Record<VisibilityUnitKey, VisibilityRangeEntry>>;

export interface VisibilityIntervals {
  minSeconds: number | null;
  maxSeconds: number | null;
}

export interface TimeframeVisibilityOptions {
  hgIntervals?: VisibilityIntervals | null;
  hgVisibilityRanges?: VisibilityRanges | null;
}

const unitByKey = (key: VisibilityUnitKey) => VISIBILITY_UNITS.find((u) => u.key === key) as VisibilityUnit;

/** The largest unit a bar length is a count of: 14 days are 2 weeks, 45 days stay 45 days. */
export function visibilityUnitOf(seconds: number): VisibilityUnit {
  const month = unitByKey('months').seconds;
  const week = unitByKey('weeks').seconds;
  if (seconds >= month && seconds % month === 0) return unitByKey('months');
  if (seconds >= week && seconds % week === 0) return unitByKey('weeks');
  if (seconds >= 86_400) return unitByKey('days');
  if (seconds >= 3_600) return unitByKey('hours');
  if (seconds >= 60) return unitByKey('minutes');
  return unitByKey('seconds');
}

export function isVisibleInRanges(ranges: VisibilityRanges, seconds: number): boolean {
  if (seconds <= 0) return ranges.ticks !== false;
  const unit = visibilityUnitOf(seconds);
  const entry = ranges[unit.key];
  if (!entry) return true;
  const count = seconds / unit.seconds;
  return entry.enabled !== false && entry.min <= count && count <= entry.max;
}

export function isVisibleInIntervals(intervals: VisibilityIntervals, seconds: number): boolean {
  const { minSeconds, maxSeconds } = intervals;
  if (seconds <= 0) return minSeconds === null || minSeconds === undefined;
  return (minSeconds == null || seconds >= minSeconds) && (maxSeconds == null || seconds <= maxSeconds);
}

/** Ranges win over intervals; without either, shown everywhere. */
export function isVisibleAtBarLength(
  options: TimeframeVisibilityOptions | null | undefined,
  seconds: number,
): boolean {
  if (options?.hgVisibilityRanges) return isVisibleInRanges(options.hgVisibilityRanges, seconds);
  if (options?.hgIntervals) return isVisibleInIntervals(options.hgIntervals, seconds);
  return true;
}

export function allVisibilityRanges(): VisibilityRanges {
  const out: VisibilityRanges = { ticks: true };
  for (const u of VISIBILITY_UNITS) out[u.key] = { enabled: true, min: 1, max: u.max };
  return out;
}

/** Ranges that show only at one bar length (tick charts alone for 0 or less). */
export function currentTimeframeRanges(seconds: number): VisibilityRanges {
  const out: VisibilityRanges = { ticks: seconds <= 0 };
  const own = seconds > 0 ? visibilityUnitOf(seconds) : null;
  for (const u of VISIBILITY_UNITS) {
    if (own && u.key === own.key) {
      const v = seconds / u.seconds;
      out[u.key] = { enabled: true, min: v, max: v };
    } else out[u.key] = { enabled: false, min: 1, max: u.max };
  }
  return out;
}

/** The ranges widened just enough to show at this bar length; the same object when they already do. */
export function includeTimeframeInRanges(ranges: VisibilityRanges, seconds: number): VisibilityRanges {
  if (isVisibleInRanges(ranges, seconds)) return ranges;
  if (seconds <= 0) return { ...ranges, ticks: true };
  const unit = visibilityUnitOf(seconds);
  const v = seconds / unit.seconds;
  const lo = Math.max(1, Math.floor(v));
  const hi = Math.min(unit.max, Math.ceil(v));
  const entry = ranges[unit.key];
  const next =
    !entry || entry.enabled === false
      ? { enabled: true, min: lo, max: hi }
      : { enabled: true, min: Math.min(entry.min, lo), max: Math.max(entry.max, hi) };
  return { ...ranges, [unit.key]: next };
}

export type VisibilityIntervalMode = 'current' | 'above' | 'below';

/** Current when both bounds agree, above when a minimum is set, below when only a maximum is. */
export function visibilityRangeMode(
  intervals: VisibilityIntervals | null | undefined,
): VisibilityIntervalMode | null {
  if (!intervals) return null;
  const { minSeconds, maxSeconds } = intervals;
  if (minSeconds == null && maxSeconds == null) return null;
  if (minSeconds === maxSeconds) return 'current';
  if (minSeconds != null) return 'above';
  return 'below';
}

export function visibilityRangeFromMode(mode: VisibilityIntervalMode, seconds: number): VisibilityIntervals {
  return {
    minSeconds: mode === 'below' ? null : seconds,
    maxSeconds: mode === 'above' ? null : seconds,
  };
}
