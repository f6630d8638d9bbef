// A system's trade list over 50,000 stored trades in Chromium (React production build): script
// time per frame while the list scrolls 100 px and 1,000 px a frame (Chromium's own ScriptDuration
// over the run, divided by the frames), beside the 16.7 ms frame; the goal is under 4 ms (rows
// virtualised, 12 rows of overscan). An empty scroll box of the same height is the floor.

import { report } from './harness';
import { bundleReactPage, scrollScriptPerFrame } from './react-page';

const FRAME_MS = 1000 / 60;
const bench = await bundleReactPage('src/renderer/systems/system-trade-list-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/orders/trade-tables.css',
  'src/renderer/systems/systems-view.css',
]);
const check = {
  frames: 240,
  rowSelector: '[data-testid="system-trade-row"]',
  maxRows: 80,
  query: 'trades=50000',
};

for (const pixels of [100, 1_000]) {
  const list = await scrollScriptPerFrame(bench, 'list', pixels, check);
  report(`system trade list, 50,000 trades, ${pixels} px a frame: script/frame`, list, FRAME_MS, 'ms');
}
report(
  'empty box, 100 px a frame: script/frame',
  await scrollScriptPerFrame(bench, 'baseline', 100, check),
  FRAME_MS,
  'ms',
);
await bench.close();
