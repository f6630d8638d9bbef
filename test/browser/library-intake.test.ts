// Opening an older library from the first-run screen, as a user does it: the button, the folder
// dialog, the progress line; the page then loads again on the adopted library and shows its
// sessions. A crafted library is refused with its message in Chinese and left as it was.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  damagedLibrary,
  historicalLibrary,
  LIBRARY_DAMAGES,
  sha256OfFile,
} from '../../src/worker/intake/intake-test-libraries';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';

let main: MainProcess;
let browser: Browser;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'hg-open-library-'));
  mkdirSync(path.join(root, 'config'));
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: path.join(root, 'config') }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await main?.stop();
  rmSync(root, { recursive: true, force: true });
});

async function pickFolder(page: Page, folder: string): Promise<void> {
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(folder);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(folder);
  await page.locator('.hg-pd-primary').click();
}

describe('opening an existing library from the first-run screen', () => {
  it('refuses a crafted library in Chinese, then opens an older one as a checked copy and shows its sessions', async () => {
    const page = await browser.newPage();
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();

    const crafted = path.join(root, 'crafted');
    mkdirSync(crafted);
    const trigger = LIBRARY_DAMAGES.find((d) => d.name === 'a trigger that empties the datasets');
    if (!trigger) throw new Error('fixture missing');
    damagedLibrary(path.join(crafted, 'harrowgleam.db'), trigger);
    const before = sha256OfFile(path.join(crafted, 'harrowgleam.db'));
    await page.getByRole('button', { name: '打开已有资料库…' }).click();
    await pickFolder(page, crafted);
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 })
      .toContain('这个资料库没有通过安全检查');
    expect(sha256OfFile(path.join(crafted, 'harrowgleam.db'))).toBe(before);

    await page.getByTestId('first-run-language').selectOption('en');
    const older = path.join(root, 'older');
    mkdirSync(older);
    historicalLibrary(path.join(older, 'harrowgleam.db'), 40, 'v1').close();
    await page.getByRole('button', { name: 'Open existing library…' }).click();
    await pickFolder(page, older);
    // The page loads again on the adopted library: the first-run screen, now on that folder.
    await expect
      .poll(
        () =>
          page
            .getByTestId('library-session-count')
            .textContent()
            .catch(() => null),
        { timeout: 30_000 },
      )
      .toBe('Training sessions in this library: 2');
    expect(await page.getByTestId('library-path').getAttribute('title')).toBe(older);
    await page.close();
  });
});
