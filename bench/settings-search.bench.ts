// The settings dialog's search, in a real browser on the real app: script time of each keystroke
// while a query is typed (the search over every setting and the results page rendered, measured
// inside the page around the input event, which React handles at once), for queries that match
// many settings, a few and none, in English and in Chinese; and the opening of the dialog from the
// settings button. Baseline: the 16.7 ms frame (goal: under 4 ms a keystroke).
// Run: npm run bench -- settings-search   (needs chromium)
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../test/support/chromium';
import { startSetUpApp } from '../test/support/set-up-app';
import { percentile, report } from './harness';

const root = path.resolve(import.meta.dirname, '..');
const FRAME_MS = 1000 / 60;
const ROUNDS = 15;

/** Types the query into the search field one character at a time; milliseconds each keystroke took. */
function typeTimed(page: Page, query: string): Promise<number[]> {
  return page.evaluate((text) => {
    const input = document.querySelector('.hg-settings-search input') as HTMLInputElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const times: number[] = [];
    for (let i = 1; i <= text.length; i++) {
      const start = performance.now();
      setter?.call(input, text.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      times.push(performance.now() - start);
    }
    setter?.call(input, '');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return times;
  }, query);
}

async function main(): Promise<void> {
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent' });
  const app = await startSetUpApp();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');

    const opening: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      opening.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              const observer = new MutationObserver(() => {
                if (!document.querySelector('[data-testid="settings-page-area"] h2')) return;
                observer.disconnect();
                resolve(performance.now() - start);
              });
              observer.observe(document.body, { childList: true, subtree: true });
              (document.querySelector('[data-testid="open-settings"]') as HTMLButtonElement).click();
            }),
        ),
      );
      await page.getByTestId('settings-dialog').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    }
    report(
      'open the dialog until its page shows, p50 (ms)',
      percentile(
        [...opening].sort((a, b) => a - b),
        50,
      ),
      FRAME_MS,
      'ms',
    );

    await page.getByTestId('open-settings').click();
    for (const [label, query, language] of [
      ['"line" (many matches)', 'line', 'en'],
      ['"trend line" (one match)', 'trend line', 'en'],
      ['"zzzzzz" (none)', 'zzzzzz', 'en'],
      ['"grid" in Chinese (English label)', 'grid', 'zh'],
    ] as const) {
      await page.evaluate((lang) => {
        const option = document.querySelector(
          `[data-setting-id="language"] button:nth-child(${lang === 'zh' ? 1 : 2})`,
        ) as HTMLButtonElement | null;
        option?.click();
      }, language);
      const samples: number[] = [];
      for (let round = 0; round < ROUNDS; round++) samples.push(...(await typeTimed(page, query)));
      const sorted = samples.sort((a, b) => a - b);
      report(`keystroke ${label}, p50 (ms)`, percentile(sorted, 50), FRAME_MS, 'ms');
      report(`keystroke ${label}, p95 (ms)`, percentile(sorted, 95), FRAME_MS, 'ms');
    }
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
