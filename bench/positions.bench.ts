// The positions panel under load in Chromium (React production build). Printed:
// 1. The per-step update with 200 open positions: one replay step reaches the account, then the
//    open book renders once, beside the step alone.
// 2. Scrolling 50,000 closed trades in the history list in Chromium at 25 px rows, a fixed distance
//    every animation frame: the longest frame and the 95th percentile, beside the same box with an
//    empty scroll area of the same height; the goal is no frame over 16.7 ms.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { percentile, report } from './harness';

/** What the bundled page puts on its window (the callbacks below run in the page). */
interface BenchWindow {
  benchReady: boolean;
  scrollFrames(frames: number, pixelsPerFrame: number): Promise<number[]>;
  stepReplay(steps: number): number;
}
const POSITIONS = 200;
const STEPS = 120;
const FRAME_MS = 1000 / 60;
const FRAMES_SCROLLED = 240;
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// ---- the page, bundled for Chromium -----------------------------------------------

const out = mkdtempSync(path.join(tmpdir(), 'hg-history-bench-'));
await build({
  entryPoints: [path.join(root, 'src/renderer/orders/history-bench-page.tsx')],
  bundle: true,
  format: 'iife',
  jsx: 'automatic',
  minify: true,
  define: { 'process.env.NODE_ENV': '"production"' },
  loader: { '.css': 'empty' },
  outfile: path.join(out, 'page.js'),
  logLevel: 'error',
});
const css = [
  'src/renderer/shell/shell.css',
  'src/renderer/orders/positions.css',
  'src/renderer/orders/trade-tables.css',
]
  .map((file) => readFileSync(path.join(root, file), 'utf8'))
  .join('\n');
writeFileSync(
  path.join(out, 'index.html'),
  `<!doctype html><html><head><style>${css}</style></head><body><script src="page.js"></script></body></html>`,
);

const executablePath = process.env.HARROWGLEAM_CHROMIUM ?? '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/** Frame gaps while the box scrolls `pixels` a frame; `mode` is the list, the plain rows or the empty box. */
async function scrollRun(mode: 'history' | 'plain' | 'baseline', pixels: number): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`file://${path.join(out, 'index.html')}?trades=50000#${mode}`);
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).benchReady);
  await page.evaluate(() => (globalThis as unknown as BenchWindow).scrollFrames(30, 25));
  const gaps = await page.evaluate(
    ([frames, px]) => (globalThis as unknown as BenchWindow).scrollFrames(frames, px),
    [FRAMES_SCROLLED, pixels],
  );
  if (mode === 'history') {
    const rows = await page.locator('[data-testid="history-row"]').count();
    if (rows === 0 || rows > 60) throw new Error(`the list rendered ${rows} rows`);
  }
  await page.close();
  return gaps;
}
async function stepRun(mode: 'book' | 'steps'): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(`file://${path.join(out, 'index.html')}#${mode}`);
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).benchReady);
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
  const list = sorted(await scrollRun('history', pixels));
  const plain = sorted(await scrollRun('plain', pixels));
  const label = `scroll 50,000 trades, ${pixels} px a frame`;
  report(`${label}: longest frame`, longest(list), longest(plain), 'ms');
  report(`${label}: 95th percentile`, percentile(list, 95), percentile(plain, 95), 'ms');
  report(`${label}: median`, percentile(list, 50), percentile(plain, 50), 'ms');
}
const empty = sorted(await scrollRun('baseline', 100));
report('empty box scrolled 100 px a frame: longest frame', longest(empty), FRAME_MS, 'ms');
await browser.close();
rmSync(out, { recursive: true, force: true });
