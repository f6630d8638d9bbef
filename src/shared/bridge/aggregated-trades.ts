// Every stored trade of any origin reduced to one record for the journal and the statistics: its
// net result, its risk and R multiple and its stop history. The main process and the phone build
// these records from the same rows with the same functions.
import { importedTradeNetPnl, tradeNetPnl } from '../market/trade-results';
import { initialRiskInfo, tradeRiskAndR } from '../trading/trade-arithmetic';
import type { LibraryRow } from './records/library-rows';
import type { EntryChecklistSnapshot } from './records/session-records';
import { parseClosedTradeRiskColumns, parseEntryChecklist, parseTagsJson } from './stored-json';

/** The source of every session trade, training and backtest sessions alike. */
export const TRAINING_TRADE_SOURCE = 'training';
export const IMPORTED_TRADE_SOURCE = 'imported';
export const BACKTEST_TRADE_CONTEXT = 'backtest';
export const DEFAULT_TRADE_CURRENCY = 'USD';
export const DEFAULT_ACCOUNT_LABEL = 'Account';
export const DEFAULT_SESSION_LABEL = 'Session';
export const DEFAULT_TRADE_SYMBOL = 'UNKNOWN';

export interface AggregatedTrade {
  /** "imp:<id>" or "tr:<sessionId>:<tradeId>". */
  uid: string;
  source: typeof TRAINING_TRADE_SOURCE | typeof IMPORTED_TRADE_SOURCE;
  context: typeof TRAINING_TRADE_SOURCE | typeof IMPORTED_TRADE_SOURCE | typeof BACKTEST_TRADE_CONTEXT;
  sourceId: number;
  sourceLabel: string;
  symbol: string;
  type: 'buy' | 'sell';
  /** Unix seconds. */
  openTime: number;
  closeTime: number;
  netPnl: number;
  currency: string;
  rMultiple: number | null;
  initialRiskAmount: number | null;
  /** Shared by every closed part of one position; the uid for an imported trade. */
  riskGroupKey: string;
  stopHistoryKnown: boolean;
  initialStopLoss: number | null;
  stopRemovalCount: number;
  stopWidenCount: number;
  mae: number | null;
  mfe: number | null;
  tags: string[];
  strategyName: string | null;
  entryReason: string | null;
  entryChecklistSnapshot?: EntryChecklistSnapshot;
  datesHidden?: boolean;
}

/** The head of a read of every trade handed over a page at a time: pages are read by `answerId`. */
export interface AggregatedTradesHead {
  answerId: string;
  pageCount: number;
  tradeCount: number;
}

/** `items` cut in order into pages of at most `pageRows` (no pages for no items). */
export function cutIntoPages<T>(items: readonly T[], pageRows: number): T[][] {
  if (!Number.isInteger(pageRows) || pageRows < 1) throw new Error('A page holds at least one row');
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += pageRows)
    pages.push(items.slice(start, start + pageRows));
  return pages;
}

const num = (row: LibraryRow, column: string, fallback = 0): number => {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
};
const numOrNull = (row: LibraryRow, column: string): number | null => {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};
const text = (row: LibraryRow, column: string): string | null => {
  const value = row[column];
  return typeof value === 'string' && value !== '' ? value : null;
};
const side = (row: LibraryRow): 'buy' | 'sell' => (row.type === 'sell' ? 'sell' : 'buy');

/**
 * An imported trade, from its `imported_trades` row joined with `account_label` and
 * `account_currency`.
 */
export function aggregatedImportedTrade(row: LibraryRow): AggregatedTrade {
  const uid = `imp:${num(row, 'id')}`;
  const profit = num(row, 'profit');
  const netPnl = importedTradeNetPnl({
    profit,
    swap: num(row, 'swap'),
    commission: num(row, 'commission'),
    taxes: num(row, 'taxes'),
  });
  const type = side(row);
  const stopLoss = numOrNull(row, 'stop_loss');
  const risk = tradeRiskAndR({
    type,
    openPrice: num(row, 'open_price'),
    closePrice: num(row, 'close_price'),
    grossPnl: profit,
    netPnl,
    initialStopLoss: stopLoss,
    storedInitialRiskAmount: null,
  });
  return {
    uid,
    source: IMPORTED_TRADE_SOURCE,
    context: IMPORTED_TRADE_SOURCE,
    sourceId: num(row, 'account_id'),
    sourceLabel: text(row, 'account_label') ?? DEFAULT_ACCOUNT_LABEL,
    symbol: text(row, 'symbol') ?? DEFAULT_TRADE_SYMBOL,
    type,
    openTime: num(row, 'open_time'),
    closeTime: num(row, 'close_time'),
    netPnl,
    currency: text(row, 'account_currency') ?? DEFAULT_TRADE_CURRENCY,
    rMultiple: risk.rMultiple,
    initialRiskAmount: risk.initialRiskAmount,
    riskGroupKey: uid,
    stopHistoryKnown: false,
    initialStopLoss: stopLoss,
    stopRemovalCount: 0,
    stopWidenCount: 0,
    mae: numOrNull(row, 'mae'),
    mfe: numOrNull(row, 'mfe'),
    tags: parseTagsJson(row.tags_json),
    strategyName: text(row, 'strategy_name'),
    entryReason: text(row, 'entry_reason'),
  };
}

