// Tick sessions against the real main process, the real worker (which imports the ticks) and a
// library on disk: a session opens on the ticks around its cursor, trades on ticks, and opens
// again at the same tick; one whose cursor sits in a long hole of the data keeps its cursor.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  currentSessionId,
  datasetStore,
  jumpToTime,
  playbackStore,
  registerTickEngineBuilder,
} from '../../src/renderer/replay';
import {
  pageAutosaveEnvironment,
  sessionStore,
  setUserNotices,
  startSessionAutosave,
} from '../../src/renderer/sessions';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { feedMarkFor } from '../../src/shared/ticks/feed-mark';
import { buildTickEngine } from '../../src/shared/ticks/tick-engine';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Times in this suite are in Unix seconds unless a name ends in `Ms`; the engine's ticks and the
 * tick window are in milliseconds, hence the factors of 1000 below.
 */
const DAY = 86_400;
const start = Date.UTC(2024, 0, 8) / 1000; // a Monday
let lib: LibraryApp;
let folder: string;
let provider: FullDataProvider;
let datasetId = 0;
/**
 * Filled by the toast handler given to `setUserNotices` in `beforeAll`, so it collects across
 * tests; a test that checks it has to empty it first.
 */
const toasts: string[] = [];

/** Ticks every 20 seconds on two stretches of days, with a hole of eight days between them. */
function tickCsv(file: string): void {
  const lines = ['Date,Time,Bid,Ask'];
  // `fromDay` is held and `toDay` is not: days 0 to 2 give 2 × 4,320 ticks, the last at 23:59:40
  // on Tuesday 9 January. The next tick is at midnight on Thursday 18 January.
  const stretch = (fromDay: number, toDay: number) => {
    for (let t = start + fromDay * DAY; t < start + toDay * DAY; t += 20) {
      const d = new Date(t * 1000);
      const date = `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;
      const time = d.toISOString().slice(11, 19);
      // The bid climbs one point a tick from 1.10000 to 1.10399, then starts over after 400 ticks
      // (8,000 seconds), so prices differ between nearby ticks. The ask stays 8 points above it.
      const bid = (1.1 + ((t / 20) % 400) / 1e5).toFixed(5);
      const ask = (Number(bid) + 0.00008).toFixed(5);
      lines.push(`${date},${time},${bid},${ask}`);
    }
  };
  stretch(0, 2);
  stretch(10, 11);
  writeFileSync(file, lines.join('\n'));
}

// The worker opens the library file before it gets the import job, and the provider, language and
// notices are in place before a test loads a session, as the stores use them from then on.
beforeAll(async () => {
  lib = await startLibraryApp('hg-tick-sessions-', { worker: true });
  ({ folder, provider } = lib);
  setDataProvider(provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => undefined, toast: (text) => toasts.push(text) });
  const group = await provider.createGroup('Ticks', 'csv');
  const csv = path.join(folder, 'eurusd-ticks.csv');
  tickCsv(csv);
  const worker = lib.app.worker;
  if (!worker) throw new Error('the app runs without its worker');
  await worker.openLibrary(path.join(folder, 'harrowgleam.db'));
  await worker.runJob({
    type: 'import-tick',
    filePath: csv,
    meta: { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', groupId: group.id },
  });
  const datasets = await provider.listDatasets();
  // Without a tick dataset the id falls to 0 and the check below stops the suite here, not later
  // in a session that has no data.
  datasetId = datasets.find((d) => d.kind === 'tick')?.id ?? 0;
  expect(datasetId).toBeGreaterThan(0);
}, 60_000);

// The session is left while the app behind the provider still runs. `lib` is unset when the start
// itself failed, hence the optional call.
afterAll(async () => {
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

/**
 * Time of the tick under the playback cursor. Without an engine it is NaN, which fails both
 * less-than checks made on it, so a missing engine cannot pass for an early tick.
 */
const tickTime = () => {
  const { tickEngine } = datasetStore.getState();
  return tickEngine ? tickEngine.tickAt(playbackStore.getState().tickCursor).timeMs : Number.NaN;
};

describe('a tick session', () => {
  it('opens on the ticks around its cursor, trades on ticks, and opens again at the same tick', async () => {
    // Tuesday 9 January, 03:00: inside the first stretch, with 27 hours of ticks behind it. The
    // window is therefore expected to begin at the dataset's first tick.
    const cursor = start + DAY + 3 * 3600;
    const session = await provider.createSession(
      datasetId,
      'Ticks',
      10_000,
      null,
      { startTime: cursor },
      null,
    );
    await sessionStore.getState().loadSession(session.id);
    const datasets = datasetStore.getState();
    expect(datasets.tickEngine?.tickCount).toBeGreaterThan(0);
    expect(datasets.tickWindow).toMatchObject({ fromMs: start * 1000, datasetId });
    expect(playbackStore.getState()).toMatchObject({ baseKind: 'tick', speed: 8 });
    const candles = datasets.dataset?.candles ?? [];
    expect(candles[playbackStore.getState().currentIndex].time).toBe(cursor);
    // The cursor tick is the last tick of the cursor's bar: nothing later.
    expect(tickTime()).toBeLessThan((cursor + 60) * 1000);

    const stop = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
    const engine = datasets.tickEngine;
    if (!engine) throw new Error('no tick engine');
    // The cursor tick is the last of the 03:00 bar, at 03:00:40. The simulator is handed that tick
    // before the order, so the order has a price to open at; order times are in whole seconds.
    const at = playbackStore.getState().tickCursor;
    tradingStore.getState().mutateSimulator((s) => {
      s.onTick(engine.tickAt(at));
      s.openMarketOrder('sell', 0.5, null, null, Math.floor(engine.tickAt(at).timeMs / 1000));
    });
    // Ninety ticks of 20 seconds are 30 minutes: the cursor goes from 03:00:40 to 03:30:40 and the
    // bar from 03:00 to 03:30. The new bar time is what the wait below looks for in the saved
    // session.
    playbackStore.getState().setTickCursor(at + 90, engine.barIndexOfTick(at + 90));
    tradingStore.getState().mutateSimulator((s) => {
      s.onTick(engine.tickAt(at + 90));
      s.closeAllPositions(Math.floor(engine.tickAt(at + 90).timeMs / 1000));
    });
    // Taken before the session is left, as the values to compare with once the library's copy has
    // been loaded.
    const trade = tradingStore.getState().simulator.closedTrades[0];
    const barTime = datasetStore.getState().dataset?.candles[playbackStore.getState().currentIndex].time;
    const deadline = Date.now() + 5_000;
    // The autosave writes in its own time, so the stored session is read every 25 ms until it
    // holds the new bar. After five seconds the test fails with a reason of its own instead of
    // running into the general timeout.
    while ((await provider.getSession(session.id))?.currentBarTime !== barTime) {
      if (Date.now() > deadline) throw new Error('the autosave did not arrive');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // Stopped before the exit, so the autosave no longer runs while the stores let go of the
    // session it was saving.
    stop();
    sessionStore.getState().exitSession();
    await sessionStore.getState().loadSession(session.id);
    expect(datasetStore.getState().dataset?.candles[playbackStore.getState().currentIndex].time).toBe(
      barTime,
    );
    // Matching against an array also compares its length: one closed trade comes back, not none
    // and not a second copy.
    expect(tradingStore.getState().simulator.closedTrades).toMatchObject([
      { id: trade.id, openPrice: trade.openPrice, closePrice: trade.closePrice, profit: trade.profit },
    ]);
  });

  it('keeps a cursor in a hole of the data and loads the latest ticks before it', async () => {
    // Sunday 14 January, about four days after the last tick of the first stretch and four before
    // the first of the second.
    const cursor = start + 6 * DAY;
    const session = await provider.createSession(
      datasetId,
      'Hole',
      10_000,
      null,
      { startTime: cursor },
      null,
    );
    toasts.length = 0;
    await sessionStore.getState().loadSession(session.id);
    const candles = datasetStore.getState().dataset?.candles ?? [];
    const shown = candles[playbackStore.getState().currentIndex].time;
    // The two bounds leave the second day of the first stretch or the hole itself. The last bar
    // with ticks opens at 23:59 on 9 January, `start` + 172,740.
    expect(shown).toBeLessThanOrEqual(cursor);
    expect(shown).toBeGreaterThan(start + DAY);
    expect(tickTime()).toBeLessThanOrEqual(cursor * 1000);
    // Nothing of the second stretch (the future of the cursor) is in the tick engine.
    const engine = datasetStore.getState().tickEngine;
    // The last tick loaded is compared, which covers those before it as ticks run in time order.
    // With no engine the value is undefined and the matcher fails.
    expect(engine?.tickAt((engine?.tickCount ?? 1) - 1).timeMs).toBeLessThan(cursor * 1000);
    // The whole list is compared: the notice comes once and no other comes with it.
    expect(toasts).toEqual(['No ticks near the session time; the nearest ticks are loaded']);
  });

  it('jumps forward into ticks not loaded with the clock moving only forward through the skipped bars', async () => {
    // Installed for this test alone and removed in the `finally`, last one first, so a failed
    // expectation does not leave a feed running into the code that follows.
    const removeServices = installAccountFeeds();
    const stopFeed = startSimulatorBarFeed();
    const removeBuilder = registerTickEngineBuilder(buildTickEngine);
    try {
      const session = await provider.createSession(
        datasetId,
        'Jump',
        10_000,
        null,
        { startTime: start + 3 * 3600 },
        null,
      );
      await sessionStore.getState().loadSession(session.id);
      const engine = datasetStore.getState().tickEngine;
      if (!engine) throw new Error('no tick engine');
      const at = playbackStore.getState().tickCursor;
      const simulator = tradingStore.getState().simulator;
      // A position is open before the jump, so the account has something to carry through the
      // skipped bars.
      tradingStore.getState().mutateSimulator((s) => {
        s.onTick(engine.tickAt(at));
        s.openMarketOrder('buy', 0.1, null, null, Math.floor(engine.tickAt(at).timeMs / 1000));
      });
      // Every price the account takes, in order: the carry's bars, then nothing before them.
      const times: number[] = [];
      // The method is bound to keep its `this`, then shadowed on this one instance. The wrapper
      // notes the time and passes the call on unchanged; it sees the jump's prices only as long as
      // the store keeps this same simulator.
      const setCurrentPrice = simulator.setCurrentPrice.bind(simulator);
      simulator.setCurrentPrice = (price, time, symbol) => {
        if (time !== undefined) times.push(time);
        setCurrentPrice(price, time, symbol);
      };
      // Thursday 18 January, 06:00, in the second stretch: the way there crosses the rest of the
      // first stretch and the whole hole.
      const landing = start + 10 * DAY + 6 * 3600;
      expect(await jumpToTime(landing)).toBe(true);
      // Gives work still queued when the jump's promise resolves a chance to run before the stores
      // are read.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(datasetStore.getState().tickEngine).not.toBe(engine);
      expect(datasetStore.getState().dataset?.candles[playbackStore.getState().currentIndex].time).toBe(
        landing,
      );
      // About 2,700 minutes with ticks lie before the hole and 360 after it. More than a thousand
      // prices means the bars were passed through, not leapt over.
      expect(times.length).toBeGreaterThan(1_000);
      // Looks for the first time smaller than the one before it; -1 means there is none. Equal
      // times are allowed, since one bar can give several prices.
      expect(times.findIndex((t, i) => i > 0 && t < times[i - 1])).toBe(-1);
      expect(times.at(-1)).toBeLessThan(landing + 60);
      // The carry executed the landing bar: the feed stands on its last tick, the cursor's.
      expect(feedMarkFor(currentSessionId())).toMatchObject({
        kind: 'tick',
        index: playbackStore.getState().tickCursor,
      });
      // The buy made before the jump is still held after the engine was replaced.
      expect(tradingStore.getState().simulator.positions).toHaveLength(1);
    } finally {
      removeBuilder();
      stopFeed();
      removeServices();
    }
  });
});
