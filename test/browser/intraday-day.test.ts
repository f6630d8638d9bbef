// The one-day view of a China-futures dataset on a real library: the intraday chart lays its time
// axis out over the whole trading day and fills it from the left as the replay reveals bars. The
// cursor's day in the stored data lacks half an hour of the afternoon, and every bar from 14:00 of
// that day on carries a price far off the rest: neither may reach the page before the replay does.
// Every case runs on a library of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { frames } from '../support/page-frames';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const SPIKE = 9876.5;
/** The trading days' sessions in exchange time: night (on the evening before), morning, afternoon. */
const SESSIONS: [string, number][] = [
  ['21:00', 120],
  ['09:00', 75],
  ['10:30', 60],
  ['13:30', 90],
];
const DAYS = ['03-04', '03-05', '03-06', '03-07', '03-08', '03-11', '03-12', '03-13', '03-14', '03-15'];
const EVES = ['03-01', '03-04', '03-05', '03-06', '03-07', '03-08', '03-11', '03-12', '03-13', '03-14'];
/** The cursor opens two thirds into the bars: in the morning of this day. */
const CURSOR_DAY = 6;

const cn = (date: string, hm: string): number => Date.parse(`2024-${date}T${hm}:00+08:00`) / 1000;

/** Minute times of one trading day's sessions. */
function sessionTimes(day: number): number[] {
  const times: number[] = [];
  for (const [start, minutes] of SESSIONS) {
    const first = cn(start >= '18:00' ? EVES[day] : DAYS[day], start);
    for (let m = 0; m < minutes; m++) times.push(first + 60 * m);
  }
  return times;
}

const gapFrom = cn(DAYS[CURSOR_DAY], '13:30');
const gapTo = cn(DAYS[CURSOR_DAY], '14:00');
const spikeFrom = gapTo;

function dataset(): Candle[] {
  const bars: Candle[] = [];
  let close = 3500;
  for (let day = 0; day < DAYS.length; day++) {
    for (const time of sessionTimes(day)) {
      if (day === CURSOR_DAY && time >= gapFrom && time < gapTo) continue;
      const open = close;
      close = 3500 + Math.round(Math.sin(bars.length / 40) * 20);
      const future = time >= spikeFrom;
      bars.push({
        time,
        open,
        high: future ? SPIKE : Math.max(open, close) + 1,
        low: Math.min(open, close) - 1,
        close: future ? SPIKE : close,
        volume: 5,
      });
    }
  }
  return bars;
}

let app: SetUpApp;
let browser: Browser;
let cnId: number;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  cnId = await importBarCsv(app.main, barCsv(dataset()), {
    group: 'One day',
    symbol: 'RB9999',
    timeframe: 'M1',
    market: 'cn_futures',
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
});

afterAll(async () => {
  await browser?.close();
});

/** The view once the chart has laid it out as `check` wants it, in however many frames that takes here. */
async function laidOut(page: Page, check: (view: DayView) => void): Promise<DayView> {
  return vi.waitFor(
    async () => {
      const view = await read(page);
      check(view);
      return view;
    },
    { timeout: 10_000, interval: 50 },
  );
}

interface DayView {
  times: number[];
  maxValue: number;
  slots: number[];
  cursorTime: number;
  cursorIndex: number;
  handleScroll: boolean;
  spacing: number;
  logical: { from: number; to: number } | null;
  firstSlotIndex: number | null;
  priceRange: { from: number; to: number } | null;
  line: { lineWidth?: number; priceLineVisible?: boolean };
}

