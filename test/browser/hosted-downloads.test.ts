// Hosted candle downloads as a user makes them, in Chromium against the real server and worker on
// a temporary library, fed by the stand-in of the hosted data services: EURUSD from the drawer's
// catalogue, its progress held at a known point, a cancel that leaves nothing behind, a new start,
// the dataset row with its coverage and a recorded gap, the repair, the earlier history; and each
// failure (declined authorization, a cut connection, a full disk) with its text and the library
// left as it was.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import {
  archiveBody,
  type HostedDataStandIn,
  startHostedDataStandIn,
  type TickArchiveFixture,
} from '../support/hosted-data-stand-in';
import { startMainProcess } from '../support/main-process';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { slowFirstLadderRows, tickLadderLevels } from '../support/slow-ladder';

let browser: Browser;
let stand: HostedDataStandIn;
let app: SetUpApp | null = null;

beforeAll(async () => {
  [browser, stand] = await Promise.all([launchChromium(), startHostedDataStandIn()]);
}, 60_000);
afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = null;
  stand.fault = 'none';
  stand.failingMonths.clear();
  stand.releaseStalled();
});
afterAll(async () => {
  await browser?.close();
  await stand?.close();
});

const monthStart = (monthsAgo: number) => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - monthsAgo, 1))
    .toISOString()
    .slice(0, 10);
};

async function openCatalogue(env: Record<string, string> = {}): Promise<{ page: Page; alerts: string[] }> {
  app = await startSetUpApp({ HARROWGLEAM_HOSTED_DATA_URL: stand.url, ...env });
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(app.main.url);
  await page.getByTestId('open-data-library').click();
  if (env.HARROWGLEAM_TICK_CATALOG) return { page, alerts };
  await page.getByTestId('drawer-tab-system').click();
  await page.getByTestId('hosted-catalog').waitFor();
  await page.getByRole('searchbox', { name: 'Search instruments' }).fill('eurusd');
  await page.getByTestId('catalog-row-EURUSD').click();
  expect(await page.getByTestId('catalog-symbol').textContent()).toBe('EURUSD');
  return { page, alerts };
}

/** The day of the first stand-in bar three months before `nowMs`, and the day after it. */
function firstBarDays(nowMs: number): string[] {
  const from = new Date(nowMs);
  from.setUTCMonth(from.getUTCMonth() - 3);
  const step = stand.barStep * 1000;
  const firstBar = Math.ceil(from.getTime() / step) * step;
  return [firstBar, firstBar + 86_400_000].map((ms) => new Date(ms).toISOString().slice(0, 10));
}

const footer = (page: Page) => page.getByTestId('drawer-footer').textContent();

describe('hosted downloads from the catalogue', () => {
  it('downloads, cancels, downloads again, repairs a gap and fetches earlier history', async () => {
    const { page, alerts } = await openCatalogue();
    await page.getByRole('button', { name: '1M', exact: true }).click();
    // The first month file is held: the download shows its progress and its cancel.
    stand.fault = 'stall';
    const held = stand.stalled();
    await page.getByTestId('range-download').click();
    await held;
    await page.getByTestId('download-progress').waitFor();
    expect(await page.getByTestId('range-download').isDisabled()).toBe(true);
    await page.getByTestId('cancel-download').click();
    await page.getByTestId('download-progress').waitFor({ state: 'detached' });
    expect(await page.getByTestId('range-download').isDisabled()).toBe(false);
    stand.fault = 'none';
    stand.releaseStalled();
    expect(await footer(page)).toBe('0 datasets · —');

    // Again, with 3 months, one of which the source cannot serve: it is recorded as a gap.
    stand.failingMonths.add(monthStart(1).slice(0, 7));
    await page.getByRole('button', { name: '3M', exact: true }).click();
    const askedFrom = firstBarDays(Date.now());
    await page.getByTestId('range-download').click();
    const row = page.getByTestId('coverage-row-M1');
    await row.waitFor();
    // The range starts three months before the moment it was asked: its first bar is the stand-in's
    // first at or after that time, and in the display zone it may fall on the day after.
    const spanStart = (await row.getByTestId('coverage-span').textContent())?.slice(0, 10);
    expect([...new Set([...askedFrom, ...firstBarDays(Date.now())])]).toContain(spanStart);
    await row.getByTestId('coverage-gaps').waitFor();
    const gapTitle = await row.getByTestId('coverage-gaps').getAttribute('title');
    expect(gapTitle).toBe(`Recorded gaps from ${monthStart(1)} to ${monthStart(0)}`);
    const barsBefore = await row.getByTestId('coverage-bars').textContent();
    const gapSegment = row.locator('[data-kind="gap"]');
    expect(await gapSegment.count()).toBe(1);

    // The repair fetches the missing month.
    stand.failingMonths.clear();
    await row.getByTestId('coverage-update').click();
    await row.getByTestId('coverage-no-gaps').waitFor();
    expect(await row.getByTestId('coverage-bars').textContent()).not.toBe(barsBefore);
    expect(await gapSegment.count()).toBe(0);

    // Earlier history from the first day the source offers: the stand-in's files start 2020-01.
    await row.getByRole('button', { name: 'From the first available day' }).click();
    await row.getByTestId('earlier-fetch').click();
    await expect
      .poll(() => row.getByTestId('coverage-span').textContent(), { timeout: 60_000 })
      .toMatch(/^2020-01-01 → /);
    expect(await footer(page)).toMatch(/^1 dataset · /);
    expect(alerts).toEqual([]);
  }, 120_000);

  it.each([
    ['decline', 'Download failed: The data authorization declined this download.'],
    ['truncate', /^Download failed: The connection was cut while EURUSD M1 \d{4}-\d{2} arrived/],
    [
      'no-space',
      /^Download failed: Not enough space for the library: .* free, .* needed\. Nothing was saved\.$/,
    ],
  ] as const)(
    'a %s shows its text and leaves the library empty',
    async (fault, text) => {
      const { page, alerts } = await openCatalogue();
      stand.fault = fault;
      await page.getByTestId('range-download').click();
      await expect.poll(() => alerts.length).toBe(1);
      expect(alerts[0]).toMatch(text);
      await page.getByTestId('download-progress').waitFor({ state: 'detached' });
      expect(await footer(page)).toBe('0 datasets · —');
      expect(await page.getByTestId('coverage-row-M1').count()).toBe(0);
    },
    60_000,
  );
});

