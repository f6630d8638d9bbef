// Actions of a drawn line in the running app on a training session of minute bars: a horizontal
// line just above the price gets an alert from the toolbar's actions menu and a close of all
// positions from its right-click menu, both kept with the drawing; stepping the replay up to the
// line fires the alert (its notice, the row marked fired); the line's mark then shows the close,
// whose card pauses and resumes it; and Alt + A on the selected line opens its alert editor
// rather than the pane's price-alert dialog.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickAt, drawingRail, openToolGroup, setUpDrawingWorkspace } from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Line actions');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Drawing toolbar' });

interface Probe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      series: import('lightweight-charts').ISeriesApi<'Candlestick'>;
    }
  >;
}

/** The page point of a price a fifth into pane p1's plot (clear of the toolbar), by the series' own conversion. */
async function pointAtPrice(page: Page, price: number) {
  return page.evaluate((price) => {
    const pane = (globalThis as unknown as Probe).harrowgleamPanes.p1;
    const box = pane.chart.chartElement().getBoundingClientRect();
    const y = pane.series.priceToCoordinate(price) as number;
    return { x: box.left + pane.chart.paneSize(0).width * 0.2, y: box.top + y };
  }, price);
}

const lastClose = (page: Page) =>
  page.evaluate(() => {
    const data = (globalThis as unknown as Probe).harrowgleamPanes.p1.series.data() as unknown as {
      close: number;
    }[];
    return data[data.length - 1].close;
  });

