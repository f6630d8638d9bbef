import { isBacktestReplayEngaged } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { currentSessionId } from './session-tokens';

// The replay context of a training session: its dataset, the open session and the count of the
// user's play and pause intents. Automatic replay work captures it and gives up once any of them
// moved, or once a backtest replay took over.

export interface ReplayContextToken {
  datasetId: number;
  sessionId: number;
  playbackIntentSeq: number;
}

/** Null while a backtest replay is shown or loading, without an active dataset or an open session. */
export function captureReplayContext(): ReplayContextToken | null {
  if (isBacktestReplayEngaged()) return null;
  const datasetId = datasetStore.getState().activeDatasetId;
  const sessionId = currentSessionId();
  if (datasetId === null || sessionId === null) return null;
  return { datasetId, sessionId, playbackIntentSeq: playbackStore.getState().playbackIntentSeq };
}

export function isReplayContextCurrent(token: ReplayContextToken | null | undefined): boolean {
  if (!token || isBacktestReplayEngaged()) return false;
  return (
    datasetStore.getState().activeDatasetId === token.datasetId &&
    currentSessionId() === token.sessionId &&
    playbackStore.getState().playbackIntentSeq === token.playbackIntentSeq
  );
}
