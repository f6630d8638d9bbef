// Channel and study drawings on the replay chart of the running app, each picked from the drawing
// rail and placed with the pointer: a parallel channel from three clicks keeps its second line at
// the third click's price and its first point's time, moves one line with a middle handle, and
// returns after a reload.
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  dragFrom,
  drawingAppFor,
  liveKinds,
  type PaneProbe,
  pickFromRail,
  plotPoint,
} from '../support/drawing-app';

const app = drawingAppFor('Studies', 'studies');

/** Page points of drawing points, by the chart's own conversions. */
function onPage(page: import('playwright-core').Page, points: { timestamp: number; price: number }[]) {
  return page.evaluate((points) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const r = p.chart.chartElement().getBoundingClientRect();
    return points.map((q) => ({
      x: r.left + (p.chart.timeScale().timeToCoordinate(q.timestamp as never) ?? Number.NaN),
      y: r.top + (p.series.priceToCoordinate(q.price) ?? Number.NaN),
    }));
  }, points);
}

describe('the parallel channel from the rail', () => {
  it('takes three clicks, stands its second line at the third price, moves one line by its middle handle and returns after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      await pickFromRail(page, 'lines', 'ParallelChannel');
      await clickAt(page, await plotPoint(page, 0.3, 0.6));
      await clickAt(page, await plotPoint(page, 0.6, 0.4));
      await clickAt(page, await plotPoint(page, 0.8, 0.3));
      await expect
        .poll(async () => (await app.storedDrawings()).map((d) => d.toolType))
        .toEqual(['ParallelChannel']);
      const [placed] = await app.storedDrawings();
      const [p0, p1, p2] = placed.points;
      expect(p2.timestamp).toBe(p0.timestamp);
      expect(p0.timestamp).toBeLessThan(p1.timestamp);
      expect(p2.price).toBeGreaterThan(p0.price);

      // The second line's middle handle, where the view put it, dragged down: only P2's price moves.
      const m2 = await page.evaluate((id) => {
        const tools = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools;
        const tool = tools?.get(id) as unknown as {
          getPoint(i: number): { timestamp: number; price: number };
        };
        return tool.getPoint(4);
      }, placed.id);
      const [handle] = await onPage(page, [m2]);
      await page.mouse.click(handle.x, handle.y);
      await dragFrom(page, handle, { x: handle.x, y: handle.y + 30 });
      await expect.poll(async () => (await app.storedDrawings())[0].points[2].price).toBeLessThan(p2.price);
      const moved = (await app.storedDrawings())[0];
      expect(moved.points[0]).toEqual(p0);
      expect(moved.points[1]).toEqual(p1);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['ParallelChannel']);
      expect((await app.storedDrawings())[0].points).toEqual(moved.points);
    } finally {
      await page.close();
    }
  });
});
