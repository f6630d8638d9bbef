/*
 * Checks the helpers that restore a training session: its stored playback speed, the first history
 * window, cursor and end cap, and the instrument terms it trades with. The speed cases test
 * writing and reading apart, then chain them, because the two must agree on the mark that sets a
 * chosen preset apart from a legacy one. The window cases are plain numbers in Unix seconds. The
 * terms cases spread an all-null source and set a few fields, so a difference from the built-in
 * spec comes from those fields alone.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingSession } from '../bridge/records/session-records';
import { instrumentSpec } from '../market';
import {
  barIndexAtOrAfter,
  historyWindowStart,
  MAX_HISTORY_LOOKBACK_SEC,
  sessionEndCap,
  tickSessionCursor,
} from './session-windows';
import { decodeStoredSpeed, encodeStoredSpeed } from './stored-speed';
import { trainingSessionSpec } from './training-session-terms';

const DAY = 86_400;

describe('stored playback speed', () => {
  it.each([
    [2, 2.000000001],
    [2.5, 2.5],
    [50, 50.000000001],
    [0.25, 0.25],
  ])('writes %s as %s', (speed, stored) => {
    // The comparison is exact: 2 equals a preset and gains 0.000000001, while 2.5 equals none and
    // must pass through untouched.
    expect(encodeStoredSpeed(speed)).toBe(stored);
  });

  // A bare preset falls back to 8 on ticks and otherwise to 60 * 12 / barSeconds, which is 720 /
  // 60 = 12 on M1 and 720 / 3600 = 0.2 on H1. NaN takes the same fallback. 5000 and 0 are finite
  // and no presets, so they are clamped instead.
  it.each([
    ['a bare legacy preset on M1', 5, false, 60, 12],
    ['a bare legacy preset on ticks', 5, true, 60, 8],
    ['a bare legacy preset on H1', 1, false, 3600, 0.2],
    ['a marked preset', 5.000000001, false, 60, 5],
    ['a plain speed', 3.5, true, 60, 3.5],
    ['a speed above the ceiling', 5000, false, 60, 720],
    ['a speed below the floor', 0, false, 60, 0.00001],
    ['a missing speed', Number.NaN, true, 60, 8],
  ])('reads %s', (_label, stored, isTick, barSeconds, speed) => {
    // Twelve digits are far finer than the mark of 0.000000001, so a marked 5 returned with its
    // mark still on would fail.
    expect(decodeStoredSpeed(stored, isTick, barSeconds)).toBeCloseTo(speed, 12);
  });

  it('round-trips every preset', () => {
    // Exact equality holds because decoding returns the preset from the list instead of
    // subtracting the mark, which could leave a rounding error.
    for (const preset of [0.5, 1, 2, 5, 10, 50])
      expect(decodeStoredSpeed(encodeStoredSpeed(preset), false, 60)).toBe(preset);
  });
});

describe('the first windows of a session', () => {
  const first = 1_600_000_000;
  it.each([
    [
      'history days inside the data',
      { historyFrom: first + 10 * DAY, savedViewportFrom: null },
      first + 10 * DAY,
    ],
    [
      'a saved view further back widens the load',
      { historyFrom: first + 10 * DAY, savedViewportFrom: first + 5 * DAY },
      first + 5 * DAY,
    ],
    ['never before the data', { historyFrom: first - DAY, savedViewportFrom: null }, first],
  ])('%s', (_label, input, expected) => {
    // The cursor lies 20 days after the first bar, well within the 730-day limit, so only the data
    // start, historyFrom and the saved view decide the result.
    expect(historyWindowStart({ datasetFirstTime: first, cursorTime: first + 20 * DAY, ...input })).toBe(
      expected,
    );
  });

  it('a saved view three years back still loads at most 730 days before the cursor', () => {
    // With 1460 days of data and a saved view 1095 days back, neither coincides with the 730-day
    // limit, so the limit alone can explain the expected start.
    const cursor = first + 4 * 365 * DAY;
    const start = historyWindowStart({
      datasetFirstTime: first,
      cursorTime: cursor,
      historyFrom: cursor - DAY,
      savedViewportFrom: cursor - 3 * 365 * DAY,
    });
    expect(start).toBe(cursor - MAX_HISTORY_LOOKBACK_SEC);
  });

  // A time past the last bar gives the last index, 2, not the length 3. An empty list gives 0,
  // which points at no bar.
  it.each([
    [[], 50, 0],
    [[10, 20, 30], 5, 0],
    [[10, 20, 30], 20, 1],
    [[10, 20, 30], 21, 2],
    [[10, 20, 30], 99, 2],
  ])('bar index at or after in %j for %s is %s', (times, time, index) => {
    expect(
      barIndexAtOrAfter(
        times.map((t) => ({ time: t })),
        time,
      ),
    ).toBe(index);
  });

  it.each([
    ['no binding end', 100, 1000, null, 1000],
    ['a binding end before the data end', 100, 1000, 500, 500],
    ['a binding end never caps below the cursor', 700, 1000, 500, 700],
  ])('end cap: %s', (_label, cursor, last, end, cap) => {
    expect(sessionEndCap(cursor, last, end)).toBe(cap);
  });

  // The rows run in order of precedence. 600 candles over 36,000 seconds make 60 seconds each, so
  // index 10 gives 1600 even though a start time is stored. Index 0 yields no estimate and leaves
  // the choice to the start, then to the data end.
  it.each([
    ['the stored bar time', { currentBarTime: 5000, currentIndex: 9, startTime: 100 }, 5000],
    [
      'an estimate from the index at the data rate',
      { currentBarTime: null, currentIndex: 10, startTime: 100 },
      1000 + 10 * 60,
    ],
    ['the start', { currentBarTime: null, currentIndex: 0, startTime: 1500 }, 1500],
    ['the end of the data', { currentBarTime: null, currentIndex: 0, startTime: null }, 1000 + 600 * 60],
  ])('tick cursor from %s', (_label, stored, cursor) => {
    expect(
      tickSessionCursor({ ...stored, firstTime: 1000, lastTime: 1000 + 600 * 60, candleCount: 600 }),
    ).toBe(cursor);
  });
});

describe('the instrument terms of a session', () => {
  // Null means no override. The satisfies clause rejects a key that TrainingSession lacks.
  const none = {
    brokerSpreadPoints: null,
    brokerCommissionKind: null,
    brokerCommissionValue: null,
    brokerCommissionDayClose: null,
    brokerCommissionCloseYesterday: null,
    brokerMarginRate: null,
    spreadKind: null,
    leverage: null,
    stopOutLevel: null,
    swapLongPoints: null,
    swapShortPoints: null,
    pipSizePoints: null,
    contractSize: null,
    minVolume: null,
    volumeStep: null,
  } satisfies Partial<TrainingSession>;

  it('keeps the built-in terms without overrides', () => {
    expect(trainingSessionSpec(none, 'EURUSD')).toEqual(instrumentSpec('EURUSD'));
  });

  it('lays broker costs, leverage, stop-out, pip and volume terms over the built-in ones', () => {
    const spec = trainingSessionSpec(
      {
        ...none,
        brokerSpreadPoints: 7,
        brokerCommissionKind: 'per_lot',
        brokerCommissionValue: 3.5,
        spreadKind: 'fixed',
        leverage: 30,
        stopOutLevel: 0.3,
        pipSizePoints: 5,
        volumeStep: 0.05,
      },
      'EURUSD',
    );
    const base = instrumentSpec('EURUSD');
    // The pip size is given in points and so scales with the symbol's own pointSize. The leverage
    // lands only because the built-in margin model is of the leverage type, and minVolume, left
    // null, stays built-in.
    expect(spec).toMatchObject({
      defaultSpreadPoints: 7,
      spreadKind: 'fixed',
      commissionModel: { type: 'per_lot', amount: 3.5 },
      commissionPerLot: 3.5,
      marginModel: { type: 'leverage', leverage: 30 },
      stopOutLevel: 0.3,
      pipSize: 5 * base.pointSize,
      volumeStep: 0.05,
      minVolume: base.minVolume,
    });
  });

  it('takes a spread only together with its commission kind', () => {
    expect(trainingSessionSpec({ ...none, brokerSpreadPoints: 40 }, 'EURUSD').defaultSpreadPoints).toBe(
      instrumentSpec('EURUSD').defaultSpreadPoints,
    );
  });

  it('gives China futures close-today and close-yesterday legs only where they differ', () => {
    const futures = trainingSessionSpec(
      {
        ...none,
        brokerSpreadPoints: 1,
        brokerCommissionKind: 'rate_of_notional',
        brokerCommissionValue: 0.0001,
        brokerCommissionDayClose: 0.0003,
        brokerCommissionCloseYesterday: 0.0001,
        brokerMarginRate: 0.12,
      },
      'rb2410',
    );
    // Closing yesterday's positions costs the same 0.0001 as the base rate, so that leg is left
    // out, while 0.0003 for today differs and is kept.
    expect(futures.commissionModel).toEqual({
      type: 'rate_of_notional',
      rate: 0.0001,
      closeTodayRate: 0.0003,
    });
    expect(futures.marginModel).toEqual({ type: 'fixed_rate', rate: 0.12 });
  });
});