/** The main series, the day's slot series and the time scale of pane p1, read in one go. */
function read(page: Page): Promise<DayView> {
  return page.evaluate(() => {
    type Item = { time: number; value?: number; close?: number; high?: number };
    type Series = {
      data(): Item[];
      options(): { priceScaleId?: string; lineWidth?: number; priceLineVisible?: boolean };
      priceScale(): { getVisibleRange(): { from: number; to: number } | null };
    };
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<
        string,
        {
          series: Series;
          chart: {
            options(): { handleScroll: unknown };
            panes(): { getSeries(): Series[] }[];
            timeScale(): {
              options(): { barSpacing: number };
              getVisibleLogicalRange(): { from: number; to: number } | null;
              timeToIndex(t: number, nearest: boolean): number | null;
            };
          };
        }
      >;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: { time: number }[] };
    };
    const pane = scope.harrowgleamPanes.p1;
    const data = pane.series.data();
    const slotSeries = pane.chart
      .panes()
      .flatMap((p) => p.getSeries())
      .find((s) => s.options().priceScaleId === 'hg-intraday-slots');
    const slots = slotSeries ? slotSeries.data().map((i) => Number(i.time)) : [];
    const ts = pane.chart.timeScale();
    const replay = scope.harrowgleamReplay;
    return {
      times: data.map((i) => Number(i.time)),
      maxValue: Math.max(...data.map((i) => i.high ?? i.value ?? i.close ?? 0)),
      slots,
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
      cursorIndex: replay.cursor.currentIndex,
      // The component hands `false` back as an object of its parts, each false.
      handleScroll: ((h: unknown) =>
        typeof h === 'object' && h !== null ? Object.values(h).some((part) => part !== false) : h !== false)(
        pane.chart.options().handleScroll,
      ),
      spacing: ts.options().barSpacing,
      logical: ts.getVisibleLogicalRange(),
      firstSlotIndex: slots.length > 0 ? ts.timeToIndex(slots[0], true) : null,
      priceRange: pane.series.priceScale().getVisibleRange(),
      line: {
        lineWidth: pane.series.options().lineWidth,
        priceLineVisible: pane.series.options().priceLineVisible,
      },
    };
  });
}

/** Puts the intraday chart on the strip and shows it. */
async function showIntraday(page: Page): Promise<void> {
  await page.getByTestId('period-editor-button').click();
  await page.getByRole('menuitemcheckbox', { name: 'Put Intraday chart on the toolbar' }).click();
  await page.getByTestId('period-editor').getByRole('button', { name: 'Apply' }).click();
  await page.locator('[data-toolbar-tools] [data-period-key="intraday"]').click();
  await page.waitForFunction(() => {
    const panes = (
      globalThis as unknown as { harrowgleamPanes: Record<string, { series: { seriesType(): string } }> }
    ).harrowgleamPanes;
    return panes.p1.series.seriesType() === 'Line';
  });
}

interface AverageView {
  subStep: number;
  /** The cursor bar's close as stored (the whole bar). */
  storedClose: number;
  mainLast: number | null;
  averageLast: number | null;
  averageTimes: number[];
  mainTimes: number[];
}

/** The last points of the price line and of the day's average-price line of pane p1. */
function readAverage(page: Page): Promise<AverageView> {
  return page.evaluate(() => {
    type Item = { time: number; value?: number };
    type Series = { data(): Item[]; options(): { priceScaleId?: string }; seriesType(): string };
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<string, { series: Series; chart: { panes(): { getSeries(): Series[] }[] } }>;
      harrowgleamReplay: { cursor: { currentIndex: number; subStep: number }; candles: { close: number }[] };
    };
    const pane = scope.harrowgleamPanes.p1;
    const average = pane.chart
      .panes()
      .flatMap((p) => p.getSeries())
      .find(
        (s) =>
          s !== pane.series && s.seriesType() === 'Line' && s.options().priceScaleId !== 'hg-intraday-slots',
      );
    const main = pane.series.data();
    const avg = average?.data() ?? [];
    const replay = scope.harrowgleamReplay;
    return {
      subStep: replay.cursor.subStep,
      storedClose: replay.candles[replay.cursor.currentIndex].close,
      mainLast: main.length > 0 ? (main[main.length - 1].value ?? null) : null,
      averageLast: avg.length > 0 ? (avg[avg.length - 1].value ?? null) : null,
      averageTimes: avg.map((i) => Number(i.time)),
      mainTimes: main.map((i) => Number(i.time)),
    };
  });
}

