// Every stored trade, imported and of every session, in the aggregated form the journal and the
// statistics read: one transaction, so both kinds come from one state of the database, under one
// budget for both, newest close first.
import {
  AGGREGATED_CARRIED_TEXTS,
  AGGREGATED_IMPORTED_COLUMNS,
  AGGREGATED_SESSION_TRADE_COLUMNS,
  AGGREGATED_TRADE_OVERHEAD_BYTES,
  type AggregatedTrade,
  aggregatedImportedTrade,
  aggregatedSessionTrade,
  sortAggregatedTrades,
} from '../../shared/bridge/aggregated-trades';
import { PERSISTENCE_BUDGETS } from '../../shared/bridge/persistence-budgets';
import { checkStoredReadBudget, PersistenceBudget } from '../../shared/bridge/projected-size';
import { NOT_A_CONFLICT_COPY_SQL } from '../../shared/sync/conflict-copies';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import { queryRows } from './phone-provider-rules';
import { tableColumns } from './phone-session-operations';

/**
 * Used by the check before the read and by the running budget, so both report under the same name.
 */
const LABEL = 'aggregated-trades';

/**
 * Measures a table without loading it: its row count and the bytes of the long texts an aggregated
 * trade carries.
 */
async function payload(
  connection: PhoneSqlStatements,
  table: string,
): Promise<{ rows: number; bytes: number }> {
  // The list of carried texts serves two different tables, and naming a column that a table lacks
  // would make the whole query fail.
  const present = new Set(await tableColumns(connection, table));
  // If the table has none of these columns, the sum becomes the literal 0 and the statement stays
  // valid.
  const bytes =
    AGGREGATED_CARRIED_TEXTS.filter((column) => present.has(column))
      .map((column) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`)
      .join(' + ') || '0';
  const [row] = await queryRows(
    connection,
    `SELECT COUNT(*) AS n, COALESCE(SUM(${bytes}), 0) AS bytes FROM ${table}`,
  );
  return { rows: Number(row?.n ?? 0), bytes: Number(row?.bytes ?? 0) };
}

export function phoneAggregatedTradeOperations() {
  return {
    listAggregatedTrades: async (): Promise<AggregatedTrade[]> => {
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        // These counts take in whole tables. The session read further down leaves out conflict
        // copies, so this estimate can be higher than what is finally loaded, not lower for those
        // rows.
        const imported = await payload(connection, 'imported_trades');
        const session = await payload(connection, 'closed_trades');
        const limits = {
          maxRows: PERSISTENCE_BUDGETS.maxAggregateTradeRows,
          maxProjectedBytes: PERSISTENCE_BUDGETS.maxAggregateTradeProjectedBytes,
          perRowOverheadBytes: AGGREGATED_TRADE_OVERHEAD_BYTES,
        };
        // Both kinds are added before the check: 600 imported and 500 session trades count as
        // 1,100 rows against one limit. Nothing has been loaded at this point.
        checkStoredReadBudget(
          { row_count: imported.rows + session.rows, payload_bytes: imported.bytes + session.bytes },
          LABEL,
          limits,
        );
        // A second count, over the trades as built. It also sees texts that come from the joined
        // tables, such as account labels and session names, which the first measure does not
        // include.
        const budget = new PersistenceBudget(LABEL, limits.maxRows, limits.maxProjectedBytes);
        const trades: AggregatedTrade[] = [];
        const take = (trade: AggregatedTrade) => {
          // Counted before it is kept, so a trade that breaks the budget stops the read at once.
          budget.add(trade);
          trades.push(trade);
        };
        // The LEFT JOIN keeps trades that have no matching account; their label and currency are
        // then null.
        const importedRows = await queryRows(
          connection,
          `SELECT ${AGGREGATED_IMPORTED_COLUMNS.map((c) => `t.${c}`).join(', ')}, a.label AS account_label, a.currency AS account_currency
           FROM imported_trades t LEFT JOIN accounts a ON a.id = t.account_id
           ORDER BY t.close_time DESC, t.id DESC`,
        );
        for (const row of importedRows) take(aggregatedImportedTrade(row));
        // A session trade needs its session, hence the plain JOIN, while a session whose dataset
        // is gone still delivers its trades with a null symbol.
        const sessionRows = await queryRows(
          connection,
          `SELECT ${AGGREGATED_SESSION_TRADE_COLUMNS.map((c) => `c.${c}`).join(', ')}, s.name AS session_name, s.source AS session_source,
             s.account_currency AS session_currency, s.blind_status AS session_blind_status, d.symbol AS dataset_symbol
           FROM closed_trades c JOIN sessions s ON s.id = c.session_id LEFT JOIN datasets d ON d.id = s.dataset_id
           WHERE ${NOT_A_CONFLICT_COPY_SQL}
           ORDER BY c.close_time DESC, c.session_id, c.rowid`,
        );
        for (const row of sessionRows) take(aggregatedSessionTrade(row));
        // Each query is ordered only within its own kind, so the joined list has to be sorted once
        // more.
        return sortAggregatedTrades(trades);
      });
    },
  };
}
