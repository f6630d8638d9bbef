// A finished backtest as a training session: the cost profile and settings it is created with, its
// closed trades, the state written after creation, and the review trades its replay shows.
import type {
  BrokerCostProfile,
  SessionStateSnapshot,
  SnapshotClosedTrade,
  StoredClosedTrade,
} from '../bridge/records/session-records';
import { serializeIndicatorsJson } from '../indicators/indicators-json';
import type { IndicatorsByPane } from '../indicators/instance-records';
import { type InstrumentSpec, roundSignificant15, tradeSwapAmount } from '../market';
import { formatTicketNumber, ticketRangeLabels } from '../trading/ticket-labels';
import type { BacktestExitReason, BacktestResult, BacktestTrade } from './backtest-records';
import type { StrategyAst } from './strategy-ast';
import { strategyChartIndicators } from './strategy-chart-indicators';

/**
 * Joined with the symbol to form the profile id, so TEST gives "backtest-TEST". Two runs on one
 * symbol get the same id even when their costs differ.
 */
export const BACKTEST_PROFILE_PREFIX = 'backtest-';
export const BACKTEST_PROFILE_NAME = 'Backtest costs';
/**
 * Marks position ids built from a trade's root ticket; trades that share a root ticket therefore
 * share a position id.
 */
export const BACKTEST_POSITION_PREFIX = 'bt_pos_';
/**
 * Stands in when the spec names no spread kind of its own.
 */
export const DEFAULT_BACKTEST_SPREAD_KIND = 'fixed';
/** The close reason of a strategy's own exits (hold, formula, end of data, reversal). */
export const STRATEGY_EXIT_CLOSE_REASON = 'manual';
/**
 * The lot size written into the session state; it is a constant and does not follow the sizes the
 * run traded.
 */
export const BACKTEST_SESSION_LOT_SIZE = 0.1;

export interface BacktestRunRecord {
  result: BacktestResult;
  spec: InstrumentSpec;
  accountCurrency: string;
  /** The run's tree; absent for a script strategy. */
  ast?: StrategyAst | null;
  /** Chart indicators of a script strategy. */
  indicatorsByPane?: IndicatorsByPane | null;
  strategyId: number | null;
  datasetId: number;
  symbol: string;
  sessionName: string;
  initialBalance: number;
  /** Dataset bar index of the last run bar. */
  cursorIndex: number;
  lastBarTime: number | null;
  runTf: string | null;
  /** The trades as the session stores them, when the run made them already (one a trade, in order). */
  closedTrades?: SnapshotClosedTrade[];
}

/**
 * Flattens the spec's commission model into one kind and three values. A per_lot model with amount
 * 1 and no separate closing amounts gives kind "per_lot", value 1, and null for both closing
 * fields.
 */
export function brokerProfileOfSpec(spec: InstrumentSpec): BrokerCostProfile {
  const model = spec.commissionModel;
  // The order matters, as the profile reads the legs by position: general value, close today,
  // close yesterday. A model that is neither per_lot nor per_point is read through its rate
  // fields.
  const legs =
    model.type === 'per_lot'
      ? [model.amount, model.closeTodayAmount, model.closeYesterdayAmount]
      : model.type === 'per_point'
        ? [model.points, model.closeTodayPoints, model.closeYesterdayPoints]
        : [model.rate, model.closeTodayRate, model.closeYesterdayRate];
  // A leg left undefined becomes null, while a leg of 0 stays 0, so a free close remains distinct
  // from one that was not set.
  const profile: BrokerCostProfile = {
    id: `${BACKTEST_PROFILE_PREFIX}${spec.symbol}`,
    name: BACKTEST_PROFILE_NAME,
    spreadPoints: spec.defaultSpreadPoints,
    commissionKind: model.type,
    commissionValue: legs[0] ?? null,
    commissionDayClose: legs[1] ?? null,
    commissionCloseYesterday: legs[2] ?? null,
  };
  // Just the fixed_rate model puts its margin into the profile. A leverage model goes through
  // backtestSessionSettings instead, so the two functions must be used together to carry the
  // margin terms.
  if (spec.marginModel.type === 'fixed_rate') profile.marginRate = spec.marginModel.rate;
  // pipSizePoints is a plain quotient without rounding: a pip of 1 over a point of 1 gives 1. It
  // needs a non-zero point size.
  return {
    ...profile,
    stopOutLevel: spec.stopOutLevel ?? null,
    swapLongPoints: spec.swapLongPoints,
    swapShortPoints: spec.swapShortPoints,
    pipSizePoints: spec.pipSize / spec.pointSize,
    contractSize: spec.contractSize,
    minVolume: spec.minVolume,
    volumeStep: spec.volumeStep,
  };
}

