// The newcomer's road, from a fresh start on an empty library: the first-run screen, a bar file
// imported from the data drawer, a new session on it, a trade bought at market while the replay
// plays and closed by hand, the trade in the training tab's history, and, after a reload, the
// session open again at its bar with the trade. Every step goes through the page as a user would.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { cutBarAtSubStep } from '../../src/shared/replay/pane-forming-bar';
import { launchChromium } from '../support/chromium';
import { passFirstRun } from '../support/first-run';
import { type MainProcess, startMainProcess } from '../support/main-process';

let main: MainProcess;
let browser: Browser;
let config: string;
let files: string;

const START = Date.UTC(2024, 2, 4, 0, 0) / 1000; // a Monday
const BARS = 6_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** M1 bars of a gently swinging price, as a broker's history export writes them. */
function barFile(): string {
  const lines = ['Date,Time,Open,High,Low,Close,Volume'];
  for (let i = 0; i < BARS; i++) {
    const d = new Date((START + i * 60) * 1000);
    const mid = 1.085 + Math.sin(i / 40) * 0.002;
    const open = mid.toFixed(5);
    const close = (mid + 0.00005).toFixed(5);
    const date = `${d.getUTCFullYear()}.${pad(d.getUTCMonth() + 1)}.${pad(d.getUTCDate())}`;
    lines.push(
      `${date},${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())},${open},${(mid + 0.0003).toFixed(5)},${(mid - 0.0003).toFixed(5)},${close},${10 + (i % 50)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

beforeAll(async () => {
  config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  files = mkdtempSync(path.join(tmpdir(), 'hg-csv-'));
  writeFileSync(path.join(files, 'eurusd_m1.csv'), barFile());
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: config }),
    launchChromium(),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await main?.stop();
  rmSync(files, { recursive: true, force: true });
  rmSync(config, { recursive: true, force: true });
});

/** The in-page file dialog: type the folder, pick the file, confirm. */
async function pickFile(page: Page, name: string): Promise<void> {
  await page.getByTestId('csv-choose').click();
  await page.locator('.hg-pd-box').waitFor();
  const location = page.locator('.hg-pd-location');
  await location.fill(files);
  await location.press('Enter');
  await page.locator('.hg-pd-entry', { hasText: name }).first().click();
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
}

/** Renders of the training pane and its workspace since the page loaded. */
const renders = (page: Page) =>
  page.evaluate(() => {
    const counts = (globalThis as unknown as { harrowgleamRenders: Record<string, number> })
      .harrowgleamRenders;
    return { pane: counts['training-pane'], workspace: counts['simulator-view'] };
  });

/** The replay cursor's bar index, as the test build exposes it. */
const cursorBar = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { harrowgleamReplay?: { cursor: { currentIndex: number } } })
        .harrowgleamReplay?.cursor.currentIndex ?? null,
  );

describe('the newcomer’s road', () => {
  it('goes from an empty library to a traded session that reopens after a reload', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(main.url);

    // First run: the language, then into the application; the tour is dismissed.
    await passFirstRun(page, { keepTour: true });
    await page.getByTestId('onboarding-tour').waitFor();
    await page.keyboard.press('Escape');

    // A bar file from the data drawer's import tab.
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('data-drawer').waitFor();
    await page.getByTestId('drawer-tab-custom').click();
    await pickFile(page, 'eurusd_m1.csv');
    await expect.poll(() => page.getByTestId('csv-symbol').inputValue()).toBe('EURUSD');
    // An empty library has no group yet: the import names its first one.
    if (await page.getByTestId('csv-new-group').isVisible())
      await page.getByTestId('csv-new-group').fill('My data');
    await page.getByTestId('csv-import').click();
    await page.getByTestId('dataset-EURUSD-M1').first().waitFor();
    await page.locator('.hg-drawer-close').click();
    await page.getByTestId('data-drawer').waitFor({ state: 'detached' });

    // A new session on it, opened in the simulator.
    await page.getByTestId('tab-training').click();
    await page.getByTestId('new-session').click();
    const dialog = page.getByTestId('new-session-dialog');
    await dialog.waitFor();
    await page.getByTestId('field-name').fill('First steps');
    await page.getByTestId('create-session').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('session-name').filter({ hasText: 'First steps' }).waitFor();
    await page.getByTestId('replay-chart').waitFor();

    // Play, buy at market while it plays, play on, close by hand.
    const ticket = page.getByTestId('order-ticket');
    const buy = ticket.locator('button.hg-ticket-side.hg-buy');
    const close = ticket.locator('.hg-close-main .hg-close-button');
    const time = page.getByTestId('replay-time');
    const startedAt = await time.textContent();
    const rendersBefore = await renders(page);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => time.textContent()).not.toBe(startedAt);
    await buy.click();
    await expect.poll(() => close.isDisabled()).toBe(false);
    const boughtAt = await time.textContent();
    await expect.poll(() => time.textContent()).not.toBe(boughtAt);
    await close.click();
    await expect.poll(() => close.isDisabled()).toBe(true);
    // Many replay steps, a buy and a close later, the training pane and its workspace have not
    // rendered again: each step reaches only the views that show it.
    expect(await renders(page)).toEqual(rendersBefore);

    // The closed trade in the training tab's trade history; leaving the workspace paused the replay.
    await page.getByTestId('subview-history').click();
    const history = page.getByTestId('training-history');
    await expect.poll(() => history.getByTestId('session-trade-row').count()).toBe(1);
    expect(await history.getByTestId('session-trade-row').textContent()).toContain('BUY');
    await page.getByTestId('subview-simulator').click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    const stoppedAt = await time.textContent();

    // Back in the simulator the chart is the same one, not built again.
    await page.evaluate(() => {
      (document.querySelector('[data-testid="replay-chart"]') as HTMLElement & { kept?: boolean }).kept =
        true;
    });
    await page.getByTestId('subview-library').click();
    await page.getByTestId('session-library-row').filter({ hasText: 'First steps' }).waitFor();
    await page.getByTestId('subview-simulator').click();
    expect(
      await page.evaluate(
        () => (document.querySelector('[data-testid="replay-chart"]') as { kept?: boolean } | null)?.kept,
      ),
    ).toBe(true);
    expect(await time.textContent()).toBe(stoppedAt);

    // A reload, right away, reopens the session at its bar with its trade: the page writes its
    // session as it goes and on leaving.
    const barBefore = await cursorBar(page);
    await page.reload();
    await page.getByTestId('shell').waitFor();
    if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('tab-training').click();
    await page.getByTestId('session-name').filter({ hasText: 'First steps' }).waitFor();
    // The same bar, at the point inside it where leaving the workspace paused the replay (its close
    // when the pause fell on the bar's end).
    await expect.poll(() => cursorBar(page)).toBe(barBefore);
    const reopenedAt = (await time.textContent()) ?? '';
    expect(reopenedAt >= (stoppedAt ?? '~')).toBe(true);
    // No price after the cursor shows: the ticket sells at the price the bar had reached at that
    // point, never at the rest of the bar's or a later bar's.
    const reopened = await page.evaluate(() => {
      const replay = (
        globalThis as unknown as {
          harrowgleamReplay: { cursor: { currentIndex: number; subStep: number }; candles: Candle[] };
        }
      ).harrowgleamReplay;
      const at = replay.cursor.currentIndex;
      return {
        bar: replay.candles[at],
        subStep: replay.cursor.subStep,
        later: replay.candles.slice(at + 1, at + 30).map((c) => c.close),
      };
    });
    const closes = {
      at: cutBarAtSubStep(reopened.bar, reopened.subStep).close,
      later: [reopened.bar.close, ...reopened.later],
    };
    // The ticket takes the quote once the replay stands there, a frame or more on.
    const sell = ticket.locator('button.hg-ticket-side.hg-sell');
    await expect.poll(() => sell.textContent()).toContain(closes.at.toFixed(5));
    const sellText = (await sell.textContent()) ?? '';
    for (const later of closes.later.filter((c) => c !== closes.at))
      expect(sellText).not.toContain(later.toFixed(5));
    await page.getByTestId('positions-tab-history').click();
    await expect.poll(() => page.getByTestId('history-row').count()).toBe(1);
    await page.close();
  });
});
