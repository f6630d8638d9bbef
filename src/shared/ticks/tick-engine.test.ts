/*
 * Checks the tick engine, the bars of N ticks and N seconds, and the feed mark. Nearly all cases
 * read the same five packed ticks, which cross one minute boundary, so bar 0 holds ticks 0 to 2
 * and bar 1 holds ticks 3 and 4. The engine folds its base bars once when built; lookups and
 * forming bars then work from tick indexes into that array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearFeedMark, feedMarkFor, markBarFed, markTickFed } from './feed-mark';
import {
  aggregateBaseBars,
  barsEveryNSeconds,
  barsEveryNTicks,
  buildTickEngine,
  tickCursorAtBarTime,
  tickIndexOfBar,
} from './tick-engine';

const TEN = Date.UTC(2024, 0, 2, 10, 0, 0);
/**
 * Flattens the triples into timeMs, bid, ask, the order in which the engine steps through the
 * array.
 */
const packed = (ticks: [number, number, number][]) => Float64Array.from(ticks.flat());

// Five ticks: three in the 10:00 bar (the last at 10:00:59.900), two in the 10:01 bar.
const five = packed([
  [TEN, 1.1, 1.1002],
  [TEN + 30_000, 1.1005, 1.1006],
  [TEN + 59_900, 1.0995, 1.0998],
  [TEN + 60_000, 1.101, 1.1009],
  [TEN + 61_000, 1.1008, 1.1007],
]);

describe('buildTickEngine', () => {
  const engine = buildTickEngine(five, 0.0001);

  // The first bar's differences of 0.0002, 0.0001 and 0.0003 average 0.0002, which is 2 points of
  // 0.0001. The closing 5 in the start list is the tick count, so a bar's end can be read from the
  // next entry even for the last bar.
  it('folds one-minute bars of the bid with their first ticks', () => {
    expect(engine.tickCount).toBe(5);
    expect(engine.baseBucketSec).toBe(60);
    expect(Array.from(engine.barTickStart)).toEqual([0, 3, 5]);
    expect(engine.baseBars[0]).toEqual({
      time: TEN / 1000,
      open: 1.1,
      high: 1.1005,
      low: 1.0995,
      close: 1.0995,
      volume: 3,
      spread: 2,
    });
    // Every quote of the second bar is crossed: prices and volume, but no spread.
    expect(engine.baseBars[1]).toEqual({
      time: TEN / 1000 + 60,
      open: 1.101,
      high: 1.101,
      low: 1.1008,
      close: 1.1008,
      volume: 2,
    });
  });

  // Ticks 2 and 3 lie on either side of the bar boundary; 5 equals the tick count and 1.5 is no
  // whole index, so both give −1.
  it.each([
    [-1, -1],
    [0, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, -1],
    [1.5, -1],
  ])('puts tick %d in bar %d', (tick, bar) => {
    expect(engine.barIndexOfTick(tick)).toBe(bar);
  });

  it('finds bars by their exact start and the last tick of a bar', () => {
    expect(tickIndexOfBar(engine, TEN / 1000 + 60)).toBe(1);
    // Second 30 lies inside the first bar, but only an exact bar start matches.
    expect(tickIndexOfBar(engine, TEN / 1000 + 30)).toBe(-1);
    expect(tickCursorAtBarTime(engine, TEN / 1000)).toBe(2);
    expect(tickCursorAtBarTime(engine, TEN / 1000 + 120)).toBeNull();
    expect(engine.tickAt(3)).toEqual({ timeMs: TEN + 60_000, bid: 1.101, ask: 1.1009 });
  });

  // The order of these calls matters, because the engine keeps its last partial fold. Tick 3 folds
  // bar 1, tick 1 switches to bar 0 and starts again from tick 0, tick 2 only adds itself to that
  // fold, and tick 0 lies behind it and forces a refold.
  it('builds the forming bar up to a tick, also after moving back inside the bar', () => {
    expect(engine.partialBarAt(3)).toEqual({
      time: TEN / 1000 + 60,
      open: 1.101,
      high: 1.101,
      low: 1.101,
      close: 1.101,
      volume: 1,
    });
    expect(engine.partialBarAt(1)).toMatchObject({
      open: 1.1,
      high: 1.1005,
      low: 1.1,
      close: 1.1005,
      volume: 2,
    });
    expect(engine.partialBarAt(2)).toEqual(engine.baseBars[0]);
    expect(engine.partialBarAt(0)).toMatchObject({ open: 1.1, close: 1.1, volume: 1, spread: 2 });
    expect(engine.partialBarAt(5)).toBeNull();
    expect(engine.partialBarAt(-1)).toBeNull();
  });

  it('reads byte buffers and views in place, and refuses partial floats and bad point sizes', () => {
    expect(buildTickEngine(five.buffer, 0.0001).baseBars).toEqual(engine.baseBars);
    // Eight leading bytes keep the view's offset a multiple of 8, as a Float64Array over the same
    // memory requires.
    const bytes = new Uint8Array(8 + five.byteLength);
    bytes.set(new Uint8Array(five.buffer), 8);
    expect(buildTickEngine(new DataView(bytes.buffer, 8), 0.0001).tickCount).toBe(5);
    expect(() => buildTickEngine(new ArrayBuffer(12), 0.0001)).toThrow('12 bytes');
    expect(() => buildTickEngine(new Float64Array(0), 0)).toThrow('invalid tick point size: 0');
    expect(() => buildTickEngine(new Float64Array(0), Number.NaN)).toThrow('NaN');
    const empty = buildTickEngine(new Float64Array(0), 0.0001);
    // With no ticks the start list still has its closing entry, the count 0.
    expect([empty.tickCount, empty.baseBars.length, Array.from(empty.barTickStart)]).toEqual([0, 0, [0]]);
  });
});

