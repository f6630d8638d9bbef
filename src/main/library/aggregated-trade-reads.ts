// The read of every stored trade, imported and of every session, as the journal and the statistics
// aggregate over them: one snapshot of the library, one budget for both kinds, newest close first.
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
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import type { LibraryConnection } from './library-connection';

const LABEL = 'aggregated-trades';
const PER_TRADE_OVERHEAD_BYTES = AGGREGATED_TRADE_OVERHEAD_BYTES;
const IMPORTED_COLUMNS = AGGREGATED_IMPORTED_COLUMNS;
const SESSION_TRADE_COLUMNS = AGGREGATED_SESSION_TRADE_COLUMNS;
const CARRIED_TEXTS = AGGREGATED_CARRIED_TEXTS;

export class AggregatedTradeReads {
  constructor(private readonly library: LibraryConnection) {}

  private payloadBytes(table: string): { rows: number; bytes: number } {
    const texts = this.library.present(table, CARRIED_TEXTS);
    const bytes = texts.map((column) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`).join(' + ') || '0';
    const row = this.library.get<{ rows: number; bytes: number }>(
      `SELECT COUNT(*) AS rows, COALESCE(SUM(${bytes}), 0) AS bytes FROM ${table}`,
    );
    return { rows: row?.rows ?? 0, bytes: row?.bytes ?? 0 };
  }

  listAggregatedTrades(): AggregatedTrade[] {
    return this.library.db
      .transaction(() => {
        const imported = this.payloadBytes('imported_trades');
        const session = this.payloadBytes('closed_trades');
        const limits = {
          maxRows: PERSISTENCE_BUDGETS.maxAggregateTradeRows,
          maxProjectedBytes: PERSISTENCE_BUDGETS.maxAggregateTradeProjectedBytes,
          perRowOverheadBytes: PER_TRADE_OVERHEAD_BYTES,
        };
        checkStoredReadBudget(
          { row_count: imported.rows + session.rows, payload_bytes: imported.bytes + session.bytes },
          LABEL,
          limits,
        );
        const budget = new PersistenceBudget(LABEL, limits.maxRows, limits.maxProjectedBytes);
        const trades: AggregatedTrade[] = [];
        const take = (trade: AggregatedTrade) => {
          budget.add(trade);
          trades.push(trade);
        };
        const importedColumns = this.library
          .present('imported_trades', IMPORTED_COLUMNS)
          .map((c) => `t.${c}`);
        const importedRows = this.library.statement(
          `SELECT ${importedColumns.join(', ')}, a.label AS account_label, a.currency AS account_currency
           FROM imported_trades t LEFT JOIN accounts a ON a.id = t.account_id
           ORDER BY t.close_time DESC, t.id DESC`,
        );
        for (const row of importedRows.iterate() as IterableIterator<LibraryRow>)
          take(aggregatedImportedTrade(row));
        const sessionColumns = this.library
          .present('closed_trades', SESSION_TRADE_COLUMNS)
          .map((c) => `c.${c}`);
        const blind = this.library.columns('sessions').has('blind_status') ? 's.blind_status' : '0';
        const sessionRows = this.library.statement(
          `SELECT ${sessionColumns.join(', ')}, s.name AS session_name, s.source AS session_source,
             s.account_currency AS session_currency, ${blind} AS session_blind_status, d.symbol AS dataset_symbol
           FROM closed_trades c JOIN sessions s ON s.id = c.session_id LEFT JOIN datasets d ON d.id = s.dataset_id
           ORDER BY c.close_time DESC, c.session_id, c.rowid`,
        );
        for (const row of sessionRows.iterate() as IterableIterator<LibraryRow>)
          take(aggregatedSessionTrade(row));
        return sortAggregatedTrades(trades);
      })
      .deferred();
  }
}
