// The line tools plug-in on the real charting component in Chromium, driven by real pointer and
// key input: one table of gestures (pointer and key sequences → drawings, points, events and
// selection), every basic tool drawn, selected, dragged and removed, imports and replace-all
// imports, and a second plug-in on the same chart after the first was disposed. Clicks are timed
// by a clock the test moves, so a press lasts exactly as long as the case says. Each case opens a
// fresh page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

/**
 * The markup sizes matter to the steps below: `leave` computes its y from the 40 px padding and
 * the 420 px chart height, so changing either here means changing it there too.
 */
const { withLab } = setUpModuleLab(
  'test/browser/pages/line-tools-lab.ts',
  '<div style="padding:40px"><div id="chart" style="width:700px;height:420px"></div></div>',
);

/** Named places of the pane: a bar index and a price. */
const PLACES = { A: [10, 100], B: [22, 104], C: [30, 98], Empty: [45, 93] } as const;
/**
 * Derived from the table, so a step naming a place that has no bar and price fails type checking.
 */
type Place = keyof typeof PLACES;
/**
 * Used for both pane and page pixels. Tool conversions give pane pixels, while the mouse needs
 * page pixels, so a pane position has to go through `lineLab.page` first.
 */
interface Xy {
  x: number;
  y: number;
}

/**
 * Two conversions run inside the page: `at` turns the bar and price into a pane position, then
 * `page` turns that into the coordinates the mouse takes. The position is worked out afresh on
 * each call, so it reflects the chart's scale at that moment.
 */
async function pageXy(page: Page, place: Place): Promise<Xy> {
  const [bar, price] = PLACES[place];
  return page.evaluate(([b, p]) => window.lineLab.page(window.lineLab.at(b, p)), [bar, price] as const);
}

/**
 * One gesture step, with its name first so that `play` can switch on it. `line` adds a ready
 * drawing without the pointer. `by` is an offset in pixels from the last position, `releaseAt` is
 * an absolute page position, and `wait` is in milliseconds of the lab's clock.
 */
type Step =
  | ['arm', string]
  | ['line', Place, Place]
  | ['click' | 'move' | 'press' | 'release' | 'dblclick', Place]
  | ['pressMiddle']
  | ['by', number, number]
  | ['wait', number]
  | ['releaseAt', number, number]
  | ['up']
  | ['leave'];

