// What the phone's overview shows of the user's training as a whole or of one broker account for
// a period: equity, the period's result in money and per cent, its wins, losses and win rate, the
// equity line and the latest trades, in the scope's own currency. Training trades fall into a
// period by when they were made (practice today on 2019 data is today's practice). Pure.
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { importedTradeNetPnl, tradeNetPnl } from '../../shared/market/trade-results';
import { currencyCode, currencySymbol } from '../../shared/statistics/money-format';
import type { ClosedTrade } from '../../shared/trading/records';
import { formatMonthDayTime } from '../controls';
import {
  type HubPeriod,
  netCashFlow,
  periodSince,
  periodTradeStats,
  RECENT_TRADES_LIMIT,
  type RecentTradeRow,
  recentAccountTrades,
  recentTrainingTrades,
} from './hub-figures';
import {
  importedTradesOverviewStats,
  OVERVIEW_DEFAULT_CURRENCY,
  type OverviewStats,
  overviewDayTime,
  overviewTradeFigures,
} from './training-overview';
import type { TrainingOverview } from './training-overview-cache';

/**
 * Extract keeps the listed names that HubPeriod also has; a name removed there would drop out here
 * without an error on this line.
 */
export type OverviewPeriod = Extract<HubPeriod, 'week' | 'month' | 'year' | 'all'>;
export type OverviewMode = 'training' | 'live';

export const TRAINING_ACCOUNT_LABEL = 'Training';
/** The starting balance of an account whose cash flow is not positive. */
export const LIVE_STARTING_BALANCE_FALLBACK = 10_000;

/**
 * One shape for both scopes, so a screen can draw either without knowing which it got. Only the
 * fields starting with "period" depend on the chosen period; equity, the equity line and the
 * latest trades do not.
 */
export interface OverviewSnapshot {
  accountLabel: string;
  accountSublabel: string;
  equity: number;
  /** the scope's currency as written before amounts ("$", "€", "SEK") */
  currency: string;
  /** the scope's currency code */
  currencyCode: string;
  periodPnl: number;
  /**
   * Per cent of the scope's starting balance, not of its equity when the period began; 0 when that
   * balance is not positive.
   */
  periodPct: number;
  periodWins: number;
  periodLosses: number;
  /**
   * A fraction and not per cent: three wins in four trades give 0.75.
   */
  periodWinRate: number;
  /**
   * Both builders below fill this with the same net result as periodPnl.
   */
  periodNetPnl: number;
  equityPoints: readonly number[];
  recentTrades: RecentTradeRow[];
}

export type OverviewState =
  { kind: 'loading' } | { kind: 'empty'; mode: OverviewMode } | { kind: 'ready'; snapshot: OverviewSnapshot };

/**
 * The two balances are left out because an account's starting balance comes from its cash events,
 * which these statistics do not see; buildLiveAccountCard works it out.
 */
export type LiveAccountStats = Omit<OverviewStats, 'startingBalance' | 'endingBalance'> & {
  accountId: number;
  earliestTime: number;
  latestTime: number;
};

/** The statistics of one account's imported trades, as the training overview's but on their own net. */
export function liveAccountStats(
  accountId: number,
  trades: readonly ImportedTrade[],
  nowSeconds?: number,
): LiveAccountStats {
  // Takes the two balances out by name, so that the spread at the end cannot carry them into the
  // result.
  const {
    startingBalance: _s,
    endingBalance: _e,
    ...stats
  } = importedTradesOverviewStats(trades, nowSeconds);
  // The trades may come in any order, so both ends are searched for. The earliest is the trade
  // that closed first, and its open time is what gets returned. Without trades both times are 0,
  // which the card reads as unknown.
  let earliest: ImportedTrade | null = null;
  let latestTime = 0;
  for (const trade of trades) {
    if (earliest === null || trade.closeTime < earliest.closeTime) earliest = trade;
    if (trade.closeTime > latestTime) latestTime = trade.closeTime;
  }
  return { ...stats, accountId, earliestTime: earliest?.openTime ?? 0, latestTime };
}

