// What watches the replayed prices, per display frame: the real playback loop on a hand-driven
// frame source at its cap of 60 control points a frame (250 ms frames at 720 control points a
// second) with the real bar feed into the trading store's account holding 50 pending orders, and
// 20 armed price alerts tested after every event (1,200 path tests a frame), beside the same loop
// without alerts. Then three extra symbols fed along their control points after every main feed,
// beside the main feed alone, and the price-alert test of one event beside the bare level tests.

import { settingsStore } from '../src/renderer/providers';
import {
  activityContextKey,
  alertBaselines,
  bindPracticeContext,
  bindReplayAlertSources,
  checkPriceAlerts,
  currentReplayPoint,
  datasetStore,
  feedSymbolStreams,
  playbackStore,
  priceAlertsStore,
  registerExtraSymbolFeed,
  registerPlaybackServices,
  registerSessionTokenSource,
  resetAlertBaselines,
  symbolStreamsStore,
} from '../src/renderer/replay';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../src/renderer/trading';
import type { Candle } from '../src/shared/market/candle';
import { crossesLevel } from '../src/shared/replay/price-alert-path';
import { initialReplayCursor } from '../src/shared/replay/replay-cursor';
import { syntheticPricePath } from '../src/shared/replay/synthetic-price-path';
import { loadedDataset } from '../src/shared/replay/testing/loaded-dataset-fixture';
import { fxSpec } from '../src/shared/trading/simulator-fixtures';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { startTestPlaybackLoop } from '../test/support/test-playback-loop';
import { percentile, report } from './harness';

const FRAME_MS = 1000 / 60;
const FRAMES = 600;
const START = Date.UTC(2024, 0, 1) / 1000;
const EXTRA = ['GBPUSD', 'AUDUSD', 'NZDUSD'];
let sink = 0;

function minuteBars(count: number, base: number, seed0: number): Candle[] {
  let price = base;
  let seed = seed0;
  return Array.from({ length: count }, (_, i) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const open = price;
    price += (seed / 2 ** 31 - 0.5) * 0.0004;
    const close = Number(price.toFixed(5));
    return {
      time: START + i * 60,
      open,
      high: Math.max(open, close) + 0.0001,
      low: Math.min(open, close) - 0.0001,
      close,
      volume: 10,
    };
  });
}

function heldSchedule() {
  let pending: (() => void) | null = null;
  return {
    schedule: (run: () => void) => {
      pending = run;
    },
    flush: () => {
      const run = pending;
      pending = null;
      run?.();
    },
  };
}

/** 50 pending orders far from the prices, so that every price checks them all. */
function account(extra: boolean): void {
  const simulator = new TradingSimulator(1e9, fxSpec({ maxVolume: 1000 }));
  simulator.setCurrentPrice(1.1, START - 60);
  for (let i = 0; i < 50; i++)
    simulator.placePendingOrder(
      i % 2 ? 'sell_limit' : 'buy_limit',
      i % 2 ? 1.6 : 0.6,
      1,
      null,
      null,
      START - 60,
    );
  if (extra) for (const symbol of EXTRA) simulator.addInstrument(fxSpec({ symbol, maxVolume: 1000 }));
  tradingStore.getState().adoptExternalSimulator(simulator, 1);
}

function alerts(count: number): void {
  priceAlertsStore.setState({ alerts: [] });
  alertBaselines.clear();
  for (let i = 0; i < count; i++)
    priceAlertsStore.getState().addAlert({
      scope: activityContextKey(),
      datasetId: 1,
      symbol: 'EURUSD',
      price: i % 2 ? 1.5 + i / 1000 : 0.7 - i / 1000,
      pause: true,
    });
  resetAlertBaselines();
}

function streams(count: number, length: number): void {
  symbolStreamsStore.getState().clear();
  for (let k = 0; k < count; k++)
    symbolStreamsStore.getState().setStream({
      slot: k + 1,
      datasetId: 10 + k,
      symbol: EXTRA[k],
      economics: null,
      timeframe: 'M1',
      timezone: 'UTC',
      candles: minuteBars(length, 0.7 + k * 0.3, 11 + k),
      tradable: true,
      status: 'ready',
    });
}

