// Every drawing kind of the running app follows the chart: one drawing of each kind the pane's
// drawing layer knows is stored on the revealed minute bars, then the view is panned, the price
// scale rescaled by hand, the replay stepped, the pane switched to M5 and the layout to two
// columns. After each, once the chart has painted, each drawing's picture as painted (its views'
// records, drawn into a recording context) must be the picture its stored points give through the
// chart's conversion now (the same views made to compute afresh): a view that kept records from an
// earlier conversion paints the drawing where the chart no longer puts its times and prices.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type DrawingProbe,
  liveKinds,
  openFreshWorkspace,
  setUpDrawingWorkspace,
} from '../support/drawing-workspace';

const workspace = setUpDrawingWorkspace('Drawings follow the chart');
const newPage = () => workspace.browser.newPage({ viewport: { width: 1400, height: 900 } });

interface StoredRecord {
  id: string;
  toolType: string;
  points: { timestamp: number; price: number }[];
  options: Record<string, unknown>;
}

/**
 * One record of each kind the pane's layer has a class for, on the last 60 revealed bars and
 * within their prices, with as many points as the kind takes (three for an open-ended one).
 */
const recordOfEachKind = (page: Page) =>
  page.evaluate(() => {
    const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1 as unknown as {
      series: { data(): readonly { time: number; close: number }[] };
      lineTools: {
        _toolRegistry: { _toolConstructors: Map<string, unknown> };
        _tools: Map<string, { pointsCount: number }>;
        addLineTool(type: string, points: unknown[], options: object): string;
        removeLineToolsById(ids: string[]): void;
      };
    };
    const bars = p.series.data();
    const recent = bars.slice(-60);
    const closes = recent.map((b) => b.close);
    const low = Math.min(...closes);
    const high = Math.max(...closes);
    const types = [...p.lineTools._toolRegistry._toolConstructors.keys()];
    return types.map((toolType, k) => {
      const at = (i: number) => ({
        timestamp: recent[5 + (k % 7) + i * 8].time,
        price: Number((low + (high - low) * (0.15 + 0.14 * ((i + k) % 6))).toFixed(5)),
      });
      const five = [0, 1, 2, 3, 4].map(at);
      const id = p.lineTools.addLineTool(toolType, five, {});
      const taken = p.lineTools._tools.get(id)?.pointsCount ?? 2;
      p.lineTools.removeLineToolsById([id]);
      const count = taken > 0 ? Math.min(taken, 6) : 3;
      return {
        id: `follow-${k}`,
        toolType,
        points: Array.from({ length: count }, (_, i) => at(i)),
        options: {},
      };
    });
  });

/**
 * The kinds whose painted picture is not the one their stored points give now, after the chart
 * has painted twice; and the kinds that paint nothing at all (off the view or not drawable there).
 */
const stalePictures = (page: Page) =>
  page.evaluate(async () => {
    const PIXEL_TOLERANCE = 8;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await frame();
    await frame();
    type View = { renderer(): { draw(target: unknown, hovered?: unknown): void } | null };
    type Tool = { toolType: string; paneViews(): readonly View[]; updateAllViews(): void };
    const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1 as unknown as {
      chart: { paneSize(i: number): { width: number; height: number } };
      lineTools: { _tools: Map<string, Tool> };
    };
    const size = p.chart.paneSize(0);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const real = canvas.getContext('2d') as CanvasRenderingContext2D;
    const picture = (tool: Tool) => {
      const calls: string[] = [];
      const text = (v: unknown) =>
        typeof v === 'number' ? v.toFixed(2) : typeof v === 'string' ? v : typeof v;
      const context = new Proxy(real, {
        get(target, key) {
          const value = Reflect.get(target, key);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            calls.push(`${String(key)}(${args.map(text).join(',')})`);
            return value.apply(target, args);
          };
        },
        set(target, key, value) {
          calls.push(`${String(key)}=${text(value)}`);
          return Reflect.set(target, key, value);
        },
      });
      const scope = {
        context,
        mediaSize: size,
        bitmapSize: size,
        horizontalPixelRatio: 1,
        verticalPixelRatio: 1,
      };
      const target = {
        useMediaCoordinateSpace: (f: (s: typeof scope) => unknown) => f(scope),
        useBitmapCoordinateSpace: (f: (s: typeof scope) => unknown) => f(scope),
      };
      real.setTransform(1, 0, 0, 1, 0, 0);
      real.clearRect(0, 0, size.width, size.height);
      real.save();
      for (const view of tool.paneViews()) view.renderer()?.draw(target, undefined);
      real.restore();
      return { calls: calls.join(';'), pixels: real.getImageData(0, 0, size.width, size.height).data };
    };
    // A view may move what it drew by the time scale's shift rather than draw it again: the calls
    // then differ while the pixels are those a fresh computation draws, within anti-aliasing.
    const apart = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
      let most = 0;
      for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i] - b[i]));
      return most;
    };
    const stale: string[] = [];
    const empty: string[] = [];
    for (const tool of p.lineTools._tools.values()) {
      const painted = picture(tool);
      tool.updateAllViews();
      const now = picture(tool);
      if (painted.calls !== now.calls && apart(painted.pixels, now.pixels) > PIXEL_TOLERANCE)
        stale.push(`${tool.toolType} ${apart(painted.pixels, now.pixels)}`);
      if (now.calls === '') empty.push(tool.toolType);
    }
    return { stale, empty };
  });

