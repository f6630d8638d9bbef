// Indicators on the replay chart in a real browser: RSI and a moving average are added from the
// indicator picker of Training → Simulator; RSI gets a sub-pane with its level lines, both lines end
// at the cursor's bar while the replay plays, and nothing after the cursor reaches them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv, markLibrarySetUp } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { replayCursor, speedUpToFastest } from '../support/replay-play';

const START = Date.UTC(2024, 0, 1) / 1000;

function minuteBars(count: number): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < count; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 40) * 0.01 + Math.sin(k / 7) * 0.0004;
    bars.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + 0.0003,
      low: Math.min(open, close) - 0.0003,
      close,
      volume: 10 + (k % 13),
    });
  }
  return bars;
}

let main: MainProcess;
let browser: Browser;
let datasetId: number;
const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));

beforeAll(async () => {
  writeFileSync(
    path.join(config, 'first-run.json'),
    JSON.stringify({
      version: 1,
      setupDone: true,
      language: 'en',
      libraryDir: null,
      completedAt: Date.now(),
    }),
  );
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: config }),
    launchChromium(),
  ]);
  await markLibrarySetUp(main);
  datasetId = await importBarCsv(main, barCsv(minuteBars(6000)), {
    group: 'Tests',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
});

interface ChartProbe {
  panes(): { getSeries(): { data(): { time: number; value?: number }[]; seriesType(): string }[] }[];
}
interface Probes {
  harrowgleamPanes?: Record<string, { chart: ChartProbe }>;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
}

/** Every pane's line series: count of points and the time of the last one, with the cursor's bar time. */
function lines(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const chart = scope.harrowgleamPanes?.p1?.chart;
    const replay = scope.harrowgleamReplay;
    const panes = (chart?.panes() ?? []).map((pane) =>
      pane
        .getSeries()
        .filter((s) => s.seriesType() === 'Line')
        .map((s) => {
          const data = s.data();
          return {
            count: data.length,
            lastTime: data.at(-1)?.time ?? null,
            lastValue: data.at(-1)?.value ?? null,
          };
        }),
    );
    return { panes, cursorTime: replay ? replay.candles[replay.cursor.currentIndex].time : null };
  });
}

/** A page on the dataset's replay chart, RSI (in a sub-pane of its own) and a moving average added from the picker. */
async function chartWithRsiAndMa(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction(
    () => ((globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes().length ?? 0) > 0,
  );

  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Relative Strength Index/ }).click();
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Moving Average MA/ }).click();

  await page.waitForFunction(() => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    return (
      (chart?.panes().length ?? 0) >= 2 && (chart?.panes().at(-1)?.getSeries()[0]?.data().length ?? 0) > 0
    );
  });
  return page;
}

it('adds RSI and a moving average from the picker; lines follow the replay, stop at the cursor, and a dragged sub-pane keeps its height', async () => {
  const page = await chartWithRsiAndMa();
  const before = await lines(page);
  const rsiPane = before.panes.at(-1) ?? [];
  expect(rsiPane[0].lastTime).toBe(before.cursorTime);
  expect(rsiPane[0].lastValue).toBeGreaterThanOrEqual(0);
  expect(rsiPane[0].lastValue).toBeLessThanOrEqual(100);
  // The moving average sits on the price pane beside the candles.
  expect(before.panes[0].some((l) => l.lastTime === before.cursorTime)).toBe(true);

  await page.getByRole('button', { name: 'Play' }).click();
  // While playing only the last bars are handed to the chart, so the lines move rather than grow.
  await page.waitForFunction((time) => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    return (chart?.panes().at(-1)?.getSeries()[0]?.data().at(-1)?.time ?? 0) > (time ?? 0) + 300;
  }, rsiPane[0].lastTime);
  await page.getByRole('button', { name: 'Pause' }).click();
  const after = await lines(page);
  expect(after.panes.at(-1)?.[0].lastTime).toBe(after.cursorTime);
  for (const pane of after.panes)
    for (const line of pane) expect(line.lastTime ?? 0).toBeLessThanOrEqual(after.cursorTime ?? 0);

  // Dragging the separator above the RSI pane makes it taller; the height is stored with the
  // instance, so a rebuild of the sub-panes (another one added) keeps it.
  const separator = await page.evaluate(() => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart as unknown as {
      panes(): { getHTMLElement(): HTMLElement | null; getStretchFactor(): number }[];
    };
    const rect = chart.panes()[1].getHTMLElement()?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width / 2, y: rect.top } : null;
  });
  if (!separator) throw new Error('no sub-pane element');
  await page.mouse.move(separator.x, separator.y - 1);
  await page.mouse.down();
  await page.mouse.move(separator.x, separator.y - 120, { steps: 8 });
  await page.mouse.up();
  const stretchOf = () =>
    page.evaluate(() => {
      const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart as unknown as {
        panes(): { getStretchFactor(): number }[];
      };
      const panes = chart.panes();
      return { main: panes[0].getStretchFactor(), rsi: panes[1].getStretchFactor(), count: panes.length };
    });
  const dragged = await stretchOf();
  const relative = (s: { main: number; rsi: number }) => (s.rsi * 5) / s.main;
  expect(relative(dragged)).toBeGreaterThan(1.2);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Average True Range/ }).click();
  await page.waitForFunction(
    () => ((globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes().length ?? 0) >= 3,
  );
  const rebuilt = await stretchOf();
  expect(relative(rebuilt)).toBeCloseTo(relative(dragged), 2);
  await page.close();
});

