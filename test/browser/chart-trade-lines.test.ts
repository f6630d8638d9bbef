// Orders and positions on the real replay chart, in a real browser against the real server: a
// trader places a quick limit at a chart price, drags it about, edits it in its form and chips,
// picks a price on the chart and cancels it; then buys from the ticket and drags, clicks and
// long-presses the position's lines with the mouse and a finger, at device pixel ratios 1 and 2.
// Every case runs on a library (and a configuration) of its own, its session fresh.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { frames } from '../support/page-frames';
import { replayCursor, speedUpToFastest } from '../support/replay-play';
import { walkBars } from '../support/walk-bars';

let main: MainProcess | undefined;
let browser: Browser;
let client: BridgeClient | undefined;
let config: string | undefined;
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const TICK = 0.00001;
const round = (price: number) => Number(price.toFixed(5));

interface PaneProbe {
  chart: { timeScale(): { width(): number } };
  series: {
    priceToCoordinate(price: number): number | null;
    coordinateToPrice(y: number): number | null;
    data(): { close?: number }[];
  };
}
type Probes = { harrowgleamPanes?: Record<string, PaneProbe> };

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  config = mkdtempSync(path.join(tmpdir(), 'hg-config-'));
  main = await startMainProcess({ HARROWGLEAM_CONFIG_DIR: config });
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
      walkBars(4 * 1440, 5, START).map((bar) => ({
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
    'Lines practice',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
    { startTime: START + 2 * 86_400, initialHistoryDays: 1, leverage: 100 },
    null,
  );
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  client?.close();
  await main?.stop();
  if (config) rmSync(config, { recursive: true, force: true });
  [client, main, config] = [undefined, undefined, undefined];
});

afterAll(async () => {
  await browser?.close();
});

async function openWorkspace(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // A step that does not happen fails within the test's time, naming the step.
  page.setDefaultTimeout(10_000);
  await page.goto(main?.url ?? '');
  const firstRun = page.getByTestId('first-run');
  const shell = page.getByTestId('shell');
  await Promise.race([firstRun.waitFor(), shell.waitFor()]);
  if (await firstRun.isVisible()) {
    await page.getByTestId('library-path').filter({ hasNotText: '正在读取' }).waitFor();
    await page.getByTestId('first-run-language').selectOption('en');
    await page.getByTestId('first-run-continue').click();
  }
  await shell.waitFor();
  if (await page.getByTestId('onboarding-tour').isVisible()) await page.keyboard.press('Escape');
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Lines practice');
  await page.getByTestId('order-ticket').waitFor();
  await page.waitForFunction(
    () => ((globalThis as Probes).harrowgleamPanes?.p1?.series.data().length ?? 0) > 0,
  );
  return page;
}

/** Window y of a price on the main pane, and the price at a window y. */
async function rowOf(page: Page, price: number): Promise<number> {
  const box = await chartBox(page);
  const y = await page.evaluate(
    (p) => (globalThis as Probes).harrowgleamPanes?.p1?.series.priceToCoordinate(p) ?? null,
    price,
  );
  if (y === null) throw new Error(`no row for ${price}`);
  return box.y + y;
}
async function priceAt(page: Page, windowY: number): Promise<number> {
  const box = await chartBox(page);
  const price = await page.evaluate(
    (y) => (globalThis as Probes).harrowgleamPanes?.p1?.series.coordinateToPrice(y) ?? null,
    windowY - box.y,
  );
  if (price === null) throw new Error(`no price at ${windowY}`);
  return price;
}
async function chartBox(page: Page) {
  const box = await page.getByTestId('replay-chart').boundingBox();
  if (!box) throw new Error('the replay chart is not on screen');
  return box;
}
async function plotRight(page: Page): Promise<number> {
  const box = await chartBox(page);
  const width = await page.evaluate(
    () => (globalThis as Probes).harrowgleamPanes?.p1?.chart.timeScale().width() ?? 0,
  );
  return box.x + width;
}
async function lastClose(page: Page): Promise<number> {
  return page.evaluate(() => {
    const data = (globalThis as Probes).harrowgleamPanes?.p1?.series.data() ?? [];
    return data[data.length - 1]?.close ?? 0;
  });
}
async function lastBarX(page: Page): Promise<number> {
  const box = await chartBox(page);
  const x = await page.evaluate(() => {
    const pane = (
      globalThis as unknown as {
        harrowgleamPanes?: Record<
          string,
          {
            chart: { timeScale(): { timeToCoordinate(t: unknown): number | null } };
            series: { data(): { time: unknown }[] };
          }
        >;
      }
    ).harrowgleamPanes?.p1;
    const data = pane?.series.data() ?? [];
    return pane?.chart.timeScale().timeToCoordinate(data[data.length - 1]?.time) ?? 0;
  });
  return box.x + x;
}
const snap = (price: number) => Number((Math.round(price / TICK) * TICK).toFixed(5));

