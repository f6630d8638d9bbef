// The user's own definitions and settings not tied to one session or account: backtest
// strategies, trading systems, custom indicators, achievements and the S3 backup settings.

import { column, index, rowBookkeepingColumns, table } from './table-definition';

export const DEFINITION_TABLES = [
  table('strategies', 1, [
    column('id', 'INTEGER PRIMARY KEY', 1),
    column('name', 'TEXT NOT NULL', 1),
    column('description', 'TEXT', 1),
    column('json_ast', 'TEXT NOT NULL', 1),
    column('dsl_text', 'TEXT', 1),
    column('status', "TEXT NOT NULL DEFAULT 'draft'", 1),
    column('created_at', 'INTEGER NOT NULL', 1),
    column('updated_at', 'INTEGER NOT NULL', 1),
    column('last_run_at', 'INTEGER', 1),
    column('last_run_session_id', 'INTEGER REFERENCES sessions(id) ON DELETE SET NULL', 1),
  ]),
  table('strategy_definitions', 1, [
    column('id', 'TEXT PRIMARY KEY', 1),
    column('definition_json', 'TEXT NOT NULL', 1),
    column('created_at', 'INTEGER NOT NULL', 1),
    column('updated_at', 'INTEGER NOT NULL', 1),
  ]),
  table('custom_indicators', 1, [
    column('id', 'TEXT PRIMARY KEY', 1),
    column('name', 'TEXT NOT NULL', 1),
    // Carries the placement and scale header directives: the table has no columns for them.
    column('source_code', 'TEXT NOT NULL', 1),
    column('updated_at', 'INTEGER NOT NULL', 1),
    column('error', 'TEXT', 1),
    ...rowBookkeepingColumns(11),
  ]),
  table('achievements', 37, [
    column('code', 'TEXT PRIMARY KEY', 37),
    column('tier', 'TEXT NOT NULL', 37),
    column('earned_at', 'INTEGER NOT NULL', 37),
    column('context_json', 'TEXT', 37),
  ]),
  // A single row (id 1). secret_access_key holds only the form protected by the main process's key store.
  table('s3_backup_settings', 56, [
    column('id', 'INTEGER PRIMARY KEY CHECK (id = 1)', 56),
    column('endpoint', 'TEXT NOT NULL', 56),
    column('region', 'TEXT NOT NULL', 56),
    column('bucket', 'TEXT NOT NULL', 56),
    column('prefix', "TEXT NOT NULL DEFAULT 'harrowgleam'", 56),
    column('force_path_style', 'INTEGER NOT NULL DEFAULT 0 CHECK (force_path_style IN (0, 1))', 56),
    column('access_key_id', 'TEXT NOT NULL', 56),
    column('secret_access_key', 'TEXT NOT NULL', 56),
    column('updated_at', 'INTEGER NOT NULL', 56),
  ]),
] as const;

export const DEFINITION_INDEXES = [
  index('idx_strategies_status_updated', 'strategies', 'status, updated_at DESC', 1),
  index('idx_strategy_definitions_updated', 'strategy_definitions', 'updated_at DESC', 1),
  index('idx_custom_indicators_remote', 'custom_indicators', 'remote_id', 11, {
    unique: true,
    where: 'remote_id IS NOT NULL',
  }),
] as const;
