/*
 * Checks how much of a bar a pane may show at the replay cursor. The first group cuts one bar with
 * cutBarAtSubStep and compares the result with its synthetic price path. The second passes
 * one-minute bars and a cursor to buildFormingBar, covering the dataset timeframe, an M5
 * aggregate, whole-bar replay and a tick engine.
 */
import { describe, expect, it } from 'vitest';
import { aggregateBars } from '../market/bar-aggregation';
import type { Candle } from '../market/candle';
import { buildFormingBar, cutBarAtSubStep } from './pane-forming-bar';
import { syntheticPricePath } from './synthetic-price-path';

/**
 * Midnight UTC, so the M5 buckets start at bars 0, 5, 10 and so on.
 */
const T0 = Date.UTC(2024, 0, 2) / 1000;

function minutes(n: number): Candle[] {
  return Array.from({ length: n }, (_, k) => ({
    time: T0 + 60 * k,
    open: 100 + k,
    // Every bar's extremes lie far out, so a leak of a later bar's high or low shows at once.
    high: 110 + k,
    low: 90 + k,
    close: 101 + k,
    volume: 12,
  }));
}

const cursor = (currentIndex: number, subStep: number) => ({
  currentIndex,
  subStep,
  tickCursor: 0,
  baseKind: 'bar' as const,
});

describe('cutting a bar at a control point', () => {
  const bar = { time: T0, open: 10, high: 14, low: 8, close: 12, volume: 24 };
  const path = syntheticPricePath(bar);

  // The steps sit around the low at point 4 and the high at point 8. Point 11 is left out because
  // the bar itself is returned there, not a cut.
  it.each([0, 3, 4, 7, 8, 10])('at point %i shows only the path travelled so far', (step) => {
    const cut = cutBarAtSubStep(bar, step);
    const seen = path.slice(0, step + 1);
    expect(cut).toMatchObject({
      time: T0,
      open: 10,
      close: path[step],
      high: Math.max(...seen),
      low: Math.min(...seen),
    });
    // A volume of 24 spread over 12 points gives 2 per point, so step 3 shows 8.
    expect(cut.volume).toBe(Math.round((24 * (step + 1)) / 12));
  });

  it('is the whole bar at the last point', () => {
    // Compares by identity: at point 11 the input object comes back uncopied.
    expect(cutBarAtSubStep(bar, 11)).toBe(bar);
  });

  it('an up bar has not reached its high before point 8', () => {
    // Up bars visit the low first (point 4), the high at point 8.
    expect(cutBarAtSubStep(bar, 5).high).toBeLessThan(14);
    expect(cutBarAtSubStep(bar, 4).low).toBe(8);
  });
});

describe('the forming bar of a pane', () => {
  const base = minutes(30);

  it('on the dataset timeframe is the cursor bar cut at its sub-step', () => {
    const f = buildFormingBar({
      baseCandles: base,
      displayCandles: base,
      displayTfSec: 60,
      calendarId: 'utc',
      cursor: cursor(7, 3),
      controlPoints: true,
      tickEngine: null,
    });
    expect(f).toEqual({ index: 7, bar: cutBarAtSubStep(base[7], 3) });
  });

  it('on M5 folds only the bars up to the cursor, never the rest of the bucket', () => {
    const m5 = aggregateBars(base, 'M1', 'M5');
    const f = buildFormingBar({
      baseCandles: base,
      displayCandles: m5,
      displayTfSec: 300,
      calendarId: 'utc',
      cursor: cursor(12, 11),
      controlPoints: true,
      tickEngine: null,
    });
    // Bucket 10 … 14 holds the cursor at 12: bars 10, 11 and 12 only.
    expect(f?.index).toBe(2);
    // Sub-step 11 reveals bar 12 whole, so the high is 110 + 12 = 122, the low 90 + 10 = 100 and
    // the volume 3 × 12 = 36.
    expect(f?.bar).toMatchObject({
      time: base[10].time,
      open: base[10].open,
      high: base[12].high,
      low: base[10].low,
      close: base[12].close,
      volume: 36,
    });
    // The full bucket reaches 124 through bar 14, which is still in the future here.
    expect(f?.bar.high).toBeLessThan(m5[2].high);
  });

  it('without control points shows whole bars', () => {
    const f = buildFormingBar({
      baseCandles: base,
      displayCandles: base,
      displayTfSec: 60,
      calendarId: 'utc',
      cursor: cursor(4, 2),
      controlPoints: false,
      tickEngine: null,
    });
    // Sub-step 2 would cut the bar if control points were on; without them the same object comes
    // back.
    expect(f?.bar).toBe(base[4]);
  });

  it('in a tick replay is the bar built from the ticks up to the tick cursor', () => {
    const partial = { time: T0 + 240, open: 1, high: 2, low: 0.5, close: 1.5, volume: 3 };
    const engine = {
      baseBars: base,
      // Bar 4 must have the same time in the engine and the dataset, otherwise the partial bar is
      // ignored and the whole dataset bar is shown.
      barIndexOfTick: () => 4,
      partialBarAt: () => partial,
    } as unknown as Parameters<typeof buildFormingBar>[0]['tickEngine'];
    const f = buildFormingBar({
      baseCandles: base,
      displayCandles: base,
      displayTfSec: 60,
      calendarId: 'utc',
      cursor: { currentIndex: 4, subStep: 11, tickCursor: 17, baseKind: 'tick' },
      controlPoints: true,
      tickEngine: engine,
    });
    expect(f).toEqual({ index: 4, bar: partial });
  });

  it('is null without bars', () => {
    const input = {
      displayTfSec: 60,
      calendarId: 'utc',
      cursor: cursor(0, 0),
      controlPoints: true,
      tickEngine: null,
    };
    expect(buildFormingBar({ ...input, baseCandles: [], displayCandles: [] })).toBeNull();
  });
});
