import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { declareSeam, tradesVersionStore } from '../controls';

// The broker accounts of the journal with each account's imported trades and events, for the hub,
// the accounts page and the phone overview. Loads follow the trades version: one load runs at a
// time, a request for a newer version during it makes it fetch once more before it publishes,
// and a failed load keeps what was held.

export interface LiveAccountsSource {
  listAccounts(): Promise<TradingAccount[]>;
  listImportedTrades(accountId: number): Promise<ImportedTrade[]>;
  listAccountEvents(accountId: number): Promise<AccountEvent[]>;
}

export type LiveAccountsStatus = 'never-loaded' | 'loading' | 'refreshing' | 'loaded';

export interface LiveAccountsState {
  /** Null until the first load succeeded. */
  accounts: TradingAccount[] | null;
  tradesByAccount: Record<number, ImportedTrade[]>;
  eventsByAccount: Record<number, AccountEvent[]>;
  status: LiveAccountsStatus;
  lastLoadedVersion: number;
  refresh(): Promise<void>;
  refreshIfStale(version: number): Promise<void>;
  /** Unix seconds at which a linked terminal last reported for the account. */
  markSeen(accountId: number, at: number): void;
}

let source: LiveAccountsSource | null = null;

const liveAccountsSourceSeam = declareSeam('broker.liveAccountsSource');

/** Start-up hands over the data provider's journal reads. */
export function bindLiveAccountsSource(next: LiveAccountsSource | null): void {
  liveAccountsSourceSeam.fill(next !== null);
  source = next;
}

interface Fetched {
  accounts: TradingAccount[];
  tradesByAccount: Record<number, ImportedTrade[]>;
  eventsByAccount: Record<number, AccountEvent[]>;
}

async function fetchAll(from: LiveAccountsSource): Promise<Fetched | null> {
  try {
    const accounts = await from.listAccounts();
    const perAccount = await Promise.all(
      accounts.map((account) =>
        Promise.all([from.listImportedTrades(account.id), from.listAccountEvents(account.id)]),
      ),
    );
    const tradesByAccount: Record<number, ImportedTrade[]> = {};
    const eventsByAccount: Record<number, AccountEvent[]> = {};
    accounts.forEach((account, index) => {
      tradesByAccount[account.id] = perAccount[index][0];
      eventsByAccount[account.id] = perAccount[index][1];
    });
    return { accounts, tradesByAccount, eventsByAccount };
  } catch (error) {
    console.error('[liveAccounts] loading the accounts failed:', error);
    return null;
  }
}

// The page's one running load: the version it fetches and the newest version asked for meanwhile.
let running: Promise<void> | null = null;
let fetching = -1;
let newer = -1;

export const liveAccountsStore = createStore<LiveAccountsState>()((set, get) => {
  const load = (version: number): Promise<void> => {
    if (running) {
      if (version > fetching && version > newer) newer = version;
      return running;
    }
    set({ status: get().accounts === null ? 'loading' : 'refreshing' });
    fetching = version;
    newer = -1;
    running = (async () => {
      try {
        let wanted = version;
        let result: Fetched | null = null;
        for (;;) {
          result = source ? await fetchAll(source) : null;
          if (newer <= wanted) break;
          wanted = newer;
          fetching = wanted;
          newer = -1;
        }
        if (result) set({ ...result, status: 'loaded', lastLoadedVersion: wanted });
        else set({ status: get().accounts === null ? 'loading' : 'loaded' });
      } finally {
        running = null;
        fetching = -1;
        newer = -1;
      }
    })();
    return running;
  };

  return {
    accounts: null,
    tradesByAccount: {},
    eventsByAccount: {},
    status: 'never-loaded',
    lastLoadedVersion: 0,
    refresh: () => load(tradesVersionStore.getState().version),
    refreshIfStale: (version) => {
      const state = get();
      if (state.accounts !== null && state.lastLoadedVersion >= version) return Promise.resolve();
      return load(version);
    },
    markSeen: (accountId, at) => {
      const accounts = get().accounts;
      if (!accounts) return;
      let changed = false;
      const next = accounts.map((account) => {
        if (account.id !== accountId || (account.mtLastSeen !== null && account.mtLastSeen >= at))
          return account;
        changed = true;
        return { ...account, mtLastSeen: at };
      });
      if (changed) set({ accounts: next });
    },
  };
});

/** The accounts with their trades and events, refreshed whenever the trades version changes. */
export function useLiveAccountsRefresh(): Pick<
  LiveAccountsState,
  'accounts' | 'tradesByAccount' | 'eventsByAccount'
> {
  const version = useStore(tradesVersionStore, (s) => s.version);
  const accounts = useStore(liveAccountsStore, (s) => s.accounts);
  const tradesByAccount = useStore(liveAccountsStore, (s) => s.tradesByAccount);
  const eventsByAccount = useStore(liveAccountsStore, (s) => s.eventsByAccount);
  useEffect(() => {
    void liveAccountsStore.getState().refreshIfStale(version);
  }, [version]);
  return { accounts, tradesByAccount, eventsByAccount };
}
