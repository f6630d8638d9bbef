// The intraday chart's additions: the average-price line of the current trading day, the
// previous close, and the reach of the symmetric one-day scale around it. All of it reads the
// revealed candles only (the caller cuts them at the replay cursor).
import type { Candle } from '../market/candle';
import { cnTradingDayStart } from '../market/cn-futures-calendar';

const CN_OFFSET = 8 * 3600;
const REACH_FLOOR_SHARE = 0.002;
const REACH_FLOOR_STEPS = 10;
export const REACH_HEADROOM = 1.05;

/** The CN-futures trading day of a time as yyyymmdd on the UTC+8 calendar. */
export function tradingDayNumber(time: number): number {
  const date = new Date((cnTradingDayStart(time) + CN_OFFSET) * 1000);
  return date.getUTCFullYear() * 10_000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}

/** Half the span of the symmetric scale: the farthest price from the base, never under the floor. */
export function intradayReach(base: number, prices: Iterable<number>, step: number): number {
  let reach = Math.max(Math.abs(base) * REACH_FLOOR_SHARE, step * REACH_FLOOR_STEPS);
  for (const price of prices) {
    if (!Number.isFinite(price)) continue;
    const d = Math.abs(price - base);
    if (d > reach) reach = d;
  }
  return reach * REACH_HEADROOM;
}

export interface AveragePoint {
  time: number;
  value: number;
}

/** Index of the first candle of the last candle's trading day. */
export function lastTradingDayStartIndex(candles: readonly Candle[]): number {
  if (candles.length === 0) return 0;
  const day = tradingDayNumber(candles[candles.length - 1].time);
  let i = candles.length - 1;
  while (i > 0 && tradingDayNumber(candles[i - 1].time) === day) i -= 1;
  return i;
}

/** Volume-weighted running average of the closes over the last trading day (closes while no volume). */
export function averagePricePoints(candles: readonly Candle[]): AveragePoint[] {
  const points: AveragePoint[] = [];
  let volume = 0;
  let value = 0;
  for (let i = lastTradingDayStartIndex(candles); i < candles.length; i++) {
    const c = candles[i];
    const v = Number.isFinite(c.volume) && c.volume > 0 ? c.volume : 0;
    volume += v;
    value += c.close * v;
    points.push({ time: c.time, value: volume > 0 ? value / volume : c.close });
  }
  return points;
}

/** Close of the bar before the last trading day, or its first open when the day starts the data (0 without bars). */
export function previousClosePrice(candles: readonly Candle[]): number {
  if (candles.length === 0) return 0;
  const start = lastTradingDayStartIndex(candles);
  return start > 0 ? candles[start - 1].close : candles[0].open;
}

/** The one-day scale's centre: the previous close, else the first open; none unless above 0. */
export function intradayBase(previousClose: number | null, candles: readonly Candle[]): number | null {
  const base = previousClose ?? candles[0]?.open ?? 0;
  return base > 0 ? base : null;
}
