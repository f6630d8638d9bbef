// How indicators share a pane with the candles in a real browser: a sub-pane puts MACD's columns
// beneath its lines, and the chart menu's "fit to candles" leaves a far-away overlay out of the price
// axis until it is switched off again. Nothing after the cursor reaches any line.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

/**
 * In seconds, and on a UTC midnight, so every multiple of DAY_BARS counted from here falls on a
 * day boundary: bar 2880 opens 3 January.
 */
const START = Date.UTC(2024, 0, 1) / 1000;
const DAY_BARS = 1440;

/**
 * Four days of M1 bars. The first 12 hours of day three trade near 1.5 on heavy volume, the rest near
 * 1.1 on thin volume: the day's VWAP stays near 1.5 while the candles of the evening sit near 1.1.
 */
function minuteBars(count: number): Candle[] {
  // The heavy stretch is bars 2880 to 3599. Its volume is 720 × 5000 = 3,600,000 against at most
  // 720 from the rest of that day, so the thin bars near 1.1 can pull the day's volume-weighted
  // mean down from 1.5 by less than 0.0001.
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < count; k++) {
    const inDay = k - 2 * DAY_BARS;
    const heavy = inDay >= 0 && inDay < 720;
    // Each bar opens at the previous close, so the price jumps lie inside bars 2880 and 3600,
    // which span roughly 1.1 to 1.5, instead of showing as gaps.
    const open = close;
    close = (heavy ? 1.5 : 1.1) + Math.sin(k / 9) * 0.001;
    bars.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + 0.0002,
      low: Math.min(open, close) - 0.0002,
      close,
      volume: heavy ? 5000 : 1,
    });
  }
  return bars;
}

/**
 * Set up once and shared by both tests; each test opens its own page on the same dataset.
 */
let app: SetUpApp;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  // The import needs the running server, so it waits for the parallel start above to finish.
  datasetId = await importBarCsv(app.main, barCsv(minuteBars(4 * DAY_BARS)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  // The optional calls keep the teardown from throwing when the setup failed before either
  // variable was set.
  await browser?.close();
  await app?.stop();
});

/**
 * Only the series calls these tests make: line points carry `value`, candle points carry `high`
 * and `low`.
 */
interface SeriesProbe {
  data(): { time: number; value?: number; high?: number; low?: number }[];
  seriesType(): string;
  seriesOrder(): number;
  priceScale(): { getVisibleRange(): { from: number; to: number } | null };
}
/**
 * Globals read inside the page. Both are optional because they may not be there yet while a chart
 * is loading.
 */
interface Probes {
  harrowgleamPanes?: Record<
    string,
    {
      chart: {
        panes(): { getSeries(): SeriesProbe[] }[];
        timeScale(): { getVisibleLogicalRange(): { from: number; to: number } | null };
      };
      series: SeriesProbe;
    }
  >;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
}

/** The price axis, the visible candles' extremes and the visible values of the overlay line. */
function readAxis(page: Page) {
  // The callback runs in the browser, so it can use no variable of this module and must return
  // plain data. It gives null until the chart, the replay and some candles are there, which lets
  // callers poll it.
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const entry = scope.harrowgleamPanes?.p1;
    const replay = scope.harrowgleamReplay;
    if (!entry || !replay) return null;
    const range = entry.chart.timeScale().getVisibleLogicalRange();
    const candles = entry.series.data();
    if (!range || candles.length === 0) return null;
    // The visible range can be fractional and reach past the data: with 500 candles, -3.4 to 120.7
    // becomes indexes 0 to 120. The slice below adds one because its end is exclusive.
    const from = Math.max(0, Math.ceil(range.from));
    const to = Math.min(candles.length - 1, Math.floor(range.to));
    const shown = candles.slice(from, to + 1);
    // Overlay points are matched to the visible candles by time, so the two series need not share
    // indexes.
    const times = new Set(shown.map((c) => c.time));
    const overlay = entry.chart
      .panes()[0]
      .getSeries()
      .find((s) => s.seriesType() === 'Line' && s.data().some((p) => typeof p.value === 'number'));
    // With no overlay, or none of its values in view, the list is empty and the extremes below
    // become null instead of infinities.
    const values = (overlay?.data() ?? [])
      .filter((p) => times.has(p.time) && typeof p.value === 'number')
      .map((p) => p.value as number);
    // The overlay's last time comes from its whole data, not just the visible part, so a point
    // past the cursor shows up even when it is off screen.
    return {
      axis: entry.series.priceScale().getVisibleRange(),
      candleHigh: Math.max(...shown.map((c) => c.high ?? Number.NaN)),
      candleLow: Math.min(...shown.map((c) => c.low ?? Number.NaN)),
      overlayMin: values.length ? Math.min(...values) : null,
      overlayMax: values.length ? Math.max(...values) : null,
      overlayLastTime: overlay?.data().at(-1)?.time ?? null,
      cursorTime: replay.candles[replay.cursor.currentIndex].time,
    };
  });
}