it('writes the RSI sub-pane’s axis in the indicator’s own decimals, as its legend does, not in the symbol’s five', async () => {
  const page = await chartWithRsiAndMa();
  try {
    const axisFormat = (values: number[]) =>
      page.evaluate((list) => {
        const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart as unknown as {
          panes(): { getSeries(): { priceFormatter(): { format(p: number): string } }[] }[];
        };
        const rsi = chart.panes().at(-1)?.getSeries()[0];
        return rsi ? list.map((v) => rsi.priceFormatter().format(v)) : null;
      }, values);
    expect(await axisFormat([70, 30, 63.95527])).toEqual(['70.00', '30.00', '63.96']);
    // The legend (at the crosshair's bar or the last one) writes the value as the axis does.
    const row = page.locator('.hg-legend-row', { has: page.locator('.hg-legend-name', { hasText: /^RSI/ }) });
    const value = row.locator('.hg-legend-value').first();
    await expect.poll(() => value.textContent()).toMatch(/^\d{1,3}\.\d{2}$/);
    const shown = (await value.textContent()) ?? '';
    expect(await axisFormat([Number(shown)])).toEqual([shown]);
  } finally {
    await page.close();
  }
});

/** What one paint of the price pane drew: its last candles' times and closes, and each line's last point. */
interface DrawnPaint {
  times: number[];
  closes: number[];
  lines: { pane: number; time: number | null; value: number | null }[];
}

