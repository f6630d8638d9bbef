// The folder dialog of the first-run screen: the main process's own folder dialog, shown in the page,
// which lists folders only while it is open.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';

let main: MainProcess;
let browser: Browser;
let config: string;
// The library stands alone in a folder of its own: the dialog lists a bounded number of entries, and
// the machine's temporary folder can hold more than that.
let parent: string;
let library: string;

beforeAll(async () => {
  config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  parent = mkdtempSync(path.join(tmpdir(), 'hg-first-run-'));
  library = path.join(parent, 'hg-library');
  mkdirSync(library);
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, HARROWGLEAM_LIBRARY: library }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
  rmSync(parent, { recursive: true, force: true });
});

describe('the first-run folder picker', () => {
  it('browses folders for a new library location, then cancels', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByRole('button', { name: 'Choose new location…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a folder for the library' });
    await dialog.waitFor();
    // The picker starts beside the library in use, so the library's own folder is listed.
    await dialog.getByRole('option', { name: path.basename(library) }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });
});
