// The positions panel under load in Chromium (React production build). Printed:
// 1. The per-step update with 200 open positions: one replay step reaches the account, then the
//    open book renders once, beside the step alone.
// 2. Scrolling 50,000 closed trades in the history list in Chromium at 25 px rows, a fixed distance
//    every animation frame: the longest frame and the 95th percentile, beside the same box with an
//    empty scroll area of the same height, and beside the same rows written straight into the page.
//    The goal at 1,000 px a frame is no frame over 2 frames (33.3 ms): the longest frame of three runs
//    is printed against it, and the main thread's work in each frame (from a trace) shows how much
//    of a frame the list takes, which whole-frame gaps do not.

import { percentile, report } from './harness';
import { bundleReactPage, scrollRun, scrollWorkPerFrame } from './react-page';

/** What the bundled page puts on its window (the callbacks below run in the page). */
interface BenchWindow {
  stepReplay(steps: number): number;
}
const POSITIONS = 200;
const STEPS = 120;
const FRAME_MS = 1000 / 60;
const FRAMES_SCROLLED = 240;

const bench = await bundleReactPage('src/renderer/orders/history-bench-page.tsx', [
  'src/renderer/shell/shell.css',
  'src/renderer/orders/positions.css',
  'src/renderer/orders/trade-tables.css',
]);
/** Frame gaps while the box scrolls `pixels` a frame; `mode` is the list, the plain rows or the empty box. */
const scrollCheck = (mode: 'history' | 'plain' | 'baseline') => {
  const check = {
    frames: FRAMES_SCROLLED,
    query: 'trades=50000',
    warmUpPixels: 25,
    viewport: { width: 1280, height: 800 },
  };
  const rows = mode === 'history' ? { rowSelector: '[data-testid="history-row"]', maxRows: 60 } : {};
  return { ...check, ...rows };
};
async function scrollGaps(mode: 'history' | 'plain' | 'baseline', pixels: number): Promise<number[]> {
  return (await scrollRun(bench, mode, pixels, scrollCheck(mode))).gaps;
}
async function stepRun(mode: 'book' | 'steps'): Promise<number> {
  const page = await bench.open(mode, { viewport: { width: 1400, height: 900 } });
  await page.evaluate(() => (globalThis as unknown as BenchWindow).stepReplay(40));
  const perStep = Math.min(
    await page.evaluate((steps) => (globalThis as unknown as BenchWindow).stepReplay(steps), STEPS),
    await page.evaluate((steps) => (globalThis as unknown as BenchWindow).stepReplay(steps), STEPS),
  );
  if (mode === 'book') {
    const rows = await page.locator('[data-testid="position-row"]').count();
    if (rows !== POSITIONS) throw new Error(`the open book rendered ${rows} rows`);
  }
  await page.close();
  return perStep;
}
const stepOnly = await stepRun('steps');
const withBook = await stepRun('book');
report('one replay step, 200 positions: step only', stepOnly, FRAME_MS, 'ms');
report('one replay step, 200 positions: with open book', withBook, FRAME_MS, 'ms');
report('open book render per step', Math.max(0, withBook - stepOnly), stepOnly, 'ms');
const sorted = (gaps: number[]) => [...gaps].sort((a, b) => a - b);
const longest = (gaps: number[]) => gaps[gaps.length - 1];
// A wheel scroll of 100 px a frame (4 rows, 6,000 px a second) and a fling of 1,000 px a frame (40 rows:
// nearly the whole window is new every frame), each beside the same rows written straight into the page.
for (const pixels of [100, 1_000]) {
  const list = sorted(await scrollGaps('history', pixels));
  const plain = sorted(await scrollGaps('plain', pixels));
  const label = `scroll 50,000 trades, ${pixels} px a frame`;
  report(`${label}: longest frame`, longest(list), longest(plain), 'ms');
  report(`${label}: 95th percentile`, percentile(list, 95), percentile(plain, 95), 'ms');
  report(`${label}: median`, percentile(list, 50), percentile(plain, 50), 'ms');
  const listWork = sorted(await scrollWorkPerFrame(bench, 'history', pixels, scrollCheck('history')));
  const plainWork = sorted(await scrollWorkPerFrame(bench, 'plain', pixels, scrollCheck('plain')));
  report(`${label}: main-thread work a frame, longest`, longest(listWork), longest(plainWork), 'ms');
  report(
    `${label}: main-thread work a frame, p95`,
    percentile(listWork, 95),
    percentile(plainWork, 95),
    'ms',
  );
  report(
    `${label}: main-thread work a frame, median`,
    percentile(listWork, 50),
    percentile(plainWork, 50),
    'ms',
  );
}
// The goal: no frame over 2 frames at 1,000 px a frame, in each of three more runs.
const runs = [longest(sorted(await scrollGaps('history', 1_000)))];
for (let i = 0; i < 2; i++) runs.push(longest(sorted(await scrollGaps('history', 1_000))));
report(
  `scroll 1000 px a frame: longest frame of 3 runs (${runs.map((ms) => ms.toFixed(1)).join(' / ')})`,
  Math.max(...runs),
  2 * FRAME_MS,
  'ms',
);
const empty = sorted(await scrollGaps('baseline', 100));
report('empty box scrolled 100 px a frame: longest frame', longest(empty), FRAME_MS, 'ms');
await bench.close();
