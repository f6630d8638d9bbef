/*
 * Pins the operators a field offers, the code returned for a field, operator, value and section,
 * the unit shown beside a value, and two walks over condition trees. The vocabulary and validation
 * tests are table-like and pure, with no shared state, so a changed list length, operator order or
 * code fails at one row. The tree tests build small nested groups from two leaves and compare the
 * walks' results with those same leaf objects.
 */
import { describe, expect, it } from 'vitest';
import { collectActionConditions, singleConditionOf } from './condition-tree-walks';
import type { ConditionGroup, ConditionLeaf, RuleSection } from './strategy-definition-types';
import {
  ACTION_OPERATORS,
  ACTION_SIZE_FIXED_LOTS,
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_DISTANCE,
  ACTION_TARGET_REWARD_RISK,
  CONDITION_CODES as C,
  COMPARISON_OPERATORS,
  fieldUnit,
  fieldValueKind,
  NUMERIC_FIELDS,
  operatorsForField,
  parseAtrValue,
  validateStructuredCondition,
} from './structured-conditions';

describe('field vocabulary', () => {
  it('has 37 numeric fields, ten action operators, and cross operators for price fields only', () => {
    // Counting through a Set makes a field listed twice fail here as well as a missing one.
    expect(new Set(NUMERIC_FIELDS).size).toBe(37);
    expect(ACTION_OPERATORS).toHaveLength(10);
    expect(operatorsForField('close', 'entryRules')).toContain('crosses_above');
    // Cross operators must stay absent even in risk rules, the section where number fields gain
    // extra operators.
    expect(NUMERIC_FIELDS.some((f) => operatorsForField(f, 'riskRules').includes('crosses_below'))).toBe(
      false,
    );
    // An empty field name is answered with a kind, not an exception.
    expect(fieldValueKind('')).toBe('unsupported');
    expect(fieldValueKind('order_type')).toBe('direction');
  });

  it('offers stop actions on stop_loss in risk rules or without a section only', () => {
    expect(operatorsForField('stop_loss', 'entryRules')).toEqual(COMPARISON_OPERATORS);
    const risk = operatorsForField('stop_loss', 'riskRules');
    // The first eight entries are the comparison operators, so the slice leaves just the actions,
    // and their order is part of the expectation.
    expect(risk.slice(8)).toEqual([
      'set_to_signal_bar_extreme',
      ACTION_STOP_FIXED_DISTANCE,
      'set_stop_fixed_price',
      ACTION_STOP_ATR,
      'set_stop_from_formula',
    ]);
    expect(operatorsForField('stop_loss')).toEqual(risk);
    // A null section must act like an omitted one: take_profit then keeps its two target actions
    // after the eight comparisons.
    expect(operatorsForField('take_profit', null).slice(8)).toHaveLength(2);
  });
});

