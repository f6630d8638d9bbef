/*
 * Upgrades small filled libraries through chosen migrations and checks what becomes of the rows,
 * where a schema comparison would see nothing. A test builds a library at the version before the
 * migration of interest, inserts rows that fit that version, migrates and reads the rows back. The
 * migration tests do this on one open handle through upgrade, while the first test closes the file
 * and reopens it, so its checks see what reached the disk. Seeding must come after building and
 * before upgrading, because a row written later would miss the data change under test.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { LATEST_SCHEMA_VERSION } from '../../shared/db/migration-list';
import { runMigrations } from '../../shared/db/migration-runner';
import { libraryFromBaseline, libraryFromV1, tempFolderPerTest } from './test-library-files';

/**
 * The tests below reuse the name library.db with different starting versions, so they depend on
 * folder giving each test a place of its own.
 */
const folder = tempFolderPerTest();

/**
 * Migrates the handle it is given instead of opening the file again, so rows inserted just before
 * are the ones converted. The calls in this file pass their own target, which stops the run right
 * after the migration under test and keeps later ones from altering the result.
 */
const upgrade = (db: Database.Database, target = LATEST_SCHEMA_VERSION) =>
  runMigrations(betterSqliteConnection(db), target);
/**
 * The result is untyped, so callers that read a field cast the row first. SQL promises no row
 * order without ORDER BY, which is why queries that expect several rows in a fixed list sort them.
 */
const rows = (db: Database.Database, sql: string) => db.prepare(sql).all();

/** A group, a dataset with two bars and a session on it, as any library of V12 or later can hold them. */
function seedMarketAndSession(db: Database.Database): void {
  // Parents go in before the rows that refer to them: group, dataset, then candles and session.
  // The dataset figures agree with its bars: times 0 and 60 give first_time 0, last_time 60 and
  // candle_count 2. The NULL spread of the second bar lets the upgrade test see that a missing
  // value stays missing and does not become 0.
  db.exec(`
    INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'System', 'fx', 1000);
    INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind, market, source)
      VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 2000, 'bar', 'fx', 'system');
    INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread) VALUES
      (1, 0, 1.1, 1.2, 1.0, 1.15, 10, 2), (1, 60, 1.15, 1.25, 1.1, 1.2, 12, NULL);
    INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, drawings_json)
      VALUES (1, 1, 'Morning', 10000, 10250.5, 1, 2, 3, '[{"id":"d1"}]');
  `);
}