describe('the newcomer tour in the catalogue', () => {
  it('opens the default symbol for the range step and rings its 3-month preset', async () => {
    const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
    const main = await startMainProcess({
      HARROWGLEAM_CONFIG_DIR: config,
      HARROWGLEAM_HOSTED_DATA_URL: stand.url,
    });
    app = {
      main,
      stop: async () => {
        await main.stop();
        rmSync(config, { recursive: true, force: true });
      },
    };
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(main.url);
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('onboarding-tour').filter({ hasText: 'Your data library' }).waitFor();
    await page.getByTestId('open-data-library').click();
    await page.getByTestId('hosted-catalog').waitFor();
    // The user wanders off to another category before the range step.
    await page.getByTestId('catalog-tab-metal').click();
    expect(await page.getByTestId('catalog-symbol').textContent()).toBe('XAUUSD');
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-tour').filter({ hasText: 'Choose how much history' }).waitFor();
    await expect.poll(() => page.getByTestId('catalog-symbol').textContent()).toBe('EURUSD');
    const preset = await page.getByRole('button', { name: '3M', exact: true }).boundingBox();
    await expect
      .poll(async () => (await page.locator('.hg-tour-ring').boundingBox())?.width ?? 0)
      .toBeGreaterThan(0);
    const ring = await page.locator('.hg-tour-ring').boundingBox();
    if (!preset || !ring) throw new Error('no boxes');
    expect(ring.x).toBeLessThanOrEqual(preset.x);
    expect(ring.y).toBeLessThanOrEqual(preset.y);
    expect(ring.x + ring.width).toBeGreaterThanOrEqual(preset.x + preset.width);
    expect(ring.y + ring.height).toBeGreaterThanOrEqual(preset.y + preset.height);
  }, 60_000);
});

const tickArchive = (id: string, fromIso: string, toIso: string): TickArchiveFixture => ({
  id,
  market: 'fx',
  symbol: 'EURUSD',
  displayName: 'Euro / US Dollar',
  category: 'forex',
  fromIso,
  toIso,
  ticks: Array.from({ length: 500 }, (_, i) => [Date.parse(`${fromIso}T08:00:00Z`) + i * 2000, 1.1, 1.1002]),
});