/**
 * Holds the run terms that the cost profile lacks. Without a leverage model the leverage key is
 * absent altogether, not present as undefined.
 */
export function backtestSessionSettings(spec: InstrumentSpec, accountCurrency: string) {
  return {
    ...(spec.marginModel.type === 'leverage' ? { leverage: spec.marginModel.leverage } : {}),
    spreadKind: spec.spreadKind ?? DEFAULT_BACKTEST_SPREAD_KIND,
    accountCurrency,
  };
}

/**
 * Four reasons pass through unchanged and the rest collapse to "manual": "reverse" becomes
 * "manual", for instance. The exact reason survives in the trade's note.
 */
export function backtestCloseReason(reason: BacktestExitReason): string {
  return reason === 'sl' || reason === 'tp' || reason === 'scaling' || reason === 'stop_out'
    ? reason
    : STRATEGY_EXIT_CLOSE_REASON;
}

/** "Long 1.1 → 1.102 · +200.0 pts (tp)": side, prices, signed points and the exit reason. */
export function backtestTradeNote(trade: BacktestTrade): string {
  const points = trade.pnlPoints;
  // A negative number brings its own minus from toFixed, so just the plus has to be added. Zero
  // reads "+0.0".
  const sign = points >= 0 ? '+' : '';
  const side = trade.side === 'long' ? 'Long' : 'Short';
  const price = (value: number) => String(roundSignificant15(value));
  return `${side} ${price(trade.entryPrice)} → ${price(trade.exitPrice)} · ${sign}${points.toFixed(1)} pts (${trade.exitReason})`;
}

/**
 * Turns one run trade into a stored one by either of two ways: a trade with an execution record
 * keeps that record's fields, and one without is rebuilt from its flat fields.
 */
export function backtestTradeToClosedTrade(
  trade: BacktestTrade,
  symbol: string,
  index: number,
): SnapshotClosedTrade {
  // The index keeps ids apart when several trades share an entry time: 0 and 1 at 1704067200 give
  // bt_0_1704067200 and bt_1_1704067200.
  const id = `bt_${index}_${trade.entryTime}`;
  // With no finite root ticket the trade's own id serves, which makes it a position of its own.
  const positionId = Number.isFinite(trade.rootTicketNumber)
    ? `${BACKTEST_POSITION_PREFIX}${trade.rootTicketNumber}`
    : id;
  const notes = backtestTradeNote(trade);
  const record = trade.executionRecord;
  if (record) {
    // Keys after the spread win over the record's. The rest, close reason included, comes from the
    // record without passing backtestCloseReason. Tags, risk entries and the pending order are
    // copied so that the stored trade does not share them with the run.
    return {
      ...record,
      id,
      positionId,
      symbol,
      mae: trade.mae,
      mfe: trade.mfe,
      notes,
      tags: [...record.tags],
      riskHistory: record.riskHistory.map((entry) => ({ ...entry })),
      ...(record.sourcePendingOrder ? { sourcePendingOrder: { ...record.sourcePendingOrder } } : {}),
    } as SnapshotClosedTrade;
  }
  // The fallback numbers trades from 1. backtestSessionState repeats the same rule for its
  // sequence, so change both together.
  const ticket = trade.ticketNumber ?? index + 1;
  const closed: Record<string, unknown> = {
    id,
    ticketNumber: ticket,
    positionTicketNumber: ticket,
    ...(trade.fromTicketNumber !== undefined ? { fromTicketNumber: trade.fromTicketNumber } : {}),
    ...(trade.toTicketNumber !== undefined ? { toTicketNumber: trade.toTicketNumber } : {}),
    positionId,
    symbol,
    type: trade.side === 'long' ? 'buy' : 'sell',
    action: trade.action,
    openTime: trade.entryTime,
    closeTime: trade.exitTime,
    openPrice: trade.entryPrice,
    closePrice: trade.exitPrice,
    lotSize: trade.lots,
    profit: trade.pnl,
    commission: trade.commission,
    swapTotal: trade.swapTotal,
    currency: trade.currency,
    mae: trade.mae,
    mfe: trade.mfe,
    closeReason: backtestCloseReason(trade.exitReason),
    notes,
    tags: [],
    riskHistory: [],
    slAtClose: null,
    tpAtClose: null,
    initialRiskAmount: null,
    rMultiple: null,
  };
  const risk = trade.initialRiskAmount;
  // The risk fields are filled together or not at all; with a risk of 0 or no initial stop they
  // stay null and the history stays empty. An rMultiple of 0 still counts as present.
  if (typeof risk === 'number' && risk > 0 && trade.rMultiple != null && trade.initialStopLoss != null) {
    closed.initialRiskAmount = risk;
    closed.rMultiple = trade.rMultiple;
    closed.riskHistory = [{ time: trade.entryTime, stopLoss: trade.initialStopLoss, takeProfit: null }];
  }
  return closed as unknown as SnapshotClosedTrade;
}

