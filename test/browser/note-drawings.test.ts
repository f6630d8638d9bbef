// Notes, the callout bubble, the trade-plan table and the pitchforks on the replay chart of the
// running app, each picked from the drawing rail and placed with the pointer: the price label
// shows its point's price, the callout is drawn as a bubble, the table keeps its place on the pane
// while the chart scrolls, and every pitchfork draws its rays. Everything returns after a reload.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  drawingAppFor,
  forgetPainted,
  liveKinds,
  type PaneProbe,
  paintedTexts,
  pickFromRail,
  plotPoint,
  recordPaintedTexts,
  repaint,
  typeNewText,
} from '../support/drawing-app';

/**
 * The three tests share this app, but each opens and closes a page of its own. They compare whole
 * lists of drawings, so a drawing left over from an earlier test would make the next one fail.
 */
const app = drawingAppFor('Notes', 'notes');

/**
 * Handed to `expect.poll` as a function, so the stored drawings are read again on each try. The
 * order counts too, because the lists are compared with `toEqual`.
 */
const kinds = async () => (await app.storedDrawings()).map((d) => d.toolType);

describe('notes and the callout from the rail', () => {
  it('places the four notes and a callout bubble, the price label showing its price, all back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      await pickFromRail(page, 'text', 'PriceLabel');
      await clickAt(page, await plotPoint(page, 0.2, 0.5));
      await pickFromRail(page, 'text', 'Note');
      await clickAt(page, await plotPoint(page, 0.3, 0.5));
      await typeNewText(page, 'Note text');
      await pickFromRail(page, 'text', 'PriceNote');
      await clickAt(page, await plotPoint(page, 0.4, 0.6));
      await clickAt(page, await plotPoint(page, 0.5, 0.4));
      await pickFromRail(page, 'text', 'TextNote');
      await clickAt(page, await plotPoint(page, 0.55, 0.7));
      await clickAt(page, await plotPoint(page, 0.6, 0.6));
      await typeNewText(page, 'Text note');
      await pickFromRail(page, 'text', 'Callout');
      await clickAt(page, await plotPoint(page, 0.7, 0.7));
      await clickAt(page, await plotPoint(page, 0.8, 0.5));
      await typeNewText(page, 'Bubble');
      // Polling lets the saving catch up with the clicks; the points read next need all five
      // drawings to be stored.
      await expect.poll(kinds).toEqual(['PriceLabel', 'Note', 'PriceNote', 'TextNote', 'Callout']);
      // The gap skips the Note, which shows no price to check.
      const [label, , priceNote] = await app.storedDrawings();
      const prices = await page.evaluate(
        (prices) => {
          // The formatting runs inside the page because the formatter is a live object of the
          // chart; only the price numbers go in and the finished strings come out.
          const formatter = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.priceFormatter();
          return prices.map((p) => formatter.format(p));
        },
        [label.points[0].price, priceNote.points[0].price],
      );
      await page.mouse.click(10, 10);
      // Forgetting comes before the repaint, so the poll below has to find the prices in text
      // painted with the finished drawings, not in text left from placing them.
      await forgetPainted(page);
      await repaint(page);
      // `arrayContaining` lets other painted text through but needs both prices to be there.
      await expect.poll(() => paintedTexts(page)).toEqual(expect.arrayContaining(prices));
      const bubble = await page.evaluate(() => {
        const tools = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools;
        const callout = [...(tools?.values() ?? [])].find((t) => t.toolType === 'Callout') as unknown as {
          isBubble(): boolean;
        };
        // With no callout among the tools, `callout` is undefined and this call throws, which
        // fails the test as well.
        return callout.isBubble();
      });
      expect(bubble).toBe(true);
      await page.reload();
      await app.openWorkspace(page);
      await expect
        .poll(() => liveKinds(page))
        .toEqual(['PriceLabel', 'Note', 'PriceNote', 'TextNote', 'Callout']);
    } finally {
      // Runs after a failed expectation too, so the page doesn't stay open in the shared browser.
      await page.close();
    }
  });
});

