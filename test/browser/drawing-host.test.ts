// The pane drawing host on the real charting component, with real pointer and keys: a table of
// the add-ons' gestures (Shift at 20/30/60/70°, Ctrl-drag of 9 and 10 px, closing a polyline at 8
// and 9 px, the magnet at 11 and 12 px, the angle badge at 44 and 45°), arrow heads from their own
// primitive, and twenty recreations of the host after which one key press reaches one manager.
// Each case opens a fresh page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

/**
 * The 30 px padding keeps the chart off the page's corner, so pane and page coordinates differ and
 * a mouse position that skips the conversion misses its target.
 */
const { withLab } = setUpModuleLab(
  'test/browser/pages/host-lab.ts',
  '<div style="padding:30px"><div data-chart-input-root=""><div id="chart" style="width:800px;height:460px"></div></div></div>',
);

/**
 * A position in pixels, in the page's coordinates wherever it is handed to the mouse.
 */
interface Xy {
  x: number;
  y: number;
}

/** The page position of the pane point at a bar and price, moved by (dx, dy) pane pixels. */
function place(page: Page, bar: number, price: number, dx = 0, dy = 0): Promise<Xy> {
  // The offset is added in pane pixels before the conversion to page pixels. The values travel as
  // an argument because the callback runs in the browser, where variables of the test are out of
  // reach.
  return page.evaluate(
    ({ bar, price, dx, dy }) => {
      const p = window.hostLab.at(bar, price);
      return window.hostLab.page({ x: p.x + dx, y: p.y + dy });
    },
    { bar, price, dx, dy },
  );
}

/**
 * The press and release happen at one spot with no travel between them, so the gesture counts as a
 * click and not as a drag.
 */
async function click(page: Page, at: Xy): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
}

describe('Shift snaps the second point of a trend line in eight directions', () => {
  // Neighbouring directions are 45° apart, so the nearest one changes at 22.5° and 67.5°. The
  // angles sit on both sides of each: 20 and 30, then 60 and 70.
  it.each([
    [20, 'flat'],
    [30, 'diagonal'],
    [60, 'diagonal'],
    [70, 'upright'],
  ])('at %i degrees: %s', async (degrees, expected) => {
    const shape = await withLab(async (page) => {
      // Without points the tool waits for clicks to place them; cases that pass points get a
      // drawing that is already complete.
      const id = await page.evaluate(() => window.hostLab.plugin().addLineTool('TrendLine'));
      const a = await place(page, 40, 100);
      await click(page, a);
      const r = 150;
      // Screen y grows downwards, so the sine is subtracted to aim upwards. At 30° the pointer
      // goes about 130 px right and 75 px up, far from any snapped direction.
      const b = {
        x: a.x + r * Math.cos((degrees * Math.PI) / 180),
        y: a.y - r * Math.sin((degrees * Math.PI) / 180),
      };
      // Shift stays down from before the move until the second click has finished, so both the
      // preview and the placed point are snapped.
      await page.keyboard.down('Shift');
      await page.mouse.move(b.x, b.y, { steps: 4 });
      await click(page, b);
      await page.keyboard.up('Shift');
      // The shape is judged by the points the drawing holds, not by where the pointer went; the
      // two differ exactly when snapping works.
      const [p0, p1] = await page.evaluate((id) => window.hostLab.screenPoints(id), id);
      const spacing = await page.evaluate(() => window.hostLab.spacing());
      // The two subtractions run in opposite order, so a positive dy means upwards although screen
      // y grows downwards.
      const dx = (p1?.x ?? 0) - (p0?.x ?? 0);
      const dy = (p0?.y ?? 0) - (p1?.y ?? 0);
      if (Math.abs(dy) < 0.5) return 'flat';
      // An upright line has both points on the same bar, so half a pixel of slack is enough here,
      // unlike for the diagonal.
      if (Math.abs(dx) < 0.5) return 'upright';
      // A point lands on a bar: a diagonal is exact to within half a bar's spacing across.
      return Math.abs(Math.abs(dx) - Math.abs(dy)) <= spacing / 2 + 0.5 ? 'diagonal' : `other ${dx},${dy}`;
    });
    expect(shape).toBe(expected);
  });
});

