// A China-futures day statement holding a lock (a long and a short held at once on one contract)
// brought into a new account as a user does, in Chromium against the real server and worker on a
// temporary library: the account's cards count each side as its own round trip, one lost and one
// won, and give the statement's ending balance.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type HostedDataStandIn, startHostedDataStandIn } from '../support/hosted-data-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openAccountsPage } from '../support/statement-accounts-page';
import { pickStatementFile } from '../support/statement-pick';

const LOCK_DAY = 'cfmmc-lock-2024-03-20-gbk.txt';
const folder = mkdtempSync(path.join(tmpdir(), 'hg-futures-lock-'));
// The app, its browser and the stand-in of the hosted data services, which matching asks.
let running: { browser: Browser; stand: HostedDataStandIn; app: SetUpApp } | null = null;

beforeAll(async () => {
  const [browser, stand] = await Promise.all([launchChromium(), startHostedDataStandIn()]);
  running = { browser, stand, app: await startSetUpApp({ HARROWGLEAM_HOSTED_DATA_URL: stand.url }) };
  copyFileSync(path.join(__dirname, '../fixtures/statements', LOCK_DAY), path.join(folder, LOCK_DAY));
}, 60_000);
afterAll(async () => {
  await closeCasePages(running?.browser);
  await running?.browser.close();
  await running?.app.stop();
  await running?.stand.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a China-futures lock in an account', () => {
  it('counts each side as its own round trip', async () => {
    if (!running) throw new Error('the app did not start');
    const { page, errors } = await openAccountsPage(running.browser, running.app.main.url);
    await pickStatementFile(page, folder, LOCK_DAY);
    const dialog = page.getByTestId('cfmmc-import-dialog');
    await dialog.waitFor();
    const label = await dialog.getByTestId('cfmmc-new-label').inputValue();
    expect(label).toContain('0088009012');
    await dialog.getByTestId('cfmmc-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('import-result-banner').textContent()).toContain('4 trades');
    // The new account is the one shown.
    await page.locator(`[data-testid="account-tile"][data-account-label="${label}"]`).waitFor();
    const detail = page.getByTestId('account-detail');
    await expect.poll(() => detail.getByTestId('account-title').textContent()).toBe(label);
    // The short bought back 10 above its sale, the long sold 30 above its purchase: one loss and one
    // win (netted by contract, the four fills made two wins of 10 points each).
    const winRate = detail.locator('.hg-broker-card', { hasText: 'Win rate' });
    await expect.poll(() => winRate.textContent()).toContain('1 win, 1 loss');
    expect(await winRate.locator('strong').textContent()).toBe('50.0%');
    expect(await detail.getByTestId('card-net-pnl').textContent()).toContain('2 trades');
    expect(await detail.getByTestId('card-balance').locator('strong').textContent()).toContain('10,192.96');
    expect(errors).toEqual([]);
  }, 120_000);
});