/** The table's corner on the page as its view placed it. */
function tableCorner(page: Page) {
  return page.evaluate(() => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = [...(p.lineTools?._tools.values() ?? [])].find((t) => t.toolType === 'Table') as unknown as {
      paneViews(): { renderer(): unknown; table: { x: number; y: number } }[];
    };
    const view = tool.paneViews()[0];
    // The returned renderer is dropped; the call is made so that the view has worked out its
    // layout before `table` is read.
    view.renderer();
    const box = p.chart.chartElement().getBoundingClientRect();
    // `view.table` is measured from the chart element's corner, so that corner's place on the page
    // is added: a chart at left 50 with the table at x 200 gives 250, comparable with a clicked
    // point.
    return { x: box.left + view.table.x, y: box.top + view.table.y };
  });
}

describe('the trade-plan table from the rail', () => {
  it('stands where it was clicked while the chart scrolls, and there again after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await recordPaintedTexts(page);
      await app.openWorkspace(page);
      await pickFromRail(page, 'text', 'Table');
      const at = await plotPoint(page, 0.3, 0.3);
      await clickAt(page, at);
      await expect.poll(kinds).toEqual(['Table']);
      const placed = await tableCorner(page);
      // Zero digits means within half a pixel, which leaves room for rounding between the click
      // and the table's place.
      expect(placed.x).toBeCloseTo(at.x, 0);
      expect(placed.y).toBeCloseTo(at.y, 0);
      await page.mouse.click(10, 10);
      await repaint(page);
      await expect.poll(() => paintedTexts(page)).toContain('Trade plan');
      await page.evaluate(() => {
        const ts = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart.timeScale();
        const range = ts.getVisibleLogicalRange();
        // Both ends move by 40 bars, so the chart scrolls without zooming: 100 to 200 becomes 60
        // to 160.
        if (range) ts.setVisibleLogicalRange({ from: range.from - 40, to: range.to - 40 });
      });
      // A fixed wait, because the expected result is that nothing changes: a poll would pass at
      // once, before the scroll had been drawn.
      await page.waitForTimeout(200);
      expect(await tableCorner(page)).toEqual(placed);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(['Table']);
      const back = await tableCorner(page);
      expect(back.x).toBeCloseTo(placed.x, 0);
      expect(back.y).toBeCloseTo(placed.y, 0);
    } finally {
      await page.close();
    }
  });
});

describe('the pitchforks from the rail', () => {
  it('places each of the four with three clicks, painting its bands and rays, all back after a reload', async () => {
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    const all = ['Pitchfork', 'SchiffPitchfork', 'ModifiedSchiffPitchfork', 'InsidePitchfork'];
    try {
      await app.openWorkspace(page);
      for (const [i, kind] of all.entries()) {
        // The forks start at 0.1, 0.3, 0.5 and 0.7 of the plot, and their other two points lie 0.1
        // further right, the last at 0.8.
        const x = 0.1 + i * 0.2;
        await pickFromRail(page, 'lines', kind);
        await clickAt(page, await plotPoint(page, x, 0.5));
        await clickAt(page, await plotPoint(page, x + 0.1, 0.3));
        await clickAt(page, await plotPoint(page, x + 0.1, 0.7));
      }
      await expect.poll(kinds).toEqual(all);
      expect((await app.storedDrawings()).map((d) => d.points.length)).toEqual([3, 3, 3, 3]);
      // Left of every placed point, so the click lands off the last fork's points and ends its
      // selection before the parts are counted.
      await clickAt(page, await plotPoint(page, 0.03, 0.5));
      // Unselected: three bands, the guides, crossbar and median, four rays.
      const parts = await page.evaluate(() => {
        const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
        return [...(p.lineTools?._tools.values() ?? [])].map((t) => {
          const view = (
            t as unknown as { paneViews(): { renderer(): { renderers: unknown[] } | null }[] }
          ).paneViews()[0];
          // A view without a renderer gives undefined here, which matches none of the expected
          // counts.
          return view.renderer()?.renderers.length;
        });
      });
      // The counts follow the order of `all`. They are exact, so adding or dropping one part of a
      // pitchfork's drawing changes its number.
      expect(parts).toEqual([9, 10, 10, 11]);
      await page.reload();
      await app.openWorkspace(page);
      await expect.poll(() => liveKinds(page)).toEqual(all);
    } finally {
      await page.close();
    }
  });
});
