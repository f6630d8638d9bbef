/*
 * Checks which port calls a release makes, and when it refuses. Each test registers a recording
 * port, may mark a replay as active, and compares the call log. The fakes change no state, so a
 * replay stays shown after being "left".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backtestReplayStore, initialBacktestReplayData } from '../replay';
import {
  DATASET_OPEN_IN_REPLAY,
  DATASET_STILL_IN_USE,
  registerDatasetRelease,
  releaseDatasetForDelete,
} from './dataset-release';

/**
 * The returned log is live and fills as calls happen. The session stays the same even after
 * `exit`.
 */
function port(session: { id: number; datasetId: number } | null, withDeactivate = true) {
  const calls: string[] = [];
  registerDatasetRelease({
    activeSession: () => session,
    loadSession: async (id) => {
      calls.push(`load ${id}`);
    },
    exitSession: () => {
      calls.push('exit');
    },
    ...(withDeactivate ? { deactivateReplay: () => calls.push('leave replay') } : {}),
  });
  return calls;
}

const replayOn = (datasetId: number) => backtestReplayStore.setState({ active: true, datasetId });

// Port and replay store are shared by the module, so they would leak into the next test.
afterEach(() => {
  registerDatasetRelease(null);
  backtestReplayStore.setState(initialBacktestReplayData());
});

describe('releasing a dataset before it is deleted', () => {
  it('closes the open session on the dataset, and leaves other sessions alone', async () => {
    const calls = port({ id: 4, datasetId: 9 });
    await releaseDatasetForDelete(9);
    await releaseDatasetForDelete(10);
    expect(calls).toEqual(['exit']);
  });

  // The fake load leaves the replay on 9, hence the rejection.
  it('returns to the session on another dataset when a replay shows this one, and fails if it still does', async () => {
    const calls = port({ id: 4, datasetId: 1 });
    replayOn(9);
    await expect(releaseDatasetForDelete(9)).rejects.toThrow(DATASET_STILL_IN_USE);
    expect(calls).toEqual(['load 4']);
  });

  // Exit runs even without a session, and before leaving the replay.
  it('closes the session and leaves the replay of the dataset, or refuses when the replay cannot be left', async () => {
    const calls = port(null);
    replayOn(9);
    await releaseDatasetForDelete(9);
    expect(calls).toEqual(['exit', 'leave replay']);
    port(null, false);
    await expect(releaseDatasetForDelete(9)).rejects.toThrow(DATASET_OPEN_IN_REPLAY);
  });
});
