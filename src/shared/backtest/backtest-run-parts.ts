// The parts of a backtest run that need no data: the instrument terms it trades with, the money
// management it runs, how many warm-up bars its formulas need, the dates of the form, merging and
// searching candles, names and labels, and the summary of a result.
import type { CommissionModel, InstrumentSpec } from '../market';
import { minValidVolume } from '../market';
import type { Candle } from '../market/candle';
import { normalizeVolume } from '../market/volume-normalize';
import { downsampledEquityIndices } from '../settings/drawdown';
import { computeSummaryStats, type SummaryStats } from '../statistics/summary-stats';
import type { BacktestResult } from './backtest-records';
import { backtestTradeToClosedTrade } from './backtest-session-records';
import { DEFAULT_BACKTEST_LOTS } from './rule-backtest-setup';
import type { StrategyAst, StrategyMoneyManagement } from './strategy-ast';
import { parseRuleFormula, type RuleFormulaExpr } from './strategy-formula-language';

export const WARMUP_MIN_BARS = 500;
export const WARMUP_MAX_BARS = 50_000;
export const SCRIPT_WARMUP_BARS = 2_000;
export const AGGREGATION_LEAD_SECONDS = 14 * 86_400;
export const SUMMARY_EQUITY_POINTS = 120;

const DAY = 86_400;
// 16:00 exchange time (UTC+8): after the day session's close, before the night session.
const CN_DAY_CLOSE_UTC = 8 * 3600;

/**
 * Where the bars of an aggregated run are loaded from: the aggregation lead before the tested
 * start, moved back on the China-futures calendar to the close of a weekday's day session. There a
 * trading day ends (the evening's bars, and Friday's night, count to the next one), so the loaded
 * bars aggregate to the same buckets as the whole history does and meet the warm-up bars whole.
 */
export function aggregationLoadStart(fromTime: number, cnFutures: boolean): number {
  const start = fromTime - AGGREGATION_LEAD_SECONDS;
  if (!cnFutures) return start;
  let close = Math.floor((start - CN_DAY_CLOSE_UTC) / DAY) * DAY + CN_DAY_CLOSE_UTC;
  for (let weekday = new Date(close * 1000).getUTCDay(); weekday === 0 || weekday === 6; ) {
    close -= DAY;
    weekday = new Date(close * 1000).getUTCDay();
  }
  return close;
}

export type BacktestCostMode = 'instrument' | 'none' | 'custom';

export interface CommissionLegs {
  open: number;
  closeYesterday: number;
  closeToday: number;
}

export interface BacktestCostSetting {
  mode: BacktestCostMode;
  /** Custom mode: the spread in points and the three commission legs. */
  spreadPoints?: number;
  legs?: Partial<CommissionLegs>;
}

const leg = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** The instrument's own legs: the base value, and each close leg its own value or else the base. */
export function commissionLegsOf(model: CommissionModel): CommissionLegs {
  if (model.type === 'per_lot')
    return {
      open: model.amount,
      closeYesterday: model.closeYesterdayAmount ?? model.amount,
      closeToday: model.closeTodayAmount ?? model.amount,
    };
  if (model.type === 'per_point')
    return {
      open: model.points,
      closeYesterday: model.closeYesterdayPoints ?? model.points,
      closeToday: model.closeTodayPoints ?? model.points,
    };
  return {
    open: model.rate,
    closeYesterday: model.closeYesterdayRate ?? model.rate,
    closeToday: model.closeTodayRate ?? model.rate,
  };
}

export function commissionModelFromLegs(
  type: CommissionModel['type'],
  legs: CommissionLegs,
): CommissionModel {
  if (type === 'per_lot')
    return {
      type,
      amount: legs.open,
      closeYesterdayAmount: legs.closeYesterday,
      closeTodayAmount: legs.closeToday,
    };
  if (type === 'per_point')
    return {
      type,
      points: legs.open,
      closeYesterdayPoints: legs.closeYesterday,
      closeTodayPoints: legs.closeToday,
    };
  return {
    type: 'rate_of_notional',
    rate: legs.open,
    closeYesterdayRate: legs.closeYesterday,
    closeTodayRate: legs.closeToday,
  };
}

