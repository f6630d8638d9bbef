// Driving the replay from the keyboard and jumping in time, in a real browser on the real server
// and a real library: real key presses (held ones too) on the page, typed jumps with their undo,
// the random jump, the controls on the chart, and a session that forbids rewinding. Every case runs
// on a library of its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { Candle } from '../../src/shared/market/candle';
import { barCsv, importBarCsv } from '../support/bar-csv-import';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { frames } from '../support/page-frames';
import { type SetUpApp, startSetUpApp } from '../support/set-up-app';
import { walkBars } from '../support/walk-bars';

const START = Date.UTC(2024, 0, 1) / 1000;
const DAYS = 40;
const DAY = 86_400;

let app: SetUpApp | undefined;
let browser: Browser;
let datasetId: number;
let cnDatasetId: number;
const bars: Candle[] = walkBars(DAYS * 1440, 5, START).map((bar) => ({
  ...bar,
  open: Number(bar.open.toFixed(5)),
  high: Number(bar.high.toFixed(5)),
  low: Number(bar.low.toFixed(5)),
  close: Number(bar.close.toFixed(5)),
}));
const csv = barCsv(bars);

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  app = await startSetUpApp();
  datasetId = await importBarCsv(app.main, csv, { group: 'Keys', symbol: 'EURUSD', timeframe: 'M1' });
  // The intraday chart belongs to the markets that have it: the same bars as a China future.
  cnDatasetId = await importBarCsv(app.main, csv, {
    group: 'Keys CN',
    symbol: 'RB9999',
    timeframe: 'M1',
    market: 'cn_futures',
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

function started(): SetUpApp {
  if (!app) throw new Error('the case has no app');
  return app;
}

interface Cursor {
  currentIndex: number;
  subStep: number;
  isPlaying: boolean;
  speed: number;
}

interface Probes {
  harrowgleamReplay: { cursor: Cursor; candles: Candle[] };
  harrowgleamPanes: Record<string, PaneProbe>;
}

interface PaneProbe {
  chart: {
    timeScale(): {
      scrollPosition(): number;
      scrollToPosition(position: number, animated: boolean): void;
      width(): number;
      timeToCoordinate(time: number): number | null;
      height(): number;
    };
    priceScale(id: string): { options(): { invertScale: boolean }; width(): number };
    takeScreenshot(): HTMLCanvasElement;
    paneSize(index: number): { width: number; height: number };
  };
  series: { data(): { time: number }[] };
}

const state = (page: Page) =>
  page.evaluate(() => {
    const { cursor, candles } = (globalThis as unknown as Probes).harrowgleamReplay;
    return { ...cursor, time: candles[cursor.currentIndex]?.time ?? null, first: candles[0]?.time ?? null };
  });

async function openSimulator(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(started().main.url);
  await page.getByTestId('shell').waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await page.getByTestId('simulator-view').waitFor();
  return page;
}

/** Keys go to the page, not to a field or button that kept the focus. */
async function focusPage(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/**
 * Holds a key for about `ms` and returns how long the page saw it held, from when it handled the
 * key events: a busy machine may hand the page the release later than the test sent it.
 */
async function hold(page: Page, key: string, ms: number): Promise<number> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { heldKey?: { down: number; up: number } };
    const times = { down: Number.NaN, up: Number.NaN };
    scope.heldKey = times;
    const note = (event: KeyboardEvent) => {
      // When the page handles the events, which is what its stepping follows.
      if (event.type === 'keydown' && Number.isNaN(times.down)) times.down = performance.now();
      if (event.type === 'keyup') {
        times.up = performance.now();
        window.removeEventListener('keydown', note, true);
        window.removeEventListener('keyup', note, true);
      }
    };
    window.addEventListener('keydown', note, true);
    window.addEventListener('keyup', note, true);
  });
  await page.keyboard.down(key);
  await page.waitForTimeout(ms);
  await page.keyboard.up(key);
  await frames(page, 2);
  return page.evaluate(() => {
    const times = (globalThis as unknown as { heldKey: { down: number; up: number } }).heldKey;
    return times.up - times.down;
  });
}

