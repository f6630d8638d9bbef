// The level studies' lines and band fills keep their outline while their records stay the same
// and are drawn from it again, moved by the surface's translation as records moved with the time
// scale are. On real canvases in Chromium, an outline drawn from the kept path must put down
// exactly the pixels the same records traced fresh on the surface do, at whole and fractional
// moves and at one and two device pixels a CSS pixel, without tracing a point; the same records
// traced 0.3 px off must not match, so the comparison can tell a misplaced outline.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type ModulePage, serveModulePage } from '../support/module-page';
import type { OutlineCase, OutlineCompared } from './pages/kept-outlines-lab';

let browser: Browser;
let lab: ModulePage;

beforeAll(async () => {
  [browser, lab] = await Promise.all([
    launchChromium(),
    serveModulePage('test/browser/pages/kept-outlines-lab.ts', ''),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

/** An arc of a level's circle, as the circles and the speed-resistance arcs sample theirs. */
const arc = (cx: number, cy: number, r: number, from: number, to: number): { x: number; y: number }[] =>
  Array.from({ length: 61 }, (_, i) => {
    const a = from + ((to - from) * i) / 60;
    return { x: cx + r * Math.cos(a), y: cy + r * 0.7 * Math.sin(a) };
  });

const CASES: OutlineCase[] = [
  {
    name: 'solid level arc',
    points: arc(170.3, 120.6, 90.17, 0, 2 * Math.PI),
    color: '#2962FF',
    width: 2,
    style: 0,
  },
  {
    name: 'dashed half arc',
    points: arc(150.55, 150.2, 70.9, Math.PI, 2 * Math.PI),
    color: '#F23645',
    width: 1,
    style: 2,
  },
  {
    name: 'band between two arcs, filled without outline',
    points: [...arc(180.1, 120.4, 100.3, 0, Math.PI), ...arc(180.1, 120.4, 60.7, 0, Math.PI).reverse()],
    color: 'transparent',
    width: 2,
    style: 0,
    fill: 'rgba(41, 98, 255, 0.2)',
  },
  {
    name: "fan's band out far past the sides",
    points: [
      { x: 60.37, y: 200.81 },
      { x: 8060.5, y: -3211.25 },
      { x: 8060.5, y: -1020.75 },
    ],
    color: 'transparent',
    width: 2,
    style: 0,
    fill: 'rgba(242, 54, 69, 0.2)',
  },
  {
    name: 'closed, filled and stroked box',
    points: [
      { x: 40.4, y: 30.6 },
      { x: 300.2, y: 44.9 },
      { x: 280.7, y: 200.3 },
      { x: 52.1, y: 180.8 },
    ],
    color: '#089981',
    width: 3,
    style: 1,
    fill: 'rgba(8, 153, 129, 0.3)',
    closed: true,
  },
];

/** Where the kept outline was first drawn and where it is drawn again (CSS px right). */
const MOVES: [number, number][] = [
  [0, 0],
  [0, 3.7734375],
  [2.3, -5.41],
  [0, 4],
];

const compare = (page: Page, c: OutlineCase, from: number, to: number, nudge?: number) =>
  page.evaluate(
    ([c, from, to, nudge]) =>
      (
        window as unknown as {
          keptOutlines: {
            compare(c: OutlineCase, from: number, to: number, nudge?: number): OutlineCompared;
          };
        }
      ).keptOutlines.compare(c, from, to, nudge),
    [c, from, to, nudge] as const,
  );

describe.each([1, 2])('at %i device pixels a CSS pixel', (deviceScaleFactor) => {
  let page: Page;
  beforeAll(async () => {
    const context = await browser.newContext({ viewport: { width: 500, height: 400 }, deviceScaleFactor });
    page = await context.newPage();
    await page.goto(lab.url);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  }, 60_000);
  afterAll(async () => {
    await page?.context().close();
  });

  it('draws a kept outline, moved or not, pixel for pixel as the same records traced fresh', async () => {
    const off: string[] = [];
    for (const c of CASES)
      for (const [from, to] of MOVES) {
        const result = await compare(page, c, from, to);
        expect(result.painted, c.name).toBeGreaterThan(100);
        expect(result.tracedKept, c.name).toBe(0);
        if (result.differing > 0) off.push(`${c.name} ${from}→${to}: ${result.differing} px`);
      }
    expect(off).toEqual([]);
  }, 60_000);

  it('tells an outline 0.3 px off from the kept one', async () => {
    for (const c of CASES) {
      const result = await compare(page, c, 0, 3.7734375, 0.3);
      expect(result.differing, c.name).toBeGreaterThan(0);
    }
  }, 60_000);
});
