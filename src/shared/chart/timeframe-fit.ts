// Which stored rung of the bar ladder can build a pane's period, which rungs stay aligned with a
// broker calendar's offsets, where aggregation starts when older history is merged in front, and
// how many display bars count as revealed. Lengths are seconds; bar times Unix seconds.
import { CN_FUTURES_CALENDAR_ID, calendarBrokerZone } from '../market/bar-calendar';
import { parseMtEuZone, parseUtcOffsetZone } from '../market/broker-zones';
import type { Candle } from '../market/candle';
import { secondTradingDayIndex } from '../market/cn-futures-trading-days';
import {
  isTimeframeCode,
  TIMEFRAME_CODES,
  TIMEFRAME_SECONDS,
  type TimeframeCode,
} from '../market/timeframes';
import { lastBarAtOrBefore } from '../replay/bar-search';
import type { TimeframeSpec } from '../settings/timeframe-definitions';
import { barInsertIndex } from './history-merge';
import { type PaneTimeframe, paneAggregates } from './pane-display-candles';

/** The most rung bars one older-history request asks for. */
export const OLDER_HISTORY_BARS = 50_000;

/** Rungs tried, in order, for a broker calendar whose day does not start at midnight UTC. */
export const BROKER_ALIGNED_RUNGS: readonly TimeframeCode[] = ['H4', 'H1', 'M30', 'M15', 'M5'];

const CALENDAR_LENGTHS = new Set<TimeframeCode>(['MN1', 'Q1', 'Y1']);

export interface Rung {
  tf: TimeframeCode;
  seconds: number;
}

/** The longest code (not M1) that fits into the period and divides it; months and longer only exactly. */
export function rungForPeriod(periodSeconds: number): Rung {
  for (let i = TIMEFRAME_CODES.length - 1; i >= 0; i--) {
    const tf = TIMEFRAME_CODES[i];
    if (tf === 'M1') continue;
    const seconds = TIMEFRAME_SECONDS[tf];
    if (CALENDAR_LENGTHS.has(tf)) {
      if (seconds === periodSeconds) return { tf, seconds };
      continue;
    }
    if (seconds <= periodSeconds && periodSeconds % seconds === 0) return { tf, seconds };
  }
  return { tf: 'M1', seconds: 60 };
}

/** The UTC offsets (seconds) a broker calendar's day may start at; null for any other calendar. */
export function brokerZoneOffsets(calendarId: string): number[] | null {
  const zone = calendarBrokerZone(calendarId);
  if (zone === null) return null;
  if (zone === 'MT_NY_CLOSE') return [7_200, 10_800];
  const fixed = parseUtcOffsetZone(zone);
  if (fixed !== null) return [fixed * 60];
  const eu = parseMtEuZone(zone);
  if (eu !== null) return [eu * 60, eu * 60 + 3_600];
  return null;
}

/** The coarsest rung that builds the period without crossing a broker day start; null when none does. */
export function brokerAlignedRung(
  periodSeconds: number,
  calendarId: string,
  baseSeconds: number,
): Rung | null {
  const offsets = brokerZoneOffsets(calendarId);
  if (offsets === null) return null;
  for (const tf of BROKER_ALIGNED_RUNGS) {
    const seconds = TIMEFRAME_SECONDS[tf];
    if (seconds < baseSeconds || seconds > periodSeconds) continue;
    if (periodSeconds % seconds !== 0) continue;
    if (offsets.every((offset) => offset % seconds === 0)) return { tf, seconds };
  }
  return null;
}

/**
 * Where aggregation of the resident bars starts when older history stands in front: the second
 * trading day once the cursor reached it (the first day may be cut, so its bars come from history).
 */
export function aggregationStartIndex(
  bars: ArrayLike<{ readonly time: number }>,
  cursorIndex: number,
  olderHistoryPresent: boolean,
): number {
  if (!olderHistoryPresent) return 0;
  const second = secondTradingDayIndex(bars);
  return second > 0 && cursorIndex >= second ? second : 0;
}

/** Display bars to show when no forming bar could be built: those at or before `time`, less one, at least 1. */
export function visibleCountWithoutForming(bars: readonly Pick<Candle, 'time'>[], time: number): number {
  if (bars.length === 0) return 0;
  const atOrBefore = lastBarAtOrBefore(bars, time) + 1;
  return Math.min(bars.length, Math.max(1, atOrBefore - 1));
}

export interface HistoryRequest {
  datasetId: number;
  streamKey: string;
  bucketSec: number;
  /** Time of the first resident bar: history is read strictly before it. */
  floorTime: number;
}

export interface LoadedHistory extends HistoryRequest {
  bars: readonly Candle[];
}

export function historyLoadPending(wanted: HistoryRequest | null, loaded: LoadedHistory | null): boolean {
  if (!wanted) return false;
  return !(
    loaded &&
    loaded.datasetId === wanted.datasetId &&
    loaded.streamKey === wanted.streamKey &&
    loaded.bucketSec === wanted.bucketSec &&
    loaded.floorTime === wanted.floorTime
  );
}

