// A stored session's trades and cash flows read on their own (what the statistics scope measures)
// through the real bridge and main process over a real library file: the same records, in the same
// order, as the whole saved session gives, and the same merged figures; a failed read fails the load.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { achievementTrade } from '../../src/renderer/hub/achievement-fixtures';
import {
  type ArchivePart,
  loadArchiveParts,
  mergeArchiveParts,
} from '../../src/shared/statistics/archive-merge';
import type { CashFlow } from '../../src/shared/trading/records';
import { tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
let datasetId: number;

// Every test starts its own app over its own library, so the session ids and trades of one test
// cannot reach the next.
beforeEach(async () => {
  lib = await startLibraryApp('hg-session-trades-read-');
  datasetId = insertBareDataset(lib.file);
});
afterEach(async () => {
  await lib.stop();
});

/**
 * One session to store. A missing `flows` stores no cash flows, while a missing `blind` or
 * `currency` reaches `createSession` as undefined.
 */
interface Seed {
  trades: number;
  flows?: number;
  blind?: boolean;
  currency?: string;
}

/** Sessions with trades closing out of order (notes, tags, excursions, two symbols) and cash flows. */
function seed(seeds: Seed[]): number[] {
  const writes = lib.app.services.library?.sessionWrites;
  if (!writes) throw new Error('the library services are not running');
  // Runs on across the sessions of one call instead of restarting at 0, so trades of different
  // sessions differ when they are merged.
  let n = 0;
  return seeds.map((s, index) => {
    const session = writes.createSession(datasetId, `S${index}`, 10_000 + index * 250, null, {
      blind: s.blind,
      accountCurrency: s.currency,
    });
    // Close times jump about: trade 12 gets offset 95,028, while trade 13 gets 102,947 % 100,000 =
    // 2,947 and so closes before it. As 7,919 shares no factor with 100,000, no two trades of a
    // call close at the same second. Profits run from -9.25 to 10.75 and are never zero.
    const trades = Array.from({ length: s.trades }, () => {
      const k = n++;
      return achievementTrade(k, {
        closeTime: 1_700_000_000 + ((k * 7_919) % 100_000),
        profit: ((k * 37) % 21) - 9.25,
        notes: k % 7 === 0 ? 'held through the news' : '',
        tags: k % 3 ? [] : ['fomo'],
        mae: k % 5 ? null : -k / 10,
        symbol: ['EURUSD', 'XAUUSD'][k % 2],
      });
    });
    // Flow 0 is a deposit of 500, flow 1 a withdrawal stored as -101. The note is spread in so
    // that a flow without one lacks the key altogether; `toStrictEqual` tells a missing key from
    // an undefined one.
    const cashFlows: CashFlow[] = Array.from({ length: s.flows ?? 0 }, (_, f) => ({
      id: `cf-${index}-${f}`,
      kind: f % 2 ? 'withdrawal' : 'deposit',
      amount: f % 2 ? -100 - f : 500 + f,
      time: 1_700_000_000 + ((f * 15_485) % 100_000),
      ...(f % 3 === 0 ? { note: 'top-up' } : {}),
    }));
    // `cashFlows` comes after the spread, so it wins over any the snapshot brings along.
    writes.saveSessionState(session.id, {
      ...tradesSnapshot(trades as unknown as Parameters<typeof tradesSnapshot>[0]),
      cashFlows,
    });
    return session.id;
  });
}

describe('a stored session read for measuring', () => {
  it.each([
    ['trades and cash flows', [{ trades: 120, flows: 5 }]],
    ['no trades, an account currency', [{ trades: 0, flows: 2, currency: 'EUR' }]],
    [
      'a blind session beside plain ones',
      [{ trades: 40 }, { trades: 33, blind: true }, { trades: 1, flows: 1 }],
    ],
  ])('gives the saved session’s own trades and cash flows: %s', async (_name, seeds) => {
    const ids = seed(seeds as Seed[]);
    for (const id of ids) {
      // Read first, so that the whole read afterwards shows the shared statement still gives rows.
      const read = await lib.provider.getSessionTrades(id);
      const whole = await lib.provider.getSession(id);
      if (!read || !whole) throw new Error(`session ${id} not read`);
      // The whole read carries three fields the measuring read must not have. Everything else has
      // to match strictly, so an extra key in `read` fails as well.
      const { positions: _p, pendingOrders: _o, dataIntegrityStatus: _d, ...measured } = whole;
      expect(read).toStrictEqual(measured);
      expect(read.closedTrades.map((t) => t.id)).toEqual(whole.closedTrades.map((t) => t.id));
    }
  });

  it('merges every archive into the same list, order and figures as the whole reads', async () => {
    const ids = seed([
      { trades: 300, flows: 3 },
      { trades: 0 },
      { trades: 250, blind: true },
      { trades: 75, flows: 1 },
    ]);
    // An id that none of the four sessions has. It must stay in the loaded map with null, not be
    // dropped or fail the load.
    const gone = 9_999;
    const request = [...ids, gone];
    const byTrades = await loadArchiveParts(request, (id) => lib.provider.getSessionTrades(id));
    const byWhole = await loadArchiveParts(request, (id) => lib.provider.getSession(id));
    expect(byTrades.get(gone)).toBeNull();
    // Equality of maps does not look at insertion order, so the keys are compared as lists too.
    expect([...byTrades.keys()]).toEqual([...byWhole.keys()]);
    expect(byTrades).toStrictEqual(byWhole);
    const parts = (map: typeof byTrades) =>
      ids.map((id) => map.get(id)).filter((part): part is ArchivePart => !!part);
    const merged = mergeArchiveParts(parts(byTrades));
    // 300 + 0 + 250 + 75 trades, the blind session's included. Only 3 + 1 = 4 cash flows were
    // stored, so the next check demands entries the merge adds itself.
    expect(merged.trades.length).toBe(625);
    expect(merged.cashFlows.length).toBeGreaterThan(4);
    expect(merged).toStrictEqual(mergeArchiveParts(parts(byWhole)));
  });

  it('refuses a bad id as the whole read does, and the load fails with it', async () => {
    seed([{ trades: 3 }]);
    await expect(lib.bridge.db.getSessionTrades('x' as never)).rejects.toThrow(/session id/);
    await expect(lib.bridge.db.getSession('x' as never)).rejects.toThrow(/session id/);
    // Unlike an unknown id, which loads as null, an invalid one rejects the whole load.
    await expect(loadArchiveParts([1, -5], (id) => lib.provider.getSessionTrades(id))).rejects.toThrow(
      /session id/,
    );
  });
});
