// The phone build as a user meets it, in Chromium on a phone screen with touch, served as built:
// the first start seeds the demo dataset and session behind the splash screen and opens it; the
// session is played and traded one-handed (a market order with its stop from the drawer, the stop
// dragged by a finger, the target typed into the chip's editor, the position closed); the overview
// shows the result; a second start finds the same library (kept in the page's storage) and seeds
// nothing again.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isWeekendBarTime } from '../../src/shared/replay/bar-replay-clock';
import { type BuiltRenderer, serveBuiltRenderer } from '../support/built-renderer';
import { launchChromium } from '../support/chromium';
import { frames } from '../support/page-frames';
import { readKeptCopy } from '../support/phone-kept-copy';

/** EURUSD's point: distances typed in points are fifths of a pip. */
const EURUSD_POINT = 0.00001;

let browser: Browser;
let app: BuiltRenderer;
let origin: string;
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'en-US',
};

beforeAll(async () => {
  app = await serveBuiltRenderer();
  origin = app.origin;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The library as the page last kept it in its storage, opened in Node. */
async function keptLibrary(page: Page) {
  const bytes = await readKeptCopy(page);
  if (!bytes) return null;
  const SQL = await initSqlJs();
  const db = new SQL.Database(bytes);
  const rows = (sql: string) => {
    const [result] = db.exec(sql);
    return result
      ? result.values.map((row) => Object.fromEntries(row.map((v, i) => [result.columns[i], v])))
      : [];
  };
  return { rows, close: () => db.close() };
}

async function library(page: Page) {
  const kept = await keptLibrary(page);
  if (!kept) return null;
  try {
    return {
      groups: kept.rows('SELECT id, name FROM groups'),
      datasets: kept.rows(
        'SELECT id, symbol, timeframe, (SELECT COUNT(*) FROM candles c WHERE c.dataset_id = d.id) AS bars, last_time FROM datasets d',
      ),
      sessions: kept.rows('SELECT id, name, initial_balance, balance FROM sessions'),
      positions: kept.rows('SELECT stop_loss, take_profit, open_price FROM positions'),
      trades: kept.rows('SELECT type, profit, commission, swap_total FROM closed_trades'),
    };
  } finally {
    kept.close();
  }
}

/** A finger pressed at (x, fromY), moved to toY in steps and lifted. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 6 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreY(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box.y + box.height / 2;
}

/** The price at a height of the chart, by the chart's own price scale. */
function priceAt(page: Page, y: number) {
  return page.evaluate((clientY) => {
    const probe = (window as unknown as { hgPhoneChartProbe?: { priceAt(y: number): number | null } })
      .hgPhoneChartProbe;
    return probe?.priceAt(clientY) ?? null;
  }, y);
}

describe('the phone app', () => {
  it('seeds the demo once, plays and trades it by touch, and shows the result in the overview', async () => {
    const context: BrowserContext = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      // Uncaught errors of the page too: leaving the simulator once threw from its removed chart.
      page.on('pageerror', (error) => errors.push(error.message));
      const started = Date.now();
      await page.goto(`${origin}/phone.html`);
      // The splash stays up for at least two seconds, then fades out over the tabs.
      await page.getByRole('tab', { name: 'Simulator' }).waitFor();
      expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
      await expect.poll(() => page.locator('#hg-splash').count()).toBe(0);
      expect(await page.getByRole('tab', { name: 'Simulator' }).getAttribute('aria-selected')).toBe('true');

      // One group, one dataset of 500 five-minute bars ending in the last trading bucket (the current
      // one on a weekday), one session of 10,000.
      await expect.poll(async () => (await library(page))?.sessions.length ?? 0).toBe(1);
      const first = await library(page);
      expect(first?.groups).toHaveLength(1);
      expect(first?.datasets).toMatchObject([{ symbol: 'EURUSD', timeframe: 'M5', bars: 500 }]);
      let lastBucket = Math.floor(Date.now() / 1000 / 300) * 300;
      while (isWeekendBarTime(lastBucket)) lastBucket -= 300;
      expect(Math.abs(Number(first?.datasets[0].last_time) - lastBucket)).toBeLessThanOrEqual(300);
      expect(first?.sessions[0]).toMatchObject({ initial_balance: 10_000 });
      expect(await page.getByTestId('sim-clock').textContent()).toMatch(/^\d\d:\d\d$/);

      // The settings sheet: the western convention recolours the chart in place; a press inside the
      // panel keeps it open, Escape closes it.
      const probe = () =>
        page.evaluate(() => {
          const p = (window as unknown as { hgPhoneChartProbe: { upColor(): string; chartNumber: number } })
            .hgPhoneChartProbe;
          return { up: p.upColor(), chart: p.chartNumber };
        });
      const cn = await probe();
      await page.getByRole('button', { name: 'Open settings' }).tap();
      // (the sheet speaks the settings' language: Chinese until the user picks another)
      const sheet = page.getByRole('dialog', { name: /^(Settings|设置)$/ });
      await sheet.waitFor();
      await sheet.getByRole('radio', { name: /Western convention|西方习惯/ }).tap();
      await expect
        .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-color-convention')))
        .toBe('western');
      await expect.poll(async () => (await probe()).up).not.toBe(cn.up);
      expect((await probe()).chart).toBe(cn.chart);
      await sheet.getByRole('heading', { name: /^(Settings|设置)$/ }).tap();
      expect(await sheet.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count()).toBe(0);

      // Played and paused from the header: the cursor moves on by itself meanwhile.
      const bars = () =>
        page.evaluate(() =>
          (window as unknown as { hgPhoneChartProbe: { bars(): number } }).hgPhoneChartProbe.bars(),
        );
      await page.getByRole('button', { name: 'Play' }).tap();
      await expect.poll(bars).toBeGreaterThan(1);
      await page.getByRole('button', { name: 'Pause' }).tap();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      const paused = await bars();
      await frames(page, 10);
      expect(await bars()).toBe(paused);
      for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Step forward' }).tap();
      const shown = await page.evaluate(() =>
        (window as unknown as { hgPhoneChartProbe: { bars(): number } }).hgPhoneChartProbe.bars(),
      );
      // Stepped on five bars; the chart holds the bars up to the cursor, none of the 500 beyond it.
      expect(shown).toBe(paused + 5);
      expect(shown).toBeLessThan(500);

      // Open the drawer fully (two taps on its handle), set a stop of 20 points and buy.
      const drawer = page.getByRole('button', { name: 'Order drawer' });
      await drawer.tap();
      await drawer.tap();
      await expect.poll(async () => (await page.getByTestId('drawer-body').boundingBox())?.height).toBe(224);
      await page.getByLabel('SL points').fill('20');
      await page.getByRole('button', { name: /^Buy/ }).tap();
      await page.locator('[data-position-line="sl"]').waitFor();
      expect(await page.getByRole('button', { name: /^Close all \(1\)$/ }).isEnabled()).toBe(true);
      // A tap on the chart closes the drawer again.
      const chart = await page.getByTestId('phone-chart').boundingBox();
      if (!chart) throw new Error('the chart is not laid out');
      await page.touchscreen.tap(chart.x + 40, chart.y + chart.height - 30);
      await expect.poll(async () => (await page.getByTestId('drawer-body').boundingBox())?.height).toBe(0);

      // Drag the stop 40 px further down with a finger: it follows to the price under the finger.
      const slY = await centreY(page, '[data-position-line="sl"]');
      await expect.poll(async () => (await library(page))?.positions.length).toBe(1);
      const before = (await library(page))?.positions[0];
      await touchDrag(page, chart.x + chart.width / 2, slY, slY + 40);
      // (within two and a half pixels: the stop lands on the price grid and its line on whole pixels)
      await expect
        .poll(async () => Math.abs((await centreY(page, '[data-position-line="sl"]')) - (slY + 40)))
        .toBeLessThanOrEqual(2.5);
      const dropped = await priceAt(page, slY + 40);
      await expect
        .poll(async () => Number((await library(page))?.positions[0].stop_loss))
        .toBeCloseTo(dropped ?? Number.NaN, 4);
      expect(Number((await library(page))?.positions[0].stop_loss)).toBeLessThan(Number(before?.stop_loss));

      // The entry chip: a first tap shows full chips, a tap on its label opens the editor; a target of 30 points.
      await page.locator('[data-position-line="entry"] [data-line-chip-compact]').tap();
      await page.locator('[data-position-line="entry"] [data-line-chip-label]').tap();
      const tp = page.getByLabel('TP', { exact: true });
      await tp.fill('30');
      await tp.press('Enter');
      // (its strip may lie above the visible prices: it is there, drawn or not)
      await page.locator('[data-position-line="tp"]').waitFor({ state: 'attached' });
      const entryPrice = Number((await library(page))?.positions[0].open_price);
      await expect
        .poll(async () => Number((await library(page))?.positions[0].take_profit))
        .toBeCloseTo(entryPrice + 30 * EURUSD_POINT, 6);

      // Close it from its row; the account books the result.
      await page.getByRole('button', { name: /^Close position/ }).tap();
      await page.getByText('No open positions').waitFor();
      await expect.poll(async () => (await library(page))?.trades.length).toBe(1);
      const trade = (await library(page))?.trades[0];
      const net = Number(trade?.profit) - Number(trade?.commission) - Number(trade?.swap_total);

      // The overview: equity 10,000 plus the trade's net, one win or one loss, 100 % or 0 %.
      await page.getByRole('tab', { name: 'Overview' }).tap();
      const equity = (10_000 + net).toLocaleString('en-US', {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      });
      await expect.poll(() => page.getByTestId('overview-equity').textContent()).toBe(equity);
      const tiles = await page.getByTestId('overview-tiles').innerText();
      expect(tiles.replace(/\s+/g, ' ')).toContain(net >= 0 ? '1 WINS 0 LOSSES 100%' : '0 WINS 1 LOSSES 0%');
      expect(await page.getByTestId('overview-change').innerText()).toContain(
        `${net >= 0 ? '▲ +' : '▼ \u2212'}$${Math.abs(net).toFixed(2)}`,
      );
      expect(await page.locator('.hg-phone-trade').count()).toBe(1);
      // The month tab counts the same trade; live mode has no account here and leads back to training.
      await page.getByRole('tab', { name: 'M', exact: true }).tap();
      expect(await page.getByTestId('overview-change').innerText()).toContain('this month');
      await page.getByRole('button', { name: 'Live', exact: true }).tap();
      await page.getByText('No live account').waitFor();
      await page.getByRole('button', { name: 'Switch to training' }).tap();
      await expect.poll(() => page.getByTestId('overview-equity').textContent()).toBe(equity);
      expect(errors).toEqual([]);

      // A second start: the same library, nothing seeded again, the session reopened with its trade.
      await page.reload();
      await page.getByRole('tab', { name: 'Simulator' }).waitFor();
      await page.getByText('No open positions').waitFor();
      const second = await library(page);
      expect([
        second?.groups.length,
        second?.datasets.length,
        second?.sessions.length,
        second?.trades.length,
      ]).toEqual([1, 1, 1, 1]);
      await page.getByRole('tab', { name: 'Overview' }).tap();
      await expect.poll(() => page.getByTestId('overview-equity').textContent()).toBe(equity);
    } finally {
      await context.close();
    }
  }, 90_000);
});
