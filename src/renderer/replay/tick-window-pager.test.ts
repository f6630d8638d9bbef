/*
 * Runs the pager against the dataset and playback stores and an in-memory library of ticks, so
 * that the cursor, the window and the reads made can be checked together. Each test opens some
 * days of that library in the stores, calls the pager with a counting reader and then checks the
 * answers, the reads or the stores. Windows are written in days from T0, and since the ticks are
 * sparse and regular, the expected bar and tick can be worked out by hand. The stores outlive a
 * test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dataset } from '../../shared/bridge/records/market-records';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { minuteTickEngine, packedTicksAt } from '../../shared/replay/testing/minute-tick-engine';
import { encodePackedCandles } from '../providers';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { createTickWindowPager, type TickWindowReader } from './tick-window-pager';

const DAY = 86_400;
const DAY_MS = DAY * 1000;
const T0 = 1_700_006_400; // a midnight, UTC
const ID = 9;

/** Three ticks (0, 1 and 2 s in) at every tenth minute over the given days, counted from T0. */
function tickTimes(fromDay: number, toDay: number): number[] {
  const times: number[] = [];
  // The end day is exclusive and a day gives 144 bars with 432 ticks, so days 0 to 6 end with the
  // tick at 23:50:02 of the sixth day.
  for (let t = T0 + fromDay * DAY; t < T0 + toDay * DAY; t += 600)
    times.push(t * 1000, t * 1000 + 1000, t * 1000 + 2000);
  return times;
}

/** A tick dataset in a library that counts and can hold back its tick reads. */
function fakeLibrary(days: number) {
  const all = tickTimes(0, days);
  // The bars are made from the same ticks, so a minute without ticks has no bar and the bars stand
  // ten minutes apart.
  const bars = minuteTickEngine(packedTicksAt(all)).baseBars;
  const library = {
    all,
    tickReads: [] as [number, number][],
    gate: null as Promise<void> | null,
    gone: false,
  };
  const reader: TickWindowReader = {
    // The record counts in seconds and the ticks in milliseconds; its last time is that of the
    // last tick, 598 seconds before the last day ends.
    getDataset: async (id) =>
      id === ID && !library.gone
        ? ({ id, firstTime: all[0] / 1000, lastTime: Math.floor(all[all.length - 1] / 1000) } as Dataset)
        : null,
    getDatasetCandlesRangeBuf: async (_id, from, to) =>
      encodePackedCandles(bars.filter((b) => b.time >= from && b.time <= to)),
    getDatasetTicksBufferRange: async (_id, fromMs, toMs) => {
      // The read is recorded before the gate is awaited, so a test can see that a read has started
      // while it is still held back.
      library.tickReads.push([fromMs, toMs]);
      if (library.gate) await library.gate;
      return packedTicksAt(library.all.filter((t) => t >= fromMs && t <= toMs));
    },
  };
  return { library, reader, bars };
}

const build = (buffer: Float64Array, pointSize: number) => minuteTickEngine(buffer, pointSize);
const store = () => datasetStore.getState();
const cursor = () => playbackStore.getState();

