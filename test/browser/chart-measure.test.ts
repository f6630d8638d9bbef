// Measuring and the time pick on the replay chart in a real browser on a real library: Shift and a
// drag measure a run of bars, Alt and a drag a price move; the rewind key arms the pick, and a click
// on an earlier bar jumps back to it. The bars after the replay cursor carry a high no earlier bar
// comes near; a drag that runs past the cursor counts the revealed bars only. Every case runs on a
// library of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { frames } from '../support/page-frames';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 1) / 1000;
const BARS = 6_000;
/** The picker puts the cursor at two thirds of the loaded bars; these come after it. */
const SPIKE_FROM = 4_200;
const SPIKE_HIGH = 57.31;

function minuteBars(): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < BARS; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 40) * 0.004;
    bars.push({
      time: START + 60 * k,
      open,
      high: k >= SPIKE_FROM ? SPIKE_HIGH : Math.max(open, close) + 0.0002,
      low: Math.min(open, close) - 0.0002,
      close,
      volume: 10,
    });
  }
  return bars;
}

let app: SetUpApp;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  datasetId = await importBarCsv(app.main, barCsv(minuteBars()), {
    group: 'Measure',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
});

afterAll(async () => {
  await browser?.close();
});

interface ChartPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  cursorX: number;
  spacing: number;
  cursorTime: number;
  /** Logical index of the bar under a plot x (relative to the chart's left). */
  logicalAt: number[];
}

/** Where pane p1's plot lies on the page and where the cursor's bar is, with the logical index at some x. */
function place(page: Page, xs: number[] = []): Promise<ChartPlace> {
  return page.evaluate((probeXs) => {
    const scope = globalThis as unknown as {
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: Candle[] };
      harrowgleamPanes: Record<
        string,
        {
          chart: {
            chartElement(): HTMLElement;
            timeScale(): {
              timeToCoordinate(t: number): number | null;
              coordinateToLogical(x: number): number | null;
              options(): { barSpacing: number };
              width(): number;
              height(): number;
            };
          };
        }
      >;
    };
    const replay = scope.harrowgleamReplay;
    const cursorTime = replay.candles[replay.cursor.currentIndex].time;
    const chart = scope.harrowgleamPanes.p1.chart;
    const rect = chart.chartElement().getBoundingClientRect();
    const ts = chart.timeScale();
    return {
      left: rect.left,
      top: rect.top,
      width: ts.width(),
      height: rect.height - ts.height(),
      cursorX: ts.timeToCoordinate(cursorTime) ?? Number.NaN,
      spacing: ts.options().barSpacing,
      cursorTime,
      logicalAt: probeXs.map((x) => Math.round(ts.coordinateToLogical(x) ?? Number.NaN)),
    };
  }, xs);
}

async function openChart(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(app.main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as {
      harrowgleamReplay?: { datasetId: number | null };
      harrowgleamPanes?: Record<string, unknown>;
    };
    return scope.harrowgleamReplay?.datasetId === want && !!scope.harrowgleamPanes?.p1;
  }, datasetId);
  // The first frames lay the chart out: wait until its place and scale hold still from one frame
  // to the next, however many frames that takes here.
  await expect
    .poll(async () => {
      const first = await place(page);
      await frames(page, 2);
      const next = await place(page);
      return Number.isFinite(first.cursorX) && JSON.stringify(first) === JSON.stringify(next);
    })
    .toBe(true);
  return page;
}

async function drag(page: Page, modifier: 'Shift' | 'Alt', from: [number, number], to: [number, number]) {
  await page.keyboard.down(modifier);
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 3 });
  await page.mouse.move(to[0], to[1], { steps: 3 });
  await page.mouse.up();
  await page.keyboard.up(modifier);
}

const card = (page: Page) => page.locator('[data-measurement-card]');

