// Williams %R keeps its window's highest high and lowest low as bars come and go; here it is held
// against the window walked afresh on every feed, on bars full of ties, zeros of both signs and
// missing highs and lows, each bar fed as a forming bar first and replaced.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import type { Candle } from '../market/candle';
import { WillrKernel } from './oscillator-kernels';

function walked(window: readonly Candle[], period: number, close: number): number {
  if (window.length < period) return Number.NaN;
  let highest = Number.NEGATIVE_INFINITY;
  let lowest = Number.POSITIVE_INFINITY;
  for (const b of window) {
    if (b.high > highest) highest = b.high;
    if (b.low < lowest) lowest = b.low;
  }
  const span = highest - lowest;
  return span === 0 ? -100 : ((highest - close) / span) * -100;
}

describe('the highest high and lowest low of a moving window', () => {
  it.each([1, 3, 14])('give the %R of a walk over the window, period %i', (period) => {
    const random = seededRandom(period + 40);
    const value = () => {
      const r = random();
      return r < 0.15 ? 0 : r < 0.3 ? -0 : r < 0.35 ? Number.NaN : Math.floor(random() * 4) - 1;
    };
    const bar = (time: number): Candle => {
      const close = value();
      return { time, open: close, high: value(), low: value(), close, volume: 1 };
    };
    const kernel = new WillrKernel(period);
    const cols = [new Float64Array(1)];
    const final: Candle[] = [];
    for (let i = 0; i < 400; i++) {
      for (let version = 0; version < 3; version++) {
        const b = bar(i);
        kernel.feedOne(b, cols, 0, version > 0);
        const expected = walked([...final, b].slice(-period), period, b.close);
        if (Number.isNaN(expected)) expect(cols[0][0], `bar ${i}`).toBeNaN();
        else expect(Math.abs(cols[0][0] - expected), `bar ${i}`).toBeLessThan(1e-12);
        if (version === 2) final.push(b);
      }
    }
  });
});
