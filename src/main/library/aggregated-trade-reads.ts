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
import { NOT_A_CONFLICT_COPY_SQL } from '../../shared/sync/conflict-copies';
import { readAggregatedTradesInTurns } from './aggregated-trades-in-turns';
import type { LibraryConnection } from './library-connection';
import type { WholeLibraryReadBudget } from './session-reads';

const LABEL = 'aggregated-trades';
const PER_TRADE_OVERHEAD_BYTES = AGGREGATED_TRADE_OVERHEAD_BYTES;
const IMPORTED_COLUMNS = AGGREGATED_IMPORTED_COLUMNS;
const SESSION_TRADE_COLUMNS = AGGREGATED_SESSION_TRADE_COLUMNS;
const CARRIED_TEXTS = AGGREGATED_CARRIED_TEXTS;

/** Rowids of a table whose stored bytes are counted between two turns: a few milliseconds. */
const ROWIDS_COUNTED_A_TURN = 40_000;

const AGGREGATED_TRADE_READ_BUDGET: WholeLibraryReadBudget = {
  maxRows: PERSISTENCE_BUDGETS.maxAggregateTradeRows,
  maxProjectedBytes: PERSISTENCE_BUDGETS.maxAggregateTradeProjectedBytes,
};

/** One kind of trade as the read takes it: its columns and tables, the order it lists them in, its record. */
export interface AggregatedTradeKind {
  columns: string;
  /** FROM … of the rows. */
  from: string;
  /** The columns the list is ordered by, first to last, each rising or falling. */
  orderBy: ReadonlyArray<readonly [column: string, direction: 'ASC' | 'DESC']>;
  record(row: LibraryRow): AggregatedTrade;
}

/** The SELECT of one kind's rows in the order the read lists them. */
function orderedRowsSql(kind: AggregatedTradeKind): string {
  const order = kind.orderBy.map(([column, direction]) => `${column} ${direction}`).join(', ');
  return `SELECT ${kind.columns}\n           ${kind.from}\n           ORDER BY ${order}`;
}

export class AggregatedTradeReads {
  constructor(
    private readonly library: LibraryConnection,
    private readonly budget: WholeLibraryReadBudget = AGGREGATED_TRADE_READ_BUDGET,
  ) {}

  /** The stored rows of a table and the bytes of their carried texts; of a span of rowids when given. */
  private payloadBytes(
    on: LibraryConnection,
    table: string,
    span?: readonly [after: number, upTo: number],
  ): { rows: number; bytes: number } {
    const texts = on.present(table, CARRIED_TEXTS);
    const bytes = texts.map((column) => `COALESCE(length(CAST(${column} AS BLOB)), 0)`).join(' + ') || '0';
    const where = span ? ' WHERE rowid > ? AND rowid <= ?' : '';
    const row = on.get<{ rows: number; bytes: number }>(
      `SELECT COUNT(*) AS rows, COALESCE(SUM(${bytes}), 0) AS bytes FROM ${table}${where}`,
      ...(span ?? []),
    );
    return { rows: row?.rows ?? 0, bytes: row?.bytes ?? 0 };
  }

  /** Refuses the read before it runs when the stored trades could not fit its budget. */
  private checkStoredTrades(on: LibraryConnection): void {
    const imported = this.payloadBytes(on, 'imported_trades');
    const session = this.payloadBytes(on, 'closed_trades');
    this.checkStoredCount(imported.rows + session.rows, imported.bytes + session.bytes);
  }

