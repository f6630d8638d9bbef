// What the coach pane makes ready in idle time for the scope in force, each step once the page is
// idle again after the one before: the insight list, so that the tab opens on it; for a scope large
// enough to be diagnosed on the coach's thread, the thread itself (its script is read and run before
// a review sends it the scope's trades, rather than while they arrive) and the scope's whole context,
// evidence and diagnosis, so that the first review or question of all trades does not make them.
//
// While the pane stays open on such a scope, it looks now and then at what the scope's records are
// made of (the library's revisions and the open session's trades); once that has moved and then
// held still for a whole look, with the replay paused, it makes them ready again in idle time, so
// that a review after a saved trade does not read the library again either. One making at a time;
// while the replay plays it neither looks nor starts one, and one under way waits between its
// slices until the replay pauses.
import { whenPageIdle, yieldToPage } from '../controls';
import { settingsStore } from '../providers';
import { playbackStore } from '../replay';
import type { MentorScope } from './coach-conventions';
import { diagnosisAhead } from './diagnosis-ahead';
import { diagnosisThread } from './diagnosis-thread';
import {
  type AheadDiagnosis,
  CONTEXT_AHEAD_MIN_TRADES,
  type KeptScopeContext,
  keptScopeContext,
} from './kept-scope-context';
import { mentorReplyLanguage } from './mentor-ai-call';
import { type ScopeTradeLists, scopeTradeLists } from './scope-trade-list';

/** How long the pane waits between two looks at what the scope's records are made of. */
export const WARM_UP_LOOK_MS = 1_000;

export interface WarmUpParts {
  lists: Pick<ScopeTradeLists, 'get' | 'revisionMark'>;
  contexts: Pick<KeptScopeContext, 'prepare'>;
  /** starts the diagnosis thread ahead of a window of that many trades */
  prepareThread(tradeCount: number): void;
  whenIdle(run: () => void): () => void;
  /** runs `run` after `ms`; answers a function that cancels it while it has not run */
  after(ms: number, run: () => void): () => void;
  /** whether the replay is playing */
  playing(): boolean;
  /** hands the page's thread back between two slices of a making */
  pace(): Promise<void>;
  /** the reply language and time zone a context is made in now */
  madeIn(): { language: 'en' | 'zh'; timezone: string };
  /** the diagnosis made beside the context, in the zone */
  diagnosis(timezone: string): AheadDiagnosis | undefined;
}

const playing = () => playbackStore.getState().isPlaying;

/** The page's thread handed back, and held back from a making while the replay plays. */
async function pageSlicePace(): Promise<void> {
  await yieldToPage();
  while (playing()) await new Promise((resolve) => setTimeout(resolve, WARM_UP_LOOK_MS / 4));
}

const pageParts: WarmUpParts = {
  lists: scopeTradeLists,
  contexts: keptScopeContext,
  prepareThread: (count) => diagnosisThread().prepare(count),
  whenIdle: (run) => whenPageIdle(run, 1_000),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  playing,
  pace: pageSlicePace,
  madeIn: () => ({ language: mentorReplyLanguage(), timezone: settingsStore.getState().chartTimezone }),
  diagnosis: (timezone) => diagnosisAhead(timezone),
};

/**
 * Starts making the scope ready (the page's own parts where `given` names none); answers a function
 * that stops what has not started yet.
 */
export function warmUpScope(scope: MentorScope, given: Partial<WarmUpParts> = {}): () => void {
  const parts: WarmUpParts = { ...pageParts, ...given };
  let stopped = false;
  let cancel = () => {};
  const later = (schedule: (run: () => void) => () => void, run: () => void) => {
    if (!stopped) cancel = schedule(run);
  };
  /** Makes the scope ready under what its records are made of now; answers what that was. */
  const make = async (): Promise<string | null> => {
    const mark = await parts.lists.revisionMark().catch(() => null);
    const { language, timezone } = parts.madeIn();
    await parts.contexts
      .prepare(scope, language, timezone, parts.diagnosis(timezone), parts.pace)
      .catch(() => undefined);
    return mark;
  };
  /** Looks again after a while; `made` is what the last making was made of, `seen` the last look's. */
  const look = (made: string | null, seen: string | null) =>
    later(
      (run) => parts.after(WARM_UP_LOOK_MS, run),
      () => {
        if (parts.playing()) return look(made, seen);
        void parts.lists
          .revisionMark()
          .catch(() => null)
          .then((now) => {
            if (stopped) return;
            // Unchanged since the making, or changed since the last look: wait for a quiet look.
            if (now === null || now === made || now !== seen) return look(made, now);
            later(parts.whenIdle, () => {
              if (parts.playing()) return look(made, now);
              void make().then((mark) => {
                if (!stopped) look(mark, mark);
              });
            });
          });
      },
    );
  later(parts.whenIdle, () => {
    void parts.lists
      .get(scope)
      .then((list) => {
        parts.prepareThread(list.length);
        if (stopped || list.length < CONTEXT_AHEAD_MIN_TRADES) return;
        later(parts.whenIdle, () => {
          void make().then((mark) => {
            if (!stopped) look(mark, mark);
          });
        });
      })
      .catch(() => undefined);
  });
  return () => {
    stopped = true;
    cancel();
  };
}
