/*
 * These tests run a simulated account through real opens and closes and hand its closed trades to
 * the blind summary, so the position grouping is tested on tickets the simulator itself chained.
 */
import { describe, expect, it } from 'vitest';
import { account, bar, utc } from '../../shared/trading/simulator-fixtures';
import { blindRevealSummary } from './blind-summary';

describe('the summary of a revealed blind session', () => {
  it('counts the partial closes of one position as one trade and adds up net results', () => {
    const sim = account();
    const t = utc('2024-03-04T10:00');
    sim.onNewCandle(bar(t, 1.1, 1.1, 1.1, 1.1));
    sim.openMarketOrder('buy', 0.3, null, null, t);
    sim.onNewCandle(bar(t + 60, 1.101, 1.101, 1.101, 1.101));
    for (let i = 0; i < 3; i++) {
      // Each partial close leaves the rest of the position under a new ticket.
      sim.closePositionLots(sim.positions[0].id, 0.1, t + 60 + i);
    }
    sim.openMarketOrder('sell', 0.1, null, null, t + 120);
    sim.closeAllPositions(t + 130);
    // Three partial closes of 0.1 from the 0.3 buy plus one closed sell make four records, yet
    // they belong to two positions, so the summary must say 2.
    expect(sim.closedTrades).toHaveLength(4);
    const summary = blindRevealSummary(t - 3600, t + 200, sim.closedTrades);
    expect(summary.trades).toBe(2);
    const net = sim.closedTrades.reduce((sum, tr) => sum + tr.profit - tr.commission - tr.swapTotal, 0);
    expect(summary.netPnl).toBeCloseTo(net, 9);
    expect(summary).toMatchObject({ from: t - 3600, to: t + 200 });
  });

  // A null start falls back to the cursor, so both ends of the span are 5000.
  it('reports the cursor time alone for a session without a start', () => {
    expect(blindRevealSummary(null, 5000, [])).toEqual({ from: 5000, to: 5000, trades: 0, netPnl: 0 });
  });
});
