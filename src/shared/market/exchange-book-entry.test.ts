/*
 * Checks how an entry against a bid and ask becomes a market fill, a resting limit order or a
 * refusal, and how a resting order is re-priced. The shared quote is one point wide, so expected
 * prices can be worked out by hand. A price mode first yields a price, which is then classified
 * against the same quote; a chase turns settings into a state whose ticks feed the re-pricing.
 */
import { describe, expect, it } from 'vitest';
import {
  chasePrice,
  classifyLimitEntry,
  DEFAULT_CHASE_SETTINGS,
  entryPriceForMode,
  resolveEntryOrder,
  startChaseState,
} from './exchange-book-entry';

const quote = { bid: 3500, ask: 3501 };

describe('classifyLimitEntry', () => {
  // Touching the other side is enough to fill: a buy at 3501 equals the ask, while one at 3500 is
  // below it and rests.
  it.each([
    ['buy', 3501, { kind: 'market' }],
    ['buy', 3502, { kind: 'market' }],
    ['buy', 3500, { kind: 'standing', type: 'buy_limit', price: 3500 }],
    ['sell', 3500, { kind: 'market' }],
    ['sell', 3502, { kind: 'standing', type: 'sell_limit', price: 3502 }],
    ['buy', 0, { kind: 'invalid' }],
  ])('%s at %f', (side, price, decision) => {
    expect(classifyLimitEntry(side, price, quote)).toEqual(decision);
  });

  it('refuses a one-sided quote', () => {
    expect(classifyLimitEntry('buy', 3500, { bid: 0, ask: 3501 })).toEqual({ kind: 'invalid' });
  });
});

describe('resolveEntryOrder', () => {
  // Mode last takes the bid for either side: a buy at 3500 is below the ask and rests, a sell at
  // 3500 meets the bid and fills. The unknown mode best yields no price and so is invalid.
  it.each([
    ['queue', 'buy', { kind: 'standing', type: 'buy_limit', price: 3500 }],
    ['queue', 'sell', { kind: 'standing', type: 'sell_limit', price: 3501 }],
    ['last', 'buy', { kind: 'standing', type: 'buy_limit', price: 3500 }],
    ['last', 'sell', { kind: 'market' }],
    ['opposite', 'buy', { kind: 'market' }],
    ['market', 'sell', { kind: 'market' }],
    ['best', 'buy', { kind: 'invalid' }],
  ])('%s %s', (mode, side, decision) => {
    expect(resolveEntryOrder(mode, side, quote, 1)).toEqual(decision);
  });

  it.each(['queue', 'last', 'opposite', 'market'])('%s is invalid without a bid', (mode) => {
    expect(resolveEntryOrder(mode, 'buy', { bid: 0, ask: 3501 }, 1)).toEqual({ kind: 'invalid' });
  });
});

describe('entryPriceForMode', () => {
  // Extra ticks are floored and held at zero or more: 1.9 gives 3501 + 1 = 3502, while -3 and NaN
  // leave 3501. A tick of 0 removes both the offset and the snapping.
  it.each([
    ['opposite', 'buy', 2, 1, 3503],
    ['opposite', 'sell', 2, 1, 3498],
    ['opposite', 'buy', 1.9, 1, 3502],
    ['opposite', 'buy', -3, 1, 3501],
    ['opposite', 'buy', 2, 0, 3501],
    ['opposite', 'buy', Number.NaN, 1, 3501],
    ['queue', 'buy', 0, 1, 3500],
    ['last', 'sell', 0, 1, 3500],
  ])('%s %s with %f extra ticks of %f', (mode, side, extra, tick, price) => {
    expect(entryPriceForMode(mode, side, quote, tick, extra)).toBe(price);
  });

  it('snaps to the tick and gives no price for market or without a quote', () => {
    expect(entryPriceForMode('queue', 'buy', { bid: 3500.3, ask: 3501 }, 0.2)).toBe(3500.4);
    expect(entryPriceForMode('market', 'buy', quote, 1)).toBeNull();
    // NaN fails the test for a value above 0, so it counts as a missing ask.
    expect(entryPriceForMode('queue', 'buy', { bid: 3500, ask: Number.NaN }, 1)).toBeNull();
  });
});

describe('chase', () => {
  it('starts from whole, non-negative settings', () => {
    expect(startChaseState({ enabled: true, waitSec: -5, ticks: 1.7, times: 2.9 })).toEqual({
      waitSec: 0,
      ticks: 1,
      remaining: 2,
    });
    // Half a re-pricing floors to 0, and an order with no re-pricings gets no chase state at all.
    expect(startChaseState({ enabled: true, waitSec: 3, ticks: 1, times: 0.5 })).toBeUndefined();
    expect(startChaseState({ enabled: true, waitSec: 3, ticks: 1, times: Number.NaN })).toBeUndefined();
    expect(startChaseState(DEFAULT_CHASE_SETTINGS)).toBeUndefined();
    expect(startChaseState({ ...DEFAULT_CHASE_SETTINGS, enabled: true })).toEqual({
      waitSec: 3,
      ticks: 1,
      remaining: 3,
    });
  });

  // The prefix buy selects the side, so buy_stop is priced from the ask: 1.5 ticks floor to 1, and
  // 3501 + 1 × 0.5 = 3501.5.
  it.each([
    ['buy_limit', 1, 2, 3503],
    ['sell_limit', 1, 2, 3498],
    ['buy_limit', 0, 2, 3501],
    ['sell_limit', 0, 2, 3500],
    ['buy_stop', 0.5, 1.5, 3501.5],
  ])('%s with tick %f and %f ticks re-prices at %f', (type, tick, ticks, price) => {
    expect(chasePrice(type, quote, tick, ticks)).toBe(price);
  });
});
