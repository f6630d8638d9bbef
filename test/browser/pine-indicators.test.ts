// Pine-like custom indicators on the replay chart in a real browser against the real server on a
// temporary library. A user picks a stored script from the indicator picker: its plots and
// horizontal line are drawn on the chart, each point equal to the script run over the bars shown
// so far (the bars after the cursor leap wildly, so any look ahead shows), its input is a
// parameter in the settings, the replay advances it bar by bar, and a script that fails on a
// bar marks its legend entry with the line of the failing call.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { setIndicatorComputeContext } from '../../src/shared/indicators/indicator-symbol-context';
import type { PineChartDrawings } from '../../src/shared/indicators/pine-chart-drawings';
import { pineIndicatorDefinition } from '../../src/shared/indicators/pine-indicator-definition';
import { scriptDrawingItems } from '../../src/shared/indicators/script-drawing-items';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { openDatasetInSimulator } from '../support/open-dataset';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { calmThenLeapingBars } from '../support/walk-bars';

/**
 * Bar times are in seconds, while Date.UTC gives milliseconds.
 */
const START = Date.UTC(2024, 0, 1) / 1000;
/** The bars after this index leap up and down: all of them lie after the cursor. */
const CALM_UNTIL = 5000;
/**
 * The order of the outputs matters: expectScriptAsShown pairs Average, Distance, Every seventh and
 * Level with the drawn series by position. With overlay = false the script gets a pane of its own.
 * The third plot is na on six bars out of seven, which covers gaps in a line.
 */
const SCRIPT = [
  '//@version=6',
  'indicator("Pine mix", overlay = false)',
  'len = input.int(8, "Length", minval = 2)',
  'avg = ta.sma(close, len)',
  'plot(avg, "Average")',
  'plot(close - avg, "Distance", color = close > avg ? color.green : color.red)',
  'plot(bar_index % 7 == 0 ? high : na, "Every seventh", style = plot.style_circles)',
  'hline(1.1, "Level")',
].join('\n');
/**
 * A pivot high with three bars on each side is known only three bars later, so its label is put at
 * bar_index - 3. The line, the box and the table are made on the last bar alone, which leaves one
 * of each however many bars are shown.
 */
const DRAWING = [
  '//@version=6',
  'indicator("Pine drawings", overlay = true, max_labels_count = 5)',
  'ph = ta.pivothigh(high, 3, 3)',
  'if not na(ph)',
  '    label.new(bar_index - 3, ph, "H")',
  'if barstate.islast',
  '    line.new(bar_index - 20, low, bar_index, high, color = color.red)',
  '    box.new(bar_index - 10, high, bar_index - 5, low)',
  '    t = table.new(position.top_right, 2, 1, bgcolor = color.white)',
  '    table.cell(t, 0, 0, "close")',
  '    table.cell(t, 1, 0, str.tostring(close))',
  'plot(close, "Close")',
].join('\n');
/**
 * Plots how many five-minute closes lie inside each bar of the chart: a full hour on an H1 pane
 * gives 60 / 5 = 12.
 */
const LOWER = [
  '//@version=6',
  'indicator("Pine lower")',
  'plot(array.size(request.security_lower_tf(syminfo.tickerid, "5", close)), "Fives")',
].join('\n');
/**
 * The label sits eight bars before the last one, centred on that bar's close, so the test can work
 * out where to point. Both tooltips carry a price, which ties them to the bars actually shown.
 */
const TIPS = [
  '//@version=6',
  'indicator("Pine tips", overlay = true)',
  'if barstate.islast',
  '    label.new(bar_index - 8, close[8], "T", style = label.style_label_center, tooltip = "Close then: " + str.tostring(close[8]))',
  '    t = table.new(position.bottom_left, 1, 1, bgcolor = color.white)',
  '    table.cell(t, 0, 0, "last", tooltip = "Last close: " + str.tostring(close))',
  'plot(close, "Close")',
].join('\n');
/**
 * Bars 0 to 20 take the empty string; bar 21 is the first to ask for 2 × 10,000,000 characters,
 * and the script fails there. The call stands on the fourth line of the source, which is the line
 * the legend must name.
 */
const FAILING = [
  '//@version=6',
  'indicator("Pine failing")',
  'plot(close, "Close")',
  'x = bar_index > 20 ? str.repeat("ab", 1e7) : ""',
].join('\n');