describe('bars of N ticks and N seconds', () => {
  // A time that is not later than the previous bar's becomes that time plus 0.001 s, so three
  // equal ticks land at 0, 1 and 2 ms. The later two are compared loosely because the sums are
  // fractional floats.
  it('keeps N-tick bar times strictly increasing when ticks share a millisecond', () => {
    const same = packed([
      [TEN, 1, 1.1],
      [TEN, 2, 2.1],
      [TEN, 3, 3.1],
    ]);
    const times = barsEveryNTicks(same, 1, 0.1).map((bar) => bar.time);
    expect(times[0]).toBe(TEN / 1000);
    expect(times[1]).toBeCloseTo(TEN / 1000 + 0.001, 6);
    expect(times[2]).toBeCloseTo(TEN / 1000 + 0.002, 6);
    expect(times[2]).toBeGreaterThan(times[1]);
  });

  it('takes ticks in runs of n up to the last index, the last run shorter', () => {
    const bars = barsEveryNTicks(five, 2, 0.0001);
    expect(bars.map((bar) => bar.volume)).toEqual([2, 2, 1]);
    // The second run holds ticks 2 and 3, so an N-tick bar may cross a minute; its time keeps the
    // fraction, 59.9 s past the start.
    expect(bars[1]).toMatchObject({ time: (TEN + 59_900) / 1000, open: 1.0995, close: 1.101 });
    // The last index is included: 2 means three ticks, cut into runs of two and one.
    expect(barsEveryNTicks(five, 2, 0.0001, 2).map((bar) => bar.volume)).toEqual([2, 1]);
  });

  it('buckets N-second bars like the base bars, limited to the last index', () => {
    expect(barsEveryNSeconds(five, 60, 0.0001)).toEqual(buildTickEngine(five, 0.0001).baseBars);
    expect(barsEveryNSeconds(five, 30, 0.0001).map((bar) => [bar.time - TEN / 1000, bar.volume])).toEqual([
      [0, 1],
      [30, 2],
      [60, 2],
    ]);
    // Last index 3 leaves four ticks, so the second bar holds just tick 3.
    expect(barsEveryNSeconds(five, 60, 0.0001, 3).map((bar) => bar.volume)).toEqual([3, 1]);
  });

  it.each([
    ['no ticks per bar', () => barsEveryNTicks(five, 0, 0.0001)],
    ['an invalid point size', () => barsEveryNTicks(five, 2, -1)],
    ['no seconds per bar', () => barsEveryNSeconds(five, 0, 0.0001)],
    ['a point size that is no number', () => barsEveryNSeconds(five, 60, Number.NaN)],
  ])('gives no bars for %s', (_what, build) => {
    // These builders return an empty list for bad input, where building an engine throws for a bad
    // point size.
    expect(build()).toEqual([]);
  });

  it('starts a new bar when a bucket comes back, never merging', () => {
    const back = packed([
      [TEN + 60_000, 1, 1],
      [TEN, 2, 2],
    ]);
    const { baseBars, barTickStart } = aggregateBaseBars(back, 60, 1);
    expect(baseBars.map((bar) => bar.time)).toEqual([TEN / 1000 + 60, TEN / 1000]);
    expect(Array.from(barTickStart)).toEqual([0, 1, 2]);
    // Called directly, the base fold throws for a bad bucket size instead of returning no bars.
    expect(() => aggregateBaseBars(back, Number.POSITIVE_INFINITY, 1)).toThrow('invalid tick bucket size');
  });
});

describe('feed mark', () => {
  // The mark outlives a single test, so it is cleared after each one.
  afterEach(clearFeedMark);
  const engine = buildTickEngine(five, 0.0001);

  it('belongs to one session and records the fed tick time', () => {
    markTickFed(7, engine, 3);
    expect(feedMarkFor(7)).toEqual({ kind: 'tick', sessionId: 7, engine, index: 3, timeMs: TEN + 60_000 });
    expect(feedMarkFor(8)).toBeNull();
    // Marking session 8 replaces the mark of session 7, so the earlier session then reads null.
    markBarFed(8, TEN / 1000);
    expect(feedMarkFor(7)).toBeNull();
    expect(feedMarkFor(8)).toEqual({ kind: 'bar', sessionId: 8, barTime: TEN / 1000 });
    clearFeedMark();
    expect(feedMarkFor(8)).toBeNull();
  });

  // An ignored index leaves the earlier mark at tick 1 in place instead of clearing it; 5 is the
  // first index past the end.
  it.each([[-1], [5], [2.5], [Number.NaN]])('ignores tick index %d outside the ticks', (index) => {
    markTickFed(7, engine, 1);
    markTickFed(7, engine, index);
    expect(feedMarkFor(7)).toMatchObject({ kind: 'tick', index: 1 });
  });
});
