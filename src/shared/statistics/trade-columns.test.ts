/*
 * Holds the typed-column reading of trades against slower, plainer answers. objectPassModel and
 * columnModel build objects of one shape from the same trades, exact turns each into text, and the
 * texts must match. Further tests check the codes, tag ranges and close order of TradeColumns by
 * hand-worked lists, and expect a list read in another order to give the same columns and model as
 * the list read straight through.
 */
import { describe, expect, it } from 'vitest';
import { randomTrades, seeded } from '../../../test/support/random-trades';
import { tradeNetPnl } from '../market/trade-results';
import { computeDetailMetrics } from './detail-metrics';
import {
  type BreakdownTrade,
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  statsByTag,
  tagGroupBreakdowns,
  tradeBreakdowns,
  tradingActivity,
  winLossStreaks,
} from './journal-breakdowns';
import { buildStatsPageModel } from './stats-page-model';
import { computeSummaryStats, drawdownSeries, equityCurveByTrade } from './summary-stats';
import { keepReadingOrder, TradeColumns } from './trade-columns';

// The page model read from typed columns against the same figures taken by the object passes,
// compared as exact number texts (−0, NaN and Infinity included) over random trade lists.

/** The trades whose net result is a number: a day with an unknown result leaves no daily returns after it. */
const knownResults = (trades: BreakdownTrade[]) => trades.filter((t) => Number.isFinite(tradeNetPnl(t)));

/** The page model's figures taken by the object passes, one by one. */
function objectPassModel(
  trades: readonly BreakdownTrade[],
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[],
  zone: string,
) {
  // Taken first because the detail metrics below are handed its three drawdown figures.
  const basic = computeSummaryStats(trades, initialBalance, cashFlows);
  const equity = equityCurveByTrade(trades, 0, []);
  const tagGroups = tagGroupBreakdowns(trades);
  return {
    basic,
    equity,
    drawdownCurve: drawdownSeries(equity, []),
    adv: tradeBreakdowns(trades, zone),
    monthly: statsByPeriod(trades, zone),
    longShort: statsBySide(trades, initialBalance, cashFlows),
    streaks: winLossStreaks(trades),
    freq: tradingActivity(trades, zone),
    symbols: statsBySymbol(trades),
    tagStats: statsByTag(trades),
    tagGroupStats: tagGroups.light,
    tagGroupRichStats: tagGroups.detail,
    detail: computeDetailMetrics({
      trades,
      initialBalance,
      cashFlows,
      timezone: zone,
      maxDrawdown: basic.maxDrawdown,
      maxDrawdownPct: basic.maxDrawdownPct,
      maxDrawdownPctKnown: basic.maxDrawdownPctKnown,
    }),
  };
}

/** Every number as its exact text, so −0 differs from 0 and NaN shows. */
const exact = (value: unknown) =>
  JSON.stringify(value, (_key, v) => (typeof v === 'number' ? (Object.is(v, -0) ? '-0' : String(v)) : v), 1);

/**
 * Picks the keys in the same order as objectPassModel: the comparison is between JSON texts, which
 * differ when the key order does, even with equal figures.
 */
function columnModel(
  trades: readonly BreakdownTrade[],
  initialBalance: number,
  cashFlows: readonly { time: number; amount: number }[],
  zone: string,
) {
  const model = buildStatsPageModel(trades, initialBalance, cashFlows, zone);
  const { basic, equity, drawdownCurve, adv, monthly, longShort, streaks, freq, symbols, tagStats } = model;
  const { tagGroupStats, tagGroupRichStats, detail } = model;
  return {
    basic,
    equity,
    drawdownCurve,
    adv,
    monthly,
    longShort,
    streaks,
    freq,
    symbols,
    tagStats,
    tagGroupStats,
    tagGroupRichStats,
    detail,
  };
}

/**
 * Lord Howe moves its clock by half an hour, so offsets that are not whole hours are covered as
 * well as a zone without clock changes.
 */
const ZONES = ['UTC', 'Europe/London', 'America/New_York', 'Asia/Shanghai', 'Australia/Lord_Howe'];

