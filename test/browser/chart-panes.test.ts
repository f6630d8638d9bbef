// Several chart panes and detached chart windows in a real browser on a real library: the layout
// modes with their split ratios (kept across a reload), a pane dragged out into a child window that
// keeps rendering and playing while the main window is hidden, and the pane coming back when that
// window closes. No pane ever shows a bar after the replay cursor. Every case runs on a library of
// its own: layouts, timeframes and the dock a case leaves behind are not the next case's start.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { layoutRootsDuring } from '../support/layout-roots';
import type { MainProcess } from '../support/main-process';
import { frames, pageTimer } from '../support/page-frames';
import { freshShot, pixelsApart } from '../support/page-shots';
import { emulatePageVisibility, type PageVisibility } from '../support/page-visibility';
import { dragPaneToNewWindow } from '../support/pane-symbol';
import { playPast, speedUpWithKey } from '../support/replay-play';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';

const START = Date.UTC(2024, 0, 2) / 1000;
const BARS = 6_000;

function minuteBars(): Candle[] {
  const bars: Candle[] = [];
  let close = 1.1;
  for (let k = 0; k < BARS; k++) {
    const open = close;
    close = 1.1 + Math.sin(k / 200) * 0.01 + Math.sin(k / 9) * 0.0005;
    bars.push({
      time: START + 60 * k,
      open,
      high: Math.max(open, close) + 0.0002,
      low: Math.min(open, close) - 0.0002,
      close,
      volume: 5 + (k % 11),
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
    group: 'Panes',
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

interface PaneState {
  id: string;
  count: number;
  lastTime: number | null;
}

interface ProbeScope {
  harrowgleamPanes?: Record<string, { series: { data(): { time: number }[] } }>;
  harrowgleamReplay?: {
    datasetId: number | null;
    cursor: { currentIndex: number; subStep: number; isPlaying: boolean };
    candles: Candle[];
  };
}

/** Every registered pane's bar count and last bar time, with the cursor's bar time. */
function readPanes(
  page: Page,
): Promise<{ panes: PaneState[]; cursorTime: number; playing: boolean; index: number }> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Required<ProbeScope>;
    const replay = scope.harrowgleamReplay;
    const panes = Object.entries(scope.harrowgleamPanes).map(([id, entry]) => {
      const data = entry.series.data();
      return {
        id,
        count: data.length,
        lastTime: data.length > 0 ? Number(data[data.length - 1].time) : null,
      };
    });
    return {
      panes,
      cursorTime: replay.candles[replay.cursor.currentIndex]?.time ?? 0,
      playing: replay.cursor.isPlaying,
      index: replay.cursor.currentIndex,
    };
  });
}

async function openSimulator(): Promise<{ page: Page; visibility: PageVisibility }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url).origin });
  const page = await context.newPage();
  const visibility = await emulatePageVisibility(page);
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  return { page, visibility };
}

async function pickDataset(page: Page): Promise<void> {
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction((want) => {
    const scope = globalThis as unknown as ProbeScope;
    return (
      scope.harrowgleamReplay?.datasetId === want &&
      (scope.harrowgleamPanes?.p1?.series.data().length ?? 0) > 0
    );
  }, datasetId);
}

/** The time scale's right offset of a pane, in bars (below −1 once the latest bar left the view). */
function scrollPosition(page: Page, paneId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      (
        globalThis as unknown as {
          harrowgleamPanes: Record<string, { chart: { timeScale(): { scrollPosition(): number } } }>;
        }
      ).harrowgleamPanes[id].chart
        .timeScale()
        .scrollPosition(),
    paneId,
  );
}

/** A pane's visible time range, Unix seconds. */
function visibleRange(page: Page, paneId: string): Promise<{ from: number; to: number }> {
  return page.evaluate((id) => {
    const pane = (
      globalThis as unknown as {
        harrowgleamPanes: Record<
          string,
          { chart: { timeScale(): { getVisibleRange(): { from: number; to: number } | null } } }
        >;
      }
    ).harrowgleamPanes[id];
    const range = pane.chart.timeScale().getVisibleRange();
    return { from: Number(range?.from ?? Number.NaN), to: Number(range?.to ?? Number.NaN) };
  }, paneId);
}

