/*
 * Checks the figures that describe a trade: how far price ran for and against it, how well entry
 * and exit used that range, what a plan risks and aims for, and which positions get lines. The
 * excursion, efficiency and plan cases pass values in and compare what comes back, while the line
 * cases first open positions on a simulated account. Null stands for a figure that cannot be
 * worked out, which these tests keep apart from a real zero.
 */
import { describe, expect, it } from 'vitest';
import { positionsForLines } from './position-lines';
import { riskRewardSummary } from './risk-reward-summary';
import { account, futuresSpec, fxSpec } from './simulator-fixtures';
import {
  closedTradeExcursions,
  type ExcursionInput,
  entryExitEfficiency,
  excursionsFromRange,
  tradeExcursions,
} from './trade-excursions';

const T = 1_700_000_000;
/**
 * The price gains 1 and a unit is worth 10, so the profit of 10 agrees with the rate. Cases spread
 * this object and change only the fields they are about.
 */
const buy: ExcursionInput = {
  type: 'buy',
  openTime: T,
  closeTime: T + 300,
  openPrice: 100,
  closePrice: 101,
  profit: 10,
  currencyPerPriceUnit: 10,
};
const bars = (...ranges: Array<[number, number, number]>) =>
  ranges.map(([time, high, low]) => ({ time, high, low }));

describe('excursionsFromRange', () => {
  // Each row holds the input, high, low and expected result. With an open of 100, the first row
  // gives (103 - 100) * 10 = 30 in favour and (100 - 99) * 10 = 10 against; a sell swaps the two.
  // A result outside the range widens its own side only and sets `calibrated`: a profit of 50
  // lifts `mfe` from 30 to 50 and leaves `mae` at 10.
  it.each([
    ['a buy measured by its rate', buy, 103, 99, { mae: 10, mfe: 30, calibrated: false }],
    [
      'a sell measured by its rate',
      { ...buy, type: 'sell', profit: -10 },
      103,
      99,
      { mae: 30, mfe: 10, calibrated: false },
    ],
    [
      'a result beyond what the bars show',
      { ...buy, profit: 50 },
      103,
      99,
      { mae: 10, mfe: 50, calibrated: true },
    ],
    [
      'a loss beyond the bars',
      { ...buy, closePrice: 99, profit: -45 },
      103,
      99,
      { mae: 45, mfe: 30, calibrated: true },
    ],
    // No rate: the gross result per unit of the price move (20 per unit) scales the range.
    [
      'a rate from the gross result',
      { ...buy, currencyPerPriceUnit: undefined, profit: 15, grossProfit: 20 },
      102,
      99.5,
      { mae: 10, mfe: 40, calibrated: false },
    ],
    // Open equal to close and no rate: nothing to scale by, so only calibration gives values.
    [
      'a flat trade without a rate',
      { ...buy, currencyPerPriceUnit: undefined, closePrice: 100, profit: 0 },
      103,
      99,
      { mae: 0, mfe: 0, calibrated: false },
    ],
    [
      'a tiny rate counts as none',
      { ...buy, currencyPerPriceUnit: 1e-13, closePrice: 100, profit: 7 },
      103,
      99,
      { mae: 0, mfe: 7, calibrated: true },
    ],
    [
      'a rate given negative',
      { ...buy, currencyPerPriceUnit: -10 },
      103,
      99,
      { mae: 10, mfe: 30, calibrated: false },
    ],
    [
      'money rounded to cents',
      { ...buy, currencyPerPriceUnit: 3.3333, profit: 3.3 },
      103,
      99,
      { mae: 3.33, mfe: 10, calibrated: false },
    ],
  ] as const)('%s', (_, input, high, low, expected) => {
    expect(excursionsFromRange(input as ExcursionInput, high, low)).toEqual(expected);
  });

  // Each row spoils one input and keeps the others valid, so the null is due to that input alone.
  // An undefined rate is allowed and falls back on the result; a NaN rate is refused.
  it.each([
    ['another type', { ...buy, type: 'buy_limit' }, 103, 99],
    ['high below low', buy, 99, 103],
    ['a missing high', buy, Number.NaN, 99],
    ['a result that is no number', { ...buy, profit: Number.NaN }, 103, 99],
    ['a gross profit that is no number', { ...buy, grossProfit: Number.POSITIVE_INFINITY }, 103, 99],
    ['a rate that is no number', { ...buy, currencyPerPriceUnit: Number.NaN }, 103, 99],
  ] as const)('is null for %s', (_, input, high, low) => {
    expect(excursionsFromRange(input as ExcursionInput, high, low)).toBeNull();
  });
});

