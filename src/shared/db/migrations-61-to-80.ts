// Migrations V61 to V80: persistence quotas, multi-symbol sessions, order-ticket numbers, China-
// futures period-end lots, tag groups, session archives and synchronisation with its change
// capture, and equity days. Every quota installation counts exactly the columns its tables have
// at that version, so no trigger names a column that does not exist yet.

import { buildCaptureTriggers, dropCaptureTriggers } from './change-capture-triggers';
import {
  DUPLICATE_COLUMN_NAME,
  HAS_NO_COLUMN_NAMED,
  NO_SUCH_COLUMN,
  NO_SUCH_TABLE,
} from './migration-error-patterns';
import type { MigrationRegistry } from './migration-registry';
import { ORDER_TICKET_BACKFILL_STATEMENTS, ORDER_TICKET_NUMBER_STATEMENTS } from './order-ticket-statements';
import {
  dropQuotaTriggerStatements,
  legacyPersistenceQuotaStatements,
  persistenceQuotaStatements,
} from './persistence-quota-statements';
import { PERSISTENCE_USAGE_TABLE, persistenceUsageTableSql } from './persistence-usage-table';
import { QUOTA_GUARDED_TABLES } from './quota-guarded-tables';
import {
  addColumns,
  createIndexes,
  createTableAt,
  createTableWithIndexes,
  tableDefinition,
} from './schema-catalogue';
import { columnsAtVersion } from './table-definition';

/** The ten guarded tables that exist when the quotas arrive. */
const FIRST_GUARDED_TABLES = [
  'sessions',
  'positions',
  'pending_orders',
  'closed_trades',
  'session_cash_flows',
  'accounts',
  'imported_trades',
  'account_events',
  'futures_daily_summary',
  'futures_open_positions',
];

/**
 * SQLite words a missing column in two ways, so both patterns stand beside the missing table. The
 * set goes to steps that install triggers without adding a column to an existing table.
 */
const T_C_N = [NO_SUCH_TABLE, NO_SUCH_COLUMN, HAS_NO_COLUMN_NAMED];
/**
 * For steps that add a column and may find it already there; a missing column is not excused by
 * this set.
 */
const T_D = [NO_SUCH_TABLE, DUPLICATE_COLUMN_NAME];
const T_C_N_D = [...T_C_N, DUPLICATE_COLUMN_NAME];

/** The "legacy" quota installation of the named tables over their columns at `version`. */
function legacyQuotasAt(version: number, ...tables: string[]): string[] {
  // Maps each table to its column names as of the given version. For pending_orders at 65 the list
  // includes symbol, which V65 adds, but not order_extras_json, which waits for V74. The version
  // passed must therefore be that of the migration making the call.
  const columnLists = Object.fromEntries(
    tables.map((t) => [t, columnsAtVersion(tableDefinition(t), version).map((c) => c.name)]),
  );
  return legacyPersistenceQuotaStatements(tables, columnLists);
}

/**
 * V63 uses this one string for both the INSERT and the SELECT, so each value lands in the column
 * of the same name. It follows the current table definition: a column added there also enters
 * V63's copy, which then needs it in the old table.
 */
const USAGE_COLUMNS = PERSISTENCE_USAGE_TABLE.columns.map((c) => c.name).join(', ');

// Hosted data records the catalogue revision that produced it: China-futures downloads carry it
// in their source descriptor "cn-futures:<revision>:…", every other hosted bar series came from
// the first forex catalogue.
const CATALOG_REVISION_FILL = [
  "UPDATE datasets SET catalog_revision = substr(source_filename, 12, instr(substr(source_filename, 12), ':') - 1) WHERE catalog_revision IS NULL AND source = 'system' AND source_filename GLOB 'cn-futures:[^:]*:*'",
  "UPDATE datasets SET catalog_revision = 'fx-bi5-v1' WHERE catalog_revision IS NULL AND source = 'system' AND kind = 'bar' AND market <> 'cn_futures'",
];