/** The middle of a pane's visible time range, Unix seconds. */
function centreTime(page: Page, paneId: string): Promise<number> {
  return page.evaluate((id) => {
    const pane = (
      globalThis as unknown as {
        harrowgleamPanes: Record<
          string,
          { chart: { timeScale(): { getVisibleRange(): { from: number; to: number } | null } } }
        >;
      }
    ).harrowgleamPanes[id];
    const range = pane.chart.timeScale().getVisibleRange();
    return range ? (Number(range.from) + Number(range.to)) / 2 : Number.NaN;
  }, paneId);
}

async function chooseLayout(page: Page, label: string): Promise<void> {
  await page.getByTestId('layout-switcher').first().click();
  await page.getByRole('menuitemradio', { name: label, exact: true }).click();
}

interface PaneProbe {
  chart: {
    chartElement(): HTMLElement;
    priceScale(id: 'left' | 'right'): { width(): number };
    panes(): { getHeight(): number }[];
    timeScale(): { timeToCoordinate(t: number): number | null };
  };
  series: {
    data(): { time: number }[];
    priceToCoordinate(price: number): number | null;
    coordinateToPrice(y: number): number | null;
    priceScale(): {
      getVisibleRange(): { from: number; to: number } | null;
      setVisibleRange(range: { from: number; to: number }): void;
      applyOptions(options: { autoScale: boolean }): void;
    };
  };
}

/** A pane's plot area in page coordinates: the chart less its price scales, the price pane's height. */
function plotBox(
  page: Page,
  paneId: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((id) => {
    const pane = (globalThis as unknown as { harrowgleamPanes: Record<string, PaneProbe> }).harrowgleamPanes[
      id
    ];
    const box = pane.chart.chartElement().getBoundingClientRect();
    const left = pane.chart.priceScale('left').width();
    const right = pane.chart.priceScale('right').width();
    return {
      x: box.left + left,
      y: box.top,
      width: box.width - left - right,
      height: pane.chart.panes()[0].getHeight(),
    };
  }, paneId);
}

/**
 * Where to point in the right pane (p2): at its last whole bar, at the middle of the prices both
 * panes have in view, in page coordinates from the charts' own conversions; whether the pointer
 * there reaches the chart itself rather than a legend or a button over it.
 */
function leadTarget(page: Page) {
  return page.evaluate(() => {
    const panes = (globalThis as unknown as { harrowgleamPanes: Record<string, PaneProbe> }).harrowgleamPanes;
    const span = (pane: PaneProbe) => {
      const bottom = pane.chart.panes()[0].getHeight();
      const a = Number(pane.series.coordinateToPrice(0));
      const b = Number(pane.series.coordinateToPrice(bottom));
      return [Math.min(a, b), Math.max(a, b)];
    };
    const lead = panes.p2;
    const [lowLeft, highLeft] = span(panes.p1);
    const [lowRight, highRight] = span(lead);
    const price = (Math.max(lowLeft, lowRight) + Math.min(highLeft, highRight)) / 2;
    const data = lead.series.data();
    const time = Number(data[data.length - 2].time);
    const barX = lead.chart.timeScale().timeToCoordinate(time);
    const barY = lead.series.priceToCoordinate(price);
    if (barX === null || barY === null) throw new Error('no coordinate for the lead bar');
    const element = lead.chart.chartElement();
    const box = element.getBoundingClientRect();
    const x = box.left + lead.chart.priceScale('left').width() + barX;
    const y = box.top + barY;
    const hit = document.elementFromPoint(x, y);
    return {
      x,
      y,
      time,
      price,
      pricePerPixel: Math.abs(
        Number(lead.series.coordinateToPrice(barY)) - Number(lead.series.coordinateToPrice(barY + 1)),
      ),
      onCanvas: hit instanceof HTMLCanvasElement && element.contains(hit),
    };
  });
}

function crosshairLead(page: Page) {
  return page.evaluate(
    () =>
      (
        globalThis as unknown as {
          harrowgleamCrosshairLead: {
            paneId: string;
            time: number;
            tfSec: number;
            from: number;
            to: number;
          } | null;
        }
      ).harrowgleamCrosshairLead,
  );
}