describe('tradeExcursions', () => {
  // The outer bars reach 150 and 50, which would give 500 on both sides if they were read. Inside
  // the trade the low of 99 occurs only in the bar at the close time; without it `mae` would be 5.
  it('reads only the bars from the open time to the close time, both included', () => {
    const series = bars(
      [T - 60, 150, 50],
      [T, 101, 100],
      [T + 60, 103, 99.5],
      [T + 300, 102, 99],
      [T + 360, 150, 50],
    );
    expect(tradeExcursions(buy, series)).toEqual({ mae: 10, mfe: 30, calibrated: false });
  });

  // Bars that all miss the trade count the same as an empty series: null, not excursions of zero.
  it('is null without a bar inside the trade', () => {
    expect(tradeExcursions(buy, bars([T - 60, 103, 99], [T + 360, 103, 99]))).toBeNull();
    expect(tradeExcursions(buy, [])).toBeNull();
  });

  it('scales a closed trade by its gross profit and calibrates against it', () => {
    const trade = {
      type: 'buy' as const,
      openTime: T,
      closeTime: T + 60,
      openPrice: 100,
      closePrice: 101,
      profit: 10,
      commission: 4,
      swapTotal: 1,
    };
    // Without a rate the gross 10 over a move of 1 gives 10 a unit; the costs do not shrink it.
    expect(closedTradeExcursions(trade, bars([T, 103, 99]))).toEqual({ mae: 10, mfe: 30, calibrated: false });
    // With a rate of 2 the bars show 6 of favour, less than the gross 10 the trade made.
    expect(closedTradeExcursions(trade, bars([T, 103, 99]), 2)).toEqual({
      mae: 2,
      mfe: 10,
      calibrated: true,
    });
    // The bars reach only 1 above the open, worth 10 at this rate, so the profit of 40 replaces
    // `mfe` while `mae` keeps the 10 the bars show.
    expect(closedTradeExcursions({ ...trade, profit: 40 }, bars([T, 101, 99]), 10)).toEqual({
      mae: 10,
      mfe: 40,
      calibrated: true,
    });
  });
});

describe('entryExitEfficiency', () => {
  // Entry is the favourable share of the whole range, in percent to one decimal: 10 / (20 + 10) =
  // 33.3. Exit is the profit as a share of `mfe`, capped at 100 (60 out of 50) and null unless the
  // trade made money. A range of zero or a missing side leaves both null.
  it.each([
    [-20, 30, 10, 25, null],
    [25, 0, 50, 100, 50],
    [60, 0, 50, 100, 100],
    [10, 20, 10, 33.3, 100],
    [0, 10, 10, 50, null],
    [5, 0, 0, null, null],
    [5, null, 10, null, null],
    [5, 10, null, null, null],
  ])('profit %s, mae %s, mfe %s → entry %s, exit %s', (profit, mae, mfe, entry, exit) => {
    expect(entryExitEfficiency(profit, mae, mfe)).toEqual({ entryEfficiency: entry, exitEfficiency: exit });
  });
});

