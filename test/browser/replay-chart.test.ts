// The replay chart in a real browser on a real library: a dataset imported from a bar CSV is
// picked in Training → Simulator and played; the chart's main series, read through the page's
// pane registry, never holds a bar after the cursor, and the price axis never reaches the future.
// Every case runs on a library of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { cutBarAtSubStep } from '../../src/shared/replay/pane-forming-bar';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { frames } from '../support/page-frames';
import { playPast, speedUpWithKey } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 1) / 1000;
const BARS = 70_000;
/** Bars from here on carry a high no earlier bar comes near: the price axis must never show it. */
const SPIKE_FROM = 50_000;
const SPIKE_HIGH = 50;

function minuteBars(spike: boolean): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < BARS; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 300) * 0.01 + Math.sin(k / 7) * 0.0004;
    const high = Math.max(open, close) + 0.0003;
    const low = Math.min(open, close) - 0.0003;
    bars.push({
      time: START + 60 * k,
      open,
      high: spike && k >= SPIKE_FROM ? SPIKE_HIGH : high,
      low,
      close,
      volume: 10 + (k % 13),
    });
  }
  return bars;
}

let app: SetUpApp | undefined;
let main: MainProcess;
let browser: Browser;
let plainId: number;
let spikeId: number;
const plainCsv = barCsv(minuteBars(false));
const spikeCsv = barCsv(minuteBars(true));

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  main = app.main;
  plainId = await importBarCsv(main, plainCsv, { group: 'Tests', symbol: 'EURUSD', timeframe: 'M1' });
  spikeId = await importBarCsv(main, spikeCsv, { group: 'Spikes', symbol: 'GBPUSD', timeframe: 'M1' });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

interface SeriesItem {
  time: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  value?: number;
}

// The parts of the page's registries the test reads (the charting component's own API).
interface PaneProbe {
  chart: {
    timeScale(): {
      getVisibleRange(): { from: unknown; to: unknown } | null;
      scrollPosition(): number;
    };
  };
  series: {
    data(): SeriesItem[];
    seriesType(): string;
    priceScale(): { getVisibleRange(): { from: number; to: number } | null };
  };
}

interface PageProbes {
  harrowgleamPanes?: Record<string, PaneProbe>;
  harrowgleamReplay?: {
    datasetId: number | null;
    cursor: ChartSnapshot['cursor'];
    candles: Candle[];
    displayTimeframe: string;
  };
}

interface ChartSnapshot {
  count: number;
  first: SeriesItem;
  last: SeriesItem;
  maxHigh: number;
  seriesType: string;
  cursor: { currentIndex: number; subStep: number; isPlaying: boolean };
  cursorBar: Candle;
  displayTimeframe: string;
  priceRange: { from: number; to: number } | null;
  timeRange: { from: number; to: number } | null;
  scrollPosition: number;
}

/** The main series and the replay state, read in one go from the page's registries. */
function snapshot(page: Page): Promise<ChartSnapshot> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Required<PageProbes>;
    const pane = scope.harrowgleamPanes.p1;
    const replay = scope.harrowgleamReplay;
    const data = pane.series.data() as SeriesItem[];
    let maxHigh = Number.NEGATIVE_INFINITY;
    for (const item of data) maxHigh = Math.max(maxHigh, item.high ?? item.value ?? Number.NEGATIVE_INFINITY);
    const range = pane.chart.timeScale().getVisibleRange();
    return {
      count: data.length,
      first: data[0],
      last: data[data.length - 1],
      maxHigh,
      seriesType: pane.series.seriesType(),
      cursor: replay.cursor,
      cursorBar: replay.candles[replay.cursor.currentIndex],
      displayTimeframe: replay.displayTimeframe,
      priceRange: pane.series.priceScale().getVisibleRange(),
      timeRange: range ? { from: Number(range.from), to: Number(range.to) } : null,
      scrollPosition: pane.chart.timeScale().scrollPosition(),
    };
  });
}

async function openSimulator(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  return page;
}

