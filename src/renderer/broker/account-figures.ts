// The figures of an account view, computed from the trades and events the pane passes: net P&L,
// money in, balance, win rate, trade range, import batches and ages. Nothing is cached.
import type { AccountEvent, ImportedTrade } from '../../shared/bridge/records/journal-records';
import { MARK_TO_MARKET_NOTE } from '../../shared/broker/statement-records';
import { importedTradeNetPnl, isWinningImportedTrade } from '../../shared/market/trade-results';
import { formatMoney, MINUS_SIGN } from '../../shared/statistics/money-format';
import { futuresRoundTrips, isFuturesFill } from './futures-round-trips';

export const CASH_FLOW_KINDS = [
  { kind: 'deposit', label: 'Deposit' },
  { kind: 'withdrawal', label: 'Withdrawal' },
  { kind: 'credit', label: 'Credit' },
  { kind: 'balance_adjust', label: 'Balance adjustment' },
] as const;

/** "+" or "−", then the absolute amount with two decimals in the account currency ("USD" when none). */
export function formatSignedAmount(value: number, currency: string | null | undefined): string {
  const sign = value < 0 ? MINUS_SIGN : '+';
  return `${sign}${formatMoney(Math.abs(value), currency || 'USD', 2)}`;
}

const COUNT_FORMAT = new Intl.NumberFormat('en-US');
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A count with digit grouping, as the interface writes counts ("20,000"). */
export const formatCount = (n: number) => COUNT_FORMAT.format(n);

/** "1,234.50": two decimals with digit grouping. */
export const formatAmount = (value: number) => AMOUNT_FORMAT.format(value);

/** "+401,525.00" or "−12.50": a sign, then two decimals with digit grouping, without a currency. */
export function formatSignedPlain(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return `${rounded < 0 ? MINUS_SIGN : '+'}${AMOUNT_FORMAT.format(Math.abs(rounded))}`;
}

export const isoDateOfSeconds = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

export interface CashTotals {
  deposits: number;
  withdrawals: number;
  credits: number;
  adjustments: number;
  /** China-futures settlement of held positions: part of the balance, not of the money put in. */
  markedToMarket: number;
  net: number;
}

/** A balance adjustment that books a day's mark-to-market of a China-futures statement. */
export const isMarkToMarket = (event: Pick<AccountEvent, 'kind' | 'note'>) =>
  event.kind === 'balance_adjust' && event.note === MARK_TO_MARKET_NOTE;

export function cashTotals(events: readonly AccountEvent[]): CashTotals {
  const totals = { deposits: 0, withdrawals: 0, credits: 0, adjustments: 0, markedToMarket: 0, net: 0 };
  for (const event of events) {
    if (isMarkToMarket(event)) totals.markedToMarket += event.amount;
    else if (event.kind === 'deposit') totals.deposits += event.amount;
    else if (event.kind === 'withdrawal') totals.withdrawals += event.amount;
    else if (event.kind === 'credit') totals.credits += event.amount;
    else if (event.kind === 'balance_adjust') totals.adjustments += event.amount;
  }
  totals.net = totals.deposits + totals.credits + totals.adjustments - totals.withdrawals;
  return totals;
}

export interface AccountFigures {
  netPnl: number;
  /** Trades as the win rate counts them: China-futures fills as round trips, every other trade as one. */
  tradeCount: number;
  netDeposits: number;
  balance: number;
  wins: number;
  losses: number;
  winRate: number;
  firstClose: number | null;
  lastClose: number | null;
  spanDays: number;
  lastImportedSeconds: number | null;
}

export function accountFigures(
  trades: readonly ImportedTrade[],
  events: readonly AccountEvent[],
): AccountFigures {
  let netPnl = 0;
  let wins = 0;
  let firstClose: number | null = null;
  let lastClose: number | null = null;
  let lastImported: number | null = null;
  let tradeCount = 0;
  const fills: ImportedTrade[] = [];
  for (const trade of trades) {
    netPnl += importedTradeNetPnl(trade);
    if (isFuturesFill(trade)) fills.push(trade);
    else {
      tradeCount++;
      if (isWinningImportedTrade(trade)) wins++;
    }
    firstClose = firstClose === null ? trade.closeTime : Math.min(firstClose, trade.closeTime);
    lastClose = lastClose === null ? trade.closeTime : Math.max(lastClose, trade.closeTime);
    lastImported = lastImported === null ? trade.importedAt : Math.max(lastImported, trade.importedAt);
  }
  for (const trip of futuresRoundTrips(fills)) {
    tradeCount++;
    if (trip.netPnl >= 0) wins++;
  }
  const cash = cashTotals(events);
  const netDeposits = cash.net;
  return {
    netPnl,
    tradeCount,
    netDeposits,
    balance: netDeposits + netPnl + cash.markedToMarket,
    wins,
    losses: tradeCount - wins,
    winRate: tradeCount === 0 ? 0 : (wins / tradeCount) * 100,
    firstClose,
    lastClose,
    spanDays:
      firstClose === null || lastClose === null
        ? 0
        : Math.max(1, Math.floor((lastClose - firstClose) / 86_400)),
    lastImportedSeconds: lastImported === null ? null : Math.floor(lastImported / 1000),
  };
}

export interface ImportBatch {
  sourceFile: string | null;
  tradeCount: number;
  firstClose: number;
  lastClose: number;
  lastImportedMs: number;
}

/** One batch per statement file (trades of no file make one of their own), newest import first. */
export function importBatches(trades: readonly ImportedTrade[]): ImportBatch[] {
  const batches = new Map<string | null, ImportBatch>();
  for (const trade of trades) {
    const batch = batches.get(trade.sourceFile);
    if (!batch)
      batches.set(trade.sourceFile, {
        sourceFile: trade.sourceFile,
        tradeCount: 1,
        firstClose: trade.closeTime,
        lastClose: trade.closeTime,
        lastImportedMs: trade.importedAt,
      });
    else {
      batch.tradeCount++;
      batch.firstClose = Math.min(batch.firstClose, trade.closeTime);
      batch.lastClose = Math.max(batch.lastClose, trade.closeTime);
      batch.lastImportedMs = Math.max(batch.lastImportedMs, trade.importedAt);
    }
  }
  return [...batches.values()].sort((a, b) => b.lastImportedMs - a.lastImportedMs);
}

/** The age of a time as the cards show it, as a text key and its number. */
export function relativeAge(seconds: number, nowSeconds: number): { text: string; n: number } {
  const age = Math.max(0, nowSeconds - seconds);
  if (age < 60) return { text: 'just now', n: 0 };
  if (age < 3600) return { text: '{n}m ago', n: Math.floor(age / 60) };
  if (age < 86_400) return { text: '{n}h ago', n: Math.floor(age / 3600) };
  return { text: '{n}d ago', n: Math.floor(age / 86_400) };
}

/** The last segment of a statement path, split at either slash. */
export function batchFileName(sourceFile: string): string {
  return sourceFile.split(/[\\/]/).pop() ?? sourceFile;
}
