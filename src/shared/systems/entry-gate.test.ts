/*
 * Pins down when automatic modes may open a trade, close one and run unattended. The gate and exit
 * tests skip condition evaluation: small builders make the rules, and a map keyed by rule id
 * states how each rule came out, so the expected values depend on counting, filtering and order
 * alone. The readiness tests pass whole playbooks through normalisePlaybook first and then check
 * which execution parts are reported missing. Blocked ids, triggered ids and missing parts are
 * compared as ordered lists, so a change of order in the code under test fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluateEntryGate,
  exitRulesUntilFullClose,
  getAutomationReadiness,
  isFullCloseExit,
  stopPlanDiffersBySide,
  triggeredExitRules,
} from './entry-gate';
import { normalisePlaybook } from './playbook-normalise';
import type { RuleEvaluation } from './rule-evaluation-types';
import type { ConditionGroup, ConditionLeaf, ExitAction, StrategyRule } from './strategy-definition-types';

/**
 * Shared by leaf and tree so that condition and group ids never repeat within a run. Rule ids are
 * passed by hand instead, because the evaluation maps and expected lists refer to them.
 */
let nextId = 0;
/**
 * The fields are spread last, so a caller can replace a default; subjective relies on this to swap
 * the condition type.
 */
const leaf = (fields: Partial<ConditionLeaf>): ConditionLeaf => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  ...fields,
});
const objective = () => leaf({ field: 'close', operator: 'greater_than', value: 'open' });
const subjective = () => leaf({ conditionType: 'subjective', description: 'clean trend' });
const tree = (...children: ConditionLeaf[]): ConditionGroup => ({
  id: `g${nextId++}`,
  nodeType: 'group',
  logic: 'and',
  children,
});
/**
 * The defaults describe a required, automatic rule with one objective leaf. An explicit
 * conditionTree of undefined still overrides the default tree, which is how the template rules
 * further down end up without one.
 */
const rule = (id: string, fields: Partial<StrategyRule> = {}): StrategyRule => ({
  id,
  text: id,
  importance: 'required',
  kind: 'custom',
  source: 'automatic',
  conditionTree: tree(objective()),
  ...fields,
});
/**
 * The gate reads applicable, automaticResult and automaticConditionCount. A null automaticResult
 * means undecided, while a count of 0 means the rule has no automatic part and is passed over
 * whatever its result.
 */
const evaluation = (
  automaticResult: boolean | null,
  automaticConditionCount = 1,
  applicable = true,
): RuleEvaluation => ({
  result: automaticResult,
  status: automaticResult === null ? 'unavailable' : 'evaluated',
  requiresUser: false,
  applicable,
  automaticResult,
  automaticConditionCount,
});
const evaluations = (entries: Record<string, RuleEvaluation>) => new Map(Object.entries(entries));

describe('the entry gate', () => {
  // The key order of each record becomes the list order of the rules, and one importance map
  // serves all three sections, so ids must differ between sections.
  const gate = (
    entry: Record<string, RuleEvaluation>,
    risk: Record<string, RuleEvaluation> = {},
    prohibition: Record<string, RuleEvaluation> = {},
    importance: Record<string, 'required' | 'reference'> = {},
  ) =>
    evaluateEntryGate({
      entryRules: Object.keys(entry).map((id) => rule(id, { importance: importance[id] ?? 'required' })),
      entryEvaluations: evaluations(entry),
      riskRules: Object.keys(risk).map((id) => rule(id, { importance: importance[id] ?? 'required' })),
      riskEvaluations: evaluations(risk),
      prohibitionRules: Object.keys(prohibition).map((id) =>
        rule(id, { importance: importance[id] ?? 'required' }),
      ),
      prohibitionEvaluations: evaluations(prohibition),
    });

  // Each row gives the gate arguments, then ready, the objective count and the blocked ids. Only
  // entry rules add to the count, and a failed one still does: e1 and e2 give 1 + 1 = 2 although
  // e2 blocks. Subjective entries block nothing, yet a count of 0 keeps the gate shut.
  // Prohibitions work the other way round from entry and risk rules: false lets the entry through,
  // while true and null both block.
  it.each<[string, Parameters<typeof gate>, boolean, number, string[]]>([
    ['entries met', [{ e1: evaluation(true, 2), e2: evaluation(true) }], true, 3, []],
    ['an entry not met', [{ e1: evaluation(true), e2: evaluation(false) }], false, 2, ['e2']],
    ['subjective entries only', [{ e1: evaluation(null, 0) }], false, 0, []],
    ['an undecided prohibition', [{ e1: evaluation(true) }, {}, { p1: evaluation(null) }], false, 1, ['p1']],
    [
      'a prohibition that does not hold',
      [{ e1: evaluation(true) }, {}, { p1: evaluation(false) }],
      true,
      1,
      [],
    ],
    [
      'a holding reference prohibition',
      [{ e1: evaluation(true) }, {}, { p1: evaluation(true) }, { p1: 'reference' }],
      true,
      1,
      [],
    ],
    [
      'a risk rule for the other side only',
      [{ e1: evaluation(true) }, { r1: evaluation(false, 1, false) }],
      true,
      1,
      [],
    ],
    ['an undecided risk rule', [{ e1: evaluation(true) }, { r1: evaluation(null) }], false, 1, ['r1']],
    [
      'blocked rules in section order',
      [{ e1: evaluation(false) }, { r1: evaluation(false) }, { p1: evaluation(true) }],
      false,
      1,
      ['e1', 'r1', 'p1'],
    ],
  ])('%s', (_name, args, ready, count, blocked) => {
    expect(gate(...args)).toEqual({ ready, objectiveConditionCount: count, blockedRuleIds: blocked });
  });
});

