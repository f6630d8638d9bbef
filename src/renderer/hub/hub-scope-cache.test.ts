/*
 * Holds the cached column pass to the results of the plain functions it replaces, then checks
 * which calls share one object. Each case builds a scope's items, cuts a period window from them
 * and reads trade and pulse statistics through a shared source, with the plain route run beside
 * it. The caches are keyed by object identity, so every test that needs a scope builds its own
 * data. The last test switches the process time zone and restores it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import { itemTradeStats, pnlSeriesStats, scopeByActivity } from '../../shared/statistics/item-series';
import { collectStatsItems, type ResolvedStatsScope } from '../../shared/statistics/stats-scopes';
import {
  columnTradeStats,
  periodTradeStats,
  sharedPeriodWindow,
  sharedPulseStats,
  sharedScopeItems,
  sharedTradeSource,
} from './hub-scope-cache';
import { type HubItem, type HubTrade, hubTradeSource, itemActivityTime } from './hub-scope-data';
import { DAY, hubScope, NOW, RATES } from './hub-scope-fixtures';

// Trades of two sessions in USD and EUR, a third without a currency, spread over 70 days with
// several trades a day, ties, undated trades (no record time, an id without a stamp), losses,
// unknown holds and risk, lower-case symbols; a broker account in JPY without a rate.
function fixture() {
  const sessionTrades = new Map<number, HubTrade[]>();
  for (const sessionId of [1, 2, 3]) {
    const trades: HubTrade[] = [];
    for (let n = 0; n < 90; n++) {
      // Session 1 with n = 5 gives k = 48, so the trade closes 48 days and 3 hours before NOW.
      // Raising n by 10 adds 70 to k, which leaves both remainders used for the time unchanged:
      // that is where the ties come from.
      const k = n * 7 + sessionId * 13;
      const at = NOW - (k % 70) * DAY - (k % 5) * 3_600;
      trades.push(
        closedTradeRecord(n, {
          id: n % 17 === 0 ? `plain-${sessionId}-${n}` : `T-${sessionId}-${n}`,
          symbol: ['EURUSD', 'xauusd', 'GBPJPY', ''][k % 4],
          type: k % 3 === 0 ? 'sell' : 'buy',
          profit: (k % 23) - 11 + (k % 2 ? 0.25 : 0),
          commission: k % 4 === 0 ? 0 : 0.7,
          swapTotal: k % 6 === 0 ? -0.4 : 0.1,
          openTime: at - (k % 9) * 600,
          closeTime: at,
          recordedAt: n % 17 === 0 ? undefined : (at - (n % 3 === 0 ? 0 : 0)) * 1000,
          initialRiskAmount: k % 5 === 0 ? null : 5,
          rMultiple: k % 5 === 0 ? null : 0.5,
          currency: sessionId === 3 ? undefined : sessionId === 2 ? 'EUR' : 'USD',
          strategyName: k % 2 ? 'Breakout' : null,
        } as never) as HubTrade,
      );
    }
    sessionTrades.set(sessionId, trades);
  }
  // One trade per day going back from NOW; every eleventh, starting with the first, has a close
  // time of 0.
  const account = Array.from(
    { length: 40 },
    (_, n) =>
      ({
        id: 1000 + n,
        accountId: 9,
        symbol: n % 2 ? 'USDJPY' : 'eurusd',
        type: n % 3 ? 'buy' : 'sell',
        openTime: NOW - (n % 45) * DAY - 7_200,
        closeTime: n % 11 === 0 ? 0 : NOW - (n % 45) * DAY,
        profit: (n % 9) * 100 - 400,
        commission: 3,
        taxes: 1,
        swap: -2,
      }) as unknown as HubTrade,
  );
  // `flat` makes a new array, so sorting it leaves each session's own list in the order it was
  // built.
  const all = [...sessionTrades.values()].flat().sort((a, b) => a.closeTime - b.closeTime);
  return {
    sessions: [1, 2, 3].map((id) => ({
      id,
      name: `S${id}`,
      source: 'manual',
      currency: id === 2 ? 'EUR' : id === 3 ? null : 'USD',
      initialBalance: 10_000,
    })),
    tradesBySession: sessionTrades,
    trainingTrades: all,
    accounts: [{ id: 9, label: 'Broker', currency: 'JPY' }],
    tradesByAccount: new Map([[9, account]]),
    baseCurrency: 'USD',
    blindHiddenTradeIds: new Set<string | number>(),
  };
}

/**
 * Declared once because `sharedTradeSource` caches by the function itself; a new arrow at each
 * call would never hit the cache. It has no `fromParts`, so the columns call it for each item.
 */
const reviewed = (item: HubItem) => String(item.trade.id).endsWith('3');

