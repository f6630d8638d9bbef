// The chart overlays and the indicators' axis labels ask the charting component for nothing more
// where the series' new data already has a paint coming (an update they ask for lays the whole
// chart out again). On two real charts in Chromium, one with the app's primitives and one with the
// same primitives asking at every change as before, seeded replay-like steps (candles appended and
// replaced, the line moved, time lines and labels changed before or after the data, and changes
// with no data at all, as when paused) must leave both charts' canvases pixel for pixel the same
// after each step; the first asks only where its series took no data in the step. The high/low
// markers' boxes to keep off, measured after a paint, are drawn by the next step's paint, or asked
// for a frame later when no step comes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type ModulePage, serveModulePage } from '../support/module-page';
import { seeded } from '../support/random-trades';
import type { LaidLabel, Step } from './pages/primitive-repaint-lab';

let browser: Browser;
let lab: ModulePage;

beforeAll(async () => {
  [browser, lab] = await Promise.all([
    launchChromium(),
    serveModulePage(
      'test/browser/pages/primitive-repaint-lab.ts',
      '<div style="display:flex"><div id="fresh"></div><div id="asking"></div></div>',
    ),
  ]);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await lab?.stop();
});

async function openLab(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 500 } });
  const page = await context.newPage();
  await page.goto(lab.url);
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

type Answer = {
  asked: [number, number];
  markersAsked: [number, number];
  markers: { laid: LaidLabel[]; keepOut: { left: number; top: number; right: number; bottom: number }[] };
  differing: number;
  axisWidths: [number, number];
  drawnLines: number;
};

const step = (page: Page, s: Step) => page.evaluate((x) => window.repaintLab.step(x), s) as Promise<Answer>;

const BARS = 120;

/** Replay-like steps: mostly data with primitive changes, some with no data (paused), some primitives first. */
function steps(seed: number, count: number): Step[] {
  const random = seeded(seed);
  let last = BARS - 1;
  const out: Step[] = [];
  for (let i = 0; i < count; i++) {
    const kind = random();
    const s: Step = {};
    if (kind < 0.75) {
      if (random() < 0.5) last += 1;
      s.candle = { k: last, close: Math.round((140 + 20 * random()) * 100) / 100 };
      if (random() < 0.7) s.value = { k: last, value: Math.round(1000 * (20 + 60 * random())) / 1000 };
    }
    if (random() < 0.8) {
      const from = last - Math.floor(40 * random());
      s.timeLines = [from - 30, from - 12, from].filter((k) => k >= 0 && k <= last);
    }
    if (random() < 0.6) s.refresh = true;
    s.primitivesFirst = random() < 0.2;
    out.push(s);
  }
  return out;
}

describe('primitives drawn by the paint the series data asked for', () => {
  it.each([[1], [2], [3]])('draws every step as the asking primitives do (seed %i)', async (seed) => {
    const page = await openLab();
    await page.evaluate((n) => window.repaintLab.set(n), BARS);
    let spared = 0;
    for (const [i, s] of steps(seed, 40).entries()) {
      const answer = await step(page, s);
      const where = `step ${i} ${JSON.stringify(s)}`;
      expect(answer.differing, where).toBe(0);
      expect(answer.axisWidths[0], where).toBe(answer.axisWidths[1]);
      const changes = (s.timeLines ? 1 : 0) + (s.refresh ? 1 : 0);
      expect(answer.asked[1], where).toBe(changes);
      // Each primitive watches its own series (the time lines the candles, the labels the line),
      // and decides at the end of the step's task, whether its change came before the data or after.
      const covered = (s.timeLines && s.candle ? 1 : 0) + (s.refresh && s.value ? 1 : 0);
      expect(answer.asked[0], where).toBe(changes - covered);
      spared += covered;
    }
    // The steps must have tried the paint coming for new data, or the test shows nothing.
    expect(spared).toBeGreaterThan(10);
    await page.context().close();
  });

  it('draws a change made with no new data (paused) and one made a frame after the data', async () => {
    const page = await openLab();
    await page.evaluate((n) => window.repaintLab.set(n), BARS);
    // paused: no data, the time lines move: both ask, both draw them
    const paused = await step(page, { timeLines: [BARS - 50, BARS - 20] });
    expect(paused.asked).toEqual([1, 1]);
    expect(paused.drawnLines).toBe(2);
    expect(paused.differing).toBe(0);
    // data in one step, the change in the next (the paint of the data has run): asks again
    await step(page, { candle: { k: BARS, close: 151 } });
    const after = await step(page, { timeLines: [BARS - 10] });
    expect(after.asked).toEqual([1, 1]);
    expect(after.drawnLines).toBe(1);
    expect(after.differing).toBe(0);
    // data and change in one step, the change first or last: drawn without asking
    for (const [k, primitivesFirst] of [
      [BARS + 1, false],
      [BARS + 2, true],
    ] as const) {
      const together = await step(page, {
        candle: { k, close: 152 },
        timeLines: [BARS - 5, k],
        primitivesFirst,
      });
      expect(together.asked).toEqual([0, 1]);
      expect(together.drawnLines).toBe(2);
      expect(together.differing).toBe(0);
    }
    await page.context().close();
  });

  it('draws the markers off a box measured after the paint, by the next step’s paint or by asking when paused', async () => {
    const page = await openLab();
    await page.evaluate((n) => window.repaintLab.set(n), BARS);
    const start = await step(page, {});
    const label = start.markers.laid[0];
    expect(label, 'a marker label is laid out').toBeDefined();
    let last = BARS - 1;
    let laidY = label.labelY;
    for (const [i, nextStep] of [true, false, false, true, true, false].entries()) {
      // In turn a box over the label as laid out at the start (the label moves off it) and a box
      // in the far corner (it moves back).
      const over = i % 2 === 0;
      const keepOut = over
        ? {
            left: label.labelX - 2,
            top: label.labelY - 9,
            right: label.labelX + label.labelWidth + 2,
            bottom: label.labelY + 9,
          }
        : { left: 0, top: 0, right: 8, bottom: 8 + i };
      if (nextStep) last += 1;
      // The step's close stays inside the bars' range: the extremes, and so the label, stay put.
      const s: Step = nextStep
        ? { keepOut, keepOutThenFrame: true, candle: { k: last, close: 150 + i } }
        : { keepOut };
      const answer = await step(page, s);
      const where = `step ${i} ${JSON.stringify(s)}`;
      expect(answer.markers.keepOut, where).toEqual([keepOut]);
      expect(answer.markers.laid[0]?.labelY, where).not.toBe(laidY);
      laidY = answer.markers.laid[0]?.labelY ?? laidY;
      expect(answer.differing, where).toBe(0);
      // The twin asks at once; the app's markers leave it to the next step's paint, else ask.
      expect(answer.markersAsked, where).toEqual([nextStep ? 0 : 1, 1]);
    }
    await page.context().close();
  });
});
