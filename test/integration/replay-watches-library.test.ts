// What watches the replayed prices, end to end: two datasets imported by the real database worker,
// a training session on the first with the second as an extra symbol, opened through the real main
// process, played by the real playback loop on a hand-driven frame source, with the real feeds, the
// real account of the trading store, the price-alert test, the line watches from the session's
// stored drawings, and the extra symbol loaded, primed and fed beside the main one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../src/renderer/controls';
import { activityContextKey } from '../../src/renderer/hub';
import { settingsStore } from '../../src/renderer/providers';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  addReplayAlert,
  currentPlaybackServices,
  currentReplayPoint,
  datasetStore,
  installReplayWatches,
  lineWatchStore,
  playbackStore,
  priceAlertsStore,
  replayMarketTime,
  resetAlertBaselines,
  symbolStreamsStore,
} from '../../src/renderer/replay';
import { type PlaybackEngineDeps, startPlaybackEngine } from '../../src/renderer/replay/playback-engine';
import { installSessions, sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/shell';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../../src/renderer/trading';
import type { SessionSymbol } from '../../src/shared/bridge/records/session-records';
import type { Candle } from '../../src/shared/market/candle';
import { syntheticPricePath } from '../../src/shared/replay/synthetic-price-path';
import { type FakeFrames, fakeFrames } from '../../src/shared/replay/testing/fake-frames';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const M = 60;
const H = 3_600;
const DAY = 86_400;
const START = 1_704_067_200; // 2024-01-01 00:00 UTC, a Monday
const GAP_FROM = START + DAY + 12 * H;
const GAP_TO = START + DAY + 14 * H;
const SESSION_START = START + DAY + 8 * H;

let lib: LibraryApp;
let eurusd = 0;
let gbpusd = 0;
let frames: FakeFrames;
let stopLoop: () => void = () => {};
const stops: (() => void)[] = [];

const round5 = (x: number) => Number(x.toFixed(5));

/** Bars whose close is the next bar's open, ±1 pip of wick. */
function bars(
  count: number,
  step: number,
  price: (i: number) => number,
  skip: (time: number) => boolean,
): Candle[] {
  const out: Candle[] = [];
  for (let i = 0; i < count; i++) {
    const time = START + i * step;
    if (skip(time)) continue;
    const open = round5(price(i));
    const close = round5(price(i + 1));
    out.push({
      time,
      open,
      close,
      high: round5(Math.max(open, close) + 0.0001),
      low: round5(Math.min(open, close) - 0.0001),
      volume: 10,
    });
  }
  return out;
}

// EURUSD swings ±4 pips around 1.1000 and opens 50 pips higher after a two-hour gap: no bar trades
// between 1.1006 and 1.1045.
const eurusdPrice = (i: number) => 1.1 + 0.0004 * Math.sin(i / 15) + (START + i * M >= GAP_TO ? 0.005 : 0);
// GBPUSD on five-minute bars swings ±20 pips around 1.2700.
const gbpusdPrice = (i: number) => 1.27 + 0.002 * Math.sin(i / 6);

async function importBars(
  symbol: string,
  timeframe: string,
  candles: Candle[],
  groupId: number,
): Promise<number> {
  const dataset = await lib.provider.importDataset({
    groupId,
    symbol,
    timeframe,
    timezone: 'UTC',
    sourceFilename: `${symbol}.csv`,
    candles: encodePackedCandles(candles),
  });
  return dataset.id;
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-replay-watches-', { worker: true });
  setDataProvider(lib.provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => {}, toast: () => {} });
  installSessions(null);
  const group = await lib.provider.createGroup('Watches', 'custom');
  eurusd = await importBars(
    'EURUSD',
    'M1',
    bars(3 * 1440, M, eurusdPrice, (t) => t >= GAP_FROM && t < GAP_TO),
    group.id,
  );
  gbpusd = await importBars(
    'GBPUSD',
    'M5',
    bars(3 * 288, 5 * M, gbpusdPrice, () => false),
    group.id,
  );
  stops.push(installAccountFeeds(), installReplayWatches(), startSimulatorBarFeed());
}, 60_000);

