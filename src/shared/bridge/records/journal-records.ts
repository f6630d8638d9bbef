// Broker accounts, their imported trades and events, China-futures statements and journal notes,
// as the interface holds them. Trade times are Unix seconds, bookkeeping times milliseconds.

import type { FuturesPositionEffect } from '../../broker/statement-records';
import type { TradeReview } from '../../journal/trade-review';

/** MetaTrader platforms, and the two kinds of China-futures account ("cfmmc" for statement imports). */
export type AccountPlatform = 'mt4' | 'mt5' | 'cn_futures' | 'cfmmc';
export type AccountType = 'fx_mt' | 'cn_futures';

export interface TradingAccount {
  id: number;
  label: string;
  broker: string | null;
  platform: AccountPlatform;
  currency: string | null;
  accountType: AccountType;
  serverTimezone: string;
  createdAt: number;
  mtLastSeen: number | null;
  mtLogin: string | null;
}

export interface AccountEvent {
  id: number;
  accountId: number;
  kind: string;
  time: number;
  amount: number;
  note: string | null;
  sourceFile: string | null;
}

/** A broker trade; its net result is profit + swap − commission − taxes. */
export interface ImportedTrade {
  id: number;
  accountId: number;
  ticketId: string;
  symbol: string;
  type: 'buy' | 'sell';
  openTime: number;
  closeTime: number;
  openPrice: number;
  closePrice: number;
  volume: number;
  stopLoss: number | null;
  takeProfit: number | null;
  commission: number;
  swap: number;
  taxes: number;
  profit: number;
  hedgeTo: string | null;
  hedgeFrom: string | null;
  notes: string;
  tags: string[];
  reflection: string;
  entryReason?: string;
  strategyName?: string;
  tradeReview: TradeReview | null;
  mae: number | null;
  mfe: number | null;
  hasScreenshot: boolean;
  sourceFile: string | null;
  importedAt: number;
  /** A China-futures fill's open/close flag; absent for other trades and for fills stored without it. */
  positionEffect?: FuturesPositionEffect;
}

/** One day's account summary of an imported China-futures statement; a figure the statement lacks is null. */
export interface FuturesDailySummary {
  id: number;
  accountId: number;
  tradeDate: string;
  prevBalance: number | null;
  netDeposit: number | null;
  realizedPnl: number | null;
  floatingPnl: number | null;
  commission: number | null;
  endingBalance: number | null;
  equity: number | null;
  cash: number | null;
  marginUsed: number | null;
  available: number | null;
  /** as the statement writes it, such as "12.5%" or "1,234.5%" */
  riskRatio: string | null;
  sourceFile: string | null;
  importedAt: number;
}

export interface FuturesOpenPosition {
  id: number;
  accountId: number;
  tradeDate: string;
  symbol: string;
  fillId: string | null;
  direction: 'long' | 'short';
  volume: number;
  price: number;
  prevSettle: number | null;
  todaySettle: number | null;
  floatPnl: number | null;
  speculation: string | null;
  tradingCode: string | null;
  sourceFile: string | null;
  importedAt: number;
}

export interface JournalNote {
  id: number;
  kind: string;
  title: string;
  body: string;
  createdAt: number;
  updatedAt: number;
  refKind: string | null;
  refId: string | null;
  tags: string[];
}

export interface NoteTemplate {
  id: number;
  name: string;
  body: string;
  scope: string;
  createdAt: number;
  updatedAt: number;
}

/** What a computation of an account's missing MAE and MFE did. */
export interface MaeMfeComputeResult {
  /** trades whose MAE and MFE were computed and stored by this run */
  updated: number;
  /** trades that had both values already */
  already: number;
  /** trades that could not be measured: no stored bars over their time, or unreadable prices */
  skipped: number;
  /** symbols of the account's trades for which the library holds no dataset at all */
  missingSymbols: string[];
}
