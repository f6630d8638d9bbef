// Holes a full load's reply can hide: a pause of a week or more between two bars is asked once
// more on its own, and when the terminal still has nothing there while the market traded (daily
// bars inside the span), the span is a hole; and the stream break of a reconnection, which shows
// as a run of missing minutes right around the moment the connection became ready.

import { LIVE_HISTORY_GAP_SPAN } from '../../shared/broker/mt-link-capabilities';
import type { Candle } from '../../shared/market/candle';
import type { GapRange } from '../../shared/replay/live-chart-data';
import { mtLiveProvider } from '../providers';
import { mergeLiveBars } from './live-chart-store';
import { type LiveReply, stillLive, supportsLiveHistory } from './live-feed-terms';

/** A hole confirmed by the terminal's own data. */
export const LIVE_SHORT = 'short';
/** A pause this long (a week less an hour) is asked again: longer than any weekend closure. */
export const WEEK_GAP_S = LIVE_HISTORY_GAP_SPAN - 3_600;
const MAX_PROBES = 5;
const DAY_S = 86_400;
export const RECONNECT_WINDOW_S = 600;
const RECONNECT_MIN_GAP_S = 180;
const RECONNECT_LEAD_S = 180;

/** The first pause of at least a week starting no earlier than `from`, as [start, end], else null. */
export function firstWeekGap(candles: readonly Candle[], from: number): [number, number] | null {
  for (let i = 1; i < candles.length; i++) {
    const a = candles[i - 1].time;
    const b = candles[i].time;
    if (a >= from && b - a >= WEEK_GAP_S) return [a, b];
  }
  return null;
}

/** Whether the market traded inside a span: a daily bar starts after its start and ends by its end. */
export async function liveSpanHadTrading(
  key: string,
  symbol: string,
  span: [number, number],
): Promise<boolean> {
  const bridge = mtLiveProvider();
  if (!bridge || !supportsLiveHistory(key)) return false;
  const [from, to] = span;
  const reply = (await bridge
    .barsBefore({ key, symbol, tf: 'D1', before: to, count: Math.ceil((to - from) / DAY_S) + 2 })
    .catch(() => null)) as LiveReply | null;
  if (!reply?.ok) return false;
  return (reply.candles ?? []).some((bar) => bar.time > from && bar.time + DAY_S <= to);
}

/**
 * Asks each week-long pause of a reply once more (at most five); bars that come back fill it, a
 * pause still empty in a span the market traded in is the hole. Null when the account changed.
 */
export async function findWeekGap(
  key: string,
  symbol: string,
  generation: number,
  candles: readonly Candle[],
): Promise<{ candles: readonly Candle[]; hole: GapRange | null } | null> {
  const bridge = mtLiveProvider();
  let merged = candles;
  let probeEnd = Number.NEGATIVE_INFINITY;
  for (let probe = 0; bridge && probe < MAX_PROBES; probe++) {
    const span = firstWeekGap(merged, probeEnd);
    if (!span) break;
    probeEnd = span[1];
    const reply = (await bridge
      .rangeBars({ key, symbol, from: span[0], to: span[1] })
      .catch(() => null)) as LiveReply | null;
    if (!stillLive(key, generation)) return null;
    const inside = reply?.ok
      ? (reply.candles ?? []).filter((bar) => bar.time > span[0] && bar.time < span[1])
      : [];
    if (inside.length > 0) {
      merged = mergeLiveBars(merged, inside, null);
      continue;
    }
    const traded = await liveSpanHadTrading(key, symbol, span);
    if (!stillLive(key, generation)) return null;
    if (traded) return { candles: merged, hole: { from: span[0], to: span[1], reason: LIVE_SHORT } };
  }
  return { candles: merged, hole: null };
}

/**
 * The stream break of a reconnection: the first pause of three minutes or more after `after` that
 * ends between three minutes before and ten minutes after the connection became ready, while that
 * moment is at most ten minutes ago.
 */
export function findReconnectHole(
  candles: readonly Candle[],
  after: number,
  readyAt: number,
  now: number,
): GapRange | null {
  if (readyAt <= 0 || now - readyAt > RECONNECT_WINDOW_S) return null;
  for (let i = 1; i < candles.length; i++) {
    const a = candles[i - 1].time;
    const b = candles[i].time;
    if (b <= after || b - a < RECONNECT_MIN_GAP_S) continue;
    if (b >= readyAt - RECONNECT_LEAD_S && b <= readyAt + RECONNECT_WINDOW_S)
      return { from: a, to: b, reason: LIVE_SHORT };
  }
  return null;
}