async function pickDataset(page: Page, id: number): Promise<void> {
  await page.getByTestId('dataset-select').selectOption(String(id));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as PageProbes;
    return (
      scope.harrowgleamReplay?.datasetId === want &&
      (scope.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0
    );
  }, id);
  await frames(page);
}

/** The last item is the cursor's bar as far as the replay has revealed it, and nothing after it. */
function expectCursorBarLast(s: ChartSnapshot): void {
  expect(s.last.time).toBe(s.cursorBar.time);
  const cut = cutBarAtSubStep(s.cursorBar, s.cursor.subStep);
  expect(s.last.open).toBeCloseTo(cut.open, 10);
  expect(s.last.high).toBeCloseTo(cut.high, 10);
  expect(s.last.low).toBeCloseTo(cut.low, 10);
  expect(s.last.close).toBeCloseTo(cut.close, 10);
}

/** Plays until the cursor has moved more than `bars` bars on, then pauses. */
async function playFor(page: Page, bars: number): Promise<void> {
  await playPast(page, bars);
  await page.getByRole('button', { name: 'Pause' }).click();
  await frames(page);
}

describe('the replay chart on a real library', () => {
  it('grows bar by bar while playing and never shows a bar after the cursor', async () => {
    const page = await openSimulator();
    await pickDataset(page, plainId);
    const opened = await snapshot(page);
    expect(opened.seriesType).toBe('Candlestick');
    // Paused with more than 5,000 candles: the window reaches 30,000 bars behind the cursor.
    const vc = opened.cursor.currentIndex + 1;
    expect(opened.count).toBe(Math.min(vc, 30_000));
    expectCursorBarLast(opened);

    // While playing, every frame's series ends at or before the cursor's bar.
    await speedUpWithKey(page);
    await page.getByRole('button', { name: 'Play' }).click();
    for (let k = 0; k < 8; k++) {
      await frames(page, 5);
      const s = await snapshot(page);
      expect(s.last.time).toBeLessThanOrEqual(s.cursorBar.time);
    }
    // However few bars those frames took on this machine, the cursor moves on before the pause.
    await expect
      .poll(async () => (await snapshot(page)).cursor.currentIndex, { timeout: 20_000 })
      .toBeGreaterThan(opened.cursor.currentIndex);
    await page.getByRole('button', { name: 'Pause' }).click();
    await frames(page);
    const played = await snapshot(page);
    expect(played.cursor.currentIndex).toBeGreaterThan(opened.cursor.currentIndex);
    expect(played.last.time).toBeGreaterThan(opened.last.time);
    expectCursorBarLast(played);
    // Still at the live edge: the last bar is in view.
    expect(played.scrollPosition).toBeGreaterThanOrEqual(-1);
    await page.close();
  });

  it('follows each step forward and back while paused, ending on the cursor bar as revealed', async () => {
    const page = await openSimulator();
    await pickDataset(page, plainId);
    // The keys go to the page, not to a button that kept the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    let index = (await snapshot(page)).cursor.currentIndex;
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
      await page.keyboard.press(key);
      index += key === 'ArrowRight' ? 1 : -1;
      await expect.poll(async () => (await snapshot(page)).cursor.currentIndex).toBe(index);
      await frames(page);
      expectCursorBarLast(await snapshot(page));
    }
    await page.close();
  });

  it("with the pointer resting on the chart, the legend reads each step on the bar under it, and the last hover told is the chart's own", async () => {
    const page = await openSimulator();
    await pickDataset(page, plainId);
    // Every crosshair event the chart tells its listeners, as they see it.
    await page.evaluate(() => {
      const { chart } = (globalThis as unknown as Required<PageProbes>).harrowgleamPanes.p1 as unknown as {
        chart: { subscribeCrosshairMove(h: (p: { hoveredObjectId?: unknown }) => void): void };
      };
      const seen = { count: 0, lastHovered: null as unknown };
      chart.subscribeCrosshairMove((param) => {
        seen.count++;
        seen.lastHovered = param.hoveredObjectId ?? null;
      });
      (globalThis as unknown as { crosshairSeen: typeof seen }).crosshairSeen = seen;
    });
    const seen = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { crosshairSeen: { count: number; lastHovered: unknown } }).crosshairSeen,
      );
    // The pointer on the cursor's bar, at the middle of its range, where the page lays it out.
    const pointer = await page.evaluate(() => {
      const pane = (globalThis as unknown as Required<PageProbes>).harrowgleamPanes.p1 as unknown as {
        chart: { chartElement(): HTMLElement; timeScale(): { timeToCoordinate(t: number): number | null } };
        series: { data(): SeriesItem[]; priceToCoordinate(p: number): number | null };
      };
      const data = pane.series.data();
      const last = data[data.length - 1];
      const x = pane.chart.timeScale().timeToCoordinate(last.time);
      const y = pane.series.priceToCoordinate(((last.high ?? 0) + (last.low ?? 0)) / 2);
      const rect = pane.chart.chartElement().getBoundingClientRect();
      return x === null || y === null ? null : { x: rect.left + x, y: rect.top + y, plotX: x };
    });
    if (!pointer) throw new Error('the cursor bar is not on the chart');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(pointer.x, pointer.y);
    await expect.poll(async () => (await seen()).count).toBeGreaterThan(0);
    /** The close of the bar under the pointer as the chart holds it, and the legend's close. */
    const readouts = () =>
      page.evaluate((plotX) => {
        const pane = (globalThis as unknown as Required<PageProbes>).harrowgleamPanes.p1 as unknown as {
          chart: { timeScale(): { coordinateToTime(x: number): unknown } };
          series: { data(): SeriesItem[] };
        };
        const time = Number(pane.chart.timeScale().coordinateToTime(plotX));
        const item = pane.series.data().find((bar) => bar.time === time) ?? null;
        const close = [...document.querySelectorAll('[data-testid="series-legend"] .hg-legend-value')].find(
          (el) => el.querySelector('.hg-legend-value-label')?.textContent === 'C',
        );
        const label = close?.querySelector('.hg-legend-value-label')?.textContent ?? '';
        const legend = (close?.textContent ?? '').slice(label.length).trim();
        const decimals = legend.split('.')[1]?.length ?? 0;
        return { time, legend, held: item && item.close !== undefined ? item.close.toFixed(decimals) : null };
      }, pointer.plotX);
    await expect
      .poll(async () => {
        const r = await readouts();
        return r.legend !== '' && r.legend === r.held;
      })
      .toBe(true);
    const closes = new Set<string>();
    /** After a step: the legend reads the bar under the pointer as held, never a bar after the cursor. */
    const legendFollows = async () => {
      await frames(page);
      await expect
        .poll(async () => {
          const r = await readouts();
          return r.legend !== '' && r.legend === r.held;
        })
        .toBe(true);
      const r = await readouts();
      expect(r.time).toBeLessThanOrEqual((await snapshot(page)).cursorBar.time);
      closes.add(r.legend);
      // The step's last event tells the hover the chart itself found under the pointer.
      expect((await seen()).lastHovered).not.toBe('hg-update-shield');
    };
    // Whole bars with the step keys (the view keeps its gap to the right edge).
    for (let k = 0; k < 6; k++) {
      const before = await snapshot(page);
      const told = (await seen()).count;
      await page.keyboard.press('ArrowRight');
      await expect
        .poll(async () => (await snapshot(page)).cursor.currentIndex)
        .toBeGreaterThan(before.cursor.currentIndex);
      await expect.poll(async () => (await seen()).count).toBeGreaterThan(told);
      await legendFollows();
    }
    expect(closes.size).toBeGreaterThan(1);
    await page.close();
  });

  it("draws the pane's place first and makes its chart in a later task, fed and handed to the pane's tools", async () => {
    const page = await openSimulator();
    // At the first frame after the pane's place is in the page: what is laid out there, and
    // whether a chart (its canvases) or the pane's registration came with it.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { placeAtFirstFrame?: unknown } & PageProbes;
      const observer = new MutationObserver(() => {
        const place = document.querySelector('.hg-replay-chart');
        if (!place) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const box = place.getBoundingClientRect();
          scope.placeAtFirstFrame = {
            waiting: place.hasAttribute('data-chart-due'),
            laidOut: box.width > 0 && box.height > 0,
            canvases: place.querySelectorAll('canvas').length,
            registered: scope.harrowgleamPanes?.p1 !== undefined,
          };
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await pickDataset(page, plainId);
    expect(
      await page.evaluate(() => (globalThis as unknown as { placeAtFirstFrame?: unknown }).placeAtFirstFrame),
    ).toEqual({ waiting: true, laidOut: true, canvases: 0, registered: false });
    // The chart came into the same place, fed up to the cursor, and nothing waits any more.
    const opened = await snapshot(page);
    expectCursorBarLast(opened);
    await expect.poll(() => page.locator('[data-testid="replay-chart"] canvas').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-chart-due]').count()).toBe(0);
    await page.close();
  });

  it('keeps future extremes off the price axis', async () => {
    const page = await openSimulator();
    await pickDataset(page, spikeId);
    await playFor(page, 2);
    const s = await snapshot(page);
    expect(s.cursor.currentIndex).toBeLessThan(SPIKE_FROM);
    expect(s.maxHigh).toBeLessThan(2);
    expect(s.priceRange?.to ?? Number.POSITIVE_INFINITY).toBeLessThan(2);
    // No number on the page is the spike's high. Clock texts are left out first: the bar countdown
    // ("00:50") and the replayed time hold "50" as minutes or seconds, not as a price.
    const text = (await page.getByTestId('simulator-view').textContent()) ?? '';
    const numbers =
      text.replace(/\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(:\d{2})?/g, ' ').match(/\d+(\.\d+)?/g) ?? [];
    expect(numbers.map(Number)).not.toContain(SPIKE_HIGH);
    await page.close();
  });

  it('loads older bars when scrolled back, keeps the time centred from M1 to M15, and re-feeds a new chart type', async () => {
    const page = await openSimulator();
    await pickDataset(page, plainId);
    const opened = await snapshot(page);
    const box = await page.getByTestId('replay-chart').boundingBox();
    if (!box) throw new Error('the chart has no box');
    const y = box.y + box.height / 2;
    // Zoom all the way out, then drag the view back towards the start of the window.
    await page.mouse.move(box.x + box.width / 2, y);
    for (let k = 0; k < 40; k++) await page.mouse.wheel(0, 600);
    // The page watches the series frame by frame for the re-slice: the view in the last frame
    // before it, and once the chart has drawn the new bars (two frames on), however late the test
    // reads them.
    const reslice = page.evaluate(
      (first) =>
        new Promise<{
          before: { from: number; to: number } | null;
          after: { from: number; to: number } | null;
        }>((resolve) => {
          const pane = (globalThis as unknown as Required<PageProbes>).harrowgleamPanes.p1;
          const view = () => {
            const range = pane.chart.timeScale().getVisibleRange();
            return range ? { from: Number(range.from), to: Number(range.to) } : null;
          };
          let before: { from: number; to: number } | null = null;
          const look = () => {
            if (pane.series.data()[0].time === first) {
              before = view();
              requestAnimationFrame(look);
            } else
              requestAnimationFrame(() => requestAnimationFrame(() => resolve({ before, after: view() })));
          };
          look();
        }),
      opened.first.time,
    );
    // Drag until the view is within 1,500 bars of the window's first bar.
    const margin = opened.first.time + 1_500 * 60;
    let dragged = opened;
    for (let k = 0; k < 80 && (dragged.timeRange?.from ?? 0) > margin; k++) {
      await page.mouse.move(box.x + 10, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 90, y, { steps: 6 });
      await page.mouse.up();
      dragged = await snapshot(page);
    }
    const views = await reslice;
    await frames(page);
    const resliced = await snapshot(page);
    expect(resliced.first.time).toBeLessThan(opened.first.time);
    expect(resliced.last.time).toBeLessThan(opened.last.time);
    // The re-slice leaves the view where the drag put it.
    expect(views.before).not.toBeNull();
    expect(views.after).toEqual(views.before);
    expect(resliced.cursor.currentIndex).toBe(opened.cursor.currentIndex);

    const range = resliced.timeRange;
    if (!range) throw new Error('no visible range');
    const centre = (range.from + range.to) / 2;
    await page.locator('[data-toolbar-tools] [data-period-key="preset:M15"]').click();
    await page.waitForFunction(() => {
      const data = (globalThis as unknown as PageProbes).harrowgleamPanes?.p1?.series.data() ?? [];
      return data.length > 1 && data[1].time - data[0].time === 900;
    });
    const offCentre = async () => {
      const view = (await snapshot(page)).timeRange;
      return view ? Math.abs((view.from + view.to) / 2 - centre) : Number.POSITIVE_INFINITY;
    };
    await expect.poll(offCentre).toBeLessThanOrEqual(2 * 900);
    const m15 = await snapshot(page);
    // The M15 bar holding the cursor is the last one, formed only so far.
    const bucket = opened.cursorBar.time - ((opened.cursorBar.time - START) % 900);
    expect(m15.last.time).toBe(bucket);
    expect(m15.last.high).toBeLessThanOrEqual(
      Math.max(
        ...minuteBars(false)
          .slice(0, opened.cursor.currentIndex + 1)
          .slice(-15)
          .map((b) => b.high),
      ),
    );

    await page.getByTestId('chart-type-menu').click();
    await page.locator('[data-chart-type="bar"]').click();
    await page.waitForFunction(
      () => (globalThis as unknown as PageProbes).harrowgleamPanes?.p1?.series.seriesType() === 'Bar',
    );
    await frames(page);
    const bars = await snapshot(page);
    expect(bars.count).toBe(m15.count);
    expect(bars.last).toEqual(m15.last);
    await page.getByTestId('chart-type-menu').click();
    await page.locator('[data-chart-type="line"]').click();
    await page.waitForFunction(
      () => (globalThis as unknown as PageProbes).harrowgleamPanes?.p1?.series.seriesType() === 'Line',
    );
    await frames(page);
    const line = await snapshot(page);
    expect(line.count).toBe(m15.count);
    expect(line.last).toEqual({ time: m15.last.time, value: m15.last.close });
    await page.close();
  });

  it('draws range bars of the size typed in, built only from what the replay has revealed', async () => {
    const page = await openSimulator();
    await pickDataset(page, spikeId);
    await page.getByTestId('chart-type-menu').click();
    await page.getByTestId('range-points').fill('5');
    await page.getByTestId('range-points').press('Enter');
    const sized = () =>
      page.evaluate(() => {
        const data = (globalThis as unknown as Required<PageProbes>).harrowgleamPanes.p1.series.data();
        // Closed range bars all span the range size; the last one is still open.
        return data.slice(0, -1).map((item) => Number(((item.high ?? 0) - (item.low ?? 0)).toFixed(9)));
      });
    await expect.poll(async () => new Set(await sized()).size, { timeout: 10_000 }).toBe(1);
    const [span] = await sized();
    expect(span).toBeGreaterThan(0);
    const opened = await snapshot(page);
    expect(opened.seriesType).toBe('Candlestick');
    // Range bars have no fixed time: the last opened inside the cursor's bar at the latest.
    expect(opened.last.time).toBeLessThan(opened.cursorBar.time + 1);

    await playFor(page, 2);
    const played = await snapshot(page);
    expect(played.cursor.currentIndex).toBeGreaterThan(opened.cursor.currentIndex);
    expect(played.cursor.currentIndex).toBeLessThan(SPIKE_FROM);
    expect(played.last.time).toBeLessThan(played.cursorBar.time + 1);
    expect(played.last.time).toBeGreaterThanOrEqual(opened.last.time);
    expect(new Set(await sized())).toEqual(new Set([span]));
    expect(played.maxHigh).toBeLessThan(2);
    expect(played.priceRange?.to ?? Number.POSITIVE_INFINITY).toBeLessThan(2);
    await page.close();
  });
});
