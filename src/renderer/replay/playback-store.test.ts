/*
 * Runs the real playback store through its actions and checks the cursor, speed, intent counters
 * and evaluation counters they leave behind. All tests share one module-wide store, so the initial
 * cursor is written back before each test, and a test that subscribes also unsubscribes. Many
 * checks compare state objects by identity: the same object means nothing was written and no
 * listener was told. The last group covers held runs, where moves write into one state in place
 * and the listeners hear once at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { isStrategyEvaluationSettled, playbackStore, withPlaybackNotificationsHeld } from './playback-store';

/**
 * Reads the state afresh at each call. A state kept in a variable stays as it was after a later
 * move, except for the draft of a held run, which later moves in that run write into.
 */
const store = () => playbackStore.getState();

// `setState` merges, so the cursor fields go back to their start while the actions stay in place.
beforeEach(() => playbackStore.setState(initialReplayCursor()));

describe('cursor moves', () => {
  // The moves are wrapped in functions so that they run inside the test, after the reset, and not
  // while the table is built. Out-of-range input is clamped: index -4 becomes 0, sub-step 14
  // becomes 11 and -2 becomes 0.
  it.each([
    ['setIndex', () => store().setIndex(-4), { currentIndex: 0, subStep: 11 }],
    ['setIndexAndSubStep', () => store().setIndexAndSubStep(7, 14), { currentIndex: 7, subStep: 11 }],
    ['setIndexAndSubStep low', () => store().setIndexAndSubStep(7, -2), { currentIndex: 7, subStep: 0 }],
    ['stepForward with no bars', () => store().stepForward(0), { currentIndex: 0, subStep: 11 }],
    ['stepBackward at 0', () => store().stepBackward(), { currentIndex: 0, subStep: 11 }],
  ])('%s', (_name, act, expected) => {
    act();
    expect(store()).toMatchObject(expected);
  });

  // With 5 bars the last index is 4, so the second step asks for 5 and stays at 4. The sub-step
  // goes from 2 to 11 because a step shows the bar it lands on whole.
  it('steps forward to the last bar and no further, showing the whole bar', () => {
    store().setIndexAndSubStep(3, 2);
    store().stepForward(5);
    expect(store()).toMatchObject({ currentIndex: 4, subStep: 11 });
    store().stepForward(5);
    expect(store().currentIndex).toBe(4);
  });

  // 50 - 20 gives 30; dropping 100 more would give -70, which is clamped to 0.
  it('rebases the cursor after bars left the front, keeping the sub-step', () => {
    store().setIndexAndSubStep(50, 4);
    store().rebaseCursor(20);
    expect(store()).toMatchObject({ currentIndex: 30, subStep: 4 });
    store().rebaseCursor(100);
    expect(store().currentIndex).toBe(0);
  });

  // With ten ticks a bar, tick 25 lies in bar 2. Advancing by 500 stops at the last of the 100
  // ticks, 99, in bar 9, and rewinding by 1000 stops at tick 0.
  it('advances ticks within the loaded ticks and follows the bar of the tick', () => {
    const barOfTick = (tick: number) => Math.floor(tick / 10);
    store().advanceTicks(25, 100, barOfTick);
    expect(store()).toMatchObject({ tickCursor: 25, currentIndex: 2 });
    store().advanceTicks(500, 100, barOfTick);
    expect(store()).toMatchObject({ tickCursor: 99, currentIndex: 9 });
    store().rewindTicks(1000, barOfTick);
    expect(store()).toMatchObject({ tickCursor: 0, currentIndex: 0 });
  });

  // The callback would put the cursor on bar 99 if its answer were used, so an unchanged state
  // object shows that no move was written.
  it('changes nothing when advancing over no ticks', () => {
    store().setTickCursor(5, 1);
    const before = store();
    store().advanceTicks(3, 0, () => 99);
    expect(store()).toBe(before);
  });

  // These values are the ones the reset left, so `patch` finds no differing field and returns
  // before `set`.
  it('leaves the state object alone when a move changes nothing', () => {
    const before = store();
    store().setIndex(0);
    store().setSubStep(11);
    store().setBaseKind('bar');
    expect(store()).toBe(before);
  });
});