  /** The same refusal, the tables counted a span of rowids a turn. */
  private async checkStoredTradesInTurns(
    on: LibraryConnection,
    nextTurn: () => Promise<void>,
  ): Promise<void> {
    let rows = 0;
    let bytes = 0;
    for (const table of ['imported_trades', 'closed_trades']) {
      const span = on.get<{ low: number | null; high: number | null; count: number }>(
        `SELECT min(rowid) AS low, max(rowid) AS high, count(*) AS count FROM ${table}`,
      );
      const low = span?.low;
      const high = span?.high;
      const count = span?.count ?? 0;
      const spans =
        typeof low === 'number' &&
        typeof high === 'number' &&
        Number.isSafeInteger(low - 1) &&
        Number.isSafeInteger(high)
          ? (high - low + 1) / ROWIDS_COUNTED_A_TURN
          : Number.POSITIVE_INFINITY;
      let counted = { rows: 0, bytes: 0 };
      // Rowids spread far apart (or beyond what a number holds exactly): the table in one piece.
      if (count > 0 && spans <= 4 * Math.ceil(count / ROWIDS_COUNTED_A_TURN) + 16) {
        for (let after = (low as number) - 1; after < (high as number); after += ROWIDS_COUNTED_A_TURN) {
          const part = this.payloadBytes(on, table, [
            after,
            Math.min(high as number, after + ROWIDS_COUNTED_A_TURN),
          ]);
          counted = { rows: counted.rows + part.rows, bytes: counted.bytes + part.bytes };
          await nextTurn();
        }
      }
      if (counted.rows !== count) counted = this.payloadBytes(on, table);
      rows += counted.rows;
      bytes += counted.bytes;
    }
    this.checkStoredCount(rows, bytes);
  }

  private checkStoredCount(rows: number, bytes: number): void {
    checkStoredReadBudget({ row_count: rows, payload_bytes: bytes }, LABEL, {
      ...this.budget,
      perRowOverheadBytes: PER_TRADE_OVERHEAD_BYTES,
    });
  }

  /** The two kinds of trade in the order the read lists them: imported trades first. */
  private kinds(on: LibraryConnection): AggregatedTradeKind[] {
    const importedColumns = on.present('imported_trades', IMPORTED_COLUMNS).map((c) => `t.${c}`);
    const sessionColumns = on.present('closed_trades', SESSION_TRADE_COLUMNS).map((c) => `c.${c}`);
    const blind = on.columns('sessions').has('blind_status') ? 's.blind_status' : '0';
    return [
      {
        columns: `${importedColumns.join(', ')}, a.label AS account_label, a.currency AS account_currency`,
        from: 'FROM imported_trades t LEFT JOIN accounts a ON a.id = t.account_id',
        orderBy: [
          ['t.close_time', 'DESC'],
          ['t.id', 'DESC'],
        ],
        record: aggregatedImportedTrade,
      },
      {
        columns: `${sessionColumns.join(', ')}, s.name AS session_name, s.source AS session_source,
             s.account_currency AS session_currency, ${blind} AS session_blind_status, d.symbol AS dataset_symbol`,
        from: `FROM closed_trades c JOIN sessions s ON s.id = c.session_id LEFT JOIN datasets d ON d.id = s.dataset_id${
          on.columns('sync_archive_state').has('conflict_copy_of') ? ` WHERE ${NOT_A_CONFLICT_COPY_SQL}` : ''
        }`,
        orderBy: [
          ['c.close_time', 'DESC'],
          ['c.session_id', 'ASC'],
          ['c.rowid', 'ASC'],
        ],
        record: aggregatedSessionTrade,
      },
    ];
  }

  listAggregatedTrades(): AggregatedTrade[] {
    return this.library.db
      .transaction(() => {
        this.checkStoredTrades(this.library);
        const budget = new PersistenceBudget(LABEL, this.budget.maxRows, this.budget.maxProjectedBytes);
        const trades: AggregatedTrade[] = [];
        for (const kind of this.kinds(this.library)) {
          const rows = this.library.statement(orderedRowsSql(kind));
          for (const row of rows.iterate() as IterableIterator<LibraryRow>) {
            const trade = kind.record(row);
            budget.add(trade);
            trades.push(trade);
          }
        }
        return sortAggregatedTrades(trades);
      })
      .deferred();
  }

  /**
   * The same trades in the same order as `listAggregatedTrades`, with its refusals, read from one
   * snapshot of the library a few thousand rows a turn (`nextTurn` between turns), so that the main
   * process answers other reads meanwhile.
   */
  readAggregatedTradesInTurns(
    nextTurn: () => Promise<void> = () => new Promise((resolve) => setImmediate(resolve)),
    rowsATurn?: number,
  ): Promise<AggregatedTrade[]> {
    return readAggregatedTradesInTurns(
      {
        library: this.library,
        budget: this.budget,
        checkStoredTrades: (on) => this.checkStoredTradesInTurns(on, nextTurn),
        kinds: (on) => this.kinds(on),
        wholeRead: () => this.listAggregatedTrades(),
      },
      nextTurn,
      rowsATurn,
    );
  }
}