/**
 * A closed trade of a session, from its `closed_trades` row joined with `session_name`,
 * `session_source`, `session_currency`, `session_blind_status` and `dataset_symbol`.
 */
export function aggregatedSessionTrade(row: LibraryRow): AggregatedTrade {
  const sessionId = num(row, 'session_id');
  const tradeId = String(row.id ?? '');
  const uid = `tr:${sessionId}:${tradeId}`;
  const profit = num(row, 'profit');
  const netPnl = tradeNetPnl({
    profit,
    commission: num(row, 'commission'),
    swapTotal: num(row, 'swap_total'),
  });
  const type = side(row);
  const openPrice = num(row, 'open_price');
  const { riskHistory } = parseClosedTradeRiskColumns(row.risk_history_json, row.source_pending_json);
  const stops = initialRiskInfo({ type, openPrice, riskHistory });
  const risk = tradeRiskAndR({
    type,
    openPrice,
    closePrice: num(row, 'close_price'),
    grossPnl: profit,
    netPnl,
    initialStopLoss: stops.initialStopLoss,
    storedInitialRiskAmount: numOrNull(row, 'initial_risk_amount'),
  });
  const trade: AggregatedTrade = {
    uid,
    source: TRAINING_TRADE_SOURCE,
    context: row.session_source === 'backtest' ? BACKTEST_TRADE_CONTEXT : TRAINING_TRADE_SOURCE,
    sourceId: sessionId,
    sourceLabel: text(row, 'session_name') ?? DEFAULT_SESSION_LABEL,
    symbol: text(row, 'symbol') ?? text(row, 'dataset_symbol') ?? DEFAULT_TRADE_SYMBOL,
    type,
    openTime: num(row, 'open_time'),
    closeTime: num(row, 'close_time'),
    netPnl,
    currency: text(row, 'session_currency') ?? DEFAULT_TRADE_CURRENCY,
    rMultiple: risk.rMultiple,
    initialRiskAmount: risk.initialRiskAmount,
    riskGroupKey: `tr:${sessionId}:${String(row.position_id ?? tradeId)}`,
    stopHistoryKnown: stops.historyKnown,
    initialStopLoss: stops.initialStopLoss,
    stopRemovalCount: stops.removalCount,
    stopWidenCount: stops.widenCount,
    mae: numOrNull(row, 'mae'),
    mfe: numOrNull(row, 'mfe'),
    tags: parseTagsJson(row.tags_json),
    strategyName: text(row, 'strategy_name'),
    entryReason: text(row, 'entry_reason'),
    datesHidden: num(row, 'session_blind_status') === 1,
  };
  const checklist = parseEntryChecklist(row.entry_checklist_json);
  if (checklist) trade.entryChecklistSnapshot = checklist;
  return trade;
}

/** Newest close first; equal close times keep their order (imported trades before session trades). */
export function sortAggregatedTrades(trades: AggregatedTrade[]): AggregatedTrade[] {
  return trades
    .map((trade, index) => ({ trade, index }))
    .sort((a, b) => b.trade.closeTime - a.trade.closeTime || a.index - b.index)
    .map(({ trade }) => trade);
}

// The columns the aggregated read takes of each kind of trade (the library and the phone database
// read them with the same lists).
/** What one trade record costs beyond the texts it carries. */
export const AGGREGATED_TRADE_OVERHEAD_BYTES = 1_536;

export const AGGREGATED_IMPORTED_COLUMNS = [
  'id',
  'account_id',
  'symbol',
  'type',
  'open_time',
  'close_time',
  'open_price',
  'close_price',
  'stop_loss',
  'commission',
  'swap',
  'taxes',
  'profit',
  'mae',
  'mfe',
  'tags_json',
  'strategy_name',
  'entry_reason',
];

export const AGGREGATED_SESSION_TRADE_COLUMNS = [
  'session_id',
  'id',
  'position_id',
  'symbol',
  'type',
  'open_time',
  'close_time',
  'open_price',
  'close_price',
  'profit',
  'commission',
  'swap_total',
  'mae',
  'mfe',
  'tags_json',
  'strategy_name',
  'entry_reason',
  'risk_history_json',
  'source_pending_json',
  'entry_checklist_json',
  'initial_risk_amount',
];

/** The texts a trade record carries, whose stored bytes the pre-check counts. */
export const AGGREGATED_CARRIED_TEXTS = [
  'tags_json',
  'strategy_name',
  'entry_reason',
  'risk_history_json',
  'entry_checklist_json',
];