async function chartMenu(page: Page, entry: string) {
  const box = await page.getByTestId('replay-chart').first().boundingBox();
  if (!box) throw new Error('no chart');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
  const menu = page.getByTestId('chart-context-menu');
  await menu.locator(`[data-menu-entry="${entry}"]`).click();
  // Waiting for the menu to go keeps it from covering the chart at the next right click.
  await menu.waitFor({ state: 'detached' });
}

it('draws MACD’s columns beneath its lines, and nothing after the cursor', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await openDatasetInSimulator(page, app.main.url, datasetId);
    await page.getByTestId('indicator-picker').click();
    await page.getByRole('button', { name: /^MACD/ }).click();
    // The sub-pane is read only once it exists and its series hold data; otherwise the last times
    // below could be undefined.
    await page.waitForFunction(() => {
      const panes = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes() ?? [];
      return panes.length >= 2 && panes[1].getSeries().every((s) => s.data().length > 0);
    });
    const sub = await page.evaluate(() => {
      const scope = globalThis as unknown as Probes;
      const replay = scope.harrowgleamReplay as NonNullable<Probes['harrowgleamReplay']>;
      const series = scope.harrowgleamPanes?.p1?.chart.panes()[1].getSeries() ?? [];
      return {
        series: series.map((s) => ({
          type: s.seriesType(),
          order: s.seriesOrder(),
          last: s.data().at(-1)?.time,
        })),
        cursorTime: replay.candles[replay.cursor.currentIndex].time,
      };
    });
    const columns = sub.series.filter((s) => s.type === 'Histogram');
    const lines = sub.series.filter((s) => s.type === 'Line');
    expect(columns).toHaveLength(1);
    expect(lines).toHaveLength(2);
    // A higher order is drawn later, hence on top: columns at 0 with lines at 1 and 2 would pass.
    for (const line of lines) expect(line.order).toBeGreaterThan(columns[0].order);
    // Equality is allowed because the bar at the cursor itself may have a value.
    for (const s of sub.series) expect(s.last).toBeLessThanOrEqual(sub.cursorTime);
  } finally {
    await page.close();
  }
});

it('fits the price axis to the candles alone from the chart menu, and brings the overlay back', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  try {
    await openDatasetInSimulator(page, app.main.url, datasetId);
    await page.getByTestId('indicator-picker').click();
    await page.getByRole('button', { name: /^Volume Weighted Average Price/ }).click();
    // Null stands both for a chart that is not ready and for an overlay with no visible value, so
    // this waits for both.
    await expect.poll(async () => (await readAxis(page))?.overlayMax ?? null).not.toBeNull();
    const before = await readAxis(page);
    if (!before?.axis || before.overlayMin === null || before.overlayMax === null) throw new Error('no axis');
    // The fixture holds: the visible candles lie well below the whole visible VWAP line.
    expect(before.candleHigh).toBeLessThan(before.overlayMin - 0.1);
    expect(before.overlayLastTime).toBeLessThanOrEqual(before.cursorTime);
    // By default the overlay takes part in the fit.
    expect(before.axis.to).toBeGreaterThanOrEqual(before.overlayMax);

    await chartMenu(page, 'candles-only');
    // NaN fails the comparison, so the poll goes on while the axis cannot be read. An upper end
    // below the overlay's lowest visible value means the line no longer stretches the axis.
    await expect
      .poll(async () => (await readAxis(page))?.axis?.to ?? Number.NaN)
      .toBeLessThan(before.overlayMin);
    const fitted = await readAxis(page);
    // The candles must still fit entirely, so the axis is checked against extremes from the same
    // reading; a missing value becomes NaN and fails.
    expect(fitted?.axis?.to).toBeGreaterThanOrEqual(fitted?.candleHigh ?? Number.NaN);
    expect(fitted?.axis?.from).toBeLessThanOrEqual(fitted?.candleLow ?? Number.NaN);

    // The same entry works as a toggle: the second click lets the overlay back into the fit, and
    // the axis must reach its earlier maximum again.
    await chartMenu(page, 'candles-only');
    await expect
      .poll(async () => (await readAxis(page))?.axis?.to ?? Number.NaN)
      .toBeGreaterThanOrEqual(before.overlayMax);
  } finally {
    await page.close();
  }
});
