// How much of a source's history a downloaded dataset holds, as segments of one bar (earlier
// history missing, local data, recorded gaps, newer data at the source), and the valid prefix of
// the year/month/day picked for earlier history.

export type CoverageKind = 'missing' | 'local' | 'gap' | 'latest';

export interface CoverageSegment {
  kind: CoverageKind;
  from: number;
  to: number;
  percent: number;
}

/**
 * All times share one unit. The gaps may be unsorted, may overlap and may reach beyond the bars.
 */
export interface CoverageInput {
  sourceStart: number;
  sourceEnd: number;
  firstTime: number;
  lastTime: number;
  gaps: readonly { fromTime: number; toTime: number }[];
}

export function coverageSegments(input: CoverageInput): CoverageSegment[] {
  const start = input.sourceStart;
  // At least one unit long, so the division by total below cannot be by zero, even with an end
  // before the start.
  const end = Math.max(start + 1, input.sourceEnd);
  const total = end - start;
  const clamp = (time: number) => Math.min(end, Math.max(start, time));
  const first = clamp(input.firstTime);
  // A last time before the first is raised to it, which leaves no local part instead of a negative
  // one.
  const last = clamp(Math.max(input.firstTime, input.lastTime));
  // Gaps are cut to the stretch between first and last bar; those left empty are dropped. Sorting
  // by start lets the merge compare each with its predecessor only.
  const gaps = input.gaps
    .map(
      (gap) => [Math.max(first, clamp(gap.fromTime)), Math.min(last, clamp(gap.toTime))] as [number, number],
    )
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const gap of gaps) {
    const previous = merged.at(-1);
    // Touching gaps join as well. Math.max keeps the longer end when one gap lies inside another:
    // 1–10 and 2–5 stay 1–10.
    if (previous && gap[0] <= previous[1]) previous[1] = Math.max(previous[1], gap[1]);
    else merged.push([...gap]);
  }
  const out: CoverageSegment[] = [];
  const push = (kind: CoverageKind, from: number, to: number) => {
    // Empty parts are skipped, so the segments adjoin and their percentages add up to 100.
    if (to > from) out.push({ kind, from, to, percent: ((to - from) / total) * 100 });
  };
  push('missing', start, first);
  let cursor = first;
  for (const [from, to] of merged) {
    push('local', cursor, from);
    push('gap', from, to);
    cursor = to;
  }
  push('local', cursor, last);
  push('latest', last, end);
  return out;
}

export interface DateParts {
  y: string;
  m: string;
  d: string;
}

/**
 * Months count from 1 here: day 0 of the following zero-based month is the last day of this one,
 * so (2024, 2) gives 29.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const norm = (text: string) => (text.trim() === '' || !/^\d+$/.test(text.trim()) ? '' : String(Number(text)));

/** The valid prefix of picked parts within [start, end] ("YYYY-MM-DD"). */
export function clampDateParts(parts: DateParts, start: string, end: string): DateParts {
  const [sy, sm, sd] = start.split('-').map(Number);
  const [ey, em, ed] = end.split('-').map(Number);
  const y = norm(parts.y);
  const m = norm(parts.m);
  const d = norm(parts.d);
  const year = Number(y);
  if (y === '' || year < sy || year > ey) return { y: '', m: '', d: '' };
  const month = Number(m);
  const minMonth = year === sy ? sm : 1;
  const maxMonth = year === ey ? em : 12;
  if (m === '' || month < minMonth || month > maxMonth) return { y, m: '', d: '' };
  const day = Number(d);
  const minDay = year === sy && month === sm ? sd : 1;
  // The end date's day limits only its own month of its own year.
  const maxDay = year === ey && month === em ? Math.min(ed, daysIn(year, month)) : daysIn(year, month);
  if (d === '' || day < minDay || day > maxDay) return { y, m, d: '' };
  return { y, m, d };
}

export const dayOf = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
export const startOfDay = (day: string) => Date.parse(`${day}T00:00:00Z`) / 1000;
