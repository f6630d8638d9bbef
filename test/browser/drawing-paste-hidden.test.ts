// A drawing copied on one timeframe and pasted on another its visibility leaves out, in the running
// app: the copy is kept (it shows again on its own timeframe) and the paste says why nothing
// appeared. A paste the pane shows says nothing of the kind.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  clickAt,
  type DrawingProbe,
  drawTrendLine,
  openFreshWorkspace,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Paste out of view');
const HIDDEN_NOTICE = /hidden on this timeframe by its visibility/;

/** The page point halfway along the first live drawing of pane p1. */
const middleOfFirst = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1;
    const box = p.chart.chartElement().getBoundingClientRect();
    type Line = {
      points(): { timestamp: number; price: number }[];
      pointToScreenPoint(q: unknown): { x: number; y: number } | null;
    };
    const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as Line;
    const [a, b] = tool.points().map((q) => tool.pointToScreenPoint(q));
    if (!a || !b) throw new Error('the line is not on the chart');
    return { x: box.left + (a.x + b.x) / 2, y: box.top + (a.y + b.y) / 2 };
  });

const liveCount = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.lineTools?._tools.size ?? 0,
  );

const period = (page: Page, code: string) =>
  page.getByTestId('pane-header').getByRole('button', { name: code, exact: true }).click();

it('says so when a pasted drawing is hidden on the pane’s timeframe by its visibility', async () => {
  const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
  await openFreshWorkspace(page, workspace);
  await drawTrendLine(page, workspace, [0.3, 0.4], [0.5, 0.5]);
  // The line shows on M1 only.
  await page.keyboard.press('Escape');
  await clickAt(page, await middleOfFirst(page), 'right');
  const menu = page.locator('.hg-drawing-context-menu');
  await menu.getByLabel('Visibility on timeframes').selectOption({ label: 'This timeframe only' });
  await expect
    .poll(async () => (await workspace.stored())[0]?.options.hgIntervals)
    .toEqual({ minSeconds: 60, maxSeconds: 60 });
  await page.keyboard.press('Escape');
  await clickAt(page, await middleOfFirst(page));
  await page.getByRole('toolbar', { name: 'Drawing toolbar' }).waitFor();
  await page.keyboard.press('Control+c');

  // Pasted on M1 it shows: no notice.
  const notices = page.locator('.hg-toast', { hasText: HIDDEN_NOTICE });
  await page.keyboard.press('Control+v');
  await expect.poll(async () => (await workspace.stored()).length).toBe(2);
  expect(await notices.count()).toBe(0);

  // Pasted on M5 the copy is stored but drawn nowhere here, and the paste says why.
  await period(page, 'M5');
  await expect.poll(() => liveCount(page)).toBe(0);
  await page.keyboard.press('Control+v');
  await expect.poll(async () => (await workspace.stored()).length).toBe(3);
  await notices.first().waitFor();
  expect(await liveCount(page)).toBe(0);
  await period(page, 'M1');
  await expect.poll(() => liveCount(page)).toBe(3);
});
