// A save writes a session's new records many rows to a statement. Through the real bridge into a
// real library file, read back on the test's own connection: every row as sent and in its order,
// the quota counting every row, stored trades edited among new ones written in place, and a save
// the quota refuses part-way storing nothing of itself.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClosedTrade, Position } from '../../src/shared/bridge/records/session-records';
import {
  CLOSED_TRADE_JOURNAL_COLUMNS,
  CLOSED_TRADE_SIMULATOR_COLUMNS,
  closedTradeJournalValues,
  closedTradeValues,
} from '../../src/shared/bridge/session-values';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId = 0;

const T0 = TRADE_RECORDS_START;

beforeAll(async () => {
  lib = await startLibraryApp('hg-session-save-batches-');
  datasetId = insertBareDataset(lib.file, T0, T0 + 540, 10);
});
afterAll(async () => lib.stop());

// Trades that differ in every kind of column: texts of several lengths, nulls, flags, a source order.
const trade = (n: number, patch: Partial<ClosedTrade> = {}) =>
  closedTradeRecord(n, {
    notes: n % 3 === 0 ? `note ${'止'.repeat(n % 11)}` : '',
    tags: n % 4 === 0 ? ['plan', `t${n}`] : [],
    tpAtClose: n % 5 === 0 ? 1.2 + n / 1e6 : null,
    slWidened: n % 2 === 0,
    sourcePendingOrder:
      n % 7 === 0
        ? {
            id: `O-${n}`,
            ticketNumber: n + 1,
            symbol: 'EURUSD',
            type: 'buy_limit',
            price: 1.09,
            lotSize: 0.1,
            stopLoss: null,
            takeProfit: null,
            placedAt: T0 + n * 60 - 30,
          }
        : undefined,
    ...patch,
  });

const position = (n: number): Position => ({
  id: `pos-${n}`,
  ticketNumber: 500_000 + n,
  type: 'buy',
  direction: 'long',
  openTime: T0 + n,
  openPrice: 1.1 + n / 1e5,
  lotSize: 0.1,
  currentLotSize: 0.1,
  stopLoss: n % 2 === 0 ? 1.09 : null,
  takeProfit: null,
  swapAccrued: 0,
  lastSwapDayUtc: 19_723,
  riskHistory: [],
});

const TRADE_COLUMNS = [...CLOSED_TRADE_SIMULATOR_COLUMNS, ...CLOSED_TRADE_JOURNAL_COLUMNS];

/** The session's trade rows in the order they were stored, as value lists in `TRADE_COLUMNS` order. */
const storedTrades = (sessionId: number) =>
  lib.file
    .prepare(`SELECT ${TRADE_COLUMNS.join(', ')} FROM closed_trades WHERE session_id = ? ORDER BY rowid`)
    .raw(true)
    .all(sessionId) as unknown[][];

const expectedRow = (sessionId: number, t: ClosedTrade) => [
  ...closedTradeValues(sessionId, t),
  ...closedTradeJournalValues(t),
];

const usage = () =>
  lib.file
    .prepare(
      "SELECT row_count AS n, (SELECT count(*) FROM closed_trades) AS actual FROM persistence_resource_usage WHERE table_name = 'closed_trades'",
    )
    .get() as { n: number; actual: number };

const balanceOf = (sessionId: number) =>
  (lib.file.prepare('SELECT balance FROM sessions WHERE id = ?').get(sessionId) as { balance: number })
    .balance;

