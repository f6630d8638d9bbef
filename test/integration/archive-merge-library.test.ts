// Several stored sessions of a real temporary library merged for the review's statistics: read
// through the data provider the page uses, never more than four at once (counted by a stand-in that
// wraps the real provider), cut to a range that moves each starting balance, their ids kept apart,
// a deleted session left out and a failed read failing the load until a retry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import {
  ARCHIVE_LOAD_CONCURRENCY,
  loadArchiveParts,
  mergeArchiveParts,
  sliceArchiveToRange,
} from '../../src/shared/statistics/archive-merge';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const at = (iso: string) => Date.parse(iso) / 1000;
let lib: LibraryApp;
const ids: number[] = [];

function addTrade(sessionId: number, id: string, close: string, profit: number): void {
  lib.file
    .prepare(
      `INSERT INTO closed_trades (session_id, id, position_id, symbol, type, action, open_time, close_time,
        open_price, close_price, lot_size, profit, commission)
       VALUES (?, ?, ?, 'EURUSD', 'buy', 'full_close', ?, ?, 1.1, 1.1, 0.1, ?, 0)`,
    )
    .run(sessionId, id, `p${id}`, at(close) - 3600, at(close), profit);
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-archive-merge-');
  const group = await lib.provider.createGroup('Merge', 'custom');
  const start = at('2024-01-01T00:00Z');
  const candles = Array.from({ length: 24 * 40 }, (_, i) => ({
    time: start + i * 3600,
    open: 1.1,
    high: 1.1,
    low: 1.1,
    close: 1.1,
    volume: 1,
  }));
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    sourceFilename: 'EURUSD.csv',
    candles: encodePackedCandles(candles),
  });
  const broker = { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 };
  for (const [name, balance] of [
    ['A', 10_000],
    ['B', 5_000],
    ['C', 1],
    ['D', 1_000],
    ['E', 1_000],
    ['F', 1_000],
  ] as const) {
    const session = await lib.provider.createSession(
      dataset.id,
      name,
      balance,
      broker,
      { startTime: start },
      null,
    );
    ids.push(session.id);
  }
  // A session measured against no capital (the library refuses to create one so).
  lib.file.prepare('UPDATE sessions SET initial_balance = 0 WHERE id = ?').run(ids[2]);
  // A: trades 1 and 2 on Jan 3 and Jan 10; B: trade 1 on Jan 5 and a deposit on Jan 4; C: trade 1 on Jan 8.
  addTrade(ids[0], '1', '2024-01-03T12:00Z', 100);
  addTrade(ids[0], '2', '2024-01-10T12:00Z', -40);
  addTrade(ids[1], '1', '2024-01-05T12:00Z', 60);
  lib.file
    .prepare(
      "INSERT INTO session_cash_flows (session_id, id, kind, time, amount) VALUES (?, 'cf-1', 'deposit', ?, 500)",
    )
    .run(ids[1], at('2024-01-04T00:00Z'));
  addTrade(ids[2], '1', '2024-01-08T12:00Z', 7);
  for (const id of ids.slice(3)) addTrade(id, '1', '2024-01-20T12:00Z', 1);
}, 60_000);

afterAll(async () => {
  await lib?.stop();
});

/** The real provider's reads, counted: how many run at once at the most, and which fail. */
function countingReader(failing: Set<number> = new Set()) {
  let running = 0;
  let peak = 0;
  return {
    peak: () => peak,
    read: async (id: number) => {
      running += 1;
      peak = Math.max(peak, running);
      try {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (failing.has(id)) throw new Error(`read ${id} failed`);
        return await lib.provider.getSession(id);
      } finally {
        running -= 1;
      }
    },
  };
}

describe('stored sessions merged for the statistics', () => {
  it('reads four at a time and merges with ids kept apart and starting balances as deposits', async () => {
    const reader = countingReader();
    // The last session's read waits until another session has been heard of: a load that told of
    // its sessions only at its end would never end.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const last = ids[ids.length - 1];
    const heard: [number, unknown][] = [];
    const parts = await loadArchiveParts(
      ids,
      async (id) => {
        if (id === last) await gate;
        return reader.read(id);
      },
      (id, part) => {
        heard.push([id, part]);
        release();
      },
    );
    expect(reader.peak()).toBe(ARCHIVE_LOAD_CONCURRENCY);
    // Each session is heard of once, as the same part the load answers.
    expect(heard.map(([id]) => id).sort()).toEqual([...ids].sort());
    for (const [id, part] of heard) expect(part).toBe(parts.get(id));
    expect(heard.at(-1)?.[0]).toBe(last);
    const merged = mergeArchiveParts(ids.slice(0, 3).map((id) => parts.get(id)!));
    expect(merged.trades.map((t) => t.id)).toEqual([
      `${ids[0]}:1`,
      `${ids[1]}:1`,
      `${ids[2]}:1`,
      `${ids[0]}:2`,
    ]);
    expect(merged.trades.map((t) => t.positionId)).toContain(`${ids[1]}:p1`);
    // A's 10,000 and B's 5,000 one second before their first trades (C has none), then B's deposit.
    expect(merged.cashFlows.map((f) => [f.id.startsWith(`${ids[0]}:`) ? 'A' : 'B', f.amount])).toEqual([
      ['A', 10_000],
      ['B', 500],
      ['B', 5_000],
    ]);
    expect(merged.cashFlows[0].time).toBe(at('2024-01-03T11:00Z') - 1);
    expect(merged.rows.map((r) => [r.tradeCount, r.netPnl, r.returnPct])).toEqual([
      [2, 60, (60 / 10_000) * 100],
      [1, 60, (60 / 5_500) * 100],
      [1, 7, null],
    ]);
  });

  it('moves the starting balance to the balance at the start of a range', async () => {
    const parts = await loadArchiveParts([ids[0], ids[1]], countingReader().read);
    const range = { from: '2024-01-06', to: '' };
    const a = sliceArchiveToRange(parts.get(ids[0])!, range, 'UTC');
    const b = sliceArchiveToRange(parts.get(ids[1])!, range, 'UTC');
    expect([a.initialBalance, a.trades.map((t) => t.id)]).toEqual([10_100, ['2']]);
    // B: the deposit and its trade both lie before the range.
    expect([b.initialBalance, b.trades.length, b.cashFlows.length]).toEqual([5_560, 0, 0]);
  });

  it('leaves a deleted session out, and fails a load on a failed read until a retry succeeds', async () => {
    await lib.provider.deleteSession(ids[5]);
    const parts = await loadArchiveParts([ids[4], ids[5]], countingReader().read);
    expect(parts.get(ids[5])).toBeNull();
    expect(mergeArchiveParts([...parts.values()].filter((p) => p !== null)).rows).toHaveLength(1);

    await expect(loadArchiveParts([ids[3], ids[4]], countingReader(new Set([ids[4]])).read)).rejects.toThrow(
      'failed',
    );
    const retry = await loadArchiveParts([ids[3], ids[4]], countingReader().read);
    expect([...retry.values()].every((part) => part !== null && part.trades.length === 1)).toBe(true);
  });
});
