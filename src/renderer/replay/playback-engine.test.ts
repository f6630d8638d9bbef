/*
 * Drives the playback engine through the real stores with hand-stepped frames, and checks where
 * the cursor stops, what is paged in and which notice appears. A test fills the dataset store,
 * mounts the engine and only then calls play, because building a clock for an open dataset pauses
 * playback. Time moves only with the fake frames, so the number of events due is speed times
 * elapsed time: 250 ms at 12 a second is 3. The engine's callbacks write into a shared log, and
 * the hooks around each test reset that log and the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { type FakeFrames, fakeFrames } from '../../shared/replay/testing/fake-frames';
import { minuteTickEngine } from '../../shared/replay/testing/minute-tick-engine';
import { toastStore } from '../controls';
import { encodePackedCandles, settingsStore } from '../providers';
import { translate } from '../translation';
import { backtestReplayStore } from './backtest-replay-store';
import { createBarWindowPager } from './bar-window-pager';
import { datasetStore } from './dataset-store';
import { type PlaybackEngineDeps, startPlaybackEngine } from './playback-engine';
import { playbackStore } from './playback-store';
import { registerSessionTokenSource } from './session-tokens';

const MONDAY = Date.UTC(2024, 0, 1) / 1000;

function minuteBars(n: number, start = MONDAY): Candle[] {
  return Array.from({ length: n }, (_, i) => ({
    time: start + i * 60,
    open: 1,
    high: 2,
    low: 0.5,
    close: 1.5,
    volume: 1,
  }));
}

function dataset(candles: Candle[], symbol = 'EURUSD'): LoadedDataset {
  return {
    candles,
    timeframe: 'M1',
    symbol,
    market: 'forex',
    timezone: 'UTC',
    brokerServerTimezone: 'UTC',
    sourcePath: '',
  };
}

/**
 * The callbacks made by mount look up log and sessionEnd when they run, not when they are created,
 * so a test may set the session end before or after mounting.
 */
let frames: FakeFrames;
let stop = () => {};
let log: { alerts: number; ticks: [number, number][]; ends: number; baselines: number };
let sessionEnd: number | null = null;

/**
 * Starts the engine with callbacks that only record or do nothing. The overrides are spread last,
 * so a test can swap in a real pager or a weekend rule and keep the rest.
 */
