/*
 * Pins down the pure helpers behind order entry: which order a price implies, how lots and levels
 * are put on their grids, and how form text becomes numbers. The price cases share one quote with
 * a spread of 0.0002, so prices at the bid, at the ask and between them show where comparisons are
 * strict. Drafts are built by patching the frozen default, which keeps a case down to the fields
 * it is about. No case depends on another, since the helpers keep no state.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLotsToSpec,
  DEFAULT_ORDER_ENTRY_DRAFT,
  draftPrice,
  draftSide,
  entryDraftForSymbol,
  entryForRewardRatio,
  isPendingPriceValid,
  type OrderEntryDraft,
  orderFromRiskRewardTool,
  orderKindForPrice,
  parseOptionalNumber,
  pendingOrderType,
  pendingTypeForPrice,
  pointsFromPrice,
  priceFromPoints,
} from './order-entry';

const quote = { bid: 1.1, ask: 1.1002 };
const draft = (patch: Partial<OrderEntryDraft>): OrderEntryDraft => ({
  ...DEFAULT_ORDER_ENTRY_DRAFT,
  ...patch,
});

describe('pending order types against the quote', () => {
  // The comparisons are strict: a buy limit at the ask of 1.1002 is refused, one at 1.1001 may
  // rest. A type outside the four pending ones is refused whatever its price.
  it.each([
    ['buy_limit', 1.1002, false],
    ['buy_limit', 1.1001, true],
    ['sell_limit', 1.1, false],
    ['sell_limit', 1.1001, true],
    ['buy_stop', 1.1002, false],
    ['buy_stop', 1.1003, true],
    ['sell_stop', 1.1, false],
    ['sell_stop', 1.0999, true],
    ['buy_market', 1.05, false],
    ['buy_limit', 0, false],
  ])('%s at %s is %s', (type, price, valid) => {
    expect(isPendingPriceValid(type, price, quote)).toBe(valid);
  });

  // A side of 0 counts as missing, even when the side that the order type compares with is
  // present: the buy limit at 1 lies below the ask of 1.1 and is still refused.
  it('refuses every type while either side of the quote is missing', () => {
    expect(isPendingPriceValid('buy_limit', 1, { bid: 0, ask: 1.1 })).toBe(false);
    expect(pendingTypeForPrice('buy', 1, { bid: 1.1, ask: 0 })).toBeNull();
  });

  // A buy is measured against the ask and a sell against the bid; a price equal to that reference
  // implies no pending type.
  it.each([
    ['buy', 1.0999, 'buy_limit'],
    ['buy', 1.1003, 'buy_stop'],
    ['buy', 1.1002, null],
    ['sell', 1.1001, 'sell_limit'],
    ['sell', 1.0999, 'sell_stop'],
    ['sell', 1.1, null],
    ['sell', -1, null],
  ] as const)('a %s at %s is %s', (side, price, type) => {
    expect(pendingTypeForPrice(side, price, quote)).toBe(type);
  });

  it('joins side and kind', () => {
    expect(pendingOrderType('sell', 'stop')).toBe('sell_stop');
  });
});

describe('orderKindForPrice', () => {
  // The band of market prices is [1.09995, 1.10025] with step 0.0001.
  it.each([
    ['buy', 1.1005, 'stop'],
    ['buy', 1.1002, 'market'],
    ['buy', 1.10025, 'market'],
    ['buy', 1.09995, 'market'],
    ['buy', 1.099, 'limit'],
    ['sell', 1.099, 'stop'],
    ['sell', 1.1005, 'limit'],
  ] as const)('a %s at %s is %s', (side, price, kind) => {
    expect(orderKindForPrice(side, price, quote, 0.0001)).toBe(kind);
  });

  it('has no band without a step and no pending kind without a quote', () => {
    // 1.10021 is just above the ask of 1.1002. With a step of 0.0001 it would fall inside the band
    // and be a market order; with step 0 it is a stop.
    expect(orderKindForPrice('buy', 1.10021, quote, 0)).toBe('stop');
    expect(orderKindForPrice('buy', 1.05, { bid: 0, ask: 0 }, 0.0001)).toBe('market');
  });
});

describe('orders from a risk/reward drawing', () => {
  // The entry 1.10513 snaps to 1.1051, above the upper band edge of 1.10025, which makes a sell a
  // limit order.
  it('takes side, snapped prices and the kind the entry implies', () => {
    const order = orderFromRiskRewardTool(
      { direction: 'short', entryPrice: 1.10513, stopPrice: 1.10812, targetPrice: 1.09888 },
      quote,
      0.0001,
    );
    expect(order).toEqual({
      side: 'sell',
      kind: 'limit',
      price: 1.1051,
      stopLoss: 1.1081,
      takeProfit: 1.0989,
    });
  });

  // 1.1001 lies between bid and ask.
  it('gives a market long when the entry is at the quote', () => {
    const order = orderFromRiskRewardTool(
      { direction: 'long', entryPrice: 1.1001, stopPrice: 1.09, targetPrice: 1.12 },
      quote,
      0.0001,
    );
    expect(order.side).toBe('buy');
    expect(order.kind).toBe('market');
  });
});

describe('entryForRewardRatio', () => {
  // The entry is (target + ratio × stop) / (1 + ratio). For the first row that is (1.3 + 2 × 1.0)
  // / 3 = 1.1, leaving 0.2 of reward for 0.1 of risk; the second row is its mirror for a short.
  it.each([
    [1.0, 1.3, 2, 0.01, 1.1],
    [1.3, 1.0, 2, 0.01, 1.2],
    [1.0, 1.3, 0, 0.01, null],
    [1.0, 1.3, Number.NaN, 0.01, null],
    [1.0, 1.0, 2, 0.01, null],
    // Snapped onto the stop itself: no entry strictly between.
    [1.0, 1.01, 1000, 0.01, null],
  ])('stop %s, target %s, ratio %s → %s', (s, t, r, step, expected) => {
    expect(entryForRewardRatio(s, t, r, step)).toBe(expected);
  });
});

describe('clampLotsToSpec', () => {
  const rule = { min: 0.01, max: 100, step: 0.01 };
  // Lots go to the nearest step first and are limited afterwards: 0.004 rounds to 0 steps and is
  // then raised to the minimum of 0.01. Zero and negative lots are not raised but give null.
  it.each([
    [0.123, 0.12],
    [0.125, 0.13],
    [0.004, 0.01],
    [1000, 100],
    [0, null],
    [-1, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s lots → %s', (lots, expected) => {
    expect(clampLotsToSpec(lots, rule)).toBe(expected);
  });

  it('writes at most 8 decimals and keeps lots off-grid when there is no step', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in floating point, and three steps of 0.1 give the same
    // residue; the final rounding removes it.
    expect(clampLotsToSpec(0.1 + 0.2, { min: 0.01, max: 100, step: 0.1 })).toBe(0.3);
    expect(clampLotsToSpec(0.123456789, { min: 0, max: 10, step: 0 })).toBe(0.12345679);
  });
});

describe('the entry draft', () => {
  it('is replaced by the default when made for another symbol', () => {
    const mine = draft({ symbol: 'EURUSD', kind: 'limit', price: '1.09' });
    // toBe checks identity: a fitting draft comes back as the same object, not as a copy.
    expect(entryDraftForSymbol(mine, 'EURUSD')).toBe(mine);
    expect(entryDraftForSymbol(mine, 'GBPUSD')).toEqual(DEFAULT_ORDER_ENTRY_DRAFT);
    // This draft keeps the default's null symbol and therefore fits any symbol.
    const any = draft({ kind: 'stop' });
    expect(entryDraftForSymbol(any, 'GBPUSD')).toBe(any);
  });

  // A market draft has no price even if text is left in the field, and surrounding spaces do not
  // matter.
  it.each([
    [{ kind: 'limit', price: ' 1.0950 ' }, 1.095],
    [{ kind: 'market', price: '1.0950' }, null],
    [{ kind: 'stop', price: '' }, null],
    [{ kind: 'stop', price: '0' }, null],
    [{ kind: 'stop', price: '-1.2' }, null],
    [{ kind: 'stop', price: '0x10' }, null],
    [{ kind: 'stop', price: 'abc' }, null],
  ] as const)('%o has the price %s', (patch, expected) => {
    expect(draftPrice(draft(patch))).toBe(expected);
  });

  // With no side chosen, the result is the one side for which the order would be valid: a limit at
  // 1.09 is below the ask but not above the bid, hence a buy. A chosen side wins before kind or
  // price is looked at, as the last row shows.
  it.each([
    [{ kind: 'limit', price: '1.09' }, 'buy'],
    [{ kind: 'limit', price: '1.11' }, 'sell'],
    [{ kind: 'stop', price: '1.11' }, 'buy'],
    [{ kind: 'stop', price: '1.09' }, 'sell'],
    // Inside the spread a limit is valid for both sides, a stop for neither.
    [{ kind: 'limit', price: '1.1001' }, null],
    [{ kind: 'stop', price: '1.1001' }, null],
    [{ kind: 'market', price: '1.09' }, null],
    [{ kind: 'limit', price: '' }, null],
    [{ kind: 'market', side: 'sell' }, 'sell'],
  ] as const)('%o stands for %s', (patch, side) => {
    expect(draftSide(draft(patch), quote)).toBe(side);
  });
});

describe('stop and target distances in points', () => {
  it.each([
    ['buy', 'sl', 1.195],
    ['buy', 'tp', 1.205],
    ['sell', 'sl', 1.205],
    ['sell', 'tp', 1.195],
  ] as const)('a %s %s 50 points from 1.2000 is at %s and back', (side, which, price) => {
    // 50 points of 0.0001 are 0.005, added or subtracted by side and level; the second assertion
    // reverses the conversion.
    expect(priceFromPoints(side, which, 1.2, 50, 0.0001, 0.0001)).toBe(price);
    expect(pointsFromPrice(side, which, 1.2, price, 0.0001)).toBe(50);
  });

  it('counts a level on the wrong side as negative points and rounds to one decimal', () => {
    expect(pointsFromPrice('buy', 'tp', 1.2, 1.195, 0.0001)).toBe(-50);
    // 0.000123 / 0.0001 is 1.23 points, shown as 1.2.
    expect(pointsFromPrice('sell', 'sl', 1.2, 1.200123, 0.0001)).toBe(1.2);
    // A point size of 0 gives 0 instead of a division by zero.
    expect(pointsFromPrice('buy', 'sl', 1.2, 1.19, 0)).toBe(0);
  });

  it('snaps a level to the price step', () => {
    // 3500 - 7 = 3493 lies nearer to 3495 than to 3490 on a step of 5; likewise 3507 goes to 3505.
    expect(priceFromPoints('buy', 'sl', 3500, 7, 1, 5)).toBe(3495);
    expect(priceFromPoints('buy', 'tp', 3500, 7, 1, 5)).toBe(3505);
  });
});

describe('parseOptionalNumber', () => {
  // Null and undefined must stay apart: null is an empty field, meaning no value, while undefined
  // is text to be refused. Zero is refused with either sign, and exponent notation is accepted
  // although hexadecimal is not.
  it.each([
    [' ', false, null],
    ['', true, null],
    ['0', true, undefined],
    ['-0', true, undefined],
    ['-5', false, undefined],
    ['-5', true, -5],
    [' 2.5 ', false, 2.5],
    ['+3', false, 3],
    ['- 5', true, undefined],
    ['--5', true, undefined],
    ['-+5', true, undefined],
    ['1e3', false, 1000],
    ['Infinity', false, undefined],
    ['0x10', false, undefined],
    ['12abc', false, undefined],
  ])('"%s" (negative allowed: %s) → %s', (text, allowNegative, expected) => {
    expect(parseOptionalNumber(text, allowNegative)).toBe(expected);
  });
});
