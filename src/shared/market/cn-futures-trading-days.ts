// Trading days and bucket starts of whole China-futures bar arrays (the data rule).
//
// A bar outside the day session takes the trading day of the next day-session bar in the array,
// which gets holidays right: the next day-session bar lies after the holiday. Results are cached per
// array object, weakly, so callers must treat bar arrays as immutable.

import {
  CN_FUTURES_CALENDAR,
  type CnFuturesCalendar,
  cnCalendarDayStart,
  cnPeriodStart,
  cnWeekStart,
  isCnDaySession,
} from './cn-futures-calendar';

export interface TimedBar {
  readonly time: number;
}

const DAY = 86400;
const WEEK = 604800;
const MONTH = 2592000;
const QUARTER = 7776000;
const YEAR = 31536000;

/** One trading-day start per time, by the data rule. */
export function cnTradingDayKeysOfTimes(
  times: ArrayLike<number>,
  c: CnFuturesCalendar = CN_FUTURES_CALENDAR,
): number[] {
  const keys = new Array<number>(times.length);
  let next = -1;
  for (let i = times.length - 1; i >= 0; i--) {
    const t = times[i];
    if (isCnDaySession(t, c)) {
      next = cnCalendarDayStart(t, c);
      keys[i] = next;
    } else if (next >= 0) {
      keys[i] = next;
    } else {
      // No day session follows: estimate by the exchange date six hours later. Weekends are not
      // rolled here, so a trailing Friday-evening bar keys to Saturday until Monday's bars arrive.
      keys[i] = cnCalendarDayStart(t + c.tailEstimateSeconds, c);
    }
  }
  return keys;
}

function timesOf(bars: ArrayLike<TimedBar>): number[] {
  const times = new Array<number>(bars.length);
  for (let i = 0; i < bars.length; i++) times[i] = bars[i].time;
  return times;
}

export function tradingDayKeys(
  bars: ArrayLike<TimedBar>,
  c: CnFuturesCalendar = CN_FUTURES_CALENDAR,
): number[] {
  return cnTradingDayKeysOfTimes(timesOf(bars), c);
}

const keyCache = new WeakMap<object, readonly number[]>();

/** tradingDayKeys, remembered per bar array. */
export function cachedTradingDayKeys(bars: ArrayLike<TimedBar>): readonly number[] {
  let keys = keyCache.get(bars);
  if (!keys) {
    keys = tradingDayKeys(bars);
    keyCache.set(bars, keys);
  }
  return keys;
}

/**
 * One bucket start per time for a bucket length in seconds, given the times' trading-day keys.
 * Shorter than a day: n trading minutes (n bars) at a time within each trading day, so session
 * breaks do not start a bucket but every trading day does. Several days: groups of n trading days
 * counted from the first time's trading day.
 */
export function cnBucketStartsOfTimes(
  times: ArrayLike<number>,
  seconds: number,
  keys: ArrayLike<number>,
  c: CnFuturesCalendar = CN_FUTURES_CALENDAR,
): number[] {
  const n = times.length;
  const out = new Array<number>(n);
  if (seconds === DAY) {
    for (let i = 0; i < n; i++) out[i] = keys[i];
  } else if (seconds === WEEK) {
    for (let i = 0; i < n; i++) out[i] = cnWeekStart(keys[i], c);
  } else if (seconds === MONTH || seconds === QUARTER || seconds === YEAR) {
    const months = seconds === MONTH ? 1 : seconds === QUARTER ? 3 : 12;
    for (let i = 0; i < n; i++) out[i] = cnPeriodStart(keys[i], months, c);
  } else if (seconds >= DAY) {
    const days = Math.max(1, Math.round(seconds / DAY));
    let dayCount = -1;
    let groupKey = 0;
    for (let i = 0; i < n; i++) {
      if (i === 0 || keys[i] !== keys[i - 1]) {
        dayCount++;
        if (dayCount % days === 0) groupKey = keys[i];
      }
      out[i] = groupKey;
    }
  } else {
    const size = Math.max(1, Math.round(seconds / 60));
    let inDay = 0;
    let groupTime = 0;
    for (let i = 0; i < n; i++) {
      if (i === 0 || keys[i] !== keys[i - 1]) inDay = 0;
      if (inDay % size === 0) groupTime = times[i];
      out[i] = groupTime;
      inDay++;
    }
  }
  return out;
}

export function cnBucketStartsFromKeys(
  bars: ArrayLike<TimedBar>,
  seconds: number,
  keys: ArrayLike<number>,
  c: CnFuturesCalendar = CN_FUTURES_CALENDAR,
): number[] {
  return cnBucketStartsOfTimes(timesOf(bars), seconds, keys, c);
}

const bucketCache = new WeakMap<object, Map<number, readonly number[]>>();

/** Bucket starts of a bar array, remembered per array and length. */
export function cnBucketStartsFor(bars: ArrayLike<TimedBar>, seconds: number): readonly number[] {
  let byLength = bucketCache.get(bars);
  if (!byLength) {
    byLength = new Map();
    bucketCache.set(bars, byLength);
  }
  let starts = byLength.get(seconds);
  if (!starts) {
    starts = cnBucketStartsFromKeys(bars, seconds, cachedTradingDayKeys(bars));
    byLength.set(seconds, starts);
  }
  return starts;
}

/** Index of the first bar of the second trading day; 0 when there is none. */
export function secondTradingDayIndex(bars: ArrayLike<TimedBar>): number {
  if (bars.length === 0) return 0;
  const keys = cachedTradingDayKeys(bars);
  for (let i = 1; i < keys.length; i++) if (keys[i] !== keys[0]) return i;
  return 0;
}

export interface BucketRuns {
  /** index of the first bar of each bar's run of equal bucket starts */
  readonly first: Int32Array;
  /** index of the last bar of that run */
  readonly last: Int32Array;
}

const runCache = new WeakMap<object, Map<number, BucketRuns>>();

/**
 * Runs of consecutive equal bucket starts of cnBucketStartsFor, so that replay steps and forming
 * bars find a bucket's ends in constant time instead of walking the bucket on every step.
 */
export function cnBucketRunsFor(bars: ArrayLike<TimedBar>, seconds: number): BucketRuns {
  let byLength = runCache.get(bars);
  if (!byLength) {
    byLength = new Map();
    runCache.set(bars, byLength);
  }
  let runs = byLength.get(seconds);
  if (!runs) {
    const starts = cnBucketStartsFor(bars, seconds);
    const n = starts.length;
    const first = new Int32Array(n);
    const last = new Int32Array(n);
    for (let i = 0; i < n; i++) first[i] = i > 0 && starts[i] === starts[i - 1] ? first[i - 1] : i;
    for (let i = n - 1; i >= 0; i--) last[i] = i < n - 1 && starts[i] === starts[i + 1] ? last[i + 1] : i;
    runs = { first, last };
    byLength.set(seconds, runs);
  }
  return runs;
}
