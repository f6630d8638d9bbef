// Timeframe codes and their lengths. The lengths of W1, MN1, Q1 and Y1 are markers that select week,
// month, quarter and year arithmetic in the bucketing functions; their nominal 30, 90 and 365 days
// are never used as durations there.

import type { Candle } from './candle';

export const TIMEFRAME_CODES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1', 'Q1', 'Y1'] as const;
export type TimeframeCode = (typeof TIMEFRAME_CODES)[number];

export const DAY_SECONDS = 86400;
export const WEEK_SECONDS = 604800;
export const MONTH_SECONDS = 2592000;
export const QUARTER_SECONDS = 7776000;
export const YEAR_SECONDS = 31536000;

export const TIMEFRAME_SECONDS: Readonly<Record<TimeframeCode, number>> = Object.freeze({
  M1: 60,
  M5: 300,
  M15: 900,
  M30: 1800,
  H1: 3600,
  H4: 14400,
  D1: DAY_SECONDS,
  W1: WEEK_SECONDS,
  MN1: MONTH_SECONDS,
  Q1: QUARTER_SECONDS,
  Y1: YEAR_SECONDS,
});

export function isTimeframeCode(code: unknown): code is TimeframeCode {
  return typeof code === 'string' && Object.hasOwn(TIMEFRAME_SECONDS, code);
}

/** Seconds of a code; undefined for an unknown one. */
export function timeframeSeconds(code: string): number | undefined {
  return isTimeframeCode(code) ? TIMEFRAME_SECONDS[code] : undefined;
}

/** Whether `code` is at least as coarse as `baseCode`, so that base bars aggregate to it. */
export function timeframeAtLeast(baseCode: string, code: string): boolean {
  const base = timeframeSeconds(baseCode);
  const target = timeframeSeconds(code);
  return base !== undefined && target !== undefined && target >= base;
}

/** Index of the bar whose time equals `time` in bars sorted by time; −1 when none. */
export function findBarIndexByTime(bars: ArrayLike<{ readonly time: number }>, time: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const t = bars[mid].time;
    if (t === time) return mid;
    if (t < time) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

export type PriceSource = 'open' | 'high' | 'low' | 'close' | 'hl2' | 'hlc3' | 'ohlc4' | 'volume';

export function priceSourceValue(bar: Candle, source: string): number | undefined {
  switch (source) {
    case 'open':
      return bar.open;
    case 'high':
      return bar.high;
    case 'low':
      return bar.low;
    case 'close':
      return bar.close;
    case 'hl2':
      return (bar.high + bar.low) / 2;
    case 'hlc3':
      return (bar.high + bar.low + bar.close) / 3;
    case 'ohlc4':
      return (bar.open + bar.high + bar.low + bar.close) / 4;
    case 'volume':
      return bar.volume;
    default:
      return undefined;
  }
}
