// A session paused inside a bar comes back at that point, after a reload and after a restart of the
// server: the forming bar is cut where it was, nothing of the rest of the bar is on the chart, and
// playing on fills the stop and the pending order inside that same bar at the prices and time of a
// replay that was never interrupted (the same engine, fed the same legs in this process).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/bridge/bridge-client';
import { createBridge } from '../../src/bridge/bridge-object';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../../src/renderer/providers/data/desktop-data-provider';
import type { TrainingSessionDetail } from '../../src/shared/bridge/records/session-records';
import type { Candle } from '../../src/shared/market/candle';
import { feedBarLegs } from '../../src/shared/replay/bar-feed';
import { syntheticPricePath } from '../../src/shared/replay/synthetic-price-path';
import { trainingSessionSpec } from '../../src/shared/sessions';
import { TradingSimulator } from '../../src/shared/trading/trading-simulator';
import { bridgePeer } from '../support/bridge-peer';
import { launchChromium } from '../support/chromium';
import { type MainProcess, startMainProcess } from '../support/main-process';

const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const CURSOR = START + 2 * 86_400; // the session starts here
const BAR = CURSOR + 60; // the bar the replay pauses in
// Flat bars, but one: it dips to 1.098, peaks at 1.105 at its eighth point and closes at 1.103.
const bars: Candle[] = Array.from({ length: 4 * 1440 }, (_, i) => {
  const time = START + i * 60;
  if (time === BAR) return { time, open: 1.1, high: 1.105, low: 1.098, close: 1.103, volume: 10 };
  return { time, open: 1.1, high: 1.1002, low: 1.0998, close: 1.1, volume: 10 };
});
const barPath = syntheticPricePath(bars.find((b) => b.time === BAR) as Candle);

const library = mkdtempSync(path.join(tmpdir(), 'hg-paused-library-'));
const config = mkdtempSync(path.join(tmpdir(), 'hg-paused-config-'));
let main: MainProcess;
let browser: Browser;
let client: BridgeClient;
let provider: FullDataProvider;
let datasetId = 0;

async function connect(): Promise<void> {
  client?.close();
  const peer = bridgePeer(main.port, main.secret);
  await peer.opened;
  client = peer.client;
  provider = createDesktopDataProvider(createBridge(client).db) as FullDataProvider;
}

const start = () =>
  startMainProcess({ HARROWGLEAM_CONFIG_DIR: config, HARROWGLEAM_LIBRARY: library }).then((m) => {
    main = m;
  });

beforeAll(async () => {
  [, browser] = await Promise.all([start(), launchChromium()]);
  await connect();
  const group = await provider.createGroup('Practice', 'custom');
  const dataset = await provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
});

afterAll(async () => {
  client?.close();
  await browser?.close();
  await main?.stop();
  rmSync(config, { recursive: true, force: true });
  rmSync(library, { recursive: true, force: true });
});

/**
 * A new session at CURSOR, first in the list, holding a short with its stop at 1.104 and a buy stop
 * at 1.1045, and replaying slowly (1.5 control points a second) so that a pause lands early in the bar.
 */