function mount(over: Partial<PlaybackEngineDeps> = {}) {
  frames = fakeFrames();
  stop = startPlaybackEngine({
    frames: frames.source,
    now: frames.now,
    openSessionEnd: () => (sessionEnd === null ? null : { endTime: sessionEnd, endTimeExplicit: true }),
    displaySeconds: () => 60,
    loadBarWindowForward: async () => {},
    // Resolving to false tells the engine that nobody handled the end, which is what makes the
    // end-of-data notice due.
    loadBarWindowEnd: async () => (log.ends++, false),
    loadTickWindowForward: async () => {},
    readDatasetLastTime: async () => null,
    resetAlertBaselines: () => void log.baselines++,
    checkPriceAlerts: () => void log.alerts++,
    feedTicks: (from, to) => void log.ticks.push([from, to]),
    warn: () => {},
    ...over,
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain such as loading the
 * end of the bars and then showing its notice has finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const toastTexts = () => toastStore.getState().toasts.map((t) => t.message);

beforeEach(() => {
  log = { alerts: 0, ticks: [], ends: 0, baselines: 0 };
  sessionEnd = null;
  settingsStore.getState().setReplayMode('control-points');
  // A bar has twelve control points, numbered 0 to 11. Starting on 11 of bar 0 makes the first
  // event open bar 1 at point 0, which keeps the expected positions easy to count.
  playbackStore.setState({
    currentIndex: 0,
    subStep: 11,
    tickCursor: 0,
    baseKind: 'bar',
    speed: 12,
    skipWeekends: true,
  });
});
afterEach(() => {
  // The engine is stopped first: while it is still subscribed, clearing the dataset below would
  // make it rebuild its clock in the middle of the cleanup.
  stop();
  for (const toast of toastStore.getState().toasts) toastStore.getState().dismiss(toast.id);
  datasetStore.setState({
    dataset: null,
    tickEngine: null,
    activeDatasetId: null,
    barWindow: null,
    tickWindow: null,
  });
  backtestReplayStore.setState({ active: false, toTime: null });
  playbackStore.getState().pause();
});

describe('bar playback', () => {
  it('plays control points at the speed, checks alerts per event, and pauses at the end with the notice', async () => {
    datasetStore.setState({ dataset: dataset(minuteBars(2)), activeDatasetId: 1 });
    mount();
    playbackStore.getState().play();
    expect(log.baselines).toBe(1);
    frames.advance(250); // 3 events at 12 a second
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 1, subStep: 2 });
    expect(log.alerts).toBe(3);
    // Nine events remain up to point 11 of the last bar, and these frames have time for fifteen,
    // so playback runs into the end and has to pause there.
    for (let i = 0; i < 5; i++) frames.advance(250);
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 1, subStep: 11, isPlaying: false });
    await settle();
    expect(log.ends).toBe(1);
    expect(toastTexts()).toEqual([translate('Reached the end of the loaded data')]);
  });

  it('pages bars in ahead near the loaded end and keeps playing while the window can grow', () => {
    datasetStore.setState({
      dataset: dataset(minuteBars(2)),
      activeDatasetId: 1,
      barWindow: { fromTime: MONDAY, loadedToTime: MONDAY + 60, endCap: MONDAY + 86_400, datasetId: 1 },
    });
    // The page callback never changes the window, which the engine would treat as a failed read
    // and answer with a backoff. This test does not await anything, though, so that promise
    // callback cannot run between the frames and every request gets through.
    let pages = 0;
    mount({
      loadBarWindowForward: async () => {
        pages += 1;
      },
    });
    playbackStore.getState().play();
    for (let i = 0; i < 6; i++) frames.advance(250);
    expect(pages).toBeGreaterThan(1); // after every event near the end, and at the end itself
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 1, subStep: 11, isPlaying: true });
    expect(frames.pending()).toBe(1);
    expect(toastTexts()).toEqual([]);
  });

  it('a backtest replay pauses on the first event at or after its end time', () => {
    datasetStore.setState({ dataset: dataset(minuteBars(30)), activeDatasetId: 1 });
    // Bar 3 opens exactly at the end time, so its first event already pauses. Six control points
    // would only reach bar 1 in these two frames; the cursor gets to bar 3 because the active
    // backtest replay moves by whole bars.
    backtestReplayStore.setState({ active: true, toTime: MONDAY + 3 * 60 });
    mount();
    playbackStore.getState().play();
    frames.advance(250);
    frames.advance(250);
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 3, isPlaying: false });
  });

  it.each([
    [false, 2],
    [true, 1],
  ])('weekend bars are skipped unless the market trades through weekends (%s)', (trades, index) => {
    // The three bars open on Friday 23:00, Saturday 23:00 and Sunday 22:00. One event from the
    // first lands on index 2 when Saturday is skipped, and on index 1 when the market trades
    // through it.
    const fri = Date.UTC(2024, 0, 5, 23) / 1000;
    const candles = [
      ...minuteBars(1, fri),
      ...minuteBars(1, fri + 86_400),
      ...minuteBars(1, Date.UTC(2024, 0, 7, 22) / 1000),
    ];
    datasetStore.setState({ dataset: dataset(candles), activeDatasetId: 1 });
    mount({ tradesOnWeekends: () => trades });
    playbackStore.getState().play();
    frames.advance(100); // one event
    expect(playbackStore.getState().currentIndex).toBe(index);
  });

  it('with per-step evaluation it performs one event and waits for the acknowledgement', () => {
    datasetStore.setState({ dataset: dataset(minuteBars(30)), activeDatasetId: 1 });
    mount();
    playbackStore.getState().setStrategyEvaluationPerStep(true);
    playbackStore.getState().play();
    // Each frame has time for three events, but the clock yields after the first and the second
    // frame finds the evaluation still unsettled, so the cursor stays on point 0 of bar 1.
    frames.advance(250);
    frames.advance(250);
    expect(playbackStore.getState()).toMatchObject({ currentIndex: 1, subStep: 0 });
    playbackStore.getState().acknowledgeStrategyEvaluation();
    frames.advance(250);
    expect(playbackStore.getState().subStep).toBe(1);
    // The hooks do not reset this flag, so it is switched off here to keep later tests from
    // waiting for acknowledgements.
    playbackStore.getState().setStrategyEvaluationPerStep(false);
  });
});

