// The drawing tools on the replay chart of the running app: every basic line kind, free text and a long
// position are placed with the pointer (each started through the pane plug-in's call, as the
// drawing rail will), the position keeps its stop on its side, widens to 360 px until an edge is
// dragged, labels its prices and ratio and follows a locked ratio; a stored drawing shown only at
// H1 hides at M5 and stays stored through edits; everything returns after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isInlineTextKind } from '../../src/renderer/drawing-framework/model/tool-kinds';
import { DRAWING_TOOL_TYPES, drawingToolDisplayName } from '../../src/renderer/drawing-tools/tool-catalogue';
import { drawingAppFor, type StoredDrawing } from '../support/drawing-app';
import { paneBarSeconds } from '../support/drawing-workspace';
import { typeNewText } from '../support/inline-text';
import { frames } from '../support/page-frames';
import { PRACTICE_START } from '../support/practice-session';

const HOUR = 3600;
/** Shown only on hourly bars. */
const HOURLY_ONLY = {
  id: 'hourly-only',
  toolType: 'HorizontalLine',
  points: [{ timestamp: PRACTICE_START + 30 * HOUR, price: 1.1 }],
  options: { hgOrder: 1, hgIntervals: { minSeconds: HOUR, maxSeconds: HOUR } },
};

const app = drawingAppFor('Tools', 'drawing-tools');

interface PaneProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      lineTools: import('../../src/renderer/drawing-framework').LineToolsPlugin;
    }
  >;
}

async function openWorkspace(page: Page): Promise<void> {
  await app.openWorkspace(page);
  // The last 600 revealed bars fill the pane, so every point placed below stands on a bar.
  await page.evaluate(() => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const last = (p.chart.timeScale().getVisibleLogicalRange()?.to ?? 0) as number;
    const bars = (p as unknown as { series: { data(): unknown[] } }).series.data().length;
    p.chart.timeScale().setVisibleLogicalRange({ from: bars - 600, to: bars - 1 });
    return last;
  });
  await frames(page);
}

/** The pane's box on the page. */
function paneBox(page: Page) {
  return page.evaluate(() => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const box = p.chart.chartElement().getBoundingClientRect();
    const size = p.chart.paneSize(0);
    return { left: box.left, top: box.top, width: size.width, height: size.height };
  });
}

