/*
 * Drives the basket's actions on the one shared store and checks two things: the fields they leave
 * behind, and whether the state object was replaced. The second matters because subscribers are
 * told of a new object even when its values are equal. The store is put back before each test, so
 * a test can count on an empty, undismissed basket.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { batchSelectionStore } from './batch-selection-store';

const store = batchSelectionStore;
/**
 * Read anew on each call, since an update replaces the state object and an older one would show
 * stale fields.
 */
const act = () => store.getState();

// With true the state is replaced rather than merged; the initial state carries the actions too,
// so they survive.
beforeEach(() => store.setState(store.getInitialState(), true));

/** Runs the action and tells whether the state object was replaced. */
function changes(run: () => void): boolean {
  const before = store.getState();
  run();
  return store.getState() !== before;
}

describe('batchSelectionStore', () => {
  it('toggles a symbol out with its lots, and back in without them', () => {
    act().toggle('EURUSD');
    act().toggle('GBPUSD');
    act().setSymbolLots('EURUSD', 0.3);
    // Dismissed first, to show that taking a symbol out leaves the flag alone while putting one in
    // lifts it.
    act().dismissBatch();
    act().toggle('EURUSD');
    expect(act()).toMatchObject({ selected: ['GBPUSD'], lotsBySymbol: {}, batchDismissed: true });
    act().toggle('EURUSD');
    expect(act()).toMatchObject({ selected: ['GBPUSD', 'EURUSD'], lotsBySymbol: {}, batchDismissed: false });
  });

  it('adds many in the given order, once each, and resumes a dismissed basket only when one was added', () => {
    act().toggle('B');
    act().dismissBatch();
    expect(changes(() => act().setMany(['B'], true))).toBe(false);
    expect(act().batchDismissed).toBe(true);
    // B is already selected and the second C is a repeat, so C and A are appended after B in the
    // order given.
    act().setMany(['C', 'A', 'B', 'C'], true);
    expect(act()).toMatchObject({ selected: ['B', 'C', 'A'], batchDismissed: false });
  });

  it('removes many and drops the lots of every given symbol', () => {
    act().setMany(['A', 'B', 'C'], true);
    act().setSymbolLots('A', 1);
    // Lots can be set for a symbol outside the basket. D's entry goes in the same call because A
    // leaves the selection; a call that removes no selected symbol returns before it touches the
    // lots.
    act().setSymbolLots('D', 2);
    act().setSymbolLots('C', 3);
    act().setMany(['A', 'D'], false);
    expect(act()).toMatchObject({ selected: ['B', 'C'], lotsBySymbol: { C: 3 } });
    expect(changes(() => act().setMany(['X'], false))).toBe(false);
  });

  it('retains only the symbols of a set', () => {
    act().setMany(['A', 'B', 'C'], true);
    act().setSymbolLots('B', 2);
    act().setSymbolLots('C', 3);
    // Z is not added: retain narrows the selection and never widens it.
    act().retain(new Set(['C', 'Z']));
    expect(act()).toMatchObject({ selected: ['C'], lotsBySymbol: { C: 3 } });
    expect(changes(() => act().retain(new Set(['C'])))).toBe(false);
  });

  // Null and undefined fail the type check; 0, -1 and NaN fail the test for greater than 0.
  // Removing an entry that is already gone must keep the state object.
  it.each([0, -1, null, undefined, Number.NaN])('removes the lots of a symbol set to %s', (lots) => {
    act().setSymbolLots('A', 0.5);
    act().setSymbolLots('A', lots);
    expect(act().lotsBySymbol).toEqual({});
    expect(changes(() => act().setSymbolLots('A', lots))).toBe(false);
  });

  it('changes nothing where nothing differs', () => {
    expect(changes(() => act().clear())).toBe(false);
    expect(changes(() => act().resumeBatch())).toBe(false);
    expect(changes(() => act().setFocusedSymbol(null))).toBe(false);
    act().setSymbolLots('A', 0.5);
    expect(changes(() => act().setSymbolLots('A', 0.5))).toBe(false);
    act().dismissBatch();
    expect(changes(() => act().dismissBatch())).toBe(false);
  });

  it('clears back to the initial state', () => {
    act().setMany(['A'], true);
    act().setSymbolLots('A', 2);
    act().setFocusedSymbol('A');
    act().dismissBatch();
    act().clear();
    expect(act()).toMatchObject({
      selected: [],
      lotsBySymbol: {},
      batchDismissed: false,
      focusedSymbol: null,
    });
    // A focused symbol alone makes the state differ from the initial one, so clear must still act
    // with an empty basket.
    act().setFocusedSymbol('B');
    expect(changes(() => act().clear())).toBe(true);
  });
});