describe('the replay from the keyboard', () => {
  it('plays, steps, speeds up and holds with the keys of the settings', async () => {
    const page = await openSimulator();
    await page.getByTestId('dataset-select').selectOption(String(datasetId));
    await page.getByTestId('dataset-open').click();
    await page.waitForFunction(() => (globalThis as unknown as Probes).harrowgleamReplay.candles.length > 0);
    await frames(page);
    await focusPage(page);
    const opened = await state(page);

    // Right and Left: one display bar each way.
    await page.keyboard.press('ArrowRight');
    await frames(page);
    expect((await state(page)).time).toBe((opened.time ?? 0) + 60);
    await page.keyboard.press('ArrowLeft');
    await frames(page);
    expect((await state(page)).time).toBe(opened.time);

    // Up three times: the speed grows by the store's steps; Down once takes one step back.
    const speed0 = (await state(page)).speed;
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    const faster = (await state(page)).speed;
    expect(faster).toBeGreaterThan(speed0 * 3);
    await page.keyboard.press('ArrowDown');
    expect((await state(page)).speed).toBeLessThan(faster);
    expect(await page.getByTestId('replay-speed').textContent()).not.toBe('');

    // Space plays and pauses.
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await state(page)).isPlaying).toBe(false);
    await frames(page);

    // A press shorter than the hold threshold (HOLD_THRESHOLD_MS, 300 ms) steps exactly once: to
    // the end of the next display bar, or of the bar playback stopped inside. Held as briefly as the
    // test can, so that a busy machine handing the page the release late still stays under it.
    const beforeTap = await state(page);
    expect(await hold(page, 'ArrowRight', 0)).toBeLessThan(300);
    const tapped = await state(page);
    expect(tapped.time).toBe((beforeTap.time ?? 0) + (beforeTap.subStep < 11 ? 0 : 60));
    expect(tapped.subStep).toBe(11);

    // Holding Right plays for real, past a whole bar, and stops on key-up.
    const beforeHold = await state(page);
    await page.keyboard.down('ArrowRight');
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    await expect
      .poll(async () => (await state(page)).time ?? 0, { timeout: 20_000 })
      .toBeGreaterThan((beforeHold.time ?? 0) + 60);
    await page.keyboard.up('ArrowRight');
    await frames(page, 2);
    const afterHold = await state(page);
    expect(afterHold.isPlaying).toBe(false);
    expect(afterHold.time ?? 0).toBeGreaterThan((beforeHold.time ?? 0) + 60);
    await frames(page, 10);
    expect((await state(page)).currentIndex).toBe(afterHold.currentIndex);

    // A hold also ends when the window loses the focus.
    await page.keyboard.down('ArrowRight');
    await expect.poll(async () => (await state(page)).isPlaying).toBe(true);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await frames(page, 2);
    expect((await state(page)).isPlaying).toBe(false);
    await page.keyboard.up('ArrowRight');

    // Holding Left steps back at the playback rate: 12 control points are one bar.
    const beforeBack = await state(page);
    const held = await hold(page, 'ArrowLeft', 1_300);
    const afterBack = await state(page);
    const bound = Math.ceil(((held - 300) / 1000) * (beforeBack.speed / 12)) + 2;
    const stepped = beforeBack.currentIndex - afterBack.currentIndex;
    expect(stepped).toBeGreaterThan(1);
    expect(stepped).toBeLessThanOrEqual(bound);
    expect(afterBack.isPlaying).toBe(false);

    // In a text field the keys type instead.
    const field = page.getByRole('textbox', { name: 'Jump to time' });
    await field.click();
    const inField = await state(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press(' ');
    expect(await state(page)).toMatchObject({ currentIndex: inField.currentIndex, isPlaying: false });
    await page.close();
  });

  it('jumps to a typed time with an undo, at random, and back to the latest bar; the gap handle and the inverted scale', async () => {
    const page = await openSimulator();
    await page.getByTestId('dataset-select').selectOption(String(datasetId));
    await page.getByTestId('dataset-open').click();
    await page.waitForFunction(() => (globalThis as unknown as Probes).harrowgleamReplay.candles.length > 0);
    await frames(page);
    const before = await state(page);

    const target = START + 30 * DAY + 14 * 3600 + 30 * 60;
    const text = new Date(target * 1000).toISOString().slice(0, 16).replace('T', ' ');
    const field = page.getByRole('textbox', { name: 'Jump to time' });
    await field.fill(text);
    await field.press('Enter');
    await expect.poll(async () => (await state(page)).time).toBe(target);
    const notice = page.locator('[data-chart-corner-notice]');
    await expect.poll(() => notice.textContent()).toContain('Jumped to');
    // The chart shows nothing after the landing bar.
    const last = await page.evaluate(() => {
      const data = (globalThis as unknown as Probes).harrowgleamPanes.p1.series.data();
      return data[data.length - 1].time;
    });
    expect(last).toBe(target);
    await notice.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(async () => (await state(page)).time).toBe(before.time);

    // The random jump lands on a bar of the dataset and offers its undo too.
    await page.getByRole('button', { name: 'Jump to a random time' }).click();
    await expect.poll(async () => (await state(page)).time).not.toBe(before.time);
    await expect.poll(() => notice.textContent()).toContain('Jumped to');
    const random = (await state(page)).time ?? 0;
    expect(bars.some((bar) => bar.time === random)).toBe(true);

    // Scrolled back into history, the button brings the latest bar back.
    const latest = page.getByRole('button', { name: 'Scroll to the latest bar' });
    await page.evaluate(() =>
      (globalThis as unknown as Probes).harrowgleamPanes.p1.chart.timeScale().scrollToPosition(-300, false),
    );
    await latest.waitFor();
    await latest.click();
    await expect.poll(() => latest.count()).toBe(0);
    const position = await page.evaluate(() =>
      (globalThis as unknown as Probes).harrowgleamPanes.p1.chart.timeScale().scrollPosition(),
    );
    expect(position).toBeGreaterThan(0);

    // The gap handle dragged left widens the empty gap right of the last bar.
    const handle = page.locator('[data-right-gap-handle]');
    const share0 = Number(await handle.getAttribute('aria-valuenow'));
    const box = await handle.boundingBox();
    if (!box) throw new Error('no gap handle');
    await page.mouse.move(box.x + box.width / 2, box.y + 4);
    await page.mouse.down();
    await page.mouse.move(box.x - 150, box.y + 4, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => Number(await handle.getAttribute('aria-valuenow')))
      .toBeGreaterThan(share0 + 5);
    const widerPosition = await page.evaluate(() =>
      (globalThis as unknown as Probes).harrowgleamPanes.p1.chart.timeScale().scrollPosition(),
    );
    expect(widerPosition).toBeGreaterThan(position);

    // Alt+I inverts the price scale; the corner button shows it and switches it off.
    await focusPage(page);
    await page.keyboard.press('Alt+KeyI');
    const invert = page.getByRole('button', { name: 'Invert price scale' });
    await invert.waitFor();
    const inverted = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as Probes).harrowgleamPanes.p1.chart.priceScale('right').options()
            .invertScale,
      );
    expect(await inverted()).toBe(true);
    await invert.click();
    await expect.poll(inverted).toBe(false);
    expect(await invert.count()).toBe(0);

    // Marks on the time axis right of the last bar, where the chart itself labels nothing.
    await frames(page, 3);
    const inked = await page.evaluate(() => {
      const { chart, series } = (globalThis as unknown as Probes).harrowgleamPanes.p1;
      const data = series.data();
      const ts = chart.timeScale();
      const x0 = ts.timeToCoordinate(data[data.length - 1].time) ?? 0;
      const shot = chart.takeScreenshot();
      const context = shot.getContext('2d') as CanvasRenderingContext2D;
      // The screenshot is the whole chart in device pixels: panes above, the time axis below them.
      const ratio = shot.width / (ts.width() + chart.priceScale('right').width());
      const from = Math.ceil((x0 + 30) * ratio);
      const width = Math.floor(ts.width() * ratio) - from;
      const top = Math.ceil((shot.height / ratio - ts.height()) * ratio) + 2;
      const pixels = context.getImageData(from, top, width, Math.floor((ts.height() - 4) * ratio)).data;
      const [r, g, b] = [pixels[0], pixels[1], pixels[2]];
      let differing = 0;
      for (let i = 0; i < pixels.length; i += 4)
        if (Math.abs(pixels[i] - r) + Math.abs(pixels[i + 1] - g) + Math.abs(pixels[i + 2] - b) > 60)
          differing++;
      return differing;
    });
    expect(inked).toBeGreaterThan(20);
    await page.close();
  });

  it('shows the percent strip beside an intraday chart, from the previous close', async () => {
    const page = await openSimulator();
    await page.getByTestId('dataset-select').selectOption(String(cnDatasetId));
    await page.getByTestId('dataset-open').click();
    await page.waitForFunction(() => (globalThis as unknown as Probes).harrowgleamReplay.candles.length > 0);
    await page.getByTestId('period-editor-button').click();
    await page.getByRole('menuitemcheckbox', { name: 'Put Intraday chart on the toolbar' }).click();
    await page.getByTestId('period-editor').getByRole('button', { name: 'Apply' }).click();
    await page.locator('[data-toolbar-tools] [data-period-key="intraday"]').click();
    const strip = page.getByTestId('percent-strip');
    await strip.waitFor();
    const cursor = await state(page);
    const base = Number(await strip.getAttribute('data-base'));
    // The base is a close before the cursor's bar: nothing after the cursor sets it.
    const index = bars.findIndex((bar) => bar.time === cursor.time);
    expect(bars.slice(0, index).some((bar) => bar.close === base)).toBe(true);
    await frames(page, 3);
    const painted = await strip.evaluate((canvas: HTMLCanvasElement) => {
      const pixels = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      ).data;
      const seen = new Set<number>();
      for (let i = 0; i < pixels.length; i += 4)
        seen.add((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]);
      return seen.size;
    });
    expect(painted).toBeGreaterThan(3);
    await page.close();
  });
});

