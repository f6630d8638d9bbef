/*
 * Drives `HistoryWindow` with hand-built ranges, so no list or page is rendered. The row choice is
 * compared with `defaultRangeExtractor` given the overscan that should apply. For the keys, seeded
 * random walks feed each extracted range into `keysOf` and compare the result with the step
 * before. Each window remembers its last start row and last keys, so the order of calls within a
 * test is part of what is tested.
 */
import { defaultRangeExtractor } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { HISTORY_FLING_OVERSCAN, HISTORY_OVERSCAN, HistoryWindow } from './history-window';

/**
 * `endIndex` is inclusive: `range(100, 115)` has 16 rows in view.
 */
const range = (startIndex: number, endIndex: number, count = 50_000) => ({
  startIndex,
  endIndex,
  overscan: HISTORY_OVERSCAN,
  count,
  lanes: 1,
});

/** The key of each row the window holds, row index to key, as the list renders them. */
function keysOf(window: HistoryWindow, rows: readonly number[]): Map<number, number> {
  // Only the first row and the length are passed on, so `rows` must be non-empty and consecutive.
  const keys = window.keysOf(rows[0], rows.length);
  expect(keys).toHaveLength(rows.length);
  return new Map(rows.map((row, i) => [row, keys[i]]));
}

/** A small seeded generator, so a failing walk repeats. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits.
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('the history window', () => {
  // A step equal to the overscan still counts as slow: 100 to 112 keeps 12 rows a side, 100 to 140
  // keeps one.
  it.each([
    ['the first view', [null, 100], HISTORY_OVERSCAN],
    ['a step of a few rows', [100, 104], HISTORY_OVERSCAN],
    ['a step of as many rows as are kept', [100, 100 + HISTORY_OVERSCAN], HISTORY_OVERSCAN],
    ['a fling down', [100, 140], HISTORY_FLING_OVERSCAN],
    ['a fling up', [140, 100], HISTORY_FLING_OVERSCAN],
    ['a jump to the end', [0, 49_984], HISTORY_FLING_OVERSCAN],
  ])(
    'keeps rows off view after %s as the virtualiser would with that overscan',
    (_, [from, to], overscan) => {
      const window = new HistoryWindow();
      if (from !== null) window.scrollingRange(range(from, from + 15));
      expect(window.scrollingRange(range(to as number, (to as number) + 15))).toEqual(
        defaultRangeExtractor({ ...range(to as number, (to as number) + 15), overscan }),
      );
    },
  );

  it('never keeps more rows than the virtualiser was asked for', () => {
    const window = new HistoryWindow();
    window.scrollingRange({ ...range(0, 15), overscan: 0 });
    expect(window.scrollingRange({ ...range(500, 515), overscan: 0 })).toEqual(
      defaultRangeExtractor({ ...range(500, 515), overscan: 0 }),
    );
  });

  it.each([
    ['wheel steps', 1, 6],
    ['flings', 30, 200],
    ['mixed steps and jumps', 1, 5_000],
  ])(
    'gives rows distinct keys, keeps the keys of rows both windows hold, and moves no element on a jump (%s)',
    (_, least, furthest) => {
      for (let seed = 1; seed <= 20; seed++) {
        const random = seeded(seed);
        const window = new HistoryWindow();
        let start = Math.floor(random() * 40_000);
        let before = new Map<number, number>();
        let order: number[] = [];
        // Spare keys are used before new ones, which count up from 0, so a longest window of 40
        // rows means no key above 39.
        let most = 0;
        for (let step = 0; step < 200; step++) {
          // The end varies by one row and resting calls widen the window, so keys also pass
          // through the spare list.
          const rows = (random() < 0.9 ? window.scrollingRange : window.restingRange)(
            range(start, start + 15 + Math.floor(random() * 2)),
          );
          const keys = keysOf(window, rows);
          const shown = rows.map((row) => keys.get(row) as number);
          expect(new Set(shown).size, `seed ${seed} step ${step}`).toBe(rows.length);
          // Elements are only ever made for a window longer than any before it.
          most = Math.max(most, rows.length);
          expect(Math.max(...shown), `seed ${seed} step ${step}`).toBeLessThan(most);
          const kept = rows.filter((row) => before.has(row));
          for (const row of kept)
            expect(keys.get(row), `seed ${seed} step ${step} row ${row}`).toBe(before.get(row));
          // No row kept: the keys come in the order they had, so the page's elements stay in place.
          if (kept.length === 0) {
            // Lengths may differ, so only the shared leading part can be compared; it is empty on
            // the first step.
            const common = Math.min(shown.length, order.length);
            expect(shown.slice(0, common), `seed ${seed} step ${step}`).toEqual(order.slice(0, common));
          }
          before = keys;
          order = shown;
          const distance = least + Math.floor(random() * (furthest - least + 1));
          // Clamping at 49,980 keeps the furthest end, 49,996, inside the 50,000 rows.
          start = Math.min(49_980, Math.max(0, start + (random() < 0.5 ? -distance : distance)));
        }
      }
    },
  );

  it('keeps the full overscan once the list rests after a fling', () => {
    const window = new HistoryWindow();
    window.scrollingRange(range(100, 115));
    expect(window.scrollingRange(range(400, 415))).toHaveLength(16 + 2 * HISTORY_FLING_OVERSCAN);
    expect(window.restingRange(range(400, 415))).toEqual(defaultRangeExtractor(range(400, 415)));
    // The step is measured from row 400, so 3 rows keep the full overscan.
    expect(window.scrollingRange(range(403, 418))).toEqual(defaultRangeExtractor(range(403, 418)));
  });

  it('answers the same first key for the same first row, as a render run twice does', () => {
    const window = new HistoryWindow();
    keysOf(window, [10, 11, 12, 13]);
    // No row overlaps, so rows 14 to 17 take over keys 0 to 3 in order.
    const once = keysOf(window, [14, 15, 16, 17]);
    expect(keysOf(window, [14, 15, 16, 17])).toEqual(once);
  });
});
