import { tradesVersionStore } from '../controls';
import { sessionsListStore, trainingTradesVersionStore } from '../replay';

/** Announces that stored trades changed, so that every list of stored trades reads the library again. */
export function bumpTradeVersions(): void {
  tradesVersionStore.getState().bump();
  trainingTradesVersionStore.getState().bump();
  sessionsListStore.getState().bump();
}
