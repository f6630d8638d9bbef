// A paused chart re-feeds its main series with a window of up to 30,000 bars, and a playing chart
// appends one item per step. Building the items must stay close to a plain copy of the bars, also
// for Heikin-Ashi (seeded once per window) and hollow candles (colours per item).
// Run: npm run bench -- chart-series

import { PAUSED_WINDOW_BACK, seriesItemAt, seriesItemsFor } from '../src/shared/chart';
import type { Candle } from '../src/shared/market';
import { report, time } from './harness';

const BARS = 200_000;
const candles: Candle[] = Array.from({ length: BARS }, (_, k) => {
  const open = 100 + Math.sin(k / 50) * 5;
  const close = open + Math.cos(k / 7);
  return {
    time: 1_700_000_000 + 60 * k,
    open,
    high: Math.max(open, close) + 0.5,
    low: Math.min(open, close) - 0.5,
    close,
    volume: 10,
  };
});
const colours = { up: '#f23645', down: '#089981' };
const a = BARS - PAUSED_WINDOW_BACK;
let sink = 0;

// Baseline: copying the window's bars into plain OHLC records.
const baseline = await time(
  () => {
    const out = [];
    for (let k = a; k < BARS; k++) {
      const c = candles[k];
      out.push({ time: c.time, open: c.open, high: c.high, low: c.low, close: c.close });
    }
    sink += out.length;
  },
  15,
  3,
);

for (const type of ['candle', 'hollow', 'heikin', 'line', 'hlc-area']) {
  const t = await time(
    () => {
      sink += seriesItemsFor(type, candles, a, BARS, colours).length;
    },
    15,
    3,
  );
  report(`window of ${PAUSED_WINDOW_BACK} bars, ${type}`, t.median, baseline.median, 'ms');
}

// One appended Heikin-Ashi bar re-seeds from its 64 predecessors.
const STEPS = 10_000;
const appended = await time(
  () => {
    for (let s = 0; s < STEPS; s++)
      sink += (seriesItemAt('heikin', candles, a + s, undefined, colours) as { close: number }).close;
  },
  9,
  2,
);
const plainSteps = await time(
  () => {
    for (let s = 0; s < STEPS; s++)
      sink += (seriesItemAt('candle', candles, a + s, undefined, colours) as { close: number }).close;
  },
  9,
  2,
);
report(`${STEPS} single heikin items against candle items`, appended.median, plainSteps.median, 'ms');

if (sink === 42) console.log('');
