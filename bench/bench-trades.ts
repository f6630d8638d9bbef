// A closed trade of the benchmark sessions: the n-th of its session, 50 minutes after the last,
// its profit spread over −10..10 by the session id so that sessions differ.
export function benchClosedTrade(n: number, sessionId: number, start: number) {
  const openTime = start + 3600 + n * 3000;
  const profit = ((n * 37 + sessionId) % 21) - 10;
  return {
    id: `t${n}`,
    positionId: `p${n}`,
    symbol: 'EURUSD',
    type: n % 2 === 0 ? 'buy' : 'sell',
    action: 'full_close',
    currency: 'USD',
    openTime,
    closeTime: openTime + 1200,
    openPrice: 1.1,
    closePrice: 1.1 + profit / 10_000,
    lotSize: 0.1,
    profit,
    commission: 0.7,
    swapTotal: 0,
    tags: [],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: null,
    initialRiskAmount: null,
  };
}

// The stored state of a benchmark session: its closed trades and a cursor two days in, nothing open.
export function benchSessionSnapshot(
  closedTrades: ReturnType<typeof benchClosedTrade>[],
  currentBarTime: number,
) {
  return {
    currentIndex: 2 * 1440,
    currentBarTime,
    balance: 10_000 + closedTrades.reduce((sum, t) => sum + t.profit - t.commission, 0),
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades,
    cashFlows: [],
  };
}