describe('the end of the bars, paged by the real pager', () => {
  // Friday 20:00 to 23:00, then Saturday 00:00 to Sunday 21:00: nothing after Friday is played, and
  // playback must not wait on pages that can bring no bar to play.
  const FRIDAY = Date.UTC(2024, 0, 5, 20) / 1000;
  const bars = Array.from({ length: 4 + 46 }, (_, i) => ({ ...minuteBars(1)[0], time: FRIDAY + i * 3600 }));
  const lastFriday = 3;
  const last = bars[bars.length - 1].time;
  let unregister = () => {};
  afterEach(() => unregister());

  /** Plays from Friday 22:00 with the bars up to `loadedTo` loaded; the library answers the rest. */
  function playFromFriday(loadedTo: number, end: number | null) {
    sessionEnd = end;
    // The reads hold fake clock times, so the gaps between them can be measured in frame time. The
    // fail flag is checked at every read and can be flipped while playback runs.
    const library = { reads: [] as number[], fail: false };
    const pager = createBarWindowPager({
      reader: {
        getDataset: async (id) => ({ id, firstTime: FRIDAY, lastTime: last }) as Dataset,
        getDatasetCandlesRangeBuf: async (_id, from, to) => {
          library.reads.push(frames.now());
          if (library.fail) throw new Error('disk gone');
          return encodePackedCandles(bars.filter((b) => b.time >= from && b.time <= to));
        },
      },
      openSession: () => ({ source: 'manual', endTime: end, endTimeExplicit: end !== null }),
    });
    unregister = registerSessionTokenSource(() => 11);
    datasetStore.setState({
      dataset: dataset(bars.filter((b) => b.time <= loadedTo)),
      activeDatasetId: 1,
      barWindow: {
        fromTime: FRIDAY,
        loadedToTime: loadedTo,
        endCap: Math.min(last, end ?? last),
        datasetId: 1,
      },
    });
    // From point 0 of the 22:00 bar, the twelfth event opens the last Friday bar and the
    // twenty-third reaches its last point, a little under two seconds at 12 a second.
    playbackStore.setState({ currentIndex: 2, subStep: 0 });
    mount({ loadBarWindowForward: pager.loadBarWindowForward, loadBarWindowEnd: pager.loadBarWindowEnd });
    playbackStore.getState().play();
    return library;
  }

  /** Runs frames of `ms` until the clock stops or `count` frames ran, letting reads answer between. */
  async function runFrames(count: number, ms: number) {
    // No pending frame means the clock has stopped. Settling after each frame lets a page land in
    // the store, or a failed one start its backoff, before the next frame looks at the window.
    for (let frame = 0; frame < count && frames.pending() > 0; frame++) {
      frames.advance(ms);
      await settle();
    }
    await settle();
  }

  // The weekend bars must be loaded up to the end cap although the cursor never enters them, and
  // exactly one notice may appear.
  function expectEndedOnFriday(endCap: number, notice: string) {
    expect(playbackStore.getState()).toMatchObject({
      isPlaying: false,
      currentIndex: lastFriday,
      subStep: 11,
    });
    expect(frames.pending()).toBe(0);
    expect(datasetStore.getState().dataset?.candles.at(-1)?.time).toBe(endCap);
    expect(datasetStore.getState().barWindow?.loadedToTime).toBe(endCap);
    expect(toastTexts()).toEqual([translate(notice)]);
  }

  // With everything loaded the window cannot grow, so no read is expected. In the last case the
  // cap is Saturday noon, the time of an existing bar, and the notice names the session end
  // instead of the data end.
  it.each<[string, number, number | null, string, number]>([
    ['loaded already', last, null, 'Reached the end of the loaded data', 0],
    ['still to be paged in', bars[lastFriday].time, null, 'Reached the end of the loaded data', 1],
    [
      'to be paged in up to a binding session end',
      bars[lastFriday].time,
      Date.UTC(2024, 0, 6, 12) / 1000,
      'Reached the end date set for this archive',
      1,
    ],
  ])(
    'weekend bars %s: the tail is read to its end and playback pauses on the last Friday bar with the end notice',
    async (_name, loadedTo, end, notice, pages) => {
      const library = playFromFriday(loadedTo, end);
      await runFrames(40, 250);
      expect(library.reads).toHaveLength(pages);
      expectEndedOnFriday(Math.min(last, end ?? last), notice);
    },
  );

  it('while the library fails to read, asks it again at growing intervals, and ends once it answers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const library = playFromFriday(bars[lastFriday].time, null);
    library.fail = true;
    await runFrames(60, 50); // three seconds of frames at the loaded end
    expect(playbackStore.getState()).toMatchObject({ isPlaying: true, currentIndex: lastFriday });
    // Slicing off the first read shifts the list by one, so index i here pairs each read with the
    // one before it. With frames of 50 ms, a first gap of at least 250 ms shows that frames in
    // between did not ask again.
    const gaps = library.reads.slice(1).map((t, i) => t - library.reads[i]);
    expect(gaps.length).toBeGreaterThan(1);
    expect(gaps[0]).toBeGreaterThanOrEqual(250);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]);
    expect(warn).toHaveBeenCalledTimes(library.reads.length);
    warn.mockRestore();
    library.fail = false;
    await runFrames(200, 50);
    expectEndedOnFriday(last, 'Reached the end of the loaded data');
  });
});

