// Pine-like script libraries in a real browser against the real server on a temporary library:
// a script that imports a library not yet saved shows the missing library in its report; the
// library saved from the indicator library view lets the script compile and draw on the chart;
// editing the library recompiles the script that imports it; a version 2 script runs upgraded;
// and a compile message reads in Chinese when the interface does.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

let app: SetUpApp;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  datasetId = await importBarCsv(app.main, barCsv(walkBars(600, 5)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const LIBRARY = (factor: number) => `//@version=5\nlibrary("Tools")\nexport scale(float x) => x * ${factor}`;
const USER =
  '//@version=5\nindicator("Uses tools", overlay=true)\nimport me/Tools/1 as t\nplot(t.scale(close), "Scaled")';
const OLD = '//@version=2\nstudy("Old average", overlay=true)\nplot(sma(close, 5), color=red)';

const view = (page: Page) => page.getByTestId('indicators-view');
const editor = (page: Page) => page.locator('[data-custom-editor]');

async function openLibrary(page: Page) {
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-indicators').click();
  await view(page).waitFor();
  await view(page).locator('.hg-library-tab', { hasText: 'Custom' }).click();
}

async function writeNew(page: Page, source: string) {
  await view(page).getByRole('button', { name: 'New custom indicator' }).click();
  await editor(page).locator('[data-source-text]').fill(source);
}

/** The price pane's line series whose values are the bars' closes times a factor (the forming bar aside). */
function scaledCloses(page: Page) {
  return page.evaluate(() => {
    type Probe = {
      harrowgleamPanes?: Record<
        string,
        {
          chart: {
            panes(): {
              getSeries(): { data(): { time: number; value?: number }[]; seriesType(): string }[];
            }[];
          };
        }
      >;
      harrowgleamReplay?: { cursor: { currentIndex: number }; candles: { time: number; close: number }[] };
    };
    const scope = globalThis as unknown as Probe;
    const replay = scope.harrowgleamReplay;
    if (!replay) return [];
    const closes = new Map(
      replay.candles.slice(0, replay.cursor.currentIndex + 1).map((c) => [c.time, c.close]),
    );
    const lines = (scope.harrowgleamPanes?.p1?.chart.panes()[0]?.getSeries() ?? []).filter(
      (s) => s.seriesType() === 'Line',
    );
    return lines.map((line) => {
      const points = line
        .data()
        .slice(0, -1)
        .filter((p) => closes.has(p.time) && p.value !== undefined);
      const factors = points.map(
        (p) => Math.round(((p.value ?? 0) / (closes.get(p.time) ?? 1)) * 1000) / 1000,
      );
      return {
        factors: [...new Set(factors)],
        lastTime: line.data().at(-1)?.time ?? null,
        cursorTime: [...closes.keys()].at(-1),
      };
    });
  });
}

it('saves a library, compiles the script that imports it, recompiles it on an edit, runs an old script, and speaks Chinese', async () => {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openDatasetInSimulator(page, app.main.url, datasetId);
  await openLibrary(page);

  // Before the library is saved, the script's report names it.
  await writeNew(page, USER);
  const panel = editor(page).locator('[data-report-panel="info"]');
  await panel.waitFor();
  expect(await panel.textContent()).toContain('The library me/Tools is not saved in the app');
  await editor(page).getByRole('button', { name: 'Cancel' }).click();

  // The library, saved, is listed among the script libraries; the script now compiles and is saved.
  await writeNew(page, LIBRARY(2));
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });
  await view(page).locator('.hg-library-heading', { hasText: 'Script libraries · 1' }).waitFor();
  await writeNew(page, USER);
  await editor(page).locator('[data-report-summary]', { hasText: 'All compatible' }).waitFor();
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });

  // A version 2 script is upgraded: its report says so, and it is saved.
  await writeNew(page, OLD);
  expect(await editor(page).locator('.hg-report-pine').textContent()).toMatch(
    /^Pine Script v2 · Older versions/,
  );
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });
  await view(page).locator('[data-library-row]', { hasText: 'Old average' }).waitFor();

  // On the chart, the script draws the closes times two, up to the cursor.
  await page.getByTestId('tab-training').click();
  await page.getByTestId('indicator-picker').click();
  await page
    .getByRole('button', { name: /^Uses tools/ })
    .first()
    .click();
  await expect.poll(async () => (await scaledCloses(page)).some((l) => l.factors.join() === '2')).toBe(true);
  const drawn = (await scaledCloses(page)).find((l) => l.factors.join() === '2');
  expect(drawn?.lastTime).toBe(drawn?.cursorTime);

  // Editing the library recompiles the script that imports it.
  await openLibrary(page);
  await view(page)
    .locator('[data-library-entry="Tools"]')
    .getByRole('button', { name: 'Edit custom indicator' })
    .click();
  await editor(page).locator('[data-source-text]').fill(LIBRARY(3));
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });
  await page.getByTestId('tab-training').click();
  await expect.poll(async () => (await scaledCloses(page)).some((l) => l.factors.join() === '3')).toBe(true);

  // In Chinese, a script's compile message reads in Chinese.
  await page.getByTestId('language-select').selectOption('zh');
  await page.getByTestId('tab-strategies').click();
  await view(page).locator('.hg-library-tab', { hasText: '自定义' }).click();
  await view(page).getByRole('button', { name: '新建自定义指标' }).click();
  await editor(page).locator('[data-source-text]').fill('//@version=5\nindicator("Broken")\nplot(close,');
  const message = editor(page).locator('.hg-report-message, [data-source-error]').first();
  await message.waitFor();
  expect(await message.textContent()).toMatch(/[\u4e00-\u9fff]/);
  await page.close();
});
