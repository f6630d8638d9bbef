// Broker statements into trading accounts as a user brings them in, in Chromium against the real
// server and worker on a temporary library, with the stand-in of the hosted data services: an MT4
// statement confirmed into a new account, its candles matched and downloaded, an unknown symbol
// mapped and matched again, the same statement again storing nothing new, the account's tabs (a
// deposit, a re-targeted symbol skipped, an import batch deleted), and a CFMMC month into a
// China-futures account whose contract is then skipped; then the session library's Statements
// tab with a manual account made from its own button.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type HostedDataStandIn, startHostedDataStandIn } from '../support/hosted-data-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { cfmmcText, fixtureTrades, mt4Html } from '../support/statement-fixtures';
import { pickStatementFile } from '../support/statement-pick';

let browser: Browser;
let stand: HostedDataStandIn;
let app: SetUpApp;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-statements-'));

beforeAll(async () => {
  [browser, stand] = await Promise.all([launchChromium(), startHostedDataStandIn()]);
  app = await startSetUpApp({ HARROWGLEAM_HOSTED_DATA_URL: stand.url });
  writeFileSync(
    path.join(folder, 'statement-12345678.htm'),
    mt4Html({
      account: '12345678',
      name: 'Test Trader',
      trades: [
        ...fixtureTrades(2),
        { ...fixtureTrades(1, 2001, 'ZZQQ')[0], open: '2024.03.12 09:00:00', close: '2024.03.12 10:00:00' },
      ],
      cash: [
        {
          ticket: '900',
          time: '2024.03.10 09:00:00',
          type: 'balance',
          comment: 'Deposit',
          amount: '10000.00',
        },
      ],
    }),
  );
  writeFileSync(
    path.join(folder, 'cfmmc-202403.txt'),
    cfmmcText({
      month: '202403',
      fills: [
        {
          date: '20240304',
          contract: 'zz2405',
          side: '买',
          price: '3700',
          lots: '1',
          offset: '开',
          fee: '1.50',
          pnl: '0',
          seq: '7',
        },
        {
          date: '20240328',
          contract: 'zz2405',
          side: '卖',
          price: '3710',
          lots: '1',
          offset: '平',
          fee: '1.50',
          pnl: '100',
          seq: '9',
        },
      ],
    }),
  );
}, 60_000);
afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
  await stand?.close();
  rmSync(folder, { recursive: true, force: true });
});

const pickFile = (page: Page, name: string) => pickStatementFile(page, folder, name);

const banner = (page: Page) => page.getByTestId('candle-match-banner');
const tile = (page: Page, label: string) =>
  page.locator(`[data-testid="account-tile"][data-account-label="${label}"]`);

