// Jumps in time and held steps. The carry of open trades through a 30-day forward jump (43,200
// minute bars read from a real library through the bridge) with 10 and 50 positions and as many
// pending orders, beside stepping the same bars one at a time through the bar feed; the latency of
// a jump that reloads the window with 5 days of history, beside a raw SQLite read of the same rows;
// and the units a held back step moves per frame, beside the rate chosen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createBridge } from '../src/bridge/bridge-object';
import { startApp } from '../src/main/app';
import { settingsStore } from '../src/renderer/providers';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import {
  createHoldToStep,
  datasetStore,
  type HoldStepOperations,
  jumpToTime,
  playbackStore,
  rewindBy,
} from '../src/renderer/replay';
import {
  carryThroughSkippedBars,
  installJumpAccount,
  startSimulatorBarFeed,
  tradingStore,
} from '../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../src/renderer/translation';
import type { Candle } from '../src/shared/market/candle';
import { initialReplayCursor } from '../src/shared/replay/replay-cursor';
import { loadedDataset } from '../src/shared/replay/testing/loaded-dataset-fixture';
import { fxSpec } from '../src/shared/trading/simulator-fixtures';
import { TradingSimulator } from '../src/shared/trading/trading-simulator';
import { bridgePeer, secretOf } from '../test/support/bridge-peer';
import { report, time } from './harness';

/**
 * Midnight UTC of Monday 1 January 2024, in seconds. Bar i opens at START + i * 60, so an index
 * turns into a time and back without a lookup.
 */
const START = Date.UTC(2024, 0, 1) / 1000;
const DAYS = 40;
/**
 * Index of the bar a 30-day jump lands on: 30 * 1440 = 43,200. It must stay below the DAYS * 1440
 * = 57,600 bars made, or there is no landing bar.
 */
const SKIP = 30 * 1440;
const FRAME_MS = 1000 / 60;

/**
 * A random walk from a fixed seed, so each run measures the same bars. The seed stays in 0 to
 * 2^31, which makes a step at most 0.0002 either way. The first step takes seed 11 to
 * 1,401,261,800, about 0.6525 of 2^31, so the price rises by 0.000061 and the bar closes at
 * 1.10006. Weekends are filled too, which keeps index and time in step.
 */
function minuteBars(count: number): Candle[] {
  let price = 1.1;
  let seed = 11;
  return Array.from({ length: count }, (_, i) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const open = price;
    // The walk carries the unrounded price on; only the close is cut to five decimals, so rounding
    // does not build up from bar to bar.
    price += (seed / 2 ** 31 - 0.5) * 0.0004;
    const close = Number(price.toFixed(5));
    return {
      time: START + i * 60,
      open,
      high: Math.max(open, close) + 0.0001,
      low: Math.min(open, close) - 0.0001,
      close,
      volume: 10,
      spread: 5,
    };
  });
}

/** Positions and pending orders far from the prices, so that every price checks them all. */
function storeAccount(count: number): void {
  // A new simulator for each call, so orders from an earlier measurement do not add to this one.
  tradingStore.getState().adoptExternalSimulator(new TradingSimulator(1e9, fxSpec({ maxVolume: 1000 })), 1);
  tradingStore.getState().mutateSimulator((simulator) => {
    // The price is set before the loop because the market orders below carry no opening price of
    // their own.
    simulator.setCurrentPrice(1.1, START);
    for (let i = 0; i < count; i++) {
      // Sides alternate: a count of 10 gives 5 buys and 5 sells, with 5 buy limits at 0.6 and 5
      // sell limits at 1.6, all far from the 1.1 the walk starts at.
      simulator.openMarketOrder(i % 2 ? 'sell' : 'buy', 1, i % 2 ? 1.7 : 0.5, i % 2 ? 0.5 : 1.7, START);
      simulator.placePendingOrder(
        i % 2 ? 'sell_limit' : 'buy_limit',
        i % 2 ? 1.6 : 0.6,
        1,
        null,
        null,
        START,
      );
    }
  });
}

/**
 * Stands in for a frame scheduler: the feed's work waits here until flush runs it, so the
 * benchmark decides when it happens. One slot only: a second schedule before a flush replaces the
 * first, and a flush with nothing waiting does nothing.
 */
function heldSchedule() {
  let pending: (() => void) | null = null;
  return {
    schedule: (run: () => void) => {
      pending = run;
    },
    flush: () => {
      const run = pending;
      // Emptied before the run, so that work the run schedules itself is kept for the next flush
      // instead of being wiped.
      pending = null;
      run?.();
    },
  };
}

/**
 * Measures the same 30 days twice for each mode and account size: once as a single carry from bar
 * 0 to bar 43,200, once as 43,200 single steps through the feed. Both begin from a fresh account
 * at point 11, the last of a bar's twelve points counted from 0.
 */
