// The MetaTrader link as a user sets it up, in Chromium against the real server and worker on a
// temporary library, with a stand-in terminal folder and a stand-in EA speaking the EA wire:
// Settings → Data, MetaTrader section: the terminal found, the EA installed with the address and
// token, the checklist turning green as the EA checks in and connects; then the drawer's
// MetaTrader tab browsing the terminal's symbol tree and pulling M1 bars for a span into a
// dataset of the account's group; a pull that fails and is started again.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { minuteBars, StandInEa } from '../support/ea-stand-in';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { openSettingsTab } from '../support/settings-tab';
import { slowFirstLadderRows, tickLadderLevels } from '../support/slow-ladder';

let browser: Browser;
let app: SetUpApp | null = null;
let root = '';
let ea: StandInEa | null = null;

beforeAll(async () => {
  browser = await launchChromium();
}, 60_000);
afterEach(async () => {
  ea?.stop();
  ea = null;
  await closeCasePages(browser);
  await app?.stop();
  app = null;
  rmSync(root, { recursive: true, force: true });
});
afterAll(async () => {
  await browser?.close();
});

const DAY = 86_400;
const firstBar = Math.floor(Date.now() / 1000 / DAY) * DAY - 10 * DAY;
const BARS = 2_000;

async function openMetaTraderSettings(): Promise<{ page: Page; terminal: string }> {
  root = mkdtempSync(path.join(tmpdir(), 'hg-terminals-'));
  const terminal = path.join(root, 'D0E8209F77C8CF37AD8BF550E51FF075');
  for (const folder of ['Experts', 'Files'])
    mkdirSync(path.join(terminal, 'MQL5', folder), { recursive: true });
  app = await startSetUpApp({ HARROWGLEAM_MT_TERMINALS: root });
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openSettingsTab(page, app.main.url, 'data', 'mt5');
  return { page, terminal };
}

const row = (page: Page, label: string | RegExp) =>
  page.getByTestId('setup-checklist-mt5').locator('.hg-setup-row').filter({ hasText: label });
const rowState = (page: Page, label: string | RegExp) => row(page, label).getAttribute('data-state');

async function linkStandIn(
  page: Page,
  terminal: string,
  failPulls?: Set<string>,
  ticks?: Record<string, number[][]>,
): Promise<StandInEa> {
  const section = page.getByTestId('ea-install-section');
  await section.getByRole('button', { name: 'Install the EA', exact: true }).click();
  await expect
    .poll(() => section.getByTestId('ea-install-outcome').textContent())
    .toBe('Installed — compile it in MetaEditor (F7), then drag it onto a chart');
  const address = (await section.getByTestId('ea-address').textContent()) as string;
  const settings = readFileSync(path.join(terminal, 'MQL5', 'Files', 'Harrowgleam', 'bridge.txt'), 'utf8');
  expect(settings.split('\n')[0]).toBe(`address=${address}`);
  const token = /token=([0-9a-f]{64})/.exec(settings)?.[1] as string;
  const standIn = new StandInEa({
    address,
    token,
    chunkRows: 500,
    history: { EURUSD: minuteBars(firstBar, BARS), GBPUSD: minuteBars(firstBar, BARS, 1.27) },
    symbols: [
      { symbol: 'EURUSD', description: 'Euro vs US Dollar', path: 'Forex\\Majors\\EURUSD' },
      { symbol: 'GBPUSD', description: 'Pound vs US Dollar', path: 'Forex\\Majors\\GBPUSD' },
      { symbol: 'XAUUSD', description: 'Gold', path: 'Metals\\XAUUSD' },
    ],
    earliest: { EURUSD: firstBar, GBPUSD: firstBar },
    ...(failPulls ? { failPulls } : {}),
    ...(ticks ? { ticks } : {}),
  });
  ea = standIn;
  return standIn;
}

async function openMetaTraderTab(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('open-data-library').click();
  await page.getByTestId('drawer-tab-mt').click();
  await page.getByTestId('mt-tab').waitFor();
}

