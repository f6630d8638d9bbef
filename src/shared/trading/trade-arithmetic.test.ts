/*
 * Checks the trade arithmetic against figures worked out by hand: commissions, volume grids, risk
 * and R multiples, protective prices, order prices and sizing. Instruments come from the simulator
 * fixtures, with the fields that matter to a case overridden in place. Most cases pass an identity
 * conversion, so the expected amounts can be read straight from price, volume and contract size.
 * Close comparisons are used where binary fractions may leave a tail, exact ones where the result
 * should land on a grid value or a plain number.
 */
import { describe, expect, it } from 'vitest';
import { floorVolume, normalizeVolume } from '../market';
import { futuresSpec, fxSpec } from './simulator-fixtures';
import {
  fillCommission,
  initialRiskInfo,
  lotsForRiskBudget,
  orderPriceForMode,
  protectionFromInput,
  riskBudgetOf,
  riskMoneyForStop,
  riskPerLot,
  tradeRiskAndR,
  tradeRMultiple,
} from './trade-arithmetic';

const same = (x: number) => x;

describe('fillCommission', () => {
  // A close-today amount of 0 is a real figure and makes the same-day close free. No amount is
  // given for a later day, so that close falls back to 20 a lot, 40 for two.
  const perLot = fxSpec({ commissionModel: { type: 'per_lot', amount: 20, closeTodayAmount: 0 } });
  it.each([
    ['opening 2 lots', 'open', false, 40],
    ['closing them the same trading day', 'close', true, 0],
    ['closing them a later day falls back to the opening figure', 'close', false, 40],
  ] as const)('per lot: %s', (_label, side, isDayClose, expected) => {
    expect(fillCommission(perLot, { volume: 2, price: 1.1, side, isDayClose }, same)).toBe(expected);
  });

  it('rate of notional uses the close-today rate on the opening day and converts the result', () => {
    const spec = futuresSpec({
      commissionModel: { type: 'rate_of_notional', rate: 0.0001, closeTodayRate: 0.0003 },
    });
    // The notional is 4000 × 10 = 40,000, which gives 12 at the close-today rate of 0.0003 and 4
    // at the base rate of 0.0001. The last check converts that 4 at 0.14 into 0.56.
    const fill = { volume: 1, price: 4000, side: 'close' as const };
    expect(fillCommission(spec, { ...fill, isDayClose: true }, same)).toBeCloseTo(12, 10);
    expect(fillCommission(spec, { ...fill, isDayClose: false }, same)).toBeCloseTo(4, 10);
    expect(fillCommission(spec, { ...fill, isDayClose: false }, (x: number) => x * 0.14)).toBeCloseTo(
      0.56,
      10,
    );
  });

  it('per point counts points of the instrument in quote currency', () => {
    const spec = fxSpec({ commissionModel: { type: 'per_point', points: 5 } });
    // 5 points × 0.00001 × 100,000 × 2 lots = 10
    expect(
      fillCommission(spec, { volume: 2, price: 1.1, side: 'open', isDayClose: false }, same),
    ).toBeCloseTo(10, 10);
  });
});

// The two helpers differ below the minimum: normalizing lifts 0 to 0.01, while flooring turns
// 0.005 into 0, which lets sizing reject a budget that is too small. The 0.29 case guards against
// binary error, as 0.29 × 100 is 28.999999999999996 and a plain floor would lose a step.
describe('volume grids', () => {
  const spec = fxSpec({ minVolume: 0.01, volumeStep: 0.01, maxVolume: 100 });
  it.each([
    [0, 0.01],
    [0.123, 0.12],
    [1_000_000, 100],
  ])('normalizeVolume(%s) = %s', (input, expected) => {
    expect(normalizeVolume(spec, input)).toBe(expected);
  });
  it.each([
    [0.29, 0.29],
    [0.289, 0.28],
    [0.005, 0],
  ])('floorVolume(%s) = %s', (input, expected) => {
    expect(floorVolume(spec, input)).toBe(expected);
  });
});

describe('risk and R', () => {
  it('takes the stored risk first, then a risk derived from the stored R and profit', () => {
    expect(tradeRMultiple({ profit: -50, commission: 0, swapTotal: 0, initialRiskAmount: 100 })).toBe(-0.5);
    // The stored R of 2 on a profit of 300 implies a risk of 150; the net of 280 is then divided
    // by it. Without a risk or an R there is nothing to divide by, hence the null below.
    expect(tradeRMultiple({ profit: 300, commission: 20, swapTotal: 0, rMultiple: 2 })).toBeCloseTo(
      280 / 150,
      12,
    );
    expect(tradeRMultiple({ profit: 300, commission: 20 })).toBeNull();
  });

  it('derives risk from the gross R when none is stored and refuses a stop on the profit side', () => {
    // The move of 10 over a stop distance of 5 is a gross R of 2, so the risk is 1000 / 2 = 500
    // and the net R is 900 / 500 = 1.8.
    const base = { type: 'buy', openPrice: 100, closePrice: 110, grossPnl: 1000, netPnl: 900 };
    expect(tradeRiskAndR({ ...base, initialStopLoss: 95, storedInitialRiskAmount: null })).toEqual({
      initialRiskAmount: 500,
      rMultiple: 1.8,
    });
    expect(tradeRiskAndR({ ...base, initialStopLoss: 105, storedInitialRiskAmount: null })).toEqual({
      initialRiskAmount: null,
      rMultiple: null,
    });
  });

  it('counts removals and widenings of the stop after opening', () => {
    // 95 to 97 tightens, 97 to 94 widens, and the null counts as a removal. The final 96 is
    // compared with 94, the last stop present, so putting a stop back is not a widening here.
    const info = initialRiskInfo({
      type: 'buy',
      openPrice: 100,
      riskHistory: [
        { stopLoss: 95 },
        { stopLoss: 97 },
        { stopLoss: 94 },
        { stopLoss: null },
        { stopLoss: 96 },
      ],
    });
    expect(info).toMatchObject({ initialStopLoss: 95, removalCount: 1, widenCount: 1, intact: false });
    expect(initialRiskInfo({ type: 'buy', openPrice: 100, riskHistory: [] }).historyKnown).toBe(false);
  });
});

