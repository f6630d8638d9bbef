// The in-page file dialog in a real browser: the user browses to a folder, picks or names a file,
// and the page gets a handle (never a path) that the main process reads or writes for it. Every case
// has a main process and a folder of its own.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';

/**
 * Set only while a case runs: afterEach clears it, so a start that fails in the next case leaves
 * nothing stale to stop. The browser and the bundle are made once and shared by all the cases.
 */
let main: MainProcess | undefined;
let browser: Browser;
let bundle: string;
let folder: string;

/** The page's bridge script as one file, loaded into a page of the running app. */
async function bridgeBundle(): Promise<string> {
  // With write off, Vite returns the built code in memory and puts nothing on disk, and the
  // project's own config is not read. The iife format makes the entry's exports one global object,
  // HgBridge, which openPage reads after adding the script.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve(import.meta.dirname, '../../src/bridge/index.ts'),
        formats: ['iife'],
        name: 'HgBridge',
      },
    },
  });
  // Vite's build may return one output or an array of them; with a single format the first holds
  // the whole bundle. Its list can mix assets with chunks, and only a chunk carries code.
  const results = Array.isArray(output) ? output : [output];
  const chunk = (results[0] as { output: { type: string; code?: string }[] }).output.find(
    (item) => item.type === 'chunk',
  );
  if (!chunk?.code) throw new Error('the bridge bundle was not built');
  return chunk.code;
}

beforeAll(async () => {
  [browser, bundle] = await Promise.all([launchChromium(), bridgeBundle()]);
});

// Each case finds one subfolder, one CSV file and one file of another type. The first case's
// expected listing depends on exactly these three, so an entry added here changes it.
beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-dialog-'));
  mkdirSync(path.join(folder, 'exports'));
  writeFileSync(path.join(folder, 'bars.csv'), 'time,open\n60,1.1\n');
  writeFileSync(path.join(folder, 'readme.md'), '# not a CSV');
  main = await startMainProcess();
});

afterEach(async () => {
  await closeCasePages(browser);
  // The process is undefined here when its start failed in beforeEach; the folder was made before
  // that and is still removed.
  await main?.stop();
  main = undefined;
  rmSync(folder, { recursive: true, force: true });
});

