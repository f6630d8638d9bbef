// Balance walk over closed trades and cash flows, measuring the deepest drop of the balance
// from its running peak. Cash flows move balance and peak together: a deposit is not a gain
// and a withdrawal is not a drawdown.
import { type ClosedTradeResult, tradeNetPnl } from '../market/trade-results';

export interface WalkTrade extends ClosedTradeResult {
  /** Unix seconds. */
  closeTime: number;
}

export interface WalkCashFlow {
  /** Unix seconds. */
  time: number;
  amount: number;
}

export interface DrawdownWalkResult {
  finalBalance: number;
  maxDrawdown: number;
  /** Percent of the peak at the deepest relative drop. */
  maxDrawdownPct: number;
  /** Whether any capital (initial balance or deposits) was known to measure percentages against. */
  capitalKnown: boolean;
}

/** Copies sorted ascending (trades by close time, flows by time); the inputs keep their order. */
export function sortTradesAndCashFlows<T extends { closeTime: number }, F extends { time: number }>(
  trades: readonly T[],
  cashFlows: readonly F[],
): { trades: T[]; cashFlows: F[] } {
  return {
    trades: [...trades].sort((a, b) => a.closeTime - b.closeTime),
    cashFlows: [...cashFlows].sort((a, b) => a.time - b.time),
  };
}

/** Both lists must be ascending; on equal times the trade comes before the flow. */
export function balanceDrawdownWalk(
  trades: readonly WalkTrade[],
  cashFlows: readonly WalkCashFlow[],
  initialBalance: number,
  onPoint?: (time: number, balance: number) => void,
): DrawdownWalkResult {
  let balance = initialBalance;
  let peak = initialBalance;
  let capital = initialBalance;
  let maxDrawdown = 0;
  let maxDrawdownPct = 0;
  if (onPoint && (trades.length > 0 || cashFlows.length > 0)) {
    const firstTrade = trades.length > 0 ? trades[0].closeTime : Number.POSITIVE_INFINITY;
    const firstFlow = cashFlows.length > 0 ? cashFlows[0].time : Number.POSITIVE_INFINITY;
    onPoint(Math.min(firstTrade, firstFlow) - 1, initialBalance);
  }
  let t = 0;
  let f = 0;
  while (t < trades.length || f < cashFlows.length) {
    const trade = t < trades.length ? trades[t] : undefined;
    const flow = f < cashFlows.length ? cashFlows[f] : undefined;
    if (trade && (!flow || trade.closeTime <= flow.time)) {
      t++;
      balance += tradeNetPnl(trade);
      if (balance > peak) peak = balance;
      const drop = peak - balance;
      const dropPct = peak > 0 && capital > 0 ? (drop / peak) * 100 : 0;
      if (drop > maxDrawdown) maxDrawdown = drop;
      if (dropPct > maxDrawdownPct) maxDrawdownPct = dropPct;
      onPoint?.(trade.closeTime, balance);
    } else if (flow) {
      f++;
      balance += flow.amount;
      peak += flow.amount;
      if (flow.amount > 0) capital += flow.amount;
      onPoint?.(flow.time, balance);
    }
  }
  return { finalBalance: balance, maxDrawdown, maxDrawdownPct, capitalKnown: capital > 0 };
}

export interface EquityPoint {
  time: number;
  equity: number;
}

export const EQUITY_POINTS_MAX = 4096;

/**
 * At most `most` points that keep the curve's shape: the first and the last point, and from
 * each of (most − 2) / 2 equal slices of the inner points its lowest and its highest point,
 * in time order.
 */
export function downsampleEquityPoints<P extends EquityPoint>(
  points: readonly P[],
  most = EQUITY_POINTS_MAX,
): P[] {
  if (points.length <= most) return [...points];
  if (most < 2) return most === 1 ? [points[0]] : [];
  const first = points[0];
  const last = points[points.length - 1];
  const innerStart = 1;
  const innerLength = points.length - 2;
  const buckets = Math.floor((most - 2) / 2);
  const result: P[] = [first];
  for (let b = 0; b < buckets; b++) {
    const from = innerStart + Math.floor((b * innerLength) / buckets);
    const to = innerStart + Math.floor(((b + 1) * innerLength) / buckets);
    if (to <= from) continue;
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      if (points[i].equity < points[lo].equity) lo = i;
      if (points[i].equity > points[hi].equity) hi = i;
    }
    if (lo === hi) result.push(points[lo]);
    else if (lo < hi) result.push(points[lo], points[hi]);
    else result.push(points[hi], points[lo]);
  }
  result.push(last);
  return result;
}
