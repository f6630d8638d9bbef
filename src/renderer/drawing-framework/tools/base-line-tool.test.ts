import { describe, expect, it, vi } from 'vitest';
import { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { CursorStyle } from '../model/drawing-enums';
import { inOnePaint } from '../model/one-paint';
import { chartFake, recordingTarget } from '../testing/chart-fake';
import { TestLinePaneView, TestLineTool } from '../testing/test-line-tool';

// Bars every 60 s from t0 at 10 px; y = 200 − price.
const t0 = 1_700_000_000;
/**
 * Bar 5 at price 100 has the time t0 + 300 and lands at x = 50, y = 100.
 */
const at = (bar: number, price: number) => ({ timestamp: t0 + bar * 60, price });
const pane = () => recordingTarget({ width: 400, height: 200 }).target;

/**
 * The default line runs from (50, 100) to (150, 80) on screen. An empty array starts the tool in
 * its creating state, which the constructor takes from the number of points. `attached()` supplies
 * the price scale and the update request, so it comes before any test step.
 */
function make(points = [at(5, 100), at(15, 120)], options = {}) {
  const fake = chartFake();
  const stacking = new PriceAxisLabelStackingManager(fake.chart, fake.series);
  const tool = new TestLineTool(null, fake.chart, fake.series, null, options, points, stacking);
  tool.attached(fake.param);
  return { tool, fake, stacking };
}

describe('a drawing’s points while it is created', () => {
  it('is creating without points; a placed point and the preview make two exported points', () => {
    const { tool } = make([]);
    expect(tool.isCreating()).toBe(true);
    tool.addPoint(at(1, 10));
    tool.setLastPoint(at(2, 20));
    expect(tool.getExportData().points).toEqual([at(1, 10), at(2, 20)]);
    // Only placed points count towards finishing: 1 of 2 here, although the export already shows
    // two.
    expect(tool.isFinished()).toBe(false);
    tool.addPoint(at(3, 30));
    expect(tool.isFinished()).toBe(true);
    // All points placed: the preview left behind is cut away.
    expect(tool.points()).toEqual([at(1, 10), at(3, 30)]);
    // `tryFinish()` does nothing until enough points are placed, so it follows the second
    // `addPoint()`.
    tool.tryFinish();
    expect([tool.isCreating(), tool.isSelected()]).toEqual([false, true]);
  });

  it('an open-ended drawing is finished at once', () => {
    const { tool } = make([]);
    tool.pointsCount = -1;
    expect(tool.isFinished()).toBe(true);
  });

  // Index 3 lies beyond the single placed point and is ignored; the list neither grows nor gets
  // holes.
  it('setPoint replaces only placed points', () => {
    const { tool } = make([at(1, 1)]);
    tool.setPoint(3, at(9, 9));
    tool.setPoint(0, at(2, 2));
    expect(tool.points()).toEqual([at(2, 2)]);
  });
});

describe('converting and hit-testing on the stand-in chart', () => {
  it('converts points to pixels and back', () => {
    const { tool } = make();
    expect(tool.pointToScreenPoint(at(5, 100))).toMatchObject({ x: 50, y: 100 });
    // x = 75 is 7.5 bars, so the time falls between two bars and is not snapped to either; y = 50
    // gives 200 − 50 = 150.
    expect(tool.screenPointToPoint({ x: 75, y: 50 })).toEqual({ timestamp: t0 + 7.5 * 60, price: 150 });
  });

  it('hits the line with its hover cursor; a non-editable drawing only with the not-allowed cursor', () => {
    const { tool } = make();
    tool.view().renderer()?.draw(pane());
    // (100, 90) is the exact middle of the line; (100, 150) below is 60 px under it.
    expect(tool.hitTest(100, 90)).toMatchObject({ externalId: tool.id(), cursorStyle: CursorStyle.Pointer });
    expect(tool.hitTest(100, 150)).toBeNull();
    tool.setSelected(true);
    tool.view().renderer()?.draw(pane());
    expect(tool.hitTest(50, 100)?.cursorStyle).toBe(CursorStyle.Pointer);
    tool.applyOptions({ editable: false });
    // The views are still asked whether the point is hit, but the cursor the hit suggests is
    // ignored in favour of `notEditableCursor`.
    expect(tool.hitTest(50, 100)).toMatchObject({ zOrder: 'normal', cursorStyle: CursorStyle.NotAllowed });
  });

  // The override is checked before any view, so (390, 5), far from a line that ends at x = 150,
  // still answers, and on 'top' instead of 'normal'.
  it('a drag cursor override answers wherever the pointer is', () => {
    const { tool } = make();
    tool.setDragCursor(CursorStyle.Grabbing);
    expect(tool.hitTest(390, 5)).toEqual({
      externalId: tool.id(),
      zOrder: 'top',
      cursorStyle: CursorStyle.Grabbing,
    });
  });

  it('rebuilds its view only after it was marked, and draws nothing when culled', () => {
    const { tool } = make();
    const view = tool.view();
    view.renderer();
    view.renderer();
    expect(view.builds).toBe(1);
    // Marking does no building by itself; the second build happens in the `renderer()` call after
    // it.
    tool.updateAllViews();
    view.renderer();
    expect(view.builds).toBe(2);
    // `setPoints()` marks nothing, hence the explicit update. Bars 100 and 120 lie at x = 1000 and
    // 1200, past the right edge, and the line is not extended to the left.
    tool.setPoints([at(100, 100), at(120, 110)]);
    tool.updateAllViews();
    expect(view.renderer()?.isEmpty()).toBe(true);
  });
});

describe('axis labels and tear-down', () => {
  it('shows price labels only while selected or hovered unless always visible', () => {
    const { tool, stacking } = make();
    const [label] = tool.priceAxisLabelViewList();
    expect(label.visible()).toBe(false);
    tool.setHovered(true);
    expect(label.visible()).toBe(true);
    expect(label.text()).toBe('100.00');
    // The label colour #2962FF in decimal: 0x29 = 41, 0x62 = 98, 0xFF = 255.
    expect(label.backColor()).toBe('rgb(41, 98, 255)');
    // Labels are registered under the drawing's id and the point's index; `destroy()` builds the
    // same key to remove them.
    expect(stacking.hasLabel(`${tool.id()}-p0`)).toBe(true);
    tool.setHovered(false);
    expect(label.visible()).toBe(false);
    expect(stacking.hasLabel(`${tool.id()}-p0`)).toBe(false);
    tool.applyOptions({ priceAxisLabelAlwaysVisible: true });
    expect(label.visible()).toBe(true);
  });

  it('hands the chart label views only while they show, and a hidden label leaves the stacking', () => {
    const { tool, stacking } = make();
    expect([tool.priceAxisViews().length, tool.timeAxisViews().length]).toEqual([0, 0]);
    tool.setSelected(true);
    const shown = tool.priceAxisViews();
    // Two points give two labels on each axis.
    expect([shown.length, tool.timeAxisViews().length]).toEqual([2, 2]);
    // The same list while nothing changed: the chart keys its work on it.
    expect(tool.priceAxisViews()).toBe(shown);
    for (const view of shown) view.coordinate?.();
    expect(stacking.labelCount()).toBe(2);
    tool.setSelected(false);
    // While the labels are hidden this call also releases each price label view, so it comes
    // before the count is read.
    expect(tool.priceAxisViews()).toEqual([]);
    expect(stacking.labelCount()).toBe(0);
  });

  it('stacks once, when the first label is placed, however many drawings changed before', () => {
    const fake = chartFake();
    const stacking = new PriceAxisLabelStackingManager(fake.chart, fake.series);
    const stack = vi.spyOn(stacking, 'updateStacking');
    const options = { priceAxisLabelAlwaysVisible: true };
    const tools = [100, 101, 102].map(
      (price) =>
        new TestLineTool(
          null,
          fake.chart,
          fake.series,
          null,
          options,
          [at(5, price), at(15, price)],
          stacking,
        ),
    );
    for (const tool of tools) tool.attached(fake.param);
    // A first round places all six labels, so that stacking done during set-up is over before the
    // spy is cleared.
    for (const tool of tools) for (const view of tool.priceAxisViews()) view.coordinate?.();
    stack.mockClear();
    // Each update only requests stacking, three requests in all; the pass itself waits for a label
    // to be asked for its coordinate.
    for (const tool of tools) tool.updateAllViews();
    expect(stack).not.toHaveBeenCalled();
    // The first `coordinate()` runs the one pass, and the other five labels use its result.
    const coordinates = tools.flatMap((tool) => tool.priceAxisViews().map((view) => view.coordinate?.()));
    expect(stack).toHaveBeenCalledTimes(1);
    // Six labels on three heights 1 px apart (y = 200 − price), all moved apart.
    expect(new Set(coordinates.map((c) => Math.round(c ?? 0))).size).toBe(6);
  });

  // `destroy()` writes to the console, which is silenced for this case and restored at the end.
  it('after destroy it reports no axis views and the stacking manager holds none of its labels', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { tool, stacking } = make([at(5, 100), at(15, 101)], { priceAxisLabelAlwaysVisible: true });
    for (const view of tool.priceAxisLabelViewList()) view.visible();
    expect(stacking.labelCount()).toBe(2);
    tool.destroy();
    expect([tool.priceAxisViews(), tool.timeAxisViews()]).toEqual([[], []]);
    expect(stacking.labelCount()).toBe(0);
    log.mockRestore();
  });
});