async function carry(all: Candle[], datasetId: number): Promise<void> {
  const landing = all[SKIP];
  for (const mode of ['control-points', 'open-prices-only'] as const) {
    settingsStore.getState().setReplayMode(mode);
    for (const count of [10, 50]) {
      // The jump has reloaded the window around its landing: the skipped bars come from the library.
      const carried = await time(
        async () => {
          storeAccount(count);
          // The window starts at bar 43,200 - 7,200 = 36,000, five days before the landing, so
          // bars 0 to 35,999 are not in it.
          datasetStore.setState({
            dataset: loadedDataset(all.slice(SKIP - 5 * 1440)),
            tickEngine: null,
            activeDatasetId: datasetId,
          });
          // The clock starts once the account and window are in place, so the figure returned
          // leaves the setup out.
          const begin = performance.now();
          const outcome = await carryThroughSkippedBars({
            from: { bar: all[0], point: 11 },
            to: { time: landing.time, point: 11 },
          });
          // A carry that ended early would look like a fast one, so it stops the benchmark instead
          // of being reported.
          if (outcome.kind !== 'carried') throw new Error(`carry ended ${outcome.kind}`);
          return performance.now() - begin;
        },
        1,
        0,
      );
      const { schedule, flush } = heldSchedule();
      const stop = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
      const stepped = await time(
        () => {
          storeAccount(count);
          datasetStore.setState({
            dataset: loadedDataset(all),
            tickEngine: null,
            activeDatasetId: datasetId,
          });
          playbackStore.setState({ ...initialReplayCursor(), currentIndex: 0, subStep: 11, baseKind: 'bar' });
          // Lets the feed handle the starting position on bar 0 before the first step.
          flush();
          for (let i = 1; i <= SKIP; i++) {
            playbackStore.getState().setIndex(i);
            // One flush a step: the schedule holds a single run, so without this the steps would
            // collapse into one call of the feed.
            flush();
          }
        },
        1,
        0,
      );
      // Each round starts its own feed, so this one must end before the next begins.
      stop();
      report(
        `carry over 30 days (43,200 M1), ${count}+${count}, ${mode}`,
        carried.median,
        stepped.median,
        'ms',
      );
    }
  }
}

/**
 * Times jumpToTime together with the feed's work after it, then a plain query of the stored rows
 * around the same targets as the yardstick. The targets are 13:00 on five days in mixed order,
 * taken in turn by a counter that runs on across calls.
 */
async function seekLatency(all: Candle[], datasetId: number, file: string): Promise<void> {
  settingsStore.getState().setReplayMode('control-points');
  const { schedule, flush } = heldSchedule();
  const stop = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
  const targets = [12, 27, 18, 33, 7].map((day) => START + day * 86_400 + 13 * 3600);
  let k = 0;
  const seek = await time(
    async () => {
      tradingStore.getState().initForSymbol('EURUSD');
      // Put back before each jump, since the last one may have left another window. It holds the
      // first 14 days, bars 0 to 20,159, while endCap tells the store that the data runs on to bar
      // 57,599.
      const window = all.slice(0, 14 * 1440);
      datasetStore.setState({ dataset: loadedDataset(window), tickEngine: null, activeDatasetId: datasetId });
      datasetStore.getState().setBarWindow({
        fromTime: window[0].time,
        loadedToTime: window[window.length - 1].time,
        endCap: all[all.length - 1].time,
        datasetId,
      });
      playbackStore.setState({ ...initialReplayCursor(), currentIndex: 100, subStep: 11, baseKind: 'bar' });
      flush();
      const target = targets[k++ % targets.length];
      const begin = performance.now();
      if (!(await jumpToTime(target))) throw new Error('the jump did not land');
      flush();
      return performance.now() - begin;
    },
    5,
    1,
  );
  stop();
  const reader = new Database(file, { readonly: true });
  const rows = reader.prepare(
    'SELECT time, open, high, low, close, volume, spread FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ?',
  );
  let j = 0;
  const raw = await time(
    () => {
      const target = targets[j++ % targets.length];
      // Both ends count: day 12 reads bars 10,860 to 38,220, which is 27,361 rows. Day 27 would
      // pass the end of the data and gets the 25,140 rows there are.
      return rows.all(datasetId, target - 5 * 86_400, target + 14 * 86_400).length;
    },
    5,
    1,
  );
  reader.close();
  report('jump reloading the window, 5 days of history', seek.median, raw.median, 'ms');
}

/** A document and window of our own whose frames the benchmark runs by hand. */
function handDocument() {
  // Listeners are accepted and dropped, so no event arrives through this document; the benchmark
  // calls the key handler itself.
  const on = () => {};
  let frames: (() => void)[] = [];
  const win = {
    addEventListener: on,
    removeEventListener: on,
    requestAnimationFrame: (run: () => void) => frames.push(run),
    cancelAnimationFrame: () => {},
  };
  const doc = {
    addEventListener: on,
    removeEventListener: on,
    defaultView: win,
    visibilityState: 'visible',
    activeElement: null,
    hasFocus: () => true,
  };
  return {
    doc: doc as unknown as Document,
    runFrame: () => {
      // The queue is swapped before it runs. A callback that asks for another frame then waits for
      // the next runFrame; pushed onto the array being looped over, it would run in the same pass,
      // and a loop that keeps asking would never end.
      const due = frames;
      frames = [];
      for (const run of due) run();
    },
  };
}