describe('validateStructuredCondition', () => {
  // Columns are field, operator, stored value, section and expected code, where null means valid.
  // Neighbouring rows probe one boundary from both sides: '14 , 2' is a valid ATR pair while '14',
  // '14,0' and '14,2,1' are not, and a signal bar value of '0' passes while a fixed distance of
  // '0' fails. The section matters too, since set_stop_fixed_price is refused in entry rules
  // although the field itself is known there.
  it.each<[string, string | undefined, string | undefined, RuleSection | undefined, string | null]>([
    ['nonsense', 'equals', '1', undefined, C.fieldNotSupported],
    ['close', undefined, '1', 'entryRules', C.operatorNotSupported],
    ['risk_percent', 'greater_than', '1', 'entryRules', null],
    ['stop_loss', 'set_stop_fixed_price', '1.1', 'entryRules', C.operatorNotSupported],
    ['lot_size', ACTION_SIZE_FIXED_LOTS, '1', 'exitRules', C.operatorNotSupported],
    ['risk_percent', ACTION_SIZE_FIXED_LOTS, '1', 'riskRules', C.operatorNotSupported],
    ['position_count', 'crosses_above', '1', 'riskRules', C.operatorNotSupported],
    ['stop_loss', 'is_set', '', 'entryRules', null],
    ['close', 'is_not_set', undefined, 'exitRules', null],
    ['close', 'equals', '  ', 'entryRules', C.valueMissing],
    ['order_type', 'equals', ' Buy ', 'entryRules', null],
    ['order_type', 'equals', 'LONG', 'entryRules', null],
    ['order_type', 'not_equals', '买入', 'entryRules', null],
    ['order_type', 'equals', '多', 'entryRules', null],
    ['order_type', 'equals', '空', 'entryRules', null],
    ['order_type', 'equals', 'up', 'entryRules', C.directionInvalid],
    ['order_type', 'greater_than', 'buy', 'entryRules', C.operatorNotSupported],
    ['close', 'greater_than', 'Open', 'entryRules', null],
    ['close', 'greater_than', 'abc', 'entryRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_ATR, '14 , 2', 'riskRules', null],
    ['stop_loss', ACTION_STOP_ATR, '14', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_ATR, '14.5,2', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_ATR, '0,2', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_ATR, '14,0', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_ATR, '14,2,1', 'riskRules', C.valueInvalid],
    ['stop_loss', 'set_stop_from_formula', 'LLV(L,5)', 'riskRules', null],
    ['stop_loss', 'set_to_signal_bar_extreme', '0', 'riskRules', null],
    ['stop_loss', 'set_to_signal_bar_extreme', '-1', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_FIXED_DISTANCE, '0', 'riskRules', C.valueInvalid],
    ['stop_loss', ACTION_STOP_FIXED_DISTANCE, '-5', 'riskRules', C.valueInvalid],
    ['take_profit', ACTION_TARGET_REWARD_RISK, '2', undefined, null],
    ['position_profit_amount', 'greater_than', '-5', 'exitRules', null],
    ['risk_amount', 'less_or_equal', '1,000', 'riskRules', null],
    ['risk_percent', 'less_or_equal', '50%', 'riskRules', null],
    ['time_of_day', 'greater_than', '9:30', 'prohibitionRules', null],
    ['time_of_day', 'greater_than', '09:30', 'prohibitionRules', null],
    ['time_of_day', 'greater_than', '24:00', 'prohibitionRules', C.valueInvalid],
    ['time_of_day', 'greater_than', '9:60', 'prohibitionRules', C.valueInvalid],
    ['holding_time', 'greater_than', '9:30', 'exitRules', C.valueInvalid],
  ])('%s %s %s in %s → %s', (field, operator, value, section, code) => {
    expect(validateStructuredCondition(field, operator, value, section)).toBe(code);
  });
});

describe('units and ATR values', () => {
  // The two take_profit rows show that an action's unit wins over the unit of its field: 'R' for
  // the reward-risk target, 'price' for a plain comparison. Volume and open interest expect null
  // because no unit row names them.
  it.each<[string, string, string | null]>([
    ['risk_percent', 'calculate_position_from_risk_percent', '%'],
    ['stop_loss', ACTION_STOP_FIXED_DISTANCE, 'points'],
    ['take_profit', ACTION_TARGET_REWARD_RISK, 'R'],
    ['take_profit', 'greater_than', 'price'],
    ['risk_amount', 'less_than', 'account currency'],
    ['holding_time', 'greater_than', 'min'],
    ['close_group_unit_count', 'less_than', 'units'],
    ['volume', 'greater_than', null],
    ['open_interest', 'greater_than', null],
  ])('%s with %s shows %s', (field, operator, unit) => {
    expect(fieldUnit(field, operator)).toBe(unit);
  });

  it('reads an ATR pair', () => {
    expect(parseAtrValue(' 14 , 2.5 ')).toEqual({ period: 14, multiplier: 2.5 });
    // A trailing comma yields an empty second piece, which must give null and not a multiplier of
    // 0.
    expect(parseAtrValue('14,')).toBeNull();
  });
});

describe('tree walks', () => {
  // An action leaf, as its operator sets a stop; the formula leaf below has no operator and serves
  // as the non-action neighbour.
  const stop: ConditionLeaf = {
    id: 's',
    nodeType: 'condition',
    conditionType: 'structured',
    field: 'stop_loss',
    operator: ACTION_STOP_FIXED_DISTANCE,
    value: '20',
  };
  const plain: ConditionLeaf = { id: 'p', nodeType: 'condition', conditionType: 'formula', formula: 'C>O' };
  // Both builders reuse a fixed id, so nested groups share ids; the expectations rest on structure
  // and leaf identity alone.
  const and = (children: ConditionGroup['children']): ConditionGroup => ({
    id: 'a',
    nodeType: 'group',
    logic: 'and',
    children,
  });
  const or = (children: ConditionGroup['children']): ConditionGroup => ({
    id: 'o',
    nodeType: 'group',
    logic: 'or',
    children,
  });

  it('marks an action under an AND group inside an OR group as inside an OR', () => {
    expect(collectActionConditions(and([stop]))).toEqual([{ node: stop, insideOr: false }]);
    // The stop's direct parent is an AND group, so the flag has to be carried down from the OR
    // group above it. The formula leaf must not appear in the result.
    expect(collectActionConditions(or([plain, and([stop])]))).toEqual([{ node: stop, insideOr: true }]);
  });

  it('finds the single condition through single-child groups', () => {
    // toBe asks for the very same leaf object, not a copy, after two levels of single-child
    // groups.
    expect(singleConditionOf(and([and([stop])]))).toBe(stop);
    // Two leaves leave no single condition to name, hence null.
    expect(singleConditionOf(and([stop, plain]))).toBeNull();
  });
});
