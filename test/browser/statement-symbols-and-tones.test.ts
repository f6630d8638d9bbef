// A broker statement as a new user meets it, in Chromium against the real server and worker on a
// temporary library, with the stand-in of the hosted data services: the rebate-keyword settings
// opened over the statement's confirmation close alone on Escape and the statement is kept; a
// symbol the statement prints in small letters, mapped in the unknown-symbols dialog and then
// re-targeted from the symbol table, plays the bars of its new target; and the account's summary
// cards and tile colour profit and loss by the chosen colour convention, both ways.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type HostedDataStandIn, startHostedDataStandIn } from '../support/hosted-data-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { fixtureTrades, mt4Html } from '../support/statement-fixtures';
import { pickStatementFile } from '../support/statement-pick';

let browser: Browser;
let stand: HostedDataStandIn;
let app: SetUpApp;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-statement-symbols-'));
const LABEL = 'Test Trader 22334455';
/** The hosted source's names of the two catalogue targets. */
const NAS100 = 'USATECHIDXUSD';
const GER40 = 'DEUIDXEUR';

beforeAll(async () => {
  [browser, stand] = await Promise.all([launchChromium(), startHostedDataStandIn()]);
  // The two index targets (by the source's names) walk far apart, so a chart tells whose bars it plays.
  stand.basePrices = { [NAS100]: 17_000, [GER40]: 18_000 };
  // Bars every 15 minutes from 2024: the hour of the trades has bars of its own to replay.
  stand.firstMonth = '2024-01';
  stand.barStep = 900;
  app = await startSetUpApp({ HARROWGLEAM_HOSTED_DATA_URL: stand.url });
  writeFileSync(
    path.join(folder, 'statement-22334455.htm'),
    mt4Html({
      account: '22334455',
      name: 'Test Trader',
      // Two trades of a broker symbol printed in small letters; together they lose 14 (commissions).
      trades: fixtureTrades(2, 3001, 'weirdx'),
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
}, 60_000);
afterAll(async () => {
  await closeCasePages(browser);
  await browser?.close();
  await app?.stop();
  await stand?.close();
  rmSync(folder, { recursive: true, force: true });
});

const banner = (page: Page) => page.getByTestId('candle-match-banner');
const tile = (page: Page) => page.locator(`[data-testid="account-tile"][data-account-label="${LABEL}"]`);
const requested = (symbol: string) =>
  stand.requests.filter((request) => request.includes(`/${symbol}/`)).length;

interface PaneProbe {
  harrowgleamPanes?: Record<string, { series: { data(): readonly { close?: number }[] } }>;
}

/** The closes every chart pane of the page shows. */
const chartCloses = (page: Page) =>
  page.evaluate(() =>
    Object.values((globalThis as PaneProbe).harrowgleamPanes ?? {}).flatMap((pane) =>
      pane.series
        .data()
        .map((bar) => bar.close)
        .filter((close): close is number => typeof close === 'number'),
    ),
  );

/** The colour a text in the page's up or down colour has now, from the title bar's arrows. */
const conventionColor = (page: Page, which: 'up' | 'down') =>
  page.evaluate(
    (selector) => {
      const arrow = document.querySelector(selector);
      return arrow ? getComputedStyle(arrow).color : null;
    },
    which === 'up' ? '.hg-convention-toggle .hg-up-text' : '.hg-convention-toggle .hg-down-text',
  );

const colorOf = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);

describe('a statement with a lower-case broker symbol', () => {
  it('keeps the statement over the rebate settings, re-targets the symbol to new bars, and tones the cards by the convention', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.main.url);
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await page.getByTestId('accounts-empty').waitFor();

    // The statement's confirmation, then the rebate keywords' settings over it: Escape closes
    // only the settings, and the parsed statement is still there to import.
    await pickStatementFile(page, folder, 'statement-22334455.htm');
    const dialog = page.getByTestId('mt-import-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Set up rebate keywords' }).click();
    const settings = page.getByTestId('settings-dialog');
    await settings.waitFor();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByTestId('mt-import-summary').textContent()).toContain('2 trades');
    await dialog.getByTestId('mt-import-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await tile(page).waitFor();

    // Matching cannot place "weirdx"; mapped to NAS100 in the dialog, it downloads NAS100.
    await expect
      .poll(() => banner(page).textContent(), { timeout: 60_000 })
      .toContain('K-line matching finished');
    await page.getByTestId('review-unknown-symbols').click();
    const mapping = page.getByTestId('unknown-symbols-dialog');
    const unknown = mapping.locator('[data-testid="unknown-symbol-row"]');
    expect(await unknown.getAttribute('data-symbol')).toBe('WEIRDX');
    await unknown.getByRole('textbox').fill('nas100');
    await unknown.locator('li[data-symbol="NAS100"]').click();
    await mapping.getByTestId('unknown-symbols-confirm').click();
    await mapping.waitFor({ state: 'detached' });
    await expect.poll(() => requested(NAS100), { timeout: 60_000 }).toBeGreaterThan(0);
    await expect
      .poll(() => banner(page).textContent(), { timeout: 60_000 })
      .toContain('1 downloaded or linked');

    // Re-targeted to GER40 from the symbol table, as the trades print it: the table, the next
    // matching run and the archive all follow the new target.
    const detail = page.getByTestId('account-detail');
    await detail.locator('[data-tab="imports"]').click();
    const symbolRow = detail.locator('[data-testid="broker-symbol-row"][data-symbol="weirdx"]');
    await expect.poll(() => symbolRow.textContent()).toContain('weirdx → NAS100');
    const nasRequests = requested(NAS100);
    await symbolRow.getByRole('button', { name: 'Edit map' }).click();
    const retarget = page.getByTestId('symbol-retarget-dialog');
    await retarget.getByRole('textbox').fill('ger40');
    await retarget.locator('li[data-symbol="GER40"]').click();
    await retarget.waitFor({ state: 'detached' });
    await expect.poll(() => symbolRow.textContent()).toContain('weirdx → GER40');
    await expect.poll(() => requested(GER40), { timeout: 60_000 }).toBeGreaterThan(0);
    expect(requested(NAS100)).toBe(nasRequests);
    await expect
      .poll(() => symbolRow.getByTestId('broker-symbol-status').textContent(), { timeout: 60_000 })
      .toBe('M1');

    const archives = page.getByTestId('account-detail');
    await archives.locator('[data-tab="archives"]').click();
    const archive = archives.locator('[data-testid="statement-archive-row"][data-symbol="weirdx"]');
    await expect.poll(() => archive.getAttribute('data-playable'), { timeout: 60_000 }).toBe('true');
    await archive.click();
    await expect.poll(() => page.getByTestId('subview-simulator').getAttribute('aria-selected')).toBe('true');
    // GER40's bars walk from 18,000, NAS100's from 17,000.
    await expect.poll(async () => (await chartCloses(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const closes = await chartCloses(page);
    expect(Math.min(...closes)).toBeGreaterThanOrEqual(18_000);
    expect(Math.max(...closes)).toBeLessThan(18_001);

    // The account's cards and tile: the deposit's balance is a gain, the net P&L (−14) a loss;
    // each reads in the convention's up or down colour, and switching the convention swaps them.
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    await tile(page).waitFor();
    const balance = detail.getByTestId('card-balance').locator('strong');
    const netPnl = detail.getByTestId('card-net-pnl').locator('strong');
    const tilePnl = tile(page).getByTestId('account-tile-pnl');
    await expect.poll(() => netPnl.textContent()).toMatch(/^−/);
    const seen: string[] = [];
    for (const convention of ['Red up', 'Green up']) {
      const toggle = page.getByTestId('color-convention');
      if (!(await toggle.textContent())?.includes(convention)) await toggle.click();
      await expect.poll(() => toggle.textContent()).toContain(convention);
      const up = await conventionColor(page, 'up');
      const down = await conventionColor(page, 'down');
      expect(up).not.toBe(down);
      expect(await colorOf(balance)).toBe(up);
      expect(await colorOf(netPnl)).toBe(down);
      expect(await colorOf(tilePnl)).toBe(down);
      seen.push(await colorOf(netPnl));
    }
    expect(seen[0]).not.toBe(seen[1]);
    expect(errors).toEqual([]);
  }, 240_000);
});
