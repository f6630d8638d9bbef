import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  appendStreamBars,
  controlPointAt,
  feedStreamTo,
  followerCursorPosition,
  nextFreeSlot,
  primePosition,
  type StreamFeedPosition,
  type SymbolStream,
  streamCovers,
} from './symbol-streams';
import { syntheticPricePath } from './synthetic-price-path';

const bar = (time: number, base = 100): Candle => ({
  time,
  open: base,
  high: base + 4,
  low: base - 3,
  close: base + 1,
  volume: 1,
});

/** A recorder of what the account would be fed: the bar time and the leg's close. */
function recorder() {
  const fed: [number, number][] = [];
  return { fed, sink: { onNewCandle: (c: Candle) => fed.push([c.time, c.close]) } };
}

describe('feeding a stream up to the main cursor', () => {
  // An M5 stream fed while an M1 main cursor walks control points through its minutes.
  const m5 = [bar(0), bar(300, 110), bar(600, 120)];

  it('advances through the M5 bar as the M1 cursor crosses its minutes and finishes it at the next bar', () => {
    const { fed, sink } = recorder();
    let position: StreamFeedPosition | null = primePosition(m5, 0, 300, true);
    const path = syntheticPricePath(m5[0]);
    const seen: number[] = [];
    for (let t = 30; t < 300; t += 30) {
      position = feedStreamTo(sink, m5, position, t, 300, true);
      seen.push(position?.subStep ?? -1);
    }
    // floor(t / 300 × 11) at 30 s steps: every point up to 10 is reached in order.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(fed.map(([, close]) => close)).toEqual(path.slice(1, 10));
    fed.length = 0;
    position = feedStreamTo(sink, m5, position, 330, 300, true);
    // The rest of the first bar (points 10 and 11), then legs 0 (flat at the open) and 1 of the second.
    expect(fed).toEqual([
      [0, path[10]],
      [0, path[11]],
      [300, 110],
      [300, syntheticPricePath(m5[1])[1]],
    ]);
    expect(position).toEqual({ index: 1, subStep: 1 });
  });

  it('feeds whole bars outside path mode and nothing for a bar missing inside a gap', () => {
    const { fed, sink } = recorder();
    // The stream has no bar at 300 (its market was closed): nothing is made up for it.
    const gappy: Candle[] = [bar(0), bar(600, 120), bar(900, 130)];
    const position = feedStreamTo(sink, gappy, { index: 0, subStep: 11 }, 950, 300, false);
    expect(fed).toEqual([
      [600, 121],
      [900, 131],
    ]);
    expect(position).toEqual({ index: 2, subStep: 11 });
  });

  it('never goes back, and asks to be primed without a position', () => {
    const { fed, sink } = recorder();
    const ahead = { index: 2, subStep: 5 };
    expect(feedStreamTo(sink, m5, ahead, 310, 300, true)).toBe(ahead);
    expect(feedStreamTo(sink, m5, null, 310, 300, true)).toBeNull();
    expect(fed).toEqual([]);
  });

  it('primes at the last bar at or before the time, or not at all', () => {
    expect(primePosition(m5, 450, 300, true)).toMatchObject({ index: 1, subStep: 5 });
    expect(primePosition(m5, 450, 300, false)).toMatchObject({ index: 1, subStep: 11, price: 111 });
    expect(primePosition(m5, -1, 300, true)).toBeNull();
  });
});

describe('a stream never runs past the end of the main cursor bar', () => {
  // An M1 stream under an M1 cursor standing on a whole bar: the market time is the bar's end, the
  // very second the next stream bar opens. The stream is that bar's close, not the next bar's open.
  const m1 = [bar(0, 100), bar(60, 110), bar(120, 120)];

  it.each([
    ['whole bars', false, 0],
    ['control points at the whole bar', true, 60],
  ])('primes at the cursor bar’s close (%s)', (_mode, path, time) => {
    expect(primePosition(m1, time, 60, path, 60)).toMatchObject({ index: 0, subStep: 11, price: 101 });
  });

  it.each([
    ['whole bars', false, 60],
    ['control points at the whole bar', true, 120],
  ])('feeds the next cursor bar whole and nothing of the bar after it (%s)', (_mode, path, time) => {
    const { fed, sink } = recorder();
    const position = feedStreamTo(sink, m1, { index: 0, subStep: 11 }, time, 60, path, 120);
    expect(fed).toEqual([[60, 111]]);
    expect(position).toEqual({ index: 1, subStep: 11 });
  });

  // An M5 stream under an M1 cursor at each minute of its bar of 300: whole bars and control points
  // standing on the whole M1 bar both reach the point of the minute's end, floor(minutes × 11 / 5).
  const m5 = [bar(0), bar(300, 110), bar(600, 120)];
  const cases = [0, 1, 2, 3, 4].flatMap((minute) => {
    const barTime = 300 + minute * 60;
    const point = [2, 4, 6, 8, 11][minute];
    return [
      [minute, 'whole bars', false, barTime, point],
      [minute, 'control points', true, barTime + 60, point],
    ] as const;
  });

  it.each(cases)('minute %d, %s (path %s, fed at %d s): point %d', (minute, _mode, path, time, point) => {
    const barTime = 300 + minute * 60;
    const barEnd = barTime + 60;
    const expected = { index: 1, subStep: point };
    expect(primePosition(m5, time, 300, path, barEnd)).toMatchObject(expected);
    const shown = followerCursorPosition({ candles: m5, baseTfSec: 300 }, barTime, time, path, barEnd);
    expect(shown).toEqual(expected);
  });

  it.each(cases)(
    'minute %d, %s (path %s, fed at %d s): fed only the legs up to point %d',
    (minute, _mode, path, time, point) => {
      const barEnd = 300 + (minute + 1) * 60;
      const { fed, sink } = recorder();
      const position = feedStreamTo(sink, m5, { index: 0, subStep: 11 }, time, 300, path, barEnd);
      expect(position).toEqual({ index: 1, subStep: point });
      // The whole bar goes in one piece once its end is reached.
      const legs = point === 11 ? [m5[1].close] : syntheticPricePath(m5[1]).slice(0, point + 1);
      expect(fed.map(([, close]) => close)).toEqual(legs);
    },
  );

  it('walks the M5 bar minute by minute in whole-bar replay and finishes it with the next one', () => {
    const { fed, sink } = recorder();
    let position = primePosition(m5, 300, 300, false, 360) as StreamFeedPosition;
    for (let minute = 1; minute < 6; minute++) {
      const barTime = 300 + minute * 60;
      position = feedStreamTo(sink, m5, position, barTime, 300, false, barTime + 60) as StreamFeedPosition;
    }
    const path = syntheticPricePath(m5[1]);
    // Points 3 … 11 of the bar of 300 one minute after the other, then the bar of 600 up to its first minute.
    expect(fed.map(([, close]) => close)).toEqual([
      ...path.slice(3),
      ...syntheticPricePath(m5[2]).slice(0, 3),
    ]);
    expect(position).toEqual({ index: 2, subStep: 2 });
  });

  it.each([
    ['whole bars', false, 300, 300, { index: 5, subStep: 11 }],
    ['control points inside the main bar', true, 300, 450, { index: 7, subStep: 5 }],
  ])('leaves an M1 stream under an M5 cursor as it was (%s)', (_mode, path, barTime, time, expected) => {
    const m1s = Array.from({ length: 12 }, (_, i) => bar(i * 60, 100 + i));
    expect(primePosition(m1s, time, 60, path, 600)).toMatchObject(expected);
    expect(primePosition(m1s, time, 60, path)).toMatchObject(expected);
    const series = { candles: m1s, baseTfSec: 60 };
    expect(followerCursorPosition(series, barTime, time, path, 600)).toEqual(
      followerCursorPosition(series, barTime, time, path),
    );
  });
});

