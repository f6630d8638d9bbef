// Annotations and freehand strokes on the replay chart of the running app, picked from the drawing
// rail and placed with the pointer: an anchored text that keeps its place while the chart scrolls,
// a comment, a signpost on its stem and a flag; a brush and a highlighter stroke drawn in one drag
// (a plain click draws none). Everything returns after a reload, the strokes point for point.

import { describe, expect, it } from 'vitest';
import {
  clickAt,
  dragFrom,
  drawingAppFor,
  liveKinds,
  type PaneProbe,
  pickFromRail,
  plotPoint,
  typeNewText,
} from '../support/drawing-app';

const app = drawingAppFor('Annotations', 'annotations');

const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

describe('annotations and strokes from the rail', () => {
  it('places texts, a signpost, a flag and two strokes, all back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      await pickFromRail(page, 'text', 'AnchoredText');
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await typeNewText(page, 'Anchored');
      await pickFromRail(page, 'text', 'Comment');
      await clickAt(page, await plotPoint(page, 0.2, 0.6));
      await typeNewText(page, 'A comment');
      await pickFromRail(page, 'text', 'Signpost');
      await clickAt(page, await plotPoint(page, 0.3, 0.7));
      await clickAt(page, await plotPoint(page, 0.3, 0.5));
      await typeNewText(page, 'Here');
      await pickFromRail(page, 'text', 'Flag');
      await clickAt(page, await plotPoint(page, 0.4, 0.7));
      await expect.poll(kinds).toEqual(['AnchoredText', 'Comment', 'Signpost', 'Flag']);
      const stored = await app.storedDrawings();
      expect(
        stored.slice(0, 3).map((d) => (d.options.text as { value?: string } | undefined)?.value),
      ).toEqual(['Anchored', 'A comment', 'Here']);
      expect(stored[0].options.viewport).toEqual({
        x: expect.closeTo(0.5, 2),
        y: expect.closeTo(0.5, 2),
      });
      expect(stored[2].points[1].timestamp).toBe(stored[2].points[0].timestamp);
      expect(stored[2].options.signpostOffset).toBeCloseTo(-0.2, 2);

      // A plain click with the brush draws nothing; a drag draws a stroke.
      await pickFromRail(page, 'shapes', 'Brush');
      await clickAt(page, await plotPoint(page, 0.6, 0.3));
      await pickFromRail(page, 'shapes', 'Brush');
      await dragFrom(page, await plotPoint(page, 0.6, 0.3), await plotPoint(page, 0.75, 0.45));
      await pickFromRail(page, 'shapes', 'Highlighter');
      await dragFrom(page, await plotPoint(page, 0.6, 0.6), await plotPoint(page, 0.8, 0.55));
      await expect
        .poll(kinds)
        .toEqual(['AnchoredText', 'Comment', 'Signpost', 'Flag', 'Brush', 'Highlighter']);
      const strokes = (await app.storedDrawings()).slice(4);
      for (const stroke of strokes) expect(stroke.points.length).toBeGreaterThan(2);

      // The chart scrolls; the anchored text stays where it was placed.
      const textAt = () =>
        page.evaluate(() => {
          const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
          const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
            _points: unknown[];
            pointToScreenPoint(point: unknown): { x: number; y: number } | null;
          };
          const s = tool.pointToScreenPoint(tool._points[0]);
          return s ? { x: Math.round(s.x), y: Math.round(s.y) } : null;
        });
      const before = await textAt();
      await page.evaluate(() => {
        const ts = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart.timeScale();
        const range = ts.getVisibleLogicalRange();
        if (range) ts.setVisibleLogicalRange({ from: range.from - 30, to: range.to - 30 });
      });
      expect(await textAt()).toEqual(before);

      await page.reload();
      await app.openWorkspace(page);
      await expect
        .poll(() => liveKinds(page))
        .toEqual(['AnchoredText', 'Comment', 'Signpost', 'Flag', 'Brush', 'Highlighter']);
      expect((await app.storedDrawings()).slice(4).map((d) => d.points)).toEqual(
        strokes.map((d) => d.points),
      );
    } finally {
      await page.close();
    }
  });
});
