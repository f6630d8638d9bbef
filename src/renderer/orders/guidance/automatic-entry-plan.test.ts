/*
 * Pins planAutomaticEntry and averageTrueRange to hand-worked numbers. Small helpers build
 * one-condition risk rules, and plan() wraps them in a playbook with a standard EURUSD buy at 1.1,
 * so each case states just what differs. Accepted entries are compared field by field with a
 * tolerance, while most refusals are compared as whole objects with their exact reason. The later
 * tests cover stops that read bars, the effect of commissions on size, and the mean true range by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_SIZE_FIXED_RISK,
  ACTION_SIZE_RISK_PERCENT,
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_DISTANCE,
  ACTION_STOP_FIXED_PRICE,
  ACTION_STOP_SIGNAL_BAR,
  ACTION_TARGET_POINTS,
  ACTION_TARGET_REWARD_RISK,
  type ConditionLeaf,
} from '../../../shared/systems';
import { averageTrueRange, type PlanAutomaticEntryInput, planAutomaticEntry } from './automatic-entry-plan';
import { barsOf, EURUSD, leaf, playbookOf, rule } from './guidance-fixtures';

/**
 * Distances are in trade points: for this instrument 50 points is 0.0005, so a buy from 1.1 gets
 * its stop at 1.0995.
 */
const stopPoints = (points: number) => leaf('stop_loss', ACTION_STOP_FIXED_DISTANCE, String(points));
const stopPrice = (price: number) => leaf('stop_loss', ACTION_STOP_FIXED_PRICE, String(price));
const riskAmount = (amount: number) => leaf('risk_amount', ACTION_SIZE_FIXED_RISK, String(amount));
const riskPercent = (percent: number) => leaf('risk_percent', ACTION_SIZE_RISK_PERCENT, String(percent));
const fixedLots = (lots: number) => leaf('lot_size', ACTION_SIZE_FIXED_LOTS, String(lots));
const rewardRisk = (ratio: number) => leaf('take_profit', ACTION_TARGET_REWARD_RISK, String(ratio));

/**
 * Turns each leaf into a rule of its own, so passing two stop leaves makes two competing stop
 * rules. The extra fields are spread last and override the defaults.
 */
function plan(leaves: ConditionLeaf[], extra: Partial<PlanAutomaticEntryInput> = {}) {
  return planAutomaticEntry({
    playbook: playbookOf({ riskRules: leaves.map((l, i) => rule(`risk-${i}`, {}, l)) }),
    direction: 'buy',
    entryPrice: 1.1,
    closeSidePrice: 1.0999,
    signalCandle: null,
    equity: 10_000,
    maxLots: 50,
    spec: EURUSD,
    // An identity conversion with costs switched off leaves risk as price distance times contract
    // size, which keeps the expected figures checkable by hand.
    toAccount: (amount) => amount,
    includeCosts: false,
    ...extra,
  });
}

