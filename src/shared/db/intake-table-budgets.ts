// Per-table limits of the scan that library intake runs over a foreign library before adopting
// it. Cell sizes are the byte length of a cell's text or blob form (0 for NULL); characters are
// UTF-16 code units. A table without an entry is held to the scan's global limits alone. A table the
// library also bounds from inside the database takes its numbers from its quota (`fromQuota`), so
// the two budgets cannot drift apart; intake adds only its caps in characters.

import { quotaGuardedTable } from './quota-guarded-tables';

export interface IntakeTableBudget {
  readonly maxRows: number;
  /** Sum of the sizes of all cells of the table, bytes. */
  readonly maxBytes: number;
  /** Default byte limit of one cell; `columnMaxBytes` replaces it for the columns it names. */
  readonly maxCellBytes: number;
  readonly columnMaxBytes?: Readonly<Record<string, number>>;
  /** For the named columns, a cell must be NULL or a text of at most this many code units. */
  readonly columnMaxCharacters?: Readonly<Record<string, number>>;
}

const KIB = 1024;
const MIB = 1024 * KIB;

function budget(
  maxRows: number,
  maxBytes: number,
  maxCellBytes: number,
  columnMaxBytes?: Record<string, number>,
  columnMaxCharacters?: Record<string, number>,
): IntakeTableBudget {
  return Object.freeze({
    maxRows,
    maxBytes,
    maxCellBytes,
    ...(columnMaxBytes ? { columnMaxBytes: Object.freeze(columnMaxBytes) } : {}),
    ...(columnMaxCharacters ? { columnMaxCharacters: Object.freeze(columnMaxCharacters) } : {}),
  });
}

/** The quota of a guarded table as an intake budget, with intake's own caps in characters. */
function fromQuota(tableName: string, columnMaxCharacters?: Record<string, number>): IntakeTableBudget {
  const quota = quotaGuardedTable(tableName);
  return budget(
    quota.maxRows,
    quota.maxBytes,
    quota.maxColumnBytes,
    quota.columnMaxBytes ? { ...quota.columnMaxBytes } : undefined,
    columnMaxCharacters,
  );
}

const ONE_MIB_OF_TEXT = 1_048_576;

export const INTAKE_TABLE_BUDGETS: Readonly<Record<string, IntakeTableBudget>> = Object.freeze({
  groups: budget(10_000, 8 * MIB, 64 * KIB),
  datasets: budget(10_000, 32 * MIB, 512 * KIB),
  sessions: fromQuota('sessions', {
    drawings_json: 16_777_216,
    indicators_json: 4_194_304,
    chart_view_json: ONE_MIB_OF_TEXT,
    checklist_completed_json: ONE_MIB_OF_TEXT,
  }),
  session_data_requirements: budget(50_000, 32 * MIB, 64 * KIB),
  strategies: budget(10_000, 64 * MIB, 256 * KIB, { json_ast: 2 * MIB, dsl_text: 2 * MIB }),
  strategy_definitions: budget(1_000, 36 * MIB, 2_000_000),
  positions: fromQuota('positions', { extras_json: ONE_MIB_OF_TEXT }),
  pending_orders: fromQuota('pending_orders', { entry_checklist_json: ONE_MIB_OF_TEXT }),
  closed_trades: fromQuota('closed_trades', {
    risk_history_json: ONE_MIB_OF_TEXT,
    source_pending_json: ONE_MIB_OF_TEXT,
    entry_checklist_json: ONE_MIB_OF_TEXT,
  }),
  session_cash_flows: fromQuota('session_cash_flows'),
  session_equity_days: fromQuota('session_equity_days'),
  accounts: fromQuota('accounts'),
  imported_trades: fromQuota('imported_trades', { checklist_completed_json: ONE_MIB_OF_TEXT }),
  account_events: fromQuota('account_events'),
  futures_daily_summary: fromQuota('futures_daily_summary'),
  futures_open_positions: fromQuota('futures_open_positions'),
  custom_indicators: budget(4_096, 36 * MIB, 256 * KIB, { source_code: MIB, error: MIB }),
  journal_notes: budget(20_000, 64 * MIB, 2 * MIB, {
    title: 16 * KIB,
    body: 2 * MIB,
    ref_kind: 256,
    ref_id: 4 * KIB,
    tags_json: 64 * KIB,
  }),
  tag_groups: budget(1_000, MIB, 4 * KIB),
  tag_defs: budget(20_000, 8 * MIB, 4 * KIB),
  note_templates: budget(5_000, 16 * MIB, 2 * MIB, { name: 16 * KIB, body: 2 * MIB }),
  note_images: budget(20_000, 1_024 * MIB, 64 * KIB, { bytes: 8 * MIB }),
  achievements: budget(2_000, 8 * MIB, 2 * MIB),
  s3_backup_settings: budget(1, 64 * KIB, 16 * KIB, {
    endpoint: 4 * KIB,
    region: 256,
    bucket: KIB,
    prefix: 4 * KIB,
    access_key_id: 4 * KIB,
    secret_access_key: 16 * KIB,
  }),
});
