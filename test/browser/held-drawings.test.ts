// Drawings that stand still on the replay chart of the running app are painted once and taken
// from a held picture at every paint after; an anchored VWAP among them grows with the revealed
// bars. Eight trend lines and the VWAP are placed with the pointer from the drawing rail; after
// each step forward, once the trend lines are held, the pane's pixels right of the cursor are the
// same with the VWAP shown and hidden (nothing of it stands past the cursor, from the pane or the
// held picture), while left of the cursor it shows.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingAppFor,
  type PaneProbe,
  pagePoint,
  pickFromRail,
  revealed,
  showAroundCursor,
} from '../support/drawing-app';

const app = drawingAppFor('Held drawings', 'held');

type LayerProbe = PaneProbe['harrowgleamPanes'][string] & {
  lineTools: {
    _drawingsLayer: { heldPictures(): number; paintedDirectly: number };
    applyLineToolOptions(record: { id: string; toolType: string; options: object }): boolean;
  };
};

/** Asks the chart for a paint and waits for it (two frames). */
const paintOnce = (page: Page) =>
  page.evaluate(async () => {
    const p = (globalThis as unknown as { harrowgleamPanes: Record<string, LayerProbe> }).harrowgleamPanes.p1;
    p.chart.applyOptions({});
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });

/** Paints until the layer holds a picture; then how many drawings it painted directly. */
async function paintUntilHeld(page: Page): Promise<number> {
  await expect
    .poll(async () => {
      await paintOnce(page);
      return page.evaluate(() =>
        (
          globalThis as unknown as { harrowgleamPanes: Record<string, LayerProbe> }
        ).harrowgleamPanes.p1.lineTools._drawingsLayer.heldPictures(),
      );
    })
    .toBeGreaterThan(0);
  return page.evaluate(
    () =>
      (globalThis as unknown as { harrowgleamPanes: Record<string, LayerProbe> }).harrowgleamPanes.p1
        .lineTools._drawingsLayer.paintedDirectly,
  );
}

/**
 * The pane's own pixels (its main canvas) left and right of the cursor: the strip from a few pixels
 * past the newest bar to twelve bars on, and the strip of the twelve bars before it, as one text each.
 */
const stripsAroundCursor = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as { harrowgleamPanes: Record<string, LayerProbe> }).harrowgleamPanes.p1;
    const ts = p.chart.timeScale();
    const last = p.series.data().length - 1;
    const x = ts.logicalToCoordinate(last as never) ?? Number.NaN;
    const spacing = (ts.logicalToCoordinate((last + 1) as never) ?? Number.NaN) - x;
    const box = p.chart.chartElement().getBoundingClientRect();
    const size = p.chart.paneSize(0);
    const centre = { x: box.left + size.width / 2, y: box.top + size.height / 2 };
    const canvas = [...p.chart.chartElement().querySelectorAll('canvas')].find((c) => {
      const r = c.getBoundingClientRect();
      return r.left <= centre.x && centre.x <= r.right && r.top <= centre.y && centre.y <= r.bottom;
    }) as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const ratio = canvas.width / r.width;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const strip = (from: number, to: number) => {
      const left = Math.round((from + box.left - r.left) * ratio);
      const width = Math.max(1, Math.round((to - from) * ratio));
      return context.getImageData(left, 0, width, Math.round(size.height * ratio)).data.join(',');
    };
    const past = x + spacing / 2 + 2;
    return {
      right: strip(past, past + 12 * spacing),
      left: strip(x - 12 * spacing, x),
      spacing,
    };
  });

describe('drawings held while the replay steps', () => {
  it('holds the still trend lines and never shows the growing VWAP past the cursor, step after step', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await app.openWorkspace(page);
      const { count, close } = await revealed(page);
      await showAroundCursor(page, count, 90, 30);
      const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);
      const placed: string[] = [];
      for (let k = 0; k < 8; k++) {
        await pickFromRail(page, 'lines', 'TrendLine');
        await clickAt(page, await pagePoint(page, count - 85 + k * 4, close * (1 + (k % 3) * 1e-4)));
        await clickAt(page, await pagePoint(page, count - 82 + k * 4, close * (1 - (k % 2) * 1e-4)));
        placed.push('TrendLine');
        await expect.poll(kinds).toEqual(placed);
      }
      await pickFromRail(page, 'prediction', 'AnchoredVWAP');
      await clickAt(page, await pagePoint(page, count - 40, close));
      placed.push('AnchoredVWAP');
      await expect.poll(kinds).toEqual(placed);
      const vwap = (await app.storedDrawings()).at(-1) as { id: string; toolType: string };
      const showVwap = (visible: boolean) =>
        page.evaluate(
          ({ id, toolType, visible }) =>
            (
              globalThis as unknown as { harrowgleamPanes: Record<string, LayerProbe> }
            ).harrowgleamPanes.p1.lineTools.applyLineToolOptions({ id, toolType, options: { visible } }),
          { ...vwap, visible },
        );

      // Each drawing is painted once, by the layer: none hands the chart pane views of its own.
      const ownViews = await page.evaluate(() =>
        [
          ...(
            globalThis as unknown as {
              harrowgleamPanes: Record<
                string,
                { lineTools: { _tools: Map<string, { chartPrimitive(): { paneViews(): unknown[] } }> } }
              >;
            }
          ).harrowgleamPanes.p1.lineTools._tools.values(),
        ].map((tool) => tool.chartPrimitive().paneViews().length),
      );
      expect(ownViews).toEqual(placed.map(() => 0));
      const step = page.getByRole('button', { name: 'Step forward' });
      for (let k = 1; k <= 3; k++) {
        await step.click();
        await expect.poll(async () => (await revealed(page)).count).toBeGreaterThanOrEqual(count + k);
        // The trend lines come from the held picture; the VWAP, drawn from the bars, is painted anew.
        expect(await paintUntilHeld(page)).toBe(1);
        const shown = await stripsAroundCursor(page);
        expect(shown.spacing).toBeGreaterThan(2);
        await showVwap(false);
        expect(await paintUntilHeld(page)).toBe(0);
        const hidden = await stripsAroundCursor(page);
        expect(shown.right).toBe(hidden.right);
        expect(shown.left).not.toBe(hidden.left);
        await showVwap(true);
      }
    } finally {
      await page.close();
    }
  });
});