describe('riskRewardSummary', () => {
  const identity = (x: number) => x;

  it('gives points, money and ratio of a planned buy', () => {
    const spec = fxSpec({ commissionModel: { type: 'per_lot', amount: 3 } });
    const summary = riskRewardSummary({
      side: 'buy',
      entry: 1.1,
      stopLoss: 1.095,
      takeProfit: 1.11,
      lots: 2,
      spec,
      pointSize: 0.00001,
      toAccount: identity,
    });
    expect(summary.stopPoints).toBe(-500);
    expect(summary.targetPoints).toBe(1000);
    // The ratio compares the distances in points, 1000 / 500. The amounts would give 2000 / 1012,
    // slightly less than 2, because of the commission.
    expect(summary.ratio).toBe(2);
    // 500 of price loss and 3 + 3 of commission per lot, for two lots.
    expect(summary.stopAmount).toBeCloseTo(-1012, 6);
    // 0.01 of price on 100,000 units for two lots; unlike the stop amount, it carries no
    // commission.
    expect(summary.targetAmount).toBeCloseTo(2000, 6);
  });

  // The stop lies 30 above the entry, a loss for a sell, hence the minus sign. One lot earns 10
  // per unit of price, so the amounts before conversion are 300 and 600.
  it('counts a sell the other way and converts money to the account', () => {
    const summary = riskRewardSummary({
      side: 'sell',
      entry: 3500,
      stopLoss: 3530,
      takeProfit: 3440,
      lots: 1,
      spec: futuresSpec(),
      pointSize: 1,
      toAccount: (cny) => cny / 7,
    });
    expect(summary).toMatchObject({ stopPoints: -30, targetPoints: 60, ratio: 2 });
    expect(summary.stopAmount).toBeCloseTo(-300 / 7, 9);
    expect(summary.targetAmount).toBeCloseTo(600 / 7, 9);
  });

  // A missing stop empties its own two fields and the ratio, but the target is still worked out.
  it('leaves out what it cannot know', () => {
    const base = { side: 'buy' as const, entry: 1.1, lots: 1, spec: fxSpec(), toAccount: identity };
    const noStop = riskRewardSummary({ ...base, stopLoss: null, takeProfit: 1.11, pointSize: 0.00001 });
    expect(noStop).toMatchObject({ stopPoints: null, stopAmount: null, targetPoints: 1000, ratio: null });
    expect(noStop.targetAmount).toBeCloseTo(1000, 6);
    // The stop equals the entry, the target is absent and the point size is zero, so each field
    // must be null and no division may leak an infinity.
    expect(riskRewardSummary({ ...base, stopLoss: 1.1, takeProfit: null, pointSize: 0 })).toEqual({
      stopPoints: null,
      stopAmount: null,
      targetPoints: null,
      targetAmount: null,
      ratio: null,
    });
  });
});

describe('positionsForLines', () => {
  // Built afresh for each test: two buys of one lot at 1.1 and 1.102, and a sell of half a lot.
  function book() {
    const sim = account(fxSpec(), 100_000);
    sim.setCurrentPrice(1.1, T);
    const a = sim.openMarketOrder('buy', 1, null, null, T);
    sim.setCurrentPrice(1.102, T + 60);
    const b = sim.openMarketOrder('buy', 1, null, null, T + 60);
    const c = sim.openMarketOrder('sell', 0.5, null, null, T + 60);
    return { positions: sim.positions, a, b, c };
  }

  // An id that matches nothing acts like no selection, so a stale selection still shows every
  // position.
  it('draws every position, or the selected one alone when it exists', () => {
    const { positions, a } = book();
    expect(positionsForLines({ positions, selectedPositionId: null, mergeSameDirection: false })).toEqual(
      positions,
    );
    expect(positionsForLines({ positions, selectedPositionId: a.id, mergeSameDirection: false })).toEqual([
      a,
    ]);
    expect(
      positionsForLines({ positions, selectedPositionId: 'P-missing', mergeSameDirection: false }),
    ).toEqual(positions);
  });

  it('merges the same side of a symbol into one record at the average price', () => {
    const { positions, b, c } = book();
    const merged = positionsForLines({ positions, selectedPositionId: null, mergeSameDirection: true });
    expect(merged.map((p) => [p.type, p.currentLotSize])).toEqual([
      ['buy', 2],
      ['sell', 0.5],
    ]);
    // Equal volumes make the average (1.1 + 1.102) / 2. The sell is kept apart, not netted against
    // the buys.
    expect(merged[0].openPrice).toBeCloseTo(1.101, 9);
    // Selecting one member brings up the merged record of its whole side: 2 lots, not the 1 lot of
    // `b`.
    const chosen = positionsForLines({ positions, selectedPositionId: b.id, mergeSameDirection: true });
    expect(chosen).toHaveLength(1);
    expect(chosen[0].currentLotSize).toBe(2);
    expect(
      positionsForLines({ positions, selectedPositionId: c.id, mergeSameDirection: true }),
    ).toMatchObject([{ type: 'sell', currentLotSize: 0.5 }]);
    expect(
      positionsForLines({ positions, selectedPositionId: 'P-missing', mergeSameDirection: true }),
    ).toHaveLength(2);
  });
});
