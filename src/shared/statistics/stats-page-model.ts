// The model every tab of the statistics page reads: one trade list with its initial balance, cash
// flows and time zone turned into the summary, the P&L and drawdown curves, the breakdowns, the
// detail metrics and the page-level figures. Built once per input set; the cache is keyed weakly by
// the trade list object, so callers hand a new list whenever trades change.

import { computeDetailMetrics, type DetailMetrics } from './detail-metrics';
import {
  type BreakdownTrade,
  type PeriodStats,
  type SideStats,
  type StreakSummary,
  type SymbolStats,
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  statsByTag,
  type TagGroupStats,
  type TagStats,
  type TradeBreakdowns,
  type TradingActivity,
  tagGroupBreakdowns,
  tradeBreakdowns,
  tradingActivity,
  winLossStreaks,
} from './journal-breakdowns';
import {
  capitalBase,
  computeSummaryStats,
  type DrawdownPoint,
  drawdownSeries,
  type EquityPoint,
  equityCurveByTrade,
  type SummaryStats,
} from './summary-stats';

export type StatsPageTrade = BreakdownTrade;

export interface StatsPageModel {
  basic: SummaryStats;
  /** cumulative net result after each trade from 0, without cash flows: the P&L curve */
  equity: EquityPoint[];
  drawdownCurve: DrawdownPoint[];
  adv: TradeBreakdowns;
  monthly: PeriodStats[];
  longShort: { long: SideStats; short: SideStats; combined: SideStats };
  streaks: StreakSummary;
  freq: TradingActivity;
  symbols: SymbolStats[];
  tagStats: TagStats[];
  tagGroupStats: TagGroupStats[];
  tagGroupRichStats: TagStats[];
  netDepositsTotal: number;
  capitalBase: number;
  finalBalance: number;
  avgHoldSec: number;
  recoveryFactor: number;
  detail: DetailMetrics;
}

export type StatsCashFlow = { time: number; amount: number };

export function buildStatsPageModel(
  trades: readonly StatsPageTrade[],
  initialBalance: number,
  cashFlows: readonly StatsCashFlow[],
  timezone: string,
): StatsPageModel {
  const basic = computeSummaryStats(trades, initialBalance, cashFlows);
  const equity = equityCurveByTrade(trades, 0, []);
  let netDepositsTotal = 0;
  for (const flow of cashFlows) netDepositsTotal += flow.amount;
  let held = 0;
  let holdCount = 0;
  for (const trade of trades) {
    if (trade.carriedOpen === true) continue;
    held += trade.closeTime - trade.openTime;
    holdCount++;
  }
  const tagGroups = tagGroupBreakdowns(trades);
  return {
    basic,
    equity,
    drawdownCurve: drawdownSeries(equity, []),
    adv: tradeBreakdowns(trades, timezone),
    monthly: statsByPeriod(trades, timezone),
    longShort: statsBySide(trades, initialBalance, cashFlows),
    streaks: winLossStreaks(trades),
    freq: tradingActivity(trades, timezone),
    symbols: statsBySymbol(trades),
    tagStats: statsByTag(trades),
    tagGroupStats: tagGroups.light,
    tagGroupRichStats: tagGroups.detail,
    netDepositsTotal,
    capitalBase: capitalBase(initialBalance, cashFlows),
    finalBalance: initialBalance + netDepositsTotal + basic.totalNetProfit,
    avgHoldSec: holdCount === 0 ? 0 : held / holdCount,
    recoveryFactor: basic.maxDrawdown > 0 ? basic.totalNetProfit / basic.maxDrawdown : 0,
    detail: computeDetailMetrics({
      trades,
      initialBalance,
      cashFlows,
      timezone,
      maxDrawdown: basic.maxDrawdown,
      maxDrawdownPct: basic.maxDrawdownPct,
      maxDrawdownPctKnown: basic.maxDrawdownPctKnown,
    }),
  };
}

interface CachedModel {
  initialBalance: number;
  cashFlows: readonly StatsCashFlow[];
  timezone: string;
  model: StatsPageModel;
}

const models = new WeakMap<readonly StatsPageTrade[], CachedModel>();

/** The model of the inputs, built again only when the list, balance, flow list object or zone changed. */
export function statsPageModelFor(
  trades: readonly StatsPageTrade[],
  initialBalance: number,
  cashFlows: readonly StatsCashFlow[],
  timezone: string,
): StatsPageModel {
  const cached = models.get(trades);
  if (
    cached &&
    cached.initialBalance === initialBalance &&
    cached.cashFlows === cashFlows &&
    cached.timezone === timezone
  ) {
    return cached.model;
  }
  const model = buildStatsPageModel(trades, initialBalance, cashFlows, timezone);
  models.set(trades, { initialBalance, cashFlows, timezone, model });
  return model;
}

/** Net result on the capital base, 0 without capital. */
export const statsReturnPct = (model: Pick<StatsPageModel, 'basic' | 'capitalBase'>): number =>
  model.capitalBase > 0 ? (model.basic.totalNetProfit / model.capitalBase) * 100 : 0;