describe('the add-ons’ thresholds', () => {
  // The two distances straddle the threshold: 9 px of travel makes no copy, while 10 px does.
  it.each([
    [9, 1],
    [10, 2],
  ])('a Ctrl-drag of %i px leaves %i drawings, the original where it was', async (travel, count) => {
    const result = await withLab(async (page) => {
      const id = await page.evaluate(() => {
        const { plugin, bars } = window.hostLab;
        // The line carries an order action: the copy must not place a second order.
        return plugin().addLineTool(
          'TrendLine',
          [
            { timestamp: bars[30].time, price: 96 },
            { timestamp: bars[60].time, price: 104 },
          ],
          { hgActions: { symbol: 'EURUSD', open: { type: 'buy_stop', lots: 1, stopPoints: null } } },
        );
      });
      // The points are kept as text, so the comparison after the gesture covers each time and
      // price.
      const before = await page.evaluate(
        (id) => JSON.stringify(window.hostLab.plugin()._tools.get(id)?.points()),
        id,
      );
      // The middle of the line is far from both handles, so the press takes hold of the whole
      // drawing and not of one point.
      const middle = await page.evaluate((id) => {
        const [a, b] = window.hostLab.screenPoints(id);
        return window.hostLab.page({
          x: ((a?.x ?? 0) + (b?.x ?? 0)) / 2,
          y: ((a?.y ?? 0) + (b?.y ?? 0)) / 2,
        });
      }, id);
      // Control goes down before the press and comes up after the release, so the whole gesture
      // runs as a copying drag.
      await page.keyboard.down('Control');
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      // The move is purely horizontal, which makes the distance from the press exactly the travel
      // under test.
      await page.mouse.move(middle.x + travel, middle.y);
      await page.mouse.up();
      await page.keyboard.up('Control');
      return page.evaluate(
        ({ id, before }) => {
          const plugin = window.hostLab.plugin();
          // Any drawing with another id must be the copy, since the page began with the one line.
          // At 9 px there is none, and the fields about the copy fall back to null or 'no copy'.
          const copy = [...plugin._tools.values()].find((t) => t.id() !== id);
          return {
            count: plugin._tools.size,
            unmoved: JSON.stringify(plugin._tools.get(id)?.points()) === before,
            copySelected: copy ? copy.isSelected() : null,
            // The copy shares no nested option object with the drawing it came from.
            shared: copy ? copy.options().line === plugin._tools.get(id)?.options().line : null,
            copyActions: copy ? (copy.options().hgActions ?? null) : 'no copy',
            originalActions: JSON.stringify(plugin._tools.get(id)?.options().hgActions ?? null),
          };
        },
        { id, before },
      );
    });
    expect(result.count).toBe(count);
    // This holds on both sides of the threshold: below it nothing moves, and above it the copy
    // travels while the original stays.
    expect(result.unmoved).toBe(true);
    // The order action must remain on the original, so stripping it from the copy may not alter
    // the source's options.
    expect(JSON.parse(result.originalActions)).toEqual({
      symbol: 'EURUSD',
      open: { type: 'buy_stop', lots: 1, stopPoints: null },
    });
    // Without a copy these fields have nothing to describe, so they are checked for the 10 px case
    // alone.
    if (count === 2)
      expect({ selected: result.copySelected, shared: result.shared, actions: result.copyActions }).toEqual({
        selected: true,
        shared: false,
        actions: null,
      });
  });

  it.each([
    ['within', true],
    ['just beyond', false],
  ])('a press %s 8 px of a polyline’s first point closes it: %s', async (_, closes) => {
    const result = await withLab(async (page) => {
      const id = await page.evaluate(() => window.hostLab.plugin().addLineTool('Polyline'));
      // Three clicks give three vertices; the fourth press, near the first vertex, either closes
      // the outline or becomes a vertex itself.
      await click(page, await place(page, 30, 95));
      await click(page, await place(page, 50, 104));
      await click(page, await place(page, 70, 96));
      // From the first point as the drawing places it (on its bar).
      const first = await page.evaluate((id) => {
        const [p] = window.hostLab.screenPoints(id);
        return window.hostLab.page({ x: p?.x ?? 0, y: p?.y ?? 0 });
      }, id);
      // The pointer stands on whole pixels: the farthest one within 8 px, or the nearest beyond.
      const y = Math.round(first.y);
      // Despite its name this is the straight-line distance, including the fraction of a pixel
      // lost when y was rounded.
      const dx = (x: number) => Math.hypot(x - first.x, y - first.y);
      // Rounding costs at most half a pixel each way, so the start is at most about 6.5 px away
      // and inside the radius. With the first point at (100.3, 50.2), x starts at 106 and the loop
      // stops at 108, 7.7 px away; 109 would be 8.7.
      let x = Math.round(first.x) + 6;
      while (dx(x + 1) <= 8) x++;
      await click(page, { x: closes ? x : x + 1, y });
      return page.evaluate((id) => {
        const tool = window.hostLab.plugin()._tools.get(id);
        return {
          creating: tool?.isCreating(),
          closed: tool?.options().closed === true,
          points: tool?.getPermanentPointsCount(),
        };
      }, id);
    });
    // The closing press ends the drawing and adds no point, so three remain. One pixel further it
    // is an ordinary fourth vertex and the drawing goes on.
    expect(result).toEqual(
      closes ? { creating: false, closed: true, points: 3 } : { creating: true, closed: false, points: 4 },
    );
  });

  it.each([
    [11, true],
    [12, false],
  ])('the magnet %i px above a bar’s high takes the high: %s', async (gap, pulled) => {
    const price = await withLab(async (page) => {
      await page.evaluate(() => {
        // The magnet is switched on before the tool is started, so the click is judged with it
        // active.
        window.hostLab.settings.drawingMagnetEnabled = true;
      });
      const id = await page.evaluate(() => window.hostLab.plugin().addLineTool('HorizontalLine'));
      // The same price serves for aiming the click and for the check, so a pull to the high can be
      // compared without tolerance.
      const high = await page.evaluate(() => window.hostLab.integerHigh(50));
      // A negative offset is upwards on the screen, which puts the click above the high, at a
      // greater price.
      await click(page, await place(page, 50, high, 0, -gap));
      return page.evaluate(
        ({ id, high }) => ({ price: window.hostLab.plugin()._tools.get(id)?.points()[0].price, high }),
        { id, high },
      );
    });
    // Pulled means the high itself, exactly. Beyond the threshold the price under the pointer
    // stands, which is greater because the click was above the bar.
    if (pulled) expect(price.price).toBe(price.high);
    else expect(price.price).toBeGreaterThan(price.high);
  });

  it.each([
    [44, null],
    [45, { kind: 'diagonal', degrees: 45 }],
  ])('a trend line drawn at %i degrees shows the badge %o', async (degrees, badge) => {
    const shown = await withLab(async (page) => {
      const id = await page.evaluate(() => window.hostLab.plugin().addLineTool('TrendLine'));
      // Only the first point is clicked. The second still follows the pointer when the badge is
      // read, so the badge is seen while the line is being drawn.
      await click(page, await place(page, 30, 96));
      // The angle is measured from the first point as the chart placed it (on its bar), to the
      // pointer, which the browser may hand over in whole pixels: aim at a whole pixel from there.
      const anchor = await page.evaluate((id) => {
        const tool = window.hostLab.plugin()._tools.get(id);
        const first = tool?.getPoint(0);
        const at = first ? tool?.pointToScreenPoint(first) : null;
        return at ? window.hostLab.page({ x: at.x, y: at.y }) : null;
      }, id);
      // Without the placed point there is no origin for the angle, and a move from a made-up one
      // would give a misleading badge.
      if (!anchor) throw new Error('the first point of the trend line was not placed');
      const r = 120;
      // From an anchor on whole pixels, 45° rounds to 85 px across and 85 px up, exactly 45°. 44°
      // rounds to 86 and 83, about 43.98°, which stays below the threshold.
      await page.mouse.move(
        Math.round(anchor.x + r * Math.cos((degrees * Math.PI) / 180)),
        Math.round(anchor.y - r * Math.sin((degrees * Math.PI) / 180)),
        { steps: 3 },
      );
      // The badge is reduced to kind and degrees, because the comparison is exact and any further
      // field would fail it.
      return page.evaluate(() => {
        const b = window.hostLab.badge();
        return b ? { kind: b.kind, degrees: b.degrees } : null;
      });
    });
    expect(shown).toEqual(badge);
  });
});

