// A benchmark page as the app ships it: a React entry bundled in production mode with the given
// style sheets into a temporary folder, and a headless Chromium to open it in. `open` waits for
// the page's `benchReady`; `scriptMs` reads Chromium's own script time around a run.

import type { Browser, Page } from 'playwright-core';
import { bundleBenchPage, launchBenchChromium } from './browser-page';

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
  const built = await bundleBenchPage(entry, css);
  const browser = await launchBenchChromium();
  return {
    browser,
    async open(mode, options = {}) {
      const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 800 } });
      await page.goto(`${built.url(options.query)}#${mode}`);
      await page.waitForFunction(() => (globalThis as unknown as { benchReady: boolean }).benchReady);
      return page;
    },
    async close() {
      await browser.close();
      built.remove();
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
