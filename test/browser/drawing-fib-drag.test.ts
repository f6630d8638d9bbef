// Dragging a whole Fibonacci drawing or channel placed from the rail, in the running app on a
// training session of minute bars: a press on a level line (also where that level's "Add text"
// prompt stands over it) or on a level's own text, then a drag, moves every point by the same
// time and price offset, the drag as drawn on screen; a press that moves only a few pixels is a
// click and moves nothing. Each case opens a fresh page on a session whose drawings were emptied.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clickAt,
  openToolGroup,
  plotPoint,
  type StoredDrawing,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Dragging drawings');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

type Spot = { x: number; y: number };

/** Pane p1's first live drawing: its points on screen (page pixels) and its level lines. */
const liveDrawing = (page: Page) =>
  page.evaluate(() => {
    const p = (
      globalThis as unknown as {
        harrowgleamPanes: {
          p1: { chart: { chartElement(): HTMLElement }; lineTools: { _tools: Map<string, unknown> } | null };
        };
      }
    ).harrowgleamPanes.p1;
    const tool = [...(p.lineTools?._tools.values() ?? [])][0] as {
      points(): { timestamp: number; price: number }[];
      pointToScreenPoint(point: unknown): { x: number; y: number } | null;
      paneViews(): {
        levelTextFields?(): {
          coeff: number;
          value: string;
          x: number;
          y: number;
          width: number;
          height: number;
          line: { left: number; right: number; y: number };
        }[];
      }[];
    };
    const c = p.chart.chartElement().getBoundingClientRect();
    const page = (s: { x: number; y: number } | null) => (s ? { x: c.left + s.x, y: c.top + s.y } : null);
    return {
      screen: tool.points().map((point) => page(tool.pointToScreenPoint(point))),
      levels: (tool.paneViews()[0].levelTextFields?.() ?? []).map((f) => ({
        coeff: f.coeff,
        value: f.value,
        text: { x: c.left + f.x + f.width / 2, y: c.top + f.y + f.height / 2 },
        line: { x: c.left + (f.line.left + f.line.right) / 2, y: c.top + f.line.y },
      })),
    };
  });