afterAll(async () => {
  stopLoop();
  for (const stop of stops.reverse()) stop();
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  toastStore.setState({ toasts: [] });
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function mountLoop(): void {
  stopLoop();
  frames = fakeFrames();
  const deps: PlaybackEngineDeps = {
    frames: frames.source,
    now: frames.now,
    openSessionEnd: () => null,
    displaySeconds: () => 60,
    loadBarWindowForward: async () => {},
    loadBarWindowEnd: async () => false,
    loadTickWindowForward: async () => {},
    readDatasetLastTime: async () => null,
    resetAlertBaselines,
    checkPriceAlerts: (ticks) => currentPlaybackServices().checkPriceAlerts?.(ticks),
    feedTicks: (from, to) => currentPlaybackServices().feedTicks?.(from, to),
    warn: () => {},
  };
  stopLoop = startPlaybackEngine(deps);
}

const account = () => tradingStore.getState().simulator;

/** Plays up to `count` frames of 250 ms (60 control points each), noting the account clock after every frame. */
async function play(count: number, clock: number[] = []): Promise<number[]> {
  playbackStore.getState().play('user');
  frames.advance(0);
  for (let i = 0; i < count && playbackStore.getState().isPlaying; i++) {
    frames.advance(250);
    await settle();
    clock.push(account().currentTime);
  }
  playbackStore.getState().pause('user');
  await settle();
  return clock;
}

const LINE_ID = 'line-entry';
const ALERT_LINE_ID = 'line-alert';

/** A horizontal line under the session's first price that opens a sell stop, and one that alerts without pausing. */
function drawingsJson(): string {
  const line = (id: string, price: number, actions: unknown) => ({
    id,
    toolType: 'HorizontalLine',
    points: [{ timestamp: START, price }],
    options: { hgActions: actions },
  });
  return JSON.stringify({
    version: 2,
    byPane: {
      p1: JSON.stringify([
        line(LINE_ID, 1.09965, { symbol: 'EURUSD', open: { type: 'sell_stop', lots: 0.1, stopPoints: 100 } }),
        line(ALERT_LINE_ID, 1.10015, { symbol: 'EURUSD', alert: { pause: false } }),
      ]),
    },
  });
}

async function openSession(): Promise<number> {
  const session = await lib.provider.createSession(
    eurusd,
    `Watches ${Math.random()}`,
    100_000,
    { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  const row: SessionSymbol = {
    slot: 1,
    datasetId: gbpusd,
    symbol: 'GBPUSD',
    role: 'tradable',
    spreadPoints: 0,
    commissionKind: null,
    commissionValue: null,
    commissionCloseToday: null,
    commissionCloseYesterday: null,
    marginRate: null,
    contractSize: null,
    minVolume: null,
    volumeStep: null,
    swapLongPoints: null,
    swapShortPoints: null,
  };
  await lib.provider.setSessionSymbols(session.id, [row]);
  await lib.provider.saveSessionState(session.id, {
    drawingsJson: drawingsJson(),
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [
      {
        id: 'O-gbp-1',
        ticketNumber: 1,
        symbol: 'GBPUSD',
        type: 'sell_stop',
        price: 1.269,
        lotSize: 0.1,
        stopLoss: null,
        takeProfit: null,
        placedAt: SESSION_START,
      },
    ],
    closedTrades: [],
    cashFlows: [],
  });
  await sessionStore.getState().loadSession(session.id);
  await expect.poll(() => symbolStreamsStore.getState().streams[1]?.status, { timeout: 5_000 }).toBe('ready');
  await settle();
  mountLoop();
  playbackStore.getState().setSpeed(720);
  return session.id;
}

/** The market time at which a bar path after `from` first falls to `level`. */
function firstFall(candles: readonly Candle[], level: number, from: number): number {
  for (const bar of candles) {
    if (bar.time + 300 <= from) continue;
    const path = syntheticPricePath(bar);
    for (let k = 0; k < path.length; k++) {
      const time = bar.time + (k * 300) / 11;
      if (time >= from && path[k] <= level) return time;
    }
  }
  throw new Error('the level is never reached');
}

const sinceGap = () =>
  (datasetStore.getState().dataset?.candles ?? []).findIndex((bar) => bar.time >= GAP_TO);

describe('price alerts, line watches and an extra symbol in one replay', () => {
  it('plays the extra symbol in step on the same account, and never moves the account clock back', async () => {
    await openSession();
    const stream = symbolStreamsStore.getState().streams[1];
    expect(stream).toMatchObject({ symbol: 'GBPUSD', timeframe: 'M5', tradable: true });
    // The stored order of the extra symbol came back with the account's instruments.
    expect(account().pendingOrders.map((o) => o.symbol)).toEqual(['GBPUSD']);
    const clock = await play(40);
    expect(clock.every((t, i) => i === 0 || t >= clock[i - 1])).toBe(true);
    // The stream's price is its bar's path price at the main cursor's market time.
    const time = replayMarketTime() ?? 0;
    const gbp = currentReplayPoint({ datasetId: gbpusd, symbol: 'GBPUSD' });
    expect(gbp?.time).toBeLessThanOrEqual(time);
    expect(time - (gbp?.time ?? 0)).toBeLessThan(300);
    expect(account().runtimeOf('GBPUSD').price).toBeCloseTo(gbp?.price ?? 0, 6);
    // The sell stop filled when GBPUSD's path first fell to it, stamped at the account's clock of the
    // frame that fed it (a frame here is five main minutes): not at the start of GBPUSD's
    // five-minute bar, which the account had already lived past.
    const filled = account().positions.find((p) => p.symbol === 'GBPUSD');
    expect(filled?.openPrice).toBeCloseTo(1.269, 4);
    const reached = firstFall(stream.candles, 1.269, SESSION_START);
    expect(filled?.openTime).toBeGreaterThanOrEqual(Math.floor(reached / M) * M);
    expect(filled?.openTime).toBeLessThanOrEqual(reached + 5 * M);
  });

  it('triggers an alert inside the gap at the first bar after it, pausing once, and a rewind re-arms it', async () => {
    await openSession();
    const id = addReplayAlert({
      scope: activityContextKey(),
      datasetId: eurusd,
      symbol: 'EURUSD',
      price: 1.1025,
      pause: true,
    });
    expect(id).not.toBeNull();
    await play(70);
    const alert = priceAlertsStore.getState().alerts.find((a) => a.id === id);
    expect(alert?.triggeredAt).toBe(GAP_TO);
    const { currentIndex, subStep } = playbackStore.getState();
    expect([currentIndex, subStep]).toEqual([sinceGap(), 0]);
    expect(toastStore.getState().toasts.map((t) => [t.message, t.durationMs])).toContainEqual([
      'Price alert: EURUSD reached 1.1025',
      10_000,
    ]);

    // Back before the gap: the trigger lies ahead again, so the alert waits once more.
    playbackStore.getState().setIndexAndSubStep(sinceGap() - 30, 11);
    await settle();
    expect(priceAlertsStore.getState().alerts.find((a) => a.id === id)?.triggeredAt).toBeNull();
    await play(20);
    expect(priceAlertsStore.getState().alerts.find((a) => a.id === id)?.triggeredAt).toBe(GAP_TO);
  });

  it('fires a line watch once per crossing, and again after a rewind before it', async () => {
    const sessionId = await openSession();
    const key = (id: string, kind: string) => `session:${sessionId}|${id}|${kind}`;
    // The swing crosses both lines many times an hour; each fires once and stays fired.
    await play(20);
    const statuses = lineWatchStore.getState().statuses;
    const entryFired = statuses[key(LINE_ID, 'open')];
    const alertFired = statuses[key(ALERT_LINE_ID, 'alert')];
    expect(entryFired).toHaveProperty('firedAt');
    expect(alertFired).toHaveProperty('firedAt');
    const eur = () => account().positions.filter((p) => p.symbol === 'EURUSD');
    expect(eur()).toHaveLength(1);
    expect(eur()[0].openPrice).toBeCloseTo(1.09965, 5);
    const lineToasts = () =>
      toastStore.getState().toasts.filter((t) => t.message.startsWith('Line alert: EURUSD'));
    expect(lineToasts()).toHaveLength(1);
    // The alert line does not pause; only the end of the frames stopped the replay.
    await play(10);
    expect(eur()).toHaveLength(1);
    expect(lineToasts()).toHaveLength(1);

    // Back to the bar where the entry fired: the account undoes the position and the line arms again.
    const candles = datasetStore.getState().dataset?.candles ?? [];
    const firedAt = 'firedAt' in entryFired ? entryFired.firedAt : 0;
    const bar = candles.findIndex((b) => b.time === firedAt);
    playbackStore.getState().setIndexAndSubStep(bar, 0);
    await settle();
    expect(lineWatchStore.getState().statuses[key(LINE_ID, 'open')]).toBeUndefined();
    await play(20);
    expect(eur()).toHaveLength(1);
    expect(lineWatchStore.getState().statuses[key(LINE_ID, 'open')]).toEqual(entryFired);
  });
});
