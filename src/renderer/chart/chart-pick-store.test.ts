/*
 * Drives the one shared pick store through arming, hovering, committing and disarming, taking a
 * fresh snapshot before each check. Because the store outlives a single test, its three data
 * fields are put back to null before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chartPickStore } from './chart-pick-store';

const pick = () => chartPickStore.getState();

describe('chart pick store', () => {
  beforeEach(() => chartPickStore.setState({ target: null, hover: null, lastPick: null }));

  it('arms, toggles off on a second arm, and keeps a hover only while armed', () => {
    pick().setHover(1.1);
    expect(pick().hover).toBeNull();
    pick().arm('pending:sl');
    pick().setHover(1.1);
    expect(pick()).toMatchObject({ target: 'pending:sl', hover: 1.1 });
    pick().arm('pending:sl');
    expect(pick()).toMatchObject({ target: null, hover: null });
  });

  it('commits a price to the armed target once, numbering every pick', () => {
    pick().arm('pending:price');
    expect(pick().commit(1.2345)).toBe(true);
    expect(pick()).toMatchObject({
      target: null,
      lastPick: { target: 'pending:price', price: 1.2345, seq: 1 },
    });
    expect(pick().commit(1.3)).toBe(false);
    pick().arm('stop_loss');
    // A price not above 0 is refused and leaves the target armed, hence the disarm that follows.
    // Refused commits take no number, so the next pick gets 2.
    expect(pick().commit(-1)).toBe(false);
    pick().disarm();
    expect(pick().target).toBeNull();
    pick().arm('take_profit');
    pick().commit(1.4);
    expect(pick().lastPick).toEqual({ target: 'take_profit', price: 1.4, seq: 2 });
  });
});
