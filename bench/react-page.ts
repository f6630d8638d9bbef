// A benchmark page as the app ships it: a React entry bundled in production mode with the given
// style sheets into a temporary folder, and a headless Chromium to open it in. `open` waits for
// the page's `benchReady`; `scriptMs` reads Chromium's own script time around a run.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ReactBenchPage {
  browser: Browser;
  /** A new page at `?query#mode`, once the page says it is ready. */
  open(
    mode: string,
    options?: { query?: string; viewport?: { width: number; height: number } },
  ): Promise<Page>;
  close(): Promise<void>;
}

/** Bundles `entry` (a path from the project's root) with `css` and launches Chromium. */
export async function bundleReactPage(entry: string, css: readonly string[]): Promise<ReactBenchPage> {
  const out = mkdtempSync(path.join(tmpdir(), 'hg-react-bench-'));
  await build({
    entryPoints: [path.join(root, entry)],
    bundle: true,
    format: 'iife',
    jsx: 'automatic',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.css': 'empty' },
    outfile: path.join(out, 'page.js'),
    logLevel: 'error',
  });
  const styles = css.map((file) => readFileSync(path.join(root, file), 'utf8')).join('\n');
  writeFileSync(
    path.join(out, 'index.html'),
    `<!doctype html><html><head><style>${styles}</style></head><body><script src="page.js"></script></body></html>`,
  );
  const browser = await chromium.launch({
    executablePath: process.env.HARROWGLEAM_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    browser,
    async open(mode, options = {}) {
      const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 800 } });
      const query = options.query ? `?${options.query}` : '';
      await page.goto(`file://${path.join(out, 'index.html')}${query}#${mode}`);
      await page.waitForFunction(() => (globalThis as unknown as { benchReady: boolean }).benchReady);
      return page;
    },
    async close() {
      await browser.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** Chromium's script milliseconds spent while `run` goes, up to the frame after it. */
export async function scriptMs(page: Page, run: () => Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const seconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const before = await seconds();
  await run();
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(null)))');
  return ((await seconds()) - before) * 1000;
}

/**
 * Script milliseconds a frame while the page's `scrollTableFrames` scrolls its table `pixels` a
 * frame for `frames` frames (after a short warm-up); outside the baseline, the table must have
 * rendered between one and `maxRows` rows of `rowSelector`.
 */
export async function scrollScriptPerFrame(
  bench: ReactBenchPage,
  mode: string,
  pixels: number,
  check: { frames: number; rowSelector: string; maxRows: number; query?: string },
): Promise<number> {
  type ScrollWindow = { scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number> };
  const page = await bench.open(mode, { query: check.query, viewport: { width: 1500, height: 800 } });
  await page.evaluate(() => (globalThis as unknown as ScrollWindow).scrollTableFrames(30, 28));
  const ms = await scriptMs(page, () =>
    page.evaluate(
      ([frames, px]) => (globalThis as unknown as ScrollWindow).scrollTableFrames(frames, px),
      [check.frames, pixels],
    ),
  );
  if (mode !== 'baseline') {
    const rows = await page.locator(check.rowSelector).count();
    if (rows === 0 || rows > check.maxRows) throw new Error(`the ${mode} table rendered ${rows} rows`);
  }
  await page.close();
  return ms / check.frames;
}
