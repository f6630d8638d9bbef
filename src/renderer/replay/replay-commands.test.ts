/*
 * Exercises the play command, automatic play and the archive lock against the playback, backtest
 * replay and settings stores, with test bindings for the pane layout, the archive leases and the
 * open session. The stores outlive a test, so beforeEach first returns them to one base state:
 * cursor reset, no leases, normal mode, control points, session 7 open. A test then writes only
 * what differs from it and reads the outcome from the playback store or from the command's return
 * value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import type { LeaseState } from '../../shared/sync/open-archives';
import { appModeStore, settingsStore } from '../providers';
import { backtestReplayStore, initialBacktestReplayData } from './backtest-replay-store';
import { playbackStore } from './playback-store';
import {
  activePaneRecord,
  isControlPointsRunning,
  isSessionArchiveLocked,
  paneTimeframeLabel,
  pauseIfIntent,
  playFromUser,
  registerTradeByTradeStarter,
  startAutoPlay,
} from './replay-commands';
import { registerSessionTokenSource } from './session-tokens';
import { bindTestArchiveLeases } from './testing/archive-lease-store';
import { bindPaneLayoutStandIn } from './testing/pane-layout-stand-in';

const paneLayout = bindPaneLayoutStandIn();

const archiveLeaseStore = bindTestArchiveLeases();

const playback = () => playbackStore.getState();
/**
 * The archives record is replaced whole, so a second call drops the entry of the first: after a
 * lease for session 8, a plain call leaves session 7 alone in the store.
 */
const lease = (state: LeaseState, sessionId = 7) =>
  archiveLeaseStore.setState({
    archives: {
      [sessionId]: { sessionId, cloudId: 'c', lease: state, holderLabel: 'laptop', remoteNewer: false },
    },
  });

/**
 * The empty default lets afterEach run even when beforeEach fails before it registers a source.
 */
let unregister: () => void = () => undefined;
beforeEach(() => {
  playbackStore.setState(initialReplayCursor());
  backtestReplayStore.setState(initialBacktestReplayData());
  archiveLeaseStore.setState({ archives: {} });
  appModeStore.getState().setMode('normal');
  settingsStore.getState().setReplayMode('control-points');
  // The open session has the same id as the default of lease(), so a lease written without an id
  // concerns the open session.
  unregister = registerSessionTokenSource(() => 7);
});
afterEach(() => unregister());

describe('archive lock', () => {
  it.each([
    ['pending', true],
    ['other', true],
    ['lost', true],
    ['held', false],
    ['none', false],
  ] as const)('lease %s locks: %s', (state, locked) => {
    lease(state);
    expect(isSessionArchiveLocked()).toBe(locked);
  });

  // After the second lease call a locking entry for session 7 stays in the store, so each later
  // false comes from the one condition changed just before it. That condition is undone before the
  // next, or the next check would prove nothing.
  it('never locks another session, a backtest replay or the live workspace', () => {
    lease('other', 8);
    expect(isSessionArchiveLocked()).toBe(false);
    lease('other');
    backtestReplayStore.setState({ active: true });
    expect(isSessionArchiveLocked()).toBe(false);
    backtestReplayStore.setState({ active: false });
    appModeStore.getState().setMode('live');
    expect(isSessionArchiveLocked()).toBe(false);
    appModeStore.getState().setMode('normal');
    unregister();
    expect(isSessionArchiveLocked()).toBe(false);
  });

  it('refuses to play while paused but still pauses a running replay', () => {
    lease('other');
    playFromUser();
    expect(playback().isPlaying).toBe(false);
    expect(startAutoPlay()).toBeNull();
    // Written directly because the lock would refuse a play command. The lock is tested only while
    // playback stands still, so the next command reaches the toggle and pauses.
    playbackStore.setState({ isPlaying: true });
    playFromUser();
    expect(playback().isPlaying).toBe(false);
  });
});

describe('play command', () => {
  it('toggles as the user, or as the imported replay while one is shown', () => {
    playFromUser();
    expect(playback()).toMatchObject({ isPlaying: true, userPlaySeq: 1, playbackIntentSeq: 1 });
    playFromUser();
    expect(playback()).toMatchObject({ isPlaying: false, playbackIntentSeq: 2 });
    // With tradeByTrade false the replay would count as still on its map and the command would not
    // toggle. Here it plays under another source: the intent count goes from 2 to 3 while the
    // user's own count stays at 1.
    backtestReplayStore.setState({ active: true, tradeByTrade: true });
    playFromUser();
    expect(playback()).toMatchObject({ isPlaying: true, userPlaySeq: 1, playbackIntentSeq: 3 });
  });

  it('starts trade by trade instead of playing a replay still on its map', () => {
    let started = 0;
    const remove = registerTradeByTradeStarter(() => {
      started += 1;
    });
    backtestReplayStore.setState({ active: true, tradeByTrade: false });
    playFromUser();
    expect(started).toBe(1);
    expect(playback().isPlaying).toBe(false);
    // Automatic play on the map gives up with null; unlike the user's command it does not call the
    // starter.
    expect(startAutoPlay()).toBeNull();
    remove();
  });
});

describe('automatic play', () => {
  it('answers the new intent and pauses only while that intent stands', () => {
    const seq = startAutoPlay();
    expect(seq).toBe(playback().playbackIntentSeq);
    expect(startAutoPlay()).toBeNull();
    pauseIfIntent(seq as number);
    expect(playback().isPlaying).toBe(false);
  });

  it('leaves playback running after the user paused and played again', () => {
    const seq = startAutoPlay() as number;
    // The two commands pause and play again, so playback runs as before but the intent has moved
    // past seq, and the late pause must do nothing.
    playFromUser();
    playFromUser();
    pauseIfIntent(seq);
    expect(playback().isPlaying).toBe(true);
  });
});

describe('readers', () => {
  // The first row is the running case; each further row changes one value of it, and that alone
  // turns the answer false.
  it.each([
    ['bar', 'control-points', false, 5, true],
    ['bar', 'control-points', false, 11, false],
    ['bar', 'open-prices-only', false, 5, false],
    ['tick', 'control-points', false, 5, false],
    ['bar', 'control-points', true, 5, false],
  ] as const)(
    'control points running (%s, %s, replay %s, sub-step %d): %s',
    (baseKind, mode, active, subStep, running) => {
      playbackStore.setState({ baseKind, subStep });
      settingsStore.getState().setReplayMode(mode);
      backtestReplayStore.setState({ active });
      expect(isControlPointsRunning()).toBe(running);
    },
  );

  // A custom spec wins over the display timeframe: 14,400 seconds are four hours, so the chip
  // reads H4 although M1 is set, and a tick spec leaves it empty.
  it.each([
    [null, ''],
    [{ customSpec: { kind: 'time', seconds: 14_400 }, displayTimeframe: 'M1' }, 'H4'],
    [{ customSpec: { kind: 'tick', count: 100 }, displayTimeframe: 'M1' }, ''],
    [{ customSpec: null, displayTimeframe: 'unknown' }, ''],
    [{ customSpec: null, displayTimeframe: 'M15' }, 'M15'],
  ] as const)('timeframe chip of %j is %j', (pane, label) => {
    expect(paneTimeframeLabel(pane as Parameters<typeof paneTimeframeLabel>[0])).toBe(label);
  });

  it('finds the active pane of the layout', () => {
    const { activePaneId } = paneLayout.layout();
    expect(activePaneRecord()?.id).toBe(activePaneId);
  });
});
