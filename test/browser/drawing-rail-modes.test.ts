// The rail's modes in the running app, on a training session of minute bars: a drawing kind picked
// while drawings are hidden shows them and is armed once they are back, and the laser pointer paints
// a fading trail over the pane that stores nothing. Each case opens a fresh page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  type DrawingProbe,
  drawingRail,
  drawTrendLine,
  liveKinds,
  openToolGroup,
  plotPoint,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail modes');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

describe('the rail’s modes', () => {
  it('picking the trend line while drawings are hidden shows them and arms it: two clicks draw the next line', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.2, 0.2], [0.4, 0.25]);
      const eye = drawingRail(page).locator('button[data-quick-target]');
      await eye.click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      expect(await eye.getAttribute('aria-label')).toBe('Show drawings');

      const lines = drawingRail(page).locator('button[data-group-id="lines"]');
      await lines.click();
      await expect.poll(() => eye.getAttribute('aria-label')).toBe('Hide drawings');
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('true');
      // The hidden line is back, and the armed kind waits for its first point beside it.
      expect(await liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await clickAt(page, await plotPoint(page, 0.7, 0.6));
      await expect
        .poll(async () => (await workspace.stored()).map((d) => d.toolType))
        .toEqual(['TrendLine', 'TrendLine']);
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('false');
    } finally {
      await page.close();
    }
  });

  it('points with the laser: a click leaves a dot that fades within 1.2 s, a drag does not move the chart, nothing is stored, a right click leaves it', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await openToolGroup(page, 'shapes');
      await page.locator('[role="menu"] button[data-tool-id="LaserPointer"]').click();
      const canvas = page.locator('canvas[data-laser-pointer]');
      await canvas.waitFor();
      // The canvas lies over the plot: the pane's own width and height, at its top.
      const plot = await plotPoint(page, 0, 0);
      const far = await plotPoint(page, 1, 1);
      const box = await canvas.boundingBox();
      if (!box) throw new Error('no canvas');
      expect(Math.round(box.y)).toBe(Math.round(plot.y));
      expect(Math.round(box.width)).toBe(Math.round(far.x - plot.x));
      expect(Math.round(box.height)).toBe(Math.round(far.y - plot.y));
      expect(await page.getByRole('toolbar', { name: 'Laser pointer' }).count()).toBe(0);

      const range = () =>
        page.evaluate(() =>
          (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart
            .timeScale()
            .getVisibleLogicalRange(),
        );
      const before = await range();
      const at = await plotPoint(page, 0.5, 0.5);
      await clickAt(page, at);
      await expect.poll(() => alphaAt(page, at)).toBeGreaterThan(0);
      await page.getByRole('toolbar', { name: 'Laser pointer' }).waitFor();
      await expect.poll(() => alphaAt(page, at), { timeout: 3_000 }).toBe(0);

      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x - 200, at.y + 40, { steps: 8 });
      await page.mouse.up();
      expect(await range()).toEqual(before);
      expect(await workspace.stored()).toEqual([]);
      expect(await liveKinds(page)).toEqual([]);

      await clickAt(page, at, 'right');
      await expect.poll(() => canvas.count()).toBe(0);
      expect(await page.locator('[role="menu"]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});

/** The laser canvas's alpha at a page point (0 where nothing is painted). */
function alphaAt(page: Page, p: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector('canvas[data-laser-pointer]') as HTMLCanvasElement | null;
    if (!canvas) return -1;
    const box = canvas.getBoundingClientRect();
    const k = canvas.width / box.width;
    const data = canvas
      .getContext('2d')
      ?.getImageData(Math.round((x - box.left) * k), Math.round((y - box.top) * k), 1, 1).data;
    return data ? data[3] : -1;
  }, p);
}
