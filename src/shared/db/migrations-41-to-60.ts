// Migrations V41 to V60: note images and templates, trading systems, per-trade excursions,
// tick files, backup settings, data requirements, broker-server times and performance snapshots.

import { NO_BROKER_TIME_SOURCE, NO_SESSIONS_TABLE } from './migration-error-patterns';
import type { MigrationRegistry } from './migration-registry';
import { addColumns, createIndexes, createTableAt, createTableWithIndexes } from './schema-catalogue';

export function registerMigrations41To60(registry: MigrationRegistry): void {
  registry.registerMigration(41, createTableWithIndexes('note_images', 41, 'idx_note_images_note'));
  registry.registerMigration(42, addColumns('closed_trades', 'risk_history_json'));
  registry.registerMigration(43, [
    ...addColumns('note_images', 'trade_uid'),
    ...createIndexes('idx_note_images_trade'),
  ]);
  registry.registerMigration(
    44,
    createTableWithIndexes('note_templates', 44, 'idx_note_templates_scope_updated'),
  );
  registry.registerMigrationAllowingDuplicates(45, [
    ...addColumns('closed_trades', 'source_pending_json'),
    ...addColumns('pending_orders', 'strategy_name', 'entry_reason'),
  ]);
  registry.registerMigrationAllowingDuplicates(46, [
    ...addColumns('closed_trades', 'entry_checklist_json'),
    ...addColumns('pending_orders', 'entry_checklist_json'),
  ]);
  // V1 creates this table too, in the same version 1 shape, so a library built from V1 arrives
  // here with it already in place. The version stays 1 so that both routes ask for the same
  // columns.
  registry.registerMigration(
    47,
    createTableWithIndexes('strategy_definitions', 1, 'idx_strategy_definitions_updated'),
  );
  registry.registerMigration(48, addColumns('imported_trades', 'trade_review_json'));
  // imported_trades has had columns of these names since V16; the marker that V50 writes concerns
  // only the pair added here.
  registry.registerMigration(49, addColumns('closed_trades', 'mae', 'mfe'));
  // Marks the stored excursions for a one-time pass outside the schema that puts them on a gross basis.
  registry.registerMigration(50, [
    `INSERT INTO meta (key, value) VALUES ('closed_trade_mae_mfe_gross_basis_v1', 'pending') ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
  ]);
  registry.registerMigration(51, addColumns('closed_trades', 'initial_risk_amount'));
  registry.registerMigrationAllowingDuplicates(52, [
    ...addColumns('datasets', 'point_size'),
    ...addColumns('candles_ladder', 'spread'),
  ]);
  // Holds a cached digest of the trade's archived fields, so a migration that rewrites such fields
  // has to clear it as well, as V70 and V71 do by setting it to NULL.
  registry.registerMigrationAllowingDuplicates(53, addColumns('closed_trades', 'snapshot_hash'));
  registry.registerMigration(54, createTableWithIndexes('tick_files', 54, 'idx_tick_files_dataset_range'));
  registry.registerMigrationAllowingDuplicates(55, addColumns('tick_files', 'format_version'));
  registry.registerMigration(56, [createTableAt('s3_backup_settings', 56)]);
  registry.registerMigration(57, [
    ...createTableWithIndexes('session_data_requirements', 57, 'idx_session_data_requirements_dataset'),
    ...createTableWithIndexes('dataset_download_gaps', 57, 'idx_dataset_download_gaps_dataset'),
  ]);
  // A library without a sessions table has no row to hold the view, so that one error is listed as
  // ignorable on the desktop; V60 makes the same allowance.
  registry.registerMigrationAllowingDuplicates(58, addColumns('sessions', 'chart_view_json'), {
    desktopIgnoredErrorPatterns: [NO_SESSIONS_TABLE],
  });
  // The broker times start as copies of the stored times: a trade with open_time 1000 gets
  // broker_open_time 1000, and a NULL close_time leaves broker_close_time NULL. The columns come
  // first because the updates name them. This step tolerates columns that already exist, so the IS
  // NULL tests are what keep a broker time already stored in them from being overwritten.
  registry.registerMigrationAllowingDuplicates(
    59,
    [
      ...addColumns('accounts', 'server_timezone'),
      ...addColumns('imported_trades', 'broker_open_time', 'broker_close_time'),
      ...addColumns('account_events', 'broker_time'),
      ...addColumns('sessions', 'broker_server_timezone'),
      'UPDATE imported_trades SET broker_open_time = open_time WHERE broker_open_time IS NULL',
      'UPDATE imported_trades SET broker_close_time = close_time WHERE broker_close_time IS NULL',
      // Events entered by hand were never on the broker's clock.
      'UPDATE account_events SET broker_time = time WHERE broker_time IS NULL AND source_file IS NOT NULL',
    ],
    { desktopIgnoredErrorPatterns: NO_BROKER_TIME_SOURCE },
  );
  registry.registerMigrationAllowingDuplicates(
    60,
    [...addColumns('sessions', 'performance_revision'), createTableAt('session_performance_snapshots', 60)],
    { desktopIgnoredErrorPatterns: [NO_SESSIONS_TABLE] },
  );
}
