// The states of ta.sma, ta.ema, ta.rma, ta.rsi and ta.stdev at a call site of constant length, each in one
// Float64Array record: the few running numbers first, then one or two windows. A window is a
// small head (cursor, bar, committed sums) followed by a ring of its newest entries. Numbers in a
// typed record are read and written in place, by the written step and the closure alike, where
// the numeric fields of a state object would each be a boxed number. A copy of run state copies
// the record (the ring is small), so a trial or a checkpoint never shares a place with the run.
//
// The arithmetic is the rolling window's own, step for step: na entries count apart, the sum of
// the committed entries (all but the newest) is advanced one entry at a time and rebuilt from
// the ring every `length` steps, which bounds rounding drift; so the numbers equal, bit for bit,
// those of a state whose length is known only while running.

import { ringSize } from './numeric-history';
import { NA } from './pine-values';

/** Offsets in a window's head: entry index of the newest, its bar, the committed numbers. */
export const LAST = 0;
export const BAR = 1;
/** The newest entry index the committed numbers belong to. */
export const BASE = 2;
/** The length the committed numbers are for (0: none yet). */
export const LEN = 3;
/** Steps since the numbers were rebuilt from the ring. */
export const AGE = 4;
export const SUM = 5;
/** na entries among the committed ones. */
export const BAD = 6;
export const MASK = 7;
/** The ring starts here; entry i of the window is at RING + (i & mask). */
export const RING = 8;

export { ringSize };

function windowWords(length: number): number {
  return RING + ringSize(length);
}

function initWindow(r: Float64Array, o: number, length: number): void {
  r[o + LAST] = -1;
  r[o + BAR] = -1;
  r[o + BASE] = -1;
  r[o + MASK] = ringSize(length) - 1;
}

/** Stores `value` as the window's entry for `bar`: a new entry on a new bar, else the newest replaced. */
export function windowPush(r: Float64Array, o: number, bar: number, value: number): void {
  let last = r[o + LAST];
  if (bar !== r[o + BAR]) {
    last++;
    r[o + LAST] = last;
    r[o + BAR] = bar;
  }
  r[o + RING + (last & r[o + MASK])] = value;
}

/** Brings the committed numbers of the window at `o` to the entries before the newest, for length n. */
export function windowSync(r: Float64Array, o: number, n: number): void {
  const last = r[o + LAST];
  const base = r[o + BASE];
  if (last === base && n === r[o + LEN]) return;
  const lag = last - base;
  if (n !== r[o + LEN] || lag > n || r[o + AGE] + lag >= n) {
    windowRebuild(r, o, n);
    return;
  }
  const mask = r[o + MASK];
  const ring = o + RING;
  let s = r[o + SUM];
  let bad = r[o + BAD];
  for (let b = base; b < last; b++) {
    const add = r[ring + (b & mask)];
    if (!Number.isNaN(add)) s += add;
    else bad++;
    const d = b - n + 1;
    if (d >= 0) {
      const drop = r[ring + (d & mask)];
      if (!Number.isNaN(drop)) s -= drop;
      else bad--;
    }
  }
  r[o + SUM] = s;
  r[o + BAD] = bad;
  r[o + BASE] = last;
  r[o + AGE] += lag;
}

function windowRebuild(r: Float64Array, o: number, n: number): void {
  const last = r[o + LAST];
  const mask = r[o + MASK];
  const ring = o + RING;
  let s = 0;
  let bad = 0;
  for (let i = 1; i < n && last - i >= 0; i++) {
    const v = r[ring + ((last - i) & mask)];
    if (Number.isNaN(v)) bad++;
    else s += v;
  }
  r[o + LEN] = n;
  r[o + BASE] = last;
  r[o + AGE] = 0;
  r[o + SUM] = s;
  r[o + BAD] = bad;
}

/** The mean of the newest n entries; na while fewer than n were pushed or one of them is na. */
export function windowMean(r: Float64Array, o: number, n: number): number {
  const last = r[o + LAST];
  if (last + 1 < n) return NA;
  windowSync(r, o, n);
  return r[o + BAD] > 0 ? NA : (r[o + SUM] + r[o + RING + (last & r[o + MASK])]) / n;
}

/** A moving average's record: its window alone. */
export function smaRecord(length: number): Float64Array {
  const r = new Float64Array(windowWords(length));
  initWindow(r, 0, length);
  return r;
}

