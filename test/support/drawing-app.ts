// A drawing session in the running app for browser tests: the real server on a temporary library
// with one practice session (four days of EURUSD minute bars with volume), emptied of drawings
// before each case, and the page helpers that walk the drawing rail and read what the chart paints.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type StoredDrawing, setUpDrawingSession } from './drawing-session';
import { openToolGroup } from './drawing-workspace';
import { createPracticeSession } from './practice-session';

export type { StoredDrawing } from './drawing-session';
export { typeNewText } from './inline-text';

export interface PaneProbe {
  harrowgleamPanes: Record<
    string,
    {
      chart: import('lightweight-charts').IChartApi;
      series: import('lightweight-charts').ISeriesApi<'Candlestick'>;
      volumeSeries?: { data(): readonly { time: number; value: number }[] } | null;
      lineTools: { _tools: Map<string, { toolType: string }> } | null;
    }
  >;
}

export interface DrawingApp {
  browser(): Browser;
  /** Opens the workspace on the practice session's replay chart. */
  openWorkspace(page: Page): Promise<void>;
  storedDrawings(): Promise<StoredDrawing[]>;
  /** Stores drawings as pane p1's before a page opens the session. */
  storeDrawings(records: readonly unknown[]): Promise<void>;
}

/** Starts the app for the file's cases (hooks registered here); the session is named `name`. */
export function drawingAppFor(name: string, prefix: string): DrawingApp {
  const session = setUpDrawingSession(
    name,
    prefix,
    async (client) => (await createPracticeSession(client, name)).sessionId,
  );
  return {
    browser: () => session.browser,
    openWorkspace: (page) => session.open(page),
    storedDrawings: () => session.stored(),
    storeDrawings: (records) => session.storeDrawings(records),
  };
}

/** Every text painted on a canvas from now on, also kept per canvas. */
export async function recordPaintedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted = new Set<string>();
    const byCanvas = new Map<HTMLCanvasElement, Set<string>>();
    const probe = globalThis as { paintedTexts?: Set<string>; paintedByCanvas?: typeof byCanvas };
    probe.paintedTexts = painted;
    probe.paintedByCanvas = byCanvas;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, w?: number) {
      painted.add(String(text));
      const own = byCanvas.get(this.canvas) ?? new Set<string>();
      own.add(String(text));
      byCanvas.set(this.canvas, own);
      return w === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, w);
    };
  });
}
export const paintedTexts = (page: Page) =>
  page.evaluate(() => [...(globalThis as unknown as { paintedTexts: Set<string> }).paintedTexts]);
/** The texts painted inside pane p1's plot: its axes' labels (which repeat anchor prices) left out. */
export const paintedPlotTexts = (page: Page) =>
  page.evaluate(() => {
    const probe = globalThis as unknown as PaneProbe & {
      paintedByCanvas: Map<HTMLCanvasElement, Set<string>>;
    };
    const chart = probe.harrowgleamPanes.p1.chart;
    const box = chart.chartElement().getBoundingClientRect();
    const size = chart.paneSize(0);
    const x = box.left + size.width / 2;
    const y = box.top + size.height / 2;
    const texts = new Set<string>();
    for (const [canvas, own] of probe.paintedByCanvas) {
      const r = canvas.getBoundingClientRect();
      if (r.left <= x && x <= r.right && r.top <= y && y <= r.bottom) for (const t of own) texts.add(t);
    }
    return [...texts];
  });
export const forgetPainted = (page: Page) =>
  page.evaluate(() => {
    const probe = globalThis as unknown as {
      paintedTexts: Set<string>;
      paintedByCanvas: Map<HTMLCanvasElement, Set<string>>;
    };
    probe.paintedTexts.clear();
    probe.paintedByCanvas.clear();
  });

/** A page point inside the pane's plot, as fractions of its width and height. */
export function plotPoint(page: Page, fx: number, fy: number) {
  return page.evaluate(
    ([fx, fy]) => {
      const chart = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart;
      const box = chart.chartElement().getBoundingClientRect();
      const size = chart.paneSize(0);
      return { x: box.left + size.width * fx, y: box.top + size.height * fy };
    },
    [fx, fy],
  );
}

