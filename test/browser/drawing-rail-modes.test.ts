// The rail's modes in the running app, on a training session of minute bars: a drawing kind picked
// while drawings are hidden shows them and is armed once they are back, and the laser pointer paints
// a fading trail over the pane that stores nothing. Each case opens a fresh page.
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingRail,
  drawTrendLine,
  liveKinds,
  plotPoint,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail modes');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

describe('the rail’s modes', () => {
  it('picking the trend line while drawings are hidden shows them and arms it: two clicks draw the next line', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await drawTrendLine(page, workspace, [0.2, 0.2], [0.4, 0.25]);
      const eye = drawingRail(page).locator('button[data-quick-target]');
      await eye.click();
      await expect.poll(() => liveKinds(page)).toEqual([]);
      expect(await eye.getAttribute('aria-label')).toBe('Show drawings');

      const lines = drawingRail(page).locator('button[data-group-id="lines"]');
      await lines.click();
      await expect.poll(() => eye.getAttribute('aria-label')).toBe('Hide drawings');
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('true');
      // The hidden line is back, and the armed kind waits for its first point beside it.
      expect(await liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await clickAt(page, await plotPoint(page, 0.7, 0.6));
      await expect
        .poll(async () => (await workspace.stored()).map((d) => d.toolType))
        .toEqual(['TrendLine', 'TrendLine']);
      await expect.poll(() => lines.getAttribute('aria-pressed')).toBe('false');
    } finally {
      await page.close();
    }
  });
});