async function openDataset(id = cnId): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  await page.getByTestId('dataset-select').selectOption(String(id));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as {
      harrowgleamReplay?: { datasetId: number | null };
      harrowgleamPanes?: Record<string, { series: { data(): unknown[] } }>;
    };
    return (
      scope.harrowgleamReplay?.datasetId === want &&
      (scope.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0
    );
  }, id);
  await frames(page);
  return page;
}

/** The whole cursor day as the exchange runs it, the stored gap included. */
const cursorDaySlots = sessionTimes(CURSOR_DAY);

function expectDayUpToCursor(v: DayView): void {
  // The day's bars from its first one through the cursor's, nothing before or after.
  const revealed = cursorDaySlots.filter((t) => t <= v.cursorTime);
  expect(v.times).toEqual(revealed);
  expect(v.maxValue).toBeLessThan(SPIKE);
  expect(v.priceRange?.to ?? Number.POSITIVE_INFINITY).toBeLessThan(4000);
  // The time axis spans the exchange's day: the half hour the stored bars lack ahead is laid out
  // as in every other day, so the axis tells nothing of the data still to come.
  expect(v.slots).toEqual(cursorDaySlots);
  expect(v.handleScroll).toBe(false);
  expect(v.firstSlotIndex).not.toBeNull();
  expect(v.logical?.from).toBeCloseTo(v.firstSlotIndex ?? 0, 2);
  expect(v.logical?.to).toBeCloseTo((v.firstSlotIndex ?? 0) + cursorDaySlots.length - 1, 2);
}

