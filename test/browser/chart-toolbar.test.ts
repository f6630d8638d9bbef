// The chart toolbar in a real browser: the pane header above the replay chart with its symbol chip,
// period strip and hotkeys, a custom timeframe typed in its dialog, the chart-type menu, a template
// saved and applied, the display menu, the layout switcher, and a screenshot saved to a PNG file
// through the save dialog, all driven by clicks and keys. Every case runs on a library of its own.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import type { MainProcess } from '../support/main-process';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

let app: SetUpApp | undefined;
let main: MainProcess;
let browser: Browser;
let datasetId: number;
const shots = mkdtempSync(path.join(tmpdir(), 'hg-shots-'));
const csv = barCsv(walkBars(3000, 21, Date.UTC(2024, 0, 1) / 1000));
/** Room to spare for the whole header in one row, whatever the width of the machine's fonts. */
const WIDE = { width: 1920, height: 820 };

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  main = app.main;
  datasetId = await importBarCsv(main, csv, { group: 'Tests', symbol: 'EURUSD', timeframe: 'M1' });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  await app?.stop();
  app = undefined;
});

afterAll(async () => {
  await browser?.close();
  rmSync(shots, { recursive: true, force: true });
});

interface ChartProbe {
  panes(): { getSeries(): { data(): { time: number }[]; seriesType(): string }[] }[];
  timeScale(): { options(): { barSpacing: number }; scrollPosition(): number };
}
interface Probes {
  harrowgleamPanes?: Record<string, { chart: ChartProbe }>;
  harrowgleamReplay?: { cursor: { currentIndex: number }; candles: Candle[] };
}

/** The main series of the active pane: its type, the spacing of its last two bars, its last time. */
function mainSeries(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as Probes;
    // The volume histogram shares the price pane; the main series is the other one.
    const series = scope.harrowgleamPanes?.p1?.chart
      .panes()[0]
      ?.getSeries()
      .find((s) => s.seriesType() !== 'Histogram');
    const data = series?.data() ?? [];
    const replay = scope.harrowgleamReplay;
    return {
      type: series?.seriesType() ?? null,
      step: data.length > 1 ? data[data.length - 1].time - data[data.length - 2].time : null,
      lastTime: data.at(-1)?.time ?? null,
      cursorTime: replay ? replay.candles[replay.cursor.currentIndex].time : null,
    };
  });
}

const pressedPeriod = (page: Page) =>
  page.locator('[data-toolbar-tools] [data-period-key][aria-pressed="true"]').getAttribute('data-period-key');

