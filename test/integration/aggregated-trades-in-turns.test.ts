// The read of every trade of any origin taken a few rows a turn from one snapshot of a real library
// file: record for record and in the same order it gives what the read in one piece gives, with the
// same refusals at the same budgets; a write landing between its turns is not seen (the answer is
// the library as it was asked); and through the real main process and bridge other reads are
// answered while it runs.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { AggregatedTradeReads } from '../../src/main/library/aggregated-trade-reads';
import { LibraryConnection } from '../../src/main/library/library-connection';
import type { WholeLibraryReadBudget } from '../../src/main/library/session-reads';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { readAggregatedTradesInPages } from '../../src/renderer/providers/data/paged-aggregated-trades';
import { unpackTradePage } from '../../src/shared/bridge/aggregated-trade-pages';
import {
  AGGREGATED_CARRIED_TEXTS,
  AGGREGATED_TRADE_OVERHEAD_BYTES,
  type AggregatedTrade,
} from '../../src/shared/bridge/aggregated-trades';
import { projectedSize } from '../../src/shared/bridge/projected-size';
import { bridgePeer } from '../support/bridge-peer';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { setCells, variedTrade } from '../support/trade-cells';

let lib: LibraryApp;
let datasetId: number;
let accountId: number;

beforeEach(async () => {
  lib = await startLibraryApp('hg-aggregated-in-turns-');
  datasetId = insertBareDataset(lib.file);
  accountId = (await lib.provider.createAccount({ label: 'Live', platform: 'mt5', currency: 'EUR' })).id;
});
afterEach(async () => {
  await lib.stop();
});

const UNBOUNDED: WholeLibraryReadBudget = { maxRows: Number.MAX_SAFE_INTEGER, maxProjectedBytes: 2 ** 52 };
const T0 = 1_700_000_000;
let made = 0;

/** Sessions of the given counts of varied trades (many closing in the same second), as the app stores them. */
function seedSessions(counts: readonly number[]): number[] {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  return counts.map((count, s) => {
    const session = writes.createSession(datasetId, `S${s}`, 10_000 + s);
    const trades = Array.from({ length: count }, () => variedTrade(made++));
    writes.saveSessionState(session.id, tradesSnapshot(trades as never));
    return session.id;
  });
}

/** Imported trades closing at the same minutes as the session trades (equal close times across kinds). */
function seedImported(count: number, ticketPrefix = 'k'): void {
  const insert = lib.file.prepare(
    `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
       close_price, volume, stop_loss, commission, swap, taxes, profit, tags_json, source_file, imported_at)
     VALUES (@account_id, @ticket_id, @symbol, @type, @open_time, @close_time, @open_price, @close_price, 1,
       @stop_loss, 1, 0, 0, @profit, @tags_json, 's.htm', 0)`,
  );
  for (let k = 0; k < count; k++) {
    insert.run({
      account_id: accountId,
      ticket_id: `${ticketPrefix}${k}`,
      symbol: k % 2 ? 'XAUUSD' : 'EURUSD',
      type: k % 3 ? 'buy' : 'sell',
      open_time: T0 - 600,
      close_time: T0 + ((k * 5) % 13) * 60,
      open_price: 1.1,
      close_price: 1.1 + (k % 7) / 1000,
      stop_loss: k % 4 ? 1.09 : null,
      profit: (k % 11) - 5,
      tags_json: k % 5 ? '[]' : '["news"]',
    });
  }
}

function readsOf(budget: WholeLibraryReadBudget = UNBOUNDED): AggregatedTradeReads {
  return new AggregatedTradeReads(new LibraryConnection(lib.file, ':test:'), budget);
}

type Outcome = { trades: AggregatedTrade[]; turns: number } | { refused: string };

async function outcome(read: () => Promise<AggregatedTrade[]> | AggregatedTrade[], turns = () => 0) {
  try {
    return { trades: await read(), turns: turns() } as Outcome;
  } catch (error) {
    return { refused: (error as Error).message } as Outcome;
  }
}

