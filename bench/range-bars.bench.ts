// Range bars during replay: one replay step appends one source bar to the pane's builder and lays
// the forming bar over a scratch copy, so it must cost about as much as tracing that one bar's
// path, not a rebuild. A rebuild from a new anchor reads up to 20,000 source bars.
// Run: npm run bench -- range-bars

import { buildRangeBars } from '../src/shared/chart/range-bar-builder';
import { RangeBarEngine, rangeBarKey } from '../src/shared/chart/range-bar-engine';
import type { Candle } from '../src/shared/market';
import { syntheticPricePath } from '../src/shared/replay/synthetic-price-path';
import { report, time } from './harness';

const BARS = 40_000;
const candles: Candle[] = Array.from({ length: BARS }, (_, k) => {
  const open = 100 + Math.sin(k / 50) * 5;
  const close = open + Math.cos(k / 7) * 0.3;
  return {
    time: 1_700_000_000 + 60 * k,
    open,
    high: Math.max(open, close) + 0.1,
    low: Math.min(open, close) - 0.1,
    close,
    volume: 10,
  };
});
const box = 0.05;
const key = rangeBarKey(1, 'EURUSD', 'M1');
let sink = 0;

// Baseline: tracing the control-point paths of 20,000 source bars.
const pathsOnly = await time(() => {
  for (let i = BARS - 20_000; i < BARS; i++) sink += syntheticPricePath(candles[i])[5];
});
const rebuild = await time(() => {
  sink += buildRangeBars(candles, BARS - 20_000, BARS, box).length;
});
report('rebuild over 20,000 source bars', rebuild.median, pathsOnly.median, 'ms');

const STEPS = 2_000;
const engine = new RangeBarEngine();
const start = BARS - STEPS - 1;
engine.compute({ key, bars: candles, completeEnd: start, forming: null, box });
const stepsBaseline = await time(
  () => {
    for (let i = 0; i < STEPS; i++) sink += syntheticPricePath(candles[start + i])[3];
  },
  1,
  0,
);
const steps = await time(
  () => {
    for (let i = 0; i < STEPS; i++) {
      const next = candles[start + i];
      const forming = { time: next.time, path: [next.open, next.close], volume: 1 };
      sink += engine.compute({ key, bars: candles, completeEnd: start + i, forming, box }).length;
    }
  },
  1,
  0,
);
report(
  `per replay step (mean of ${STEPS}, result copy included)`,
  steps.median / STEPS,
  stepsBaseline.median / STEPS,
  'ms',
);
if (sink === 42) console.log('');