describe('play and pause intents', () => {
  it('counts a user play once, and a play while playing not at all', () => {
    store().play();
    store().play();
    expect(store()).toMatchObject({ isPlaying: true, userPlaySeq: 1, playbackIntentSeq: 1 });
  });

  // Starting playback is separate from counting it: an automatic play moves neither counter, an
  // imported one counts as an intent, and a user's counts as both.
  it.each([
    ['auto', 0, 0],
    ['imported', 0, 1],
    ['user', 1, 1],
  ] as const)('a %s play counts %i user plays and %i intents', (source, userPlays, intents) => {
    store().play(source);
    expect(store()).toMatchObject({ isPlaying: true, userPlaySeq: userPlays, playbackIntentSeq: intents });
  });

  // A pause without a source counts as the user's, so it raises the intent counter even though
  // `isPlaying` is already false.
  it('an automatic pause while paused changes nothing; any other pause still counts', () => {
    const before = store();
    store().pause('auto');
    expect(store()).toBe(before);
    store().pause();
    expect(store()).toMatchObject({ isPlaying: false, playbackIntentSeq: 1 });
    store().pause('imported');
    expect(store().playbackIntentSeq).toBe(2);
  });

  it('an automatic pause stops playback without counting an intent', () => {
    store().play('auto');
    store().pause('auto');
    expect(store()).toMatchObject({ isPlaying: false, playbackIntentSeq: 0 });
  });

  it('toggles, counting a user play only when it starts playing', () => {
    store().toggle();
    expect(store()).toMatchObject({ isPlaying: true, userPlaySeq: 1, playbackIntentSeq: 1 });
    store().toggle();
    expect(store()).toMatchObject({ isPlaying: false, userPlaySeq: 1, playbackIntentSeq: 2 });
    store().toggle('auto');
    expect(store()).toMatchObject({ isPlaying: true, userPlaySeq: 1, playbackIntentSeq: 2 });
  });
});

describe('speed', () => {
  // One cycle multiplies or divides by 1.5 and then clamps: 90 becomes 135 and is cut to 100,
  // while 1.2 becomes 0.8 and is raised to 1. With crossed bounds the result is 50 whatever the
  // speed was.
  it.each([
    ['up from 12', 12, 'up', undefined, 18],
    ['down from the floor', 0.00001, 'down', undefined, 0.00001],
    ['up to the ceiling', 600, 'up', undefined, 720],
    ['up within bounds', 90, 'up', { min: 1, max: 100 }, 100],
    ['down within bounds', 1.2, 'down', { min: 1, max: 100 }, 1],
    ['crossed bounds: the minimum wins', 12, 'up', { min: 50, max: 20 }, 50],
  ] as const)('cycles %s', (_name, start, direction, bounds, expected) => {
    // Written directly, so the start value does not pass through the clamp of `setSpeed`.
    playbackStore.setState({ speed: start });
    if (direction === 'up') store().cycleSpeedUp(bounds);
    else store().cycleSpeedDown(bounds);
    expect(store().speed).toBeCloseTo(expected, 10);
  });

  it('clamps a set speed into the whole range', () => {
    store().setSpeed(1000);
    expect(store().speed).toBe(720);
    store().setSpeed(0);
    expect(store().speed).toBe(0.00001);
  });
});

describe('strategy-evaluation handshake', () => {
  // Settled means that the request and answer counters are equal. The ignored request leaves both
  // at 0, the accepted one makes them 1 and 0, and the answer copies the 1 across.
  it('asks only while evaluation per step is on and settles on the answer', () => {
    store().requestStrategyEvaluation();
    expect(store().strategyEvaluationRequestSeq).toBe(0);
    store().setStrategyEvaluationPerStep(true);
    store().requestStrategyEvaluation();
    expect(isStrategyEvaluationSettled()).toBe(false);
    store().acknowledgeStrategyEvaluation();
    expect(isStrategyEvaluationSettled()).toBe(true);
    expect(store()).toMatchObject({ strategyEvaluationRequestSeq: 1, strategyEvaluationAckSeq: 1 });
  });

  // Two requests leave the counters at 2 and 0; switching the flag off copies the 2 into the
  // answer, so one write settles both.
  it('turning the flag off releases a pending request', () => {
    store().setStrategyEvaluationPerStep(true);
    store().requestStrategyEvaluation();
    store().requestStrategyEvaluation();
    store().setStrategyEvaluationPerStep(false);
    expect(isStrategyEvaluationSettled()).toBe(true);
  });
});

