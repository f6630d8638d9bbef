/*
 * Drives the real trade focus store through its actions and reads the result back from its state,
 * with the dataset store, the playback store and a registered session source supplying the
 * surroundings. Before each test the dataset is 7, the session is 3 and the counters are zero, so
 * expected sequence numbers can be counted by hand from the actions taken. The cases follow a
 * focus from being made to being moved, toggled or cleared, then the review window tied to it,
 * then the tab switches that pause playback or return to live.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import type { LoadedDataset } from '../../shared/replay/loaded-dataset';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import {
  initialReplayTradeFocusData,
  REVIEW_BOTTOM_TAB,
  type ReviewWindow,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
} from './replay-trade-focus-store';
import { registerSessionTokenSource } from './session-tokens';

/**
 * Reads the state afresh on each call, because every update replaces the state object and an
 * earlier result keeps its old values.
 */
const store = () => replayTradeFocusStore.getState();
/**
 * The registered source reads this variable through a closure, so assigning it changes the session
 * that the next focus sees.
 */
let sessionId: number | null = 3;
let unregister = () => {};

/**
 * The bars can stay empty: a focus takes only the active id and the timeframe from here, the
 * latter for the length of the last bar.
 */
function useDataset(id: number | null, timeframe = 'M5') {
  const dataset = {
    candles: [],
    timeframe,
    symbol: 'EURUSD',
    market: 'forex',
    timezone: 'UTC',
  } as unknown as LoadedDataset;
  datasetStore.setState({ activeDatasetId: id, dataset });
}

const bars = (...times: number[]): Candle[] =>
  times.map((time) => ({ time, open: 1, high: 1, low: 1, close: 1, volume: 0 }));
/**
 * The defaults match the dataset and session set before each test, so a window is foreign only
 * where a case says so.
 */
const reviewWindow = (
  candles: Candle[],
  datasetId: number | null = 7,
  sid: number | null = 3,
): ReviewWindow => ({
  candles,
  datasetId,
  sessionId: sid,
});

beforeEach(() => {
  sessionId = 3;
  unregister = registerSessionTokenSource(() => sessionId);
  useDataset(7);
  // Merges only the data fields, so the store's actions stay in place.
  replayTradeFocusStore.setState(initialReplayTradeFocusData());
  playbackStore.setState({ isPlaying: false, playbackIntentSeq: 0 });
});
afterEach(() => unregister());

describe('focus', () => {
  it('records the trade with the dataset and session it was focused in', () => {
    store().focus('t1', 1_000, 4_000);
    expect(store()).toMatchObject({
      tradeId: 't1',
      from: 1_000,
      to: 4_000,
      datasetId: 7,
      sessionId: 3,
      seq: 1,
      focusRequestSeq: 1,
      preserveViewportIfVisible: false,
      veilHidden: false,
    });
  });

  // The first focus is still held in the same dataset and session, which is what lets the second
  // keep the view.
  it.each([
    ['another trade', 't2', 1_000, 4_000],
    ['the same trade with other times', 't1', 1_000, 5_000],
  ])('moving the focus to %s may keep the view', (_label, id, from, to) => {
    store().focus('t1', 1_000, 4_000);
    store().focus(id, from, to);
    expect(store()).toMatchObject({
      tradeId: id,
      to,
      seq: 2,
      focusRequestSeq: 2,
      preserveViewportIfVisible: true,
    });
  });

  // The second focus only lowers the veil, so `seq` stays 1; the third finds it shown and clears,
  // raising `seq` to 2.
  it('focusing the focused trade again clears it; after the veil was lifted it shows the veil again', () => {
    store().focus('t1', 1_000, 4_000);
    store().hideVeil();
    expect(store().veilHidden).toBe(true);
    store().focus('t1', 1_000, 4_000);
    expect(store()).toMatchObject({ tradeId: 't1', veilHidden: false, seq: 1 });
    store().focus('t1', 1_000, 4_000);
    expect(store()).toMatchObject({ tradeId: null, from: null, to: null, seq: 2, focusRequestSeq: 2 });
  });

  it.each([
    ['another dataset', () => useDataset(8)],
    ['another session', () => (sessionId = 4)],
  ])('the same trade in %s is a new focus, not a toggle', (_label, change) => {
    store().focus('t1', 1_000, 4_000);
    change();
    store().focus('t1', 1_000, 4_000);
    expect(store()).toMatchObject({ tradeId: 't1', seq: 2, preserveViewportIfVisible: false });
  });

  // Identity is compared because even an update with equal values would produce a new state
  // object.
  it('does nothing to hide a veil or clear a selection without a focus', () => {
    const before = store();
    store().hideVeil();
    store().clearSelection();
    expect(store()).toBe(before);
  });
});

