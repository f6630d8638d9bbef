// A session whose drawings fill what it may store, in the running app: a trend line drawn from the
// rail cannot be stored, the user is told so, and the chart shows the drawings as the store holds
// them (the new line goes) rather than one that a reload would lose.
import { describe, expect, it } from 'vitest';
import { SESSION_DRAWINGS_JSON_MAX_CHARS } from '../../src/shared/bridge/persistence-budgets';
import { serializeSessionDrawings } from '../../src/shared/drawings';
import {
  clickAt,
  drawingRail,
  liveKinds,
  plotPoint,
  setUpDrawingWorkspace,
  WORKSPACE_CURSOR,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Drawings at their limit');

/** A hidden line whose text brings the session's stored drawings to `room` characters below the limit. */
function fillingLine(room: number) {
  const line = (text: string) => ({
    id: 'filler',
    toolType: 'TrendLine',
    points: [
      { timestamp: WORKSPACE_CURSOR - 7200, price: 1.1 },
      { timestamp: WORKSPACE_CURSOR - 3600, price: 1.101 },
    ],
    options: { hgHidden: true, text: { value: text } },
  });
  const base = (serializeSessionDrawings(new Map([['p1', JSON.stringify([line('')])]])) ?? '').length;
  return line('x'.repeat(SESSION_DRAWINGS_JSON_MAX_CHARS - base - room));
}

describe('a drawing the session cannot store', () => {
  it('is taken off the chart with a message, and the stored drawings stay as they were', async () => {
    await workspace.storeDrawings([fillingLine(200)]);
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      await drawingRail(page).locator('button[data-tool-id="TrendLine"]').first().click();
      await clickAt(page, await plotPoint(page, 0.3, 0.6));
      await clickAt(page, await plotPoint(page, 0.6, 0.4));
      await page.getByText('The drawings of this session are too large to be saved').waitFor();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      expect((await workspace.stored()).map((d) => d.id)).toEqual(['filler']);
      // What the chart shows is what a reload brings back.
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await page.waitForFunction(() => {
        const panes = (globalThis as { harrowgleamPanes?: { p1?: { lineTools?: unknown } } })
          .harrowgleamPanes;
        return !!panes?.p1?.lineTools;
      });
      expect(await liveKinds(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
