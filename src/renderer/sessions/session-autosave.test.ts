/*
 * Runs the autosave against the playback and trading stores, with a hand-moved clock, a bare event
 * target as the page and save functions that note what they were given. A typical test changes a
 * store, advances the clock, lets pending promises finish with `settle` and then compares
 * `writes`. The environment reads its switches when a save is called, so a test can make a path
 * fail after the autosave has started. The module variables are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionStateSnapshot } from '../../shared/bridge/records/session-records';
import { appModeStore } from '../providers';
import { playbackStore } from '../replay';
import { flushSessionAutosave, saveActiveSessionNow } from '../shell';
import { tradingStore } from '../trading';
import { beginAutosaveHold, holdAutosave } from './autosave-gate';
import { type AutosaveEnvironment, startSessionAutosave } from './session-autosave';
import { sessionStore } from './session-store';
import { manualClock } from './testing/manual-clock';

// The autosave of an open session on a manual clock, with the library replaced by records of what
// would have been written and how.

const SESSION = 41;
let clock: ReturnType<typeof manualClock>;
let writes: { how: string; index: number | undefined; trades: number }[];
let stop: () => void;
let page: EventTarget & { document: { visibilityState: string } };
let flushRequest: (() => Promise<void>) | null;
/**
 * Null means the keepalive path did not take the snapshot; a promise carries its later outcome.
 */
let unloadAnswer: Promise<boolean> | null;
let blockingWorks: boolean;

const record = (how: string, snapshot: SessionStateSnapshot) =>
  writes.push({ how, index: snapshot.currentIndex, trades: snapshot.closedTrades.length });

function environment(): AutosaveEnvironment {
  return {
    saveAsync: async (_id, snapshot) => {
      record('async', snapshot);
    },
    saveSync: (_id, snapshot) => {
      // Throws before recording, so a refused blocking write leaves no entry in `writes`.
      if (!blockingWorks) throw new Error('blocking requests are refused while the page goes away');
      record('sync', snapshot);
      return true;
    },
    saveOnUnload: (_id, snapshot) => {
      // Recorded before the answer is known, so an attempt that is turned down appears in the list
      // too.
      record('keepalive', snapshot);
      return unloadAnswer;
    },
    onFlushRequest: (callback) => {
      flushRequest = callback;
      return () => {
        flushRequest = null;
      };
    },
    win: page as unknown as Window,
    timers: clock,
    now: clock.now,
  };
}

