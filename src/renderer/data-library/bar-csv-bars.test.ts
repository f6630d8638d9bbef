import { describe, expect, it } from 'vitest';
import { BAR_BLOCK_BARS, BarCollector, type OptionalColumns } from './bar-csv-bars';

type Bar = [number, number, number, number, number, number, number, number];

// Bars out of order with repeated times; each field differs from every other, so a field taken
// from the wrong place or bar shows.
const TIMES = [300, 60, 180, 60, 120, 300, 0, 240, 120];
const BARS: Bar[] = TIMES.map((time, i) => {
  const base = 1 + i / 10;
  return [time, base, base + 0.01, base + 0.02, base + 0.03, 10 + i, 20 + i, 30 + i];
});

/** What the bridge's layout holds of a bar of a file with `columns`. */
function asRead(bar: Bar, columns: OptionalColumns): Bar {
  const [time, o, h, l, c, v, s, oi] = bar;
  return [
    time,
    o,
    h,
    l,
    c,
    columns.volume ? v : 0,
    columns.spread ? s : Number.NaN,
    columns.oi ? oi : Number.NaN,
  ];
}

/** Ascending by time, the last in file order of equal times kept. */
function sortedLastKept(bars: readonly Bar[]): Bar[] {
  const byTime = new Map<number, Bar>();
  for (const bar of bars) byTime.set(bar[0], bar);
  return [...byTime.values()].sort((a, b) => a[0] - b[0]);
}

const COLUMN_SETS: OptionalColumns[] = [0, 1, 2, 3, 4, 5, 6, 7].map((bits) => ({
  volume: (bits & 1) !== 0,
  spread: (bits & 2) !== 0,
  oi: (bits & 4) !== 0,
}));

describe('the bars of a file as its rows are read', () => {
  it.each(COLUMN_SETS)('volume $volume, spread $spread, open interest $oi', (columns) => {
    // Out of order; in order without and with equal times; newest first without and with them.
    const newestFirst = [...BARS].sort((a, b) => b[0] - a[0]);
    for (const bars of [
      BARS,
      sortedLastKept(BARS),
      [...BARS].sort((a, b) => a[0] - b[0]),
      sortedLastKept(BARS).reverse(),
      newestFirst,
    ]) {
      // Blocks of fewer bars than the file's put bars, and their moves, across blocks' ends.
      for (const blockBars of [BAR_BLOCK_BARS, 2, 3]) {
        const collector = new BarCollector(blockBars);
        collector.hasColumns(columns);
        for (const bar of bars) collector.push(...bar);
        const read = collector.finish();
        const want = sortedLastKept(bars).map((bar) => asRead(bar, columns));
        expect(read.count).toBe(want.length);
        expect(Array.from(read.packed(0, read.count))).toEqual(want.flat());
        expect(want.map((_, i) => read.time(i))).toEqual(want.map((bar) => bar[0]));
        for (const [from, count] of [
          [2, 3],
          [-1, 3],
          [read.count - 1, 5],
          [read.count + 1, 2],
          [1, 0],
        ]) {
          const first = Math.max(0, from);
          const end = Math.max(first, Math.min(want.length, from + count));
          expect(Array.from(read.packed(from, count))).toEqual(want.slice(first, end).flat());
        }
      }
    }
  });
});
