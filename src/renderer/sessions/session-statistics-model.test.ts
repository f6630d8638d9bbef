/*
 * Pins down the cut at the replay cursor: entries at or before its time stay, a null cursor keeps
 * them all, and an uncut list comes back as the same array.
 */
import { describe, expect, it } from 'vitest';
import { cashFlowsUpToCursor, tradesUpToCursor } from './session-statistics-model';

const trades = [{ closeTime: 100 }, { closeTime: 200 }, { closeTime: 300 }];
const flows = [
  { time: 50, amount: 1000 },
  { time: 250, amount: -200 },
];

describe('statistics up to the cursor', () => {
  // The bound is inclusive: at 200 the trade closed at 200 counts, while the flow at 250 does not.
  it.each([
    [null, 3, 2],
    [300, 3, 2],
    [299, 2, 2],
    [200, 2, 1],
    [99, 0, 1],
  ])('at %s counts %i trades and %i cash flows', (cursor, tradeCount, flowCount) => {
    expect(tradesUpToCursor(trades, cursor)).toHaveLength(tradeCount);
    expect(cashFlowsUpToCursor(flows, cursor)).toHaveLength(flowCount);
  });

  it('hands back the same list when nothing lies after the cursor, so memoised views keep it', () => {
    expect(tradesUpToCursor(trades, 400)).toBe(trades);
    expect(cashFlowsUpToCursor(flows, 400)).toBe(flows);
  });
});
