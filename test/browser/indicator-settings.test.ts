// Indicator legend, value labels and settings in a real browser against the real server: a stored
// training session on EURUSD reopens at start-up; the trader adds RSI, reads its values in the
// legend (at the crosshair and at the cursor), changes its period, colour, timeframe, smoothing,
// offset and visibility from the settings popover with clicks and keys, hides and removes it, and
// finds the settings again after a reload. Nothing after the replay cursor reaches the legend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { walkBars } from '../support/walk-bars';

let main: MainProcess;
let browser: Browser;
let client: BridgeClient;
const config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const round = (price: number) => Number(price.toFixed(5));

beforeAll(async () => {
  [main, browser] = await Promise.all([
    startMainProcess({ HARROWGLEAM_CONFIG_DIR: config }),
    launchChromium(),
  ]);
  const peer = bridgePeer(main.port, main.secret);
  await peer.opened;
  client = peer.client;
  const provider = createDesktopDataProvider(createBridge(client).db) as FullDataProvider;
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(
      walkBars(3 * 1440, 5, START).map((bar) => ({
        ...bar,
        open: round(bar.open),
        high: round(bar.high),
        low: round(bar.low),
        close: round(bar.close),
      })),
    ),
  });
  await provider.createSession(
    dataset.id,
    'Indicator practice',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
    { startTime: START + 86_400, initialHistoryDays: 1, leverage: 100 },
    null,
  );
}, 120_000);

afterAll(async () => {
  client?.close();
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
});

interface SeriesProbe {
  data(): { time: number; value?: number }[];
  seriesType(): string;
  options(): { color?: string; visible?: boolean };
  priceToCoordinate(price: number): number | null;
}
interface ChartProbe {
  panes(): { getSeries(): SeriesProbe[]; getHTMLElement(): HTMLElement | null }[];
  timeScale(): { timeToCoordinate(time: number): number | null };
  chartElement(): HTMLElement;
}
interface Probes {
  harrowgleamPanes?: Record<string, { chart: ChartProbe }>;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
}

/** Opens the training workspace; on the library's first run, in English. */
async function openWorkspace(page: Page) {
  await page.goto(main.url);
  await page.locator('[data-testid="first-run"], [data-testid="shell"]').first().waitFor();
  if (await page.getByTestId('first-run').isVisible()) {
    await page.getByTestId('first-run').waitFor();
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  }
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Indicator practice');
  await page.waitForFunction(
    () => ((globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes().length ?? 0) > 0,
  );
}

/** The RSI sub-pane's line series (the last pane), the cursor's bar and the pane count. */
function rsiState(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    const chart = scope.harrowgleamPanes?.p1?.chart;
    const replay = scope.harrowgleamReplay;
    const panes = chart?.panes() ?? [];
    const lines =
      panes.length > 1 ? panes[panes.length - 1].getSeries().filter((s) => s.seriesType() === 'Line') : [];
    const cursor = replay ? replay.candles[replay.cursor.currentIndex] : null;
    return {
      paneCount: panes.length,
      lines: lines.map((s) => {
        const data = s.data().filter((p) => typeof p.value === 'number');
        return {
          color: s.options().color ?? '',
          values: data.slice(-200).map((p) => p.value as number),
          times: data.slice(-200).map((p) => p.time),
        };
      }),
      cursorTime: cursor?.time ?? null,
      cursorClose: cursor?.close ?? null,
    };
  });
}

