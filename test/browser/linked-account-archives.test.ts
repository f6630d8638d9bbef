// A MetaTrader-linked account as a trader keeps it, in Chromium against the real server and worker
// on a temporary library with a stand-in EA speaking the EA wire: the account the terminal's hello
// made shows its live dot and a round live button; a statement of that account imported into it is
// matched by asking the terminal for bars; in the account's statement archives a symbol whose pull
// failed is retried and turns playable, a symbol the terminal has no bars for says so; the live
// terminal goes quiet and the page's clock moves on: the account shows idle and the archive without
// bars offers the terminal setup; once it is back, the live button opens the account's live chart.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { minuteBars, StandInEa } from '../support/ea-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { fixtureTrades, mt5Xlsx } from '../support/statement-fixtures';
import { pickStatementFile } from '../support/statement-pick';

let browser: Browser;
let app: SetUpApp | null = null;
let ea: StandInEa | null = null;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-linked-'));
const LOGIN = '5550123';
const LABEL = `Stand-In Markets #${LOGIN}`;

beforeAll(async () => {
  browser = await launchChromium();
  writeFileSync(
    path.join(folder, `ReportHistory-${LOGIN}.xlsx`),
    mt5Xlsx({
      account: LOGIN,
      broker: 'Stand-In Markets',
      trades: [
        ...fixtureTrades(2),
        ...fixtureTrades(1, 2001, 'GBPUSD'),
        ...fixtureTrades(1, 3001, 'USDJPY'),
      ],
    }),
  );
}, 60_000);
afterEach(async () => {
  ea?.stop();
  ea = null;
  await closeCasePages(browser);
  await app?.stop();
  app = null;
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Three days of minutes around the statement's trades (2024-03-11). */
const HISTORY = minuteBars(Date.UTC(2024, 2, 10) / 1000, 3 * 1_440, 1.09);

async function linkTerminal(failPulls: Set<string>): Promise<StandInEa> {
  app = await startSetUpApp();
  const [, address] = await app.main.waitFor(/serving the Expert Advisor at (http:\/\/127\.0\.0\.1:\d+)/);
  const token = readFileSync(path.join(app.configDir as string, 'ea-bridge-token'), 'utf8').trim();
  ea = new StandInEa({
    address,
    token,
    login: LOGIN,
    // USDJPY's minutes start the day after its trade.
    history: { EURUSD: HISTORY, GBPUSD: HISTORY, USDJPY: minuteBars(Date.UTC(2024, 2, 12) / 1000, 60, 150) },
    failPulls,
  });
  await ea.hello();
  ea.send({
    type: 'status',
    status: { server: true, algo_terminal: true, algo_account: true, algo_ea: true, trade_allowed: true },
  });
  ea.send({ type: 'quotes', list: [['EURUSD', Date.now(), 1.1, 1.10012]] });
  ea.sendSnapshot();
  await ea.sync();
  ea.start(100);
  return ea;
}


const tile = (page: Page) => page.locator(`[data-testid="account-tile"][data-account-label="${LABEL}"]`);
const archive = (page: Page, symbol: string) =>
  page.getByTestId('account-detail').locator(`[data-testid="statement-archive-row"][data-symbol="${symbol}"]`);
const pullState = (page: Page, symbol: string) =>
  archive(page, symbol).getByTestId('archive-pull-state').getAttribute('data-state');

describe('a MetaTrader-linked account', () => {
  it('matches its statement from the terminal, retries a failed pull, opens its live chart and goes idle', async () => {
    const failing = new Set(['GBPUSD']);
    const standIn = await linkTerminal(failing);
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.clock.install();
    await page.goto((app as SetUpApp).main.url);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();

    // The terminal's hello made the account: live dot on its badge, a live button bound to it.
    await expect.poll(() => tile(page).getByTestId('account-badge').getAttribute('data-liveness')).toBe('live');
    const liveButton = tile(page).getByTestId('account-live-button');
    await expect.poll(() => liveButton.getAttribute('data-connected')).toBe('true');
    expect(await liveButton.getAttribute('title')).toBe('Open the MT5 live chart');
    // The button sits beside the tile's figures, not over them.
    const [pnl, button] = await Promise.all([
      tile(page).getByTestId('account-tile-pnl').boundingBox(),
      liveButton.boundingBox(),
    ]);
    expect(pnl && button && pnl.x + pnl.width <= button.x).toBe(true);
    await tile(page).click();
    const header = page.getByTestId('account-header');
    await expect.poll(() => header.getByTestId('last-seen-line').textContent()).toBe('Online');

    // The account's own statement: matched by its number, then its bars asked of the terminal.
    await pickStatementFile(page, folder, `ReportHistory-${LOGIN}.xlsx`);
    const dialog = page.getByTestId('mt-import-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('account-match-notice').textContent()).toContain(LABEL);
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => standIn.failedJobs.length, { timeout: 30_000 }).toBe(1);

    // EURUSD came from the terminal; GBPUSD's pull failed part-way; USDJPY's bars there miss its trade.
    await page.getByTestId('account-detail').locator('[data-tab="archives"]').click();
    await expect
      .poll(() => archive(page, 'EURUSD').getAttribute('data-playable'), { timeout: 30_000 })
      .toBe('true');
    // The archive asks the terminal once more by itself (once a page), and that pull fails too.
    await expect.poll(() => standIn.failedJobs.length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => pullState(page, 'GBPUSD'), { timeout: 30_000 }).toBe('failed');
    expect(await archive(page, 'GBPUSD').getByTestId('archive-pull-state').textContent()).toContain(
      'The pull failed: The terminal could not deliver GBPUSD: history is not available',
    );
    await expect.poll(() => pullState(page, 'USDJPY'), { timeout: 30_000 }).toBe('empty');
    expect(await archive(page, 'USDJPY').textContent()).toContain('MT5 has no K-lines here');
    expect(standIn.failedJobs.length).toBe(2);

    // The terminal can deliver GBPUSD now: the retry fetches it and the archive turns playable.
    failing.clear();
    await archive(page, 'GBPUSD').getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => archive(page, 'GBPUSD').getAttribute('data-playable'), { timeout: 30_000 })
      .toBe('true');
    expect(await archive(page, 'GBPUSD').textContent()).toContain('2024-03-11 – 2024-03-11 · 1 trade');

    // The terminal goes quiet and the page's clock moves on by three minutes: idle everywhere, and
    // the archive without bars offers the terminal setup for this account.
    standIn.stop();
    // The link lets the terminal go after its own timeout; the live button then offers the setup.
    await expect.poll(() => liveButton.getAttribute('data-connected'), { timeout: 30_000 }).toBe('false');
    expect(await liveButton.getAttribute('title')).toBe('Connect MetaTrader 5');
    await page.clock.fastForward(180_000);
    await expect.poll(() => tile(page).getByTestId('account-badge').getAttribute('data-liveness')).toBe('stale');
    await expect
      .poll(() => header.getByTestId('last-seen-line').textContent())
      .toMatch(/^Last seen [23] min ago$/);
    await page.getByTestId('account-detail').locator('[data-tab="archives"]').click();
    await expect.poll(() => pullState(page, 'USDJPY')).toBe('offline');
    await archive(page, 'USDJPY').getByRole('button', { name: 'Connect' }).click();
    await page.locator('.hg-setup-popover').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.hg-setup-popover').waitFor({ state: 'detached' });

    // The terminal checks in again; the round button opens the account's live chart.
    await standIn.hello();
    standIn.start(100);
    await expect.poll(() => liveButton.getAttribute('data-connected'), { timeout: 30_000 }).toBe('true');
    await liveButton.click();
    const confirm = page.getByRole('dialog', { name: 'Open the MT5 live chart' });
    await confirm.getByRole('button', { name: 'Open in MT5' }).click();
    await page.getByTestId('live-account-banner').waitFor();
    expect(await page.getByTestId('live-account-banner').textContent()).toContain('Demo account');
    expect(errors).toEqual([]);
  }, 150_000);
});
