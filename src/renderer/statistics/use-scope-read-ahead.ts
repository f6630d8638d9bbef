// Reads ahead the stored sessions of the scope the chooser's "All" row would show next (every
// archive of the shown archive's currency), once the shown scope is on the page, while the page is
// idle and the user is not acting; then has the statistics thread work that scope's figures out
// ahead, so that choosing it shows them at once. Two sessions are read at a time, each taken in by
// tasks of its own. A read ahead that fails is not shown: the scope reads its sessions again when it
// is chosen. Nothing is read ahead without a background thread, nor past READ_AHEAD_MAX_TRADES.
import { useEffect, useRef, useState } from 'react';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import { effectiveReviewFilter } from '../../shared/statistics/review-filters';
import { timeSpan } from '../../shared/user-timing';
import { inTaskOfItsOwn, pageAtRest, whenPageIdle } from '../controls';
import type { InterfaceLanguage } from '../translation';
import { type HeldArchives, heldStamp, namedArchivePart } from './held-archives';
import { archivePartsOfChoice, type ReviewChoice } from './review-archives';
import { effectiveReviewRange, reviewFilterStore, reviewRangeStore } from './review-filter-stores';
import { STATS_JOB_MIN_TRADES, type StatisticsInput } from './statistics-job';
import { statisticsJobs } from './statistics-job-client';

/**
 * The most trades held ahead: about 0.5 KB a trade on the page (its record and the merge's copy)
 * and as much again on the thread.
 */
export const READ_AHEAD_MAX_TRADES = 250_000;
const READ_AHEAD_CONCURRENCY = 2;

export interface ScopeAhead {
  choice: ReviewChoice;
  candidates: readonly SessionListEntry[];
  openSessionId: number | null;
  openPart: ArchivePart | null;
  language: InterfaceLanguage;
  zone: string;
  /** the version of the announcement that stored trades changed in place */
  tradesVersion: number;
}

/** The input the statistics would measure were the scope shown, or null while a session is not held. */
export function scopeAheadInput(held: HeldArchives, ahead: ScopeAhead): StatisticsInput | null {
  const { choice, candidates, openSessionId } = ahead;
  const entryOf = (id: number) => candidates.find((entry) => entry.id === id);
  const stampOf = (id: number) => heldStamp(entryOf(id), ahead.tradesVersion);
  for (const id of choice.ids) if (id !== openSessionId && !held.heldAt(id, stampOf(id))) return null;
  const parts = archivePartsOfChoice(
    choice.ids,
    (id) => {
      const part = held.heldAt(id, stampOf(id))?.part;
      return part && namedArchivePart(part, entryOf(id));
    },
    candidates,
    openSessionId,
    ahead.openPart,
    ahead.language,
  );
  return {
    parts,
    merged: choice.ids.length > 1,
    range: effectiveReviewRange(reviewRangeStore.getState(), choice.scopeKey),
    filter: effectiveReviewFilter(reviewFilterStore.getState(), choice.scopeKey),
    zone: ahead.zone,
    language: ahead.language,
    currency: choice.selection?.group ?? '',
  };
}

/**
 * Reads `ahead`'s sessions into `held` and has its figures worked out ahead, once `settled` (the
 * shown scope is on the page and nothing of it is under way).
 */
export function useScopeReadAhead(held: HeldArchives, ahead: ScopeAhead | null, settled: boolean): void {
  const entryOf = (id: number) => ahead?.candidates.find((entry) => entry.id === id);
  const stampOf = (id: number) => heldStamp(entryOf(id), ahead?.tradesVersion ?? 0);
  const stored = ahead ? ahead.choice.ids.filter((id) => id !== ahead.openSessionId) : [];
  const targetKey = ahead ? `${ahead.choice.scopeKey}|${stored.map((id) => `${id}@${stampOf(id)}`)}` : null;
  const [readKey, setReadKey] = useState<string | null>(null);
  /** when the reading ahead of the target began, for the page's timeline */
  const started = useRef<{ key: string | null; at: number }>({ key: null, at: 0 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the target's key names its sessions and their stamps
  useEffect(() => {
    if (!ahead || !settled) return;
    let total =
      ahead.openPart && ahead.choice.ids.includes(ahead.openSessionId ?? -1)
        ? ahead.openPart.trades.length
        : 0;
    for (const id of stored) total += entryOf(id)?.closedTradeCount ?? 0;
    if (total < STATS_JOB_MIN_TRADES || total > READ_AHEAD_MAX_TRADES) return;
    if (!statisticsJobs().hasThread()) return;
    // Wanted until another scope is read ahead or the pane closes, also once it is shown.
    held.want('ahead', stored);
    let live = true;
    if (started.current.key !== targetKey) started.current = { key: targetKey, at: performance.now() };
    held
      .load(stored, stampOf, {
        concurrency: READ_AHEAD_CONCURRENCY,
        before: async () => {
          await pageAtRest();
          return live;
        },
        arrived: (id, part) => {
          if (!live || !part) return;
          inTaskOfItsOwn(() => {
            if (held.heldAt(id, stampOf(id))?.part === part)
              statisticsJobs().sendAhead(part.trades, `${part.sessionId}:`);
          });
        },
      })
      .then(
        () => {
          if (live) setReadKey(targetKey);
        },
        // Not shown: the scope reads its sessions again when it is chosen, and says so if that fails.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [targetKey, settled]);

  const openTrades = ahead?.openPart?.trades;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the target, its sessions' reading and the open session's trades decide
  useEffect(() => {
    if (!ahead || !settled || readKey !== targetKey) return;
    const input = scopeAheadInput(held, ahead);
    if (!input) return;
    let live = true;
    const cancel = whenPageIdle(() => {
      void statisticsJobs()
        .prepare(input)
        .then((ready) => {
          if (ready && live) timeSpan('statistics: read ahead', started.current.at, performance.now());
        });
    }, 1_000);
    return () => {
      live = false;
      cancel();
    };
  }, [readKey, targetKey, settled, openTrades, ahead?.language, ahead?.zone]);
}
