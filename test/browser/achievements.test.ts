// Achievements in the browser against the real server: a trade that earns one is announced once by
// the trophy toast and stored in the library; the library copied to another computer (a new config
// folder, a fresh browser profile) keeps its unlocks and announces nothing again.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { ACHIEVEMENT_BASELINE_META_KEY } from '../../src/renderer/hub/achievements-store';
import { STORAGE_KEYS } from '../../src/shared/settings/storage-keys';
import { markLibrarySetUp } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { createPracticeSession } from '../support/practice-session';

const folders: string[] = [];
const folder = (prefix: string) => {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

/** A computer of its own: a config folder already set up in English, on the given library. */
async function computer(library: string): Promise<MainProcess> {
  const config = folder('hg-ach-config-');
  writeFileSync(
    path.join(config, 'first-run.json'),
    JSON.stringify({
      version: 1,
      setupDone: true,
      language: 'en',
      libraryDir: null,
      completedAt: Date.now(),
    }),
  );
  const main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, HARROWGLEAM_LIBRARY: library });
  await markLibrarySetUp(main);
  return main;
}

async function libraryRead<T>(
  main: MainProcess,
  read: (db: ReturnType<typeof createBridge>['db']) => Promise<T>,
) {
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-read' });
  await peer.opened;
  try {
    return await read(createBridge(peer.client).db);
  } finally {
    peer.client.close();
  }
}

let browser: Browser;
let first: MainProcess | undefined;
let second: MainProcess | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await first?.stop();
  await second?.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

async function openShell(page: Page, main: MainProcess) {
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
}

/** The baseline the page's instrumentation store holds, once it has one. */
const pageBaseline = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text).state?.achievementBaselineAt ?? 0) : 0;
  }, STORAGE_KEYS.instrumentation);

describe('achievements in the browser', () => {
  it('announces a first trade once, stores it, and keeps it on a copied library in a fresh profile', async () => {
    const library = folder('hg-ach-library-');
    first = await computer(library);
    const peer = bridgePeer(first.port, first.secret);
    await peer.opened;
    await createPracticeSession(peer.client, 'Achievements practice');
    peer.client.close();

    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    await openShell(page, first);
    // The first start with achievements begins the baseline and keeps it in the library.
    await expect.poll(() => pageBaseline(page), { timeout: 20_000 }).toBeGreaterThan(0);
    const baselineText = await libraryRead(first, (db) => db.getMeta(ACHIEVEMENT_BASELINE_META_KEY));
    const baselineAt = JSON.parse(String(baselineText)).at;
    expect(await pageBaseline(page)).toBe(baselineAt);

    await page.getByTestId('tab-training').click();
    await expect
      .poll(() => page.getByTestId('session-name').textContent(), { timeout: 30_000 })
      .toBe('Achievements practice');
    const ticket = page.getByTestId('order-ticket');
    await ticket.locator('button.hg-ticket-side.hg-buy').click();
    await page.getByRole('button', { name: 'Step forward' }).click();
    const row = page.getByTestId('positions-panel').getByTestId('position-row').first();
    await row.getByTestId('position-close').click();

    const toast = page.locator('.hg-trophy-toast[data-code="first_trade"]');
    await toast.waitFor({ timeout: 20_000 });
    expect(await toast.textContent()).toContain('First Trade');
    await expect
      .poll(() => libraryRead(first as MainProcess, (db) => db.listAchievements()), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([expect.objectContaining({ code: 'first_trade' })]));
    // Shown once: it leaves, and a later recompute (another step) does not bring it back.
    await toast.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: 'Step forward' }).click();
    await page.waitForTimeout(1_500);
    expect(await toast.count()).toBe(0);
    await context.close();
    await first.stop();
    first = undefined;

    // The library copied to another computer, opened in a fresh browser profile.
    const copy = folder('hg-ach-copy-');
    cpSync(library, copy, { recursive: true });
    second = await computer(copy);
    const fresh = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const freshPage = await fresh.newPage();
    await openShell(freshPage, second);
    await expect.poll(() => pageBaseline(freshPage), { timeout: 20_000 }).toBe(baselineAt);
    const rows = await libraryRead(second, (db) => db.listAchievements());
    expect(rows).toEqual(expect.arrayContaining([expect.objectContaining({ code: 'first_trade' })]));
    expect(await freshPage.locator('.hg-trophy-toast').count()).toBe(0);
    await fresh.close();
  }, 180_000);
});
