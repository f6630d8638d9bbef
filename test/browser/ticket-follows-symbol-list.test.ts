// The order ticket and the session's symbol list: a click on an extra symbol's row trades that
// symbol from the ticket once the list's "Ticket follows the clicked row" switch is on, at that
// symbol's price under the replay cursor; with the switch off the ticket trades the active pane's
// symbol whatever row was clicked. The switch stays with the layout across a reload and is saved
// with the session. A chart of another symbol than the ticket trades gives the ticket no price pick. Against the real server on a temporary library of each case's own.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  risingGbpClose as gbpClose,
  importRisingGbpusd,
  openPracticeWorkspace,
  setUpPracticeCases,
} from '../support/practice-app';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const SESSION = 'Symbol list practice';

const round = (price: number) => Number(price.toFixed(5));

const practice = setUpPracticeCases(SESSION, async ({ provider, sessionId }) => {
  const group = await provider.createGroup('More', 'custom');
  const gbp = await importRisingGbpusd(provider, group.id);
  await provider.setSessionSymbols(sessionId, [extraSymbolRow(gbp.id)]);
});

/** The training workspace of the session; the first-run page only before the library is chosen. */
async function openWorkspace(page: Page, reloaded = false) {
  await openPracticeWorkspace(page, practice.app, SESSION, { reload: reloaded });
  await page.getByTestId('order-ticket').waitFor();
}

/** The cursor's minute: the last bar the first pane draws, the session's own M1 bars. */
async function cursorTime(page: Page): Promise<number> {
  await page.locator('[data-testid="chart-pane"][data-pane-id="p1"]').waitFor();
  let time = 0;
  await expect
    .poll(async () => {
      time = await page.evaluate(() => {
        const entry = (
          globalThis as unknown as {
            harrowgleamPanes?: Record<string, { series: { data(): { time: unknown; close?: unknown }[] } }>;
          }
        ).harrowgleamPanes?.p1;
        const bars = entry?.series.data().filter((b) => typeof b.close === 'number') ?? [];
        return Number(bars.at(-1)?.time ?? 0);
      });
      return time;
    })
    .toBeGreaterThan(0);
  return time;
}

async function setListView(page: Page, on: boolean) {
  const toggle = page.getByTestId('symbol-list-toggle').first();
  if ((await toggle.getAttribute('aria-pressed')) !== String(on)) await toggle.click();
  const list = page.getByTestId('session-symbol-list');
  if (on) await list.waitFor();
  else await list.waitFor({ state: 'detached' });
}

const ticketSymbol = (ticket: Locator) => ticket.locator('.hg-ticket-symbol').textContent();
const sidePrice = async (ticket: Locator, side: 'buy' | 'sell') =>
  Number(
    ((await ticket.locator(`button.hg-ticket-side.hg-${side}`).textContent()) ?? '').match(/\d+\.\d+/)?.[0],
  );

/** Clicks a row of the list by its symbol cell and waits for the row to take the focus. */
async function focusRow(page: Page, symbol: string) {
  const row = page.getByTestId(`symbol-row-${symbol}`);
  await row.getByRole('cell', { name: symbol, exact: true }).click();
  await expect.poll(async () => (await row.getAttribute('class')) ?? '').toContain('hg-focused');
}

/** GBPUSD's row is ready to trade once it shows a price (no spinner, no failure). */
async function gbpRowReady(page: Page) {
  const last = page.getByTestId('symbol-row-GBPUSD').getByTestId('symbol-last');
  await expect.poll(async () => (await last.textContent()) ?? '').toMatch(/^1\.\d{5}$/);
}

/** The workspace with the symbol list shown and GBPUSD ready; the cursor's minute read before. */
async function openSymbolList(page: Page) {
  await openWorkspace(page);
  const cursor = await cursorTime(page);
  await setListView(page, true);
  await gbpRowReady(page);
  return { ticket: page.getByTestId('order-ticket'), cursor };
}

async function positionTexts(page: Page): Promise<string[]> {
  return page.getByTestId('positions-panel').getByTestId('position-row').allTextContents();
}

