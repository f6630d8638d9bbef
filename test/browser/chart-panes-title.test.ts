// The floating title of a chart pane (one toolbar row, several panes) in a real browser on a real
// library: its width stands on the chart input root for the overlays at the top to keep clear of
// (the price-pick hint goes beside it), and the swing labels of the highest high and the lowest
// low are laid off the title and the legends. A high no earlier bar comes near waits after the
// replay cursor: no label may ever show it. Every case runs on a library of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { frames } from '../support/page-frames';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 2) / 1000;
/** The dataset opens with its cursor two thirds in: bar 200. */
const BARS = 300;
const CURSOR = 200;
/** The highest high the cursor has revealed, 30 bars before it. */
const PEAK = 170;
const PEAK_HIGH = 1.104;
const PEAK_LABEL = '←1.104';
/** After the cursor: never a marker. */
const FUTURE = 250;
const FUTURE_HIGH = 1.5;
const PROPERTY = '--hg-pane-title-width';

function minuteBars(): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < BARS; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 40) * 0.0008;
    bars.push({
      time: START + 60 * k,
      open,
      high: k === PEAK ? PEAK_HIGH : k === FUTURE ? FUTURE_HIGH : Math.max(open, close) + 0.0001,
      low: Math.min(open, close) - 0.0001,
      close,
      volume: 5 + (k % 7),
    });
  }
  return bars;
}

let app: SetUpApp | undefined;
let main: MainProcess;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  main = app.main;
  datasetId = await importBarCsv(main, barCsv(minuteBars()), {
    group: 'Titles',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Laid {
  x: number;
  y: number;
  labelX: number;
  labelY: number;
  labelWidth: number;
  text: string;
}

interface HighLowView {
  items: { t: number; price: number; kind: string }[];
  laid: Laid[];
}

async function openSimulator(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as {
      harrowgleamReplay?: { datasetId: number | null };
      harrowgleamOverlays?: Record<string, Record<string, unknown>>;
    };
    return scope.harrowgleamReplay?.datasetId === want && !!scope.harrowgleamOverlays?.p1?.highLow;
  }, datasetId);
  return page;
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

/** The title's width rounded up + 10 px, and what the pane's chart input root carries. */
function titleWidths(page: Page): Promise<{ want: number; carried: string }[]> {
  return page.evaluate((property) => {
    return [...document.querySelectorAll('[data-testid="chart-pane"]')].map((pane) => {
      const root = pane.querySelector('[data-chart-input-root]') as HTMLElement;
      const title = pane.querySelector('[data-testid="pane-title"]');
      return {
        want: title ? Math.ceil(title.getBoundingClientRect().width) + 10 : -1,
        carried: root.style.getPropertyValue(property),
      };
    });
  }, PROPERTY);
}

/** Pane p1's swing labels, the cursor's bar, and the title and legend boxes relative to its chart. */
function readMarkers(page: Page): Promise<{
  view: HighLowView;
  cursorTime: number;
  cursorX: number | null;
  title: Box;
  legends: Box[];
}> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as {
      harrowgleamOverlays: Record<string, Record<string, { view: HighLowView }>>;
      harrowgleamReplay: { cursor: { currentIndex: number }; candles: Candle[] };
      harrowgleamPanes: Record<
        string,
        {
          chart: { chartElement(): HTMLElement; timeScale(): { timeToCoordinate(t: number): number | null } };
        }
      >;
    };
    const chart = scope.harrowgleamPanes.p1.chart;
    const element = chart.chartElement();
    const origin = element.getBoundingClientRect();
    const pane = element.closest('[data-testid="chart-pane"]') as HTMLElement;
    const relative = (e: Element): Box => {
      const r = e.getBoundingClientRect();
      return {
        left: r.left - origin.left,
        top: r.top - origin.top,
        right: r.right - origin.left,
        bottom: r.bottom - origin.top,
      };
    };
    const title = pane.querySelector('[data-testid="pane-title"]') as HTMLElement;
    const legends = [...pane.querySelectorAll('[data-testid="series-legend"], .hg-legend-overlay-block')]
      .filter((e) => e.getBoundingClientRect().height > 0)
      .map(relative);
    const replay = scope.harrowgleamReplay;
    const cursorTime = replay.candles[replay.cursor.currentIndex].time;
    return {
      view: scope.harrowgleamOverlays.p1.highLow.view,
      cursorTime,
      cursorX: chart.timeScale().timeToCoordinate(cursorTime),
      title: relative(title),
      legends,
    };
  });
}

/** The label box as the markers lay it out (half height 7 px) overlaps the box, 2 px margin included. */
function overlaps(labelX: number, labelY: number, width: number, box: Box): boolean {
  return (
    labelX < box.right + 2 &&
    labelX + width > box.left - 2 &&
    labelY - 7 < box.bottom + 2 &&
    labelY + 7 > box.top - 2
  );
}

