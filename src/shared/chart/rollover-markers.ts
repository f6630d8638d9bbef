// China-futures rollovers of continuous main-contract symbols (a product code, then 9999 or 9998):
// the day the continuous series switched to another contract, marked on the bar of that trading
// day. Only rollovers up to the trading day the replay has reached are marked.
import type { Candle } from '../market/candle';
import { cnTradingDayStart } from '../market/cn-futures-calendar';

/** Continuous symbol → [day "YYYY-MM-DD", contract] pairs in ascending day order. */
export type RolloverTable = Record<string, readonly (readonly [string, string])[]>;

export interface RolloverMarker {
  time: number;
  contract: string;
  day: string;
}

const CN_OFFSET = 8 * 3600;
const WEEK = 604_800;
const MONTH = 2_592_000;
const QUARTER = 7_776_000;
const YEAR = 31_536_000;
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const CONTINUOUS = /^[A-Z]{1,2}(9999|9998)$/;

function isPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}

/**
 * The `rollovers` table of a rollover document, or null when the document is not one (not an
 * object, not version 1, no `rollovers` object). Every entry is checked: a symbol whose value is
 * not an array is left out, and pairs that are not two texts with a valid day are skipped.
 */
export function acceptRolloverDocument(document: unknown): RolloverTable | null {
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return null;
  const doc = document as { version?: unknown; rollovers?: unknown };
  if (doc.version !== 1) return null;
  const rollovers = doc.rollovers;
  if (typeof rollovers !== 'object' || rollovers === null || Array.isArray(rollovers)) return null;
  const table: RolloverTable = Object.create(null);
  for (const [symbol, pairs] of Object.entries(rollovers as Record<string, unknown>)) {
    if (!Array.isArray(pairs)) continue;
    const kept = pairs.filter(
      (p): p is [string, string] => isPair(p) && Number.isFinite(rolloverDayStart(p[0])),
    );
    if (kept.length > 0) table[symbol] = kept;
  }
  // A document without one usable entry is refused, so it never replaces a table that has some.
  return Object.keys(table).length > 0 ? table : null;
}

export function isContinuousMainSymbol(symbol: string): boolean {
  return CONTINUOUS.test(symbol.trim().toUpperCase());
}

/** 00:00 at UTC+8 of a "YYYY-MM-DD" day, in UTC seconds; NaN for any other text. */
export function rolloverDayStart(day: string): number {
  const m = DAY_TEXT.exec(day);
  if (!m) return Number.NaN;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return Number.NaN;
  return ms / 1000 - CN_OFFSET;
}

/** UTC+8 midnight of the period start (week, month, quarter, year) that holds a UTC+8 day start. */
function coarsePeriodStart(dayStart: number, bucketSec: number): number | null {
  const local = new Date((dayStart + CN_OFFSET) * 1000);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  let start: number;
  if (bucketSec === WEEK) {
    const back = (local.getUTCDay() + 6) % 7;
    start = Date.UTC(y, m, local.getUTCDate() - back) / 1000;
  } else if (bucketSec === MONTH) start = Date.UTC(y, m, 1) / 1000;
  else if (bucketSec === QUARTER) start = Date.UTC(y, m - (m % 3), 1) / 1000;
  else if (bucketSec === YEAR) start = Date.UTC(y, 0, 1) / 1000;
  else return null;
  return start - CN_OFFSET;
}

function firstIndexWhere(candles: readonly Candle[], test: (c: Candle) => boolean): number {
  let lo = 0;
  let hi = candles.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(candles[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The bar a rollover belongs to, or −1. */
export function rolloverBarIndex(candles: readonly Candle[], dayStart: number, bucketSec: number): number {
  if (candles.length === 0 || !Number.isFinite(dayStart)) return -1;
  const periodStart = coarsePeriodStart(dayStart, bucketSec);
  if (periodStart !== null) {
    const i = firstIndexWhere(candles, (c) => c.time >= periodStart);
    return i < candles.length && candles[i].time === periodStart ? i : -1;
  }
  const i = firstIndexWhere(candles, (c) => cnTradingDayStart(c.time) >= dayStart);
  if (i >= candles.length) return -1;
  if (cnTradingDayStart(candles[i].time) === dayStart) return i;
  // A rollover on a day without bars (a holiday) goes on the last bar before it.
  return i - 1;
}

export function rolloverMarkers(
  symbol: string,
  candles: readonly Candle[],
  pairs: readonly (readonly [string, string])[] | undefined,
  options: { bucketSec: number; revealedThroughTradingDay?: number },
): RolloverMarker[] {
  if (!pairs || pairs.length === 0 || candles.length === 0 || !isContinuousMainSymbol(symbol)) return [];
  const through = options.revealedThroughTradingDay;
  const out: RolloverMarker[] = [];
  for (const [day, contract] of pairs) {
    const start = rolloverDayStart(day);
    if (through !== undefined && Number.isFinite(through) && start > through) continue;
    const index = rolloverBarIndex(candles, start, options.bucketSec);
    if (index < 0) continue;
    const time = candles[index].time;
    const marker = { time, contract, day };
    if (out.length > 0 && out[out.length - 1].time === time) out[out.length - 1] = marker;
    else out.push(marker);
  }
  return out;
}
