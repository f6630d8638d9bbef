// The script engine over 100,000 bars: a compiled script appended in one batch beside the same
// arithmetic hand-written over Float64Array (a small script, then SMA(20), EMA(50), RSI(14) and
// their crossover written with var, history references and arithmetic, then the same through the
// ta built-ins), and the forming bar's
// trial evaluation per call against a 16.7 ms display frame.
// Run: npm run bench -- script-engine

import { MAX_RUNNER_ENTRIES } from '../src/shared/indicators/pine-indicator-runner';
import { compilePineSource, type PineBarColumns, PineScriptRunner } from '../src/shared/scripts';
import { CHART_RUN_BUDGET_MS, withTimeBudget } from '../src/shared/scripts/runtime/pine-budget';
import type { RunBarColumns } from '../src/shared/scripts/runtime/run-bar-columns';
import { p95, report, time } from './harness';

const N = 100_000;

function bars(n: number): PineBarColumns {
  const b: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  let prev = 100;
  for (let i = 0; i < n; i++) {
    const close = 100 + 10 * Math.sin(i / 37) + 3 * Math.sin(i / 5.3) + (i % 17) * 0.01;
    b.time.push(1_700_000_000_000 + i * 60_000);
    b.open.push(prev);
    b.high.push(Math.max(prev, close) + 0.2);
    b.low.push(Math.min(prev, close) - 0.2);
    b.close.push(close);
    b.volume.push(1000 + (i % 13));
    prev = close;
  }
  return b;
}

const data = bars(N);
const close = Float64Array.from(data.close);
const open = Float64Array.from(data.open);
const high = Float64Array.from(data.high);
const low = Float64Array.from(data.low);
let sink = 0;
// The same bars as a host keeping typed columns hands them over: read in place, not copied.
const typedData: RunBarColumns = {
  time: Float64Array.from(data.time),
  open,
  high,
  low,
  close,
  volume: Float64Array.from(data.volume),
};

const SMALL = `//@version=6
indicator("small")
mid = (high + low) / 2
range = high - low
body = close - open
plot(mid)
plot(range > 0 ? body / range : 0)
plot(close - close[1])
`;

function smallByHand(): void {
  const a = new Float64Array(N);
  const b = new Float64Array(N);
  const c = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    a[i] = (high[i] + low[i]) / 2;
    const range = high[i] - low[i];
    b[i] = range > 0 ? (close[i] - open[i]) / range : 0;
    c[i] = i > 0 ? close[i] - close[i - 1] : Number.NaN;
  }
  sink += a[N - 1] + b[N - 1] + c[N - 1];
}

const INDICATORS = `//@version=6
indicator("sma ema rsi")
len = 20
var float sum = 0.0
sum := sum + close - (bar_index >= len ? close[len] : 0.0)
sma = bar_index >= len - 1 ? sum / len : na
alpha = 2.0 / 51
var float ema = close
ema := ema + alpha * (close - ema)
ch = bar_index > 0 ? close - close[1] : 0.0
up = ch > 0 ? ch : 0.0
dn = ch < 0 ? -ch : 0.0
var float avgUp = 0.0
var float avgDn = 0.0
avgUp := (avgUp * 13 + up) / 14
avgDn := (avgDn * 13 + dn) / 14
rsi = avgDn == 0 ? 100 : 100 - 100 / (1 + avgUp / avgDn)
crossUp = sma > ema and sma[1] <= ema[1]
plot(sma)
plot(ema)
plot(rsi)
plotshape(crossUp)
`;

// The same indicators as a script writes them with the ta built-ins: one native call each.
const TA_INDICATORS = `//@version=6
indicator("ta sma ema rsi")
sma = ta.sma(close, 20)
ema = ta.ema(close, 50)
rsi = ta.rsi(close, 14)
plot(sma)
plot(ema)
plot(rsi)
plotshape(ta.crossover(sma, ema))
`;

function indicatorsByHand(): void {
  const smaOut = new Float64Array(N);
  const emaOut = new Float64Array(N);
  const rsiOut = new Float64Array(N);
  const cross = new Float64Array(N);
  let sum = 0;
  let ema = close[0];
  let avgUp = 0;
  let avgDn = 0;
  const alpha = 2 / 51;
  for (let i = 0; i < N; i++) {
    sum += close[i] - (i >= 20 ? close[i - 20] : 0);
    const sma = i >= 19 ? sum / 20 : Number.NaN;
    ema += alpha * (close[i] - ema);
    const ch = i > 0 ? close[i] - close[i - 1] : 0;
    avgUp = (avgUp * 13 + Math.max(ch, 0)) / 14;
    avgDn = (avgDn * 13 + (ch < 0 ? -ch : 0)) / 14;
    smaOut[i] = sma;
    emaOut[i] = ema;
    rsiOut[i] = avgDn === 0 ? 100 : 100 - 100 / (1 + avgUp / avgDn);
    cross[i] = i > 0 && sma > ema && smaOut[i - 1] <= emaOut[i - 1] ? 1 : Number.NaN;
  }
  sink += smaOut[N - 1] + emaOut[N - 1] + rsiOut[N - 1] + cross[N - 1];
}

/** A fresh run of a script at each call, and `release` to hand back the runs it still keeps. */
type RunnerFactory = (() => PineScriptRunner) & { release(): void };

