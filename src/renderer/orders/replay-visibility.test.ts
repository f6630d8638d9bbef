/*
 * Checks what a replay may show of a trade at a given time: the cut-off among sorted close times,
 * and the masking of outcome cells until the trade closes.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeToReviewTrade } from '../../shared/journal/review-trade';
import { cellValueAt, isClosedBy, isOutcomeColumn, lastAtOrBefore } from './replay-visibility';
import { TRADE_COLUMNS } from './trade-columns';

const trade = closedTradeToReviewTrade({
  id: 'T-1',
  symbol: 'EURUSD',
  type: 'buy',
  openTime: 10,
  closeTime: 30,
  openPrice: 1.1,
  closePrice: 1.2,
  lotSize: 1,
  profit: 100,
  commission: 2,
  tags: ['late'],
});

describe('replay-time visibility', () => {
  // For 25 the search skips 10 and 20, stops before 30 and returns 20; an exact hit on 30 counts
  // as reached.
  it.each([
    [25, false, 20],
    [5, false, Number.NEGATIVE_INFINITY],
    [30, false, 30],
    [5, true, Number.POSITIVE_INFINITY],
  ])('last close at or before %s (reveal all: %s)', (time, revealAll, expected) => {
    expect(lastAtOrBefore([10, 20, 30], time, revealAll)).toBe(expected);
  });

  it('treats a missing time as later than any', () => {
    expect(lastAtOrBefore([10, null, null], 50, false)).toBe(10);
  });

  it('masks every outcome cell before the close and shows it at the close', () => {
    // Walks the real column list, so a newly added column is checked too.
    for (const column of TRADE_COLUMNS) {
      const before = cellValueAt(trade, column.id, 29);
      const at = cellValueAt(trade, column.id, 30);
      if (isOutcomeColumn(column.id)) expect(before, column.id).toBeNull();
      else expect(before, column.id).toEqual(at);
    }
    // The profit of 100 less the commission of 2.
    expect(cellValueAt(trade, 'netPnl', 30)).toBe(98);
    expect(cellValueAt(trade, 'tags', 30)).toBe('late');
    expect(cellValueAt(trade, 'symbol', 20)).toBe('EURUSD');
    expect(isClosedBy(trade, 29, false)).toBe(false);
    expect(isClosedBy(trade, 29, true)).toBe(true);
  });
});
