/*
 * Checks how risk rules turn into an order plan and how rules are put into words. Builders
 * assemble condition trees from leaves, the table feeds lists of rules to compileExecutionPlan,
 * and the later tests follow a single rule from its tree to its short plan and display text. The
 * plan cases pair a plan part with its issue codes, since a malformed or doubled action must leave
 * the part null and say why.
 */
import { describe, expect, it } from 'vitest';
import { compileExecutionPlan, EXECUTION_PLAN_ISSUES as I, singleRuleExecutionPlan } from './execution-plan';
import {
  conditionTreeText,
  ruleActionSummary,
  ruleConditionSummary,
  timeframeAliasLabel,
} from './rule-texts';
import type { ConditionGroup, ConditionLeaf, StrategyRule } from './strategy-definition-types';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_SIZE_RISK_PERCENT,
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_DISTANCE,
  ACTION_TARGET_POINTS,
  ACTION_TARGET_REWARD_RISK,
} from './structured-conditions';

/**
 * One counter for conditions, formulas, groups and rules; the letter in front tells them apart and
 * the number keeps ids unique.
 */
let ids = 0;
/**
 * Without a value the key is left out altogether instead of being set to undefined. The extra
 * fields come last and can override the rest.
 */
const leaf = (
  field: string,
  operator: string,
  value?: string,
  extra: Partial<ConditionLeaf> = {},
): ConditionLeaf => ({
  id: `c${ids++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  field,
  operator,
  ...(value === undefined ? {} : { value }),
  ...extra,
});
const formula = (text: string, timeframe?: string): ConditionLeaf => ({
  id: `f${ids++}`,
  nodeType: 'condition',
  conditionType: 'formula',
  formula: text,
  ...(timeframe ? { timeframe } : {}),
});
const group = (logic: 'and' | 'or', ...children: ConditionGroup['children']): ConditionGroup => ({
  id: `g${ids++}`,
  nodeType: 'group',
  logic,
  children,
});
/**
 * Passing undefined gives a rule with no conditionTree key, as needed for entry rules that carry
 * their conditions in entryBranches.
 */
const rule = (tree: ConditionGroup | undefined, extra: Partial<StrategyRule> = {}): StrategyRule => ({
  id: `r${ids++}`,
  text: 'rule',
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  ...(tree ? { conditionTree: tree } : {}),
  ...extra,
});
const one = (l: ConditionLeaf, extra: Partial<StrategyRule> = {}) => rule(group('and', l), extra);
/**
 * Returns the source text with its {name} placeholders filled in, so the expected strings below
 * are the untranslated ones. A placeholder with no value stays visible as {name} and would show up
 * in a failing comparison.
 */
const t = (text: string, values?: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, key) => String(values?.[key] ?? `{${key}}`));

describe('compileExecutionPlan', () => {
  // Rows list just the fields they are about. A stop of 0 buffer ticks is accepted while -1 is
  // not, but sizing and targets must be above 0. An action inside an OR group is reported and
  // still gives its plan part, unlike a conflict, which clears it. An operator also has to sit on
  // its own field: a stop operator on take_profit counts as an invalid stop, not as a target.
  it.each<[string, StrategyRule[], Partial<ReturnType<typeof compileExecutionPlan>>]>([
    [
      'two required stops conflict',
      [
        one(leaf('stop_loss', ACTION_STOP_FIXED_DISTANCE, '20')),
        one(leaf('stop_loss', 'set_stop_fixed_price', '1.1')),
      ],
      { stopLoss: null, issues: [I.conflictingStop] },
    ],
    [
      'a reference rule prescribes nothing',
      [
        one(leaf('stop_loss', ACTION_STOP_FIXED_DISTANCE, '20')),
        one(leaf('stop_loss', 'set_stop_fixed_price', '1.1'), { importance: 'reference' }),
      ],
      { stopLoss: { kind: 'fixed_distance', points: 20 }, issues: [] },
    ],
    [
      'a stop inside an OR group gives the plan and the OR code',
      [rule(group('or', formula('C>O'), leaf('stop_loss', 'set_stop_fixed_price', '1.1')))],
      { stopLoss: { kind: 'fixed_price', price: 1.1 }, issues: [I.actionInsideOr] },
    ],
    [
      'a signal-bar stop of -1 is invalid',
      [one(leaf('stop_loss', 'set_to_signal_bar_extreme', '-1'))],
      { stopLoss: null, issues: [I.invalidStop] },
    ],
    [
      'a signal-bar stop of 0 keeps its reference condition',
      [
        one(
          leaf('stop_loss', 'set_to_signal_bar_extreme', '0', {
            referenceConditionId: 'e1',
            timeframe: 'h1',
          }),
        ),
      ],
      {
        stopLoss: { kind: 'signal_bar_extreme', timeframe: 'h1', referenceConditionId: 'e1', bufferTicks: 0 },
        issues: [],
      },
    ],
    [
      'an ATR stop reads period and multiplier',
      [one(leaf('stop_loss', ACTION_STOP_ATR, '14,2'))],
      { stopLoss: { kind: 'atr', timeframe: 'current', period: 14, multiplier: 2 } },
    ],
    [
      'a blank formula stop is invalid',
      [one(leaf('stop_loss', 'set_stop_from_formula', '  '))],
      { stopLoss: null, issues: [I.invalidStop] },
    ],
    [
      'a stop action on another field is invalid',
      [one(leaf('take_profit', ACTION_STOP_FIXED_DISTANCE, '20'))],
      { stopLoss: null, issues: [I.invalidStop] },
    ],
    [
      'fixed lots on risk_percent is invalid sizing',
      [one(leaf('risk_percent', ACTION_SIZE_FIXED_LOTS, '1'))],
      { positionSizing: null, issues: [I.invalidSizing] },
    ],
    [
      'sizing of 0 is invalid',
      [one(leaf('lot_size', ACTION_SIZE_FIXED_LOTS, '0'))],
      { issues: [I.invalidSizing] },
    ],
    [
      'values with separators make no plan part',
      [one(leaf('risk_amount', 'calculate_position_from_fixed_risk', '1,000'))],
      { positionSizing: null, issues: [I.invalidSizing] },
    ],
    [
      'two sizings and two targets conflict in that order',
      [
        rule(
          group(
            'and',
            leaf('lot_size', ACTION_SIZE_FIXED_LOTS, '1'),
            leaf('take_profit', ACTION_TARGET_POINTS, '5'),
          ),
        ),
        rule(
          group(
            'and',
            leaf('risk_percent', ACTION_SIZE_RISK_PERCENT, '1'),
            leaf('take_profit', ACTION_TARGET_POINTS, '9'),
          ),
        ),
      ],
      { issues: [I.conflictingSizing, I.conflictingTarget] },
    ],
    [
      'a target of 0 is invalid',
      [one(leaf('take_profit', ACTION_TARGET_REWARD_RISK, '0'))],
      { takeProfit: null, issues: [I.invalidTarget] },
    ],
    [
      'reading planned_rr needs both prices',
      [one(leaf('planned_rr', 'greater_or_equal', '1.5'))],
      { requiresStopLossPlan: true, requiresTakeProfitPlan: true },
    ],
    [
      'fixed lots alone needs neither',
      [one(leaf('lot_size', ACTION_SIZE_FIXED_LOTS, '0.5'))],
      {
        positionSizing: { kind: 'fixed_lots', lotSize: 0.5 },
        requiresStopLossPlan: false,
        requiresTakeProfitPlan: false,
      },
    ],
    [
      'risk-percent sizing needs the stop',
      [one(leaf('risk_percent', ACTION_SIZE_RISK_PERCENT, '1'))],
      { requiresStopLossPlan: true, requiresTakeProfitPlan: false },
    ],
    [
      'a reward-risk target needs the stop',
      [one(leaf('take_profit', ACTION_TARGET_REWARD_RISK, '2'))],
      { takeProfit: { kind: 'reward_risk', rewardRisk: 2 }, requiresStopLossPlan: true },
    ],
  ])('%s', (_label, rules, expected) => {
    // toMatchObject ignores plan fields a row leaves out, but arrays must match in length and
    // order, so an empty issues list asserts that no code was raised.
    expect(compileExecutionPlan(rules)).toMatchObject(expected);
  });
});

describe('single-rule plans and texts', () => {
  it('gives the text of a rule holding one action through nested groups, none with a second leaf', () => {
    const stop = leaf('stop_loss', ACTION_STOP_ATR, '14,2');
    // Nesting adds no meaning as long as a single leaf is at the bottom, so the rule still has a
    // one-action plan.
    const nested = rule(group('and', group('and', stop)));
    expect(singleRuleExecutionPlan(nested)).toEqual({ kind: 'atr_stop', period: 14, multiplier: 2 });
    expect(ruleActionSummary(nested, t)).toBe('ATR stop · 14 × 2');
    // The added formula is no action and raises no issue by itself; the second leaf alone is
    // enough to refuse the short text.
    expect(singleRuleExecutionPlan(rule(group('and', group('and', stop), formula('C>O'))))).toBeNull();
    // A reference rule passes the single-leaf check but is filtered out during compilation, which
    // leaves no plan part to describe.
    expect(singleRuleExecutionPlan(one(stop, { importance: 'reference' }))).toBeNull();
  });

  it('prints formula trees only, with groups in parentheses and timeframe labels', () => {
    // The root joins its children with OR and gets no parentheses, while the nested AND group
    // does, so precedence stays readable. Only the formula that names a timeframe gets a label in
    // front.
    const tree = group('or', group('and', formula('C>O', 'H1'), formula('V>0')), formula('CROSS(C,MA(C,5))'));
    expect(conditionTreeText(tree, t)).toBe('([1 hour] C>O AND V>0) OR CROSS(C,MA(C,5))');
    // One structured leaf makes the whole text null, so a caller never gets a partly printed tree.
    // An empty group gives null as well.
    expect(conditionTreeText(group('and', formula('C>O'), leaf('close', 'greater_than', '1')), t)).toBeNull();
    expect(conditionTreeText(group('and'), t)).toBeNull();
  });

  // Aliases are trimmed and matched without regard to case, so ' H1 ' is found; an unknown alias
  // such as 2h comes back unchanged.
  it.each([
    [' H1 ', '1 hour'],
    ['w1', 'Weekly timeframe'],
    ['2h', '2h'],
  ])('timeframe %s reads %s', (alias, label) => {
    expect(timeframeAliasLabel(alias)).toBe(label);
  });

  it('summarises rules per section and side', () => {
    const tree = group('and', formula('C>O'));
    // With no exit action the summary names a full close, the same meaning isFullCloseExit gives a
    // missing action.
    expect(ruleConditionSummary(rule(tree), 'exitRules', t)).toBe('C>O → Close the whole position');
    expect(
      ruleConditionSummary(
        rule(tree, { exitAction: { type: 'close_percent', percent: 50 } }),
        'exitRules',
        t,
      ),
    ).toBe('C>O → Close 50% of the position');
    // A single tree with a direction is labelled Short, whereas separate branches are labelled Buy
    // and Sell.
    expect(ruleConditionSummary(rule(tree, { entryDirection: 'short' }), 'entryRules', t)).toBe('Short: C>O');
    const both = rule(undefined, {
      entryDirection: 'both',
      entryBranches: { long: group('and', formula('C>O')), short: group('and', formula('C<O')) },
    });
    // With no side asked for, both branches are joined in one line; naming a side narrows the text
    // to that branch.
    expect(ruleConditionSummary(both, 'entryRules', t)).toBe('Buy: C>O · Sell: C<O');
    expect(ruleConditionSummary(both, 'entryRules', t, 'sell')).toBe('Sell: C<O');
    const longOnly = rule(undefined, {
      entryDirection: 'both',
      entryBranches: { long: group('and', formula('C>O')) },
    });
    // The rule claims both directions but has conditions for long only. The joint summary is
    // therefore null, yet asking for the buy side still works because that branch exists.
    expect(ruleConditionSummary(longOnly, 'entryRules', t)).toBeNull();
    expect(ruleConditionSummary(longOnly, 'entryRules', t, 'buy')).toBe('Buy: C>O');
  });
});
