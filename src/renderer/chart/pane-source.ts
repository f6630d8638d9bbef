// Where a chart pane's bars come from and where it stands in them: the live series in the live
// mode, the stream of an extra symbol the pane follows, else the replay's dataset at its cursor.
import { useMemo, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import type { Candle } from '../../shared/market/candle';
import { LAST_CONTROL_POINT } from '../../shared/replay/synthetic-price-path';
import { settingsStore, useStorageMutedMode } from '../providers';
import { backtestReplayStore, datasetStore } from '../replay';
import { livePaneDataset, useLivePaneSeries } from './live-pane-data';
import { followerPaneCursor, usePaneFollower } from './pane-follower-source';
import type { PaneStepFeed } from './pane-step-feed';

const EMPTY: readonly Candle[] = Object.freeze([]);

/**
 * The pane's source and cursor, as the pane's data layer reads them. The replay cursor comes
 * through the pane's step feed: the pane renders with the moves its step cannot take.
 */
export function usePaneSource(paneId: string, feed: PaneStepFeed) {
  // In the live mode the pane shows its live series at its last bar, the forming one included;
  // nothing of the replay's dataset, cursor or library history reaches it.
  const liveMode = useStorageMutedMode();
  const liveSeries = useLivePaneSeries(paneId);
  const liveData = useMemo(
    () => (liveMode && liveSeries ? livePaneDataset(liveSeries) : null),
    [liveMode, liveSeries],
  );
  const replayDataset = useStore(datasetStore, (s) => s.dataset);
  const replayDatasetId = useStore(datasetStore, (s) => s.activeDatasetId);
  const replayTickEngine = useStore(datasetStore, (s) => s.tickEngine);
  const replayCursor = useSyncExternalStore(feed.subscribePane, feed.cursor);
  const replayIndex = replayCursor.currentIndex;
  const replaySubStep = replayCursor.subStep;
  const replayTickCursor = replayCursor.tickCursor;
  const replayBaseKind = replayCursor.baseKind;
  const storedReplayMode = useStore(settingsStore, (s) => s.replayMode);
  const replayMode = liveMode ? 'bars' : storedReplayMode;
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const replayControlPoints = replayMode === 'control-points' && !replayActive;
  // A pane following an extra symbol shows that stream, at its own bar under the main cursor.
  const follower = usePaneFollower(liveMode ? null : paneId);
  const followerAt = useMemo(
    () =>
      follower
        ? followerPaneCursor(follower, {
            candles: replayDataset?.candles ?? EMPTY,
            timeframe: replayDataset?.timeframe ?? 'unknown',
            currentIndex: replayIndex,
            subStep: replaySubStep,
            baseKind: replayBaseKind,
            tickCursor: replayTickCursor,
            tickEngine: replayTickEngine,
            controlPoints: replayControlPoints,
          })
        : null,
    [
      follower,
      replayDataset,
      replayIndex,
      replaySubStep,
      replayBaseKind,
      replayTickCursor,
      replayTickEngine,
      replayControlPoints,
    ],
  );
  const followerShown = follower !== null && followerAt !== null && followerAt.index >= 0;
  // A follower bar longer than the main bar stops at the main bar's end even in whole-bar replay:
  // the pane then cuts it at that control point as control-point replay does.
  const controlPoints = replayControlPoints || (followerShown && followerAt.subStep < LAST_CONTROL_POINT);
  const dataset = liveMode
    ? liveData
    : follower
      ? followerShown
        ? follower.dataset
        : follower.bare
      : replayDataset;
  const datasetId = liveMode
    ? null
    : follower
      ? followerShown
        ? (follower.stream?.datasetId ?? null)
        : null
      : replayDatasetId;
  const tickEngine = liveMode || follower ? null : replayTickEngine;
  const currentIndex = liveMode
    ? Math.max(0, (liveData?.candles.length ?? 1) - 1)
    : followerAt
      ? Math.max(0, followerAt.index)
      : replayIndex;
  const subStep = liveMode ? 0 : followerAt ? followerAt.subStep : replaySubStep;
  const tickCursor = liveMode || follower ? 0 : replayTickCursor;
  const baseKind = liveMode || follower ? 'bar' : replayBaseKind;
  return {
    replayCursor,
    liveMode,
    follower,
    followerShown,
    dataset,
    datasetId,
    tickEngine,
    currentIndex,
    subStep,
    tickCursor,
    baseKind,
    controlPoints,
  };
}
