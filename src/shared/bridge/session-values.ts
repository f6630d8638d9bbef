// The column values that a session's records are written with, in the column order of their
// tables, and the diff of a snapshot against the stored rows. The main process writes sessions
// with them; the phone's in-app database writes its own with the same functions.
import { SESSION_CHECKLIST_JSON_MAX_CHARS } from './persistence-budgets';
import { PersistenceLimitError } from './persistence-limit-error';
import type {
  CashFlow,
  EquityDay,
  Position,
  SnapshotClosedTrade,
  StoredPendingOrder,
} from './records/session-records';
import { fitsUtf8Limit } from './utf8-size';

type Cell = string | number | null;

export const POSITION_COLUMNS = [
  'session_id',
  'id',
  'type',
  'open_time',
  'open_price',
  'lot_size',
  'current_lot_size',
  'stop_loss',
  'take_profit',
  'extras_json',
  'swap_accrued',
  'last_swap_day_utc',
  'ticket_number',
] as const;

export const PENDING_ORDER_COLUMNS = [
  'session_id',
  'id',
  'type',
  'price',
  'lot_size',
  'stop_loss',
  'take_profit',
  'placed_at',
  'strategy_name',
  'entry_reason',
  'entry_checklist_json',
  'symbol',
  'ticket_number',
  'order_extras_json',
] as const;

export const CASH_FLOW_COLUMNS = ['session_id', 'id', 'kind', 'time', 'amount', 'note'] as const;

export const EQUITY_DAY_COLUMNS = [
  'session_id',
  'day',
  'time',
  'equity',
  'floating_pnl',
  'margin_used',
  'peak_usage_pct',
] as const;

/**
 * The columns of a closed trade that the simulator owns. The journal's own fields (notes, tags,
 * screenshot, trading-system name, entry reason, MAE and MFE) are written when a trade is first
 * stored and afterwards only by their own operations, so an autosave of an open session never
 * undoes an edit made in the journal.
 */
export const CLOSED_TRADE_SIMULATOR_COLUMNS = [
  'session_id',
  'id',
  'position_id',
  'type',
  'action',
  'open_time',
  'close_time',
  'open_price',
  'close_price',
  'lot_size',
  'profit',
  'commission',
  'sl_at_close',
  'tp_at_close',
  'r_multiple',
  'symbol',
  'swap_total',
  'opened_all_in',
  'close_reason',
  'sl_widened',
  'was_add_on',
  'recorded_at',
  'risk_history_json',
  'source_pending_json',
  'entry_checklist_json',
  'initial_risk_amount',
  'ticket_number',
  'position_ticket_number',
  'from_ticket_number',
  'to_ticket_number',
  'archive_carried',
] as const;

export const CLOSED_TRADE_JOURNAL_COLUMNS = [
  'notes',
  'tags_json',
  'strategy_name',
  'entry_reason',
  'mae',
  'mfe',
  'market_context',
  'snapshot_hash',
] as const;

const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const flag = (value: boolean | undefined): number | null => (value === undefined ? null : value ? 1 : 0);
/** Ticket numbers start at 1; 0 or nothing means the record has none yet. */
const positiveOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

function jsonOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** The entry-checklist snapshot as stored: null when absent; refused over 1 Mi characters. */
export function serializeEntryChecklist(snapshot: unknown): string | null {
  if (snapshot === undefined || snapshot === null) return null;
  const json = JSON.stringify(snapshot);
  if (!fitsUtf8Limit(json, SESSION_CHECKLIST_JSON_MAX_CHARS)) {
    throw new PersistenceLimitError('SESSION_CHECKLIST_JSON_LIMIT');
  }
  return json;
}

export function serializeRiskHistory(trade: { riskHistory?: unknown[] }): string | null {
  return Array.isArray(trade.riskHistory) && trade.riskHistory.length > 0
    ? JSON.stringify(trade.riskHistory)
    : null;
}

export function serializeSourcePending(trade: { sourcePendingOrder?: unknown }): string | null {
  return jsonOrNull(trade.sourcePendingOrder);
}

/** The optional fields of a position that live in its `extras_json`. */
function positionExtras(position: Position): string | null {
  const extras: Record<string, unknown> = {};
  if (position.fromTicketNumber !== undefined) extras.fromTicketNumber = position.fromTicketNumber;
  if (position.symbol !== undefined) extras.symbol = position.symbol;
  if (position.trailingStop !== undefined) extras.trailingStop = position.trailingStop;
  if (position.scalingRules !== undefined) extras.scalingRules = position.scalingRules;
  if (position.strategyName !== undefined) extras.strategyName = position.strategyName;
  if (position.entryReason !== undefined) extras.entryReason = position.entryReason;
  if (position.entryChecklistSnapshot !== undefined) {
    serializeEntryChecklist(position.entryChecklistSnapshot);
    extras.entryChecklistSnapshot = position.entryChecklistSnapshot;
  }
  if (Array.isArray(position.riskHistory) && position.riskHistory.length > 0)
    extras.riskHistory = position.riskHistory;
  if (position.sourcePendingOrder !== undefined) extras.sourcePendingOrder = position.sourcePendingOrder;
  // The engine's own flags of a position, which its closed trades inherit; without them a reopened
  // session would close its trades with the wrong add-on, all-in and widened-stop marks.
  if (position.openedAllIn !== undefined) extras.openedAllIn = position.openedAllIn;
  if (position.wasAddOn !== undefined) extras.wasAddOn = position.wasAddOn;
  if (position.slWidenedEver !== undefined) extras.slWidenedEver = position.slWidenedEver;
  return Object.keys(extras).length === 0 ? null : JSON.stringify(extras);
}