describe('drawings finished around a timeframe switch', () => {
  it('a line drawn at M1 stays on the chart and stored with its minute points when the bars turn to M5 before the pane hands the host its saved text, and the next line drawn is saved beside it', async () => {
    const result = await withLab(async (page) => {
      // Each line starts at the given price and ends 4 higher. The bar numbers count in the bars
      // on the chart at the time of the call, minutes before the switch and five-minute bars after
      // it.
      const draw = async (from: number, to: number, price: number) => {
        await page.evaluate(() => window.hostLab.plugin().addLineTool('TrendLine'));
        await click(page, await place(page, from, price));
        await click(page, await place(page, to, price + 4));
      };
      // Bars 37 and 73 are minutes 37 and 73: neither starts a five-minute bar.
      await draw(37, 73, 96);
      // The newest save is the full list of drawings as text, so the last entry is enough to know
      // what is stored.
      const first = await page.evaluate(() => JSON.parse(window.hostLab.saves.at(-1) ?? '[]'));
      const five = await page.evaluate(() => window.hostLab.switchToFiveMinutes());
      // This is read straight after the switch, before another drawing could cause a save or a
      // reload of the drawings.
      const shown = await page.evaluate(() =>
        [...window.hostLab.plugin()._tools.values()].map((t) => t.points().map((p) => p.timestamp)),
      );
      await draw(4, 12, 100);
      const saved = await page.evaluate(() => JSON.parse(window.hostLab.saves.at(-1) ?? '[]'));
      return { first, five, shown, saved };
    });
    expect(result.first).toHaveLength(1);
    const [line] = result.first as { id: string; points: { timestamp: number }[] }[];
    // On the chart at once, on the five-minute bars holding its minutes.
    expect(result.shown).toHaveLength(1);
    for (const [i, t] of result.shown[0].entries()) {
      expect(result.five).toContain(t);
      // The remainder by 300 seconds takes a time back to the start of its five-minute bar.
      // Counted from such a start, minute 37 (2220 s) falls to 2100 s and minute 73 (4380 s) to
      // 4200 s.
      expect(t).toBe(line.points[i].timestamp - (line.points[i].timestamp % 300));
    }
    // Saved with the next line, its points still the minutes it was drawn on.
    expect(result.saved).toHaveLength(2);
    // The line is found by its id, which has to survive the switch and the second save; its place
    // in the list is not relied on.
    const kept = result.saved.find((d: { id: string }) => d.id === line.id);
    expect(kept?.points).toEqual(line.points);
    const next = result.saved.find((d: { id: string }) => d.id !== line.id);
    // The second line was drawn on five-minute bars, so unlike the first its stored times must be
    // bars of that timeframe.
    for (const p of next.points) expect(result.five).toContain(p.timestamp);
  });
});

