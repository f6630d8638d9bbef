/*
 * Checks how price paths are cut into range bars, first through the incremental builder and then
 * through the whole-array conversion built on it. Most cases feed hand-written paths through one
 * helper, which keeps a single builder across source bars, so an open bar carries over from one
 * path to the next. Prices are compared as open, high, low, close tuples, while times and volumes
 * get their own checks with a tolerance because both come from fractional arithmetic.
 */
import { describe, expect, it } from 'vitest';
import {
  appendRangePath,
  buildRangeBars,
  newRangeBarBuilder,
  type RangeBar,
  type RangeBarBuilder,
} from './range-bar-builder';

const ohlc = (b: RangeBar) => [b.open, b.high, b.low, b.close];

/**
 * Throwing here narrows the nullable field for the type checker and makes a missing open bar fail
 * with a clear message.
 */
function openOf(builder: RangeBarBuilder): RangeBar {
  if (!builder.open) throw new Error('no open range bar');
  return builder.open;
}

function run(paths: Array<{ t: number; path: number[]; volume?: number }>, box: number) {
  const builder = newRangeBarBuilder();
  for (const { t, path, volume } of paths) appendRangePath(builder, t, path, volume ?? 0, box);
  return builder;
}

describe('appendRangePath', () => {
  it('closes one bar per range when the path jumps several ranges, times 0.001 s apart', () => {
    const b = run([{ t: 100, path: [10, 13.5] }], 1);
    expect(b.done.map(ohlc)).toEqual([
      [10, 11, 10, 11],
      [11, 12, 11, 12],
      [12, 13, 12, 13],
    ]);
    expect(ohlc(openOf(b))).toEqual([13, 13.5, 13, 13.5]);
    const times = [...b.done, openOf(b)].map((bar) => bar.time);
    expect(times[0]).toBe(100);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeCloseTo(0.001, 9);
  });

  // The bottom is measured from the high reached so far, not from the open: after 10.5 the first
  // bar ends at 9.5, the next at 8.5, and 8.2 stays in the open one.
  it('closes falling bars at their low, each spanning exactly one box', () => {
    const b = run([{ t: 0, path: [10, 10.5, 8.2] }], 1);
    expect(b.done.map(ohlc)).toEqual([
      [10, 10.5, 9.5, 9.5],
      [9.5, 9.5, 8.5, 8.5],
    ]);
    expect(ohlc(openOf(b))).toEqual([8.5, 8.5, 8.2, 8.2]);
  });

  it('keeps a bar open while the path swings inside its range', () => {
    const b = run([{ t: 0, path: [10, 10.8, 10.1, 10.9, 10.05] }], 1);
    expect(b.done).toEqual([]);
    expect(ohlc(openOf(b))).toEqual([10, 10.9, 10, 10.05]);
  });

  // In the jump case 10 to 11.5 travels 1 in the first bar and 0.5 in the second, so 7 splits as 7
  // × 1 / 1.5 and 7 × 0.5 / 1.5. In the last case the third bar goes up 0.5 and back 0.5, which
  // makes 1 of 3 like the others.
  it.each([
    [
      'a flat source bar on the open bar close gives it the whole volume',
      [
        [10, 10.4],
        [10.4, 10.4, 10.4],
      ],
      [7],
    ],
    [
      'a jump splits the volume by the distance travelled in each bar',
      [[10, 11.5]],
      [4.666666666666667, 2.3333333333333335],
    ],
    ['bars opened on a boundary share by what they travel after it', [[10, 12.5, 12]], [7 / 3, 7 / 3, 7 / 3]],
  ])('%s', (_name, paths, volumes) => {
    // only the last source bar carries volume
    const b = run(
      paths.map((path, i) => ({ t: i * 60, path, volume: i === paths.length - 1 ? 7 : 0 })),
      1,
    );
    const bars = [...b.done, ...(b.open ? [b.open] : [])];
    bars.forEach((bar, i) => {
      expect(bar.volume).toBeCloseTo(volumes[i], 12);
    });
    expect(bars).toHaveLength(volumes.length);
  });

  // The first path leaves its second bar at 5.001. The second path would open its bar at 5 again,
  // so that time becomes 5.001 + 0.001.
  it('skips non-finite prices and bumps times that would not increase', () => {
    const b = run(
      [
        { t: 5, path: [10, Number.NaN, 11.2] },
        { t: 5, path: [11.2, Number.POSITIVE_INFINITY, 12.4] },
      ],
      1,
    );
    const times = [...b.done, openOf(b)].map((bar) => bar.time);
    expect(b.done.map(ohlc)).toEqual([
      [10, 11, 10, 11],
      [11, 12, 11, 12],
    ]);
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]);
    expect(times[2]).toBeCloseTo(5.002, 9);
  });
});

describe('buildRangeBars', () => {
  const bars = [
    { time: 0, open: 10, high: 10, low: 10, close: 10, volume: 1 },
    { time: 60, open: 10, high: 12, low: 10, close: 12, volume: 2 },
  ];

  it.each([0, -1, Number.NaN])('builds nothing for box %s', (box) => {
    expect(buildRangeBars(bars, 0, 2, box)).toEqual([]);
  });

  it('returns the completed bars and a copy of the open one', () => {
    // The up path of bar 60 ends exactly on 12: the second bar spans a full box but stays open
    // until the price leaves it.
    const result = buildRangeBars(bars, 0, 2, 1);
    expect(result.map(ohlc)).toEqual([
      [10, 11, 10, 11],
      [11, 12, 11, 12],
    ]);
    // The flat bar gives its volume of 1 to the open range bar and the second source bar adds 2,
    // so the sum shows that the split loses nothing.
    expect(result[0].volume + result[1].volume).toBeCloseTo(3, 12);
    expect(buildRangeBars(bars, 1, 2, 1).map(ohlc)).toEqual([
      [10, 11, 10, 11],
      [11, 12, 11, 12],
    ]);
  });
});
