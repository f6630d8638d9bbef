// A moving-average crossover strategy script over 100,000 one-minute bars, its orders filled along
// the bar's own prices ("ohlc"), along one-minute bars ("m1") and along six ticks a minute
// ("tick"), each beside the same script without its strategy calls (no broker) in the same run.
// Run: npm run bench -- script-strategy

import { compilePineSource } from '../src/shared/scripts/compiler/pine-compiler';
import type { PineBarColumns } from '../src/shared/scripts/runtime/pine-context';
import { PineScriptRunner } from '../src/shared/scripts/runtime/pine-script-runner';
import type { LowerCandle } from '../src/shared/scripts/runtime/runner-extensions';
import { barPathProvider, intrabarSourcesFor, tickPathProvider } from '../src/shared/scripts/strategy';
import { report, time } from './harness';

const N = 100_000;
const T0 = 1_704_067_200_000;
const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
const minutes: LowerCandle[] = [];
const ticks: number[] = [];
let prev = 100;
for (let i = 0; i < N; i++) {
  const close = 100 + 5 * Math.sin(i / 90) + 1.5 * Math.sin(i / 7.3) + (i % 11) * 0.01;
  const high = Math.max(prev, close) + 0.05;
  const low = Math.min(prev, close) - 0.05;
  const t = T0 + i * 60_000;
  cols.time.push(t);
  cols.open.push(prev);
  cols.high.push(high);
  cols.low.push(low);
  cols.close.push(close);
  cols.volume.push(1);
  minutes.push({ time: t / 1000, open: prev, high, low, close, volume: 1 });
  const path =
    i % 2 === 0
      ? [prev, high, (high + low) / 2, low, (low + close) / 2, close]
      : [prev, low, (low + high) / 2, high, (high + close) / 2, close];
  path.forEach((p, k) => ticks.push(t + k * 10_000, p, p + 0.01));
  prev = close;
}

const body = [
  'fast = ta.sma(close, 20)',
  'slow = ta.sma(close, 60)',
  'up = ta.crossover(fast, slow)',
  'down = ta.crossunder(fast, slow)',
];
const STRATEGY = [
  '//@version=6',
  'strategy("Cross")',
  ...body,
  'if up',
  '    strategy.entry("L", strategy.long, 1)',
  'if down',
  '    strategy.entry("S", strategy.short, 1)',
  'strategy.exit("X", "L", profit = 80, loss = 40)',
  'plot(fast)',
].join('\n');
const INDICATOR = [
  '//@version=6',
  'indicator("Cross")',
  ...body,
  'plot(fast)',
  'plot(up ? 1 : down ? -1 : 0)',
].join('\n');
const strategy = compilePineSource(STRATEGY);
const indicator = compilePineSource(INDICATOR);

const sources = { bars: barPathProvider(() => minutes), ticks: tickPathProvider(() => ticks) };
let trades = 0;
function run(mode: string | null): void {
  const r = new PineScriptRunner(mode === null ? indicator : strategy, {
    timeframe: '1',
    checkpoints: false,
    ...(mode === null ? {} : { intrabar: intrabarSourcesFor(mode, sources) }),
  });
  r.appendClosed(cols, 0, N, false, N);
  if (r.error) throw new Error(r.error.message);
  if (mode !== null) {
    r.closeOpenTrades('End of data');
    trades = (r.report() as { closed: unknown[] }).closed.length;
  }
}

const off = await time(() => run(null), 5, 1);
for (const mode of ['ohlc', 'm1', 'tick']) {
  const on = await time(() => run(mode), 5, 1);
  report(
    `${mode}: 100,000 M1 bars with the broker vs the same script without it (${trades} trades)`,
    on.median,
    off.median,
    'ms',
  );
}