/** The read in turns (a few rows a turn) and the read in one piece, of the same library. */
async function bothReads(budget?: WholeLibraryReadBudget, rowsATurn = 7) {
  const reads = readsOf(budget);
  let turns = 0;
  const inTurns = await outcome(
    () =>
      reads.readAggregatedTradesInTurns(async () => {
        turns++;
        await new Promise((resolve) => setImmediate(resolve));
      }, rowsATurn),
    () => turns,
  );
  const inOnePiece = await outcome(() => reads.listAggregatedTrades());
  return { inTurns, inOnePiece };
}

function expectSameAnswer(inTurns: Outcome, inOnePiece: Outcome): void {
  const refusal = (answer: Outcome) => ('refused' in answer ? answer.refused : null);
  expect(refusal(inTurns)).toBe(refusal(inOnePiece));
  if ('refused' in inOnePiece) return;
  const trades = (inTurns as { trades: AggregatedTrade[] }).trades;
  // Byte for byte as they cross the bridge, and in the same order.
  expect(JSON.stringify(trades)).toBe(JSON.stringify(inOnePiece.trades));
  expect(trades).toStrictEqual(inOnePiece.trades);
}

type Patch = [column: string, values: readonly unknown[]];

describe('every trade of any origin read in turns', () => {
  it.each<[string, number[], number, Patch[]]>([
    ['an empty library', [], 0, []],
    ['imported trades only', [], 40, []],
    ['session trades only, many closing in the same second', [60, 0, 45, 1], 0, []],
    ['both kinds closing at the same times', [33, 27], 50, []],
    [
      'stop histories, checklists, strategies and odd texts',
      [25, 20],
      10,
      [
        [
          'risk_history_json',
          [
            '[{"time":1,"stopLoss":1.09},{"time":2,"stopLoss":1.08},{"time":3,"stopLoss":null}]',
            null,
            '{broken',
          ],
        ],
        [
          'entry_checklist_json',
          ['{"schemaVersion":1,"rules":[{"id":"a","label":"Trend","checked":true}]}', null, '[]'],
        ],
        ['strategy_name', ['趋势 😀', null, '', 'x'.repeat(500)]],
        ['tags_json', ['["a","b"]', 'not json', '[1,2]', null]],
        ['initial_risk_amount', [12.5, null, -3]],
      ],
    ],
    [
      'close times stored as reals and equal integers',
      [30, 30],
      5,
      [['close_time', [T0 + 0.5, T0, T0 * 1.0]]],
    ],
  ])('%s', async (_name, counts, imported, patches) => {
    const ids = seedSessions(counts);
    seedImported(imported);
    for (const [column, values] of patches) for (const id of ids) setCells(lib.file, id, column, values);
    const { inTurns, inOnePiece } = await bothReads();
    expectSameAnswer(inTurns, inOnePiece);
    const total = counts.reduce((sum, n) => sum + n, 0) + imported;
    expect('trades' in inOnePiece && inOnePiece.trades.length).toBe(total);
    // Read a few rows a turn indeed.
    if (total > 0) expect((inTurns as { turns: number }).turns).toBeGreaterThan(total / 7);
  });

  it.each<[string, Patch]>([
    ['a close time stored as text', ['close_time', [T0, `${T0 + 60}`]]],
    ['a close time beyond what a number holds exactly', ['close_time', [2n ** 53n + 1n, 2n ** 53n, T0]]],
    ['a close time stored as a BLOB', ['close_time', [T0, Buffer.from([1, 2])]]],
    ['a BLOB in a record text', ['strategy_name', [Buffer.from([0, 255]), 'plain']]],
  ])('the same answer when the order or a record cannot be told from the rows: %s', async (_name, patch) => {
    const [id] = seedSessions([24, 9]);
    seedImported(6);
    setCells(lib.file, id as number, patch[0], patch[1]);
    const { inTurns, inOnePiece } = await bothReads();
    expectSameAnswer(inTurns, inOnePiece);
  });

  it.each([
    ['records weigh more than their stored rows', false],
    ['stored texts the records leave out', true],
  ])('refuses as the read in one piece does, at every budget: %s', async (_name, leftOut) => {
    const [id] = seedSessions([40, 35]);
    seedImported(25);
    // Tags that are no list of tags: stored, counted before the read, but no record carries them.
    if (leftOut) setCells(lib.file, id as number, 'tags_json', ['x'.repeat(4_000)]);
    const whole = readsOf().listAggregatedTrades();
    const rows = whole.length;
    // What the stored rows are counted at before any is read, and what their records come to.
    const texts = (table: string) => {
      const present = new Set(
        (lib.file.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
          (c) => c.name,
        ),
      );
      const carried = AGGREGATED_CARRIED_TEXTS.filter((column) => present.has(column));
      const sum = carried.map((c) => `COALESCE(length(CAST(${c} AS BLOB)), 0)`).join(' + ');
      return (lib.file.prepare(`SELECT COALESCE(SUM(${sum}), 0) AS n FROM ${table}`).get() as { n: number })
        .n;
    };
    const stored =
      rows * AGGREGATED_TRADE_OVERHEAD_BYTES + 3 * (texts('closed_trades') + texts('imported_trades'));
    const records = whole.reduce((sum, trade) => sum + projectedSize(trade), 0);
    expect(records > stored).toBe(!leftOut);
    const budgets: WholeLibraryReadBudget[] = [
      { maxRows: rows - 1, maxProjectedBytes: 2 ** 40 },
      { maxRows: rows, maxProjectedBytes: 2 ** 40 },
      { maxRows: 10, maxProjectedBytes: 2 ** 40 },
      // The stored rows refuse it before any is read.
      { maxRows: 1_000, maxProjectedBytes: stored - 1 },
      // The stored rows pass; the records refuse it on the way, at the last or an earlier one.
      { maxRows: 1_000, maxProjectedBytes: stored },
      { maxRows: 1_000, maxProjectedBytes: records - 1 },
      { maxRows: 1_000, maxProjectedBytes: records },
    ];
    const refusals: string[] = [];
    for (const budget of budgets) {
      const { inTurns, inOnePiece } = await bothReads(budget);
      expectSameAnswer(inTurns, inOnePiece);
      if ('refused' in inOnePiece) refusals.push(inOnePiece.refused);
    }
    // Each budget that refuses, refuses in a way of its own; the wide ones let the read through.
    expect(new Set(refusals).size).toBe(refusals.length);
    expect(refusals).toHaveLength(5);
  });
});

