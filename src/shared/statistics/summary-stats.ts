// The arithmetic core of every statistics view: the summary of a list of closed trades, the capital
// a percentage is measured against, the profit-factor rule, the stepwise equity curve and the
// drawdown series. Pure; input lists are never reordered (sorting works on copies).

import { type ClosedTradeResult, isNonNegative, tradeNetPnl } from '../market/trade-results';
import {
  balanceDrawdownWalk,
  balanceDrawdownWalkOfNets,
  type DrawdownWalkResult,
  type EquityPoint,
  sortedByTime,
  sortTradesAndCashFlows,
  type WalkCashFlow,
} from '../settings/drawdown';
import { timeOrder } from '../settings/time-order';
import { countPass, countRead, countSort } from './pass-tally';

export type { EquityPoint } from '../settings/drawdown';

/**
 * A point of the trade-by-trade curve. A chart takes one value a second, so events of one second
 * share a point holding the last balance; `within` keeps the balances reached before it in that
 * second, in order, so the drawdown between two trades closing in the same second is not lost.
 */
export interface TradeEquityPoint extends EquityPoint {
  within?: number[];
}

export interface SummaryStats {
  total: number;
  /** trades whose net result is 0 or more */
  wins: number;
  losses: number;
  /** percent, 0-100 */
  winRate: number;
  avgWin: number;
  /** a positive amount */
  avgLoss: number;
  /** may be +Infinity */
  profitFactor: number;
  /** mean net result per trade */
  expectancy: number;
  totalNetProfit: number;
  totalCommission: number;
  /** money, ≥ 0 */
  maxDrawdown: number;
  /** percent of the running peak, ≥ 0 */
  maxDrawdownPct: number;
  /** false while there is no capital to measure a percentage against: views show "—" */
  maxDrawdownPctKnown: boolean;
  /** longest runs, in the order of the input list */
  maxConsecutiveWins: number;
  maxConsecutiveLosses: number;
}

export type SummaryTrade = ClosedTradeResult & { closeTime: number };

export interface DrawdownPoint {
  time: number;
  /** equity minus the running peak: 0 or negative */
  drawdown: number;
  /** percent of the peak: 0 or negative; 0 while the peak is not positive */
  drawdownPct: number;
}

/** Initial balance plus every deposit; withdrawals do not lower it. */
export function capitalBase(initialBalance: number, cashFlows: readonly WalkCashFlow[]): number {
  let base = initialBalance;
  for (const flow of cashFlows) if (flow.amount > 0) base += flow.amount;
  return base;
}

/** grossWin ÷ grossLoss; +Infinity with wins and no losses; 0 with neither. */
export function profitFactorOf(grossWin: number, grossLoss: number): number {
  if (grossLoss > 0) return grossWin / grossLoss;
  return grossWin > 0 ? Number.POSITIVE_INFINITY : 0;
}

export function emptySummary(known: boolean): SummaryStats {
  return {
    total: 0,
    wins: 0,
    losses: 0,
    winRate: 0,
    avgWin: 0,
    avgLoss: 0,
    profitFactor: 0,
    expectancy: 0,
    totalNetProfit: 0,
    totalCommission: 0,
    maxDrawdown: 0,
    maxDrawdownPct: 0,
    maxDrawdownPctKnown: known,
    maxConsecutiveWins: 0,
    maxConsecutiveLosses: 0,
  };
}

function ascendingBy<T>(items: readonly T[], timeOf: (item: T) => number): boolean {
  for (let i = 1; i < items.length; i++) if (timeOf(items[i]) < timeOf(items[i - 1])) return false;
  return true;
}

const flowTimeOf = (flow: WalkCashFlow) => flow.time;

/** The cash flows ascending by time: the list itself when it already is. */
export const flowsInTimeOrder = (cashFlows: readonly WalkCashFlow[]): readonly WalkCashFlow[] =>
  ascendingBy(cashFlows, flowTimeOf) ? cashFlows : sortedByTime(cashFlows, flowTimeOf);

/** The running sums of one summary pass, in the order of the input list. */
export interface SummarySums {
  count: number;
  net: number;
  commission: number;
  wins: number;
  grossWin: number;
  grossLoss: number;
  longestWins: number;
  longestLosses: number;
}

export function summaryOfSums(sums: SummarySums, drawdown: DrawdownWalkResult): SummaryStats {
  const { count, net, wins, grossWin, grossLoss } = sums;
  const losses = count - wins;
  return {
    total: count,
    wins,
    losses,
    winRate: (wins / count) * 100,
    avgWin: wins > 0 ? grossWin / wins : 0,
    avgLoss: losses > 0 ? grossLoss / losses : 0,
    profitFactor: profitFactorOf(grossWin, grossLoss),
    expectancy: net / count,
    totalNetProfit: net,
    totalCommission: sums.commission,
    maxDrawdown: drawdown.maxDrawdown,
    maxDrawdownPct: drawdown.maxDrawdownPct,
    maxDrawdownPctKnown: drawdown.capitalKnown,
    maxConsecutiveWins: sums.longestWins,
    maxConsecutiveLosses: sums.longestLosses,
  };
}

