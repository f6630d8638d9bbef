// A moving-average cross strategy script (strategy.entry on the cross up, strategy.close on the
// cross down) over 100,000 one-minute bars, beside the same strategy hand-written over typed
// arrays (the two averages, the crosses, the fills at the next bar's open, the net profit), in the
// same run; the two net profits are compared. The script reads the bars as typed columns, as the
// chart and the backtest hand them over (and as the hand-written loop reads them); a line below
// times the same fed plain lists, which a run copies into stores of its own.
// Run: npm run bench -- script-strategy-cross

import { compilePineSource } from '../src/shared/scripts/compiler/pine-compiler';
import type { PineBarColumns } from '../src/shared/scripts/runtime/pine-context';
import { PineScriptRunner } from '../src/shared/scripts/runtime/pine-script-runner';
import type { OwnBarColumns } from '../src/shared/scripts/runtime/run-bar-columns';
import '../src/shared/scripts/strategy';
import { report, time } from './harness';

const N = 100_000;
const T0 = 1_704_067_200_000;
const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
let prev = 100;
for (let i = 0; i < N; i++) {
  const close = 100 + 5 * Math.sin(i / 90) + 1.5 * Math.sin(i / 7.3) + (i % 11) * 0.01;
  cols.time.push(T0 + i * 60_000);
  cols.open.push(prev);
  cols.high.push(Math.max(prev, close) + 0.05);
  cols.low.push(Math.min(prev, close) - 0.05);
  cols.close.push(close);
  cols.volume.push(1);
  prev = close;
}

const bars: OwnBarColumns = {
  time: Float64Array.from(cols.time),
  open: Float64Array.from(cols.open),
  high: Float64Array.from(cols.high),
  low: Float64Array.from(cols.low),
  close: Float64Array.from(cols.close),
  volume: Float64Array.from(cols.volume),
};

const SOURCE = [
  '//@version=6',
  'strategy("MA cross")',
  'fast = ta.sma(close, 20)',
  'slow = ta.sma(close, 60)',
  'if ta.crossover(fast, slow)',
  '    strategy.entry("L", strategy.long, 1)',
  'if ta.crossunder(fast, slow)',
  '    strategy.close("L")',
].join('\n');
const script = compilePineSource(SOURCE);

let scriptNet = 0;
let scriptTrades = 0;
const runScriptOver = (columns: PineBarColumns | OwnBarColumns, checkpoints = false) => {
  const r = new PineScriptRunner(script, { timeframe: '1', checkpoints });
  r.appendClosed(columns, 0, N, false, N);
  if (r.error) throw new Error(r.error.message);
  r.closeOpenTrades('End of data');
  const rep = r.report() as { netProfit: number; closed: unknown[] };
  scriptNet = rep.netProfit;
  scriptTrades = rep.closed.length;
};
const runScript = () => runScriptOver(bars);
const run = await time(runScript, 5, 1);

const open = bars.open;
const close = bars.close;
let handNet = 0;
let handTrades = 0;
const byHand = await time(
  () => {
    const sma = (len: number) => {
      const out = new Float64Array(N).fill(Number.NaN);
      let sum = 0;
      for (let i = 0; i < N; i++) {
        sum += close[i];
        if (i >= len) sum -= close[i - len];
        if (i >= len - 1) out[i] = sum / len;
      }
      return out;
    };
    const fast = sma(20);
    const slow = sma(60);
    let long = false;
    let entry = 0;
    // 1: buy at the next open; −1: sell the position at the next open.
    let pending = 0;
    let net = 0;
    let trades = 0;
    for (let i = 0; i < N; i++) {
      if (pending === 1 && !long) {
        long = true;
        entry = open[i];
      } else if (pending === -1 && long) {
        long = false;
        net += open[i] - entry;
        trades++;
      }
      pending = 0;
      if (i > 0 && fast[i] > slow[i] && fast[i - 1] <= slow[i - 1]) pending = 1;
      else if (i > 0 && fast[i] < slow[i] && fast[i - 1] >= slow[i - 1]) pending = -1;
    }
    if (long) {
      net += close[N - 1] - entry;
      trades++;
    }
    handNet = net;
    handTrades = trades;
  },
  5,
  1,
);
if (Math.abs(handNet - scriptNet) > 1e-6 * Math.max(1, Math.abs(handNet)) || handTrades !== scriptTrades)
  console.log(`results differ: script ${scriptNet} in ${scriptTrades}, by hand ${handNet} in ${handTrades}`);
report(
  `MA cross with strategy.entry and strategy.close, 100,000 M1 bars (${scriptTrades} trades), vs hand-written (goal 3x)`,
  run.median,
  byHand.median,
  'ms',
);
report('the same per bar, script vs hand-written', (run.median * 1e6) / N, (byHand.median * 1e6) / N, 'ns');
// The runs above include the engine's compiling of the script's and the broker's code, which goes
// on over the first runs (the trades' code runs about a thousand times a run); the same run timed
// again once the earlier runs have compiled it.
const settled = await time(runScript, 9, 0);
report('the same once compiled (after the runs above)', settled.median, byHand.median, 'ms');
const fromLists = await time(() => runScriptOver(cols), 5, 1);
report('the same fed plain lists, copied (after the runs above)', fromLists.median, byHand.median, 'ms');
// A chart runs its scripts with checkpoints (a copy of the run state every 256 bars).
const withCheckpoints = await time(() => runScriptOver(bars, true), 9, 0);
report(
  'the same with checkpoints, as a chart runs it, vs without',
  withCheckpoints.median,
  settled.median,
  'ms',
);

// What stands under the goal, timed in the same run: the same averages and crossings with no
// broker (an indicator), and strategies that place no order (the broker's bookkeeping of every
// bar: day, equity, drawdown and risk), with and without the averages.
function runOf(source: string): () => void {
  const compiled = compilePineSource(source);
  return () => {
    const r = new PineScriptRunner(compiled, { timeframe: '1', checkpoints: false });
    r.appendClosed(bars, 0, N, false, N);
    if (r.error) throw new Error(r.error.message);
  };
}
const AVERAGES = [
  'fast = ta.sma(close, 20)',
  'slow = ta.sma(close, 60)',
  'up = ta.crossover(fast, slow)',
  'down = ta.crossunder(fast, slow)',
];
const asIndicator = await time(
  runOf(['//@version=6', 'indicator("MA cross")', ...AVERAGES].join('\n')),
  5,
  1,
);
const noOrders = await time(runOf(['//@version=6', 'strategy("MA cross")', ...AVERAGES].join('\n')), 5, 1);
const emptyStrategy = await time(runOf(['//@version=6', 'strategy("empty")', 'x = 0'].join('\n')), 5, 1);
const emptyIndicator = await time(runOf(['//@version=6', 'indicator("empty")', 'x = 0'].join('\n')), 5, 1);
report('floor: the averages and crossings alone, no broker', asIndicator.median, byHand.median, 'ms');
report('floor: the same as a strategy placing no order', noOrders.median, byHand.median, 'ms');
report('floor: a strategy computing nothing (the broker)', emptyStrategy.median, byHand.median, 'ms');
report('floor: an indicator computing nothing (the run)', emptyIndicator.median, byHand.median, 'ms');
report('orders, fills and trades above the no-order run', run.median - noOrders.median, byHand.median, 'ms');
