import type { ClosedTrade } from '../../shared/trading/records';

// The training overview of the hub and the phone overview: its shape, the placeholder shown until
// the first load, and a cache of the loads behind it, so that views that mount together share one
// read of every session and a re-mount shortly after shows the last figures at once.

export interface SymbolBar {
  symbol: string;
  pnl: number;
  barWidth: number;
}

export interface OverviewSessionFull {
  id: string | number;
  initialBalance: number;
  balance: number;
  accountCurrency: string | null;
  source: string | null;
  closedTrades: ClosedTrade[];
}

export interface TrainingOverview {
  sessions: readonly Record<string, unknown>[];
  fullsById: ReadonlyMap<string, OverviewSessionFull>;
  allTrades: readonly ClosedTrade[];
  /** The stored session of each of `allTrades`, in that order. */
  allTradeSessions?: ArrayLike<number>;
  totalSessions: number;
  trainingSessionCount: number;
  loading: boolean;
  totalTrades: number;
  netPnl: number;
  winRate: number;
  expectancyR: number;
  profitLossRatio: number;
  todayPnl: number;
  weekPnl: number;
  monthPnl: number;
  cumPnls: readonly number[];
  cumTimes: readonly number[];
  equityPoints: readonly number[];
  startingBalance: number;
  endingBalance: number;
  symbolBars: readonly SymbolBar[];
}

export const EMPTY_TRAINING_OVERVIEW: Readonly<TrainingOverview> = Object.freeze({
  sessions: Object.freeze([]),
  fullsById: new Map<string, OverviewSessionFull>(),
  allTrades: Object.freeze([]),
  totalSessions: 0,
  trainingSessionCount: 0,
  loading: true,
  totalTrades: 0,
  netPnl: 0,
  winRate: 0,
  expectancyR: 0,
  profitLossRatio: Number.NaN,
  todayPnl: 0,
  weekPnl: 0,
  monthPnl: 0,
  cumPnls: Object.freeze([]),
  cumTimes: Object.freeze([]),
  equityPoints: Object.freeze([]),
  startingBalance: 0,
  endingBalance: 0,
  symbolBars: Object.freeze([]),
});

/** How long a loaded value is reused, in milliseconds. */
export const OVERVIEW_CACHE_MS = 5_000;

interface CacheEntry {
  at: number;
  value: Promise<unknown>;
}

/**
 * A keyed cache of asynchronous loads: calls with the same key while a load runs share it; a loaded
 * value is reused for a few seconds; a failed load is forgotten at once so the next call retries.
 */
export class KeyedLoadCache {
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    private readonly keepMs = OVERVIEW_CACHE_MS,
    private readonly now: () => number = Date.now,
    private readonly maxEntries = 16,
  ) {}

  get<T>(key: string, loader: () => Promise<T>): Promise<T> {
    const held = this.entries.get(key);
    if (held && this.now() - held.at <= this.keepMs) return held.value as Promise<T>;
    const value = loader();
    const entry: CacheEntry = { at: this.now(), value };
    this.entries.set(key, entry);
    value.then(
      () => {
        // The reuse window counts from when the value arrived.
        entry.at = this.now();
      },
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return value;
  }

  /** Forgets every value, so that the next call loads (after the stored trades changed). */
  clear(): void {
    this.entries.clear();
  }
}

export const trainingOverviewCache = new KeyedLoadCache();
