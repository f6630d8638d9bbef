// The measures a trading system is judged by, all pure functions of the closed trades that carry
// its name: money per currency with an equity line, source groups, risk groups and their R, the
// stop-loss audit, statistics of a value list and the execution quality of the entry checklist.
// A result of exactly 0 is a win everywhere; the input lists are never reordered in place.

import {
  type AggregatedTrade,
  IMPORTED_TRADE_SOURCE,
  TRAINING_TRADE_SOURCE,
} from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { normalizeAccountCurrency } from '../replay/map-ladder';
import { percentOf, roundTo } from '../statistics/statistics-page-functions';
import { profitFactorOf } from '../statistics/summary-stats';
import { byCloseTime, groupInOrder, groupRMultiple, latestOf, riskGroupKeyOf } from './trade-groups';

export * from './checklist-quality';
export * from './trade-groups';

export interface EquityLinePoint {
  time: number;
  equity: number;
}

export interface CurrencyMetrics {
  currency: string;
  tradeCount: number;
  wins: number;
  winRatePct: number;
  netPnl: number;
  grossProfit: number;
  grossLoss: number;
  profitFactor: number;
  expectancy: number;
  maxDrawdown: number;
  equity: EquityLinePoint[];
}

export interface SourceGroup {
  key: string;
  label: string;
  context: string;
  tradeCount: number;
  wins: number;
  winRatePct: number;
  currencies: CurrencyMetrics[];
}

export interface RiskGroupRow {
  trade: AggregatedTrade;
  value: number;
}

export interface RiskSummary {
  tradeCount: number;
  coveragePct: number;
  netR: number;
  averageR: number;
  profitFactor: number;
}

export interface StopIntegrityAudit {
  auditedTradeCount: number;
  auditCoveragePct: number;
  intactTradeCount: number;
  integrityPct: number;
  missingInitialStopCount: number;
  removalCount: number;
  widenCount: number;
}

export interface ValueStats {
  tradeCount: number;
  wins: number;
  grossProfit: number;
  grossLoss: number;
  profitFactor: number;
  expectancy: number;
  meanAbsolute: number;
  maxDrawdown: number;
  maxConsecutiveLosses: number;
}

/** The context key of imported trades that carry none; it only groups trades. */
export const IMPORTED_STATEMENT_CONTEXT = 'imported_statement';

export function currencyKeyOf(trade: Pick<AggregatedTrade, 'currency'>): string {
  return normalizeAccountCurrency(trade.currency);
}

/** The money figures of one currency gathered trade by trade in close-time order. */
export interface MoneyTally {
  currency: string;
  count: number;
  wins: number;
  gains: number;
  losses: number;
  net: number;
  peak: number;
  drawdown: number;
  /** the equity line as columns: `points` close times and the net after each */
  times: Float64Array;
  equities: Float64Array;
  points: number;
}

const FIRST_POINTS = 16;

export const moneyTally = (currency: string): MoneyTally => ({
  currency,
  count: 0,
  wins: 0,
  gains: 0,
  losses: 0,
  net: 0,
  peak: 0,
  drawdown: 0,
  times: new Float64Array(FIRST_POINTS),
  equities: new Float64Array(FIRST_POINTS),
  points: 0,
});

export function addToMoneyTally(tally: MoneyTally, result: number, closeTime: number): void {
  tally.count++;
  if (isNonNegative(result)) tally.wins++;
  if (result > 0) tally.gains += result;
  else if (result < 0) tally.losses -= result;
  const net = tally.net + result;
  tally.net = net;
  if (net > tally.peak) tally.peak = net;
  if (tally.peak - net > tally.drawdown) tally.drawdown = tally.peak - net;
  // One point a second: trades closed in the same second are one point, at the net after the last.
  const points = tally.points;
  if (points > 0 && tally.times[points - 1] === closeTime) {
    tally.equities[points - 1] = net;
    return;
  }
  if (points === tally.times.length) {
    const times = new Float64Array(points * 2);
    times.set(tally.times);
    tally.times = times;
    const equities = new Float64Array(points * 2);
    equities.set(tally.equities);
    tally.equities = equities;
  }
  tally.times[points] = closeTime;
  tally.equities[points] = net;
  tally.points = points + 1;
}

