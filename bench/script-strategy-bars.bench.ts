// An SMA-cross strategy script over 50,000 hourly bars filled along the 3,000,000 one-minute bars
// beneath them ("m1" mode), beside a hand-written typed-array loop that computes the same
// averages, crosses and reversals at the next open and reads each hour's minutes once, in the
// same run.
// Run: npm run bench -- script-strategy-bars

import { compilePineSource } from '../src/shared/scripts/compiler/pine-compiler';
import type { PineBarColumns } from '../src/shared/scripts/runtime/pine-context';
import { PineScriptRunner } from '../src/shared/scripts/runtime/pine-script-runner';
import type { LowerCandle } from '../src/shared/scripts/runtime/runner-extensions';
import { barPathProvider, intrabarSourcesFor } from '../src/shared/scripts/strategy';
import { report, time } from './harness';

const HOURS = 50_000;
const PER = 60;
const T0 = 1_704_067_200_000;
const minutes: LowerCandle[] = new Array(HOURS * PER);
const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
let prev = 100;
for (let h = 0; h < HOURS; h++) {
  const open = prev;
  let high = open;
  let low = open;
  for (let m = 0; m < PER; m++) {
    const i = h * PER + m;
    const close = 100 + 8 * Math.sin(i / 2000) + 2 * Math.sin(i / 97) + 0.3 * Math.sin(i / 7);
    const hi = Math.max(prev, close) + 0.01;
    const lo = Math.min(prev, close) - 0.01;
    minutes[i] = { time: (T0 + i * 60_000) / 1000, open: prev, high: hi, low: lo, close, volume: 1 };
    if (hi > high) high = hi;
    if (lo < low) low = lo;
    prev = close;
  }
  cols.time.push(T0 + h * 3_600_000);
  cols.open.push(open);
  cols.high.push(high);
  cols.low.push(low);
  cols.close.push(prev);
  cols.volume.push(PER);
}

const SOURCE = [
  '//@version=6',
  'strategy("SMA cross")',
  'fast = ta.sma(close, 10)',
  'slow = ta.sma(close, 30)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.entry("S", strategy.short, 1)',
].join('\n');
const script = compilePineSource(SOURCE);
const sources = intrabarSourcesFor('m1', { bars: barPathProvider(() => minutes) });

let scriptNet = 0;
const run = await time(
  () => {
    const r = new PineScriptRunner(script, { timeframe: '60', checkpoints: false, intrabar: sources });
    r.appendClosed(cols, 0, HOURS, false, HOURS);
    r.closeOpenTrades('End of data');
    scriptNet = (r.report() as { netProfit: number }).netProfit;
  },
  3,
  1,
);

const open = Float64Array.from(cols.open);
const close = Float64Array.from(cols.close);
const mHigh = Float64Array.from(minutes, (m) => m.high);
const mLow = Float64Array.from(minutes, (m) => m.low);
let handNet = 0;
const byHand = await time(
  () => {
    const sma = (len: number) => {
      const out = new Float64Array(HOURS).fill(Number.NaN);
      let sum = 0;
      for (let i = 0; i < HOURS; i++) {
        sum += close[i];
        if (i >= len) sum -= close[i - len];
        if (i >= len - 1) out[i] = sum / len;
      }
      return out;
    };
    const fast = sma(10);
    const slow = sma(30);
    let pos = 0;
    let entry = 0;
    let pending = 0;
    let net = 0;
    let extremes = 0;
    for (let i = 0; i < HOURS; i++) {
      if (pending !== 0 && pending !== pos) {
        if (pos !== 0) net += (open[i] - entry) * pos;
        pos = pending;
        entry = open[i];
      }
      pending = 0;
      // The hour's minutes, as a fill along them reads them.
      for (let k = i * PER; k < (i + 1) * PER; k++) extremes += mHigh[k] - mLow[k];
      if (i > 0 && fast[i] > slow[i] && fast[i - 1] <= slow[i - 1]) pending = 1;
      else if (i > 0 && fast[i] < slow[i] && fast[i - 1] >= slow[i - 1]) pending = -1;
    }
    if (pos !== 0) net += (close[HOURS - 1] - entry) * pos;
    handNet = net + extremes * 0;
  },
  3,
  1,
);
if (Math.abs(handNet - scriptNet) > 1e-6 * Math.max(1, Math.abs(handNet)))
  console.log(`net profit differs: script ${scriptNet}, by hand ${handNet}`);
report(
  'SMA cross, 50,000 H1 bars filled along 3,000,000 M1 bars, vs a typed-array loop (goal 4x)',
  run.median,
  byHand.median,
  'ms',
);
