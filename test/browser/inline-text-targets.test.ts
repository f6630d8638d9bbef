// Where a drawing's text is typed in place, found on the real chart with the real plug-in and the
// drawing tools every pane registers: a line's label, an empty shape's 64 × 20 box, an empty
// selected line's 72 × 20 box above it, coinciding points, locked and half-made drawings, anchors
// avoided, and the later of two overlapping drawings winning. Each case opens a fresh page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

/**
 * Each case runs its callback through withLab and reaches the chart only through window.textLab
 * inside the page. The chart element has a fixed size of 800 × 460 px, so drawings are laid out in
 * the same room in each case.
 */
const { withLab } = setUpModuleLab(
  'test/browser/pages/text-targets-lab.ts',
  '<div data-chart-input-root=""><div id="chart" style="width:800px;height:460px"></div></div>',
);

/** Loads drawings whose points are given as [bar, price] and paints them. */
async function load(
  page: Page,
  drawings: { id: string; toolType: string; points: [number, number][]; options?: object }[],
) {
  // The callback runs in the browser, where nothing from this module's scope exists, so the
  // drawings are passed as an argument and must be plain serialisable data. Bar numbers become
  // timestamps there, because lab.time lives on the page.
  await page.evaluate(async (drawings) => {
    const lab = window.textLab;
    lab.load(
      drawings.map((d) => ({
        id: d.id,
        toolType: d.toolType,
        points: d.points.map(([bar, price]) => ({ timestamp: lab.time(bar), price })),
        options: d.options ?? {},
      })),
    );
    // Waiting for the frame here lets a case ask for targets as soon as load returns.
    await lab.frame();
  }, drawings);
}

/**
 * Gives the pixel position of a bar and price, in the same coordinates targetAt takes and fields
 * are reported in.
 */
const at = (page: Page, bar: number, price: number) =>
  page.evaluate(([b, p]) => window.textLab.at(b, p), [bar, price]);
/**
 * With avoid left false a point on an anchor can still hit a text; true leaves such points without
 * a target.
 */
const targetAt = (page: Page, x: number, y: number, avoid = false) =>
  page.evaluate(([x, y, avoid]) => window.textLab.targetAt(x as number, y as number, avoid as boolean), [
    x,
    y,
    avoid,
  ] as const);
/**
 * Looks a target up by drawing id instead of by point, so a case can learn where a label lies
 * before probing that place.
 */
const targetOf = (page: Page, id: string) => page.evaluate((id) => window.textLab.targetOf(id), id);
const centre = (f: { x: number; y: number; width: number; height: number }) => ({
  x: f.x + f.width / 2,
  y: f.y + f.height / 2,
});
const withText = (value: string) => ({ text: { value, font: { size: 14 } } });

