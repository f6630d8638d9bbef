// Balance walk over closed trades and cash flows, measuring the deepest drop of the balance
// from its running peak. Cash flows move balance and peak together: a deposit is not a gain
// and a withdrawal is not a drawdown.
import { type ClosedTradeResult, tradeNetPnl } from '../market/trade-results';
import { timeOrder } from './time-order';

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
    trades: sortedByTime(trades, (trade) => trade.closeTime),
    cashFlows: sortedByTime(cashFlows, (flow) => flow.time),
  };
}

/** The indexes 0 … n − 1 ordered as `sortedByTime` orders the items whose times `timeAt` gives. */
export function sortedIndexesByTime(n: number, timeAt: (index: number) => number): number[] {
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = timeAt(i);
  const order = timeOrder(times);
  // A loop: Array.from with a mapping function takes the slow generic path on long lists.
  const indexes = new Array<number>(n);
  if (order === null) for (let i = 0; i < n; i++) indexes[i] = i;
  else for (let i = 0; i < n; i++) indexes[i] = order[i];
  return indexes;
}

/**
 * A copy ascending by time, items of equal time in their input order (a stable sort); the order
 * is `timeOrder`'s, so lists already ascending or descending (the journal lists trades latest
 * first) take one linear pass and long lists of whole seconds are sorted without comparisons.
 */
export function sortedByTime<T>(items: readonly T[], timeOf: (item: T) => number): T[] {
  const n = items.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = timeOf(items[i]);
  const order = timeOrder(times);
  if (order === null) return items.slice();
  const out = new Array<T>(n);
  for (let k = 0; k < n; k++) out[k] = items[order[k]];
  return out;
}

/** Both lists must be ascending; on equal times the trade comes before the flow. */
export function balanceDrawdownWalk(
  trades: readonly WalkTrade[],
  cashFlows: readonly WalkCashFlow[],
  initialBalance: number,
  onPoint?: (time: number, balance: number) => void,
): DrawdownWalkResult {
  const nets = new Float64Array(trades.length);
  const closeTimes = new Float64Array(trades.length);
  for (let i = 0; i < trades.length; i++) {
    nets[i] = tradeNetPnl(trades[i]);
    closeTimes[i] = trades[i].closeTime;
  }
  return balanceDrawdownWalkOfNets(nets, closeTimes, cashFlows, initialBalance, onPoint);
}

/**
 * The walk over trades given as their net results and close times (ascending), for callers that
 * hold these already: balance = peak = capital = initial balance; a trade moves the balance, may
 * raise the peak, then its drop below the peak is measured (in percent only while peak and
 * capital are positive); a cash flow moves balance and peak together, adds a deposit to capital and
 * measures nothing, so a deposit is not a gain and a withdrawal not a drawdown.
 */
export function balanceDrawdownWalkOfNets(
  nets: ArrayLike<number>,
  closeTimes: ArrayLike<number>,
  cashFlows: readonly WalkCashFlow[],
  initialBalance: number,
  onPoint?: (time: number, balance: number) => void,
): DrawdownWalkResult {
  const count = nets.length;
  let balance = initialBalance;
  let peak = initialBalance;
  let capital = initialBalance;
  let maxDrawdown = 0;
  let maxDrawdownPct = 0;
  if (onPoint && (count > 0 || cashFlows.length > 0)) {
    const firstTrade = count > 0 ? closeTimes[0] : Number.POSITIVE_INFINITY;
    const firstFlow = cashFlows.length > 0 ? cashFlows[0].time : Number.POSITIVE_INFINITY;
    onPoint(Math.min(firstTrade, firstFlow) - 1, initialBalance);
  }
  let f = 0;
  for (let t = 0; t <= count; t++) {
    // Flows strictly before this trade's close (a flow of the same second comes after the trade);
    // after the last trade, every remaining flow.
    const until = t < count ? closeTimes[t] : Number.POSITIVE_INFINITY;
    while (f < cashFlows.length && cashFlows[f].time < until) {
      const flow = cashFlows[f++];
      balance += flow.amount;
      peak += flow.amount;
      if (flow.amount > 0) capital += flow.amount;
      onPoint?.(flow.time, balance);
    }
    if (t === count) break;
    balance += nets[t];
    if (balance > peak) peak = balance;
    const drop = peak - balance;
    if (drop > maxDrawdown) maxDrawdown = drop;
    if (peak > 0 && capital > 0) {
      const dropPct = (drop / peak) * 100;
      if (dropPct > maxDrawdownPct) maxDrawdownPct = dropPct;
    }
    onPoint?.(closeTimes[t], balance);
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
  return downsampledEquityIndices(points.length, (i) => points[i].equity, most).map((i) => points[i]);
}

/**
 * The indices `downsampleEquityPoints` keeps of `length` points whose equity `equityAt` reads, in
 * order: a curve of plain records is thinned without a second record for each of its points.
 */
export function downsampledEquityIndices(
  length: number,
  equityAt: (i: number) => number,
  most = EQUITY_POINTS_MAX,
): number[] {
  if (length <= most) return Array.from({ length }, (_, i) => i);
  if (most < 2) return most === 1 ? [0] : [];
  const innerStart = 1;
  const innerLength = length - 2;
  const buckets = Math.floor((most - 2) / 2);
  const result: number[] = [0];
  for (let b = 0; b < buckets; b++) {
    const from = innerStart + Math.floor((b * innerLength) / buckets);
    const to = innerStart + Math.floor(((b + 1) * innerLength) / buckets);
    if (to <= from) continue;
    let lo = from;
    let hi = from;
    let low = equityAt(from);
    let high = low;
    for (let i = from + 1; i < to; i++) {
      const equity = equityAt(i);
      if (equity < low) {
        lo = i;
        low = equity;
      }
      if (equity > high) {
        hi = i;
        high = equity;
      }
    }
    if (lo === hi) result.push(lo);
    else if (lo < hi) result.push(lo, hi);
    else result.push(hi, lo);
  }
  result.push(length - 1);
  return result;
}