afterAll(async () => {
  // The browser is still unset if beforeAll failed, whatever its declared type says.
  await browser?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // A window of its own, so that this bridge does not take the library from the page's shell.
  await page.goto(`http://127.0.0.1:${main?.port}/?window=dialog-test#token=${main?.secret}`);
  // Added after the navigation, since loading a document discards the globals of the one before
  // it.
  await page.addScriptTag({ content: bundle });
  // The bridge stays in the page as a global because its functions could not be passed back
  // through evaluate; later calls look it up there.
  await page.evaluate(() => {
    (globalThis as unknown as { bridge: unknown }).bridge = (
      globalThis as unknown as { HgBridge: { desktopBridge(): unknown } }
    ).HgBridge.desktopBridge();
  });
  return page;
}

/**
 * The path is compared exactly with what the location field holds, so pass it in the form the
 * dialog shows.
 */
async function goTo(page: Page, where: string): Promise<void> {
  const location = page.locator('.hg-pd-location');
  await location.fill(where);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(where);
}

describe('the in-page file dialog', () => {
  it('browses to a folder, shows only CSV files under the CSV filter, and opens the picked file by handle', async () => {
    const page = await openPage();
    // The promise is kept on a global and not returned: evaluate waits for a returned promise, and
    // this one settles only once the dialog is answered, which the steps below have yet to do.
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        bridge: { file: { openCsvFile(): Promise<unknown> } };
        picked: Promise<unknown>;
      };
      w.picked = w.bridge.file.openCsvFile();
    });
    await page.locator('.hg-pd-box').waitFor();
    expect(await page.locator('.hg-pd-title').textContent()).toBe('Open a CSV file');
    await goTo(page, folder);
    // Comparing the whole list also proves that readme.md is left out, while the folder stays
    // listed for browsing.
    await expect
      .poll(() => page.locator('.hg-pd-entry-name').allTextContents())
      .toEqual(['📁 exports', 'bars.csv']);
    await page.locator('.hg-pd-entry', { hasText: 'bars.csv' }).click();
    await page.locator('.hg-pd-primary').click();
    await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
    // Returned this time, so evaluate waits for the pick and hands over its result.
    const picked = (await page.evaluate(
      () => (globalThis as unknown as { picked: Promise<unknown> }).picked,
    )) as {
      handle: string;
      filename: string;
    };
    expect(picked.filename).toBe('bars.csv');
    expect(picked.handle).not.toContain(folder);
    // The handle alone is enough to get the text back, which must match the bars.csv written in
    // beforeEach.
    const text = await page.evaluate(
      (handle) =>
        (
          globalThis as unknown as { bridge: { file: { readCsvFile(h: string): Promise<string> } } }
        ).bridge.file.readCsvFile(handle),
      picked.handle,
    );
    expect(text).toBe('time,open\n60,1.1\n');
    await page.close();
  });

  it('answers null when the user presses Escape', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        bridge: { file: { openJournalFile(): Promise<unknown> } };
        picked: Promise<unknown>;
      };
      w.picked = w.bridge.file.openJournalFile();
    });
    await page.locator('.hg-pd-box').waitFor();
    await page.keyboard.press('Escape');
    expect(
      await page.evaluate(() => (globalThis as unknown as { picked: Promise<unknown> }).picked),
    ).toBeNull();
    await page.close();
  });

  it('saves under the typed name in the chosen folder, keeping only its base name', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        bridge: { file: { saveCsvFile(n: string, t: string): Promise<boolean> } };
        saved: Promise<boolean>;
      };
      // The suggested name climbs two folders; the name field must show just trades.csv, and the
      // file must land in exports.
      w.saved = w.bridge.file.saveCsvFile('../../trades.csv', 'a,b\n1,2\n');
    });
    await page.locator('.hg-pd-box').waitFor();
    expect(await page.locator('.hg-pd-name').inputValue()).toBe('trades.csv');
    await goTo(page, path.join(folder, 'exports'));
    await page.locator('.hg-pd-primary').click();
    expect(await page.evaluate(() => (globalThis as unknown as { saved: Promise<boolean> }).saved)).toBe(
      true,
    );
    // Read only after the save has resolved to true, so the file is expected to be complete on
    // disk.
    expect(readFileSync(path.join(folder, 'exports', 'trades.csv'), 'utf8')).toBe('a,b\n1,2\n');
    await page.close();
  });

  it("adds the chosen file type's extension to a name typed without one", async () => {
    const page = await openPage();
    await page.evaluate(() => {
      const w = globalThis as unknown as {
        bridge: { file: { saveCsvFile(n: string, t: string): Promise<boolean> } };
        saved: Promise<boolean>;
      };
      w.saved = w.bridge.file.saveCsvFile('trades.csv', 'a,b\n3,4\n');
    });
    await page.locator('.hg-pd-box').waitFor();
    await goTo(page, path.join(folder, 'exports'));
    // Replaces the suggested trades.csv, extension included, so the .csv of the saved file can't
    // come from the suggestion.
    await page.locator('.hg-pd-name').fill('march trades');
    await page.locator('.hg-pd-primary').click();
    expect(await page.evaluate(() => (globalThis as unknown as { saved: Promise<boolean> }).saved)).toBe(
      true,
    );
    expect(readFileSync(path.join(folder, 'exports', 'march trades.csv'), 'utf8')).toBe('a,b\n3,4\n');
    // The name as typed must not exist beside the one with the extension: one save, one file.
    expect(existsSync(path.join(folder, 'exports', 'march trades'))).toBe(false);
    await page.close();
  });
});
