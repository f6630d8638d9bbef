/*
 * Covers the risk-rule templates together with the condition-tree editing helpers that work on the
 * rules' trees. The first group builds rules from template keys, inspects the single leaf each one
 * holds, and runs the migration of the older risk switches on empty, already migrated and
 * user-owned lists. The second group edits one small nested tree and checks that edits copy rather
 * than mutate, then how checks are counted and formulas read.
 */
import { describe, expect, it } from 'vitest';
import {
  countRuleChecks,
  editableConditionTree,
  exitActionFormula,
  removeNode,
  replaceNode,
} from './condition-editing';
import { LEGACY_RISK_DEFAULTS } from './playbook-normalise';
import {
  builderTimeframe,
  createTemplateRiskRule,
  KNOWN_RULE_TEMPLATE_IDS,
  migrateLegacyRiskRules,
  PLAN_SUMMARY_TEXTS,
  RISK_RULE_TEMPLATES,
} from './rule-templates';
import type { ConditionGroup, StrategyRule } from './strategy-definition-types';
import { ACTION_SIZE_RISK_PERCENT } from './structured-conditions';

/**
 * Template rules hold exactly one condition under their root group, so the first child is the
 * whole condition.
 */
const leafOf = (rule: StrategyRule) => rule.conditionTree?.children[0];

describe('risk-rule templates', () => {
  // Four entry, four exit, four prohibition and five risk ids make 17. As the ids sit in a set, a
  // duplicate would lower the size and fail here.
  it('know 17 template ids, five of them risk templates', () => {
    expect(KNOWN_RULE_TEMPLATE_IDS.size).toBe(17);
    expect(RISK_RULE_TEMPLATES.map((t) => t.templateId).every((id) => KNOWN_RULE_TEMPLATE_IDS.has(id))).toBe(
      true,
    );
  });

  // The string 'true' row pins down that only the boolean true selects the action form. Numeric
  // values are expected as text, so 2 becomes '2'.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      'stopLoss',
      undefined,
      { field: 'stop_loss', operator: 'is_set', value: undefined, timeframe: 'current' },
    ],
    ['stopLoss', { executable: true }, { operator: 'set_to_signal_bar_extreme', value: '1' }],
    ['stopLoss', { executable: 'true' }, { operator: 'is_set', value: undefined }],
    [
      'stopLoss',
      { executable: true, value: 2, timeframe: 'h1', referenceConditionId: 'e1' },
      { value: '2', timeframe: 'h1', referenceConditionId: 'e1' },
    ],
    [
      'maxRisk',
      { executable: true },
      { field: 'risk_percent', operator: ACTION_SIZE_RISK_PERCENT, value: '1' },
    ],
    ['maxRisk', undefined, { operator: 'less_or_equal', value: '1' }],
    ['minRewardRisk', { value: 2 }, { field: 'planned_rr', operator: 'greater_or_equal', value: '2' }],
    ['maxDirectionRisk', undefined, { field: 'same_direction_risk', operator: 'less_or_equal', value: '2' }],
    ['dailyLossLimit', undefined, { field: 'daily_loss_r', operator: 'less_than', value: '3' }],
  ])('%s with %j builds %j', (key, options, expected) => {
    const built = createTemplateRiskRule(key, options);
    expect(built).toMatchObject({ importance: 'required', kind: 'structured', source: 'automatic' });
    // An undefined in the expected object means the key must be absent. Such entries are taken out
    // before the partial match, and the missing value key is asserted separately below.
    const present = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(leafOf(built)).toEqual(expect.objectContaining({ conditionType: 'structured', ...present }));
    if ('value' in expected && expected.value === undefined)
      expect(leafOf(built)).not.toHaveProperty('value');
  });

  it('refuses an unknown key', () => {
    expect(() => createTemplateRiskRule('nope')).toThrow(/nope$/);
  });

  it('migrates all five switches once, in table order, and never twice', () => {
    const legacy = {
      ...LEGACY_RISK_DEFAULTS,
      requireStopLoss: true,
      maxRiskEnabled: true,
      minRewardRiskEnabled: true,
      maxDirectionRiskEnabled: true,
      dailyLossLimitEnabled: true,
    };
    // The switches start from the defaults with all five turned on, so the result must hold one
    // rule per template in the order of RISK_RULE_TEMPLATES.
    const first = migrateLegacyRiskRules([], legacy);
    expect(first.map((r) => r.templateId)).toEqual(RISK_RULE_TEMPLATES.map((t) => t.templateId));
    expect(first[1].id).toBe('migrated-risk-max-per-trade');
    // A second run finds each template id in the list already and adds nothing.
    expect(migrateLegacyRiskRules(first, legacy)).toEqual(first);
    // The rule's own id differs from the migrated one, yet the shared template id is enough to
    // block a second daily loss rule.
    const own = { ...createTemplateRiskRule('dailyLossLimit'), id: 'mine' };
    const kept = migrateLegacyRiskRules([own], { ...LEGACY_RISK_DEFAULTS, dailyLossLimitEnabled: true });
    expect(kept).toEqual([own]);
  });

  it('writes plan summaries in both languages', () => {
    expect(PLAN_SUMMARY_TEXTS.en.stopPoints(20)).toBe('Stop: fixed 20 points');
    expect(PLAN_SUMMARY_TEXTS.zh.fixedLots(2)).toBe('固定 2 手');
    expect(PLAN_SUMMARY_TEXTS.en.targetRr(2)).toMatch(/2R$/);
  });
});

