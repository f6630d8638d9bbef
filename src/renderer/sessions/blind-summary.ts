import { tradeNetPnl } from '../../shared/market/trade-results';
import type { ClosedTrade } from '../../shared/trading/records';
import { groupTradesByPosition } from '../../shared/trading/ticket-chain';

// What a blind session shows once its dates are revealed: the span it covered, its trades counted
// by position (the partial closes of one position are one trade) and its net result.

export interface BlindRevealSummary {
  /** Unix seconds */
  from: number;
  to: number;
  trades: number;
  netPnl: number;
}

export function blindRevealSummary(
  startTime: number | null,
  cursorTime: number,
  closedTrades: readonly ClosedTrade[],
): BlindRevealSummary {
  const from = Math.min(startTime ?? cursorTime, cursorTime);
  let netPnl = 0;
  for (const trade of closedTrades) netPnl += tradeNetPnl(trade);
  return { from, to: cursorTime, trades: groupTradesByPosition(closedTrades).size, netPnl };
}
