// A script that keeps 500 labels (`max_labels_count`), one new each bar, and refreshes a 20 × 10
// table every bar, on 10,000 bars: the chart's compute per frame at top replay speed (a forming
// change or a closed bar per frame), against the 4 ms goal and the 16.7 ms frame.
// Run: npm run bench -- script-labels-table

import { pineIndicatorDefinition, setIndicatorComputeContext } from '../src/shared/indicators';
import type { Candle } from '../src/shared/market/candle';
import { percentile, report } from './harness';

const SOURCE = [
  '//@version=6',
  'indicator("Labels and a table", overlay = true, max_labels_count = 500)',
  'label.new(bar_index, high, str.tostring(close, "#.##"))',
  'var t = table.new(position.top_right, 20, 10)',
  'for c = 0 to 19',
  '    for r = 0 to 9',
  '        table.cell(t, c, r, str.tostring(close[c] - close[r], "#.###"))',
  'plot(close)',
].join('\n');

const N = 10_000;
const bars: Candle[] = [];
let prev = 100;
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

const built = pineIndicatorDefinition('custom:labels-table', SOURCE);
if (!built.def) throw new Error(built.error ?? 'no definition');
const def = built.def;
setIndicatorComputeContext({ symbol: {}, lastBarOpen: true, timeframe: '1' });
def.compute(bars.slice(0, N), {});
const frames: number[] = [];
for (let k = 0; k < 500; k++) {
  const shown = bars.slice(0, N + (k >> 1));
  if (k % 2 === 1) {
    const last = shown[shown.length - 1];
    shown[shown.length - 1] = { ...last, close: last.close + 0.05, high: last.high + 0.05 };
  }
  const started = performance.now();
  const out = def.compute(shown, {});
  frames.push(performance.now() - started);
  if (!out.pine) throw new Error('no drawings');
}
frames.sort((a, b) => a - b);
report('500 labels + a 20 × 10 table, per frame, p95 vs 4 ms goal', percentile(frames, 95), 4, 'ms');
report('500 labels + a 20 × 10 table, per frame, median vs 16.7 ms', percentile(frames, 50), 16.7, 'ms');
