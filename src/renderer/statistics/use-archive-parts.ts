// The stored sessions a review measures, read from the library into the pane's held sessions: a
// session is read again only when its stamp moved (it was saved, or its trades' tags were renamed
// everywhere), a read already
// under way (reading ahead) is joined, and the open session is never read (its live trades are
// used). A failed read fails the whole request until the request changes (another selection, or a
// save that moves a stamp). When the chosen sessions hold enough trades for the statistics thread,
// each session's trades go to the thread as soon as they are read, while the others are still
// being read.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { ArchivePart, StoredArchive } from '../../shared/statistics/archive-merge';
import { timeSpan } from '../../shared/user-timing';
import { inTaskOfItsOwn } from '../controls';
import { dataProvider, dataProviderWith } from '../providers/data';
import { trainingTradesVersionStore } from '../replay';
import { type HeldArchives, heldStamp, namedArchivePart } from './held-archives';
import { STATS_JOB_MIN_TRADES } from './statistics-job';
import { statisticsJobs } from './statistics-job-client';

/**
 * A stored session's trades and cash flows: only those (with the session's own row) where the
 * library offers that read, else the whole saved session.
 */
export function readStoredArchive(id: number): Promise<StoredArchive | null> {
  const trades = dataProviderWith('session-trade-rows');
  return trades ? trades.getSessionTrades(id) : dataProvider.getSession(id);
}

export type ArchivePartsState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; parts: ReadonlyMap<number, ArchivePart | null> };

/** The sessions of the shown scope, held in `held`. */
export function useArchiveParts(
  held: HeldArchives,
  ids: readonly number[],
  entries: readonly SessionListEntry[] | null,
): ArchivePartsState {
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(0);
  const tradesVersion = useStore(trainingTradesVersionStore, (s) => s.version);
  const entryOf = (id: number) => entries?.find((entry) => entry.id === id);
  const stampOf = (id: number) => heldStamp(entryOf(id), tradesVersion);
  const key = ids.map((id) => `${id}@${stampOf(id)}`).join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the request key names the ids and their stamps
  useEffect(() => {
    held.want('shown', ids);
    const stale = ids.filter((id) => !held.heldAt(id, stampOf(id)));
    if (stale.length === 0) return;
    let live = true;
    let expected = 0;
    for (const id of ids) expected += entryOf(id)?.closedTradeCount ?? 0;
    const arrived =
      expected >= STATS_JOB_MIN_TRADES
        ? (id: number, part: ArchivePart | null) => {
            if (!live || !part) return;
            // In a task of its own, not in the one that took in the read.
            inTaskOfItsOwn(() => {
              // Not once let go (overtaken, or read again since).
              if (held.heldAt(id, stampOf(id))?.part !== part) return;
              // Several sessions are measured as one merge: its copies of the trades are made too.
              statisticsJobs().sendAhead(part.trades, ids.length > 1 ? `${part.sessionId}:` : undefined);
            });
          }
        : undefined;
    const started = performance.now();
    held.load(stale, stampOf, { arrived }).then(
      () => {
        if (!live) return;
        timeSpan('statistics: sessions read', started, performance.now());
        setLoaded((n) => n + 1);
      },
      (error) => {
        if (!live) return;
        console.error('[review] failed to load archives for statistics', error);
        setFailedKey(key);
      },
    );
    return () => {
      live = false;
    };
  }, [key]);

  const names = ids.map((id) => entryOf(id)?.name ?? '').join('\u0000');
  // One state per request and load, so the page below sees the same trade lists between renders.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request key, the loads and the names decide
  return useMemo((): ArchivePartsState => {
    if (ids.length === 0) return { status: 'idle' };
    const parts = new Map<number, ArchivePart | null>();
    for (const id of ids) {
      const kept = held.heldAt(id, stampOf(id));
      if (!kept) return failedKey === key ? { status: 'failed' } : { status: 'loading' };
      parts.set(id, kept.part && namedArchivePart(kept.part, entryOf(id)));
    }
    return { status: 'ready', parts };
  }, [key, loaded, failedKey, names]);
}
