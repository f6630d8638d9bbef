import { useSyncExternalStore } from 'react';
import { replayBarEnd, replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import { settingsStore } from '../providers';
import { backtestReplayStore, currentReplayMode } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

/** The market time (seconds) the replay cursor stands at now; null without a dataset. */
export function replayMarketTime(): number | null {
  const { dataset, tickEngine } = datasetStore.getState();
  if (!dataset) return null;
  const { currentIndex, subStep, baseKind, tickCursor } = playbackStore.getState();
  return replayMarketTimeOf({
    candles: dataset.candles,
    index: currentIndex,
    subStep,
    baseKind,
    tickCursor,
    engine: tickEngine,
    timeframe: dataset.timeframe,
    controlPoints: currentReplayMode() === 'control-points',
  });
}

/** The end (seconds) of the bar the replay cursor stands on; null without a dataset or a bar. */
export function replayCursorBarEnd(): number | null {
  const { dataset } = datasetStore.getState();
  const bar = dataset?.candles[playbackStore.getState().currentIndex];
  return dataset && bar ? replayBarEnd(bar.time, dataset.timeframe) : null;
}

function subscribeMarketTime(listener: () => void): () => void {
  const stops = [
    playbackStore.subscribe(listener),
    datasetStore.subscribe(listener),
    settingsStore.subscribe(listener),
    backtestReplayStore.subscribe(listener),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * The replay's market time (seconds; 0 without a dataset) for a layer that draws up to it: the
 * layer renders as it moves, not the pane it sits in.
 */
export function useReplayMarketTime(): number {
  return useSyncExternalStore(subscribeMarketTime, marketTimeOrZero);
}

const marketTimeOrZero = (): number => replayMarketTime() ?? 0;

/**
 * Hands `take` the replay's market time (seconds; 0 without a dataset) now and at each of its moves
 * after, without a render: for a layer that reads it at its next paint. Returns the stop.
 */
export function followReplayMarketTime(take: (time: number) => void): () => void {
  let last = marketTimeOrZero();
  take(last);
  return subscribeMarketTime(() => {
    const time = marketTimeOrZero();
    if (time === last) return;
    last = time;
    take(time);
  });
}