describe('the floating pane title', () => {
  it('stands with its width on the chart input root while several panes share one toolbar row, and the pick hint goes beside it', async () => {
    const page = await openSimulator();
    // One pane: no title, nothing carried.
    expect(await page.getByTestId('pane-title').count()).toBe(0);
    expect(await titleWidths(page)).toEqual([{ want: -1, carried: '' }]);

    await chooseLayout(page, '2 columns');
    await expect.poll(() => page.getByTestId('pane-title').count()).toBe(2);
    await frames(page, 3);
    const two = await titleWidths(page);
    expect(two).toHaveLength(2);
    for (const pane of two) {
      expect(pane.want).toBeGreaterThan(10);
      expect(pane.carried).toBe(`${pane.want}px`);
    }

    // The ticket's stop-loss pick armed on the active pane: its hint sits right of the title.
    const ticket = page.getByTestId('order-ticket');
    await ticket
      .locator('[data-ticket-field="sl"]')
      .locator('..')
      .locator('[data-price-picker-control]')
      .click();
    const hint = page.locator('[data-pane-id="p1"] .hg-pick-hint');
    await hint.waitFor();
    const hintBox = await hint.boundingBox();
    const titleBox = await page.locator('[data-pane-id="p1"] [data-testid="pane-title"]').boundingBox();
    if (!hintBox || !titleBox) throw new Error('the hint or the title is not on screen');
    expect(hintBox.x).toBeGreaterThanOrEqual(titleBox.x + titleBox.width);
    await page.keyboard.press('Escape');
    await expect.poll(() => hint.count()).toBe(0);

    // Back to one pane: the title and its width are gone.
    await chooseLayout(page, '1 pane');
    await expect.poll(() => page.getByTestId('pane-title').count()).toBe(0);
    expect(await titleWidths(page)).toEqual([{ want: -1, carried: '' }]);
  });

  it('keeps the swing label of a high under the title off it, and never labels a bar after the cursor', async () => {
    const page = await openSimulator();
    await chooseLayout(page, '2 columns');
    await expect.poll(() => page.getByTestId('pane-title').count()).toBe(2);
    await frames(page, 3);

    // Drag the chart until the peak's label would start under the middle of the title.
    const chart = page.locator('[data-pane-id="p1"] [data-testid="replay-chart"]');
    const chartBox = await chart.boundingBox();
    if (!chartBox) throw new Error('the chart of p1 is not on screen');
    const peakTime = START + 60 * PEAK;
    for (let attempt = 0; attempt < 4; attempt++) {
      const at = await readMarkers(page);
      const high = at.view.laid.find((m) => m.text.startsWith(PEAK_LABEL));
      const titleMiddle = (at.title.left + at.title.right) / 2;
      const x =
        high?.x ??
        (await page.evaluate(
          (t) =>
            (
              globalThis as unknown as {
                harrowgleamPanes: Record<
                  string,
                  { chart: { timeScale(): { timeToCoordinate(t: number): number | null } } }
                >;
              }
            ).harrowgleamPanes.p1.chart
              .timeScale()
              .timeToCoordinate(t) ?? 0,
          peakTime,
        ));
      const target = titleMiddle - 5 - (high?.labelWidth ?? 40) / 2;
      if (high && Math.abs(x - target) < 6) break;
      const y = chartBox.y + chartBox.height * 0.6;
      const from = chartBox.x + chartBox.width / 2;
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(from + (target - x), y, { steps: 8 });
      await page.mouse.up();
      await frames(page, 3);
    }

    const rest = await readMarkers(page);
    expect(rest.cursorTime).toBe(START + 60 * CURSOR);
    expect(rest.view.items).toHaveLength(2);
    for (const item of rest.view.items) {
      expect(item.t).toBeLessThanOrEqual(rest.cursorTime);
      expect(item.price).toBeLessThan(FUTURE_HIGH);
    }
    for (const m of rest.view.laid) expect(m.x).toBeLessThanOrEqual((rest.cursorX ?? 0) + 0.5);
    const high = rest.view.laid.find((m) => m.text.startsWith(PEAK_LABEL));
    if (!high) throw new Error(`no label of the peak: ${JSON.stringify(rest.view.laid)}`);
    // Its first place (13 px above the high) is under the title …
    expect(overlaps(high.labelX, high.y - 13, high.labelWidth, rest.title)).toBe(true);
    // … and it is laid where neither the title nor a legend is.
    for (const box of [rest.title, ...rest.legends])
      expect(overlaps(high.labelX, high.labelY, high.labelWidth, box)).toBe(false);
    for (const m of rest.view.laid)
      for (const box of [rest.title, ...rest.legends])
        expect(overlaps(m.labelX, m.labelY, m.labelWidth, box)).toBe(false);
  });
});