// The new trade runs from 1,000 to 6,000. A last M5 bar at 5,700 ends at 6,000 and just reaches
// the exit, while one at 5,699 ends at 5,999 and does not. At the other edge, a first bar at 1,001
// misses the entry by one second.
describe('review windows', () => {
  // M5 bars: the last loaded bar covers 300 seconds past its start.
  it.each([
    ['covers the next trade', bars(0, 6_000), 7, 3, 'M5', true],
    ['reaches the exit within its last bar', bars(0, 5_700), 7, 3, 'M5', true],
    ['stops one second short of the exit', bars(0, 5_699), 7, 3, 'M5', false],
    ['stops short of the exit on minute bars of a tick dataset', bars(0, 5_700), 7, 3, 'unknown', false],
    ['starts after the entry', bars(1_001, 9_000), 7, 3, 'M5', false],
    ['holds no bars', bars(), 7, 3, 'M5', false],
    ['belongs to another session', bars(0, 9_000), 7, 4, 'M5', false],
  ])('a window that %s is kept for another trade: %s', (_label, candles, datasetId, sid, tf, kept) => {
    useDataset(7, tf);
    store().focus('t1', 500, 900);
    // Placed directly, since `setReviewWindow` would refuse the window of session 4 before the
    // second focus could judge it.
    replayTradeFocusStore.setState({ reviewWindow: reviewWindow(candles, datasetId, sid) });
    store().focus('t2', 1_000, 6_000);
    expect(store().reviewWindow === null).toBe(!kept);
  });

  it.each([
    ['the focus dataset and session', 7, 3, true],
    ['another dataset', 8, 3, false],
    ['no session', 7, null, false],
  ])('a window loaded for %s is accepted: %s', (_label, datasetId, sid, accepted) => {
    store().focus('t1', 1_000, 4_000);
    // The second focus turns `preserveViewportIfVisible` on and brings `seq` to 2, so an accepted
    // window shows by changing both.
    store().focus('t2', 1_000, 5_000);
    const window = reviewWindow(bars(0, 9_000), datasetId, sid);
    store().setReviewWindow(window);
    expect(store().reviewWindow === window).toBe(accepted);
    expect(store().seq).toBe(accepted ? 3 : 2);
    expect(store().preserveViewportIfVisible).toBe(!accepted);
  });

  // The window's null ids equal those of an empty focus, so only the check for a focused trade can
  // turn it away.
  it('ignores a window while nothing is focused', () => {
    const before = store();
    store().setReviewWindow(reviewWindow(bars(0), null, null));
    expect(store()).toBe(before);
  });
});

describe('bottom tab', () => {
  it('showing the review tab pauses playback by the user; again, it only pauses a running replay', () => {
    playbackStore.setState({ isPlaying: true });
    store().setBottomTab(REVIEW_BOTTOM_TAB);
    expect(store().bottomTab).toBe(REVIEW_BOTTOM_TAB);
    expect(playbackStore.getState()).toMatchObject({ isPlaying: false, playbackIntentSeq: 1 });

    // Any value but the trade tab means review, which is already open with playback stopped, so no
    // second pause is counted.
    store().setBottomTab('journal');
    expect(playbackStore.getState().playbackIntentSeq).toBe(1);
    playbackStore.setState({ isPlaying: true });
    store().setBottomTab(REVIEW_BOTTOM_TAB);
    expect(playbackStore.getState()).toMatchObject({ isPlaying: false, playbackIntentSeq: 2 });
  });

  // `seq` reaches 3 through the focus, the accepted window and the final clear; opening the review
  // tab and hiding the veil leave it alone.
  it('returning to the trade tab clears the focus, its review window and the veil and asks for the live position', () => {
    store().setBottomTab(REVIEW_BOTTOM_TAB);
    store().focus('t1', 1_000, 4_000);
    store().setReviewWindow(reviewWindow(bars(0, 9_000)));
    store().hideVeil();
    store().setBottomTab(TRADE_BOTTOM_TAB);
    expect(store()).toMatchObject({
      bottomTab: TRADE_BOTTOM_TAB,
      tradeId: null,
      from: null,
      to: null,
      datasetId: null,
      sessionId: null,
      reviewWindow: null,
      veilHidden: false,
      returnToLiveSeq: 1,
      seq: 3,
    });
  });

  // The tab does not change here; the held focus alone keeps the action from returning early.
  it('returning to the trade tab with a focus made there also goes back to live', () => {
    store().focus('t1', 1_000, 4_000);
    store().setBottomTab(TRADE_BOTTOM_TAB);
    expect(store()).toMatchObject({ tradeId: null, returnToLiveSeq: 1 });
  });

  it('the trade tab with nothing to clear changes nothing', () => {
    const before = store();
    store().setBottomTab(TRADE_BOTTOM_TAB);
    expect(store()).toBe(before);
    // The explicit request has no such condition and counts even with nothing focused.
    store().requestReturnToLive();
    expect(store().returnToLiveSeq).toBe(1);
  });
});