/** The bars from the first one at or after the floor (all of them without a floor). */
export function barsFrom<T extends { readonly time: number }>(
  bars: readonly T[],
  floorTime: number | null,
): readonly T[] {
  if (floorTime === null || bars.length === 0 || bars[0].time >= floorTime) return bars;
  return bars.slice(barInsertIndex(bars, floorTime));
}

/** Seconds of a pane's bars: 0 for tick bars and for a timeframe without a length ("unknown"). */
export function paneBarSeconds(
  displayTimeframe: string,
  customSpec: TimeframeSpec | null | undefined,
): number {
  if (customSpec?.kind === 'tick') return 0;
  if (customSpec?.kind === 'time') return customSpec.seconds;
  return (TIMEFRAME_SECONDS as Record<string, number>)[displayTimeframe] ?? 0;
}

/**
 * The stored timeframe whose older bars a pane loads in front of its window, or null: a coarser
 * standard code itself; for a custom length the rung that builds it (on a broker calendar the one
 * that stays on the broker's day starts); nothing for the base bars themselves or tick bars.
 */
export function paneHistoryTimeframe(
  baseTimeframe: string,
  pane: PaneTimeframe,
  calendarId: string,
): TimeframeCode | null {
  if (!paneAggregates(baseTimeframe, pane)) return null;
  const spec = pane.customSpec;
  if (spec === null) return isTimeframeCode(pane.displayTimeframe) ? pane.displayTimeframe : null;
  if (spec.kind !== 'time') return null;
  const baseSeconds = paneBarSeconds(baseTimeframe, null);
  const rung =
    brokerZoneOffsets(calendarId) !== null
      ? brokerAlignedRung(spec.seconds, calendarId, baseSeconds)
      : rungForPeriod(spec.seconds);
  return rung !== null && rung.seconds >= baseSeconds ? rung.tf : null;
}

/** Daily and longer codes whose bars stand for trading days (or runs of them) on the exchange's calendar. */
const TRADING_DAY_CODES: ReadonlySet<string> = new Set(['D1', 'W1', 'MN1', 'Q1', 'Y1']);

/**
 * How the crosshair labels a pane's bar time: "trading-day" (the trading day alone) for daily and
 * longer standard periods on the China-futures calendar, whose bars start on a trading day rather
 * than at a clock time worth showing; "timestamp" (date and time) for everything else.
 */
export function crosshairTimeMode(
  displayTimeframe: string,
  customSpec: TimeframeSpec | null | undefined,
  calendarId: string,
): 'trading-day' | 'timestamp' {
  return customSpec == null &&
    calendarId === CN_FUTURES_CALENDAR_ID &&
    TRADING_DAY_CODES.has(displayTimeframe)
    ? 'trading-day'
    : 'timestamp';
}

const DAY_SECONDS = 86_400;

export interface AggregationPlan {
  /** Index of the resident bar the older-history request reads strictly before. */
  floorIndex: number;
  /** Where aggregation of the resident bars starts once the history covers the bars before it. */
  startIndex: number;
}

/**
 * Where a pane aggregates its resident bars from and where its older history ends. On the
 * China-futures calendar the resident bars may begin inside their first trading day, so that day's
 * buckets built from them would be cut; history is then read up to the second trading day and, once
 * the cursor has reached that day, it supplies the whole first day. A bucket longer than a day
 * spans that cut day whatever is read, and stays on the resident bars.
 */
export function paneAggregationPlan(
  bars: ArrayLike<{ readonly time: number }>,
  cursorIndex: number,
  calendarId: string,
  bucketSeconds: number,
  historyWanted: boolean,
): AggregationPlan {
  const none = { floorIndex: 0, startIndex: 0 };
  if (!historyWanted || calendarId !== CN_FUTURES_CALENDAR_ID) return none;
  if (!(bucketSeconds > 0 && bucketSeconds <= DAY_SECONDS)) return none;
  const second = secondTradingDayIndex(bars);
  if (second <= 0) return none;
  return { floorIndex: second, startIndex: aggregationStartIndex(bars, cursorIndex, true) };
}

/**
 * The start of aggregation that leaves no gap: the plan's start when the last older bar (at the
 * pane's length) reaches the last resident bar before it, else 0 (the cut day stays resident). The
 * bar's nominal length is used; a bucket stretched over a session break may read as short, which
 * only keeps the resident bars.
 */
export function gaplessAggregationStart(
  plan: AggregationPlan,
  older: readonly { readonly time: number }[] | null,
  lastResidentBeforeStart: number | null,
  bucketSeconds: number,
): number {
  if (plan.startIndex <= 0 || !older || older.length === 0 || lastResidentBeforeStart === null) return 0;
  const last = older[older.length - 1].time;
  return last <= lastResidentBeforeStart && last + bucketSeconds > lastResidentBeforeStart
    ? plan.startIndex
    : 0;
}