export interface LiveAccountCard {
  id: string;
  name: string;
  initial: string;
  brokerLabel: string;
  startingBalance: number;
  balance: number;
  currency: string;
  cumulativePnl: number;
  todayPnl: number;
  weekPnl: number;
  monthPnl: number;
  todayPct: number;
  weekPct: number;
  monthPct: number;
  totalTrades: number;
  /**
   * A UTC date such as 2026-03-17, or an empty string when neither an event nor a trade gives a
   * time.
   */
  startedSince: string;
  /**
   * Made from the latest close among the account's trades, not from the moment of an import; a
   * dash when there is none.
   */
  lastImportedAt: string;
}

/**
 * A base of zero or less gives 0 instead of an infinite or sign-flipped percentage. For example,
 * 95 on 4,000 gives 2.375.
 */
const pctOf = (value: number, base: number) => (base > 0 ? (value / base) * 100 : 0);

/**
 * Takes seconds while Date wants milliseconds, and cuts the ISO text after the day: 86,400 gives
 * 1970-01-02.
 */
function utcDate(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export function buildLiveAccountCard(
  account: TradingAccount,
  stats: LiveAccountStats,
  events: readonly AccountEvent[],
  fallback = LIVE_STARTING_BALANCE_FALLBACK,
): LiveAccountCard {
  const cash = netCashFlow(events);
  // Deposits of 5,000 and withdrawals of 1,000 give a base of 4,000. With 100 in and 300 out the
  // sum is negative and the fallback is used, which keeps the percentages below meaningful.
  const startingBalance = cash > 0 ? cash : fallback;
  // Zero stands for "none found yet", so events with a time of zero or less must be skipped or
  // they would be mistaken for it.
  let earliestEvent = 0;
  for (const event of events)
    if (event.time > 0 && (earliestEvent === 0 || event.time < earliestEvent)) earliestEvent = event.time;
  // A dated cash event wins even over an earlier trade; the trades are asked only when no event
  // has a usable time.
  const since = earliestEvent > 0 ? earliestEvent : stats.earliestTime;
  // An empty broker name falls through to the platform in capitals because of `||`, while `??`
  // replaces a currency only when it is null or undefined. All three percentages share the
  // starting balance as their base, so they can be compared with each other.
  return {
    id: String(account.id),
    name: account.label,
    initial: account.label.charAt(0).toUpperCase(),
    brokerLabel: account.broker || account.platform.toUpperCase(),
    startingBalance,
    balance: startingBalance + stats.netPnl,
    currency: currencyCode(account.currency ?? OVERVIEW_DEFAULT_CURRENCY),
    cumulativePnl: stats.netPnl,
    todayPnl: stats.todayPnl,
    weekPnl: stats.weekPnl,
    monthPnl: stats.monthPnl,
    todayPct: pctOf(stats.todayPnl, startingBalance),
    weekPct: pctOf(stats.weekPnl, startingBalance),
    monthPct: pctOf(stats.monthPnl, startingBalance),
    totalTrades: stats.totalTrades,
    startedSince: since > 0 ? utcDate(since) : '',
    lastImportedAt: stats.latestTime > 0 ? formatMonthDayTime(stats.latestTime) : '—',
  };
}

/** The currency the training sessions keep their accounts in; with several, the most common. */
export function trainingCurrencyOf(overview: Pick<TrainingOverview, 'fullsById'>): string {
  const counts = new Map<string, number>();
  for (const full of overview.fullsById.values()) {
    // Backtests have no say in the currency of the training scope.
    if (full.source === 'backtest') continue;
    // An empty currency counts as a vote for the default, the same as a missing one.
    const code = currencyCode(full.accountCurrency || OVERVIEW_DEFAULT_CURRENCY);
    counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best = OVERVIEW_DEFAULT_CURRENCY;
  let most = 0;
  // The strict comparison settles ties for the code met first, as a Map keeps insertion order: one
  // EUR session followed by one USD session gives EUR. With nothing counted the default stands.
  for (const [code, count] of counts)
    if (count > most) {
      best = code;
      most = count;
    }
  return best;
}

/**
 * `periodTradeStats(trades, tradeNetPnl, since, overviewDayTime)`, from what the overview read of
 * each trade when it built the list (the same values, summed in the same order).
 */
function trainingPeriodFigures(trades: readonly ClosedTrade[], since: number) {
  // The stored figures exist only for a list the overview knows. For another list this is null,
  // and each trade is read afresh with the same two functions.
  const read = overviewTradeFigures(trades);
  if (!read) return periodTradeStats(trades, tradeNetPnl, since, overviewDayTime);
  let wins = 0;
  let losses = 0;
  let netPnl = 0;
  for (let k = 0; k < read.net.length; k++) {
    // Both arrays share one index per trade. A trade made exactly at the start of the period still
    // counts.
    if (read.dayAt[k] < since) continue;
    const net = read.net[k];
    netPnl += net;
    // A break-even trade is a win here, so wins and losses together cover every trade in the
    // period.
    if (net >= 0) wins++;
    else losses++;
  }
  const counted = wins + losses;
  return { wins, losses, winRate: counted === 0 ? 0 : wins / counted, netPnl };
}

export function trainingSnapshot(
  overview: TrainingOverview,
  period: OverviewPeriod,
  nowSeconds = Math.floor(Date.now() / 1000),
): OverviewState {
  // Loading goes first: an overview still being read may hold no sessions yet and would otherwise
  // show as empty.
  if (overview.loading) return { kind: 'loading' };
  const sessions = overview.trainingSessionCount;
  if (sessions === 0) return { kind: 'empty', mode: 'training' };
  // By when each trade was made, not by its replayed close.
  const figures = trainingPeriodFigures(overview.allTrades, periodSince(period, nowSeconds));
  const code = trainingCurrencyOf(overview);
  // Equity is the ending balance over all time, whatever the period. The percentage uses the
  // starting balance: 80 earned on 10,000 gives 0.8.
  return {
    kind: 'ready',
    snapshot: {
      accountLabel: TRAINING_ACCOUNT_LABEL,
      accountSublabel: `${sessions} ${sessions === 1 ? 'session' : 'sessions'}`,
      equity: overview.endingBalance,
      currency: currencySymbol(code),
      currencyCode: code,
      periodPnl: figures.netPnl,
      periodNetPnl: figures.netPnl,
      periodPct: pctOf(figures.netPnl, overview.startingBalance),
      periodWins: figures.wins,
      periodLosses: figures.losses,
      periodWinRate: figures.winRate,
      equityPoints: overview.equityPoints,
      recentTrades: recentTrainingTrades(overview.allTrades as readonly ClosedTrade[], nowSeconds),
    },
  };
}

export function liveAccountSnapshot(
  accounts: readonly TradingAccount[] | null,
  tradesByAccount: Readonly<Record<number, readonly ImportedTrade[]>>,
  eventsByAccount: Readonly<Record<number, readonly AccountEvent[]>>,
  activeAccountId: number | null,
  period: OverviewPeriod,
  nowSeconds = Math.floor(Date.now() / 1000),
): OverviewState {
  // Null means the accounts are not known yet, an empty list that there are none; the two must
  // stay apart.
  if (accounts === null) return { kind: 'loading' };
  if (accounts.length === 0) return { kind: 'empty', mode: 'live' };
  // An unknown or null id shows the first account. Everything after this line must use account.id
  // and not activeAccountId, or the label and the figures could belong to different accounts.
  const account = accounts.find((a) => a.id === activeAccountId) ?? accounts[0];
  const trades = tradesByAccount[account.id] ?? [];
  const events = eventsByAccount[account.id] ?? [];
  const stats = liveAccountStats(account.id, trades, nowSeconds);
  const card = buildLiveAccountCard(account, stats, events);
  // No function for the trade's day is passed, unlike for training, where the replayed close says
  // nothing about when the trade was made.
  const figures = periodTradeStats(trades, importedTradeNetPnl, periodSince(period, nowSeconds));
  // The card supplies the all-time side and the figures the period side: with a base of 4,000 and
  // trades of -50 and 95, equity is 4,045 while a week holding just the second shows 95.
  return {
    kind: 'ready',
    snapshot: {
      accountLabel: card.name,
      accountSublabel: card.brokerLabel,
      equity: card.balance,
      currency: currencySymbol(card.currency),
      currencyCode: card.currency,
      periodPnl: figures.netPnl,
      periodNetPnl: figures.netPnl,
      periodPct: pctOf(figures.netPnl, card.startingBalance),
      periodWins: figures.wins,
      periodLosses: figures.losses,
      periodWinRate: figures.winRate,
      equityPoints: stats.equityPoints,
      recentTrades: recentAccountTrades(trades, RECENT_TRADES_LIMIT, nowSeconds),
    },
  };
}
