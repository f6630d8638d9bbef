import { currentSessionId, datasetStore, registerPlaybackServices } from '../replay';
import { feedTicksToSimulator } from './tick-feed';

/**
 * Hands the playback loop the tick feed it calls for every frame of ticks; the returned function
 * removes it while it is still the installed one.
 */
export function installAccountFeeds(): () => void {
  return registerPlaybackServices({
    feedTicks: (from, to) => {
      const engine = datasetStore.getState().tickEngine;
      if (engine) feedTicksToSimulator(engine, from, to, currentSessionId());
    },
  });
}
