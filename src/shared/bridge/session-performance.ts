// A session's performance at a glance, computed from its closed trades and cash flows and kept
// per display zone until the session's trades change (its performance revision moves on).
import { tradeNetPnl } from '../market/trade-results';
import {
  balanceDrawdownWalk,
  downsampleEquityPoints,
  EQUITY_POINTS_MAX,
  sortTradesAndCashFlows,
} from '../settings/drawdown';
import { zonedCalendarParts } from '../settings/zoned-calendar';
import { capitalBase } from '../statistics/summary-stats';

/**
 * Copied into every snapshot, so one that was kept can be told from one computed by other rules.
 * Raise it when a change below alters the figures; the test expects the current number.
 */
export const SESSION_PERFORMANCE_ALGORITHM_VERSION = 3;

export interface PerformanceTrade {
  /** Unix seconds. */
  closeTime: number;
  profit: number;
  commission: number;
  /**
   * Absent counts as 0.
   */
  swapTotal?: number;
}

export interface PerformanceCashFlow {
  time: number;
  /**
   * Signed: a deposit is positive and raises the capital base, a withdrawal is negative and does
   * not.
   */
  amount: number;
}

export interface PerformanceDay {
  /** "YYYY-MM-DD" in the display zone. */
  key: string;
  /** Close time of the day's first trade, Unix seconds. */
  time: number;
  pnl: number;
  count: number;
  wins: number;
  losses: number;
}

export interface PerformancePoint {
  time: number;
  equity: number;
}

export interface SessionPerformanceSnapshot {
  sessionId: number;
  timezone: string;
  sourceRevision: number;
  algorithmVersion: number;
  generatedAt: number;
  tradeCount: number;
  latestCloseTime: number | null;
  totalNetProfit: number;
  wins: number;
  losses: number;
  /** Percent; 0 without trades. */
  winRate: number;
  /**
   * Percent of the peak balance: a fall from 1,600 to 1,450 gives 9.375.
   */
  maxDrawdownPct: number;
  /** The initial balance plus the positive cash flows. */
  capitalBase: number;
  days: PerformanceDay[];
  equityOverview: PerformancePoint[];
  /** Running net result after each trade, in `equity`. */
  cumulativePnlOverview: PerformancePoint[];
}

export function buildSessionPerformanceSnapshot(input: {
  sessionId: number;
  sourceRevision: number;
  timezone: string;
  initialBalance: number;
  trades: readonly PerformanceTrade[];
  cashFlows: readonly PerformanceCashFlow[];
  generatedAt?: number;
}): SessionPerformanceSnapshot {
  // Sorting comes first because the running total, each day's first close time and
  // `latestCloseTime` below all rely on close order. The missing swap is filled in so that every
  // trade has a number there.
  const { trades, cashFlows } = sortTradesAndCashFlows(
    input.trades.map((trade) => ({ ...trade, swapTotal: trade.swapTotal ?? 0 })),
    input.cashFlows,
  );
  const equity: PerformancePoint[] = [];
  // The walk fills `equity` through the callback while it measures the drawdown, so the curve and
  // the percentage come from the same balances.
  const walk = balanceDrawdownWalk(trades, cashFlows, input.initialBalance, (time, balance) =>
    equity.push({ time, equity: balance }),
  );
  const cumulative: PerformancePoint[] = [];
  const days = new Map<string, PerformanceDay>();
  let total = 0;
  let wins = 0;
  for (const trade of trades) {
    const net = tradeNetPnl(trade);
    total += net;
    // A net of exactly 0 is a win: a profit of 5 with a commission of 5 counts as one.
    const won = net >= 0;
    if (won) wins++;
    cumulative.push({ time: trade.closeTime, equity: total });
    // The day is that of the close in the display zone, so the same trades can fall into different
    // days for another `timezone`.
    const key = zonedCalendarParts(trade.closeTime, input.timezone).dayKey;
    let day = days.get(key);
    if (!day) {
      // Trades arrive in close order, so the one that creates the day is its earliest; the days
      // are sorted by this time at the end.
      day = { key, time: trade.closeTime, pnl: 0, count: 0, wins: 0, losses: 0 };
      days.set(key, day);
    }
    day.pnl += net;
    day.count++;
    if (won) day.wins++;
    else day.losses++;
  }
  // Totals come from every trade, and only the two curves are thinned to `EQUITY_POINTS_MAX`.
  // Losses are the trades that are not wins, so the two always add up to `tradeCount`. Without
  // trades the latest close is null and the win rate 0, which avoids dividing by zero.
  return {
    sessionId: input.sessionId,
    timezone: input.timezone,
    sourceRevision: input.sourceRevision,
    algorithmVersion: SESSION_PERFORMANCE_ALGORITHM_VERSION,
    generatedAt: input.generatedAt ?? Date.now(),
    tradeCount: trades.length,
    latestCloseTime: trades.length > 0 ? trades[trades.length - 1].closeTime : null,
    totalNetProfit: total,
    wins,
    losses: trades.length - wins,
    winRate: trades.length > 0 ? (wins / trades.length) * 100 : 0,
    maxDrawdownPct: walk.maxDrawdownPct,
    capitalBase: capitalBase(input.initialBalance, cashFlows),
    days: [...days.values()].sort((a, b) => a.time - b.time),
    equityOverview: downsampleEquityPoints(equity, EQUITY_POINTS_MAX),
    cumulativePnlOverview: downsampleEquityPoints(cumulative, EQUITY_POINTS_MAX),
  };
}