describe('exit triggers', () => {
  // Called without a percentage it builds close_all, so a(50) is a partial close and b a full one.
  const close = (percent?: number): ExitAction =>
    percent === undefined ? { type: 'close_all' } : { type: 'close_percent', percent };
  const a = rule('A', { exitAction: close(50) });
  const b = rule('B', { exitAction: close() });
  const c = rule('C', { exitAction: { type: 'move_stop_breakeven' } });

  it('runs the triggered actions in order up to the first full close', () => {
    const trigger = triggeredExitRules(
      [a, b, c],
      evaluations({ A: evaluation(true), B: evaluation(true), C: evaluation(true) }),
    );
    // All three rules fire, C included: the trigger list does not stop at a full close. Cutting it
    // short is left to exitRulesUntilFullClose.
    expect(trigger).toEqual({ triggered: true, triggerRuleIds: ['A', 'B', 'C'] });
    // A closes 50 %, so the walk goes on; B closes everything and ends it, which drops the
    // breakeven move of C because no position would be left to protect.
    expect(exitRulesUntilFullClose([a, b, c], trigger.triggerRuleIds).map((r) => r.id)).toEqual(['A', 'B']);
  });

  it('leaves out checks, reference rules and rules not applicable or without automatic part', () => {
    // T and S both lack a condition tree and both evaluate to true, so the template id alone
    // decides between them: the time stop can trigger an exit, the stop-removal check cannot.
    const check = rule('T', {
      conditionTree: undefined,
      kind: 'structured',
      templateId: 'exit-no-stop-removal',
    });
    const timeStop = rule('S', {
      conditionTree: undefined,
      kind: 'structured',
      templateId: 'exit-time-stop',
    });
    const reference = rule('R', { importance: 'reference' });
    // Each of the others drops out for its own reason: R is a reference rule, A is not applicable
    // to this side, and B is true but has 0 automatic conditions.
    const trigger = triggeredExitRules(
      [check, timeStop, reference, a, b],
      evaluations({
        T: evaluation(true),
        S: evaluation(true),
        R: evaluation(true),
        A: evaluation(true, 1, false),
        B: evaluation(true, 0),
      }),
    );
    expect(trigger.triggerRuleIds).toEqual(['S']);
    // A required rule with no entry in the map is skipped, not treated as triggered.
    expect(triggeredExitRules([a], new Map())).toEqual({ triggered: false, triggerRuleIds: [] });
  });

  // An exit rule without an action counts as a full close. For percentages the limit is 100
  // inclusive, so 99.9 still leaves part of the position open.
  it.each<[ExitAction | undefined, boolean]>([
    [undefined, true],
    [{ type: 'close_all' }, true],
    [{ type: 'close_percent', percent: 100 }, true],
    [{ type: 'close_percent', percent: 99.9 }, false],
    [{ type: 'move_stop_breakeven' }, false],
  ])('%j closes in full: %s', (exitAction, full) => {
    expect(isFullCloseExit({ exitAction })).toBe(full);
  });
});

