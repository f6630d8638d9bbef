// A training session survives whatever ends the page: a reload, a closed tab, and a SIGTERM of the
// server followed by a new start on the same library. The trader trades, steps and scrolls with
// clicks only and ends the page at once; the library must hold the last change, and the session
// must come back at its bar with every position, order, closed trade, drawing and view. Every case
// runs on a library and a configuration of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import { serializeSessionDrawings } from '../../src/shared/drawings';
import { bridgePeer } from '../support/bridge-peer';
import { closeCasePages } from '../support/case-pages';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';
import { frames, pageTimer } from '../support/page-frames';
import { walkBars } from '../support/walk-bars';

const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const round = (price: number) => Number(price.toFixed(5));
let library = '';
let config = '';
// A drawing made in an earlier run, in the form its autosave stored it.
const DRAWINGS = serializeSessionDrawings(
  new Map([
    [
      'p1',
      JSON.stringify([
        {
          id: 'h1',
          toolType: 'HorizontalLine',
          points: [{ timestamp: START + 86_400, price: 1.1 }],
          options: {},
        },
      ]),
    ],
  ]),
);

let main: MainProcess | undefined;
let browser: Browser;
let client: BridgeClient | undefined;
let provider: FullDataProvider;
let sessionId = 0;

function running(): MainProcess {
  if (!main) throw new Error('the server is not running');
  return main;
}

async function connect(): Promise<void> {
  client?.close();
  const peer = bridgePeer(running().port, running().secret);
  await peer.opened;
  client = peer.client;
  provider = createDesktopDataProvider(createBridge(client).db) as FullDataProvider;
}

const start = () =>
  startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, HARROWGLEAM_LIBRARY: library }).then((m) => {
    main = m;
  });

beforeAll(async () => {
  browser = await launchChromium();
});

