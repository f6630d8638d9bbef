import {
  currentSessionId,
  datasetStore,
  readyStreamOf,
  registerPlaybackServices,
  registerReplayAccount,
} from '../replay';
import { batchSelectionStore } from './batch-selection-store';
import { installJumpAccount } from './jump-account';
import { feedTicksToSimulator } from './tick-feed';
import { tradingStore } from './trading-store';
import { registerExtraSymbolCandles } from './trading-store-events';

/**
 * Hands the playback loop the tick feed it calls for every frame of ticks, and the replay's
 * watches (extra symbols, line watches) and jumps their access to the account; the returned function removes
 * each while it is still the installed one.
 */
export function installAccountFeeds(): () => void {
  const stops = [
    registerPlaybackServices({
      feedTicks: (from, to) => {
        const engine = datasetStore.getState().tickEngine;
        if (engine) feedTicksToSimulator(engine, from, to, currentSessionId());
      },
    }),
    registerReplayAccount({
      simulator: () => tradingStore.getState().simulator,
      mutate: (change, refresh) => tradingStore.getState().mutateSimulator(change, refresh),
      subscribeSimulator: (listener) =>
        tradingStore.subscribe((state, previous) => {
          if (state.simulator !== previous.simulator) listener();
        }),
      clearBasketSelection: () => batchSelectionStore.getState().clear(),
    }),
    // Closed trades of an extra symbol are measured on its stream's bars.
    registerExtraSymbolCandles((symbol) => readyStreamOf(symbol)?.candles ?? null),
    // The replay's jumps in time bring the account along through its side of them.
    installJumpAccount(),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