/** Futures trade on their exchange's book: a custom spread does not replace theirs. */
function isFuturesMarket(market: string): boolean {
  return /futures/i.test(market);
}

export function applyBacktestCosts(spec: InstrumentSpec, cost: BacktestCostSetting): InstrumentSpec {
  if (cost.mode === 'none') {
    return {
      ...spec,
      commissionModel: commissionModelFromLegs(spec.commissionModel.type, {
        open: 0,
        closeYesterday: 0,
        closeToday: 0,
      }),
      commissionPerLot: 0,
      spreadKind: 'fixed',
      defaultSpreadPoints: 0,
      swapLongPoints: 0,
      swapShortPoints: 0,
    };
  }
  if (cost.mode !== 'custom') return spec;
  const legs = {
    open: leg(cost.legs?.open),
    closeYesterday: leg(cost.legs?.closeYesterday),
    closeToday: leg(cost.legs?.closeToday),
  };
  const commissionModel = commissionModelFromLegs(spec.commissionModel.type, legs);
  const custom: InstrumentSpec = {
    ...spec,
    commissionModel,
    commissionPerLot: commissionModel.type === 'per_lot' ? legs.open : 0,
  };
  if (isFuturesMarket(spec.market)) return custom;
  const spread =
    typeof cost.spreadPoints === 'number' && Number.isFinite(cost.spreadPoints) ? cost.spreadPoints : 0;
  return { ...custom, spreadKind: 'fixed', defaultSpreadPoints: Math.max(0, spread) };
}

/** The money management a rule strategy runs with, after the panel's override of the size. */
export function moneyManagementOverride(
  money: StrategyMoneyManagement | undefined,
  spec: InstrumentSpec,
  override: { lots?: number | null; riskPercent?: number | null },
): StrategyMoneyManagement {
  if (money?.kind === 'risk_percent') {
    const percent = override.riskPercent;
    return {
      ...money,
      ...(typeof percent === 'number' && Number.isFinite(percent) ? { risk_percent: percent } : {}),
    };
  }
  const wanted = override.lots ?? money?.lots ?? DEFAULT_BACKTEST_LOTS;
  const lots = Math.max(normalizeVolume(spec, wanted), minValidVolume(spec));
  return { ...(money ?? {}), kind: 'fixed_lots', lots };
}

const ONE_BAR_FUNCTIONS = new Set(['CROSS', 'CROSSDOWN', 'LONGCROSS']);
const MACD_FUNCTIONS = new Set(['MACD', 'MACD_SIGNAL', 'MACD_HIST']);
const SMOOTHED_FUNCTIONS = new Set(['RSI', 'EMA', 'EXPMA', 'SMA', 'MEMA', 'EXPMEMA', 'EMA1']);
const SECOND_ARGUMENT_WINDOWS = new Set([
  'MA',
  'WMA',
  'HHV',
  'LLV',
  'HHVBARS',
  'LLVBARS',
  'SUM',
  'COUNT',
  'STD',
  'STDP',
  'AVEDEV',
  'VAR',
  'VARP',
  'DEVSQ',
  'SLOPE',
  'FORCAST',
]);
const THIRD_ARGUMENT_WINDOWS = new Set(['RELATE', 'CORREL', 'COVAR']);
const FIRST_ARGUMENT_WINDOWS = new Set(['ATR', 'NATR', 'CCI', 'WR']);

/** A period argument in bars: a number literal rounded (not below 0), else the assumed lookback. */
function periodOf(arg: RuleFormulaExpr | undefined, fallback = WARMUP_MIN_BARS): number {
  if (arg === undefined) return fallback;
  const n = arg.k === 'num' ? arg.v : arg.k === 'neg' && arg.a.k === 'num' ? -arg.a.v : null;
  return n === null ? WARMUP_MIN_BARS : Math.max(0, Math.round(n));
}

