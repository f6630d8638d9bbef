// The model every tab of the statistics page reads: one trade list with its initial balance, cash
// flows and time zone turned into the summary, the P&L and drawdown curves, the breakdowns, the
// detail metrics and the page-level figures. Built once per input set; the cache is keyed weakly by
// the trade list object, so callers hand a new list whenever trades change.

import {
  columnStatsByPeriod,
  columnStatsBySide,
  columnStatsBySymbol,
  columnStatsByTag,
  columnTagGroupBreakdowns,
  columnTradeBreakdowns,
  columnTradingActivity,
  columnWinLossStreaks,
} from './column-breakdowns';
import { columnDetailMetrics, columnPnlCurve, columnSummaryStats } from './column-summary';
import type { DetailMetrics } from './detail-metrics';
import type {
  BreakdownTrade,
  PeriodStats,
  SideStats,
  StreakSummary,
  SymbolStats,
  TagGroupStats,
  TagStats,
  TradeBreakdowns,
  TradingActivity,
} from './journal-breakdowns';
import { countPass } from './pass-tally';
import {
  capitalBase,
  type DrawdownPoint,
  drawdownSeries,
  type EquityPoint,
  type SummaryStats,
} from './summary-stats';
import { TradeColumns } from './trade-columns';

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

/** The figures of a model other than its summary and its curves. */
export type StatsPageFigures = Omit<StatsPageModel, 'basic' | 'equity' | 'drawdownCurve'>;

/** The model of its summary, P&L curve and other figures; the drawdown curve made on its first read. */
export function statsPageModelWith(
  basic: SummaryStats,
  equity: EquityPoint[],
  figures: StatsPageFigures,
): StatsPageModel {
  let drawdownCurve: DrawdownPoint[] | null = null;
  return {
    basic,
    equity,
    // No view of the page draws it: made on the first read.
    get drawdownCurve() {
      drawdownCurve ??= drawdownSeries(equity, []);
      return drawdownCurve;
    },
    ...figures,
  };
}

export type StatsCashFlow = { time: number; amount: number };

export function buildStatsPageModel(
  trades: readonly StatsPageTrade[],
  initialBalance: number,
  cashFlows: readonly StatsCashFlow[],
  timezone: string,
): StatsPageModel {
  // Every pass reads the same typed columns, made once here.
  const columns = new TradeColumns(trades);
  const basic = columnSummaryStats(columns, initialBalance, cashFlows);
  const equity = columnPnlCurve(columns);
  let netDepositsTotal = 0;
  for (const flow of cashFlows) netDepositsTotal += flow.amount;
  let held = 0;
  let holdCount = 0;
  countPass('hold', columns.count);
  for (let i = 0; i < columns.count; i++) {
    if (columns.carried[i] === 1) continue;
    held += columns.closeTime[i] - columns.openTime[i];
    holdCount++;
  }
  const tagGroups = columnTagGroupBreakdowns(columns);
  const model = statsPageModelWith(basic, equity, {
    adv: columnTradeBreakdowns(columns, timezone),
    monthly: columnStatsByPeriod(columns, timezone),
    longShort: columnStatsBySide(columns, initialBalance, cashFlows),
    streaks: columnWinLossStreaks(columns),
    freq: columnTradingActivity(columns, timezone),
    symbols: columnStatsBySymbol(columns),
    tagStats: columnStatsByTag(columns),
    tagGroupStats: tagGroups.light,
    tagGroupRichStats: tagGroups.detail,
    netDepositsTotal,
    capitalBase: capitalBase(initialBalance, cashFlows),
    finalBalance: initialBalance + netDepositsTotal + basic.totalNetProfit,
    avgHoldSec: holdCount === 0 ? 0 : held / holdCount,
    recoveryFactor: basic.maxDrawdown > 0 ? basic.totalNetProfit / basic.maxDrawdown : 0,
    detail: columnDetailMetrics(columns, trades, {
      initialBalance,
      cashFlows,
      timezone,
      maxDrawdown: basic.maxDrawdown,
      maxDrawdownPct: basic.maxDrawdownPct,
      maxDrawdownPctKnown: basic.maxDrawdownPctKnown,
    }),
  });
  // The model holds no view of the columns: their memory serves the next model.
  columns.release();
  return model;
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
