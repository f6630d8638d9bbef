// The session list read again after a write of a few sessions' closed trades, without counting and
// summing every session's trades again: each session's closed trades' count and net result are
// taken from the list last read where the session's count of this connection's writes to its closed
// trades (`ClosedTradeWriteCounts`) has not moved since, and read again for the sessions written
// (or new to the list). Marks of another epoch (a write by another connection, the schema changed,
// the triggers made again), before the read or by its end, or too many sessions written: the whole
// list is read as before.

import type { SessionListRow } from '../../shared/bridge/records/library-rows';
import type { ClosedTradeSessionMarks } from '../../shared/bridge/records/session-records';
import { sessionClosedTotalsSql } from '../../shared/bridge/session-list-sql';
import type { LibraryConnection } from './library-connection';

/** A list read and the closed trades' marks asked just before it (null when the library gave none). */
export interface MarkedSessionList {
  rows: readonly SessionListRow[];
  marks: ClosedTradeSessionMarks | null;
}

/** Past this many sessions to total again, the whole list is read instead. */
export const MOST_SESSIONS_TOTALLED_AGAIN = 16;

interface ClosedTotals {
  id: number;
  trade_count: number;
  net_pnl: number | null;
}

const heldTotals = (row: SessionListRow | undefined): ClosedTotals | undefined =>
  row && { id: row.id, trade_count: row.closed_trade_count, net_pnl: row.closed_net_pnl };

/**
 * The list now from `listWithoutTotals` (the list's statement with the totals left null), each
 * session's totals taken from `held` or read again; null when they cannot be (the caller reads the
 * whole list). `marks` were asked before anything here, and `marksNow` is asked after the read: a
 * write by another connection meanwhile moves their epoch.
 */
export function listWithHeldTotals(
  library: LibraryConnection,
  held: MarkedSessionList | null,
  marks: ClosedTradeSessionMarks | null,
  listWithoutTotals: () => SessionListRow[],
  marksNow: () => ClosedTradeSessionMarks | null,
): SessionListRow[] | null {
  const before = held?.marks ?? null;
  if (held === null || before === null || marks === null || before.epoch !== marks.epoch) return null;
  const heldRows = new Map(held.rows.map((row) => [row.id, row]));
  const rows = listWithoutTotals();
  const again: number[] = [];
  for (const row of rows) {
    const id = String(row.id);
    if (!heldRows.has(row.id) || marks.counts[id] !== before.counts[id]) again.push(row.id);
  }
  if (again.length > MOST_SESSIONS_TOTALLED_AGAIN) return null;
  const read = new Map(
    (again.length === 0 ? [] : library.all<ClosedTotals>(sessionClosedTotalsSql(again.length), ...again)).map(
      (totals) => [totals.id, totals],
    ),
  );
  const totalledAgain = new Set(again);
  for (const row of rows) {
    const totals = totalledAgain.has(row.id) ? read.get(row.id) : heldTotals(heldRows.get(row.id));
    // A session listed but gone when its totals were read: another connection wrote meanwhile.
    if (totals === undefined) return null;
    row.closed_trade_count = totals.trade_count;
    row.closed_net_pnl = totals.net_pnl;
  }
  const after = marksNow();
  if (after === null || after.epoch !== marks.epoch) return null;
  return rows;
}
