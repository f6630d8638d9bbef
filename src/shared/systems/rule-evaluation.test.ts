/*
 * Pins down how rules are judged at one bar. Groups combine their leaves in three-valued logic, a
 * rule chooses the tree for the evaluated side and reports the verdict of its objective leaves
 * separately, and a rule without a tree falls back on its template or source. One shared context
 * of five bars and a single position is varied case by case. The earlier suites run without a
 * formula engine, which makes a formula leaf a ready source of errors; the last suite installs one
 * and checks that bars after the cursor do not change a result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import { evaluateConditionGroup, evaluateRule, evaluateRules, templateCheck } from './rule-evaluation';
import type { RuleContext, RuleFacts } from './rule-evaluation-types';
import { installRuleFormulaEngine } from './rule-formula-engine';
import type { ConditionGroup, ConditionLeaf, ConditionNode, StrategyRule } from './strategy-definition-types';

/**
 * One-minute bars that start on whole minutes, matching the M1 timeframe of the context. Prices
 * rise by 1 per bar, so the last close, at index 4, is 5.5.
 */
const bars: Candle[] = Array.from({ length: 5 }, (_, i) => ({
  time: 1_700_000_040 + i * 60,
  open: 1 + i,
  high: 2 + i,
  low: i,
  close: 1.5 + i,
  volume: 10,
}));

/**
 * Overrides replace whole members: passing `facts` drops the default position count, and passing
 * other candles calls for a matching `currentIndex`.
 */
function context(overrides: Partial<RuleContext> = {}): RuleContext {
  return {
    candles: bars,
    baseTimeframe: 'M1',
    chartTimeframe: 'M1',
    currentIndex: 4,
    boundary: 'utc',
    direction: 'buy',
    facts: { positionCount: 1 },
    section: 'entryRules',
    customIndicators: [],
    ...overrides,
  };
}

let nextId = 0;
/**
 * Compares the position count, which is 1 in the default context, with the given value: "1" holds
 * and "2" does not.
 */
