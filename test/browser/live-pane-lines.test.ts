// The ask line of a live pane, in Chromium against the real server with a stand-in EA: it stands
// one live spread (the quote's ask − bid) above the newest close, follows the spread as ticks
// change it, and is gone while the quote has no valid spread.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';

const cases = setUpLiveCases();

interface LineProbe {
  harrowgleamPanes?: Record<
    string,
    {
      series: {
        data(): readonly { close?: number }[];
        priceLines(): { options(): { price: number; title: string; lineVisible: boolean } }[];
      };
    }
  >;
}

/** The first pane's newest close and the prices of its visible untitled lines (the ask line). */
function askState(page: Page) {
  return page.evaluate(() => {
    const series = (globalThis as unknown as LineProbe).harrowgleamPanes?.p1?.series;
    if (!series) return null;
    const data = series.data();
    const asks = series
      .priceLines()
      .map((line) => line.options())
      .filter((o) => o.title === '' && o.lineVisible)
      .map((o) => o.price);
    return { close: data[data.length - 1]?.close ?? null, asks };
  });
}

const spreadOf = (state: Awaited<ReturnType<typeof askState>>) =>
  state && state.close !== null && state.asks.length === 1
    ? Number((state.asks[0] - state.close).toFixed(6))
    : null;

describe('live pane ask line', () => {
  it('stands one live spread above the close and follows the quote', async () => {
    const stand = await cases.start();
    const { ea } = stand;
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    await page.getByTestId('display-menu').first().click();
    const ask = page.getByTestId('display-panel').getByRole('switch', { name: 'Ask line' });
    if ((await ask.getAttribute('aria-checked')) !== 'true') await ask.click();
    await expect.poll(() => ask.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');

    // The stand-in quotes 1.10000 / 1.10012.
    await expect.poll(async () => spreadOf(await askState(page))).toBe(0.00012);
    ea.send({ type: 'ticks', symbol: 'EURUSD', ticks: [[Date.now(), 1.1002, 1.1007, 0]] });
    await expect.poll(async () => spreadOf(await askState(page))).toBe(0.0005);
    await expect.poll(async () => (await askState(page))?.close).toBe(1.1002);
    // An ask below the bid is no valid spread: no ask line.
    ea.send({ type: 'ticks', symbol: 'EURUSD', ticks: [[Date.now() + 1, 1.1003, 1.1001, 0]] });
    await expect.poll(async () => (await askState(page))?.asks).toEqual([]);
  }, 120_000);
});
