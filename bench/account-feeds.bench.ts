// The replay feeding the account, per display frame: the real playback loop on a hand-driven frame
// source with the real bar feed and tick feed and the trading store, at 720 control points a second
// on M1 bars and at 200 ticks a second, with 10+10 and 50+50 positions and pending orders, against
// the 16.7 ms frame and beside feeding the same prices to a bare account. Also the catch-up over
// 10,000 skipped bars, the stall at a 14-day page boundary (read through the bridge, decode, append,
// carry the feed on) beside a raw SQLite read of the same rows, and the build time and memory of a
// dense 10-day tick window beside copying its floats.
import Database from 'better-sqlite3';
import { settingsStore } from '../src/renderer/providers';
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import {
  currentPlaybackServices,
  datasetStore,
  loadBarWindowForward,
  playbackStore,
} from '../src/renderer/replay';
import { startPlaybackEngine } from '../src/renderer/replay/playback-engine';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../src/renderer/trading';
import type { Candle } from '../src/shared/market/candle';
import { feedBarLegs } from '../src/shared/replay/bar-feed';
import { initialReplayCursor } from '../src/shared/replay/replay-cursor';
import { syntheticPricePath } from '../src/shared/replay/synthetic-price-path';
import { fakeFrames } from '../src/shared/replay/testing/fake-frames';
import { loadedDataset } from '../src/shared/replay/testing/loaded-dataset-fixture';
import { buildTickEngine, type TickEngine } from '../src/shared/ticks/tick-engine';
import { fxSpec } from '../src/shared/trading/simulator-fixtures';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { openBenchLibrary } from './bench-library';
import { percentile, report, time } from './harness';

/**
 * Milliseconds in a frame at 60 Hz, about 16.67; it drives the fake clock and is also the budget
 * that the p95 is reported against.
 */
const FRAME_MS = 1000 / 60;
/**
 * At 60 frames a second this is 20 seconds of replay, so the p95 leaves about 60 frames above it.
 */
const FRAMES = 1_200;
/**
 * In seconds, as candle times are; packedTicks multiplies it by 1000 because tick times are in
 * milliseconds.
 */
const START = Date.UTC(2024, 0, 1) / 1000;
/**
 * Collects results from the benches and is printed at the end, so that the work behind them has a
 * visible use.
 */
let sink = 0;

/**
 * Builds a repeatable random walk of M1 bars: the seed is fixed, so equal arguments give equal
 * bars and a replay and its baseline see the same prices. The array is in time order, one bar
 * every 60 seconds without gaps.
 */
function minuteBars(count: number, start = START): Candle[] {
  let price = 1.1;
  let seed = 7;
  return Array.from({ length: count }, (_, i) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const open = price;
    // The seed stays below 2^31, so the fraction lies in [0, 1) and a bar moves by at most 0.0002
    // either way.
    price += (seed / 2 ** 31 - 0.5) * 0.0004;
    // The close is rounded to five decimals while the walk goes on from the unrounded price, so
    // the next open can differ from this close by up to half a point.
    const close = Number(price.toFixed(5));
    return {
      time: start + i * 60,
      open,
      high: Math.max(open, close) + 0.0001,
      low: Math.min(open, close) - 0.0001,
      close,
      volume: 10,
      spread: 5,
    };
  });
}

/** Ticks every `stepMs` from START, the bid walking a point at a time. */
function packedTicks(count: number, stepMs: number): Float64Array {
  // Three floats a tick, in the order time in milliseconds, bid, ask; tick i starts at index i *
  // 3. The ask stands a constant 0.00012 above the bid.
  const packed = new Float64Array(count * 3);
  let bid = 1.1;
  let seed = 3;
  for (let i = 0; i < count; i++) {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    bid += seed / 2 ** 31 > 0.5 ? 0.00001 : -0.00001;
    packed[i * 3] = START * 1000 + i * stepMs;
    packed[i * 3 + 1] = bid;
    packed[i * 3 + 2] = bid + 0.00012;
  }
  return packed;
}

/**
 * Wraps plain candles as the loaded dataset that the dataset store holds.
 */
const dataset = (candles: readonly Candle[]) => loadedDataset(candles);

