// The forecast, the projection, the Gann tools and the Fibonacci channel, zones, fans, time,
// circles, spiral, arcs, wedge and pitchfan on the replay chart of the running app, each picked
// from the drawing rail and placed with the pointer. A forecast reaching past the replay cursor
// reads "Forecast pending" until the bar at its target time is revealed, then succeeds or fails
// on that bar's high (though the pane's display candles hold it all along), and is pending again
// after a step back; the ratio square keeps its price per bar and the projection its third point
// on the circle. Everything returns after a reload.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingAppFor,
  forgetPainted,
  liveKinds,
  type PaneProbe,
  pagePoint,
  paintedTexts,
  pickFromRail,
  plotPoint,
  recordPaintedTexts,
  repaint,
  revealed,
} from '../support/drawing-app';

const app = drawingAppFor('Level studies', 'levels');

const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

/** The drawing's state and what its view drew at the last update, read from the live tool. */
function toolState(page: Page, id: string) {
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools?._tools.get(id) as unknown as {
      outcome?(): string;
      paneViews(): { renderer(): { isEmpty(): boolean } | null }[];
    };
    return { outcome: tool.outcome?.() ?? null, drawn: tool.paneViews()[0].renderer()?.isEmpty() === false };
  }, id);
}

/** The drawing's stored points on the pane, by the tool's own conversion. */
const screenPoints = (page: Page, id: string) =>
  page.evaluate((id) => {
    const tool = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools.get(
      id,
    ) as unknown as {
      points(): unknown[];
      pointToScreenPoint(p: unknown): { x: number; y: number } | null;
    };
    return tool.points().map((q) => tool.pointToScreenPoint(q) ?? { x: Number.NaN, y: Number.NaN });
  }, id);

/** Whether the pane's display candles (paged past the cursor) hold a bar at a logical index. */
const displayHolds = (page: Page, index: number) =>
  page.evaluate((index) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1 as unknown as {
      displayCandlesRef?: { current: unknown };
    };
    const candles = p.displayCandlesRef?.current;
    return Array.isArray(candles) && candles.length > index;
  }, index);

/** The revealed bar at a logical index, or null while it lies past the replay cursor. */
const barAt = (page: Page, index: number) =>
  page.evaluate((index) => {
    const data = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.data() as readonly {
      high: number;
    }[];
    return data[index] ?? null;
  }, index);

describe('the forecast from the rail', () => {
  it('is pending past the cursor, settles when the replay reveals its target bar, is pending after a step back and returns after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await page.evaluate((count) => {
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleLogicalRange({ from: count - 60, to: count + 20 });
      }, count);
      await page.waitForTimeout(200);
      const targetIndex = count + 2;
      await pickFromRail(page, 'prediction', 'Forecast');
      await clickAt(page, await pagePoint(page, count - 10, close));
      await clickAt(page, await pagePoint(page, targetIndex, close + 0.0002));
      await expect.poll(kinds).toEqual(['Forecast']);
      const [forecast] = await app.storedDrawings();
      expect(forecast.points[1].price).toBeGreaterThan(forecast.points[0].price);
      const painted = async () => {
        await forgetPainted(page);
        await repaint(page);
        return paintedTexts(page);
      };
      expect((await toolState(page, forecast.id)).outcome).toBe('pending');
      await expect.poll(painted).toContain('Forecast pending');

      const step = page.getByRole('button', { name: 'Step forward' });
      while ((await revealed(page)).count <= targetIndex) {
        expect(await barAt(page, targetIndex)).toBeNull();
        // The pane's display candles already hold the target bar; the forecast must not read it.
        expect(await displayHolds(page, targetIndex)).toBe(true);
        expect((await toolState(page, forecast.id)).outcome).toBe('pending');
        const before = (await revealed(page)).count;
        await step.click();
        await expect.poll(async () => (await revealed(page)).count).toBeGreaterThan(before);
      }
      const bar = await barAt(page, targetIndex);
      const expected = (bar?.high ?? Number.NaN) >= forecast.points[1].price ? 'success' : 'failure';
      expect((await toolState(page, forecast.id)).outcome).toBe(expected);
      await expect.poll(painted).toContain(expected === 'success' ? 'Forecast succeeded' : 'Forecast failed');

      const back = page.getByRole('button', { name: 'Step back' });
      while ((await revealed(page)).count > targetIndex) {
        const before = (await revealed(page)).count;
        await back.click();
        await expect.poll(async () => (await revealed(page)).count).toBeLessThan(before);
      }
      expect((await toolState(page, forecast.id)).outcome).toBe('pending');
      await expect.poll(painted).toContain('Forecast pending');

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['Forecast']);
      expect((await app.storedDrawings())[0].points).toEqual(forecast.points);
    } finally {
      await page.close();
    }
  });
});