describe('line actions of a drawn line', () => {
  it('adds an alert and a close to a horizontal line; the alert fires as the replay reaches it', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      const seen: string[] = [];
      await page.exposeFunction('noteToast', (text: string) => seen.push(text));
      await page.evaluate(() => {
        new MutationObserver(() => {
          for (const m of document.querySelectorAll('.hg-toast-message'))
            (window as unknown as { noteToast(t: string): void }).noteToast(m.textContent ?? '');
        }).observe(document.body, { childList: true, subtree: true });
      });

      // The session's bars rise here: a line 3 pips above the last close is reached a few bars on.
      const close = await lastClose(page);
      await openToolGroup(page, 'lines');
      await page.locator('[role="menu"] button[data-tool-id="HorizontalLine"]').click();
      await clickAt(page, await pointAtPrice(page, close + 0.0003));
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      const level = (await workspace.stored())[0].points[0].price;
      expect(level).toBeGreaterThan(close);

      // The actions menu: "Add alert…" opens the editor; OK stores the alert with the drawing.
      await toolbar(page).locator('summary[aria-label="More actions"]').click();
      await toolbar(page).locator('[data-line-action="alert"]').click();
      const editor = page.getByRole('dialog', { name: 'Alert' });
      await editor.waitFor();
      expect(await editor.getByRole('checkbox', { name: 'Pause replay' }).isChecked()).toBe(true);
      await editor.getByRole('button', { name: 'OK' }).click();
      await editor.waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await workspace.stored())[0].options.hgActions)
        .toEqual({ symbol: 'EURUSD', alert: {} });

      // The right-click menu: a close of all positions, its share typed, confirmed with Enter.
      await clickAt(page, await pointAtPrice(page, level), 'right');
      const menu = page.locator('.hg-drawing-context-menu');
      await menu.waitFor();
      await menu.locator('[data-line-action="close"]').hover();
      await menu.getByRole('menuitem', { name: 'All positions' }).click();
      const closeEditor = page.getByRole('dialog', { name: 'Close positions' });
      const share = closeEditor.getByRole('textbox', { name: 'Share to close' });
      await expect.poll(() => share.evaluate((el) => el === document.activeElement)).toBe(true);
      await share.fill('150');
      expect(await closeEditor.getByRole('button', { name: 'OK' }).isDisabled()).toBe(true);
      await share.fill('50');
      await share.press('Enter');
      await closeEditor.waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await workspace.stored())[0].options.hgActions)
        .toEqual({ symbol: 'EURUSD', alert: {}, close: { scope: 'all', percent: 50 } });

      // Alt + A on the selected line opens its alert editor, not the price-alert dialog.
      await page.keyboard.press('Alt+A');
      await editor.waitFor();
      expect(await page.getByRole('dialog', { name: 'Price alert' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await editor.waitFor({ state: 'detached' });

      // Stepping on: the alert fires once at the line and pauses; its row then reads fired.
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 0; k < 60 && !seen.some((t) => t.startsWith('Line alert: EURUSD reached')); k++) {
        await step.click();
        await page.waitForTimeout(50);
      }
      expect(seen.some((t) => t.startsWith('Line alert: EURUSD reached'))).toBe(true);
      expect(await lastClose(page)).toBeLessThanOrEqual(level + 0.0003);
      await toolbar(page).waitFor();
      await toolbar(page).locator('summary[aria-label="More actions"]').click();
      await expect
        .poll(() => toolbar(page).locator('[data-line-action="alert"]').textContent())
        .toContain('fired');
      expect(await toolbar(page).locator('[data-line-action="close"]').textContent()).toContain(
        'All positions · 50%',
      );
      await page.keyboard.press('Escape');

      // The line's mark now shows the close alone (the alert fired); its card pauses it.
      const mark = page.locator('[data-line-action-mark]');
      await expect.poll(() => mark.locator('svg').count()).toBe(1);
      const markBox = await mark.boundingBox();
      const lineY = (await pointAtPrice(page, level)).y;
      if (!markBox) throw new Error('no mark');
      expect(Math.abs(markBox.y + markBox.height / 2 - lineY)).toBeLessThanOrEqual(2);
      await mark.hover();
      const card = page.getByRole('dialog', { name: 'Line actions' });
      await card.waitFor();
      expect(await card.textContent()).toContain('Close positions — All positions · 50%');
      expect(await card.textContent()).toContain('Line price now');
      await card.getByRole('button', { name: 'Pause' }).click();
      await expect
        .poll(async () => (await workspace.stored())[0].options.hgActions)
        .toEqual({ symbol: 'EURUSD', alert: {}, close: { scope: 'all', percent: 50, paused: true } });
      await expect.poll(() => card.textContent()).toContain('Paused');
      await card.getByRole('button', { name: 'Resume' }).click();
      // Its main button selects the line and opens the close's editor with the stored share.
      await card.locator('[data-line-action-row="close"] .hg-drawing-menu-item').click();
      await closeEditor.waitFor();
      expect(await share.inputValue()).toBe('50');
      await closeEditor.getByRole('button', { name: 'Cancel' }).click();
      await closeEditor.waitFor({ state: 'detached' });

      // Kept with the session: back after a reload (resumed).
      await page.reload();
      await workspace.open(page);
      expect((await workspace.stored())[0].options.hgActions).toEqual({
        symbol: 'EURUSD',
        alert: {},
        close: { scope: 'all', percent: 50 },
      });
    } finally {
      await page.close();
    }
  });
  it('keeps a line’s mark on its pane while another pane of the layout is the active one', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    const chooseLayout = async (label: string) => {
      await page.getByTestId('layout-switcher').first().click();
      await page.getByRole('menuitemradio', { name: label, exact: true }).click();
    };
    try {
      await workspace.open(page);
      // At the last close: still in view once the pane is half as wide.
      const close = await lastClose(page);
      await openToolGroup(page, 'lines');
      await page.locator('[role="menu"] button[data-tool-id="HorizontalLine"]').click();
      await clickAt(page, await pointAtPrice(page, close));
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      const level = (await workspace.stored())[0].points[0].price;
      await toolbar(page).locator('summary[aria-label="More actions"]').click();
      await toolbar(page).locator('[data-line-action="alert"]').click();
      const editor = page.getByRole('dialog', { name: 'Alert' });
      await editor.getByRole('button', { name: 'OK' }).click();
      await editor.waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await workspace.stored())[0].options.hgActions)
        .toEqual({ symbol: 'EURUSD', alert: {} });
      await page.keyboard.press('Escape');
      const mark = page.locator('[data-line-action-mark]');
      await expect.poll(() => mark.count()).toBe(1);

      await chooseLayout('2 columns');
      const second = page.locator('[data-testid="chart-pane"][data-pane-id="p2"]');
      await second.waitFor();
      const box = await second.boundingBox();
      if (!box) throw new Error('no second pane');
      await clickAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect.poll(() => second.getAttribute('class')).toContain('is-active');
      await expect
        .poll(() => page.locator('[data-testid="chart-pane"][data-pane-id="p1"]').getAttribute('class'))
        .not.toContain('is-active');

      // The mark stands at the line's right end on the first pane, at its height.
      await expect.poll(() => mark.count()).toBe(1);
      const markBox = await mark.boundingBox();
      const first = await page.locator('[data-testid="chart-pane"][data-pane-id="p1"]').boundingBox();
      if (!markBox || !first) throw new Error('no boxes');
      expect(markBox.x).toBeGreaterThan(first.x);
      expect(markBox.x + markBox.width).toBeLessThanOrEqual(first.x + first.width);
      const lineY = (await pointAtPrice(page, level)).y;
      expect(Math.abs(markBox.y + markBox.height / 2 - lineY)).toBeLessThanOrEqual(2);
    } finally {
      await chooseLayout('1 pane').catch(() => undefined);
      await page.close();
    }
  });
});
