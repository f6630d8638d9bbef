/*
 * Checks the switcher's list against three sessions: a manual one, a nameless backtest and one
 * without a full record. The first test covers totals and row contents, the second which row is
 * marked as selected or open. The fixtures are shared and only read, so the tests don't depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import type { ClosedTrade } from '../../shared/trading/records';
import { sessionSwitcherList } from './hub-switcher-rows';
import type { OverviewSessionFull } from './training-overview-cache';

/**
 * Holds just the profit and cost fields; the double cast stands in for the rest of a trade.
 */
const trade = (profit: number) => ({ profit, commission: 0, swapTotal: 0 }) as unknown as ClosedTrade;
const full = (id: number, balance: number, profits: number[]): OverviewSessionFull => ({
  id,
  initialBalance: 10_000,
  balance,
  accountCurrency: 'USD',
  source: null,
  closedTrades: profits.map(trade),
});

const sessions = [
  { id: 1, name: 'Alpha', source: 'manual', datasetSymbol: 'EURUSD', datasetTimeframe: 'M1' },
  { id: 2, name: '', source: 'backtest', datasetSymbol: 'XAUUSD', datasetTimeframe: 'H1' },
  { id: 3, name: 'Gamma', source: 'manual', datasetSymbol: null, datasetTimeframe: null },
];
/**
 * Keyed by string ids, and session 3 is left out to exercise the null balance and zero trades.
 */
const fullsById = new Map([
  ['1', full(1, 10_120.4, [100.4, 20])],
  ['2', full(2, 9_990, [-10])],
]);

describe('the hub session switcher', () => {
  it('counts the sessions and trades of everything but backtests, and lists every session', () => {
    const list = sessionSwitcherList({
      sessions,
      fullsById,
      activeSessionId: 3,
      selectedHubSessionId: null,
      viewMode: 'single',
    });
    // Sessions 1 and 3 count, with 2 + 0 trades; the backtest's single trade doesn't. Net is
    // rounded, 100.4 + 20 = 120.4 to 120, while the balance keeps its decimals.
    expect(list.counted).toEqual({ sessions: 2, trades: 2 });
    expect(list.rows.map((row) => [row.id, row.name, row.symbol, row.trades, row.balance, row.net])).toEqual([
      [1, 'Alpha', 'EURUSD', 2, 10_120.4, 120],
      [2, null, 'XAUUSD', 1, 9_990, -10],
      [3, 'Gamma', null, 0, null, 0],
    ]);
  });

  it.each([
    // Nothing chosen: the session open in the workspace is the selected one.
    [null, 'single', [false, false, true]],
    [1, 'single', [true, false, false]],
    ['2', 'single', [false, true, false]],
    [1, 'all', [false, false, false]],
  ] as const)('marks the row the hub follows (chosen %s, view %s)', (chosen, viewMode, marks) => {
    const list = sessionSwitcherList({
      sessions,
      fullsById,
      activeSessionId: 3,
      selectedHubSessionId: chosen,
      viewMode,
    });
    expect(list.rows.map((row) => row.selected)).toEqual(marks);
    // The open mark stays on session 3 whatever is chosen or viewed.
    expect(list.rows.map((row) => row.open)).toEqual([false, false, true]);
  });
});
