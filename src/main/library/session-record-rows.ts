// The record tables of a training session's save: positions, pending orders, cash flows, closed
// trades and daily equity, written against what the last save left so that only changes are written.

import { isToleratedEquityDayError } from '../../shared/bridge/equity-day-errors';
import { PersistenceLimitError } from '../../shared/bridge/persistence-limit-error';
import type {
  CashFlow,
  ClosedTradeIdsBase,
  EquityDayDelta,
  Position,
  SnapshotClosedTrade,
  StoredPendingOrder,
} from '../../shared/bridge/records/session-records';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
  EQUITY_DAY_COLUMNS,
  equityDayValues,
} from '../../shared/bridge/session-values';
import { BatchedUpsert } from './batched-upsert';
import type { LibraryConnection } from './library-connection';
import { fingerprintCells } from './row-fingerprint';
import type { SavedRowCache, SavedRowTable } from './saved-row-cache';
import type { StoredRows } from './stored-rows';

type Cell = string | number | null;

/** Stored rows a save leaves as they are, in their order, before the records it sends. */
export interface HeldRows {
  rows: StoredRows;
  count: number;
}

export class SessionRecordRows {
  private readonly upserts = new Map<string, ReturnType<LibraryConnection['statement']>>();

  constructor(
    private readonly library: LibraryConnection,
    private readonly savedRows: SavedRowCache,
  ) {}

  /**
   * The stored trades a save's id list builds on, when the library holds them as the save named
   * by the base's token left them; null when it does not (nothing can be known of the list then).
   */
  heldTrades(base: ClosedTradeIdsBase): HeldRows | null {
    const rows = this.savedRows.rowsKeptAs('closed_trades', this.closedTradeColumns(), base.token);
    return rows && base.held <= rows.size ? { rows, count: base.held } : null;
  }

  /** The simulator's columns of closed trades this library has. */
  private closedTradeColumns(): string[] {
    return this.library.present('closed_trades', CLOSED_TRADE_SIMULATOR_COLUMNS);
  }

