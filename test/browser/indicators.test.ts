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

it('adds RSI and a moving average from the picker; lines follow the replay, stop at the cursor, and a dragged sub-pane keeps its height', async () => {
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
