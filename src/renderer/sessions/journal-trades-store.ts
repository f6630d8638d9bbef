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
  /**
   * The same read as a view's `refreshIfStale`, made ahead of any view's asking for it. A view that
   * then asks joins it, and when it fails reads again itself (and says so if that fails too).
   */
  readAhead(version: number): Promise<void> | null;
}

let running: Promise<void> | null = null;
let runningVersion = 0;
let again = false;
/** The running read was made ahead: a view that joins it reads again when it fails. */
let runningAhead = false;

function warnNotLoaded(error: unknown): void {
  console.warn('[journal] trades could not be loaded', error);
}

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
  /**
   * The read that brings the list up to `version`: the running one when it covers it, else a new
   * one; null when the list loaded already is as new.
   */
  const readFor = (version: number): Promise<void> | null => {
    const { trades, lastLoadedVersion } = get();
    if (trades !== null && lastLoadedVersion >= version) return null;
    if (running && runningVersion >= version) return running;
    return get().refresh();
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
      runningAhead = false;
      running = run().finally(() => {
        running = null;
        runningAhead = false;
      });
      return running;
    },
    refreshIfStale: (version) => {
      const joinsAhead = running !== null && runningAhead;
      const read = readFor(version);
      if (!read) return;
      if (joinsAhead && read === running)
        read.catch(() => {
          // The read made ahead failed (and said so): this view's own asking reads again.
          get().refreshIfStale(version);
        });
      else read.catch(warnNotLoaded);
    },
    readAhead: (version) => {
      const wasRunning = running;
      const read = readFor(version);
      if (read && read !== wasRunning) runningAhead = true;
      return read;
    },
  };
});

export function useJournalTrades<T>(selector: (state: JournalTradesState) => T): T {
  return useStore(journalTradesStore, selector);
}
