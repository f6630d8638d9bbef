// The V18 baseline: one batch that builds an empty library at V18 directly, for library intake to
// build the schema of an older version (the baseline, then the migrations after it).
//
// A library built this way differs from one built from V1 in what V1 created early that the
// baseline leaves to later migrations: those columns stand later in their tables, and
// sessions.strategy_id is the plain integer of V15, without the foreign key V1 gives it.

import { LIBRARY_INDEXES, tableDefinition } from './schema-catalogue';
import { type ColumnDefinition, createIndexSql, createTableSql } from './table-definition';

export const BASELINE_SCHEMA_VERSION = 18;

/** Tables of the baseline, in creation order. */
const BASELINE_TABLES = [
  'meta',
  'groups',
  'datasets',
  'candles',
  'sessions',
  'positions',
  'pending_orders',
  'closed_trades',
  'custom_indicators',
  'ticks',
  'accounts',
  'imported_trades',
  'account_events',
  'session_cash_flows',
  'journal_notes',
  'futures_daily_summary',
  'futures_open_positions',
];

/**
 * Columns that arrive on the baseline road at another version than on the V1 road, with the
 * definition the baseline (or the migration that adds them) gives them where it differs.
 */
export const BASELINE_ROAD_COLUMNS: Readonly<
  Record<string, Readonly<Record<string, { since: number; definition?: string }>>>
> = {
  sessions: {
    chart_view_json: { since: 58 },
    current_bar_time: { since: 25 },
    source: { since: 26 },
    strategy_id: { since: 15, definition: 'INTEGER' },
  },
  closed_trades: { strategy_name: { since: 34 }, entry_reason: { since: 34 } },
  imported_trades: {
    mae: { since: 16 },
    mfe: { since: 16 },
    strategy_name: { since: 34 },
    entry_reason: { since: 34 },
  },
};

/** Tables and indexes that V1 creates but the baseline road gets only from a later migration. */
export const BASELINE_ROAD_OBJECTS: Readonly<Record<string, number>> = {
  strategies: 26,
  strategy_definitions: 47,
  idx_sessions_strategy: 26,
  idx_strategies_status_updated: 26,
  idx_strategy_definitions_updated: 47,
  idx_closed_trades_strategy_name: 34,
  idx_imported_trades_strategy_name: 34,
};

/**
 * A table's columns at `version` on the baseline road, in their order there: each column takes its
 * place by the version that brought it, ties in their V1 order.
 */
export function baselineRoadColumns(tableName: string, version: number): ColumnDefinition[] {
  const overrides = BASELINE_ROAD_COLUMNS[tableName] ?? {};
  return tableDefinition(tableName)
    .columns.map((c, position) => {
      const override = overrides[c.name];
      const since = override?.since ?? c.since;
      return { column: { ...c, since, definition: override?.definition ?? c.definition }, position };
    })
    .filter((entry) => entry.column.since <= version)
    .sort((a, b) => a.column.since - b.column.since || a.position - b.position)
    .map((entry) => entry.column);
}

function buildBaseline(): readonly string[] {
  const statements: string[] = [];
  for (const tableName of BASELINE_TABLES) {
    statements.push(
      createTableSql(
        tableDefinition(tableName),
        baselineRoadColumns(tableName, BASELINE_SCHEMA_VERSION),
        false,
      ),
    );
    for (const indexDef of LIBRARY_INDEXES) {
      const since = BASELINE_ROAD_OBJECTS[indexDef.name] ?? indexDef.since;
      if (indexDef.table === tableName && since <= BASELINE_SCHEMA_VERSION)
        statements.push(createIndexSql(indexDef, false));
    }
  }
  return Object.freeze(statements);
}

/** The statements that build an empty V18 library, without IF NOT EXISTS: they run on an empty database. */
export const BASELINE_SCHEMA_V18: readonly string[] = buildBaseline();
