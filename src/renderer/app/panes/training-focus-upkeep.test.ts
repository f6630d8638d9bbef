/*
 * Runs the two focus rules against the shared stores themselves, without mocks. A test puts a
 * trade in focus, changes the dataset, session, view or playback, then reads the trade id or tab
 * back. The stores outlive a test, so the hooks select the simulator view before each one and
 * restore the other three stores after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  backtestReplayStore,
  playbackStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
} from '../../replay';
import { navigationStore } from '../../shell';
import { dropStaleTradeFocus, returnToLiveOnPlay } from './training-focus-upkeep';

const focusOn = (datasetId: number, sessionId: number | null) =>
  replayTradeFocusStore.setState({
    tradeId: 't1',
    from: 10,
    to: 20,
    datasetId,
    sessionId,
    bottomTab: REVIEW_BOTTOM_TAB,
  });
/**
 * Reads the store afresh on each call; a state object held from before a change would still show
 * the old tab.
 */
const focus = () => replayTradeFocusStore.getState();

const initialPlayback = playbackStore.getState();
const initialFocus = replayTradeFocusStore.getState();
const initialReplay = backtestReplayStore.getState();

beforeEach(() => {
  navigationStore.getState().setTab('training');
  navigationStore.getState().setTrainingSub('simulator');
});

// The `true` replaces the whole state instead of merging, so no field set by a test stays behind.
afterEach(() => {
  playbackStore.setState(initialPlayback, true);
  replayTradeFocusStore.setState(initialFocus, true);
  backtestReplayStore.setState(initialReplay, true);
});

describe('the focused trade of the training workspace', () => {
  it('is dropped when the open dataset or session is no longer the one it came from', () => {
    focusOn(1, 2);
    dropStaleTradeFocus(1, 2);
    expect(focus().tradeId).toBe('t1');
    dropStaleTradeFocus(1, null);
    expect(focus().tradeId).toBeNull();
    expect(focus().bottomTab).toBe(TRADE_BOTTOM_TAB);
    focusOn(1, 2);
    dropStaleTradeFocus(5, 2);
    expect(focus().tradeId).toBeNull();
  });

  it('goes back to the live tab when the user starts playback in the workspace, not otherwise', () => {
    const stop = returnToLiveOnPlay();
    focusOn(1, 2);
    playbackStore.getState().play('auto');
    expect(focus().bottomTab).toBe(REVIEW_BOTTOM_TAB);
    playbackStore.getState().pause('user');
    // From here one condition at a time blocks the return: first an active replay, then the
    // library view. Only the last start, with neither, moves the tab.
    backtestReplayStore.setState({ active: true });
    playbackStore.getState().play('user');
    expect(focus().bottomTab).toBe(REVIEW_BOTTOM_TAB);
    playbackStore.getState().pause('user');
    backtestReplayStore.setState({ active: false });
    navigationStore.getState().setTrainingSub('library');
    playbackStore.getState().play('user');
    expect(focus().bottomTab).toBe(REVIEW_BOTTOM_TAB);
    playbackStore.getState().pause('user');
    navigationStore.getState().setTrainingSub('simulator');
    playbackStore.getState().play('user');
    expect(focus().bottomTab).toBe(TRADE_BOTTOM_TAB);
    stop();
  });
});
