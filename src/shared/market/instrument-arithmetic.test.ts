import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './decimal-round';
import {
  isValidVolume,
  isWholeMultiple,
  marginRequired,
  minValidVolume,
  pipsFromPriceDistance,
  pipValuePerLot,
  priceTickSizeOf,
  snapPrice,
  snapPriceDirectional,
  snapVolume,
  stepDecimals,
  swapForNight,
  tradePointSizeOf,
} from './instrument-arithmetic';
import { instrumentSpec } from './instrument-resolve';
import type { InstrumentSpec } from './instrument-terms';
import { floorVolume, normalizeVolume } from './volume-normalize';

const grid = (volumeStep: number, minVolume = 0.01, maxVolume = 100): InstrumentSpec => ({
  ...instrumentSpec('EURUSD'),
  volumeStep,
  minVolume,
  maxVolume,
});

describe('units of a spec', () => {
  it('separates the trade point from the price tick', () => {
    expect([tradePointSizeOf(instrumentSpec('AD2501')), priceTickSizeOf(instrumentSpec('AD2501'))]).toEqual([
      1, 5,
    ]);
    expect([tradePointSizeOf(instrumentSpec('SPX500')), priceTickSizeOf(instrumentSpec('SPX500'))]).toEqual([
      1, 0.001,
    ]);
    expect(tradePointSizeOf({ ...instrumentSpec('EURUSD'), tradePointSize: 0 })).toBe(0.00001);
  });

  it('counts pips and pip values', () => {
    expect(pipsFromPriceDistance(0.0025, instrumentSpec('EURUSD'))).toBeCloseTo(25, 9);
    expect(pipValuePerLot(instrumentSpec('EURUSD'))).toBeCloseTo(10, 9);
  });
});

describe('margin and swap', () => {
  it('computes margin by leverage and by fixed rate', () => {
    expect(marginRequired(instrumentSpec('EURUSD'), 1, 1.1)).toBeCloseTo(1100, 9);
    expect(marginRequired(instrumentSpec('RB2410'), 1, 3500)).toBeCloseTo(2450, 9);
  });

  it.each([
    ['long', false, 14],
    ['long', true, 42],
    ['short', false, -4],
  ] as const)('2 lots EURUSD %s (triple %s) swap %f', (direction, triple, amount) => {
    expect(swapForNight(instrumentSpec('EURUSD'), direction, 2, triple)).toBeCloseTo(amount, 9);
  });

  it('charges nothing without swap points', () => {
    expect(swapForNight(instrumentSpec('RB2410'), 'long', 5, true)).toBe(0);
  });
});

describe('volume grid', () => {
  it.each([
    [0.07, true],
    [0.075, false],
    [100.01, false],
    [0.001, false],
    [Number.NaN, false],
    [100, true],
  ])('isValidVolume(step 0.01, %f) = %s', (volume, valid) => {
    expect(isValidVolume(grid(0.01), volume)).toBe(valid);
  });

  it('rejects every volume with a step of 0', () => {
    expect(isValidVolume(grid(0), 1)).toBe(false);
  });

  it.each([
    [0.1, 0.01, true],
    [0.005, 0.01, false],
    [0.015, 0.01, false],
    [0.3, 0.1, true],
    [0, 0.01, false],
    [1, Number.NaN, false],
  ])('isWholeMultiple(%f, %f) = %s', (a, b, whole) => {
    expect(isWholeMultiple(a, b)).toBe(whole);
  });

  it.each([
    [0.015, 0.01, 0.02],
    [0, 0.01, 0.01],
    [0.01, 0.01, 0.01],
    [0.07, 0.01, 0.07],
    [3, 2, 4],
  ])('minValidVolume(min %f, step %f) = %f', (min, step, expected) => {
    expect(minValidVolume(grid(step, min))).toBe(expected);
  });

  it('answers the minimum itself without a usable step', () => {
    expect(minValidVolume(grid(0, 0.5))).toBe(0.5);
  });

  it.each([
    [0.126, 0.01, 0.13],
    [Number.NaN, 0.01, 0],
    [0.126, 0, 0.126],
    [0.7, 0.1, 0.7],
    [1e-7 * 3, 1e-7, 3e-7],
    [250, 0.01, 250],
  ])('snapVolume(%f, step %f) = %f', (volume, step, expected) => {
    expect(snapVolume(grid(step), volume)).toBe(expected);
  });

  it.each([
    [0.01, 2],
    [0.5, 1],
    [1, 0],
    [5, 0],
    [1e-7, 7],
    [2.5e-8, 9],
    [1e21, 0],
  ])('stepDecimals(%f) = %i', (step, decimals) => {
    expect(stepDecimals(step)).toBe(decimals);
  });
});

