// The chart's right-click menu in a real browser on a real library: its quick orders are set by the
// clicked price against the chart's current price (a stop above it, a limit below it for a buy),
// and that current price is the one at the moment the menu opens, after the replay moved on with
// the menu closed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { playPast, replayCursor, speedUpWithKey } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 2) / 1000;

/** A steady climb: each minute closes 0.0004 above the last. */
function climbingBars(count: number): Candle[] {
  return Array.from({ length: count }, (_, k) => {
    const open = 1.1 + k * 0.0004;
    const close = open + 0.0004;
    return { time: START + 60 * k, open, high: close + 0.0001, low: open - 0.0001, close, volume: 5 };
  });
}

let app: SetUpApp | undefined;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  datasetId = await importBarCsv(app.main, barCsv(climbingBars(3_000)), {
    group: 'Menu',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

interface PaneProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: { chartElement(): HTMLElement };
      series: { data(): { close?: number }[]; priceToCoordinate(price: number): number | null };
    }
  >;
}

/** The last close on the first pane and the page position of a price on its chart. */
function paneAt(page: Page, price: number | null): Promise<{ close: number; x: number; y: number | null }> {
  return page.evaluate((wanted) => {
    const { chart, series } = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const data = series.data();
    const close = Number(data[data.length - 1]?.close);
    const box = chart.chartElement().getBoundingClientRect();
    const y = series.priceToCoordinate(wanted ?? close);
    return { close, x: box.left + box.width / 3, y: y === null ? null : box.top + y };
  }, price);
}

/** The quick-order kinds the menu offers when opened at a price, then the menu closed again. */
async function menuOrdersAt(page: Page, price: number): Promise<string[]> {
  const at = await paneAt(page, price);
  if (at.y === null) throw new Error('the price is off the chart');
  await page.mouse.click(at.x, at.y, { button: 'right' });
  const menu = page.getByTestId('chart-context-menu');
  await menu.waitFor();
  const kinds = await menu
    .locator('[data-quick-order]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-quick-order') ?? ''));
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  return kinds.sort();
}

async function pause(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(async () => (await replayCursor(page)).isPlaying).toBe(false);
}

describe('the chart menu’s quick orders', () => {
  it('are set against the current price at the moment the menu opens', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await openDatasetInSimulator(page, app?.main.url ?? '', datasetId);
    await page.waitForFunction(
      () =>
        ((globalThis as unknown as Partial<PaneProbe>).harrowgleamPanes?.p1?.series.data().length ?? 0) > 0,
    );
    await speedUpWithKey(page, 4);
    await playPast(page, 30);
    await pause(page);
    const first = await paneAt(page, null);
    // Well clear of the close in pixels: 0.003 is several bars' climb.
    expect(await menuOrdersAt(page, first.close + 0.003)).toEqual(['buy_stop', 'sell_limit']);
    expect(await menuOrdersAt(page, first.close - 0.003)).toEqual(['buy_limit', 'sell_stop']);

    // The replay moves on (the price climbs) while the menu is closed; a price between the old and
    // the new close lies below the current price, so a buy there is a limit.
    await playPast(page, 40);
    await pause(page);
    const later = await paneAt(page, null);
    expect(later.close).toBeGreaterThan(first.close + 0.01);
    const between = (first.close + later.close) / 2;
    expect(await menuOrdersAt(page, between)).toEqual(['buy_limit', 'sell_stop']);
  });
});
