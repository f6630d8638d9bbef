// Settings whose save fails, in a real browser against the real main process: the user is told,
// and what the page shows, what the main process answers and what a reload brings back agree on
// the value that was stored before.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app.stop();
});

afterAll(async () => {
  await browser?.close();
});

const row = (page: Page, id: string) => page.locator(`[data-setting-id="${id}"]`);
const toastTexts = (page: Page) => page.locator('.hg-toast-message').allTextContents();

async function openProfileSettings(page: Page): Promise<void> {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  // The dialog may come back open by itself after a reload.
  if (!(await page.getByTestId('settings-dialog').isVisible()))
    await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-dialog').waitFor();
  await page.getByTestId('settings-dialog').locator('[data-settings-tab="profile"]').click();
}

const sizeShown = (page: Page) =>
  row(page, 'interface-size').locator('button.hg-select .hg-select-value').textContent();
const zoom = (page: Page) => page.evaluate(() => document.documentElement.style.getPropertyValue('zoom'));

/** Puts a directory with something in it at the config folder's entry: no write or rename lands there. */
function blockConfigEntry(name: string): void {
  const config = app.configDir as string;
  rmSync(path.join(config, name), { force: true });
  mkdirSync(path.join(config, name, 'held'), { recursive: true });
}

describe('a setting that could not be saved', () => {
  it('keeps the interface size in use that was stored, and says so', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openProfileSettings(page);
    await row(page, 'interface-size').locator('button.hg-select').click();
    await page.getByRole('option', { name: '125%', exact: true }).click();
    await expect.poll(() => sizeShown(page)).toBe('125%');
    await expect.poll(() => zoom(page)).toBe('1.25');

    blockConfigEntry('ui-scale.json');
    await row(page, 'interface-size').locator('button.hg-select').click();
    await page.getByRole('option', { name: '150%', exact: true }).click();
    await expect
      .poll(() => toastTexts(page))
      .toContain('The interface size could not be saved; it stays as it was.');
    expect(await sizeShown(page)).toBe('125%');

    // The main process answers the size it holds: after a reload the page is at the stored size.
    await openProfileSettings(page);
    await expect.poll(() => sizeShown(page)).toBe('125%');
    expect(await zoom(page)).toBe('1.25');
  });

  it('goes back to the language the next start opens in when the main process cannot keep a new one', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openProfileSettings(page);
    const language = row(page, 'language');
    await expect.poll(() => language.getByRole('radio', { checked: true }).textContent()).toBe('English');

    // The record stays as stored (in English); the main process writes beside it and renames.
    blockConfigEntry(`first-run.json.${app.main.child.pid}.tmp`);
    await language.getByRole('radio', { name: '中文' }).click();
    await expect
      .poll(() => toastTexts(page))
      .toContain('The language could not be saved; the interface stays in the language it had.');
    expect(await language.getByRole('radio', { checked: true }).textContent()).toBe('English');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    await openProfileSettings(page);
    expect(await row(page, 'language').getByRole('radio', { checked: true }).textContent()).toBe('English');
  });

  it('tells the user when the browser refuses to store a changed setting', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await openProfileSettings(page);
    const sound = row(page, 'sound-effects').getByRole('switch');
    const before = await sound.getAttribute('aria-checked');
    // The browser's storage is full from here on.
    await page.evaluate(() => {
      Storage.prototype.setItem = function refuse() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await sound.click();
    await expect.poll(() => sound.getAttribute('aria-checked')).not.toBe(before);
    await expect
      .poll(() => toastTexts(page))
      .toContain(
        "A change could not be saved in this browser's storage; it will be lost when the page reloads.",
      );
  });
});
