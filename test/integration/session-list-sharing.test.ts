// The session list asked again with nothing it reads written since its last answer: the main
// process gives that answer instead of reading it again, over a real library file and the real
// bridge, also after writes to tables the list does not read. After a write to any table it reads
// by the main process's own connection, or any write by another (the worker's, the test's), the
// answer is read afresh and equals a read of its own; rows seen inside a transaction that rolls
// back are never kept.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import type { LibraryServices } from '../../src/main/library/library-handlers';
import { MOST_SESSIONS_TOTALLED_AGAIN } from '../../src/main/library/session-list-totals';
import { SessionReads } from '../../src/main/library/session-reads';
import { PERSISTENCE_USAGE_TABLE_NAME } from '../../src/shared/db/persistence-usage-table';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import { throughTheWire, variedTrade } from '../support/trade-cells';
import { seedVariedSessions } from '../support/whole-library-reads';

let lib: LibraryApp;
let services: LibraryServices;
let ids: number[];
/** How many times the main process's connection ran the session list's statement. */
let listReads: () => number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-session-list-sharing-');
  services = lib.app.services.library as LibraryServices;
  ids = seedVariedSessions(lib, insertBareDataset(lib.file), [3, 0, 5]);
  const all = vi.spyOn(services.library, 'all');
  listReads = () => all.mock.calls.filter(([sql]) => String(sql).includes('closed_trade_count')).length;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await lib.stop();
});

/** The list as a connection of its own reads it now, as the page would get it. */
const readAfresh = () =>
  throughTheWire(new SessionReads(new LibraryConnection(lib.file, ':test:')).listSessions());

