import { describe, expect, it } from 'vitest';
import type { SessionStateSnapshot, SnapshotClosedTrade } from '../../shared/bridge/records/session-records';
import { StoredTradeTracker } from './stored-trade-tracker';

const trade = (id: string, profit = 1) => ({ id, profit }) as unknown as SnapshotClosedTrade;
const snapshot = (closedTrades: SnapshotClosedTrade[]) =>
  ({
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    cashFlows: [],
    closedTrades,
  }) as SessionStateSnapshot;
const sent = (s: SessionStateSnapshot) => [s.closedTrades.map((t) => t.id), s.closedTradeIds];

describe('the trades a save sends', () => {
  it('sends every id and only the trades new or changed since the last landed save', () => {
    const [a, b, c] = [trade('a'), trade('b'), trade('c')];
    const tracker = new StoredTradeTracker();
    tracker.seed([a, b]);
    const first = snapshot([a, b, c]);
    expect(sent(tracker.narrow(first))).toEqual([['c'], ['a', 'b', 'c']]);
    // Not landed yet: the next one still carries c.
    const bEdited = trade('b', 5);
    const second = snapshot([a, bEdited, c]);
    expect(sent(tracker.narrow(second))).toEqual([
      ['b', 'c'],
      ['a', 'b', 'c'],
    ]);
    tracker.landed(second);
    expect(sent(tracker.narrow(snapshot([a, bEdited, c])))).toEqual([[], ['a', 'b', 'c']]);
    // Rewound and reordered: the held records are found by id; a dropped one is only not listed.
    expect(sent(tracker.narrow(snapshot([c, a])))).toEqual([[], ['c', 'a']]);
  });

  it('sends whole what the library reported missing, and everything once forgotten', () => {
    const [a, b, c] = [trade('a'), trade('b'), trade('c')];
    const tracker = new StoredTradeTracker();
    tracker.seed([a, b, c]);
    const whole = snapshot([a, b, c]);
    tracker.landed(whole, ['b']);
    expect(sent(tracker.narrow(whole))).toEqual([['b'], ['a', 'b', 'c']]);
    tracker.landed(whole);
    expect(sent(tracker.narrow(whole))).toEqual([[], ['a', 'b', 'c']]);
    tracker.forget();
    expect(sent(tracker.narrow(whole))).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
  });
});
