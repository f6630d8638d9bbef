// The indicator library view in a real browser against the real server on a temporary library:
// the user searches the built-ins, reads MACD's reference page and copies an expression, copies
// MACD as a custom indicator, replaces its text by a template in the dialog (seeing an unsupported
// line marked first), saves, renames it, finds it on a chart's indicator picker, is refused a Pine
// strategy, and after a reload deletes it, the remaining custom entry then selected.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BUILTIN_DEFINITIONS } from '../../src/shared/indicators';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { sourceText } from '../support/source-editor';
import { walkBars } from '../support/walk-bars';

let app: SetUpApp;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  datasetId = await importBarCsv(app.main, barCsv(walkBars(600, 3)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openLibrary(page: Page) {
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-strategies').click();
  await page.getByTestId('subview-indicators').click();
  await page.getByTestId('indicators-view').waitFor();
}

const view = (page: Page) => page.getByTestId('indicators-view');
const rowIds = (page: Page) =>
  view(page)
    .locator('[data-library-row]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-library-row')));
const selectedRow = (page: Page) =>
  view(page).locator('[data-library-row][aria-current="true"]').getAttribute('data-library-row');
const tab = (page: Page, name: string) => view(page).locator('.hg-library-tab', { hasText: name });
const editor = (page: Page) => page.locator('[data-custom-editor]');

it('walks the library: search, reference page, copy as custom, template, save, rename, picker, strategy refused, delete', async () => {
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.goto(app.main.url);
  await openLibrary(page);
  const builtinCount = await tab(page, 'Built-in').textContent();

  // Search: only the categories with a match stay; the first match is selected; short names count.
  await view(page).getByRole('searchbox', { name: 'Search indicators' }).fill('macd');
  await expect
    .poll(() =>
      view(page)
        .locator('[data-library-category]')
        .evaluateAll((c) => c.map((e) => e.getAttribute('data-library-category'))),
    )
    .toEqual(['momentum']);
  expect(await tab(page, 'Built-in').textContent()).toBe(builtinCount);
  const firstMatch = (await rowIds(page))[0];
  await expect.poll(() => selectedRow(page)).toBe(firstMatch);
  await expect
    .poll(() => page.locator('[data-builtin-detail]').getAttribute('data-builtin-detail'))
    .toBe(firstMatch);
  await view(page).getByRole('searchbox', { name: 'Search indicators' }).fill('VWAP');
  await expect.poll(() => rowIds(page)).toEqual(['vwap']);
  await view(page).getByRole('searchbox', { name: 'Search indicators' }).fill('');

  // MACD's reference page: its source default, its outputs' expressions, one copied.
  await view(page).locator('[data-library-row="macd"]').click();
  const detail = page.locator('[data-builtin-detail="macd"]');
  await detail.waitFor();
  expect(await detail.locator('[data-param="source"] dd').textContent()).toBe('CLOSE');
  const firstOutput = detail.locator('[data-formula-output]').first();
  const expression = await firstOutput.locator('code').textContent();
  await firstOutput.getByRole('button', { name: 'Copy expression' }).click();
  await firstOutput.getByRole('button', { name: 'Copied' }).waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expression);

  // Copy as custom: the dialog holds MACD's formula; a bad line is marked; a template replaces all.
  await detail.getByRole('button', { name: 'Copy as custom indicator' }).click();
  const text = editor(page).locator('[data-source-text]');
  const macdSource = BUILTIN_DEFINITIONS.find((d) => d.id === 'macd')?.sourceCode;
  expect(await sourceText(text)).toBe(macdSource);
  await text.fill(`${macdSource}\nODD:FOOBAR(C);`);
  const lines = (macdSource ?? '').split('\n').length + 1;
  await expect
    .poll(() => editor(page).locator('[data-gutter-tone="incompatible"]').allTextContents())
    .toEqual([String(lines)]);
  expect(await editor(page).locator(`[data-report-line="${lines}"]`).textContent()).toContain('FOOBAR');
  await editor(page).getByRole('button', { name: 'Template' }).click();
  await page.getByRole('option', { name: 'WMA · 加权均线' }).click();
  expect(await sourceText(text)).toBe('WMA10:WMA(C,10);');
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });

  // The copy is on the custom tab, selected there; renamed in place.
  await tab(page, 'Custom').click();
  await expect.poll(async () => (await rowIds(page)).length).toBe(1);
  const copyId = (await rowIds(page))[0] ?? '';
  expect(copyId.startsWith('custom:')).toBe(true);
  await page.locator(`[data-custom-detail="${copyId}"]`).locator('[data-name-editor]').click();
  const nameField = page.getByRole('textbox', { name: 'Indicator name' });
  await nameField.fill('My weighted average');
  await nameField.press('Enter');
  await view(page).locator(`[data-library-row="${copyId}"]`, { hasText: 'My weighted average' }).waitFor();

  // A second one from the starter text; a Pine strategy is refused with its notice.
  await view(page).getByRole('button', { name: 'New custom indicator' }).click();
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });
  await expect.poll(async () => (await rowIds(page)).length).toBe(2);
  await view(page).getByRole('button', { name: 'New custom indicator' }).click();
  await text.fill('//@version=5\nstrategy("Cross", overlay=true)\nplot(close)');
  await editor(page).locator('[data-strategy-notice]').waitFor();
  // The refusal keeps the dialog open; what was stored shows after the reload below.
  await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
  await editor(page).locator('[data-strategy-notice]').waitFor();
  await editor(page).getByRole('button', { name: 'Cancel' }).click();
  expect((await rowIds(page)).length).toBe(2);

  // The renamed copy is on a chart's indicator picker.
  await page.getByTestId('tab-training').click();
  await openDatasetInSimulator(page, app.main.url, datasetId);
  await page.getByTestId('indicator-picker').click();
  await page
    .getByRole('button', { name: /^My weighted average/ })
    .first()
    .waitFor();

  // After a reload, delete the copy: the remaining custom entry is selected.
  await page.reload();
  await openLibrary(page);
  await tab(page, 'Custom').click();
  await expect.poll(async () => (await rowIds(page)).length).toBe(2);
  await view(page).locator(`[data-library-row="${copyId}"]`).click();
  const copyDetail = page.locator(`[data-custom-detail="${copyId}"]`);
  await copyDetail.getByRole('button', { name: 'Delete', exact: true }).click();
  await copyDetail.getByRole('button', { name: 'Delete it' }).click();
  await expect.poll(() => rowIds(page)).toHaveLength(1);
  const remaining = (await rowIds(page))[0];
  expect(remaining).not.toBe(copyId);
  await expect.poll(() => selectedRow(page)).toBe(remaining);
  await page.locator(`[data-custom-detail="${remaining}"]`).waitFor();
  await context.close();
});
