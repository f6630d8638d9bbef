// Before a dataset is deleted nothing may still replay it: the training session on it is closed
// and a backtest or trade replay of it is left. The session store registers how it does that; a
// page without one, or a replay view that cannot be left yet, refuses to delete the dataset shown.

import { declareSeam } from '../controls';
import { backtestReplayStore, datasetStore } from '../replay';

export interface DatasetReleasePort {
  /** The open training session, or null. */
  activeSession(): { id: number; datasetId: number } | null;
  loadSession(sessionId: number): Promise<void>;
  exitSession(): Promise<void> | void;
  /** Leaves the backtest or trade replay view; absent while nothing offers it. */
  deactivateReplay?(): void;
}

let port: DatasetReleasePort | null = null;

const datasetReleaseSeam = declareSeam('data-library.datasetRelease');

export function registerDatasetRelease(next: DatasetReleasePort | null): void {
  datasetReleaseSeam.fill(next !== null);
  port = next;
}

export class DatasetInUseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatasetInUseError';
  }
}

export const DATASET_STILL_IN_USE = 'The dataset is still in use by a replay; close it and try again.';
export const DATASET_OPEN_IN_REPLAY =
  'This dataset is open in the replay. Open another dataset before deleting it.';

function replayShows(datasetId: number): boolean {
  const replay = backtestReplayStore.getState();
  return (replay.active || replay.loading) && replay.datasetId === datasetId;
}

export async function releaseDatasetForDelete(datasetId: number): Promise<void> {
  if (!port) {
    if (replayShows(datasetId) || datasetStore.getState().activeDatasetId === datasetId) {
      throw new DatasetInUseError(DATASET_OPEN_IN_REPLAY);
    }
    return;
  }
  const session = port.activeSession();
  if (replayShows(datasetId)) {
    if (session && session.datasetId !== datasetId) {
      await port.loadSession(session.id);
      if (replayShows(datasetId)) throw new DatasetInUseError(DATASET_STILL_IN_USE);
      return;
    }
    if (!port.deactivateReplay) throw new DatasetInUseError(DATASET_OPEN_IN_REPLAY);
    await port.exitSession();
    port.deactivateReplay();
    return;
  }
  if (session && session.datasetId === datasetId) await port.exitSession();
}
