// A stored session's trade cells as the main process sends them for measuring, through the real
// bridge over a real library file: whether they travel as the JSON text SQLite writes of them or
// cell by cell, the page gets the very cells (and then records) that reading each cell and sending
// it gave, down to the last bit of every number and character of every text.
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryConnection } from '../../src/main/library/library-connection';
import { cellTextsBound, SessionReads } from '../../src/main/library/session-reads';
import { JsonText } from '../../src/shared/bridge/json-text';
import { PersistenceBudget } from '../../src/shared/bridge/projected-size';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import {
  AWKWARD_TEXTS,
  EDGE_NUMBERS,
  randomDoubles,
  setCells,
  throughTheWire,
  variedTrade,
} from '../support/trade-cells';

let lib: LibraryApp;
let datasetId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-session-trade-cells-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/** A session of `count` varied trades, stored as the app stores it. */
function storedSession(count: number): number {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  const session = writes.createSession(datasetId, 'Cells', 10_000, null, {});
  const trades = Array.from({ length: count }, (_, k) => variedTrade(k));
  writes.saveSessionState(session.id, tradesSnapshot(trades as never));
  return session.id;
}

/** What the page got when every cell was read on its own and the rows sent as they were read. */
function sentCellByCell(file: Database.Database, sessionId: number): unknown {
  const reads = new SessionReads(new LibraryConnection(file, ':test:'));
  const cells = file
    .prepare(
      `SELECT ${reads.closedTradeColumns()} FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid`,
    )
    .raw(true)
    .all(sessionId);
  return throughTheWire(cells);
}

type Patch = [column: string, values: readonly unknown[]];

const TEXTS = AWKWARD_TEXTS;

describe('a stored session’s trade cells sent for measuring', () => {
  it.each<[string, number, Patch[], 'text' | 'cells']>([
    ['plain trades', 40, [], 'text'],
    ['no trades', 0, [], 'text'],
    [
      'texts of every kind',
      21,
      [
        ['notes', TEXTS],
        ['market_context', [...TEXTS].reverse()],
        ['strategy_name', ['趋势', null, 'x'.repeat(3_000)]],
      ],
      'text',
    ],
    ['numbers at the edges', 24, EDGE_NUMBERS, 'text'],
    [
      'random doubles',
      300,
      [
        ['mae', randomDoubles(300, 1)],
        ['mfe', randomDoubles(300, 2)],
        ['commission', randomDoubles(300, 3)],
      ],
      'text',
    ],
    [
      'an infinite number (sent as null)',
      12,
      [['profit', [Number.POSITIVE_INFINITY, 1, -Infinity]]],
      'cells',
    ],
    ['a text that reads like an infinite number', 6, [['notes', ['9.0e+999']]], 'cells'],
    ['a BLOB cell', 9, [['notes', [Buffer.from([0, 255, 16]), 'plain']]], 'cells'],
  ])('are the cells read one by one: %s', async (_name, count, patches, path) => {
    const sessionId = storedSession(count);
    for (const [column, values] of patches) setCells(lib.file, sessionId, column, values);

    const reply = await lib.bridge.db.getSessionTrades(sessionId);
    if (!reply) throw new Error('the session was not read');
    expect(reply.trades).toHaveLength(count);
    expect(reply.trades).toStrictEqual(sentCellByCell(lib.file, sessionId));

    // The way they took: a case meant for the JSON text that went cell by cell would prove nothing.
    const answered = new SessionReads(new LibraryConnection(lib.file, ':test:')).getSessionTrades(sessionId);
    expect(answered?.trades instanceof JsonText).toBe(path === 'text');
    // What lets the text go without counting each row: the budget could never count more.
    if (answered?.trades instanceof JsonText) {
      const counted = new PersistenceBudget('cells');
      for (const cells of reply.trades) counted.add(cells);
      expect(counted.byteCount).toBeLessThanOrEqual(
        cellTextsBound(count, reply.tradeColumns.length, answered.trades.text.length),
      );
    }

    // The records made of them are those of the whole saved session, key for key and in key order.
    const read = await lib.provider.getSessionTrades(sessionId);
    const whole = await lib.provider.getSession(sessionId);
    expect(read?.closedTrades).toStrictEqual(whole?.closedTrades);
    expect(read?.closedTrades.map((trade) => Object.keys(trade))).toEqual(
      whole?.closedTrades.map((trade) => Object.keys(trade)),
    );
  });

  it('reads invalid UTF-8 in a text cell as a cell read gives it', async () => {
    const sessionId = storedSession(4);
    lib.file
      .prepare(
        "UPDATE closed_trades SET notes = CAST(x'41e2822242f0' AS TEXT), market_context = CAST(x'ff22' AS TEXT) WHERE session_id = ?",
      )
      .run(sessionId);
    const reply = await lib.bridge.db.getSessionTrades(sessionId);
    expect(reply?.trades).toStrictEqual(sentCellByCell(lib.file, sessionId));
  });
});