it('reads RSI in the legend and changes it from its settings popover; the settings survive a reload', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openWorkspace(page);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Relative Strength Index/ }).click();
  // The picker's list may lie over the chart; away from it the legend rests on the cursor's bar.
  const away = await page.getByTestId('tab-home').boundingBox();
  if (!away) throw new Error('no home tab');
  const awayFromChart = { x: away.x + away.width / 2, y: away.y + away.height / 2 };
  await page.mouse.move(awayFromChart.x, awayFromChart.y);
  await page.waitForFunction(() => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    return (chart?.panes().length ?? 0) >= 2 && (chart?.panes()[1].getSeries()[0]?.data().length ?? 0) > 0;
  });
  const legend = page.getByTestId('pane-legend');
  const row = legend.locator('[data-indicator-legend-row]');
  await expect.poll(() => row.textContent()).toContain('RSI');
  const first = await rsiState(page);
  const value = row.locator('[data-indicator-value="RSI"]');
  // The legend rests on the value at the cursor's bar, to the pane's digits.
  await expect
    .poll(async () => Number(await value.textContent()))
    .toBeCloseTo(first.lines[0].values.at(-1) ?? 0, 1);
  expect(first.lines[0].times.at(-1)).toBe(first.cursorTime);
  const price = page.getByTestId('series-legend');
  await expect.poll(() => price.textContent()).toContain(`C${(first.cursorClose ?? 0).toFixed(5)}`);

  // The crosshair over an earlier bar shows that bar's value; leaving the chart restores the latest.
  const earlier = first.lines[0].times.at(-60) ?? 0;
  const expectedEarlier = first.lines[0].values.at(-60) ?? 0;
  const spot = await page.evaluate((time) => {
    const chart = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart;
    const x = chart?.timeScale().timeToCoordinate(time) ?? null;
    const rect = chart?.chartElement().getBoundingClientRect();
    const height = chart?.panes()[0]?.getHTMLElement()?.getBoundingClientRect().height ?? 0;
    return x === null || !rect || height === 0 ? null : { x: rect.left + x, y: rect.top + height / 2 };
  }, earlier);
  if (!spot) throw new Error('bar not on screen');
  await page.mouse.move(spot.x, spot.y);
  await expect.poll(async () => Number(await value.textContent())).toBeCloseTo(expectedEarlier, 1);
  await page.mouse.move(awayFromChart.x, awayFromChart.y);
  await expect
    .poll(async () => Number(await value.textContent()))
    .toBeCloseTo(first.lines[0].values.at(-1) ?? 0, 1);

  // A click on the name opens the settings; a new period recomputes the line and the legend.
  await row.getByRole('button', { name: 'RSI' }).click();
  const settings = page.getByTestId('indicator-settings');
  await settings.waitFor();
  const periodField = settings.getByRole('spinbutton', { name: 'Period' });
  await periodField.fill('7');
  await periodField.press('Enter');
  await expect.poll(() => row.locator('.hg-legend-inputs').textContent()).toBe('7');
  await expect
    .poll(async () => (await rsiState(page)).lines[0].values.at(-1))
    .not.toBe(first.lines[0].values.at(-1));
  const seven = await rsiState(page);
  expect(seven.lines[0].times.at(-1)).toBe(seven.cursorTime);
  // The legend's value follows the recomputed line.
  await expect
    .poll(async () => Number(await value.textContent()))
    .toBeCloseTo(seven.lines[0].values.at(-1) ?? 0, 1);

  // Style tab: a palette colour recolours the line; Escape closes only the colour layer.
  await settings.locator('[data-indicator-tab="style"]').click();
  await settings.getByRole('button', { name: 'Colour of RSI' }).click();
  const colours = page.locator('[data-indicator-line-popover]');
  await colours.getByRole('button', { name: '#2962ff' }).click();
  await expect.poll(async () => (await rsiState(page)).lines[0].color).toBe('#2962ff');
  await page.keyboard.press('Escape');
  await expect.poll(() => colours.count()).toBe(0);
  await expect(settings.isVisible()).resolves.toBe(true);

  // Inputs tab: computed on H1 bars, a value holds through each forming hour until it closes.
  await settings.locator('[data-indicator-tab="inputs"]').click();
  const timeframe = settings.locator('[data-indicator-timeframe] select');
  await timeframe.selectOption('H1');
  await expect.poll(() => row.locator('.hg-legend-inputs').textContent()).toBe('7 H1');
  await expect
    .poll(async () => new Set((await rsiState(page)).lines[0].values.slice(-120)).size)
    .toBeLessThanOrEqual(3);
  const waited = await rsiState(page);
  await settings.locator('[data-indicator-wait-close] input').uncheck();
  // Without waiting, the bars of the forming hour show its value as it forms.
  await expect
    .poll(async () => (await rsiState(page)).lines[0].values.at(-1))
    .not.toBe(waited.lines[0].values.at(-1));
  await timeframe.selectOption('');
  await expect.poll(() => row.locator('.hg-legend-inputs').textContent()).toBe('7');

  // A smoothing line joins the sub-pane and the legend names it; none removes it.
  const smoothing = settings.locator('[data-indicator-smoothing] select');
  await smoothing.selectOption('sma');
  await expect.poll(async () => (await rsiState(page)).lines.length).toBe(2);
  await expect.poll(() => row.locator('.hg-legend-inputs').textContent()).toBe('7 SMA 14');
  await smoothing.selectOption('none');
  await expect.poll(async () => (await rsiState(page)).lines.length).toBe(1);

  // An offset of 3 moves every value three bars to the right.
  const offset = settings.getByRole('spinbutton', { name: 'Offset' });
  await offset.fill('3');
  await offset.press('Enter');
  await expect
    .poll(async () => (await rsiState(page)).lines[0].values.slice(-50))
    .toEqual(seven.lines[0].values.slice(-53, -3));
  await offset.fill('0');
  await offset.press('Enter');
  await expect
    .poll(async () => (await rsiState(page)).lines[0].values.slice(-50))
    .toEqual(seven.lines[0].values.slice(-50));

  // Visibility tab: shown on this timeframe only; on M5 neither computed nor given a sub-pane.
  await settings.locator('[data-indicator-tab="visibility"]').click();
  await settings.locator('[data-indicator-visibility] select').selectOption('current');
  // The popover may reach over the period strip: closed first, as a user would.
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  await page.locator('[data-toolbar-tools] [data-period-key="preset:M5"]').click();
  await expect.poll(async () => (await rsiState(page)).paneCount).toBe(1);
  await expect.poll(() => row.count()).toBe(0);
  await page.locator('[data-toolbar-tools] [data-period-key="preset:M1"]').click();
  await expect.poll(async () => (await rsiState(page)).paneCount).toBe(2);
  await expect.poll(() => row.count()).toBe(1);

  // Hidden from the legend, the pane keeps its place without a line; shown again, it comes back.
  await row.hover();
  await row.getByRole('button', { name: 'Hide' }).click();
  await expect.poll(async () => (await rsiState(page)).lines.every((l) => l.values.length === 0)).toBe(true);
  await expect.poll(async () => (await rsiState(page)).paneCount).toBe(2);
  await expect.poll(() => value.count()).toBe(0);
  await row.getByRole('button', { name: 'Show' }).click();
  await expect.poll(() => value.count()).toBe(1);

  // The session keeps every setting: after a reload right away (the page writes its session as it
  // goes) the same line comes back.
  await page.reload();
  await openWorkspace(page);
  await expect.poll(() => row.locator('.hg-legend-inputs').textContent()).toBe('7');
  await expect.poll(async () => (await rsiState(page)).lines[0]?.color).toBe('#2962ff');
  // Collapsing the legend hides the rows; the button stays to bring them back.
  await legend.getByRole('button', { name: 'Collapse indicator legend' }).click();
  await expect.poll(() => row.count()).toBe(0);
  await legend.getByRole('button', { name: 'Expand indicator legend' }).click();
  await expect.poll(() => row.count()).toBe(1);
  await row.hover();
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect.poll(async () => (await rsiState(page)).paneCount).toBe(1);
  await page.close();
});

