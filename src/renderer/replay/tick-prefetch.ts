// Forward paging of ticks while a tick replay plays, and the check at the loaded end whether the
// dataset grew since it was opened. One prefetch job and one check at a time per clock; a failing
// load waits out a growing backoff before the next attempt, while playback runs over the loaded ticks.

import { RetryBackoff } from '../../shared/replay/retry-backoff';
import { explicitSessionEndTime, type SessionEnd } from '../../shared/sessions/session-windows';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { captureReplayContext, isReplayContextCurrent } from './replay-context';

export interface TickPrefetchDeps {
  /** Pages the tick window forward. */
  loadForward(): Promise<void>;
  /** The dataset's last time (seconds), or null when it is gone. */
  readDatasetLastTime(datasetId: number): Promise<number | null>;
  openSessionEnd(): SessionEnd | null;
  now(): number;
  warn(message: string, detail?: unknown): void;
}

/** What one build of a clock keeps about paging; it dies with the clock. */
export interface TickPrefetchState {
  job: Promise<void> | null;
  backoff: RetryBackoff;
  /** The loaded window already reaches the dataset's last time. */
  datasetExhausted: boolean;
  /** −1 while unknown. */
  datasetEndMs: number;
  extendInFlight: boolean;
}

export function createTickPrefetchState(): TickPrefetchState {
  return {
    job: null,
    backoff: new RetryBackoff(),
    datasetExhausted: false,
    datasetEndMs: -1,
    extendInFlight: false,
  };
}

/**
 * Starts a forward page unless one runs or the backoff forbids it. Answers whether more ticks can
 * still come: false only once the window is known to reach the dataset's end.
 */
export function runTickPrefetch(state: TickPrefetchState, deps: TickPrefetchDeps): boolean {
  if (state.datasetExhausted) return false;
  if (state.job || !state.backoff.canAttempt(deps.now())) return true;
  const job = (async () => {
    await deps.loadForward();
    const window = datasetStore.getState().tickWindow;
    if (!window) return;
    if (state.datasetEndMs < 0) {
      const lastTime = await deps.readDatasetLastTime(window.datasetId);
      state.datasetEndMs = lastTime === null ? -1 : lastTime * 1000;
    }
    const latest = datasetStore.getState().tickWindow ?? window;
    if (state.datasetEndMs >= 0 && latest.toMs >= state.datasetEndMs) state.datasetExhausted = true;
  })();
  state.job = job;
  job
    .then(
      () => state.backoff.reset(),
      (error: unknown) => {
        const delay = state.backoff.recordFailure(deps.now());
        deps.warn(`[tick-prefetch] forward tick page failed, retrying in ${delay} ms`, error);
      },
    )
    .finally(() => {
      if (state.job === job) state.job = null;
    });
  return true;
}

/**
 * At the loaded end: when the dataset has grown beyond the tick window, pages on and resumes
 * playback. Answers true when the end is handled (or no longer ours to announce), false when the
 * data really ended.
 */
export async function extendTickWindowToDatasetEnd(
  state: TickPrefetchState,
  deps: TickPrefetchDeps,
): Promise<boolean> {
  if (state.extendInFlight) return true;
  const token = captureReplayContext();
  if (!token) return true;
  const window = datasetStore.getState().tickWindow;
  if (!window) return false;
  if (window.datasetId !== token.datasetId) return true;
  state.extendInFlight = true;
  try {
    const lastTime = await deps.readDatasetLastTime(window.datasetId);
    if (!isReplayContextCurrent(token)) return true;
    if (lastTime === null) return false;
    if (datasetStore.getState().tickWindow !== window) return true;
    if (explicitSessionEndTime(deps.openSessionEnd()) !== null) return false;
    const endMs = lastTime * 1000;
    if (!(endMs > window.toMs)) return false;
    state.datasetEndMs = endMs;
    state.datasetExhausted = false;
    await deps.loadForward();
    if (isReplayContextCurrent(token)) playbackStore.getState().play('auto');
    return true;
  } catch (error) {
    deps.warn('[tick-prefetch] checking for a grown dataset failed', error);
    return false;
  } finally {
    state.extendInFlight = false;
  }
}