describe('normalizeVolume and floorVolume', () => {
  it.each([
    [0.126, 0.13],
    [0, 0.01],
    [-1, 0.01],
    [Number.NaN, 0.01],
    [0.001, 0.01],
    [500, 100],
  ])('normalizeVolume(%f) = %f', (volume, expected) => {
    expect(normalizeVolume(grid(0.01), volume)).toBe(expected);
  });

  it('only clamps without a step', () => {
    expect(normalizeVolume(grid(0, 0.5, 10), 3.333)).toBe(3.333);
    expect(normalizeVolume(grid(0, 0.5, 10), 30)).toBe(10);
  });

  it.each([
    [0.129, 0.01, 0.12],
    [0.3, 0.1, 0.3],
    [500, 0.01, 100],
    [0.009, 0.01, 0],
    [0, 0.01, 0],
    [Number.POSITIVE_INFINITY, 0.01, 0],
  ])('floorVolume(%f, step %f) = %f', (volume, step, expected) => {
    expect(floorVolume(grid(step), volume)).toBe(expected);
  });

  it('gives 0 for an unusable spec', () => {
    expect(floorVolume(grid(0), 1)).toBe(0);
    expect(floorVolume(grid(0.01, 0), 1)).toBe(0);
    expect(floorVolume(grid(0.01, 5, 1), 1)).toBe(0);
    expect(floorVolume(grid(Number.NaN), 1)).toBe(0);
  });
});

describe('price grid', () => {
  it.each([
    [1.23456, 0.0001, 1.2346],
    [1.23456, 0, 1.23456],
    [Number.NaN, 0.0001, Number.NaN],
    [3503.4, 5, 3505],
    [1.2345, 0.0001, 1.2345],
  ])('snapPrice(%f, %f) = %f', (price, step, expected) => {
    expect(snapPrice(price, step)).toBe(expected);
  });

  it.each([
    [1.1, 'down', 1.1],
    [1.1, 'up', 1.1],
    [1.1 + 1e-14, 'down', 1.1],
    [1.1 + 1e-14, 'up', 1.1],
    [1.10004, 'down', 1.1],
    [1.10004, 'up', 1.1001],
  ] as const)('snapPriceDirectional(%f, 0.0001, %s) = %f', (price, direction, expected) => {
    expect(snapPriceDirectional(price, 0.0001, direction)).toBe(expected);
  });

  it.each([
    // Prices on the grid stay where they are however many steps they hold: 49771.198 ÷ 0.001 is
    // 49771197.99999999, whose error is far more than 1e-9 of a step.
    [49771.198, 0.001, 'down', 49771.198],
    [49771.198, 0.001, 'up', 49771.198],
    [888755.788, 0.001, 'down', 888755.788],
    [1.23456789, 1e-8, 'down', 1.23456789],
    // Off the grid they still move to the next step.
    [49771.1985, 0.001, 'down', 49771.198],
    [49771.1985, 0.001, 'up', 49771.199],
  ] as const)('snapPriceDirectional(%f, %f, %s) = %f', (price, step, direction, expected) => {
    expect(snapPriceDirectional(price, step, direction)).toBe(expected);
  });

  it('lands every snapped price on its shortest decimal text', () => {
    for (let i = 0; i < 2000; i++) {
      const price = 1 + i * 0.000037;
      const snapped = snapPrice(price, 0.0001);
      expect(String(snapped).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(4);
    }
  });
});

describe('roundHalfUp', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [12.345, 2, 12.35],
    [1e-7, 2, 0],
    [1234.5, 0, 1235],
  ])('roundHalfUp(%f, %i) = %f', (x, d, expected) => {
    expect(roundHalfUp(x, d)).toBe(expected);
  });
});
