// The stored sessions a review measures, read from the library and kept while the review pane
// lives: a session is read again only when its list entry's stamp changed (it was saved), and the
// open session is never read (its live trades are used). A failed read fails the whole request
// until the request changes (another selection, or a save that moves a stamp). When the chosen
// sessions hold enough trades for the statistics thread, each session's trades go to the thread as
// soon as they are read, while the others are still being read.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import {
  type ArchivePart,
  archiveStamp,
  loadArchiveParts,
  type StoredArchive,
} from '../../shared/statistics/archive-merge';
import { inTaskOfItsOwn } from '../controls';
import { dataProvider, dataProviderWith } from '../providers/data';
import { STATS_JOB_MIN_TRADES, statisticsJobs, timeSpan } from './statistics-job';

/**
 * A stored session's trades and cash flows: only those (with the session's own row) where the
 * library offers that read, else the whole saved session.
 */
function readStoredArchive(id: number): Promise<StoredArchive | null> {
  const trades = dataProviderWith('session-trade-rows');
  return trades ? trades.getSessionTrades(id) : dataProvider.getSession(id);
}

interface CacheEntry {
  stamp: string;
  part: ArchivePart | null;
}

export type ArchivePartsState =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'failed' }
  | { status: 'ready'; parts: ReadonlyMap<number, ArchivePart | null> };

export function useArchiveParts(
  ids: readonly number[],
  entries: readonly SessionListEntry[] | null,
): ArchivePartsState {
  const cache = useRef(new Map<number, CacheEntry>());
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(0);
  const entryOf = (id: number) => entries?.find((entry) => entry.id === id);
  const key = ids.map((id) => `${id}@${archiveStamp(entryOf(id))}`).join(',');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the request key names the ids and their stamps
  useEffect(() => {
    if (ids.length === 0) return;
    const stale = ids.filter((id) => cache.current.get(id)?.stamp !== archiveStamp(entryOf(id)));
    if (stale.length === 0) return;
    let live = true;
    let expected = 0;
    for (const id of ids) expected += entryOf(id)?.closedTradeCount ?? 0;
    const sentAhead: ArchivePart[] = [];
    const arrived =
      expected >= STATS_JOB_MIN_TRADES
        ? (_id: number, part: ArchivePart | null) => {
            if (!live || !part) return;
            // In a task of its own, not in the one that took in the read.
            inTaskOfItsOwn(() => {
              if (!live) return;
              // Several sessions are measured as one merge: its copies of the trades are made too.
              statisticsJobs().sendAhead(part.trades, ids.length > 1 ? `${part.sessionId}:` : undefined);
              sentAhead.push(part);
            });
          }
        : undefined;
    const started = performance.now();
    loadArchiveParts(stale, readStoredArchive, arrived).then(
      (read) => {
        if (!live) return;
        timeSpan('statistics: sessions read', started, performance.now());
        const next = new Map<number, CacheEntry>();
        for (const id of ids) {
          const fresh = read.get(id);
          if (read.has(id)) next.set(id, { stamp: archiveStamp(entryOf(id)), part: fresh ?? null });
          else {
            const kept = cache.current.get(id);
            if (kept) next.set(id, kept);
          }
        }
        for (const [id, entry] of cache.current)
          if (entry.part && next.get(id) !== entry) statisticsJobs().forgetAhead(entry.part.trades);
        cache.current = next;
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
      // A load overtaken before it ended keeps nothing of what it read.
      for (const part of sentAhead)
        if (cache.current.get(part.sessionId)?.part !== part) statisticsJobs().forgetAhead(part.trades);
    };
  }, [key]);

  const names = ids.map((id) => entryOf(id)?.name ?? '').join('\u0000');
  // One state per request and load, so the page below sees the same trade lists between renders.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the request key, the loads and the names decide
  return useMemo((): ArchivePartsState => {
    if (ids.length === 0) return { status: 'idle' };
    const parts = new Map<number, ArchivePart | null>();
    for (const id of ids) {
      const cached = cache.current.get(id);
      if (!cached || cached.stamp !== archiveStamp(entryOf(id)))
        return failedKey === key ? { status: 'failed' } : { status: 'loading' };
      const entry = entryOf(id);
      parts.set(id, cached.part && { ...cached.part, name: entry?.name ?? cached.part.name });
    }
    return { status: 'ready', parts };
  }, [key, loaded, failedKey, names]);
}
