// Calendar marks for the empty slots right of a chart's last bar: which slot times are year, month,
// day, hour or minute boundaries, and which of them to label so that labels keep a gap between
// them, heavier boundaries first. Times are Unix seconds read in UTC (the chart's own time axis
// runs in shifted UTC seconds too).

export const MARK_WEIGHTS = {
  second: 10,
  minute1: 20,
  minute5: 21,
  minute30: 22,
  hour1: 30,
  hour3: 31,
  hour6: 32,
  hour12: 33,
  day: 50,
  month: 60,
  year: 70,
} as const;

export interface MarkPeriod {
  seconds: number;
  weight: number;
}

/** Intraday periods, ascending. */
export const BOUNDARY_PERIODS: readonly MarkPeriod[] = [
  { seconds: 1, weight: MARK_WEIGHTS.second },
  { seconds: 60, weight: MARK_WEIGHTS.minute1 },
  { seconds: 300, weight: MARK_WEIGHTS.minute5 },
  { seconds: 1_800, weight: MARK_WEIGHTS.minute30 },
  { seconds: 3_600, weight: MARK_WEIGHTS.hour1 },
  { seconds: 10_800, weight: MARK_WEIGHTS.hour3 },
  { seconds: 21_600, weight: MARK_WEIGHTS.hour6 },
  { seconds: 43_200, weight: MARK_WEIGHTS.hour12 },
];

const DAY = 86_400;

/** The periods a mark may stand for, ascending: minutes up to years. */
export const MARK_PERIODS: readonly MarkPeriod[] = [
  ...BOUNDARY_PERIODS.slice(1),
  { seconds: DAY, weight: MARK_WEIGHTS.day },
  { seconds: 30 * DAY, weight: MARK_WEIGHTS.month },
  { seconds: 365 * DAY, weight: MARK_WEIGHTS.year },
];

// Bars of a month, a quarter and a year: their length stands for calendar months, which a slot
// right of the last bar must step by. At 30 days a step, twelve slots fall five days short of a
// year, and the year marks would read 01-25, 01-20, 01-15 as the axis runs on.
const MONTHS_OF_BAR = new Map<number, number>([
  [30 * DAY, 1],
  [90 * DAY, 3],
  [365 * DAY, 12],
]);

/**
 * The time of the slot `k` bars right of the bar at `lastTime`: k calendar months (of the same day,
 * or the month's last day, and the same time of day) for bars of a month, a quarter or a year,
 * else k bar lengths.
 */
export function futureSlotTime(lastTime: number, k: number, barSeconds: number): number {
  const months = MONTHS_OF_BAR.get(barSeconds);
  if (months === undefined) return lastTime + k * barSeconds;
  const at = new Date(lastTime * 1000);
  const year = at.getUTCFullYear();
  const month = at.getUTCMonth() + k * months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const timeOfDay = lastTime - Date.UTC(year, at.getUTCMonth(), at.getUTCDate()) / 1000;
  return Date.UTC(year, month, Math.min(at.getUTCDate(), lastDay)) / 1000 + timeOfDay;
}

/** Slots examined and bars walked back, at most. */
export const MAX_MARK_SCAN_BARS = 20_000;

export interface FutureMark {
  /** Slots right of the last bar (≥ 1). */
  bars: number;
  time: number;
  weight: number;
}

/** The heaviest boundary between two times (`earlier` before `t`); 0 when none is crossed. */
export function boundaryWeight(t: number, earlier: number): number {
  const a = new Date(t * 1000);
  const b = new Date(earlier * 1000);
  if (Math.floor(t / DAY) !== Math.floor(earlier / DAY)) {
    if (a.getUTCFullYear() !== b.getUTCFullYear()) return MARK_WEIGHTS.year;
    if (a.getUTCMonth() !== b.getUTCMonth()) return MARK_WEIGHTS.month;
    return MARK_WEIGHTS.day;
  }
  for (let i = BOUNDARY_PERIODS.length - 1; i >= 0; i--) {
    const { seconds, weight } = BOUNDARY_PERIODS[i];
    if (Math.floor(t / seconds) !== Math.floor(earlier / seconds)) return weight;
  }
  return 0;
}

/** Index of the first element of the ascending list ≥ value (the length when none is). */
function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Picks indexes to label, heaviest weight first, each at least `gap` indexes from those picked
 * before it and from those of its own weight taken before it. Weights below 0 are no candidates;
 * the seeds are picked before anything else.
 */
export function selectMarks(
  weights: ArrayLike<number>,
  gap: number,
  seeds: readonly number[] = [],
): number[] {
  let picked = [...new Set(seeds)].sort((a, b) => a - b);
  const byWeight = new Map<number, number[]>();
  for (let i = 0; i < weights.length; i++) {
    const w = weights[i];
    if (!(w >= 0)) continue;
    const list = byWeight.get(w);
    if (list) list.push(i);
    else byWeight.set(w, [i]);
  }
  for (const weight of [...byWeight.keys()].sort((a, b) => b - a)) {
    const earlier = picked;
    const taken: number[] = [];
    for (const candidate of byWeight.get(weight) ?? []) {
      const at = lowerBound(earlier, candidate);
      if (earlier[at] === candidate) continue;
      if (at < earlier.length && earlier[at] - candidate < gap) continue;
      const below = Math.max(
        at > 0 ? earlier[at - 1] : -Infinity,
        taken.length > 0 ? taken[taken.length - 1] : -Infinity,
      );
      if (candidate - below < gap) continue;
      taken.push(candidate);
    }
    if (taken.length === 0) continue;
    const merged: number[] = [];
    let i = 0;
    let j = 0;
    while (i < earlier.length || j < taken.length) {
      if (j >= taken.length || (i < earlier.length && earlier[i] < taken[j])) merged.push(earlier[i++]);
      else merged.push(taken[j++]);
    }
    picked = merged;
  }
  return picked;
}

