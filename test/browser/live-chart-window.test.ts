// A live pane dragged out into a chart window of its own, in Chromium against the real server with
// a stand-in EA: the window's title names the live symbol its first pane shows (not the practice
// session's symbol), and the pane's title chip switches that symbol from inside the window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EURUSD, openLiveWorkspace, setUpLiveCases } from '../support/live-stand-in';
import { dragPaneToNewWindow } from '../support/pane-symbol';

const cases = setUpLiveCases();

const GBPUSD = { symbol: 'GBPUSD', bid: 1.26503, ask: 1.26518, digits: 5, start: 1.265 };

/** Makes a pane the active one and picks a symbol from the header's live chip. */
async function pickSymbol(page: Page, paneIndex: number, symbol: string): Promise<void> {
  const chart = page.getByTestId('chart-pane').nth(paneIndex).getByTestId('replay-chart');
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.5);
  const chip = page.getByTestId('pane-header').first().getByTestId('live-symbol-chip');
  await chip.click();
  const picker = page.getByTestId('live-symbol-picker');
  await picker.locator(`.hg-watched-row[data-symbol="${symbol}"]`).click();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => chip.textContent()).toContain(symbol);
}

describe('live chart window', () => {
  it("names the live symbol of the window's first pane in its title, and switches it from the pane's title chip", async () => {
    const stand = await cases.start({
      symbols: [EURUSD, GBPUSD],
      watch: ['EURUSD', 'GBPUSD'],
    });
    const page = await cases.newPage();
    await openLiveWorkspace(page, stand.main);
    // The one pane shows GBPUSD (the practice session's symbol is EURUSD), then a second one opens.
    await pickSymbol(page, 0, 'GBPUSD');
    await page.getByTestId('layout-switcher').first().click();
    await page.getByRole('menuitemradio', { name: '2 columns', exact: true }).click();
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(2);

    // The first pane's title dragged past the right edge of the main window opens a window there.
    const title = page.getByTestId('pane-title').first();
    const popup = await dragPaneToNewWindow(page, title);
    await popup.getByTestId('replay-chart').waitFor();
    // The window's label, then its first pane's live symbol and period.
    await expect.poll(() => popup.title()).toBe('Harrowgleam — Chart window 1 — GBPUSD M5');

    // The pane's title in the window carries its chip: the picker opens in that window, and a pick
    // shows the symbol in the pane and in the window's title.
    const chip = popup.getByTestId('pane-title').getByTestId('live-symbol-chip');
    await expect.poll(() => chip.textContent()).toMatch(/^GBPUSD/);
    await chip.click();
    const picker = popup.getByTestId('live-symbol-picker');
    await picker.locator('.hg-watched-row[data-symbol="EURUSD"]').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => popup.title()).toBe('Harrowgleam — Chart window 1 — EURUSD M5');
    expect(await page.getByTestId('live-symbol-picker').count()).toBe(0);
  }, 120_000);
});
