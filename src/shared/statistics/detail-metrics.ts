// The detail metrics beside the summary statistics: gross results, costs, opening equity, return on
// the capital base, profitable / unprofitable / flat counts, long and short tallies, absolute
// drawdown, profit to drawdown, the largest win and loss, the highest return reached and the daily
// Sharpe ratio. Pure; the input lists are never reordered.

import { type ClosedTradeResult, isNonNegative, tradeNetPnl } from '../market/trade-results';
import { addDaysToDateKey, isCalendarDayKey, isWeekendDateKey } from '../market/zone-day-keys';
import { sortedByTime } from '../settings/drawdown';
import { zoneClock } from '../settings/zoned-calendar';
import { capitalBase } from './summary-stats';

/** Results within ± this are flat: neither profitable nor unprofitable. */
export const FLAT_RESULT_EPSILON = 0.000001;
export const SHARPE_TRADING_DAYS = 252;
export const SHARPE_MIN_DAYS = 5;

export interface DetailTrade extends ClosedTradeResult {
  type?: string;
  openTime: number;
  closeTime: number;
  carriedOpen?: boolean | null;
}

export interface SideTally {
  trades: number;
  /** net ≥ 0 */
  wins: number;
  winRate: number;
  pnl: number;
}

export interface DailySharpe {
  /** annualised */
  value: number;
  days: number;
}

export interface DetailMetrics {
  trades: number;
  grossProfit: number;
  /** positive */
  grossLoss: number;
  netProfit: number;
  commission: number;
  openingEquity: number;
  capitalBase: number;
  returnPct: number | null;
  expectancy: number;
  profitable: number;
  unprofitable: number;
  flat: number;
  long: SideTally;
  short: SideTally;
  maxDrawdown: number;
  maxDrawdownPct: number | null;
  /** the deepest the running sum of results went below zero, positive */
  absoluteDrawdown: number;
  profitToDrawdown: number | null;
  /** ≥ 0 */
  largestWin: number;
  /** ≤ 0 */
  largestLoss: number;
  maxReturnPct: number | null;
  sharpe: DailySharpe | null;
}

export interface DetailMetricsInput {
  trades: readonly DetailTrade[];
  initialBalance: number;
  cashFlows: readonly { time: number; amount: number }[];
  timezone: string;
  maxDrawdown: number;
  maxDrawdownPct: number;
  maxDrawdownPctKnown: boolean;
}

const tally = (): SideTally => ({ trades: 0, wins: 0, winRate: 0, pnl: 0 });

