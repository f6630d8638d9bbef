/*
 * Holds the time ordering against an independent reference kept in this test. Seeded random lists
 * of several shapes and sizes go through `timeOrder`, `sortedIndexesByTime` and `sortedByTime`,
 * and the results must equal what `formerSortedByTime` gives, ties included. Further cases cover
 * sorted lists with many ties and check that the input is not changed.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import { sortedByTime, sortedIndexesByTime } from './drawdown';
import { timeOrder } from './time-order';

// The ordering as it stood before the counting sort: a linear pass for lists already ascending
// or descending, packed numeric keys for whole seconds, the comparator sort otherwise.
function formerSortedByTime<T>(items: readonly T[], timeOf: (item: T) => number): T[] {
  const n = items.length;
  const times = new Float64Array(n);
  let ascending = true;
  let descending = true;
  let whole = true;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const t = timeOf(items[i]);
    times[i] = t;
    if (i > 0) {
      if (t < times[i - 1]) ascending = false;
      else if (t > times[i - 1]) descending = false;
    }
    if (t < min) min = t;
    if (t > max) max = t;
    if (whole && !Number.isInteger(t)) whole = false;
  }
  if (ascending) return items.slice();
  // Runs of equal times are taken from the end, but each run is copied forwards so that ties keep
  // input order. Times 9, 7, 7, 5 give the indexes 3, 1, 2, 0.
  if (descending) {
    const out: T[] = [];
    let end = n;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && times[start - 1] === times[end - 1]) start--;
      for (let i = start; i < end; i++) out.push(items[i]);
      end = start;
    }
    return out;
  }
  // Time and index are packed into one number, which must stay a safe integer to be unpacked
  // exactly. Times 12, 10, 11 give the keys 6, 1, 5; sorted and taken modulo 3 they yield the
  // indexes 1, 2, 0.
  if (whole && (max - min + 1) * n < Number.MAX_SAFE_INTEGER) {
    for (let i = 0; i < n; i++) times[i] = (times[i] - min) * n + i;
    // A typed array sorts numerically without a comparator, and the index inside each key settles
    // ties.
    times.sort();
    return Array.from(times, (key) => items[key % n]);
  }
  return items.slice().sort((a, b) => timeOf(a) - timeOf(b));
}

type Shape =
  'spread seconds' | 'few distinct seconds' | 'span over 2^32' | 'span over 2^16' | 'with fractions and NaN';

const TIME_OF: Record<Shape, (start: number, r: number) => number> = {
  'spread seconds': (start, r) => start + Math.floor(r * 5_000_000),
  'few distinct seconds': (start, r) => start + Math.floor(r * 40) * 60,
  'span over 2^16': (start, r) => start + (r < 0.5 ? Math.floor(r * 60_000) : 65_536 + Math.floor(r * 20)),
  'span over 2^32': (start, r) =>
    r < 0.01 ? start + 2 ** 32 + Math.floor(r * 9) : start + Math.floor(r * 1_000_000),
  'with fractions and NaN': (start, r) =>
    r < 0.02 ? Number.NaN : r < 0.1 ? start + r : start + Math.floor(r * 1_000),
};

function randomTimes(seed: number, n: number, shape: Shape): number[] {
  const random = seeded(seed);
  // The start lies between about minus and plus 1.6 billion, so times before 1970 are covered too.
  const start = 1_600_000_000 - Math.floor(random() * 3_200_000_000);
  return Array.from({ length: n }, () => TIME_OF[shape](start, random()));
}

const orderOf = (times: readonly number[]) => {
  const items = times.map((time, at) => ({ time, at }));
  return formerSortedByTime(items, (item) => item.time).map((item) => item.at);
};

describe('timeOrder', () => {
  const shapes: Shape[] = [
    'spread seconds',
    'few distinct seconds',
    'span over 2^32',
    'span over 2^16',
    'with fractions and NaN',
  ];
  // The seed depends on the size and its position, so a failing case can be repeated exactly.
  const cases = shapes.flatMap((shape) =>
    [0, 1, 2, 50, 2_047, 2_048, 9_000].map((n, k) => ({ shape, n, seed: 31 * k + n })),
  );

  it.each(cases)('orders $n times ($shape) as the former ordering did', ({ shape, n, seed }) => {
    const times = randomTimes(seed, n, shape);
    const expected = orderOf(times);
    const order = timeOrder(times);
    // A null order stands for the input order, so it is expanded to 0, 1, 2 and so on before
    // comparing.
    expect(order === null ? times.map((_, i) => i) : Array.from(order)).toEqual(expected);
    expect(sortedIndexesByTime(n, (i) => times[i])).toEqual(expected);
    const items = times.map((time, at) => ({ time, at }));
    expect(sortedByTime(items, (item) => item.time)).toEqual(expected.map((i) => items[i]));
  });

  it.each([
    ['ascending', (t: number[]) => t.sort((a, b) => a - b)],
    ['descending', (t: number[]) => t.sort((a, b) => b - a)],
  ])('keeps ties in input order on %s lists', (_name, arrange) => {
    // 5,000 times share at most 40 distinct values, so ties are certain.
    const times = arrange(randomTimes(5, 5_000, 'few distinct seconds'));
    const order = timeOrder(times);
    expect(order === null ? times.map((_, i) => i) : Array.from(order)).toEqual(orderOf(times));
  });

  it('leaves the input list and its items where they were', () => {
    const times = randomTimes(9, 3_000, 'spread seconds');
    const copy = [...times];
    timeOrder(times);
    expect(times).toEqual(copy);
  });
});