describe('chart panes in a layout', () => {
  it('shows four panes of their own timeframes, all following the cursor, and keeps the mode and split ratios after a reload', async () => {
    const { page } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 × 2 grid');
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(4);
    await page.waitForFunction(
      () => Object.keys((globalThis as unknown as ProbeScope).harrowgleamPanes ?? {}).length === 4,
    );
    const titles = await page.getByTestId('pane-title').allTextContents();
    expect(titles.map((text) => text.replace('EURUSD', ''))).toEqual(['M1', 'M5', 'M15', 'M30']);

    await playPast(page, 1);
    await page.getByRole('button', { name: 'Pause' }).click();
    const played = await readPanes(page);
    expect(played.panes).toHaveLength(4);
    for (const pane of played.panes) {
      expect(pane.count).toBeGreaterThan(0);
      expect(pane.lastTime ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(played.cursorTime);
    }

    // The vertical line of the grid dragged to 30 % of the width.
    const layout = await page.getByTestId('pane-layout').boundingBox();
    if (!layout) throw new Error('no layout box');
    const vertical = page.locator('[data-testid="pane-splitter"][aria-orientation="vertical"]');
    const line = await vertical.boundingBox();
    if (!line) throw new Error('no splitter box');
    // Away from the middle, where the horizontal line crosses it.
    const y = line.y + line.height / 4;
    await page.mouse.move(line.x + line.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(layout.x + layout.width * 0.3, y, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => vertical.getAttribute('aria-valuenow')).toBe('30');
    // The page keeps the layout in its own storage, written with the change itself.
    expect(await page.evaluate(() => localStorage.getItem('harrowgleam:chart-layout:v1'))).toContain('0.3');

    await page.reload();
    await page.getByTestId('tab-training').click();
    await pickDataset(page);
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(4);
    expect(await page.getByTestId('pane-layout').first().getAttribute('data-layout-mode')).toBe('grid-2x2');
    expect(await vertical.getAttribute('aria-valuenow')).toBe('30');
    // A double click restores every ratio of the mode.
    const moved = await vertical.boundingBox();
    if (!moved) throw new Error('no splitter box');
    await page.mouse.dblclick(moved.x + moved.width / 2, moved.y + moved.height / 4);
    await expect.poll(() => vertical.getAttribute('aria-valuenow')).toBe('50');
    await page.context().close();
  });

  it('keeps every pane of the grid on the cursor as it steps forward and back while paused, the bar forming at the cursor as revealed, whichever pane is active', async () => {
    const { page } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 × 2 grid');
    await page.waitForFunction(
      () => Object.keys((globalThis as unknown as ProbeScope).harrowgleamPanes ?? {}).length === 4,
    );
    const titles = await page.getByTestId('pane-title').allTextContents();
    const minutes = titles.map((text) => Number(text.replace('EURUSD', '').replace('M', '')));
    expect(minutes).toEqual([1, 5, 15, 30]);
    /** Each pane's last bar as its chart holds it, and the source bars up to the cursor. */
    const read = () =>
      page.evaluate(() => {
        const scope = globalThis as unknown as Required<ProbeScope>;
        const replay = scope.harrowgleamReplay;
        const last = ['p1', 'p2', 'p3', 'p4'].map((id) => {
          const data = scope.harrowgleamPanes[id].series.data() as unknown as Candle[];
          const bar = data[data.length - 1];
          return { time: Number(bar.time), open: bar.open, high: bar.high, low: bar.low, close: bar.close };
        });
        const index = replay.cursor.currentIndex;
        return { last, index, bars: replay.candles.slice(Math.max(0, index - 40), index + 1) };
      });
    /** Every pane's last bar is the bar of its timeframe forming at the cursor, as revealed. */
    const expectOnCursor = async (step: string) => {
      await frames(page);
      const seen = await read();
      const cursorBar = seen.bars[seen.bars.length - 1];
      minutes.forEach((length, pane) => {
        const from = Math.floor(cursorBar.time / (60 * length)) * 60 * length;
        const bucket = seen.bars.filter((bar) => bar.time >= from);
        expect(seen.last[pane], `pane ${pane + 1} after ${step}`).toEqual({
          time: from,
          open: bucket[0].open,
          high: Math.max(...bucket.map((bar) => bar.high)),
          low: Math.min(...bucket.map((bar) => bar.low)),
          close: cursorBar.close,
        });
      });
    };
    const active = page.locator('.hg-chart-pane.is-active');
    const activate = async (pane: number) => {
      await page.getByTestId('pane-title').nth(pane).click();
      await expect.poll(() => active.getAttribute('data-pane-id')).toBe(`p${pane + 1}`);
      // The pointer away from the charts and the keys to the page, not to a button that kept the focus.
      await page.mouse.move(0, 0);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    };
    await activate(0);
    let index = (await read()).index;
    // One minute a step with the M1 pane active: within buckets of the longer panes and across
    // those of the shorter ones, both ways.
    const keys = [
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'ArrowLeft',
      'ArrowRight',
      'ArrowLeft',
      'ArrowLeft',
    ];
    for (const [k, key] of [...keys, ...keys.map(() => 'ArrowRight')].entries()) {
      await page.keyboard.press(key);
      index += key === 'ArrowRight' ? 1 : -1;
      await expect.poll(async () => (await read()).index).toBe(index);
      await expectOnCursor(`step ${k} (${key})`);
    }
    // With the M30 pane active a step goes to the end of its bar, and back.
    await activate(3);
    for (const [k, key] of ['ArrowRight', 'ArrowRight', 'ArrowLeft'].entries()) {
      const before = (await read()).index;
      await page.keyboard.press(key);
      await expect
        .poll(async () => Math.sign((await read()).index - before))
        .toBe(key === 'ArrowRight' ? 1 : -1);
      await expectOnCursor(`step ${k} (${key}) on the M30 pane`);
    }
    await page.context().close();
  });

  it('drags a pane into a child window that keeps rendering and playing while the main window is hidden, and brings it back when that window closes', async () => {
    const { page, visibility } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 columns');
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(2);

    // The second pane's title dragged past the right edge of the main window: a new window opens there.
    const title = page.getByTestId('pane-title').nth(1);
    const popup = await dragPaneToNewWindow(page, title);
    await popup.getByTestId('replay-chart').waitFor();
    expect(await page.getByTestId('chart-pane').count()).toBe(1);
    // The window's content was copied the main page's styles: its chart has a size.
    await expect
      .poll(async () => (await popup.getByTestId('replay-chart').boundingBox())?.height ?? 0)
      .toBeGreaterThan(200);
    await expect.poll(() => popup.title()).toContain('EURUSD');

    // Its pop-overs open in its own document.
    await popup.getByRole('button', { name: 'Timeframe' }).click();
    await popup.getByRole('option', { name: 'M15', exact: true }).click();
    expect(await page.locator('.hg-select-list').count()).toBe(0);
    await expect.poll(() => popup.getByRole('button', { name: 'Timeframe' }).textContent()).toContain('M15');

    // The window has its own drawing rail beside its pane: a trend line is drawn there.
    const railBox = await popup.locator('[data-drawing-rail]').boundingBox();
    const paneBox = await popup.getByTestId('replay-chart').boundingBox();
    if (!railBox || !paneBox) throw new Error('no rail or pane box');
    expect(railBox.x + railBox.width).toBeLessThanOrEqual(paneBox.x + 1);
    await popup.locator('[data-drawing-rail] button[data-tool-id="TrendLine"]').first().click();
    for (const [fx, fy] of [
      [0.3, 0.4],
      [0.5, 0.6],
    ]) {
      await popup.mouse.move(paneBox.x + paneBox.width * fx, paneBox.y + paneBox.height * fy);
      await popup.mouse.down();
      await popup.mouse.up();
    }
    await expect
      .poll(() =>
        page.evaluate(() => {
          const panes =
            (
              globalThis as {
                harrowgleamPanes?: Record<
                  string,
                  { lineTools?: { _tools?: Map<string, { toolType: string; isFinished(): boolean }> } | null }
                >;
              }
            ).harrowgleamPanes ?? {};
          return Object.values(panes)
            .flatMap((p) => [...(p.lineTools?._tools?.values() ?? [])])
            .filter((t) => t.toolType === 'TrendLine' && t.isFinished()).length;
        }),
      )
      .toBe(1);

    // Playing with the main window hidden: frames come from the chart window.
    await speedUpWithKey(page, 4);
    await playPast(page, 1);
    await visibility.setHidden(true);
    const hiddenAt = await readPanes(page);
    const mainFrames = await visibility.mainFrames();
    const detachedId = hiddenAt.panes.find((pane) => pane.id !== 'p1')?.id;
    const before = hiddenAt.panes.find((pane) => pane.id === detachedId);
    // The detached pane draws bars the cursor reached after the main window went out of view.
    await expect
      .poll(async () => (await readPanes(page)).panes.find((pane) => pane.id === detachedId)?.lastTime ?? 0, {
        timeout: 20_000,
      })
      .toBeGreaterThan(before?.lastTime ?? Number.POSITIVE_INFINITY);
    await expect
      .poll(async () => (await readPanes(page)).index, { timeout: 20_000 })
      .toBeGreaterThan(hiddenAt.index + 5);
    const later = await readPanes(page);
    expect(await visibility.mainFrames()).toBe(mainFrames);
    expect(later.playing).toBe(true);
    const detached = later.panes.find((pane) => pane.id === detachedId);
    expect(detached?.lastTime ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(later.cursorTime);
    await visibility.setHidden(false);
    await page.getByRole('button', { name: 'Pause' }).click();

    // Closing the window brings its pane back to the main window.
    await popup.close();
    await expect.poll(() => page.getByTestId('chart-pane').count(), { timeout: 5_000 }).toBe(2);
    await page.context().close();
  });

  it('pauses when a playing pane is scrolled away; the menu copies the price, pins a bar, opens the templates at the pointer and resets the view; Escape closes it first', async () => {
    const { page } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 columns');
    await page.waitForFunction(
      () => Object.keys((globalThis as unknown as ProbeScope).harrowgleamPanes ?? {}).length === 2,
    );
    const chart = page.getByTestId('replay-chart').first();
    const box = await chart.boundingBox();
    if (!box) throw new Error('no chart box');
    const y = box.y + box.height / 2;

    await speedUpWithKey(page, 4);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await readPanes(page)).playing).toBe(true);
    // Past the grace after a start in which a scrolled view may still move without pausing
    // (PLAY_SNAP_GRACE_MS, 250 ms), by the page's clock: its timer was set when playback started.
    await pageTimer(page, 350);
    expect((await readPanes(page)).playing).toBe(true);
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await readPanes(page)).playing).toBe(false);
    const scrolled = await scrollPosition(page, 'p1');
    expect(scrolled).toBeLessThan(-1);

    // The menu at a price: the first entry has the focus, the arrows move it, Escape closes the menu.
    await page.mouse.click(box.x + box.width / 2, y, { button: 'right' });
    const menu = page.getByTestId('chart-context-menu');
    await menu.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-menu-entry'));
    // The focus goes to the first entry once the menu is placed.
    await expect.poll(focused).toBe('reset');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('invert');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('settings');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    // Copy price: the text the entry names reaches the clipboard.
    await page.mouse.click(box.x + box.width / 2, y, { button: 'right' });
    const copy = menu.locator('[data-menu-entry="copy"]');
    const price = ((await copy.textContent()) ?? '').replace(/^.*Copy price\s*/, '').trim();
    expect(price).toMatch(/^1\.\d+$/);
    await copy.click();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(price);

    // Pin a vertical line at the clicked bar, then the entry unpins it.
    await page.mouse.click(box.x + box.width / 2, y, { button: 'right' });
    await menu.locator('[data-menu-entry="pin"]').click();
    await page.mouse.click(box.x + box.width / 2, y, { button: 'right' });
    expect(await menu.locator('[data-menu-entry="pin"]').textContent()).toContain('Unpin vertical line');
    await page.keyboard.press('Escape');

    // Chart templates: the templates panel opens at the pointer (kept inside the window), Escape
    // closes it.
    const at = { x: box.x + box.width / 3, y };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await menu.locator('[data-menu-entry="templates"]').click();
    const templates = page.getByTestId('chart-templates-panel');
    await templates.waitFor();
    const panel = await templates.boundingBox();
    const view = page.viewportSize();
    if (!panel || !view) throw new Error('no panel');
    expect(Math.abs(panel.x - at.x)).toBeLessThanOrEqual(1);
    expect(panel.y).toBeLessThanOrEqual(at.y + 1);
    expect(panel.y + panel.height).toBeGreaterThanOrEqual(at.y);
    expect(panel.y + panel.height).toBeLessThanOrEqual(view.height);
    await page.keyboard.press('Escape');
    await templates.waitFor({ state: 'detached' });

    // Reset chart view: back at the live edge.
    await page.mouse.click(box.x + box.width / 2, y, { button: 'right' });
    await menu.locator('[data-menu-entry="reset"]').click();
    await expect.poll(() => scrollPosition(page, 'p1')).toBeGreaterThanOrEqual(0);
    await page.context().close();
  });

  it('marks the crosshair of one pane in the other with its bars and price, and the sync key centres the other on it', async () => {
    const { page } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 columns');
    await page.waitForFunction(
      () => Object.keys((globalThis as unknown as ProbeScope).harrowgleamPanes ?? {}).length === 2,
    );
    // A few bars on, so that the right pane's last bar is still forming.
    const opened = (await readPanes(page)).index;
    for (let k = 0; k < 3; k++) await page.getByRole('button', { name: 'Step forward' }).click();
    await expect.poll(async () => (await readPanes(page)).index).toBe(opened + 3);
    await frames(page);

    // The right pane's last whole bar, at a price both panes have in view.
    const target = await leadTarget(page);
    expect(target.onCanvas).toBe(true);
    await page.mouse.move(target.x, target.y);
    await expect.poll(async () => (await crosshairLead(page))?.paneId).toBe('p2');
    const lead = await crosshairLead(page);
    expect(lead?.time).toBe(target.time);
    // The second pane of two takes the next timeframe up the ladder: M5, five M1 bars in the left pane.
    const leadBars = (lead?.tfSec ?? 0) / 60;
    expect(leadBars).toBe(5);
    const left = page.locator('[data-pane-id="p1"]');
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(leadBars);
    expect(await page.locator('[data-pane-id="p2"] .hg-lead-band').count()).toBe(0);
    // The bands stand in a room held at the pane's size inside a layer held so (their moves lay out
    // nothing around them), and look the same to the pixel as laid out with the page.
    for (const held of ['.hg-lead-bands', '.hg-lead-bands > .hg-lead-bands-room'])
      expect(await left.locator(held).evaluate((box) => getComputedStyle(box).contain)).toBe('strict');
    expect(await left.locator('.hg-lead-bands-room > .hg-lead-band').count()).toBe(leadBars);
    const apartFromUnheld = async () => {
      const held = await freshShot(page);
      const unheld = await page.addStyleTag({
        content: '.hg-lead-bands, .hg-lead-bands-room { contain: none !important; }',
      });
      try {
        return await pixelsApart(page, held, await freshShot(page));
      } finally {
        await unheld.evaluate((element) => (element as unknown as { remove(): void }).remove());
      }
    };
    await expect.poll(apartFromUnheld).toBe(0);
    // A band moved lays out the bands' layer alone, not the page from its root.
    const nudge = (px: number) =>
      page.evaluate((by) => {
        const band = document.querySelector<HTMLElement>('[data-pane-id="p1"] .hg-lead-band');
        if (band) band.style.left = `${Number.parseFloat(band.style.left) + by}px`;
      }, px);
    const roots = await layoutRootsDuring(page, async () => {
      await nudge(1);
      await frames(page, 2);
    });
    await nudge(-1);
    expect(roots).toContain('hg-lead-bands');
    expect(roots).not.toContain('#document');
    // The lead price: a line and a label over the left pane's price axis, none in the lead pane.
    await expect.poll(() => left.getByTestId('lead-price-label').count()).toBe(1);
    // The price under the pointer, give or take a pixel of the right pane's scale.
    const shown = Number(await left.getByTestId('lead-price-label').textContent());
    expect(Math.abs(shown - target.price)).toBeLessThanOrEqual(Math.max(2 * target.pricePerPixel, 1e-5));
    expect(await page.locator('[data-pane-id="p2"] [data-testid="lead-price-label"]').count()).toBe(0);
    // The line sits at the lead's price on the left pane's scale, and follows that scale when it
    // moves with no render of the pane (its price axis zoomed out, then back to fit).
    const leadLine = () =>
      page.evaluate(() => {
        const p1 = (globalThis as unknown as { harrowgleamPanes: Record<string, PaneProbe> }).harrowgleamPanes
          .p1;
        const line = document.querySelector<HTMLElement>('[data-pane-id="p1"] .hg-lead-price-line');
        const label = document.querySelector('[data-pane-id="p1"] [data-testid="lead-price-label"]');
        const y = p1.series.priceToCoordinate(Number(label?.textContent));
        return { top: line ? Number.parseFloat(line.style.top) : Number.NaN, y: y === null ? Number.NaN : y };
      });
    const offBy = async () => {
      const { top, y } = await leadLine();
      return Math.abs(top - y);
    };
    await expect.poll(offBy).toBeLessThanOrEqual(1);
    const fitted = (await leadLine()).top;
    await page.evaluate(() => {
      const scale = (
        globalThis as unknown as { harrowgleamPanes: Record<string, PaneProbe> }
      ).harrowgleamPanes.p1.series.priceScale();
      const range = scale.getVisibleRange();
      if (!range) throw new Error('no price range');
      const span = range.to - range.from;
      scale.setVisibleRange({ from: range.from - span * 2, to: range.to + span });
    });
    await expect.poll(offBy).toBeLessThanOrEqual(1);
    expect(Math.abs((await leadLine()).top - fitted)).toBeGreaterThan(5);
    await page.evaluate(() =>
      (globalThis as unknown as { harrowgleamPanes: Record<string, PaneProbe> }).harrowgleamPanes.p1.series
        .priceScale()
        .applyOptions({ autoScale: true }),
    );
    await expect.poll(async () => Math.abs((await leadLine()).top - fitted)).toBeLessThanOrEqual(1);

    // Scroll the left pane far back, across its plot, then centre it on the lead with the key.
    const plot = await plotBox(page, 'p1');
    const before = await centreTime(page, 'p1');
    await page.mouse.move(plot.x + plot.width * 0.1, plot.y + plot.height / 2);
    await page.mouse.down();
    await page.mouse.move(plot.x + plot.width * 0.9, plot.y + plot.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => centreTime(page, 'p1')).toBeLessThan(before);
    // Back over the right pane: it leads again, and the left pane has none of its bars in view.
    await page.mouse.move(target.x, target.y);
    await expect.poll(async () => (await crosshairLead(page))?.paneId).toBe('p2');
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(0);
    const again = await crosshairLead(page);
    await page.keyboard.press('Alt+X');
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(leadBars);
    // The lead is the latest bars here: the view brings it in as far as the live edge lets it.
    const view = await visibleRange(page, 'p1');
    expect(view.from).toBeLessThanOrEqual(again?.from ?? 0);
    expect(view.to).toBeGreaterThanOrEqual((again?.to ?? 0) - 60);
    await page.context().close();
  });

  it('arranges the dock by drag and keeps it after a reload, and a double click focuses one pane', async () => {
    const { page } = await openSimulator();
    await pickDataset(page);
    const header = page.locator('[data-dock-panel="order"] .hg-dock-header');
    const from = await header.boundingBox();
    const centre = await page.locator('.hg-dock-center').boundingBox();
    if (!from || !centre) throw new Error('no boxes');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x - 40, from.y + 40, { steps: 4 });
    await page.mouse.move(centre.x + 30, centre.y + centre.height / 2, { steps: 6 });
    await page.getByTestId('dock-drop-highlight').waitFor();
    await page.mouse.up();
    const zoneOfOrder = () =>
      page.evaluate(() =>
        document
          .querySelector('[data-dock-panel="order"]')
          ?.closest('[data-dock-zone]')
          ?.getAttribute('data-dock-zone'),
      );
    await expect.poll(zoneOfOrder).toBe('left');
    await page.reload();
    // The library's list of datasets comes over the bridge: open the trainer once it is connected.
    await expect.poll(() => page.getByTestId('connection-state').textContent()).toBe('connected');
    await page.getByTestId('tab-training').click();
    await pickDataset(page);
    expect(await zoneOfOrder()).toBe('left');

    await chooseLayout(page, '2 columns');
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(2);
    const second = await page.getByTestId('replay-chart').nth(1).boundingBox();
    if (!second) throw new Error('no chart box');
    await page.mouse.dblclick(second.x + second.width / 2, second.y + second.height / 2);
    await expect.poll(() => page.locator('[data-pane-cell="p1"].is-hidden').count()).toBe(1);
    expect(await page.locator('[data-pane-cell="p2"].is-focused').count()).toBe(1);
    expect(await page.getByTestId('pane-splitter').count()).toBe(0);
    await page.mouse.dblclick(second.x + second.width / 2, second.y + second.height / 2);
    await expect.poll(() => page.locator('.hg-pane-cell.is-hidden').count()).toBe(0);
    await page.context().close();
  });
});