describe('stream rules', () => {
  it.each([
    [0, 0],
    [30, 1],
    [299, 10],
    [400, 11],
    [-5, 0],
  ])('control point at %d s into a 300 s bar is %d', (seconds, point) => {
    expect(controlPointAt({ time: 0 }, seconds, 300)).toBe(point);
  });

  it('finds the smallest free slot', () => {
    expect(nextFreeSlot({ 1: 'a', 2: 'b', 4: 'c' })).toBe(3);
    expect(nextFreeSlot(new Set<number>())).toBe(1);
  });

  const stream = (candles: Candle[], firstTime: number, lastTime: number): SymbolStream => ({
    slot: 1,
    datasetId: 1,
    symbol: 'GBPUSD',
    economics: null,
    timeframe: 'M5',
    timezone: 'UTC',
    candles,
    coverage: { firstTime, lastTime, candleCount: 99 },
    tradable: true,
    status: 'ready',
  });

  it.each([
    ['inside the window', 500, 0, 10_000, true],
    ['after a window that ends with the dataset', 99_999, 0, 900, true],
    ['after a window the dataset goes beyond', 99_999, 0, 10_000, false],
    ['before a window that starts with the dataset', -500, 0, 10_000, true],
    ['before a window the dataset starts earlier than', -500, -9_000, 10_000, false],
  ])('covers a time %s', (_name, time, firstTime, lastTime, covers) => {
    expect(streamCovers(stream([bar(0), bar(300), bar(900)], firstTime, lastTime), time)).toBe(covers);
  });

  it('covers nothing while loading or empty', () => {
    expect(streamCovers({ ...stream([bar(0)], 0, 0), status: 'loading' }, 0)).toBe(false);
    expect(streamCovers(stream([], 0, 0), 0)).toBe(false);
  });

  it('appends only bars after the loaded ones', () => {
    expect(
      appendStreamBars([bar(0), bar(300)], [bar(300, 1), bar(600), bar(900)]).map((b) => b.time),
    ).toEqual([0, 300, 600, 900]);
  });
});

describe('followerCursorPosition', () => {
  // An M5 stream with a gap: bars at 0, 300 and 900.
  const series = { candles: [bar(0), bar(300), bar(900)], baseTfSec: 300 };
  it.each([
    ['before the first bar', -60, -30, true, { index: -1, subStep: 11 }],
    ['before the first bar, whole bars', -60, -30, false, { index: -1, subStep: 11 }],
    ['exactly on a bar, whole bars', 300, 300, false, { index: 1, subStep: 11 }],
    ['exactly on a bar, control points', 300, 300, true, { index: 1, subStep: 0 }],
    ['inside a bar, whole bars', 420, 450, false, { index: 1, subStep: 11 }],
    // 150 s of a 300 s bar is 5.5 points: the point not yet reached stays hidden.
    ['half a bar, control points', 120, 150, true, { index: 0, subStep: 5 }],
    ['the last second of a bar', 540, 599, true, { index: 1, subStep: 10 }],
    ['in a gap: the bar before it, whole', 600, 660, true, { index: 1, subStep: 11 }],
    // The market time inside the main bar passes 900, but the stream bar of 900 starts after it.
    ['a stream bar after the main bar', 840, 930, true, { index: 1, subStep: 11 }],
    ['past the last bar', 5_000, 5_030, true, { index: 2, subStep: 11 }],
    ['a market time before the main bar', 300, 299, true, { index: 1, subStep: 0 }],
  ])('%s', (_case, barTime, marketTime, controlPoints, expected) => {
    expect(followerCursorPosition(series, barTime, marketTime, controlPoints)).toEqual(expected);
  });
});
