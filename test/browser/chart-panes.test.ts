// Several chart panes and detached chart windows in a real browser on a real library: the layout
// modes with their split ratios (kept across a reload), a pane dragged out into a child window that
// keeps rendering and playing while the main window is hidden, and the pane coming back when that
// window closes. No pane ever shows a bar after the replay cursor.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { emulatePageVisibility, type PageVisibility } from '../support/page-visibility';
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

let app: SetUpApp;
let main: MainProcess;
let browser: Browser;
let datasetId: number;

beforeAll(async () => {
  [app, browser] = await Promise.all([startSetUpApp(), launchChromium()]);
  main = app.main;
  datasetId = await importBarCsv(main, barCsv(minuteBars()), {
    group: 'Panes',
    symbol: 'EURUSD',
    timeframe: 'M1',
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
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

    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(1_200);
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
    await page.waitForTimeout(300);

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

  it('drags a pane into a child window that keeps rendering and playing while the main window is hidden, and brings it back when that window closes', async () => {
    const { page, visibility } = await openSimulator();
    await pickDataset(page);
    await chooseLayout(page, '2 columns');
    await expect.poll(() => page.getByTestId('chart-pane').count()).toBe(2);

    // The second pane's title dragged past the right edge of the main window: a new window opens there.
    const title = page.getByTestId('pane-title').nth(1);
    const box = await title.boundingBox();
    if (!box) throw new Error('no title box');
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      (async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width / 2 + 40, box.y + 40, { steps: 4 });
        await page.getByTestId('pane-drag-ghost').waitFor();
        await page.mouse.move(1_500, 300, { steps: 4 });
        await page.mouse.up();
      })(),
    ]);
    await popup.getByTestId('chart-window').waitFor();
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

    // Playing with the main window hidden: frames come from the chart window.
    for (let k = 0; k < 4; k++) await page.getByRole('button', { name: 'Faster' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(300);
    await visibility.setHidden(true);
    const hiddenAt = await readPanes(page);
    const mainFrames = await visibility.mainFrames();
    await popup.waitForTimeout(1_500);
    const later = await readPanes(page);
    expect(await visibility.mainFrames()).toBe(mainFrames);
    expect(later.playing).toBe(true);
    expect(later.index).toBeGreaterThan(hiddenAt.index + 5);
    const detached = later.panes.find((pane) => pane.id !== 'p1');
    const before = hiddenAt.panes.find((pane) => pane.id === detached?.id);
    expect(detached?.lastTime ?? 0).toBeGreaterThan(before?.lastTime ?? Number.POSITIVE_INFINITY);
    expect(detached?.lastTime ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(later.cursorTime);
    await visibility.setHidden(false);
    await page.getByRole('button', { name: 'Pause' }).click();

    // Closing the window brings its pane back to the main window.
    await popup.close();
    await expect.poll(() => page.getByTestId('chart-pane').count(), { timeout: 5_000 }).toBe(2);
    await page.context().close();
  });

  it('pauses when a playing pane is scrolled away; the menu copies the price, pins a bar and resets the view; Escape closes it first', async () => {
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

    for (let k = 0; k < 4; k++) await page.getByRole('button', { name: 'Faster' }).click();
    await page.getByRole('button', { name: 'Play' }).click();
    // Past the 250 ms in which a scrolled view may still move without pausing.
    await page.waitForTimeout(600);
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
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-menu-entry'))).toBe('reset');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-menu-entry'))).toBe('invert');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-menu-entry'))).toBe(
      'settings',
    );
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
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Pause' }).click();
    // The right pane's last whole bar under the pointer lights the M1 bars it covers in the left
    // pane, whose view holds the latest bars.
    const right = await page.getByTestId('replay-chart').nth(1).boundingBox();
    if (!right) throw new Error('no chart box');
    const barX = await page.evaluate(() => {
      const pane = (
        globalThis as unknown as {
          harrowgleamPanes: Record<
            string,
            {
              chart: { timeScale(): { timeToCoordinate(t: number): number | null } };
              series: { data(): { time: number }[] };
            }
          >;
        }
      ).harrowgleamPanes.p2;
      const data = pane.series.data() as unknown as { time: number; close: number }[];
      const bar = data[data.length - 2];
      return {
        close: bar.close,
        x: pane.chart.timeScale().timeToCoordinate(bar.time),
        y: (pane.series as unknown as { priceToCoordinate(p: number): number | null }).priceToCoordinate(
          bar.close,
        ),
      };
    });
    if (barX.x === null || barX.y === null) throw new Error('no bar coordinate');
    // At that bar's close: a price the left pane, which holds the latest bars, has in view.
    const hover = { x: right.x + barX.x, y: right.y + barX.y };
    await page.mouse.move(hover.x, hover.y);
    const left = page.locator('[data-pane-id="p1"]');
    const leadBars = await page.evaluate(
      () =>
        ((globalThis as unknown as { harrowgleamCrosshairLead: { tfSec: number } | null })
          .harrowgleamCrosshairLead?.tfSec ?? 0) / 60,
    );
    expect(leadBars).toBeGreaterThan(1);
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(leadBars);
    expect(await page.locator('[data-pane-id="p2"] .hg-lead-band').count()).toBe(0);
    // The lead price: a line and a label over the left pane's price axis, none in the lead pane.
    await expect.poll(() => left.getByTestId('lead-price-label').count()).toBe(1);
    // The price under the pointer: that bar's close, give or take a pixel of the right pane's scale.
    expect(Number(await left.getByTestId('lead-price-label').textContent())).toBeCloseTo(barX.close, 3);
    expect(await page.locator('[data-pane-id="p2"] [data-testid="lead-price-label"]').count()).toBe(0);

    // Scroll the left pane far back, then centre it on the lead with the key.
    const leftBox = await page.getByTestId('replay-chart').first().boundingBox();
    if (!leftBox) throw new Error('no chart box');
    const before = await centreTime(page, 'p1');
    await page.mouse.move(leftBox.x + leftBox.width * 0.2, leftBox.y + leftBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(leftBox.x + leftBox.width * 0.9, leftBox.y + leftBox.height / 2, { steps: 6 });
    await page.mouse.up();
    expect(await centreTime(page, 'p1')).toBeLessThan(before);
    await page.mouse.move(hover.x, hover.y);
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(0);
    const lead = await page.evaluate(
      () =>
        (
          globalThis as unknown as {
            harrowgleamCrosshairLead: { from: number; to: number; paneId: string } | null;
          }
        ).harrowgleamCrosshairLead,
    );
    expect(lead?.paneId).toBe('p2');
    await page.keyboard.press('Alt+X');
    await expect.poll(() => left.locator('.hg-lead-band').count()).toBe(leadBars);
    // The lead is the latest bars here: the view brings it in as far as the live edge lets it.
    const view = await visibleRange(page, 'p1');
    expect(view.from).toBeLessThanOrEqual(lead?.from ?? 0);
    expect(view.to).toBeGreaterThanOrEqual((lead?.to ?? 0) - 60);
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
