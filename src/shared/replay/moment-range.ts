// Where a moment may be picked, and why a picked time cannot be used.

export interface TimeRange {
  from: number;
  to: number;
}

/** The picked time lies before the cursor while rewinding is not allowed. */
export const MOMENT_BEFORE_CURRENT = 'before-current';

export type MomentRangeStatus = typeof MOMENT_BEFORE_CURRENT | 'before-range' | 'after-range';

export interface MomentPickInput {
  /** the dataset's whole range, when known */
  archive?: TimeRange | null;
  /** the loaded range */
  resident: TimeRange;
  /** time of the cursor bar */
  current: number | null;
  rewindingAllowed: boolean;
}

/** The archive range when known, else the loaded one; without rewinding it starts at the cursor. */
export function momentPickRange(input: MomentPickInput): TimeRange {
  const range = input.archive ?? input.resident;
  if (input.rewindingAllowed || input.current === null || !Number.isFinite(input.current))
    return { ...range };
  return { from: Math.max(range.from, input.current), to: range.to };
}

export interface MomentStatusInput {
  selected: number;
  range: TimeRange;
  current: number | null;
  rewindingAllowed: boolean;
  /** the last bar of the range still covers this long */
  barSeconds: number;
}

/** Why the selected time cannot be used, tested in this order; null when it can. */
export function momentRangeStatus(input: MomentStatusInput): MomentRangeStatus | null {
  const { selected, range, current } = input;
  if (!input.rewindingAllowed && current !== null && selected < current) return MOMENT_BEFORE_CURRENT;
  if (selected < range.from) return 'before-range';
  const tail = Number.isFinite(input.barSeconds) ? input.barSeconds : 0;
  if (selected > range.to + tail) return 'after-range';
  return null;
}