/** A schedule that holds the feed's run until `flush`, so that a frame is timed with its feed. */
function heldSchedule() {
  let pending: (() => void) | null = null;
  return {
    // A later run replaces one still waiting, so several requests before a flush end in a single
    // run.
    schedule: (run: () => void) => {
      pending = run;
    },
    flush: () => {
      const run = pending;
      // Cleared before the run is called: if the run schedules another, that one is kept for the
      // next flush instead of being wiped. A flush with nothing waiting does nothing.
      pending = null;
      run?.();
    },
  };
}

/** Positions and pending orders far from the prices, so that every price checks them all. */
function load(simulator: TradingSimulator, count: number): void {
  // The account needs a price before market orders can open on it. Everything here is dated one
  // minute before START, so no order is younger than the first bar or tick.
  simulator.setCurrentPrice(1.1, START - 60);
  for (let i = 0; i < count; i++) {
    // Even i buys and odd i sells, with levels at 0.5 and 1.7 around a price near 1.1. A count of
    // 10 gives five of each side, and the limits at 0.6 and 1.6 are as far from being reached.
    simulator.openMarketOrder(i % 2 ? 'sell' : 'buy', 1, i % 2 ? 1.7 : 0.5, i % 2 ? 0.5 : 1.7, START - 60);
    simulator.placePendingOrder(
      i % 2 ? 'sell_limit' : 'buy_limit',
      i % 2 ? 1.6 : 0.6,
      1,
      null,
      null,
      START - 60,
    );
  }
}

/**
 * Puts a fresh simulator into the trading store and then loads it through mutateSimulator, so the
 * orders enter by the store's own path. Calling it again replaces the account of the previous
 * count.
 */
function storeAccount(count: number): void {
  tradingStore.getState().adoptExternalSimulator(new TradingSimulator(1e9, fxSpec({ maxVolume: 1000 })), 1);
  tradingStore.getState().mutateSimulator((simulator) => load(simulator, count));
}

/**
 * The same account as storeAccount makes, but outside the store, so a baseline pays for the
 * simulator without the store around it.
 */
function bareAccount(count: number): TradingSimulator {
  const simulator = new TradingSimulator(1e9, fxSpec({ maxVolume: 1000 }));
  load(simulator, count);
  return simulator;
}

/** Runs the loop and the bar feed frame by frame; the feed runs at the end of each frame, as after a burst. */
function frameTimes(frames: number, prepare: () => void): number[] {
  // The feed is started first, then prepare sets the stores, and the flush works off what that
  // scheduled before the loop exists. The loaders are stubs, so no frame waits on data.
  const { schedule, flush } = heldSchedule();
  const stopFeed = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
  prepare();
  flush();
  const clock = fakeFrames();
  const stopLoop = startPlaybackEngine({
    frames: clock.source,
    now: clock.now,
    openSessionEnd: () => null,
    displaySeconds: () => 60,
    loadBarWindowForward: async () => {},
    loadBarWindowEnd: async () => false,
    loadTickWindowForward: async () => {},
    readDatasetLastTime: async () => null,
    resetAlertBaselines: () => {},
    // The services are looked up at each call, so tick feeds installed before the run are found;
    // with none installed the call does nothing.
    feedTicks: (from, to) => currentPlaybackServices().feedTicks?.(from, to),
    warn: () => {},
  });
  flush();
  playbackStore.getState().play('user');
  // An advance of zero gives the loop its first frame without moving time, and the flush clears
  // what it scheduled, so start-up work stays out of the first sample.
  clock.advance(0);
  flush();
  const samples: number[] = [];
  for (let i = 0; i < frames; i++) {
    const begin = performance.now();
    clock.advance(FRAME_MS);
    flush();
    samples.push(performance.now() - begin);
  }
  playbackStore.getState().pause('user');
  stopLoop();
  stopFeed();
  // Sorted ascending, as the baselines are before they go to percentile.
  return samples.sort((a, b) => a - b);
}