/** The order price in the entry line's title ("Buy Limit 0.10 @ 1.09876 …"). */
async function orderPrice(row: Locator): Promise<number> {
  const title = (await row.getAttribute('title')) ?? '';
  const match = / @ (\d+\.\d+)/.exec(title);
  if (!match) throw new Error(`no price in "${title}"`);
  return Number(match[1]);
}

async function mouseDrag(page: Page, x: number, fromY: number, toY: number) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  const steps = 6;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, fromY + ((toY - fromY) * i) / steps);
  await page.mouse.up();
}

/**
 * A finger on the screen through the browser's own touch input (pointer events of type "touch");
 * `whileDown` runs with the finger still down, before it moves.
 */
async function touchGesture(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  whileDown?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  await whileDown?.();
  const steps = 5;
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function marketBuy(page: Page) {
  await page.getByTestId('order-ticket').locator('button.hg-ticket-side.hg-buy').click();
  await page.locator('[data-position-line="entry"]').first().waitFor();
}

/** Runs `run` on a fresh page of the workspace, in a window 1800 × 1150 at ratio 1, once a position is bought. */
async function onBoughtChart(run: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 1800, height: 1150 }, deviceScaleFactor: 1 });
  try {
    const page = await openWorkspace(context);
    await marketBuy(page);
    await run(page);
  } finally {
    await context.close();
  }
}

/** "+$1.23", "−1.23", "-$1,234.50" as a number. */
const amountValue = (text: string | null) =>
  Number((text ?? '').replace(/[−–]/g, '-').replace(/[^\d.-]/g, ''));

/** A shown amount (a DOM text) as a number. */
async function amount(at: Locator): Promise<number> {
  return amountValue(await at.textContent());
}

/**
 * What a chip's amount box reads out: the pointer comes onto the chip (from off the chart), and
 * the box's title and accessible name are the amount the chip shows.
 */
async function readOutAmount(page: Page, box: Locator): Promise<string> {
  await page.mouse.move(1, 1);
  await box.hover();
  const [title, name] = await box.evaluate((e) => [e.getAttribute('title'), e.getAttribute('aria-label')]);
  expect(name).toBe(title);
  return title ?? '';
}

/** One amount as the pane's canvas last drew it: its text, where, and in which font and colour. */
interface DrawnAmount {
  text: string;
  x: number;
  y: number;
  font: string;
  color: string;
}

/**
 * Keeps, from now on, what the first pane's amounts canvas draws: each drawing's texts (in CSS px
 * of the canvas). Returns a reader of the last drawing.
 */
async function watchDrawnAmounts(page: Page): Promise<() => Promise<DrawnAmount[]>> {
  await page
    .locator('.hg-position-lines canvas.hg-chip-amounts')
    .first()
    .evaluate((element) => {
      const canvas = element as HTMLCanvasElement;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const drawings: DrawnAmount[][] = [[]];
      (globalThis as unknown as { drawnAmounts: DrawnAmount[][] }).drawnAmounts = drawings;
      const clear = ctx.clearRect.bind(ctx);
      const fill = ctx.fillText.bind(ctx);
      ctx.clearRect = (x, y, w, h) => {
        if (x === 0 && y === 0 && w * devicePixelRatio >= canvas.width - 1) drawings.push([]);
        clear(x, y, w, h);
      };
      ctx.fillText = (text, x, y) => {
        drawings[drawings.length - 1].push({ text, x, y, font: ctx.font, color: String(ctx.fillStyle) });
        fill(text, x, y);
      };
    });
  return () =>
    page.evaluate(() => {
      const drawings = (globalThis as unknown as { drawnAmounts: DrawnAmount[][] }).drawnAmounts;
      return drawings[drawings.length - 1];
    });
}

/**
 * Where the chip's amount `text` stands on the page, in the amounts canvas's own CSS px, and in which
 * font and colour (as a canvas gives the colour back): what a DOM text in its box would have had.
 * The text's start is where layout places the box's spacer written as wide as the text (measured in
 * the box's font); the spacer's width is put back as it was before the page draws again.
 */
interface SpacerWatch {
  observer: MutationObserver;
  writes: number;
}

/** Counts, from now on, the page's writes on the amount box's spacer (its style). */
function watchSpacerWrites(box: Locator): Promise<void> {
  return box.evaluate((element) => {
    const room = element.firstElementChild;
    if (!room) throw new Error('no spacer in the amount box');
    const watch: SpacerWatch = {
      observer: new MutationObserver((records) => {
        watch.writes += records.length;
      }),
      writes: 0,
    };
    watch.observer.observe(room, { attributes: true, attributeFilter: ['style'] });
    (globalThis as unknown as { spacerWatch: SpacerWatch }).spacerWatch = watch;
  });
}

