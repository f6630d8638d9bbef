// Arrow marks, closed shapes, the triangle and the path on the replay chart of the running app,
// each picked from the drawing rail and placed with the pointer: the four fixed arrows by a click,
// the marker by two, the rectangle, ellipse and triangle by three, a polyline closed on its first
// point and another and a path ended by a double click. Everything returns after a reload.

import { describe, expect, it } from 'vitest';
import { clickAt, drawingAppFor, liveKinds, pickFromRail, plotPoint } from '../support/drawing-app';

const app = drawingAppFor('Shapes', 'shapes');

const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

describe('arrow marks and shapes from the rail', () => {
  it('places every arrow, shape and path with the pointer and gets them back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const placed: string[] = [];
      const place = async (kind: string, points: [number, number][]) => {
        await pickFromRail(page, 'shapes', kind);
        for (const [fx, fy] of points) await clickAt(page, await plotPoint(page, fx, fy));
        placed.push(kind);
        await expect.poll(kinds).toEqual(placed);
      };
      await place('ArrowMarkUp', [[0.1, 0.8]]);
      await place('ArrowMarkDown', [[0.15, 0.2]]);
      await place('ArrowMarkLeft', [[0.2, 0.8]]);
      await place('ArrowMarkRight', [[0.25, 0.2]]);
      await place('ArrowMarker', [
        [0.1, 0.5],
        [0.2, 0.4],
      ]);
      await place('RotatedRectangle', [
        [0.3, 0.3],
        [0.4, 0.2],
        [0.4, 0.35],
      ]);
      await place('Ellipse', [
        [0.45, 0.5],
        [0.6, 0.5],
        [0.55, 0.4],
      ]);
      await place('Triangle', [
        [0.65, 0.6],
        [0.75, 0.4],
        [0.8, 0.6],
      ]);
      // A polyline closed by a click on its first point.
      await pickFromRail(page, 'shapes', 'Polyline');
      for (const [fx, fy] of [
        [0.3, 0.7],
        [0.4, 0.6],
        [0.45, 0.8],
        [0.3, 0.7],
      ] as const)
        await clickAt(page, await plotPoint(page, fx, fy));
      placed.push('Polyline');
      await expect.poll(kinds).toEqual(placed);
      // A path ended by a double click.
      await pickFromRail(page, 'shapes', 'Path');
      await clickAt(page, await plotPoint(page, 0.55, 0.75));
      await clickAt(page, await plotPoint(page, 0.6, 0.65));
      const end = await plotPoint(page, 0.7, 0.8);
      await page.mouse.move(end.x, end.y, { steps: 3 });
      await page.mouse.dblclick(end.x, end.y);
      placed.push('Path');
      await expect.poll(kinds).toEqual(placed);

      const stored = await app.storedDrawings();
      const byKind = new Map(stored.map((d) => [d.toolType, d]));
      expect(byKind.get('ArrowMarker')?.points).toHaveLength(2);
      expect(byKind.get('Ellipse')?.points).toHaveLength(3);
      const polyline = byKind.get('Polyline');
      expect(polyline?.points).toHaveLength(3);
      expect(polyline?.options.closed).toBe(true);
      expect(byKind.get('Path')?.points.length).toBeGreaterThanOrEqual(3);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(placed);
      expect((await app.storedDrawings()).map((d) => d.points)).toEqual(stored.map((d) => d.points));
    } finally {
      await page.close();
    }
  });
});
