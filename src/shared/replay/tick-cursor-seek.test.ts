import { describe, expect, it } from 'vitest';
import { minuteTickEngine } from './testing/minute-tick-engine';
import { candleIndexOfTickCursor, partialBarForCandle, seekTickCursor } from './tick-cursor-seek';

// Ten one-minute bars from 00:00 UTC, three ticks in each: tick 3k … 3k + 2 in bar k.
const T0 = 1_704_153_600;
const ticks = Float64Array.from(
  Array.from({ length: 30 }, (_, i) => [
    (T0 + Math.floor(i / 3) * 60 + (i % 3) * 10) * 1000,
    1 + i / 1000,
    1.0002 + i / 1000,
  ]).flat(),
);
const engine = minuteTickEngine(ticks);
const dataset = { candles: engine.baseBars };
const step = (tick: number, index: number, direction: 'forward' | 'back', seconds = 300) =>
  seekTickCursor(dataset, engine, tick, index, seconds, 'utc', direction);

describe('seekTickCursor', () => {
  it.each([
    // inside the first five-minute bucket: forward ends that bucket
    [0, 0, 'forward', { tickCursor: 14, datasetIndex: 4 }],
    [13, 4, 'forward', { tickCursor: 14, datasetIndex: 4 }],
    // already on the bucket's last tick: the end of the next bucket
    [14, 4, 'forward', { tickCursor: 29, datasetIndex: 9 }],
    // at the very end nothing moves
    [29, 9, 'forward', null],
    // back: the last bar of the previous bucket; inside the first bucket the first bar, then nothing
    [20, 6, 'back', { tickCursor: 14, datasetIndex: 4 }],
    [5, 1, 'back', { tickCursor: 2, datasetIndex: 0 }],
    [2, 0, 'back', null],
  ] as const)('tick %d at bar %d %s → %j', (tick, index, direction, expected) => {
    expect(step(tick, index, direction)).toEqual(expected);
  });

  it('answers null without candles and clamps an index beyond them', () => {
    expect(seekTickCursor({ candles: [] }, engine, 0, 0, 300, 'utc', 'forward')).toBeNull();
    expect(step(20, 99, 'back')).toEqual({ tickCursor: 14, datasetIndex: 4 });
  });

  it('answers null when the chosen dataset bar holds no ticks', () => {
    const shifted = { candles: engine.baseBars.map((bar) => ({ ...bar, time: bar.time + 1 })) };
    expect(seekTickCursor(shifted, engine, 0, 0, 300, 'utc', 'forward')).toBeNull();
  });
});

describe('candleIndexOfTickCursor', () => {
  it('finds the dataset bar of a tick, 0 outside the ticks', () => {
    expect(candleIndexOfTickCursor(dataset, engine, 16)).toBe(5);
    expect(candleIndexOfTickCursor(dataset, engine, 99)).toBe(0);
    // five-minute dataset bars over the same ticks
    const fives = { candles: [{ time: T0 }, { time: T0 + 300 }] };
    expect(candleIndexOfTickCursor(fives, engine, 16)).toBe(1);
  });
});

describe('partialBarForCandle', () => {
  it('gives the forming base bar on its own dataset bar, else null', () => {
    expect(partialBarForCandle(dataset, engine, 16, 5)).toEqual({
      index: 5,
      bar: expect.objectContaining({ time: T0 + 300, volume: 2 }),
    });
    // the tick's base bar starts at another dataset bar, or the index is outside the candles
    expect(partialBarForCandle(dataset, engine, 16, 4)).toBeNull();
    expect(partialBarForCandle(dataset, engine, 16, 10)).toBeNull();
    expect(partialBarForCandle(dataset, engine, 99, 5)).toBeNull();
  });
});
