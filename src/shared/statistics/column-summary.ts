// The summary statistics, the P&L and drawdown curves and the detail metrics over a trade list's
// typed columns: the figures of computeSummaryStats, equityCurveByTrade + drawdownSeries and
// computeDetailMetrics, taken as the same sums in the same order without reading trade objects.

import { isNonNegative } from '../market/trade-results';
import { balanceDrawdownWalkOfNets, type WalkCashFlow } from '../settings/drawdown';
import { zoneClock } from '../settings/zoned-calendar';
import {
  type DailySharpe,
  type DetailMetrics,
  type DetailMetricsInput,
  type DetailTrade,
  dailySharpe,
  detailMetricsOf,
  FLAT_RESULT_EPSILON,
  type SideTally,
  sharpeOfDailyReturns,
} from './detail-metrics';
import { countPass, countRead } from './pass-tally';
import {
  capitalBase,
  emptySummary,
  flowsInTimeOrder,
  type SummaryStats,
  summaryOfSums,
  type TradeEquityPoint,
} from './summary-stats';
import { isPlainDay, SIDE_BUY, type TradeColumns } from './trade-columns';

/** `computeSummaryStats` of the columns' trades. */
export function columnSummaryStats(
  c: TradeColumns,
  initialBalance: number,
  cashFlows: readonly WalkCashFlow[] = [],
): SummaryStats {
  const count = c.count;
  if (count === 0) return emptySummary(capitalBase(initialBalance, cashFlows) > 0);
  const nets = c.net;
  let net = 0;
  let commission = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  // A result on one side resets the run of the other: +5, +3, −2, +1 gives a longest win run of 2
  // and a longest loss run of 1.
  let winRun = 0;
  let lossRun = 0;
  let longestWins = 0;
  let longestLosses = 0;
  countPass('summary: sums', count);
  for (let i = 0; i < count; i++) {
    const result = nets[i];
    net += result;
    commission += c.commissionCost[i];
    if (isNonNegative(result)) {
      wins++;
      grossWin += result;
      winRun++;
      lossRun = 0;
      if (winRun > longestWins) longestWins = winRun;
    } else {
      // Losses are subtracted, so the gross loss is held as a positive amount: −30 and −20 give
      // 50.
      grossLoss -= result;
      lossRun++;
      winRun = 0;
      if (lossRun > longestLosses) longestLosses = lossRun;
    }
  }
  const flows = flowsInTimeOrder(cashFlows);
  // The drawdown depends on the path the balance takes, so the walk gets the results in close-time
  // order and the cash flows in time order.
  const sorted = sortedResults(c, 'summary: close order');
  countPass('summary: balance walk', count);
  const drawdown = balanceDrawdownWalkOfNets(sorted.nets, sorted.closeTimes, flows, initialBalance);
  const sums = { count, net, commission, wins, grossWin, grossLoss, longestWins, longestLosses };
  return summaryOfSums(sums, drawdown);
}

/** The net results and close times in close-time order. */
function sortedResults(c: TradeColumns, orderPart: string): { nets: Float64Array; closeTimes: Float64Array } {
  // These are the columns' own arrays, not copies, so a caller must not write to them.
  if (c.inCloseOrder) return { nets: c.net, closeTimes: c.closeTime };
  const order = c.closeOrder();
  countPass(orderPart, order.length);
  const nets = new Float64Array(c.count);
  const closeTimes = new Float64Array(c.count);
  for (let k = 0; k < order.length; k++) {
    // Both arrays are filled through the same index, which keeps each result beside its close
    // time: close times [30, 10, 20] are read in the order 1, 2, 0.
    nets[k] = c.net[order[k]];
    closeTimes[k] = c.closeTime[order[k]];
  }
  return { nets, closeTimes };
}

/** The P&L curve of the columns' trades: `equityCurveByTrade` from 0 without cash flows. */
export function columnPnlCurve(c: TradeColumns): TradeEquityPoint[] {
  if (c.count === 0) return [];
  const { nets, closeTimes } = sortedResults(c, 'curve: close order');
  countPass('curve', nets.length);
  // Room for a point a trade, cut to the points made.
  const points: TradeEquityPoint[] = new Array(nets.length + 1);
  // The curve opens at 0 one second before the first close, so the first result shows as a step.
  // The empty check above guarantees that a first close exists.
  let last: TradeEquityPoint = { time: closeTimes[0] - 1, equity: 0 };
  points[0] = last;
  let made = 1;
  let balance = 0;
  for (let k = 0; k < nets.length; k++) {
    balance += nets[k];
    const time = closeTimes[k];
    // Trades closing in the same second share one point: its equity is the final one and `within`
    // keeps the earlier ones. Results 10, −4, 7 all closing at 100 give equity 13 with within [10,
    // 6].
    if (last.time === time) {
      if (last.within) last.within.push(last.equity);
      else last.within = [last.equity];
      last.equity = balance;
    } else {
      last = { time, equity: balance };
      points[made++] = last;
    }
  }
  // Shared close times leave unused slots at the end, which would otherwise read as undefined
  // points.
  points.length = made;
  return points;
}

/**
 * A new object for each call, since the long and short tallies are added to separately; the win
 * rate stays 0 throughout the loop below.
 */
const tally = (): SideTally => ({ trades: 0, wins: 0, winRate: 0, pnl: 0 });

