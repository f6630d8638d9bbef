/*
 * Checks how the review narrows its trades: by date range, symbol and side, and by the archives
 * picked. Ranges are day keys in which '' marks an end that reaches the bounds; they become
 * instants in New York time, where a clock change makes one tested day shorter. Symbol counting is
 * held against a plain second implementation on generated lists.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArchivePick,
  resolveArchivePick,
  selectWholeGroup,
  toggleArchiveInSelection,
} from './archive-selection';
import {
  archiveBounds,
  clipRange,
  filterReviewTrades,
  matchPickedRange,
  monthRangeOptions,
  symbolCounts,
  symbolCountsOfLists,
  tradesInRange,
} from './review-filters';

const zone = 'America/New_York';
/**
 * Date.parse gives milliseconds, while the trades' close times are Unix seconds.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('review ranges', () => {
  // Both ends fall inside a month, so the first and last months and years are cut.
  const bounds = { from: '2023-03-15', to: '2024-06-20' };

  it.each<[string, string, string, { from: string; to: string } | null]>([
    ['the whole bounds', '2023-03-15', '2024-06-20', { from: '', to: '' }],
    ['an open start', '', '2023-12-31', { from: '', to: '2023-12-31' }],
    ['reaching past the end', '2024-01-01', '2025-01-01', { from: '2024-01-01', to: '' }],
    ['wholly outside', '2025-01-01', '2025-02-01', null],
  ])('clips %s', (_name, from, to, clipped) => {
    // Day keys compare correctly as text because they are zero-padded, year first. In the last
    // case the start, 2025-01-01, lies after the clipped end, 2024-06-20, so nothing is left.
    expect(clipRange(from, to, bounds)).toEqual(clipped);
  });

  it('offers years newest first with their months cut to the bounds, and finds a picked month or year', () => {
    const years = monthRangeOptions(bounds);
    expect(years.map((y) => [y.year, y.range])).toEqual([
      [2024, { from: '2024-01-01', to: '' }],
      [2023, { from: '', to: '2023-12-31' }],
    ]);
    // The months are indexed from 0. March 2023 and June 2024 each touch a bound and get '' there;
    // January 2023 and July 2024 lie outside and are null.
    expect([years[1].months[2], years[1].months[0], years[0].months[5], years[0].months[6]]).toEqual([
      { from: '', to: '2023-03-31' },
      null,
      { from: '2024-06-01', to: '' },
      null,
    ]);
    expect(matchPickedRange({ from: '', to: '2023-03-31' }, bounds)).toEqual({ year: 2023, month: 3 });
    // Months are tried before the year, but January 2024 ends on its 31st and not at the bound, so
    // only the whole year matches.
    expect(matchPickedRange({ from: '2024-01-01', to: '' }, bounds)).toEqual({ year: 2024, month: null });
    expect(matchPickedRange({ from: '', to: '' }, bounds)).toBeNull();
    // Bounds inside one month: its only month is the whole bounds, so picking it applies no range.
    expect(monthRangeOptions({ from: '2024-02-03', to: '2024-02-20' })[0].months[1]).toEqual({
      from: '',
      to: '',
    });
  });

  it('takes a trade closing at midnight of the start in, at midnight after the end out, in the chart zone', () => {
    // These are the first second of 9 March, the last second of 10 March and the first second of
    // 11 March. The two days last 47 hours together, so an end found by adding 48 hours would
    // wrongly take the third trade in.
    const trades = [
      { closeTime: utc('2024-03-09T05:00:00Z') },
      { closeTime: utc('2024-03-11T04:00:00Z') - 1 },
      { closeTime: utc('2024-03-11T04:00:00Z') },
    ];
    // 9 March starts at 05:00 UTC (winter time), 11 March at 04:00 UTC (summer time).
    expect(tradesInRange(trades, { from: '2024-03-09', to: '2024-03-10' }, zone)).toEqual(trades.slice(0, 2));
    // toBe asks for the same array: without a range nothing is copied.
    expect(tradesInRange(trades, null, zone)).toBe(trades);
    // The NaN time is skipped and does not spoil the bounds.
    expect(archiveBounds([trades[0].closeTime, Number.NaN, trades[2].closeTime], zone)).toEqual({
      from: '2024-03-09',
      to: '2024-03-11',
    });
    expect(archiveBounds([], zone)).toBeNull();
  });

  it('filters by symbol and side together and counts symbols', () => {
    const trades = [
      { symbol: 'eurusd', type: 'buy' },
      { symbol: 'EURUSD', type: 'sell' },
      { symbol: 'XAUUSD', type: 'buy' },
      { symbol: '', type: 'buy' },
    ];
    // The trade's symbol is put in capitals before comparing, the filter's is not, so a filter
    // must already hold capitals.
    expect(filterReviewTrades(trades, { symbol: 'EURUSD', side: 'long' })).toEqual([trades[0]]);
    expect(filterReviewTrades(trades, { symbol: null, side: 'all' })).toBe(trades);
    expect(symbolCounts(trades)).toEqual([
      { symbol: 'EURUSD', trades: 2 },
      { symbol: 'XAUUSD', trades: 1 },
    ]);
  });
});

describe('archive selection', () => {
  // The archive with an empty currency is expected to count as USD, and lower case as the same
  // currency.
  const archives = [
    { id: 1, accountCurrency: 'usd' },
    { id: 2, accountCurrency: 'EUR' },
    { id: 3, accountCurrency: '' },
    { id: 4, accountCurrency: 'USD' },
  ];
  const usd = { key: 'USD', markets: ['fx'], ids: [1, 3, 4] };

  it.each<[string, ArchivePick, unknown]>([
    [
      'a group pick follows its currency',
      { kind: 'group-all', group: 'USD' },
      { group: 'USD', ids: [1, 3, 4], all: true },
    ],
    ['a group of no archive', { kind: 'group-all', group: 'JPY' }, null],
    [
      'ids keep the first one’s currency',
      { kind: 'ids', ids: [4, 2, 1] },
      { group: 'USD', ids: [1, 4], all: false },
    ],
    ['deleted ids', { kind: 'ids', ids: [9] }, null],
  ])('resolves %s', (_name, pick, resolved) => {
    // The first picked id, 4, sets the currency, so the EUR archive 2 drops out. The result
    // follows the order of the archives, not that of the pick.
    expect(resolveArchivePick(pick, archives)).toEqual(resolved);
  });

  it.each<[string, number[], number, unknown]>([
    ['refuses a second currency', [1], 2, null],
    ['adds one of the same currency', [1], 3, { pick: { kind: 'ids', ids: [1, 3] } }],
    ['leaves one of two as a single', [1, 3], 1, { single: 3 }],
    ['never unticks the last', [1], 1, null],
    ['ignores an unknown archive', [1], 9, null],
  ])('a check box %s', (_name, selected, id, change) => {
    // null means the selection stays as it is. Going from two archives to one gives a `single`
    // instead of a pick with one id.
    expect(toggleArchiveInSelection(selected, id, archives)).toEqual(change);
  });

  it('the "all" row picks the whole currency, or with a search the shown ones, and unpicks them again', () => {
    expect(selectWholeGroup(usd, [1, 3, 4], [1], archives, 1)).toEqual({
      pick: { kind: 'group-all', group: 'USD' },
    });
    // With a search showing 3 and 4, the already ticked 1 is kept and joined with them.
    expect(selectWholeGroup(usd, [3, 4], [1], archives, 1)).toEqual({
      pick: { kind: 'ids', ids: [1, 3, 4] },
    });
    expect(selectWholeGroup(usd, [3, 4], [1, 3, 4], archives, 1)).toEqual({ single: 1 });
    // With the whole group shown and ticked, unpicking leaves the archive given as the last
    // argument, here 3.
    expect(selectWholeGroup(usd, [1, 3, 4], [1, 3, 4], archives, 3)).toEqual({ single: 3 });
    expect(selectWholeGroup(usd, [], [1], archives, 1)).toBeNull();
  });
});

describe('symbol counts of several lists', () => {
  // As plainly stated: every trade's symbol in capitals counted, most traded first, then by name.
  const plainCounts = (trades: readonly { symbol?: string | null }[]) => {
    // Each trade is counted directly under its capitals, without the runs of the tested code, so a
    // run that is lost or counted twice shows up as a difference.
    const counts = new Map<string, number>();
    for (const trade of trades) {
      const symbol = (trade.symbol ?? '').toUpperCase();
      if (symbol !== '') counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
    }
    return [...counts]
      .map(([symbol, n]) => ({ symbol, trades: n }))
      .sort((a, b) => b.trades - a.trades || (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
  };
  // Several spellings must merge into one symbol and missing ones must vanish; 'ß' grows to 'SS'
  // in capitals.
  const SYMBOLS = ['EURUSD', 'eurusd', 'EurUsd', 'XAUUSD', 'xauusd', '', null, undefined, 'GBPUSD', 'ß'];
  it.each([1, 2, 3, 4, 5, 6])('are the counts of the lists laid end to end (seed %i)', (seed) => {
    // A small seeded generator, so a failing seed yields the same lists again. The product stays
    // below about 7.1e15, under 2^53, and is therefore exact.
    let state = seed;
    const random = () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    // Between 0 and 5 lists of 0 to 299 trades, so no lists at all and empty lists can both occur.
    const lists = Array.from({ length: Math.floor(random() * 6) }, () => {
      const trades: { symbol?: string | null }[] = [];
      let symbol = SYMBOLS[0];
      for (let i = Math.floor(random() * 300); i > 0; i--) {
        // Runs of one symbol, as sessions trade them.
        if (random() < 0.3) symbol = SYMBOLS[Math.floor(random() * SYMBOLS.length)];
        // Half of the undefined symbols are left out as a key, so a missing property is covered as
        // well as an undefined one.
        trades.push(symbol === undefined && random() < 0.5 ? {} : { symbol });
      }
      return trades;
    });
    // Two neighbouring lists may end and start with the same symbol; counted per list, their runs
    // must still add up to the joined count.
    expect(symbolCountsOfLists(lists)).toStrictEqual(plainCounts(lists.flat()));
    expect(symbolCounts(lists.flat())).toStrictEqual(plainCounts(lists.flat()));
  });
});