/** The simple average of the newest `length` sources, `source` the entry for `bar`. */
export function smaRecordStep(r: Float64Array, source: number, length: number, bar: number): number {
  windowPush(r, 0, bar, source);
  return Number.isNaN(length) ? NA : windowMean(r, 0, length);
}

/**
 * An exponential or Wilder's average's record: the bar of the newest evaluation, the results
 * before it and on it, then the window whose mean seeds the average (again after an na).
 */
export const AVG_BAR = 0;
export const AVG_PREV = 1;
export const AVG_CUR = 2;
export const AVG_SEED = 3;

export function averageRecord(length: number): Float64Array {
  const r = new Float64Array(AVG_SEED + windowWords(length));
  r[AVG_BAR] = -1;
  r[AVG_PREV] = NA;
  r[AVG_CUR] = NA;
  initWindow(r, AVG_SEED, length);
  return r;
}

/** alpha × source + (1 − alpha) × the previous result, seeded by the mean of the first `length` sources. */
export function averageRecordStep(
  r: Float64Array,
  source: number,
  length: number,
  alpha: number,
  bar: number,
): number {
  windowPush(r, AVG_SEED, bar, source);
  if (bar !== r[AVG_BAR]) {
    if (r[AVG_BAR] >= 0) r[AVG_PREV] = r[AVG_CUR];
    r[AVG_BAR] = bar;
  }
  const prev = r[AVG_PREV];
  const result = !Number.isNaN(prev) ? alpha * source + (1 - alpha) * prev : windowMean(r, AVG_SEED, length);
  r[AVG_CUR] = result;
  return result;
}

/**
 * RSI's record: the bar of the newest evaluation, the source, the average rise and the average
 * fall before it and on it, then the windows seeding the rises' and the falls' averages.
 */
export const RSI_BAR = 0;
export const RSI_PREV_X = 1;
export const RSI_CUR_X = 2;
export const RSI_PREV_UP = 3;
export const RSI_CUR_UP = 4;
export const RSI_PREV_DOWN = 5;
export const RSI_CUR_DOWN = 6;
export const RSI_UP = 7;

/** Where the falls' window starts in an RSI record of `length`. */
export function rsiDownAt(length: number): number {
  return RSI_UP + windowWords(length);
}

/** Where the falls' window starts in an RSI record, read from the rises' window before it. */
function rsiDownOf(r: Float64Array): number {
  return (RSI_UP + RING + r[RSI_UP + MASK] + 1) | 0;
}

export function rsiRecord(length: number): Float64Array {
  const down = rsiDownAt(length);
  const r = new Float64Array(down + windowWords(length));
  r.fill(NA, 0, RSI_UP);
  r[RSI_BAR] = -1;
  initWindow(r, RSI_UP, length);
  initWindow(r, down, length);
  return r;
}

/** RSI of `x` over n: the change from the source of the previous bar on which it was evaluated. */
export function rsiRecordStep(r: Float64Array, x: number, n: number, bar: number): number {
  if (bar !== r[RSI_BAR]) {
    if (r[RSI_BAR] >= 0) {
      r[RSI_PREV_X] = r[RSI_CUR_X];
      r[RSI_PREV_UP] = r[RSI_CUR_UP];
      r[RSI_PREV_DOWN] = r[RSI_CUR_DOWN];
    }
    r[RSI_BAR] = bar;
  }
  const change = x - r[RSI_PREV_X];
  r[RSI_CUR_X] = x;
  const known = !Number.isNaN(change);
  const rise = known ? (change > 0 ? change : 0) : NA;
  const fall = known ? (change < 0 ? -change : 0) : NA;
  const down = rsiDownOf(r);
  windowPush(r, RSI_UP, bar, rise);
  windowPush(r, down, bar, fall);
  const pu = r[RSI_PREV_UP];
  const pd = r[RSI_PREV_DOWN];
  if (Number.isNaN(pu) || Number.isNaN(pd)) return seededRsiRecord(r, rise, fall, n);
  const alpha = 1 / n;
  const up = alpha * rise + (1 - alpha) * pu;
  const dn = alpha * fall + (1 - alpha) * pd;
  r[RSI_CUR_UP] = up;
  r[RSI_CUR_DOWN] = dn;
  return rsiOf(up, dn);
}

/**
 * `rsiRecordStep` once the rise and the fall are stored, where an average starts (again) from
 * its window's mean.
 */