describe('listeners told once for a held run of moves', () => {
  const told = () => {
    const seen: [number, number, number, number][] = [];
    const stop = playbackStore.subscribe((state, previous) =>
      seen.push([previous.currentIndex, previous.subStep, state.currentIndex, state.subStep]),
    );
    return { seen, stop };
  };

  it('tells each move at once outside, and a held run once, from its first state to its last', () => {
    store().setIndexAndSubStep(10, 11);
    const { seen, stop } = told();
    store().setIndexAndSubStep(11, 0);
    expect(seen).toEqual([[10, 11, 11, 0]]);
    const inside: number[] = [];
    withPlaybackNotificationsHeld(() => {
      for (let k = 1; k <= 3; k++) {
        store().setSubStep(k);
        // Readers see every move while the listeners wait.
        inside.push(store().subStep);
      }
      // The end of the inner run brings the hold count from 2 to 1, not to 0, so the listeners
      // still wait for the outer run.
      withPlaybackNotificationsHeld(() => store().setIndexAndSubStep(12, 0));
      expect(seen).toHaveLength(1);
    });
    expect(inside).toEqual([1, 2, 3]);
    expect(seen).toEqual([
      [10, 11, 11, 0],
      [11, 0, 12, 0],
    ]);
    // A held run that moves nothing tells nothing.
    withPlaybackNotificationsHeld(() => store().setIndexAndSubStep(12, 0));
    expect(seen).toHaveLength(2);
    stop();
    store().setSubStep(4);
    expect(seen).toHaveLength(2);
  });

  // The first move makes a state and the eleven sub-steps write into it, so the set holds one
  // object for them. The flag's own `set` then replaces that state, and the next move has to make
  // a second one.
  it('makes one new state for a held run of moves and leaves every state a listener was told as it was', () => {
    store().setIndexAndSubStep(20, 11);
    const before = store();
    const states: [typeof before, typeof before][] = [];
    const stop = playbackStore.subscribe((state, previous) => states.push([state, previous]));
    const made = new Set<typeof before>();
    withPlaybackNotificationsHeld(() => {
      store().setIndexAndSubStep(21, 0);
      for (let k = 1; k <= 11; k++) {
        store().setSubStep(k);
        made.add(store());
      }
      // A write that is no move (a flag) is seen by the moves after it.
      store().toggleSkipWeekends();
      store().setIndexAndSubStep(22, 3);
      made.add(store());
    });
    expect(made.size).toBe(2);
    expect(before).toMatchObject({ currentIndex: 20, subStep: 11 });
    expect(states).toHaveLength(1);
    const [told, previous] = states[0];
    expect(previous).toBe(before);
    expect(told).toBe(store());
    expect(told).toMatchObject({ currentIndex: 22, subStep: 3, skipWeekends: !before.skipWeekends });
    // Moves after the run make new states again: the one told stays as it was told.
    store().setSubStep(5);
    // The draft is dropped when a run ends. If it were kept, this move would write into a state
    // the listeners already hold.
    withPlaybackNotificationsHeld(() => store().setSubStep(6));
    expect(told).toMatchObject({ currentIndex: 22, subStep: 3 });
    // The states were kept by reference and are read here after all the moves, so these pairs
    // match only if none was overwritten later.
    expect(states.map(([state, prior]) => [prior.subStep, state.subStep])).toEqual([
      [11, 3],
      [3, 5],
      [5, 6],
    ]);
    expect(states[2][1]).toBe(states[1][0]);
    expect(states[2][0]).not.toBe(states[1][0]);
    stop();
  });

  // The hold is released in a `finally`, so the move made before the error stays written and is
  // told, and the error still reaches the caller.
  it('tells the listeners even when the run throws', () => {
    const { seen, stop } = told();
    expect(() =>
      withPlaybackNotificationsHeld(() => {
        store().setIndexAndSubStep(5, 1);
        throw new Error('stopped');
      }),
    ).toThrow('stopped');
    expect(seen).toEqual([[0, 11, 5, 1]]);
    stop();
  });
});