async function openDataset(page: Page): Promise<void> {
  await page.goto(main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('dataset-select').selectOption(String(datasetId));
  await page.getByTestId('dataset-open').click();
  await page.waitForFunction(
    () => ((globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.panes().length ?? 0) > 0,
  );
  await page.getByTestId('pane-header').waitFor();
}

it('walks the pane header: periods, hotkeys, a custom timeframe, chart types, a template, the display menu, the layout switcher and a saved screenshot', async () => {
  const page = await browser.newPage({ viewport: WIDE });
  await openDataset(page);
  const header = page.getByTestId('pane-header');

  // With room to spare the header's dock shows the chart's time zone.
  await expect.poll(() => page.getByTestId('header-timezone').isVisible()).toBe(true);
  expect(await page.getByTestId('header-timezone').textContent()).toBe('UTC');
  // The replay controls share the row, unfolded while it has room.
  const replayBar = header.getByRole('toolbar', { name: 'Replay controls' });
  expect(await replayBar.getAttribute('data-fold')).toBe('0');
  expect(await replayBar.getByRole('button', { name: 'Faster' }).isVisible()).toBe(true);
  // The chip names the session's symbol; the strip starts on the dataset's own period.
  await expect.poll(() => header.getByRole('button', { name: /EURUSD/ }).count()).toBeGreaterThan(0);
  expect(await pressedPeriod(page)).toBe('preset:M1');

  await header.getByRole('button', { name: 'M5', exact: true }).click();
  await expect.poll(() => pressedPeriod(page)).toBe('preset:M5');
  await expect.poll(async () => (await mainSeries(page)).step).toBe(300);
  const atM5 = await mainSeries(page);
  expect(atM5.lastTime ?? 0).toBeLessThanOrEqual(atM5.cursorTime ?? 0);

  // The digit hotkeys pick the strip's entries in order: 1 is M1, 3 is M15.
  await page.locator('.hg-chart-capture').click({ position: { x: 200, y: 200 } });
  await page.keyboard.press('3');
  await expect.poll(() => pressedPeriod(page)).toBe('preset:M15');
  await page.keyboard.press('1');
  await expect.poll(() => pressedPeriod(page)).toBe('preset:M1');

  // A custom timeframe typed in the dialog joins the strip and the pane switches to it.
  await page.getByTestId('period-editor-button').click();
  await page.getByTestId('period-editor').getByRole('button', { name: 'Custom timeframe…' }).click();
  const dialog = page.getByTestId('custom-timeframe-dialog');
  const field = dialog.getByPlaceholder('e.g. 90s, M45, 2H, 300T');
  await field.fill('abc');
  await field.press('Enter');
  await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('"abc" is not a timeframe');
  await field.fill('2m');
  await field.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => pressedPeriod(page)).toBe('custom:time:120');
  await expect.poll(async () => (await mainSeries(page)).step).toBe(120);

  // Chart types: a line chart from the menu.
  await page.getByTestId('chart-type-menu').click();
  await page.getByRole('menuitemradio', { name: 'Line', exact: true }).click();
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Line');

  // A template keeps the line look; back on candles, applying it brings the line again.
  await page.getByTestId('chart-templates-menu').click();
  const templates = page.getByTestId('chart-templates-panel');
  await templates.getByRole('button', { name: /Save current chart/ }).click();
  const name = templates.getByPlaceholder('Template name…');
  await name.fill('  Plain line  ');
  await name.press('Enter');
  await expect.poll(() => templates.getByText('Plain line', { exact: true }).count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.getByTestId('chart-type-menu').click();
  await page.getByRole('menuitemradio', { name: 'Candles', exact: true }).click();
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Candlestick');
  await page.getByTestId('chart-templates-menu').click();
  await templates.getByText('Plain line', { exact: true }).click();
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Line');

  // The display menu switches a chart option at once and stays open.
  await page.getByTestId('display-menu').click();
  const volume = page.getByTestId('display-panel').getByRole('switch', { name: 'Volume' });
  const before = await volume.getAttribute('aria-checked');
  await volume.click();
  await expect.poll(() => volume.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
  await page.keyboard.press('Escape');

  // The layout switcher changes the window's arrangement. Outside a session there is no symbol
  // list to show in place of the charts: neither its switch nor its menu entry is offered.
  expect(await page.getByTestId('symbol-list-toggle').count()).toBe(0);
  await page.getByTestId('layout-switcher').click();
  await page.getByRole('menuitemradio', { name: '2 columns' }).waitFor();
  expect(await page.getByRole('menuitemradio', { name: 'Symbol list' }).count()).toBe(0);
  await page.getByRole('menuitemradio', { name: '2 columns' }).click();
  await page.getByTestId('layout-switcher').click();
  await expect
    .poll(() => page.getByRole('menuitemradio', { name: '2 columns' }).getAttribute('aria-checked'))
    .toBe('true');
  await page.getByRole('menuitemradio', { name: '1 pane' }).click();

  // A screenshot saved through the save dialog is a PNG of the chart area with the chart's pixels.
  await page.getByTestId('screenshot-menu').click();
  await page.getByRole('menuitem', { name: 'Save image…' }).click();
  await page.locator('.hg-pd-box').waitFor();
  const fileName = await page.locator('.hg-pd-name').inputValue();
  expect(fileName).toMatch(/EURUSD \d{4}-\d{2}-\d{2} \d{6}\.png$/);
  const location = page.locator('.hg-pd-location');
  await location.fill(shots);
  await location.press('Enter');
  await expect.poll(() => location.inputValue()).toBe(shots);
  await page.locator('.hg-pd-primary').click();
  await page.locator('.hg-pd-overlay').waitFor({ state: 'detached' });
  const file = path.join(shots, fileName);
  await expect.poll(() => existsSync(file)).toBe(true);
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  const area = await page.locator('.hg-chart-capture').boundingBox();
  const scale = await page.evaluate(() => globalThis.devicePixelRatio);
  expect(png.readUInt32BE(16)).toBe(Math.round((area?.width ?? 0) * scale));
  expect(png.readUInt32BE(20)).toBe(Math.round((area?.height ?? 0) * scale));
  // Decoded in the page: the image holds the chart's line and axis text, not one flat colour.
  const colours = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4 * 97)
      seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
    return seen.size;
  }, png.toString('base64'));
  expect(colours).toBeGreaterThan(8);
  await page.close();
}, 120_000);