export function computeSummaryStats(
  trades: readonly SummaryTrade[],
  initialBalance: number,
  cashFlows: readonly WalkCashFlow[] = [],
): SummaryStats {
  if (trades.length === 0) return emptySummary(capitalBase(initialBalance, cashFlows) > 0);
  // One pass gathers the sums, the streaks (in input order) and the net results with their close
  // times; trades already in close order (the usual case: stored as they close) walk the balance
  // over those, any other order walks a sorted copy.
  const count = trades.length;
  const nets = new Float64Array(count);
  const closeTimes = new Float64Array(count);
  let inOrder = true;
  let net = 0;
  let commission = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let winRun = 0;
  let lossRun = 0;
  let longestWins = 0;
  let longestLosses = 0;
  // The trades are read in a loop of its own, free of the branches on each result, so the reads
  // of a list whose objects lie out of memory order overlap instead of waiting one by one.
  countRead('summary: trades read', count);
  for (let i = 0; i < count; i++) {
    const trade = trades[i];
    nets[i] = tradeNetPnl(trade);
    closeTimes[i] = trade.closeTime;
    commission += trade.commission ?? 0;
  }
  countPass('summary: sums', count);
  for (let i = 0; i < count; i++) {
    const result = nets[i];
    if (i > 0 && closeTimes[i] < closeTimes[i - 1]) inOrder = false;
    net += result;
    if (isNonNegative(result)) {
      wins++;
      grossWin += result;
      winRun++;
      lossRun = 0;
      if (winRun > longestWins) longestWins = winRun;
    } else {
      grossLoss -= result;
      lossRun++;
      winRun = 0;
      if (lossRun > longestLosses) longestLosses = lossRun;
    }
  }
  const flows = flowsInTimeOrder(cashFlows);
  let drawdown: DrawdownWalkResult;
  countPass('summary: balance walk', count);
  if (inOrder) {
    drawdown = balanceDrawdownWalkOfNets(nets, closeTimes, flows, initialBalance);
  } else {
    countSort('summary: close order', count);
    countPass('summary: close order', count);
    // The results in close-time order (ties in input order), without reading the trades again; a
    // list found out of order has an order of its own (null stands only for one already ascending).
    const order = timeOrder(closeTimes) as Uint32Array;
    const sortedNets = new Float64Array(count);
    const sortedTimes = new Float64Array(count);
    for (let k = 0; k < count; k++) {
      sortedNets[k] = nets[order[k]];
      sortedTimes[k] = closeTimes[order[k]];
    }
    drawdown = balanceDrawdownWalkOfNets(sortedNets, sortedTimes, flows, initialBalance);
  }
  const sums = { count, net, commission, wins, grossWin, grossLoss, longestWins, longestLosses };
  return summaryOfSums(sums, drawdown);
}

/**
 * The balance after every event, one point a second (several events in one second leave the
 * balance after the last), ascending; the first point lies a second before the earliest event and
 * holds the initial balance. With initial balance 0 and no flows it is the cumulative net P&L.
 */
export function equityCurveByTrade(
  trades: readonly SummaryTrade[],
  initialBalance: number,
  cashFlows: readonly WalkCashFlow[] = [],
): TradeEquityPoint[] {
  if (trades.length === 0 && cashFlows.length === 0) return [];
  const sorted = sortTradesAndCashFlows(trades, cashFlows);
  const points: TradeEquityPoint[] = [];
  // The walk visits events in time order, so a repeated second is always the last point pushed.
  balanceDrawdownWalk(sorted.trades, sorted.cashFlows, initialBalance, (time, balance) => {
    const last = points[points.length - 1];
    if (last && last.time === time) {
      if (last.within) last.within.push(last.equity);
      else last.within = [last.equity];
      last.equity = balance;
    } else points.push({ time, equity: balance });
  });
  return points;
}

/**
 * Drawdown below the running peak at each point (points ascending by time). A cash flow moves the
 * peak by its amount when the first point at or after its time is reached, so a deposit is not
 * a recovery and a withdrawal not a loss.
 */
export function drawdownSeries(
  points: readonly TradeEquityPoint[],
  cashFlows: readonly WalkCashFlow[] = [],
): DrawdownPoint[] {
  if (points.length === 0) return [];
  const flows = ascendingBy(cashFlows, flowTimeOf)
    ? cashFlows
    : [...cashFlows].sort((a, b) => a.time - b.time);
  let peak = points[0].equity;
  let next = 0;
  const out: DrawdownPoint[] = new Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    while (next < flows.length && flows[next].time < point.time) peak += flows[next++].amount;
    let own = next;
    while (own < flows.length && flows[own].time === point.time) own++;
    // The deepest drawdown of the second stands for it, over the balances reached within it.
    let drawdown = Number.POSITIVE_INFINITY;
    let peakAtLow = peak;
    // As in the balance walk, the flows of the point's own second come after its trades: the last
    // balances of the second are those after each of its flows, the earlier ones those of its trades.
    // The balances are the point's `within` list and then its equity, read in place.
    const within = point.within;
    const withinCount = within ? within.length : 0;
    const ownFlows = own - next;
    const firstAfterFlows = withinCount + 1 - ownFlows;
    const beforeFlows = Math.max(0, firstAfterFlows);
    for (let step = 0; step < beforeFlows + ownFlows; step++) {
      let at = step;
      if (step >= beforeFlows) {
        const j = step - beforeFlows;
        peak += flows[next + j].amount;
        at = firstAfterFlows + j;
        if (at < 0) continue;
      }
      const balance = at < withinCount ? (within as readonly number[])[at] : point.equity;
      if (balance > peak) peak = balance;
      if (balance - peak < drawdown) {
        drawdown = balance - peak;
        peakAtLow = peak;
      }
    }
    next = own;
    out[i] = { time: point.time, drawdown, drawdownPct: peakAtLow > 0 ? (drawdown / peakAtLow) * 100 : 0 };
  }
  return out;
}