function barFrames(): void {
  // 720 points a second at twelve a bar is 60 bars a second, or one bar a frame, so 1,200 frames
  // use about 1,200 bars and the extra 100 keep the replay from reaching the end.
  const bars = minuteBars(FRAMES + 100);
  settingsStore.getState().setReplayMode('control-points');
  for (const count of [10, 50]) {
    const samples = frameTimes(FRAMES, () => {
      storeAccount(count);
      datasetStore.setState({
        dataset: dataset(bars),
        tickEngine: null,
        barWindow: null,
        activeDatasetId: 1,
      });
      playbackStore.setState({ ...initialReplayCursor(), currentIndex: 1, speed: 720 });
    });
    // The same legs, twelve a bar, straight into a bare account: what the prices cost by themselves.
    const bare = bareAccount(count);
    // Twelve points a frame, which is one whole bar: frame 0 feeds bar 2, and frame 1,199 feeds
    // bar 1,201, still inside the 1,300 bars.
    const legsPerFrame = 720 / 60;
    const baseline: number[] = [];
    let bar = 2;
    let point = 0;
    for (let i = 0; i < FRAMES; i++) {
      const begin = performance.now();
      for (let k = 0; k < legsPerFrame; k++) {
        // Equal start and end feed a single point; after point 11 the counter wraps to 0 and the
        // next bar begins.
        feedBarLegs(bare, bars[bar], syntheticPricePath(bars[bar]), point, point);
        point = (point + 1) % 12;
        if (point === 0) bar++;
      }
      baseline.push(performance.now() - begin);
    }
    baseline.sort((a, b) => a - b);
    sink += tradingStore.getState().positions.length + bare.positions.length;
    report(
      `bar frame p95, 720 cp/s, ${count}+${count}`,
      percentile(samples, 95),
      percentile(baseline, 95),
      'ms',
    );
    report(
      `bar frame p95 against the 16.7 ms frame, ${count}+${count}`,
      percentile(samples, 95),
      FRAME_MS,
      'ms',
    );
  }
}

function tickFrames(): void {
  // 60,000 ticks, 250 ms apart, cover 250 minutes; the replay passes about 4,000 of them in its 20
  // seconds, so it stays clear of the end. Both position counts share this engine.
  const engine = buildTickEngine(packedTicks(60_000, 250), 0.00001);
  const removeFeeds = installAccountFeeds();
  for (const count of [10, 50]) {
    const samples = frameTimes(FRAMES, () => {
      storeAccount(count);
      datasetStore.setState({
        dataset: dataset(engine.baseBars),
        tickEngine: engine,
        barWindow: null,
        activeDatasetId: 2,
      });
      playbackStore.setState({
        ...initialReplayCursor(),
        baseKind: 'tick',
        tickCursor: 0,
        currentIndex: 0,
        speed: 200,
      });
    });
    const bare = bareAccount(count);
    const baseline: number[] = [];
    let next = 0;
    for (let i = 0; i < FRAMES; i++) {
      const begin = performance.now();
      // Rounding the running total rather than each frame's 3.33 ticks keeps the rate exact: the
      // ends go 3, 7, 10, so frames take 3, 4 and 3 ticks, and the last frame ends at 4,000.
      const end = Math.round(((i + 1) * 200) / 60);
      for (; next < end; next++) bare.onTick(engine.tickAt(next));
      baseline.push(performance.now() - begin);
    }
    baseline.sort((a, b) => a - b);
    report(
      `tick frame p95, 200 ticks/s, ${count}+${count}`,
      percentile(samples, 95),
      percentile(baseline, 95),
      'ms',
    );
    report(
      `tick frame p95 against the 16.7 ms frame, ${count}+${count}`,
      percentile(samples, 95),
      FRAME_MS,
      'ms',
    );
  }
  removeFeeds();
}

async function catchUp(): Promise<void> {
  const bars = minuteBars(10_100);
  settingsStore.getState().setReplayMode('control-points');
  for (const count of [10, 50]) {
    const { schedule, flush } = heldSchedule();
    const stop = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
    const jump = await time(
      () => {
        // Account and cursor are set up anew in each run, because the previous jump left the
        // cursor at bar 10,001.
        storeAccount(count);
        datasetStore.setState({
          dataset: dataset(bars),
          tickEngine: null,
          barWindow: null,
          activeDatasetId: 3,
        });
        // Point 11 is the last of a bar's twelve, so bar 1 counts as finished. The jump then
        // passes bars 2 to 10,000 whole and lands inside bar 10,001, which is why the baseline
        // loops from 2 to 10,001.
        playbackStore.setState({ ...initialReplayCursor(), currentIndex: 1, subStep: 11 });
        flush();
        const begin = performance.now();
        playbackStore.getState().setIndexAndSubStep(10_001, 5);
        flush();
        return performance.now() - begin;
      },
      3,
      1,
    );
    stop();
    const baseline = await time(() => {
      const bare = bareAccount(count);
      for (let i = 2; i <= 10_001; i++) bare.onNewCandle(bars[i]);
    }, 3);
    report(`catch-up over 10,000 skipped bars, ${count}+${count}`, jump.median, baseline.median, 'ms');
  }
}