  /**
   * Writes a session's records of one table: new ones inserted, changed ones updated (the given
   * columns), stored ones not among `records` deleted; true when anything changed. `valuesOf`
   * gives a record's cells in `columns` order, session id and id first. A record for which
   * `valuesOf` answers null stands for the stored row of its id, left as it is; when no such row
   * is stored, its id is listed in `missing`. With `held`, the first `held.count` stored rows come
   * first, left as they are, and `records` follow them.
   */
  private syncRows<R>(
    table: SavedRowTable,
    columns: readonly string[],
    records: readonly R[],
    idOf: (record: R) => string,
    valuesOf: (record: R) => Cell[] | null,
    insert: { rows: BatchedUpsert; valuesOf: (record: R, values: Cell[]) => readonly Cell[] },
    sessionId: number,
    missing: string[] = [],
    held: HeldRows | null = null,
  ): boolean {
    const stored = held ? held.rows : this.savedRows.storedRows(table, columns);
    const first = held ? held.count : 0;
    // Grown by push: an array made at a length of 200,000 would hold its items in a dictionary (a
    // copy of a list keeps the list's own form).
    const ids: string[] = first > 0 ? stored.ids.slice(0, first) : [];
    let fingerprints = new Float64Array(first + records.length);
    if (first > 0) fingerprints.set(stored.fingerprints.subarray(0, first));
    let kept = first;
    const seen = new Uint8Array(stored.size);
    seen.fill(1, 0, first);
    let added: Set<string> | null = null;
    // Whether every stored row kept its position, new rows coming only after them.
    let aligned = true;
    // A stored row is updated, not re-inserted: a table at its row quota refuses every insert, even
    // one that would only have replaced a row.
    const update = this.updateStatement(table, columns.slice(2));
    let matched = first;
    let written = 0;
    for (let r = 0; r < records.length; r++) {
      const record = records[r];
      const id = idOf(record);
      const values = valuesOf(record);
      const i = kept;
      const at = stored.positionOf(id, i);
      if (values === null) {
        if (at < 0) {
          missing.push(id);
          aligned = false;
          continue;
        }
        if (seen[at] === 1) {
          throw new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);
        }
        if (at !== i) aligned = false;
        seen[at] = 1;
        matched += 1;
        ids.push(id);
        fingerprints[i] = stored.fingerprints[at];
        kept += 1;
        continue;
      }
      const fingerprint = fingerprintCells(values, 2);
      ids.push(id);
      fingerprints[i] = fingerprint;
      kept += 1;
      if (at !== i && (at >= 0 || i < stored.size)) aligned = false;
      if (at < 0) added ??= new Set();
      if (at >= 0 ? seen[at] === 1 : added?.has(id)) {
        throw new PersistenceLimitError(`INVALID_SESSION_STATE_SNAPSHOT:duplicate record id ${id}`);
      }
      if (at < 0) {
        added?.add(id);
        written += 1;
        insert.rows.add(insert.valuesOf(record, values));
        continue;
      }
      seen[at] = 1;
      matched += 1;
      if (stored.fingerprints[at] === fingerprint) continue;
      written += 1;
      // The rows go in the order of the records, as the quota triggers count them.
      insert.rows.flush();
      update.run(...values.slice(2), sessionId, values[1]);
    }
    insert.rows.flush();
    let removed = 0;
    if (matched < stored.size) {
      const remove = this.library.statement(`DELETE FROM ${table} WHERE session_id = ? AND id = ?`);
      for (let at = 0; at < stored.size; at++) {
        if (seen[at] === 1) continue;
        remove.run(sessionId, stored.ids[at]);
        removed += 1;
      }
    }
    if (kept < records.length) fingerprints = fingerprints.slice(0, kept);
    const after = stored.next(ids, fingerprints, aligned);
    this.savedRows.keep(table, columns, after);
    return written > 0 || removed > 0;
  }

  /** Positions, pending orders and cash flows: every record column is written, stored or new. */
  syncRecords<R extends Position | StoredPendingOrder | CashFlow>(
    table: SavedRowTable,
    allColumns: readonly string[],
    sessionId: number,
    records: readonly R[],
    valuesOf: (sessionId: number, record: R) => Cell[],
  ): boolean {
    const indexes = allColumns
      .map((column, i) => [column, i] as const)
      .filter(([column]) => this.library.columns(table).has(column));
    const columns = indexes.map(([column]) => column);
    const rows = new BatchedUpsert(this.library, table, columns, columns.slice(2));
    return this.syncRows(
      table,
      columns,
      records,
      (record) => String(record.id),
      indexes.length === allColumns.length
        ? (record) => valuesOf(sessionId, record)
        : (record) => {
            const values = valuesOf(sessionId, record);
            return indexes.map(([, i]) => values[i]);
          },
      { rows, valuesOf: (_record, values) => values },
      sessionId,
    );
  }

  /**
   * The session's closed trades: the whole list, or (with `tradeIds`) the list of every id with only
   * the new or changed trades sent. Answers whether any row changed and the listed ids neither sent
   * nor stored.
   */
  syncClosedTrades(
    sessionId: number,
    trades: readonly SnapshotClosedTrade[],
    tradeIds: readonly string[] | null,
    held: HeldRows | null,
  ): { changed: boolean; missing: string[] } {
    const columns = this.closedTradeColumns();
    const indexes = columns.map((column) => CLOSED_TRADE_SIMULATOR_COLUMNS.indexOf(column as never));
    // A library of the current version has every column: the values need no picking.
    const valuesOf =
      columns.length === CLOSED_TRADE_SIMULATOR_COLUMNS.length
        ? (trade: SnapshotClosedTrade) => closedTradeValues(sessionId, trade)
        : (trade: SnapshotClosedTrade) => {
            const values = closedTradeValues(sessionId, trade);
            return indexes.map((i) => values[i]);
          };
    // A new trade is stored whole: its journal fields follow the simulator's columns.
    const journal = this.library.present('closed_trades', CLOSED_TRADE_JOURNAL_COLUMNS);
    const journalIndexes = journal.map((column) => CLOSED_TRADE_JOURNAL_COLUMNS.indexOf(column as never));
    const rows = new BatchedUpsert(this.library, 'closed_trades', [...columns, ...journal], columns.slice(2));
    const insert = {
      rows,
      valuesOf: (trade: SnapshotClosedTrade, values: Cell[]) => {
        const journalValues = closedTradeJournalValues(trade);
        return [...values, ...journalIndexes.map((i) => journalValues[i])];
      },
    };
    const missing: string[] = [];
    if (tradeIds === null) {
      const changed = this.syncRows(
        'closed_trades',
        columns,
        trades,
        (trade) => String(trade.id),
        valuesOf,
        insert,
        sessionId,
      );
      return { changed, missing };
    }
    // The ids stand for the records: a listed id is a trade sent or one stored already.
    const sent = new Map<string, SnapshotClosedTrade>();
    for (const trade of trades) sent.set(String(trade.id), trade);
    const sentOf = (id: string) => (sent.size === 0 ? undefined : sent.get(id));
    const changed = this.syncRows(
      'closed_trades',
      columns,
      tradeIds,
      (id) => id,
      (id) => {
        const trade = sentOf(id);
        return trade === undefined ? null : valuesOf(trade);
      },
      { rows, valuesOf: (id, values) => insert.valuesOf(sentOf(id) as SnapshotClosedTrade, values) },
      sessionId,
      missing,
      held,
    );
    return { changed, missing };
  }

  /** A new trade is stored whole; a stored one gets only its simulator-owned columns rewritten. */
  upsertClosedTrade(sessionId: number, trade: SnapshotClosedTrade): void {
    const simulator = this.library.present('closed_trades', CLOSED_TRADE_SIMULATOR_COLUMNS);
    const journal = this.library.present('closed_trades', CLOSED_TRADE_JOURNAL_COLUMNS);
    const simulatorValues = closedTradeValues(sessionId, trade);
    const journalValues = closedTradeJournalValues(trade);
    const values = [
      ...simulator.map((column) => simulatorValues[CLOSED_TRADE_SIMULATOR_COLUMNS.indexOf(column as never)]),
      ...journal.map((column) => journalValues[CLOSED_TRADE_JOURNAL_COLUMNS.indexOf(column as never)]),
    ];
    this.upsertStatement('closed_trades', [...simulator, ...journal], simulator.slice(2)).run(...values);
  }

  /**
   * Applies an equity-day delta as a whole, inside its own savepoint: when the table is full, the
   * deletion and every row are undone together (the stored record stays as it was) and the answer is
   * false, so that the page keeps its delta; the rest of the save still commits.
   */
  writeEquityDays(sessionId: number, delta: EquityDayDelta): boolean {
    if (!this.library.hasTable('session_equity_days')) return true;
    const columns = [...EQUITY_DAY_COLUMNS];
    try {
      this.library.transaction(() => {
        if (delta.deleteFrom !== null) {
          this.library.run(
            'DELETE FROM session_equity_days WHERE session_id = ? AND day >= ?',
            sessionId,
            delta.deleteFrom,
          );
        }
        const upsert = this.upsertStatement('session_equity_days', columns, columns.slice(2), [
          'session_id',
          'day',
        ]);
        for (const day of delta.rows) upsert.run(...equityDayValues(sessionId, day));
      });
      return true;
    } catch (error) {
      if (!isToleratedEquityDayError(error)) throw error;
      console.warn(`[session] equity days of session ${sessionId} not stored: the table is full`);
      return false;
    }
  }

  /** Rewrites the given columns of one stored row: the values, then the session id and the id. */
  private updateStatement(table: string, columns: readonly string[]) {
    const sql = `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE session_id = ? AND id = ?`;
    let statement = this.upserts.get(sql);
    if (!statement) {
      statement = this.library.statement(sql);
      this.upserts.set(sql, statement);
    }
    return statement;
  }

  private upsertStatement(
    table: string,
    columns: readonly string[],
    updated: readonly string[],
    key: readonly string[] = ['session_id', 'id'],
  ) {
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
      ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${updated.map((column) => `${column} = excluded.${column}`).join(', ')}`;
    let statement = this.upserts.get(sql);
    if (!statement) {
      statement = this.library.statement(sql);
      this.upserts.set(sql, statement);
    }
    return statement;
  }
}
