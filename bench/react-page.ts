// A benchmark page as the app ships it: a React entry bundled in production mode with the given
// style sheets into a temporary folder, and a headless Chromium to open it in. `open` waits for
// the page's `benchReady`; `scriptMs` reads Chromium's own script time around a run.

import type { Browser, Page } from 'playwright-core';
import { bundleBenchPage, launchBenchChromium } from './browser-page';
import { workPerFrame } from './frame-work';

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

/** What a scroll run checks: the frames measured, the warm-up step and the rows it must have rendered. */
export interface ScrollCheck {
  frames: number;
  query?: string;
  /** pixels a frame of the 30 warm-up frames (default 28, one table row) */
  warmUpPixels?: number;
  /** rows of the list that must be in the page afterwards (1 … `maxRows`); none checked without it */
  rowSelector?: string;
  maxRows?: number;
  /** default 1500 × 800 */
  viewport?: { width: number; height: number };
}

/**
 * A scroll of the page's list: its `scrollTableFrames` moves the box `pixels` every animation frame
 * for `frames` frames (after 30 warm-up frames) and answers the gaps between those frames. Answered:
 * the gaps and Chromium's script milliseconds a frame over the run. Outside "baseline" (the empty box)
 * the list must have rendered between one and `maxRows` rows of `rowSelector`.
 */
export async function scrollRun(
  bench: ReactBenchPage,
  mode: string,
  pixels: number,
  check: ScrollCheck,
): Promise<{ scriptPerFrame: number; gaps: number[] }> {
  type ScrollWindow = { scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number[]> };
  const viewport = check.viewport ?? { width: 1500, height: 800 };
  const page = await bench.open(mode, { query: check.query, viewport });
  await page.evaluate(
    (px) => (globalThis as unknown as ScrollWindow).scrollTableFrames(30, px),
    check.warmUpPixels ?? 28,
  );
  let gaps: number[] = [];
  const ms = await scriptMs(page, async () => {
    gaps = await page.evaluate(
      ([frames, px]) => (globalThis as unknown as ScrollWindow).scrollTableFrames(frames, px),
      [check.frames, pixels],
    );
  });
  if (mode !== 'baseline' && check.rowSelector) {
    const rows = await page.locator(check.rowSelector).count();
    if (rows === 0 || rows > (check.maxRows ?? Number.POSITIVE_INFINITY))
      throw new Error(`the ${mode} list rendered ${rows} rows`);
  }
  await page.close();
  return { scriptPerFrame: ms / check.frames, gaps };
}

/**
 * The same scroll as `scrollRun`, traced: the main thread's milliseconds of work in each frame
 * (the trace costs a little itself, so gaps are measured untraced).
 */
export async function scrollWorkPerFrame(
  bench: ReactBenchPage,
  mode: string,
  pixels: number,
  check: ScrollCheck,
): Promise<number[]> {
  type ScrollWindow = { scrollTableFrames(frames: number, pixelsPerFrame: number): Promise<number[]> };
  const page = await bench.open(mode, {
    query: check.query,
    viewport: check.viewport ?? { width: 1500, height: 800 },
  });
  const scroll = (frames: number, px: number) =>
    page.evaluate(([f, p]) => (globalThis as unknown as ScrollWindow).scrollTableFrames(f, p), [frames, px]);
  await scroll(30, check.warmUpPixels ?? 28);
  const work = await workPerFrame(bench.browser, page, () => scroll(check.frames, pixels));
  await page.close();
  return work;
}

/** Script milliseconds a frame of `scrollRun`. */
export async function scrollScriptPerFrame(
  bench: ReactBenchPage,
  mode: string,
  pixels: number,
  check: ScrollCheck,
): Promise<number> {
  return (await scrollRun(bench, mode, pixels, check)).scriptPerFrame;
}