describe('the ticket and the session’s symbol list', () => {
  it('with the switch off, a clicked row leaves the ticket on the active pane’s symbol', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    try {
      const { ticket } = await openSymbolList(page);
      const follow = page.getByTestId('ticket-follows-focus');
      expect(await follow.getAttribute('aria-pressed')).toBe('false');
      await focusRow(page, 'GBPUSD');
      expect(await ticketSymbol(ticket)).toBe('EURUSD');
      await ticket.locator('button.hg-ticket-side.hg-buy').click();
      await expect.poll(() => positionTexts(page)).toHaveLength(1);
      const [text] = await positionTexts(page);
      expect(text).toContain('EURUSD');
      expect(text).not.toContain('GBPUSD');
    } finally {
      await page.close();
    }
  }, 120_000);

  it('with the switch on, trades the clicked row’s symbol at its price under the cursor, and keeps the switch with the layout', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    try {
      const { ticket, cursor } = await openSymbolList(page);
      const follow = page.getByTestId('ticket-follows-focus');
      await follow.click();
      await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
      // No row clicked yet: the ticket still trades the active pane's symbol.
      expect(await ticketSymbol(ticket)).toBe('EURUSD');

      await focusRow(page, 'GBPUSD');
      await expect.poll(() => ticketSymbol(ticket)).toBe('GBPUSD');
      // The bid is GBPUSD's close of the cursor's minute: any later minute would show a higher price.
      await expect.poll(() => sidePrice(ticket, 'sell')).toBe(gbpClose(cursor));
      const ask = await sidePrice(ticket, 'buy');
      expect(ask).toBeGreaterThanOrEqual(gbpClose(cursor));
      expect(ask).toBeLessThanOrEqual(round(gbpClose(cursor) + 0.0001));
      await ticket.locator('button.hg-ticket-side.hg-buy').click();
      await expect.poll(() => positionTexts(page)).toHaveLength(1);
      const [text] = await positionTexts(page);
      expect(text).toContain('GBPUSD');
      expect(text).toContain(ask.toFixed(5));
      expect(text).not.toContain('EURUSD');

      // The primary's row gives the ticket the session's symbol again.
      await focusRow(page, 'EURUSD');
      await expect.poll(() => ticketSymbol(ticket)).toBe('EURUSD');

      // The cursor did not move while the list was shown: the price above was the cursor's.
      await setListView(page, false);
      expect(await cursorTime(page)).toBe(cursor);

      // The session stores the switch with its layout, and the page keeps it across a reload.
      await expect
        .poll(
          async () => {
            const stored =
              (await practice.app.provider.getSession(practice.app.sessionId))?.chartLayoutJson ?? '{}';
            return (JSON.parse(stored) as { ticketFollowsBasketFocus?: unknown }).ticketFollowsBasketFocus;
          },
          { timeout: 15_000 },
        )
        .toBe(true);
      await openWorkspace(page, true);
      await setListView(page, true);
      await expect
        .poll(() => page.getByTestId('ticket-follows-focus').getAttribute('aria-pressed'))
        .toBe('true');
      await follow.click();
      await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
    } finally {
      await page.close();
    }
  }, 120_000);

  it('takes no picked stop from a chart of another symbol than the ticket trades', async () => {
    const page = await practice.browser.newPage({ viewport: { width: 1500, height: 950 } });
    try {
      const { ticket } = await openSymbolList(page);
      await page.getByTestId('ticket-follows-focus').click();
      await focusRow(page, 'GBPUSD');
      await expect.poll(() => ticketSymbol(ticket)).toBe('GBPUSD');
      await setListView(page, false);

      // The only pane shows EURUSD while the ticket trades GBPUSD: the pick says so and a click cancels it.
      const stop = ticket.locator('[data-ticket-field="sl"]');
      const pickStop = stop.locator('..').locator('[data-price-picker-control]');
      const chart = page.getByTestId('replay-chart');
      const clickChart = async () => {
        const box = await chart.boundingBox();
        if (!box) throw new Error('the replay chart is not on screen');
        await chart.click({ position: { x: box.width / 3, y: box.height / 3 } });
      };
      await pickStop.click();
      const hint = page.locator('[data-pane-id="p1"] .hg-pick-hint');
      await expect.poll(() => hint.textContent()).toContain('The ticket trades GBPUSD');
      expect(await hint.getAttribute('data-pick-refused')).toBe('');
      await clickChart();
      await hint.waitFor({ state: 'detached' });
      expect(await stop.inputValue()).toBe('');

      // With the session's own symbol focused the same chart gives the stop its price.
      await setListView(page, true);
      await focusRow(page, 'EURUSD');
      await expect.poll(() => ticketSymbol(ticket)).toBe('EURUSD');
      await setListView(page, false);
      await pickStop.click();
      await expect.poll(() => hint.textContent()).toContain('Click the chart to pick the price');
      await clickChart();
      await expect.poll(() => stop.inputValue()).toMatch(/^\d+$/);
    } finally {
      await page.close();
    }
  }, 120_000);
});