/**
 * A fresh run of `source` over every bar; `budgeted` runs it as the chart host does, under its time
 * budget. Like the chart host, which keeps a few runs and hands back the columns of the one it
 * drops, each new run replaces the oldest of the last `MAX_RUNNER_ENTRIES`.
 */
function runnerFor(source: string, given: RunBarColumns = data, budgeted = false): RunnerFactory {
  const compiled = compilePineSource(source);
  const faults = compiled.diagnostics.filter((d) => d.kind === 'syntax');
  if (faults.length > 0) throw new Error(JSON.stringify(faults));
  const kept: PineScriptRunner[] = [];
  const next = () => {
    if (kept.length >= MAX_RUNNER_ENTRIES) kept.shift()?.handBack();
    const r = new PineScriptRunner(compiled, { timeframe: '1' });
    kept.push(r);
    if (budgeted) withTimeBudget(CHART_RUN_BUDGET_MS, () => r.appendClosed(given, 0, N));
    else r.appendClosed(given, 0, N);
    if (r.error) throw new Error(r.error.message);
    sink += r.ctx.out.length > 0 ? r.ctx.out[0].values[N - 1] : r.length;
    return r;
  };
  const release = () => {
    for (const r of kept.splice(0)) r.handBack();
  };
  return Object.assign(next, { release });
}

/** Times a script's runs, then hands back what they keep, so no case runs on another's heap. */
async function timeRuns(runs: RunnerFactory) {
  const timed = await time(runs, 9, 2);
  runs.release();
  return timed;
}

console.log(`script engine over ${N.toLocaleString('en')} bars`);
const small = runnerFor(SMALL);
const smallRun = await timeRuns(small);
const smallHand = await time(smallByHand, 9, 2);
report('appendClosed, small script vs hand loop (median)', smallRun.median, smallHand.median, 'ms');
report('appendClosed, small script vs hand loop (best)', smallRun.best, smallHand.best, 'ms');

const indicators = runnerFor(INDICATORS);
const indRun = await timeRuns(indicators);
const indHand = await time(indicatorsByHand, 9, 2);
report('SMA/EMA/RSI/cross script vs hand (goal 3x, med)', indRun.median, indHand.median, 'ms');
report('SMA/EMA/RSI/cross script vs hand (best)', indRun.best, indHand.best, 'ms');

const taIndicators = runnerFor(TA_INDICATORS);
const taRun = await timeRuns(taIndicators);
report('the same with ta built-ins vs hand (median)', taRun.median, indHand.median, 'ms');
report('the same with ta built-ins vs hand (best)', taRun.best, indHand.best, 'ms');
report('ta built-ins vs the hand-written script (median)', taRun.median, indRun.median, 'ms');

// The floor under any script of four outputs: the run itself (its bar columns, its four output
// series, the loop over the bars and the step call) with nothing computed, beside the hand loop.
const FLOOR = `//@version=6
indicator("floor")
plot(close)
plot(close)
plot(close)
plotshape(false)
`;
const floorRun = await timeRuns(runnerFor(FLOOR));
const emptyRun = await timeRuns(runnerFor('//@version=6\nindicator("empty")\nx = 0\n'));
report('floor: four plots of close, nothing computed (med)', floorRun.median, indHand.median, 'ms');
report('floor: no output at all (median)', emptyRun.median, indHand.median, 'ms');
report(
  'SMA/EMA/RSI/cross script above the floor (median)',
  indRun.median - floorRun.median,
  indHand.median,
  'ms',
);

const indTyped = await timeRuns(runnerFor(INDICATORS, typedData));
const taTyped = await timeRuns(runnerFor(TA_INDICATORS, typedData));
const floorTyped = await timeRuns(runnerFor(FLOOR, typedData));
report('SMA/EMA/RSI/cross script, typed bars vs hand (med)', indTyped.median, indHand.median, 'ms');
report('ta built-ins, typed bars vs hand (median)', taTyped.median, indHand.median, 'ms');
report('floor, typed bars vs hand (median)', floorTyped.median, indHand.median, 'ms');

// The chart's own path: typed bars under the chart host's time budget, the deadline checked between bars.
const indChart = await timeRuns(runnerFor(INDICATORS, typedData, true));
const taChart = await timeRuns(runnerFor(TA_INDICATORS, typedData, true));
const floorChart = await timeRuns(runnerFor(FLOOR, typedData, true));
report('SMA/EMA/RSI/cross script, chart budget vs hand (med)', indChart.median, indHand.median, 'ms');
report('ta built-ins, chart budget vs hand (median)', taChart.median, indHand.median, 'ms');
report('floor, chart budget vs hand (median)', floorChart.median, indHand.median, 'ms');

// The forming bar: the last bar evaluated on copies, as on every redraw.
const runner = new PineScriptRunner(compilePineSource(SMALL), { timeframe: '1' });
runner.appendClosed(data, 0, N - 1, true);
const samples: number[] = [];
for (let k = 0; k < 400; k++) {
  const start = performance.now();
  sink += runner.evalForming(data, N - 1).ctx.out[0].values[N - 1];
  samples.push(performance.now() - start);
}
const sorted = [...samples].sort((a, b) => a - b);
report('evalForming per call at 100k bars, p95 vs frame', p95(samples), 16.7, 'ms');
report('evalForming per call at 100k bars, median', sorted[sorted.length >> 1], 16.7, 'ms');
// Keeps the results alive so no run is optimised away.
if (sink === 0.5) console.log('');
