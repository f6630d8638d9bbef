/*
 * Checks that the simulator flag alone decides the mode a reviewed trade is booked to, true giving
 * training and false giving live.
 */
import { describe, expect, it } from 'vitest';
import { closedTradeToReviewTrade } from '../../shared/journal/review-trade';
import { tradeReviewPracticeMode } from './trade-review-practice-mode';

describe('the practice mode of a reviewed trade', () => {
  it('books a training trade, converted for review, as training even though it carries an account id', () => {
    const trade = closedTradeToReviewTrade({
      id: 't1',
      symbol: 'EURUSD',
      type: 'buy',
      openTime: 1,
      closeTime: 2,
      openPrice: 1.1,
      closePrice: 1.2,
      lotSize: 1,
    } as unknown as Parameters<typeof closedTradeToReviewTrade>[0]);
    // The converted trade has this field as well, so its presence cannot tell a training trade
    // from an imported one.
    expect('accountId' in trade).toBe(true);
    expect(tradeReviewPracticeMode(true)).toBe('training');
  });

  it('books a broker account trade as live', () => {
    expect(tradeReviewPracticeMode(false)).toBe('live');
  });
});
