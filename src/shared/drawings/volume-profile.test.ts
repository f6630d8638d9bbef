import { describe, expect, it } from 'vitest';
import {
  computeVolumeProfile,
  findValueArea,
  type ProfileBar,
  type ProfileRow,
  profileRowHeight,
} from './volume-profile';

const bar = (
  open: number,
  high: number,
  low: number,
  close: number,
  volume: number | null,
  time = 0,
): ProfileBar => ({
  time,
  open,
  high,
  low,
  close,
  volume,
});

const rows = (volumes: number[]): ProfileRow[] =>
  volumes.map((v, i) => ({ low: i, high: i + 1, up: v, down: 0 }));

describe('row height', () => {
  it.each([
    // range 1.00 at tick 0.01 over 24 rows: 100/24 = 4.17 → 4 ticks gives 25 rows, 5 gives 20.
    ['rows: the count nearest the target', 1, 0.01, 'rows', 24, 0.04],
    ['ticks: the given ticks per row', 1, 0.01, 'ticks', 3, 0.03],
    ['never more than 1,000 rows', 100, 0.01, 'ticks', 1, 0.1],
    ['a bad tick counts as 0.01', 1, 0, 'rows', 24, 0.04],
    ['a flat range takes one tick', 0, 0.5, 'rows', 24, 0.5],
  ])('%s', (_name, range, tick, layout, size, height) => {
    expect(profileRowHeight(range, tick, layout, size)).toBeCloseTo(height, 10);
  });
});

describe('value area', () => {
  it('grows toward the heavier side and stops before passing the target', () => {
    // total 100, target 70: poc row 2 (40), then 25 above (65), then 20 below would reach 85 > 70.
    const area = findValueArea(rows([5, 20, 40, 25, 10]), 70);
    expect(area).toEqual({ poc: 2, low: 2, high: 3, volume: 65, total: 100 });
  });

  it('takes the upper row on a tie of volume and distance, the first maximum as the point of control', () => {
    const area = findValueArea(rows([10, 30, 30, 10]), 100);
    expect(area.poc).toBe(1);
    expect([area.low, area.high]).toEqual([0, 3]);
    expect(findValueArea(rows([10, 40, 10]), 85)).toMatchObject({ low: 1, high: 2, volume: 50 });
  });
});

describe('the profile', () => {
  it.each([
    ['no bars', []],
    ['a missing volume', [bar(1, 2, 0, 1, null)]],
    ['a negative volume', [bar(1, 2, 0, 1, -1)]],
    ['a high under the low', [bar(1, 0, 2, 1, 5)]],
    ['no volume at all', [bar(1, 2, 0, 1, 0)]],
  ])('is none with %s', (_name, bars) => {
    expect(computeVolumeProfile(bars as ProfileBar[], 'rows', 24, 0.01, 70)).toBeNull();
  });

  it('splits a bar over the rows in proportion to its range, up and down by its direction', () => {
    const profile = computeVolumeProfile([bar(1, 3, 1, 3, 100), bar(3, 3, 2, 2, 10)], 'ticks', 1, 1, 70);
    expect(profile?.rows.map((r) => [r.low, r.high, r.up, r.down])).toEqual([
      [1, 2, 50, 0],
      [2, 3, 50, 10],
    ]);
  });

  it('puts a day flat at one price into one row', () => {
    const profile = computeVolumeProfile([bar(5, 5, 5, 5, 7), bar(5, 5, 5, 5, 3)], 'rows', 24, 0.01, 70);
    expect(profile?.rows).toHaveLength(1);
    expect(profile?.rows[0]).toMatchObject({ up: 10, down: 0 });
    expect(profile?.area.poc).toBe(0);
  });

  it('records the developing point of control after each bar', () => {
    const profile = computeVolumeProfile(
      [bar(1, 2, 1, 2, 10, 1), bar(3, 3, 2, 2, 30, 2)],
      'ticks',
      1,
      1,
      70,
      true,
    );
    expect(profile?.history.map((h) => [h.time, h.poc])).toEqual([
      [1, 1.5],
      [2, 2.5],
    ]);
  });
});