it('draws each frame its candles and the indicator values at those candles, while playing at top speed', async () => {
  const page = await chartWithRsiAndMa();

  // Inside the chart's own paint (a primitive on the price series draws with the pane), what the
  // pane is drawing: the candles and every line series, as the chart holds them at that moment.
  await page.evaluate(() => {
    type Item = { time: number; close?: number; value?: number };
    type Series = { data(): Item[]; seriesType(): string; attachPrimitive(p: unknown): void };
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<string, { chart: { panes(): { getSeries(): Series[] }[] }; series: Series }>;
      drawnPaints: DrawnPaint[];
    };
    const { chart, series } = scope.harrowgleamPanes.p1;
    scope.drawnPaints = [];
    const record = () => {
      const candles = series.data().slice(-20);
      scope.drawnPaints.push({
        times: candles.map((bar) => bar.time),
        closes: candles.map((bar) => bar.close ?? Number.NaN),
        lines: chart.panes().flatMap((pane, index) =>
          pane
            .getSeries()
            .filter((one) => one.seriesType() === 'Line')
            .map((one) => {
              const last = one.data().at(-1);
              return { pane: index, time: last?.time ?? null, value: last?.value ?? null };
            }),
        ),
      });
    };
    series.attachPrimitive({ paneViews: () => [{ renderer: () => ({ draw: record }) }] });
  });
  await speedUpToFastest(page);
  const from = (await replayCursor(page)).currentIndex;
  await page.evaluate(() => {
    (globalThis as unknown as { drawnPaints: DrawnPaint[] }).drawnPaints = [];
  });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // Enough painted frames, over enough bars, for a line a frame behind its candles to show.
  const paints = () =>
    page.evaluate(() => (globalThis as unknown as { drawnPaints: DrawnPaint[] }).drawnPaints);
  await expect
    .poll(
      async () => {
        const seen = await paints();
        return seen.length >= 60 && new Set(seen.map((one) => one.times.at(-1))).size >= 20;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Pause' }).click();
  expect((await replayCursor(page)).currentIndex).toBeGreaterThan(from + 20);

  const drawn = await paints();
  const mismatched = drawn.flatMap((paint) => {
    const last = paint.times.at(-1) ?? null;
    const mean = paint.closes.reduce((sum, close) => sum + close, 0) / paint.closes.length;
    return paint.lines
      .filter(
        (line) =>
          line.time !== last ||
          // The moving average (20 closes) is the price pane's one line.
          (line.pane === 0 && Math.abs((line.value ?? Number.NaN) - mean) > 1e-9),
      )
      .map((line) => ({ last, mean, ...line }));
  });
  expect(drawn.every((paint) => paint.lines.length === 2 && paint.closes.length === 20)).toBe(true);
  expect(mismatched).toEqual([]);
  await page.close();
});

it('gives the chart only the new points at each replay step: no line or level line is styled again while playing', async () => {
  const page = await chartWithRsiAndMa();
  // Every options call on the chart's series and on their price lines (the sub-pane's zero line and
  // levels), counted from here on (on their kinds' own methods: the app holds its own handles of
  // the lines); and the lines' options as they are now.
  const levelsBefore = await page.evaluate(() => {
    type Line = { applyOptions(o: unknown): void; options(): unknown };
    type Series = { applyOptions(o: unknown): void; priceLines(): Line[] };
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<string, { chart: { panes(): { getSeries(): Series[] }[] } }>;
      optionCalls: string[];
    };
    scope.optionCalls = [];
    const counted = new Set<object>();
    const count = (target: object, what: string) => {
      const kind = Object.getPrototypeOf(target) as { applyOptions(this: unknown, o: unknown): void };
      if (counted.has(kind)) return;
      counted.add(kind);
      const original = kind.applyOptions;
      kind.applyOptions = function (this: unknown, options: unknown) {
        scope.optionCalls.push(`${what} ${JSON.stringify(options)}`);
        original.call(this, options);
      };
    };
    const levels: unknown[] = [];
    for (const pane of scope.harrowgleamPanes.p1.chart.panes())
      for (const series of pane.getSeries()) {
        count(series, 'series');
        for (const line of series.priceLines()) {
          count(line, 'price line');
          levels.push(line.options());
        }
      }
    return levels;
  });
  expect(levelsBefore.length).toBeGreaterThan(0);
  await speedUpToFastest(page);
  const from = (await replayCursor(page)).currentIndex;
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(async () => (await replayCursor(page)).currentIndex, { timeout: 30_000 })
    .toBeGreaterThan(from + 30);
  const calls = await page.evaluate(() => (globalThis as unknown as { optionCalls: string[] }).optionCalls);
  await page.getByRole('button', { name: 'Pause' }).click();
  expect(calls).toEqual([]);
  // The sub-pane's level lines stand as they were.
  const levelsAfter = await page.evaluate(() => {
    type Series = { priceLines(): { options(): unknown }[] };
    const scope = globalThis as unknown as {
      harrowgleamPanes: Record<string, { chart: { panes(): { getSeries(): Series[] }[] } }>;
    };
    return scope.harrowgleamPanes.p1.chart
      .panes()
      .flatMap((pane) => pane.getSeries().flatMap((series) => series.priceLines().map((l) => l.options())));
  });
  expect(levelsAfter).toEqual(levelsBefore);
  await page.close();
});

it('follows each step forward and back while paused: every line ends at the cursor bar, none after it', async () => {
  const page = await chartWithRsiAndMa();
  // The keys go to the page, not to the picker's button that kept the focus.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let index = (await replayCursor(page)).currentIndex;
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight', 'ArrowLeft', 'ArrowLeft']) {
    await page.keyboard.press(key);
    index += key === 'ArrowRight' ? 1 : -1;
    await expect.poll(async () => (await replayCursor(page)).currentIndex).toBe(index);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const now = await lines(page);
    const ends = now.panes.flat().map((line) => line.lastTime);
    expect(ends.length).toBeGreaterThanOrEqual(2);
    // RSI in its sub-pane and the moving average beside the candles.
    expect(now.panes.at(-1)?.[0].lastTime).toBe(now.cursorTime);
    expect(now.panes[0].some((line) => line.lastTime === now.cursorTime)).toBe(true);
    for (const end of ends) expect(end ?? 0).toBeLessThanOrEqual(now.cursorTime ?? 0);
  }
  await page.close();
});

