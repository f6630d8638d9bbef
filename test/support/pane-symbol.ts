// A pane of the training workspace switched to another symbol of the session from its title's chip,
// and a pane dragged by its title out past the main window's right edge into a chart window.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const paneById = (page: Page, id: string) =>
  page.locator(`[data-testid="chart-pane"][data-pane-id="${id}"]`);

/** Pane `id` shows `symbol`, picked in its title's chip. */
export async function followSymbolInPane(page: Page, id: string, symbol: string): Promise<void> {
  const chip = paneById(page, id).getByTestId('pane-title').getByTestId('symbol-chip');
  await chip.click();
  const picker = page.getByTestId('symbol-picker');
  await picker
    .locator('.hg-symbol-row', {
      has: page.locator('.hg-symbol-row-symbol', { hasText: new RegExp(`^${symbol}$`) }),
    })
    .click();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(() => chip.textContent()).toMatch(new RegExp(`^${symbol}`));
}

/** Drags the pane title out past the main window's right edge; the chart window it opens. */
export async function dragPaneToNewWindow(page: Page, title: Locator): Promise<Page> {
  const box = await title.boundingBox();
  if (!box) throw new Error('no title box');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    (async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 40, box.y + 40, { steps: 4 });
      await page.getByTestId('pane-drag-ghost').waitFor();
      const width = page.viewportSize()?.width ?? 0;
      await page.mouse.move(width + 220, box.y + 100, { steps: 4 });
      await page.mouse.up();
    })(),
  ]);
  await popup.getByTestId('chart-window').waitFor();
  return popup;
}
