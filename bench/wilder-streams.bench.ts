// The RSI and ATR streams fed bar by bar over 100,000 bars, each bar first fed as a forming bar and
// then fed again closed (a replace), as the chart, formulas and trading systems feed them. Baseline
// in the same run: the same Wilder recursions hand-written over typed arrays, also computing the
// forming value once before the closed one.
// Run: npm run bench -- wilder-streams

import { atrStream, rsiStream } from '../src/shared/indicators';
import { partialBar, walkBars } from '../test/support/walk-bars';
import { report, time } from './harness';

const N = 100_000;
const bars = walkBars(N, 5);
const forming = bars.map((b) => partialBar(b, 0.5));
const closes = Float64Array.from(bars, (b) => b.close);
const formingCloses = Float64Array.from(forming, (b) => b.close);
const highs = Float64Array.from(bars, (b) => b.high);
const lows = Float64Array.from(bars, (b) => b.low);
const fHighs = Float64Array.from(forming, (b) => b.high);
const fLows = Float64Array.from(forming, (b) => b.low);
let sink = 0;

/** One Wilder RSI step from (up, down) for a change; writes the new averages into `state`. */
function rsiStep(state: Float64Array, change: number, n: number): number {
  const gain = Math.max(change, 0);
  const loss = change < 0 ? -change : 0;
  const u = Number.isNaN(state[0]) ? gain : (gain + (n - 1) * state[0]) / n;
  const d = Number.isNaN(state[1]) ? loss : (loss + (n - 1) * state[1]) / n;
  state[2] = u;
  state[3] = d;
  return u + d === 0 ? 0 : (u / (u + d)) * 100;
}

function rsiLoop(n: number): void {
  const state = Float64Array.of(Number.NaN, Number.NaN, 0, 0);
  for (let i = 1; i < N; i++) {
    sink += rsiStep(state, formingCloses[i] - closes[i - 1], n);
    sink += rsiStep(state, closes[i] - closes[i - 1], n);
    state[0] = state[2];
    state[1] = state[3];
  }
}

function atrLoop(n: number): void {
  let atr = highs[0] - lows[0];
  for (let i = 1; i < N; i++) {
    const pc = closes[i - 1];
    const ftr = Math.max(fHighs[i] - fLows[i], Math.abs(fHighs[i] - pc), Math.abs(fLows[i] - pc));
    sink += (ftr + (n - 1) * atr) / n;
    const tr = Math.max(highs[i] - lows[i], Math.abs(highs[i] - pc), Math.abs(lows[i] - pc));
    atr = (tr + (n - 1) * atr) / n;
    sink += atr;
  }
}

function feed(make: (period: number) => ReturnType<typeof rsiStream>, line: string): void {
  const stream = make(14);
  for (let i = 0; i < N; i++) {
    stream.update(forming[i], false);
    sink += stream.update(bars[i], true)[line] ?? 0;
  }
}

const rsiStreamTime = await time(() => feed(rsiStream, 'RSI'), 7, 2);
const rsiLoopTime = await time(() => rsiLoop(14), 7, 2);
const atrStreamTime = await time(() => feed(atrStream, 'ATR'), 7, 2);
const atrLoopTime = await time(() => atrLoop(14), 7, 2);
const perUpdate = (ms: number) => (ms * 1e6) / (2 * N);
report(
  'rsiStream, ns per update (with replace)',
  perUpdate(rsiStreamTime.median),
  perUpdate(rsiLoopTime.median),
  'ns',
);
report(
  'atrStream, ns per update (with replace)',
  perUpdate(atrStreamTime.median),
  perUpdate(atrLoopTime.median),
  'ns',
);
if (sink === 42) console.log('');