export function backtestSessionState(run: BacktestRunRecord): SessionStateSnapshot {
  const trades = run.result.trades;
  let ticketSequence = 0;
  // Finds the highest ticket in use, counting the end of a ticket range: tickets 1, 2 and a third
  // trade running 3 to 4 give 4. No trades give 0.
  trades.forEach((trade, i) => {
    ticketSequence = Math.max(ticketSequence, trade.ticketNumber ?? i + 1, trade.toTicketNumber ?? 0);
  });
  // A script's indicators win over those derived from the tree, even when they are an empty
  // object; an empty result is stored as null.
  const indicators = run.indicatorsByPane ?? (run.ast ? strategyChartIndicators(run.ast) : {});
  // A cursor of -1 is raised to 0. Ready-made closed trades are taken as given, even an empty
  // list, yet the ticket sequence still comes from the result's trades, so both must describe the
  // same trades.
  const state: SessionStateSnapshot = {
    currentIndex: Math.max(0, run.cursorIndex),
    currentBarTime: run.lastBarTime,
    speed: 1,
    skipWeekends: false,
    displayTimeframe: run.runTf,
    initialBalance: run.initialBalance,
    ticketSequence,
    balance: run.result.finalBalance,
    lotSize: BACKTEST_SESSION_LOT_SIZE,
    drawingsJson: null,
    indicatorsJson: Object.keys(indicators).length > 0 ? serializeIndicatorsJson(indicators) : null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    cashFlows: [],
    closedTrades:
      run.closedTrades ?? trades.map((trade, i) => backtestTradeToClosedTrade(trade, run.symbol, i)),
  };
  if (run.result.equityDays.length > 0) state.equityDays = { deleteFrom: null, rows: run.result.equityDays };
  return state;
}

/** The review-table record of a stored closed trade of backtest session `sessionId`. */
export function reviewTradeOf(
  trade: StoredClosedTrade,
  index: number,
  sessionId: number,
  datasetSymbol: string,
) {
  // The row id is the caller's index and changes with the list's order; closedTradeId holds the
  // stored trade's lasting id. An empty symbol falls back to the dataset's, while a mae or mfe of
  // 0 is kept.
  return {
    id: index,
    accountId: 0,
    ticketId: trade.id,
    closedTradeId: trade.id,
    displayTicket: formatTicketNumber(sessionId, trade.ticketNumber, trade.id),
    displayTicketRelations: ticketRangeLabels(sessionId, trade),
    symbol: trade.symbol || datasetSymbol,
    type: trade.type,
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    volume: trade.lotSize,
    stopLoss: trade.slAtClose ?? null,
    takeProfit: trade.tpAtClose ?? null,
    commission: trade.commission,
    swap: tradeSwapAmount(trade),
    taxes: 0,
    profit: trade.profit,
    hedgeTo: null,
    hedgeFrom: null,
    notes: trade.notes,
    tags: [...(trade.tags ?? [])],
    reflection: '',
    entryReason: trade.entryReason,
    strategyName: trade.strategyName,
    entryChecklistSnapshot: trade.entryChecklistSnapshot,
    mae: trade.mae ?? null,
    mfe: trade.mfe ?? null,
    sourceFile: null,
    importedAt: trade.closeTime,
    hasScreenshot: false,
  };
}
