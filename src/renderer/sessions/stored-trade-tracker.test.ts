/*
 * Describes what a save carries of the closed trades: whole records only where the library is not
 * known to hold them, and ids for the list and its order. A tracker is seeded with the stored
 * trades, narrows a snapshot before a write and counts it as held only once `landed` is called.
 * Under a name, the ids shrink as well, to those after the part held in place. `send` joins
 * narrowing and writing, and writes again with the full list when the named one is gone.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStateSnapshot, SnapshotClosedTrade } from '../../shared/bridge/records/session-records';
import { StoredTradeTracker } from './stored-trade-tracker';

/**
 * Calling it again with the same id and another profit stands for an edited trade.
 */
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
/**
 * A pair: the ids of the trades sent whole, then the full or shortened id list.
 */
const sent = (s: SessionStateSnapshot) => [s.closedTrades.map((t) => t.id), s.closedTradeIds];

describe('the trades a save sends', () => {
  it('sends every id and only the trades new or changed since the last landed save', () => {
    const [a, b, c] = [trade('a'), trade('b'), trade('c')];
    const tracker = new StoredTradeTracker();
    tracker.seed([a, b]);
    const first = snapshot([a, b, c]);
    // Only c was not seeded, so it alone goes whole.
    expect(sent(tracker.narrow(first))).toEqual([['c'], ['a', 'b', 'c']]);
    // Not landed yet: the next one still carries c.
    const bEdited = trade('b', 5);
    const second = snapshot([a, bEdited, c]);
    expect(sent(tracker.narrow(second))).toEqual([
      ['b', 'c'],
      ['a', 'b', 'c'],
    ]);
    // `landed` gets the full snapshot, not the narrowed one, so trades that were sent as ids only
    // count as held too.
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
    // The save landed except for b, so the next one carries b whole again although it has not
    // changed.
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

describe('landings out of order', () => {
  it('lists the ids of the save that landed last when a blocking save lands while another is on its way', () => {
    const [a, b, c, x] = [trade('a'), trade('b'), trade('c'), trade('x')];
    const tracker = new StoredTradeTracker();
    tracker.seed([a, b]);
    const first = snapshot([a, b, c]);
    expect(sent(tracker.narrow(first))).toEqual([['c'], ['a', 'b', 'c']]);
    // The second landing replaces the first instead of adding to it: a, b and c are then held, and
    // x, which landed earlier, must be sent whole again.
    tracker.landed(snapshot([a, x]));
    tracker.landed(first);
    expect(sent(tracker.narrow(snapshot([a, b, c])))).toEqual([[], ['a', 'b', 'c']]);
    expect(sent(tracker.narrow(snapshot([a, x])))).toEqual([['x'], ['a', 'x']]);
  });
});

describe('a save built on the id list the library keeps under a name', () => {
  // Adds the base list and the new name to the pair; a missing base becomes null so that the rows
  // compare evenly.
  const named = (s: SessionStateSnapshot) => [
    ...sent(s),
    s.closedTradeIdsBase ?? null,
    s.closedTradeIdsToken,
  ];
  // Predictable names, counted from n1 for each tracker, so the tests can state which name a send
  // hands out.
  const tokens = () => {
    let n = 0;
    return () => `n${++n}`;
  };

  it('sends only the ids after the trades held in place once a landed save was named, else every id', () => {
    const [a, b, c, d] = [trade('a'), trade('b'), trade('c'), trade('d')];
    const tracker = new StoredTradeTracker(tokens());
    tracker.seed([a, b]);
    // Nothing named yet (a session just opened): every id, with a name for this list.
    expect(named(tracker.narrowNamed(snapshot([a, b, c]), 'n1'))).toEqual([
      ['c'],
      ['a', 'b', 'c'],
      null,
      'n1',
    ]);
    tracker.landed(snapshot([a, b, c]), [], 'n1');
    const bEdited = trade('b', 5);
    // Only a is unchanged at the front, so one id is held in place and the edited b ends that run.
    // The ids from b onwards follow, yet c is not sent whole because its record is still held.
    expect(named(tracker.narrowNamed(snapshot([a, bEdited, c, d]), 'n2'))).toEqual([
      ['b', 'd'],
      ['b', 'c', 'd'],
      { token: 'n1', held: 1 },
      'n2',
    ]);
    // Nothing held in place (the first trade replaced): there is nothing to build on.
    expect(named(tracker.narrowNamed(snapshot([d, a]), 'n3'))).toEqual([['d'], ['d', 'a'], null, 'n3']);
    // Trades reported missing, a landing without a name and a forgotten list each drop the name.
    for (const drop of [
      () => tracker.landed(snapshot([a, b, c]), ['b'], 'n4'),
      () => tracker.landed(snapshot([a, b, c])),
      () => tracker.forget(),
    ]) {
      // Lands under a name first in each round, so the null base below comes from the drop and not
      // from a name that was never there.
      tracker.landed(snapshot([a, b, c]), [], 'n1');
      drop();
      expect(named(tracker.narrowNamed(snapshot([a, b, c]), 'n5'))[2]).toBeNull();
    }
  });

  it('sends the whole list again when the library no longer holds the named one, and nothing twice else', async () => {
    const [a, b, c] = [trade('a'), trade('b'), trade('c')];
    const tracker = new StoredTradeTracker(tokens());
    tracker.landed(snapshot([a, b]), [], 'n0');
    const writes: unknown[][] = [];
    const stale = Object.assign(new Error('SESSION_TRADE_IDS_STALE: gone'), {
      code: 'SESSION_TRADE_IDS_STALE',
    });
    // Switched between the steps. `write` throws it only for a save with a base, which lets the
    // retry with the full list through.
    let failure: Error | null = stale;
    const write = async (s: SessionStateSnapshot) => {
      writes.push(named(s));
      if (failure && s.closedTradeIdsBase) throw failure;
      return { equityDaysStored: true, tradeIdsToken: s.closedTradeIdsToken ?? undefined };
    };
    const outcome = await tracker.send(snapshot([a, b, c]), write);
    // The first write builds on n0 with a and b held and lists just c. The second lists every id
    // without a base, keeps the name n1 and still sends only c whole, since a stale id list says
    // nothing against the held records.
    expect(writes).toEqual([
      [['c'], ['c'], { token: 'n0', held: 2 }, 'n1'],
      [['c'], ['a', 'b', 'c'], null, 'n1'],
    ]);
    expect(outcome.tradeIdsToken).toBe('n1');
    tracker.landed(snapshot([a, b, c]), [], outcome.tradeIdsToken);
    // Any other failure reaches the caller after one write.
    failure = new Error('SESSION_STATE_RESOURCE_LIMIT');
    await expect(tracker.send(snapshot([a, b, c]), write)).rejects.toThrow('SESSION_STATE_RESOURCE_LIMIT');
    // Two writes from the stale case and one from this failure: there was no retry.
    expect(writes).toHaveLength(3);
    // A library that answers another name (or none) keeps no name the page could build on.
    failure = null;
    // The answer must match the name that was sent; 'x' does not, so the outcome carries null and
    // the next save has nothing to build on.
    const other = await tracker.send(snapshot([a, b, c]), async () => ({
      equityDaysStored: true,
      tradeIdsToken: 'x',
    }));
    expect(other.tradeIdsToken).toBeNull();
    const older = await tracker.send(snapshot([a, b, c]), async () => undefined);
    expect(older.tradeIdsToken).toBeNull();
  });
});
