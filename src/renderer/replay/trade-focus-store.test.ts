/*
 * Drives the focus store through its actions and checks the two counters that charts react to,
 * next to the focused trade and its veil. The store is a single shared object, so it is put back
 * to its initial state before each test, and the expected `seq` values count from 0.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TRADE_FOCUS_SOURCE, tradeFocusStore } from './trade-focus-store';

const store = tradeFocusStore;
const act = () => store.getState();

// The `true` replaces the whole state where a plain `setState` would merge into it.
beforeEach(() => store.setState(store.getInitialState(), true));

/**
 * Compares state objects by identity, since an action with nothing to change must leave the object
 * as it is and so wake no subscriber.
 */
function changes(run: () => void): boolean {
  const before = store.getState();
  run();
  return store.getState() !== before;
}

describe('tradeFocusStore', () => {
  it('focuses a trade with its span and the default source', () => {
    act().focus('T-1', 100, 200);
    expect(act()).toMatchObject({
      tradeId: 'T-1',
      from: 100,
      to: 200,
      seq: 1,
      source: DEFAULT_TRADE_FOCUS_SOURCE,
    });
  });

  it('toggles a trade focused twice from the same source, and refocuses it from another', () => {
    act().focus('T-1', 100, 200, 'list');
    act().focus('T-1', 100, 200, 'list');
    expect(act()).toMatchObject({
      tradeId: null,
      from: null,
      to: null,
      seq: 2,
      source: DEFAULT_TRADE_FOCUS_SOURCE,
    });
    // Focusing raised `seq` to 1 and the toggle to 2; this focus makes it 3, and the same trade
    // from another source makes it 4 where a toggle would have cleared it.
    act().focus('T-1', 100, 200, 'list');
    act().focus('T-1', 100, 200);
    expect(act()).toMatchObject({ tradeId: 'T-1', seq: 4, source: DEFAULT_TRADE_FOCUS_SOURCE });
  });

  it('shows a hidden veil again instead of clearing, keeping seq', () => {
    act().focus('T-1', 100, 200);
    act().hideVeil();
    expect(act().veilHidden).toBe(true);
    act().focus('T-1', 100, 200);
    expect(act()).toMatchObject({ tradeId: 'T-1', seq: 1, veilHidden: false });
  });

  it('lifts a new focus veil each time another trade is focused', () => {
    act().focus('T-1', 100, 200);
    act().hideVeil();
    act().focus('T-2', 300, 400);
    expect(act()).toMatchObject({ tradeId: 'T-2', from: 300, to: 400, seq: 2, veilHidden: false });
  });

  it('hides the veil only over a focused trade', () => {
    expect(changes(() => act().hideVeil())).toBe(false);
    act().focus('T-1', 100, 200);
    act().hideVeil();
    expect(changes(() => act().hideVeil())).toBe(false);
  });

  it('clears without raising seq, and clears the selection raising it', () => {
    act().focus('T-1', 100, 200, 'list');
    act().fitAll();
    act().clear();
    expect(act()).toMatchObject({ tradeId: null, seq: 1, fitAllSeq: 1, source: DEFAULT_TRADE_FOCUS_SOURCE });
    // With nothing focused, both ways of clearing must leave the state alone.
    expect(changes(() => act().clear())).toBe(false);
    expect(changes(() => act().clearSelection())).toBe(false);
    act().focus('T-1', 100, 200);
    act().clearSelection();
    // `clear` left `seq` at 1, the new focus raised it to 2 and clearing the selection to 3.
    expect(act()).toMatchObject({ tradeId: null, seq: 3, veilHidden: false });
  });

  it('asks to fit all trades without touching the focus', () => {
    act().focus('T-1', 100, 200);
    act().fitAll();
    act().fitAll();
    expect(act()).toMatchObject({ tradeId: 'T-1', seq: 1, fitAllSeq: 2 });
  });
});