describe('broker statements into accounts', () => {
  it('imports, matches, maps, re-imports, edits and imports a CFMMC month', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.main.url);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await page.getByTestId('accounts-empty').waitFor();

    // An MT4 statement into a new account: no account of its platform exists, so "new" is chosen.
    await pickFile(page, 'statement-12345678.htm');
    const dialog = page.getByTestId('mt-import-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('mt-mode-existing').isDisabled()).toBe(true);
    expect(await dialog.getByTestId('mt-new-label').inputValue()).toBe('Test Trader 12345678');
    const summary = await dialog.getByTestId('mt-import-summary').textContent();
    expect(summary).toContain('3 trades');
    // The statement's own clock: the broker server's, not UTC.
    expect(summary).toContain('2024-03-11 10:00 – 2024-03-12 10:00 broker server time');
    expect(summary).toContain('EURUSD (2), ZZQQ (1)');
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('import-result-banner').textContent()).toContain(
      '3 trades, 1 cash-flow event',
    );
    await tile(page, 'Test Trader 12345678').waitFor();

    // Matching downloads EURUSD from the hosted source and cannot place ZZQQ.
    await expect
      .poll(() => banner(page).textContent(), { timeout: 60_000 })
      .toContain('K-line matching finished');
    expect(await banner(page).textContent()).toContain('1 downloaded or linked');
    expect(stand.requests.some((request) => request.includes('EURUSD'))).toBe(true);

    // The unknown symbol mapped to gold: matching runs again and downloads it.
    await page.getByTestId('review-unknown-symbols').click();
    const mapping = page.getByTestId('unknown-symbols-dialog');
    await mapping.waitFor();
    const row = mapping.locator('[data-testid="unknown-symbol-row"][data-symbol="ZZQQ"]');
    expect(await row.textContent()).toContain('1 trade · 2024-03-12 – 2024-03-12');
    await row.getByRole('textbox').fill('xauusd');
    await row.locator('li[data-symbol="XAUUSD"]').click();
    expect(await mapping.textContent()).toContain('1 of 1 mapped');
    await mapping.getByTestId('unknown-symbols-confirm').click();
    await mapping.waitFor({ state: 'detached' });
    await expect
      .poll(() => banner(page).textContent(), { timeout: 60_000 })
      .toContain('1 downloaded or linked, 1 already in the library');
    expect(stand.requests.some((request) => request.includes('XAUUSD'))).toBe(true);

    // The account's symbol archives: EURUSD and gold now have covering bars and open as a replay.
    const archives = page.getByTestId('account-detail');
    await archives.locator('[data-tab="archives"]').click();
    const eurusd = archives.locator('[data-testid="statement-archive-row"][data-symbol="EURUSD"]');
    await expect.poll(() => eurusd.getAttribute('data-playable')).toBe('true');
    expect(await eurusd.textContent()).toContain('2024-03-11 – 2024-03-11 · 2 trades');
    await eurusd.click();
    await expect.poll(() => page.getByTestId('subview-simulator').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await tile(page, 'Test Trader 12345678').waitFor();

    // The same statement again: the account matches by its number and nothing new is stored.
    await pickFile(page, 'statement-12345678.htm');
    await dialog.waitFor();
    expect(await dialog.getByTestId('account-match-notice').textContent()).toContain('Test Trader 12345678');
    expect(await dialog.getByTestId('mt-mode-existing').getAttribute('aria-pressed')).toBe('true');
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('import-result-banner').textContent()).toContain('No new records imported');
    expect(await tile(page, 'Test Trader 12345678').textContent()).toContain('3 trades');

    // A deposit by hand on the transactions tab.
    const detail = page.getByTestId('account-detail');
    await detail.locator('[data-tab="transactions"]').click();
    const form = detail.getByTestId('cash-flow-form');
    await form.getByRole('textbox', { name: 'Amount' }).fill('500');
    await form.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => detail.getByTestId('cash-flow-row').count()).toBe(2);
    expect(await detail.getByTestId('card-net-deposits').textContent()).toContain('+$10,500.00');

    // The mapped symbol re-targeted to "skip" on the imports tab.
    await detail.locator('[data-tab="imports"]').click();
    const symbolRow = detail.locator('[data-testid="broker-symbol-row"][data-symbol="ZZQQ"]');
    await symbolRow.waitFor();
    // Symbols with library bars show their timeframes; the mapped one names its target.
    const eurusdRow = detail.locator('[data-testid="broker-symbol-row"][data-symbol="EURUSD"]');
    expect(await eurusdRow.getByTestId('broker-symbol-status').textContent()).toBe('M1');
    expect(await symbolRow.textContent()).toContain('ZZQQ → XAUUSD');
    await symbolRow.getByRole('button', { name: 'Edit map' }).click();
    const retarget = page.getByTestId('symbol-retarget-dialog');
    await retarget.getByText('Skip this symbol').first().click();
    await retarget.waitFor({ state: 'detached' });
    await expect.poll(() => symbolRow.getByTestId('broker-symbol-status').textContent()).toBe('Skipped');

    // The import batch deleted: the account keeps no trade.
    const batch = detail.getByTestId('import-batch-row');
    expect(await batch.textContent()).toContain('statement-12345678.htm');
    await batch.getByRole('button', { name: 'Delete this import' }).click();
    await batch.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => tile(page, 'Test Trader 12345678').textContent()).toContain('0 trades');

    // A CFMMC month into a new China-futures account; its contract is unknown here and offered for mapping.
    await pickFile(page, 'cfmmc-202403.txt');
    const cfmmc = page.getByTestId('cfmmc-import-dialog');
    await cfmmc.waitFor();
    expect(await cfmmc.getByTestId('cfmmc-new-label').inputValue()).toBe('示例期货 #0012345678 (测试)');
    expect(await cfmmc.getByTestId('cfmmc-import-summary').textContent()).toContain('2024-03 → 2024-03');
    await cfmmc.getByTestId('cfmmc-import-confirm').click();
    await cfmmc.waitFor({ state: 'detached' });
    expect(await page.getByTestId('import-result-banner').textContent()).toContain('2 trades');
    await tile(page, '示例期货 #0012345678 (测试)').waitFor();
    const unknown = page.getByTestId('unknown-symbols-dialog');
    await unknown.waitFor({ timeout: 30_000 });
    expect(await unknown.locator('[data-testid="unknown-symbol-row"]').getAttribute('data-symbol')).toBe(
      'ZZ2405',
    );
    await unknown.getByRole('button', { name: 'Skip all' }).click();
    await unknown.waitFor({ state: 'detached' });
    expect(await page.getByText('Accounts (2)').count()).toBe(1);

    // The session library's Statements tab shows the same accounts; its own button creates one.
    await page.getByTestId('tab-training').click();
    await page.getByTestId('subview-library').click();
    const library = page.getByTestId('session-library');
    const statementTab = library.getByTestId('segment-statement');
    // The tab counts the broker accounts before it is opened.
    await expect.poll(() => statementTab.locator('.hg-segmented-tab-count').textContent()).toBe('2');
    await statementTab.click();
    const statements = library.getByTestId('library-statements');
    await tile(page, '示例期货 #0012345678 (测试)').waitFor();
    expect(await statements.getByTestId('new-account').count()).toBe(0);
    await library.getByTestId('library-new-account').click();
    const create = page.getByTestId('new-account-dialog');
    await create.getByRole('textbox', { name: 'Account label' }).fill('Manual swing');
    await create.getByRole('button', { name: 'Create', exact: true }).click();
    await create.waitFor({ state: 'detached' });
    await tile(page, 'Manual swing').waitFor();
    expect(await statements.getByTestId('account-title').textContent()).toBe('Manual swing');
    expect(await statementTab.locator('.hg-segmented-tab-count').textContent()).toBe('3');
    expect(errors).toEqual([]);
  }, 180_000);
});