describe('one snapshot across the turns', () => {
  type Write = [string, (ids: number[]) => void];
  const writes: Write[] = [
    ['a session saved with other trades', (ids) => seedSessionsInto(ids[0] as number)],
    [
      'a session deleted',
      (ids) => lib.app.services.library?.sessionWrites.deleteSession(ids[1] as number) as unknown as void,
    ],
    [
      'a session renamed',
      (ids) => lib.file.prepare("UPDATE sessions SET name = 'Renamed' WHERE id = ?").run(ids[0]),
    ],
    ["the dataset's symbol changed", () => lib.file.prepare("UPDATE datasets SET symbol = 'GBPJPY'").run()],
    ['imported trades added', () => seedImported(3, 'added')],
    ['an account renamed', () => lib.file.prepare("UPDATE accounts SET label = 'Other'").run()],
  ];

  function seedSessionsInto(id: number): void {
    const trades = Array.from({ length: 12 }, () => variedTrade(made++));
    lib.app.services.library?.sessionWrites.saveSessionState(id, tradesSnapshot(trades as never));
  }

  it.each(writes)('%s between turns is not seen', async (_name, write) => {
    const ids = seedSessions([30, 20, 15]);
    // Trades without a symbol of their own take the dataset's.
    setCells(lib.file, ids[2] as number, 'symbol', [null]);
    seedImported(10);
    const reads = readsOf();
    const before = reads.listAggregatedTrades();
    let turn = 0;
    const inTurns = await reads.readAggregatedTradesInTurns(async () => {
      if (++turn === 5) write(ids);
      await new Promise((resolve) => setImmediate(resolve));
    }, 10);
    const after = reads.listAggregatedTrades();
    expect(turn).toBeGreaterThan(5);
    // The write landed and shows in a later read, but not in the read it fell in.
    expect(after).not.toStrictEqual(before);
    expect(inTurns).toStrictEqual(before);
  });
});

