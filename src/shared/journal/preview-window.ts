// The arithmetic of a trade's preview chart: how much context around the trade, which timeframe
// keeps the window within the bar budget, how raw bars are capped, and where a China-futures
// night trade dated by its trading day really happened. Times are Unix seconds. Pure.

import { aggregateBarsBySeconds } from '../market/bar-aggregation';
import type { Candle } from '../market/candle';
import { TIMEFRAME_CODES, TIMEFRAME_SECONDS, timeframeSeconds } from '../market/timeframes';

/** The chart never draws more bars than this. */
export const PREVIEW_BAR_BUDGET = 1_500;

export const PREVIEW_AGGREGATION_LADDER: readonly { seconds: number; label: string }[] = Object.freeze([
  { seconds: 60, label: 'M1' },
  { seconds: 300, label: 'M5' },
  { seconds: 900, label: 'M15' },
  { seconds: 1_800, label: 'M30' },
  { seconds: 3_600, label: 'H1' },
  { seconds: 7_200, label: 'H2' },
  { seconds: 14_400, label: 'H4' },
  { seconds: 86_400, label: 'D1' },
  { seconds: 604_800, label: 'W1' },
  { seconds: 2_592_000, label: 'MN1' },
  { seconds: 7_776_000, label: 'Q1' },
  { seconds: 31_536_000, label: 'Y1' },
]);

const DAY = 86_400;

/** Context on each side of a trade: a quarter of its length, from 30 minutes to 4 hours. */
export function previewPaddingSeconds(durationSeconds: number): number {
  return Math.max(1_800, Math.min(14_400, Math.round(0.25 * durationSeconds)));
}

/** The seconds a timeframe code stands for: the known codes, else M/H/D/W with a count; else undefined. */
export function timeframeSortSeconds(code: string): number | undefined {
  const known = timeframeSeconds(code);
  if (known !== undefined) return known;
  const match = /^([MHDW])(\d+)$/.exec(code);
  if (!match) return undefined;
  const unit = { M: 60, H: 3_600, D: DAY, W: 7 * DAY }[match[1] as 'M' | 'H' | 'D' | 'W'];
  return unit * Number(match[2]);
}

/**
 * The first ladder timeframe not finer than the native one whose bars over the span stay within
 * the budget; Y1 when none does. A native code without a length only takes the budget test.
 */
export function previewTimeframeFor(spanSeconds: number, nativeTf: string): string {
  const span = Math.max(1, spanSeconds);
  const native = timeframeSortSeconds(nativeTf);
  for (const code of TIMEFRAME_CODES) {
    const seconds = TIMEFRAME_SECONDS[code];
    if (native !== undefined && seconds < native) continue;
    if (span / seconds <= PREVIEW_BAR_BUDGET) return code;
  }
  return 'Y1';
}

/** The label of a bar length: the ladder's own, else days, hours or minutes. */
export function timeframeLabelForSeconds(seconds: number): string {
  const rung = PREVIEW_AGGREGATION_LADDER.find((r) => r.seconds === seconds);
  if (rung) return rung.label;
  if (seconds > 0 && seconds % DAY === 0) return `D${seconds / DAY}`;
  if (seconds > 0 && seconds % 3_600 === 0) return `H${seconds / 3_600}`;
  return `M${Math.max(1, Math.round(seconds / 60))}`;
}

/**
 * Raw bars within the budget: as they are when few enough, else folded to the first ladder length
 * longer than the bars that brings them within it (Y1 when none does), in the bars' calendar.
 */
export function capBarsToBudget(
  bars: readonly Candle[],
  barSeconds: number,
  calendarId: string,
): { bars: readonly Candle[]; label: string } {
  if (bars.length <= PREVIEW_BAR_BUDGET) return { bars, label: timeframeLabelForSeconds(barSeconds) };
  for (const rung of PREVIEW_AGGREGATION_LADDER) {
    if (rung.seconds <= barSeconds) continue;
    const folded = aggregateBarsBySeconds(bars, rung.seconds, calendarId);
    if (folded.length <= PREVIEW_BAR_BUDGET) return { bars: folded, label: rung.label };
  }
  const last = PREVIEW_AGGREGATION_LADDER[PREVIEW_AGGREGATION_LADDER.length - 1];
  return { bars: aggregateBarsBySeconds(bars, last.seconds, calendarId), label: last.label };
}

/** The computer's local calendar date of a moment. */
export function localDateText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The last bar at or before the moment, when the moment lies inside it. */
function barContaining(candles: readonly Candle[], moment: number, barSec: number): Candle | null {
  let lo = 0;
  let hi = candles.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (candles[mid].time <= moment) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0) return null;
  const bar = candles[found];
  return moment - bar.time < Math.max(1, barSec) ? bar : null;
}

function priceWithinBar(price: number, bar: Candle): boolean {
  const tolerance = Math.max(1e-9, Math.abs(price) * 1e-10);
  return price >= bar.low - tolerance && price <= bar.high + tolerance;
}

export interface NightSessionInput {
  candles: readonly Candle[];
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  barSec?: number;
  maxDays?: number;
}

/**
 * Statements of China futures date a night trade by its trading day (a Friday night trade is
 * dated Monday). The shift in seconds back to the first earlier day whose bars hold both the entry
 * and the exit price at the same clock times; null when no day of the last `maxDays` does.
 */
export function nightSessionShift(input: NightSessionInput): number | null {
  const barSec = input.barSec ?? 60;
  const maxDays = input.maxDays ?? 10;
  for (let k = 1; k <= maxDays; k++) {
    const shift = k * DAY;
    const entry = barContaining(input.candles, input.openTime - shift, barSec);
    const exit = barContaining(input.candles, input.closeTime - shift, barSec);
    if (!entry || !exit) continue;
    if (priceWithinBar(input.openPrice, entry) && priceWithinBar(input.closePrice, exit)) return shift;
  }
  return null;
}

type Translate = (text: string, values?: Record<string, string | number>) => string;

export function formatTradeDuration(seconds: number, t: Translate): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return t('{n}s', { n: s });
  if (s < 3_600) return t('{n}m', { n: Math.round(s / 60) });
  if (s < DAY) {
    const h = Math.floor(s / 3_600);
    const m = Math.round((s % 3_600) / 60);
    return m === 0 ? t('{n}h', { n: h }) : t('{h}h {m}m', { h, m });
  }
  const d = Math.floor(s / DAY);
  const h = Math.round((s % DAY) / 3_600);
  return h === 0 ? t('{n}d', { n: d }) : t('{d}d {h}h', { d, h });
}
