/*
 * Exercises the gate between editing a rule and saving it: whether a condition tree is complete,
 * whether a risk rule fits the plan of the playbook around it, which reason blocks the save, and
 * whether the rule differs from the one opened. Small builders lay a patch over defaults, so a
 * case names just what it varies. The result of the risk check is passed on to the save check. The
 * formula language engine is installed for the whole run, since some cases turn on whether a
 * formula parses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conditionTreeRuleText, isConditionNodeComplete } from './condition-editor-model';
import { formulaLanguageRuleEngine } from './formula-language-engine';
import { normalisePlaybook } from './playbook-normalise';
import {
  editingSnapshot,
  REFERENCE_RULE_ASSIGNS_PLAN,
  riskPlanCheck,
  ruleSaveBlock,
} from './rule-editor-checks';
import type { RuleEditingState } from './rule-editor-save';
import { installRuleFormulaEngine } from './rule-formula-engine';
import type {
  ConditionGroup,
  ConditionLeaf,
  RuleImportance,
  StrategyRule,
} from './strategy-definition-types';

beforeAll(() => installRuleFormulaEngine(formulaLanguageRuleEngine()));
// The engine is shared module state, so it is set back to none once the tests are done.
afterAll(() => installRuleFormulaEngine(null));

/**
 * The patch is spread last, so an explicit `timeframe: undefined` removes the default instead of
 * leaving "current" in place. Ids are random: two calls give two different nodes even for the same
 * patch.
 */
const leaf = (patch: Partial<ConditionLeaf>): ConditionLeaf => ({
  id: `c-${Math.random()}`,
  nodeType: 'condition',
  conditionType: 'structured',
  timeframe: 'current',
  ...patch,
});
const group = (children: ConditionGroup['children'], logic: 'and' | 'or' = 'and'): ConditionGroup => ({
  id: `g-${Math.random()}`,
  nodeType: 'group',
  logic,
  children,
});
/**
 * A complete condition that assigns the stop rather than testing a value, which is what brings a
 * rule into the execution plan.
 */
const stop = (value = '20') => leaf({ field: 'stop_loss', operator: 'set_stop_fixed_distance', value });
/**
 * Defaults to a new, required risk rule with one stop assignment, which passes the checks against
 * an empty playbook. The exit fields are filled because the type demands them.
 */
const state = (patch: Partial<RuleEditingState>): RuleEditingState => ({
  section: 'riskRules',
  rule: null,
  importance: 'required',
  tree: group([stop()]),
  exitAction: { type: 'close_all' },
  exitDirection: 'both',
  ...patch,
});
const riskRule = (id: string, importance: RuleImportance, tree: ConditionGroup): StrategyRule => ({
  id,
  text: id,
  importance,
  kind: 'custom',
  source: 'automatic',
  conditionTree: tree,
});

describe('whether a tree may be saved', () => {
  // Completeness has to hold at every depth: the nested empty group fails the tree although the
  // sentence beside it is complete.
  it.each<[string, ConditionGroup, boolean]>([
    ['an empty group', group([]), false],
    [
      'a complete comparison',
      group([leaf({ field: 'close', operator: 'greater_than', value: '1.1' })]),
      true,
    ],
    ['a comparison without a value', group([leaf({ field: 'close', operator: 'greater_than' })]), false],
    ['a presence test needs no value', group([leaf({ field: 'stop_loss', operator: 'is_set' })]), true],
    ['a blank formula', group([leaf({ conditionType: 'formula', formula: '  ' })]), false],
    ['a blank sentence', group([leaf({ conditionType: 'subjective', description: '' })]), false],
    [
      'a nested empty group',
      group([leaf({ conditionType: 'subjective', description: 'ok' }), group([])]),
      false,
    ],
    [
      'a formula stop that does not parse',
      group([leaf({ field: 'stop_loss', operator: 'set_stop_from_formula', value: 'L-(' })]),
      false,
    ],
    [
      'a formula stop',
      group([leaf({ field: 'stop_loss', operator: 'set_stop_from_formula', value: 'LLV(L,5)' })]),
      true,
    ],
  ])('%s', (_case, tree, complete) => {
    expect(isConditionNodeComplete(tree, 'riskRules')).toBe(complete);
  });

  it('prints a tree with timeframes, translated labels and parentheses around a nested or-group', () => {
    // The outer group joins with AND and the inner one with OR, hence the parentheses. The leaf
    // without a timeframe prints no bracketed label, and its description loses the outer spaces.
    const tree = group([
      leaf({ field: 'close', operator: 'greater_than', value: 'High' }),
      group(
        [
          leaf({ conditionType: 'formula', timeframe: '1d', formula: 'C>O' }),
          leaf({ conditionType: 'subjective', timeframe: undefined, description: ' Clean trend ' }),
        ],
        'or',
      ),
    ]);
    expect(conditionTreeRuleText(tree, 'entryRules', (text) => text)).toBe(
      '[Current timeframe] Close price Greater than High price AND ([Daily timeframe] C>O OR Clean trend)',
    );
  });
});