async function pageBoundary(): Promise<void> {
  const bars = 40 * 1440;
  const library = await openBenchLibrary('feeds');
  const all = minuteBars(bars);
  const datasetId = library.addMinuteBars(all);
  // Makes loadBarWindowForward read from the bench library, so the page comes from the rows that
  // were just added.
  setDataProvider(library.provider);
  const firstPage = all.slice(0, 14 * 1440);
  const { schedule, flush } = heldSchedule();
  // The feed gets a loader that does nothing, which leaves loading the page to the awaited call in
  // the timed body.
  const stop = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
  storeAccount(10);
  const stall = await time(
    async () => {
      // Each run goes back to the first page of 20,160 bars; otherwise the page appended by the
      // previous run would still be there.
      datasetStore.setState({ dataset: dataset(firstPage), tickEngine: null, activeDatasetId: datasetId });
      // The window is loaded to the end of the first page, while endCap is the last of the 40
      // days, so there are bars left to load.
      datasetStore.getState().setBarWindow({
        fromTime: firstPage[0].time,
        loadedToTime: firstPage[firstPage.length - 1].time,
        endCap: all[all.length - 1].time,
        datasetId,
      });
      // Four bars before the end of the first page, so the cursor stands right at the boundary
      // when the next page is appended.
      playbackStore.setState({ ...initialReplayCursor(), currentIndex: firstPage.length - 5, subStep: 3 });
      flush();
      await loadBarWindowForward();
      flush();
    },
    5,
    1,
  );
  const loaded = datasetStore.getState().dataset?.candles.length ?? 0;
  stop();
  const reader = new Database(library.file, { readonly: true });
  const rows = reader.prepare(
    'SELECT time, open, high, low, close, volume, spread FROM candles WHERE dataset_id = ? AND time > ? AND time <= ?',
  );
  // The lower bound is exclusive, so the last bar already held is not read again; the next 14 days
  // are 20,160 rows.
  const from = firstPage[firstPage.length - 1].time;
  const raw = await time(() => rows.all(datasetId, from, from + 14 * 86_400).length, 5, 1);
  console.log(`page boundary: ${loaded - firstPage.length} bars appended to ${firstPage.length}`);
  report('page boundary stall (read, decode, append, feed on)', stall.median, raw.median, 'ms');
  reader.close();
  await library.close();
}

function heapUsed(): number {
  // gc exists when Node runs with --expose-gc; without it both calls are skipped and the readings
  // include garbage not yet collected.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  // Typed arrays keep their data outside the V8 heap, so arrayBuffers is added to count them.
  return process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
}

async function denseWindow(): Promise<void> {
  // Ten days at five quotes a second: 4.32 million ticks.
  const packed = packedTicks(10 * 86_400 * 5, 200);
  let engine: TickEngine | null = null;
  const build = await time(() => {
    engine = buildTickEngine(packed, 0.00001);
  }, 3);
  const copy = await time(() => {
    sink += new Float64Array(packed).length;
  }, 3);
  // Drops the engine left by the timed builds, so that it can be collected before the first
  // reading. The packed ticks are alive in both readings and cancel out of the difference.
  engine = null;
  const before = heapUsed();
  engine = buildTickEngine(packed, 0.00001);
  const after = heapUsed();
  const built = engine as TickEngine;
  console.log(`dense window: ${built.tickCount} ticks in ${built.baseBars.length} base bars`);
  report('dense 10-day tick window: build', build.median, copy.median, 'ms');
  report(
    'dense 10-day tick window: memory beyond the ticks',
    (after - before) / 2 ** 20,
    packed.byteLength / 2 ** 20,
    'MiB',
  );
}

// The benches run one after another because they share the global stores. tickFrames and
// pageBoundary set no replay mode themselves and run with the one set before them.
barFrames();
tickFrames();
await catchUp();
await pageBoundary();
await denseWindow();
console.log(`(checksum ${sink})`);