export function computeDetailMetrics(input: DetailMetricsInput): DetailMetrics {
  const trades = sortedByTime(input.trades, (t) => t.closeTime);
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
  let runningMin = 0;
  let runningMax = 0;
  let earliestStart = Number.POSITIVE_INFINITY;
  for (const trade of trades) {
    const net = tradeNetPnl(trade);
    netProfit += net;
    commission += trade.commission ?? 0;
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
    const side = trade.type === 'buy' ? long : short;
    side.trades++;
    side.pnl += net;
    if (isNonNegative(net)) side.wins++;
    // A carried-open trade's opening time is not real: its close stands for its start.
    const start = trade.carriedOpen === true ? trade.closeTime : trade.openTime;
    if (start < earliestStart) earliestStart = start;
  }
  const sums: DetailSums = {
    count: trades.length,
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
  return detailMetricsOf(
    sums,
    input,
    dailySharpe(trades, input.initialBalance, input.cashFlows, input.timezone),
  );
}

/** The sums of the detail pass over the trades in close order. */
export interface DetailSums {
  count: number;
  long: SideTally;
  short: SideTally;
  netProfit: number;
  commission: number;
  grossProfit: number;
  grossLoss: number;
  profitable: number;
  unprofitable: number;
  flat: number;
  largestWin: number;
  largestLoss: number;
  runningMin: number;
  runningMax: number;
  earliestStart: number;
}

export function detailMetricsOf(
  sums: DetailSums,
  input: Omit<DetailMetricsInput, 'trades' | 'timezone'>,
  sharpe: DailySharpe | null,
): DetailMetrics {
  const { long, short, netProfit, commission, grossProfit, grossLoss, profitable, unprofitable, flat } = sums;
  const { largestWin, largestLoss, runningMin, runningMax, earliestStart, count } = sums;
  for (const side of [long, short]) side.winRate = side.trades === 0 ? 0 : (side.wins / side.trades) * 100;
  let openingEquity = input.initialBalance;
  for (const flow of input.cashFlows) if (flow.time < earliestStart) openingEquity += flow.amount;
  const base = capitalBase(input.initialBalance, input.cashFlows);
  return {
    trades: count,
    grossProfit,
    grossLoss,
    netProfit,
    commission,
    openingEquity,
    capitalBase: base,
    returnPct: base > 0 ? (netProfit / base) * 100 : null,
    expectancy: count === 0 ? 0 : netProfit / count,
    profitable,
    unprofitable,
    flat,
    long,
    short,
    maxDrawdown: input.maxDrawdown,
    maxDrawdownPct: input.maxDrawdownPctKnown ? input.maxDrawdownPct : null,
    absoluteDrawdown: runningMin < 0 ? -runningMin : 0,
    profitToDrawdown: input.maxDrawdown > 0 ? netProfit / input.maxDrawdown : null,
    largestWin,
    largestLoss,
    maxReturnPct: base > 0 ? (runningMax / base) * 100 : null,
    sharpe,
  };
}

/**
 * The annualised Sharpe ratio of daily returns from the first to the last day with a result: a day
 * with results, or any weekday between, counts (a weekday without trades as a 0 return) while the
 * equity at its start is positive. Null with fewer than five returns or none that differ.
 */
export function dailySharpe(
  trades: readonly DetailTrade[],
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[],
  timezone: string,
): DailySharpe | null {
  if (trades.length === 0 || capitalBase(initialBalance, cashFlows) <= 0) return null;
  const clock = zoneClock(timezone);
  const results = new Map<string, number>();
  let first = '';
  let last = '';
  // A time without a calendar day key (not a number, or outside the years 100 … 9999) has no day in
  // the walk from the first day to the last: its trade or flow is left out.
  const known = new Map<string, boolean>();
  const dayOf = (seconds: number): string | null => {
    if (!Number.isFinite(seconds)) return null;
    const day = clock.dayKey(seconds);
    let ok = known.get(day);
    if (ok === undefined) {
      ok = isCalendarDayKey(day);
      known.set(day, ok);
    }
    return ok ? day : null;
  };
  for (const trade of trades) {
    const day = dayOf(trade.closeTime);
    if (day === null) continue;
    results.set(day, (results.get(day) ?? 0) + tradeNetPnl(trade));
    if (first === '' || day < first) first = day;
    if (last === '' || day > last) last = day;
  }
  let equity = initialBalance;
  const flows = new Map<string, number>();
  if (first === '') return null;
  for (const flow of cashFlows) {
    const day = dayOf(flow.time);
    if (day === null) continue;
    if (day < first) equity += flow.amount;
    else flows.set(day, (flows.get(day) ?? 0) + flow.amount);
  }
  const returns: number[] = [];
  for (let day = first; day <= last; ) {
    const result = results.get(day);
    if ((result !== undefined || !isWeekendDateKey(day)) && equity > 0) returns.push((result ?? 0) / equity);
    equity += (result ?? 0) + (flows.get(day) ?? 0);
    const next = addDaysToDateKey(day, 1);
    // After 9999-12-31 the keys no longer sort by date.
    if (next <= day) break;
    day = next;
  }
  return sharpeOfDailyReturns(returns);
}

/** The annualised Sharpe ratio of daily returns; null with fewer than five or none that differ. */
export function sharpeOfDailyReturns(returns: readonly number[]): DailySharpe | null {
  if (returns.length < SHARPE_MIN_DAYS) return null;
  const mean = returns.reduce((a, b) => a + b, 0) / returns.length;
  let squares = 0;
  for (const r of returns) squares += (r - mean) ** 2;
  const deviation = Math.sqrt(squares / (returns.length - 1));
  if (deviation === 0) return null;
  return { value: (mean / deviation) * Math.sqrt(SHARPE_TRADING_DAYS), days: returns.length };
}
