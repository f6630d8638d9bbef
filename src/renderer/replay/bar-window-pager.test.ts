/*
 * Runs the pager against the real dataset and playback stores, with an in-memory library in place
 * of the data reader. A test opens a window over part of the library's bars, calls the pager, then
 * reads the stores and the list of recorded reads to see what was loaded. The stores outlive a
 * single test, so they are reset before each one, together with the session and the token source
 * that the end-of-data path depends on. Bars come hourly, which makes 24 a day and lets the
 * expected counts be worked out from days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { Candle } from '../../shared/market';
import type { BarWindow } from '../../shared/replay/loaded-dataset';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { encodePackedCandles } from '../providers';
import { type BarWindowReader, createBarWindowPager, type OpenSessionEndGetter } from './bar-window-pager';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { registerSessionTokenSource } from './session-tokens';

const DAY = 86_400;
const T0 = 1_700_006_400; // a midnight, UTC
const ID = 4;
const bar = (time: number): Candle => ({ time, open: 1, high: 2, low: 0.5, close: 1.5, volume: 1 });
/** One bar an hour over the given days, counted from T0. */
const hourly = (fromDay: number, toDay: number) =>
  Array.from({ length: (toDay - fromDay) * 24 }, (_, i) => bar(T0 + fromDay * DAY + i * 3600));

/** A library of one bar dataset that answers range reads, counts them and can hold them back. */
function fakeLibrary(bars: Candle[]) {
  // The reader looks at these fields on each call, so a test can grow the library, hold reads back
  // or make them fail after the pager was built. The last time is kept apart from the bars, so a
  // test that swaps the bars must set it too.
  const library = {
    bars,
    lastTime: bars[bars.length - 1].time,
    reads: [] as [number, number][],
    gate: null as Promise<void> | null,
    fail: false,
  };
  const reader: BarWindowReader = {
    getDataset: async (id) =>
      id === ID ? ({ id, firstTime: library.bars[0].time, lastTime: library.lastTime } as Dataset) : null,
    getDatasetCandlesRangeBuf: async (_id, from, to) => {
      // The read is recorded before the gate is awaited, so a test can see that a held read has
      // begun. Both bounds of the range are inclusive, which is why the pager starts a page one
      // second after the last loaded time.
      library.reads.push([from, to]);
      if (library.gate) await library.gate;
      if (library.fail) throw new Error('disk gone');
      return encodePackedCandles(library.bars.filter((b) => b.time >= from && b.time <= to));
    },
  };
  return { library, reader };
}

/**
 * Without overrides the loaded end and the end cap are both the last bar given, so there is
 * nothing left to page. Tests that page forward pass a later end cap.
 */
