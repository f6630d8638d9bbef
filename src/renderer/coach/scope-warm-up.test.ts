import { describe, expect, it } from 'vitest';
import type { MentorScope } from './coach-conventions';
import { type AheadDiagnosis, CONTEXT_AHEAD_MIN_TRADES } from './kept-scope-context';
import type { MentorTradeRecord } from './mentor-trade-records';
import { WARM_UP_LOOK_MS, warmUpScope } from './scope-warm-up';

const scope: MentorScope = { kind: 'training-all' };

/** Runs what waits in `queue`, and what it started. */
async function runAll(queue: (() => void)[]): Promise<void> {
  // Emptying the queue before running leaves callbacks queued meanwhile for the next call, so one
  // call is one idle turn or one pause.
  for (const run of queue.splice(0)) run();
  // Each zero timeout lets pending promise callbacks run, so the chains a callback started settle
  // before the test checks anything.
  for (let k = 0; k < 5; k++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A function answering `run` taken off `queue`. */
const queued = (queue: (() => void)[], run: () => void) => {
  queue.push(run);
  return () => {
    const at = queue.indexOf(run);
    // A callback that has already run is no longer in the queue; without the guard, an index of -1
    // would remove the last waiting callback instead.
    if (at >= 0) queue.splice(at, 1);
  };
};

/**
 * The pane's warm-up over parts that note what they are asked, idle time, the pauses between looks,
 * the library's revisions and the replay's playing given by the test.
 */
function warmUp(trades: number) {
  const asked: string[] = [];
  const idle: (() => void)[] = [];
  const pauses: (() => void)[] = [];
  const state = { mark: 'r1' as string | null, playing: false, making: Promise.resolve(), paced: 0 };
  /** the zone each diagnosis made ahead was asked in */
  const zones = new Map<AheadDiagnosis, string>();
  const parts = {
    lists: {
      get: async () => {
        asked.push('list');
        // Only the length matters here, so the array has no records in it.
        return new Array<MentorTradeRecord>(trades);
      },
      revisionMark: async () => state.mark,
    },
    contexts: {
      prepare: async (
        s: MentorScope,
        language: 'en' | 'zh',
        timezone: string,
        ahead?: AheadDiagnosis,
        pace?: () => Promise<void>,
      ) => {
        // The zone is found by the identity of the diagnosis object, so the line shows that the
        // one made for this zone was handed on.
        asked.push(`context ${s.kind} ${language} ${timezone}, diagnosis in ${ahead && zones.get(ahead)}`);
        // Called once a making, before the wait on `making`, so `paced` also counts the makings.
        await pace?.();
        await state.making;
      },
    },
    prepareThread: (count: number) => asked.push(`thread ${count}`),
    whenIdle: (run: () => void) => queued(idle, run),
    after: (ms: number, run: () => void) => {
      expect(ms).toBe(WARM_UP_LOOK_MS);
      return queued(pauses, run);
    },
    playing: () => state.playing,
    pace: async () => {
      state.paced++;
    },
    madeIn: () => ({ language: 'zh' as const, timezone: 'Asia/Shanghai' }),
    diagnosis: (zone: string) => {
      const ahead = { sink: null, of: null, drop: null } as unknown as AheadDiagnosis;
      zones.set(ahead, zone);
      return ahead;
    },
  };
  const stop = warmUpScope(scope, parts);
  return {
    asked,
    stop,
    state,
    idleOnce: () => runAll(idle),
    /** the pause before the next look ends, and the page is idle after it */
    lookOnce: async () => {
      // The pause's callback reads the revision and may queue an idle making, so the idle queue
      // runs second. The next pause stays queued, which keeps this to a single look.
      await runAll(pauses);
      await runAll(idle);
    },
    waiting: () => ({ idle: idle.length, pauses: pauses.length }),
  };
}

describe('the scope made ready in idle time', () => {
  it.each<[string, number, boolean, string[]]>([
    [
      'a large scope',
      CONTEXT_AHEAD_MIN_TRADES,
      false,
      [
        'list',
        `thread ${CONTEXT_AHEAD_MIN_TRADES}`,
        'context training-all zh Asia/Shanghai, diagnosis in Asia/Shanghai',
      ],
    ],
    [
      'a small scope',
      CONTEXT_AHEAD_MIN_TRADES - 1,
      false,
      ['list', `thread ${CONTEXT_AHEAD_MIN_TRADES - 1}`],
    ],
    [
      'a large scope left before the context',
      CONTEXT_AHEAD_MIN_TRADES,
      true,
      ['list', `thread ${CONTEXT_AHEAD_MIN_TRADES}`],
    ],
  ])('%s: each step once the page is idle after the one before', async (_what, trades, leaves, expected) => {
    const { asked, stop, idleOnce } = warmUp(trades);
    expect(asked).toEqual([]);
    await idleOnce();
    expect(asked).toEqual(expected.slice(0, 2));
    // The context is already queued for idle time here, so stopping has to cancel it.
    if (leaves) stop();
    await idleOnce();
    expect(asked).toEqual(expected);
  });

  it('makes nothing ready for a pane left before the page was idle', async () => {
    const { asked, stop, idleOnce } = warmUp(CONTEXT_AHEAD_MIN_TRADES);
    stop();
    await idleOnce();
    await idleOnce();
    expect(asked).toEqual([]);
  });

  const making = `context training-all zh Asia/Shanghai, diagnosis in Asia/Shanghai`;
  // A making needs a mark that differs from the last making's and equals the last look's. For r2,
  // r3, r3, r3 after a making at r1, the first two looks see a change, the third makes the scope
  // at r3, and the fourth finds it unchanged.
  it.each<[string, (string | null)[], boolean[], number]>([
    ['nothing changed', ['r1', 'r1', 'r1', 'r1'], [false, false, false, false], 0],
    ['a trade saved, then quiet', ['r2', 'r2', 'r2', 'r2'], [false, false, false, false], 1],
    ['a change at every look', ['r2', 'r3', 'r4', 'r5'], [false, false, false, false], 0],
    ['changes, then quiet', ['r2', 'r3', 'r3', 'r3'], [false, false, false, false], 1],
    ['a library that tells no revisions', [null, null, null, null], [false, false, false, false], 0],
    ['a change while the replay plays', ['r2', 'r2', 'r2', 'r2'], [true, true, true, true], 0],
    ['a change, made once the replay pauses', ['r2', 'r2', 'r2', 'r2'], [true, true, false, false], 1],
    ['two changes made one after the other', ['r2', 'r2', 'r3', 'r3'], [false, false, false, false], 2],
  ])('after %s, makes the scope ready again that many times', async (_what, marks, plays, makings) => {
    const { asked, state, idleOnce, lookOnce } = warmUp(CONTEXT_AHEAD_MIN_TRADES);
    await idleOnce();
    await idleOnce();
    expect(asked.filter((line) => line === making)).toHaveLength(1);
    for (const [k, mark] of marks.entries()) {
      state.mark = mark;
      state.playing = plays[k] ?? false;
      await lookOnce();
    }
    expect(asked.filter((line) => line === making)).toHaveLength(1 + makings);
    // Every making hands the page's thread back through the pane's pace.
    expect(state.paced).toBe(1 + makings);
  });

  it('starts no second making while one is under way, and none once the pane is left', async () => {
    const { asked, state, stop, idleOnce, lookOnce, waiting } = warmUp(CONTEXT_AHEAD_MIN_TRADES);
    let finish = () => {};
    // The promise stays pending until `finish` is called, which holds the first making open.
    state.making = new Promise<void>((resolve) => {
      finish = resolve;
    });
    await idleOnce();
    await idleOnce();
    // With the first making ended, these marks would bring two more makings, as in the table
    // above.
    for (const mark of ['r2', 'r2', 'r3', 'r3']) {
      state.mark = mark;
      await lookOnce();
    }
    // The first making has not ended: no look has been taken since.
    expect(asked.filter((line) => line === making)).toHaveLength(1);
    expect(waiting()).toEqual({ idle: 0, pauses: 0 });
    finish();
    // Nothing is queued; this only gives the ended making the turns it needs to queue its next
    // look.
    await idleOnce();
    state.making = Promise.resolve();
    // The first making was marked r1, so the first look notes r3 and the second, seeing r3 again,
    // makes the scope.
    for (let k = 0; k < 2; k++) await lookOnce();
    expect(asked.filter((line) => line === making)).toHaveLength(2);
    state.mark = 'r4';
    // r4 is seen once and a further pause is queued; the stop cancels it before a second look
    // could start a third making.
    await lookOnce();
    stop();
    expect(waiting()).toEqual({ idle: 0, pauses: 0 });
    await lookOnce();
    expect(asked.filter((line) => line === making)).toHaveLength(2);
  });
});