describe('projection, Gann and Fibonacci studies from the rail', () => {
  it('places each with the pointer, draws it, and gets them back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const placed: string[] = [];
      const place = async (group: string, kind: string, points: [number, number][]) => {
        await pickFromRail(page, group, kind);
        for (const [fx, fy] of points) await clickAt(page, await plotPoint(page, fx, fy));
        placed.push(kind);
        await expect.poll(kinds).toEqual(placed);
        await page.keyboard.press('Escape');
      };
      await place('prediction', 'Projection', [
        [0.1, 0.5],
        [0.2, 0.5],
        [0.1, 0.3],
      ]);
      await place('fibonacci', 'GannBox', [
        [0.25, 0.2],
        [0.35, 0.35],
      ]);
      await place('fibonacci', 'GannSquareFixed', [
        [0.4, 0.4],
        [0.43, 0.37],
      ]);
      await place('fibonacci', 'GannSquare', [
        [0.5, 0.5],
        [0.6, 0.3],
      ]);
      await place('fibonacci', 'GannFan', [
        [0.65, 0.6],
        [0.75, 0.5],
      ]);
      await place('fibonacci', 'FibChannel', [
        [0.1, 0.7],
        [0.25, 0.65],
        [0.1, 0.8],
      ]);
      await place('fibonacci', 'FibTimeZone', [
        [0.3, 0.9],
        [0.32, 0.9],
      ]);
      await place('fibonacci', 'FibSpeedResistanceFan', [
        [0.4, 0.75],
        [0.5, 0.65],
      ]);
      await place('fibonacci', 'FibTrendTime', [
        [0.55, 0.8],
        [0.6, 0.75],
        [0.65, 0.85],
      ]);
      await place('fibonacci', 'FibCircles', [
        [0.7, 0.3],
        [0.75, 0.2],
      ]);
      await place('fibonacci', 'FibSpiral', [
        [0.8, 0.4],
        [0.82, 0.4],
      ]);
      await place('fibonacci', 'FibSpeedResistanceArcs', [
        [0.85, 0.7],
        [0.9, 0.6],
      ]);
      await place('fibonacci', 'FibWedge', [
        [0.15, 0.15],
        [0.22, 0.1],
        [0.22, 0.2],
      ]);
      await place('fibonacci', 'Pitchfan', [
        [0.8, 0.85],
        [0.9, 0.8],
        [0.9, 0.9],
      ]);
      const stored = await app.storedDrawings();
      for (const d of stored) expect((await toolState(page, d.id)).drawn, d.toolType).toBe(true);
      const byKind = new Map(stored.map((d) => [d.toolType, d]));
      // The ratio square stored its price per bar, its second point a pixel square from the first.
      const square = byKind.get('GannSquare');
      expect(square?.options.scaleRatio).toBeGreaterThan(0);
      const [s0, s1] = await screenPoints(page, square?.id ?? '');
      expect(Math.abs(s1.y - s0.y)).toBeCloseTo(Math.abs(s1.x - s0.x), 0);
      // The projection's third point lies on the circle through its start.
      const projection = await screenPoints(page, byKind.get('Projection')?.id ?? '');
      const radius = (i: number) =>
        Math.hypot(projection[i].x - projection[0].x, projection[i].y - projection[0].y);
      expect(radius(2)).toBeCloseTo(radius(1), 0);

      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(placed);
      expect((await app.storedDrawings()).map((d) => [d.toolType, d.points])).toEqual(
        stored.map((d) => [d.toolType, d.points]),
      );
      expect((await app.storedDrawings()).find((d) => d.toolType === 'GannSquare')?.options.scaleRatio).toBe(
        square?.options.scaleRatio,
      );
    } finally {
      await page.close();
    }
  });
});