it("hides a legend row's buttons once its settings popover has closed and the pointer is elsewhere", async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await openWorkspace(page);
  await page.getByTestId('indicator-picker').click();
  await page.getByRole('button', { name: /^Relative Strength Index/ }).click();
  const away = await page.getByTestId('tab-home').boundingBox();
  if (!away) throw new Error('no home tab');
  const moveAway = () => page.mouse.move(away.x + away.width / 2, away.y + away.height / 2);
  await moveAway();
  const row = page.getByTestId('pane-legend').locator('[data-indicator-legend-row]');
  await expect.poll(() => row.textContent()).toContain('RSI');
  const gear = row.getByRole('button', { name: 'Settings' });
  const hide = row.getByRole('button', { name: 'Hide' });
  await expect.poll(() => hide.isVisible()).toBe(false);
  const settings = page.getByTestId('indicator-settings');

  // Closed with its own ✕, under the pointer: the row's buttons go with it.
  await row.hover();
  await expect.poll(() => hide.isVisible()).toBe(true);
  await gear.click();
  await settings.waitFor();
  await settings.getByRole('button', { name: 'Close' }).click();
  await settings.waitFor({ state: 'detached' });
  await expect.poll(() => hide.isVisible()).toBe(false);

  // Closed with Escape while the pointer rests on the popover, then on a press elsewhere.
  await row.hover();
  await gear.click();
  await settings.waitFor();
  await settings.locator('header').hover();
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  await expect.poll(() => hide.isVisible()).toBe(false);
  await row.hover();
  await gear.click();
  await settings.waitFor();
  // A press on the chart far from the popover, which lies under the row at the top left.
  const spot = await page.evaluate(() => {
    const element = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.chartElement();
    const rect = element?.getBoundingClientRect();
    return rect ? { x: rect.left + rect.width * 0.7, y: rect.top + rect.height * 0.8 } : null;
  });
  if (!spot) throw new Error('no chart');
  await page.mouse.move(spot.x, spot.y);
  await expect.poll(() => hide.isVisible()).toBe(true);
  await page.mouse.down();
  await page.mouse.up();
  await settings.waitFor({ state: 'detached' });
  await expect.poll(() => hide.isVisible()).toBe(false);

  // Closed while the pointer is back over the row, the buttons stay until it leaves.
  await row.hover();
  await gear.click();
  await settings.waitFor();
  await settings.locator('header').hover();
  await row.hover();
  await page.keyboard.press('Escape');
  await settings.waitFor({ state: 'detached' });
  await expect.poll(() => hide.isVisible()).toBe(true);
  await moveAway();
  await expect.poll(() => hide.isVisible()).toBe(false);

  await row.hover();
  await row.getByRole('button', { name: 'Remove' }).click();
  await expect.poll(() => row.count()).toBe(0);
  await page.close();
});
