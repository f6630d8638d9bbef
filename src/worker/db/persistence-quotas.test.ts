/*
 * Checks the limits and counters that database triggers keep for the guarded tables: a maximum of
 * rows and bytes per table, and a cap on the size of single column values. The tests write through
 * plain SQL and then compare the table's row in persistence_resource_usage with the content, or
 * expect the write to fail with a message that names the table. Several of them change that usage
 * row by hand, to lower a budget or to make a counter wrong, and some reinstall the triggers,
 * which also recounts the content. The counters are tried in two modes, stable and legacy, which
 * measure REAL values differently.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { runMigrations } from '../../shared/db/migration-runner';
import {
  legacyPersistenceQuotaStatements,
  persistenceQuotaStatements,
} from '../../shared/db/persistence-quota-statements';
import { QUOTA_GUARDED_TABLES } from '../../shared/db/quota-guarded-tables';
import { latestLibraryPerFile, libraryFromV1, tempFolderPerTest } from './test-library-files';

const folder = tempFolderPerTest();
const latest = latestLibraryPerFile();

interface Usage {
  row_count: number;
  total_bytes: number;
  max_rows: number;
  max_bytes: number;
  revision: number;
}

/**
 * Gives undefined when the table has no usage row, a state the row quota test creates on purpose.
 */
const usage = (db: Database.Database, table: string) =>
  db.prepare('SELECT * FROM persistence_resource_usage WHERE table_name = ?').get(table) as Usage | undefined;
/**
 * Running the statements on a library that already has the triggers replaces them and recounts the
 * named tables, so a test can switch modes or repair counters this way.
 */
const install = (db: Database.Database, statements: string[]) => {
  for (const sql of statements) db.exec(sql);
};
/**
 * Leaves the id to SQLite, so use it only where the test does not depend on the exact size
 * measured before an insert.
 */
const addAccount = (db: Database.Database, label: string) =>
  db.prepare("INSERT INTO accounts (label, platform, created_at) VALUES (?, 'mt5', 0)").run(label);

const library = () => latest.open(folder.file('library.db'));

describe('the row quota', () => {
  it('takes the row that brings a table to exactly its maximum and refuses the next, which leaves no trace', () => {
    const db = library();
    const insert = db.prepare("INSERT INTO accounts (label, platform, created_at) VALUES (?, 'mt5', 0)");
    // One transaction around the 5,000 inserts avoids a commit for each row.
    db.transaction(() => {
      for (let i = 1; i <= 5_000; i++) insert.run(`a${i}`);
    })();
    expect(usage(db, 'accounts')).toMatchObject({ row_count: 5_000, max_rows: 5_000 });

    // The transaction is opened by hand to see what a refusal does to it. A trigger that rolled
    // back the whole transaction would end it here, and the later COMMIT would fail.
    db.exec('BEGIN');
    expect(() => addAccount(db, 'one too many')).toThrow('PERSISTENCE_RESOURCE_LIMIT:accounts');
    // The refused statement had no effect, and the transaction stays open for its owner.
    expect(db.inTransaction).toBe(true);
    db.exec("INSERT INTO groups (name, kind, created_at) VALUES ('G', 'csv', 0)");
    db.exec('COMMIT');
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 5_000 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM groups').get()).toEqual({ n: 1 });
    expect(usage(db, 'accounts')?.row_count).toBe(5_000);

    // Without its usage row a table is neither counted nor refused on its quotas.
    db.exec("DELETE FROM persistence_resource_usage WHERE table_name = 'accounts'");
    // The table is already at its maximum of 5,000, so this insert passes only because the usage
    // row is gone. The write must not bring that row back either.
    addAccount(db, 'uncounted');
    expect(usage(db, 'accounts')).toBeUndefined();
    db.close();
  });
});

