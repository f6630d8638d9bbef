/*
 * Checks that the hub cards' figures read from trade columns equal those worked out from the trade
 * objects one by one. A generated library answer becomes an overview and then the hub's scope
 * data; from there one path uses the shared scope functions and the other the plain ones, and the
 * results are compared by scope, currency and period. Further tests make sure the fixture really
 * contains the cases it is meant to cover, that a changed trade list is read afresh, and that
 * trades per week come out right.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeRecord } from '../../../test/support/closed-trade-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import {
  itemsInActivityWindow,
  itemTradeStats,
  pnlSeriesStats,
  scopeByActivity,
} from '../../shared/statistics/item-series';
import { collectStatsItems, type ResolvedStatsScope } from '../../shared/statistics/stats-scopes';
import type { ClosedTrade } from '../../shared/trading/records';
import { dayReviewKey, isReviewedPredicate } from '../journal';
import { radarScoresOf } from './hub-radar';
import {
  itemTradeRows,
  periodTradeStats,
  sharedPeriodWindow,
  sharedPulseStats,
  sharedScopeItems,
  sharedTradeSource,
} from './hub-scope-cache';
import { type HubItem, type HubTrade, hubTradeSource, itemActivityTime, itemMoney } from './hub-scope-data';
import { DAY, hubScope, NOW, RATES } from './hub-scope-fixtures';
import { scopeMoneyTotal, scopeReviewGaps, scopeTraderScores, tradesPerWeekOf } from './scope-card-figures';
import { buildTrainingOverview } from './training-overview';

// Session trades as the library answers them: three sessions in USD, EUR and JPY (no rate), one
// of them blind; trades with and without a record time (undated ones among them), written notes,
// a reflection or a review, systems written with spaces, no stop, an unknown excursion, a loss
// exactly cancelling its costs, lower-case symbols, an unknown open time.
function libraryAnswer(perSession: number) {
  // The position links everything: the first currency belongs to session 1, and position 2, JPY,
  // is the blind session.
  const currencies = ['USD', 'EUR', 'JPY'];
  const sessions = currencies.map(
    (accountCurrency, i) =>
      ({
        id: i + 1,
        name: `S${i + 1}`,
        source: 'manual',
        initialBalance: 10_000,
        balance: 10_000,
        accountCurrency,
        blindStatus: i === 2 ? 'hidden' : 'none',
      }) as unknown as SessionListEntry,
  );
  const tradesBySessionId: Record<string, ClosedTrade[]> = {};
  sessions.forEach((session, s) => {
    tradesBySessionId[String(session.id)] = Array.from({ length: perSession }, (_, n) => {
      // The step of 7 shares no factor with the divisors below except 7 itself, so a long enough
      // list reaches all their remainders. For k % 7 the remainder is fixed per session (0, 4 and
      // 1), which confines the blank notes to the first session.
      const k = n * 7 + s * 11;
      // For the second trade of the first session k is 7, so it closes 7 days and 3 times 3,600
      // before NOW. The remainder of 50 spreads the closes on both sides of a shorter activity
      // window.
      const at = NOW - (k % 50) * DAY - (k % 4) * 3_600;
      // Fields set to undefined here vanish in the JSON round trip, so the reader meets missing
      // keys, while null survives as null. The first trade has k = 0 and takes many special
      // branches at once: no open or record time, no stop, a null excursion and a system name of
      // spaces only.
      return closedTradeRecord(n, {
        id: k % 13 === 0 ? `plain-${s}-${n}` : `T-${s}-${n}`,
        symbol: ['EURUSD', 'xauusd', 'GBPJPY', ''][k % 4],
        type: k % 3 === 0 ? 'sell' : 'buy',
        profit: k % 17 === 0 ? 0.7 : (k % 23) - 11 + (k % 2 ? 0.25 : 0),
        commission: 0.7,
        swapTotal: k % 6 === 0 ? -0.4 : 0,
        openTime: k % 19 === 0 ? (undefined as unknown as number) : at - (k % 9) * 600,
        closeTime: at,
        recordedAt: k % 13 === 0 ? undefined : at * 1000,
        notes: k % 5 === 0 ? 'kept the plan' : k % 7 === 0 ? '   ' : '',
        slAtClose: k % 4 === 0 ? null : 1.09,
        initialRiskAmount: k % 5 === 0 ? null : 5,
        rMultiple: k % 5 === 0 ? null : 0.5,
        currency: s === 0 && n % 2 ? undefined : currencies[s],
        ...(k % 8 === 0 ? { reflection: 'too early' } : {}),
        ...(k % 9 === 0 ? { tradeReview: { rating: 3 } } : {}),
        ...(k % 3 === 0 ? { strategyName: k % 2 ? ' Breakout ' : '  ' } : {}),
        ...(k % 10 === 0 ? { mae: k % 20 === 0 ? null : 1.5 } : { mae: 0.4 }),
      } as Partial<ClosedTrade>);
    });
  });
  // Read from JSON, as the page receives it.
  return JSON.parse(JSON.stringify({ sessions, tradesBySessionId }));
}

/** The hub's scope data over the overview of an answer, as the hub page makes it. */
function hubData(answer: ReturnType<typeof libraryAnswer>) {
  // The trades below come from this overview rather than straight from the answer, so both paths
  // start from what it made of them.
  const overview = buildTrainingOverview(answer, null, [], NOW);
  const tradesBySession = new Map<number, HubTrade[]>();
  const hidden = new Set<string | number>();
  for (const s of answer.sessions) {
    const trades = (overview.fullsById.get(String(s.id))?.closedTrades ?? []) as HubTrade[];
    tradesBySession.set(s.id, trades);
    // Ids are collected across sessions into one set, which works because the fixture puts the
    // session's position into each id.
    if (s.blindStatus === 'hidden') for (const trade of trades) hidden.add(trade.id as string);
  }
  // With no accounts, only training trades can reach the figures.
  return {
    sessions: answer.sessions.map((s: SessionListEntry) => ({
      id: s.id,
      name: s.name,
      source: s.source,
      currency: s.accountCurrency,
      initialBalance: s.initialBalance,
    })),
    tradesBySession,
    trainingTrades: overview.allTrades as HubTrade[],
    accounts: [],
    tradesByAccount: new Map(),
    baseCurrency: 'USD',
    blindHiddenTradeIds: hidden,
  };
}

