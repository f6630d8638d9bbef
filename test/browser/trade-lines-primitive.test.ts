// The trade lines the replay chart draws itself, read from the real charting component's canvases
// in a real browser against the real server: a position's stop line, its dotted target and a
// pending order's axis label sit on whole device pixels, on the row of the hit strip a trader
// grabs, the label centred on its line, at the page's pixel ratio. The case has its own library.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { frames } from '../support/page-frames';
import { openPracticeWorkspace, setUpPracticeCases } from '../support/practice-app';

const SESSION = 'Pixel lines';

const practice = setUpPracticeCases(SESSION);

type Probes = {
  harrowgleamPanes?: Record<
    string,
    {
      chart: { chartElement(): HTMLElement; options(): { layout: { fontSize: number } } };
      series: { data(): { close?: number }[] };
    }
  >;
};

async function openSession(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await openPracticeWorkspace(page, practice.app, SESSION);
  await page.getByTestId('order-ticket').waitFor();
  await page.waitForFunction(
    () => ((globalThis as Probes).harrowgleamPanes?.p1?.series.data().length ?? 0) > 0,
  );
}

/** The CSS row a hit strip centres on, counted from the chart's top (its half height below its top). */
async function stripRow(page: Page, strip: Locator, half: number): Promise<number> {
  const [chart, box] = await Promise.all([
    page.getByTestId('replay-chart').boundingBox(),
    strip.boundingBox(),
  ]);
  if (!chart || !box) throw new Error('the strip or the chart is not laid out');
  return box.y - chart.y + half;
}

interface RowReading {
  /** device rows of the pane lit in the colour over most of its width, and the lit share of each */
  lineRows: number[];
  share: number[];
  /** the run of rows of the axis label in the colour at one column, and the rows just outside it */
  labelRows: number[];
  outside: string[];
  colour: string;
  ratio: number;
  fontSize: number;
}

/**
 * Reads the component's canvases around a CSS row: the pane's rows whose pixels are the colour
 * the axis label shows at that row (exactly: a blurred line has no such row), and that label's run.
 */
