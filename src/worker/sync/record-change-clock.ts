// When each dirty row was last changed, as closely as the library lets the engine know it. The
// capture triggers keep only the time of the first unpushed change (`dirty_since`) and a rising
// `change_count`; a row changed again after another device's edit must not lose to that edit just
// because its first change was older. The engine looks at the dirty rows at every tick and pass:
// a count that moved since the last look means a change since then, dated at this look.

import type { LibraryDb } from '../../node/market/library-tables';
import { statement } from './statements';
import type { RecordSyncState } from './sync-state';

interface Seen {
  count: number;
  at: number;
}

const keyOf = (table: string, rowId: string) => `${table}\u0000${rowId}`;

export class RecordChangeClock {
  private seen = new Map<string, Seen>();

  /** Notes the change counts of every dirty row now. */
  observe(db: LibraryDb, now: number): void {
    const rows = statement(
      db,
      'SELECT table_name, row_id, change_count, dirty_since FROM sync_record_state WHERE dirty_since IS NOT NULL',
    )
      .raw()
      .all() as [string, string, number, number][];
    const next = new Map<string, Seen>();
    for (const [table, rowId, count, dirtySince] of rows) {
      const key = keyOf(table, rowId);
      const before = this.seen.get(key);
      if (before && before.count === count) next.set(key, before);
      // Changed since the last look: dated at this look, at most a tick late.
      else if (before) next.set(key, { count, at: now });
      // Newly dirty: its first change is the best date known (exact when it is the only one).
      else next.set(key, { count, at: Number(dirtySince) });
    }
    this.seen = next;
  }

  /** Unix ms of the row's last change: the looked-at time, else `dirty_since`, else now. */
  lastChangeAt(
    state: Pick<RecordSyncState, 'table' | 'rowId' | 'changeCount' | 'dirtySince'>,
    now: number,
  ): number {
    const seen = this.seen.get(keyOf(state.table, state.rowId));
    if (seen && seen.count === state.changeCount) return Math.max(seen.at, state.dirtySince ?? 0);
    if (seen) return now;
    return state.dirtySince ?? now;
  }
}