/** The loop and the bar feed frame by frame, at 60 events a frame; p95 milliseconds of a frame. */
function frameP95(bars: Candle[], setUp: { alerts: number; streams: number }): number {
  const { schedule, flush } = heldSchedule();
  const stopFeed = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
  account(setUp.streams > 0);
  datasetStore.setState({
    dataset: loadedDataset(bars),
    tickEngine: null,
    barWindow: null,
    activeDatasetId: 1,
  });
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 1, speed: 720 });
  // Streams reach days beyond the main bars, so that no extension is due.
  streams(setUp.streams, bars.length + 10 * 1440);
  flush();
  alerts(setUp.alerts);
  const { frames: clock, stop: stopLoop } = startTestPlaybackLoop();
  playbackStore.getState().play('user');
  clock.advance(0);
  flush();
  const samples: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const begin = performance.now();
    clock.advance(250);
    flush();
    samples.push(performance.now() - begin);
  }
  const triggered = priceAlertsStore.getState().alerts.filter((a) => a.triggeredAt !== null).length;
  if (triggered > 0) console.log(`(${triggered} alerts triggered: the prices reached them)`);
  sink += playbackStore.getState().currentIndex;
  playbackStore.getState().pause('user');
  stopLoop();
  stopFeed();
  return percentile(
    samples.sort((a, b) => a - b),
    95,
  );
}

/** One event's check of 20 alerts, beside the same cursor move and the 20 bare level tests it makes. */
function checkCost(bars: Candle[]): void {
  datasetStore.setState({
    dataset: loadedDataset(bars),
    tickEngine: null,
    barWindow: null,
    activeDatasetId: 1,
  });
  playbackStore.setState({ ...initialReplayCursor(), currentIndex: 1, subStep: 0 });
  alerts(20);
  const events = 60 * FRAMES;
  let begin = performance.now();
  for (let e = 0; e < events; e++) {
    const index = 1 + Math.floor(e / 12);
    playbackStore.setState({ currentIndex: index, subStep: e % 12 });
    checkPriceAlerts();
  }
  const checked = (performance.now() - begin) / events;
  const paths = bars.map((bar) => syntheticPricePath(bar));
  begin = performance.now();
  let hits = 0;
  for (let e = 0; e < events; e++) {
    const index = 1 + Math.floor(e / 12);
    const point = e % 12;
    playbackStore.setState({ currentIndex: index, subStep: point });
    const from = point === 0 ? bars[index - 1].close : paths[index][point - 1];
    for (const alert of priceAlertsStore.getState().alerts)
      if (crossesLevel(alert.price, from, paths[index][point])) hits++;
  }
  const bare = (performance.now() - begin) / events;
  sink += hits;
  report('one event, 20 alerts (store, points, path walk)', checked * 1000, bare * 1000, 'µs');
}

function main(): void {
  settingsStore.getState().setReplayMode('control-points');
  const stopSession = registerSessionTokenSource(() => 1);
  bindPracticeContext();
  bindReplayAlertSources({
    currentReplayPoint: (datasetId, symbol) => currentReplayPoint({ datasetId, symbol }),
    activityContextKey,
  });
  const stops = [
    installAccountFeeds(),
    registerPlaybackServices({ checkPriceAlerts }),
    registerExtraSymbolFeed({ feedSymbolStreams, refreshNearEdgeStreams: () => {} }),
  ];
  const bars = minuteBars(FRAMES * 5 + 200, 1.1, 7);

  const plain = frameP95(bars, { alerts: 0, streams: 0 });
  const watched = frameP95(bars, { alerts: 20, streams: 0 });
  report('frame p95, 60 events, 50 orders, 20 alerts', watched, plain, 'ms');
  report('frame p95, 60 events, 50 orders, 20 alerts / 16.7 ms', watched, FRAME_MS, 'ms');
  const extra = frameP95(bars, { alerts: 20, streams: 3 });
  report('frame p95, the same with 3 extra streams', extra, watched, 'ms');
  report('frame p95, the same with 3 extra streams / 16.7 ms', extra, FRAME_MS, 'ms');
  checkCost(bars);

  for (const stop of stops) stop();
  stopSession();
  if (sink === Number.MIN_VALUE) console.log(sink);
}

main();