describe('planAutomaticEntry', () => {
  // The other rows work the same way: 1 % of 10,000 is 100, which buys 2 lots at 50 a lot; 30
  // points risk 30 a lot, and 100 / 30 = 3.333 floors to 3.33. The sell risks 0.0002, so a 2:1
  // target lies 0.0004 below 1.1, at 1.0996.
  it.each([
    // 50 points on a 100,000 contract risk 50 a lot: a budget of 100 buys 2 lots
    [
      'a fixed risk amount',
      [stopPoints(50), riskAmount(100)],
      {},
      { lotSize: 2, riskAmount: 50 * 2, stopLoss: 1.0995 },
    ],
    ['an equity risk of 1 %', [stopPoints(50), riskPercent(1)], {}, { lotSize: 2, riskPercent: 1 }],
    ['a budget floored to the volume step', [stopPoints(30), riskAmount(100)], {}, { lotSize: 3.33 }],
    [
      'a fixed-price stop on the grid kept exactly',
      [stopPrice(1.09873), fixedLots(0.5)],
      {},
      { stopLoss: 1.09873, lotSize: 0.5, riskAmount: 0.00127 * 100_000 * 0.5 },
    ],
    [
      'a sell with a 2:1 target 20 points from its stop',
      [stopPoints(20), fixedLots(1), rewardRisk(2)],
      { direction: 'sell' as const, entryPrice: 1.1, closeSidePrice: 1.1001 },
      { stopLoss: 1.1002, takeProfit: 1.0996 },
    ],
  ])('%s', (_name, leaves, extra, expected) => {
    const result = plan(leaves, extra);
    expect(result.ready).toBe(true);
    // Narrows the union so the price and lot fields can be read; the expectation above has already
    // failed the test if the plan was refused.
    if (!result.ready) return;
    for (const [key, value] of Object.entries(expected))
      expect(result[key as keyof typeof result]).toBeCloseTo(value as number, 9);
  });

  // Several rows sit just past a limit. A budget of 0.3 at 50 a lot is 0.006 lots, under the
  // minimum. The stop at 1.09995 is below the entry but above the bid of 1.0999, so only the
  // closing-price check can refuse it. A capacity of 0.005 lots is refused as margin before the
  // fixed size is looked at.
  it.each([
    ['a budget below the minimum volume', [stopPoints(50), riskAmount(0.3)], {}, 'risk_below_minimum_volume'],
    [
      'a budget of 0.055 lots where the minimum 0.05 lies off the 0.02 grid',
      [stopPoints(50), riskAmount(2.75)],
      { spec: { ...EURUSD, minVolume: 0.05, volumeStep: 0.02 } },
      'risk_below_minimum_volume',
    ],
    [
      'fixed lots beyond the free margin',
      [stopPoints(50), fixedLots(0.5)],
      { maxLots: 0.3 },
      'invalid_fixed_volume',
    ],
    ['fixed lots off the volume grid', [stopPoints(50), fixedLots(0.015)], {}, 'invalid_fixed_volume'],
    [
      'a free margin below one minimum volume',
      [stopPoints(50), fixedLots(0.01)],
      { maxLots: 0.005 },
      'margin_capacity_unavailable',
    ],
    ['no sizing prescription', [stopPoints(50)], {}, 'position_sizing_plan_missing'],
    ['two stop prescriptions', [stopPoints(50), stopPoints(20), riskAmount(100)], {}, 'risk_rule_conflict'],
    ['no entry price', [stopPoints(50), riskAmount(100)], { entryPrice: 0 }, 'entry_price_unavailable'],
    ['a buy stop at the entry', [stopPrice(1.1), fixedLots(1)], {}, 'invalid_stop_loss'],
    [
      'a buy stop above the bid',
      [stopPrice(1.09995), fixedLots(1)],
      { closeSidePrice: 1.0999 },
      'invalid_stop_loss',
    ],
    [
      'a signal-bar stop without a bar',
      [leaf('stop_loss', ACTION_STOP_SIGNAL_BAR, '2'), fixedLots(1)],
      {},
      'signal_bar_unavailable',
    ],
    ['a risk sizing without a stop plan', [riskAmount(100)], {}, 'stop_loss_plan_missing'],
    [
      'a stop that risks nothing',
      [stopPoints(50), riskAmount(100)],
      { toAccount: () => 0 },
      'risk_budget_unavailable',
    ],
  ])('refuses %s', (_name, leaves, extra, reason) => {
    // Whole-object equality also proves that a refusal carries no leftover price or lot fields.
    expect(plan(leaves, extra)).toEqual({ ready: false, reason });
  });

  // The buy stop is the bar's low of 1.0981 less 3 points of 0.00001, giving 1.09807; the target
  // is 40 points above 1.1. No market context is passed, so the stop can come only from the given
  // bar.
  it('measures a signal-bar stop from the bar with its buffer in price points', () => {
    const signalCandle = barsOf([[1.1, 1.1012, 1.0981, 1.1005]])[0];
    const result = plan(
      [
        leaf('stop_loss', ACTION_STOP_SIGNAL_BAR, '3'),
        fixedLots(1),
        leaf('take_profit', ACTION_TARGET_POINTS, '40'),
      ],
      {
        signalCandle,
      },
    );
    expect(result).toMatchObject({ ready: true, stopLoss: 1.09807, takeProfit: 1.1004 });
  });

  it('reads an ATR stop on the series and refuses it before enough bars', () => {
    const rows = Array.from({ length: 20 }, () => [1.1, 1.1 + 0.001, 1.1 - 0.001, 1.1] as const);
    const candles = barsOf(rows);
    const marketContext = (currentIndex: number) => ({
      candles,
      currentIndex,
      baseTimeframe: 'M1',
      chartTimeframe: 'M1',
    });
    // The value holds period and multiplier: 14 true ranges, times 1.5. Each range needs the close
    // before it, so 15 bars are required and a cursor at index 13 is one short.
    const atr = [leaf('stop_loss', ACTION_STOP_ATR, '14,1.5'), fixedLots(1)];
    expect(plan(atr, { marketContext: marketContext(13) })).toEqual({
      ready: false,
      reason: 'signal_bar_unavailable',
    });
    // Each bar spans 0.002, so the stop lies 0.003 below the entry.
    expect(plan(atr, { marketContext: marketContext(18) })).toMatchObject({ ready: true, stopLoss: 1.097 });
  });
});

it('counts the commissions in the risk of one lot unless told not to', () => {
  const withCosts = plan([stopPoints(50), riskAmount(100)], {
    includeCosts: true,
    spec: { ...EURUSD, commissionPerLot: 3.5 },
  });
  // Without costs the same budget divides by 50 instead of 57, so the gap between 2 and 1.75 lots
  // (100 / 57 = 1.754, floored) comes from the commissions alone.
  const without = plan([stopPoints(50), riskAmount(100)]);
  expect(without).toMatchObject({ ready: true, lotSize: 2 });
  // 50 of price loss and 7 of commissions a lot: 100 buys 1.75 lots
  expect(withCosts).toMatchObject({ ready: true, lotSize: 1.75 });
});

describe('averageTrueRange', () => {
  it('is a plain mean of true ranges, gaps included', () => {
    const bars = barsOf([
      [10, 11, 9, 10],
      [12, 13, 12, 12.5],
      [12, 12.5, 11, 12],
    ]);
    // true ranges: max(1, |13−10|, |12−10|) = 3, then max(1.5, 0.5, 1.5) = 1.5
    expect(averageTrueRange(bars, 2, 2)).toBe(2.25);
    // Index 1 with a period of 2 would need a close before the first bar, so the answer is null
    // and not a mean over fewer bars.
    expect(averageTrueRange(bars, 1, 2)).toBeNull();
  });
});