/**
 * Set once in beforeAll and shared by the tests: one server, one browser and one dataset, while
 * each test opens and closes its own page.
 */
let app: SetUpApp;
let main: MainProcess;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  // The server and the browser do not depend on each other, so they start together; the import
  // below needs the running server.
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  main = app.main;
  // 6000 one-minute bars, of which those after index 5000 leap. The tests keep the cursor well
  // before them, so a value that used a later bar would stand out.
  datasetId = await importBarCsv(main, barCsv(calmThenLeapingBars(6000, CALM_UNTIL, START)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
  // A bridge connection from the test process, used only to store the scripts before a page is
  // opened.
  const peer = bridgePeer(main.port, main.secret, { windowId: 'test-setup' });
  await peer.opened;
  try {
    const { db } = createBridge(peer.client);
    for (const [id, name, sourceCode] of [
      ['custom:pine-mix', 'Pine mix', SCRIPT],
      ['custom:pine-failing', 'Pine failing', FAILING],
      ['custom:pine-drawings', 'Pine drawings', DRAWING],
      ['custom:pine-lower', 'Pine lower', LOWER],
      ['custom:pine-tips', 'Pine tips', TIPS],
    ])
      await db.upsertCustomIndicator({ id, name, sourceCode: `${sourceCode}\n`, updatedAt: 1, error: null });
  } finally {
    // Closed even when storing a script fails, so the connection does not outlive the setup.
    peer.client.close();
  }
}, 120_000);

afterAll(async () => {
  // Both stay undefined if the setup failed before assigning them, hence the optional calls.
  await browser?.close();
  await app?.stop();
});

/**
 * The few series methods that the probes below call. A point may have a time and no value, which
 * is how a gap in a line appears in the data.
 */
interface SeriesProbe {
  data(): { time: number; value?: number; color?: string }[];
  seriesType(): string;
  priceLines(): { options(): { price: number } }[];
}
/**
 * Globals the page exposes, optional because they may be absent before the simulator has drawn.
 * The drawings are keyed by pane, then by indicator, then by kind, and end in a list of times.
 */
interface Probes {
  harrowgleamPanes?: Record<string, { chart: { panes(): { getSeries(): SeriesProbe[] }[] } }>;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
  harrowgleamIndicatorDrawings?: Record<string, Record<string, Record<string, number[]>>>;
}

/** Every pane's series with their points, and the bars shown so far (the last as it has formed). */
function shown(page: Page) {
  // Series, cursor and bars are read in a single synchronous call, so they belong to the same
  // moment even while the replay is running.
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const chart = scope.harrowgleamPanes?.p1?.chart;
    const replay = scope.harrowgleamReplay;
    // Points without a numeric value are dropped. Candles carry open, high, low and close instead,
    // so a candle series comes out with no points.
    const panes = (chart?.panes() ?? []).map((pane) =>
      pane.getSeries().map((s) => ({
        type: s.seriesType(),
        points: s.data().flatMap((d) => (typeof d.value === 'number' ? [[d.time, d.value] as const] : [])),
        levels: s.priceLines().map((l) => l.options().price),
      })),
    );
    // Without a replay the cursor is -1 and the slice is empty. With the cursor at 40 the slice
    // ends at 41, so the cursor's own bar is included.
    const cursor = replay?.cursor.currentIndex ?? -1;
    const revealed = (replay?.candles ?? []).slice(0, cursor + 1);
    const mainSeries = chart?.panes()[0]?.getSeries() ?? [];
    const candle = mainSeries
      .find((s) => s.seriesType() === 'Candlestick')
      ?.data()
      .at(-1) as Partial<Candle> | undefined;
    const last = revealed.at(-1);
    // The chart may show the last bar only partly formed, and the script saw those prices and not
    // the stored ones. They are copied over only when both bars have the same time; otherwise the
    // stored bar stays as it is.
    if (last && candle && candle.time === last.time)
      revealed[revealed.length - 1] = {
        ...last,
        open: candle.open ?? last.open,
        high: candle.high ?? last.high,
        low: candle.low ?? last.low,
        close: candle.close ?? last.close,
      };
    return { panes, revealed };
  });
}