export function formulaLookbackBars(expr: RuleFormulaExpr | null | undefined): number {
  if (!expr) return 0;
  switch (expr.k) {
    case 'num':
    case 'str':
    case 'ref':
      return 0;
    case 'neg':
    case 'not':
      return formulaLookbackBars(expr.a);
    case 'bin':
      return Math.max(formulaLookbackBars(expr.l), formulaLookbackBars(expr.r));
    case 'indref':
      return expr.args.reduce((most, arg) => Math.max(most, formulaLookbackBars(arg)), 0);
    case 'call': {
      const inner = expr.args.reduce((most, arg) => Math.max(most, formulaLookbackBars(arg)), 0);
      const name = expr.name.toUpperCase();
      const [a, b, c, d] = expr.args;
      if (name === 'REF') return inner + periodOf(b);
      if (ONE_BAR_FUNCTIONS.has(name)) return inner + 1;
      if (MACD_FUNCTIONS.has(name)) return inner + 10 * (periodOf(c, 26) + periodOf(d, 9));
      if (SMOOTHED_FUNCTIONS.has(name)) return inner + 10 * periodOf(b);
      if (SECOND_ARGUMENT_WINDOWS.has(name)) return inner + periodOf(b);
      if (THIRD_ARGUMENT_WINDOWS.has(name)) return inner + periodOf(c);
      if (FIRST_ARGUMENT_WINDOWS.has(name)) return inner + periodOf(a);
      return inner;
    }
  }
}

export function strategyWarmupBars(ast: StrategyAst): number {
  let most = WARMUP_MIN_BARS;
  for (const formula of [ast.entry_long, ast.entry_short, ast.trade_when, ast.exit?.exit_when]) {
    if (!formula) continue;
    try {
      for (const statement of parseRuleFormula(formula))
        most = Math.max(most, formulaLookbackBars(statement.expr));
    } catch {
      // A formula that does not parse needs no history; the run reports it when it compiles.
    }
  }
  return Math.min(WARMUP_MAX_BARS, Math.max(WARMUP_MIN_BARS, Math.ceil(most)));
}

/** The timeframe a dataset's bars are stored in: M1 for ticks, null when it is not known. */
export function nativeTimeframeOf(dataset: { kind: string; timeframe: string }): string | null {
  if (dataset.kind === 'tick') return 'M1';
  return dataset.timeframe && dataset.timeframe !== 'unknown' ? dataset.timeframe : null;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Unix seconds of the start of a "YYYY-MM-DD" UTC day (its last second for the To field), or null. */
export function parseDateField(text: string, end = false): number | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return ms / 1000 + (end ? 86_399 : 0);
}

const strictlyRising = (list: readonly Candle[]) => {
  for (let i = 1; i < list.length; i++) if (!(list[i].time > list[i - 1].time)) return false;
  return true;
};

/** One list in time order; where both hold a bar of one time, the warm-up bar is kept. */
export function mergeCandlesByTime(warmup: readonly Candle[], loaded: readonly Candle[]): Candle[] {
  // Both lists come in time order: one pass merges millions of bars where sorting them would hold
  // the page for seconds. Lists out of order take the slow road to the same result.
  if (strictlyRising(warmup) && strictlyRising(loaded)) {
    if (loaded.length === 0 || warmup.length === 0 || warmup[warmup.length - 1].time < loaded[0].time)
      return warmup.concat(loaded);
    const merged: Candle[] = [];
    let w = 0;
    let l = 0;
    while (w < warmup.length || l < loaded.length) {
      if (l === loaded.length || (w < warmup.length && warmup[w].time <= loaded[l].time)) {
        if (l < loaded.length && loaded[l].time === warmup[w].time) l++;
        merged.push(warmup[w++]);
      } else merged.push(loaded[l++]);
    }
    return merged;
  }
  const byTime = new Map<number, Candle>();
  for (const candle of loaded) byTime.set(candle.time, candle);
  for (const candle of warmup) byTime.set(candle.time, candle);
  return [...byTime.values()].sort((a, b) => a.time - b.time);
}

