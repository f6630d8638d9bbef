// Which month files one call of a candle download fetches: the months of the range that the
// source has and that the dataset does not hold whole yet, and the months of its recorded gaps,
// newest first, at most one pass's worth.

/** One call fetches at most this many month files (about 732 days). */
export const MONTHS_PER_CALL = 24;

export interface MonthFile {
  month: string;
  bytes: number;
  sha256: string;
}

export interface MonthSpan {
  month: string;
  /** Unix seconds: the first second of the month and the first second of the next. */
  start: number;
  end: number;
}

export interface HeldSpan {
  firstTime: number;
  lastTime: number;
  gaps: readonly { fromTime: number; toTime: number }[];
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export function monthSpan(month: string): MonthSpan | null {
  const match = MONTH.exec(month);
  if (!match) return null;
  const year = Number(match[1]);
  const index = Number(match[2]) - 1;
  return { month, start: Date.UTC(year, index, 1) / 1000, end: Date.UTC(year, index + 1, 1) / 1000 };
}

export interface PlannedMonth {
  file: MonthFile;
  span: MonthSpan;
  /** The bars of the file that are taken: [from, to) in Unix seconds. */
  keep: { from: number; to: number };
}

/**
 * The files to fetch for the range [from, to) (Unix seconds), newest first. A month the dataset
 * holds from its first to its last second, with no recorded gap in it, is skipped.
 */
export function planMonths(
  files: readonly MonthFile[],
  from: number,
  to: number,
  held: HeldSpan | null,
  limit = MONTHS_PER_CALL,
): PlannedMonth[] {
  const planned: PlannedMonth[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    const span = monthSpan(file.month);
    if (!span || seen.has(span.month)) continue;
    seen.add(span.month);
    const inGap = held?.gaps.some((gap) => gap.fromTime < span.end && gap.toTime > span.start) ?? false;
    const inRange = span.end > from && span.start < to;
    if (!inRange && !inGap) continue;
    const heldWhole = held !== null && held.firstTime <= span.start && held.lastTime >= span.end - 1;
    if (heldWhole && !inGap) continue;
    // A gap month is fetched whole; a month of the range only within the range.
    const keep = inGap
      ? { from: span.start, to: span.end }
      : { from: Math.max(from, span.start), to: Math.min(to, span.end) };
    planned.push({ file, span, keep });
  }
  planned.sort((a, b) => b.span.start - a.span.start);
  return planned.slice(0, limit);
}