/** The page's writes on the spacer counted so far, and the amount box's width (CSS px). */
function spacerWrites(box: Locator): Promise<{ writes: number; width: number }> {
  return box.evaluate((element) => {
    const watch = (globalThis as unknown as { spacerWatch: SpacerWatch }).spacerWatch;
    watch.writes += watch.observer.takeRecords().length;
    return { writes: watch.writes, width: element.getBoundingClientRect().width };
  });
}

function amountPlace(box: Locator, text: string): Promise<Omit<DrawnAmount, 'text'>> {
  return box.evaluate((element, text) => {
    const canvas = element.closest('.hg-position-lines')?.querySelector('canvas.hg-chip-amounts');
    const room = element.firstElementChild as HTMLElement | null;
    if (!canvas || !room) throw new Error('no amounts canvas or no spacer in the amount box');
    const at = canvas.getBoundingClientRect();
    const style = getComputedStyle(element);
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    probe.fillStyle = style.color;
    probe.font = style.font;
    // The page's own writes on the spacer are counted before this one's, which is not.
    const watch = (globalThis as unknown as { spacerWatch?: SpacerWatch }).spacerWatch;
    if (watch) watch.writes += watch.observer.takeRecords().length;
    const kept = room.style.width;
    room.style.width = `${probe.measureText(text).width}px`;
    const place = room.getBoundingClientRect();
    room.style.width = kept;
    watch?.observer.takeRecords();
    // The page's boxes are in its zoomed px, the canvas draws in its own CSS px.
    const scale = at.width / (canvas as HTMLCanvasElement).offsetWidth;
    return {
      x: (place.left - at.left) / scale,
      y: (place.bottom - at.top) / scale,
      font: probe.font,
      color: String(probe.fillStyle),
    };
  }, text);
}