/** `computeDetailMetrics` of the columns' trades (the list given is read only where days are not plain). */
export function columnDetailMetrics(
  c: TradeColumns,
  trades: readonly DetailTrade[],
  input: Omit<DetailMetricsInput, 'trades'>,
): DetailMetrics {
  const order = c.closeOrder();
  const long = tally();
  const short = tally();
  let netProfit = 0;
  let commission = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let profitable = 0;
  let unprofitable = 0;
  let flat = 0;
  let largestWin = 0;
  let largestLoss = 0;
  // Both extremes start at 0, the level before any trade. Results +50, −80, +20 run through 50,
  // −30, −10, giving a maximum of 50 and a minimum of −30.
  let runningMin = 0;
  let runningMax = 0;
  let earliestStart = Number.POSITIVE_INFINITY;
  countPass('detail', order.length);
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const net = c.net[i];
    netProfit += net;
    commission += c.commissionCost[i];
    // A result within the epsilon of zero counts as flat and enters neither gross sum, though it
    // still adds to the net profit and to its side.
    if (net > FLAT_RESULT_EPSILON) {
      profitable++;
      grossProfit += net;
    } else if (net < -FLAT_RESULT_EPSILON) {
      unprofitable++;
      grossLoss -= net;
    } else flat++;
    if (net > largestWin) largestWin = net;
    if (net < largestLoss) largestLoss = net;
    if (netProfit < runningMin) runningMin = netProfit;
    if (netProfit > runningMax) runningMax = netProfit;
    const side = c.side[i] === SIDE_BUY ? long : short;
    side.trades++;
    side.pnl += net;
    // The side's wins do not use the epsilon, so a tiny gain counted as flat above is still a win
    // here.
    if (isNonNegative(net)) side.wins++;
    // A carried-open trade's opening time is not real: its close stands for its start.
    const start = c.carried[i] === 1 ? c.closeTime[i] : c.openTime[i];
    if (start < earliestStart) earliestStart = start;
  }
  const sums = {
    count: c.count,
    long,
    short,
    netProfit,
    commission,
    grossProfit,
    grossLoss,
    profitable,
    unprofitable,
    flat,
    largestWin,
    largestLoss,
    runningMin,
    runningMax,
    earliestStart,
  };
  return detailMetricsOf(sums, input, columnDailySharpe(c, trades, input));
}

/** `dailySharpe` of the columns' trades, by day numbers where every day is a plain one. */
function columnDailySharpe(
  c: TradeColumns,
  trades: readonly DetailTrade[],
  input: Omit<DetailMetricsInput, 'trades'>,
): DailySharpe | null {
  const { initialBalance, cashFlows, timezone } = input;
  // Daily returns are divided by equity, so there is no ratio without capital. Past this check
  // there is at least one trade, which the day sums below rely on.
  if (c.count === 0 || capitalBase(initialBalance, cashFlows) <= 0) return null;
  const { closeDay, plainDays } = c.inZone(timezone);
  const clock = zoneClock(timezone);
  const flowDays = cashFlows.map((flow) => clock.dayNumber(flow.time));
  // Day numbers serve only if every trade day and cash flow day is plain; otherwise the trade
  // objects are read. Column indexes pick from `trades`, so it must be the same list in the same
  // order.
  if (!plainDays || !flowDays.every(isPlainDay)) {
    const order = c.closeOrder();
    countRead('daily sharpe: trades', order.length);
    const sorted = Array.from(order, (i) => trades[i]);
    return dailySharpe(sorted, initialBalance, cashFlows, timezone);
  }
  const order = c.closeOrder();
  const results = new Map<number, number>();
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  // The day's running sum is kept beside the map while the close order stays on one day.
  let day = Number.NaN;
  let sum = 0;
  countPass('daily sharpe', order.length);
  for (let k = 0; k < order.length; k++) {
    const i = order[k];
    const next = closeDay[i];
    if (next !== day) {
      // NaN differs from everything, so the first trade always opens a day, and this check keeps
      // that starting value out of the map.
      if (!Number.isNaN(day)) results.set(day, sum);
      day = next;
      // A day met before resumes from its stored sum instead of starting again at 0.
      sum = results.get(day) ?? 0;
      if (day < first) first = day;
      if (day > last) last = day;
    }
    sum += c.net[i];
  }
  // The loop stores a day only on leaving it, so the last day's sum has to be stored here.
  results.set(day, sum);
  let equity = initialBalance;
  const flows = new Map<number, number>();
  for (let f = 0; f < cashFlows.length; f++) {
    const flowDay = flowDays[f];
    // Money moved before the first trading day is part of the starting equity; later flows are
    // summed by day and join the equity when the walk reaches them.
    if (flowDay < first) equity += cashFlows[f].amount;
    else flows.set(flowDay, (flows.get(flowDay) ?? 0) + cashFlows[f].amount);
  }
  const returns: number[] = [];
  for (let d = first; d <= last; d++) {
    const result = results.get(d);
    // Day 0 is Thursday 1 January 1970, so adding 4 makes Sunday 0 and Saturday 6: day 2 gives 6,
    // a Saturday.
    const weekday = (d + 4) % 7;
    const weekend = weekday === 0 || weekday === 6;
    // An idle weekday counts as a zero return, while a weekend day counts only if a trade closed
    // on it. Days with no positive equity give no return, but their results still move the equity.
    if ((result !== undefined || !weekend) && equity > 0) returns.push((result ?? 0) / equity);
    // The day's flow is added after its return is taken, so a deposit enters the divisor from the
    // next day: equity 1000, result 50 and deposit 500 give 0.05, then a divisor of 1550.
    equity += (result ?? 0) + (flows.get(d) ?? 0);
  }
  return sharpeOfDailyReturns(returns);
}