describe('condition editing', () => {
  // The nesting puts 'b' two levels down, so an edit has to descend through 'inner' to reach it,
  // and the formula and subjective leaves give one check of each kind.
  const tree: ConditionGroup = {
    id: 'root',
    nodeType: 'group',
    logic: 'and',
    children: [
      { id: 'a', nodeType: 'condition', conditionType: 'formula', formula: 'C>O' },
      {
        id: 'inner',
        nodeType: 'group',
        logic: 'or',
        children: [{ id: 'b', nodeType: 'condition', conditionType: 'subjective' }],
      },
    ],
  };

  it('removes a nested group with its children and copies along the path', () => {
    const removed = removeNode(tree, 'inner');
    expect(removed.children.map((c) => c.id)).toEqual(['a']);
    // The source tree still has both children, which shows that the removal worked on a copy.
    expect(tree.children).toHaveLength(2);
    const same = replaceNode(tree, 'missing', (n) => n);
    expect(same).toEqual(tree);
    // Even with no matching id the root is a new object, so identity cannot be used to tell
    // whether anything was replaced.
    expect(same).not.toBe(tree);
    const replaced = replaceNode(tree, 'b', (n) => ({ ...n, description: 'x' }));
    expect((replaced.children[1] as ConditionGroup).children[0]).toMatchObject({ id: 'b', description: 'x' });
    expect(replaced.children[0]).toEqual(tree.children[0]);
  });

  it('turns a hand-written rule into an editable subjective condition and counts checks', () => {
    const manual: StrategyRule = {
      id: 'r',
      text: 'Trend is up',
      importance: 'required',
      kind: 'custom',
      source: 'manual',
    };
    // With no tree to edit, the rule's text becomes the description of a single subjective
    // condition.
    const editable = editableConditionTree(manual);
    expect(editable.children).toEqual([
      expect.objectContaining({ conditionType: 'subjective', description: 'Trend is up' }),
    ]);
    expect(editable.children[0]).not.toHaveProperty('timeframe');
    expect(countRuleChecks(manual)).toEqual({ automatic: 0, manual: 1 });
    // Without a tree, a manual source counts as one manual check, while a review source counts
    // once on each side.
    expect(countRuleChecks({ ...manual, source: 'review' })).toEqual({ automatic: 1, manual: 1 });
    // The tree decides here: its formula is the automatic check and its subjective leaf the manual
    // one, although the rule's source is manual.
    expect(countRuleChecks({ ...manual, conditionTree: tree })).toEqual({ automatic: 1, manual: 1 });
  });

  it('keeps builder timeframes and reads exit-action formulas', () => {
    // '2h' is not on the builder's list, so it falls back to the chart's own timeframe.
    expect(builderTimeframe('2h')).toBe('current');
    expect(builderTimeframe('4h')).toBe('4h');
    // An action without a formula reads as an empty string, not undefined.
    expect(exitActionFormula({ type: 'add_position', sizing: 'initial_lots', maxUnits: 1 })).toBe('');
    expect(exitActionFormula({ type: 'move_stop_formula', formula: 'LLV(L,3)' })).toBe('LLV(L,3)');
  });
});
