// Drawings of the rail across periods in the running app, on a training session of minute bars:
// a line drawn on M1 keeps its minutes when the pane shows H1 and another line is moved there, and
// after a reload it is drawn on M1 at those very minutes again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type DrawingProbe,
  drawTrendLine,
  plotPoint,
  type StoredDrawing,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail periods');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
const times = (d: StoredDrawing | undefined) => d?.points.map((p) => p.timestamp) ?? [];

/** Waits until pane p1 shows bars `seconds` apart. */
async function showPeriod(page: Page, name: 'M1' | 'H1', seconds: number): Promise<void> {
  await page.getByTestId('pane-header').getByRole('button', { name, exact: true }).click();
  await page.waitForFunction((step) => {
    const chart = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart;
    const series = chart.panes()[0]?.getSeries()[0];
    const a = series?.dataByIndex(0)?.time as number | undefined;
    const b = series?.dataByIndex(1)?.time as number | undefined;
    return a !== undefined && b !== undefined && b - a === step;
  }, seconds);
}

/** The live drawing's points of pane p1 as the plug-in holds them, by id. */
function livePoints(page: Page, id: string) {
  return page.evaluate((key) => {
    const tools = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.lineTools?._tools as
      | Map<string, { getExportData(): { points: { timestamp: number }[] } }>
      | undefined;
    return (
      tools
        ?.get(key)
        ?.getExportData()
        .points.map((p) => p.timestamp) ?? null
    );
  }, id);
}

describe('the rail’s drawings across periods', () => {
  it('keeps the minutes of a line drawn on M1 after another line was moved on H1, and draws it there after a reload', async () => {
    let page = await newPage();
    let firstId = '';
    let minutes: number[] = [];
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.3, 0.3], [0.45, 0.4]);
      const [first] = await workspace.stored();
      firstId = first.id;
      minutes = times(first);
      expect(minutes).toHaveLength(2);
      expect(minutes.every((t) => t % 60 === 0)).toBe(true);
      // Off the hour, so that an hour's bar could not hold it unchanged.
      expect(minutes.some((t) => t % 3600 !== 0)).toBe(true);

      await showPeriod(page, 'H1', 3600);
      await drawTrendLine(page, workspace, [0.5, 0.5], [0.7, 0.6]);
      const second = (await workspace.stored()).find((d) => d.id !== first.id);
      if (!second) throw new Error('no second line');
      // Drag the second line (selected since drawn) by its middle, well past the drag threshold.
      const mid = await plotPoint(page, 0.6, 0.55);
      await page.mouse.move(mid.x, mid.y);
      await page.mouse.down();
      await page.mouse.move(mid.x - 120, mid.y + 60, { steps: 10 });
      await page.mouse.up();
      await expect
        .poll(async () => times((await workspace.stored()).find((d) => d.id === second.id)))
        .not.toEqual(times(second));
      // The M1 line kept its minutes in the store, though the pane shows hours.
      expect(times((await workspace.stored()).find((d) => d.id === first.id))).toEqual(minutes);
    } finally {
      await page.close();
    }

    page = await newPage();
    try {
      await workspace.open(page);
      await showPeriod(page, 'M1', 60);
      await expect.poll(() => livePoints(page, firstId)).toEqual(minutes);
      expect(times((await workspace.stored()).find((d) => d.id === firstId))).toEqual(minutes);
    } finally {
      await page.close();
    }
  });
});
