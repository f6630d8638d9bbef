// Writing a session's archived rows into the library, shared by the training-archive import and
// the synchronisation apply: the earliest time the session may need, its rows inserted under its
// id by the archived column schema (with their image links rewritten), and the trades' fingerprints.
import {
  type ArchivedRow,
  type ColumnSchema,
  closedTradeFromRow,
  type TrainingArchivePayload,
  tradeFingerprint,
} from '../../shared/sessions/archive';
import type { LibraryDb } from '../market/library-tables';

const DAY_SECONDS = 86_400;
export const DEFAULT_INITIAL_HISTORY_DAYS = 30;
const HISTORY_MARGIN_DAYS = 7;

/** The texts that may link trade images or cite trades, by table. */
export const ARCHIVED_TEXT_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  positions: ['extras_json'],
  pending_orders: ['entry_reason'],
  closed_trades: ['entry_reason', 'notes'],
});

/** The first time (Unix s) the session may need: its start (or the data's) less its history and a margin. */
export function earliestSessionTime(payload: TrainingArchivePayload): number {
  const { session, data } = payload;
  const anchor =
    typeof session.start_time === 'number'
      ? session.start_time
      : (data.requirement?.requiredFrom ?? data.primary.firstTime);
  const days =
    typeof session.initial_history_days === 'number' && session.initial_history_days > 0
      ? session.initial_history_days
      : DEFAULT_INITIAL_HISTORY_DAYS;
  return anchor - (days + HISTORY_MARGIN_DAYS) * DAY_SECONDS;
}

/** Inserts archived rows under a session; `rewrite` turns each text of the table's text columns. */
export function insertArchivedRows(
  db: LibraryDb,
  table: string,
  columns: ColumnSchema,
  sessionId: number,
  rows: readonly ArchivedRow[],
  extra: Record<string, (row: ArchivedRow) => unknown> = {},
  rewrite: (text: string) => string = (text) => text,
): void {
  if (rows.length === 0) return;
  const names = [...columns.map(([c]) => c), ...Object.keys(extra)];
  const insert = db.prepare(
    `INSERT INTO ${table} (session_id, ${names.join(', ')}) VALUES (?${', ?'.repeat(names.length)})`,
  );
  const textColumns = ARCHIVED_TEXT_COLUMNS[table] ?? [];
  for (const row of rows) {
    const values = columns.map(([column]) => {
      const value = row[column] ?? null;
      return typeof value === 'string' && textColumns.includes(column) ? rewrite(value) : value;
    });
    insert.run(sessionId, ...values, ...Object.values(extra).map((of) => of(row)));
  }
}

/** Stores each closed trade's fingerprint, read back from its row with the dataset's symbol as fallback. */
export function storeTradeFingerprints(db: LibraryDb, sessionId: number, datasetId: number): void {
  const fallback = db.prepare('SELECT symbol FROM datasets WHERE id = ?').pluck().get(datasetId);
  const trades = db
    .prepare('SELECT *, screenshot IS NOT NULL AS has_screenshot FROM closed_trades WHERE session_id = ?')
    .all(sessionId) as Record<string, unknown>[];
  const write = db.prepare('UPDATE closed_trades SET snapshot_hash = ? WHERE session_id = ? AND id = ?');
  for (const trade of trades) {
    write.run(
      tradeFingerprint(closedTradeFromRow({ ...trade, fallback_symbol: fallback })),
      sessionId,
      trade.id,
    );
  }
}
