// Settings → Data → Complete data library in a real browser against the real server on a temporary
// library: the folder in use, a cancelled folder dialog that leaves nothing behind, an empty folder
// refused as a library with "Open anyway" offered, and opening it anyway, after which the page is
// reloaded on the new, not yet set up library.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIBRARY_OWNER_FILE } from '../../src/main/library-location/library-owner';
import { openMigratedLibrary } from '../../src/node/db';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { fileDialogInFolder } from '../support/page-file-dialog';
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
  const dialog = await fileDialogInFolder(page, title, folder);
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

  it('tells the library size, shows its folder and diagnostics, and warns of a library open on another computer', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const main = (app as SetUpApp).main;
    await openSettingsTab(page, main.url, 'data', 'data-library');
    const size = section(page).getByTestId('data-library-size');
    await expect
      .poll(() => size.textContent())
      .toMatch(/^\d+(\.\d)? (B|KB|MB) · 0 market files · 0 backups$/);
    const images = section(page).getByRole('progressbar', { name: 'Note image storage' });
    expect(await images.getAttribute('aria-valuenow')).toBe('0');
    expect(await section(page).getByTestId('note-image-usage').textContent()).toMatch(
      /^0 B of .+ · 0 images$/,
    );

    // Without a file manager on this machine the folder is named instead, and the diagnostics
    // folder is offered beside the failure.
    await section(page).getByRole('button', { name: 'Show folder' }).click();
    const alert = section(page).getByRole('alert');
    await expect
      .poll(() => alert.textContent())
      .toContain(`No file manager could be opened. The folder is ${main.library}`);
    expect(main.output()).toContain(`not showing ${main.library} in the file manager`);
    await section(page).getByRole('button', { name: 'Show library diagnostics' }).click();
    await expect.poll(() => main.output()).toMatch(/not showing \S+diagnostics in the file manager/);

    // Another computer's mark on the library to switch to: refused with its name, opened anyway.
    openMigratedLibrary(path.join(spare, 'harrowgleam.db'), { create: true }).close();
    writeFileSync(
      path.join(spare, LIBRARY_OWNER_FILE),
      JSON.stringify({ host: 'trading-desk-2', pid: 4242, seenAt: Date.now() }),
    );
    await section(page).getByRole('button', { name: 'Switch library' }).click();
    await pickFolder(page, 'Open an existing library folder', spare);
    await expect
      .poll(() => alert.textContent())
      .toContain('This library looks open on another computer (trading-desk-2).');
    await alert.getByRole('button', { name: 'Open anyway' }).click();
    const firstRun = page.getByTestId('first-run');
    await firstRun.waitFor();
    await expect.poll(() => firstRun.textContent()).toContain(path.basename(spare));
  });

  it('recovers a copy of the library into a new folder and goes on there', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const main = (app as SetUpApp).main;
    await openSettingsTab(page, main.url, 'data', 'data-library');
    const where = section(page).getByTestId('data-library-path');
    await expect.poll(() => where.getAttribute('title')).toBe(main.library);
    await section(page).getByRole('button', { name: 'Recover library copy' }).click();
    await pickFolder(page, 'Choose an empty folder for the recovered copy', spare);
    // The copy is of a library already set up, so the reloaded page opens on the shell.
    await expect
      .poll(
        async () => {
          if (!(await page.getByTestId('shell').isVisible())) return null;
          await openSettingsTab(page, main.url, 'data', 'data-library');
          // The row is laid out before the library's answer names its folder: read the folder once named.
          await page
            .getByTestId('data-library-path')
            .and(page.locator('[title]'))
            .waitFor({ timeout: 10_000 });
          return where.getAttribute('title');
        },
        { timeout: 30_000 },
      )
      .toBe(spare);
  });
});