describe('a filled library upgraded from V40', () => {
  it('keeps every row and gives the new columns their defaults', () => {
    // The path is kept in a variable because the same file is opened a second time after the
    // upgrade.
    const path = folder.file('library.db');
    const db = libraryFromV1(path, 40);
    seedMarketAndSession(db);
    // The rows use only columns that exist at V40. The position has current_lot_size 0.5 of
    // lot_size 1, which matches the partial close of 0.5 lots in closed_trades, and that pair is
    // what makes the later ticket number necessary. The two account events differ in source_file,
    // one from a statement and one entered by hand, so both outcomes of the broker time rule are
    // covered.
    db.exec(`
      INSERT INTO positions (session_id, id, type, open_time, open_price, lot_size, current_lot_size, stop_loss, extras_json)
        VALUES (1, 'p1', 'buy', 60, 1.15, 1, 0.5, 1.1, '{"riskHistory":[]}');
      INSERT INTO pending_orders (session_id, id, type, price, lot_size, placed_at) VALUES (1, 'o1', 'buy_limit', 1.1, 0.1, 30);
      INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price,
          lot_size, profit, commission, symbol, swap_total, close_reason, recorded_at)
        VALUES (1, 't1', 'p1', 'buy', 'partial_close', 60, 120, 1.15, 1.2, 0.5, 25, 1.5, 'EURUSD', -0.25, 'tp', 5000);
      INSERT INTO session_cash_flows (session_id, id, kind, time, amount) VALUES (1, 'c1', 'deposit', 0, 500);
      INSERT INTO accounts (id, label, platform, created_at, account_type) VALUES (1, 'Live', 'mt5', 10, 'fx_mt');
      INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
          volume, commission, swap, taxes, profit, imported_at, strategy_name)
        VALUES (1, 1, 'T-1', 'XAUUSD', 'buy', 100, 200, 2000, 2010, 0.1, 0.7, -0.1, 0, 100, 300, 'Breakout');
      INSERT INTO account_events (id, account_id, kind, time, amount, note, source_file)
        VALUES (1, 1, 'deposit', 50, 1000, NULL, 'statement.htm'), (2, 1, 'deposit', 60, 200, 'by hand', NULL);
      INSERT INTO journal_notes (kind, title, body, created_at, updated_at, tags_json) VALUES ('daily', 'Mon', 'text', 1, 2, '["review"]');
      INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:ema', 'EMA', 'MA(C, 20)', 4);
      INSERT INTO strategies (id, name, json_ast, created_at, updated_at) VALUES (1, 'S', '{}', 1, 1);
      INSERT INTO candles_ladder (dataset_id, timeframe, time, open, high, low, close, volume) VALUES (1, 'H1', 0, 1.1, 1.25, 1.0, 1.2, 22);
      INSERT INTO achievements (code, tier, earned_at) VALUES ('first_trade', 'bronze', 9);
    `);
    // Maps a table name to its rows as they stand at V40. The snapshot must be taken before the
    // upgrade, since its keys also decide which columns are compared afterwards. The tables listed
    // here were all filled above.
    const before = Object.fromEntries(
      [
        'candles',
        'sessions',
        'positions',
        'pending_orders',
        'closed_trades',
        'imported_trades',
        'account_events',
        'journal_notes',
      ].map((t) => [t, rows(db, `SELECT * FROM ${t}`)]),
    );
    // Closing here makes the checks below read the library from its file through a new connection.
    db.close();
    // The one change of content: V71 records on the partly closed position the ticket it had
    // before its close (o1 is ticket 1, p1 ticket 2, t1 ticket 3).
    (before.positions as Record<string, unknown>[])[0].extras_json =
      '{"riskHistory":[],"fromTicketNumber":2}';

    // On a file that already holds a library, the helper carries on from the stored version, so
    // this call is the upgrade from V40 to the latest version.
    const reopened = libraryFromV1(path, LATEST_SCHEMA_VERSION);
    for (const [tableName, old] of Object.entries(before)) {
      // Each upgraded row is cut down to the columns of the first old row, so columns added since
      // V40 do not disturb the comparison, while a dropped or renamed one shows up as undefined.
      // An empty table in the snapshot would throw here, because there is no first row to take the
      // keys from. The table name passed to expect labels a failure.
      const now = rows(reopened, `SELECT * FROM ${tableName}`) as Record<string, unknown>[];
      expect(
        now.map((row) => Object.fromEntries(Object.keys((old as object[])[0]).map((k) => [k, row[k]]))),
        tableName,
      ).toEqual(old);
    }
    // These sessions columns did not exist when the row was written, so the values can only come
    // from the migrations: UTC, revision 0 and no saved chart view.
    expect(
      rows(reopened, 'SELECT broker_server_timezone, performance_revision, chart_view_json FROM sessions'),
    ).toEqual([{ broker_server_timezone: 'UTC', performance_revision: 0, chart_view_json: null }]);
    // The trade was stored with open_time 100 and close_time 200, and both are copied unchanged
    // into the broker columns.
    expect(rows(reopened, 'SELECT broker_open_time, broker_close_time FROM imported_trades')).toEqual([
      { broker_open_time: 100, broker_close_time: 200 },
    ]);
    // A trade stored before fills carried their open/close flag has none.
    expect(rows(reopened, 'SELECT position_effect FROM imported_trades')).toEqual([
      { position_effect: null },
    ]);
    // Only events from a statement file were on the broker's clock.
    expect(rows(reopened, 'SELECT id, broker_time FROM account_events ORDER BY id')).toEqual([
      { id: 1, broker_time: 50 },
      { id: 2, broker_time: null },
    ]);
    // The ladder bar was stored without a spread, so the new column must say unknown, not 0, which
    // would read as a real spread of nothing.
    expect(rows(reopened, 'SELECT spread FROM candles_ladder')).toEqual([{ spread: null }]);
    // The upgrade leaves a marker with the value pending in meta for a library that already had
    // closed trades.
    expect(
      rows(reopened, "SELECT value FROM meta WHERE key = 'closed_trade_mae_mfe_gross_basis_v1'"),
    ).toEqual([{ value: 'pending' }]);
    expect(rows(reopened, 'SELECT code FROM achievements')).toEqual([{ code: 'first_trade' }]);
    expect(reopened.pragma('foreign_key_check')).toEqual([]);
    // With simple set, better-sqlite3 returns the first value instead of a list of rows, hence the
    // plain string.
    expect(reopened.pragma('quick_check', { simple: true })).toBe('ok');
    reopened.close();
  });
});

