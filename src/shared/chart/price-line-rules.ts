// Prices the replay chart marks on its main series besides positions and orders: the ask one spread
// above the last close, and the closed trade whose entry or exit lies under the crosshair.
import type { Candle } from '../market/candle';

/** Seconds within which the crosshair picks a trade by its open or close time. */
export const NEAREST_TRADE_SECONDS = 120;

export interface AskLineSpec {
  pointSize: number;
  defaultSpreadPoints: number;
}

/**
 * The ask at the bar's close. A live spread (price units) wins when one is known for the pane's
 * symbol; `liveSpread` null means "live, but no valid quote" and gives no line, undefined means
 * replay. A replayed bar's own spread (points) counts when it is a finite number ≥ 0.
 */
export function askLinePrice(
  bar: Pick<Candle, 'close' | 'spread'> | null | undefined,
  spec: AskLineSpec,
  liveSpread?: number | null,
): number | null {
  if (!bar || !Number.isFinite(bar.close)) return null;
  if (liveSpread === null) return null;
  if (liveSpread !== undefined) return Number.isFinite(liveSpread) ? bar.close + liveSpread : null;
  const points =
    typeof bar.spread === 'number' && Number.isFinite(bar.spread) && bar.spread >= 0
      ? bar.spread
      : spec.defaultSpreadPoints;
  return bar.close + points * spec.pointSize;
}

/** Ask − bid of a quote when both sides are positive and the ask is not below the bid. */
export function quoteSpread(quote: { bid: number; ask: number } | null | undefined): number | null {
  if (!quote) return null;
  const { bid, ask } = quote;
  if (!(bid > 0) || !(ask > 0) || ask < bid) return null;
  return ask - bid;
}

export interface TimedTrade {
  openTime: number;
  closeTime: number;
}

/** The trade whose open or close time is nearest to `time`, within `maxSeconds`; null otherwise. */
export function nearestClosedTrade<T extends TimedTrade>(
  time: number,
  trades: readonly T[],
  maxSeconds = NEAREST_TRADE_SECONDS,
): T | null {
  let best: T | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const trade of trades) {
    const distance = Math.min(Math.abs(trade.openTime - time), Math.abs(trade.closeTime - time));
    if (distance < bestDistance) {
      best = trade;
      bestDistance = distance;
    }
  }
  return bestDistance <= maxSeconds ? best : null;
}
