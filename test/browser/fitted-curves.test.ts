// The curve charts that fit their time scale to the whole content, on the real charting component in
// Chromium: given far more points than their width has pixels, they still draw the curve from its
// first point to its last (a rise at each end of an otherwise flat curve is drawn at each edge, at
// the right the last point alone), and the statistics chart's drawdown pane still draws its lowest point;
// the trade preview's chart shows every one of its bars.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';
import type { LabChart, PaneLine } from './pages/fitted-curves-lab';

const { withLab } = setUpModuleLab(
  'test/browser/pages/fitted-curves-lab.tsx',
  '<style>#curve > div { height: 240px }</style><div id="curve" style="width:600px;min-height:240px"></div>',
  { viewport: { width: 800, height: 400 } },
);

/**
 * A flat curve at 0 that starts on a step at `rise` (its first hundredth) and ends on a single point
 * at `rise`, and a drawdown of 0 with a dip to `-rise` over a hundredth of it in its middle.
 */
function curve(count: number, rise: number) {
  const start = Math.max(1, Math.floor(count / 100));
  const values = Array.from({ length: count }, (_, i) => (i < start || i === count - 1 ? rise : 0));
  const middle = Math.floor(count / 2);
  const drawdown = Array.from({ length: count }, (_, i) => (i >= middle && i < middle + start ? -rise : 0));
  return { values, drawdown };
}

/** The highest row the line reaches in the columns from `from` to `to` (fractions of the width). */
function highest(line: PaneLine, from: number, to: number): number {
  const rows = line.columns
    .slice(Math.floor(from * line.width), Math.ceil(to * line.width))
    .flatMap((column) => (column ? [column.top] : []));
  return rows.length > 0 ? Math.min(...rows) : Number.POSITIVE_INFINITY;
}

const lowest = (line: PaneLine): number =>
  Math.max(...line.columns.flatMap((column) => (column ? [column.bottom] : [])));

async function drawn(page: Page, chart: LabChart, perPixel: number): Promise<PaneLine[]> {
  const width = await page.evaluate(() => window.curveLab.width());
  const { values, drawdown } = curve(Math.round(width * perPixel), 100);
  await page.evaluate(([c, v, d]) => window.curveLab.show(c, v, d), [chart, values, drawdown] as const);
  // The statistics chart is given a long curve after the page around it is drawn, and fits it once it
  // has the drawdown too: the element then says how many points it holds. The chart draws in its
  // next frame; the lines are read once the flat part of the curve is drawn across the middle.
  if (chart === 'statistics')
    await page.waitForSelector(`[data-testid="stats-curve"][data-shown-points="${values.length}"]`);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  let lines: PaneLine[] = [];
  await expect
    .poll(async () => {
      lines = await page.evaluate((c) => window.curveLab.lines(c), chart);
      return Number.isFinite(highest(lines[0], 0.4, 0.6));
    })
    .toBe(true);
  return lines;
}

describe('a curve chart fitted to its content', () => {
  // Each case: the chart, and how many points per pixel of its width it is given.
  const CASES: [string, LabChart, number][] = [
    ['the statistics curve, a few points', 'statistics', 0.05],
    ['the statistics curve, four points a pixel', 'statistics', 4],
    ['the statistics curve, forty points a pixel', 'statistics', 40],
    ['the equity curve, a few points', 'equity', 0.05],
    ['the equity curve, four points a pixel', 'equity', 4],
    ['the equity curve, forty points a pixel', 'equity', 40],
  ];

  it.each(CASES)('%s draws its first point and its last', async (_name, chart, perPixel) => {
    await withLab(async (page) => {
      const [main, dd] = await drawn(page, chart, perPixel);
      const flat = highest(main, 0.4, 0.6);
      // Both ends stand well above the flat middle: at the left edge and at the right edge.
      const rise = main.height / 4;
      expect(highest(main, 0, 0.03)).toBeLessThan(flat - rise);
      expect(highest(main, 0.97, 1)).toBeLessThan(flat - rise);
      if (dd) {
        // The dip of the drawdown falls well below its flat line.
        const level = highest(dd, 0, 0.3);
        expect(lowest(dd)).toBeGreaterThan(level + dd.height / 4);
      }
    });
  });
});

describe('the trade preview chart', () => {
  // Each case: how many bars it is given per pixel of its plot's width (a window of bars holds up to
  // 1,500, more than twice the width of the dialog's chart).
  it.each([0.05, 2.5, 4])('given %d bars a pixel shows the first bar and the last', async (perPixel) => {
    await withLab(async (page) => {
      const width = await page.evaluate(() => window.curveLab.preview(2).then((shown) => shown.width));
      const count = Math.round(width * perPixel);
      const shown = await page.evaluate((n) => window.curveLab.preview(n), count);
      expect(shown).toMatchObject({ first: 0, last: count - 1 });
    });
  });
});