/** The script's lines as the shown bars give them, against the series of its own pane. */
function expectScriptAsShown(view: Awaited<ReturnType<typeof shown>>, length: number) {
  // The same source is compiled here in the test process, so the expected values come from a
  // separate run over the bars the page has shown.
  const def = pineIndicatorDefinition('custom:pine-mix', SCRIPT).def;
  if (!def) throw new Error('the script does not compile');
  // The context is not an argument of compute, so it has to be set before the call; it tells the
  // run that the last bar is still open.
  setIndicatorComputeContext({ symbol: {}, lastBarOpen: true });
  // in0 is the script's first input, the length: 8 by default, and 20 once the test has changed
  // it.
  const result = def.compute(view.revealed, { in0: length });
  // With no bars shown the time is NaN, and no comparison with NaN holds, so an empty view cannot
  // pass the cursor check.
  const cursorTime = view.revealed.at(-1)?.time ?? Number.NaN;
  const pane = view.panes.at(-1) ?? [];
  // Series without points are left out so that the index in this list is the index of the script's
  // output.
  const plotted = pane.filter((s) => s.points.length > 0);
  const byName = ['Average', 'Distance', 'Every seventh', 'Level'].map((name) =>
    result.lines.find((l) => l.name === name),
  );
  expect(plotted.length).toBeGreaterThanOrEqual(4);
  byName.forEach((line, k) => {
    if (!line) throw new Error('missing line');
    // Value i of a computed line belongs to bar i, so the drawn points can be looked up by their
    // time.
    const expected = new Map(view.revealed.map((b, i) => [b.time, line.values[i]]));
    const points = plotted[k].points;
    expect(points.length, line.name).toBeGreaterThan(0);
    // A point drawn where the script gives na, or at a time that is no shown bar, makes the third
    // entry null and fails. The name and the time are compared along with it so that a failure
    // tells which point was wrong.
    for (const [time, value] of points) {
      expect(time, line.name).toBeLessThanOrEqual(cursorTime);
      const want = expected.get(time);
      expect([line.name, time, want == null ? null : Math.abs(value - want) < 1e-9]).toEqual([
        line.name,
        time,
        true,
      ]);
    }
  });
  // Index 3 is the Level line, which must hold 1.1 at each of its points.
  expect(new Set(plotted[3].points.map(([, v]) => v))).toEqual(new Set([1.1]));
}

it('adds a Pine-like indicator from the picker and draws it bar by bar without a bar after the cursor', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Pine mix/ }).click();
  // The click returns before the script has run. The wait ends once a second pane exists and its
  // first series has data.
  await page.waitForFunction(() => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    return (
      (chart?.panes().length ?? 0) >= 2 && (chart?.panes().at(-1)?.getSeries()[0]?.data().length ?? 0) > 0
    );
  });
  const first = await shown(page);
  // Fewer than 4500 bars are shown at the start, so the short play further down stays far from the
  // leaping bars.
  expect(first.revealed.length).toBeLessThan(CALM_UNTIL - 500);
  expectScriptAsShown(first, 8);

  // The input is a parameter of the settings; a new length runs the script again.
  const legend = page.locator('.hg-legend-row', { hasText: 'Pine mix' }).first();
  await legend.getByRole('button', { name: 'Pine mix' }).click();
  const settings = page.getByTestId('indicator-settings');
  await settings.waitFor();
  const field = settings.getByRole('spinbutton', { name: 'Length', exact: true });
  await field.fill('20');
  await field.press('Enter');
  // The legend shows the new length, but the series may still hold the old run, so the values are
  // polled separately below.
  await expect.poll(() => legend.locator('.hg-legend-inputs').textContent()).toBe('20');
  // The helper throws while the points still come from length 8; turning that into false lets the
  // poll try again until the redraw is done.
  await expect
    .poll(async () => {
      const view = await shown(page);
      try {
        expectScriptAsShown(view, 20);
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  await page.keyboard.press('Escape');

  // The replay advances: the script follows bar by bar, nothing after the cursor.
  await page.getByRole('button', { name: 'Play' }).click();
  const startTime = first.revealed.at(-1)?.time ?? 0;
  // The start time is passed in because the page cannot see it. More than 600 seconds on
  // one-minute bars means the replay has moved at least eleven bars.
  await page.waitForFunction((time) => {
    const replay = (globalThis as unknown as Probes).harrowgleamReplay;
    return replay ? replay.candles[replay.cursor.currentIndex].time > time + 600 : false;
  }, startTime);
  await page.getByRole('button', { name: 'Pause' }).click();
  expectScriptAsShown(await shown(page), 20);

  // A script that fails on a bar marks its legend entry with the failing line.
  if (!(await page.getByTestId('indicator-picker').getAttribute('aria-expanded'))?.includes('true'))
    await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Pine failing/ }).click();
  await expect
    .poll(() => page.locator('.hg-legend-mark--warn').allTextContents())
    .toContain('⚠ Error on line 4');
  await page.close();
});

