// The tables whose size the library bounds from inside the database, with their budgets. Each
// counts its final columns in their order in a library built from V1; migrations of earlier
// versions count only the columns that exist at their version.

import { tableDefinition } from './schema-catalogue';
import { columnsAtVersion } from './table-definition';

/**
 * The version whose columns the quota triggers count. Libraries compare their triggers with the
 * text generated here, so a column added later (a small integer such as the paused sub-step) is
 * left uncounted rather than changing the triggers every earlier version wrote.
 */
const COUNTED_COLUMNS_VERSION = 80;

export interface QuotaGuardedTable {
  readonly table: string;
  /** Counted columns, in the order the generated size expressions name them. */
  readonly columns: readonly string[];
  readonly maxRows: number;
  /** Sum of the row sizes of the table, bytes. */
  readonly maxBytes: number;
  /** Byte limit of any one counted value without an entry in `columnMaxBytes`. */
  readonly maxColumnBytes: number;
  readonly columnMaxBytes?: Readonly<Record<string, number>>;
}

const KIB = 1024;
const MIB = 1024 * KIB;

function guarded(
  tableName: string,
  maxRows: number,
  maxBytes: number,
  maxColumnBytes: number,
  columnMaxBytes?: Record<string, number>,
): QuotaGuardedTable {
  return Object.freeze({
    table: tableName,
    columns: Object.freeze(
      columnsAtVersion(tableDefinition(tableName), COUNTED_COLUMNS_VERSION).map((c) => c.name),
    ),
    maxRows,
    maxBytes,
    maxColumnBytes,
    ...(columnMaxBytes ? { columnMaxBytes: Object.freeze({ ...columnMaxBytes }) } : {}),
  });
}

export const QUOTA_GUARDED_TABLES: readonly QuotaGuardedTable[] = Object.freeze([
  guarded('sessions', 20_000, 128 * MIB, 256 * KIB, {
    drawings_json: 48 * MIB,
    indicators_json: 12 * MIB,
    chart_view_json: 3 * MIB,
    checklist_completed_json: 3 * MIB,
  }),
  guarded('session_symbols', 60_000, 8 * MIB, 4 * KIB),
  guarded('positions', 50_000, 128 * MIB, 64 * KIB, { extras_json: 3 * MIB }),
  guarded('pending_orders', 50_000, 128 * MIB, 64 * KIB, { entry_checklist_json: 3 * MIB }),
  guarded('closed_trades', 200_000, 256 * MIB, 256 * KIB, {
    notes: 2 * MIB,
    screenshot: 8 * MIB,
    market_context: 2 * MIB,
    risk_history_json: 3 * MIB,
    source_pending_json: 3 * MIB,
    entry_checklist_json: 3 * MIB,
  }),
  guarded('session_cash_flows', 200_000, 64 * MIB, 256 * KIB),
  guarded('session_equity_days', 200_000, 32 * MIB, 4 * KIB),
  guarded('accounts', 5_000, 8 * MIB, 64 * KIB),
  guarded('imported_trades', 200_000, 256 * MIB, 256 * KIB, {
    notes: 2 * MIB,
    reflection: 2 * MIB,
    screenshot: 8 * MIB,
    trade_review_json: 2 * MIB,
    checklist_completed_json: 3 * MIB,
  }),
  guarded('account_events', 200_000, 64 * MIB, 256 * KIB),
  guarded('futures_daily_summary', 200_000, 64 * MIB, 64 * KIB),
  guarded('futures_open_positions', 200_000, 96 * MIB, 64 * KIB),
  guarded('cfmmc_period_end_lots', 200_000, 64 * MIB, 64 * KIB),
]);

/** The guarded table of that name; throws for a table that has no quota. */
export function quotaGuardedTable(tableName: string): QuotaGuardedTable {
  const found = QUOTA_GUARDED_TABLES.find((t) => t.table === tableName);
  if (!found) throw new Error(`[dbSchema] table without a persistence quota: ${tableName}`);
  return found;
}
