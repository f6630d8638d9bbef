// A system's trade list over 50,000 stored trades in Chromium (React production build): script
// time per frame while the list scrolls 100 px and 1,000 px a frame (Chromium's own ScriptDuration
// over the run, divided by the frames), beside the 16.7 ms frame; the goal is under 4 ms (rows
// virtualised, 12 rows of overscan). An empty scroll box of the same height is the floor.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import { report } from './harness';

interface BenchWindow {
  benchReady: boolean;
  scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number>;
}
const FRAME_MS = 1000 / 60;
const FRAMES = 240;
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const out = mkdtempSync(path.join(tmpdir(), 'hg-system-trades-bench-'));
await build({
  entryPoints: [path.join(root, 'src/renderer/systems/system-trade-list-bench-page.tsx')],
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
  'src/renderer/orders/trade-tables.css',
  'src/renderer/systems/systems-view.css',
]
  .map((file) => readFileSync(path.join(root, file), 'utf8'))
  .join('\n');
writeFileSync(
  path.join(out, 'index.html'),
  `<!doctype html><html><head><style>${css}</style></head><body><script src="page.js"></script></body></html>`,
);

const browser = await chromium.launch({
  executablePath: process.env.HARROWGLEAM_CHROMIUM ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

async function open(mode: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 800 } });
  await page.goto(`file://${path.join(out, 'index.html')}?trades=50000#${mode}`);
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).benchReady);
  return page;
}

/** Script milliseconds per frame while scrolling. */
async function scriptPerFrame(mode: string, pixels: number): Promise<number> {
  const page = await open(mode);
  await page.evaluate(() => (globalThis as unknown as BenchWindow).scrollTableFrames(30, 28));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ??
      0) * 1000;
  const before = await script();
  await page.evaluate(
    ([frames, px]) => (globalThis as unknown as BenchWindow).scrollTableFrames(frames, px),
    [FRAMES, pixels],
  );
  const after = await script();
  if (mode !== 'baseline') {
    const rows = await page.locator('[data-testid="system-trade-row"]').count();
    if (rows === 0 || rows > 80) throw new Error(`the ${mode} table rendered ${rows} rows`);
  }
  await page.close();
  return (after - before) / FRAMES;
}

for (const pixels of [100, 1_000]) {
  const list = await scriptPerFrame('list', pixels);
  report(`system trade list, 50,000 trades, ${pixels} px a frame: script/frame`, list, FRAME_MS, 'ms');
}
report('empty box, 100 px a frame: script/frame', await scriptPerFrame('baseline', 100), FRAME_MS, 'ms');
await browser.close();
rmSync(out, { recursive: true, force: true });
