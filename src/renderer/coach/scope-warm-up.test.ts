import { describe, expect, it } from 'vitest';
import type { MentorScope } from './coach-conventions';
import { type AheadDiagnosis, CONTEXT_AHEAD_MIN_TRADES } from './kept-scope-context';
import type { MentorTradeRecord } from './mentor-trade-records';
import { warmUpScope } from './scope-warm-up';

const scope: MentorScope = { kind: 'training-all' };

/** The pane's warm-up over parts that note what they are asked, idle time given by the test. */
function warmUp(trades: number) {
  const asked: string[] = [];
  const idle: (() => void)[] = [];
  /** the zone each diagnosis made ahead was asked in */
  const zones = new Map<AheadDiagnosis, string>();
  const parts = {
    lists: {
      get: async () => {
        asked.push('list');
        return new Array<MentorTradeRecord>(trades);
      },
    },
    contexts: {
      prepare: async (s: MentorScope, language: 'en' | 'zh', timezone: string, ahead?: AheadDiagnosis) => {
        asked.push(`context ${s.kind} ${language} ${timezone}, diagnosis in ${ahead && zones.get(ahead)}`);
      },
    },
    prepareThread: (count: number) => asked.push(`thread ${count}`),
    whenIdle: (run: () => void) => {
      idle.push(run);
      return () => {
        const at = idle.indexOf(run);
        if (at >= 0) idle.splice(at, 1);
      };
    },
    madeIn: () => ({ language: 'zh' as const, timezone: 'Asia/Shanghai' }),
    diagnosis: (zone: string) => {
      const ahead = { sink: null, of: null, drop: null } as unknown as AheadDiagnosis;
      zones.set(ahead, zone);
      return ahead;
    },
  };
  const stop = warmUpScope(scope, parts);
  /** Runs what waits for idle time, and what it started. */
  const idleOnce = async () => {
    for (const run of idle.splice(0)) run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { asked, stop, idleOnce };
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
});
