/*
 * Checks how drawings, statuses and replay state together decide which line watches the simulator
 * holds, and what each outcome leaves behind. The real stores and a real simulator are used; the
 * drawings, the account access, the session token and the session list are supplied by the tests.
 * Most tests call the synchronisation or the event handler directly, so no bars have to be
 * replayed. The last one installs the whole wiring and steps a faked timer through the start-up
 * delay. The stores and the simulator are shared by all tests, so the store state they depend on
 * is set again before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { instrumentSpec } from '../../shared/market';
import type { Candle } from '../../shared/market/candle';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import type { LineWatchOutcome } from '../../shared/trading/records';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { toastStore } from '../controls';
import { appModeStore, setDataProvider, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { datasetStore } from './dataset-store';
import { lineWatchStore } from './line-watch-store';
import { onLineWatchEvent, syncLineWatches } from './line-watch-sync';
import { playbackStore } from './playback-store';
import { registerReplayAccount } from './replay-account';
import { bindPracticeContext, installReplayWatches, START_UP_PRUNE_DELAY_MS } from './replay-watches';
import { registerSessionTokenSource } from './session-tokens';
import { sessionsListStore } from './version-stores';
import { bindWatchedDrawings, type WatchedDrawingsState } from './watched-drawings';

/** The drawings the watches are read from, standing in for the chart's. */
const drawings = createStore<WatchedDrawingsState>()(() => ({ byScope: new Map(), unreadJson: null }));
// Bound before any test runs, because syncLineWatches reads the drawings through this binding.
bindWatchedDrawings(drawings);

/**
 * Thirty flat one-minute bars at times 0 to 1740, so a bar's index is its time divided by 60.
 */
const bars: Candle[] = Array.from({ length: 30 }, (_, i) => ({
  time: i * 60,
  open: 1.1,
  high: 1.101,
  low: 1.099,
  close: 1.1,
  volume: 1,
}));

/**
 * The line rises from 1.1 at time 0 to 1.2 at 600, ten bars later, so its price at time 300 is
 * halfway, 1.15.
 */
const line = (id: string, actions: unknown) => ({
  id,
  toolType: 'TrendLine',
  points: [
    { timestamp: 0, price: 1.1 },
    { timestamp: 600, price: 1.2 },
  ],
  options: { hgActions: actions },
});

const simulator = new TradingSimulator(10_000, instrumentSpec('EURUSD'));
const stops: (() => void)[] = [];

// The token source answers 5, which makes the practice context "session:5", the prefix of the
// status keys expected below. Both registrations return a function that undoes them, kept for
// afterAll.
beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  bindPracticeContext();
  stops.push(
    registerSessionTokenSource(() => 5),
    registerReplayAccount({
      simulator: () => simulator,
      mutate: (change) => change(simulator),
      subscribeSimulator: () => () => undefined,
      clearBasketSelection: () => undefined,
    }),
  );
});

afterAll(() => {
  for (const stop of stops) stop();
});

// Index 2 is the bar at time 120, the default time of the events below. Playback starts as playing
// so that a pause can be observed.
beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  appModeStore.setState({ mode: 'normal' });
  datasetStore.getState().setDataset(loadedDataset(bars), null, 1);
  playbackStore.setState({ currentIndex: 2, subStep: 11, isPlaying: true });
  lineWatchStore.setState({ statuses: {} });
  toastStore.setState({ toasts: [] });
  // Drawings are stored as JSON text by scope. Drawing "a" carries an alert that must not pause
  // and an open action; "b" has an alert without a pause setting, which does pause. That makes
  // three watches in all.
  drawings.setState({
    byScope: new Map([
      [
        'p1',
        JSON.stringify([
          line('a', { symbol: 'EURUSD', alert: { pause: false }, open: { type: 'buy_stop', lots: 1 } }),
          line('b', { symbol: 'EURUSD', alert: {} }),
        ]),
      ],
    ]),
  });
});

/**
 * The kind is the part after the last colon, so "a:open" gives "open". The cast only satisfies the
 * type; the handler takes the kind from the id, not from this field.
 */
const event = (id: string, outcome: LineWatchOutcome, time = 120) => ({
  id,
  kind: id.slice(id.lastIndexOf(':') + 1) as 'alert',
  time,
  price: 1.123456,
  outcome,
});