/**
 * The warm-up bars that lie before the loaded ones. The library folds older history on a bucket
 * grid of its own, which on a session calendar need not be the run's: a warm-up bar inside the
 * loaded range would count the same minutes twice (or a bucket of its own beside the run's). A
 * warm-up bar at the time of the first loaded bar stays: that bar may hold only the loaded part of
 * its bucket.
 */
export function warmupBeforeLoaded(
  warmup: readonly Candle[],
  loaded: readonly Candle[],
  loadStart: number,
): readonly Candle[] {
  const first = loaded.length > 0 ? loaded[0].time : Number.POSITIVE_INFINITY;
  const bound = Math.min(loadStart, first);
  const keep = (bar: Candle) => bar.time < bound || bar.time === first;
  return warmup.every(keep) ? warmup : warmup.filter(keep);
}

/** The time of the last candle at or before the time, or null. */
export function lastTimeAtOrBefore(candles: readonly Candle[], time: number): number | null {
  let lo = 0;
  let hi = candles.length - 1;
  let found: number | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (candles[mid].time <= time) {
      found = candles[mid].time;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export const SESSION_NAME_SEPARATOR = ' · ';

export function backtestSessionName(
  strategyName: string,
  symbol: string,
  runTf: string | null,
  fromDate: string,
  toDate: string,
): string {
  return [strategyName, symbol, ...(runTf ? [runTf] : []), `${fromDate}→${toDate}`].join(
    SESSION_NAME_SEPARATOR,
  );
}

type Translate = (text: string) => string;

export type PositionSizeOverride =
  { kind: 'lots'; lots?: number | null } | { kind: 'risk'; riskPercent?: number | null };

export function positionSizeLabel(size: PositionSizeOverride, t: Translate): string {
  if (size.kind === 'risk') return `${size.riskPercent ?? 1}${t('% risk')}`;
  return `${size.lots ?? 0} ${t('lots')}`;
}

export function costModeLabel(mode: BacktestCostMode, t: Translate): string {
  return t(mode === 'none' ? 'No costs' : mode === 'custom' ? 'Custom costs' : 'Default');
}

export interface BacktestSummary {
  stats: SummaryStats;
  payoff: number | null;
  avgHoldSec: number | null;
  equity: number[];
  firstTime: number | null;
  lastTime: number | null;
  recentTrades: { side: 'long' | 'short'; exitTime: number; netPnl: number }[];
}

export function summarizeBacktest(
  result: BacktestResult,
  initialBalance: number,
  symbol: string,
): BacktestSummary {
  const closed = result.trades.map((trade, i) => backtestTradeToClosedTrade(trade, symbol, i));
  const stats = computeSummaryStats(closed, initialBalance);
  const trades = result.trades;
  const avgHoldSec =
    trades.length === 0
      ? null
      : trades.reduce((sum, t) => sum + Math.max(0, t.exitTime - t.entryTime), 0) / trades.length;
  const points = result.equityCurve;
  const kept = downsampledEquityIndices(points.length, (i) => points[i].balance, SUMMARY_EQUITY_POINTS);
  return {
    stats,
    payoff: stats.avgLoss > 0 ? stats.avgWin / stats.avgLoss : null,
    avgHoldSec,
    equity: kept.map((i) => points[i].balance),
    firstTime: kept.length > 0 ? points[kept[0]].time : null,
    lastTime: kept.length > 0 ? points[kept[kept.length - 1]].time : null,
    recentTrades: trades
      .slice(-5)
      .reverse()
      .map((t) => ({ side: t.side, exitTime: t.exitTime, netPnl: t.netPnl })),
  };
}