/** The shortest mark period that spans a bar and, in bars, the gap; the year when none does. */
export function markPeriodFor(barSeconds: number, gap: number): MarkPeriod {
  for (const period of MARK_PERIODS) {
    if (period.seconds >= barSeconds && period.seconds / barSeconds >= gap) return period;
  }
  return MARK_PERIODS[MARK_PERIODS.length - 1];
}

/**
 * Marks of the `maxBars` slots after the last bar at `lastTime`, `barSeconds` apart, `gap` slots
 * apart at least, continuing from the last mark among the bars `offset` bars before the last one
 * (null: unknown, nothing to continue from).
 */
export function futureMarks(
  lastTime: number,
  barSeconds: number,
  gap: number,
  maxBars: number,
  offset: number | null,
): FutureMark[] {
  if (!(barSeconds > 0) || !(maxBars >= 1) || !Number.isFinite(lastTime)) return [];
  const g = Math.max(1, gap);
  const o = offset ?? 0;
  const n = Math.min(
    Math.floor(maxBars) + Math.ceil(markPeriodFor(barSeconds, g).seconds / barSeconds) + g,
    MAX_MARK_SCAN_BARS,
  );
  const weights = new Float64Array(o + n + 1).fill(-1);
  let before = lastTime;
  for (let k = 1; k <= n; k++) {
    const time = futureSlotTime(lastTime, k, barSeconds);
    weights[o + k] = boundaryWeight(time, before);
    before = time;
  }
  const marks: FutureMark[] = [];
  for (const i of selectMarks(weights, g, offset === null ? [] : [0])) {
    if (i <= o || i > o + maxBars) continue;
    const bars = i - o;
    marks.push({ bars, time: futureSlotTime(lastTime, bars, barSeconds), weight: weights[i] });
  }
  return marks;
}

/**
 * How many items before the end of `times` (ascending bar times) the last label among them falls,
 * as the same selection labels them; null when none is picked.
 */
export function lastMarkOffset(times: readonly number[], gap: number, firstWeight: number): number | null {
  if (times.length === 0) return null;
  const weights = times.map((t, i) => (i === 0 ? firstWeight : boundaryWeight(t, times[i - 1])));
  const picked = selectMarks(weights, Math.max(1, gap));
  if (picked.length === 0) return null;
  return times.length - 1 - picked[picked.length - 1];
}

/** How coarse the visible span is: the boundary that its two ends differ by. */
export function visibleRangeWeight(from: number, to: number): number {
  if (!(to > from)) return 0;
  const a = new Date(from * 1000);
  const b = new Date(to * 1000);
  if (a.getUTCFullYear() !== b.getUTCFullYear()) return MARK_WEIGHTS.year;
  if (a.getUTCMonth() !== b.getUTCMonth()) return MARK_WEIGHTS.month;
  if (a.getUTCDate() !== b.getUTCDate()) return MARK_WEIGHTS.day;
  return MARK_WEIGHTS.hour1;
}

/** Marks of this weight and heavier are bold: the heaviest one, an hour at least below a day. */
export function boldThreshold(weights: readonly number[]): number {
  let heaviest = 0;
  for (const w of weights) if (w > heaviest) heaviest = w;
  return heaviest > MARK_WEIGHTS.hour1 && heaviest < MARK_WEIGHTS.day ? MARK_WEIGHTS.hour1 : heaviest;
}

/** The charting component's tick-mark type of a weight: year, month, day of month, time, time with seconds. */
export function tickMarkTypeOf(weight: number): 0 | 1 | 2 | 3 | 4 {
  if (weight >= MARK_WEIGHTS.year) return 0;
  if (weight >= MARK_WEIGHTS.month) return 1;
  if (weight >= MARK_WEIGHTS.day) return 2;
  if (weight >= MARK_WEIGHTS.minute1) return 3;
  return 4;
}

/** Canvas dash pattern of the component's line styles at a line width. */
export function dashPatternFor(style: number, width: number): number[] {
  switch (style) {
    case 1:
      return [width, width];
    case 2:
      return [2 * width, 2 * width];
    case 3:
      return [6 * width, 6 * width];
    case 4:
      return [width, 4 * width];
    default:
      return [];
  }
}

/** The slots (1 = the first after `start`) whose times fall within [from, to]; null for none. */
export function futureSlotRange(
  start: number,
  step: number,
  from: number,
  to: number,
): { first: number; last: number } | null {
  if (!(step > 0) || to <= start + step) return null;
  const first = Math.max(1, Math.floor((from - start) / step));
  const last = Math.ceil((to - start) / step) - 1;
  return last >= first ? { first, last } : null;
}