describe('orders and positions on the chart', () => {
  it('places, drags, edits and cancels a pending order with the mouse', async () => {
    const context = await browser.newContext({
      // Tall enough that the chart keeps its height above the positions panel and the footer, and
      // wide enough that the pane beside the drawing rail and the ticket keeps full line chips.
      viewport: { width: 1800, height: 1150 },
      deviceScaleFactor: 1,
    });
    try {
      const page = await openWorkspace(context);
      const close = await lastClose(page);
      const right = await plotRight(page);

      // The ticket's limit order is previewed on the chart before it is sent; its chip drops the plan.
      const ticket = page.getByTestId('order-ticket');
      await ticket.getByRole('radio', { name: 'Limit' }).click();
      await ticket.locator('[data-ticket-field="price"]').fill((close - 0.0005).toFixed(5));
      const preview = page.locator('[data-order-preview] [data-preview-line="entry"]');
      await preview.waitFor();
      expect(await preview.textContent()).toContain('Buy Limit 0.10');
      await preview.locator('[data-line-chip-close]').click();
      await expect.poll(() => preview.count()).toBe(0);

      // The quick-order button rides the crosshair at the plot's edge, and goes with the pointer
      // when it leaves the chart across the button.
      const wantY = await rowOf(page, close - 0.0004);
      await page.mouse.move(right - 150, wantY);
      const button = page.locator('[data-quick-order-button]');
      await button.waitFor();
      const riding = await button.boundingBox();
      if (!riding) throw new Error('no quick-order button');
      /** The button's right edge against the plot's, as the page lays them out now. */
      const offEdge = async () => {
        const box = await button.boundingBox();
        return box ? Math.abs(box.x + box.width - (await plotRight(page))) : Number.POSITIVE_INFINITY;
      };
      expect(await offEdge()).toBeLessThanOrEqual(1);
      await page.mouse.move(riding.x + riding.width / 2, riding.y + riding.height / 2, { steps: 3 });
      const outside = await page.getByTestId('order-ticket').boundingBox();
      if (!outside) throw new Error('no order ticket');
      await page.mouse.move(outside.x + outside.width / 2, outside.y + 10);
      await expect.poll(() => button.count()).toBe(0);
      // A narrower window narrows the plot: the button keeps to its new edge, and to the old one back.
      for (const width of [1600, 1800]) {
        const was = await plotRight(page);
        await page.setViewportSize({ width, height: 1150 });
        await expect.poll(() => plotRight(page)).not.toBe(was);
        const edge = await plotRight(page);
        await page.mouse.move(edge - 150, await rowOf(page, close - 0.0004));
        await button.waitFor();
        await expect.poll(offEdge).toBeLessThanOrEqual(1);
        await page.mouse.move(outside.x + outside.width / 2, outside.y + 10);
        await expect.poll(() => button.count()).toBe(0);
      }
      expect(await plotRight(page)).toBe(right);

      // A quick buy limit 40 points under the market, at the price under the crosshair.
      await page.mouse.move(right - 150, wantY);
      await button.waitFor();
      await button.hover();
      await button.click();
      const limitRow = page.locator('[data-quick-order="buy_limit"]');
      await limitRow.waitFor();
      expect(await page.locator('[data-quick-order="sell_stop"]').count()).toBe(1);
      // The menu offers the price under the crosshair (within the pixel the pointer is on).
      const offered = Number(/@ (\d+\.\d+)/.exec((await limitRow.textContent()) ?? '')?.[1]);
      const pixel = Math.abs((await priceAt(page, wantY + 1)) - (await priceAt(page, wantY)));
      expect(Math.abs(offered - (await priceAt(page, wantY)))).toBeLessThanOrEqual(pixel);
      await limitRow.click();
      const entry = page.locator('[data-pending-line="entry"]');
      await entry.waitFor();
      expect(await entry.getAttribute('title')).toMatch(/^Buy Limit 0\.10 @ \d\.\d{5}$/);
      // The order rests at that price on the tick grid.
      const placed = await orderPrice(entry);
      expect(placed).toBe(snap(offered));

      // A drag of 30 px down moves the order to the snapped price there; still a limit.
      const x = right - 300;
      const from = await rowOf(page, placed);
      await mouseDrag(page, x, from, from + 30);
      await expect.poll(() => orderPrice(entry)).not.toBe(placed);
      const moved = await orderPrice(entry);
      expect(Math.abs(moved - (await priceAt(page, from + 30)))).toBeLessThanOrEqual(TICK / 2 + 1e-9);
      expect(await entry.getAttribute('title')).toContain('Buy Limit');

      // Dragged above the ask it becomes a buy stop; the tooltip named the new kind on the way.
      const above = await rowOf(page, close + 0.0008);
      const start = await rowOf(page, moved);
      await page.mouse.move(x, start);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, start + ((above - start) * i) / 6);
      await expect.poll(() => page.locator('[data-line-drag-tooltip]').textContent()).toContain('Buy Stop');
      await page.mouse.up();
      await expect.poll(() => entry.getAttribute('title')).toContain('Buy Stop');

      // A 4 px move is a drag; 3 px is a click, which opens the order form.
      const stopPrice = await orderPrice(entry);
      const at = await rowOf(page, stopPrice);
      await mouseDrag(page, x, at, at + 4);
      await expect.poll(() => orderPrice(entry)).not.toBe(stopPrice);
      const nudged = await orderPrice(entry);
      const at2 = await rowOf(page, nudged);
      await mouseDrag(page, x, at2, at2 + 3);
      const form = page.locator('[data-pending-form]');
      await form.waitFor();
      expect(await orderPrice(entry)).toBe(nudged);

      // The form: a stop loss typed in, a take profit picked on the chart (Alt: the exact price).
      await page.getByTestId('pending-form-sl').fill((nudged - 0.002).toFixed(5));
      await form.locator('[data-price-picker-control]').nth(2).click();
      await page.locator('[data-price-pick]').waitFor();
      // The pointer stands on a whole pixel (the browser reports whole CSS pixels at this ratio), so
      // the exact price picked is that of the row it is on, not of the fraction asked for.
      const pickY = Math.round(await rowOf(page, nudged + 0.003));
      await page.keyboard.down('Alt');
      await page.mouse.move(right - 400, pickY);
      await page.mouse.click(right - 400, pickY);
      await page.keyboard.up('Alt');
      const picked = await priceAt(page, pickY);
      await expect
        .poll(async () => Number(await page.getByTestId('pending-form-tp').inputValue()))
        .toBeCloseTo(picked, 4);
      await form.getByRole('button', { name: 'Apply' }).click();
      const sl = page.locator('[data-pending-line="sl"]');
      const tp = page.locator('[data-pending-line="tp"]');
      await sl.waitFor();
      await tp.waitFor();
      expect(await sl.getAttribute('title')).toMatch(/^SL -200 pt · -\$\d+$/);

      // With risk and reward shaded (switched on in the form), hovering the zone labels its levels.
      const entryAt = await rowOf(page, nudged);
      await mouseDrag(page, x, entryAt, entryAt + 1);
      await form.waitFor();
      await form.getByRole('checkbox').check();
      await page.keyboard.press('Escape');
      await expect.poll(() => form.count()).toBe(0);
      // The zone starts at the bar the order was placed on: the newest one here.
      const zoneX = ((await lastBarX(page)) + right) / 2;
      await page.mouse.move(zoneX, (entryAt + (await rowOf(page, picked))) / 2);
      await page.locator('[data-risk-label="tp"]').waitFor();
      expect(await page.locator('[data-risk-label="entry"]').textContent()).toContain('Risk/reward 1:');

      // The stop's chip edited as points: 150 points under the entry.
      await sl.locator('[data-line-chip-label]').click();
      const field = sl.locator('[data-line-chip-editor] input');
      await field.waitFor();
      await field.fill('150');
      await field.press('Enter');
      await expect.poll(() => sl.getAttribute('title')).toMatch(/^SL -150 pt/);

      // The stop dragged above the entry of a buy is no stop: it is cleared.
      const slY = await rowOf(page, nudged - 0.0015);
      await mouseDrag(page, x, slY, (await rowOf(page, nudged)) - 20);
      await expect.poll(() => sl.count()).toBe(0);

      // Cancelled from its chip.
      await entry.locator('[data-line-chip-close]').click();
      await expect.poll(() => entry.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('drags, clicks and edits a position with the mouse at a pixel ratio of 1', async () => {
    const context = await browser.newContext({
      // Tall enough that the chart keeps its height above the positions panel and the footer, and
      // wide enough that the pane beside the drawing rail and the ticket keeps full line chips.
      viewport: { width: 1800, height: 1150 },
      deviceScaleFactor: 1,
    });
    try {
      const page = await openWorkspace(context);
      await marketBuy(page);
      const right = await plotRight(page);
      const x = right - 300;
      const entry = page.locator('[data-position-line="entry"]');
      const sl = page.locator('[data-position-line="sl"]');
      const entryY = async () => {
        const box = await entry.boundingBox();
        if (!box) throw new Error('no entry line');
        return box.y + box.height / 2;
      };

      // The entry line dragged down sets the stop loss where it is dropped.
      const y0 = await entryY();
      const dropY = y0 + 60;
      await mouseDrag(page, x, y0, dropY);
      await sl.waitFor();
      const slBox = await sl.boundingBox();
      expect(Math.abs((slBox?.y ?? 0) + (slBox?.height ?? 0) / 2 - dropY)).toBeLessThanOrEqual(1.5);
      const slTitle = (await sl.getAttribute('title')) ?? '';
      expect(slTitle).toMatch(/^SL -\d+ pt · -\$/);

      // Dropping the stop above the bid would close at once: refused, the line stays (the page has
      // handled the drop and drawn what came of it).
      await mouseDrag(page, x, dropY, y0 - 40);
      await frames(page);
      expect(await sl.getAttribute('title')).toBe(slTitle);

      // A click on the stop opens the menu: a trailing stop, then scaling rules.
      await mouseDrag(page, x, dropY, dropY + 2);
      const menu = page.locator('[data-line-menu]');
      await menu.waitFor();
      await menu.getByRole('menuitem', { name: /Trailing stop/ }).click();
      const trailing = page.getByTestId('trailing-stop-editor');
      await trailing.getByRole('checkbox').check();
      await trailing.getByRole('button', { name: 'Apply' }).click();
      await expect.poll(() => trailing.count()).toBe(0);
      await mouseDrag(page, x, dropY, dropY + 1);
      await expect
        .poll(() => menu.getByRole('menuitem', { name: /Trailing stop/ }).textContent())
        .toMatch(/^✓/);
      await menu.getByRole('menuitem', { name: /Scaling rules/ }).click();
      const scaling = page.getByTestId('scaling-rules-editor');
      await scaling.getByLabel('Trigger value').fill('100');
      await scaling.getByRole('button', { name: 'Apply' }).click();
      const rule = page.locator('[data-scaling-line="0"]');
      await rule.waitFor();
      expect(await rule.getAttribute('title')).toBe('TP1 · +100p · Close 50% · BE');

      // The rule's line dragged 30 px further into profit: its trigger grows.
      const ruleBox = await rule.boundingBox();
      const ruleY = (ruleBox?.y ?? 0) + (ruleBox?.height ?? 0) / 2;
      // The rule's line starts at the entry bar, near the right edge here.
      await mouseDrag(page, (ruleBox?.x ?? 0) + (ruleBox?.width ?? 0) / 2, ruleY, ruleY - 30);
      await expect.poll(() => rule.getAttribute('title')).not.toBe('TP1 · +100p · Close 50% · BE');
      const grown = Number(/\+(\d+(?:\.\d+)?)p/.exec((await rule.getAttribute('title')) ?? '')?.[1]);
      expect(grown).toBeGreaterThan(100);

      // The stop's chip typed as points (a stop beyond the bid would be moved inside the market).
      await sl.locator('[data-line-chip-label]').click();
      const field = sl.locator('[data-line-chip-editor] input');
      await field.fill('250');
      await field.press('Enter');
      await expect.poll(() => sl.getAttribute('title')).toMatch(/^SL -250 pt/);

      // Clear the stop, then close the position, from the menu.
      await mouseDrag(page, x, await entryY(), (await entryY()) + 1);
      await menu.getByRole('menuitem', { name: 'Clear stop loss' }).click();
      await expect.poll(() => sl.count()).toBe(0);
      await mouseDrag(page, x, await entryY(), (await entryY()) + 1);
      await menu.getByRole('menuitem', { name: 'Close position' }).click();
      await expect.poll(() => entry.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('takes a finger at a pixel ratio of 2: 10 px is still a tap, a long press opens the menu', async () => {
    const context = await browser.newContext({
      // Tall enough that the chart keeps its height above the positions panel and the footer, and
      // wide enough that the pane beside the drawing rail and the ticket keeps full line chips.
      viewport: { width: 1800, height: 1150 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    try {
      const page = await openWorkspace(context);
      expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
      await marketBuy(page);
      const right = await plotRight(page);
      const x = right - 300;
      const entry = page.locator('[data-position-line="entry"]');
      const sl = page.locator('[data-position-line="sl"]');
      const box = await entry.boundingBox();
      const y0 = (box?.y ?? 0) + (box?.height ?? 0) / 2;

      // 10 px with a finger is a tap: nothing changes, no menu.
      await touchGesture(page, x, y0, y0 + 10);
      await frames(page);
      expect(await sl.count()).toBe(0);
      expect(await page.locator('[data-line-menu]').count()).toBe(0);

      // Held, it opens the menu (after 500 ms by the page's clock, while the finger is still down),
      // and the gesture ends without a change.
      await touchGesture(page, x, y0, y0 + 2, () => page.locator('[data-line-menu]').waitFor());
      await page.locator('[data-line-menu]').waitFor();
      expect(await sl.count()).toBe(0);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-line-menu]').count()).toBe(0);

      // Dragged 50 px down, it sets the stop at the price under the finger.
      await touchGesture(page, x, y0, y0 + 50);
      await sl.waitFor();
      const slBox = await sl.boundingBox();
      expect(Math.abs((slBox?.y ?? 0) + (slBox?.height ?? 0) / 2 - (y0 + 50))).toBeLessThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  // A wide pane draws full chips, a pane under 1,200 px compact ones (a capsule of the amount).
  it.each([
    { chips: 'full', width: 1800, ratio: 1, zoom: 1 },
    { chips: 'full', width: 1800, ratio: 1.5, zoom: 1 },
    { chips: 'full', width: 2300, ratio: 1, zoom: 1.25 },
    { chips: 'compact', width: 1100, ratio: 2, zoom: 1 },
  ])(
    'keeps the entry chip’s floating profit and the open book’s at the price as the replay steps, $chips chips at a pixel ratio of $ratio, interface zoom $zoom',
    async ({ chips, width, ratio, zoom }) => {
      const context = await browser.newContext({
        viewport: { width, height: 1150 },
        deviceScaleFactor: ratio,
      });
      try {
        const page = await openWorkspace(context);
        if (zoom !== 1)
          await page.evaluate(
            (zoom) => document.documentElement.style.setProperty('zoom', String(zoom)),
            zoom,
          );
        const drawn = await watchDrawnAmounts(page);
        await marketBuy(page);
        expect(await page.locator('[data-position-line="entry"] [data-line-chip-compact]').count()).toBe(
          chips === 'compact' ? 1 : 0,
        );
        const chip = page.locator('[data-position-line="entry"] [data-live-text]');
        // The canvas draws at the device's pixels (unzoomed).
        if (zoom === 1)
          expect(
            await page.locator('.hg-position-lines canvas.hg-chip-amounts').evaluate((c) => {
              const canvas = c as HTMLCanvasElement;
              const box = canvas.getBoundingClientRect();
              return (
                [canvas.width, canvas.height].join() ===
                [box.width * devicePixelRatio, box.height * devicePixelRatio].map(Math.round).join()
              );
            }),
          ).toBe(true);
        const cell = page.getByTestId('position-row').first().locator('[data-column="pnl"]');
        const seen = new Set<number>();
        const boxWidths = new Set<number>();
        for (let k = 0; k < 8; k++) {
          if (k === 1) await watchSpacerWrites(chip);
          await page.getByRole('button', { name: 'Step forward' }).click();
          // The chip's amount is drawn on the pane's canvas: one text, where the box's text would stand,
          // in its font and tone (once the page has laid the box out for it), the book's profit at
          // this bar; the box reads out that same text.
          await expect
            .poll(async () => {
              const all = await drawn();
              const cellValue = await amount(cell);
              if (all.length !== 1 || amountValue(all[0].text) !== cellValue)
                return `drawn ${JSON.stringify(all)}, the book shows ${cellValue}`;
              const place = await amountPlace(chip, all[0].text);
              // To a millionth of a px: layout places boxes in 64ths of its (zoomed) px.
              const key = (a: Omit<DrawnAmount, 'text'>) =>
                `${Math.round(a.x * 1e6) / 1e6} ${Math.round(a.y * 1e6) / 1e6} ${a.font} ${a.color}`;
              return key(all[0]) === key(place)
                ? 'in its place'
                : `drawn at ${key(all[0])}, its place ${key(place)}`;
            })
            .toBe('in its place');
          const [shown] = await drawn();
          expect(await readOutAmount(page, chip)).toBe(shown.text);
          expect(await chip.textContent()).toBe('');
          seen.add(await amount(cell));
          if (k > 0) boxWidths.add((await spacerWrites(chip)).width);
        }
        // The price moved over those bars, and both texts with it.
        expect(seen.size).toBeGreaterThan(1);
        // A full chip's amount box kept its least width over those steps, and the page wrote no
        // width on its spacer for the new amounts (a write lays the chip's strip out again).
        if (chips === 'full') {
          expect(boxWidths.size).toBe(1);
          expect((await spacerWrites(chip)).writes).toBe(0);
        }
      } finally {
        await context.close();
      }
    },
  );

  it('moves the entry strip in the frame the chart draws its line, while the replay plays at top speed', async () => {
    await onBoughtChart(async (page) => {
      const strip = page.locator('[data-position-line="entry"]');
      // Between two frames: the row the strip sits at (its middle), and the row of the chart's
      // pane where the line is drawn, read from the pixels of the pane's top layer (the one row lit
      // over most of its width: markers and labels cover only a little of a row).
      const look = () =>
        strip.evaluate((row) => {
          const element = row as HTMLElement;
          const shift = /translateY\((-?[\d.]+)px\)/.exec(element.style.transform);
          const half = Number(element.getAttribute('data-row-half'));
          const dom =
            getComputedStyle(element).visibility === 'hidden' || !shift ? null : Number(shift[1]) + half;
          const chart = element.ownerDocument.querySelector('[data-testid="replay-chart"]');
          const canvases = [...(chart?.querySelectorAll('td canvas') ?? [])] as HTMLCanvasElement[];
          const top = canvases[1];
          const ctx = top?.getContext('2d');
          if (!top || !ctx) return { dom, drawn: null };
          const { data, width, height } = ctx.getImageData(0, 0, top.width, top.height);
          let drawn: number | null = null;
          let most = 0;
          for (let y = 0; y < height; y++) {
            let lit = 0;
            for (let x = 0; x < width; x++) if (data[(y * width + x) * 4 + 3] > 0) lit++;
            if (lit > most && lit > width * 0.4) [most, drawn] = [lit, y];
          }
          return { dom, drawn };
        });
      await expect.poll(async () => (await look()).drawn).not.toBeNull();
      await speedUpToFastest(page);
      const from = (await replayCursor(page)).currentIndex;
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      const looks: { dom: number | null; drawn: number | null }[] = [];
      const rows = new Set<number>();
      for (let k = 0; k < 400 && (rows.size < 4 || looks.length < 60); k++) {
        const seen = await look();
        if (seen.dom === null || seen.drawn === null) continue;
        looks.push(seen);
        rows.add(seen.drawn);
      }
      await page.getByRole('button', { name: 'Pause' }).click();
      expect((await replayCursor(page)).currentIndex).toBeGreaterThan(from);
      // The scale moved while playing (the line was drawn at several rows), and at every look the
      // strip stood where the line was drawn.
      expect(rows.size).toBeGreaterThan(1);
      expect(looks.filter((seen) => seen.dom !== seen.drawn)).toEqual([]);
    });
  });

  it('shows the entry chip’s current floating profit as soon as its strip comes back onto the pane', async () => {
    const context = await browser.newContext({
      viewport: { width: 1800, height: 1150 },
      deviceScaleFactor: 1,
    });
    try {
      const page = await openWorkspace(context);
      const drawn = await watchDrawnAmounts(page);
      await marketBuy(page);
      const strip = page.locator('[data-position-line="entry"]');
      const cell = page.getByTestId('position-row').first().locator('[data-column="pnl"]');
      const drawnValues = async () => (await drawn()).map((one) => amountValue(one.text));
      await expect.poll(async () => (await drawnValues()).join() === String(await amount(cell))).toBe(true);
      // The price scale shows a range far above the market: the strip leaves the pane.
      const scaleTo = (range: { from: number; to: number } | null) =>
        page.evaluate((r) => {
          const scale = (
            globalThis as unknown as {
              harrowgleamPanes?: Record<
                string,
                {
                  series: {
                    priceScale(): {
                      setAutoScale(on: boolean): void;
                      setVisibleRange(range: { from: number; to: number }): void;
                    };
                  };
                }
              >;
            }
          ).harrowgleamPanes?.p1?.series.priceScale();
          if (r) scale?.setVisibleRange(r);
          else scale?.setAutoScale(true);
        }, range);
      const close = await lastClose(page);
      await scaleTo({ from: close + 0.5, to: close + 0.6 });
      await expect.poll(() => strip.evaluate((row) => getComputedStyle(row).visibility)).toBe('hidden');
      // Off the pane, the chip's amount is not drawn.
      await expect.poll(drawnValues).toEqual([]);
      // The replay steps while the strip is off the pane, until the book's profit has moved.
      const before = await amount(cell);
      for (let k = 0; k < 30 && (await amount(cell)) === before; k++)
        await page.getByRole('button', { name: 'Step forward' }).click();
      await expect.poll(() => amount(cell)).not.toBe(before);
      const now = await amount(cell);
      // Back on the pane with no further step: the chip reads the book's profit as it is now.
      await scaleTo(null);
      await expect.poll(() => strip.evaluate((row) => getComputedStyle(row).visibility)).toBe('visible');
      await expect.poll(drawnValues).toEqual([now]);
      expect(await amount(cell)).toBeCloseTo(now, 2);
    } finally {
      await context.close();
    }
  });

  it('draws a position’s chips and its stop and target bands, and forwards the wheel from a chip to the chart', async () => {
    const context = await browser.newContext({
      viewport: { width: 1800, height: 1150 },
      deviceScaleFactor: 1,
    });
    try {
      const page = await openWorkspace(context);
      await marketBuy(page);
      const right = await plotRight(page);
      const x = right - 300;
      const entry = page.locator('[data-position-line="entry"]');
      const sl = page.locator('[data-position-line="sl"]');
      const tp = page.locator('[data-position-line="tp"]');
      const middle = async (line: Locator) => {
        const box = await line.boundingBox();
        if (!box) throw new Error('the line is not laid out');
        return box.y + box.height / 2;
      };
      // A stop 60 px under the entry and a target 80 px over it, dragged off the entry line.
      const y0 = await middle(entry);
      await mouseDrag(page, x, y0, y0 + 60);
      await sl.waitFor();
      await mouseDrag(page, x, y0, y0 - 80);
      await tp.waitFor();
      // Full chips on a wide pane: the entry's label with its close cross, each level's label.
      expect(await entry.locator('[data-line-chip-label]').textContent()).toMatch(/^Buy 0\.1/);
      expect(await entry.locator('[data-line-chip-close]').count()).toBe(1);
      expect(await sl.locator('[data-line-chip-label]').textContent()).toMatch(/^SL/);
      expect(await tp.locator('[data-line-chip-label]').textContent()).toMatch(/^TP/);

      // The bands: with the fill switched on, the pane between the entry and each level is tinted
      // from the entry bar to the right edge; above the target nothing changes.
      const barX = await lastBarX(page);
      const spot = (y: number) => ({
        x: Math.round((barX + right) / 2) - 10,
        y: Math.round(y) - 2,
        width: 20,
        height: 4,
      });
      const inStop = spot(y0 + 30);
      const inTarget = spot(y0 - 40);
      const above = spot(y0 - 120);
      const shots = () => Promise.all([inStop, inTarget, above].map((clip) => page.screenshot({ clip })));
      // The crosshair stays away from the spots while they are compared.
      await page.mouse.move(x, y0 + 200);
      await frames(page);
      const plain = await shots();
      await page.getByTestId('display-menu').first().click();
      const fill = page.getByTestId('display-panel').getByRole('switch', { name: 'Risk/reward fill' });
      if ((await fill.getAttribute('aria-checked')) !== 'true') await fill.click();
      await expect.poll(() => fill.getAttribute('aria-checked')).toBe('true');
      await page.keyboard.press('Escape');
      await page.mouse.move(x, y0 + 200);
      await frames(page);
      const shaded = await shots();
      expect(shaded[0].equals(plain[0])).toBe(false);
      expect(shaded[1].equals(plain[1])).toBe(false);
      expect(shaded[2].equals(plain[2])).toBe(true);

      // The wheel over the entry chip zooms the chart as it does over the chart itself.
      const range = () =>
        page.evaluate(() => {
          const pane = (
            globalThis as unknown as {
              harrowgleamPanes?: Record<
                string,
                { chart: { timeScale(): { getVisibleLogicalRange(): { from: number; to: number } | null } } }
              >;
            }
          ).harrowgleamPanes?.p1;
          return pane?.chart.timeScale().getVisibleLogicalRange() ?? null;
        });
      const before = await range();
      const chip = await entry.locator('[data-line-chip-label]').boundingBox();
      if (!chip || !before) throw new Error('no chip or no visible range');
      await page.mouse.move(chip.x + chip.width / 2, chip.y + chip.height / 2);
      await page.mouse.wheel(0, -400);
      await expect
        .poll(async () => {
          const after = await range();
          return after ? after.to - after.from : null;
        })
        .toBeLessThan(before.to - before.from);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    } finally {
      await context.close();
    }
  });
});
