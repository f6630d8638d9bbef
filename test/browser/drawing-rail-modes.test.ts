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
/**
 * Each case opens its own page and closes it in a finally block, so a failed assertion does not
 * leave a page behind in the browser the cases share.
 */
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

describe('the rail’s modes', () => {
  it('picking the trend line while drawings are hidden shows them and arms it: two clicks draw the next line', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.2, 0.2], [0.4, 0.25]);
      // Found by attribute and not by name, because its label flips between "Hide drawings" and
      // "Show drawings". A locator by name would stop matching after the click.
      const eye = drawingRail(page).locator('button[data-quick-target]');
      await eye.click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      expect(await eye.getAttribute('aria-label')).toBe('Show drawings');

      // One click on the group's button is enough, since no case in this file picks another kind
      // from that group. The two TrendLine entries expected below confirm which kind was armed.
      const lines = drawingRail(page).locator('button[data-group-id="lines"]');
      await lines.click();
      await expect.poll(() => eye.getAttribute('aria-label')).toBe('Hide drawings');
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('true');
      // The hidden line is back, and the armed kind waits for its first point beside it.
      expect(await liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
      // Both clicks lie to the right of the first line, which ends at 0.4 of the width, so neither
      // can land on that drawing instead of placing a point.
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await clickAt(page, await plotPoint(page, 0.7, 0.6));
      await expect
        .poll(async () => (await workspace.stored()).map((d) => d.toolType))
        .toEqual(['TrendLine', 'TrendLine']);
      // The kind is armed for one drawing: the second click finishes the line and releases the
      // button.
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
      // The canvas exists only while the laser is on, so waiting for it here shows the mode is on,
      // and its count falling to 0 at the end shows the mode was left.
      await canvas.waitFor();
      // The canvas lies over the plot: the pane's own width and height, at its top.
      const plot = await plotPoint(page, 0, 0);
      // The fractions run from 0 to 1 across the plot, so the two corners subtract to its width
      // and height. Both sides are rounded so that fractions of a pixel in the layout matter less.
      const far = await plotPoint(page, 1, 1);
      const box = await canvas.boundingBox();
      if (!box) throw new Error('no canvas');
      expect(Math.round(box.y)).toBe(Math.round(plot.y));
      expect(Math.round(box.width)).toBe(Math.round(far.x - plot.x));
      expect(Math.round(box.height)).toBe(Math.round(far.y - plot.y));
      // Picking the laser does not bring up its toolbar yet. The bar is awaited further down,
      // after the first click on the chart.
      expect(await page.getByRole('toolbar', { name: 'Laser pointer' }).count()).toBe(0);

      // Runs inside the page, where the chart object lives, and hands back a plain value that
      // toEqual can compare by content.
      const range = () =>
        page.evaluate(() =>
          (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart
            .timeScale()
            .getVisibleLogicalRange(),
        );
      const before = await range();
      const at = await plotPoint(page, 0.5, 0.5);
      await clickAt(page, at);
      // Paint has to be seen before the fade is awaited: an alpha of 0 alone would also fit a
      // click that painted nothing.
      await expect.poll(() => alphaAt(page, at)).toBeGreaterThan(0);
      await page.getByRole('toolbar', { name: 'Laser pointer' }).waitFor();
      // The limit is raised because Vitest's usual poll limit of one second is shorter than a fade
      // of 1.2 s.
      await expect.poll(() => alphaAt(page, at), { timeout: 3_000 }).toBe(0);

      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The intermediate steps make this a real drag and not one jump. On a chart that still
      // panned, 200 px to the left would shift the visible range compared below.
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

  it('leaves the laser on a right click over a drawing, without selecting the drawing or opening its menu', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.2, 0.5], [0.6, 0.5]);
      // Escape drops the selection left by drawing. With the toolbar gone beforehand, a toolbar
      // seen at the end could only come from the right click.
      await page.keyboard.press('Escape');
      const toolbar = page.getByRole('toolbar', { name: 'Drawing toolbar' });
      await expect.poll(() => toolbar.count()).toBe(0);
      const [line] = await workspace.stored();
      // Finds the middle of the line in page coordinates. The tool's points are relative to the
      // chart element, so the element's offset is added: with a left edge of 60 and ends at 200
      // and 600, x is 60 + 800 / 2 = 460. The id goes in as an argument because the callback
      // cannot see the test's variables.
      const on = await page.evaluate((id) => {
        const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1;
        const box = p.chart.chartElement().getBoundingClientRect();
        const tool = p.lineTools?._tools.get(id) as unknown as {
          points(): unknown[];
          pointToScreenPoint(q: unknown): { x: number; y: number } | null;
        };
        const [a, b] = tool.points().map((q) => tool.pointToScreenPoint(q));
        if (!a || !b) throw new Error('the line has no two points on the chart');
        return { x: box.left + (a.x + b.x) / 2, y: box.top + (a.y + b.y) / 2 };
      }, line.id);
      await openToolGroup(page, 'shapes');
      await page.locator('[role="menu"] button[data-tool-id="LaserPointer"]').click();
      const canvas = page.locator('canvas[data-laser-pointer]');
      await canvas.waitFor();
      await clickAt(page, on, 'right');
      await expect.poll(() => canvas.count()).toBe(0);
      // The checks after this expect something to be absent, and would pass at once even if a menu
      // were about to open. The pause gives a late one time to appear.
      await page.waitForTimeout(200);
      expect(await page.locator('.hg-drawing-context-menu').count()).toBe(0);
      expect(await toolbar.count()).toBe(0);
      const selected = await page.evaluate(() =>
        [
          ...((globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.lineTools?._tools.values() ?? []),
        ].some((t) => (t as unknown as { isSelected(): boolean }).isSelected()),
      );
      expect(selected).toBe(false);
    } finally {
      await page.close();
    }
  });

  it('docks the laser toolbar into the pane header when dropped there, opens its trail menu inside the window, and floats it again when dragged out', async () => {
    // A window wide enough for the header to leave the bar room beside its own items.
    const page = await workspace.browser.newPage({ viewport: { width: 1900, height: 900 } });
    try {
      await workspace.open(page);
      await openToolGroup(page, 'shapes');
      await page.locator('[role="menu"] button[data-tool-id="LaserPointer"]').click();
      const at = await plotPoint(page, 0.5, 0.5);
      await clickAt(page, at);
      const bar = page.getByRole('toolbar', { name: 'Laser pointer' });
      await bar.waitFor();
      // Matches the slot only while the bar sits inside it, so a count of 1 means docked and 0
      // means floating.
      const docked = page.locator('[data-dock-slot="properties"]').filter({ has: bar });
      // The grip is measured anew on each call, since the bar has moved between one drag and the
      // next.
      const drag = async (to: { x: number; y: number }) => {
        const grip = await bar.getByRole('button', { name: 'Move the laser toolbar' }).boundingBox();
        if (!grip) throw new Error('no grip');
        await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 8 });
        await page.mouse.up();
      };
      const header = await page.locator('[data-toolbar-right]').first().boundingBox();
      if (!header) throw new Error('no header');
      await drag({ x: header.x + header.width / 2, y: header.y + header.height / 2 });
      await expect.poll(() => docked.count()).toBe(1);
      const headerBox = await page.getByTestId('pane-header').boundingBox();
      const barBox = await bar.boundingBox();
      if (!headerBox || !barBox) throw new Error('no boxes');
      // In the header's row: its middle on the row, at most a few pixels taller than the row.
      const middle = barBox.y + barBox.height / 2;
      // For example, a header at y 40 and 36 high has its middle at 58. A bar at y 38 and 40 high
      // shares that middle and is just within the 4 px allowed.
      expect(Math.abs(middle - (headerBox.y + headerBox.height / 2))).toBeLessThanOrEqual(2);
      expect(barBox.height).toBeLessThanOrEqual(headerBox.height + 4);

      // Docked, the trail menu opens below the header, whole and inside the window; a pick closes it.
      await bar.getByRole('button', { name: 'Laser trail style' }).click();
      const menu = page.getByRole('menu', { name: 'Laser trail style' });
      await menu.waitFor();
      const menuBox = await menu.boundingBox();
      if (!menuBox) throw new Error('no menu');
      expect(menuBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
      expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(1900 - 8);
      await menu.getByRole('menuitemradio', { name: 'Light dots trail' }).click();
      // The menu must be gone before the next click, so that the click reaches the chart.
      await menu.waitFor({ state: 'detached' });
      // The laser still paints, in dots now, with its bar docked.
      await clickAt(page, at);
      await expect.poll(() => alphaAt(page, at)).toBeGreaterThan(0);

      // Dragged out over the chart, it floats there again and keeps that place on the next page.
      await drag(await plotPoint(page, 0.3, 0.6));
      await expect.poll(() => docked.count()).toBe(0);
      const chart = await page.locator('canvas[data-laser-pointer]').boundingBox();
      const floating = await bar.boundingBox();
      if (!chart || !floating) throw new Error('no boxes');
      expect(floating.y).toBeGreaterThan(chart.y);
      expect(floating.y + floating.height).toBeLessThan(chart.y + chart.height);
      // A missing entry parses to null, which fails the match below.
      const stored = await page.evaluate(() => localStorage.getItem('hg.laserToolbarPosition'));
      expect(JSON.parse(stored ?? 'null')).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
    } finally {
      await page.close();
    }
  });
});

/** The laser canvas's alpha at a page point (0 where nothing is painted). */
function alphaAt(page: Page, p: { x: number; y: number }) {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector('canvas[data-laser-pointer]') as HTMLCanvasElement | null;
    // Returns -1 and not 0 when there is no canvas, so a poll waiting for the fade to reach 0
    // cannot pass just because the laser was left.
    if (!canvas) return -1;
    const box = canvas.getBoundingClientRect();
    // Converts page pixels to the canvas's own pixels. A canvas 1600 wide shown at 800 gives 2, so
    // a point 100 px from its left edge is read at 200. The same factor serves both axes.
    const k = canvas.width / box.width;
    const data = canvas
      .getContext('2d')
      ?.getImageData(Math.round((x - box.left) * k), Math.round((y - box.top) * k), 1, 1).data;
    // A pixel comes back as red, green, blue and alpha, so index 3 is the alpha, from 0 to 255.
    return data ? data[3] : -1;
  }, p);
}
