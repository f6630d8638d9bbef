/*
 * Runs structured conditions through their public entry point and checks both the result and the
 * detail text. One helper wraps field, operator and value into a leaf, builds a context over three
 * shared H1 bars and hands both to evaluateStructuredCondition, so validation, price reading,
 * facts and plan checks are reached as a caller would reach them. Result null means the condition
 * could not be decided and the detail holds a code; false means it was decided and did not hold.
 * The last group checks parsing and formatting of rule numbers directly.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import type { ConditionOutcome, RuleContext, RuleFacts } from './rule-evaluation-types';
import type { RuleSection } from './strategy-definition-types';
import { evaluateStructuredCondition, formatRuleNumber, parseRuleNumber } from './value-conditions';

/**
 * High and low lie 0.001 outside the body, and extra is spread last, so a row can replace the
 * volume or add open interest.
 */
const bar = (time: number, open: number, close: number, extra: Partial<Candle> = {}): Candle => ({
  time,
  open,
  high: Math.max(open, close) + 0.001,
  low: Math.min(open, close) - 0.001,
  close,
  volume: 100,
  ...extra,
});
// H1 bars: the second closes below its open, the third above (a cross of close over open).
const bars = [
  bar(0, 1.08, 1.079),
  bar(3600, 1.0845, 1.084),
  bar(7200, 1.084, 1.0852, { oi: 9, volume: 5e-10 }),
];

function evaluate(
  field: string,
  operator: string,
  value: string | undefined,
  options: {
    facts?: RuleFacts;
    index?: number;
    direction?: 'buy' | 'sell' | null;
    section?: RuleSection;
  } = {},
): ConditionOutcome {
  // Direction is compared with undefined instead of using ??, because null is a real input here:
  // it stands for a context without a side, and ?? would turn it into 'buy'.
  const context: RuleContext = {
    candles: bars,
    baseTimeframe: 'H1',
    chartTimeframe: 'H1',
    currentIndex: options.index ?? 2,
    boundary: 'utc',
    direction: options.direction === undefined ? 'buy' : options.direction,
    facts: options.facts ?? {},
    section: options.section ?? 'entryRules',
    customIndicators: [],
  };
  return evaluateStructuredCondition(
    { id: 'c', nodeType: 'condition', conditionType: 'structured', field, operator, value },
    context,
  );
}

describe('price conditions on the bar at the cursor', () => {
  // The cross at bar 2 holds because bar 1 closed at 1.084 under its open 1.0845, while bar 2
  // closes at 1.0852 over 1.084. Both "equals" rows rest on the tolerance: 1.0852000001 is 1e-10
  // away, and a volume of 5e-10 is within 1e-9 of 0. Bar 0 has no bar before it, so a cross is
  // undecided, not false.
  it.each<[string, string, string, number | undefined, boolean | null, string]>([
    ['close', 'crosses_above', 'open', 0, null, 'previous_bar_is_unavailable'],
    ['close', 'crosses_above', 'open', 2, true, 'H1 · 1.0852 ↗ 1.084'],
    ['close', 'crosses_below', 'open', 2, false, 'H1 · 1.0852 ↘ 1.084'],
    ['close', 'greater_than', '1.084', 2, true, 'H1 · 1.0852 > 1.084'],
    ['close', 'equals', '1.0852000001', 2, true, 'H1 · 1.0852 = 1.0852'],
    ['volume', 'equals', '0', 2, true, 'H1 · 0 = 0'],
    ['open_interest', 'is_set', '', 1, false, ''],
    ['open_interest', 'greater_than', '5', 1, null, 'field_value_is_unavailable'],
    ['open_interest', 'greater_than', '5', 2, true, 'H1 · 9 > 5'],
    ['spread', 'is_not_set', '', 2, true, ''],
  ])('%s %s %s at bar %s gives %s (%s)', (field, operator, value, index, result, detail) => {
    const outcome = evaluate(field, operator, value, { index });
    expect(outcome.result).toBe(result);
    expect(outcome.detail ?? '').toBe(detail);
  });

  it('validates before reading data', () => {
    expect(evaluate('close', '', '1').detail).toBe('condition_is_incomplete');
    expect(evaluate('risk_percent', 'crosses_above', '1').detail).toBe(
      'structured_operator_is_not_supported',
    );
    expect(evaluate('close', 'greater_than', 'oops').detail).toBe('structured_value_is_invalid');
    // This condition is well formed, so it passes validation and fails on the cursor position; the
    // three before it are stopped by their own text.
    expect(evaluate('close', 'greater_than', '1', { index: -1 }).detail).toBe('market_data_is_unavailable');
  });
});

