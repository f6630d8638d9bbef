/*
 * Forward paging and the check for a grown dataset are driven here through stubbed loads, reads
 * and a hand-set clock, while the dataset, playback and session state are real. The load stub only
 * counts calls and leaves the tick window where it is, so the outcome rests on the dataset's last
 * time compared with the fixed window end. Playback and the stores are shared between tests, so
 * they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { registerSessionTokenSource } from './session-tokens';
import {
  createTickPrefetchState,
  extendTickWindowToDatasetEnd,
  runTickPrefetch,
  type TickPrefetchDeps,
} from './tick-prefetch';

const DATASET = 7;
let unregister = () => {};

function deps(over: Partial<TickPrefetchDeps> = {}) {
  const log = { loads: 0, reads: 0, warnings: [] as string[], now: 0 };
  const d: TickPrefetchDeps = {
    loadForward: async () => {
      log.loads += 1;
    },
    readDatasetLastTime: async () => {
      log.reads += 1;
      // Seconds: 2,000 becomes 2,000,000 ms, beyond the window end of 1,000,000 ms, so by default
      // the dataset has grown.
      return 2_000;
    },
    openSessionEnd: () => null,
    now: () => log.now,
    warn: (message) => void log.warnings.push(message),
    ...over,
  };
  return { d, log };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  datasetStore.setState({
    activeDatasetId: DATASET,
    tickWindow: { fromMs: 0, toMs: 1_000_000, datasetId: DATASET },
  });
  unregister = registerSessionTokenSource(() => 3);
});
afterEach(() => {
  unregister();
  datasetStore.setState({ activeDatasetId: null, tickWindow: null });
  // A successful extension leaves playback running, which would spoil the next test's check that
  // it did not resume.
  playbackStore.getState().pause();
});

describe('forward tick prefetch', () => {
  it('runs one job at a time and learns that the window reached the dataset end', async () => {
    // 1,000 s equals the window end exactly, and reaching the end is enough to count as exhausted.
    const { d, log } = deps({ readDatasetLastTime: async () => (log.reads++, 1_000) });
    const state = createTickPrefetchState();
    expect(runTickPrefetch(state, d)).toBe(true);
    // The first job is still pending, so this call starts nothing yet answers true, as more ticks
    // may come.
    expect(runTickPrefetch(state, d)).toBe(true);
    await settle();
    expect(log.loads).toBe(1);
    expect(state.datasetExhausted).toBe(true);
    expect(runTickPrefetch(state, d)).toBe(false);
  });

  it('spaces retries of a failing page by the backoff and resets it on success', async () => {
    let fail = true;
    const { d, log } = deps({
      loadForward: async () => {
        log.loads += 1;
        if (fail) throw new Error('busy');
      },
    });
    const state = createTickPrefetchState();
    runTickPrefetch(state, d);
    await settle();
    expect(log.warnings).toEqual(['[tick-prefetch] forward tick page failed, retrying in 250 ms']);
    // The failure was recorded at 0 with a delay of 250, so 249 is the last moment still refused.
    log.now = 249;
    runTickPrefetch(state, d);
    await settle();
    expect(log.loads).toBe(1);
    log.now = 250;
    fail = false;
    runTickPrefetch(state, d);
    await settle();
    expect(log.loads).toBe(2);
    expect(state.backoff.failureCount).toBe(0);
    expect(state.datasetExhausted).toBe(false);
  });
});

describe('grown-dataset check at the loaded end', () => {
  it('pages on and resumes playback when the dataset grew', async () => {
    const { d, log } = deps();
    const state = createTickPrefetchState();
    // Starts as paging leaves it at the old end; unless the flag is cleared, later prefetches
    // would answer false without loading.
    state.datasetExhausted = true;
    await expect(extendTickWindowToDatasetEnd(state, d)).resolves.toBe(true);
    expect(log.loads).toBe(1);
    expect(state.datasetExhausted).toBe(false);
    expect(state.datasetEndMs).toBe(2_000_000);
    expect(playbackStore.getState().isPlaying).toBe(true);
  });

  // Each row stops at a different branch before paging. In the first, 1,000 s equals the window
  // end, and only a later time counts as growth. The session-end row keeps the default grown
  // dataset, so the explicit end alone refuses it.
  it.each([
    ['the dataset did not grow', { readDatasetLastTime: async () => 1_000 }, false],
    ['the dataset is gone', { readDatasetLastTime: async () => null }, false],
    ['the session end binds', { openSessionEnd: () => ({ endTime: 5_000, endTimeExplicit: true }) }, false],
    ['the read fails', { readDatasetLastTime: async () => Promise.reject(new Error('x')) }, false],
  ])('answers %s without resuming', async (_label, over, answer) => {
    const { d, log } = deps(over as Partial<TickPrefetchDeps>);
    await expect(extendTickWindowToDatasetEnd(createTickPrefetchState(), d)).resolves.toBe(answer);
    expect(log.loads).toBe(0);
    expect(playbackStore.getState().isPlaying).toBe(false);
  });

  it('gives up silently when the user paused meanwhile', async () => {
    const { d, log } = deps({
      readDatasetLastTime: async () => {
        // Pausing during the read makes the captured replay context stale, so the check answers
        // true, meaning nothing is left to announce, before it pages or plays.
        playbackStore.getState().pause('user');
        return 2_000;
      },
    });
    await expect(extendTickWindowToDatasetEnd(createTickPrefetchState(), d)).resolves.toBe(true);
    expect(log.loads).toBe(0);
    expect(playbackStore.getState().isPlaying).toBe(false);
  });

  it('a second call while one runs answers true at once', async () => {
    const { d } = deps();
    const state = createTickPrefetchState();
    // Not awaited on purpose: the in-flight flag is set before the first await, so the second call
    // already meets it.
    const first = extendTickWindowToDatasetEnd(state, d);
    await expect(extendTickWindowToDatasetEnd(state, d)).resolves.toBe(true);
    await first;
    expect(state.extendInFlight).toBe(false);
  });
});