describe('what a drawing is drawn from, read in place at every paint', () => {
  // The layout `writePointValues()` uses: time, price, time, price, in point order.
  const flat = (points: readonly { timestamp: number; price: number }[]) =>
    points.flatMap((p) => [p.timestamp, p.price]);

  // Columns are the case name, the placed points, the preview and the point count. In the third
  // case 3 points are cut to 2 and the preview is dropped; with -1 all 3 stay and give 6 values.
  it.each([
    ['placed points', [at(1, 10), at(2, 20)], null, 2],
    ['a placed point and the preview', [at(1, 10)], at(3, 30), 2],
    ['all placed: the preview is cut away', [at(1, 10), at(2, 20)], at(3, 30), 2],
    ['an open-ended drawing and its preview', [at(1, 10), at(2, 20)], at(3, 30), -1],
    ['no points', [], null, 2],
  ] as const)(
    'writes the time and price of each point the drawing gives: %s',
    (_, placed, preview, count) => {
      const { tool } = make([...placed]);
      tool.pointsCount = count;
      tool.setLastPoint(preview);
      // Written after what stands before `at`, whatever the list held beyond.
      const out: unknown[] = ['kept', 'stale', 'stale', 'stale', 'stale', 'stale', 'stale', 'stale'];
      // Returns the index after the last value: 1 + 4 = 5 for two points, 7 for the open-ended
      // case and 1 for none. Entries from there on stay stale, so only the part before `end` is
      // compared.
      const end = tool.writePointValues(out, 1);
      expect(out.slice(0, end)).toEqual(['kept', ...flat(tool.points())]);
    },
  );

  it('reads a kind’s own points through them', () => {
    const { tool } = make([at(1, 10), at(2, 20)]);
    const own = [at(7, 70), at(8, 80), at(9, 90)];
    // An own `points` on the instance differs from the prototype's, which sends
    // `writePointValues()` through the method. The result is not cut to the tool's count of 2, so
    // three points give 6 values.
    Object.assign(tool, { points: () => own });
    const out: unknown[] = [];
    expect(tool.writePointValues(out, 0)).toBe(6);
    expect(out).toEqual(flat(own));
  });

  it('writes its sliding inputs over a longer list from before as a fresh read gives them', () => {
    class KeptView extends TestLinePaneView {
      protected override _keptWhileStill(): boolean {
        return true;
      }
    }
    const { tool, fake } = make();
    // Replacing the views raises the tool's view-list counter, the first value in the list, so
    // this must precede the first read.
    tool.setPaneViews([new KeptView(tool, fake.chart, fake.series)]);
    // One formatter, as the chart hands out while the price format stays.
    const formatter = { format: (p: number) => p.toFixed(2) };
    Object.assign(fake.series as object, { priceFormatter: () => formatter });
    const fresh: unknown[] = [];
    expect(tool.slidingInputs(fresh)).toBe(true);
    // Twelve entries too long on purpose: `toEqual` compares lengths, so the old tail has to be
    // gone as well as overwritten.
    const reused: unknown[] = Array.from({ length: fresh.length + 12 }, () => 'stale');
    expect(tool.slidingInputs(reused)).toBe(true);
    expect(reused).toEqual(fresh);
    // A point moved: the list written over says so.
    tool.setPoint(0, at(6, 100));
    expect(tool.slidingInputs(reused)).toBe(true);
    // `setPoint()` marks no view, yet the change shows, because the points are read anew at each
    // call.
    expect(reused).not.toEqual(fresh);
    expect(reused).toContain(t0 + 6 * 60);
  });

  // The size is remembered together with the number of the paint it was read in; outside a paint
  // that number is 0, which never matches.
  it('reads the pane’s size once in a paint of drawings, and afresh outside one and at the next paint', () => {
    const { tool, fake } = make();
    let size = { width: 400, height: 200 };
    const paneSize = vi.fn(() => size);
    Object.assign(fake.chart as object, { paneSize });
    inOnePaint(() => {
      expect([tool.getChartDrawingWidth(), tool.getChartDrawingHeight()]).toEqual([400, 200]);
      size = { width: 300, height: 100 };
      // The chart does not move within one paint: the size read at its start stands.
      expect(tool.getChartDrawingHeight()).toBe(200);
    });
    // Checked before the reads below, since each of those asks the chart again.
    expect(paneSize).toHaveBeenCalledTimes(1);
    expect([tool.getChartDrawingWidth(), tool.getChartDrawingHeight()]).toEqual([300, 100]);
    size = { width: 500, height: 250 };
    expect(tool.getChartDrawingWidth()).toBe(500);
    size = { width: 600, height: 260 };
    // A new paint has its own number, so the size kept from the first paint is not reused.
    inOnePaint(() => expect(tool.getChartDrawingHeight()).toBe(260));
  });
});