const fact = (value: string): ConditionLeaf => ({
  id: `leaf-${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  field: 'position_count',
  operator: 'equals',
  value,
});
// Leaves of each outcome: decided true and false, unavailable (no such fact), waiting for the
// trader, and an error (no formula engine is installed, so any formula fails to compile).
const leaves = {
  true: () => fact('1'),
  false: () => fact('2'),
  unavailable: (): ConditionLeaf => ({ ...fact('1'), field: 'risk_percent' }),
  needs_user: (): ConditionLeaf => ({
    id: `s-${nextId++}`,
    nodeType: 'condition',
    conditionType: 'subjective',
  }),
  error: (): ConditionLeaf => ({
    id: `f-${nextId++}`,
    nodeType: 'condition',
    conditionType: 'formula',
    formula: 'C>O',
  }),
};
/**
 * Taken from the keys of the map, so a misspelt leaf kind in a table fails to type-check.
 */
type LeafKind = keyof typeof leaves;
const group = (logic: 'and' | 'or', ...children: ConditionNode[]): ConditionGroup => ({
  id: `g-${nextId++}`,
  nodeType: 'group',
  logic,
  children,
});
/**
 * By default the rule has no tree and an automatic source; a case adds the tree, branches or
 * template it is about.
 */
const rule = (overrides: Partial<StrategyRule>): StrategyRule => ({
  id: `r-${nextId++}`,
  text: '',
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  ...overrides,
});

describe('condition groups in three-valued logic', () => {
  // A false settles "and", and a true settles "or", whatever the other children are. Otherwise the
  // group is undecided and takes the gravest status present: error, then unavailable, then
  // needs_user. The last column stays true beside a subjective leaf even when the result is
  // already settled.
  it.each<[string, 'and' | 'or', LeafKind[], boolean | null, string, boolean]>([
    ['and: all true', 'and', ['true', 'true'], true, 'evaluated', false],
    ['and: a false beats an error', 'and', ['error', 'false'], false, 'evaluated', false],
    ['and: false beside a subjective leaf', 'and', ['false', 'needs_user'], false, 'evaluated', true],
    ['and: true beside a subjective leaf', 'and', ['true', 'needs_user'], null, 'needs_user', true],
    ['and: error before unavailable', 'and', ['unavailable', 'error'], null, 'error', false],
    ['and: unavailable before needs_user', 'and', ['needs_user', 'unavailable'], null, 'unavailable', true],
    ['or: a true beats a failure', 'or', ['error', 'true'], true, 'evaluated', false],
    ['or: true beside a subjective leaf', 'or', ['needs_user', 'true'], true, 'evaluated', true],
    ['or: all false', 'or', ['false', 'false'], false, 'evaluated', false],
    ['or: false and unavailable', 'or', ['false', 'unavailable'], null, 'unavailable', false],
    ['or: false and error', 'or', ['false', 'error'], null, 'error', false],
  ])('%s', (_name, logic, kinds, result, status, requiresUser) => {
    const outcome = evaluateConditionGroup(group(logic, ...kinds.map((k) => leaves[k]())), context());
    expect([outcome.result, outcome.status, outcome.requiresUser]).toEqual([result, status, requiresUser]);
  });

  it('carries the detail of the deciding failure, or of the only child, and none for two decided children', () => {
    // The unavailable leaf comes first, yet the detail is that of the error, because the error
    // decides the status.
    const twoFailures = evaluateConditionGroup(group('and', leaves.unavailable(), leaves.error()), context());
    expect(twoFailures.detail).toBe('formula_engine_unavailable');
    expect(evaluateConditionGroup(group('and', fact('1')), context()).detail).toBe('1 = 1');
    // With two decided children no single detail speaks for the group, so it has none.
    expect(evaluateConditionGroup(group('and', fact('1'), fact('1')), context()).detail).toBeUndefined();
    // An empty "or" is not simply false: with nothing to judge it stays undecided.
    expect(evaluateConditionGroup(group('or'), context())).toMatchObject({
      status: 'unavailable',
      detail: 'condition_group_is_empty',
    });
  });

  it('treats any logic but "and" as "or"', () => {
    // The cast gets a value past the type that stored data could still hold. With one false and
    // one true child, "and" would give false, so the true result rules that reading out.
    const odd = { ...group('and', leaves.false(), leaves.true()), logic: 'xor' } as unknown as ConditionGroup;
    expect(evaluateConditionGroup(odd, context()).result).toBe(true);
  });
});

describe('rules at the cursor', () => {
  // Built anew for each call; the long side comes out true and the short side false.
  const twoBranch = () =>
    rule({
      entryDirection: 'both',
      entryBranches: { long: group('and', leaves.true()), short: group('and', leaves.false()) },
    });

  it('asks for an order direction in the neutral view of a two-branch rule whose branches disagree', () => {
    // Without a side both branches are evaluated, and as they disagree there is no common answer
    // to give.
    const neutral = evaluateRule(twoBranch(), context({ direction: null }));
    expect(neutral).toMatchObject({
      result: null,
      status: 'unavailable',
      detail: 'order_direction_required',
    });
    // The count of 2 is one objective leaf from each branch, while the verdict stays null for want
    // of agreement.
    expect([neutral.automaticResult, neutral.automaticConditionCount]).toEqual([null, 2]);
    expect(evaluateRule(twoBranch(), context({ direction: 'buy' }))).toMatchObject({
      result: true,
      applicable: true,
    });
    expect(evaluateRule(twoBranch(), context({ direction: 'sell' }))).toMatchObject({ result: false });
    // Both branches are true, so the side no longer matters and the neutral view can answer. The
    // leaves of both are still counted.
    const agreeing = rule({
      entryBranches: { long: group('and', fact('1')), short: group('and', fact('1')) },
    });
    expect(evaluateRule(agreeing, context({ direction: null }))).toMatchObject({
      result: true,
      status: 'evaluated',
      automaticResult: true,
      automaticConditionCount: 2,
    });
  });

  // A buy stands for the long side and a sell for the short side. A direction of "context" or
  // "both" concerns either one, while a missing branch means that the rule leaves that side out.
  it.each<[string, Partial<StrategyRule>, 'buy' | 'sell', boolean]>([
    [
      'a long-only branch set, for a sell',
      { entryBranches: { long: group('and', fact('1')) } },
      'sell',
      false,
    ],
    [
      'a context entry rule, for a sell',
      { entryDirection: 'context', conditionTree: group('and', fact('1')) },
      'sell',
      true,
    ],
    [
      'a short entry rule, for a buy',
      { entryDirection: 'short', conditionTree: group('and', fact('1')) },
      'buy',
      false,
    ],
    [
      'a long exit rule, for a sell',
      { exitDirection: 'long', conditionTree: group('and', fact('1')) },
      'sell',
      false,
    ],
    [
      'an exit rule for both, for a sell',
      { exitDirection: 'both', conditionTree: group('and', fact('1')) },
      'sell',
      true,
    ],
  ])('%s applies: %s', (_name, fields, direction, applicable) => {
    const evaluation = evaluateRule(rule(fields), context({ direction }));
    expect(evaluation.applicable).toBe(applicable);
    if (!applicable) expect(evaluation.detail).toBe('rule_does_not_apply_to_direction');
  });

  // The automatic verdict leaves out subjective leaves: and(true, subjective) waits for the trader
  // as a whole, but its one objective leaf already gives true. With no objective leaf the count is
  // 0 and the verdict null, not false.
  it.each<[string, LeafKind[], 'and' | 'or', Partial<ReturnType<typeof evaluateRule>>]>([
    [
      'and(true, subjective)',
      ['true', 'needs_user'],
      'and',
      {
        result: null,
        status: 'needs_user',
        requiresUser: true,
        automaticResult: true,
        automaticConditionCount: 1,
      },
    ],
    [
      'or(true, subjective)',
      ['true', 'needs_user'],
      'or',
      { result: true, status: 'evaluated', requiresUser: true },
    ],
    [
      'subjective only',
      ['needs_user', 'needs_user'],
      'and',
      { automaticResult: null, automaticConditionCount: 0 },
    ],
  ])('a tree %s', (_name, kinds, logic, expected) => {
    const tree = group(logic, ...kinds.map((k) => leaves[k]()));
    expect(evaluateRule(rule({ conditionTree: tree }), context())).toMatchObject(expected);
  });

  // Without a tree or a template the source decides the status and whether the trader is asked.
  // With a template the check runs for a manual rule too, but its result is then not counted as
  // automatic, so the count is 0 instead of 1.
  it.each<[string, Partial<StrategyRule>, Partial<ReturnType<typeof evaluateRule>>]>([
    [
      'review source',
      { source: 'review' },
      { status: 'needs_user', requiresUser: true, detail: 'rule_has_no_conditions' },
    ],
    ['automatic source', { source: 'automatic' }, { status: 'unavailable', requiresUser: false }],
    ['manual source', { source: 'manual' }, { status: 'unavailable', requiresUser: true }],
    [
      'a manual template rule',
      { source: 'manual', kind: 'structured', templateId: 'prohibit-busy-day' },
      {
        result: true,
        status: 'evaluated',
        requiresUser: false,
        automaticResult: null,
        automaticConditionCount: 0,
      },
    ],
    [
      'an automatic template rule',
      { kind: 'structured', templateId: 'prohibit-busy-day' },
      {
        result: true,
        automaticResult: true,
        automaticConditionCount: 1,
      },
    ],
  ])('a rule without a tree: %s', (_name, fields, expected) => {
    // Four trades today are enough for the busy-day template to hold; the rows without a template
    // do not depend on this fact.
    const facts: RuleFacts = { dailyTrades: 4 };
    expect(evaluateRule(rule(fields), context({ facts }))).toMatchObject(expected);
  });

  it('keeps the last result of a repeated id, one entry per id in list order', () => {
    const a = rule({ id: 'a', conditionTree: group('and', fact('1')) });
    const b = rule({ id: 'b', conditionTree: group('and', fact('2')) });
    const again = rule({ id: 'a', conditionTree: group('and', fact('2')) });
    // A map keeps a key at its first position when the value is overwritten, so "a" stays ahead of
    // "b" while holding the false result of the third rule.
    const results = evaluateRules([a, b, again], context());
    expect([...results.keys()]).toEqual(['a', 'b']);
    expect(results.get('a')?.result).toBe(false);
  });
});

describe('template checks', () => {
  // The pairs 89 and 90 minutes, and 15 and 16 minutes, show limits that include the boundary; the
  // event distance counts without its sign. A missing fact does not mean the same everywhere: some
  // checks stay undecided with a code, a stop not reported counts as absent, and a target not
  // reported as removed counts as kept. A lot size of 0 fails even when it is within the limit.
  it.each<[string, RuleFacts, boolean | null, string | undefined]>([
    ['exit-time-stop', { holdingTime: 89 }, false, undefined],
    ['exit-time-stop', { holdingTime: 90 }, true, undefined],
    ['exit-hold-limit', {}, null, 'fact_value_is_unavailable'],
    ['prohibit-near-event', { minutesToEvent: 15 }, true, undefined],
    ['prohibit-near-event', { minutesToEvent: -15 }, true, undefined],
    ['prohibit-near-event', { minutesToEvent: 16 }, false, undefined],
    ['prohibit-near-event', {}, null, 'event_data_is_unavailable'],
    ['prohibit-loss-streak', { consecutiveLosses: 3 }, true, undefined],
    ['prohibit-busy-day', { dailyTrades: 2 }, false, undefined],
    ['prohibit-loser-adds', {}, null, 'position_facts_are_unavailable'],
    ['prohibit-loser-adds', { addingToLosingPosition: true }, true, undefined],
    ['entry-stop-present', {}, false, undefined],
    ['entry-lots-within-limit', { lotSize: 2, maxLots: 2 }, true, undefined],
    ['entry-lots-within-limit', { lotSize: 0, maxLots: 2 }, false, undefined],
    ['entry-lots-affordable', { lotSize: 0, maxLots: 0 }, false, undefined],
    ['exit-no-stop-widening', { stopWidened: true }, false, undefined],
    ['exit-no-target-removal', {}, true, undefined],
  ])('%s with %j gives %s', (templateId, facts, result, detail) => {
    const outcome = templateCheck({ templateId }, facts);
    // If there were no check at all, this would read undefined and not null, so a missing check
    // cannot pass for an undecided one.
    expect(outcome?.result).toBe(result);
    expect(outcome?.detail).toBe(detail);
    expect(outcome?.requiresUser).toBe(false);
  });

  it('has no check for a risk template or an unknown id', () => {
    // Null here means that no check exists, unlike an outcome whose result is null.
    expect(templateCheck({ templateId: 'risk-min-reward-risk' }, {})).toBeNull();
    expect(templateCheck({}, {})).toBeNull();
  });
});

describe('a formula rule at the cursor', () => {
  // Installed around each test of this suite alone, because the suites above count on formulas
  // failing.
  beforeEach(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
  afterEach(() => installRuleFormulaEngine(null));

  // The close falls, then crosses its 3-bar mean on bar 10: the period is known only from there.
  const closes = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 3, 6, 10, 15, 14, 13];
  // At bar 9 the close is 0 and the mean of 2, 1, 0 is 1. At bar 10 the close is 1 and the mean of
  // 1, 0, 1 is about 0.67, so the close has crossed above it.
  const candles: Candle[] = closes.map((close, i) => ({
    time: 1_700_000_040 + i * 60,
    open: close,
    high: close + 1,
    low: close - 1,
    close,
    volume: 10,
  }));
  /** The rule's outcome at every bar, over the whole candles and over the candles cut at that bar. */
  const outcomes = (formula: string) => {
    const atCursor = rule({
      conditionTree: group('and', {
        id: 'cross-mean',
        nodeType: 'condition',
        conditionType: 'formula',
        formula,
      }),
    });
    // The parameter hides the five-bar constant of the same name. The cursor is passed separately,
    // so the series may run on beyond it.
    const outcome = (bars: Candle[], currentIndex: number) => {
      // Keeps just the decision and its status, so the comparison does not hang on the wording of
      // details.
      const { result, status } = evaluateRule(atCursor, context({ candles: bars, currentIndex }));
      return { result, status };
    };
    // For bar 10, "whole" sees all 17 candles with the cursor at 10, while "cut" sees the first
    // 11, with the cursor on the last of them.
    return {
      whole: closes.map((_, i) => outcome(candles, i)),
      cut: closes.map((_, i) => outcome(candles.slice(0, i + 1), i)),
    };
  };

  it('decides each bar as it would with the later bars not loaded, for a period that a later bar first gives', () => {
    // On the bar of the cross BARSLAST gives 0, so the period is 1 and the mean is the close
    // itself, which makes the comparison true at bar 10.
    const { whole, cut } = outcomes('C>=MA(C,BARSLAST(CROSS(C,MA(C,3)))+1)');
    // Compares all 17 bars, including those before the cross, where the period is not yet known
    // and knowledge of a later bar would show.
    expect(whole).toEqual(cut);
    // Guards against two lists that agree only because no bar was ever decided.
    expect(whole[10]).toEqual({ result: true, status: 'evaluated' });
  });

  it.each([
    ['the ATR period', 'ATR(BARSLAST(CROSS(C,MA(C,3)))+1)>=2'],
    ['a library indicator parameter', "'MTM.MTM'(BARSLAST(CROSS(C,MA(C,3)))+1,6)>0"],
  ])(
    'decides each bar as it would with the later bars not loaded, for %s that a later bar first gives',
    (_, formula) => {
      const { whole, cut } = outcomes(formula);
      expect(whole).toEqual(cut);
      // For the ATR case the period is again 1. Bar 10 has high 2, low 0 and previous close 0, so
      // its true range is 2, which just meets the limit.
      expect(whole[10]).toEqual({ result: true, status: 'evaluated' });
    },
  );
});
