import { declareSeam } from '../controls';
// The current practice context: the key under which replay alerts and line-action statuses are
// kept, and what practice time is booked to. The replay, session and dataset stores hand over how
// to read their state when they are built; until then there is no replay and no session.

export interface ReplayContext {
  kind: string;
  accountId: string | number;
  datasetId: string | number;
  /** Unix seconds. */
  from: number;
  to: number;
}

export interface ActivitySources {
  /** The running backtest or trade replay, or null. */
  replay(): ReplayContext | null;
  /** The open training session's id, or null. */
  sessionId(): string | number | null;
  /** The active dataset's id, or null. */
  datasetId(): string | number | null;
}

/** The prefix of the context of a dataset shown without an open session. */
export const PREVIEW_CONTEXT_PREFIX = 'dataset:';

let sources: ActivitySources = { replay: () => null, sessionId: () => null, datasetId: () => null };

const activitySourcesSeam = declareSeam('replay.activitySources');

export function bindActivitySources(next: Partial<ActivitySources>): void {
  activitySourcesSeam.fill();
  sources = { ...sources, ...next };
}

/** "replay:<kind>:<account>:<dataset>:<from>:<to>", else "session:<id>", else "dataset:<id>" or "dataset:preview". */
export function activityContextKey(): string {
  const replay = sources.replay();
  if (replay)
    return ['replay', replay.kind, replay.accountId, replay.datasetId, replay.from, replay.to].join(':');
  const sessionId = sources.sessionId();
  if (sessionId !== null && sessionId !== undefined) return `session:${sessionId}`;
  const datasetId = sources.datasetId();
  return `${PREVIEW_CONTEXT_PREFIX}${datasetId ?? 'preview'}`;
}