/** The tally's equity line as the points a chart reads. */
export function equityLineOf(tally: Pick<MoneyTally, 'times' | 'equities' | 'points'>): EquityLinePoint[] {
  const { times, equities, points } = tally;
  const line: EquityLinePoint[] = new Array(points);
  for (let k = 0; k < points; k++) line[k] = { time: times[k] as number, equity: equities[k] as number };
  return line;
}

export function moneyTallyMetrics(tally: MoneyTally): CurrencyMetrics {
  const { count, net, gains, losses } = tally;
  const metrics: CurrencyMetrics = {
    currency: tally.currency,
    tradeCount: count,
    wins: tally.wins,
    winRatePct: percentOf(tally.wins, count),
    netPnl: roundTo(net),
    grossProfit: roundTo(gains),
    grossLoss: roundTo(losses),
    profitFactor: profitFactorOf(gains, losses),
    expectancy: count > 0 ? net / count : 0,
    maxDrawdown: roundTo(tally.drawdown),
    equity: NO_LINE,
  };
  return withEquityLine(metrics, tally);
}

// Stands in the equity line's place until `withEquityLine` puts the line there.
const NO_LINE: EquityLinePoint[] = [];

/**
 * The metrics with their equity line made when first read: a system's summary holds a line for
 * every currency of every source, one point a trade, and most are never drawn. The same list, in
 * the same place among the fields, the same through spread, JSON and a structured clone; a list
 * put in its place is kept as given.
 */
function withEquityLine(metrics: CurrencyMetrics, tally: MoneyTally): CurrencyMetrics {
  let line: EquityLinePoint[] | null = null;
  const { times, equities, points } = tally;
  Object.defineProperty(metrics, 'equity', {
    configurable: true,
    enumerable: true,
    get: () => {
      line ??= equityLineOf({ times, equities, points });
      return line;
    },
    set: (value: EquityLinePoint[]) => {
      line = value;
    },
  });
  return metrics;
}

/** Currencies by trade count, then by code. */
export function currencyOrder(metrics: CurrencyMetrics[]): CurrencyMetrics[] {
  return metrics.sort((a, b) => b.tradeCount - a.tradeCount || a.currency.localeCompare(b.currency));
}

export function currencyMetrics(currency: string, trades: readonly AggregatedTrade[]): CurrencyMetrics {
  const tally = moneyTally(currency);
  for (const trade of byCloseTime(trades)) addToMoneyTally(tally, trade.netPnl, trade.closeTime);
  return moneyTallyMetrics(tally);
}

export function metricsByCurrency(trades: readonly AggregatedTrade[]): CurrencyMetrics[] {
  const groups = groupInOrder(trades, currencyKeyOf);
  return currencyOrder([...groups].map(([currency, own]) => currencyMetrics(currency, own)));
}

export function tradeContext(trade: Pick<AggregatedTrade, 'context' | 'source'>): string {
  const context: string | undefined = trade.context;
  if (typeof context === 'string' && context !== '') return context;
  return trade.source === IMPORTED_TRADE_SOURCE ? IMPORTED_STATEMENT_CONTEXT : TRAINING_TRADE_SOURCE;
}

export function sourceGroup(
  key: string,
  label: string,
  trades: readonly AggregatedTrade[],
  context: string,
): SourceGroup {
  let wins = 0;
  for (const trade of trades) if (isNonNegative(trade.netPnl)) wins++;
  return {
    key,
    label,
    context,
    tradeCount: trades.length,
    wins,
    winRatePct: percentOf(wins, trades.length),
    currencies: metricsByCurrency(trades),
  };
}

// the stop audit): they are built once per list and forgotten with it.
const riskGroupCache = new WeakMap<readonly AggregatedTrade[], Map<string, AggregatedTrade[]>>();

/** The trades by risk group (every closed part of one position), groups in first-seen order. */
export function riskGroupsOf(trades: readonly AggregatedTrade[]): Map<string, AggregatedTrade[]> {
  let groups = riskGroupCache.get(trades);
  if (!groups) {
    groups = groupInOrder(trades, riskGroupKeyOf);
    riskGroupCache.set(trades, groups);
  }
  return groups;
}

