// What the hub's session switcher lists: the all-sessions row's counts (backtests listed but not
// counted) and one row per session with its symbol, timeframe, trades, balance and net result.
import { tradeNetPnl } from '../../shared/market/trade-results';
import type { OverviewSessionFull } from './training-overview-cache';

export interface SessionSwitcherRow {
  id: number;
  name: string | null;
  symbol: string | null;
  timeframe: string | null;
  trades: number;
  /** Null when the session's full record is missing. */
  balance: number | null;
  currency: string;
  /** Whole amount in the session's currency. */
  net: number;
  selected: boolean;
  open: boolean;
}

export interface SessionSwitcherList {
  /** Sessions whose source is not backtest, and their closed trades. */
  counted: { sessions: number; trades: number };
  rows: SessionSwitcherRow[];
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function sessionSwitcherList(input: {
  sessions: readonly Record<string, unknown>[];
  fullsById: ReadonlyMap<string, OverviewSessionFull>;
  activeSessionId: number | null;
  selectedHubSessionId: number | string | null;
  viewMode: 'single' | 'all';
}): SessionSwitcherList {
  // The hub follows its chosen session, else the one open in the workspace.
  const followed = input.selectedHubSessionId ?? input.activeSessionId;
  const counted = { sessions: 0, trades: 0 };
  const rows = input.sessions.map((session) => {
    const id = Number(session.id);
    const full = input.fullsById.get(String(session.id));
    const trades = full?.closedTrades ?? [];
    if (session.source !== 'backtest') {
      counted.sessions += 1;
      counted.trades += trades.length;
    }
    return {
      id,
      name: textOrNull(session.name),
      symbol: textOrNull(session.datasetSymbol),
      timeframe: textOrNull(session.datasetTimeframe),
      trades: trades.length,
      balance: full ? full.balance : null,
      currency: full?.accountCurrency || 'USD',
      net: Math.round(trades.reduce((sum, trade) => sum + tradeNetPnl(trade), 0)),
      selected: input.viewMode === 'single' && followed !== null && String(followed) === String(session.id),
      open: input.activeSessionId !== null && String(input.activeSessionId) === String(session.id),
    };
  });
  return { counted, rows };
}
