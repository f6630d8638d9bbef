/*
 * Checks the snapshot cache, the shared loader and the idle prefetch without a library or real
 * time. Loader tests replace the fetch function and then look into the exported cache and request
 * map to see what was kept. Prefetch tests hand the chain a timer queue that is stepped by hand,
 * so delays are read as numbers and not waited for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import {
  IdlePrefetchChain,
  LruCache,
  loadPerformanceSnapshot,
  type PrefetchTimers,
  performanceSnapshotCache,
  performanceSnapshotRequests,
  setPerformanceSnapshotFetch,
} from './performance-snapshot-cache';

/**
 * Only `sourceRevision` is filled, the one field the loader reads from an answer.
 */
const snapshot = (sourceRevision: number) => ({ sourceRevision }) as unknown as SessionPerformanceSnapshot;

// The fetch function, cache and request map are module-level, so an entry left behind would answer
// a later test's request.
afterEach(() => {
  setPerformanceSnapshotFetch(null);
  performanceSnapshotCache.clear();
  performanceSnapshotRequests.clear();
});

describe('the least-recently-used cache', () => {
  it('drops the oldest beyond its limit, and a read makes an entry the newest', () => {
    const cache = new LruCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // The read reorders the entries to b, a, so adding c drops b. Writing a again gives c, a, and
    // adding d then drops c.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, false, true]);
    cache.set('a', 4);
    cache.set('d', 5);
    expect(cache.has('c')).toBe(false);
    expect(cache.size).toBe(2);
  });
});

describe('loading a session’s performance snapshot', () => {
  it('shares one request per key, and answers from the cache afterwards', async () => {
    let resolve: (s: SessionPerformanceSnapshot) => void = () => {};
    // Each fetch overwrites `resolve`, so calling it settles the latest request only.
    const fetch = vi.fn(() => new Promise<SessionPerformanceSnapshot>((r) => (resolve = r)));
    setPerformanceSnapshotFetch(fetch);
    const session = { id: 7, performanceRevision: 3 };
    const first = loadPerformanceSnapshot(session, 'UTC');
    const second = loadPerformanceSnapshot(session, 'UTC');
    expect(fetch).toHaveBeenCalledTimes(1);
    resolve(snapshot(3));
    expect(await first).toBe(await second);
    // The loader removes the request in `finally`, ahead of the promise it hands out, so the map
    // is already empty once the callers have their answer.
    expect(performanceSnapshotRequests.size).toBe(0);
    await loadPerformanceSnapshot(session, 'UTC');
    expect(fetch).toHaveBeenCalledTimes(1);
    // Another zone is another snapshot (days fall apart differently).
    const zoned = loadPerformanceSnapshot(session, 'Asia/Shanghai');
    expect(fetch).toHaveBeenCalledTimes(2);
    resolve(snapshot(3));
    await zoned;
  });

  it('keeps an answer newer than the listed revision under the revision it was computed from', async () => {
    setPerformanceSnapshotFetch(async () => snapshot(5));
    // The list says revision 4 but the answer was computed from 5, so it is filed as 1:5:UTC. A
    // later load that lists revision 5 then finds it without a fetch.
    await loadPerformanceSnapshot({ id: 1, performanceRevision: 4 }, 'UTC');
    expect(performanceSnapshotCache.has('1:5:UTC')).toBe(true);
    const fetch = vi.fn(async () => snapshot(5));
    setPerformanceSnapshotFetch(fetch);
    await loadPerformanceSnapshot({ id: 1, performanceRevision: 5 }, 'UTC');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks again after a failure or an empty answer', async () => {
    // The second call reaches the fetch only because the rejected request left the map. Its null
    // answer is passed on but not cached.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce(null);
    setPerformanceSnapshotFetch(fetch);
    const session = { id: 2, performanceRevision: 0 };
    await expect(loadPerformanceSnapshot(session, 'UTC')).rejects.toThrow('busy');
    expect(await loadPerformanceSnapshot(session, 'UTC')).toBeNull();
    expect(performanceSnapshotCache.size).toBe(0);
    expect(performanceSnapshotRequests.size).toBe(0);
  });
});

/** Timers run by hand: `step` fires the next one and lets its promises settle. */
function manualTimers() {
  const queue: { callback: () => void; ms: number; id: number }[] = [];
  let next = 0;
  const timers: PrefetchTimers = {
    setTimeout: (callback, ms) => {
      // Timers fire in the order they were queued; `ms` is only recorded for the assertions.
      queue.push({ callback, ms, id: ++next });
      return next;
    },
    clearTimeout: (handle) => {
      const index = queue.findIndex((t) => t.id === handle);
      if (index >= 0) queue.splice(index, 1);
    },
  };
  const step = async () => {
    const timer = queue.shift();
    timer?.callback();
    // A few microtask turns let the load, its `catch` and its `finally` run, after which the chain
    // has queued its next timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return timer?.ms;
  };
  return { timers, queue, step };
}

describe('the idle prefetch', () => {
  // Fifteen sessions exceed the default limit, so the cut at twelve shows.
  const sessions = Array.from({ length: 15 }, (_, i) => ({ id: i + 1, performanceRevision: 0 }));

  it('walks the first twelve one after another, 500 ms first and 40 ms between, past failures', async () => {
    const { timers, queue, step } = manualTimers();
    const loaded: number[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const chain = new IdlePrefetchChain(async (session) => {
      loaded.push(session.id);
      // Session 3 is recorded before it throws, so the list shows it was tried and that session 4
      // still followed.
      if (session.id === 3) throw new Error('gone');
    }, timers);
    chain.start(sessions, () => 'UTC');
    const delays: (number | undefined)[] = [];
    while (queue.length > 0) delays.push(await step());
    expect(loaded).toEqual(sessions.slice(0, 12).map((s) => s.id));
    expect(delays[0]).toBe(500);
    expect(new Set(delays.slice(1))).toEqual(new Set([40]));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('stops when cancelled or started again', async () => {
    const { timers, queue, step } = manualTimers();
    const loaded: number[] = [];
    const chain = new IdlePrefetchChain(async (session) => void loaded.push(session.id), timers);
    chain.start(sessions, () => 'UTC');
    await step();
    await step();
    // Sessions 1 and 2 are loaded and the timer for 3 is waiting; the new start clears it, so 3
    // never loads and the walk goes on with 11 to 15.
    chain.start(sessions.slice(10), () => 'UTC');
    while (queue.length > 0) await step();
    expect(loaded).toEqual([1, 2, 11, 12, 13, 14, 15]);
    chain.cancel();
    expect(queue).toHaveLength(0);
  });
});