export function riskGroupRows(trades: readonly AggregatedTrade[]): {
  rows: RiskGroupRow[];
  totalGroupCount: number;
} {
  const groups = riskGroupsOf(trades);
  const rows: RiskGroupRow[] = [];
  for (const group of groups.values()) {
    const value = groupRMultiple(group);
    if (value !== null) rows.push({ trade: latestOf(group), value });
  }
  return { rows, totalGroupCount: groups.size };
}

export function riskSummary(trades: readonly AggregatedTrade[]): RiskSummary | null {
  const { rows, totalGroupCount } = riskGroupRows(trades);
  return riskSummaryOf(rows, totalGroupCount);
}

export function riskSummaryOf(rows: readonly RiskGroupRow[], totalGroupCount: number): RiskSummary | null {
  if (rows.length === 0) return null;
  let sum = 0;
  let gains = 0;
  let losses = 0;
  for (const { value } of rows) {
    sum += value;
    if (value > 0) gains += value;
    else if (value < 0) losses -= value;
  }
  return {
    tradeCount: rows.length,
    coveragePct: percentOf(rows.length, totalGroupCount),
    netR: roundTo(sum),
    averageR: roundTo(sum / rows.length),
    profitFactor: profitFactorOf(gains, losses),
  };
}

export function stopIntegrityAudit(trades: readonly AggregatedTrade[]): StopIntegrityAudit {
  const groups = riskGroupsOf(trades);
  const audited: AggregatedTrade[] = [];
  for (const group of groups.values()) {
    const known = group.filter((trade) => trade.stopHistoryKnown === true);
    if (known.length > 0) audited.push(latestOf(known));
  }
  return stopAuditOf(audited, groups.size);
}

/** The audit of each risk group's latest part with a known stop history, over all the groups. */
export function stopAuditOf(audited: readonly AggregatedTrade[], groupCount: number): StopIntegrityAudit {
  let intact = 0;
  let missing = 0;
  let removals = 0;
  let widens = 0;
  for (const trade of audited) {
    const removed = trade.stopRemovalCount || 0;
    const widened = trade.stopWidenCount || 0;
    const hasStop = trade.initialStopLoss !== null && trade.initialStopLoss !== undefined;
    if (hasStop && removed === 0 && widened === 0) intact++;
    if (!hasStop) missing++;
    removals += removed;
    widens += widened;
  }
  return {
    auditedTradeCount: audited.length,
    auditCoveragePct: percentOf(audited.length, groupCount),
    intactTradeCount: intact,
    integrityPct: percentOf(intact, audited.length),
    missingInitialStopCount: missing,
    removalCount: removals,
    widenCount: widens,
  };
}

export function valueStats(rows: readonly { value: number }[]): ValueStats {
  return valueStatsOf(rows.map((row) => row.value));
}

/** The statistics of `values[start]` … `values[end − 1]`, taken in that order. */
export function valueStatsOf(values: ArrayLike<number>, start = 0, end = values.length): ValueStats {
  let wins = 0;
  let gains = 0;
  let losses = 0;
  let sum = 0;
  let magnitudes = 0;
  let peak = 0;
  let drawdown = 0;
  let run = 0;
  let longest = 0;
  for (let i = start; i < end; i++) {
    const value = values[i] as number;
    if (value >= 0) wins++;
    if (value > 0) gains += value;
    if (value < 0) {
      losses -= value;
      run++;
      if (run > longest) longest = run;
    } else run = 0;
    sum += value;
    magnitudes += Math.abs(value);
    if (sum > peak) peak = sum;
    if (peak - sum > drawdown) drawdown = peak - sum;
  }
  const count = Math.max(0, end - start);
  return {
    tradeCount: count,
    wins,
    grossProfit: gains,
    grossLoss: losses,
    profitFactor: profitFactorOf(gains, losses),
    expectancy: count > 0 ? sum / count : 0,
    meanAbsolute: count > 0 ? magnitudes / count : 0,
    maxDrawdown: drawdown,
    maxConsecutiveLosses: longest,
  };
}
