/*
 * Checks the row window's arithmetic against two references: ranges written out by hand, and a
 * plain walk that adds up one row height after another. laidOutOneByOne supplies the tops and the
 * whole height, and rangeOneByOne builds on it to find the visible rows. The random test then
 * compares that walk with tradeRowRange, so both must treat a row that touches the edge of the
 * view alike.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../../../test/support/random-trades';
import {
  type TradeRowLayout,
  tradeRowAt,
  tradeRowRange,
  tradeRowsHeight,
  tradeRowTop,
} from './trade-row-window';

/**
 * laidOutOneByOne adds this constant and not the layout's own rowHeight, so the walk fits layouts
 * built by the helper below.
 */
const H = 32;
/**
 * The pairs become a Map, so when an index is given twice the later height replaces the earlier
 * one for both sides of a comparison.
 */
const layout = (count: number, extras: [number, number][] = []): TradeRowLayout => ({
  count,
  rowHeight: H,
  extras: new Map(extras),
});

/** Every row laid out one after the other, as a list that measures each row does. */
function laidOutOneByOne(rows: TradeRowLayout) {
  const tops: number[] = [];
  let top = 0;
  for (let i = 0; i < rows.count; i++) {
    tops.push(top);
    // Extras are looked up by the indices walked, so an entry at or past count adds nothing to the
    // height.
    top += H + (rows.extras.get(i) ?? 0);
  }
  return { tops, height: top };
}

/** The rows a view shows, found by walking every row: those ending below its top and starting above its bottom. */
function rangeOneByOne(rows: TradeRowLayout, scrollTop: number, viewHeight: number, overscan: number) {
  const { tops, height } = laidOutOneByOne(rows);
  // The last row has no next top to end at, so the whole height is its bottom.
  const bottomOf = (i: number) => (i + 1 < tops.length ? tops[i + 1] : height);
  // The comparison is strict: at scrollTop 32, row 0 ends exactly at 32 and row 1 comes first. A
  // scroll at or past the end finds no row and falls back to the last one.
  let first = tops.findIndex((_, i) => bottomOf(i) > scrollTop);
  if (first < 0) first = rows.count - 1;
  let last = first;
  // A row starting exactly at the bottom edge stays out. tradeRowRange gets the same result by
  // looking 0.5 above that edge.
  while (last + 1 < rows.count && tops[last + 1] < scrollTop + viewHeight) last++;
  if (rows.count === 0) return { first: 0, last: -1 };
  return { first: Math.max(0, first - overscan), last: Math.min(rows.count - 1, last + overscan) };
}

describe('the trade row window', () => {
  // Traced for the open row above the view: scrollTop is 3,600, less the 400 extra gives 3,200 /
  // 32 = row 100, and the bottom offset 3,919.5 gives 3,519.5 / 32, rounded down to 109. Inside
  // the open row, row 5 spans 160 to 592, so 460 falls in it and 609.5 falls in row 6. With a view
  // of 0 the bottom row equals the top row, and overscan alone reaches row 12.
  it.each([
    {
      name: 'no rows',
      rows: layout(0),
      scrollTop: 0,
      view: 300,
      overscan: 12,
      range: { first: 0, last: -1 },
    },
    {
      name: 'fewer rows than the view',
      rows: layout(3),
      scrollTop: 0,
      view: 300,
      overscan: 12,
      range: { first: 0, last: 2 },
    },
    {
      name: 'top of a long list',
      rows: layout(200_000),
      scrollTop: 0,
      view: 320,
      overscan: 12,
      range: { first: 0, last: 21 },
    },
    {
      name: 'half a row scrolled',
      rows: layout(200_000),
      scrollTop: 16,
      view: 320,
      overscan: 0,
      range: { first: 0, last: 10 },
    },
    {
      name: 'the end of the list',
      rows: layout(200_000),
      scrollTop: 200_000 * H - 320,
      view: 320,
      overscan: 12,
      range: { first: 199_978, last: 199_999 },
    },
    {
      name: 'an open row above the view',
      rows: layout(1_000, [[2, 400]]),
      scrollTop: 100 * H + 400,
      view: 320,
      overscan: 0,
      range: { first: 100, last: 109 },
    },
    {
      name: 'inside an open row',
      rows: layout(1_000, [[5, 400]]),
      scrollTop: 5 * H + 300,
      view: 150,
      overscan: 0,
      range: { first: 5, last: 6 },
    },
    {
      name: 'not measured yet',
      rows: layout(50),
      scrollTop: 0,
      view: 0,
      overscan: 12,
      range: { first: 0, last: 12 },
    },
  ])('$name', ({ rows, scrollTop, view, overscan, range }) => {
    expect(tradeRowRange(rows, scrollTop, view, overscan)).toEqual(range);
  });

  // Rows 3 and 4 are tall neighbours, 39 is the last row, and 45 lies outside the 40 rows and must
  // not count: 40 × 32 + 250 + 120 + 60 = 1,710.
  it('places rows and the whole height as a row-by-row layout does, a closing drawer beside an open one', () => {
    const rows = layout(40, [
      [3, 250],
      [4, 120],
      [39, 60],
      [45, 999],
    ]);
    const { tops, height } = laidOutOneByOne(rows);
    expect(tops.map((_, i) => tradeRowTop(rows, i))).toEqual(tops);
    expect(tradeRowsHeight(rows)).toBe(height);
    // Steps of 7 land inside rows and also on edges: 378 is exactly the top of row 4 (4 × 32 +
    // 250), which must answer 4 and not 3.
    for (let offset = 0; offset < height; offset += 7) {
      const row = tradeRowAt(rows, offset);
      expect(tops[row]).toBeLessThanOrEqual(offset);
      expect(row + 1 === rows.count || tops[row + 1] > offset).toBe(true);
    }
  });

  it('holds the same rows as a row-by-row walk for random lists, drawers and scrolls', () => {
    const random = seeded(130);
    for (let run = 0; run < 400; run++) {
      // A count of 0 can come up, which exercises the empty range on both sides.
      const count = Math.floor(random() * 300);
      const extras: [number, number][] = [];
      for (let k = Math.floor(random() * 3); k > 0; k--)
        extras.push([Math.floor(random() * (count + 2)), Math.ceil(random() * 500)]);
      const rows = layout(count, extras);
      const height = laidOutOneByOne(rows).height;
      // View and scroll are whole numbers because the 0.5 step matches the walk only then: from
      // scrollTop 0, a view of 32.25 would show row 1 in the walk but not in tradeRowRange.
      const view = Math.floor(random() * 600) + 1;
      const scrollTop = Math.floor(random() * Math.max(1, height - view));
      const overscan = Math.floor(random() * 13);
      // The inputs go along as the message, so a failing run can be rebuilt from the output.
      expect(
        tradeRowRange(rows, scrollTop, view, overscan),
        JSON.stringify({ count, extras, scrollTop, view }),
      ).toEqual(rangeOneByOne(rows, scrollTop, view, overscan));
    }
  });
});