/** Arms a drawing of the kind through the plug-in, as the rail does; its id. */
function arm(page: Page, kind: string, options: Record<string, unknown> = {}) {
  return page.evaluate(
    ({ kind, options }) =>
      (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools.addLineTool(kind, [], options),
    { kind, options },
  );
}

const ONE_POINT_KINDS = new Set(['HorizontalLine', 'HorizontalRay', 'VerticalLine', 'CrossLine', 'Text']);
// The basic line kinds and free text, in the catalogue's order.
const BASIC_KINDS = DRAWING_TOOL_TYPES.filter((kind) =>
  ['TrendLine', 'Ray', 'ExtendedLine', 'Arrow', 'Callout', ...ONE_POINT_KINDS].includes(kind),
);

/** Records every text painted on a canvas from now on. */
async function recordPaintedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted = new Set<string>();
    (globalThis as { paintedTexts?: Set<string> }).paintedTexts = painted;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
      painted.add(String(text));
      return w === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, w);
    };
  });
}
const painted = (page: Page, prefix: string) =>
  page.evaluate(
    (prefix) =>
      [...(globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts].filter((t) =>
        t.startsWith(prefix),
      ),
    prefix,
  );

interface Plan {
  middleX: number;
  entryY: number;
  stopY: number;
  targetY: number;
  entryEdgeX: number;
  stopEdgeX: number;
  start: number;
  end: number;
}

/** The position drawing's layout as its view laid it out, in page pixels. */
function planOnPage(page: Page, id: string): Promise<Plan | null> {
  return page.evaluate((id) => {
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tool = p.lineTools._tools.get(id) as unknown as
      | { paneViews(): { layout: Plan | null }[] }
      | undefined;
    const layout = tool?.paneViews()[0]?.layout;
    if (!layout) return null;
    const r = p.chart.chartElement().getBoundingClientRect();
    const x = (v: number) => r.left + v;
    const y = (v: number) => r.top + v;
    return {
      middleX: x(layout.middleX),
      entryY: y(layout.entryY),
      stopY: y(layout.stopY),
      targetY: y(layout.targetY),
      entryEdgeX: x(layout.entryEdgeX),
      stopEdgeX: x(layout.stopEdgeX),
      start: x(layout.start),
      end: x(layout.end),
    };
  }, id);
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

const storedOf = async (id: string) => (await app.storedDrawings()).find((d) => d.id === id);

describe('drawing tools on the replay chart', () => {
  it('places every basic line kind, free text and a long position with the pointer; the plan keeps its sides, widens, labels and locks, and all return after a reload', async () => {
    await app.storeDrawings([]);
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    await recordPaintedTexts(page);
    await openWorkspace(page);
    const pane = await paneBox(page);
    const made = new Map<string, string>();
    expect(BASIC_KINDS.map(drawingToolDisplayName).every((name) => name.length > 0)).toBe(true);
    for (const [i, kind] of BASIC_KINDS.entries()) {
      const id = await arm(page, kind);
      expect(id, kind).not.toBe('');
      const x = pane.left + pane.width * (0.08 + 0.06 * i);
      const y = pane.top + pane.height * (0.15 + 0.07 * i);
      await page.mouse.click(x, y);
      if (!ONE_POINT_KINDS.has(kind)) {
        await page.mouse.move(x + 40, y + 30, { steps: 3 });
        await page.mouse.click(x + 40, y + 30);
      }
      // A text drawing opens its editor as it is placed; it keeps only a text typed there.
      if (isInlineTextKind(kind, true)) await typeNewText(page, `${kind} text`);
      await expect.poll(async () => (await storedOf(id))?.toolType, { timeout: 5_000 }).toBe(kind);
      made.set(id, kind);
    }

    // A long position: the stop clicked above the entry lands below it, at the same distance.
    const id = await arm(page, 'RiskReward', { initialDirection: 'long' });
    const entry = { x: pane.left + pane.width * 0.55, y: pane.top + pane.height * 0.5 };
    await page.mouse.click(entry.x, entry.y);
    await page.mouse.move(entry.x + 30, entry.y - 50, { steps: 4 });
    await page.mouse.click(entry.x + 30, entry.y - 50);
    await expect.poll(async () => (await storedOf(id))?.points.length, { timeout: 5_000 }).toBe(3);
    const placed = await storedOf(id);
    if (!placed) throw new Error('the position was not saved');
    const [e, s, t] = placed.points.map((p) => p.price);
    expect(s).toBeLessThan(e);
    expect(t - e).toBeCloseTo(e - s, 8);
    expect(placed.points[2].timestamp).toBe(placed.points[1].timestamp);
    // 30 px between entry and stop are shown as a 360 px plan; the labels state prices and the ratio.
    let plan = await planOnPage(page, id);
    if (!plan) throw new Error('the position was not laid out');
    expect(plan.end - plan.start).toBeCloseTo(360, 5);
    expect(plan.stopY).toBeGreaterThan(plan.entryY);
    await expect.poll(() => painted(page, 'Entry ')).toContainEqual(expect.stringMatching(/ · R:R 1$/));
    expect(await painted(page, 'Stop loss ')).toContainEqual(
      expect.stringMatching(/ · [\d.]+ \(\d+\.\d\d%\)$/),
    );
    expect(await painted(page, 'Take profit ')).not.toEqual([]);

    // Locked at 2 (as the settings do), a drag of the stop's handle moves the target twice as far.
    await page.evaluate((id) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools;
      p.applyLineToolOptions({ id, toolType: 'RiskReward', options: { hgRiskReward: { lockedRatio: 2 } } });
    }, id);
    plan = (await planOnPage(page, id)) as Plan;
    await drag(page, { x: plan.middleX, y: plan.stopY }, { x: plan.middleX, y: plan.stopY + 30 });
    await expect.poll(async () => (await storedOf(id))?.points[1].price).not.toBe(s);
    const locked = (await storedOf(id)) as StoredDrawing;
    const [le, ls, lt] = locked.points.map((p) => p.price);
    expect(ls).toBeLessThan(s);
    expect(lt - le).toBeCloseTo(2 * (le - ls), 8);
    expect(locked.points.map((p) => p.timestamp)).toEqual(placed.points.map((p) => p.timestamp));
    // While the plan's order tag shows (the ticket can trade), the entry label stands in the tag.
    const entryLabels = async () => [
      ...(await painted(page, 'Entry ')),
      ...(await page.locator('.hg-order-tag-label').allTextContents()),
    ];
    await expect.poll(entryLabels).toContainEqual(expect.stringMatching(/ · (R:R 2|2:1) 🔒$/));

    plan = (await planOnPage(page, id)) as Plan;
    await drag(page, { x: plan.middleX, y: plan.stopY }, { x: plan.middleX, y: plan.entryY - 40 });
    await expect.poll(async () => (await storedOf(id))?.points[1].price).not.toBe(ls);
    const crossed = (await storedOf(id)) as StoredDrawing;
    // Dragged above the entry, the stop crosses: the plan turns short with the target below.
    expect(crossed.points[1].price).toBeGreaterThan(crossed.points[0].price);
    expect(crossed.points[2].price).toBeLessThan(crossed.points[0].price);

    // The first drag of an edge fixes the boxes: from then on they span exactly the stored times.
    plan = (await planOnPage(page, id)) as Plan;
    await drag(page, { x: plan.entryEdgeX, y: plan.entryY }, { x: plan.entryEdgeX - 60, y: plan.entryY });
    await expect.poll(async () => (await storedOf(id))?.options.fixedEdges).toBe(true);
    const fixed = (await storedOf(id)) as StoredDrawing;
    expect(fixed.points[0].timestamp).toBeLessThan(placed.points[0].timestamp);
    plan = (await planOnPage(page, id)) as Plan;
    const widths = await page.evaluate(
      ({ a, b }) => {
        const ts = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart.timeScale();
        return Math.abs((ts.timeToCoordinate(b as never) ?? 0) - (ts.timeToCoordinate(a as never) ?? 0));
      },
      { a: fixed.points[0].timestamp, b: fixed.points[1].timestamp },
    );
    expect(plan.end - plan.start).toBeCloseTo(widths, 0);
    expect(plan.end - plan.start).toBeGreaterThan(360);

    await page.reload();
    await openWorkspace(page);
    await page.waitForFunction(
      (ids) =>
        ids.every((id) => (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools._tools.has(id)),
      [...made.keys(), id],
    );
    const back = await app.storedDrawings();
    expect(back.map((d) => d.toolType).sort()).toEqual([...made.values(), 'RiskReward'].sort());
    const kept = back.find((d) => d.id === id);
    expect(kept?.points).toEqual(fixed.points);
    expect(kept?.options.hgRiskReward).toMatchObject({ lockedRatio: 2 });
    await page.close();
  });

  it('a rectangle dragged from its bottom-right corner up-left is stored top-left first, its bottom handle moves only the bottom edge, and it returns after a reload', async () => {
    await app.storeDrawings([]);
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    const pane = await paneBox(page);
    const id = await arm(page, 'Rectangle', { hgRectangleMiddle: { visible: true } });
    const from = { x: pane.left + pane.width * 0.6, y: pane.top + pane.height * 0.7 };
    const to = { x: pane.left + pane.width * 0.4, y: pane.top + pane.height * 0.35 };
    await drag(page, from, to);
    await expect.poll(async () => (await storedOf(id))?.points.length, { timeout: 5_000 }).toBe(2);
    const placed = (await storedOf(id)) as StoredDrawing;
    expect(placed.toolType).toBe('Rectangle');
    const [p0, p1] = placed.points;
    expect(p0.timestamp).toBeLessThan(p1.timestamp);
    expect(p0.price).toBeGreaterThan(p1.price);

    // The bottom-middle handle, read from the chart's own conversion of the stored corners.
    const corners = await page.evaluate((points) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const series = (p as unknown as { series: import('lightweight-charts').ISeriesApi<'Candlestick'> })
        .series;
      const r = p.chart.chartElement().getBoundingClientRect();
      const ts = p.chart.timeScale();
      return points.map((q) => ({
        x: r.left + (ts.timeToCoordinate(q.timestamp as never) ?? Number.NaN),
        y: r.top + (series.priceToCoordinate(q.price) ?? Number.NaN),
      }));
    }, placed.points);
    const bottom = { x: (corners[0].x + corners[1].x) / 2, y: corners[1].y };
    await page.mouse.click(corners[0].x + 5, corners[0].y);
    await drag(page, bottom, { x: bottom.x + 25, y: bottom.y + 40 });
    await expect.poll(async () => (await storedOf(id))?.points[1].price).toBeLessThan(p1.price);
    const resized = (await storedOf(id)) as StoredDrawing;
    expect(resized.points[0]).toEqual(p0);
    expect(resized.points[1].timestamp).toBe(p1.timestamp);

    await page.reload();
    await openWorkspace(page);
    await page.waitForFunction(
      (id) => (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools._tools.has(id),
      id,
    );
    const back = (await app.storedDrawings()).find((d) => d.id === id);
    expect(back?.points).toEqual(resized.points);
    expect(back?.options.hgRectangleMiddle).toMatchObject({ visible: true });
    await page.close();
  });

  it('a drawing stored to show only at H1 is absent at M1 and M5, shown at H1, and stays stored through an edit at M5', async () => {
    const unknown = {
      id: 'future-kind',
      toolType: 'NoSuchTool',
      points: [{ timestamp: PRACTICE_START + 30 * HOUR, price: 1.1 }],
      options: {},
    };
    await app.storeDrawings([HOURLY_ONLY, unknown]);
    const page = await app.browser().newPage({ viewport: { width: 1400, height: 900 } });
    await openWorkspace(page);
    const shown = () =>
      page.evaluate(() =>
        (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools._tools.has('hourly-only'),
      );
    const header = page.getByTestId('pane-header');
    const showTimeframe = async (name: string, seconds: number) => {
      await header.getByRole('button', { name, exact: true }).click();
      await expect.poll(() => paneBarSeconds(page)).toBe(seconds);
    };
    expect(await shown()).toBe(false);
    await showTimeframe('H1', HOUR);
    await expect.poll(shown).toBe(true);
    await showTimeframe('M5', 300);
    await expect.poll(shown).toBe(false);

    // An edit at M5 saves the pane: the hidden and the unknown drawing are kept as they were.
    const pane = await paneBox(page);
    const id = await arm(page, 'HorizontalLine');
    await page.mouse.click(pane.left + pane.width * 0.5, pane.top + pane.height * 0.4);
    await expect
      .poll(async () => (await app.storedDrawings()).some((d) => d.id === id), { timeout: 5_000 })
      .toBe(true);
    const stored = await app.storedDrawings();
    expect(stored.find((d) => d.id === 'hourly-only')).toEqual(HOURLY_ONLY);
    expect(stored.find((d) => d.id === 'future-kind')).toEqual(unknown);
    await showTimeframe('H1', HOUR);
    await expect.poll(shown).toBe(true);
    await page.close();
  });
});
