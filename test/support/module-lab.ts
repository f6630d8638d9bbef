// A file's browser cases on one bundled test module: Chromium and the module's page are started once
// for the file (hooks registered here), and each case runs on a page of a fresh context that has
// waited for the module to be ready (by default, to mark the body ready), closed after the case
// whatever it ends with.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { type ModulePage, type ModulePageOptions, serveModulePage } from './module-page';

/** The screen's pixel ratio a case runs at. */
export type LabPixelRatio = 1 | 2;

export interface ModuleLab {
  browser(): Browser;
  /** Runs `run` on a fresh page of the module, ready, and closes the page after. */
  withLab<T>(run: (page: Page) => Promise<T>, ratio?: LabPixelRatio): Promise<T>;
}

export interface ModuleLabOptions extends ModulePageOptions {
  viewport?: { width: number; height: number };
  /** More options of each case's context (a phone's touch and mobile flags). */
  context?: BrowserContextOptions;
  /** How a fresh page waits for the module: by default until it marks the body ready. */
  ready?: (page: Page) => Promise<unknown>;
  /**
   * Also starts a browser whose screen has pixel ratio 2, for cases run at ratio 2 (emulating the
   * ratio alone leaves the chart's canvases at 1).
   */
  retina?: boolean;
}

/** Serves `entry` (a path from the repository root) under a page holding `body` for the file's cases. */
export function setUpModuleLab(entry: string, body: string, options: ModuleLabOptions = {}): ModuleLab {
  let browser: Browser | undefined;
  let retina: Browser | undefined;
  let lab: ModulePage | undefined;
  const viewport = options.viewport ?? { width: 900, height: 600 };
  const ready = options.ready ?? ((page: Page) => page.waitForSelector('body[data-ready="true"]'));

  beforeAll(async () => {
    [browser, retina, lab] = await Promise.all([
      launchChromium(),
      options.retina ? launchChromium(['--force-device-scale-factor=2']) : undefined,
      serveModulePage(entry, body, options),
    ]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await retina?.close();
    await lab?.stop();
  });

  return {
    browser() {
      if (!browser) throw new Error('the lab’s browser is not started');
      return browser;
    },
    async withLab(run, ratio = 1) {
      const chosen = ratio === 2 ? retina : browser;
      if (!chosen || !lab) {
        throw new Error(
          ratio === 2 && !options.retina ? 'the lab has no ratio 2 browser' : 'the lab is not started',
        );
      }
      const context = await chosen.newContext({ ...options.context, viewport });
      const page = await context.newPage();
      try {
        await page.goto(lab.url);
        await ready(page);
        return await run(page);
      } finally {
        await context.close();
      }
    },
  };
}