describe('protectionFromInput', () => {
  const draft = { slMode: 'points', tpMode: 'points', slValue: '', tpValue: '' } as const;
  // With a point of 0.00001, 110,000 points equal the whole entry price of 1.1, so the buy stop
  // would land on zero and is dropped; 109,999 points leave exactly one point and are kept.
  it.each([
    [
      'points below and above a buy, rounded away from the entry',
      'buy',
      { slValue: '15', tpValue: '25' },
      1.09985,
      1.10025,
    ],
    ['a price on the wrong side sets nothing', 'buy', { slMode: 'price', slValue: '1.2' }, null, null],
    [
      'a sell price stop above the entry, snapped',
      'sell',
      { slMode: 'price', slValue: '1.100123' },
      1.10012,
      null,
    ],
    [
      'text that is not a positive number sets nothing',
      'sell',
      { slValue: '-5', tpValue: 'abc' },
      null,
      null,
    ],
    ['a buy stop more points away than the price is worth sets nothing', 'buy', { slValue: '110000' }, null, null],
    ['a sell target more points away than the price is worth sets nothing', 'sell', { tpValue: '200000' }, null, null],
    ['a sell target just above zero is kept', 'sell', { tpValue: '109999' }, null, 0.00001],
  ] as const)('%s', (_label, side, patch, stopLoss, takeProfit) => {
    const result = protectionFromInput(side, 1.1, 0.00001, { ...draft, ...patch });
    // Rounding to six decimals strips binary tails before the exact comparison and still shows a
    // price that is off the five-decimal grid.
    expect(result.stopLoss === null ? null : Number(result.stopLoss.toFixed(6))).toBe(stopLoss);
    expect(result.takeProfit === null ? null : Number(result.takeProfit.toFixed(6))).toBe(takeProfit);
  });
});

describe('order prices and sizing', () => {
  // The fraction of an offset is dropped: 2.7 ticks count as 2, so the buy goes from the ask of
  // 1.1001 to 1.1003. The sell moves down from the bid, 1.1 to 1.0998.
  it.each([
    ['opposite', 'buy', 2.7, 1.1003],
    ['opposite', 'sell', 2, 1.0998],
    ['queue', 'buy', 0, 1.1],
    ['last', 'sell', 0, 1.1],
    ['market', 'buy', 0, null],
  ] as const)('%s %s with %s ticks', (mode, side, ticks, expected) => {
    expect(orderPriceForMode(mode, side, { bid: 1.1, ask: 1.1001 }, 0.0001, ticks)).toBe(expected);
  });

  it('sizes to the grid volume just below the budget', () => {
    // 33 of price loss per lot: 0.00033 × 100,000.
    const spec = fxSpec({ minVolume: 0.01, volumeStep: 0.01 });
    const sized = lotsForRiskBudget({
      spec,
      riskBudget: 100,
      entryPrice: 1.1,
      stopLoss: 1.09967,
      toAccount: same,
    });
    // 100 / 33 is about 3.0303, floored to 3.03 lots with 99.99 at risk; one step more would plan
    // 100.32 and break the budget.
    expect(sized?.lotSize).toBe(3.03);
    expect(sized?.plannedRisk).toBeCloseTo(99.99, 6);
    // A stop at the entry loses nothing and this instrument adds no cost, so the total is 0 and
    // there is no risk to size by.
    expect(riskPerLot({ spec, entryPrice: 1.1, stopLoss: 1.1, toAccount: same })).toBeNull();
  });

  it('signs the money of a stop and counts costs', () => {
    // The stop is 0.001 away, worth 100 a lot, and opening and closing cost 3 each. Costs are
    // subtracted on both sides: −100 − 6 = −106 and 100 − 6 = 94.
    const spec = fxSpec({ commissionModel: { type: 'per_lot', amount: 3 } });
    expect(
      riskMoneyForStop({ spec, side: 'buy', entryPrice: 1.1, stopLoss: 1.099, toAccount: same }),
    ).toBeCloseTo(-106, 8);
    expect(
      riskMoneyForStop({ spec, side: 'buy', entryPrice: 1.1, stopLoss: 1.101, toAccount: same }),
    ).toBeCloseTo(94, 8);
  });

  it.each([
    [{ mode: 'amount', amount: ' 250 ' }, 250],
    [{ mode: 'percent', percent: '1.5' }, 150],
    [{ mode: 'percent', percent: '0' }, null],
    [{ mode: 'lots' }, null],
  ])('riskBudgetOf(%o) on a balance of 10,000', (patch, expected) => {
    // The defaults hold a usable amount and percent, so the null for lots comes from the mode and
    // not from a missing figure.
    const sizing = { value: '1', amount: '100', percent: '1', ...patch };
    expect(riskBudgetOf(sizing, 10_000)).toBe(expected);
  });
});