/**
 * A step that adds columns to a quota-guarded table lists its quota installation after them,
 * because the installation names the columns of that same version. Only the tables that changed
 * are installed again.
 */
export function registerMigrations61To80(registry: MigrationRegistry): void {
  registry.registerMigration(61, legacyQuotasAt(61, ...FIRST_GUARDED_TABLES), {
    desktopIgnoredErrorPatterns: T_C_N,
  });
  registry.registerMigration(62, ["UPDATE groups SET kind = 'dukascopy' WHERE kind = 'fx'"], {
    desktopIgnoredErrorPatterns: [NO_SUCH_TABLE],
  });
  // The usage table is rebuilt under a second name and renamed back, its rows kept; the triggers
  // that write it go first and come back last.
  registry.registerMigration(
    63,
    [
      ...dropQuotaTriggerStatements(FIRST_GUARDED_TABLES),
      persistenceUsageTableSql('persistence_resource_usage_v63'),
      `INSERT INTO persistence_resource_usage_v63 (${USAGE_COLUMNS}) SELECT ${USAGE_COLUMNS} FROM persistence_resource_usage`,
      'DROP TABLE persistence_resource_usage',
      'ALTER TABLE persistence_resource_usage_v63 RENAME TO persistence_resource_usage',
      ...legacyQuotasAt(63, ...FIRST_GUARDED_TABLES),
    ],
    { desktopIgnoredErrorPatterns: T_C_N },
  );
  // session_symbols is missing from the first guarded list because it does not exist before this
  // step, so it gets its own quota installation as soon as it is created.
  registry.registerMigration(
    64,
    [
      ...createTableWithIndexes('session_symbols', 64, 'idx_session_symbols_dataset'),
      ...legacyQuotasAt(64, 'session_symbols'),
    ],
    { desktopIgnoredErrorPatterns: T_C_N },
  );
  registry.registerMigration(
    65,
    [...addColumns('pending_orders', 'symbol'), ...legacyQuotasAt(65, 'pending_orders')],
    {
      desktopIgnoredErrorPatterns: T_D,
    },
  );
  registry.registerMigration(
    66,
    [
      ...addColumns(
        'session_symbols',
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
      ),
      ...legacyQuotasAt(66, 'session_symbols'),
    ],
    { desktopIgnoredErrorPatterns: T_D },
  );
  registry.registerMigration(
    67,
    [
      ...addColumns('accounts', 'mt_login'),
      ...createIndexes('idx_accounts_mt_login'),
      ...legacyQuotasAt(67, 'accounts'),
    ],
    { desktopIgnoredErrorPatterns: T_D },
  );
  registry.registerMigration(
    68,
    [...addColumns('accounts', 'mt_last_seen'), ...legacyQuotasAt(68, 'accounts')],
    {
      desktopIgnoredErrorPatterns: T_D,
    },
  );
  registry.registerMigration(
    69,
    [...addColumns('sessions', 'end_time_explicit'), ...legacyQuotasAt(69, 'sessions')],
    {
      desktopIgnoredErrorPatterns: T_C_N_D,
    },
  );
  // Tickets run per session by first appearance: an order placed at 100 and a position opened at
  // 120 become 1 and 2, and the session's ticket_sequence becomes 2. All four tables gain columns
  // in these statements, so the quotas of all four are installed again.
  registry.registerMigration(
    70,
    [
      ...ORDER_TICKET_NUMBER_STATEMENTS,
      ...legacyQuotasAt(70, 'sessions', 'positions', 'pending_orders', 'closed_trades'),
    ],
    { desktopIgnoredErrorPatterns: T_C_N_D },
  );
  // Builds on the numbers from V70. If a position with root ticket 3 is partly closed leaving
  // ticket 5, that trade gets number 3 and to_ticket_number 5, and the next trade gets number 5
  // and from_ticket_number 3. Positions only receive new values, so closed_trades alone needs its
  // quotas again.
  registry.registerMigration(
    71,
    [...ORDER_TICKET_BACKFILL_STATEMENTS, ...legacyQuotasAt(71, 'closed_trades')],
    {
      desktopIgnoredErrorPatterns: T_C_N_D,
    },
  );
  registry.registerMigration(
    72,
    [...addColumns('sessions', 'blind_status'), ...legacyQuotasAt(72, 'sessions')],
    {
      desktopIgnoredErrorPatterns: T_C_N_D,
    },
  );
  registry.registerMigration(73, [
    ...createTableWithIndexes('cfmmc_period_end_lots', 73, 'idx_cfmmc_period_end_lots_fill'),
    ...legacyQuotasAt(73, 'cfmmc_period_end_lots'),
  ]);
  registry.registerMigration(
    74,
    [...addColumns('pending_orders', 'order_extras_json'), ...legacyQuotasAt(74, 'pending_orders')],
    { desktopIgnoredErrorPatterns: T_C_N_D },
  );
  registry.registerMigration(75, [
    createTableAt('tag_groups', 75),
    ...createTableWithIndexes('tag_defs', 75, 'idx_tag_defs_group'),
  ]);
  registry.registerMigration(
    76,
    [...addColumns('sessions', 'chart_layout_json'), ...legacyQuotasAt(76, 'sessions')],
    {
      desktopIgnoredErrorPatterns: T_C_N_D,
    },
  );
  registry.registerMigration(
    77,
    [
      ...addColumns('sessions', 'archive_imported_at', 'archive_carried_positions_json'),
      ...addColumns('closed_trades', 'archive_carried'),
      ...legacyQuotasAt(77, 'sessions', 'closed_trades'),
    ],
    { desktopIgnoredErrorPatterns: T_C_N_D },
  );
  // The revision is cut out from character 12, just past the 11 characters of "cn-futures:", up to
  // the next colon: 'cn-futures:r7:x' gives 'r7'. The fill comes before the capture triggers, so
  // it fires none of them. session_equity_days is left out because V80 creates it.
  registry.registerMigrationAllowingDuplicates(
    78,
    [
      createTableAt('sync_cursor', 78),
      ...createTableWithIndexes('sync_archive_state', 78, 'idx_sync_archive_state_dirty'),
      ...createTableWithIndexes(
        'sync_record_state',
        78,
        'idx_sync_record_state_cloud',
        'idx_sync_record_state_dirty',
      ),
      createTableAt('sync_tombstones', 78),
      createTableAt('sync_apply_guard', 78),
      ...addColumns('datasets', 'catalog_revision'),
      ...CATALOG_REVISION_FILL,
      ...buildCaptureTriggers({ excludeTables: ['session_equity_days'], atVersion: 78 }),
    ],
    { desktopIgnoredErrorPatterns: [NO_SUCH_TABLE, NO_SUCH_COLUMN] },
  );
  // Moves from the legacy statements to persistenceQuotaStatements for the whole guarded list.
  // That list is read as it stands now, so a guarded table created after this version has to be
  // filtered out here, as session_equity_days is, and given its quotas where it is created.
  registry.registerMigration(
    79,
    persistenceQuotaStatements(
      QUOTA_GUARDED_TABLES.map((t) => t.table).filter((t) => t !== 'session_equity_days'),
    ),
    { desktopIgnoredErrorPatterns: T_C_N_D },
  );
  // The new table has to exist before triggers can be put on it. The capture triggers from V78 are
  // dropped and built again without the exclusion, which brings session_equity_days into the
  // capture.
  registry.registerMigration(
    80,
    [
      createTableAt('session_equity_days', 80),
      ...persistenceQuotaStatements(['session_equity_days']),
      ...dropCaptureTriggers(),
      ...buildCaptureTriggers({ atVersion: 80 }),
    ],
    { desktopIgnoredErrorPatterns: T_C_N_D },
  );
}