describe('inline text targets on the chart', () => {
  it('finds a line’s label, and none on the line away from it', () =>
    withLab(async (page) => {
      await load(page, [
        {
          id: 'a',
          toolType: 'TrendLine',
          points: [
            [20, 98],
            [80, 104],
          ],
          options: withText('Stop here'),
        },
      ]);
      // The label's place is asked by id first, then its centre is probed by point, so both
      // lookups must agree.
      const own = await targetOf(page, 'a');
      expect(own?.field).toMatchObject({ value: 'Stop here', fontSize: 14 });
      const c = centre(own!.field);
      expect((await targetAt(page, c.x, c.y))?.id).toBe('a');
      // The line climbs 6 in price over 60 bars, 0.1 a bar, so bar 30 at 99 lies exactly on it,
      // away from its middle at bar 50.
      const onLine = await at(page, 30, 99);
      expect(await targetAt(page, onLine.x, onLine.y)).toBeNull();
    }));

  it('gives an empty circle a 64 × 20 box at its centre, and a labelled one none inside away from its label', () =>
    withLab(async (page) => {
      await load(page, [
        {
          id: 'c',
          toolType: 'Circle',
          points: [
            [60, 100],
            [75, 100],
          ],
        },
      ]);
      const mid = await at(page, 60, 100);
      // The box reaches only 10 px below the centre, so a hit 15 px below shows that an empty
      // circle answers beyond its box.
      const hit = await targetAt(page, mid.x + 10, mid.y + 15);
      expect(hit?.id).toBe('c');
      expect(hit?.field).toMatchObject({ width: 64, height: 20, value: '' });
      // The box is centred: half of 64 is 32 to the left, half of 20 is 10 up.
      expect(hit!.field.x).toBeCloseTo(mid.x - 32, 5);
      expect(hit!.field.y).toBeCloseTo(mid.y - 10, 5);
      // The points stay the same and only the text is new, so mid, measured before this load,
      // still serves below.
      await load(page, [
        {
          id: 'c',
          toolType: 'Circle',
          points: [
            [60, 100],
            [75, 100],
          ],
          options: withText('Zone'),
        },
      ]);
      const label = (await targetOf(page, 'c'))!.field;
      const away = { x: mid.x + 20, y: label.y + label.height + 25 };
      expect(await targetAt(page, away.x, away.y)).toBeNull();
      expect((await targetAt(page, centre(label).x, centre(label).y))?.id).toBe('c');
    }));

  it('gives an empty rectangle a 64 × 20 box at its centre', () =>
    withLab(async (page) => {
      await load(page, [
        {
          id: 'r',
          toolType: 'Rectangle',
          points: [
            [40, 97],
            [80, 103],
          ],
        },
      ]);
      const a = await at(page, 40, 97);
      const b = await at(page, 80, 103);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // 20 px below the centre is again outside the 20 px high box, yet inside the rectangle.
      const hit = await targetAt(page, mid.x + 30, mid.y + 20);
      expect(hit?.id).toBe('r');
      expect(hit?.field).toMatchObject({ width: 64, height: 20, value: '' });
      expect(hit?.field.x).toBeCloseTo(mid.x - 32, 5);
      expect(hit?.field.y).toBeCloseTo(mid.y - 10, 5);
    }));

  it('gives a selected line without text the 72 × 20 box 13 px above its middle', () =>
    withLab(async (page) => {
      await load(page, [{ id: 'h', toolType: 'HorizontalLine', points: [[60, 100]] }]);
      const y = (await at(page, 60, 100)).y;
      // The middle is taken from the pane's own width, since the price scale can use part of the
      // chart's 800 px.
      const width = await page.evaluate(() => window.textLab.chart.paneSize(0).width);
      // The same point gives nothing before the selection, so the later hit comes from selecting
      // the line.
      expect(await targetAt(page, width / 2, y - 13)).toBeNull();
      await page.evaluate(() => window.textLab.select('h'));
      const hit = await targetAt(page, width / 2, y - 13);
      expect(hit?.field).toMatchObject({ width: 72, height: 20, rotation: 0 });
      // Adding half the height gives the box's middle: it spans from 23 to 3 px above the line.
      expect(hit!.field.y + 10).toBeCloseTo(y - 13, 5);
    }));

  it.each([
    [
      'two coinciding points',
      {
        id: 'p',
        toolType: 'TrendLine',
        points: [
          [50, 100],
          [50, 100],
        ] as [number, number][],
        options: withText('x'),
      },
    ],
    [
      'a locked line',
      {
        id: 'p',
        toolType: 'TrendLine',
        points: [
          [20, 98],
          [80, 104],
        ] as [number, number][],
        options: { ...withText('x'), hgLocked: true },
      },
    ],
    [
      'a line of a hidden group',
      {
        id: 'p',
        toolType: 'TrendLine',
        points: [
          [20, 98],
          [80, 104],
        ] as [number, number][],
        options: { ...withText('x'), hgGroup: { id: 'g', name: 'G', hidden: true, locked: false } },
      },
    ],
  ])('has no target for %s', (_, drawing) =>
    withLab(async (page) => {
      // Each of these drawings carries text, so a missing label cannot be what leaves it without a
      // target.
      await load(page, [drawing]);
      expect(await targetOf(page, 'p')).toBeNull();
    }),
  );

  it('has none while a drawing is being created, and none on an anchor when anchors are avoided', () =>
    withLab(async (page) => {
      // A horizontal line's label stands over its anchor.
      await load(page, [
        { id: 'a', toolType: 'HorizontalLine', points: [[60, 100]], options: withText('Level') },
      ]);
      const label = (await targetOf(page, 'a'))!.field;
      const anchor = await at(page, 60, 100);
      // Takes the anchor's x and moves its y at least 1 px inside the label. With a label from 80
      // to 100 and an anchor at 105, y becomes 99, 6 px from the anchor.
      const overBoth = {
        x: anchor.x,
        y: Math.max(label.y + 1, Math.min(label.y + label.height - 1, anchor.y)),
      };
      // Checks the precondition of the next two lines: if the layout put the label further from
      // the anchor, the case would fail here first.
      expect(Math.hypot(overBoth.x - anchor.x, overBoth.y - anchor.y)).toBeLessThanOrEqual(8);
      expect((await targetAt(page, overBoth.x, overBoth.y))?.id).toBe('a');
      expect(await targetAt(page, overBoth.x, overBoth.y, true)).toBeNull();
      // One click sets the first of the trend line's two points and the move leaves the second
      // open, so the drawing is still half-made when the label is probed.
      await page.evaluate(() => window.textLab.arm('TrendLine'));
      // The mouse works in viewport coordinates, so the chart's own left and top are added.
      const box = await page.evaluate(() => window.textLab.chart.chartElement().getBoundingClientRect());
      await page.mouse.click(box.left + 100, box.top + 100);
      await page.mouse.move(box.left + 200, box.top + 150);
      expect(await targetAt(page, centre(label).x, centre(label).y)).toBeNull();
    }));

  it.each([
    ['the line drawn after the circle', ['c', 'h'], 'h'],
    ['the circle drawn after the line', ['h', 'c'], 'c'],
  ])('lets %s win where both take the point', (_, order, winner) =>
    withLab(async (page) => {
      // The line's anchor is the circle's centre, and the circle has no text, so it also answers
      // around its middle, where the label lies.
      const drawings = {
        c: {
          id: 'c',
          toolType: 'Circle',
          points: [
            [60, 100],
            [80, 100],
          ] as [number, number][],
        },
        h: {
          id: 'h',
          toolType: 'HorizontalLine',
          points: [[60, 100]] as [number, number][],
          options: withText('Inside'),
        },
      };
      // The array order is the drawing order: with c, h the line comes last and wins, with h, c
      // the circle does.
      await load(
        page,
        order.map((id) => drawings[id as 'c' | 'h']),
      );
      // Found by id, the label gives the probe point whichever drawing lies on top.
      const label = (await targetOf(page, 'h'))!.field;
      expect((await targetAt(page, centre(label).x, centre(label).y))?.id).toBe(winner);
    }),
  );
});