describe('fact conditions', () => {
  // The R value is loss over risk, 300 / 100 = 3. A missing loss counts as 0, but a missing risk
  // leaves the ratio undecided. Clock values become minutes, so "09:30" is compared as 570, and
  // "1%" is compared as 1, not 0.01.
  it.each<[string, string, string, RuleFacts, boolean | null, string | undefined]>([
    ['daily_loss_r', 'greater_than', '2', {}, null, 'fact_value_is_unavailable'],
    ['daily_loss_r', 'greater_than', '2', { dailyLoss: 300, riskAmount: 100 }, true, '3 > 2'],
    ['daily_loss_r', 'less_than', '1', { riskAmount: 100 }, true, '0 < 1'],
    ['time_of_day', 'greater_or_equal', '09:30', { currentTime: 571 }, true, '571 ≥ 570'],
    ['time_of_day', 'greater_or_equal', '9:30', { currentTime: 569 }, false, '569 ≥ 570'],
    ['last_signal_result', 'equals', '0', {}, true, '0 = 0'],
    ['risk_percent', 'less_or_equal', '1%', { riskPercent: 1.5 }, false, '1.5 ≤ 1'],
    ['lot_size', 'equals', '1,250', { lotSize: 1250 }, true, '1250 = 1250'],
    ['stop_loss', 'is_set', '', { hasStopLoss: true }, true, undefined],
    ['stop_loss', 'is_not_set', '', { hasStopLoss: false }, true, undefined],
    ['stop_loss', 'greater_than', '1', { hasStopLoss: true }, null, 'fact_value_is_unavailable'],
    ['same_direction_risk', 'less_than', '2', { sameDirectionRisk: null }, null, 'fact_value_is_unavailable'],
  ])('%s %s %s with %j gives %s', (field, operator, value, facts, result, detail) => {
    const outcome = evaluate(field, operator, value, { facts });
    expect([outcome.result, outcome.detail]).toEqual([result, detail]);
  });

  // A word that names no side gives null, as does a context without a side; false is kept for a
  // known side that differs.
  it.each<[string, 'buy' | 'sell' | null, boolean | null, string | undefined]>([
    ['多', 'buy', true, undefined],
    ['short', 'buy', false, undefined],
    ['buy', null, null, 'fact_value_is_unavailable'],
    ['up', 'buy', null, 'structured_direction_is_invalid'],
  ])('order_type equals %s for %s gives %s', (value, direction, result, detail) => {
    const outcome = evaluate('order_type', 'equals', value, { direction });
    expect([outcome.result, outcome.detail]).toEqual([result, detail]);
  });

  // What counts is whether the plan key exists. With it, the order's stop must match the plan, and
  // a null plan is undecided; without it, having a stop is enough. The written price 1.0850 does
  // not take part in either check.
  it.each<[string, string, RuleFacts, boolean | null, string | undefined]>([
    [
      'set_stop_fixed_price',
      '1.0850',
      { executionPlanStopLoss: 1.085, stopLoss: 1.085 },
      true,
      'execution_plan_stop_loss:1.085',
    ],
    [
      'set_stop_fixed_price',
      '1.0850',
      { executionPlanStopLoss: 1.085, stopLoss: 1.09 },
      false,
      'execution_plan_stop_loss:1.085',
    ],
    [
      'set_stop_fixed_price',
      '1.0850',
      { executionPlanStopLoss: null, stopLoss: 1.085 },
      null,
      'execution_plan_is_unavailable',
    ],
    ['set_stop_fixed_price', '1.0850', { hasStopLoss: true }, true, undefined],
    ['set_stop_fixed_price', '1.0850', {}, false, undefined],
  ])('the stop action %s %s with %j gives %s', (operator, value, facts, result, detail) => {
    const outcome = evaluate('stop_loss', operator, value, { facts, section: 'riskRules' });
    expect([outcome.result, outcome.detail]).toEqual([result, detail]);
  });

  // In the third row the plan wins over the written value: 1.5 lots match the planned 1.5 although
  // the rule says 2. The fixed risk row fails because riskAmount is absent, even with a stop and a
  // lot size.
  it.each<[string, string, string, RuleFacts, boolean | null, string | undefined]>([
    ['lot_size', 'set_fixed_lot_size', '2', { lotSize: 2 }, true, undefined],
    ['lot_size', 'set_fixed_lot_size', '2', { lotSize: 1 }, false, undefined],
    [
      'lot_size',
      'set_fixed_lot_size',
      '2',
      { lotSize: 1.5, executionPlanLotSize: 1.5 },
      true,
      'execution_plan_lot_size:1.5',
    ],
    [
      'risk_percent',
      'calculate_position_from_risk_percent',
      '1',
      { hasStopLoss: true, lotSize: 1, riskPercent: 1 },
      true,
      undefined,
    ],
    [
      'risk_amount',
      'calculate_position_from_fixed_risk',
      '100',
      { hasStopLoss: true, lotSize: 1 },
      false,
      undefined,
    ],
    [
      'take_profit',
      'set_target_reward_risk',
      '2',
      { executionPlanTakeProfit: 1.1, takeProfit: 1.1 },
      true,
      'execution_plan_take_profit:1.1',
    ],
    ['take_profit', 'set_target_points', '20', { hasTakeProfit: true }, true, undefined],
  ])('the action %s %s %s with %j gives %s', (field, operator, value, facts, result, detail) => {
    const outcome = evaluate(field, operator, value, { facts, section: 'riskRules' });
    expect([outcome.result, outcome.detail]).toEqual([result, detail]);
  });
});

describe('numbers of rules', () => {
  // Text shaped like a clock but out of range, such as "24:00" or "12:60", is refused and not
  // retried as a plain number.
  it.each<[string, number | null]>([
    ['1,250', 1250],
    ['1.5%', 1.5],
    ['09:30', 570],
    ['9:30', 570],
    ['24:00', null],
    ['12:60', null],
    ['', null],
    ['abc', null],
    [' -3 ', -3],
  ])('parseRuleNumber(%j) is %s', (text, value) => {
    expect(parseRuleNumber(text)).toBe(value);
  });

  // The last row guards the sign: -0.00001 rounds to "-0.0000", which would otherwise be shown as
  // "-0".
  it.each([
    [1.23, '1.23'],
    [2.00001, '2'],
    [1250, '1250'],
    [1.08525, '1.0853'],
    [-0.00001, '0'],
  ])('formatRuleNumber(%d) is %s', (n, text) => {
    expect(formatRuleNumber(n)).toBe(text);
  });
});