describe('the MetaTrader link', () => {
  it('installs the EA, turns the checklist green as the EA connects, and pulls M1 for a span into a dataset', async () => {
    const { page, terminal } = await openMetaTraderSettings();
    const section = page.getByTestId('ea-install-section');
    await expect.poll(() => section.locator('.hg-ea-badge').textContent()).toBe('Link running');
    await expect.poll(() => rowState(page, 'MT5 terminal found')).toBe('ok');
    expect(await rowState(page, 'Harrowgleam EA installed')).toBe('wait');
    expect(await rowState(page, 'Waiting for the EA')).toBe('wait');

    const standIn = await linkStandIn(page, terminal);
    // The terminal folder has no compiler: the EA is copied, not compiled, and the row says so.
    await expect.poll(() => rowState(page, 'Harrowgleam EA · compile it in MetaEditor (F7)')).toBe('bad');
    expect(await rowState(page, 'Allowed address · 127.0.0.1')).toBe('wait');
    // The terminal refuses the address first: the row says so; once allowed it turns green.
    expect((await standIn.checkin('not_allowed')).status).toBe(200);
    await expect.poll(() => rowState(page, 'The address is not allowed in the terminal')).toBe('bad');
    await standIn.checkin('allowed');
    await expect.poll(() => rowState(page, 'Allowed address · 127.0.0.1')).toBe('ok');
    expect((await standIn.hello()).status).toBe(200);
    standIn.start(100);
    await expect.poll(() => rowState(page, 'EA connected')).toBe('ok');

    await openMetaTraderTab(page);
    expect(await page.getByTestId('mt-account').textContent()).toBe('Stand-In Markets #5550123');
    await expect.poll(() => page.getByTestId('mt-category-Forex').textContent()).toBe('Forex 2');
    expect(await page.getByTestId('mt-category-Metals').textContent()).toBe('Metals 1');
    await page.getByTestId('mt-category-Metals').click();
    await page.getByTestId('catalog-row-XAUUSD').waitFor();
    await page.getByTestId('mt-category-Forex').click();
    await page.getByTestId('catalog-row-EURUSD').click();
    expect(await page.getByTestId('catalog-symbol').textContent()).toBe('EURUSD');
    // The terminal's earliest time, measured on request, dates the symbol's history.
    const firstDay = new Date(firstBar * 1000).toISOString().slice(0, 10);
    await expect.poll(() => page.getByTestId('catalog-detail').textContent()).toContain(`${firstDay} →`);

    await page.getByRole('button', { name: '1M', exact: true }).click();
    await page.getByTestId('range-download').click();
    const coverage = page.getByTestId('coverage-row-M1');
    await coverage.waitFor({ timeout: 30_000 });
    expect(await coverage.getByTestId('coverage-span').textContent()).toMatch(new RegExp(`^${firstDay} → `));
    expect(await coverage.getByTestId('coverage-bars').textContent()).toContain(BARS.toLocaleString('en-US'));
    expect(await page.getByTestId('drawer-footer').textContent()).toMatch(/^1 dataset · /);

    // Starred, the symbol shows among the favourites with its M1 row and a pull for ticks.
    await page.getByTestId('catalog-detail').getByRole('button', { name: 'Add EURUSD to favorites' }).click();
    const stars = await page.evaluate(() => localStorage.getItem('harrowgleam:favorites:mt/v1'));
    expect(JSON.parse(stars ?? '[]')).toEqual([expect.stringMatching(/^\d+:EURUSD$/)]);
    await page.getByTestId('drawer-tab-favorites').click();
    await page.getByTestId('favorite-EURUSD').click();
    const card = page.getByTestId('mt-pull-card');
    expect(await card.getByTestId('mt-pull-bars').textContent()).toContain(`${firstDay} → `);
    expect(await card.getByTestId('mt-pull-ticks').textContent()).toContain('Not pulled yet');
  });

  it('shows the build of the timeframes on a tick pull’s button, up to the pulled dataset', async () => {
    const { page, terminal } = await openMetaTraderSettings();
    // Two hours of a tick every 3 s, ending a minute ago.
    const end = Math.floor(Date.now() / 60_000) * 60_000 - 60_000;
    const ticks = Array.from({ length: 2_400 }, (_, n) => [
      end - (2_399 - n) * 3_000,
      1.1 + (n % 97) / 1e5,
      1.10002 + (n % 97) / 1e5,
      0,
    ]);
    const standIn = await linkStandIn(page, terminal, undefined, { EURUSD: ticks });
    await standIn.checkin('allowed');
    expect((await standIn.hello()).status).toBe(200);
    standIn.start(100);
    await expect.poll(() => rowState(page, 'EA connected')).toBe('ok');
    // The first row of each of the tick dataset's ladder levels is made slow (a fraction of a
    // second here), so that the build stays on screen; the slower the machine, the longer it stays.
    const file = path.join((app as SetUpApp).main.library, 'harrowgleam.db');
    slowFirstLadderRows(file, 400, "kind = 'tick'");

    await openMetaTraderTab(page);
    await expect.poll(() => page.getByTestId('mt-category-Forex').textContent()).toBe('Forex 2');
    await page.getByTestId('mt-category-Forex').click();
    await page.getByTestId('catalog-row-EURUSD').click();
    await page.getByTestId('catalog-detail').getByRole('button', { name: 'Add EURUSD to favorites' }).click();
    await page.getByTestId('drawer-tab-favorites').click();
    await page.getByTestId('favorite-EURUSD').click();
    const pull = page.getByTestId('mt-pull-card').getByTestId('mt-pull-ticks');
    expect(await pull.textContent()).toContain('Not pulled yet');
    await pull.getByRole('button', { name: 'Pull', exact: true }).click();
    const texts: string[] = [];
    await expect
      .poll(
        async () => {
          texts.push((await pull.getByRole('button').textContent()) ?? '');
          return texts.at(-1);
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe('Update');
    // The build shows on the button after the ticks arrive, and the pull ends with the dataset.
    const building = texts.indexOf('Building the timeframes…');
    expect(building).toBeGreaterThan(0);
    expect(texts.slice(building).every((text) => ['Building the timeframes…', 'Update'].includes(text))).toBe(
      true,
    );
    expect(await pull.textContent()).toContain((2_400).toLocaleString());
    expect(tickLadderLevels(file, 'EURUSD')).toBe(10);
  });

  it('shows a failed pull as before, and a restarted pull goes through', async () => {
    const { page, terminal } = await openMetaTraderSettings();
    const failing = new Set(['GBPUSD']);
    const standIn = await linkStandIn(page, terminal, failing);
    await standIn.checkin('allowed');
    await standIn.hello();
    standIn.start(100);
    await expect.poll(() => rowState(page, 'EA connected')).toBe('ok');
    await openMetaTraderTab(page);
    await page.getByTestId('catalog-row-GBPUSD').click();
    // The detail has its history's first day before anything is pressed, so no late line moves the buttons.
    const firstDay = new Date(firstBar * 1000).toISOString().slice(0, 10);
    const detail = page.getByTestId('catalog-detail');
    await expect.poll(() => detail.textContent()).toContain(`${firstDay} →`);
    await page.getByRole('button', { name: '1M', exact: true }).click();
    await page.getByTestId('range-download').click();
    // The terminal loses its history part-way: nothing was stored and the symbol can be pulled again.
    // The page has heard the pull end only once it names the failure: until then a press of the button
    // would race the pull's updates, which disable the button and set the failure line above it.
    await expect.poll(() => standIn.failedJobs.length).toBe(1);
    await expect
      .poll(() => detail.getByTestId('download-failure').textContent(), { timeout: 30_000 })
      .toBe('The last download failed: The terminal could not deliver GBPUSD: history is not available');
    expect(await page.getByTestId('range-download').isDisabled()).toBe(false);
    expect(await detail.textContent()).toContain('Nothing downloaded yet.');
    expect(await page.getByTestId('drawer-footer').textContent()).toBe('0 datasets · —');
    failing.clear();
    await page.getByTestId('range-download').click();
    await page.getByTestId('coverage-row-M1').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('drawer-footer').textContent()).toMatch(/^1 dataset · /);
  });

  it('shows the linked account online in the accounts view, and last seen minutes ago once the page clock moves on', async () => {
    const { page, terminal } = await openMetaTraderSettings();
    await page.clock.install();
    const standIn = await linkStandIn(page, terminal);
    await standIn.checkin('allowed');
    await standIn.hello();
    standIn.start(100);
    await expect.poll(() => rowState(page, 'EA connected')).toBe('ok');
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-live').click();
    await page.getByTestId('subview-accounts').click();
    const tile = page.locator('[data-testid="account-tile"][data-account-label="Stand-In Markets #5550123"]');
    await tile.click();
    const line = page.getByTestId('account-header').getByTestId('last-seen-line');
    await expect.poll(() => line.getAttribute('data-liveness')).toBe('live');
    expect(await line.textContent()).toBe('Online');
    // The terminal goes quiet and the page's clock moves on by three minutes.
    standIn.stop();
    await page.clock.fastForward(180_000);
    await expect.poll(() => line.getAttribute('data-liveness')).toBe('stale');
    expect(await line.textContent()).toMatch(/^Last seen [23] min ago$/);
    expect(await tile.getByTestId('account-badge').getAttribute('data-liveness')).toBe('stale');
  });
});
