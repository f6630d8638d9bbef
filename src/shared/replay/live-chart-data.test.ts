/*
 * Pins down how arriving one-minute bars are placed in a symbol's record and how holes in the
 * stream are recorded. The small builders `bar` and `bars` produce candles that differ only in
 * time and close, so expectations can compare just those fields. Lookup results feed the insert or
 * replace step, and gap ranges have the shape that the range map later widens. Several cases check
 * identity with `toBe`, because unchanged input has to come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import {
  appendedGapRange,
  findBarByTime,
  liveChartDataset,
  newLiveSymbolState,
  upsertLiveBar,
  widenRangeMap,
} from './live-chart-data';

const bar = (time: number, close = 1): Candle => ({ time, open: 1, high: 2, low: 0.5, close, volume: 3 });
const bars = (...times: number[]) => times.map((t) => bar(t));

describe('liveChartDataset', () => {
  // Offsets are rounded to whole minutes before the zone id is built: 10,829 s is 180.48 minutes,
  // so it becomes 180 and reads UTC+03:00. NaN falls back to UTC, and a zone name passes through
  // untouched.
  it.each([
    [{ serverOffsetSeconds: 7_200 }, 'UTC+02:00'],
    [{ serverOffsetSeconds: -16_200 }, 'UTC-04:30'],
    [{ serverOffsetSeconds: 0 }, 'UTC'],
    [{ serverOffsetSeconds: 10_829 }, 'UTC+03:00'],
    [{ serverOffsetSeconds: Number.NaN }, 'UTC'],
    ['Europe/Athens', 'Europe/Athens'],
  ])('server zone %o is %s', (zone, id) => {
    const record = liveChartDataset('EURUSD', [], zone);
    expect(record).toMatchObject({
      symbol: 'EURUSD',
      market: 'fx',
      timeframe: 'M1',
      brokerServerTimezone: id,
    });
  });
});

describe('findBarByTime', () => {
  const list = bars(60, 120, 240);
  // A miss is −(insertion point + 1): 180 belongs at index 2, giving −3. The extra 1 keeps an
  // insertion at index 0 (−1) distinct from a hit at index 0.
  it.each([
    [120, 1],
    [60, 0],
    [0, -1],
    [180, -3],
    [300, -4],
  ])('time %i → %i', (time, index) => {
    expect(findBarByTime(list, time)).toBe(index);
  });
});

describe('upsertLiveBar', () => {
  const zone = { serverOffsetSeconds: 7_200 };
  const withBars = (times: number[], forming: Candle | null = null) => {
    const state = newLiveSymbolState('XAUUSD', zone);
    return { ...state, forming, dataset: liveChartDataset('XAUUSD', bars(...times), zone) };
  };

  it.each([
    ['inserts in time order', [60, 180], 120, [60, 120, 180]],
    ['appends at the end', [60, 120], 180, [60, 120, 180]],
    ['inserts into an empty record', [], 60, [60]],
  ])('%s', (_name, times, time, expected) => {
    const next = upsertLiveBar(withBars(times), bar(time), zone);
    expect(next.dataset.candles.map((c) => c.time)).toEqual(expected);
  });

  it('replaces a bar of the same time and drops a forming bar of that time', () => {
    const before = withBars([60, 120], bar(120, 5));
    const next = upsertLiveBar(before, bar(120, 9), zone);
    expect(next.dataset.candles.map((c) => c.close)).toEqual([1, 9]);
    expect(next.forming).toBeNull();
    // The candle array is copied before it is written, so the earlier state still holds its old
    // close.
    expect(before.dataset.candles[1].close).toBe(1);
    expect(next.dataset.brokerServerTimezone).toBe('UTC+02:00');
  });

  it('keeps a forming bar of another time', () => {
    const forming = bar(180, 5);
    expect(upsertLiveBar(withBars([60], forming), bar(120), zone).forming).toBe(forming);
  });
});

describe('appendedGapRange', () => {
  const old = bars(0, 60, 120);
  // Checking starts at the first appended bar: 120→300 opens the range, 300→360 is exactly one bar
  // and is skipped, and 360→960 moves only the end.
  it.each([
    ['gaps of 3 and 10 minutes give one range', bars(0, 60, 120, 300, 360, 960), { from: 120, to: 960 }],
    [
      'the first appended bar is compared with the old last one',
      bars(0, 60, 120, 600),
      { from: 120, to: 600 },
    ],
    ['no gap', bars(0, 60, 120, 180, 240), null],
    ['not longer', bars(0, 60, 120), null],
  ])('%s', (_name, next, range) => {
    expect(appendedGapRange(old, next)).toEqual(range);
  });

  it('ignores the same array and gaps before the old end', () => {
    expect(appendedGapRange(old, old)).toBeNull();
    expect(appendedGapRange(bars(0, 600), bars(0, 600, 660))).toBeNull();
    // With no old bars the loop still starts at index 1, so the new bars are compared among
    // themselves.
    expect(appendedGapRange([], bars(0, 600))).toEqual({ from: 0, to: 600 });
  });
});

describe('widenRangeMap', () => {
  const map = { EURUSD: { from: 100, to: 200 } };
  it.each([
    ['widens both ends', { from: 50, to: 300 }, { from: 50, to: 300 }],
    ['widens one end', { from: 150, to: 400 }, { from: 100, to: 400 }],
  ])('%s', (_name, range, widened) => {
    const next = widenRangeMap(map, 'EURUSD', range);
    expect(next.EURUSD).toEqual(widened);
    expect(map.EURUSD).toEqual({ from: 100, to: 200 });
  });

  it('sets a new key and leaves the map unchanged when there is nothing to add', () => {
    expect(widenRangeMap(map, 'XAUUSD', { from: 1, to: 2 })).toEqual({ ...map, XAUUSD: { from: 1, to: 2 } });
    expect(widenRangeMap(map, 'EURUSD', null)).toBe(map);
    // 120–180 already lies within 100–200, so no copy is made.
    expect(widenRangeMap(map, 'EURUSD', { from: 120, to: 180 })).toBe(map);
  });
});