describe('the shared pass over a scope', () => {
  // The cases take different routes: a 'statement' scope has no session list, so its columns come
  // from the source's readers rather than from trade columns.
  const scopes: [string, ResolvedStatsScope][] = [
    ['all sessions', hubScope({})],
    ['one EUR session', hubScope({ archive: { kind: 'one', id: 2 } })],
    ['a session without a currency', hubScope({ archive: { kind: 'one', id: 3 } })],
    ['a symbol filter', hubScope({ symbol: 'XAUUSD' })],
    ['a system filter', hubScope({ system: 'Breakout' })],
    ['the broker account in JPY', hubScope({ source: 'statement', archive: { kind: 'all' } })],
  ];
  it.each(scopes)('gives the figures of the plain pass: %s', (_name, resolved) => {
    const data = fixture();
    const items = sharedScopeItems(resolved, data);
    expect(items).toEqual(collectStatsItems(resolved, data));
    // The item set's own currency is added to the two fixed ones, so a run without conversion is
    // covered as well.
    for (const currency of ['USD', 'EUR', items.currency]) {
      const plainSource = hubTradeSource(currency, RATES, reviewed);
      const source = sharedTradeSource(currency, RATES, reviewed);
      for (const period of ['recent', 'all'] as const) {
        const plain = scopeByActivity(items.items, itemActivityTime, NOW, period);
        // The 'recent' window leaves undated items out, while 'all' puts them ahead of the dated
        // ones; the plain result has to agree on that order too.
        const shared = sharedPeriodWindow(items.items, period, NOW);
        expect(shared.items).toEqual(plain.scoped);
        // `toEqual` would accept equal copies; this requires the very same item objects.
        expect(shared.items.every((item, i) => item === plain.scoped[i])).toBe(true);
        expect([shared.since, shared.end]).toEqual([plain.since, plain.end]);
        const expected = itemTradeStats(plain.scoped, plainSource);
        // Guards against two empty results agreeing with each other.
        expect(expected.trades).toBeGreaterThan(0);
        // Numbers must match exactly, so the columns have to be added in the same order as the
        // plain pass: floating-point sums change with order.
        expect(periodTradeStats(shared, source)).toStrictEqual(expected);
        expect(sharedPulseStats(items.items, source, period, NOW)).toStrictEqual(
          pnlSeriesStats(items.items, plainSource, NOW, period),
        );
      }
    }
  });

  it('hands the same objects to every module of one scope and period, new ones for new data', () => {
    const data = fixture();
    const a = sharedScopeItems(hubScope({ period: 'recent' }), data);
    const b = sharedScopeItems(hubScope({ period: 'all' }), data);
    // The period is not part of the scope key, so both periods share one item set.
    expect(b).toBe(a);
    expect(sharedScopeItems(hubScope({ symbol: 'EURUSD' }), data)).not.toBe(a);
    const source = sharedTradeSource('USD', RATES, reviewed);
    expect(sharedTradeSource('USD', RATES, reviewed)).toBe(source);
    expect(sharedTradeSource('EUR', RATES, reviewed)).not.toBe(source);
    const window = sharedPeriodWindow(a.items, 'recent', NOW);
    // A minute later the window's end is unchanged, and the end, not `now`, is in the cache key.
    expect(sharedPeriodWindow(a.items, 'recent', NOW + 60)).toBe(window);
    // The window's item list is one list, whichever module reads it first.
    expect(window.items).toBe(window.items);
    // The window's order holds positions in the scope's item list, not in the window itself.
    expect(window.items.map((item) => a.items.indexOf(item))).toEqual([...window.order]);
    expect(periodTradeStats(window, source)).toBe(periodTradeStats(window, source));
    const pulse = sharedPulseStats(a.items, source, 'recent', NOW);
    expect(sharedPulseStats(a.items, source, 'recent', NOW + 60)).toBe(pulse);
    expect(sharedPulseStats(a.items, source, 'all', NOW)).not.toBe(pulse);
    // Equal contents in a new object count as new data. The cache looks only at the object, so
    // data changed in place would still get the old item set.
    const fresh = { ...data, trainingTrades: [...data.trainingTrades] };
    expect(sharedScopeItems(hubScope({}), fresh)).not.toBe(a);
  });

  it('keeps day sums apart across a daylight-saving change and counts a trade with no time in no day', () => {
    const zone = process.env.TZ;
    // Set before any day start is computed, as local dates follow the process's zone. The
    // `finally` block puts it back even when an assertion fails.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 31 March 2024 00:30 CET, 1 April 00:30 CEST (after a 23-hour day), 2 April 00:30, none.
      const times = [
        Date.UTC(2024, 2, 30, 23, 30),
        Date.UTC(2024, 2, 31, 22, 30),
        Date.UTC(2024, 3, 1, 22, 30),
      ];
      // The fourth item has neither a record time nor a stamp in its id, so it has no activity
      // time.
      const items: HubItem[] = [0, 1, 2, 3].map((n) => ({
        kind: 'training',
        currency: 'USD',
        trade: closedTradeRecord(n, {
          profit: n === 1 ? -20 : 10,
          recordedAt: times[n],
          id: n === 3 ? 'plain' : `T-${n}`,
        }) as HubTrade,
      }));
      const source = sharedTradeSource('USD', RATES, reviewed);
      const plain = itemTradeStats(items, hubTradeSource('USD', RATES, reviewed));
      // These items did not come from `sharedScopeItems`, so no session list is known for them and
      // the readers fill the columns.
      expect(columnTradeStats(items, [0, 1, 2, 3], source)).toStrictEqual(plain);
      // Four trades but three active days, since the undated one belongs to none. The worst day is
      // the −20 trade less 0.7 of costs.
      expect([plain.activeDays, plain.winningDays, plain.worstDay]).toEqual([3, 2, -20.7]);
    } finally {
      process.env.TZ = zone;
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
    }
  });
});