/** Pane p1's plot width and visible logical range. */
const paneOf = (page: Page) =>
  page.evaluate(() => {
    const chart = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart;
    return { width: chart.paneSize(0).width, range: chart.timeScale().getVisibleLogicalRange() };
  });

describe('every drawing kind on the replay chart', () => {
  it('is painted where its stored times and prices now stand after a pan, a rescale, a step, M5 and two columns', async () => {
    let page = await newPage();
    const chooseLayout = async (label: string) => {
      await page.getByTestId('layout-switcher').first().click();
      await page.getByRole('menuitemradio', { name: label, exact: true }).click();
    };
    try {
      await openFreshWorkspace(page, workspace);
      const records: StoredRecord[] = await recordOfEachKind(page);
      expect(records.length).toBeGreaterThan(60);
      await page.close();
      await workspace.storeDrawings(records);
      page = await newPage();
      await openFreshWorkspace(page, workspace);
      const kinds = records.map((r) => r.toolType).sort();
      await expect.poll(async () => (await liveKinds(page)).sort()).toEqual(kinds);

      const expectFollowing = async (step: string) => {
        const { stale, empty } = await stalePictures(page);
        expect({ step, stale }).toEqual({ step, stale: [] });
        // The three kinds that once stayed behind paint something at every step.
        for (const kind of ['FibRetracement', 'FibTrendExtension', 'ParallelChannel'])
          expect({ step, kind, empty: empty.includes(kind) }).toEqual({ step, kind, empty: false });
        // Most kinds paint something: the check compares pictures, not nothing with nothing.
        expect(empty.length).toBeLessThan(kinds.length / 4);
      };
      await expectFollowing('opened');

      // Panned by seven bars.
      const before = await paneOf(page);
      if (!before.range) throw new Error('no visible range');
      await page.evaluate((range) => {
        (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1.chart
          .timeScale()
          .setVisibleLogicalRange({ from: range.from - 7, to: range.to - 7 });
      }, before.range);
      await expect.poll(async () => (await paneOf(page)).range?.from).toBeCloseTo(before.range.from - 7, 1);
      await expectFollowing('panned');

      // The price scale stretched to half its height around its middle.
      await page.evaluate(() => {
        const p = (globalThis as unknown as DrawingProbe).harrowgleamPanes.p1 as unknown as {
          chart: { paneSize(i: number): { height: number } };
          series: {
            coordinateToPrice(y: number): number | null;
            priceScale(): { setAutoScale(on: boolean): void; setVisibleRange(r: object): void };
          };
        };
        const height = p.chart.paneSize(0).height;
        const top = Number(p.series.coordinateToPrice(height * 0.25));
        const bottom = Number(p.series.coordinateToPrice(height * 0.75));
        p.series.priceScale().setAutoScale(false);
        p.series.priceScale().setVisibleRange({ from: bottom, to: top });
      });
      await expectFollowing('rescaled');

      // The replay steps on: the scale fits the new bar again.
      await page.evaluate(() => {
        (
          globalThis as unknown as {
            harrowgleamPanes: { p1: { series: { priceScale(): { setAutoScale(on: boolean): void } } } };
          }
        ).harrowgleamPanes.p1.series
          .priceScale()
          .setAutoScale(true);
      });
      await page.getByRole('button', { name: 'Step forward' }).click();
      await expectFollowing('stepped');

      await page.getByTestId('pane-header').getByRole('button', { name: 'M5', exact: true }).click();
      await expect
        .poll(() =>
          page.evaluate(() => {
            const s = (
              globalThis as unknown as {
                harrowgleamPanes: { p1: { series: { dataByIndex(i: number): { time: number } } } };
              }
            ).harrowgleamPanes.p1.series;
            return s.dataByIndex(1).time - s.dataByIndex(0).time;
          }),
        )
        .toBe(300);
      await expect.poll(async () => (await liveKinds(page)).sort()).toEqual(kinds);
      await expectFollowing('on M5');

      const wide = (await paneOf(page)).width;
      await chooseLayout('2 columns');
      await expect.poll(async () => (await paneOf(page)).width).toBeLessThan(wide * 0.75);
      await expectFollowing('in two columns');
    } finally {
      await chooseLayout('1 pane').catch(() => undefined);
      await page.close();
    }
  });
});