/**
 * Holds the back key at four rates and reports the bars moved a frame and the cost of a step. It
 * starts on the last bar: the fastest rate, 2,880 points or 240 bars a second, goes back about
 * 2,400 bars in the 10 seconds simulated, well short of the first bar.
 */
async function holdBack(all: Candle[], datasetId: number): Promise<void> {
  settingsStore.getState().setReplayMode('control-points');
  const { schedule, flush } = heldSchedule();
  const stop = startSimulatorBarFeed({ schedule, loadBarWindowForward: async () => {} });
  for (const rate of [12, 120, 720, 2_880]) {
    storeAccount(10);
    datasetStore.setState({ dataset: loadedDataset(all), tickEngine: null, activeDatasetId: datasetId });
    playbackStore.setState({
      ...initialReplayCursor(),
      currentIndex: all.length - 1,
      subStep: 11,
      baseKind: 'bar',
    });
    flush();
    let clock = 0;
    let units = 0;
    const costs: number[] = [];
    const ops: HoldStepOperations = {
      isPlaying: () => false,
      canStep: () => true,
      identity: () => 'bench',
      startPlayback: () => null,
      stopPlayback: () => {},
      playbackIsCurrent: () => false,
      backRate: () => ({ unit: 'control-points', eventsPerSec: rate }),
      stepBack: (unit, count) => {
        // Adds up the count the hold asks for, whatever rewindBy returns.
        units += count;
        const begin = performance.now();
        // The back step and the feed's rewind of the account, as one frame of a hold.
        const moved = rewindBy(unit, count, 60);
        flush();
        costs.push(performance.now() - begin);
        return moved;
      },
      step: () => {},
    };
    const { doc, runFrame } = handDocument();
    // The hold reads time from this hand-moved clock, so the distance it asks for does not depend
    // on how fast the machine runs the loop.
    const held = createHoldToStep(doc, ops, () => clock);
    held.keydown(
      { code: 'ArrowLeft', key: 'ArrowLeft', repeat: false, shiftKey: false } as KeyboardEvent,
      'back',
    );
    clock += 300;
    // Real time has to pass as well as the hand clock: a real timer of up to 300 ms has fired by
    // the time the first frame is run.
    await new Promise((resolve) => setTimeout(resolve, 320));
    const frames = 600;
    for (let f = 0; f < frames; f++) {
      clock += FRAME_MS;
      runFrame();
      // A frame's pending back step settles before the next frame, as between two paints.
      await new Promise((resolve) => setImmediate(resolve));
    }
    held.dispose();
    // Twelve points make a bar, so 720 points a second is 60 bars a second, or 1 bar in a frame of
    // a sixtieth of a second.
    const chosen = ((rate / 12) * FRAME_MS) / 1000;
    report(`hold back at ${rate} points/s: bars per frame`, units / frames, chosen, 'bars');
    const sorted = [...costs].sort((a, b) => a - b);
    // The costs are one for each step, not for each frame. With 10 of them the index is 9, the
    // largest; with none the figure is 0.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    report(`hold back at ${rate} points/s: step cost p95, 10+10`, p95, FRAME_MS, 'ms');
  }
  stop();
}

/**
 * Builds a temporary library and starts the app on it, fills it through a second connection, then
 * points the renderer's data provider at the app's bridge so that the measurements read real rows.
 */
async function main(): Promise<void> {
  bindLanguageSource(createMemoryLanguageSource('en'));
  installJumpAccount();
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-jumps-'));
  const app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
  });
  const file = path.join(folder, 'harrowgleam.db');
  // Opened after startApp, because the tables filled below are not created here.
  const writer = new Database(file);
  const all = minuteBars(DAYS * 1440);
  const groupId = writer
    .prepare("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)")
    .run().lastInsertRowid;
  const datasetId = Number(
    writer
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
         VALUES (?, 'EURUSD', 'M1', 'UTC', ?, ?, ?, 0)`,
      )
      .run(groupId, START, all[all.length - 1].time, all.length).lastInsertRowid,
  );
  const insert = writer.prepare(
    'INSERT INTO candles (dataset_id, time, open, high, low, close, volume, spread) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction for all 57,600 rows; otherwise each insert would commit on its own and be far
  // slower.
  writer.transaction(() => {
    for (const b of all) insert.run(datasetId, b.time, b.open, b.high, b.low, b.close, b.volume, b.spread);
  })();
  const peer = bridgePeer(app.port, secretOf(app.url));
  // The socket must be open before the provider built on it is asked for bars.
  await peer.opened;
  setDataProvider(createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider);
  try {
    await seekLatency(all, datasetId, file);
    await holdBack(all, datasetId);
    await carry(all, datasetId);
  } finally {
    // Connections and app are closed before the folder goes, since some systems refuse to delete a
    // file that is still open.
    writer.close();
    peer.client.close();
    await app.shutdown();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