it("draws a script's labels within their cap, a line, a box and a table, none after the cursor", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Pine drawings/ }).click();
  // Gives the times of the script's drawings on pane p1, or an empty list while there are none,
  // which keeps the first poll waiting. This page has only one script with drawings.
  const drawn = () =>
    page.evaluate(() => {
      const scope = globalThis as unknown as Probes;
      const kinds = Object.values(scope.harrowgleamIndicatorDrawings?.p1 ?? {}).find((k) => k.pine);
      return kinds?.pine ?? [];
    });
  await expect.poll(async () => (await drawn()).length).toBeGreaterThan(3);
  // Runs the script again over the bars shown and compares its drawings with those of the page.
  // The expected items are returned so that the line's end points can be used for the pixel check.
  const check = async () => {
    const view = await shown(page);
    const times = await drawn();
    const def = pineIndicatorDefinition('custom:pine-drawings', DRAWING).def;
    if (!def) throw new Error('the script does not compile');
    setIndicatorComputeContext({ symbol: {}, lastBarOpen: true });
    const pine = def.compute(view.revealed, {}).pine as PineChartDrawings;
    const expected = scriptDrawingItems(pine, view.revealed);
    // Five labels at most (the newest pivots), then the line, the box and the table.
    expect(pine.labels).toHaveLength(5);
    expect([pine.lines.length, pine.boxes.length, pine.tables.length]).toEqual([1, 1, 1]);
    // The close is rounded to ten decimals, as in the cell's text: 1.1000000000000003 becomes 1.1.
    expect(pine.tables[0].cells.map((c) => c.text)).toEqual([
      'close',
      String(Math.round(view.revealed.at(-1)!.close * 1e10) / 1e10),
    ]);
    // Both lists are sorted because only the set of times matters here, not the order in which the
    // page keeps them.
    expect([...times].sort()).toEqual(expected.map((d) => d.time).sort());
    const cursorTime = view.revealed.at(-1)?.time ?? 0;
    for (const t of times) expect(t).toBeLessThanOrEqual(cursorTime);
    return expected;
  };
  const first = await check();
  // The red line is painted on the pane: a pixel at its middle, found through the chart's own
  // coordinates, is red.
  const line = first.find((d) => d.k === 'line');
  // The second condition narrows the union type, so the end points and prices of a line can be
  // read below.
  if (!line || line.k !== 'line') throw new Error('no line');
  if (process.env.HG_SHOTS) await page.screenshot({ path: '/tmp/pine-drawings.png' });
  const red = await page.evaluate(
    ({ t1, t2, y1, y2 }) => {
      type Api = {
        timeScale(): { timeToCoordinate(t: number): number | null };
        panes(): {
          getHTMLElement(): HTMLElement;
          getSeries(): { priceToCoordinate(p: number): number | null }[];
        }[];
      };
      const chart = (globalThis as unknown as { harrowgleamPanes: Record<string, { chart: Api }> })
        .harrowgleamPanes.p1.chart;
      const pane = chart.panes()[0];
      const main = pane.getSeries()[0];
      const xa = chart.timeScale().timeToCoordinate(t1);
      const xb = chart.timeScale().timeToCoordinate(t2);
      const ya = main.priceToCoordinate(y1);
      const yb = main.priceToCoordinate(y2);
      // The chart gives null for a time or price it cannot place; the check then reports no red
      // pixel.
      if (xa === null || xb === null || ya === null || yb === null) return false;
      // The line is straight, so the middle of its two ends lies on it: ends at x = 100 and x =
      // 200 give 150.
      const [x, y] = [(xa + xb) / 2, (ya + yb) / 2];
      // A pane is painted on several canvases, so each one is searched for the line.
      for (const canvas of pane.getHTMLElement().querySelectorAll('canvas')) {
        // Chart coordinates are CSS pixels, while image data is read in the canvas's own pixels.
        // At a scale of 2, x = 150 is read from (150 - 2) × 2 = 296 over 10 pixels, a small square
        // that leaves room for rounding.
        const scale = canvas.width / canvas.getBoundingClientRect().width;
        const data = canvas
          .getContext('2d')
          ?.getImageData(
            Math.round((x - 2) * scale),
            Math.round((y - 2) * scale),
            Math.ceil(5 * scale),
            Math.ceil(5 * scale),
          ).data;
        if (!data) continue;
        // Four bytes a pixel: red, green, blue, alpha. A pixel of 240, 60, 60, 255 counts as red;
        // a pale 255, 200, 200, 255 does not.
        for (let k = 0; k < data.length; k += 4)
          if (data[k] > 200 && data[k + 1] < 110 && data[k + 2] < 110 && data[k + 3] > 200) return true;
      }
      return false;
    },
    { t1: line.a.t, t2: line.b.t, y1: line.y1, y2: line.y2 },
  );
  expect(red).toBe(true);
  await page.getByRole('button', { name: 'Play' }).click();
  const startTime = (await shown(page)).revealed.at(-1)?.time ?? 0;
  await page.waitForFunction((time) => {
    const replay = (globalThis as unknown as Probes).harrowgleamReplay;
    return replay ? replay.candles[replay.cursor.currentIndex].time > time + 600 : false;
  }, startTime);
  await page.getByRole('button', { name: 'Pause' }).click();
  // The bars and the drawings are read in two calls, and the redraw may come after the pause, so
  // the check is repeated until both agree.
  await expect
    .poll(async () => {
      try {
        await check();
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  await page.close();
});

it('reads the five-minute bars inside each hour of an H1 pane, and in the forming hour none past the cursor', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  // Only the pane changes to hours. The replay's own candles stay one-minute bars, and the check
  // below counts them to know how far the forming hour has come.
  await page.getByTestId('pane-header').getByRole('button', { name: 'H1', exact: true }).click();
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Pine lower/ }).click();
  const read = () =>
    page.evaluate(() => {
      const scope = globalThis as unknown as Probes;
      const panes = scope.harrowgleamPanes?.p1?.chart.panes() ?? [];
      // The script has no overlay, so its plot is the first series of the last pane.
      const series = panes.at(-1)?.getSeries()[0];
      const points = (series?.data() ?? []).flatMap((d) =>
        typeof d.value === 'number' ? [[d.time, d.value] as const] : [],
      );
      const replay = scope.harrowgleamReplay;
      const cursor = replay?.cursor.currentIndex ?? -1;
      return { points, base: (replay?.candles ?? []).slice(0, cursor + 1).map((c) => c.time) };
    });
  await expect.poll(async () => (await read()).points.length, { timeout: 20_000 }).toBeGreaterThan(3);
  const check = async () => {
    const { points, base } = await read();
    const last = points.at(-1);
    if (!last) throw new Error('no points');
    const cursorBar = base.at(-1) ?? 0;
    // The forming hour is the last point: its minutes so far give at most one five-minute bar
    // per five of them; every earlier (complete) hour gives twelve.
    expect(last[0]).toBeLessThanOrEqual(cursorBar);
    // After 23 minutes both bounds give 4. After 25 the upper bound is 5 and the lower is 24 / 5
    // rounded down, 4, because the newest minute may still be forming and its five-minute bar not
    // yet counted.
    const minutesSoFar = base.filter((t) => t >= last[0]).length;
    expect(last[1]).toBeLessThanOrEqual(Math.floor(minutesSoFar / 5));
    expect(last[1]).toBeGreaterThanOrEqual(Math.floor((minutesSoFar - 1) / 5));
    // Leaves out the forming hour, which is the last point, and any hour that starts less than an
    // hour after the first bar.
    const complete = points.slice(0, -1).filter(([t]) => t >= base[0] + 3600);
    expect(complete.length).toBeGreaterThan(0);
    expect(new Set(complete.map(([, v]) => v))).toEqual(new Set([12]));
  };
  await check();
  // Stepping on inside the hour adds five-minute bars only as they complete.
  for (let k = 0; k < 7; k++) await page.keyboard.press('ArrowRight');
  // The key presses return before the page has redrawn, and a check made in between can compare
  // new bars with old points, so it is retried.
  await expect
    .poll(async () => {
      try {
        await check();
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true);
  await page.close();
});