describe('a session that forbids rewinding', () => {
  it('refuses every way back from the keys and the jumps, and still goes forward', async () => {
    const peer = bridgePeer(started().main.port, started().main.secret);
    await peer.opened;
    const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
    await provider.createSession(
      datasetId,
      'No way back',
      10_000,
      { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
      { startTime: START + 3 * DAY, initialHistoryDays: 1, leverage: 100, rewindingAllowed: false },
      null,
    );
    peer.client.close();
    const page = await openSimulator();
    await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('No way back');
    await page.waitForFunction(() => (globalThis as unknown as Probes).harrowgleamReplay.candles.length > 0);
    await frames(page);
    await focusPage(page);
    const start = await state(page);
    expect(await page.getByRole('button', { name: 'Step back' }).isDisabled()).toBe(true);

    await page.keyboard.press('ArrowLeft');
    await hold(page, 'ArrowLeft', 800);
    expect((await state(page)).currentIndex).toBe(start.currentIndex);
    await page.keyboard.press('j');
    await expect.poll(() => page.getByText('Rewinding disabled for this session').count()).toBeGreaterThan(0);

    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await state(page)).time).toBe((start.time ?? 0) + 60);

    const field = page.getByRole('textbox', { name: 'Jump to time' });
    const earlier = new Date(((start.time ?? 0) - 2 * 3600) * 1000)
      .toISOString()
      .slice(0, 16)
      .replace('T', ' ');
    await field.fill(earlier);
    await field.press('Enter');
    await frames(page, 5);
    expect((await state(page)).time).toBe((start.time ?? 0) + 60);

    // Forward with an open position: the trades are carried through the skipped days.
    await focusPage(page);
    await page.keyboard.press('b');
    await expect.poll(() => page.locator('.hg-close-main .hg-close-button').isDisabled()).toBe(false);
    // 16 days on lies past the loaded window (a day of history and 14 days ahead): it is reloaded.
    const later = (start.time ?? 0) + 16 * DAY;
    await field.fill(new Date(later * 1000).toISOString().slice(0, 16).replace('T', ' '));
    await field.press('Enter');
    await expect
      .poll(() => page.getByText('Open trades were carried through the skipped bars').count(), {
        timeout: 30_000,
      })
      .toBe(1);
    expect(await state(page)).toMatchObject({ time: later });
    expect((await state(page)).first ?? 0).toBeGreaterThan(start.first ?? 0);
    await page.close();
  }, 90_000);
});
