/*
 * Checks the upgrades to schema versions 70 and 71 on small libraries built in a temporary folder.
 * Each test opens a library one version below its target, writes rows with raw SQL, runs the
 * migrations up to the target and reads the tables back through the same connection. The rows must
 * go in before the upgrade, since it works out the ticket numbers from what it finds. The test for
 * 70 starts from rows without numbers, those for 71 from rows that already carry them.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { runMigrations } from '../../shared/db/migration-runner';
import { libraryFromV1, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();

const upgrade = (db: Database.Database, target: number) => runMigrations(betterSqliteConnection(db), target);
const rows = (db: Database.Database, sql: string) => db.prepare(sql).all();

/**
 * Parents come before the rows that refer to them. Session 2 gets no orders or trades, so it shows
 * what an upgrade leaves on a session with nothing to number.
 */
const SESSIONS = `
  INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
  INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
    VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
  INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
    VALUES (1, 1, 'Traded', 1000, 1000, 0, 0, 0), (2, 1, 'Empty', 1000, 1000, 0, 0, 0);
`;
/**
 * The arguments go into the SQL text as they are, so a JSON sourcePending must bring its own
 * single quotes, while the default is the bare keyword NULL. The hash starts as 'cached' so that a
 * test can see the upgrade clear it.
 */
const trade = (
  id: string,
  positionId: string,
  action: string,
  openTime: number,
  closeTime: number,
  sourcePending = 'NULL',
) =>
  `INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission, source_pending_json, snapshot_hash)
    VALUES (1, '${id}', '${positionId}', 'buy', '${action}', ${openTime}, ${closeTime}, 1, 1, 1, 0, 0, ${sourcePending}, 'cached');`;

describe('V70 order-ticket numbers', () => {
  it('numbers the orders, positions and trades of each session by the time each first appeared', () => {
    const db = libraryFromV1(folder.file('library.db'), 69);
    db.exec(`${SESSIONS}
      INSERT INTO pending_orders (session_id, id, type, price, lot_size, placed_at) VALUES (1, 'o1', 'buy_limit', 1, 1, 10);
      INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size) VALUES (1, 'p1', 'buy', 20, 1, 3, 1);
      ${trade('t1', 'p1', 'partial_close', 20, 30)}
      ${trade('t2', 'p1', 'partial_close', 20, 40)}
      ${trade('t3', 'p2', 'full_close', 45, 50, `'{"id":"o9","placedAt":5}'`)}
      ${trade('t4', 'p3', 'full_close', 46, 60, `'{"id":"o7"}'`)}
    `);
    // p2 and p3 have no row in positions; the open times of t3 and t4 (45 and 46) place them.
    // Trades are placed by close time, so t1 (30) and t2 (40) come before p2, and t3 (50) and t4
    // (60) after p3.
    upgrade(db, 70);
    // o7 has no time and comes first; then o9 (5), o1 (10), p1 (20), t1, t2, p2, p3, t3, t4.
    expect(rows(db, 'SELECT id, ticket_number FROM pending_orders')).toEqual([
      { id: 'o1', ticket_number: 3 },
    ]);
    expect(rows(db, 'SELECT id, ticket_number FROM positions')).toEqual([{ id: 'p1', ticket_number: 4 }]);
    expect(
      rows(
        db,
        'SELECT id, ticket_number, position_ticket_number, snapshot_hash, source_pending_json FROM closed_trades ORDER BY id',
      ),
    ).toEqual([
      {
        id: 't1',
        ticket_number: 5,
        position_ticket_number: 4,
        snapshot_hash: null,
        source_pending_json: null,
      },
      {
        id: 't2',
        ticket_number: 6,
        position_ticket_number: 4,
        snapshot_hash: null,
        source_pending_json: null,
      },
      {
        id: 't3',
        ticket_number: 9,
        position_ticket_number: 7,
        snapshot_hash: null,
        source_pending_json: '{"id":"o9","placedAt":5,"ticketNumber":2}',
      },
      {
        id: 't4',
        ticket_number: 10,
        position_ticket_number: 8,
        snapshot_hash: null,
        source_pending_json: '{"id":"o7","ticketNumber":1}',
      },
    ]);
    // The sequence ends on the last number given out: ten items were numbered in session 1, none
    // in session 2.
    expect(rows(db, 'SELECT id, ticket_sequence FROM sessions ORDER BY id')).toEqual([
      { id: 1, ticket_sequence: 10 },
      { id: 2, ticket_sequence: 0 },
    ]);
    // A temporary table lives as long as its connection, so a leftover can only be seen before the
    // close.
    expect(rows(db, "SELECT name FROM sqlite_temp_master WHERE name = 'ticket_backfill'")).toEqual([]);
    db.close();
  });
});