describe('automation readiness', () => {
  // Sizing by risk percent makes the plan require a stop loss, which is why most playbooks below
  // pair this rule with stop.
  const sizing = rule('size', {
    conditionTree: tree(
      leaf({ field: 'risk_percent', operator: 'calculate_position_from_risk_percent', value: '1' }),
    ),
  });
  const stop = rule('stop', {
    conditionTree: tree(leaf({ field: 'stop_loss', operator: 'set_stop_fixed_distance', value: '20' })),
  });
  const playbook = (entryRules: StrategyRule[], riskRules: StrategyRule[], exitRules: StrategyRule[] = []) =>
    normalisePlaybook({ entryRules, riskRules, exitRules, prohibitionRules: [] });

  it('needs every side that entries open to be closed in full by an automatic exit', () => {
    // The entry opens long positions only. An exit for short leaves that side uncovered, whereas
    // an exit for both covers it.
    const longEntry = rule('long', { entryDirection: 'long' });
    const shortExit = rule('x', { exitDirection: 'short' });
    const bothExit = rule('x', { exitDirection: 'both' });
    expect(
      getAutomationReadiness(playbook([longEntry], [sizing, stop], [shortExit])).automaticExitReady,
    ).toBe(false);
    const ready = getAutomationReadiness(playbook([longEntry], [sizing, stop], [bothExit]));
    expect(ready).toMatchObject({
      automaticExitReady: true,
      automaticEntryReady: true,
      automaticBacktestReady: true,
      missingExecutionParts: [],
    });
  });

  it('misses only the confirmation of a rule that mixes a subjective and an objective leaf', () => {
    // The objective leaf keeps the rule automatic, so the check and the long side count as
    // present; the subjective leaf adds the one confirmation that holds back execution.
    const mixed = rule('mixed', {
      entryDirection: 'long',
      source: 'review',
      conditionTree: tree(objective(), subjective()),
    });
    const readiness = getAutomationReadiness(playbook([mixed], [sizing, stop]));
    expect(readiness).toMatchObject({
      automaticCheckReady: true,
      automaticExecutionReady: false,
      requiredUserRuleCount: 1,
      missingExecutionParts: ['user_confirmation'],
    });
  });

  // A rule that is not automatic gives no entry side, so the subjective entry misses
  // entry_direction even though it says long. Two stops cancel each other: the plan has no stop,
  // the sizing still requires one, and the conflict is reported on top, giving two missing parts.
  it.each<[string, StrategyRule[], StrategyRule[], string[]]>([
    ['no risk rules', [rule('e', { entryDirection: 'long' })], [], ['position_sizing_plan']],
    ['no side', [rule('e', { entryDirection: 'context' })], [sizing, stop], ['entry_direction']],
    [
      'a subjective entry only',
      [rule('e', { entryDirection: 'long', source: 'manual', conditionTree: tree(subjective()) })],
      [sizing, stop],
      ['objective_entry', 'entry_direction', 'user_confirmation'],
    ],
    ['risk sizing without a stop', [rule('e', { entryDirection: 'short' })], [sizing], ['stop_loss_plan']],
    [
      'two stops',
      [rule('e', { entryDirection: 'short' })],
      [sizing, stop, { ...stop, id: 'stop2' }],
      ['stop_loss_plan', 'risk_rule_conflict'],
    ],
  ])('%s misses %j', (_name, entryRules, riskRules, missing) => {
    expect(getAutomationReadiness(playbook(entryRules, riskRules)).missingExecutionParts).toEqual(missing);
  });

  it('knows when a stop plan cannot tell a buy from a sell', () => {
    expect(stopPlanDiffersBySide({ kind: 'fixed_price', price: 1.1 })).toBe(false);
    expect(stopPlanDiffersBySide({ kind: 'fixed_distance', points: 20 })).toBe(true);
    const formulaStop = (formula: string) =>
      stopPlanDiffersBySide({ kind: 'formula', timeframe: 'current', formula });
    // The first formula reads POSITION and can pick the low for a buy and the high for a sell; the
    // second gives both sides the same price.
    expect([formulaStop('IF(POSITION>0,L,H)'), formulaStop('LLV(L,5)')]).toEqual([true, false]);
  });
});