describe('the page model read from columns', () => {
  it.each([
    ['no trades', 0, 0, 'close', false],
    ['one trade', 1, 1, 'close', false],
    ['two trades', 2, 2, 'shuffled', false],
    ['trades in close order', 3, 400, 'close', false],
    ['trades latest first', 4, 400, 'latest first', false],
    ['shuffled trades', 5, 400, 'shuffled', false],
    ['more shuffled trades', 6, 1500, 'shuffled', false],
    ['trades with known results in close order', 7, 600, 'close', true],
    ['shuffled trades with known results', 8, 600, 'shuffled', true],
  ] as const)('gives the object passes’ figures for %s in every zone', (_name, seed, count, order, known) => {
    // Known results come a day or two apart, so that days without trades fall in the Sharpe walk.
    const trades = known
      ? knownResults(randomTrades(seed, count, order, 200_000))
      : randomTrades(seed, count, order);
    // A generator of its own for the cash flows, made once per case, so each zone and balance gets
    // flows at different times.
    const random = seeded(seed + 100);
    for (const zone of ZONES) {
      for (const initialBalance of [0, 10_000]) {
        // Math.min over an empty list would give Infinity, so the case without trades takes a
        // fixed time instead.
        const first = trades.length === 0 ? 1_700_000_000 : Math.min(...trades.map((t) => t.closeTime));
        const flows = [
          { time: first - 3600, amount: 5000 },
          { time: first + Math.floor(random() * 5e6), amount: -700 },
          { time: first + Math.floor(random() * 5e6), amount: 1200 },
        ];
        // With an odd seed the flow from before the first close comes last in the list, so the
        // model also has to cope with flows that are not in time order.
        if (seed % 2 === 1) flows.reverse();
        const model = columnModel(trades, initialBalance, flows, zone);
        // Two null ratios would compare as equal and show nothing, so this makes sure the daily
        // walk did produce a figure.
        if (known) expect(model.detail.sharpe).not.toBeNull();
        expect(exact(model)).toBe(exact(objectPassModel(trades, initialBalance, flows, zone)));
      }
    }
  });

  // Times that are not numbers are read in UTC only: a named zone's clock stops at them.
  it.each([
    [
      'days before 1970',
      'Europe/London',
      (t: BreakdownTrade) => ({ ...t, openTime: t.openTime - 1.8e9, closeTime: t.closeTime - 1.8e9 }),
    ],
    [
      'days after the year 9999',
      'Europe/London',
      (t: BreakdownTrade) => ({ ...t, openTime: t.openTime + 2.6e11, closeTime: t.closeTime + 2.6e11 }),
    ],
    ['an opening time that is not a number', 'UTC', (t: BreakdownTrade) => ({ ...t, openTime: Number.NaN })],
    ['a close time that is not a number', 'UTC', (t: BreakdownTrade) => ({ ...t, closeTime: Number.NaN })],
  ])('gives the object passes’ figures for trades with %s', (_name, zone, odd) => {
    // Unknown results are dropped before every third trade gets its odd time, so the Sharpe ratio
    // can still be worked out and the odd times are what is under test.
    const trades = knownResults(randomTrades(9, 300, 'shuffled')).map((t, i) => (i % 3 === 0 ? odd(t) : t));
    const flows = [{ time: -1e9, amount: 20_000 }];
    const model = columnModel(trades, 10_000, flows, zone);
    expect(model.detail.sharpe).not.toBeNull();
    expect(exact(model)).toBe(exact(objectPassModel(trades, 10_000, flows, zone)));
  });

  it('keeps the drawdown of trades closing in one second', () => {
    const base = { type: 'buy', symbol: 'EURUSD', openTime: 100, closeTime: 200 };
    const trades = [
      { ...base, profit: 50 },
      { ...base, profit: -80 },
      { ...base, profit: 10, closeTime: 300 },
    ];
    const model = buildStatsPageModel(trades, 0, [], 'UTC');
    expect(model.equity).toEqual([
      { time: 199, equity: 0 },
      { time: 200, equity: -30, within: [50] },
      { time: 300, equity: -20 },
    ]);
    // The two trades at 200 take the equity to 50 and then to -30. The peak of 50 exists only
    // inside that second, kept in `within`; measured from it the drawdown is -30 - 50 = -80, and
    // at 300 it is -20 - 50 = -70. Without it the peak would stay at 0 and the drawdowns would
    // read -30 and -20.
    expect(model.drawdownCurve.map((p) => p.drawdown)).toEqual([0, -80, -70]);
  });
});

