// The session list asked again with nothing it reads written since its last answer: the main
// process gives that answer instead of reading it again, over a real library file and the real
// bridge, also after writes to tables the list does not read. After a write to any table it reads
// by the main process's own connection, or any write by another (the worker's, the test's), the
// answer is read afresh and equals a read of its own; rows seen inside a transaction that rolls
// back are never kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import type { LibraryServices } from '../../src/main/library/library-handlers';
import { SessionReads } from '../../src/main/library/session-reads';
import { PERSISTENCE_USAGE_TABLE_NAME } from '../../src/shared/db/persistence-usage-table';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import { throughTheWire } from '../support/trade-cells';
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