describe('tick playback', () => {
  function tickDataset(count: number, stepSeconds = 1) {
    // Each tick takes three numbers: its time in milliseconds and two prices 0.0001 apart.
    const ticks = new Float64Array(count * 3);
    for (let i = 0; i < count; i++)
      ticks.set([(MONDAY + i * stepSeconds) * 1000, 1 + i / 1e5, 1.0001 + i / 1e5], i * 3);
    const engine = minuteTickEngine(ticks);
    // The dataset must hold the engine's own bar array, not a copy. The playback engine compares
    // the two by identity to decide whether a bar clock may move the tick cursor as well.
    datasetStore.setState({
      dataset: dataset(engine.baseBars as Candle[]),
      tickEngine: engine,
      activeDatasetId: 1,
    });
    playbackStore.setState({ baseKind: 'tick', tickCursor: 0, currentIndex: 0 });
  }

  it('passes ticks at the tick speed into the account and stops at the binding session end', () => {
    tickDataset(600);
    sessionEnd = MONDAY + 5;
    playbackStore.setState({ speed: 8 });
    mount();
    playbackStore.getState().play();
    frames.advance(250); // 2 ticks at 8 a second
    expect(log.ticks).toEqual([[1, 2]]);
    expect(playbackStore.getState().tickCursor).toBe(2);
    // Frames pass ticks 3 to 4 and then 5 to 6. The end is tested against the last tick of a
    // frame, so playback pauses on tick 6, one second after the session end, and the remaining
    // frame does nothing.
    for (let i = 0; i < 3; i++) frames.advance(250);
    expect(playbackStore.getState()).toMatchObject({ tickCursor: 6, isPlaying: false });
    expect(toastTexts()).toEqual([translate('Reached the end date set for this archive')]);
  });

  it('with per-step evaluation a frame stops at the first tick of the next bar and waits', () => {
    tickDataset(60, 10); // six ticks a minute bar
    playbackStore.setState({ speed: 200 });
    mount();
    playbackStore.getState().setStrategyEvaluationPerStep(true);
    playbackStore.getState().play();
    // At 200 a second this frame could pass 50 ticks, but it is capped at the first tick of the
    // next bar: bar 1 starts at tick 6, bar 2 at tick 12. The second frame passes none while the
    // evaluation is pending.
    frames.advance(250);
    frames.advance(250);
    expect(log.ticks).toEqual([[1, 6]]);
    playbackStore.getState().acknowledgeStrategyEvaluation();
    frames.advance(250);
    expect(log.ticks).toEqual([
      [1, 6],
      [7, 12],
    ]);
    playbackStore.getState().setStrategyEvaluationPerStep(false);
  });

  it('switching the replay mode while playing pauses and rebuilds the clock as a bar clock', () => {
    tickDataset(600);
    mount();
    playbackStore.getState().play();
    const intent = playbackStore.getState().playbackIntentSeq;
    // Leaving tick-by-tick replay changes the key the engine builds its clock from, so it stops
    // the tick clock, pauses once and waits for a new play.
    settingsStore.getState().setReplayMode('open-prices-only');
    expect(playbackStore.getState().isPlaying).toBe(false);
    expect(playbackStore.getState().playbackIntentSeq).toBe(intent + 1);
    expect(frames.pending()).toBe(0);
    playbackStore.getState().play();
    frames.advance(250);
    expect(log.ticks).toEqual([]); // the bar clock moves by bars, not by fed tick ranges
    expect(playbackStore.getState().currentIndex).toBeGreaterThan(0);
    const { currentIndex, tickCursor } = playbackStore.getState();
    // The bar clock puts the tick cursor on the first tick of the bar it moves to; with one tick a
    // second, bar 1 starts at tick 60.
    expect(tickCursor).toBe(datasetStore.getState().tickEngine?.barTickStart[currentIndex]); // tick-backed bars
  });
});