it.each([
  { on: 'the price pane', pane: 0 },
  { on: "RSI's sub-pane", pane: 1 },
])(
  "reads every series in place at the crosshair's last move of each frame, with the pointer resting on $on while playing",
  async ({ pane: paneIndex }) => {
    const page = await chartWithRsiAndMa();
    // Each crosshair event the chart tells, as its listeners see it; inside each paint of the price
    // pane, what the last one read of every series against what the chart holds at its bar then.
    await page.evaluate(() => {
      type Item = { time: number; close?: number; value?: number };
      type Series = { data(): Item[]; attachPrimitive(p: unknown): void };
      type Event = { time?: number; hoveredObjectId?: unknown; seriesData: Map<Series, Item> };
      const scope = globalThis as unknown as {
        harrowgleamPanes: Record<
          string,
          {
            chart: {
              panes(): { getSeries(): Series[] }[];
              subscribeCrosshairMove(h: (e: Event) => void): void;
            };
            series: Series;
          }
        >;
        framesRead: { time: number; hovered: unknown; read: (number | null)[]; held: (number | null)[] }[];
      };
      const { chart, series } = scope.harrowgleamPanes.p1;
      scope.framesRead = [];
      let last: Event | null = null;
      chart.subscribeCrosshairMove((event) => {
        last = event;
      });
      const shown = (item: Item | undefined) => item?.close ?? item?.value ?? null;
      const record = () => {
        const event = last as Event | null;
        if (!event || event.time === undefined) return;
        const time = event.time;
        const all = chart.panes().flatMap((pane) => pane.getSeries());
        scope.framesRead.push({
          time,
          hovered: event.hoveredObjectId ?? null,
          read: all.map((one) => shown(event.seriesData.get(one))),
          held: all.map((one) => shown(one.data().find((item) => item.time === time))),
        });
      };
      series.attachPrimitive({ paneViews: () => [{ renderer: () => ({ draw: record }) }] });
    });
    // The pointer on the cursor's bar, halfway down the pane, where the page lays them out: the
    // played bars keep the newest bar there, and its values change at every step.
    const pointer = await page.evaluate((index) => {
      const pane = (
        globalThis as unknown as {
          harrowgleamPanes: Record<
            string,
            {
              chart: {
                chartElement(): HTMLElement;
                panes(): { getHTMLElement(): HTMLElement | null }[];
                timeScale(): { timeToCoordinate(t: number): number | null };
              };
              series: { data(): { time: number }[] };
            }
          >;
        }
      ).harrowgleamPanes.p1;
      const x = pane.chart.timeScale().timeToCoordinate(pane.series.data().at(-1)?.time ?? 0);
      const rect = pane.chart.chartElement().getBoundingClientRect();
      const box = pane.chart.panes()[index]?.getHTMLElement()?.getBoundingClientRect();
      if (x === null || !box) throw new Error('the cursor bar or the pane is not on the chart');
      return { x: rect.left + x, y: box.top + box.height / 2 };
    }, paneIndex);
    await speedUpToFastest(page);
    const from = (await replayCursor(page)).currentIndex;
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.mouse.move(pointer.x, pointer.y);
    const read = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { framesRead: { time: number; hovered: unknown; read: unknown[] }[] })
            .framesRead,
      );
    await expect
      .poll(async () => new Set((await read()).map((frame) => frame.read.join())).size, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(30);
    await page.getByRole('button', { name: 'Pause' }).click();
    expect((await replayCursor(page)).currentIndex).toBeGreaterThan(from + 20);
    const frames = (await read()) as { time: number; hovered: unknown; read: unknown[]; held: unknown[] }[];
    // The candles, the volume, the moving average and RSI: each read at the bar under the pointer.
    expect(frames.every((frame) => frame.read.length >= 4)).toBe(true);
    expect(
      frames.filter((frame) => frame.read.filter((value) => value !== null).length >= 4).length,
    ).toBeGreaterThan(frames.length / 2);
    const wrong = frames.filter(
      (frame) =>
        frame.hovered === 'hg-update-shield' || JSON.stringify(frame.read) !== JSON.stringify(frame.held),
    );
    expect(wrong).toEqual([]);
    await page.close();
  },
);