function rowValue(text: string, label: string): number {
  const match = new RegExp(`${label}\\s*([0-9.]+)`).exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

describe('measuring on the replay chart', () => {
  it('measures a run of bars with Shift, never past the cursor, and a price move with Alt', async () => {
    const page = await openChart();
    const chart = await place(page);
    expect(Number.isFinite(chart.cursorX)).toBe(true);
    const y = chart.top + chart.height / 2;
    const fromX = chart.cursorX - 40 * chart.spacing;
    const { logicalAt } = await place(page, [fromX, chart.cursorX]);
    const [fromLogical, cursorLogical] = logicalAt;

    // A press that does not move is a click: nothing is measured.
    await drag(page, 'Shift', [chart.left + fromX, y], [chart.left + fromX + 2, y]);
    await expect.poll(() => card(page).count()).toBe(0);

    // From 40 bars before the cursor to far right of it: only the revealed bars count.
    await drag(page, 'Shift', [chart.left + fromX, y], [chart.left + chart.width - 4, y]);
    await card(page).waitFor();
    expect(await card(page).getAttribute('data-measurement-kind')).toBe('bars');
    const text = (await card(page).textContent()) ?? '';
    const count = cursorLogical - fromLogical + 1;
    expect(text).toContain(`${count} bars · M1`);
    expect(rowValue(text, 'High')).toBeLessThan(2);
    expect(text).not.toContain(String(SPIKE_HIGH));
    const duration = count >= 60 ? `${Math.floor(count / 60)}h ${count % 60}m` : `${count}m`;
    expect(text).toContain(`Duration${duration}Amplitude`);
    const band = await page.locator('[data-measure-band] rect').boundingBox();
    expect(band).not.toBeNull();
    // The band ends half a bar right of the cursor's bar.
    expect((band?.x ?? 0) + (band?.width ?? 0)).toBeLessThanOrEqual(
      chart.left + chart.cursorX + chart.spacing / 2 + 1,
    );

    // Escape clears it.
    await page.keyboard.press('Escape');
    await expect.poll(() => card(page).count()).toBe(0);

    // Alt and an upward drag: a rising price move in the up colour with its start and end prices.
    await drag(page, 'Alt', [chart.left + fromX, y + 60], [chart.left + chart.cursorX, y - 60]);
    await card(page).waitFor();
    expect(await card(page).getAttribute('data-measurement-kind')).toBe('price');
    const priceText = (await card(page).textContent()) ?? '';
    const start = rowValue(priceText, 'Start price');
    const end = rowValue(priceText, 'End price');
    expect(end).toBeGreaterThan(start);
    expect(await page.locator('[data-measure-net]').textContent()).toMatch(
      /^\+[0-9.]+ \(\+[0-9.]+%\) \+[0-9.]+ pts$/,
    );
    expect(await page.locator('[data-measure-line] circle').count()).toBe(2);

    // The close button clears it; playing while a measurement shows clears it too.
    await page.locator('.hg-measure-close').click();
    await expect.poll(() => card(page).count()).toBe(0);
    await drag(page, 'Shift', [chart.left + fromX, y], [chart.left + fromX + 10 * chart.spacing, y]);
    await card(page).waitFor();
    expect(await card(page).textContent()).toContain('11 bars');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => card(page).count()).toBe(0);

    // A Shift drag while playing pauses the replay first.
    await drag(page, 'Shift', [chart.left + fromX, y], [chart.left + fromX + 5 * chart.spacing, y]);
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await card(page).waitFor();
    const after = await place(page);
    expect(after.cursorTime).toBeGreaterThanOrEqual(chart.cursorTime);
    expect(await page.getByTestId('simulator-view').textContent()).not.toContain(String(SPIKE_HIGH));
    if (process.env.HG_SHOTS) await page.screenshot({ path: '/tmp/measure.png' });
    await page.close();
  });
});

describe('the time pick on the replay chart', () => {
  it('jumps back to a clicked earlier bar, offers nothing at the cursor, and cancels on a right click', async () => {
    const page = await openChart();
    const chart = await place(page);
    const y = chart.top + chart.height / 2;
    const pickX = chart.cursorX - 30 * chart.spacing;
    const cursorIndex = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { harrowgleamReplay: { cursor: { currentIndex: number } } })
            .harrowgleamReplay.cursor.currentIndex,
      );
    const before = await cursorIndex();
    const label = page.locator('[data-time-pick-label]');

    // At the cursor's own bar there is nothing to jump back to; the click only disarms.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('j');
    await page.locator('[data-time-pick]').waitFor({ state: 'attached' });
    await page.mouse.move(chart.left + chart.cursorX, y);
    await expect.poll(() => label.textContent()).toContain('Pick a bar before the replay cursor');
    await page.mouse.click(chart.left + chart.cursorX, y);
    await expect.poll(() => page.locator('[data-time-pick]').count()).toBe(0);
    expect(await cursorIndex()).toBe(before);

    // A right click cancels and opens no menu.
    await page.keyboard.press('j');
    await page.locator('[data-time-pick]').waitFor({ state: 'attached' });
    await page.mouse.click(chart.left + pickX, y, { button: 'right' });
    await expect.poll(() => page.locator('[data-time-pick]').count()).toBe(0);
    expect(await page.locator('[role="menu"]').count()).toBe(0);
    expect(await cursorIndex()).toBe(before);

    // Thirty bars back: the label names the bar, the part right of it is shaded, the click jumps.
    await page.keyboard.press('j');
    await page.locator('[data-time-pick]').waitFor({ state: 'attached' });
    await page.mouse.move(chart.left + pickX, y);
    await expect.poll(() => label.textContent()).toContain('Replay from');
    const shade = await page.locator('.hg-time-pick-shade').boundingBox();
    expect(Math.abs((shade?.x ?? 0) - (chart.left + pickX))).toBeLessThan(1.5);
    await page.mouse.click(chart.left + pickX, y);
    await expect.poll(cursorIndex).toBe(before - 30);
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).count()).toBe(1);
    expect(await page.locator('[data-time-pick]').count()).toBe(0);
    expect(await page.getByTestId('simulator-view').textContent()).not.toContain(String(SPIKE_HIGH));
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(cursorIndex).toBe(before);
    await page.close();
  });
});
