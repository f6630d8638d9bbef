// Flat-bottom and disjoint channels, the cycle tools and the arc, curve and double curve on the
// replay chart of the running app, picked from the drawing rail and placed with the pointer: the
// channels by three clicks, the cycles by two (a time cycle's points on one price), the arc by
// three and the curves by two, stored with their handles. Everything returns after a reload. A
// flat-bottom channel given prices and a text in its properties dialog paints the prices of its
// line ends and its text, and does so again after a reload.

import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingAppFor,
  forgetPainted,
  liveKinds,
  openSettingsFromToolbar,
  type PaneProbe,
  paintedPlotTexts,
  paintedTexts,
  pickFromRail,
  plotPoint,
  recordPaintedTexts,
  repaint,
} from '../support/drawing-app';

const app = drawingAppFor('Cycles', 'cycles');

const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

describe('channels, cycles and curves from the rail', () => {
  it('places each with the pointer and gets them back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const placed: string[] = [];
      const place = async (group: string, kind: string, points: [number, number][]) => {
        await pickFromRail(page, group, kind);
        for (const [fx, fy] of points) await clickAt(page, await plotPoint(page, fx, fy));
        placed.push(kind);
        await expect.poll(kinds).toEqual(placed);
      };
      await place('lines', 'FlatBottom', [
        [0.1, 0.3],
        [0.25, 0.2],
        [0.25, 0.4],
      ]);
      await place('lines', 'DisjointAngle', [
        [0.3, 0.3],
        [0.45, 0.2],
        [0.45, 0.4],
      ]);
      await place('patterns', 'CyclicLines', [
        [0.5, 0.1],
        [0.55, 0.1],
      ]);
      await place('patterns', 'TimeCycles', [
        [0.6, 0.5],
        [0.65, 0.45],
      ]);
      await place('patterns', 'SineLine', [
        [0.1, 0.6],
        [0.15, 0.7],
      ]);
      await place('shapes', 'Arc', [
        [0.2, 0.8],
        [0.35, 0.8],
        [0.3, 0.7],
      ]);
      await place('shapes', 'Curve', [
        [0.4, 0.8],
        [0.55, 0.8],
      ]);
      await place('shapes', 'DoubleCurve', [
        [0.6, 0.8],
        [0.8, 0.8],
      ]);
      const stored = await app.storedDrawings();
      const byKind = new Map(stored.map((d) => [d.toolType, d]));
      expect(byKind.get('FlatBottom')?.points).toHaveLength(3);
      const cycle = byKind.get('TimeCycles')?.points ?? [];
      expect(cycle[1].price).toBe(cycle[0].price);
      expect(byKind.get('Arc')?.points).toHaveLength(3);
      expect(byKind.get('Curve')?.points).toHaveLength(3);
      expect(byKind.get('DoubleCurve')?.points).toHaveLength(4);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(placed);
      expect((await app.storedDrawings()).map((d) => d.points)).toEqual(stored.map((d) => d.points));
    } finally {
      await page.close();
    }
  });

  it("paints a flat-bottom channel's end prices and its text once they are switched on in its dialog", async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      const a = await plotPoint(page, 0.2, 0.35);
      const b = await plotPoint(page, 0.5, 0.25);
      await pickFromRail(page, 'lines', 'FlatBottom');
      for (const p of [a, b, await plotPoint(page, 0.5, 0.55)]) await clickAt(page, p);
      await expect.poll(kinds).toEqual(['FlatBottom']);
      const [placed] = await app.storedDrawings();
      const formatted = await page.evaluate(
        (prices) => {
          const formatter = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter();
          return prices.map((p) => formatter.format(p));
        },
        placed.points.map((p) => p.price),
      );
      expect(new Set(formatted).size).toBe(3);
      await page.mouse.click(10, 10);
      await forgetPainted(page);
      await repaint(page);
      // Off by default: the chart paints anew (the crosshair's axis labels show it) without the
      // channel's prices on the plot.
      await expect.poll(async () => (await paintedTexts(page)).length).toBeGreaterThan(0);
      expect(await paintedPlotTexts(page)).not.toEqual(expect.arrayContaining([formatted[1]]));

      // Selected by a click on the middle of its first line (as the chart lays it out), its
      // properties opened from its toolbar.
      const middle = await page.evaluate(() => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
          points(): unknown[];
          pointToScreenPoint(point: unknown): { x: number; y: number } | null;
        };
        const [s0, s1] = tool.points().map((point) => tool.pointToScreenPoint(point));
        const box = p.chart.chartElement().getBoundingClientRect();
        return s0 && s1 ? { x: box.left + (s0.x + s1.x) / 2, y: box.top + (s0.y + s1.y) / 2 } : null;
      });
      if (!middle) throw new Error('the channel is off the pane');
      await clickAt(page, middle);
      const dialog = await openSettingsFromToolbar(page);
      await dialog.getByRole('tab', { name: 'Style' }).click();
      await dialog.getByLabel('Prices', { exact: true }).check();
      await dialog.getByRole('tab', { name: 'Text' }).click();
      await dialog.getByLabel('Drawing text').fill('Base');
      await dialog.getByRole('button', { name: 'Apply' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await expect
        .poll(async () => {
          const [d] = await app.storedDrawings();
          return [d.options.showPrices, (d.options.text as { value?: string }).value];
        })
        .toEqual([true, 'Base']);
      await page.mouse.click(10, 10);
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(() => paintedPlotTexts(page)).toEqual(expect.arrayContaining([...formatted, 'Base']));

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['FlatBottom']);
      await forgetPainted(page);
      await repaint(page);
      await expect.poll(() => paintedPlotTexts(page)).toEqual(expect.arrayContaining([...formatted, 'Base']));
    } finally {
      await page.close();
    }
  });
});
