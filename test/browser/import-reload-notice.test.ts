// A bar import stopped by a reload of the page, in Chromium against the real server and worker: the
// page, loaded again, says that the file is not in the library; an import that ended says nothing
// after a reload; and one that the library holds after all is not told as lost. On the way, a file
// of an unknown layout is refused with what was read of it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_IN_FLIGHT_KEY } from '../../src/renderer/data-library/import-interruption';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let browser: Browser;
let app: SetUpApp;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-reload-'));

beforeAll(async () => {
  [browser, app] = await Promise.all([launchChromium(), startSetUpApp()]);
  const rows = Array.from({ length: 30 }, (_, i) => `${1_704_189_600 + i * 60},1.1,1.2,1.0,1.15,${i + 1}`);
  writeFileSync(path.join(folder, 'eurusd_m1.csv'), `time,open,high,low,close,volume\n${rows.join('\n')}\n`);
  writeFileSync(
    path.join(folder, 'dax_m1.csv'),
    'Datum,Zeit,Eröffnung,Hoch,Tief,Schluss\n04.03.2024,09:30,1,2,0.5,1.5\n',
  );
}, 60_000);
afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
  rmSync(folder, { recursive: true, force: true });
});

const notice = (page: Page) => page.getByTestId('import-progress');

/** Leaves the note that the import dialog keeps while a file's bars are under way, then reloads. */
async function reloadDuringImport(page: Page, filename: string, phase: 'transfer' | 'write') {
  await page.evaluate(([key, note]) => sessionStorage.setItem(key, note), [
    IMPORT_IN_FLIGHT_KEY,
    JSON.stringify({ filename, at: Date.now() - 1000, phase }),
  ] as const);
  await page.reload();
  await page.getByTestId('shell').waitFor();
}

async function chooseFile(page: Page, name: string) {
  await page.getByTestId('csv-choose').click();
  const location = page.locator('.hg-pd-location');
  await location.fill(folder);
  await location.press('Enter');
  await page.locator('.hg-pd-entry', { hasText: name }).first().click();
  await page.locator('.hg-pd-primary').click();
}

async function importBars(page: Page, name: string) {
  await page.getByTestId('open-data-library').click();
  await page.getByTestId('drawer-tab-custom').click();
  // A file of a layout no reader knows is refused with what was read of it and what is read.
  await chooseFile(page, 'dax_m1.csv');
  const refusal = page.getByTestId('data-drawer').getByRole('alert');
  await expect.poll(() => refusal.textContent()).toContain('Header as read: "Datum, Zeit, Eröffnung');
  expect(await refusal.textContent()).toContain('Accepted: a header naming a date and a time');
  expect(await refusal.textContent()).not.toContain('bar_csv_');
  await chooseFile(page, name);
  await page.getByTestId('csv-group').selectOption('__new');
  await page.getByTestId('csv-new-group').fill('Kept');
  await page.getByTestId('csv-import').click();
  await page.getByTestId('group-Kept').getByTestId('dataset-EURUSD-M1').waitFor({ timeout: 60_000 });
}

describe('a bar import and a reload of the page', () => {
  it('tells a dropped import after the reload, and neither an ended one nor one the library holds', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await page.goto(app.main.url);
    await page.getByTestId('shell').waitFor();
    await page.keyboard.press('Escape');

    await reloadDuringImport(page, 'lost_m1.csv', 'transfer');
    await expect.poll(() => notice(page).textContent()).toContain('lost_m1.csv');
    expect(await notice(page).textContent()).toContain(
      'The import of lost_m1.csv was stopped by a reload of the page, and the library does not hold it.',
    );
    await notice(page).getByRole('button', { name: 'Close' }).click();
    // Told once: the note is gone.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), IMPORT_IN_FLIGHT_KEY)).toBeNull();

    // An import that ended leaves no note behind.
    await importBars(page, 'eurusd_m1.csv');
    expect(await page.evaluate((key) => sessionStorage.getItem(key), IMPORT_IN_FLIGHT_KEY)).toBeNull();
    // A reload while the library was writing a file it now holds is no loss either.
    await reloadDuringImport(page, 'eurusd_m1.csv', 'write');
    await page.waitForTimeout(1500);
    expect(await notice(page).count()).toBe(0);
    await page.close();
  }, 120_000);
});