/** Page x of a logical bar index, and the page y of a price, by the chart's own conversions. */
export function pagePoint(page: Page, logical: number, price: number) {
  return page.evaluate(
    ([logical, price]) => {
      const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
      const box = p.chart.chartElement().getBoundingClientRect();
      const x = p.chart.timeScale().logicalToCoordinate(logical as never) ?? Number.NaN;
      const y = p.series.priceToCoordinate(price) ?? Number.NaN;
      return { x: box.left + x, y: box.top + y };
    },
    [logical, price],
  );
}

export async function clickAt(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.mouse.move(p.x, p.y, { steps: 3 });
  await page.mouse.down();
  await page.mouse.up();
}

export async function dragFrom(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Opens the selected drawing's properties dialog from its floating toolbar, as a user does. */
export async function openSettingsFromToolbar(page: Page) {
  await page
    .getByRole('toolbar', { name: 'Drawing toolbar' })
    .getByRole('button', { name: 'Settings' })
    .click();
  const dialog = page.getByTestId('drawing-settings-dialog');
  await dialog.waitFor();
  return dialog;
}

/** Picks a tool from its group's flyout on the drawing rail, as a user does. */
export async function pickFromRail(page: Page, group: string, tool: string): Promise<void> {
  await openToolGroup(page, group);
  await page.locator(`[role="menu"] button[data-tool-id="${tool}"]`).click();
}

export const liveKinds = (page: Page) =>
  page.evaluate(() =>
    [...((globalThis as unknown as PaneProbe).harrowgleamPanes.p1.lineTools?._tools.values() ?? [])].map(
      (t) => t.toolType,
    ),
  );

/** The pointer crosses the pane away from the drawings, so the chart paints anew. */
export async function repaint(page: Page): Promise<void> {
  const a = await plotPoint(page, 0.1, 0.85);
  await page.mouse.move(a.x, a.y);
  await page.mouse.move(a.x + 30, a.y, { steps: 3 });
}

/** The revealed bars: how many, the last close. */
export const revealed = (page: Page) =>
  page.evaluate(() => {
    const data = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.series.data() as readonly {
      close?: number;
    }[];
    return { count: data.length, close: Number(data[data.length - 1]?.close) };
  });

/** Shows the bars from `before` bars back of the revealed count to `after` bars past it, and waits for it. */
export async function showAroundCursor(
  page: Page,
  count: number,
  before: number,
  after: number,
): Promise<void> {
  const range = { from: count - before, to: count + after };
  await page.evaluate((range) => {
    (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart.timeScale().setVisibleLogicalRange(range);
  }, range);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as unknown as PaneProbe).harrowgleamPanes.p1.chart.timeScale().getVisibleLogicalRange()
            ?.from,
      ),
    )
    .toBeCloseTo(range.from, 0);
}

/** A Fibonacci level's label box and level line as the drawing lays them out, in page pixels. */
export interface PageFibLevel {
  coeff: number;
  value: string;
  x: number;
  y: number;
  width: number;
  height: number;
  line: { left: number; right: number; y: number };
}

/** The levels of pane p1's Fibonacci drawing `id` (its first drawing when none is named). */
export const fibLevelFields = (page: Page, id?: string) =>
  page.evaluate((id) => {
    type Tool = { paneViews(): { levelTextFields?(): PageFibLevel[] }[] };
    const p = (globalThis as unknown as PaneProbe).harrowgleamPanes.p1;
    const tools = p.lineTools?._tools as Map<string, unknown> | undefined;
    const tool = (id ? tools?.get(id) : [...(tools?.values() ?? [])][0]) as Tool | undefined;
    const c = p.chart.chartElement().getBoundingClientRect();
    return (tool?.paneViews()[0].levelTextFields?.() ?? []).map((f) => ({
      ...f,
      x: c.left + f.x,
      y: c.top + f.y,
      line: { left: c.left + f.line.left, right: c.left + f.line.right, y: c.top + f.line.y },
    }));
  }, id);
