// Window functions of the formula language: the window of bar i with length p is bars i − p + 1 … i.

import { ExtremeKernel, runKernel } from './block-kernels';
import {
  type FormulaSeries,
  nullSeries,
  periodAt,
  periodsOf,
  SeriesWriter,
  setFlags,
  withFirstPeriods,
} from './formula-series';
import { windowSum } from './window-sums';

type Args = readonly FormulaSeries[];

/** Running counts of 0/1 flags: prefix[i + 1] − prefix[j] counts bars j … i. */
export function prefixCounts(flags: Uint8Array): Int32Array {
  const n = flags.length;
  const prefix = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + flags[i];
  return prefix;
}

export function nullPrefix(x: FormulaSeries): Int32Array | null {
  return x.nulls === null ? null : prefixCounts(x.nulls);
}

const isNull = (x: FormulaSeries, i: number) => x.nulls !== null && x.nulls[i] === 1;

/** SUM: N = 0 runs a total from bar 0 in which nulls add nothing; N > 0 a window sum. */
export function sumSeries(x: FormulaSeries, period: number): FormulaSeries {
  const n = x.length;
  if (!(period >= 0)) return nullSeries(n);
  if (period >= 1) return windowSum(x, period, 1);
  const v = x.values;
  const m = x.nulls;
  const w = new SeriesWriter(n);
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (m === null || m[i] !== 1) total += v[i];
    w.values[i] = total;
  }
  return w.done();
}

/**
 * HHV and LLV with a per-bar period. The largest (smallest) value of the window, nulls (and NaN,
 * which compares with nothing) passed over; null where the window holds no value or its extreme is
 * infinite. A period that is one number for all bars runs a monotonic queue, otherwise each window
 * is searched.
 */
export function extremeSeries(x: FormulaSeries, periods: FormulaSeries, highest: boolean): FormulaSeries {
  const n = x.length;
  if (periods.constant !== undefined) {
    const fixed = periodAt(periods, 0);
    return fixed === 0 ? nullSeries(n) : runKernel(new ExtremeKernel(x, fixed, highest));
  }
  const v = x.values;
  const w = new SeriesWriter(n);
  const out = w.values;
  const ps = periodsOf(periods);
  for (let i = 0; i < n; i++) {
    const p = ps[i];
    if (p === 0 || i < p - 1) {
      w.setNull(i);
      continue;
    }
    let best = highest ? -Infinity : Infinity;
    for (let k = i - p + 1; k <= i; k++) {
      const value = v[k];
      if (highest ? value > best : value < best) best = value;
    }
    // No value in the window leaves ±Infinity, which has no value either.
    if (best - best === 0) out[i] = best;
    else w.setNull(i);
  }
  return w.done();
}

/** HHVBARS and LLVBARS: bars since the window's extreme, ties going to the latest bar. */
export function extremeBarsSeries(x: FormulaSeries, period: number, highest: boolean): FormulaSeries {
  const n = x.length;
  if (!(period >= 1)) return nullSeries(n);
  const v = x.values;
  const m = x.nulls;
  const w = new SeriesWriter(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let i = 0; i < n; i++) {
    const value = v[i];
    if (!Number.isNaN(value) && (m === null || m[i] !== 1)) {
      if (highest) while (tail > head && v[queue[tail - 1]] <= value) tail--;
      else while (tail > head && v[queue[tail - 1]] >= value) tail--;
      queue[tail++] = i;
    }
    while (tail > head && queue[head] <= i - period) head++;
    if (i < period - 1) w.setNull(i);
    else w.values[i] = tail === head ? 0 : i - queue[head];
  }
  return w.done();
}

/** COUNT: set entries of the window, with a per-bar period. */
export function countSeries(x: FormulaSeries, periods: FormulaSeries): FormulaSeries {
  const n = x.length;
  const set = prefixCounts(setFlags(x));
  const w = new SeriesWriter(n);
  const ps = periodsOf(periods);
  for (let i = 0; i < n; i++) {
    const p = ps[i];
    if (p === 0 || i < p - 1) w.setNull(i);
    else w.values[i] = set[i + 1] - set[i + 1 - p];
  }
  return w.done();
}

/** HOD and LOD: 1 + the entries of the window strictly above (below) the bar's own value. */
export function rankSeries(x: FormulaSeries, periods: FormulaSeries, above: boolean): FormulaSeries {
  const n = x.length;
  const v = x.values;
  const nulls = nullPrefix(x);
  const w = new SeriesWriter(n);
  const ps = periodsOf(periods);
  for (let i = 0; i < n; i++) {
    const p = ps[i];
    if (p === 0 || i < p - 1 || (nulls !== null && nulls[i + 1] - nulls[i + 1 - p] > 0)) {
      w.setNull(i);
      continue;
    }
    const own = v[i];
    let count = 0;
    for (let k = i - p + 1; k <= i; k++) if (above ? v[k] > own : v[k] < own) count++;
    w.values[i] = 1 + count;
  }
  return w.done();
}

/**
 * SUMBARS: bars added, from bar i back, until their sum reaches the bar's target. Before walking
 * back, the largest sum any walk could reach (the bar's prefix total less the smallest earlier
 * prefix since the last null) tells a target that cannot be reached, so such bars cost nothing.
 */