function openWindow(candles: Candle[], window: Partial<BarWindow>) {
  datasetStore.getState().setDataset(
    {
      candles,
      timeframe: 'H1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    null,
    ID,
  );
  const last = candles[candles.length - 1].time;
  datasetStore
    .getState()
    .setBarWindow({ fromTime: candles[0].time, loadedToTime: last, endCap: last, datasetId: ID, ...window });
}

let session: ReturnType<OpenSessionEndGetter> = { source: 'manual', endTime: null };
/**
 * Reads the variable at call time, so a test may replace the session after the pager was made.
 */
const openSession: OpenSessionEndGetter = () => session;
let unregister = () => {};

beforeEach(() => {
  datasetStore.setState({ cache: new Map() });
  datasetStore.getState().clear();
  playbackStore.setState(initialReplayCursor());
  session = { source: 'manual', endTime: null };
  // Without a token source there is no replay context, and the end attempt would return before it
  // looks for new bars.
  unregister = registerSessionTokenSource(() => 11);
});
afterEach(() => {
  unregister();
  vi.restoreAllMocks();
});

const store = () => datasetStore.getState();

describe('forward pages', () => {
  it('appends 14 days at a time up to the end cap and stops there', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 40));
    openWindow(hourly(0, 2), { endCap: library.lastTime });
    const pager = createBarWindowPager({ reader, openSession });
    const loadedTo = store().barWindow?.loadedToTime ?? Number.NaN;
    await pager.loadBarWindowForward();
    // The 48 open bars end an hour before day 2; one page adds 14 * 24 = 336 bars, giving 16 * 24
    // = 384.
    expect(library.reads).toEqual([[loadedTo + 1, loadedTo + 14 * DAY]]);
    expect(store().dataset?.candles.length).toBe(16 * 24);
    expect(store().barWindow?.loadedToTime).toBe(loadedTo + 14 * DAY);
    await pager.loadBarWindowForward();
    await pager.loadBarWindowForward();
    expect(store().barWindow?.loadedToTime).toBe(library.lastTime);
    expect(store().dataset?.candles).toEqual(library.bars);
    await pager.loadBarWindowForward();
    // The third page is cut at the end cap, two days short of day 42 on the loaded side, and the
    // fourth call finds nothing to page, so it makes no read.
    expect(library.reads).toHaveLength(3);
    expect(store().backfillTasks).toBe(0);
  });

  it('crosses a 30-day hole page by page and closes the window before a 61-day one', async () => {
    const before = hourly(0, 2);
    const { library, reader } = fakeLibrary([...before, ...hourly(32, 33), ...hourly(100, 101)]);
    openWindow(before, { endCap: library.lastTime });
    const pager = createBarWindowPager({ reader, openSession });
    // The first two pages are empty and still move the loaded end on, to day 16 and then day 30,
    // each less an hour. The third reaches past day 32 and finds bars again.
    for (let i = 0; i < 3; i++) await pager.loadBarWindowForward();
    expect(store().dataset?.candles.at(-1)?.time).toBe(T0 + 33 * DAY - 3600);
    expect(store().barWindow?.gapAfter).toBeUndefined();
    for (let i = 0; i < 6; i++) await pager.loadBarWindowForward();
    // The next hole runs from day 33 to day 100. The loaded end jumps to the cap although the bars
    // of day 100 were not appended, and the gap mark keeps the last bar before the hole.
    expect(store().barWindow).toMatchObject({
      loadedToTime: library.lastTime,
      gapAfter: T0 + 33 * DAY - 3600,
    });
    expect(store().dataset?.candles.at(-1)?.time).toBe(T0 + 33 * DAY - 3600);
  });

  it('makes one read for two calls at once and drops a page when the dataset changed meanwhile', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 40));
    openWindow(hourly(0, 2), { endCap: library.lastTime });
    const pager = createBarWindowPager({ reader, openSession });
    let release = () => {};
    // The promise callback runs at once, so the release function is in place before the first read
    // waits on the gate.
    library.gate = new Promise((resolve) => (release = resolve));
    const first = pager.loadBarWindowForward();
    const second = pager.loadBarWindowForward();
    expect(store().backfillTasks).toBe(1);
    // The dataset id stays the same here; it is the new window record that makes the held page
    // stale. Its bars belong after the old window's end and would leave a hole behind the 24 bars
    // now open.
    openWindow(hourly(0, 1), { endCap: library.lastTime });
    release();
    await Promise.all([first, second]);
    expect(library.reads).toHaveLength(1);
    expect(store().dataset?.candles).toHaveLength(24);
    expect(store().barWindow?.loadedToTime).toBe(T0 + DAY - 3600);
    expect(store().backfillTasks).toBe(0);
  });

  it('keeps the window after a failed read so that the next call tries again', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 20));
    openWindow(hourly(0, 2), { endCap: library.lastTime });
    const pager = createBarWindowPager({ reader, openSession });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const window = store().barWindow;
    library.fail = true;
    await pager.loadBarWindowForward();
    // Compares the record itself, not its contents: a failed page must leave the same object in
    // the store, with its loaded end unmoved, so that the retry asks for the same range.
    expect(store().barWindow).toBe(window);
    expect(warn).toHaveBeenCalled();
    library.fail = false;
    await pager.loadBarWindowForward();
    expect(store().dataset?.candles).toHaveLength(16 * 24);
  });
});

describe('the end of the loaded data', () => {
  it('extends a dataset that grew while open and resumes playback by itself', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 2));
    openWindow(hourly(0, 2), {});
    const pager = createBarWindowPager({ reader, openSession });
    library.bars = hourly(0, 3);
    library.lastTime = library.bars[library.bars.length - 1].time;
    // The window was opened with its cap at the last bar, so only the later end reported by the
    // library makes an extension possible. The cap is raised first, since the forward page stops
    // at it; then the 24 new bars are read and playback starts.
    expect(await pager.loadBarWindowEnd()).toBe(true);
    expect(store().barWindow).toMatchObject({ endCap: library.lastTime, loadedToTime: library.lastTime });
    expect(store().dataset?.candles).toHaveLength(72);
    expect(playbackStore.getState().isPlaying).toBe(true);
  });

  // The last column is the pager's answer: false means the end-of-data notice is due, true means
  // it is not. The case without a replay context gives true although nothing was loaded, because
  // no open replay is there to notify.
  it.each<[string, () => void, boolean]>([
    ['a dataset that did not grow', () => {}, false],
    [
      'a window closed by a long gap',
      () => {
        const window = store().barWindow;
        if (window) store().setBarWindow({ ...window, gapAfter: T0 });
      },
      false,
    ],
    [
      'a binding session end',
      () => (session = { source: 'manual', endTime: T0 + 9 * DAY, endTimeExplicit: true }),
      false,
    ],
    ['a backtest-sourced session', () => (session = { source: 'backtest', endTime: null }), false],
    ['no open session (no replay context)', () => unregister(), true],
  ])('gives no extension for %s', async (_name, arrange, answer) => {
    const { library, reader } = fakeLibrary(hourly(0, 2));
    openWindow(hourly(0, 2), {});
    const pager = createBarWindowPager({ reader, openSession });
    arrange();
    // The library grows in the other cases, so that the arranged cause, and not a lack of new
    // bars, is what prevents the extension.
    if (_name !== 'a dataset that did not grow') {
      library.bars = hourly(0, 3);
      library.lastTime = library.bars[library.bars.length - 1].time;
    }
    expect(await pager.loadBarWindowEnd()).toBe(answer);
    expect(store().dataset?.candles).toHaveLength(48);
    expect(playbackStore.getState().isPlaying).toBe(false);
  });

  it('does not resume when the user paused while the extension was read', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 2));
    openWindow(hourly(0, 2), {});
    const pager = createBarWindowPager({ reader, openSession });
    library.bars = hourly(0, 3);
    library.lastTime = library.bars[library.bars.length - 1].time;
    let release = () => {};
    library.gate = new Promise((resolve) => (release = resolve));
    const attempt = pager.loadBarWindowEnd();
    // A second call during a running attempt answers true at once, so no notice is shown while the
    // first may still bring bars.
    expect(await pager.loadBarWindowEnd()).toBe(true);
    // The attempt fetches the dataset record before it reads bars. Waiting for the range read puts
    // the pause after the cap was raised, where only the last step, resuming playback, is left to
    // hold back.
    await vi.waitFor(() => expect(library.reads).toHaveLength(1));
    playbackStore.getState().pause('user');
    release();
    expect(await attempt).toBe(true);
    expect(playbackStore.getState().isPlaying).toBe(false);
  });
});

