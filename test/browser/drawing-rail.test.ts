// The drawing rail in the running app, on a training session of minute bars: it stands left of
// the active pane; a trend line picked on the rail or by its shortcut is drawn with two clicks and
// stored at once; the vertical line's shortcut places one at the pointer; stay-in-drawing mode
// starts the next line at the next click; a right click removes a half-made drawing; Delete removes
// the selected one and Ctrl+Z brings it back; a reload finds the drawings. Each case opens a fresh
// page on a session whose drawings were emptied first.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  type DrawingProbe,
  drawingRail,
  liveKinds,
  openToolGroup,
  plotPoint,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Rail');
/**
 * The button is found by the tool it offers now, not by its group, and the locator looks it up
 * again at each use. Once the group offers another tool, such as the ray, this no longer matches
 * the group's button.
 */
const trendButton = (page: Page) => drawingRail(page).locator('button[data-tool-id="TrendLine"]').first();

describe('the drawing rail', () => {
  it('stands left of the pane and draws a picked trend line with two clicks, stored at once and back after a reload', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      const railBox = await drawingRail(page).boundingBox();
      const chartBox = await page.locator('[data-chart-capture]').boundingBox();
      // A missing box makes the whole expression null, which fails against true, so no separate
      // null check is needed. The extra pixel allows for fractional edges: a rail ending at 52
      // still passes with a chart that starts at 51.
      expect(railBox && chartBox && railBox.x + railBox.width <= chartBox.x + 1).toBe(true);
      await trendButton(page).click();
      await expect.poll(() => trendButton(page).getAttribute('aria-pressed')).toBe('true');
      await clickAt(page, await plotPoint(page, 0.3, 0.4));
      await clickAt(page, await plotPoint(page, 0.6, 0.6));
      // The live list comes from the chart's plug-in and the stored list from the workspace, so
      // the two waits cover drawing and saving separately.
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
      await expect.poll(async () => (await workspace.stored()).map((d) => d.toolType)).toEqual(['TrendLine']);
      // With stay-in-drawing mode off, the second click finishes the line and also disarms the
      // tool, so the button must go back to unpressed.
      await expect.poll(() => trendButton(page).getAttribute('aria-pressed')).toBe('false');
      // Reloading is sound here because the store was already seen to hold the line. A reload
      // right after the second click could overtake the save.
      await page.reload();
      await page.getByTestId('replay-chart').waitFor();
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
    } finally {
      await page.close();
    }
  });

  it('picks a tool from a group’s flyout, which stands beside the rail', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      await openToolGroup(page, 'lines');
      // The flyout is looked up on the page by its menu role, which keeps the group's button on
      // the rail out of the match even when it carries the same tool id.
      const ray = page.locator('[role="menu"] button[data-tool-id="Ray"]');
      const railBox = await drawingRail(page).boundingBox();
      const rayBox = await ray.boundingBox();
      expect(railBox && rayBox && rayBox.x >= railBox.x + railBox.width).toBe(true);
      await ray.click();
      await clickAt(page, await plotPoint(page, 0.3, 0.4));
      await clickAt(page, await plotPoint(page, 0.5, 0.5));
      await expect.poll(async () => (await workspace.stored()).map((d) => d.toolType)).toEqual(['Ray']);
      // The group's button now offers the ray.
      expect(await drawingRail(page).locator('button.hg-rail-button[data-tool-id="Ray"]').count()).toBe(1);
    } finally {
      await page.close();
    }
  });

  // Each row holds the words that fill %s in the title and the function that arms the tool. The
  // body ignores the words and calls the function, so both ways of arming run through the same
  // steps.
  it.each([
    ['a click on the rail', async (page: Page) => trendButton(page).click()],
    ['its shortcut', async (page: Page) => page.keyboard.press('Alt+t')],
  ])(
    'arms the trend line by %s, and a right click after one point removes the half-made line',
    async (_, arm) => {
      const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
      try {
        await workspace.open(page);
        await page.mouse.move(10, 10);
        await arm(page);
        await clickAt(page, await plotPoint(page, 0.3, 0.4));
        // Moving without a click gives the half-made line a loose end under the pointer. The wait
        // that follows must see this line live, or the empty list after the right click would
        // prove nothing.
        await page.mouse.move((await plotPoint(page, 0.5, 0.5)).x, (await plotPoint(page, 0.5, 0.5)).y);
        await expect.poll(() => liveKinds(page)).toEqual(['TrendLine']);
        await clickAt(page, await plotPoint(page, 0.5, 0.5), 'right');
        await expect.poll(() => liveKinds(page)).toEqual([]);
        // The right click that cancels the line must not leave a menu open either. The selector
        // skips menus nested in the drawing UI, so the rail's own popovers do not count.
        await expect.poll(() => page.locator('[role="menu"]:not([data-drawing-ui] *)').count()).toBe(0);
        // One read is enough to show that a line with a single point never reached the store: the
        // chart has already dropped it by now.
        expect(await workspace.stored()).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );

  it('places a vertical line under the pointer by its shortcut and selects it', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      const at = await plotPoint(page, 0.5, 0.5);
      // The shortcut takes its place from the pointer, so the move has to come before the key
      // press.
      await page.mouse.move(at.x, at.y);
      await page.keyboard.press('Alt+v');
      await expect
        .poll(async () => (await workspace.stored()).map((d) => d.toolType))
        .toEqual(['VerticalLine']);
      // The tool gives its x relative to the chart element, so the element's left edge is added:
      // 60 + 640 gives 700 on the page. If the point has no screen position the sum is NaN, which
      // fails the comparison below.
      const x = await page.evaluate(() => {
        const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1;
        const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
          points(): { timestamp: number; price: number }[];
          pointToScreenPoint(p: unknown): { x: number } | null;
        };
        return (
          p.chart.chartElement().getBoundingClientRect().left +
          (tool.pointToScreenPoint(tool.points()[0])?.x ?? Number.NaN)
        );
      });
      const spacing = await page.evaluate(
        () =>
          (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart.timeScale().options().barSpacing,
      );
      // The line stands on a bar's time, not on the exact pixel, so it may be off by up to one
      // bar. With bars 6 px apart and the pointer at 700, anything from 694 to 706 passes.
      expect(Math.abs(x - at.x)).toBeLessThanOrEqual(spacing);
    } finally {
      await page.close();
    }
  });

  it('starts the next line at the next click in stay-in-drawing mode; Delete removes the selected line and Ctrl+Z brings it back', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      await drawingRail(page).getByRole('button', { name: 'Stay in drawing mode' }).click();
      await trendButton(page).click();
      // One pick serves four clicks: the first two draw a line at 0.3 of the height, the next two
      // another at 0.7. The tool is not picked again in between, so a second line can come only
      // from the mode.
      await clickAt(page, await plotPoint(page, 0.2, 0.3));
      await clickAt(page, await plotPoint(page, 0.4, 0.3));
      await clickAt(page, await plotPoint(page, 0.2, 0.7));
      await clickAt(page, await plotPoint(page, 0.4, 0.7));
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
      await expect.poll(async () => (await workspace.stored()).length).toBe(2);
      // The same button switches the mode off again, so that the later click on the chart selects
      // a line instead of starting one.
      await drawingRail(page).getByRole('button', { name: 'Stay in drawing mode' }).click();
      // Escape leaves drawing mode (and clears the selection); a click selects the second line,
      // Delete removes it, Ctrl+Z brings it back.
      await page.keyboard.press('Escape');
      // This is the middle of the second line: (0.2 + 0.4) / 2 = 0.3 across, at its height of 0.7.
      // The first line runs at 0.3 of the height, well out of reach.
      await clickAt(page, await plotPoint(page, 0.3, 0.7));
      // The toolbar shows that the line is selected. Without this wait Delete could be pressed
      // while nothing is selected yet.
      await page.getByRole('toolbar', { name: 'Drawing toolbar' }).waitFor();
      await page.keyboard.press('Delete');
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await workspace.stored()).length).toBe(2);
      await expect.poll(() => liveKinds(page)).toEqual(['TrendLine', 'TrendLine']);
    } finally {
      await page.close();
    }
  });

  it('types a line’s label on the chart: Ctrl+Enter stores it, Escape leaves it as it was', async () => {
    const page = await workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await workspace.open(page);
      await trendButton(page).click();
      // Both ends share one height, so the line is level and its middle is the mean of the two x
      // values at a.y.
      const a = await plotPoint(page, 0.3, 0.5);
      const b = await plotPoint(page, 0.6, 0.5);
      await clickAt(page, a);
      await clickAt(page, b);
      await expect.poll(async () => (await workspace.stored()).length).toBe(1);
      // The new line is selected: its empty label waits 13 px above its middle.
      await page.mouse.dblclick((a.x + b.x) / 2, a.y - 13);
      const editor = page.locator('[data-inline-text-editor]');
      await editor.waitFor();
      await page.keyboard.type('Stop');
      await page.keyboard.press('Control+Enter');
      await expect.poll(() => editor.count()).toBe(0);
      // The optional steps give undefined while the drawing has no text, so the poll keeps trying
      // until the label has been saved.
      const label = async () =>
        ((await workspace.stored())[0] as unknown as { options: { text?: { value?: string } } }).options.text
          ?.value;
      await expect.poll(label).toBe('Stop');
      // A label with text is found by its drawn box, not by the offset used for the empty one. The
      // centre is the chart's left edge plus the box's x plus half its width, for example 60 + 400
      // + 40 / 2 = 480. It is null when no text renderer exists.
      const box = await page.evaluate(() => {
        const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1;
        const tool = [...(p.lineTools?._tools.values() ?? [])][0] as unknown as {
          paneViews(): {
            _textRenderer?: { getBoxRect(): { x: number; y: number; width: number; height: number } };
          }[];
        };
        const r = tool.paneViews()[0]._textRenderer?.getBoxRect();
        const c = p.chart.chartElement().getBoundingClientRect();
        return r ? { x: c.left + r.x + r.width / 2, y: c.top + r.y + r.height / 2 } : null;
      });
      expect(box).not.toBeNull();
      await page.mouse.dblclick(box?.x ?? 0, box?.y ?? 0);
      await editor.waitFor();
      // The editor has to open with the stored text, which also shows that the double click hit
      // this label.
      expect(await editor.inputValue()).toBe('Stop');
      await page.keyboard.type('Target');
      await page.keyboard.press('Escape');
      await expect.poll(() => editor.count()).toBe(0);
      // A fixed wait is needed because the label already reads Stop: a poll would pass at once,
      // before a wrongly saved text had time to arrive.
      await page.waitForTimeout(300);
      expect(await label()).toBe('Stop');
    } finally {
      await page.close();
    }
  });
});
