/*
 * Checks HeldCloses against the plain functions it stands in for: sliceArchiveToTimes for cuts and
 * closeBounds for the earliest and latest close. The trades come from a seeded generator, so each
 * run sees the same list, with shared close times and fractional results whose sums round.
 * Equality is strict, so a balance added up in another order would show. Lists the fast path has
 * to refuse and a list that grows in place are covered as well.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArchivePart,
  type ArchiveTrade,
  sliceArchiveToTimes,
} from '../../shared/statistics/archive-merge';
import type { CashFlow } from '../../shared/trading/records';
import { HeldCloses } from './held-closes';
import { closeBounds } from './review-measure';

const trade = (
  n: number,
  closeTime: number,
  profit: number,
  commission = 0.7,
  swapTotal = 0,
): ArchiveTrade => ({
  id: `t${n}`,
  positionId: `p${n}`,
  type: n % 2 === 0 ? 'buy' : 'sell',
  symbol: 'EURUSD',
  openTime: closeTime - 600,
  closeTime,
  profit,
  commission,
  swapTotal,
});

/** Trades closing from t0 on, several in one second, nets of many decimals (sums that round). */
function closing(count: number, t0 = 1_000_000, seed = 3): ArchiveTrade[] {
  let state = seed;
  const random = () => {
    // The product stays below 2 ** 53 and is therefore exact, and the shift keeps its low 32 bits.
    // From seed 3 the first state is 1018897798, which gives about 0.237.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  let time = t0;
  return Array.from({ length: count }, (_, n) => {
    // Draws up to 0.3 keep the previous time, so trades share closes, and time never goes down,
    // which the binary search needs. The first draw of about 0.237 leaves trade 0 at t0 itself.
    if (random() > 0.3) time += Math.floor(random() * 500);
    return trade(
      n,
      time,
      Math.round((random() - 0.48) * 10_000) / 997,
      random() < 0.5 ? 0.7 : 0.1,
      random() < 0.1 ? 0.3 : 0,
    );
  });
}

/**
 * Amounts are signed, the withdrawal being negative. Both times lie after the default t0, by 100
 * and 10,000, so a range can begin before, between or after them.
 */
const flows: CashFlow[] = [
  { id: 'cf-1', kind: 'deposit', time: 1_000_100, amount: 500.25 },
  { id: 'cf-2', kind: 'withdrawal', time: 1_010_000, amount: -120.1 },
];
const partOf = (trades: ArchiveTrade[], initialBalance = 10_000.1, cashFlows = flows): ArchivePart => ({
  sessionId: 7,
  name: 'Run',
  symbol: 'EURUSD',
  trades,
  cashFlows,
  initialBalance,
  datesHidden: false,
});

describe('cutting a held list to a range by its close times', () => {
  const trades = closing(600);
  const closeOf = (i: number) => trades[i].closeTime;
  // A range takes in its start and leaves out its end, so one ending on the first close is empty.
  // A NaN bound compares false throughout and the search ends at 0: as a start it cuts from the
  // first trade, as an end it gives an empty cut.
  const ranges: [string, number, number][] = [
    ['the whole list, open ends', Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY],
    ['a middle stretch', closeOf(100) + 1, closeOf(400)],
    ['ends on close times shared by several trades', closeOf(150), closeOf(151)],
    ['before every trade', 0, closeOf(0)],
    ['after every trade', closeOf(599) + 1, closeOf(599) + 10_000],
    ['from the last close on', closeOf(599), Number.POSITIVE_INFINITY],
    ['an end before its start', closeOf(300), closeOf(200)],
    ['a start that is not a number', Number.NaN, closeOf(300)],
    ['an end that is not a number', closeOf(200), Number.NaN],
  ];
  it.each(ranges)('%s: the same cut as reading every trade', (_name, start, end) => {
    for (const part of [partOf(trades), partOf(trades, 0, []), partOf(trades, -0), partOf([])]) {
      // A new holder each time, since these parts share one trade list and running sums kept for
      // one would otherwise serve the next; 0 and −0 are even the same Map key.
      const cut = new HeldCloses().cutOf(part, start, end);
      expect(cut).toStrictEqual(sliceArchiveToTimes(part, start, end));
      // Object.is tells −0 from 0, which the part starting at −0 is there for.
      expect(Object.is(cut?.initialBalance, sliceArchiveToTimes(part, start, end).initialBalance)).toBe(true);
    }
  });

  it('cuts month after month of one list, two starting balances beside each other', () => {
    const held = new HeldCloses();
    const part = partOf(trades);
    const other = partOf(trades, 2500.7);
    // Windows of 9,000 move on by 3,001 and so overlap. Both parts share one trade list, so its
    // running sums for the two starting balances are used in turn.
    for (let start = closeOf(0) - 50; start < closeOf(599); start += 3_001)
      for (const one of [part, other])
        expect(held.cutOf(one, start, start + 9_000)).toStrictEqual(
          sliceArchiveToTimes(one, start, start + 9_000),
        );
  });

  // Binary search needs closes that never go down. The NaN fails the comparison with the close
  // before it, which marks the list as unordered just as a falling time does.
  it.each([
    ['out of close order', () => [...trades.slice(0, 10)].reverse()],
    [
      'a close that is not a number',
      () => trades.slice(0, 10).map((t, i) => (i === 4 ? { ...t, closeTime: Number.NaN } : t)),
    ],
  ])('leaves a list %s to be read trade by trade', (_name, make) => {
    expect(new HeldCloses().cutOf(partOf(make()), 0, Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  it('reads a list again once further trades of it arrive', () => {
    const held = new HeldCloses();
    const list = trades.slice(0, 200);
    const part = partOf(list);
    // Just past the close of trade 399, which is not in the list yet: the same range takes in more
    // trades once the list has grown.
    const end = closeOf(399) + 1;
    expect(held.cutOf(part, closeOf(50), end)).toStrictEqual(sliceArchiveToTimes(part, closeOf(50), end));
    expect(held.boundsOf(list)).toStrictEqual(closeBounds(list));
    // The array is grown in place, so its identity stays the same and the changed length alone has
    // to cause the new reading.
    list.push(...trades.slice(200, 400));
    expect(held.cutOf(part, closeOf(50), end)).toStrictEqual(sliceArchiveToTimes(part, closeOf(50), end));
    // 400 − 250 = 150, which needs trade 249 to close earlier than trade 250; another seed could
    // change the count.
    expect(held.cutOf(part, closeOf(250), end)?.trades).toHaveLength(150);
    expect(held.boundsOf(list)).toStrictEqual([closeOf(0), closeOf(399)]);
  });

  it('knows the earliest and latest finite close of any list', () => {
    const mixed = [
      trade(1, Number.NaN, 1),
      trade(2, 50, 1),
      trade(3, Number.POSITIVE_INFINITY, 1),
      trade(4, 20, 1),
    ];
    for (const list of [trades, mixed, []])
      expect(new HeldCloses().boundsOf(list)).toStrictEqual(closeBounds(list));
    // NaN and Infinity are passed over, which leaves 50 and 20.
    expect(closeBounds(mixed)).toStrictEqual([20, 50]);
    // The inverted pair is neutral when bounds of several lists are joined by minimum and maximum.
    expect(closeBounds([])).toStrictEqual([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]);
  });
});