it('zooms, scrolls while the key is held, jumps back to the latest bar and cycles the chart type from the keys', async () => {
  const page = await browser.newPage({ viewport: WIDE });
  await openDataset(page);
  const view = () =>
    page.evaluate(() => {
      const ts = (globalThis as unknown as Probes).harrowgleamPanes?.p1?.chart.timeScale();
      return { spacing: ts?.options().barSpacing ?? 0, position: ts?.scrollPosition() ?? 0 };
    });
  await page.locator('.hg-chart-capture').click({ position: { x: 200, y: 200 } });
  const start = await view();

  await page.keyboard.press('Control+ArrowUp');
  await expect.poll(async () => (await view()).spacing).toBeGreaterThan(start.spacing * 1.1);
  const zoomed = await view();

  // A held key scrolls into the past until it is released; then the chart comes to rest.
  await page.keyboard.down('Control');
  await page.keyboard.down('ArrowLeft');
  // Held well past the live edge's right gap, so that the way back is a real move whenever the key
  // is released.
  await expect
    .poll(async () => (await view()).position, { timeout: 10_000 })
    .toBeLessThan(zoomed.position - 25);
  await page.keyboard.up('ArrowLeft');
  await page.keyboard.up('Control');
  let rest = (await view()).position;
  await expect
    .poll(async () => {
      const now = (await view()).position;
      const settled = Math.abs(now - rest) < 0.01;
      rest = now;
      return settled;
    })
    .toBe(true);

  // The way back to the latest bar is animated; on a busy machine its frames come slowly.
  await page.keyboard.press('Alt+Shift+ArrowRight');
  await expect.poll(async () => (await view()).position, { timeout: 10_000 }).toBeGreaterThan(rest + 5);

  // The cycle goes candles → bars → line; typing in a field leaves the chart alone.
  await page.getByTestId('chart-type-menu').click();
  await page.getByRole('menuitemradio', { name: 'Candles', exact: true }).click();
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Candlestick');
  await page.keyboard.press('Alt+k');
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Bar');
  await page.getByTestId('chart-templates-menu').click();
  await page
    .getByTestId('chart-templates-panel')
    .getByRole('button', { name: /Save current chart/ })
    .click();
  await page.getByPlaceholder('Template name…').press('Alt+k');
  expect((await mainSeries(page)).type).toBe('Bar');
  await page.keyboard.press('Escape');
  await page.locator('.hg-chart-capture').click({ position: { x: 200, y: 200 } });
  await page.keyboard.press('Alt+k');
  await expect.poll(async () => (await mainSeries(page)).type).toBe('Line');
  await page.close();
}, 120_000);

it('folds the toolbar menus into the more menu of a narrow header, whose folded menus still open', async () => {
  // Narrow enough to fold the header whatever the width of the machine's fonts.
  const page = await browser.newPage({ viewport: { width: 880, height: 760 } });
  await openDataset(page);
  const more = page.getByTestId('toolbar-more');
  await more.waitFor();
  expect(await page.getByTestId('header-timezone').isVisible()).toBe(false);
  // The replay controls fold with the row: the speed buttons go, play and the steps stay.
  const replayBar = page.getByTestId('pane-header').getByRole('toolbar', { name: 'Replay controls' });
  expect(await replayBar.getAttribute('data-fold')).not.toBe('0');
  expect(await replayBar.getByRole('button', { name: 'Faster' }).count()).toBe(0);
  expect(await replayBar.getByRole('button', { name: 'Play' }).isVisible()).toBe(true);
  await more.click();
  const row = page.locator('[data-toolbar-overflow-row]').filter({ hasText: 'Chart templates' });
  await row.click();
  await expect.poll(() => page.getByTestId('chart-templates-panel').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('chart-templates-panel').isVisible()).toBe(false);
  await page.keyboard.press('Escape');
  await expect.poll(() => row.isVisible()).toBe(false);
  await page.close();
}, 120_000);

it('copies the chart area to the clipboard as a PNG from the screenshot menu and from Alt+S', async () => {
  const context = await browser.newContext({ viewport: WIDE });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.url).origin });
  const page = await context.newPage();
  await openDataset(page);
  /** The PNG on the clipboard: its signature and its size from the header, or null when none. */
  const clipboardImage = () =>
    page.evaluate(async () => {
      const items = await navigator.clipboard.read();
      const item = items.find((entry) => entry.types.includes('image/png'));
      if (!item) return null;
      const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
      const view = new DataView(bytes.buffer);
      return {
        signature: String.fromCharCode(bytes[1], bytes[2], bytes[3]),
        width: view.getUint32(16),
        height: view.getUint32(20),
      };
    });
  const clearClipboard = () => page.evaluate(() => navigator.clipboard.writeText('nothing yet'));
  const area = await page.locator('.hg-chart-capture').boundingBox();
  const scale = await page.evaluate(() => globalThis.devicePixelRatio);
  const chartSize = {
    width: Math.round((area?.width ?? 0) * scale),
    height: Math.round((area?.height ?? 0) * scale),
  };

  await clearClipboard();
  expect(await clipboardImage()).toBeNull();
  await page.getByTestId('screenshot-menu').click();
  await page.getByRole('menuitem', { name: 'Copy chart image' }).click();
  await expect.poll(clipboardImage).toEqual({ signature: 'PNG', ...chartSize });

  await clearClipboard();
  expect(await clipboardImage()).toBeNull();
  await page.locator('.hg-chart-capture').click({ position: { x: 200, y: 200 } });
  await page.keyboard.press('Alt+s');
  await expect.poll(clipboardImage).toEqual({ signature: 'PNG', ...chartSize });
  await context.close();
}, 120_000);
