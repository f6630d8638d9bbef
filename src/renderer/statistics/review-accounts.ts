// The broker accounts the review reads its statements from, and the trading-system statistics view
// it hosts. Both belong to rooms above this one: start-up registers them here; until it does, the
// review lists no statement and shows a system's trades on the statistics page.
import type { ComponentType } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { declareSeam } from '../controls';

export interface ReviewAccountsState {
  /** Null until the first load succeeded. */
  accounts: TradingAccount[] | null;
  tradesByAccount: Record<number, ImportedTrade[]>;
  eventsByAccount: Record<number, AccountEvent[]>;
  refresh(): Promise<void>;
  refreshIfStale(version: number): Promise<void>;
}

const NO_ACCOUNTS = createStore<ReviewAccountsState>()(() => ({
  accounts: [],
  tradesByAccount: {},
  eventsByAccount: {},
  refresh: async () => {},
  refreshIfStale: async () => {},
}));

let accountsStore: StoreApi<ReviewAccountsState> = NO_ACCOUNTS;

const reviewAccountsSeam = declareSeam('statistics.reviewAccounts');

/** Start-up hands over the broker accounts' store, before the first render. */
export function registerReviewAccounts(store: StoreApi<ReviewAccountsState>): void {
  reviewAccountsSeam.fill();
  accountsStore = store;
}

export const reviewAccounts = (): StoreApi<ReviewAccountsState> => accountsStore;

export function useReviewAccounts<T>(selector: (state: ReviewAccountsState) => T): T {
  return useStore(accountsStore, selector);
}

export interface SystemStatisticsProps {
  systemName: string;
  trades: readonly AggregatedTrade[];
  /** Opens the samples of the system where its trades are listed. */
  onShowSamples(): void;
}

let systemStatisticsView: ComponentType<SystemStatisticsProps> | null = null;

const systemStatisticsViewSeam = declareSeam('statistics.systemStatisticsView');

/** The trading systems' own statistics view, shown for the system category when registered. */
export function registerSystemStatisticsView(view: ComponentType<SystemStatisticsProps> | null): void {
  systemStatisticsViewSeam.fill(view !== null);
  systemStatisticsView = view;
}

export const registeredSystemStatisticsView = () => systemStatisticsView;
