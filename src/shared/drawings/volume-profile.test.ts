/*
 * Checks volume profiles on small bars whose rows can be worked out by hand, then compares two
 * ways of reaching one profile. Row height and value area come first, since the profile is built
 * on both. The last group adds or replaces bars in a builder and expects the result of a single
 * pass over the final bars, which needs the later bars to stay inside the price range the builder
 * started with.
 */
import { describe, expect, it } from 'vitest';
import {
  computeVolumeProfile,
  findValueArea,
  type ProfileBar,
  type ProfileRow,
  profileRowHeight,
  VolumeProfileBuilder,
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

/**
 * Row i spans prices i to i + 1. The volume sits on the up side alone, which findValueArea cannot
 * tell apart because it sums both sides.
 */
const rows = (volumes: number[]): ProfileRow[] =>
  volumes.map((v, i) => ({ low: i, high: i + 1, up: v, down: 0 }));

describe('row height', () => {
  // For the row limit, 100 / 0.01 is 10,000 ticks; over 1,000 rows that takes 10 ticks each, so
  // the height is 0.1 although 1 tick was asked for.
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
    // Rows 1 and 2 both hold 30, and only a strictly larger volume moves the point of control, so
    // the lower row keeps it.
    expect(area.poc).toBe(1);
    expect([area.low, area.high]).toEqual([0, 3]);
    // The target is 85% of 60, or 51. Both neighbours hold 10 at distance 1, so the upper one
    // makes 50; the lower would make 60 and is left out.
    expect(findValueArea(rows([10, 40, 10]), 85)).toMatchObject({ low: 1, high: 2, volume: 50 });
  });
});

describe('the profile', () => {
  // A bar without volume is still usable: it gets a builder, and profile() gives null because the
  // total is 0. The other cases fail earlier, in VolumeProfileBuilder.of.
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
    // The first bar spans 2, so each row of height 1 gets 100 × 1 / 2 = 50. The second closes
    // under its open and lies wholly in the upper row.
    const profile = computeVolumeProfile([bar(1, 3, 1, 3, 100), bar(3, 3, 2, 2, 10)], 'ticks', 1, 1, 70);
    expect(profile?.rows.map((r) => [r.low, r.high, r.up, r.down])).toEqual([
      [1, 2, 50, 0],
      [2, 3, 50, 10],
    ]);
  });

  it('puts a day flat at one price into one row', () => {
    // A span of 0 cannot be divided by, so the row takes the full volume; a close equal to the
    // open counts as up.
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
    // Each point holds the middle price of the leading row: 1 to 2 leads with 10 after the first
    // bar, then 2 to 3 with 30.
    expect(profile?.history.map((h) => [h.time, h.poc])).toEqual([
      [1, 1.5],
      [2, 2.5],
    ]);
  });
});

describe('a profile kept bar by bar', () => {
  // A day of bars inside 1.0970 … 1.1050, the first two spanning the whole range.
  const day: ProfileBar[] = [
    bar(1.1, 1.105, 1.097, 1.102, 120, 0),
    bar(1.102, 1.105, 1.097, 1.1, 80, 60),
    ...Array.from({ length: 40 }, (_, i) => {
      // The middle stays within 1.098 … 1.102, so highs reach at most 1.1028 and lows at least
      // 1.0973. A swing beyond the first two bars' range would make add() refuse the bar.
      const mid = 1.1 + Math.sin(i / 3) * 0.002;
      return bar(
        mid,
        mid + 0.0008,
        mid - 0.0007,
        mid + (i % 2 ? 0.0003 : -0.0002),
        10 + (i % 7),
        120 + i * 60,
      );
    }),
  ];
  // Rounds numbers to 9 decimals before comparing, since adding volume and taking it back can
  // leave float noise.
  const close = (a: unknown, b: unknown) =>
    expect(
      JSON.parse(JSON.stringify(a, (_, v) => (typeof v === 'number' ? Number(v.toFixed(9)) : v))),
    ).toEqual(JSON.parse(JSON.stringify(b, (_, v) => (typeof v === 'number' ? Number(v.toFixed(9)) : v))));

  it.each(['rows', 'ticks'])(
    'ends where one pass over the same bars ends (%s layout, developing lines on)',
    (layout) => {
      const builder = VolumeProfileBuilder.of(day.slice(0, 2), layout, 24, 0.0001, 70, true);
      if (!builder) throw new Error('no builder');
      for (const b of day.slice(2)) expect(builder.add(b)).toBe(true);
      close(builder.profile(), computeVolumeProfile(day, layout, 24, 0.0001, 70, true));
    },
  );

  it('replaces the newest bar as if it had always been the new one', () => {
    const builder = VolumeProfileBuilder.of(day, 'rows', 24, 0.0001, 70, true);
    if (!builder) throw new Error('no builder');
    // Keeps the old time, so the new developing point takes the place of the removed one.
    const grown = { ...day[day.length - 1], high: 1.1045, close: 1.104, volume: 55 };
    expect(builder.replaceLast(day[day.length - 1], grown)).toBe(true);
    close(
      builder.profile(),
      computeVolumeProfile([...day.slice(0, -1), grown], 'rows', 24, 0.0001, 70, true),
    );
  });

  it('refuses a bar outside its rows or without volume, and stays as it was', () => {
    const builder = VolumeProfileBuilder.of(day, 'rows', 24, 0.0001, 70);
    if (!builder) throw new Error('no builder');
    // Kept as text because profile() hands out the builder's own rows: a held object would change
    // along with them and hide a difference.
    const before = JSON.stringify(builder.profile());
    expect(builder.add(bar(1.104, 1.106, 1.103, 1.105, 10, 9_000))).toBe(false);
    expect(builder.add(bar(1.1, 1.101, 1.099, 1.1, null, 9_000))).toBe(false);
    // The low of 1.0965 is under 1.097. The fit is tested before the old bar's volume is taken
    // back, so a refusal leaves the rows whole.
    expect(
      builder.replaceLast(day[day.length - 1], bar(1.1, 1.101, 1.0965, 1.1, 5, day[day.length - 1].time)),
    ).toBe(false);
    expect(JSON.stringify(builder.profile())).toBe(before);
  });
});
