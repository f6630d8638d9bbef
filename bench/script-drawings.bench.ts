// A script that keeps 50 labels and 50 lines and moves them every bar, on 10,000 bars: the
// script's forming-bar evaluation, and the drawings turned into the chart's lists, per frame,
// against the 16.7 ms frame (goal: under 4 ms of script).
// Run: npm run bench -- script-drawings

import { pineIndicatorDefinition, setIndicatorComputeContext } from '../src/shared/indicators';
import type { Candle } from '../src/shared/market/candle';
import { percentile, report } from './harness';

/**
 * The drawings are created on the first bar only, and every bar then moves the same 50 of each, so
 * their number stays fixed. At bar 100 with k = 3, the label goes to x = 97 and the line runs from
 * 92 to 97.
 */
const SOURCE = [
  '//@version=6',
  'indicator("Drawings", overlay = true)',
  'var labels = array.new<label>()',
  'var lines = array.new<line>()',
  'if barstate.isfirst',
  '    for k = 0 to 49',
  '        labels.push(label.new(0, close, "L" + str.tostring(k)))',
  '        lines.push(line.new(0, close, 1, close))',
  'for k = 0 to 49',
  '    label.set_xy(labels.get(k), bar_index - k, high + k * 0.01)',
  '    line.set_xy1(lines.get(k), bar_index - k - 5, low)',
  '    line.set_xy2(lines.get(k), bar_index - k, high)',
  'plot(close)',
].join('\n');

const N = 10_000;
const bars: Candle[] = [];
let prev = 100;
// The frames below reach at most N + 249 bars, so these 500 extra ones are enough.
for (let i = 0; i < N + 500; i++) {
  const close = 100 + 10 * Math.sin(i / 37) + 3 * Math.sin(i / 5.3);
  bars.push({
    time: 1_700_000_000 + i * 60,
    open: prev,
    high: Math.max(prev, close) + 0.2,
    low: Math.min(prev, close) - 0.2,
    close,
    volume: 1000,
  });
  prev = close;
}

const built = pineIndicatorDefinition('custom:drawings', SOURCE);
if (!built.def) throw new Error(built.error ?? 'no definition');
const def = built.def;
setIndicatorComputeContext({ symbol: {}, lastBarOpen: true, timeframe: '1' });
// Runs the full history once outside the samples.
def.compute(bars.slice(0, N), {});
const frames: number[] = [];
// Each length is shown twice: k = 2 gives 10,001 bars as built, k = 3 the same 10,001 with the
// last one moved.
for (let k = 0; k < 500; k++) {
  const shown = bars.slice(0, N + (k >> 1));
  if (k % 2 === 1) {
    const last = shown[shown.length - 1];
    // Replaces the bar with a copy, since the slice shares its bar objects with `bars`.
    shown[shown.length - 1] = { ...last, close: last.close + 0.05, high: last.high + 0.05 };
  }
  const started = performance.now();
  const out = def.compute(shown, {});
  frames.push(performance.now() - started);
  if (!out.pine) throw new Error('no drawings');
}
// Numeric order needs the comparator, as the default sort compares text and would put 10.2 before
// 9.1.
frames.sort((a, b) => a - b);
report('50 labels + 50 lines, per frame, p95 vs 4 ms goal', percentile(frames, 95), 4, 'ms');
report('50 labels + 50 lines, per frame, median vs 16.7 ms', percentile(frames, 50), 16.7, 'ms');
