// A Pine-like SMA and RSI indicator as the chart computes it: on a 6,000-bar window at top replay
// speed (one new forming state or one closed bar per frame), the compute per frame against the
// 16.7 ms frame; then its whole run over 100,000 bars beside a hand-written typed-array loop
// computing the same values in the same run.
// Run: npm run bench -- pine-indicator

import { pineIndicatorDefinition, setIndicatorComputeContext } from '../src/shared/indicators';
import type { Candle } from '../src/shared/market/candle';
import { percentile, report, time } from './harness';

const SOURCE = [
  '//@version=6',
  'indicator("SMA and RSI")',
  'plot(ta.sma(close, 20), "SMA")',
  'plot(ta.rsi(close, 14), "RSI")',
].join('\n');

function candles(n: number): Candle[] {
  const out: Candle[] = [];
  let prev = 100;
  for (let i = 0; i < n; i++) {
    const close = 100 + 10 * Math.sin(i / 37) + 3 * Math.sin(i / 5.3) + (i % 17) * 0.01;
    out.push({
      time: 1_700_000_000 + i * 60,
      open: prev,
      high: Math.max(prev, close) + 0.2,
      low: Math.min(prev, close) - 0.2,
      close,
      volume: 1000 + (i % 13),
    });
    prev = close;
  }
  return out;
}

setIndicatorComputeContext({ symbol: {}, lastBarOpen: true, timeframe: '1' });
const WINDOW = 6_000;
const all = candles(WINDOW + 3_000);
const def = pineIndicatorDefinition('custom:bench', SOURCE).def;
if (!def) throw new Error('the script does not compile');

// Top speed: each frame either changes the forming bar or closes it and opens the next.
const frames: number[] = [];
let end = WINDOW;
for (let k = 0; k < 3_000; k++) {
  const closing = k % 4 === 3;
  if (closing) end++;
  const bars = all.slice(end - WINDOW, end);
  if (!closing) {
    const last = bars[bars.length - 1];
    bars[bars.length - 1] = { ...last, close: last.close + 0.01 * (k % 3), high: last.high + 0.01 };
  }
  const started = performance.now();
  def.compute(bars, {});
  frames.push(performance.now() - started);
}
frames.sort((a, b) => a - b);
report('compute per frame, 6,000-bar window, p95 vs 4 ms goal', percentile(frames, 95), 4, 'ms');
report('compute per frame, median vs the 16.7 ms frame', percentile(frames, 50), 16.7, 'ms');

// The whole run over 100,000 bars (a fresh definition each time, so nothing is cached).
const N = 100_000;
const long = candles(N);
const close = Float64Array.from(long.map((c) => c.close));
let sink = 0;
setIndicatorComputeContext({ symbol: {}, lastBarOpen: false, timeframe: '1' });
const script = await time(
  () => {
    const fresh = pineIndicatorDefinition('custom:bench', SOURCE).def;
    const out = fresh?.compute(long, {});
    sink += out?.lines[0].values[N - 1] ?? 0;
  },
  5,
  1,
);
const byHand = await time(
  () => {
    const sma = new Float64Array(N);
    const rsi = new Float64Array(N);
    let sum = 0;
    let up = 0;
    let down = 0;
    for (let i = 0; i < N; i++) {
      sum += close[i] - (i >= 20 ? close[i - 20] : 0);
      sma[i] = i >= 19 ? sum / 20 : Number.NaN;
      if (i === 0) continue;
      const ch = close[i] - close[i - 1];
      const u = Math.max(ch, 0);
      const d = ch < 0 ? -ch : 0;
      if (i <= 14) {
        up += u / 14;
        down += d / 14;
      } else {
        up = (u + 13 * up) / 14;
        down = (d + 13 * down) / 14;
      }
      rsi[i] = i < 14 ? Number.NaN : down === 0 ? 100 : 100 - 100 / (1 + up / down);
    }
    sink += sma[N - 1] + rsi[N - 1];
  },
  5,
  1,
);
report('whole run over 100,000 bars vs typed-array loop', script.median, byHand.median, 'ms');
if (sink === 0.5) console.log('');
