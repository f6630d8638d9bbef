// Migrations V1 to V20: the first tables, the row bookkeeping, accounts and the China-futures
// statement tables.

import type { MigrationRegistry } from './migration-registry';
import { addColumns, createIndexes, createTableAt, createTableWithIndexes } from './schema-catalogue';
import { addColumnSql } from './table-definition';

// The seven tables that V11 gives the row-bookkeeping columns, in the order it adds them.
const BOOKKEEPING_TABLES = [
  'groups',
  'datasets',
  'sessions',
  'accounts',
  'imported_trades',
  'account_events',
  'custom_indicators',
];
/**
 * V11 spreads this list after each table name, so the seven tables gain the same columns in the
 * same order. A name added here would become part of V11, which a library already past that
 * version does not run again; a new column needs its own migration.
 */
const BOOKKEEPING_COLUMNS = ['user_id', 'remote_id', 'version', 'synced_at', 'dirty'];

/**
 * Hands the registry one statement list per version and runs no SQL itself. Order within a list
 * matters: a column has to exist before the UPDATE that fills it or the index that covers it.
 */
export function registerMigrations1To20(registry: MigrationRegistry): void {
  // The number passed with each table picks the schema version whose columns it is created with.
  // It stays 1 here because V2 and V3 add columns to these tables through plain registerMigration,
  // and SQLite refuses to add a column that is already there.
  registry.registerMigration(1, [
    createTableAt('meta', 1),
    createTableAt('groups', 1),
    createTableAt('datasets', 1),
    createTableAt('candles', 1),
    ...createTableWithIndexes(
      'sessions',
      1,
      'idx_sessions_dataset',
      'idx_sessions_last_opened',
      'idx_sessions_strategy',
    ),
    ...createTableWithIndexes('strategies', 1, 'idx_strategies_status_updated'),
    ...createTableWithIndexes('strategy_definitions', 1, 'idx_strategy_definitions_updated'),
    createTableAt('positions', 1),
    createTableAt('pending_orders', 1),
    ...createTableWithIndexes(
      'closed_trades',
      1,
      'idx_trades_session_close',
      'idx_closed_trades_strategy_name',
    ),
    createTableAt('custom_indicators', 1),
  ]);
  registry.registerMigration(2, [
    ...addColumns('datasets', 'kind'),
    ...createTableWithIndexes('ticks', 2, 'idx_ticks_dataset_time'),
  ]);
  registry.registerMigration(3, addColumns('closed_trades', 'sl_at_close', 'tp_at_close', 'r_multiple'));
  // Created in their version 4 shape, since V11 still has to add the bookkeeping columns to all
  // three.
  registry.registerMigration(4, [
    createTableAt('accounts', 4),
    ...createTableWithIndexes(
      'imported_trades',
      4,
      'idx_imported_trades_account',
      'idx_imported_trades_symbol',
      'idx_imported_trades_strategy_name',
    ),
    ...createTableWithIndexes('account_events', 4, 'idx_account_events_account_time'),
  ]);
  registry.registerMigration(5, addColumns('datasets', 'market'));
  registry.registerMigration(
    6,
    createTableWithIndexes('session_cash_flows', 6, 'idx_session_cash_flows_session_time'),
  );
  // The symbol is found through the trade's session: a trade of session 5, whose dataset_id is 2,
  // takes the symbol of dataset 2. A trade whose session or dataset row is gone keeps NULL.
  registry.registerMigration(7, [
    ...addColumns('closed_trades', 'symbol'),
    `UPDATE closed_trades SET symbol = (SELECT d.symbol FROM sessions s JOIN datasets d ON d.id = s.dataset_id WHERE s.id = closed_trades.session_id) WHERE symbol IS NULL`,
    ...createIndexes('idx_closed_trades_symbol'),
  ]);
  registry.registerMigration(8, addColumns('datasets', 'source'));
  // Only advances the version: an earlier form of V9 rebuilt datasets through datasets_v8, and
  // the runner recovers a library that stopped inside it before migrating.
  registry.registerMigration(9, []);
  registry.registerMigration(10, [
    ...addColumns(
      'sessions',
      'broker_id',
      'broker_name',
      'broker_spread_points',
      'broker_commission_kind',
      'broker_commission_value',
    ),
  ]);
  // Index names are built from the table names, so 'groups' asks for 'idx_groups_remote'; a table
  // in the list needs an index of that name in the catalogue.
  registry.registerMigration(11, [
    ...addColumns(
      'sessions',
      'start_time',
      'end_time',
      'session_timezone',
      'leverage',
      'spread_kind',
      'account_currency',
      'initial_history_days',
      'rewinding_allowed',
    ),
    ...BOOKKEEPING_TABLES.flatMap((t) => addColumns(t, ...BOOKKEEPING_COLUMNS)),
    ...createIndexes(...BOOKKEEPING_TABLES.map((t) => `idx_${t}_remote`)),
  ]);
  registry.registerMigration(12, [
    ...addColumns('sessions', 'swap_long_points', 'swap_short_points'),
    ...addColumns('positions', 'swap_accrued', 'last_swap_day_utc'),
    ...addColumns('closed_trades', 'swap_total'),
  ]);
  registry.registerMigration(13, addColumns('sessions', 'pip_size_points', 'contract_size'));
  registry.registerMigration(14, addColumns('sessions', 'min_volume', 'volume_step'));
  // sessions.strategy_id was a plain integer here; V26 re-declares it with its foreign key, and
  // libraries that already have the column (built from V1 or from the baseline) skip both.
  registry.registerMigrationAllowingDuplicates(15, [
    addColumnSql('sessions', { name: 'strategy_id', definition: 'INTEGER' }),
    ...addColumns('sessions', 'ai_review_id', 'checklist_completed_json'),
    ...addColumns('imported_trades', 'strategy_id', 'ai_review_id', 'checklist_completed_json'),
  ]);
  registry.registerMigrationAllowingDuplicates(16, addColumns('imported_trades', 'mae', 'mfe'));
  registry.registerMigration(17, createTableWithIndexes('journal_notes', 17, 'idx_journal_notes_updated'));
  registry.registerMigration(18, [
    ...addColumns('accounts', 'account_type'),
    ...createTableWithIndexes('futures_daily_summary', 18, 'idx_futures_daily_summary_account_date'),
    ...createTableWithIndexes('futures_open_positions', 18, 'idx_futures_open_positions_account_date'),
  ]);
  registry.registerMigration(19, addColumns('imported_trades', 'screenshot'));
  // The kind already tells the direction, so the amount becomes positive: -250 turns into 250,
  // while 250 and NULL miss the filter and stay. V21 groups duplicates by amount, so without this
  // step two copies of one withdrawal, -250 and 250, would both survive it.
  registry.registerMigration(20, [
    `UPDATE account_events SET amount = -amount WHERE kind = 'withdrawal' AND amount < 0`,
  ]);
}
