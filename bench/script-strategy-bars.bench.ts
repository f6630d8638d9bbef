// An SMA-cross strategy script over 50,000 hourly bars filled along the 3,000,000 one-minute bars
// beneath them ("m1" mode), beside a hand-written typed-array loop that computes the same
// averages, crosses and reversals at the next open and reads each hour's minutes once, in the
// same run. A second case keeps a fixed stop on each position, reached now and then, so the hours
// it can reach are filled along their minutes; its loop checks the stop at each open and against
// each minute. Beside them, the floor of both: a strategy that places nothing, through the same
// runner and broker over the same bars (its script step is empty, its bookkeeping is every bar's).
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

const CROSS = [
  '//@version=6',
  'strategy("SMA cross")',
  'fast = ta.sma(close, 10)',
  'slow = ta.sma(close, 30)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.entry("S", strategy.short, 1)',
];
const LONG_STOP = 95;
const SHORT_STOP = 105;
const STOPS = [
  `strategy.exit("XL", "L", stop = ${LONG_STOP})`,
  `strategy.exit("XS", "S", stop = ${SHORT_STOP})`,
];
const sources = intrabarSourcesFor('m1', { bars: barPathProvider(() => minutes) });

function timeScript(lines: readonly string[]) {
  const script = compilePineSource(lines.join('\n'));
  let net = 0;
  const timing = time(
    () => {
      const r = new PineScriptRunner(script, { timeframe: '60', checkpoints: false, intrabar: sources });
      r.appendClosed(cols, 0, HOURS, false, HOURS);
      r.closeOpenTrades('End of data');
      net = (r.report() as { netProfit: number }).netProfit;
    },
    7,
    2,
  );
  return timing.then((t) => ({ timing: t, net }));
}

const run = await timeScript(CROSS);
const empty = await timeScript(['//@version=6', 'strategy("nothing")']);
const scriptNet = run.net;
const stopped = await timeScript([...CROSS, ...STOPS]);

const open = Float64Array.from(cols.open);
const close = Float64Array.from(cols.close);
const mHigh = Float64Array.from(minutes, (m) => m.high);
const mLow = Float64Array.from(minutes, (m) => m.low);
let handNet = 0;
let stopNet = 0;
function byHandLoop(stops: boolean): number {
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
    if (stops) {
      // The position's stop at the open, then against each minute, as a fill along them meets it.
      if ((pos > 0 && open[i] <= LONG_STOP) || (pos < 0 && open[i] >= SHORT_STOP)) {
        net += (open[i] - entry) * pos;
        pos = 0;
      }
      for (let k = i * PER; k < (i + 1) * PER && pos !== 0; k++)
        if ((pos > 0 && mLow[k] <= LONG_STOP) || (pos < 0 && mHigh[k] >= SHORT_STOP)) {
          net += ((pos > 0 ? LONG_STOP : SHORT_STOP) - entry) * pos;
          pos = 0;
        }
    } else {
      // The hour's minutes, as a fill along them reads them.
      for (let k = i * PER; k < (i + 1) * PER; k++) extremes += mHigh[k] - mLow[k];
    }
    if (i > 0 && fast[i] > slow[i] && fast[i - 1] <= slow[i - 1]) pending = 1;
    else if (i > 0 && fast[i] < slow[i] && fast[i - 1] >= slow[i - 1]) pending = -1;
  }
  if (pos !== 0) net += (close[HOURS - 1] - entry) * pos;
  return net + extremes * 0;
}
const byHand = await time(
  () => {
    handNet = byHandLoop(false);
  },
  7,
  2,
);
const byHandStops = await time(
  () => {
    stopNet = byHandLoop(true);
  },
  7,
  2,
);
const differs = (a: number, b: number) => Math.abs(a - b) > 1e-6 * Math.max(1, Math.abs(a));
if (differs(handNet, scriptNet)) console.log(`net profit differs: script ${scriptNet}, by hand ${handNet}`);
if (differs(stopNet, stopped.net))
  console.log(`net profit with stops differs: script ${stopped.net}, by hand ${stopNet}`);
report(
  'SMA cross, 50,000 H1 bars filled along 3,000,000 M1 bars, vs a typed-array loop (goal 3x)',
  run.timing.median,
  byHand.median,
  'ms',
);
report(
  'the same with a stop on each position, vs a loop checking it each minute',
  stopped.timing.median,
  byHandStops.median,
  'ms',
);
report(
  'floor: a strategy placing nothing, same runner, broker and bars, vs the loop with stops',
  empty.timing.median,
  byHandStops.median,
  'ms',
);
report('the stop case vs the same cross without stops', stopped.timing.median, run.timing.median, 'ms');