describe('the session list asked again', () => {
  /** A statement run on the main process's own connection, as its handlers write. */
  const onMain =
    (sql: string, ...params: unknown[]) =>
    () =>
      services.library.run(sql, ...params);

  it.each<[string, () => unknown, boolean]>([
    ['nothing written', () => undefined, false],
    [
      'a meta value written by the main process (a table the list does not read)',
      () => lib.bridge.db.setMeta('hg.test', 'x'),
      false,
    ],
    ["a dataset's symbol changed by the main process", onMain("UPDATE datasets SET symbol = 'USDJPY'"), true],
    ["a group's name changed by the main process", onMain("UPDATE groups SET name = 'Renamed group'"), true],
    [
      "a session's data requirement marked by the main process",
      () =>
        services.library.run(
          `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
             market, timezone, required_from, required_to, expected_count, signature_kind, status, checked_at)
           VALUES (?, 1, 'imported', 'EURUSD', 'bar', 'M1', 'forex', 'UTC', 0, 1, 0, 'none', 'missing', 0)`,
          ids[1],
        ),
      true,
    ],
    [
      "a trade's result changed by the main process",
      () => services.library.run('UPDATE closed_trades SET profit = profit - 3 WHERE session_id = ?', ids[0]),
      true,
    ],
    ['a session renamed by the main process', () => lib.bridge.db.renameSession(ids[0], 'Renamed'), true],
    ['a session opened (its order moves)', () => lib.bridge.db.touchSession(ids[2]), true],
    [
      "a trade's result changed by another connection",
      () => lib.file.prepare('UPDATE closed_trades SET profit = profit + 7 WHERE session_id = ?').run(ids[2]),
      true,
    ],
    [
      'a session deleted by another connection',
      () => lib.file.prepare('DELETE FROM sessions WHERE id = ?').run(ids[1]),
      true,
    ],
    [
      'a row of another table written by another connection',
      () => lib.file.prepare("UPDATE datasets SET symbol = 'GBPUSD'").run(),
      true,
    ],
  ])('after %s', async (_name, write, readAgain) => {
    const first = await lib.bridge.db.listSessions();
    expect(first).toStrictEqual(readAfresh());
    const before = listReads();
    await write();
    const second = await lib.bridge.db.listSessions();
    expect(listReads() - before).toBe(readAgain ? 1 : 0);
    expect(second).toStrictEqual(readAfresh());
    if (readAgain) expect(second).not.toStrictEqual(first);
  });

  it('sees a dataset and a group written after the connection dropped its temporary tables', async () => {
    const first = await lib.bridge.db.listSessions();
    expect(first).toStrictEqual(readAfresh());
    // Changing where temporary storage lives drops every temporary table and trigger (a bar import does it).
    services.library.db.pragma('temp_store = FILE');
    services.library.run("UPDATE datasets SET symbol = 'AUDCAD'");
    const second = await lib.bridge.db.listSessions();
    expect(second).toStrictEqual(readAfresh());
    expect(second).not.toStrictEqual(first);
    services.library.run("UPDATE groups SET name = 'Group after the drop'");
    const third = await lib.bridge.db.listSessions();
    expect(third).toStrictEqual(readAfresh());
    expect(third).not.toStrictEqual(second);
  });

  it('reads the list afresh when another connection drops the table of usage counters', async () => {
    const first = await lib.bridge.db.listSessions();
    lib.file.exec(`DROP TABLE ${PERSISTENCE_USAGE_TABLE_NAME}`);
    const second = await lib.bridge.db.listSessions();
    expect(second).toStrictEqual(first);
    services.library.run("UPDATE datasets SET symbol = 'NZDUSD'");
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
  });

  it('keeps no rows read inside a transaction that rolls back', async () => {
    const { library, sessions, sessionWrites } = services;
    const before = throughTheWire(sessions.listSessions());
    expect(() =>
      library.db.transaction(() => {
        sessionWrites.renameSession(ids[0], 'Taken back');
        expect(JSON.stringify(sessions.listSessions())).toContain('Taken back');
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(throughTheWire(sessions.listSessions())).toStrictEqual(before);
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
  });

  it('answers rows no caller can change for the next', () => {
    const rows = services.sessions.listSessions();
    expect(Object.isFrozen(rows) && rows.every((row) => Object.isFrozen(row))).toBe(true);
    expect(services.sessions.listSessions()).toBe(rows);
  });
});

describe('the session list after a write of a few sessions, their closed trades counted', () => {
  /** The sessions whose closed trades' count and net result were read alone since `mark`. */
  let totalled: (mark: number) => number[];
  /** How many times the whole list, with every session's count and net result, was read. */
  let wholeReads: () => number;
  let all: MockInstance<LibraryConnection['all']>;

  beforeEach(async () => {
    all = vi.spyOn(services.library, 'all');
    totalled = (mark) =>
      all.mock.calls
        .slice(mark)
        .filter(([sql]) => String(sql).includes('AS trade_count'))
        .flatMap(([, ...params]) => params as number[]);
    wholeReads = () =>
      all.mock.calls.filter(([sql]) =>
        /SELECT COUNT\(\*\) FROM closed_trades t[\s\S]*ORDER BY/.test(String(sql)),
      ).length;
    // Net results that are not whole in binary, so that a sum taken in another order would differ.
    lib.file.prepare('UPDATE closed_trades SET profit = profit + rowid * 0.1, commission = 0.07').run();
    // As the coach does: its first ask of the marks starts the counting.
    await lib.bridge.db.getClosedTradeSessionMarks();
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
  });

  /** The session at `index` saved with `count` trades, as the app saves a session. */
  const saved = (index: number, count: number) =>
    services.sessionWrites.saveSessionState(
      ids[index],
      tradesSnapshot(Array.from({ length: count }, (_, k) => variedTrade(100 + k)) as never),
    );
  /** A session of the seeded ones' dataset, made by the main process. */
  const created = (name: string) =>
    services.sessionWrites.createSession(
      (
        services.library.get<{ dataset_id: number }>('SELECT dataset_id FROM sessions LIMIT 1') as {
          dataset_id: number;
        }
      ).dataset_id,
      name,
      5_000,
    ).id;

  it.each<[string, () => unknown, (ids: number[]) => number[]]>([
    ['a trade saved in one session', () => saved(2, 6), (all) => [all[2]]],
    ['the trades of a session saved as none', () => saved(0, 0), (all) => [all[0]]],
    [
      "a trade's result changed in one session",
      () =>
        services.library.run('UPDATE closed_trades SET profit = profit * 1.3 WHERE session_id = ?', ids[0]),
      (all) => [all[0]],
    ],
    ['a session renamed', () => lib.bridge.db.renameSession(ids[1], 'Renamed'), () => []],
    ['a session deleted with its trades', () => lib.bridge.db.deleteSession(ids[2]), () => []],
    ['a session created', () => created('New'), () => [Math.max(...ids) + 1]],
  ])('after %s: only the sessions written are totalled again', async (_name, write, again) => {
    const whole = wholeReads();
    const mark = all.mock.calls.length;
    await write();
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
    expect(totalled(mark)).toStrictEqual(again(ids));
    expect(wholeReads()).toBe(whole);
  });

  it.each<[string, () => unknown]>([
    [
      "a trade's result changed by another connection",
      () => lib.file.prepare('UPDATE closed_trades SET profit = profit + 7 WHERE session_id = ?').run(ids[2]),
    ],
    [
      'the counting triggers dropped and a trade changed after',
      () => {
        services.library.db.pragma('temp_store = FILE');
        services.library.run('UPDATE closed_trades SET profit = profit - 1 WHERE session_id = ?', ids[0]);
      },
    ],
    [
      'more sessions written than are totalled one by one',
      () => {
        for (let k = 0; k <= MOST_SESSIONS_TOTALLED_AGAIN; k++) created(`Many ${k}`);
      },
    ],
  ])('after %s: the whole list is read again', async (_name, write) => {
    const whole = wholeReads();
    await write();
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
    expect(wholeReads()).toBe(whole + 1);
  });

  it('reads the whole list when another connection writes while the list is read', async () => {
    const whole = wholeReads();
    saved(1, 4);
    const read = LibraryConnection.prototype.all;
    let written = false;
    all.mockImplementation(function (this: LibraryConnection, sql: string, ...params: unknown[]) {
      // Between the list without its totals and the totals of the session written.
      if (!written && sql.includes('AS trade_count')) {
        written = true;
        lib.file.prepare('UPDATE closed_trades SET profit = profit + 11 WHERE session_id = ?').run(ids[0]);
      }
      return read.call(this, sql, ...params);
    } as never);
    expect(await lib.bridge.db.listSessions()).toStrictEqual(readAfresh());
    expect(written).toBe(true);
    expect(wholeReads()).toBe(whole + 1);
  });
});
