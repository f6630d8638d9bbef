// Session performance snapshots as the library's detail reads them: kept for the page's life in a
// small least-recently-used cache, one request in flight per key, and prefetched ahead of the
// user's selection (on hover and focus, and for the first sessions of the list when idle), so that
// moving through the list never waits on the library.
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { SessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import { dataProvider } from '../providers';
import { CALENDAR_VIEW_CACHE_SIZE, PERFORMANCE_CACHE_SIZE } from './training-helpers';

/** Least recently used first; a read makes the entry the newest, a write past the limit drops the oldest. */
export class LruCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(readonly limit: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface CalendarMonth {
  year: number;
  /** 0 = January. */
  month: number;
}

export const performanceSnapshotCache = new LruCache<SessionPerformanceSnapshot>(PERFORMANCE_CACHE_SIZE);
export const performanceSnapshotRequests = new Map<string, Promise<SessionPerformanceSnapshot | null>>();
/** The month the detail's calendar shows, per "<id>:<zone>". */
export const calendarViewCache = new LruCache<CalendarMonth>(CALENDAR_VIEW_CACHE_SIZE);

type SnapshotSession = Pick<SessionListEntry, 'id' | 'performanceRevision'>;
export type SnapshotFetch = (sessionId: number, zone: string) => Promise<SessionPerformanceSnapshot | null>;

const fetchFromLibrary: SnapshotFetch = async (sessionId, zone) =>
  (await dataProvider.getSessionPerformanceSnapshot(
    sessionId,
    zone,
  )) as unknown as SessionPerformanceSnapshot | null;

let fetchSnapshot: SnapshotFetch = fetchFromLibrary;

/** Tests and benchmarks answer the requests themselves; null restores the library. */
export function setPerformanceSnapshotFetch(fetch: SnapshotFetch | null): void {
  fetchSnapshot = fetch ?? fetchFromLibrary;
}

/** The snapshot is computed again only when the session's trades or the display zone change. */
export function performanceKey(session: SnapshotSession, zone: string): string {
  return `${session.id}:${session.performanceRevision ?? 0}:${zone}`;
}

export function cachedPerformanceSnapshot(
  session: SnapshotSession,
  zone: string,
): SessionPerformanceSnapshot | undefined {
  return performanceSnapshotCache.get(performanceKey(session, zone));
}

/**
 * The snapshot of the session's current revision: from the cache, from the request already out for
 * it, or asked for. An answer is kept under the revision it was computed from, which is newer than
 * the listed one when the list is stale.
 */
export function loadPerformanceSnapshot(
  session: SnapshotSession,
  zone: string,
): Promise<SessionPerformanceSnapshot | null> {
  const key = performanceKey(session, zone);
  const cached = performanceSnapshotCache.get(key);
  if (cached) return Promise.resolve(cached);
  const inFlight = performanceSnapshotRequests.get(key);
  if (inFlight) return inFlight;
  const request = fetchSnapshot(session.id, zone)
    .then((snapshot) => {
      if (snapshot)
        performanceSnapshotCache.set(`${session.id}:${snapshot.sourceRevision}:${zone}`, snapshot);
      return snapshot ?? null;
    })
    .finally(() => performanceSnapshotRequests.delete(key));
  performanceSnapshotRequests.set(key, request);
  return request;
}

export interface PrefetchTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowTimers: PrefetchTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const IDLE_PREFETCH_FIRST_MS = 500;
export const IDLE_PREFETCH_NEXT_MS = 40;

/**
 * Prefetches the first sessions of a list one after another: the first 500 ms after `start`, each
 * further one 40 ms after the previous request settled. A failure is logged and the chain goes on;
 * `cancel` (or a new `start`) ends it.
 */
export class IdlePrefetchChain<T extends SnapshotSession = SnapshotSession> {
  private generation = 0;
  private timer: unknown = null;

  constructor(
    private readonly load: (session: T, zone: string) => Promise<unknown> = loadPerformanceSnapshot,
    private readonly timers: PrefetchTimers = windowTimers,
  ) {}

  /** `zoneOf` gives each session's display zone (the chart zone, its broker alias resolved). */
  start(sessions: readonly T[], zoneOf: (session: T) => string, limit = PERFORMANCE_CACHE_SIZE): void {
    this.cancel();
    const generation = this.generation;
    const queue = sessions.slice(0, limit);
    const next = (index: number, delay: number) => {
      if (index >= queue.length) return;
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        if (generation !== this.generation) return;
        const session = queue[index];
        this.load(session, zoneOf(session))
          .catch((error) => console.warn('[library] performance idle prefetch failed', error))
          .finally(() => {
            if (generation === this.generation) next(index + 1, IDLE_PREFETCH_NEXT_MS);
          });
      }, delay);
    };
    next(0, IDLE_PREFETCH_FIRST_MS);
  }

  cancel(): void {
    this.generation++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