describe('trade columns', () => {
  it('codes symbols and tags in first-seen order and orders by close time with ties in input order', () => {
    const trades = [
      { openTime: 0, closeTime: 30, symbol: 'XAUUSD', tags: ['b', 'a'] },
      { openTime: 0, closeTime: 10, symbol: '', tags: ['a'] },
      { openTime: 0, closeTime: 30, symbol: 'EURUSD', tags: null },
      { openTime: 0, closeTime: 10, symbol: 'XAUUSD', tags: ['c', 'b'] },
    ];
    const columns = new TradeColumns(trades);
    // An empty symbol is filed under the label for trades without one and takes a code like any
    // other text.
    expect(columns.symbols).toEqual(['XAUUSD', '(no symbol)', 'EURUSD']);
    expect([...columns.symbol]).toEqual([0, 1, 2, 0]);
    expect(columns.tags).toEqual(['b', 'a', 'c']);
    // One entry more than there are trades, so the last trade's range has an end too. The third
    // trade has null tags and gets the empty range from 3 to 3.
    expect([...columns.tagStart]).toEqual([0, 2, 3, 3, 5]);
    // Read by those ranges: b and a, then a, then nothing, then c and b.
    expect([...columns.tagIds]).toEqual([0, 1, 1, 2, 0]);
    expect(columns.inCloseOrder).toBe(false);
    // Closes are 30, 10, 30, 10: the two at 10 come first as 1 and 3, then the two at 30 as 0 and
    // 2.
    expect([...columns.closeOrder()]).toEqual([1, 3, 0, 2]);
  });

  // Trades read in another order than the list's (a merge reads each session's trades together):
  // the same columns, codes and model, read in any order.
  const columnsAsRead = (columns: TradeColumns) =>
    exact({
      ...Object.fromEntries(
        Object.entries(columns).map(([key, value]) => [
          key,
          ArrayBuffer.isView(value) ? Array.from(value as Float64Array) : value,
        ]),
      ),
      memory: null,
      zoneSlots: null,
      closeOrder: Array.from(columns.closeOrder()),
      london: Object.values(columns.inZone('Europe/London')).map((v) =>
        ArrayBuffer.isView(v) ? Array.from(v as Float64Array) : v,
      ),
    });
  it.each([
    ['close order, read backwards', 11, 500, 'close', 'backwards'],
    ['shuffled, read shuffled', 12, 700, 'shuffled', 'shuffled'],
    ['latest first, read in runs', 13, 900, 'latest first', 'runs'],
    ['a few trades, read shuffled', 14, 3, 'shuffled', 'shuffled'],
  ] as const)('are the same read in another order: %s', (_name, seed, count, order, reading) => {
    const trades = randomTrades(seed, count, order);
    const random = seeded(seed + 7);
    const places = Array.from(trades, (_, i) => i);
    // The last reading takes places 0, 5, 10 and so on, then 1, 6, 11 and so on: five ascending
    // runs, much as a merge of five sessions would lay them out.
    if (reading === 'backwards') places.reverse();
    else if (reading === 'shuffled') places.sort(() => random() - 0.5);
    else places.sort((a, b) => (a % 5) - (b % 5) || a - b);
    // The reading order is kept under the list object itself, so it has to go on a copy. Set on
    // `trades`, it would apply to both sides and the comparison would prove nothing.
    const marked = trades.slice();
    keepReadingOrder(marked, Int32Array.from(places));
    // Reading out of order meets symbols and tags in another sequence, so this passes only if the
    // codes are renumbered to the list's own first-seen order.
    expect(columnsAsRead(new TradeColumns(marked))).toBe(columnsAsRead(new TradeColumns(trades)));
    const flows = [{ time: trades[0]?.closeTime ?? 0, amount: 500 }];
    for (const zone of ['UTC', 'America/New_York'])
      expect(exact(columnModel(marked, 1000, flows, zone))).toBe(
        exact(columnModel(trades, 1000, flows, zone)),
      );
  });

  it('codes more than a handful of distinct tags one to one', () => {
    // TextCodes scans its list up to 16 texts and builds a Map at the 17th. With 25 distinct tags
    // the codes run across that switch, and tags 25 to 39 repeat the first 15, which must come
    // back from the Map with their old codes.
    const tags = Array.from({ length: 40 }, (_, i) => `tag${i % 25}`);
    const columns = new TradeColumns(tags.map((tag) => ({ openTime: 0, closeTime: 0, tags: [tag] })));
    expect(columns.tags).toEqual(tags.slice(0, 25));
    expect([...columns.tagIds]).toEqual(tags.map((_, i) => i % 25));
  });
});
