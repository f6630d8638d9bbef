// What the change-capture triggers watch. A session archive is a session with every row it owns;
// a record is one row of a synchronised table. Columns that stay local (bookkeeping, caches,
// compile errors, the last-run link) are left out of the watched lists, so changing only them
// marks nothing. The orders below are the orders of the generated trigger text.

import { tableDefinition } from './schema-catalogue';
import { comparedColumns, SYNCED_COLLECTIONS } from './synced-collections';

export interface ArchiveCaptureTable {
  readonly table: string;
  /** Column naming the owning session: `id` for sessions, `session_id` for the others. */
  readonly sessionColumn: string;
  readonly watched: readonly string[];
}

export interface RecordCaptureTable {
  readonly table: string;
  readonly key: string;
  readonly watched: readonly string[];
  /** Capture condition with `{row}` for NEW or OLD; every row counts when absent. */
  readonly condition?: string;
}

export { IMPORTED_TRADE_UID_FILTER } from './synced-collections';

/** Every column of the table except those named, in its order in a library built from V1. */
function columnsExcept(tableName: string, ...excluded: string[]): string[] {
  return tableDefinition(tableName)
    .columns.map((c) => c.name)
    .filter((name) => !excluded.includes(name));
}

function archiveTable(table: string, watched: readonly string[]): ArchiveCaptureTable {
  return Object.freeze({
    table,
    sessionColumn: table === 'sessions' ? 'id' : 'session_id',
    watched: Object.freeze([...watched]),
  });
}

function recordTable(
  table: string,
  key: string,
  watched: readonly string[],
  condition?: string,
): RecordCaptureTable {
  return Object.freeze({
    table,
    key,
    watched: Object.freeze([...watched]),
    ...(condition ? { condition } : {}),
  });
}

/** Session-owned tables in the order their triggers are created. */
export const ARCHIVE_CAPTURE_TABLES: readonly ArchiveCaptureTable[] = Object.freeze([
  // Opening a session (last_opened_at) or saving without a change (updated_at) marks nothing;
  // ephemeral is tested apart, since turning it on must not mark the now private session.
  archiveTable('sessions', [
    'name',
    'current_index',
    'current_bar_time',
    'current_sub_step',
    'speed',
    'skip_weekends',
    'display_timeframe',
    'initial_balance',
    'balance',
    'lot_size',
    'drawings_json',
    'indicators_json',
    'chart_view_json',
    'chart_layout_json',
    'source',
    'broker_id',
    'broker_name',
    'broker_spread_points',
    'broker_commission_kind',
    'broker_commission_value',
    'broker_commission_day_close',
    'broker_commission_close_yesterday',
    'broker_margin_rate',
    'stop_out_level',
    'start_time',
    'end_time',
    'end_time_explicit',
    'session_timezone',
    'broker_server_timezone',
    'leverage',
    'spread_kind',
    'account_currency',
    'initial_history_days',
    'rewinding_allowed',
    'swap_long_points',
    'swap_short_points',
    'pip_size_points',
    'contract_size',
    'min_volume',
    'volume_step',
    'checklist_completed_json',
    'ticket_sequence',
    'blind_status',
    'dataset_id',
    'strategy_id',
    'archive_imported_at',
    'archive_carried_positions_json',
  ]),
  archiveTable('positions', columnsExcept('positions', 'session_id')),
  archiveTable('pending_orders', columnsExcept('pending_orders', 'session_id')),
  // snapshot_hash is a local cache of the archived fields.
  archiveTable('closed_trades', [
    'id',
    'position_id',
    'symbol',
    'type',
    'action',
    'open_time',
    'close_time',
    'open_price',
    'close_price',
    'lot_size',
    'profit',
    'commission',
    'swap_total',
    'notes',
    'tags_json',
    'screenshot',
    'market_context',
    'strategy_name',
    'entry_reason',
    'entry_checklist_json',
    'sl_at_close',
    'tp_at_close',
    'r_multiple',
    'initial_risk_amount',
    'mae',
    'mfe',
    'opened_all_in',
    'close_reason',
    'sl_widened',
    'was_add_on',
    'recorded_at',
    'risk_history_json',
    'source_pending_json',
    'ticket_number',
    'position_ticket_number',
    'from_ticket_number',
    'to_ticket_number',
    'archive_carried',
  ]),
  archiveTable('session_cash_flows', columnsExcept('session_cash_flows', 'session_id')),
  archiveTable('session_equity_days', columnsExcept('session_equity_days', 'session_id')),
  archiveTable('session_symbols', [
    'slot',
    'symbol',
    'role',
    'spread_points',
    'commission_kind',
    'commission_value',
    'commission_close_today',
    'commission_close_yesterday',
    'margin_rate',
    'contract_size',
    'min_volume',
    'volume_step',
    'swap_long_points',
    'swap_short_points',
    'dataset_id',
  ]),
  // The outcome of the last data check is local.
  archiveTable(
    'session_data_requirements',
    columnsExcept('session_data_requirements', 'session_id', 'status', 'checked_at'),
  ),
]);

/** The tables a session owns, under the name the archive and sync code read them by. */
export const SESSION_OWNED_TABLES = ARCHIVE_CAPTURE_TABLES;

/**
 * Synchronised record tables in the order their triggers are created, from the registry of synced
 * collections: the watched columns are its carried, reference and blob columns in that order,
 * which is the order of the generated trigger text (library format).
 */
export const RECORD_CAPTURE_TABLES: readonly RecordCaptureTable[] = Object.freeze(
  SYNCED_COLLECTIONS.map((entry) =>
    recordTable(entry.table, entry.pk, comparedColumns(entry), entry.captureWhen),
  ),
);