describe('the byte quota', () => {
  it('takes a row that fills the table to exactly its byte budget and refuses one byte more', () => {
    const db = library();
    // Explicit ids: before the insert SQLite has not yet chosen an automatic one, and the check
    // would measure its placeholder instead.
    const add = db.prepare("INSERT INTO accounts (id, label, platform, created_at) VALUES (?, ?, 'mt5', 0)");
    add.run(1, 'first');
    const used = usage(db, 'accounts')?.total_bytes ?? 0;
    add.run(2, 'x');
    // The second row has a label of one byte, so its growth less 1 is the cost of the other
    // columns. Deleting the row brings the total back to the value in used.
    const rowWithoutLabel = (usage(db, 'accounts')?.total_bytes ?? 0) - used - 1;
    db.exec('DELETE FROM accounts WHERE id = 2');
    const room = 100;
    // The budget leaves exactly 100 bytes for the label of the next row, once its other columns
    // are paid for. A label of 101 bytes must fail and one of 100 must fit.
    db.prepare("UPDATE persistence_resource_usage SET max_bytes = ? WHERE table_name = 'accounts'").run(
      used + rowWithoutLabel + room,
    );
    // The same id is used again just below, so the refused insert must leave neither a row nor any
    // counted bytes behind.
    expect(() => add.run(3, 'y'.repeat(room + 1))).toThrow('PERSISTENCE_RESOURCE_LIMIT:accounts');
    add.run(3, 'y'.repeat(room));
    expect(usage(db, 'accounts')?.total_bytes).toBe(usage(db, 'accounts')?.max_bytes);
    db.close();
  });

  it('lets an update shrink a row of a table over its budget, and refuses one that grows it', () => {
    const db = library();
    addAccount(db, 'a'.repeat(500));
    // The budget is lowered after the insert, because the row could not have been added under a
    // limit of 10 bytes.
    db.exec("UPDATE persistence_resource_usage SET max_bytes = 10 WHERE table_name = 'accounts'");
    const before = usage(db, 'accounts')?.total_bytes ?? 0;
    db.prepare('UPDATE accounts SET label = ?').run('a'.repeat(400));
    expect(usage(db, 'accounts')?.total_bytes).toBe(before - 100);
    // The label now has 400 bytes, so 401 counts as growth although the row once held 500. The
    // comparison is with the current row, not with its largest size so far.
    expect(() => db.prepare('UPDATE accounts SET label = ?').run('a'.repeat(401))).toThrow(
      'PERSISTENCE_RESOURCE_LIMIT:accounts',
    );
    db.close();
  });
});

describe('the column limits', () => {
  it('take a value of exactly its cap and refuse one byte more', () => {
    const db = library();
    // é takes two bytes in UTF-8, so 32,768 of them make 65,536 bytes. The added ! brings the
    // value to 65,537 bytes but only 32,769 characters, which shows that the cap counts bytes.
    addAccount(db, 'é'.repeat(32_768));
    expect(() => addAccount(db, `${'é'.repeat(32_768)}!`)).toThrow('PERSISTENCE_COLUMN_LIMIT:accounts');
    db.close();
  });

  it('let a value already over its cap stay while it does not grow', () => {
    const db = library();
    // A value written before the cap existed.
    db.exec('DROP TRIGGER persistence_resource_accounts_before_insert');
    addAccount(db, 'x'.repeat(70_000));
    // Puts the dropped insert trigger back, so the updates below run against the full set with an
    // oversized label already stored.
    install(db, persistenceQuotaStatements(['accounts']));
    // Writing another column must pass even though the label in the same row is over its cap.
    db.exec("UPDATE accounts SET broker = 'Broker'");
    db.prepare('UPDATE accounts SET label = ?').run('y'.repeat(70_000));
    db.prepare('UPDATE accounts SET label = ?').run('y'.repeat(69_000));
    // After the shrink to 69,000 bytes, that size is the new ceiling: 69,001 is refused although
    // 70,000 was accepted two statements earlier.
    expect(() => db.prepare('UPDATE accounts SET label = ?').run('y'.repeat(69_001))).toThrow(
      'PERSISTENCE_COLUMN_LIMIT:accounts',
    );
    db.close();
  });

  it('give named columns their own cap in place of the table default', () => {
    const db = library();
    db.exec(`INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 0)`);
    const trade =
      db.prepare(`INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time,
      open_price, close_price, volume, profit, imported_at, notes, tags_json) VALUES (1, ?, 'X', 'buy', 0, 0, 1, 1, 1, 0, 0, ?, ?)`);
    // 2 MiB is 2,097,152 bytes, far above the 65,536 that a label in accounts may hold. One byte
    // more fails, and tags_json fails one byte past 256 KiB, so the two columns have separate
    // caps.
    trade.run('t1', 'n'.repeat(2 * 1024 * 1024), null);
    expect(() => trade.run('t2', 'n'.repeat(2 * 1024 * 1024 + 1), null)).toThrow(
      'PERSISTENCE_COLUMN_LIMIT:imported_trades',
    );
    expect(() => trade.run('t3', null, 't'.repeat(256 * 1024 + 1))).toThrow(
      'PERSISTENCE_COLUMN_LIMIT:imported_trades',
    );
    db.close();
  });
});

