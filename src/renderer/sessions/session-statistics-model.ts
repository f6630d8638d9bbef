// What the Statistics view may count: only what the replay has already shown. The account never
// holds a trade closed after the cursor while it follows the replay, yet a list read while the
// cursor moves back (or before the account has caught up) could; the view cuts it at the cursor
// rather than rely on that.

interface Timed {
  closeTime: number;
}

interface Flow {
  time: number;
  amount: number;
}

/** The trades closed at or before the cursor's market time; all of them without a cursor. */
export function tradesUpToCursor<T extends Timed>(
  trades: readonly T[],
  cursorTime: number | null,
): readonly T[] {
  if (cursorTime === null) return trades;
  return trades.every((trade) => trade.closeTime <= cursorTime)
    ? trades
    : trades.filter((trade) => trade.closeTime <= cursorTime);
}

/** Deposits and withdrawals booked at or before the cursor. */
export function cashFlowsUpToCursor<T extends Flow>(
  flows: readonly T[],
  cursorTime: number | null,
): readonly T[] {
  if (cursorTime === null) return flows;
  return flows.every((flow) => flow.time <= cursorTime)
    ? flows
    : flows.filter((flow) => flow.time <= cursorTime);
}