it("shows the tooltip of a script's label and of its table cell beside the pointer, and hides it off them", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openDatasetInSimulator(page, main.url, datasetId);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Pine tips/ }).click();
  await page.keyboard.press('Escape');
  const tooltip = page.locator('.hg-script-tooltip');
  /** Page points of the label (its bar and price through the chart's own coordinates) and of the table's corner cell. */
  const places = () =>
    page.evaluate(() => {
      type Api = {
        timeScale(): { timeToCoordinate(t: number): number | null; width(): number };
        panes(): {
          getHTMLElement(): HTMLElement;
          getSeries(): {
            priceToCoordinate(p: number): number | null;
            data(): readonly { time: number; close?: number }[];
          }[];
        }[];
      };
      const chart = (globalThis as unknown as { harrowgleamPanes: Record<string, { chart: Api }> })
        .harrowgleamPanes.p1.chart;
      const pane = chart.panes()[0];
      // The pane's own bars, as shown (whatever bar size the pane has).
      const shown = pane.getSeries()[0].data();
      // The last bar is at length - 1, so length - 9 is eight bars earlier, the bar of the
      // script's label: of 100 bars, index 91 against 99.
      const bar = shown[shown.length - 9];
      const lastBar = shown[shown.length - 1];
      // Fewer than nine bars, or bars without a close, give null, and the caller's poll goes on.
      if (!bar || bar.close === undefined || lastBar?.close === undefined) return null;
      // The plotting area is told from the price scale by its width, which matches the time
      // scale's to within a pixel. Its box turns chart coordinates into page coordinates.
      const canvas = [...pane.getHTMLElement().querySelectorAll('canvas')].find(
        (c) => Math.abs(c.getBoundingClientRect().width - chart.timeScale().width()) < 1,
      );
      const x = chart.timeScale().timeToCoordinate(bar.time);
      const y = pane.getSeries()[0].priceToCoordinate(bar.close);
      if (!canvas || x === null || y === null) return null;
      const box = canvas.getBoundingClientRect();
      // The cell point lies 14 pixels in from the bottom left corner, where the script puts its
      // table. The empty point is near the top centre, away from both drawings.
      return {
        label: { x: box.left + x, y: box.top + y },
        cell: { x: box.left + 14, y: box.bottom - 14 },
        empty: { x: box.left + box.width / 2, y: box.top + 10 },
        closes: [bar.close, lastBar.close],
      };
    });
  await expect.poll(async () => (await places()) !== null).toBe(true);
  // Moves the pointer and waits for the given text, or for the tooltip to be hidden when the text
  // is null. Both are polled because the page reacts after the move.
  const hover = async (point: { x: number; y: number }, text: string | null) => {
    await page.mouse.move(point.x, point.y);
    if (text === null) {
      await expect.poll(() => tooltip.isVisible()).toBe(false);
      return;
    }
    await expect.poll(() => tooltip.textContent()).toBe(text);
    expect(await tooltip.isVisible()).toBe(true);
    const at = await tooltip.boundingBox();
    // The tooltip's corner belongs 12 pixels right of the pointer and 14 below it; 1.5 pixels are
    // allowed for rounding.
    expect(Math.abs((at?.x ?? 0) - (point.x + 12))).toBeLessThan(1.5);
    expect(Math.abs((at?.y ?? 0) - (point.y + 14))).toBeLessThan(1.5);
  };
  const where = (await places())!;
  // The script's own text of a price: rounded to ten decimals.
  const [then, last] = where.closes.map((v) => String(Math.round(v * 1e10) / 1e10));
  const [labelText, cellText] = [`Close then: ${then}`, `Last close: ${last}`];
  await hover(where.label, labelText);
  // Going over an empty place between the two targets proves the tooltip hides, and that the
  // cell's text is shown anew and not left over from the label.
  await hover(where.empty, null);
  await hover(where.cell, cellText);
  await hover(where.empty, null);
  await page.close();
});
