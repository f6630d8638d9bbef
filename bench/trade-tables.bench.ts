// The journal's trade tables under load in Chromium (React production build): the session trades
// table and the account trades table over 50,000 trades each. Printed:
// 1. Script time per frame while the body scrolls 100 px and 1,000 px a frame (Chromium's own
//    ScriptDuration over the run, divided by the frames), beside the 16.7 ms frame; the goal is
//    under 4 ms (rows virtualised).
// 2. A press of the "Sell" filter until the filtered rows are in the page, beside one plain pass
//    over the same 50,000 rows.

import { report } from './harness';
import { bundleReactPage, scrollScriptPerFrame } from './react-page';

interface BenchWindow {
  filterSells(): Promise<{ table: number; plain: number }>;
}
const FRAME_MS = 1000 / 60;
const bench = await bundleReactPage('src/renderer/journal/trades-table-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/orders/positions.css',
  'src/renderer/orders/trade-tables.css',
  'src/renderer/journal/journal.css',
]);
const check = { frames: 240, rowSelector: '[data-testid$="trade-row"]', maxRows: 80, query: 'trades=50000' };

for (const mode of ['session', 'account']) {
  for (const pixels of [100, 1_000]) {
    const table = await scrollScriptPerFrame(bench, mode, pixels, check);
    report(`${mode} table, 50,000 trades, ${pixels} px a frame: script/frame`, table, FRAME_MS, 'ms');
  }
  const page = await bench.open(mode, { query: check.query, viewport: { width: 1500, height: 800 } });
  const { table, plain } = await page.evaluate(() => (globalThis as unknown as BenchWindow).filterSells());
  report(`${mode} table: "Sell" filter to rows shown`, table, plain, 'ms');
  await page.close();
}
report(
  'empty box, 100 px a frame: script/frame',
  await scrollScriptPerFrame(bench, 'baseline', 100, check),
  FRAME_MS,
  'ms',
);
await bench.close();