describe('V71 order-ticket chains', () => {
  function atV70(): Database.Database {
    const db = libraryFromV1(folder.file('library.db'), 70);
    db.exec(SESSIONS);
    return db;
  }
  const insertPosition = (db: Database.Database, id: string, ticket: number, extras: string | null) =>
    db
      .prepare(`INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size, ticket_number, extras_json)
        VALUES (1, ?, 'buy', 0, 1, 1, 1, ?, ?)`)
      .run(id, ticket, extras);
  // Open time is fixed at 0, so only the close time and the insertion order can rank the trades. A
  // missing source becomes null because better-sqlite3 refuses to bind undefined.
  const insertTrade = (
    db: Database.Database,
    t: {
      id: string;
      position: string;
      action: string;
      close: number;
      ticket: number;
      positionTicket: number;
      source?: string;
    },
  ) =>
    db
      .prepare(`INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price,
          lot_size, profit, commission, ticket_number, position_ticket_number, source_pending_json, snapshot_hash)
        VALUES (1, ?, ?, 'buy', ?, 0, ?, 1, 1, 1, 0, 0, ?, ?, ?, 'cached')`)
      .run(t.id, t.position, t.action, t.close, t.ticket, t.positionTicket, t.source ?? null);

  it('gives a position the ticket of the pending order that opened it and numbers its partial closes along the chain', () => {
    const db = atV70();
    // The order carried ticket 7, the position itself 9.
    insertPosition(db, 'p1', 9, '{"riskHistory":[],"sourcePendingOrder":{"id":"o1","ticketNumber":7}}');
    insertTrade(db, {
      id: 't1',
      position: 'p1',
      action: 'partial_close',
      close: 30,
      ticket: 10,
      positionTicket: 9,
    });
    insertTrade(db, {
      id: 't2',
      position: 'p1',
      action: 'partial_close',
      close: 40,
      ticket: 11,
      positionTicket: 9,
    });
    upgrade(db, 71);
    // The chain runs 7, 10, 11. t1 takes the order's 7 and points on to 10, its own old number; t2
    // takes 10 and points on to 11, which is left for the open position. The position's old 9
    // drops out.
    expect(
      rows(
        db,
        'SELECT id, ticket_number, position_ticket_number, from_ticket_number, to_ticket_number, snapshot_hash FROM closed_trades ORDER BY id',
      ),
    ).toEqual([
      {
        id: 't1',
        ticket_number: 7,
        position_ticket_number: 7,
        from_ticket_number: null,
        to_ticket_number: 10,
        snapshot_hash: null,
      },
      {
        id: 't2',
        ticket_number: 10,
        position_ticket_number: 10,
        from_ticket_number: 7,
        to_ticket_number: 11,
        snapshot_hash: null,
      },
    ]);
    const [position] = rows(db, 'SELECT ticket_number, extras_json FROM positions') as {
      ticket_number: number;
      extras_json: string;
    }[];
    expect(position.ticket_number).toBe(11);
    // Only fromTicketNumber is added; the other extras must survive. Comparing the parsed object
    // keeps the key order out of the check.
    expect(JSON.parse(position.extras_json)).toEqual({
      riskHistory: [],
      sourcePendingOrder: { id: 'o1', ticketNumber: 7 },
      fromTicketNumber: 10,
    });
    db.close();
  });

  it('keeps a fully closed position under its root and records no earlier ticket on an unread position', () => {
    const db = atV70();
    insertPosition(db, 'p2', 3, 'not json');
    insertTrade(db, {
      id: 't3',
      position: 'p9',
      action: 'full_close',
      close: 50,
      ticket: 8,
      positionTicket: 6,
      source: '{"id":"o5","ticketNumber":5}',
    });
    insertTrade(db, {
      id: 't4',
      position: 'p9',
      action: 'full_close',
      close: 50,
      ticket: 12,
      positionTicket: 6,
    });
    // t3 moves to the root 5 and t4 to 8, the number t3 had. Neither points onward, because a full
    // close leaves no remainder to carry a ticket.
    upgrade(db, 71);
    // p9 offers 5 (its order), 6 and 8: the root is 5. Equal close times keep the insertion order.
    expect(
      rows(
        db,
        'SELECT id, ticket_number, from_ticket_number, to_ticket_number, source_pending_json FROM closed_trades ORDER BY id',
      ),
    ).toEqual([
      {
        id: 't3',
        ticket_number: 5,
        from_ticket_number: null,
        to_ticket_number: null,
        source_pending_json: '{"id":"o5","ticketNumber":5}',
      },
      {
        id: 't4',
        ticket_number: 8,
        from_ticket_number: 5,
        to_ticket_number: null,
        source_pending_json: null,
      },
    ]);
    // p2 has no trades, so it keeps 3. Its unreadable extras give way to an object that holds just
    // the null link.
    expect(rows(db, 'SELECT ticket_number, extras_json FROM positions')).toEqual([
      { ticket_number: 3, extras_json: '{"fromTicketNumber":null}' },
    ]);
    // In LIKE an underscore matches any one character, so the pattern is a little wider than the
    // plain prefix, which only makes the check stricter.
    expect(rows(db, "SELECT name FROM sqlite_temp_master WHERE name LIKE 'order_ticket_%'")).toEqual([]);
    db.close();
  });
});