/**
 * Uses the real timer, not the manual clock: its callback runs after the promise callbacks already
 * queued, so chained saves can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const step = () => playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 1);

beforeEach(() => {
  clock = manualClock();
  writes = [];
  flushRequest = null;
  unloadAnswer = Promise.resolve(true);
  blockingWorks = true;
  page = Object.assign(new EventTarget(), { document: { visibilityState: 'visible' } });
  tradingStore.getState().initForSymbol('EURUSD');
  playbackStore.setState({ currentIndex: 0, isPlaying: false });
  sessionStore.setState({ activeSessionId: SESSION, hydrating: false });
  // Started last, so the store setup above is the opening state and not a change to be written.
  stop = startSessionAutosave(SESSION, environment());
});

afterEach(() => {
  // Stopped first so the resets below do not reach a running autosave.
  stop();
  sessionStore.setState({ activeSessionId: null, activeSession: null });
  appModeStore.setState({ mode: 'normal' });
});

describe('autosave of the open session', () => {
  it('writes ten changes within 200 ms once, 200 ms after the last', async () => {
    for (let i = 0; i < 10; i++) {
      step();
      clock.advance(15);
    }
    // The steps fall at 0 to 135 ms and the loop ends at 150, so the write is due at 335: 184 ms
    // more stops one short of it.
    clock.advance(184);
    await settle();
    expect(writes).toEqual([]);
    clock.advance(1);
    await settle();
    expect(writes).toEqual([{ how: 'async', index: 10, trades: 0 }]);
  });

  it('arms its timer again only when it runs, not at each of the many changes of a replay', async () => {
    let armed = 0;
    const setTimer = clock.setTimeout;
    // The autosave was handed this same clock object as its timers, so replacing the method here
    // counts the timers armed from now on.
    clock.setTimeout = (run, ms) => {
      armed++;
      return setTimer(run, ms);
    };
    for (let i = 0; i < 100; i++) {
      step();
      clock.advance(1);
    }
    clock.advance(199);
    await settle();
    expect(writes).toEqual([{ how: 'async', index: 100, trades: 0 }]);
    // One timer for the first change, one for what was left of the wait when it ran.
    expect(armed).toBeLessThanOrEqual(3);
  });

  it('writes a replay that keeps moving at least every second, and an account change within 200 ms', async () => {
    for (let i = 0; i < 30; i++) {
      step();
      clock.advance(50);
      await settle();
    }
    // Steps come every 50 ms, so 200 ms of quiet never arrives; the one-second limit writes at
    // 1,000 ms, after 20 steps.
    expect(writes.map((w) => w.index)).toEqual([20]);
    tradingStore.getState().mutateSimulator((s) => s.placePendingOrder('buy_limit', 1, 0.1));
    for (let i = 0; i < 4; i++) {
      step();
      clock.advance(50);
      await settle();
    }
    // The order was placed at 1,500 ms: written at 1,700 ms though the cursor kept moving.
    expect(writes.map((w) => w.index)).toEqual([20, 34]);
  });

  it('sends every trade id with only the trades not stored yet, and resends those the library lacked', async () => {
    stop();
    const sent: [string[], string[] | null | undefined][] = [];
    let missing: string[] = [];
    const env = environment();
    env.saveAsync = async (_id, snapshot) => {
      sent.push([snapshot.closedTrades.map((t) => t.id), snapshot.closedTradeIds]);
      // Missing ids are reported once and then cleared, so the retry is accepted and no further
      // one follows.
      const answer = { equityDaysStored: true, ...(missing.length ? { missingTradeIds: missing } : {}) };
      missing = [];
      return answer;
    };
    const close = (id: string) =>
      tradingStore.getState().mutateSimulator((simulator) => {
        simulator.closedTrades.push({ ...simulator.closedTrades[0], id } as never);
      });
    // The session opens with one trade read from the library.
    tradingStore.getState().mutateSimulator((simulator) => {
      simulator.closedTrades.push({ id: 'a', profit: 1, commission: 0, swapTotal: 0 } as never);
    });
    // Started after trade a is in the simulator, so a counts as already stored and the first write
    // carries b alone.
    stop = startSessionAutosave(SESSION, env);
    close('b');
    clock.advance(200);
    await settle();
    expect(sent).toEqual([[['b'], ['a', 'b']]]);
    // The library reports a missing: the retry carries it whole.
    missing = ['a'];
    close('c');
    clock.advance(200);
    await settle();
    expect(sent.at(-1)).toEqual([['c'], ['a', 'b', 'c']]);
    // No store changes here: the retry comes from the answer alone, and c, which was accepted, is
    // not sent again.
    clock.advance(250);
    await settle();
    expect(sent.at(-1)).toEqual([['a'], ['a', 'b', 'c']]);
    expect(sent).toHaveLength(3);
  });

  it('writes nothing during a hold or in the muted mode, and holdAutosave writes before it holds', async () => {
    const release = beginAutosaveHold();
    step();
    clock.advance(1_000);
    await settle();
    expect(writes).toEqual([]);
    release();
    appModeStore.setState({ mode: 'live' });
    step();
    clock.advance(1_000);
    flushSessionAutosave();
    await settle();
    expect(writes).toEqual([]);
    appModeStore.setState({ mode: 'normal' });
    playbackStore.getState().play();
    const held = await holdAutosave();
    expect(playbackStore.getState().isPlaying).toBe(false);
    // The index is 2 because the steps made during the hold and in the live mode still moved the
    // cursor; that unsaved state is written before the new hold begins.
    expect(writes).toEqual([{ how: 'async', index: 2, trades: 0 }]);
    step();
    clock.advance(1_000);
    await settle();
    expect(writes).toHaveLength(1);
    held();
    await saveActiveSessionNow();
    expect(writes.map((w) => w.index)).toEqual([2, 3]);
  });

  it('writes synchronously on a switch, and in the background when the blocking write fails', async () => {
    step();
    flushSessionAutosave();
    // Checked without `settle`: the write must be done when the flush returns.
    expect(writes).toEqual([{ how: 'sync', index: 1, trades: 0 }]);
    blockingWorks = false;
    step();
    flushSessionAutosave();
    expect(writes).toHaveLength(1);
    clock.advance(250);
    await settle();
    expect(writes.at(-1)).toEqual({ how: 'async', index: 2, trades: 0 });
  });

  it.each([
    ['a hidden tab', 'visibilitychange'],
    ['a closed tab or a reload', 'pagehide'],
  ])('hands the last change to the keepalive path when the page goes away: %s', async (_label, type) => {
    step();
    page.document.visibilityState = 'hidden';
    page.dispatchEvent(new Event(type));
    expect(writes).toEqual([{ how: 'keepalive', index: 1, trades: 0 }]);
    // The same state is not sent twice when both events come.
    page.dispatchEvent(new Event(type === 'pagehide' ? 'visibilitychange' : 'pagehide'));
    // Lets the keepalive promise resolve to true; advancing the clock then shows that the timer
    // armed by the step adds no second write.
    await settle();
    clock.advance(1_000);
    await settle();
    expect(writes).toHaveLength(1);
  });

  it('blocks when the state is too large for the keepalive path, else goes out over the socket', async () => {
    // Null sends the same state on to the blocking write within the event itself, with no waiting
    // in between.
    unloadAnswer = null;
    step();
    page.document.visibilityState = 'hidden';
    page.dispatchEvent(new Event('pagehide'));
    expect(writes.map((w) => w.how)).toEqual(['keepalive', 'sync']);
    blockingWorks = false;
    step();
    page.dispatchEvent(new Event('pagehide'));
    // The clock is not advanced, so the background save has to start from the event and not from a
    // timer.
    await settle();
    expect(writes.map((w) => w.how)).toEqual(['keepalive', 'sync', 'keepalive', 'async']);
  });

  it('answers the main process flush request with the present state', async () => {
    step();
    step();
    expect(flushRequest).not.toBeNull();
    // The clock never moves in this test, so the write can come from the request alone.
    await flushRequest?.();
    expect(writes).toEqual([{ how: 'async', index: 2, trades: 0 }]);
    stop();
    expect(flushRequest).toBeNull();
  });
});