describe('the risk plan of a rule being edited', () => {
  const playbook = (rules: StrategyRule[]) => normalisePlaybook({ riskRules: rules });

  it('refuses a reference rule that assigns the stop, and two required stop assignments', () => {
    // The list is compared exactly: compiling the plan reports nothing itself, and the one issue
    // comes from the extra test for reference rules with action conditions.
    expect(riskPlanCheck(playbook([]), state({ importance: 'reference' })).issues).toEqual([
      REFERENCE_RULE_ASSIGNS_PLAN,
    ]);
    expect(riskPlanCheck(playbook([]), state({})).issues).toEqual([]);
    // The edited rule has no stored rule behind it, so it is added under a draft id next to this
    // one. Two required stop assignments then meet, and they conflict even though both say 20.
    const other = playbook([riskRule('other', 'required', group([stop('20')]))]);
    const conflict = state({});
    expect(riskPlanCheck(other, conflict).issues.length).toBeGreaterThan(0);
    expect(ruleSaveBlock(conflict, riskPlanCheck(other, conflict), [])).toBe('risk_plan');
    // Editing the stored rule itself replaces it, so it does not conflict with its old form.
    const same = state({ rule: other.riskRules[0] });
    expect(riskPlanCheck(other, same).issues).toEqual([]);
  });

  it('warns of a missing target when the plan needs one, without blocking the save', () => {
    // The planned reward-to-risk condition needs a target to measure against, while the tree
    // assigns just a stop.
    const tree = group([stop(), leaf({ field: 'planned_rr', operator: 'greater_or_equal', value: '2' })]);
    const check = riskPlanCheck(playbook([]), state({ tree }));
    expect(check.issues).toEqual([]);
    expect(check.takeProfitWarning).toBe(true);
    expect(ruleSaveBlock(state({ tree }), check, [])).toBeNull();
  });

  it.each<[string, RuleEditingState['exitAction'], string | null]>([
    [
      'a formula stop move without a formula',
      { type: 'move_stop_formula', formula: '', timeframe: 'current' },
      'exit_formula',
    ],
    [
      'a formula stop move that parses',
      { type: 'move_stop_formula', formula: 'ENTRYPRICE', timeframe: 'current' },
      null,
    ],
    [
      'an added unit without a shared stop',
      { type: 'add_position', sizing: 'initial_lots', maxUnits: 3, stopFormula: '' },
      null,
    ],
    [
      'a shared stop naming a removed indicator',
      { type: 'add_position', sizing: 'initial_lots', maxUnits: 3, stopFormula: "'custom:gone.X'()" },
      'exit_formula',
    ],
  ])('an exit rule with %s', (_case, exitAction, block) => {
    // The tree is complete and the section is not risk rules, so neither "incomplete" nor
    // "risk_plan" can be returned before the exit formula is looked at.
    const exit = state({
      section: 'exitRules',
      tree: group([leaf({ field: 'position_profit_r', operator: 'greater_than', value: '2' })]),
      exitAction,
    });
    // The catalog is empty, so the custom indicator named in the last case cannot be found. An
    // empty formula blocks a stop move but not an added unit, where the shared stop is optional.
    expect(ruleSaveBlock(exit, riskPlanCheck(playbook([]), exit), [])).toBe(block);
  });

  it('tells a changed rule from the rule as opened', () => {
    const opened = state({});
    // Copies the opened state instead of calling the builder again: a second call would draw new
    // random node ids, and the snapshot includes the trees with their ids.
    expect(editingSnapshot({ ...opened })).toBe(editingSnapshot(opened));
    expect(editingSnapshot({ ...opened, importance: 'reference' })).not.toBe(editingSnapshot(opened));
    // The exit action is not part of a risk rule, so changing it changes nothing there.
    expect(editingSnapshot({ ...opened, exitAction: { type: 'close_percent', percent: 5 } })).toBe(
      editingSnapshot(opened),
    );
  });
});