describe('bars that change under a gesture', () => {
  it('a drawing dragged while the window of bars is re-sliced stays under the pointer and is saved on its bars', async () => {
    const result = await withLab(async (page) => {
      const id = await page.evaluate(() => {
        const { plugin, bars } = window.hostLab;
        return plugin().addLineTool('TrendLine', [
          { timestamp: bars[40].time, price: 97 },
          { timestamp: bars[70].time, price: 103 },
        ]);
      });
      const middle = await page.evaluate((id) => {
        const [a, b] = window.hostLab.screenPoints(id);
        return window.hostLab.page({
          x: ((a?.x ?? 0) + (b?.x ?? 0)) / 2,
          y: ((a?.y ?? 0) + (b?.y ?? 0)) / 2,
        });
      }, id);
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      // The button is still down after this move: the bars change in the middle of the drag, not
      // between two gestures.
      await page.mouse.move(middle.x + 30, middle.y, { steps: 4 });
      const grabbed = await page.evaluate((id) => window.hostLab.screenPoints(id).map((p) => p?.x), id);
      // The chart's window of bars starts 10 bars later: every grid time moves under the drawing.
      await page.evaluate(() => window.hostLab.reslice(10));
      // The pointer has not moved since the positions were taken, so any difference comes from the
      // new window of bars.
      const held = await page.evaluate((id) => window.hostLab.screenPoints(id).map((p) => p?.x), id);
      // One more pixel makes the drag work out the points again on the new bars before the release
      // saves them.
      await page.mouse.move(middle.x + 31, middle.y);
      await page.mouse.up();
      const saved = await page.evaluate(() => JSON.parse(window.hostLab.saves.at(-1) ?? '[]'));
      // The bars are read again after the re-slice; the saved times have to be found among these,
      // not among the bars the line was placed on.
      const times = await page.evaluate(() => window.hostLab.bars.map((b) => b.time));
      return { grabbed, held, saved, times };
    });
    // Held where the pointer had it, to the pixel (the chart scrolls nothing by itself here).
    for (const [i, x] of result.held.entries()) expect(x).toBeCloseTo(result.grabbed[i] as number, 0);
    const line = result.saved.find((d: { toolType: string }) => d.toolType === 'TrendLine');
    for (const p of line.points) expect(result.times).toContain(p.timestamp);
  });
});

