// China-futures downloads as a user makes them, in Chromium against the real server and worker on a
// temporary library, fed by a stand-in of the market-data service: the product tree (exchanges,
// search, continuous contracts, delivery months by pages of 40), RB main M1 with its progress held
// at a known point, its coverage row, an update with nothing new, earlier history, six delivery
// months as one batch, favourites across views, a catalogue change while browsing and a cancel.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import {
  type CnContractFixture,
  type CnFuturesStandIn,
  startCnFuturesStandIn,
} from '../support/cn-futures-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const HOUR = 3600;
const DAY = 86_400;
const now = Math.floor(Date.now() / 1000);
const dayOf = (time: number) => new Date(time * 1000).toISOString().slice(0, 10);
const hourly = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * HOUR);

// RB main: a bar an hour for the last 100 days, up to two days ago.
const mainFrom = Math.floor((now - 100 * DAY) / DAY) * DAY + HOUR;
const mainTimes = hourly(mainFrom, 98 * 24);
// 45 delivery months, the newest one month ago, 30 hourly bars each at the start of its month.
const months = Array.from({ length: 45 }, (_, i) => {
  const start = new Date();
  const first = Date.UTC(start.getUTCFullYear(), start.getUTCMonth() - 1 - i, 1) / 1000;
  const d = new Date(first * 1000);
  const code = `${String(d.getUTCFullYear()).slice(2)}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  return { symbol: `RB${code}`, code, times: hourly(first + 2 * HOUR, 30) };
});
const contracts: CnContractFixture[] = [
  { symbol: 'RB9999', product: 'RB', kind: 'main', times: mainTimes, extraTimeframe: 'H1' },
  { symbol: 'RB8888', product: 'RB', kind: 'index', times: mainTimes },
  ...months.map((m) => ({
    symbol: m.symbol,
    product: 'RB',
    kind: 'specific' as const,
    contractMonth: m.code,
    times: m.times,
  })),
  { symbol: 'CU9999', product: 'CU', kind: 'main', times: mainTimes.slice(0, 10) },
  { symbol: 'M9999', product: 'M', kind: 'main', times: mainTimes.slice(0, 10) },
];

let browser: Browser;
let stand: CnFuturesStandIn;
let app: SetUpApp | null = null;

beforeAll(async () => {
  [browser, stand] = await Promise.all([launchChromium(), startCnFuturesStandIn(contracts)]);
}, 60_000);
afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = null;
  stand.stall = false;
  stand.releaseStalled();
  stand.revision = 1;
  stand.requests.length = 0;
});
afterAll(async () => {
  await browser?.close();
  await stand?.close();
});

async function openFutures(): Promise<{ page: Page; alerts: string[] }> {
  app ??= await startSetUpApp({ HARROWGLEAM_CN_FUTURES_URL: stand.url });
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(app.main.url);
  await page.getByTestId('open-data-library').click();
  await page.getByTestId('drawer-tab-system').click();
  await page.getByTestId('catalog-tab-futures').click();
  await page.getByTestId('cn-product-tree').waitFor();
  return { page, alerts };
}

const footer = (page: Page) => page.getByTestId('drawer-footer').textContent();
const row = (page: Page, symbol: string) => page.getByTestId(`cn-contract-${symbol}`);

describe('China futures in the catalogue', () => {
  it('browses products, downloads RB main, updates it, extends it and batches six delivery months', async () => {
    const { page, alerts } = await openFutures();
    expect(await page.getByTestId('catalog-tab-futures').textContent()).toBe('Futures 3');
    // Exchanges start closed; a search opens them.
    expect(await page.getByTestId('cn-exchange-SHFE').textContent()).toBe('▸SHFE2');
    expect(await page.getByTestId('cn-exchange-DCE').isVisible()).toBe(true);
    await page.getByRole('searchbox', { name: 'Search products' }).fill('rb');
    expect(await page.getByTestId('cn-exchange-DCE').count()).toBe(0);
    await page.getByTestId('cn-product-RB').click();
    expect(await page.getByTestId('cn-product-head').textContent()).toContain('螺纹钢');

    // Continuous contracts: main before index, each with the span of its M1 file.
    const continuous = page.locator('[data-testid^="cn-contract-RB"]');
    expect(await continuous.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
      'cn-contract-RB9999',
      'cn-contract-RB8888',
    ]);
    expect(await row(page, 'RB9999').textContent()).toContain(
      `M1 · ${dayOf(mainTimes[0])} – ${dayOf(mainTimes[mainTimes.length - 1])}`,
    );

    // Delivery months by pages of 40, newest first.
    await page.getByTestId('cn-tab-months').click();
    expect(await page.getByTestId('cn-month-count').textContent()).toBe('40 of 45 delivery months');
    expect(await page.getByTestId('cn-more-months').textContent()).toBe('Show 5 more');
    expect(
      await page.locator('.hg-cn-month-row').first().getByRole('checkbox').getAttribute('aria-label'),
    ).toBe(`Choose ${months[0].symbol}`);
    await page.getByTestId('cn-more-months').click();
    expect(await page.locator('.hg-cn-month-row').count()).toBe(45);
    await page.getByTestId('cn-tab-continuous').click();

    // RB main, one month, held at the file request: its progress line and cancel show.
    await row(page, 'RB9999').locator('.hg-cn-contract-main').click();
    await row(page, 'RB9999').getByRole('button', { name: '1M', exact: true }).click();
    stand.stall = true;
    const held = stand.stalled();
    await row(page, 'RB9999').getByTestId('range-download').click();
    await held;
    // The main process's report of the held file (its size known, nothing received) reaches the row.
    await expect
      .poll(() => row(page, 'RB9999').getByTestId('cn-progress').textContent())
      .toMatch(/^Preparing download… · — \/ \d+\.\d KB$/);
    expect(await row(page, 'RB9999').getByTestId('cancel-download').isVisible()).toBe(true);
    stand.stall = false;
    stand.releaseStalled();
    const coverage = row(page, 'RB9999').getByTestId('coverage-row-M1');
    await coverage.waitFor();
    expect(await row(page, 'RB9999').getByTestId('cn-notice').textContent()).toBe(
      'Downloaded into the library.',
    );
    const monthAgo = now - 30 * DAY;
    const firstShown = mainTimes.find((time) => time >= monthAgo) as number;
    expect(await coverage.getByTestId('coverage-span').textContent()).toBe(
      `${dayOf(firstShown)} → ${dayOf(mainTimes[mainTimes.length - 1])}`,
    );
    expect(await coverage.getByTestId('coverage-status').textContent()).toBe('Up to date');
    expect(stand.requests).toEqual(['r1/RB9999-M1.csv.gz']);

    // An update with nothing new at the source says so and fetches nothing.
    await coverage.getByTestId('coverage-update').click();
    await row(page, 'RB9999').getByTestId('cn-notice').filter({ hasText: 'Already complete' }).waitFor();
    expect(stand.requests).toHaveLength(1);

    // Earlier history from the first day of the file.
    await coverage.getByRole('button', { name: 'From the first available day' }).click();
    await coverage.getByTestId('earlier-fetch').click();
    await expect
      .poll(() => coverage.getByTestId('coverage-span').textContent(), { timeout: 30_000 })
      .toBe(`${dayOf(mainTimes[0])} → ${dayOf(mainTimes[mainTimes.length - 1])}`);
    expect(await coverage.getByTestId('coverage-bars').textContent()).toBe(
      `${mainTimes.length.toLocaleString('en-US')} bars`,
    );

    // Six delivery months as one batch.
    await page.getByTestId('cn-tab-months').click();
    for (const m of months.slice(0, 6))
      await page.getByRole('checkbox', { name: `Choose ${m.symbol}` }).check();
    expect(await page.getByTestId('cn-chosen-count').textContent()).toBe('6 contracts chosen');
    await page.getByTestId('cn-batch-download').click();
    for (const m of months.slice(0, 6))
      await row(page, m.symbol).getByTestId('cn-has-data').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('cn-chosen-count').textContent()).toBe('No contract chosen');
    expect(await page.getByRole('checkbox', { name: `Choose ${months[0].symbol}` }).count()).toBe(0);
    await expect.poll(() => footer(page)).toMatch(/^7 datasets · /);
    expect(await page.getByTestId('catalog-tab-futures').textContent()).toBe('Futures 1/3');

    // A delivery month with data opens to its compact row.
    await row(page, months[0].symbol).locator('.hg-cn-contract-main').click();
    expect(await row(page, months[0].symbol).getByTestId('coverage-status').textContent()).toBe(
      'Complete contract',
    );
    expect(alerts).toEqual([]);

    // Favourites: the RB product and the hosted EURUSD, found together in the favourites view.
    await page.getByRole('searchbox', { name: 'Search products' }).fill('');
    await page.getByRole('button', { name: 'Add RB to favorites' }).first().click();
    await page.getByTestId('catalog-tab-forex').click();
    await page.getByRole('searchbox', { name: 'Search instruments' }).fill('eurusd');
    await page.getByRole('button', { name: 'Add EURUSD to favorites' }).first().click();
    expect(await page.getByTestId('favorites-badge').textContent()).toBe('7');
    await page.getByTestId('drawer-tab-favorites').click();
    await page.getByTestId('catalog-favorites').waitFor();
    expect(await page.getByTestId('favorites-count').textContent()).toBe('2');
    await page.getByTestId('favorite-RB').click();
    await page.getByTestId('favorites-detail').getByTestId('cn-contract-RB9999').waitFor();
    expect(await page.getByTestId('favorites-detail').getByTestId('cn-product-head').textContent()).toContain(
      '螺纹钢',
    );
    // Removing RB here is heard by the drawer's count.
    await page.getByRole('button', { name: 'Remove RB from favorites' }).first().click();
    await page.getByTestId('favorites-badge').waitFor({ state: 'detached' });
    expect(await page.getByTestId('favorites-count').textContent()).toBe('1');
    await page.getByRole('button', { name: 'Remove EURUSD from favorites' }).first().click();
    await page.getByTestId('favorites-empty').waitFor();
  }, 180_000);

  it('tells of a catalogue change while browsing, then downloads on a retry; a cancel shows no alert', async () => {
    const { page, alerts } = await openFutures();
    await page.getByTestId('cn-exchange-SHFE').click();
    await page.getByTestId('cn-product-RB').click();
    await page.getByTestId('cn-tab-months').click();
    const target = months[10].symbol;
    // The service moves on to a new revision (new keys) while the user browses the old one.
    stand.revision = 2;
    await row(page, target).getByTestId('cn-month-download').click();
    await expect
      .poll(() => alerts)
      .toEqual([
        'Download failed: The futures catalog was updated while you were browsing. Try the download again.',
      ]);
    expect(await footer(page)).toMatch(/^0 datasets/);
    await row(page, target).getByTestId('cn-month-download').click();
    await row(page, target).getByTestId('cn-has-data').waitFor({ timeout: 30_000 });
    expect(stand.requests.at(-1)).toBe(`r2/${target}-M1.csv.gz`);

    // A held download cancelled: no alert, nothing stored.
    const next = months[11].symbol;
    stand.stall = true;
    const held = stand.stalled();
    await row(page, next).getByTestId('cn-month-download').click();
    await held;
    await row(page, next).getByTestId('cancel-download').click();
    await row(page, next).getByTestId('cn-month-download').waitFor();
    expect(alerts).toHaveLength(1);
    expect(await footer(page)).toMatch(/^1 dataset · /);
  }, 120_000);
});
