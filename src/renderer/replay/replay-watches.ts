// What watches the replayed prices beside the account's own orders, installed once by the main
// window: the practice context the alerts and line statuses are kept under, the price-alert test
// of the playback loop, the extra symbols' feed, and the line-watch synchronisation.

import { dataProvider } from '../providers';
import { activityContextKey, bindActivitySources } from './activity-context';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { registerExtraSymbolFeed } from './extra-symbol-feed';
import { lineWatchStore } from './line-watch-store';
import { installLineWatchSync } from './line-watch-sync';
import { playbackStore } from './playback-store';
import { checkPriceAlerts, currentReplayPoint, rearmAlertsAfterRewind } from './price-alert-check';
import { bindReplayAlertSources } from './price-alerts-store';
import { currentSessionId } from './session-tokens';
import { feedSymbolStreams } from './symbol-stream-feed';
import { refreshNearEdgeStreams } from './symbol-stream-loading';
import { registerPlaybackServices } from './use-replay-playback-engine';
import { sessionsListStore } from './version-stores';

const SESSION_CONTEXT = /^session:(.+)$/;
/** How long after start-up the line statuses of deleted sessions are dropped, in milliseconds. */
export const START_UP_PRUNE_DELAY_MS = 3_000;

/** Line statuses of sessions that no longer exist are dropped once the sessions are known. */
function pruneDeletedSessions(sessionIds: readonly (string | number)[]): void {
  const known = new Set(sessionIds.map(String));
  lineWatchStore.getState().prune((context) => {
    const match = SESSION_CONTEXT.exec(context);
    return match !== null && !known.has(match[1]);
  });
}

/** The practice context: a backtest replay, else the open session, else the previewed dataset. */
export function bindPracticeContext(): void {
  bindActivitySources({
    replay: () => {
      const replay = backtestReplayStore.getState();
      if (!replay.active) return null;
      return {
        kind: replay.kind,
        accountId: replay.accountId ?? '',
        datasetId: replay.datasetId ?? '',
        from: replay.fromTime ?? 0,
        to: replay.toTime ?? 0,
      };
    },
    sessionId: currentSessionId,
    datasetId: () => datasetStore.getState().activeDatasetId,
  });
}

export function installReplayWatches(): () => void {
  bindPracticeContext();
  bindReplayAlertSources({
    currentReplayPoint: (datasetId, symbol) => currentReplayPoint({ datasetId, symbol }),
    activityContextKey,
  });
  const stops = [
    registerPlaybackServices({ checkPriceAlerts }),
    registerExtraSymbolFeed({ feedSymbolStreams, refreshNearEdgeStreams }),
    installLineWatchSync(),
    playbackStore.subscribe(rearmAlertsAfterRewind),
    sessionsListStore.subscribe((state, previous) => {
      if (state.sessions && state.sessions !== previous.sessions)
        pruneDeletedSessions(state.sessions.map((s) => s.id));
    }),
  ];
  // The session list is read for this after the opening's own reads: read at once, its statement
  // (every session's trade count and net result) held the first-run check behind it.
  const pruning = setTimeout(() => {
    dataProvider
      .listSessions()
      .then((sessions) => pruneDeletedSessions(sessions.map((s) => s.id)))
      .catch(() => undefined);
  }, START_UP_PRUNE_DELAY_MS);
  return () => {
    clearTimeout(pruning);
    for (const stop of stops) stop();
  };
}
