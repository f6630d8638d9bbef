// Period separators of the chart: where a new day, week, month or year begins among the bars
// shown, and the one projected slot to the right of the last revealed bar where the next period
// will begin. Periods are read on the clock of the pane's bar calendar (the broker's wall clock,
// UTC+8 for China futures, else UTC), so a separator sits on the first bar of the broker's day.

import { BROKER_CALENDAR_PREFIX, CN_FUTURES_CALENDAR_ID } from '../market/bar-calendar';
import { brokerToUtc, utcToBroker } from '../market/broker-time';
import type { Candle } from '../market/candle';
import { timeframeSeconds } from '../market/timeframes';

export type SeparatorPeriod = 'day' | 'week' | 'month' | 'year';

/** A vertical line at a bar time; dash 0 … 3 of LINE_DASHES. */
export interface TimeLineItem {
  t: number;
  color: string;
  dash?: number;
  opacity?: number;
  label?: string;
}

/** A line `barsAhead` bar spacings right of the last revealed bar (there is no bar to anchor it to). */
export interface ProjectedTimeLine {
  anchorTime: number;
  barsAhead: number;
  color: string;
  dash?: number;
  opacity?: number;
  label?: string;
}

export interface LastVisibleBar {
  time: number;
  tfSeconds: number;
  index: number;
}

/** Dash and gap lengths in pixels of each dash kind. */
export const LINE_DASHES: readonly (readonly number[])[] = Object.freeze([[], [6, 4], [2, 3], [5, 6]]);
export const MAX_SEPARATORS = 4000;
export const PROJECTION_SCAN_BARS = 5000;
export const SEPARATOR_DASH = 3;

const DAY = 86_400;
const CN_OFFSET = 8 * 3600;

export function separatorPeriod(timeframe: string): SeparatorPeriod | null {
  switch (timeframe) {
    case 'unknown':
    case 'M1':
    case 'M5':
    case 'M15':
    case 'M30':
    case 'H1':
      return 'day';
    case 'H4':
      return 'week';
    case 'D1':
      return 'month';
    case 'W1':
    case 'MN1':
    case 'Q1':
      return 'year';
    default:
      return null;
  }
}

/** Wall-clock seconds of a UTC time on the boundary's clock. */
export function boundaryClock(t: number, boundary: string): number {
  if (boundary.startsWith(BROKER_CALENDAR_PREFIX))
    return utcToBroker(t, boundary.slice(BROKER_CALENDAR_PREFIX.length));
  if (boundary === CN_FUTURES_CALENDAR_ID) return t + CN_OFFSET;
  return t;
}

/** UTC seconds of a wall-clock time on the boundary's clock. */
export function boundaryToUtc(w: number, boundary: string): number {
  if (boundary.startsWith(BROKER_CALENDAR_PREFIX))
    return brokerToUtc(w, boundary.slice(BROKER_CALENDAR_PREFIX.length));
  if (boundary === CN_FUTURES_CALENDAR_ID) return w - CN_OFFSET;
  return w;
}

function dayNumber(date: Date): number {
  return date.getUTCFullYear() * 10_000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}

export function periodKey(t: number, period: SeparatorPeriod, boundary: string): number {
  const w = boundaryClock(t, boundary);
  const date = new Date(w * 1000);
  switch (period) {
    case 'day':
      return dayNumber(date);
    case 'week': {
      // Monday of the week; a Sunday (weekday 0) belongs to the week that began six days before.
      const back = (date.getUTCDay() + 6) % 7;
      return dayNumber(new Date((Math.floor(w / DAY) - back) * DAY * 1000));
    }
    case 'month':
      return date.getUTCFullYear() * 100 + date.getUTCMonth() + 1;
    case 'year':
      return date.getUTCFullYear();
  }
}

/**
 * A number that changes exactly when `periodKey` does, without building a date for day and week
 * periods (the scans read it for every bar). Epoch day 0 was a Thursday, hence the + 3.
 */
export function periodOrdinal(t: number, period: SeparatorPeriod, boundary: string): number {
  if (period === 'day') return Math.floor(boundaryClock(t, boundary) / DAY);
  if (period === 'week') return Math.floor((Math.floor(boundaryClock(t, boundary) / DAY) + 3) / 7);
  return periodKey(t, period, boundary);
}

export function isPeriodStart(t: number, period: SeparatorPeriod, boundary: string): boolean {
  const w = boundaryClock(t, boundary);
  if (((w % DAY) + DAY) % DAY !== 0) return false;
  const date = new Date(w * 1000);
  switch (period) {
    case 'day':
      return true;
    case 'week':
      return date.getUTCDay() === 1;
    case 'month':
      return date.getUTCDate() === 1;
    case 'year':
      return date.getUTCDate() === 1 && date.getUTCMonth() === 0;
  }
}

export function nextPeriodStart(t: number, period: SeparatorPeriod, boundary: string): number {
  const w = boundaryClock(t, boundary);
  const date = new Date(w * 1000);
  const midnight = Math.floor(w / DAY) * DAY;
  let next: number;
  switch (period) {
    case 'day':
      next = midnight + DAY;
      break;
    case 'week': {
      const weekday = date.getUTCDay();
      next = midnight + (weekday === 0 ? 1 : 8 - weekday) * DAY;
      break;
    }
    case 'month':
      next = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / 1000;
      break;
    case 'year':
      next = Date.UTC(date.getUTCFullYear() + 1, 0, 1) / 1000;
      break;
  }
  return boundaryToUtc(next, boundary);
}

/** The last revealed bar with its length in seconds, or null without one. */
export function lastVisibleBar(
  candles: readonly Candle[],
  visibleCount: number,
  timeframe: string,
): LastVisibleBar | null {
  const index = Math.min(visibleCount, candles.length) - 1;
  if (index < 0) return null;
  let tfSeconds = timeframeSeconds(timeframe) ?? 0;
  if (timeframe === 'unknown') tfSeconds = index >= 1 ? candles[index].time - candles[index - 1].time : 0;
  return { time: candles[index].time, tfSeconds, index };
}

/**
 * Separator times over the whole array. Only bar times are read (a time is known the moment the
 * bar exists, whatever it holds), and the chart places only those it has bars for.
 */
export function separatorTimes(
  candles: readonly Candle[],
  period: SeparatorPeriod,
  boundary: string,
): number[] {
  const out: number[] = [];
  let previous = Number.NaN;
  for (let i = 0; i < candles.length && out.length < MAX_SEPARATORS; i++) {
    const t = candles[i].time;
    const key = periodOrdinal(t, period, boundary);
    if (i === 0 ? isPeriodStart(t, period, boundary) : key !== previous) out.push(t);
    previous = key;
  }
  return out;
}

/** Bar spacings from the last revealed bar to where the next period begins, or null. */
export function projectedSeparatorBars(
  candles: readonly Candle[],
  last: LastVisibleBar,
  period: SeparatorPeriod,
  boundary: string,
): number | null {
  const key = periodOrdinal(last.time, period, boundary);
  const stop = Math.min(candles.length, last.index + 1 + PROJECTION_SCAN_BARS);
  for (let i = last.index + 1; i < stop; i++) {
    if (periodOrdinal(candles[i].time, period, boundary) !== key) return i - last.index;
  }
  if (!(Number.isFinite(last.tfSeconds) && last.tfSeconds > 0)) return null;
  const ahead = (nextPeriodStart(last.time, period, boundary) - last.time) / last.tfSeconds;
  return ahead > 0 ? ahead : null;
}