async function drag(page: Page, from: Spot, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

/**
 * The chart pairs two clicks at one spot within 500 ms into a double click (which opens the
 * drawing's settings): a press at the spot just clicked waits past that, as a user's next gesture.
 */
const apartFromLastClick = (page: Page) => page.waitForTimeout(600);

async function place(page: Page, group: string, kind: string, clicks: [number, number][]): Promise<void> {
  await openToolGroup(page, group);
  await page.locator(`[role="menu"] button[data-tool-id="${kind}"]`).click();
  for (const at of clicks) await clickAt(page, await plotPoint(page, ...at));
  await expect.poll(async () => (await workspace.stored()).map((d) => d.toolType)).toEqual([kind]);
}

/** Every point moved by one time and one price offset, and on screen by the drag (a bar's slack in time). */
async function expectMovedBy(
  page: Page,
  before: StoredDrawing,
  screenBefore: (Spot | null)[],
  dx: number,
  dy: number,
) {
  await expect
    .poll(async () => JSON.stringify((await workspace.stored())[0].points))
    .not.toBe(JSON.stringify(before.points));
  const after = (await workspace.stored())[0];
  expect(after.points).toHaveLength(before.points.length);
  const dts = after.points.map((p, i) => p.timestamp - before.points[i].timestamp);
  const dps = after.points.map((p, i) => p.price - before.points[i].price);
  for (const dt of dts) expect(dt).toBe(dts[0]);
  for (const dp of dps) expect(dp).toBeCloseTo(dps[0], 9);
  const screenAfter = (await liveDrawing(page)).screen;
  screenAfter.forEach((s, i) => {
    const b = screenBefore[i];
    if (!s || !b) throw new Error('a point is off the scales');
    expect(Math.abs(s.x - b.x - dx)).toBeLessThanOrEqual(8);
    expect(Math.abs(s.y - b.y - dy)).toBeLessThanOrEqual(1.5);
  });
}

/** A retracement's two clicks, as plot fractions: its levels run down the pane's middle. */
const RETRACEMENT: [number, number][] = [
  [0.3, 0.8],
  [0.6, 0.2],
];

describe('dragging a Fibonacci drawing or a channel as a whole', () => {
  it.each([
    {
      what: 'a retracement by its 0.5 level line, where that level’s prompt stands',
      group: 'fibonacci',
      kind: 'FibRetracement',
      clicks: RETRACEMENT,
      coeff: 0.5,
      prompted: true,
    },
    {
      what: 'a retracement by its 0 level line',
      group: 'fibonacci',
      kind: 'FibRetracement',
      clicks: RETRACEMENT,
      coeff: 0,
      prompted: true,
    },
    {
      what: 'a trend-based extension by its 1 level line',
      group: 'fibonacci',
      kind: 'FibTrendExtension',
      clicks: [
        [0.2, 0.7],
        [0.35, 0.45],
        [0.45, 0.65],
      ] as [number, number][],
      coeff: 1,
      prompted: true,
    },
    {
      what: 'a parallel channel by its first line',
      group: 'lines',
      kind: 'ParallelChannel',
      clicks: [
        [0.3, 0.6],
        [0.5, 0.4],
        [0.5, 0.6],
      ] as [number, number][],
      coeff: null,
      prompted: false,
    },
  ])('moves $what by the drag', async ({ group, kind, clicks, coeff, prompted }) => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await place(page, group, kind, clicks);
      const before = (await workspace.stored())[0];
      const live = await liveDrawing(page);
      let from: Spot;
      if (coeff === null) {
        // A quarter along the first line: its middle holds the handle that widens the channel.
        const [a, b] = live.screen;
        if (!a || !b) throw new Error('no line');
        from = { x: a.x + (b.x - a.x) / 4, y: a.y + (b.y - a.y) / 4 };
      } else {
        const level = live.levels.find((l) => l.coeff === coeff);
        if (!level) throw new Error(`no level ${coeff}`);
        from = level.line;
      }
      if (prompted) {
        // The selected drawing's prompt for that level lies over the line where the press lands.
        const box = await page
          .getByRole('button', { name: `Add text to level ${coeff}`, exact: true })
          .boundingBox();
        if (!box) throw new Error('no prompt');
        expect(from.x).toBeGreaterThanOrEqual(box.x);
        expect(from.x).toBeLessThanOrEqual(box.x + box.width);
        expect(from.y).toBeGreaterThanOrEqual(box.y);
        expect(from.y).toBeLessThanOrEqual(box.y + box.height);
      }
      await drag(page, from, 40, 30);
      await expectMovedBy(page, before, live.screen, 40, 30);
      expect(await page.locator('[data-inline-text-editor]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('moves a retracement dragged from a level’s text; a press that moves 4 px is a click that moves nothing', async () => {
    const page = await newPage();
    try {
      await workspace.open(page);
      await place(page, 'fibonacci', 'FibRetracement', RETRACEMENT);
      await page.getByRole('button', { name: 'Add text to level 0.618' }).waitFor();
      const prompt = (await liveDrawing(page)).levels.find((l) => l.coeff === 0.618);
      if (!prompt) throw new Error('no level');
      await clickAt(page, prompt.text);
      await page.getByRole('textbox', { name: 'Text of level 0.618' }).waitFor();
      await page.keyboard.type('Entry');
      await page.keyboard.press('Control+Enter');
      await expect
        .poll(async () =>
          ((await workspace.stored())[0].options.levels as { coeff: number; text?: string }[])
            .filter((l) => l.text)
            .map((l) => [l.coeff, l.text]),
        )
        .toEqual([[0.618, 'Entry']]);
      const before = (await workspace.stored())[0];
      const live = await liveDrawing(page);
      const text = live.levels.find((l) => l.coeff === 0.618 && l.value === 'Entry');
      if (!text) throw new Error('no text');

      await apartFromLastClick(page);
      await drag(page, text.text, 0, 4);
      expect((await workspace.stored())[0].points).toEqual(before.points);
      expect(await page.locator('[data-inline-text-editor]').count()).toBe(0);

      await apartFromLastClick(page);
      await drag(page, text.text, -16, 12);
      await expectMovedBy(page, before, live.screen, -16, 12);
      expect(await page.locator('[data-inline-text-editor]').count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
