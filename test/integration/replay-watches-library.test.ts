// What watches the replayed prices, end to end: two datasets imported by the real database worker,
// a training session on the first with the second as an extra symbol, opened through the real main
// process, played by the real playback loop on a hand-driven frame source, with the real feeds, the
// real account of the trading store, the price-alert test, the line watches from the session's
// stored drawings, and the extra symbol loaded, primed and fed beside the main one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toastStore } from '../../src/renderer/controls';
import { settingsStore } from '../../src/renderer/providers';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  activityContextKey,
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
import { installSessions, sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { snapPrice } from '../../src/shared/market';
import type { Candle } from '../../src/shared/market/candle';
import { syntheticPricePath } from '../../src/shared/replay/synthetic-price-path';
import type { FakeFrames } from '../../src/shared/replay/testing/fake-frames';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import {
  ALERT_LINE,
  ENTRY_LINE,
  eurusdBars,
  extraSymbolRow,
  GAP_LEVEL,
  GAP_TO,
  GBPUSD_SELL_STOP,
  gbpusdBars,
  M,
  SESSION_START,
  watchSessionState,
} from '../support/replay-watch-fixtures';
import { startTestPlaybackLoop } from '../support/test-playback-loop';

let lib: LibraryApp;
let eurusd = 0;
let gbpusd = 0;
let frames: FakeFrames;
let stopLoop: () => void = () => {};
const stops: (() => void)[] = [];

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
  eurusd = await importBars('EURUSD', 'M1', eurusdBars(), group.id);
  gbpusd = await importBars('GBPUSD', 'M5', gbpusdBars(), group.id);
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
  const loop = startTestPlaybackLoop();
  frames = loop.frames;
  stopLoop = loop.stop;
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

const LINE_ID = ENTRY_LINE.id;
const ALERT_LINE_ID = ALERT_LINE.id;

async function openSession(): Promise<number> {
  const session = await lib.provider.createSession(
    eurusd,
    `Watches ${Math.random()}`,
    100_000,
    { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
    { startTime: SESSION_START, initialHistoryDays: 1, leverage: 100 },
    null,
  );
  await lib.provider.setSessionSymbols(session.id, [extraSymbolRow(gbpusd)]);
  await lib.provider.saveSessionState(session.id, watchSessionState({ entryLine: true }));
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
    // The stream's price is its bar's path price at the main cursor's market time, on its grid.
    const time = replayMarketTime() ?? 0;
    const gbp = currentReplayPoint({ datasetId: gbpusd, symbol: 'GBPUSD' });
    expect(gbp?.time).toBeLessThanOrEqual(time);
    expect(time - (gbp?.time ?? 0)).toBeLessThan(300);
    expect(account().runtimeOf('GBPUSD').price).toBe(snapPrice(gbp?.price ?? 0, 0.00001));
    // The sell stop filled when GBPUSD's path first fell to it, stamped at the account's clock of the
    // frame that fed it (a frame here is five main minutes): not at the start of GBPUSD's
    // five-minute bar, which the account had already lived past.
    const filled = account().positions.find((p) => p.symbol === 'GBPUSD');
    expect(filled?.openPrice).toBeCloseTo(GBPUSD_SELL_STOP, 4);
    const reached = firstFall(stream.candles, GBPUSD_SELL_STOP, SESSION_START);
    expect(filled?.openTime).toBeGreaterThanOrEqual(Math.floor(reached / M) * M);
    expect(filled?.openTime).toBeLessThanOrEqual(reached + 5 * M);
  });

  it('triggers an alert inside the gap at the first bar after it, pausing once, and a rewind re-arms it', async () => {
    await openSession();
    const id = addReplayAlert({
      scope: activityContextKey(),
      datasetId: eurusd,
      symbol: 'EURUSD',
      price: GAP_LEVEL,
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
    expect(eur()[0].openPrice).toBeCloseTo(ENTRY_LINE.price, 5);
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
