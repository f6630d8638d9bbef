import { createStore } from 'zustand/vanilla';
import type { Candle } from '../../shared/market/candle';
import { type FedCursor, isBarFeedPending } from '../../shared/replay/bar-feed';
import { isStorageMutedMode } from '../providers';
import { backtestReplayStore } from './backtest-replay-store';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

// The bar the account was last fed, as the bar feed recorded it: the order ticket compares it with
// the chart's bar to know whether the account has seen what the chart shows.

export interface TickAdoptionState extends FedCursor {
  markFed(candles: readonly Candle[], index: number, subStep: number): void;
}

export const tickAdoptionStore = createStore<TickAdoptionState>()((set, get) => ({
  candles: null,
  index: -1,
  subStep: -1,
  markFed: (candles, index, subStep) => {
    const fed = get();
    if (fed.candles === candles && fed.index === index && fed.subStep === subStep) return;
    set({ candles, index, subStep });
  },
}));

/** Whether the bar on the chart is still waiting for the bar feed; false in live mode and imported-trade replays. */
export function barFeedPendingNow(): boolean {
  const { candles, index, subStep } = tickAdoptionStore.getState();
  const playback = playbackStore.getState();
  const replay = backtestReplayStore.getState();
  return isBarFeedPending({
    fed: { candles, index, subStep },
    cursor: {
      candles: datasetStore.getState().dataset?.candles ?? null,
      index: playback.currentIndex,
      subStep: playback.subStep,
    },
    baseKind: playback.baseKind,
    live: isStorageMutedMode(),
    importedReplay: replay.active && replay.kind === 'imported',
  });
}