describe('a save of many new records', () => {
  it('stores every trade of a first save of 20,000 as sent, in order, counted by the quota', async () => {
    const session = await lib.provider.createSession(datasetId, 'First', 10_000);
    // Not a multiple of the rows a statement writes: the last few go on their own.
    const trades = Array.from({ length: 20_003 }, (_, i) => trade(i));
    const positions = Array.from({ length: 70 }, (_, i) => position(i));
    await lib.provider.saveSessionState(session.id, { ...tradesSnapshot(trades), positions });
    expect(storedTrades(session.id)).toEqual(trades.map((t) => expectedRow(session.id, t)));
    const storedPositions = lib.file
      .prepare('SELECT id, stop_loss FROM positions WHERE session_id = ? ORDER BY rowid')
      .all(session.id);
    expect(storedPositions).toEqual(positions.map((p) => ({ id: p.id, stop_loss: p.stopLoss })));
    const counted = usage();
    expect(counted.n).toBe(counted.actual);
  }, 60_000);

  it('writes new trades before, among and after stored ones in place, keeping journal edits', async () => {
    const session = await lib.provider.createSession(datasetId, 'Mixed', 10_000);
    const stored = Array.from({ length: 150 }, (_, i) => trade(i));
    await lib.provider.saveSessionState(session.id, tradesSnapshot(stored));
    await lib.provider.updateClosedTradeTags(session.id, 'T-100', ['edited']);
    const fresh = (from: number, count: number) => Array.from({ length: count }, (_, i) => trade(from + i));
    // New trades on both sides of two changed stored ones (a run of them longer than a statement).
    const next = [
      ...fresh(1_000, 5),
      ...stored.slice(0, 100),
      trade(100, { profit: -7 }),
      ...fresh(2_000, 130),
      ...stored.slice(101, 149),
      trade(149, { closeReason: 'stop_loss' }),
      ...fresh(3_000, 3),
    ];
    await lib.provider.saveSessionState(session.id, tradesSnapshot(next));
    const rows = storedTrades(session.id);
    const byId = new Map(rows.map((row) => [row[1], row]));
    expect(byId.size).toBe(next.length);
    const profit = TRADE_COLUMNS.indexOf('profit');
    const tags = TRADE_COLUMNS.indexOf('tags_json');
    expect([byId.get('T-100')?.[profit], byId.get('T-100')?.[tags]]).toEqual([-7, '["edited"]']);
    expect(byId.get('T-149')?.[TRADE_COLUMNS.indexOf('close_reason')]).toBe('stop_loss');
    for (const t of next.filter((t) => Number(t.id.slice(2)) >= 1_000)) {
      expect(byId.get(t.id)).toEqual(expectedRow(session.id, t));
    }
    const counted = usage();
    expect(counted.n).toBe(counted.actual);
  });

  it('stores nothing of a save the quota refuses part-way, and the next save stores it all', async () => {
    const session = await lib.provider.createSession(datasetId, 'Refused', 10_000);
    const stored = Array.from({ length: 10 }, (_, i) => trade(i));
    await lib.provider.saveSessionState(session.id, { ...tradesSnapshot(stored), balance: 10_100 });
    // Room for 100 more trades: the save of 200 passes it in its second statement.
    lib.file
      .prepare(
        "UPDATE persistence_resource_usage SET max_rows = row_count + 100 WHERE table_name = 'closed_trades'",
      )
      .run();
    const grown = [...stored, ...Array.from({ length: 200 }, (_, i) => trade(10 + i))];
    try {
      await expect(
        lib.provider.saveSessionState(session.id, { ...tradesSnapshot(grown), balance: 12_000 }),
      ).rejects.toThrow('PERSISTENCE_RESOURCE_LIMIT:closed_trades');
      expect(storedTrades(session.id)).toEqual(stored.map((t) => expectedRow(session.id, t)));
      expect(balanceOf(session.id)).toBe(10_100);
    } finally {
      lib.file
        .prepare("UPDATE persistence_resource_usage SET max_rows = 200000 WHERE table_name = 'closed_trades'")
        .run();
    }
    await lib.provider.saveSessionState(session.id, { ...tradesSnapshot(grown), balance: 12_000 });
    expect(storedTrades(session.id)).toEqual(grown.map((t) => expectedRow(session.id, t)));
    expect(balanceOf(session.id)).toBe(12_000);
    const counted = usage();
    expect(counted.n).toBe(counted.actual);
  });
});
