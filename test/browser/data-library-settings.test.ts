// Settings → Data → Complete data library in a real browser against the real server on a temporary
// library: the folder in use, a cancelled folder dialog that leaves nothing behind, an empty folder
// refused as a library with "Open anyway" offered, and opening it anyway, after which the page is
// reloaded on the new, not yet set up library.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';

let app: SetUpApp | undefined;
let browser: Browser;
let spare: string;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  spare = mkdtempSync(path.join(tmpdir(), 'hg-spare-library-'));
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
  rmSync(spare, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
});

const section = (page: Page) => page.locator('[data-setting-id="data-library"]');

async function pickFolder(page: Page, title: string, folder: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  const field = dialog.getByLabel('Folder');
  await field.fill(folder);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe(folder);
  await dialog.getByRole('button', { name: 'Choose' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('Settings → Data → Complete data library', () => {
  it('shows the library in use, refuses an empty folder, and opens it anyway on request', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const main = (app as SetUpApp).main;
    await openSettingsTab(page, main.url, 'data', 'data-library');
    const where = section(page).getByTestId('data-library-path');
    await expect.poll(() => where.getAttribute('title')).toBe(main.library);
    const change = section(page).getByRole('button', { name: 'Change location' });
    const switchLibrary = section(page).getByRole('button', { name: 'Switch library' });

    // A cancelled dialog leaves no notice and gives the buttons back.
    await switchLibrary.click();
    const dialog = page.getByRole('dialog', { name: 'Open an existing library folder' });
    await dialog.waitFor();
    expect(await change.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => switchLibrary.isDisabled()).toBe(false);
    expect(await section(page).getByRole('alert').count()).toBe(0);

    // An empty folder is no library; opening it anyway starts a new one there.
    await switchLibrary.click();
    await pickFolder(page, 'Open an existing library folder', spare);
    const alert = section(page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/not a valid Harrowgleam library|not a Harrowgleam library/);
    expect(await change.isDisabled()).toBe(false);

    // The new library has not been set up yet, so the reloaded page greets it with the first run,
    // which reads the library now in use.
    await alert.getByRole('button', { name: 'Open anyway' }).click();
    const firstRun = page.getByTestId('first-run');
    await firstRun.waitFor();
    await expect.poll(() => firstRun.textContent()).toContain(path.basename(spare));
  });
});