describe('migrations that change rows', () => {
  it('V7 gives closed trades the symbol of their session dataset', () => {
    const db = libraryFromV1(folder.file('library.db'), 6);
    // The trade names no symbol, so the migration has to find it by following two references:
    // session_id 1 leads to session 1, its dataset_id 1 leads to dataset 1, and that one holds
    // GBPUSD.
    db.exec(`
      INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
      INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
        VALUES (1, 1, 'GBPUSD', 'M5', 'UTC', 0, 0, 0, 0);
      INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at) VALUES (1, 1, 'A', 1, 1, 0, 0, 0);
      INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time, open_price, close_price, lot_size, profit, commission)
        VALUES (1, 't', 'p', 'sell', 'full_close', 0, 1, 1, 1, 1, 0, 0);
    `);
    upgrade(db, 7);
    expect(rows(db, 'SELECT symbol FROM closed_trades')).toEqual([{ symbol: 'GBPUSD' }]);
    db.close();
  });

  it('V20 to V22 turn withdrawals positive, merge equal events and drop statement events without a note', () => {
    const db = libraryFromV1(folder.file('library.db'), 19);
    // Rows 1 and 2 differ only in the sign of the amount, so they become equal once -50 is turned
    // into 50. Rows 3 and 4 differ only in NULL against an empty note. Rows 5 and 6 both come from
    // a statement file, but only 6 has a note with text. The order of the migrations matters:
    // merging before the sign change would keep both withdrawals.
    db.exec(`
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt4', 0);
      INSERT INTO account_events (id, account_id, kind, time, amount, note, source_file) VALUES
        (1, 1, 'withdrawal', 10, -50, 'rent', NULL),
        (2, 1, 'withdrawal', 10, 50, 'rent', NULL),
        (3, 1, 'deposit', 20, 100, NULL, NULL),
        (4, 1, 'deposit', 20, 100, '', NULL),
        (5, 1, 'deposit', 30, 70, '', 'statement.htm'),
        (6, 1, 'deposit', 40, 80, 'bonus', 'statement.htm');
    `);
    upgrade(db, 22);
    // Of each equal pair the lower id survives, so 1 stays for 1 and 2, and 3 stays for 3 and 4.
    // Row 5 is dropped as a statement event without a note, and 6 is kept for its note.
    expect(rows(db, 'SELECT id, amount FROM account_events ORDER BY id')).toEqual([
      { id: 1, amount: 50 },
      { id: 3, amount: 100 },
      { id: 6, amount: 80 },
    ]);
    // A NULL note and an empty one are the same event from now on.
    expect(() =>
      db.exec(
        "INSERT INTO account_events (account_id, kind, time, amount, note) VALUES (1, 'deposit', 20, 100, '')",
      ),
    ).toThrow(/UNIQUE constraint failed/);
    // The handle is closed at the end of the test so that the database file is no longer held
    // open.
    db.close();
  });

  it('V23 widens three-digit CZCE codes of imported trades and statement positions', () => {
    // The spy keeps the test output quiet and also records the summary line that is checked at the
    // end.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), 22);
    // Date.UTC counts months from 0 and returns milliseconds, so this is 1 March 2024 in the
    // seconds that the trade columns use.
    const closeIn2024 = Date.UTC(2024, 2, 1) / 1000;
    // MA505 has one year digit, 5, and a close in 2024, so the year becomes 25. CU505 has the same
    // form but is not a CZCE product, ma505 is in lower case, and SR2509 already has four digits,
    // so these three stay. An open_time of 0 lies in 1970, so a result of 2505 also shows that the
    // close time sets the reference year.
    db.exec(`
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'CN', 'cfmmc', 0);
      INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at) VALUES
        (1, 1, 'a', 'MA505', 'buy', 0, ${closeIn2024}, 1, 1, 1, 0, 0),
        (2, 1, 'b', 'CU505', 'buy', 0, ${closeIn2024}, 1, 1, 1, 0, 0),
        (3, 1, 'c', 'ma505', 'buy', 0, ${closeIn2024}, 1, 1, 1, 0, 0),
        (4, 1, 'd', 'SR2509', 'buy', 0, ${closeIn2024}, 1, 1, 1, 0, 0);
      INSERT INTO futures_open_positions (id, account_id, trade_date, symbol, fill_id, direction, volume, price, imported_at) VALUES
        (1, 1, '2019-12-20', 'TA001', 'f1', 'long', 1, 1, 0),
        (2, 1, '2019-12-20', 'TA912', 'f2', 'long', 1, 1, 0),
        (3, 1, '20191220', 'TA001', 'f3', 'long', 1, 1, 0);
    `);
    upgrade(db, 23);
    // The digit is expanded to a year near the reference, not simply put into its decade. For the
    // positions below, traded in December 2019, TA912 becomes 1912 but TA001 becomes 2001, the
    // following January, and not 1001.
    expect(rows(db, 'SELECT symbol FROM imported_trades ORDER BY id')).toEqual([
      { symbol: 'MA2505' },
      { symbol: 'CU505' },
      { symbol: 'ma505' },
      { symbol: 'SR2509' },
    ]);
    // A trade date that cannot be read gives no reference year, so the code is left as it is.
    expect(rows(db, 'SELECT symbol FROM futures_open_positions ORDER BY id')).toEqual([
      { symbol: 'TA2001' },
      { symbol: 'TA1912' },
      { symbol: 'TA001' },
    ]);
    // The counts cover changed rows, not examined ones: 1 of the 4 trades and 2 of the 3
    // positions.
    expect(info).toHaveBeenCalledWith('[db V23] CZCE 3→4 backfill: 1 trades, 2 open positions');
    db.close();
  });

  it('V23 still fixes the trades of a library without the statement positions table', () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // The warning is the only sign that the positions step was passed over, so it is captured and
    // checked below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = libraryFromV1(folder.file('library.db'), 22);
    // Dropping the table makes the positions half of the migration fail while the trades half
    // still has work to do. The close is on 1 July 2024, so the digit 4 of AP410 stands for 2024
    // itself.
    db.exec(`
      DROP TABLE futures_open_positions;
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'CN', 'cfmmc', 0);
      INSERT INTO imported_trades (id, account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
        VALUES (1, 1, 'a', 'AP410', 'buy', 0, ${Date.UTC(2024, 6, 1) / 1000}, 1, 1, 1, 0, 0);
    `);
    upgrade(db, 23);
    expect(rows(db, 'SELECT symbol FROM imported_trades')).toEqual([{ symbol: 'AP2410' }]);
    // The two halves fail independently: the missing table is logged and the trade keeps its new
    // code. The second argument is the error's text and not an error object, since stringMatching
    // accepts only strings.
    expect(warn).toHaveBeenCalledWith(
      '[db V23] open positions left unchanged:',
      expect.stringMatching(/no such table/),
    );
    db.close();
  });

  it('V24 stores commissions and taxes as positive costs', () => {
    const db = libraryFromV1(folder.file('library.db'), 23);
    // Commission and taxes go in as negative amounts, -2.5 and -0.5, and must come out as 2.5 and
    // 0.5. Swap is also negative here but must stay -1, because a swap can be a charge or a credit
    // and its sign carries that meaning.
    db.exec(`
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 0);
      INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at, commission, taxes, swap)
        VALUES (1, 'a', 'EURUSD', 'buy', 0, 1, 1, 1, 1, 5, 0, -2.5, -0.5, -1);
    `);
    upgrade(db, 24);
    expect(rows(db, 'SELECT commission, taxes, swap FROM imported_trades')).toEqual([
      { commission: 2.5, taxes: 0.5, swap: -1 },
    ]);
    db.close();
  });

  it('V27 tags existing notes by their kind', () => {
    const db = libraryFromV1(folder.file('library.db'), 26);
    // One note for each of three kinds that map to a tag, and one of the kind note, which has no
    // tag of its own and must get an empty list instead of NULL.
    db.exec(`INSERT INTO journal_notes (kind, title, body, created_at, updated_at) VALUES
      ('daily', 'a', '', 0, 0), ('rule', 'b', '', 0, 0), ('ai-insight', 'c', '', 0, 0), ('note', 'd', '', 0, 0)`);
    upgrade(db, 27);
    // The ids are assigned in insertion order, so sorting by id lines the results up with the
    // kinds above. The comparison is on the stored text, so even a space inside the JSON would
    // count as a difference.
    expect(
      rows(db, 'SELECT tags_json FROM journal_notes ORDER BY id').map(
        (r) => (r as { tags_json: string }).tags_json,
      ),
    ).toEqual(['["review"]', '["rule"]', '["mentor"]', '[]']);
    db.close();
  });

  describe('V28 and the Cache group', () => {
    // Returns one complete INSERT with its semicolon, so several calls can be placed side by side
    // in a single exec. Hosted data is the default; passing another source gives the case that
    // must not move.
    const cnDataset = (id: number, groupId: number, symbol: string, source = 'system') =>
      `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, market, source)
        VALUES (${id}, ${groupId}, '${symbol}', 'M1', 'Asia/Shanghai', 0, 0, 0, 0, 'cn_futures', '${source}');`;

    it('moves hosted contract data into a new Cache group and leaves continuous series and imports', () => {
      const db = libraryFromV1(folder.file('library.db'), 27);
      // Only rb2410 meets all the conditions for a move: it is hosted and names a delivery month.
      // The endings 9999 and 8888 mark continuous series, and ag2412 is a contract but was
      // imported by the user.
      db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'CN Futures', 'custom', 0);
        ${cnDataset(1, 1, 'rb2410')} ${cnDataset(2, 1, 'rb9999')} ${cnDataset(3, 1, 'IF8888')} ${cnDataset(4, 1, 'ag2412', 'imported')}`);
      upgrade(db, 28);
      // The id of the new group is chosen by the database, so it is read back here and used in the
      // expected rows below.
      const cache = db
        .prepare("SELECT id, kind, created_at FROM groups WHERE name = 'Cache'")
        .get() as Record<string, number>;
      expect(cache.kind).toBe('cache');
      // The test fixes no particular creation time, only that it is a multiple of 1000.
      expect(cache.created_at % 1000).toBe(0);
      expect(rows(db, 'SELECT id, group_id, cache_kind FROM datasets ORDER BY id')).toEqual([
        { id: 1, group_id: cache.id, cache_kind: 'fetched' },
        { id: 2, group_id: 1, cache_kind: null },
        { id: 3, group_id: 1, cache_kind: null },
        { id: 4, group_id: 1, cache_kind: null },
      ]);
      db.close();
    });

    it('creates no Cache group when only continuous series are hosted', () => {
      const db = libraryFromV1(folder.file('library.db'), 27);
      // With rb9998 as the only dataset nothing qualifies for a move, and the group must not be
      // created just to stand empty.
      db.exec(
        `INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'CN Futures', 'custom', 0); ${cnDataset(1, 1, 'rb9998')}`,
      );
      upgrade(db, 28);
      expect(rows(db, "SELECT id FROM groups WHERE name = 'Cache'")).toEqual([]);
      db.close();
    });

    it('uses an existing group named Cache and never moves a dataset onto one it already holds', () => {
      const db = libraryFromV1(folder.file('library.db'), 27);
      // The existing Cache group has the kind csv, so finding it must go by name and not by kind.
      // Datasets 1 and 2 clash because Cache already holds rb2410. Datasets 3 and 4 hold the same
      // contract in two other groups, so moving both would make a clash inside Cache.
      db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'CN Futures', 'custom', 0), (2, 'Cache', 'csv', 0), (3, 'Old', 'custom', 0);
        ${cnDataset(1, 1, 'rb2410')} ${cnDataset(2, 2, 'rb2410')} ${cnDataset(3, 1, 'hc2501')} ${cnDataset(4, 3, 'hc2501')}`);
      upgrade(db, 28);
      // Three groups went in and three must remain, which shows that no second Cache was added.
      expect(rows(db, 'SELECT COUNT(*) AS n FROM groups')).toEqual([{ n: 3 }]);
      // rb2410 is held by Cache already; of the two hc2501 only the older moves.
      expect(rows(db, 'SELECT id, group_id, cache_kind FROM datasets ORDER BY id')).toEqual([
        { id: 1, group_id: 1, cache_kind: null },
        { id: 2, group_id: 2, cache_kind: 'fetched' },
        { id: 3, group_id: 2, cache_kind: 'fetched' },
        { id: 4, group_id: 3, cache_kind: null },
      ]);
      db.close();
    });
  });

  it('V62 renames the group kind fx to dukascopy', () => {
    const db = libraryFromV1(folder.file('library.db'), 61);
    // The csv group is there to show that the update touches only rows of the old kind.
    db.exec(`INSERT INTO groups (name, kind, created_at) VALUES ('System', 'fx', 0), ('Mine', 'csv', 0)`);
    upgrade(db, 62);
    expect(rows(db, 'SELECT name, kind FROM groups ORDER BY name')).toEqual([
      { name: 'Mine', kind: 'csv' },
      { name: 'System', kind: 'dukascopy' },
    ]);
    db.close();
  });

  it('V63 rebuilds the usage table keeping the revision of every row and recounting the rest', () => {
    const db = libraryFromV1(folder.file('library.db'), 62);
    // The usage row is changed after the account is inserted, so that its values are known
    // whatever the insert did to them. A row_count of 9 disagrees on purpose with the single
    // account: a rebuild that copied the count would give 9, one that counts again gives 1. The
    // revision of 41 cannot be counted from the table, so it has to be carried over.
    db.exec(`INSERT INTO accounts (label, platform, created_at) VALUES ('A', 'mt5', 0);
      UPDATE persistence_resource_usage SET revision = 41, row_count = 9 WHERE table_name = 'accounts'`);
    upgrade(db, 63);
    expect(
      rows(db, "SELECT row_count, revision FROM persistence_resource_usage WHERE table_name = 'accounts'"),
    ).toEqual([{ row_count: 1, revision: 41 }]);
    // The trailing % would also find a working copy left behind by the rebuild, so exactly one
    // name means the rebuild cleaned up after itself.
    expect(
      rows(
        db,
        "SELECT name FROM sqlite_master WHERE name LIKE 'persistence_resource_usage%' AND type = 'table'",
      ),
    ).toEqual([{ name: 'persistence_resource_usage' }]);
    // The quotes are optional because SQLite writes the name in quotes into the stored text when a
    // table is renamed. The dot does not match a line break, so the stored statement must also be
    // on one line, and it must still end in STRICT.
    expect(
      (
        rows(db, "SELECT sql FROM sqlite_master WHERE name = 'persistence_resource_usage'")[0] as {
          sql: string;
        }
      ).sql,
    ).toMatch(/^CREATE TABLE "?persistence_resource_usage"? .* STRICT$/);
    db.close();
  });

  it('V78 records the catalogue revision of hosted data and never overwrites one', () => {
    const db = libraryFromV1(folder.file('library.db'), 77);
    // The timeframe follows from the kind, TICK for ticks and M1 for bars. A null file name is
    // written as the bare word NULL, since in quotes it would be stored as text.
    const dataset = (
      id: number,
      symbol: string,
      kind: string,
      market: string,
      source: string,
      file: string | null,
    ) =>
      `INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind, market, source, source_filename)
        VALUES (${id}, 1, '${symbol}', '${kind === 'tick' ? 'TICK' : 'M1'}', 'UTC', 0, 0, 0, 0, '${kind}', '${market}', '${source}', ${file === null ? 'NULL' : `'${file}'`});`;
    // Row 1 carries its revision between the two colons, 2024.06. Row 2 has a file name of another
    // form, and row 6 has the right prefix with nothing between the colons, so neither yields a
    // revision. Row 3 is a hosted currency bar and gets a fixed revision, while 4 differs by being
    // ticks and 5 by being imported.
    db.exec(`INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'custom', 0);
      ${dataset(1, 'rb2410', 'bar', 'cn_futures', 'system', 'cn-futures:2024.06:rb2410.parquet')}
      ${dataset(2, 'rb2501', 'bar', 'cn_futures', 'system', 'other.csv')}
      ${dataset(3, 'EURUSD', 'bar', 'fx', 'system', 'dukascopy:EURUSD')}
      ${dataset(4, 'EURUSD', 'tick', 'fx', 'system', null)}
      ${dataset(5, 'GBPUSD', 'bar', 'fx', 'imported', 'gbpusd.csv')}
      ${dataset(6, 'ag2412', 'bar', 'cn_futures', 'system', 'cn-futures::ag2412')}`);
    upgrade(db, 78);
    expect(rows(db, 'SELECT id, catalog_revision FROM datasets ORDER BY id')).toEqual([
      { id: 1, catalog_revision: '2024.06' },
      { id: 2, catalog_revision: null },
      { id: 3, catalog_revision: 'fx-bi5-v1' },
      { id: 4, catalog_revision: null },
      { id: 5, catalog_revision: null },
      { id: 6, catalog_revision: null },
    ]);
    db.close();
  });

  // Both ways of building a library are tried because they can lay out the same table differently,
  // and the copy must not depend on that. The first element of each pair only fills in the test
  // title.
  it.each([
    ['from V1', libraryFromV1],
    ['from the baseline', libraryFromBaseline],
  ])('V59 copies trade times to the broker clock on a library built %s', (_road, build) => {
    const db = build(folder.file('library.db'), 58);
    db.exec(`
      INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'A', 'mt5', 0);
      INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, profit, imported_at)
        VALUES (1, 'a', 'EURUSD', 'buy', 111, 222, 1, 1, 1, 0, 0);
    `);
    // The handle stands at V58, so this applies V59 alone.
    upgrade(db, 59);
    expect(rows(db, 'SELECT broker_open_time, broker_close_time FROM imported_trades')).toEqual([
      { broker_open_time: 111, broker_close_time: 222 },
    ]);
    // The account gets UTC as its server zone, which agrees with copying 111 and 222 without any
    // shift.
    expect(rows(db, 'SELECT server_timezone FROM accounts')).toEqual([{ server_timezone: 'UTC' }]);
    db.close();
  });
});
