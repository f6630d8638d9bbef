import type { AccountEvent, ImportedTrade } from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl, tradeNetPnl } from '../../shared/market/trade-results';
import type { ClosedTrade } from '../../shared/trading/records';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import { startOfDay } from '../controls';

// Figures of the home dashboard and the phone overview over closed and imported trades. Times are
// Unix seconds; calendar days here are the machine's local days, the user's own calendar.

const DAY = 86_400;

/** The mean R multiple over the trades that have a finite one; null when none has. */
export function meanRMultiple(trades: readonly ClosedTrade[]): number | null {
  let sum = 0;
  let count = 0;
  for (const trade of trades) {
    const r = tradeRMultiple(trade);
    if (typeof r !== 'number' || !Number.isFinite(r)) continue;
    sum += r;
    count++;
  }
  return count === 0 ? null : sum / count;
}

/** Σ MFE ÷ Σ |MAE| over trades with both finite; null when none qualifies or the MAE sum is 0. */
export function mfeMaeRatioOf(
  trades: readonly { mfe?: number | null; mae?: number | null }[],
): number | null {
  let mfe = 0;
  let mae = 0;
  let count = 0;
  for (const trade of trades) {
    if (typeof trade.mfe !== 'number' || !Number.isFinite(trade.mfe)) continue;
    if (typeof trade.mae !== 'number' || !Number.isFinite(trade.mae)) continue;
    mfe += trade.mfe;
    mae += Math.abs(trade.mae);
    count++;
  }
  return count === 0 || mae === 0 ? null : mfe / mae;
}

/** The running net result in close order. */
export function cumulativePnlPoints(trades: readonly ClosedTrade[]): { time: number; cumPnl: number }[] {
  let running = 0;
  return [...trades]
    .sort((a, b) => a.closeTime - b.closeTime)
    .map((trade) => {
      running += tradeNetPnl(trade);
      return { time: trade.closeTime, cumPnl: running };
    });
}

export type HubPeriod = 'today' | 'week' | 'month' | 'year' | 'all';

/** The start of a period: today's local midnight, less 6, 29 or 364 days; 0 for all time. */
export function periodSince(period: HubPeriod, nowSeconds = Math.floor(Date.now() / 1000)): number {
  const today = startOfDay(nowSeconds);
  switch (period) {
    case 'today':
      return today;
    case 'week':
      return today - 6 * DAY;
    case 'month':
      return today - 29 * DAY;
    case 'year':
      return today - 364 * DAY;
    default:
      return 0;
  }
}

/**
 * Wins (net ≥ 0), losses, win rate (a fraction) and net over the trades closed at or after `since`
 * (or, with `timeOf`, whose time by it is at or after it).
 */
export function periodTradeStats<T extends { closeTime: number }>(
  trades: readonly T[],
  netOf: (trade: T) => number,
  since: number,
  timeOf: (trade: T) => number = (trade) => trade.closeTime,
): { wins: number; losses: number; winRate: number; netPnl: number } {
  let wins = 0;
  let losses = 0;
  let netPnl = 0;
  for (const trade of trades) {
    if (timeOf(trade) < since) continue;
    const net = netOf(trade);
    netPnl += net;
    if (net >= 0) wins++;
    else losses++;
  }
  const counted = wins + losses;
  return { wins, losses, winRate: counted === 0 ? 0 : wins / counted, netPnl };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "—" without a time; the time of day within a day; "Yesterday"; "3d ago" up to a week; else the
 * month and day. English whatever the interface language: the phone's screens, which show these
 * labels, speak English throughout.
 */
export function relativeDayLabel(
  unixSeconds: number | null | undefined,
  nowSeconds = Math.floor(Date.now() / 1000),
): string {
  if (!unixSeconds) return '—';
  const days = Math.floor((nowSeconds - unixSeconds) / DAY);
  const date = new Date(unixSeconds * 1000);
  if (days <= 0) return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  if (days === 1) return 'Yesterday';
  if (days <= 6) return `${days}d ago`;
  return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export const RECENT_TRADES_LIMIT = 8;

export interface RecentTradeRow {
  id: string;
  symbol: string;
  side: string;
  size: number;
  pnl: number;
  closedAt: string;
}

/** The last 8 of close-time-sorted session trades, newest first. */
export function recentTrainingTrades(
  sortedTrades: readonly ClosedTrade[],
  nowSeconds?: number,
): RecentTradeRow[] {
  return sortedTrades
    .slice(-RECENT_TRADES_LIMIT)
    .reverse()
    .map((trade, index) => ({
      id: `t-${trade.id}-${index}`,
      symbol: trade.symbol,
      side: trade.type,
      size: trade.lotSize,
      pnl: tradeNetPnl(trade),
      closedAt: relativeDayLabel(trade.closeTime, nowSeconds),
    }));
}

/** The n latest imported trades by close time, newest first. */
export function recentAccountTrades(
  trades: readonly ImportedTrade[],
  n: number,
  nowSeconds?: number,
): RecentTradeRow[] {
  return [...trades]
    .sort((a, b) => b.closeTime - a.closeTime)
    .slice(0, Math.max(0, n))
    .map((trade, index) => ({
      id: `l-${trade.id}-${index}`,
      symbol: trade.symbol,
      side: trade.type,
      size: trade.volume,
      pnl: importedTradeNetPnl(trade),
      closedAt: relativeDayLabel(trade.closeTime, nowSeconds),
    }));
}

type CashEvent = Pick<AccountEvent, 'kind' | 'amount'>;

/** Deposits and credits, plus the positive balance adjustments: the money put in. */
export function depositedCapital(events: readonly CashEvent[]): number {
  let sum = 0;
  for (const event of events) {
    if (event.kind === 'deposit' || event.kind === 'credit') sum += event.amount;
    else if (event.kind === 'balance_adjust' && event.amount > 0) sum += event.amount;
  }
  return sum;
}

/** Deposits, credits and balance adjustments (with their sign) less withdrawals; other kinds add nothing. */
export function netCashFlow(events: readonly CashEvent[]): number {
  let sum = 0;
  for (const event of events) {
    if (event.kind === 'deposit' || event.kind === 'credit' || event.kind === 'balance_adjust')
      sum += event.amount;
    else if (event.kind === 'withdrawal') sum -= event.amount;
  }
  return sum;
}

/** True when the view shows the session that is open (same session and dataset) and nothing is loading. */
export function isViewingLiveSession(input: {
  viewedSessionId: string | number | null;
  viewedDatasetId: string | number | null;
  activeSessionId: string | number | null;
  activeDatasetId: string | number | null;
  sessionHydrating: boolean;
  readOnlyReplayBusy: boolean;
}): boolean {
  return (
    !input.sessionHydrating &&
    !input.readOnlyReplayBusy &&
    input.viewedSessionId === input.activeSessionId &&
    input.viewedDatasetId === input.activeDatasetId
  );
}

export { errorMessage } from '../../shared/db/sql-connection';
