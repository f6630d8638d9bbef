// A file's browser cases on one bundled test module: Chromium and the module's page are started once
// for the file (hooks registered here), and each case runs on a page of a fresh context that has
// waited for the module to mark the body ready, closed after the case whatever it ends with.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { type ModulePage, type ModulePageOptions, serveModulePage } from './module-page';

export interface ModuleLab {
  browser(): Browser;
  /** Runs `run` on a fresh page of the module, ready, and closes the page after. */
  withLab<T>(run: (page: Page) => Promise<T>): Promise<T>;
}

export interface ModuleLabOptions extends ModulePageOptions {
  viewport?: { width: number; height: number };
}

/** Serves `entry` (a path from the repository root) under a page holding `body` for the file's cases. */
export function setUpModuleLab(entry: string, body: string, options: ModuleLabOptions = {}): ModuleLab {
  let browser: Browser | undefined;
  let lab: ModulePage | undefined;
  const viewport = options.viewport ?? { width: 900, height: 600 };

  beforeAll(async () => {
    [browser, lab] = await Promise.all([launchChromium(), serveModulePage(entry, body, options)]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await lab?.stop();
  });

  return {
    browser() {
      if (!browser) throw new Error('the lab’s browser is not started');
      return browser;
    },
    async withLab(run) {
      if (!browser || !lab) throw new Error('the lab is not started');
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      try {
        await page.goto(lab.url);
        await page.waitForSelector('body[data-ready="true"]');
        return await run(page);
      } finally {
        await context.close();
      }
    },
  };
}