describe('tick archives from the drawer', () => {
  it('downloads the archives of the last two years under one bar and skips them afterwards', async () => {
    stand.ticks = [
      tickArchive('EURUSD-2021', '2021-01-01', '2021-12-31'),
      tickArchive('EURUSD-2023', '2023-01-01', '2023-12-31'),
      tickArchive('EURUSD-2024', '2024-01-01', '2024-12-31'),
    ];
    const { page, alerts } = await openCatalogue({ HARROWGLEAM_TICK_CATALOG: '1' });
    await page.getByTestId('drawer-tab-tick').click();
    const row = page.getByTestId('tick-row-EURUSD');
    await row.getByRole('button', { name: /EURUSD/ }).click();
    await row.getByRole('textbox', { name: 'Years' }).fill('2');
    expect(await row.getByTestId('tick-download').textContent()).toBe('Download 2 years');
    // The first archive is held as it is asked for, access checked: one bar for both archives,
    // at the first of two (the two archives are of one size: 4 % of the first is 2 % of both).
    stand.fault = 'stall';
    const held = stand.stalled();
    await row.getByTestId('tick-download').click();
    await held;
    await expect
      .poll(() => row.getByTestId('tick-progress').textContent())
      .toBe('Checking access · 1 of 2 · 2%');
    stand.fault = 'none';
    stand.releaseStalled();
    await row.getByText('Installed', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => row.getByTestId('tick-coverage-percent').textContent()).not.toBe('0%');
    await expect.poll(() => footer(page)).toMatch(/^1 dataset · /);
    // All of it: only the 2021 archive is left to fetch.
    await row.getByRole('button', { name: 'All', exact: true }).click();
    expect(await row.getByTestId('tick-download').textContent()).toBe('Download all');
    expect(await row.textContent()).toContain('Installed files are skipped');
    // A check of the library finds the two installed archives.
    await page.getByTestId('tick-rescan').click();
    await expect
      .poll(() => page.getByTestId('tick-scan-result').textContent())
      .toBe('2 archives are in the library.');
    expect(await row.getByTestId('tick-download').textContent()).toBe('Download all');
    // The 2021 archive copied into the library folder's archive folder, beside a file of no
    // archive: the check takes the first in without fetching it and names the other.
    const folder = path.join((app as SetUpApp).main.library, 'tick-archives');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'EURUSD-2021.gz'), archiveBody(stand.ticks[0]));
    writeFileSync(path.join(folder, 'notes.txt'), 'not an archive');
    const fetched = stand.requests.filter((request) => request.includes('/archives/')).length;
    await page.getByTestId('tick-rescan').click();
    await expect.poll(() => page.getByTestId('tick-scan-result').textContent()).toBe('1 problem was found.');
    expect(await page.getByTestId('tick-scan-problems').textContent()).toBe(
      'notes.txt: no archive of the catalogue has this name',
    );
    // All three archives are in now: nothing is left to fetch.
    await row.getByText('Installed', { exact: true }).waitFor();
    expect(await row.getByTestId('tick-download').count()).toBe(0);
    expect(stand.requests.filter((request) => request.includes('/archives/')).length).toBe(fetched);
    expect(alerts).toEqual([]);
  }, 90_000);

  it('shows the build of the timeframes as an install’s last phase, up to Installed', async () => {
    stand.ticks = [tickArchive('EURUSD-2024', '2024-01-01', '2024-12-31')];
    const { page, alerts } = await openCatalogue({ HARROWGLEAM_TICK_CATALOG: '1' });
    // The first row of each of the dataset's ladder levels is made slow (a fraction of a second
    // here), so that the build stays on screen; the slower the machine, the longer it stays.
    const file = path.join((app as SetUpApp).main.library, 'harrowgleam.db');
    slowFirstLadderRows(file, 400, "kind = 'tick'");
    await page.getByTestId('drawer-tab-tick').click();
    const row = page.getByTestId('tick-row-EURUSD');
    await row.getByRole('button', { name: /EURUSD/ }).click();
    await row.getByTestId('tick-download').click();
    const texts: string[] = [];
    await expect
      .poll(
        async () => {
          const progress = row.getByTestId('tick-progress');
          if ((await progress.count()) > 0) texts.push((await progress.textContent()) ?? '');
          return row.getByText('Installed', { exact: true }).count();
        },
        { timeout: 60_000, interval: 50 },
      )
      .toBe(1);
    // Past the import's share of the bar, the build's own, never going back.
    const building = texts.filter((text) => text.startsWith('Building the timeframes'));
    expect(building.length).toBeGreaterThan(0);
    const percents = building.map((text) =>
      Number(/^Building the timeframes · 1 of 1 · (\d+)%$/.exec(text)?.[1]),
    );
    expect(percents.every((n, i) => n >= 92 && n <= 99 && (i === 0 || n >= percents[i - 1]))).toBe(true);
    expect(tickLadderLevels(file, 'EURUSD')).toBe(10);
    expect(alerts).toEqual([]);
  }, 90_000);

  it('shows a failed archive under its symbol and keeps the library as it was', async () => {
    stand.ticks = [tickArchive('EURUSD-2024', '2024-01-01', '2024-12-31')];
    stand.fault = 'wrong-digest';
    const { page } = await openCatalogue({ HARROWGLEAM_TICK_CATALOG: '1' });
    await page.getByTestId('drawer-tab-tick').click();
    const row = page.getByTestId('tick-row-EURUSD');
    await row.getByRole('button', { name: /EURUSD/ }).click();
    await row.getByTestId('tick-download').click();
    await expect.poll(() => row.getByTestId('tick-error').textContent()).toMatch(/failed its digest check/);
    // The failure reads as the candle downloads' do: no bridge prefix before it.
    expect(await row.getByTestId('tick-error').textContent()).toMatch(
      /^The archive EURUSD-2024 failed its digest check$/,
    );
    expect(await footer(page)).toBe('0 datasets · —');
  }, 60_000);
});
