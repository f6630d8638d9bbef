// Drawings held as pictures while the view moves by whole bars: on a real chart in Chromium, with
// every kind the app registers placed inside the view and across both of its edges, the pane's
// pixels after a few moves (the held pictures copied moved with the time scale) must be the pixels
// a full repaint of the same view gives (nothing held, every view recomputed).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type ModulePage, serveModulePage } from '../support/module-page';

interface Compared {
  kinds: string[];
  drawings: number;
  slidPaints: number;
  differing: number;
  worst: number;
  at: [number, number, number][];
  mapped: number;
}

type Move = number | 'bar' | 'price';

let browser: Browser;
let lab: ModulePage;

beforeAll(async () => {
  [browser, lab] = await Promise.all([
    launchChromium(),
    serveModulePage('test/browser/pages/sliding-drawings-lab.ts', '<div id="chart"></div>'),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

async function openLab(deviceScaleFactor: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 700 }, deviceScaleFactor });
  const page = await context.newPage();
  await page.goto(lab.url);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

const compare = (page: Page, kinds: string[], moves: Move[], position?: number, beyond?: boolean) =>
  page.evaluate(
    ([k, m, p, b]) =>
      (
        window as unknown as {
          slideLab: {
            compare(kinds: string[], moves: Move[], position?: number, beyond?: boolean): Promise<Compared>;
          };
        }
      ).slideLab.compare(k, m, p, b),
    [kinds, moves, position, beyond] as const,
  );

/**
 * Kinds the drawing benchmarks fill the pane with: their pictures slide (the cycles and pitchforks,
 * which reach the pane's edges, with the columns at the edges painted again).
 */
const SLIDING = [
  'CyclicLines',
  'TimeCycles',
  'SineLine',
  'Pitchfork',
  'Brush',
  'Ellipse',
  'Polyline',
  'TextNote',
  'FibChannel',
  'FibCircles',
  'GannBox',
  'GannSquare',
];

describe.each([1, 2])('at %i device pixels a CSS pixel', (deviceScaleFactor) => {
  let page: Page;
  beforeAll(async () => {
    page = await openLab(deviceScaleFactor);
  }, 60_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it('paints every kind, slid by scrolled bars, as a full repaint paints it, one left out past the edge included', async () => {
    const kinds = (await page.evaluate('window.slideLab.kinds()')) as string[];
    expect(kinds.length).toBeGreaterThan(60);
    const differing: Compared[] = [];
    const slid: string[] = [];
    for (const kind of kinds) {
      const result = await compare(page, [kind], [1, 1, 2, -1, 3, -2], -40, true);
      expect(result.drawings, kind).toBe(14);
      if (result.differing > 0) differing.push(result);
      if (result.slidPaints > 0) slid.push(kind);
    }
    expect(differing).toEqual([]);
    // The comparison is not empty: the kinds of the benchmarks did slide.
    expect(SLIDING.filter((kind) => !slid.includes(kind))).toEqual([]);
  }, 240_000);

  it('paints lines, rays and boxes mapped with a moving price scale pixel for pixel as a full repaint', async () => {
    const kinds = ['TrendLine', 'Ray', 'ExtendedLine', 'Arrow', 'Rectangle'];
    const result = await compare(page, kinds, ['price', 1, 'price', 'bar', 'price', -1, 'price'], -40, true);
    // Mapped at every move but for the drawings across the view's edges.
    expect(result.mapped).toBeGreaterThan(kinds.length * 8 * 4);
    expect({ differing: result.differing, worst: result.worst }).toEqual({ differing: 0, worst: 0 });
  }, 120_000);

  it('paints circles mapped with a moving price scale pixel for pixel as a full repaint', async () => {
    const moves: Move[] = ['price', 1, 'price', 'bar', 'price', -1, 'price'];
    const result = await compare(page, ['Circle'], moves, -40, true);
    // Mapped at every move but for the circles whose centre or rim point is off the view.
    expect(result.mapped).toBeGreaterThan(8 * 4);
    expect({ differing: result.differing, worst: result.worst }).toEqual({ differing: 0, worst: 0 });
  }, 120_000);

  it('paints all kinds together, slid by bars the replay appends and by scrolling, as a full repaint', async () => {
    const kinds = (await page.evaluate('window.slideLab.kinds()')) as string[];
    const result = await compare(page, kinds, ['bar', 'bar', 'bar', 1, 'bar', 'bar'], 0);
    expect(result.slidPaints).toBeGreaterThan(3);
    expect(result.differing, JSON.stringify(result.at)).toBe(0);
  }, 120_000);
});
