// Which table of a library is which to library intake. Every table of the library schema falls in
// exactly one class; the project step copies all but NEVER_PROJECTED_TABLES.

/** User records, in the order the hydration budgets scan them. */
export const USER_TABLES = Object.freeze([
  'groups',
  'datasets',
  'sessions',
  'session_data_requirements',
  'session_symbols',
  'strategies',
  'strategy_definitions',
  'positions',
  'pending_orders',
  'closed_trades',
  'session_cash_flows',
  'session_equity_days',
  'accounts',
  'imported_trades',
  'account_events',
  'futures_daily_summary',
  'futures_open_positions',
  'custom_indicators',
  'journal_notes',
  'note_templates',
  'note_images',
  'tag_groups',
  'tag_defs',
  'achievements',
] as const);

/** Bars, ticks, ladders and tick files: checked against the dataset descriptors (gaps only copied). */
export const MARKET_PAYLOAD_TABLES = Object.freeze([
  'candles',
  'ticks',
  'candles_ladder',
  'tick_files',
  'dataset_download_gaps',
] as const);

/** Rebuilt from other rows; no content check. */
export const DERIVED_TABLES = Object.freeze([
  'session_performance_snapshots',
  'cfmmc_period_end_lots',
] as const);

export const SYNC_TABLES = Object.freeze([
  'sync_cursor',
  'sync_archive_state',
  'sync_record_state',
  'sync_tombstones',
  'sync_apply_guard',
] as const);

export const OTHER_TABLES = Object.freeze([
  'meta',
  'persistence_resource_usage',
  's3_backup_settings',
  ...SYNC_TABLES,
] as const);

/**
 * Never copied into a new library: backup credentials and performance snapshots of a foreign
 * library stay behind.
 */
export const NEVER_PROJECTED_TABLES: ReadonlySet<string> = new Set([
  'session_performance_snapshots',
  's3_backup_settings',
]);

/** Every table outside USER_TABLES. */
export const NON_USER_TABLES = Object.freeze([...MARKET_PAYLOAD_TABLES, ...DERIVED_TABLES, ...OTHER_TABLES]);

/** Dependents before what they depend on: market payload, derived tables, user tables backwards, sync tables. */
export const TEARDOWN_TABLE_ORDER = Object.freeze([
  ...MARKET_PAYLOAD_TABLES,
  ...DERIVED_TABLES,
  ...[...USER_TABLES].reverse(),
  ...SYNC_TABLES,
]);
