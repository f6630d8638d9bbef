// The replay's state, readable from the page's console and from browser tests as
// `harrowgleamReplay`: the cursor and the dataset's bars as the stores hold them (the stores may
// hold bars after the cursor; this is a read-only view of them, never shown on the page).
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';

export function exposeReplayProbe(scope: object = globalThis): void {
  Object.defineProperty(scope, 'harrowgleamReplay', {
    configurable: true,
    enumerable: false,
    get: () => {
      const { currentIndex, subStep, tickCursor, baseKind, isPlaying, speed } = playbackStore.getState();
      const { dataset, activeDatasetId, displayTimeframe } = datasetStore.getState();
      return {
        cursor: { currentIndex, subStep, tickCursor, baseKind, isPlaying, speed },
        datasetId: activeDatasetId,
        displayTimeframe,
        candles: dataset?.candles ?? [],
      };
    },
  });
}
