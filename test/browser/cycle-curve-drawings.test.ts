// Flat-bottom and disjoint channels, the cycle tools and the arc, curve and double curve on the
// replay chart of the running app, picked from the drawing rail and placed with the pointer: the
// channels by three clicks, the cycles by two (a time cycle's points on one price), the arc by
// three and the curves by two, stored with their handles. Everything returns after a reload.

import { describe, expect, it } from 'vitest';
import { clickAt, drawingAppFor, liveKinds, pickFromRail, plotPoint } from '../support/drawing-app';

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
});