async function practiceSession(name: string): Promise<{ id: number; simulator: TradingSimulator }> {
  const created = await provider.createSession(
    datasetId,
    name,
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 10, commissionKind: 'per_lot', commissionValue: 3.5 },
    { startTime: CURSOR, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  const session = (await provider.getSession(created.id)) as TrainingSessionDetail;
  const simulator = new TradingSimulator(10_000, trainingSessionSpec(session, 'EURUSD'));
  simulator.setCurrentPrice(1.1, CURSOR);
  simulator.openMarketOrder('sell', 0.1, 1.104, null, CURSOR);
  simulator.placePendingOrder('buy_stop', 1.1045, 0.1, null, null, CURSOR);
  await provider.saveSessionState(created.id, {
    speed: 1.5,
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    balance: simulator.balance,
    ticketSequence: simulator.ticketSequence,
    positions: JSON.parse(JSON.stringify(simulator.positions)),
    pendingOrders: JSON.parse(JSON.stringify(simulator.pendingOrders)),
    closedTrades: [],
    cashFlows: [],
  });
  return { id: created.id, simulator };
}

/** What the account holds after bars up to `through` were replayed without a stop. */
function uninterrupted(simulator: TradingSimulator, through: number) {
  for (const bar of bars) {
    if (bar.time <= CURSOR || bar.time > through) continue;
    if (bar.time === BAR) feedBarLegs(simulator, bar, barPath, 0, 11);
    else feedBarLegs(simulator, bar, syntheticPricePath(bar), 0, 11);
  }
  return fills(simulator);
}

interface AccountLists {
  closedTrades: readonly {
    type: string;
    openPrice: number;
    closePrice: number;
    closeTime: number;
    profit: number;
  }[];
  positions: readonly { type: string; openPrice: number; openTime: number; lotSize: number }[];
  pendingOrders: readonly { type: string; price: number }[];
}

function fills(account: AccountLists) {
  return {
    closed: account.closedTrades.map((t) => [t.type, t.openPrice, t.closePrice, t.closeTime, t.profit]),
    positions: account.positions.map((p) => [p.type, p.openPrice, p.openTime, p.lotSize]),
    orders: account.pendingOrders.map((o) => [o.type, o.price]),
  };
}

interface ReplayProbe {
  harrowgleamReplay?: {
    cursor: { currentIndex: number; subStep: number; isPlaying: boolean };
    candles: Candle[];
  };
  harrowgleamPanes?: Record<
    string,
    { series: { data(): { time: number; high?: number; close?: number }[] } }
  >;
}

/** The cursor's bar time and point, and the last bar the chart shows. */
function cursorOf(page: Page) {
  return page.evaluate(() => {
    const scope = globalThis as unknown as ReplayProbe;
    const replay = scope.harrowgleamReplay;
    const last = scope.harrowgleamPanes?.p1?.series.data().at(-1) ?? null;
    if (!replay) return null;
    const bar = replay.candles[replay.cursor.currentIndex];
    return {
      time: bar?.time ?? null,
      subStep: replay.cursor.subStep,
      playing: replay.cursor.isPlaying,
      last,
    };
  });
}

async function openWorkspace(page: Page, name: string) {
  await page.goto(main.url);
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
  await expect.poll(() => page.getByTestId('session-name').textContent()).toBe(name);
  await page.getByTestId('replay-chart').waitFor();
  await expect.poll(async () => (await cursorOf(page))?.last?.time ?? null).not.toBeNull();
}

describe('a session paused inside a bar', () => {
  it.each([
    ['a reload', 'Reloaded'],
    ['a restart of the server', 'Restarted'],
  ])('comes back at its point after %s and fills inside that bar as if never closed', async (how, name) => {
    const { id, simulator } = await practiceSession(name);
    let page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await openWorkspace(page, name);
      expect(await cursorOf(page)).toMatchObject({ time: CURSOR, subStep: 11 });
      // Play into the bar and pause early, well before the eighth point that reaches both levels.
      await page.getByRole('button', { name: 'Play' }).click();
      await page.waitForFunction(
        (bar) => {
          const replay = (globalThis as unknown as ReplayProbe).harrowgleamReplay;
          return !!replay && replay.candles[replay.cursor.currentIndex]?.time === bar;
        },
        BAR,
        { polling: 20 },
      );
      await page.getByRole('button', { name: 'Pause' }).click();
      const paused = await cursorOf(page);
      expect(paused).toMatchObject({ time: BAR, playing: false });
      const point = paused?.subStep ?? -1;
      expect(point).toBeLessThan(7);
      await expect
        .poll(async () => (await provider.getSession(id))?.currentSubStep, { timeout: 5_000 })
        .toBe(point);
      // Nothing has filled yet: both levels lie in the rest of the bar.
      expect(fills((await provider.getSession(id)) as TrainingSessionDetail).closed).toEqual([]);

      if (how === 'a reload') await page.reload();
      else {
        await page.close();
        expect(await main.stop()).toBe(0);
        await start();
        await connect();
        page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      }
      await openWorkspace(page, name);
      const reopened = await cursorOf(page);
      expect(reopened).toMatchObject({ time: BAR, subStep: point });
      // The forming bar is cut at the point: its close is the point's price, no later high is shown.
      expect(reopened?.last?.time).toBe(BAR);
      expect(reopened?.last?.close).toBeCloseTo(barPath[point], 6);
      expect(reopened?.last?.high ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(
        Math.max(bars.find((b) => b.time === BAR)?.open ?? 0, ...barPath.slice(0, point + 1)) + 1e-9,
      );

      // Play on past the bar, pause, and compare with the replay that never stopped.
      await page.getByRole('button', { name: 'Play' }).click();
      await page.waitForFunction(
        (bar) => {
          const replay = (globalThis as unknown as ReplayProbe).harrowgleamReplay;
          return !!replay && (replay.candles[replay.cursor.currentIndex]?.time ?? 0) > bar;
        },
        BAR,
        { polling: 20 },
      );
      await page.getByRole('button', { name: 'Pause' }).click();
      const through = (await cursorOf(page))?.time ?? 0;
      const expected = uninterrupted(simulator, through);
      expect(expected.closed).toHaveLength(1);
      expect(expected.positions).toHaveLength(1);
      await expect
        .poll(async () => fills((await provider.getSession(id)) as TrainingSessionDetail), { timeout: 5_000 })
        .toEqual(expected);
    } finally {
      await page.close();
    }
  });
});
