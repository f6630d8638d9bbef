// Basket orders in a real browser on a real library: a session trading EURUSD, GBPUSD and gold,
// the three ticked in its symbol list turn the ticket into the basket; a leg's lots are edited and
// given back to the ticket's size, a stop is set in points, Buy all opens every placeable leg at its
// own quote and names the leg the account refuses; the positions are still there after a reload,
// and setting the basket aside brings the single-symbol ticket back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import {
  eurusdBars,
  extraSymbolRow,
  gbpusdBars,
  SESSION_START,
  WATCH_START,
} from '../support/replay-watch-fixtures';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

let app: SetUpApp;
let browser: Browser;
let provider: FullDataProvider;
let sessionId = 0;

function goldBars(): Candle[] {
  return Array.from({ length: 3 * 1440 }, (_, i) => {
    const close = 2050 + Math.sin(i / 20) * 2;
    return { time: WATCH_START + i * 60, open: close, high: close + 0.3, low: close - 0.3, close, volume: 5 };
  });
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  const { main } = app;
  const eurusd = await importBarCsv(main, barCsv(eurusdBars()), {
    group: 'Basket',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
  const gbpusd = await importBarCsv(main, barCsv(gbpusdBars()), {
    group: 'Basket',
    symbol: 'GBPUSD',
    timeframe: 'M5',
  });
  const gold = await importBarCsv(main, barCsv(goldBars()), {
    group: 'Basket',
    symbol: 'XAUUSD',
    timeframe: 'M1',
  });
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-setup' });
  await peer.opened;
  provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
  const session = await provider.createSession(
    eurusd,
    'Basket practice',
    20_000,
    { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  sessionId = session.id;
  await provider.setSessionSymbols(sessionId, [
    extraSymbolRow(gbpusd),
    { ...extraSymbolRow(gold), slot: 2, symbol: 'XAUUSD' },
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openWorkspace(page: Page) {
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Basket practice');
  await page.getByTestId('order-ticket').waitFor();
}

async function showList(page: Page) {
  const toggle = page.getByTestId('symbol-list-toggle');
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
  await page.getByTestId('session-symbol-list').waitFor();
}

describe('basket orders', () => {
  it('opens every placeable ticked symbol in one click and names the leg the account refuses', async () => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    try {
      await openWorkspace(page);
      await showList(page);
      const ticket = page.getByTestId('order-ticket');
      for (const symbol of ['EURUSD', 'GBPUSD', 'XAUUSD']) {
        const box = page.getByRole('checkbox', { name: `Select ${symbol}` });
        await expect.poll(() => box.isEnabled()).toBe(true);
        await box.check();
      }
      await ticket.getByTestId('basket-header').waitFor();
      const legs = ticket.getByTestId('basket-legs').locator('tbody tr');
      await expect
        .poll(() => legs.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-leg'))))
        .toEqual(['EURUSD', 'GBPUSD', 'XAUUSD']);

      // A leg's own lots, then a double click hands it back to the ticket's size.
      const gbpLots = ticket.getByRole('textbox', { name: 'Lots of GBPUSD' });
      const ticketLots = await ticket.getByRole('textbox', { name: 'Lots', exact: true }).inputValue();
      await gbpLots.fill('0.3');
      await gbpLots.press('Enter');
      await expect.poll(async () => (await gbpLots.getAttribute('class')) ?? '').toContain('hg-edited');
      await gbpLots.dblclick();
      await expect.poll(() => gbpLots.inputValue()).toBe(ticketLots);
      expect((await gbpLots.getAttribute('class')) ?? '').not.toContain('hg-edited');

      // Gold at 30 lots needs more margin than the account has: the leg is refused, the others open.
      const goldLots = ticket.getByRole('textbox', { name: 'Lots of XAUUSD' });
      await goldLots.fill('30');
      await goldLots.press('Enter');
      const stop = ticket.locator('[data-ticket-field="sl"]');
      await stop.fill('200');
      await stop.press('Tab');
      const total = ticket.getByTestId('basket-summary').locator('[data-figure="total"] b');
      await expect.poll(() => total.textContent()).not.toBe('—');

      await ticket.getByRole('button', { name: /^Buy all \(3\)/ }).click();
      const toast = page.locator('.hg-toast-message').filter({ hasText: 'Placed 2, failed 1' });
      await toast.waitFor();
      expect(await toast.textContent()).toContain('XAUUSD (Not enough free margin for this size');

      // The positions are the library's: a reload finds both, each at its own quote with its stop.
      await expect
        .poll(async () => (await provider.getSession(sessionId))?.positions.length, { timeout: 5_000 })
        .toBe(2);
      await page.reload();
      await openWorkspace(page);
      const stored = (await provider.getSession(sessionId))?.positions ?? [];
      expect(stored.map((p) => [p.symbol, p.type, p.lotSize])).toEqual([
        ['EURUSD', 'buy', Number(ticketLots)],
        ['GBPUSD', 'buy', Number(ticketLots)],
      ]);
      // 200 points below the entry, rounded down onto the 0.00001 tick grid.
      for (const p of stored) {
        expect(p.stopLoss).toBeLessThanOrEqual(p.openPrice - 0.002 + 1e-9);
        expect(p.stopLoss).toBeGreaterThan(p.openPrice - 0.002 - 0.00001);
      }
      expect(stored[0].openPrice).not.toBeCloseTo(stored[1].openPrice, 2);

      // Setting the basket aside keeps the ticks and brings the single-symbol ticket back.
      await showList(page);
      for (const symbol of ['EURUSD', 'GBPUSD'])
        await page.getByRole('checkbox', { name: `Select ${symbol}` }).check();
      await ticket.getByTestId('basket-header').waitFor();
      await ticket.getByRole('button', { name: 'Set aside' }).click();
      await ticket.getByTestId('basket-header').waitFor({ state: 'detached' });
      await ticket.locator('button.hg-ticket-side.hg-buy').waitFor();
      expect(await page.getByRole('checkbox', { name: 'Select EURUSD' }).isChecked()).toBe(true);
    } finally {
      await page.close();
    }
  });
});