describe('arrow heads and recreation', () => {
  it('an arrow keeps a plain line end and gets its head from the arrow-head primitive', async () => {
    const result = await withLab((page) =>
      page.evaluate(() => {
        const { plugin, bars, framework } = window.hostLab;
        plugin().addLineTool(
          'Arrow',
          [
            { timestamp: bars[20].time, price: 96 },
            { timestamp: bars[50].time, price: 104 },
          ],
          { line: { end: { right: framework.LineEndKind.Arrow } } },
        );
        const [tool] = plugin()._tools.values();
        return {
          end: (tool.options().line as { end: { right: number } }).end.right,
          heads: framework.collectArrowHeads(plugin()).length,
        };
      }),
    );
    // The line end has gone from Arrow to 0 while one head is collected. An end that kept its
    // arrow would be a second source for the same head.
    expect(result).toEqual({ end: 0, heads: 1 });
  });

  it.each([
    ['rightwards', 30, 70],
    ['leftwards', 70, 30],
  ])('an arrow drawn %s by two clicks points at its second click', async (_, from, to) => {
    const result = await withLab(async (page) => {
      const id = await page.evaluate(() => window.hostLab.plugin().addLineTool('Arrow'));
      // The prices fall from 104 to 96 in both rows, so the two differ in the direction of time
      // alone.
      await click(page, await place(page, from, 104));
      await click(page, await place(page, to, 96));
      return page.evaluate(
        ({ id, to }) => {
          const { plugin, framework, bars, at } = window.hostLab;
          const heads = framework.collectArrowHeads(plugin());
          // The target is worked out from the bar and price of the second click, independently of
          // the points the drawing stored.
          const target = at(to, 96);
          // Times become bar numbers so they can be compared with the clicks; a time that is on no
          // bar would show as -1.
          const times = plugin()
            ._tools.get(id)
            ?.points()
            .map((p) => bars.findIndex((b) => b.time === p.timestamp));
          return {
            heads: heads.length,
            tipAtSecondClick: heads.length === 1 && Math.abs(heads[0].tip.x - target.x) < 1,
            times,
          };
        },
        { id, to },
      );
    });
    // The points keep the order of the clicks: leftwards they are [70, 30], not sorted by time,
    // and the tip belongs to the last one.
    expect(result).toEqual({ heads: 1, tipAtSecondClick: true, times: [from, to] });
  });

  it('after twenty recreations a key press reaches one manager', async () => {
    const reached = await withLab(async (page) => {
      await page.evaluate(() => window.hostLab.recreate(20));
      await page.keyboard.down('Shift');
      // The count is taken while Shift is still held. The list also holds the managers of
      // discarded hosts, so one that went on listening would have its flag set and raise the
      // count.
      const count = await page.evaluate(
        () => window.hostLab.managers.filter((m) => m._isShiftKeyDown).length,
      );
      await page.keyboard.up('Shift');
      return { count, made: await page.evaluate(() => window.hostLab.managers.length) };
    });
    // The first host and twenty recreations make 21 managers. With one reached, the twenty earlier
    // ones no longer hear the keyboard.
    expect(reached).toEqual({ count: 1, made: 21 });
  });
});