export function seededRsiRecord(r: Float64Array, rise: number, fall: number, n: number): number {
  const alpha = 1 / n;
  const pu = r[RSI_PREV_UP];
  const up = !Number.isNaN(pu) ? alpha * rise + (1 - alpha) * pu : windowMean(r, RSI_UP, n);
  r[RSI_CUR_UP] = up;
  const pd = r[RSI_PREV_DOWN];
  const down = rsiDownOf(r);
  const dn = !Number.isNaN(pd) ? alpha * fall + (1 - alpha) * pd : windowMean(r, down, n);
  r[RSI_CUR_DOWN] = dn;
  return rsiOf(up, dn);
}

/** The relative strength index of the averaged rises and falls. */
export function rsiOf(up: number, down: number): number {
  if (Number.isNaN(up) || Number.isNaN(down)) return NA;
  if (down === 0) return 100;
  if (up === 0) return 0;
  return 100 - 100 / (1 + up / down);
}

/**
 * The deviation's record: the shift its moments are taken about, the first and second moments of
 * the committed entries about it, then the window. The moments are rebuilt about the newest entry
 * at that step.
 */
export const DEV_SHIFT = 0;
export const DEV_Q1 = 1;
export const DEV_Q2 = 2;
export const DEV_WINDOW = 3;

export function deviationRecord(length: number): Float64Array {
  const r = new Float64Array(DEV_WINDOW + windowWords(length));
  initWindow(r, DEV_WINDOW, length);
  return r;
}

/** `windowSync` of the deviation's window, its moments advanced or rebuilt. */
export function momentsSync(r: Float64Array, n: number): void {
  const o = DEV_WINDOW;
  const last = r[o + LAST];
  const base = r[o + BASE];
  if (last === base && n === r[o + LEN]) return;
  const lag = last - base;
  const mask = r[o + MASK];
  const ring = o + RING;
  let q1 = 0;
  let q2 = 0;
  let bad = 0;
  if (n !== r[o + LEN] || lag > n || r[o + AGE] + lag >= n) {
    const newest = r[ring + (last & mask)];
    const k = !Number.isNaN(newest) ? newest : 0;
    for (let i = 1; i < n && last - i >= 0; i++) {
      const v = r[ring + ((last - i) & mask)];
      if (Number.isNaN(v)) {
        bad++;
        continue;
      }
      const d = v - k;
      q1 += d;
      q2 += d * d;
    }
    r[DEV_SHIFT] = k;
    r[o + LEN] = n;
    r[o + AGE] = 0;
  } else {
    const k = r[DEV_SHIFT];
    q1 = r[DEV_Q1];
    q2 = r[DEV_Q2];
    bad = r[o + BAD];
    for (let b = base; b < last; b++) {
      const add = r[ring + (b & mask)];
      if (!Number.isNaN(add)) {
        const da = add - k;
        q1 += da;
        q2 += da * da;
      } else bad++;
      const d = b - n + 1;
      if (d >= 0) {
        const drop = r[ring + (d & mask)];
        if (!Number.isNaN(drop)) {
          const dd = drop - k;
          q1 -= dd;
          q2 -= dd * dd;
        } else bad--;
      }
    }
    r[o + AGE] += lag;
  }
  r[o + BASE] = last;
  r[o + BAD] = bad;
  r[DEV_Q1] = q1;
  r[DEV_Q2] = q2;
}

/**
 * The standard deviation of the newest `length` sources, `source` the entry for `bar`: divided by
 * `length` when biased, else by `length` − 1 (na when not positive).
 */
export function deviationRecordStep(
  r: Float64Array,
  source: number,
  length: number,
  biased: boolean,
  bar: number,
): number {
  const o = DEV_WINDOW;
  windowPush(r, o, bar, source);
  const last = r[o + LAST];
  if (Number.isNaN(length) || last + 1 < length) return NA;
  momentsSync(r, length);
  const v = r[o + RING + (last & r[o + MASK])];
  if (r[o + BAD] > 0 || Number.isNaN(v)) return NA;
  const divisor = biased ? length : length - 1;
  if (!(divisor > 0)) return NA;
  const d = v - r[DEV_SHIFT];
  const q1 = r[DEV_Q1] + d;
  const ss = r[DEV_Q2] + d * d - (q1 * q1) / length;
  return Math.sqrt((ss > 0 ? ss : 0) / divisor);
}