describe('through the main process', () => {
  it('answers other reads while the journal reads every trade, and hands the same trades to the page', async () => {
    seedSessions(Array.from({ length: 12 }, () => 1_500));
    seedImported(500);
    const reads = readsOf();
    const whole = reads.listAggregatedTrades();
    let answered = 0;
    let reading = true;
    const asking = (async () => {
      while (reading) {
        await lib.bridge.db.getLibraryTradeRevision();
        if (reading) answered++;
      }
    })();
    const opened = await lib.bridge.db.openAggregatedTrades();
    reading = false;
    await asking;
    expect(opened.tradeCount).toBe(whole.length);
    // The whole read takes dozens of turns: small reads are answered between them.
    expect(answered).toBeGreaterThan(3);
    const paged = await readAggregatedTradesInPages(lib.bridge.db);
    expect(JSON.stringify(paged)).toBe(JSON.stringify(whole));
  });
});

describe('through the real main process', () => {
  let running: MainProcess | null = null;
  afterEach(async () => {
    await running?.stop();
    running = null;
  });

  it('answers a rename while the journal reads every trade, and the read is the library as it was asked', async () => {
    running = await startMainProcess();
    const { client, opened } = bridgePeer(running.port, running.secret);
    await opened;
    const db = createBridge(client).db;
    const provider = createDesktopDataProvider(db) as FullDataProvider;
    const file = new Database(path.join(running.library, 'harrowgleam.db'));
    file.pragma('busy_timeout = 30000');
    const dataset = insertBareDataset(file);
    file.close();
    const ids: number[] = [];
    for (let s = 0; s < 8; s++) {
      const session = (await provider.createSession(dataset, `Run ${s}`, 10_000)) as { id: number };
      const trades = Array.from({ length: 3_000 }, () => variedTrade(made++));
      await provider.saveSessionState(session.id, tradesSnapshot(trades as never) as never);
      ids.push(session.id);
    }
    const before = await db.listAggregatedTrades();
    // A small read asked over and over while the journal's read runs: how long each waits.
    let reading = true;
    let answers = 0;
    let longestWait = 0;
    const watching = (async () => {
      while (reading) {
        const asked = performance.now();
        await db.getLibraryTradeRevision();
        longestWait = Math.max(longestWait, performance.now() - asked);
        answers++;
      }
    })();
    const asked = performance.now();
    const opening = db.openAggregatedTrades();
    await db.renameSession(ids[3] as number, 'Renamed while read');
    const head = await opening;
    const readMs = performance.now() - asked;
    reading = false;
    await watching;
    // The main process answered between the read's turns (no answer waited for the read in one
    // piece), and the read is the library as it was asked: the rename is not in it.
    expect(answers).toBeGreaterThan(3);
    expect(longestWait).toBeLessThan(readMs / 2);
    const read: AggregatedTrade[] = [];
    for (let i = 0; i < head.pageCount; i++)
      read.push(...unpackTradePage(await db.readAggregatedTradesPage(head.answerId, i)));
    expect(JSON.stringify(read)).toBe(JSON.stringify(before));
    const after = await readAggregatedTradesInPages(db);
    expect(after.filter((trade) => trade.sourceLabel === 'Renamed while read')).toHaveLength(3_000);
    client.close();
  });
});
