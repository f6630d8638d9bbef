// What the coach pane makes ready in idle time for the scope in force, each step once the page is
// idle again after the one before: the insight list, so that the tab opens on it; for a scope large
// enough to be diagnosed on the coach's thread, the thread itself (its script is read and run before
// a review sends it the scope's trades, rather than while they arrive) and the scope's whole context,
// evidence and diagnosis, so that the first review or question of all trades does not make them.
import { whenPageIdle } from '../controls';
import { settingsStore } from '../providers';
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

export interface WarmUpParts {
  lists: Pick<ScopeTradeLists, 'get'>;
  contexts: Pick<KeptScopeContext, 'prepare'>;
  /** starts the diagnosis thread ahead of a window of that many trades */
  prepareThread(tradeCount: number): void;
  whenIdle(run: () => void): () => void;
  /** the reply language and time zone a context is made in now */
  madeIn(): { language: 'en' | 'zh'; timezone: string };
  /** the diagnosis made beside the context, in the zone */
  diagnosis(timezone: string): AheadDiagnosis | undefined;
}

const pageParts: WarmUpParts = {
  lists: scopeTradeLists,
  contexts: keptScopeContext,
  prepareThread: (count) => diagnosisThread().prepare(count),
  whenIdle: (run) => whenPageIdle(run, 1_000),
  madeIn: () => ({ language: mentorReplyLanguage(), timezone: settingsStore.getState().chartTimezone }),
  diagnosis: (timezone) => diagnosisAhead(timezone),
};

/** Starts making the scope ready; answers a function that stops what has not started yet. */
export function warmUpScope(scope: MentorScope, parts: WarmUpParts = pageParts): () => void {
  let stopped = false;
  let cancel = parts.whenIdle(() => {
    void parts.lists
      .get(scope)
      .then((list) => {
        parts.prepareThread(list.length);
        if (stopped || list.length < CONTEXT_AHEAD_MIN_TRADES) return;
        cancel = parts.whenIdle(() => {
          const { language, timezone } = parts.madeIn();
          void parts.contexts
            .prepare(scope, language, timezone, parts.diagnosis(timezone))
            .catch(() => undefined);
        });
      })
      .catch(() => undefined);
  });
  return () => {
    stopped = true;
    cancel();
  };
}