/** Plays the steps; the mouse stays where the last step left it. */
async function play(page: Page, steps: Step[]): Promise<void> {
  // The tracked position starts at the page's corner on every call, although the real mouse stays
  // where it was. A sequence using `by` therefore needs an earlier step in the same call that sets
  // the position, such as `press` or `pressMiddle`.
  let at: Xy = { x: 0, y: 0 };
  for (const step of steps) {
    switch (step[0]) {
      case 'arm':
        await page.evaluate((type) => window.lineLab.plugin.addLineTool(type), step[1]);
        break;
      case 'line': {
        const [a, b] = [PLACES[step[1]], PLACES[step[2]]];
        // The callback runs in the browser and can't see this function's variables, so both places
        // are handed over as an argument.
        await page.evaluate(
          ([a, b]) => {
            // Bars are one day apart in seconds, so place A at bar 10 becomes `t0 + 864000`.
            const t0 = window.lineLab.t0;
            window.lineLab.plugin.addLineTool('TrendLine', [
              { timestamp: t0 + a[0] * 86_400, price: a[1] },
              { timestamp: t0 + b[0] * 86_400, price: b[1] },
            ]);
          },
          [a, b] as const,
        );
        break;
      }
      // The lab's clock isn't advanced between down and up, so this press has no length on it. A
      // longer press is spelled out as `press`, `wait`, `release`.
      case 'click':
        at = await pageXy(page, step[1]);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        await page.mouse.up();
        break;
      case 'move':
        at = await pageXy(page, step[1]);
        // Four intermediate moves, not one jump. The free-hand case depends on the number: its
        // expected five points fit the press plus these four moves, with the release at the same
        // spot adding none.
        await page.mouse.move(at.x, at.y, { steps: 4 });
        break;
      case 'press':
        at = await pageXy(page, step[1]);
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        break;
      case 'pressMiddle': {
        // The middle of the first drawing, from its own conversion.
        at = await page.evaluate(() => {
          // A Map iterates in insertion order, so this is the oldest drawing. The step suits cases
          // where the drawing to grab was added first.
          const [tool] = window.lineLab.plugin._tools.values();
          const [a, b] = tool.points().map((p) => tool.pointToScreenPoint(p));
          // A point without a screen position stops the case here, before the mouse could press at
          // a meaningless place.
          if (!a || !b) throw new Error('no screen points');
          // The average of the two ends: pane points (100, 80) and (220, 40) give (160, 60), which
          // is then converted for the mouse.
          return window.lineLab.page({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
        });
        await page.mouse.move(at.x, at.y);
        await page.mouse.down();
        break;
      }
      // A single move by the exact offset. The cases on either side of the drag limit rely on
      // this: after a press, `by 10, 0` makes the travel exactly 10 px and `by 11, 0` exactly 11
      // px.
      case 'by':
        at = { x: at.x + step[1], y: at.y + step[2] };
        await page.mouse.move(at.x, at.y);
        break;
      case 'wait':
        // Moves the lab's clock without really waiting, so a 300 ms press doesn't depend on how
        // fast the machine runs.
        await page.evaluate((ms) => window.lineLab.clock.advance(ms), step[1]);
        break;
      case 'release':
        at = await pageXy(page, step[1]);
        // The pointer goes to the place before the button is let go. Releasing at the place of the
        // press therefore adds no travel.
        await page.mouse.move(at.x, at.y);
        await page.mouse.up();
        break;
      case 'up':
        await page.mouse.up();
        break;
      // Takes raw page coordinates, which may lie outside the window; a negative x is left of it.
      case 'releaseAt':
        at = { x: step[1], y: step[2] };
        await page.mouse.move(at.x, at.y);
        await page.mouse.up();
        break;
      case 'dblclick':
        at = await pageXy(page, step[1]);
        await page.mouse.dblclick(at.x, at.y);
        break;
      // The target y is 40 + 420 + 60 = 520: padding, chart height and 60 px of clearance. The x
      // is kept, so the pointer leaves straight downwards.
      case 'leave':
        // Below the chart, still on the page.
        at = { x: at.x, y: 40 + 420 + 60 };
        await page.mouse.move(at.x, at.y, { steps: 3 });
        break;
    }
  }
}

/**
 * The summary expected of a finished drawing. It is selected by default because finishing a
 * drawing with the pointer selects it.
 */
const created = (type: string, points: number, selected = true) => ({
  type,
  points,
  creating: false,
  selected,
});
/**
 * The point count includes the preview point under the pointer: one click at A and a move to B
 * give 2, and leaving the chart brings that back to 1.
 */
const creating = (type: string, points: number) => ({ type, points, creating: true, selected: false });

describe('gestures on the real chart', () => {
  // Each row holds a title, the steps, and the exact tools and events left at the end. Rows come
  // in pairs around a limit: 10 px of travel is still a click and 11 px is a drag, while a 300 ms
  // press places nothing as the first point but does place a later one.
  it.each<[string, Step[], { tools: object[]; events: string[] }]>([
    [
      'click-click places both points, finishes and selects',
      [
        ['arm', 'TrendLine'],
        ['click', 'A'],
        ['move', 'B'],
        ['click', 'B'],
      ],
      { tools: [created('TrendLine', 2)], events: ['lineToolFinished'] },
    ],
    [
      'after the first click the preview follows the pointer',
      [
        ['arm', 'TrendLine'],
        ['click', 'A'],
        ['move', 'B'],
      ],
      { tools: [creating('TrendLine', 2)], events: [] },
    ],
    [
      'press, drag and release places both points',
      [
        ['arm', 'TrendLine'],
        ['press', 'A'],
        ['move', 'B'],
        ['release', 'B'],
      ],
      { tools: [created('TrendLine', 2)], events: ['lineToolFinished'] },
    ],
    [
      'a 300 ms press before any point places nothing',
      [
        ['arm', 'TrendLine'],
        ['press', 'A'],
        ['wait', 300],
        ['release', 'A'],
      ],
      { tools: [creating('TrendLine', 0)], events: [] },
    ],
    [
      'a 300 ms press after a placed point places the next',
      [
        ['arm', 'TrendLine'],
        ['click', 'A'],
        ['press', 'B'],
        ['wait', 300],
        ['release', 'B'],
      ],
      { tools: [created('TrendLine', 2)], events: ['lineToolFinished'] },
    ],
    [
      'a travel of 10 px is a click',
      [['arm', 'TrendLine'], ['press', 'A'], ['by', 10, 0], ['up']],
      { tools: [creating('TrendLine', 1)], events: [] },
    ],
    [
      'a travel of 11 px drags the drawing out',
      [['arm', 'TrendLine'], ['press', 'A'], ['by', 11, 0], ['up']],
      { tools: [created('TrendLine', 2)], events: ['lineToolFinished'] },
    ],
    [
      'a body drag of 10 px is a click: selected, not moved',
      [['line', 'A', 'B'], ['pressMiddle'], ['by', 10, 0], ['up']],
      { tools: [created('TrendLine', 2)], events: [] },
    ],
    [
      'a body drag of 11 px moves it and reports one edit',
      [['line', 'A', 'B'], ['pressMiddle'], ['by', 11, 0], ['up']],
      { tools: [created('TrendLine', 2)], events: ['lineToolEdited'] },
    ],
    [
      'a double click finishes an open-ended drawing with points',
      [
        ['arm', 'TestPath'],
        ['click', 'A'],
        ['click', 'B'],
        ['dblclick', 'C'],
      ],
      { tools: [created('TestPath', 3)], events: ['lineToolFinished'] },
    ],
    [
      // The chart pairs quick clicks: after three, the double click's two clicks fall apart.
      'a double click after three quick clicks still finishes',
      [
        ['arm', 'TestPath'],
        ['click', 'A'],
        ['click', 'B'],
        ['click', 'C'],
        ['dblclick', 'Empty'],
      ],
      { tools: [created('TestPath', 4)], events: ['lineToolFinished'] },
    ],
    [
      'a free-hand stroke finishes on release',
      [
        ['arm', 'TestBrush'],
        ['press', 'A'],
        ['move', 'B'],
        ['release', 'B'],
      ],
      { tools: [created('TestBrush', 5)], events: ['lineToolFinished'] },
    ],
    [
      'a free-hand press without travel leaves nothing',
      [
        ['arm', 'TestBrush'],
        ['press', 'A'],
        ['release', 'A'],
      ],
      { tools: [], events: [] },
    ],
    [
      'leaving the chart while creating clears the preview',
      [['arm', 'TrendLine'], ['click', 'A'], ['move', 'B'], ['leave']],
      { tools: [creating('TrendLine', 1)], events: [] },
    ],
  ])('%s', async (_, steps, expected) => {
    // The comparison of points is made inside the lab callback, while the page is at hand; the
    // assertions then work on plain data.
    const result = await withLab(async (page) => {
      // A case on an existing drawing compares its points from when it was drawn.
      const setup = steps[0][0] === 'line' ? 1 : 0;
      // For a case that draws from scratch the slice is empty, so nothing is played yet and the
      // snapshot below holds no points.
      await play(page, steps.slice(0, setup));
      const before = await page.evaluate(() => window.lineLab.records().map((r) => r.points));
      // This second call starts tracking from the corner again, which is harmless because the
      // cases on an existing drawing continue with `pressMiddle`, and that sets the position.
      await play(page, steps.slice(setup));
      const after = await page.evaluate(() => window.lineLab.records().map((r) => r.points));
      return {
        ...(await page.evaluate(() => window.lineLab.summary())),
        moved: JSON.stringify(before) !== JSON.stringify(after),
      };
    });
    // `moved` is left out here because a newly drawn case always differs from its empty snapshot;
    // it tells something only about a drawing that existed beforehand.
    expect({ tools: result.tools, events: result.events }).toEqual(expected);
    // Ties the event to the change: the 10 px drag expects no event and unchanged points, the 11
    // px drag one edit and changed points. An edit reported without movement, or movement without
    // a report, fails.
    if (steps[0][0] === 'line') expect(result.moved).toBe(expected.events.length > 0);
  });
});

describe('drags that leave the chart', () => {
  it('a body drag released outside the window ends there: the drawing does not follow the pointer back', async () => {
    const result = await withLab(async (page) => {
      // Serialised in the page, so two readings can be compared as plain strings.
      const points = () => page.evaluate(() => JSON.stringify(window.lineLab.records()[0].points));
      // The 40 px move is well past the drag limit, so the drag is under way before the pointer
      // goes to x = -30, left of the window, and the button is released there.
      await play(page, [['line', 'A', 'B'], ['pressMiddle'], ['by', 40, 0], ['releaseAt', -30, 300]]);
      const released = await points();
      // Begins with `move` because `by` needs a position set within this call. The button is up
      // throughout, so a drawing that still follows the pointer would change its points here.
      await play(page, [
        ['move', 'C'],
        ['by', 30, 20],
      ]);
      return {
        released,
        later: await points(),
        summary: await page.evaluate(() => window.lineLab.summary()),
      };
    });
    expect(result.later).toBe(result.released);
    // Exactly one edit: the release outside ends the drag and reports it, and the later moves
    // report nothing more.
    expect(result.summary.events).toEqual(['lineToolEdited']);
  });
});

/** Where each kind is hit once drawn from A (and B for two-point kinds), in pane pixels from A and B. */
const BODY: Record<string, (a: Xy, b: Xy) => Xy> = {
  // The formulas use only differences from A and B, so they hold equally for the page coordinates
  // the test passes in.
  TrendLine: (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
  ExtendedLine: (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
  Arrow: (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
  Ray: (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
  // A fifth of the way from A to B, not the middle: from (100, 100) and (200, 50) this gives (120,
  // 90).
  Callout: (a, b) => ({ x: a.x + (b.x - a.x) / 5, y: a.y + (b.y - a.y) / 5 }),
  // A is the centre and B lies on the rim, so the point hit is on the rim directly right of A.
  // With A at (100, 100) and B at (130, 60) the radius is 50 and the hit is at (150, 100).
  Circle: (a, b) => ({ x: a.x + Math.hypot(b.x - a.x, b.y - a.y), y: a.y }),
  HorizontalLine: (a) => ({ x: a.x + 80, y: a.y }),
  HorizontalRay: (a) => ({ x: a.x + 80, y: a.y }),
  VerticalLine: (a) => ({ x: a.x, y: a.y + 60 }),
  // On the horizontal arm, 80 px away from the crossing.
  CrossLine: (a) => ({ x: a.x + 80, y: a.y }),
};

describe('every basic tool by pointer', () => {
  // The kinds come from the keys of `BODY`, so adding a tool there with its hit position also adds
  // its test.
  it.each(Object.keys(BODY))(
    '%s is drawn, shows its labels when selected, is dragged and removed',
    async (type) => {
      const result = await withLab(async (page) => {
        // Arms the tool and asks it how many points it takes, which decides between one click and
        // two below.
        const count = await page.evaluate((t) => {
          const id = window.lineLab.plugin.addLineTool(t);
          return window.lineLab.tool(id)?.pointsCount ?? 0;
        }, type);
        await play(
          page,
          count === 1
            ? [['click', 'A']]
            : [
                ['click', 'A'],
                ['move', 'B'],
                ['click', 'B'],
              ],
        );
        const drawn = await page.evaluate(() => window.lineLab.summary().tools);
        // Finishing left the drawing selected. Clicking away first makes the later selection prove
        // that the body itself was hit.
        await play(page, [['click', 'Empty']]);
        const deselected = await page.evaluate(() => window.lineLab.summary().tools[0]?.selected);
        const [a, b] = await Promise.all([pageXy(page, 'A'), pageXy(page, 'B')]);
        const body = BODY[type](a, b);
        await page.mouse.move(body.x, body.y);
        await page.mouse.down();
        await page.mouse.up();
        // Read while the drawing is selected and before the drag, together with the options that
        // decide whether each axis label should show.
        const labels = await page.evaluate(() => {
          const [tool] = window.lineLab.plugin._tools.values();
          return {
            selected: tool.isSelected(),
            price: tool.priceAxisLabelViewList().map((v) => v.visible()),
            time: tool.timeAxisLabelViewList().map((v) => v.visible()),
            options: { price: tool.options().showPriceAxisLabels, time: tool.options().showTimeAxisLabels },
          };
        });
        const before = await page.evaluate(() => window.lineLab.records()[0].points);
        // The pointer is still on the body from the selecting click, so this press grabs the
        // drawing without another move.
        await page.mouse.down();
        // 30 px across and 20 px down is beyond the 10 px click limit, so this counts as a drag.
        await page.mouse.move(body.x + 30, body.y + 20, { steps: 5 });
        await page.mouse.up();
        const after = await page.evaluate(() => window.lineLab.records()[0].points);
        // Collected before the removal, so the list covers only drawing, selecting and dragging.
        const events = await page.evaluate(() => window.lineLab.summary().events);
        await page.evaluate(() => window.lineLab.plugin.removeSelectedLineTools());
        return {
          drawn,
          deselected,
          labels,
          before,
          after,
          events,
          left: await page.evaluate(() => window.lineLab.records().length),
        };
      });
      // `before` was read after the drawing was finished, so its length is the number of stored
      // points the summary has to agree with.
      expect(result.drawn).toEqual([{ type, points: result.before.length, creating: false, selected: true }]);
      expect(result.deselected).toBe(false);
      expect(result.labels.selected).toBe(true);
      // Each label's visibility must equal its option. Comparing with `true` makes an unset option
      // count as off, and a kind with an empty label list passes.
      expect(result.labels.price.every((v) => v === (result.labels.options.price === true))).toBe(true);
      expect(result.labels.time.every((v) => v === (result.labels.options.time === true))).toBe(true);
      // Moved 30 px right and 20 px down: every point later in time and lower in price.
      for (const [i, p] of result.after.entries()) {
        expect(p.timestamp).toBeGreaterThan(result.before[i].timestamp);
        expect(p.price).toBeLessThan(result.before[i].price);
      }
      // Selecting and deselecting add no events: the list has one entry for the finished drawing
      // and one for the whole drag, despite its five moves.
      expect(result.events).toEqual(['lineToolFinished', 'lineToolEdited']);
      expect(result.left).toBe(0);
    },
  );
});

describe('the plug-in’s operations', () => {
  it('an armed open-ended drawing double-clicked before any point is removed', async () => {
    const left = await withLab((page) =>
      page.evaluate(() => {
        window.lineLab.plugin.addLineTool('TestPath');
        // Calls the handler directly because a real double click would also send single clicks,
        // which could place points first. The cast is there because only the position is supplied.
        window.lineLab.plugin._interactionManager._handleDblClick({ point: { x: 100, y: 100 } } as never);
        return window.lineLab.records().length;
      }),
    );
    expect(left).toBe(0);
  });

  it('imports replace a drawing whose type changed; applying options across types is refused', async () => {
    const result = await withLab((page) =>
      page.evaluate(() => {
        const { plugin, t0 } = window.lineLab;
        const points = [
          { timestamp: t0 + 5 * 86_400, price: 100 },
          { timestamp: t0 + 9 * 86_400, price: 102 },
        ];
        plugin.importLineTools(
          JSON.stringify([{ id: 'd1', toolType: 'TrendLine', points, options: { line: { width: 3 } } }]),
        );
        const first = plugin._tools.get('d1');
        // Same id, different type. The first instance can't be updated in place, so it should be
        // destroyed and a new one stored under `d1`.
        const ok = plugin.importLineTools(
          JSON.stringify([
            {
              id: 'd1',
              toolType: 'HorizontalLine',
              points: [points[0]],
              options: { line: { color: '#f00' } },
            },
          ]),
        );
        const second = plugin._tools.get('d1');
        // By now `d1` is a horizontal line, so options addressed to a trend line must be turned
        // down.
        const refused = plugin.applyLineToolOptions({ id: 'd1', toolType: 'TrendLine', options: {} });
        // The properties are evaluated from top to bottom, so the export is taken before the two
        // further imports run.
        return {
          ok,
          replaced: first !== second,
          firstDestroyed: first?.isDestroyed(),
          record: JSON.parse(plugin.exportLineTools()),
          refused,
          bad: plugin.importLineTools('{}'),
          empty: plugin.importLineTools('[]'),
        };
      }),
    );
    expect(result).toMatchObject({
      ok: true,
      replaced: true,
      firstDestroyed: true,
      refused: false,
      bad: false,
      empty: true,
    });
    expect(result.record).toHaveLength(1);
    expect(result.record[0]).toMatchObject({
      id: 'd1',
      toolType: 'HorizontalLine',
      points: [{ price: 100 }],
    });
    // The width is back at 1 although the first import set 3: the replacement starts from its own
    // type's options and inherits nothing from the drawing it replaced.
    expect(result.record[0].options.line).toMatchObject({ color: '#f00', width: 1 });
  });

  it.each([
    ['C, A: the order changes, so all three are recreated in the new order', ['C', 'A'], ['C', 'A'], []],
    ['A, C: the same order, so only B goes and the others are kept', ['A', 'C'], ['A', 'C'], ['A', 'C']],
  ])('replacing A, B, C with %s', async (_, next, ids, kept) => {
    const result = await withLab((page) =>
      page.evaluate(
        ({ next }) => {
          const { plugin, t0, framework } = window.lineLab;
          // Each drawing spans three bars, so starts at 2, 8 and 14 give bars 2–5, 8–11 and 14–17,
          // with no overlap.
          const record = (id: string, bar: number) => ({
            id,
            toolType: 'TrendLine',
            points: [
              { timestamp: t0 + bar * 86_400, price: 100 },
              { timestamp: t0 + (bar + 3) * 86_400, price: 101 },
            ],
            options: {},
          });
          const all = { A: record('A', 2), B: record('B', 8), C: record('C', 14) };
          plugin.importLineTools(JSON.stringify(Object.values(all)));
          // A drawing still being created when the replacement comes. It isn't in the incoming
          // list, yet must survive as the same instance.
          const creating = plugin.addLineTool('TrendLine');
          // A shallow copy: the map is separate but holds the same tool objects, so identity
          // afterwards tells a kept drawing from one recreated under the same id.
          const before = new Map(plugin._tools);
          const ok = framework.replaceAllDrawings(plugin, JSON.stringify(next.map((id) => all[id as 'A'])));
          // Captured before the refused replacements below. Map order is insertion order, so these
          // keys show the order in which the drawings are held.
          const order = [...plugin._tools.keys()];
          return {
            ok,
            order: order.filter((id) => id !== creating),
            creatingKept: plugin._tools.get(creating) === before.get(creating),
            kept: order.filter((id) => id !== creating && plugin._tools.get(id) === before.get(id)),
            duplicate: framework.replaceAllDrawings(plugin, JSON.stringify([all.A, all.A])),
            empty: framework.replaceAllDrawings(plugin, ''),
          };
        },
        { next },
      ),
    );
    // For C, A the ids are right but `kept` is empty, as both are new instances; for A, C both are
    // the original ones. A list that repeats an id is refused.
    expect(result).toEqual({
      ok: true,
      order: ids,
      creatingKept: true,
      kept,
      duplicate: false,
      empty: false,
    });
  });

  it('a second plug-in on the same chart, after the first was disposed, reacts alone', async () => {
    const result = await withLab(async (page) => {
      await page.evaluate(() => {
        const old = window.lineLab.replacePlugin();
        // Kept on `window` because a live object can't be returned from `evaluate`, and the later
        // calls need to read this same instance.
        (window as unknown as { oldPlugin: unknown }).oldPlugin = old;
        // Gives the old plug-in a known starting value, so a `true` read later could only come
        // from it still hearing the key.
        old._interactionManager._isShiftKeyDown = false;
        window.lineLab.plugin.addLineTool('HorizontalLine');
      });
      await page.keyboard.down('Shift');
      const shift = await page.evaluate(() => ({
        old: (window as unknown as { oldPlugin: typeof window.lineLab.plugin }).oldPlugin._interactionManager
          ._isShiftKeyDown,
        current: window.lineLab.plugin._interactionManager._isShiftKeyDown,
      }));
      // Released only after both flags were read, and before the click, so the line is placed
      // without a modifier.
      await page.keyboard.up('Shift');
      await play(page, [['click', 'A']]);
      return {
        shift,
        records: await page.evaluate(() => window.lineLab.records().map((r) => r.toolType)),
        oldTools: await page.evaluate(
          () => (window as unknown as { oldPlugin: typeof window.lineLab.plugin }).oldPlugin._tools.size,
        ),
      };
    });
    // The key and the click reach the current plug-in alone: the old one's flag stays false and it
    // holds no drawings, while the one click completes the horizontal line.
    expect(result).toEqual({
      shift: { old: false, current: true },
      records: ['HorizontalLine'],
      oldTools: 0,
    });
  });
});