export function positionValues(sessionId: number, position: Position): Cell[] {
  return [
    sessionId,
    position.id,
    position.type,
    position.openTime,
    position.openPrice,
    position.lotSize,
    position.currentLotSize,
    orNull(position.stopLoss),
    orNull(position.takeProfit),
    positionExtras(position),
    position.swapAccrued ?? 0,
    finiteOrNull(position.lastSwapDayUtc),
    positiveOrNull(position.ticketNumber),
  ];
}

export function pendingOrderValues(sessionId: number, order: StoredPendingOrder): Cell[] {
  const extras: Record<string, unknown> = {};
  if (order.chase !== undefined) extras.chase = order.chase;
  if (order.offset === 'close') extras.offset = 'close';
  return [
    sessionId,
    order.id,
    order.type,
    order.price,
    order.lotSize,
    orNull(order.stopLoss),
    orNull(order.takeProfit),
    order.placedAt,
    orNull(order.strategyName),
    orNull(order.entryReason),
    serializeEntryChecklist(order.entryChecklistSnapshot),
    order.symbol ? order.symbol : null,
    positiveOrNull(order.ticketNumber),
    Object.keys(extras).length === 0 ? null : JSON.stringify(extras),
  ];
}

export function cashFlowValues(sessionId: number, flow: CashFlow): Cell[] {
  return [sessionId, flow.id, flow.kind, flow.time, flow.amount, orNull(flow.note)];
}

export function equityDayValues(sessionId: number, day: EquityDay): Cell[] {
  return [
    sessionId,
    day.day,
    day.time,
    day.equity,
    day.floatingPnl,
    day.marginUsed,
    finiteOrNull(day.peakUsagePct),
  ];
}

/** The simulator-owned columns of a closed trade, in `CLOSED_TRADE_SIMULATOR_COLUMNS` order. */
export function closedTradeValues(sessionId: number, trade: SnapshotClosedTrade): Cell[] {
  return [
    sessionId,
    trade.id,
    trade.positionId,
    trade.type,
    trade.action,
    trade.openTime,
    trade.closeTime,
    trade.openPrice,
    trade.closePrice,
    trade.lotSize,
    trade.profit,
    trade.commission,
    finiteOrNull(trade.slAtClose),
    finiteOrNull(trade.tpAtClose),
    finiteOrNull(trade.rMultiple),
    trade.symbol ?? null,
    trade.swapTotal ?? 0,
    flag(trade.openedAllIn),
    trade.closeReason ?? null,
    flag(trade.slWidened),
    flag(trade.wasAddOn),
    finiteOrNull(trade.recordedAt),
    serializeRiskHistory(trade),
    serializeSourcePending(trade),
    serializeEntryChecklist(trade.entryChecklistSnapshot),
    finiteOrNull(trade.initialRiskAmount),
    positiveOrNull(trade.ticketNumber),
    positiveOrNull(trade.positionTicketNumber),
    positiveOrNull(trade.fromTicketNumber),
    positiveOrNull(trade.toTicketNumber),
    trade.archiveCarried ? 1 : null,
  ];
}

/** The journal-owned columns of a closed trade when it is first stored. */
export function closedTradeJournalValues(trade: SnapshotClosedTrade): Cell[] {
  return [
    trade.notes === '' ? null : orNull(trade.notes),
    JSON.stringify(Array.isArray(trade.tags) ? trade.tags.filter((tag) => typeof tag === 'string') : []),
    orNull(trade.strategyName),
    orNull(trade.entryReason),
    finiteOrNull(trade.mae),
    finiteOrNull(trade.mfe),
    orNull(trade.marketContext),
    orNull(trade.snapshotHash),
  ];
}

export interface StoredRowsDiff<Record> {
  /** Records whose values differ from their stored row, or that have none, in snapshot order. */
  upserts: Record[];
  /** Ids of stored rows that no record carries. */
  staleIds: string[];
}

/**
 * Compares a snapshot's records with the stored rows by id: only what changed is written, and rows
 * the snapshot no longer holds are deleted. Values are compared without their first two columns
 * (session id and id), in column order.
 */
export function diffStoredRows<Record extends { id: string }, Row extends { id: unknown }>(
  stored: readonly Row[],
  records: readonly Record[],
  recordValues: (record: Record) => readonly unknown[],
  rowValues: (row: Row) => readonly unknown[],
): StoredRowsDiff<Record> {
  const storedById = new Map<string, string>();
  for (const row of stored) storedById.set(String(row.id), JSON.stringify(rowValues(row)));
  const seen = new Set<string>();
  const upserts: Record[] = [];
  for (const record of records) {
    const id = String(record.id);
    if (seen.has(id))
      throw new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);
    seen.add(id);
    const current = JSON.stringify(recordValues(record).slice(2));
    if (storedById.get(id) !== current) upserts.push(record);
  }
  const staleIds = [...storedById.keys()].filter((id) => !seen.has(id));
  return { upserts, staleIds };
}

/** The comparison form of a stored row: its columns after session id and id, in order. */
export function storedRowValues(columns: readonly string[]): (row: Record<string, unknown>) => unknown[] {
  const rest = columns.slice(2);
  return (row) => rest.map((column) => (row[column] === undefined ? null : row[column]));
}