export function sumBarsSeries(x: FormulaSeries, targets: FormulaSeries): FormulaSeries {
  const n = x.length;
  const v = x.values;
  const w = new SeriesWriter(n);
  let prefix = 0;
  let lowestPrefix = 0;
  let lastNull = -1;
  for (let i = 0; i < n; i++) {
    const nullHere = isNull(x, i);
    if (nullHere) {
      lastNull = i;
      prefix = 0;
      lowestPrefix = 0;
    }
    if (nullHere) {
      w.setNull(i);
      continue;
    }
    if (isNull(targets, i)) {
      // No target here, but the bar's value still counts in the walks of later bars.
      w.setNull(i);
      prefix += v[i];
      if (prefix < lowestPrefix) lowestPrefix = prefix;
      continue;
    }
    const target = targets.values[i];
    const reachable = prefix + v[i] - lowestPrefix;
    const slack = 1e-9 * Math.max(1, Math.abs(target), Math.abs(prefix), Math.abs(lowestPrefix));
    let result: number | null = null;
    if (!(reachable < target - slack)) {
      let sum = 0;
      for (let k = i; k > lastNull; k--) {
        sum += v[k];
        if (sum >= target) {
          result = i - k + 1;
          break;
        }
      }
    }
    w.set(i, result);
    prefix += v[i];
    if (prefix < lowestPrefix) lowestPrefix = prefix;
  }
  return w.done();
}

/**
 * TOPRANGE and LOWRANGE: consecutive earlier bars, from i − 1 back, whose values are ≤ (≥) the
 * bar's own; a null or a larger (smaller) value ends the count. Found with a stack of the bars that
 * end some count (the nearest earlier bar that beats each), so a long trend costs one pass.
 */
export function rangeCountSeries(x: FormulaSeries, top: boolean): FormulaSeries {
  const n = x.length;
  const v = x.values;
  const w = new SeriesWriter(n);
  const stack = new Int32Array(n);
  let size = 0;
  let barrier = -1;
  for (let i = 0; i < n; i++) {
    if (isNull(x, i)) {
      w.setNull(i);
      size = 0;
      barrier = i;
      continue;
    }
    const own = v[i];
    if (!Number.isNaN(own)) {
      if (top) while (size > 0 && v[stack[size - 1]] <= own) size--;
      else while (size > 0 && v[stack[size - 1]] >= own) size--;
      const stop = size > 0 ? stack[size - 1] : barrier;
      w.values[i] = i - 1 - stop;
    } else w.values[i] = 0;
    stack[size++] = i;
  }
  return w.done();
}

/**
 * FINDHIGH, FINDLOW and their BARS forms: in the window i − N − M + 1 … i − N, the value of rank T
 * from the largest (smallest), ties putting the later bar first; or i minus that bar.
 */
export function findRankSeries(
  x: FormulaSeries,
  [offset, size, rank]: readonly number[],
  highest: boolean,
  bars: boolean,
): FormulaSeries {
  const n = x.length;
  if (!(size >= 1) || !(rank >= 1) || !(offset >= 0)) return nullSeries(n);
  const v = x.values;
  const nulls = nullPrefix(x);
  const w = new SeriesWriter(n);
  const window: number[] = [];
  const order = (a: number, b: number) => {
    const va = v[a];
    const vb = v[b];
    if (va !== vb) {
      // NaN ranks after every number.
      if (Number.isNaN(va)) return 1;
      if (Number.isNaN(vb)) return -1;
      return highest ? vb - va : va - vb;
    }
    return b - a;
  };
  for (let i = 0; i < n; i++) {
    const start = i - offset - size + 1;
    const end = i - offset;
    if (rank > size || start < 0 || (nulls !== null && nulls[end + 1] - nulls[start] > 0)) {
      w.setNull(i);
      continue;
    }
    window.length = 0;
    for (let k = start; k <= end; k++) window.push(k);
    window.sort(order);
    const at = window[rank - 1];
    w.values[i] = bars ? i - at : v[at];
  }
  return w.done();
}

/** The periods N, M and T of FINDHIGH, FINDLOW and their BARS forms. */
const FIND_PERIODS = [1, 2, 3];

export const WINDOW_FUNCTIONS: readonly [string, number, (args: Args) => FormulaSeries, ...string[]][] = [
  ['SUM', 2, withFirstPeriods([1], (a, [n]) => sumSeries(a[0], n))],
  ['HHV', 2, (a) => extremeSeries(a[0], a[1], true)],
  ['LLV', 2, (a) => extremeSeries(a[0], a[1], false)],
  ['HHVBARS', 2, withFirstPeriods([1], (a, [n]) => extremeBarsSeries(a[0], n, true))],
  ['LLVBARS', 2, withFirstPeriods([1], (a, [n]) => extremeBarsSeries(a[0], n, false))],
  ['COUNT', 2, (a) => countSeries(a[0], a[1])],
  ['HOD', 2, (a) => rankSeries(a[0], a[1], true)],
  ['LOD', 2, (a) => rankSeries(a[0], a[1], false)],
  ['SUMBARS', 2, (a) => sumBarsSeries(a[0], a[1])],
  ['TOPRANGE', 1, (a) => rangeCountSeries(a[0], true)],
  ['LOWRANGE', 1, (a) => rangeCountSeries(a[0], false)],
  ['FINDHIGH', 4, withFirstPeriods(FIND_PERIODS, (a, p) => findRankSeries(a[0], p, true, false))],
  ['FINDHIGHBARS', 4, withFirstPeriods(FIND_PERIODS, (a, p) => findRankSeries(a[0], p, true, true))],
  ['FINDLOW', 4, withFirstPeriods(FIND_PERIODS, (a, p) => findRankSeries(a[0], p, false, false))],
  ['FINDLOWBARS', 4, withFirstPeriods(FIND_PERIODS, (a, p) => findRankSeries(a[0], p, false, true))],
];