describe('the one-day intraday view on a real library', () => {
  it('lays out the cursor’s trading day, fills it bar by bar and gives the view back on leaving', async () => {
    const page = await openDataset();
    const before = await read(page);
    expect(before.cursorTime).toBeLessThan(spikeFrom);
    expect(before.slots).toEqual([]);

    // The intraday chart is a period of the strip, put on it from the strip's editor.
    await showIntraday(page);
    await page.getByTestId('percent-slot').waitFor();
    const opened = await laidOut(page, expectDayUpToCursor);
    // The intraday price line: its own width (base 1.4 for the default style) and no last-price line.
    expect(opened.line.lineWidth).toBeCloseTo(1.4, 5);
    expect(opened.line.priceLineVisible).toBe(false);
    // The percent strip of the day sits in its slot beside the chart.
    await page.getByTestId('percent-slot').getByTestId('percent-strip').waitFor();

    // A step onto the next bar adds one bar to the day and moves nothing else.
    for (let k = 0; k < 13; k++) {
      const now = await read(page);
      if (now.cursorIndex > opened.cursorIndex) break;
      await page.getByRole('button', { name: 'Step forward' }).click();
      await frames(page, 2);
    }
    const stepped = await laidOut(page, expectDayUpToCursor);
    expect(stepped.cursorIndex).toBe(opened.cursorIndex + 1);
    expect(stepped.times.length).toBe(opened.times.length + 1);
    expect(await page.getByTestId('simulator-view').textContent()).not.toContain(String(SPIKE));

    // Back to candles: the slots go, scrolling comes back and the bar spacing is the one before.
    await page.getByTestId('chart-type-menu').click();
    await page.locator('[data-chart-type="candle"]').click();
    await page.waitForFunction(() => {
      const panes = (
        globalThis as unknown as { harrowgleamPanes: Record<string, { series: { seriesType(): string } }> }
      ).harrowgleamPanes;
      return panes.p1.series.seriesType() === 'Candlestick';
    });
    const left = await laidOut(page, (view) => {
      expect(view.slots).toEqual([]);
      expect(view.handleScroll).toBe(true);
      expect(view.spacing).toBeCloseTo(before.spacing, 5);
    });
    expect(left.times.length).toBeGreaterThan(stepped.times.length);
    expect(left.times[left.times.length - 1]).toBe(left.cursorTime);
    expect(await page.getByTestId('percent-slot').count()).toBe(0);
    await page.close();
  });

  it('draws the day’s average price from the cursor bar as revealed so far, never from the whole bar', async () => {
    // Nothing traded: the average of each point is its close, so its last point is the price now.
    const quiet = dataset().map((bar) => ({ ...bar, volume: 0 }));
    const quietId = await importBarCsv(app.main, barCsv(quiet), {
      group: 'One day',
      symbol: 'HC9999',
      timeframe: 'M1',
      market: 'cn_futures',
    });
    const page = await openDataset(quietId);
    await showIntraday(page);
    // Play and pause until the cursor stands inside a bar whose price so far differs from its
    // stored close.
    let view = await readAverage(page);
    for (let k = 0; k < 20 && !(view.subStep < 11 && view.mainLast !== view.storedClose); k++) {
      const from = view.subStep;
      await page.getByRole('button', { name: 'Play' }).click();
      await page.waitForFunction(
        (was) =>
          (globalThis as unknown as { harrowgleamReplay: { cursor: { subStep: number } } }).harrowgleamReplay
            .cursor.subStep !== was,
        from,
      );
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.getByRole('button', { name: 'Play' }).waitFor();
      await frames(page, 2);
      view = await readAverage(page);
    }
    expect(view.subStep).toBeLessThan(11);
    expect(view.mainLast).not.toBe(view.storedClose);
    const settled = await vi.waitFor(
      async () => {
        const now = await readAverage(page);
        expect(now.averageTimes.length).toBeGreaterThan(0);
        expect(now.averageTimes[now.averageTimes.length - 1]).toBe(now.mainTimes[now.mainTimes.length - 1]);
        expect(now.averageLast).toBe(now.mainLast);
        return now;
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(settled.averageLast).not.toBe(settled.storedClose);
    await page.close();
  });

  it('labels daily bars with their trading day, night session included, and only up to the cursor’s day', async () => {
    const page = await openDataset();
    await page.locator('[data-toolbar-tools] [data-period-key="preset:D1"]').click();
    await page.waitForFunction(() => {
      const data =
        (
          globalThis as unknown as {
            harrowgleamPanes: Record<string, { series: { data(): { time: number }[] } }>;
          }
        ).harrowgleamPanes.p1?.series.data() ?? [];
      return data.length > 1 && data[1].time - data[0].time >= 43_200;
    });
    await frames(page, 3);
    // The crosshair's label of every bar on the chart, as the chart forms it.
    const labels = () =>
      page.evaluate(() => {
        const pane = (
          globalThis as unknown as {
            harrowgleamPanes: Record<
              string,
              {
                chart: { options(): { localization: { timeFormatter(t: number): string } } };
                series: { data(): { time: number; high?: number }[] };
              }
            >;
          }
        ).harrowgleamPanes.p1;
        const format = pane.chart.options().localization.timeFormatter;
        const data = pane.series.data();
        return {
          texts: data.map((item) => format(item.time)),
          high: Math.max(...data.map((i) => i.high ?? 0)),
        };
      });
    const daily = await labels();
    // Each trading day opens the evening before; its bar is named for the day it trades, and the
    // cursor's day is the last one shown.
    expect(daily.texts).toEqual(DAYS.slice(0, CURSOR_DAY + 1).map((day) => `2024-${day}`));
    expect(daily.high).toBeLessThan(SPIKE);

    await page.locator('[data-toolbar-tools] [data-period-key="preset:M15"]').click();
    await page.waitForFunction(() => {
      const data =
        (
          globalThis as unknown as {
            harrowgleamPanes: Record<string, { series: { data(): { time: number }[] } }>;
          }
        ).harrowgleamPanes.p1?.series.data() ?? [];
      return data.length > 1 && data[1].time - data[0].time === 900;
    });
    const intraday = await labels();
    expect(intraday.texts[intraday.texts.length - 1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await page.close();
  });
});