describe('the counters', () => {
  // Mixes the kinds of change the counters must follow: 40 inserts with and without notes, updates
  // that lengthen or clear a note, a very large amount, and deletes. Account 2 owns the events
  // with odd times, so events that go with its deletion must be counted too.
  function fillAccountEvents(db: Database.Database): void {
    db.exec(
      `INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 0), (2, 'B', 'mt4', 0)`,
    );
    const event = db.prepare(
      "INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (?, 'deposit', ?, ?, ?)",
    );
    for (let i = 0; i < 40; i++) event.run(1 + (i % 2), i, i / 7, i % 3 === 0 ? null : `note ${i}`);
    db.exec("UPDATE account_events SET note = 'a longer note than before' WHERE time % 5 = 0");
    db.exec('UPDATE account_events SET note = NULL, amount = 1e300 WHERE time % 7 = 0');
    db.exec('DELETE FROM account_events WHERE time % 4 = 0');
    db.exec('DELETE FROM accounts WHERE id = 2');
  }

  // as const keeps each entry a pair of a name and a function; without it both parameters would
  // get a union type and the call to statements would not compile.
  it.each([
    ['stable', persistenceQuotaStatements],
    ['legacy', legacyPersistenceQuotaStatements],
  ] as const)(
    'kept by the %s triggers equal a recount of the content, and a recount keeps the revision',
    (_mode, statements) => {
      const db = library();
      install(db, statements(['accounts', 'account_events']));
      fillAccountEvents(db);
      const kept = usage(db, 'account_events') as Usage;
      expect(kept.revision).toBeGreaterThan(40);
      // Only the two counts are made wrong. The reinstall must bring them back and leave the
      // revision alone, as the comparison with kept covers the whole usage row.
      db.exec(
        `UPDATE persistence_resource_usage SET row_count = 999, total_bytes = 1 WHERE table_name = 'account_events'`,
      );
      install(db, statements(['account_events']));
      expect(usage(db, 'account_events')).toEqual(kept);
      // A count taken straight from the table, so that the triggers and the recount cannot agree
      // on the same wrong number.
      expect(kept.row_count).toBe(
        (db.prepare('SELECT COUNT(*) AS n FROM account_events').get() as { n: number }).n,
      );
      db.close();
    },
  );

  it('count a REAL as 8 bytes in the stable mode and as its text in the legacy mode', () => {
    // Both calls open the same path and insert account 1, so this relies on each open starting
    // from a fresh library.
    const sizes = (statements: string[]) => {
      const db = library();
      install(db, statements);
      db.exec(`INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 0)`);
      // Measures one insert by the change in the total. The times 1 and 2 are equally long, so
      // only the amount can make the two results differ.
      const grow = (amount: number, time: number) => {
        const before = usage(db, 'account_events')?.total_bytes ?? 0;
        db.prepare("INSERT INTO account_events (account_id, kind, time, amount) VALUES (1, 'd', ?, ?)").run(
          time,
          amount,
        );
        return (usage(db, 'account_events')?.total_bytes ?? 0) - before;
      };
      const result = [grow(0.1, 1), grow(123456.789, 2)];
      db.close();
      return result;
    };
    const [stableSmall, stableLarge] = sizes(persistenceQuotaStatements(['account_events']));
    expect(stableSmall).toBe(stableLarge);
    const [legacySmall, legacyLarge] = sizes(legacyPersistenceQuotaStatements(['account_events']));
    // As text the amounts take 10 and 3 characters, so the legacy totals must differ by 7.
    expect(legacyLarge - legacySmall).toBe('123456.789'.length - '0.1'.length);
  });

  it('stop at 0 in the stable mode, and refuse to go below it in the legacy mode', () => {
    const db = library();
    addAccount(db, 'a');
    addAccount(db, 'b');
    // Sets the counters below the real content of two rows. Deleting both would take the row count
    // from 1 to -1 without the stop at 0.
    db.exec(
      "UPDATE persistence_resource_usage SET row_count = 1, total_bytes = 3 WHERE table_name = 'accounts'",
    );
    db.exec('DELETE FROM accounts');
    expect(usage(db, 'accounts')).toMatchObject({ row_count: 0, total_bytes: 0 });

    // The reinstall counts the now empty table, so the legacy part starts from correct figures
    // before its total is set wrong.
    install(db, legacyPersistenceQuotaStatements(['accounts']));
    addAccount(db, 'c');
    db.exec("UPDATE persistence_resource_usage SET total_bytes = 0 WHERE table_name = 'accounts'");
    expect(() => db.exec('DELETE FROM accounts')).toThrow(/CHECK constraint failed/);
    db.close();
  });

  it('are recounted from the content by every installation of an upgrade', () => {
    const path = folder.file('library.db');
    const db = libraryFromV1(path, 60);
    db.exec(`
      INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
      INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
      INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, drawings_json)
        VALUES (1, 1, 'A', 1000, 1000.5, 0, 0, 0, '[]'), (2, 1, 'B', 1000, 1000, 0, 0, 0, NULL);
      INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission)
        VALUES (1, 't1', 'p1', 'buy', 'full_close', 0, 60, 1.1, 1.2, 0.1, 10, 0.5);
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0);
    `);
    // Without a target the upgrade runs through to the newest version.
    runMigrations(betterSqliteConnection(db));
    const counted = (
      db.prepare('SELECT table_name, row_count, total_bytes FROM persistence_resource_usage').all() as {
        table_name: string;
        row_count: number;
        total_bytes: number;
      }[]
    ).sort((a, b) => a.table_name.localeCompare(b.table_name));
    // The names must match the guarded list exactly, so a table without a usage row fails here,
    // and so does a usage row for a table off the list.
    expect(counted.map((u) => u.table_name)).toEqual(QUOTA_GUARDED_TABLES.map((t) => t.table).sort());
    install(db, persistenceQuotaStatements());
    const recounted = (
      db
        .prepare('SELECT table_name, row_count, total_bytes FROM persistence_resource_usage')
        .all() as typeof counted
    ).sort((a, b) => a.table_name.localeCompare(b.table_name));
    expect(counted).toEqual(recounted);
    // Fixed counts from the seeded rows keep the comparison above from passing on two counts that
    // are equally wrong.
    expect(counted.find((u) => u.table_name === 'sessions')?.row_count).toBe(2);
    expect(counted.find((u) => u.table_name === 'closed_trades')?.row_count).toBe(1);
    db.close();
  });
});
