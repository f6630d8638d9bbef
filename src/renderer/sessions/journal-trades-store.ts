import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import { tradesVersionStore } from '../controls';
import { dataProvider } from '../providers';

// Every stored trade (training, backtest, live, imported) as the journal, the statistics and the
// trading-system views show them, loaded once for all of them. However many ask at once, one read
// runs, and once more when further reloads were asked while it ran. The version is read before the
// request, so a trade written during the read leaves the list marked stale. A view asking for a
// version the running read already covers (the systems view and the journal both opening on the
// same tab) joins that read instead of asking for another.

export type JournalTradesStatus = 'loading' | 'refreshing' | 'idle';

export interface JournalTradesState {
  trades: readonly AggregatedTrade[] | null;
  status: JournalTradesStatus;
  lastLoadedVersion: number;
  refresh(): Promise<void>;
  refreshIfStale(version: number): void;
}

let running: Promise<void> | null = null;
let runningVersion = 0;
let again = false;

export const journalTradesStore = createStore<JournalTradesState>()((set, get) => {
  const run = async () => {
    do {
      again = false;
      const version = tradesVersionStore.getState().version;
      runningVersion = version;
      const trades = await dataProvider.listAggregatedTrades();
      set({ trades, status: 'idle', lastLoadedVersion: version });
    } while (again);
  };
  return {
    trades: null,
    status: 'loading',
    lastLoadedVersion: 0,
    refresh: () => {
      if (running) {
        again = true;
        return running;
      }
      set({ status: get().trades === null ? 'loading' : 'refreshing' });
      running = run().finally(() => {
        running = null;
      });
      return running;
    },
    refreshIfStale: (version) => {
      const { trades, lastLoadedVersion } = get();
      if (trades !== null && lastLoadedVersion >= version) return;
      if (running && runningVersion >= version) return;
      void get()
        .refresh()
        .catch((error: unknown) => console.warn('[journal] trades could not be loaded', error));
    },
  };
});

export function useJournalTrades<T>(selector: (state: JournalTradesState) => T): T {
  return useStore(journalTradesStore, selector);
}