/** Opens the dataset with the ticks of [fromDay, toDay) in the engine and the cursor on a bar. */
function openTicks(
  bars: ReturnType<typeof fakeLibrary>['bars'],
  fromDay: number,
  toDay: number,
  barTime: number,
  offset: number,
) {
  // The engine gets only the given days while the dataset keeps the bars of the whole library, so
  // the two arrays number the same bar differently.
  const engine = minuteTickEngine(packedTicksAt(tickTimes(fromDay, toDay)), 0.0001);
  store().setDataset(
    {
      candles: bars,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'forex',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    engine,
    ID,
  );
  store().setTickWindow({
    fromMs: (T0 + fromDay * DAY) * 1000,
    toMs: (T0 + toDay * DAY) * 1000 - 1,
    datasetId: ID,
  });
  store().setBarWindow({
    fromTime: bars[0].time,
    loadedToTime: bars[bars.length - 1].time,
    endCap: bars[bars.length - 1].time,
    datasetId: ID,
  });
  const index = bars.findIndex((b) => b.time === barTime);
  // With days 10 to 16 loaded and the bar at 00:10 of day 14, the bar is number 2017 in the
  // dataset but 577 in the engine; offset 1 then gives tick 577 * 3 + 1 = 1732.
  const tick = engine.barTickStart[engine.baseBars.findIndex((b) => b.time === barTime)] + offset;
  // Reloads and seeks give up at once unless the cursor is of the tick kind.
  playbackStore.setState({ baseKind: 'tick', currentIndex: index, tickCursor: tick });
  return engine;
}

/** The bar time and the offset inside it of the cursor, read through the engine now installed. */
function cursorPlace() {
  const engine = store().tickEngine;
  if (!engine) return null;
  const tick = cursor().tickCursor;
  const bar = engine.barIndexOfTick(tick);
  // Equal values of `time` and `barTime` show that the tick cursor and the bar index still point
  // at the same bar, each through its own array.
  return {
    time: engine.baseBars[bar].time,
    offset: tick - engine.barTickStart[bar],
    barTime: store().dataset?.candles[cursor().currentIndex].time,
  };
}

beforeEach(() => {
  datasetStore.setState({ cache: new Map() });
  store().clear();
  playbackStore.setState(initialReplayCursor());
});
afterEach(() => vi.restoreAllMocks());

describe('tick pages', () => {
  it('slides forward 7 days within 10 and keeps the cursor on its bar at its offset', async () => {
    const { library, reader, bars } = fakeLibrary(30);
    const barTime = T0 + 14 * DAY + 600;
    openTicks(bars, 10, 16, barTime, 1);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    await pager.loadTickWindow({ direction: 'forward' });
    // The end moves from day 16 to day 23 and the start follows to day 13, so the cursor's bar on
    // day 14 stays inside. Its tick index drops from 1732 to 436 while its offset stays 1.
    const toMs = (T0 + 23 * DAY) * 1000 - 1;
    expect(library.tickReads).toEqual([[toMs - 10 * DAY_MS, toMs]]);
    expect(store().tickWindow).toEqual({ fromMs: toMs - 10 * DAY_MS, toMs, datasetId: ID });
    // The new engine takes its point size from the engine it replaces.
    expect(store().tickEngine?.pointSize).toBe(0.0001);
    expect(cursorPlace()).toEqual({ time: barTime, offset: 1, barTime });
    expect(store().backfillTasks).toBe(0);
  });

  it('cuts a forward page at the last tick and does nothing at the first tick going back', async () => {
    const { library, reader, bars } = fakeLibrary(20);
    // The window starts at the library's first tick, so there is nothing earlier to read; going
    // forward, day 16 plus 7 would pass the 20 days held, so the end stops at the last tick.
    openTicks(bars, 0, 16, T0 + 15 * DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    await pager.loadTickWindow({ direction: 'backward' });
    expect(library.tickReads).toEqual([]);
    await pager.loadTickWindow({ direction: 'forward' });
    const lastMs = library.all[library.all.length - 1];
    expect(store().tickWindow).toEqual({ fromMs: lastMs - 10 * DAY_MS, toMs: lastMs, datasetId: ID });
  });

  it('pages back when a view nears the start, keeping the view and the cursor', async () => {
    const { library, reader, bars } = fakeLibrary(30);
    const barTime = T0 + 21 * DAY;
    openTicks(bars, 16, 24, barTime, 2);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    // This view begins two days after the window's start and ends four days before its end, which
    // asks for no page.
    await pager.extendTickWindowForView({
      visibleFromMs: (T0 + 18 * DAY) * 1000,
      visibleToMs: (T0 + 20 * DAY) * 1000,
    });
    expect(library.tickReads).toEqual([]);
    // Now the view begins 0.2 days, under five hours, after the window's start, which is near
    // enough for a page back.
    await pager.extendTickWindowForView({
      visibleFromMs: (T0 + 16.2 * DAY) * 1000,
      visibleToMs: (T0 + 19 * DAY) * 1000,
    });
    // 9..24 would exceed 10 days: the end comes back to 12 hours past the cursor's bar.
    const toMs = (barTime + 43_200) * 1000;
    // The window becomes day 11.5 to day 21.5, with the cursor's bar on day 21 still inside.
    expect(library.tickReads).toEqual([[toMs - 10 * DAY_MS, toMs]]);
    expect(cursorPlace()).toEqual({ time: barTime, offset: 2, barTime });
  });

  it('makes one read for pages asked at once and drops one whose dataset changed meanwhile', async () => {
    const { library, reader, bars } = fakeLibrary(30);
    const engine = openTicks(bars, 10, 16, T0 + 14 * DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    // The promise's executor runs at once and puts the real resolver in place of this no-op.
    let release = () => {};
    library.gate = new Promise((resolve) => (release = resolve));
    const pages = [
      pager.loadTickWindow({ direction: 'forward' }),
      pager.loadTickWindow({ direction: 'backward' }),
    ];
    // The pager awaits the dataset record before it reads ticks, so the read has not been made yet
    // when the calls return.
    await vi.waitFor(() => expect(library.tickReads).toHaveLength(1));
    // An engine over the same ticks is still another object, and the pager compares engines by
    // identity, so the held page is dropped.
    store().replaceTickEngine(minuteTickEngine(engine.ticks));
    release();
    await Promise.all(pages);
    expect(library.tickReads).toHaveLength(1);
    // A page that was kept would have moved the start to about day 13.
    expect(store().tickWindow?.fromMs).toBe((T0 + 10 * DAY) * 1000);
  });
});

describe('reloading around a bar', () => {
  it('rebuilds the window around a bar outside it and puts the cursor on its last tick', async () => {
    const { library, reader, bars } = fakeLibrary(30);
    openTicks(bars, 0, 6, T0 + DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    const target = T0 + 20 * DAY + 1200;
    // The second call comes while the first is running, so both get the same promise and one read
    // serves them.
    const [a, b] = [pager.ensureTicksAround(target), pager.ensureTicksAround(target)];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(library.tickReads).toEqual([[(target - 3 * DAY) * 1000, (target + 3 * DAY) * 1000]]);
    // A reload lands on the last of the bar's three ticks, hence offset 2, whatever offset the
    // cursor had before.
    expect(cursorPlace()).toEqual({ time: target, offset: 2, barTime: target });
    // A bar already held moves the cursor without reading.
    expect(await pager.reloadTickWindowAt(target + 600)).toBe(true);
    expect(library.tickReads).toHaveLength(1);
  });

  it('answers false on a bar cursor and rejects when the dataset is gone or has no ticks there', async () => {
    const { library, reader, bars } = fakeLibrary(30);
    openTicks(bars, 0, 6, T0 + DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    // Bars stand at every tenth minute, so 00:01 of day 20 has none, even though the window read
    // around it is full of ticks.
    await expect(pager.reloadTickWindowAt(T0 + 20 * DAY + 60)).rejects.toThrow(/No ticks at bar time/);
    library.gone = true;
    await expect(pager.reloadTickWindowAt(T0 + 20 * DAY)).rejects.toThrow(
      new RegExp(`${ID} no longer exists$`),
    );
    // The dataset is still gone here, so an answer of false also shows that the cursor kind is
    // checked before the record is read.
    playbackStore.setState({ baseKind: 'bar' });
    expect(await pager.reloadTickWindowAt(T0 + 20 * DAY)).toBe(false);
    // The two rejected reloads must have ended their backfill tasks as well.
    expect(store().backfillTasks).toBe(0);
  });
});

describe('seeking', () => {
  it('replaces the bars and the ticks around a far target and gives the tick cursor', async () => {
    const { reader, bars } = fakeLibrary(30);
    openTicks(bars, 0, 6, T0 + DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    // No bar opens at 00:05, so the seek lands on the one at 00:10, and the tick window is centred
    // on that bar and not on the time asked for.
    const target = T0 + 20 * DAY + 300;
    const result = await pager.seekTickWindow(target, { historyDays: 1 });
    expect(result).toMatchObject({ ok: true, barTime: target + 300 });
    if (!result.ok) return;
    expect(store().dataset?.candles[result.index].time).toBe(target + 300);
    expect(store().tickEngine?.tickAt(result.tickCursor).timeMs).toBe((target + 300) * 1000 + 2000);
    expect(store().tickWindow).toEqual({
      fromMs: (target - 3 * DAY + 300) * 1000,
      toMs: (target + 3 * DAY + 300) * 1000,
      datasetId: ID,
    });
    // One day of history counts back from the time asked for, to 00:05 of day 19, so the first bar
    // kept is the one at 00:10.
    expect(store().barWindow).toMatchObject({
      fromTime: T0 + 19 * DAY + 600,
      loadedToTime: bars[bars.length - 1].time,
    });
  });

  it('fails beyond the end cap or on a bar cursor', async () => {
    const { reader, bars } = fakeLibrary(10);
    openTicks(bars, 0, 6, T0 + DAY, 0);
    const pager = createTickWindowPager({ reader, buildTickEngine: build });
    // The end cap is the last bar, at 23:50 of the tenth day, and day 11 lies past it.
    expect(await pager.seekTickWindow(T0 + 11 * DAY)).toEqual({ ok: false, reason: 'past-session-end' });
    playbackStore.setState({ baseKind: 'bar' });
    expect(await pager.seekTickWindow(T0 + 5 * DAY)).toEqual({ ok: false, reason: 'unavailable' });
  });
});
