// The arithmetic of a backtest replay's loads: which rung the map starts on, which window of it is
// loaded first, where trade-by-trade bars begin and end, and how the replayed trades are read.
// Times are Unix seconds.
import { isTimeframeCode, timeframeSeconds } from '../market/timeframes';
import {
  coarsenRung,
  MAP_WINDOW_BARS,
  type MapRung,
  mapWindowRange,
  type TimeSpan,
  TRADE_WINDOW_AFTER_SECONDS,
  TRADE_WINDOW_BEFORE_SECONDS,
  timeframeRung,
} from './map-ladder';
import type { ReplayTrade, TradeKey } from './replay-trade-tags';

/** A focus window is at least this many bars of the rung … */
const FOCUS_MIN_BARS = 200;
/** … and this many times the trade's own span. */
const FOCUS_SPAN_FACTOR = 1.5;
/** Trade-by-trade bars are shown on this timeframe when the native one is finer than five minutes. */
export const TRADE_BY_TRADE_MIN_TF = 'M5';

/** Whether at least `n` bars have times within [from, to]. */
export function hasEnoughBarsInRange(range: TimeSpan, bars: ArrayLike<{ time: number }>, n = 5): boolean {
  if (n <= 0) return true;
  let count = 0;
  for (let i = 0; i < bars.length; i++) {
    const t = bars[i].time;
    if (t >= range.from && t <= range.to && ++count >= n) return true;
  }
  return false;
}

/** The bars a map starts from: tick datasets and datasets of unknown timeframe count as minute bars. */
export function replayNativeTimeframe(record: { kind?: string; timeframe: string }): string {
  if (record.kind === 'tick') return 'M1';
  return isTimeframeCode(record.timeframe) && timeframeSeconds(record.timeframe) ? record.timeframe : 'M1';
}

/** The first rung of a map: the native bars, or a backtest's locked timeframe when it is coarser. */
export function entryMapRung(nativeTf: string, kind: string, lockedTf: string | null | undefined): MapRung {
  if (kind === 'backtest' && lockedTf) return coarsenRung(timeframeRung(lockedTf), nativeTf);
  return timeframeRung(nativeTf);
}

/** The rung a map window is reloaded on: the rung asked for by a timeframe, else the current one. */
export function idealMapRung(currentRung: string, nativeTf: string, tf?: string | null): MapRung {
  return coarsenRung(timeframeRung(tf || currentRung), nativeTf);
}

function spanOfBars(rung: MapRung, bars: number): number {
  return bars * Math.max(1, rung.seconds);
}

/**
 * The window a replay opens on. With a trade to focus: around the trade's middle over the focus
 * window, widened to a whole map window. Otherwise the last map window before the range's end.
 */
export function entryMapWindow(
  rung: MapRung,
  range: TimeSpan,
  focus?: { from: number; to: number } | null,
): TimeSpan {
  const minSpan = spanOfBars(rung, MAP_WINDOW_BARS);
  if (focus && Number.isFinite(focus.from) && Number.isFinite(focus.to)) {
    const span = Math.max(0, focus.to - focus.from);
    const half = Math.max(spanOfBars(rung, FOCUS_MIN_BARS), FOCUS_SPAN_FACTOR * span) / 2;
    const middle = (focus.from + focus.to) / 2;
    return mapWindowRange(middle - half, middle + half, range.from, range.to, minSpan);
  }
  return lastMapWindow(rung, range);
}

/** The last map window of the range: up to its end, from no earlier than its start. */
export function lastMapWindow(rung: MapRung, range: TimeSpan): TimeSpan {
  return { from: Math.max(range.from, range.to - spanOfBars(rung, MAP_WINDOW_BARS)), to: range.to };
}

/** The rung the map returns to after trade-by-trade replay. */
export function mapRungAfterTrades(
  currentRung: string | null,
  lockedTf: string | null,
  nativeTf: string,
): MapRung {
  return coarsenRung(timeframeRung(currentRung || lockedTf || nativeTf), nativeTf);
}

/** The native bars loaded around the first trade, inside the replayed range. */
export function tradeByTradeWindow(firstEntry: number, range: TimeSpan): TimeSpan {
  return {
    from: Math.max(range.from, firstEntry - TRADE_WINDOW_BEFORE_SECONDS),
    to: Math.min(range.to, firstEntry + TRADE_WINDOW_AFTER_SECONDS),
  };
}

/** The display timeframe of trade-by-trade replay: the locked one, else the native one down to five minutes. */
export function tradeByTradeDisplayTf(lockedTf: string | null, nativeTf: string): string {
  if (lockedTf) return lockedTf;
  return (timeframeSeconds(nativeTf) ?? 0) > 300 ? nativeTf : TRADE_BY_TRADE_MIN_TF;
}

/** Entry and exit of a replayed trade: backtest trades carry entry/exit times, imported ones open/close times. */
export function replayTradeTimes(trade: ReplayTrade): { entry: number; exit: number } | null {
  const entry = Number(trade.entryTime ?? trade.openTime);
  const exit = Number(trade.exitTime ?? trade.closeTime ?? entry);
  if (!Number.isFinite(entry)) return null;
  return { entry, exit: Number.isFinite(exit) ? exit : entry };
}

/** The earliest entry among the trades; null when none has a time. */
export function earliestEntryTime(trades: readonly ReplayTrade[]): number | null {
  let first: number | null = null;
  for (const trade of trades) {
    const times = replayTradeTimes(trade);
    if (times && (first === null || times.entry < first)) first = times.entry;
  }
  return first;
}

/** The stored closed trade behind a backtest trade: its closed-trade id, else its ticket id. */
export function storedClosedTradeId(trade: ReplayTrade): TradeKey | null {
  const id = trade.closedTradeId ?? trade.ticketId;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