/**
 * The patch is spread last, so a case may override followsCurrent as well.
 */
const scope = (patch: Partial<ResolvedStatsScope> = {}) => hubScope({ followsCurrent: true, ...patch });

/** The review test as the hub page hands it out, and the same test without its column form. */
function reviewTests(days: readonly string[]) {
  const test = isReviewedPredicate(new Set(days.map((day) => dayReviewKey('training', day))), 'UTC');
  // The wrapper is a new function, so adding fromParts leaves the original test alone. Both
  // wrappers decide by the same test and the same days; only this one offers the form that works
  // from column values.
  const withParts = Object.assign((item: HubItem) => test(item), { fromParts: test.fromParts });
  const plain = (item: HubItem) => test(item);
  return { withParts, plain };
}

describe("the hub cards' figures from the trade columns", () => {
  // One trade a session gives k = 0, 11 and 22; the empty library checks that sums, gaps and
  // scores agree with no items at all.
  const libraries: [string, number][] = [
    ['no trades', 0],
    ['one trade a session', 1],
    ['120 trades a session', 120],
  ];
  // The filter is upper case while the fixture writes "xauusd", so this case also covers matching
  // across letter case.
  const scopes: [string, ResolvedStatsScope][] = [
    ['every session', scope()],
    ['one EUR session', scope({ archive: { kind: 'one', id: 2 } })],
    ['the blind JPY session', scope({ archive: { kind: 'one', id: 3 } })],
    ['a symbol filter', scope({ symbol: 'XAUUSD' })],
  ];
  // Three libraries by four scopes make twelve cases, each run through three currencies and two
  // periods.
  for (const [library, perSession] of libraries) {
    it.each(scopes)(`are those of the trade objects: ${library}, %s`, (_name, resolved) => {
      const answer = libraryAnswer(perSession);
      const data = hubData(answer);
      const set = sharedScopeItems(resolved, data);
      const plainSet = collectStatsItems(resolved, data);
      // Both paths must select equal items before their figures can be compared; otherwise a
      // difference below could come from the selection.
      expect(set).toEqual(plainSet);
      // The figures below come from the columns, not from the trade objects.
      expect(itemTradeRows(set.items)).not.toBeNull();
      const reviewDays = perSession > 0 ? ['2025-12-30', '2025-12-12'] : [];
      const { withParts, plain } = reviewTests(reviewDays);
      for (const currency of ['USD', 'EUR', 'JPY']) {
        const source = sharedTradeSource(currency, RATES, withParts);
        const plainSource = hubTradeSource(currency, RATES, plain);
        let pnl = 0;
        // An item without a money value in this currency adds nothing, as the JPY session does in
        // USD.
        for (const item of plainSet.items) pnl += itemMoney(item, currency, RATES) ?? 0;
        // toBe allows no rounding slack, so the column sum has to give exactly the same
        // floating-point number as this item-by-item addition.
        expect(scopeMoneyTotal(set.items, currency, RATES)).toBe(pnl);
        expect(scopeReviewGaps(set.items, source)).toEqual({
          missingNotes: plainSet.items.filter((item) => !plainSource.reviewed(item)).length,
          missingStrategies: plainSet.items.filter((item) => plainSource.system(item) === null).length,
        });
        for (const period of ['recent', 'all'] as const) {
          const scored =
            period === 'recent'
              ? itemsInActivityWindow(plainSet.items, itemActivityTime, NOW)
              : plainSet.items;
          // toStrictEqual also tells a missing key from one set to undefined, which toEqual would
          // let pass.
          expect(scopeTraderScores(set.items, 'training', period, NOW)).toStrictEqual(
            radarScoresOf(
              scored.map((item) => item.trade as ClosedTrade),
              'training',
            ),
          );
          expect(sharedPulseStats(set.items, source, period, NOW)).toStrictEqual(
            pnlSeriesStats(plainSet.items, plainSource, NOW, period),
          );
          // The plain path cuts its own window from the same items, so this compares the shared
          // window and the statistics together.
          const window = scopeByActivity(plainSet.items, itemActivityTime, NOW, period);
          expect(periodTradeStats(sharedPeriodWindow(set.items, period, NOW), source)).toStrictEqual(
            itemTradeStats(window.scoped, plainSource),
          );
        }
      }
    });
  }

  it('counts what the fixture sets out to show', () => {
    const data = hubData(libraryAnswer(120));
    const items = sharedScopeItems(scope(), data).items;
    const { withParts } = reviewTests(['2025-12-30']);
    const source = sharedTradeSource('USD', RATES, withParts);
    const gaps = scopeReviewGaps(items, source);
    // Some trades are reviewed (own notes, a reflection, a review, a reviewed day), some not; some
    // name a system and some do not; the JPY session adds no money without a rate.
    expect(gaps.missingNotes).toBeGreaterThan(0);
    // The upper bounds matter as much as the lower ones: if every trade lacked notes or a system,
    // the comparisons above could not show a wrongly read column.
    expect(gaps.missingNotes).toBeLessThan(items.length);
    expect(gaps.missingStrategies).toBeGreaterThan(0);
    expect(gaps.missingStrategies).toBeLessThan(items.length);
    const jpy = sharedScopeItems(scope({ archive: { kind: 'one', id: 3 } }), data).items;
    expect(scopeMoneyTotal(jpy, 'USD', RATES)).toBe(0);
    // The same items are worth something in their own currency, so the zero above comes from the
    // missing rate and not from an empty scope.
    expect(scopeMoneyTotal(jpy, 'JPY', RATES)).not.toBe(0);
  });

  it('reads a copied trade list again rather than the columns of another list', () => {
    const data = hubData(libraryAnswer(30));
    // The copy holds the same trade objects in a new, shorter and reversed array, while the other
    // fields of the data stay shared. Columns kept for the full list would have the wrong length
    // and order.
    const copy = { ...data, trainingTrades: data.trainingTrades.slice(0, 40).reverse() };
    const set = sharedScopeItems(scope(), copy);
    const rows = itemTradeRows(set.items);
    // The optional chaining makes a null result fail here as undefined instead of throwing.
    expect(rows?.columns.length).toBe(40);
    const plain = collectStatsItems(scope(), copy).items;
    let pnl = 0;
    for (const item of plain) pnl += itemMoney(item, 'USD', RATES) ?? 0;
    expect(scopeMoneyTotal(set.items, 'USD', RATES)).toBe(pnl);
  });
});

describe('trades a week of the stats module', () => {
  const WEEK = 604_800;
  // Dividing by count - 1 puts the first time at the start and the last exactly span later; it
  // needs at least two times, since one would give 0 / 0.
  const spread = (count: number, span: number) =>
    Array.from({ length: count }, (_, i) => 1_700_000_000 + Math.round((i * span) / (count - 1)));
  // A span under a week counts as a full one, so three trades in two days give 3 and not 10.5. The
  // unordered case spans 0 to 2 weeks: 4 / 2 = 2, whatever the order. The large one is 200,000 / 4
  // = 50,000.
  it.each([
    ['no trade', [], null],
    ['one trade: a week at least', [1_700_000_000], 1],
    ['three trades over two days: a week at least', spread(3, 2 * 86_400), 3],
    ['four trades over two weeks, out of order', [2 * WEEK, 0, WEEK, WEEK / 2].map((t) => t + 1e9), 2],
    ['a library of 200,000 trades over four weeks', spread(200_000, 4 * WEEK), 50_000],
  ])('%s', (_name, times, perWeek) => {
    // Without trades the answer is null rather than 0, and toBe keeps the two apart.
    expect(tradesPerWeekOf(times)).toBe(perWeek);
  });
});
