// Closed trades and session snapshots as the simulator and the autosave make them: the n-th trade
// of a session one minute after the last, for tests and benchmarks of large session saves.
import type { SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import type { ClosedTrade } from '../../src/shared/trading/records';

export const TRADE_RECORDS_START = 1_704_067_200; // 2024-01-01 00:00 UTC

export function closedTradeRecord(n: number, patch: Partial<ClosedTrade> = {}): ClosedTrade {
  const openTime = TRADE_RECORDS_START + n * 60;
  return {
    id: `T-${n}`,
    ticketNumber: n + 1,
    positionId: `P-${n}`,
    positionTicketNumber: n + 1,
    symbol: 'EURUSD',
    type: n % 2 === 0 ? 'buy' : 'sell',
    action: 'full_close',
    openTime,
    closeTime: openTime + 45,
    openPrice: 1.1 + (n % 100) * 0.0001,
    closePrice: 1.1005 + (n % 100) * 0.0001,
    lotSize: 0.1,
    profit: 5 + (n % 7),
    commission: 0.7,
    swapTotal: 0,
    currency: 'USD',
    notes: '',
    tags: [],
    slAtClose: 1.099,
    tpAtClose: null,
    riskHistory: [{ time: openTime, stopLoss: 1.099, takeProfit: null }],
    initialRiskAmount: 10,
    rMultiple: 0.5,
    openedAllIn: false,
    closeReason: 'manual',
    slWidened: false,
    wasAddOn: false,
    recordedAt: 1_704_070_000_000 + n,
    ...patch,
  };
}

/** A snapshot holding only closed trades (and, when given, the ids of all the session's trades). */
export function tradesSnapshot(closedTrades: ClosedTrade[], closedTradeIds?: string[]): SessionStateSnapshot {
  return {
    currentIndex: closedTrades.length,
    balance: 10_000,
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades,
    cashFlows: [],
    ...(closedTradeIds ? { closedTradeIds } : {}),
  };
}
