/*
 * Times a small custom indicator that copies closing prices: it loads the runtime, compiles the
 * source and prints the milliseconds of five runs over 5000 bars. No speed is asserted; only an
 * exception or the 30-second limit fails it.
 */
import { it } from 'vitest';
import { compileJsIndicator, loadJsIndicatorRuntime } from './shared/indicators';
it('x', async () => {
  await loadJsIndicatorRuntime();
  const src = `({ name: 'Closes JS', params: [], lines: [{ name: 'CL', defaultColor: '#22d3ee', defaultWidth: 1 }],
  compute(bars) { return { lines: [{ name: 'CL', values: bars.map((b) => b.close) }] }; } })`;
  const { def } = compileJsIndicator('custom:x', src);
  const bars = Array.from({ length: 5000 }, (_, i) => ({ time: 1700000000 + i * 60, open: 1.1234+i/1e5, high: 1.12345, low: 1.1, close: 1.10003 + i / 1e6, volume: 13 }));
  for (let k = 0; k < 5; k++) { const t = performance.now(); def!.compute(bars, {}); console.log((performance.now() - t).toFixed(1)); }
}, 30000);