function readRows(page: Page, row: number): Promise<RowReading> {
  return page.evaluate((cssRow) => {
    const pane = (globalThis as Probes).harrowgleamPanes?.p1;
    if (!pane) throw new Error('no pane');
    const root = pane.chart.chartElement();
    const top = root.getBoundingClientRect().top;
    // The chart's own canvases, not those of the overlays over it.
    const own = [...root.querySelectorAll('canvas')].filter(
      (canvas) => !canvas.closest('[data-trade-overlay]'),
    );
    const canvases = own.map((canvas) => ({
      canvas,
      rect: canvas.getBoundingClientRect(),
    }));
    const widest = canvases.reduce((a, b) => (b.rect.width > a.rect.width ? b : a));
    const paneCanvases = canvases.filter(
      (c) => c.rect.left === widest.rect.left && c.rect.top === widest.rect.top,
    );
    const axisCanvases = canvases.filter(
      (c) => c.rect.left >= widest.rect.right - 1 && c.rect.top === widest.rect.top && c.rect.width > 20,
    );
    const ratio = widest.canvas.width / widest.rect.width;
    const centre = Math.round((cssRow - (widest.rect.top - top)) * ratio);
    const data = (c: { canvas: HTMLCanvasElement }, x: number, y: number, w: number, h: number) =>
      (c.canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, w, h).data;
    const hex = (d: Uint8ClampedArray, i: number) =>
      d[i + 3] === 0 ? '' : `${d[i]},${d[i + 1]},${d[i + 2]},${d[i + 3]}`;
    // The label's colour at its middle, a few device pixels into the axis.
    const column = Math.round(4 * ratio);
    // The upper canvas first: what it draws hides the lower one.
    const colourAt = (y: number) => {
      for (const c of [...axisCanvases].reverse()) {
        const value = hex(data(c, column, y, 1, 1), 0);
        if (value) return value;
      }
      return '';
    };
    const colour = colourAt(centre);
    const labelRows: number[] = [];
    for (let y = centre - Math.round(20 * ratio); y <= centre + Math.round(20 * ratio); y++)
      if (colourAt(y) === colour) labelRows.push(y);
    const outside = [colourAt(labelRows[0] - 1), colourAt(labelRows[labelRows.length - 1] + 1)];
    const width = widest.canvas.width;
    const lineRows: number[] = [];
    const share: number[] = [];
    for (let y = centre - 6; y <= centre + 6; y++) {
      const rows = paneCanvases.map((c) => data(c, 0, y, width, 1));
      let lit = 0;
      for (let x = 0; x < width; x++) if (rows.some((d) => hex(d, 4 * x) === colour)) lit++;
      if (lit > width * 0.2) {
        lineRows.push(y);
        share.push(lit / width);
      }
    }
    return {
      lineRows,
      share,
      labelRows,
      outside,
      colour,
      ratio,
      fontSize: pane.chart.options().layout.fontSize,
    };
  }, row);
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('trade lines drawn by the chart itself', () => {
  // Headless Chromium gives the component one-to-one bitmaps even at a device scale of 2, so the
  // rows at other ratios are checked by the unit table of the same geometry.
  it('sit on whole pixels at the hit strips’ rows', async () => {
    const ratio = 1;
    const context = await practice.browser.newContext({
      viewport: { width: 1500, height: 950 },
      deviceScaleFactor: ratio,
    });
    try {
      const page = await context.newPage();
      await openSession(page);
      const ticket = page.getByTestId('order-ticket');
      // A buy with a stop and a target 200 points away, then a sell limit 100 points over the market.
      await ticket.locator('[data-ticket-field="sl"]').fill('200');
      await ticket.locator('[data-ticket-field="tp"]').fill('200');
      await ticket.locator('button.hg-ticket-side.hg-buy').click();
      const sl = page.locator('[data-position-line="sl"]');
      const tp = page.locator('[data-position-line="tp"]');
      await sl.waitFor();
      await tp.waitFor();
      await ticket.locator('[data-ticket-field="sl"]').fill('');
      await ticket.locator('[data-ticket-field="tp"]').fill('');
      const close = await page.evaluate(() => {
        const data = (globalThis as Probes).harrowgleamPanes?.p1?.series.data() ?? [];
        return data[data.length - 1]?.close ?? 0;
      });
      await ticket.getByRole('radio', { name: 'Limit' }).click();
      await ticket.locator('[data-ticket-field="price"]').fill((close + 0.001).toFixed(5));
      await ticket.locator('button.hg-ticket-side.hg-sell').click();
      const pending = page.locator('[data-pending-line="entry"]');
      await pending.waitFor();
      // The pointer away from the pane, so no crosshair crosses the rows read.
      await page.mouse.move(2, 2);
      await frames(page);

      const stop = await readRows(page, await stripRow(page, sl, 12));
      const stopRow = await stripRow(page, sl, 12);
      expect(Number.isInteger(stopRow)).toBe(true);
      // The solid stop: the device rows of the strip's row, lit across the pane, nothing beside them.
      const width = Math.max(1, Math.floor(ratio));
      const first = Math.round(stopRow * ratio) - Math.floor(width / 2);
      const paneTop = await page.evaluate(() => {
        const root = (globalThis as Probes).harrowgleamPanes?.p1?.chart.chartElement();
        const canvas = root?.querySelector('canvas');
        return canvas && root ? canvas.getBoundingClientRect().top - root.getBoundingClientRect().top : 0;
      });
      expect(paneTop).toBe(0);
      expect(stop.ratio).toBe(ratio);
      expect(stop.lineRows).toEqual(range(first, width));
      for (const share of stop.share) expect(share).toBeGreaterThan(0.8);
      // Its axis label: a run of whole rows in the line's colour, the line's rows at its middle.
      const labelHeight = stop.labelRows.length;
      expect(stop.labelRows).toEqual(range(stop.labelRows[0], labelHeight));
      expect(labelHeight).toBeGreaterThanOrEqual(Math.round(stop.fontSize * ratio));
      const labelMid = stop.labelRows[0] + labelHeight / 2;
      expect(Math.abs(labelMid - (first + width / 2))).toBeLessThanOrEqual(0.5);
      expect(stop.colour).not.toBe('');
      expect(stop.outside).not.toContain(stop.colour);

      // The dotted target: the same rows, lit on about half the pane.
      const target = await readRows(page, await stripRow(page, tp, 12));
      const targetRow = await stripRow(page, tp, 12);
      expect(target.lineRows).toEqual(range(Math.round(targetRow * ratio) - Math.floor(width / 2), width));
      for (const share of target.share) expect(share).toBeGreaterThan(0.4);
      for (const share of target.share) expect(share).toBeLessThan(0.65);

      // The pending order's axis label centres on its strip's row; the order's line is its strip's own.
      const orderRow = await stripRow(page, pending, 8);
      const order = await readRows(page, orderRow);
      expect(order.labelRows).toEqual(range(order.labelRows[0], order.labelRows.length));
      const orderMid = order.labelRows[0] + order.labelRows.length / 2;
      expect(
        Math.abs(orderMid - (Math.round(orderRow * ratio) - Math.floor(width / 2) + width / 2)),
      ).toBeLessThanOrEqual(0.5);
    } finally {
      await context.close();
    }
  });
});
