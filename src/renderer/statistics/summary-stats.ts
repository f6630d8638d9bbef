// The summary of a list of closed trades that every statistics view starts from. Pure; the input
// lists are never reordered (the drawdown walk sorts copies).

import { type ClosedTradeResult, isWinningTrade, tradeNetPnl } from '../../shared/market';
import {
  balanceDrawdownWalk,
  sortTradesAndCashFlows,
  type WalkCashFlow,
} from '../../shared/settings/drawdown';

export interface SummaryStats {
  total: number;
  wins: number;
  losses: number;
  /** percent */
  winRate: number;
  avgWin: number;
  /** a positive amount */
  avgLoss: number;
  /** may be +Infinity */
  profitFactor: number;
  /**
   * Average net result per trade, in money.
   */
  expectancy: number;
  totalNetProfit: number;
  totalCommission: number;
  maxDrawdown: number;
  maxDrawdownPct: number;
  /**
   * When false, the percentage has no capital to be measured against and should not be shown as a
   * figure.
   */
  maxDrawdownPctKnown: boolean;
  maxConsecutiveWins: number;
  maxConsecutiveLosses: number;
}

export type SummaryTrade = ClosedTradeResult & { closeTime: number };

/** Initial balance plus every deposit; withdrawals do not lower it. */
export function capitalBase(initialBalance: number, cashFlows: readonly WalkCashFlow[]): number {
  let base = initialBalance;
  // Negative flows are skipped, so 100 with a deposit of 50 and a withdrawal of 30 gives 150.
  for (const flow of cashFlows) if (flow.amount > 0) base += flow.amount;
  return base;
}

/**
 * Takes the gross loss as a positive amount. Without losses the result is infinite if anything was
 * won, and 0 if nothing was, which avoids 0 / 0.
 */
export function profitFactorOf(grossWin: number, grossLoss: number): number {
  if (grossLoss > 0) return grossWin / grossLoss;
  return grossWin > 0 ? Number.POSITIVE_INFINITY : 0;
}

/**
 * One pass in the given order collects sums and streaks; the drawdown then needs a second walk
 * over trades and cash flows sorted together.
 */
export function computeSummaryStats(
  trades: readonly SummaryTrade[],
  initialBalance: number,
  cashFlows: readonly WalkCashFlow[] = [],
): SummaryStats {
  const empty: SummaryStats = {
    total: 0,
    wins: 0,
    losses: 0,
    winRate: 0,
    avgWin: 0,
    avgLoss: 0,
    profitFactor: 0,
    expectancy: 0,
    totalNetProfit: 0,
    totalCommission: 0,
    maxDrawdown: 0,
    maxDrawdownPct: 0,
    maxDrawdownPctKnown: capitalBase(initialBalance, cashFlows) > 0,
    maxConsecutiveWins: 0,
    maxConsecutiveLosses: 0,
  };
  // Returning early keeps the averages below from dividing by zero.
  if (trades.length === 0) return empty;
  let net = 0;
  let commission = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let winRun = 0;
  let lossRun = 0;
  let longestWins = 0;
  let longestLosses = 0;
  // Streaks follow the order of the list, so the caller has to pass trades in closing order for
  // them to be meaningful.
  for (const trade of trades) {
    const result = tradeNetPnl(trade);
    net += result;
    commission += trade.commission ?? 0;
    if (isWinningTrade(trade)) {
      wins++;
      grossWin += result;
      winRun++;
      lossRun = 0;
      if (winRun > longestWins) longestWins = winRun;
    } else {
      // Subtracting a negative result makes the gross loss grow as a positive amount: -50 and -150
      // give 200.
      grossLoss -= result;
      lossRun++;
      winRun = 0;
      if (lossRun > longestLosses) longestLosses = lossRun;
    }
  }
  // Every trade that is not a win is a loss, so the two counts add up to the total.
  const losses = trades.length - wins;
  const sorted = sortTradesAndCashFlows(trades, cashFlows);
  const walk = balanceDrawdownWalk(sorted.trades, sorted.cashFlows, initialBalance);
  return {
    total: trades.length,
    wins,
    losses,
    winRate: (wins / trades.length) * 100,
    avgWin: wins > 0 ? grossWin / wins : 0,
    avgLoss: losses > 0 ? grossLoss / losses : 0,
    profitFactor: profitFactorOf(grossWin, grossLoss),
    expectancy: net / trades.length,
    totalNetProfit: net,
    totalCommission: commission,
    maxDrawdown: walk.maxDrawdown,
    maxDrawdownPct: walk.maxDrawdownPct,
    maxDrawdownPctKnown: walk.capitalKnown,
    maxConsecutiveWins: longestWins,
    maxConsecutiveLosses: longestLosses,
  };
}

/** "54.3%" */
export function formatPct1(value: number): string {
  // A value that is not finite is printed as 0.0%.
  return `${(Number.isFinite(value) ? value : 0).toFixed(1)}%`;
}

/** Two decimals, "∞" for an infinite profit factor, "—" otherwise unknown. */
export function formatProfitFactor(value: number): string {
  // Has to come before the finite check, which would turn infinity into a dash.
  if (value === Number.POSITIVE_INFINITY) return '∞';
  return Number.isFinite(value) ? value.toFixed(2) : '—';
}