describe('seeking', () => {
  it('replaces the window around the target with the history days asked for', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 60));
    openWindow(hourly(0, 2), { endCap: library.lastTime });
    const pager = createBarWindowPager({ reader, openSession });
    const target = T0 + 30 * DAY + 1800;
    const result = await pager.seekBarWindow(target, { historyDays: 2 });
    // The read starts half an hour past day 28, so the first bar is the one at 01:00. The target,
    // 00:30 on day 30, lands on the next bar at 01:00, which is 48 bars later.
    expect(result).toEqual({ ok: true, index: 2 * 24, barTime: T0 + 30 * DAY + 3600 });
    expect(library.reads).toEqual([[target - 2 * DAY, target + 14 * DAY]]);
    expect(store().barWindow).toEqual({
      fromTime: T0 + 28 * DAY + 3600,
      loadedToTime: target + 14 * DAY,
      endCap: library.lastTime,
      datasetId: ID,
    });
    expect(store().dataset?.candles[0].time).toBe(T0 + 28 * DAY + 3600);
    // The seek swaps the bars but leaves the cursor to its caller, which has to move it to the
    // returned index.
    expect(playbackStore.getState().currentIndex).toBe(0);
  });

  it('lands on the last bar for a target after the loaded data', async () => {
    const { library, reader } = fakeLibrary([...hourly(0, 10)]);
    openWindow(hourly(0, 2), { endCap: T0 + 50 * DAY });
    const pager = createBarWindowPager({ reader, openSession });
    const result = await pager.seekBarWindow(T0 + 12 * DAY);
    // With the default 5 days of history the read starts at day 7, so days 7 to 9 give 72 bars,
    // and the last has index 71.
    expect(result).toEqual({ ok: true, index: 3 * 24 - 1, barTime: library.lastTime });
  });

  // A target past the cap and a tick cursor are refused before any read. The third target lies 30
  // days before the first bar: its range is read, comes back empty and counts as a failed read.
  it.each<[string, () => void, number, string]>([
    ['beyond the end cap, without reading', () => {}, T0 + 3 * DAY, 'past-session-end'],
    ['on a tick cursor', () => playbackStore.getState().setBaseKind('tick'), T0 + DAY, 'unavailable'],
    ['into a hole of the data', () => {}, T0 - 30 * DAY, 'read-failed'],
  ])('fails %s', async (_name, arrange, time, reason) => {
    const { library, reader } = fakeLibrary(hourly(0, 2));
    openWindow(hourly(0, 2), {});
    const pager = createBarWindowPager({ reader, openSession });
    arrange();
    const window = store().barWindow;
    expect(await pager.seekBarWindow(time)).toEqual({ ok: false, reason });
    expect(store().barWindow).toBe(window);
    if (reason !== 'read-failed') expect(library.reads).toEqual([]);
  });

  it('logs a failed read and leaves everything as it was', async () => {
    const { library, reader } = fakeLibrary(hourly(0, 2));
    openWindow(hourly(0, 2), {});
    const pager = createBarWindowPager({ reader, openSession });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    library.fail = true;
    // The target is already among the loaded bars, yet a seek reads its range from the library
    // anyway, so the failure is met here too.
    expect(await pager.seekBarWindow(T0 + DAY)).toEqual({ ok: false, reason: 'read-failed' });
    expect(warn.mock.calls[0][0]).toBe('[bar-window-seek] range read failed');
    expect(store().dataset?.candles).toHaveLength(48);
    expect(store().backfillTasks).toBe(0);
  });
});