beforeEach(async () => {
  library = mkdtempSync(path.join(tmpdir(), 'hg-survival-library-'));
  config = mkdtempSync(path.join(tmpdir(), 'hg-survival-config-'));
  await start();
  await connect();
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
  const session = await provider.createSession(
    dataset.id,
    'Survival',
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
    { startTime: START + 2 * 86_400, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  sessionId = session.id;
  await provider.saveSessionState(sessionId, {
    drawingsJson: DRAWINGS,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [],
    cashFlows: [],
  });
}, 120_000);

afterEach(async () => {
  await closeCasePages(browser);
  client?.close();
  await main?.stop();
  [client, main] = [undefined, undefined];
  rmSync(config, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

afterAll(async () => {
  await browser?.close();
});

/** What the library holds of the session: everything a reopening restores. */
async function stored() {
  const s = await provider.getSession(sessionId);
  if (!s) throw new Error('the session is gone');
  return {
    currentIndex: s.currentIndex,
    currentBarTime: s.currentBarTime,
    balance: s.balance,
    ticketSequence: s.ticketSequence,
    positions: s.positions,
    pendingOrders: s.pendingOrders,
    closedTrades: s.closedTrades,
    drawingsJson: s.drawingsJson,
    chartViewJson: s.chartViewJson,
    chartLayoutJson: s.chartLayoutJson,
  };
}

/** The shell of the running server, through the first-run screen on a new configuration. */
async function enterApp(page: Page) {
  await page.goto(running().url);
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
}

async function openWorkspace(page: Page) {
  await enterApp(page);
  await page.getByTestId('tab-training').click();
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Survival');
  const ticket = page.getByTestId('order-ticket');
  await ticket.waitFor();
  await page.getByTestId('replay-chart').waitFor();
  return {
    ticket,
    buy: ticket.locator('button.hg-ticket-side.hg-buy'),
    close: ticket.locator('.hg-close-main .hg-close-button'),
    lots: ticket.locator('.hg-ticket-lots input'),
    step: page.getByRole('button', { name: 'Step forward' }),
    time: () => page.getByTestId('replay-time').textContent(),
  };
}

/**
 * Time for the page to write what it meant to: 600 ms of its own clock (three times the autosave's
 * debounce) after it has drawn what came of the last step, so that a write it would make is out
 * before the test reads the library.
 */
async function settle(page: Page): Promise<void> {
  await frames(page, 2);
  await pageTimer(page, 600);
}

describe('a session in the browser', () => {
  it('loses nothing to a reload, a closed tab or a SIGTERM of the server', async () => {
    // ---- a reload right after the last change
    let page = await browser.newPage();
    let w = await openWorkspace(page);
    await w.lots.fill('0.3');
    await w.lots.press('Enter');
    await w.buy.click();
    await expect.poll(() => w.close.isDisabled()).toBe(false);
    await w.ticket.getByRole('radio', { name: 'Limit' }).click();
    const bid = Number(await w.ticket.locator('[data-ticket-field="price"]').getAttribute('placeholder'));
    await w.ticket.locator('[data-ticket-field="price"]').fill((bid - 0.002).toFixed(5));
    await w.buy.click();
    await expect
      .poll(() => w.ticket.getByRole('radio', { name: 'Market' }).getAttribute('aria-checked'))
      .toBe('true');
    const chart = page.getByTestId('replay-chart');
    const box = await chart.boundingBox();
    if (!box) throw new Error('the replay chart is not on screen');
    // Far enough back that the view leaves the live edge whatever gap the opened view had.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await stored()).chartViewJson, { timeout: 10_000 }).toContain('"history"');
    await settle(page);
    const dragged = (await stored()).chartViewJson;
    for (let i = 0; i < 3; i++) await w.step.click();
    const shownBefore = await w.time();
    await page.reload();
    w = await openWorkspace(page);
    const afterReload = await stored();
    expect(afterReload.positions).toHaveLength(1);
    expect(afterReload.positions[0]).toMatchObject({ type: 'buy', lotSize: 0.3 });
    expect(afterReload.pendingOrders).toMatchObject([
      { type: 'buy_limit', price: Number((bid - 0.002).toFixed(5)) },
    ]);
    expect(afterReload.drawingsJson).toBe(DRAWINGS);
    // The reopened page shows the view as saved and does not write it back re-measured: restored
    // by its time range at another plot width it has another bar spacing, which is no change.
    expect(afterReload.chartViewJson).toBe(dragged);
    await expect.poll(w.time).toBe(shownBefore);
    // The reopened page writes nothing that differs from what it found, also when the chart only
    // changes width (the page lays itself out, the price axis widens): nobody moved the view.
    await settle(page);
    const size = page.viewportSize();
    if (size) {
      await page.setViewportSize({ width: size.width - 37, height: size.height });
      await settle(page);
      await page.setViewportSize(size);
    }
    await settle(page);
    expect(await stored()).toEqual(afterReload);

    // ---- a closed tab right after the last change
    await w.close.click();
    await expect.poll(() => w.close.isDisabled()).toBe(true);
    await w.lots.fill('0.1');
    await w.lots.press('Enter');
    await w.buy.click();
    await expect.poll(() => w.close.isDisabled()).toBe(false);
    await page.close();
    await expect.poll(async () => (await stored()).closedTrades.length, { timeout: 20_000 }).toBe(1);
    const afterClose = await stored();
    expect(afterClose.positions).toMatchObject([{ type: 'buy', lotSize: 0.1 }]);
    expect(afterClose.pendingOrders).toEqual(afterReload.pendingOrders);
    expect(afterClose.closedTrades[0]).toMatchObject({ type: 'buy', lotSize: 0.3 });
    expect(afterClose.balance).not.toBe(10_000);

    // ---- a SIGTERM of the server right after the last change, then a new start
    page = await browser.newPage();
    w = await openWorkspace(page);
    await w.step.click();
    const shownAtExit = await w.time();
    const exitCode = await running().stop();
    expect(exitCode).toBe(0);
    await page.close();
    await start();
    await connect();
    const afterRestart = await stored();
    expect(afterRestart).toEqual({
      ...afterClose,
      currentIndex: afterClose.currentIndex + 1,
      currentBarTime: afterRestart.currentBarTime,
    });
    expect(afterRestart.currentBarTime).toBe((afterClose.currentBarTime ?? 0) + 60);

    page = await browser.newPage();
    w = await openWorkspace(page);
    await expect.poll(w.time).toBe(shownAtExit);
    expect(await w.close.isDisabled()).toBe(false);
    await settle(page);
    expect(await stored()).toEqual(afterRestart);
    await page.close();
  });

  it('hides the dates of a blind session until the trader reveals them, for good', async () => {
    const blind = await provider.createSession(
      (await provider.listDatasets())[0].id,
      'Blind',
      10_000,
      null,
      { startTime: START + 2 * 86_400, blind: true },
      null,
    );
    const page = await browser.newPage();
    await enterApp(page);
    await page.getByTestId('tab-training').click();
    await expect.poll(() => page.getByTestId('session-name').textContent()).toBe('Blind');
    const time = page.getByTestId('replay-time');
    await time.waitFor();
    expect(await time.textContent()).not.toMatch(/2024/);
    const badge = page.getByTestId('blind-badge');
    expect(await badge.getAttribute('aria-expanded')).toBe('false');
    await badge.click();
    expect(await badge.getAttribute('aria-expanded')).toBe('true');
    await page.getByTestId('blind-reveal').click();
    await expect
      .poll(() => page.getByTestId('blind-range').textContent())
      .toBe('2024-01-03 00:00 – 2024-01-03 00:00');
    expect(await page.getByTestId('blind-net').textContent()).toBe('+$0.00');
    // The result stays until the pop-over is closed; then the session is blind no more.
    await expect.poll(() => time.textContent()).toMatch(/^2024-01-03/);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => badge.count()).toBe(0);
    const reopened = await provider.getSession(blind.id);
    expect(reopened?.blindStatus).toBe('revealed');
    await page.close();
  });
});
