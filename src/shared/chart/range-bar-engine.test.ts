/*
 * Checks that an engine kept alive across replay steps gives the same range bars as a one-off
 * build, whether the replay steps forward, rewinds, shows a forming bar or switches key or box.
 * The expected bars come from the plain builder or from an earlier result of the same engine. A
 * separate group covers the path chosen for a source bar that is still forming.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { syntheticPricePath } from '../replay/synthetic-price-path';
import { buildRangeBars } from './range-bar-builder';
import { formingRangePath, RangeBarEngine, type RangeBarInput, rangeBarKey } from './range-bar-engine';

/** A zig-zag of one-minute bars starting at 2024-01-01 00:00 UTC, moving a few boxes each bar. */
function zigzag(n: number, start = 1_704_067_200): Candle[] {
  const bars: Candle[] = [];
  let price = 100;
  for (let i = 0; i < n; i++) {
    // Both terms sum to zero over 21 bars, so the price swings around its start instead of
    // drifting away. A single move lies between -2.3 and 2.5, enough to close rising and falling
    // bars at box 1.
    const move = ((i % 7) - 3) * 0.7 + (i % 3 === 0 ? 0.4 : -0.2);
    const open = price;
    const close = price + move;
    bars.push({
      time: start + i * 60,
      open,
      close,
      high: Math.max(open, close) + 0.3,
      low: Math.min(open, close) - 0.25,
      volume: 10 + (i % 5),
    });
    price = close;
  }
  return bars;
}

const key = rangeBarKey(3, 'EURUSD', 'M1');
const input = (
  bars: Candle[],
  completeEnd: number,
  forming: RangeBarInput['forming'] = null,
  box = 1,
): RangeBarInput => ({
  key,
  bars,
  completeEnd,
  forming,
  box,
});

describe('RangeBarEngine', () => {
  // 400 minutes from midnight stay within one UTC day, so a rebuild here starts at index 0. That
  // is why the engine can be compared with builds that start at 0.
  const bars = zigzag(400);

  // The first two cases stop at the input guard. The empty array passes it, but nothing is
  // consumed and no bar is open.
  it.each([
    ['box 0', input(bars, 10, null, 0)],
    ['negative completeEnd', input(bars, -1)],
    ['no bars', input([], 5)],
  ])('gives no range bars for %s', (_name, given) => {
    expect(new RangeBarEngine().compute(given)).toEqual([]);
  });

  it('appending step by step gives the bars of a fresh build of the same source bars', () => {
    const engine = new RangeBarEngine();
    let result = [] as ReturnType<RangeBarEngine['compute']>;
    for (let end = 1; end <= 300; end++) result = engine.compute(input(bars, end));
    expect(result).toEqual(buildRangeBars(bars, 0, 300, 1));
    // Guards against a comparison of two empty or nearly empty arrays passing.
    expect(result.length).toBeGreaterThan(50);
  });

  // Going back to 50 cannot resume, since bar 199 was already consumed, so the engine rebuilds
  // from its kept anchor. The later steps then append from there.
  it('rewinding and playing forward again gives identical bars', () => {
    const engine = new RangeBarEngine();
    const first: unknown[] = [];
    for (let end = 100; end <= 200; end += 10) first.push(engine.compute(input(bars, end)));
    engine.compute(input(bars, 50));
    const second: unknown[] = [];
    for (let end = 100; end <= 200; end += 10) second.push(engine.compute(input(bars, end)));
    expect(second).toEqual(first);
  });

  it('lays the forming bar over a copy and never consumes it', () => {
    const engine = new RangeBarEngine();
    const base = engine.compute(input(bars, 120));
    const next = bars[120];
    const withForming = engine.compute(
      input(bars, 120, { time: next.time, path: [next.open, next.open + 5], volume: 9 }),
    );
    expect(withForming.length).toBeGreaterThan(base.length);
    // The last bar of the base result is the open one, which the forming path may extend or close,
    // so it is left out of the comparison.
    expect(withForming.slice(0, base.length - 1)).toEqual(base.slice(0, -1));
    expect(engine.compute(input(bars, 120))).toEqual(base);
    // a forming bar that is not newer than the last consumed bar is ignored
    const stale = bars[119];
    expect(engine.compute(input(bars, 120, { time: stale.time, path: [0, 1000], volume: 1 }))).toEqual(base);
  });

  it('rebuilds when the key or the box changes', () => {
    const engine = new RangeBarEngine();
    engine.compute(input(bars, 200));
    const other = engine.compute({ ...input(bars, 200), box: 2 });
    expect(other).toEqual(buildRangeBars(bars, 0, 200, 2));
    // The box stays at 2, so only the key forces this rebuild, and equal source bars give equal
    // range bars.
    expect(engine.compute({ ...input(bars, 200, null, 2), key: rangeBarKey(null, 'EURUSD', 'M1') })).toEqual(
      other,
    );
    expect(engine.key).toBe('-1|EURUSD|M1');
  });

  // The walk closes 61,000 bars and leaves one open at 61,000. Trimming removes the oldest 11,000,
  // and the open bar comes on top of the cap, hence 50,001.
  it('keeps only the newest 50,000 bars once more than 60,000 are held', () => {
    // one source bar walking 61,000 boxes straight up
    const bigBars: Candle[] = [{ time: 0, open: 0, high: 61_000.5, low: 0, close: 61_000.5, volume: 0 }];
    const result = new RangeBarEngine().compute(input(bigBars, 1));
    expect(result).toHaveLength(50_001);
    expect(result).toEqual(buildRangeBars(bigBars, 0, 1, 1).slice(-50_001));
  });
});

describe('formingRangePath', () => {
  const bar: Candle = { time: 600, open: 10, high: 12, low: 9, close: 11, volume: 1 };
  // This part falls while the full bar rises, so the two sources give different paths; a falling
  // part visits its high before its low.
  const partial = { open: 10, high: 10.5, low: 9, close: 9.5 };

  it.each([
    ['walks the first sub-step + 1 control points', { bar, subStep: 4 }, syntheticPricePath(bar).slice(0, 5)],
    ['uses the extremes of the formed part at the last sub-step', { bar, subStep: 11 }, [10, 10.5, 9, 9.5]],
    ['uses the extremes outside control-point replay', null, [10, 10.5, 9, 9.5]],
  ])('%s', (_name, controlPoints, path) => {
    expect(formingRangePath(partial, controlPoints)).toEqual(path);
  });
});