describe('line watches and their outcomes', () => {
  it('gives the simulator the armed watches of the replayed symbol, priced along their lines', () => {
    syncLineWatches();
    expect(simulator.lineWatches.map((w) => w.id)).toEqual(['a:alert', 'a:open', 'b:alert']);
    // Time 300 is bar position 5 of 10 along the line, hence 1.15. The comparison is approximate
    // because the price is interpolated in floating point.
    expect(simulator.linePrice?.(simulator.lineWatches[0], 300)).toBeCloseTo(1.15, 10);
    // In live mode lineWatchesApply is false, so the next synchronisation hands the simulator an
    // empty list.
    appModeStore.setState({ mode: 'live' });
    syncLineWatches();
    expect(simulator.lineWatches).toEqual([]);
  });

  it('pauses for an alert unless it says not to, always with the toast', () => {
    // Must run before the events: it fills the map that says which alerts pause. An id missing
    // from that map pauses, so without this call "a:alert" would stop playback too.
    syncLineWatches();
    onLineWatchEvent(event('a:alert', 'alerted'));
    expect(playbackStore.getState().isPlaying).toBe(true);
    onLineWatchEvent(event('b:alert', 'alerted'));
    expect(playbackStore.getState().isPlaying).toBe(false);
    // The price 1.123456 is rounded to the five decimals of the instrument, giving 1.12346.
    expect(toastStore.getState().toasts.map((t) => [t.message, t.durationMs])).toEqual([
      ['Line alert: EURUSD reached 1.12346', 10_000],
      ['Line alert: EURUSD reached 1.12346', 10_000],
    ]);
    // Both alerts now have a fired status, which keeps them out of the new plan; only the open
    // action is still armed.
    syncLineWatches();
    expect(simulator.lineWatches.map((w) => w.id)).toEqual(['a:open']);
  });

  // An idle outcome stores nothing, so its action stays armed for the next crossing. Of these
  // outcomes only "wrong_side" also raises a toast.
  it.each([
    ['opened', { firedAt: 120 }],
    ['rejected', { invalidAt: 120, reason: 'rejected' }],
    ['wrong_side', { invalidAt: 120, reason: 'wrong_side' }],
    ['position_gone', { invalidAt: 120, reason: 'position_gone' }],
    ['idle', undefined],
  ] as const)('stores "%s" under the session context', (outcome, status) => {
    onLineWatchEvent(event('a:open', outcome));
    expect(lineWatchStore.getState().statuses['session:5|a|open']).toEqual(status);
    expect(toastStore.getState().toasts).toHaveLength(outcome === 'wrong_side' ? 1 : 0);
  });

  // The first id has an empty drawing part and the second an unknown kind; neither parses, so the
  // handler returns before it touches a status.
  it('ignores events whose id names no kind', () => {
    onLineWatchEvent(event(':alert', 'alerted'));
    onLineWatchEvent(event('a:buy', 'opened'));
    expect(lineWatchStore.getState().statuses).toEqual({});
  });

  // Drawing "gone" is in no scope, so its status under session 5 is dropped. The same drawing id
  // under session 6 stays, because the loaded drawings say nothing about another context.
  it('prunes the statuses of drawings that were deleted, and keeps those of other contexts', () => {
    lineWatchStore.setState({
      statuses: {
        'session:5|a|open': { firedAt: 1 },
        'session:5|gone|alert': { firedAt: 1 },
        'session:6|gone|alert': { firedAt: 1 },
      },
    });
    syncLineWatches();
    expect(Object.keys(lineWatchStore.getState().statuses)).toEqual([
      'session:5|a|open',
      'session:6|gone|alert',
    ]);
  });
});

describe('statuses of deleted sessions', () => {
  it('are dropped once the library sessions are read after start-up, and when the session list changes', async () => {
    lineWatchStore.setState({
      statuses: {
        'session:5|a|open': { firedAt: 1 },
        'session:6|a|open': { firedAt: 1 },
        'session:7|a|open': { firedAt: 1 },
        'dataset:3|a|open': { firedAt: 1 },
      },
    });
    let listed = 0;
    setDataProvider({
      listSessions: () => {
        listed++;
        return Promise.resolve([{ id: 5 }, { id: 7 }] as never);
      },
    });
    // Only the timeout functions are faked, so promises still settle normally while the test
    // controls the start-up delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let uninstall: () => void;
    try {
      uninstall = installReplayWatches();
      // The opening's own reads go first: the list is read once start-up is past.
      vi.advanceTimersByTime(START_UP_PRUNE_DELAY_MS - 1);
      expect(listed).toBe(0);
      expect(Object.keys(lineWatchStore.getState().statuses)).toHaveLength(4);
      vi.advanceTimersByTime(1);
      expect(listed).toBe(1);
    } finally {
      // Real timers must be back before the wait below, whose timeout would otherwise never fire.
      // The finally block restores them even when an expectation fails.
      vi.useRealTimers();
    }
    // A timeout callback runs after the pending microtasks, so by then the session list promise
    // has resolved and the pruning is done. Session 6 is not listed and loses its status; the
    // "dataset:3" key belongs to no session and stays.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Object.keys(lineWatchStore.getState().statuses)).toEqual([
      'session:5|a|open',
      'session:7|a|open',
      'dataset:3|a|open',
    ]);
    // The new list names session 5 alone, so the status of session 7 goes as well. The check
    // follows without a wait, so the pruning has to happen within the store update.
    sessionsListStore.getState().setSessions([{ id: 5 } as never], sessionsListStore.getState().version);
    expect(Object.keys(lineWatchStore.getState().statuses)).toEqual(['session:5|a|open', 'dataset:3|a|open']);
    uninstall();
  });
});
