// What the rule editor checks before it lets a rule be saved: complete trees, a risk plan without
// conflicts, an acceptable exit-action formula; and the snapshot it compares to tell whether the
// trader changed anything since opening.
import type { RuleIndicatorDefinition } from '../formula/rule-indicators';
import { isConditionNodeComplete } from './condition-editor-model';
import { ruleHasActionConditions } from './condition-tree-walks';
import { compileExecutionPlan } from './execution-plan';
import { isExitActionFormulaValid } from './exit-action-editing';
import { type RuleEditingState, treesInEdit } from './rule-editor-save';
import type { StrategyPlaybook, StrategyRule } from './strategy-definition-types';

export const REFERENCE_RULE_ASSIGNS_PLAN = 'reference_rule_assigns_plan';
export const TAKE_PROFIT_PLAN_MISSING = 'take_profit_plan_missing';

export interface RiskPlanCheck {
  issues: string[];
  takeProfitWarning: boolean;
}

/** The plan checks of a risk rule being edited, with the candidate in place of the stored rule. */
export function riskPlanCheck(playbook: StrategyPlaybook, state: RuleEditingState): RiskPlanCheck {
  if (state.section !== 'riskRules') return { issues: [], takeProfitWarning: false };
  const candidate: StrategyRule = {
    id: state.rule?.id ?? 'draft-risk-rule',
    text: state.rule?.text ?? '',
    importance: state.importance,
    kind: 'custom',
    source: 'automatic',
    conditionTree: state.tree,
  };
  const others = playbook.riskRules;
  const at = others.findIndex((rule) => rule.id === candidate.id);
  const rules = at < 0 ? [...others, candidate] : others.map((rule, i) => (i === at ? candidate : rule));
  const plan = compileExecutionPlan(rules);
  const issues = [...plan.issues];
  if (candidate.importance === 'reference' && ruleHasActionConditions(candidate))
    issues.push(REFERENCE_RULE_ASSIGNS_PLAN);
  return { issues, takeProfitWarning: plan.requiresTakeProfitPlan && !plan.takeProfit };
}

export type SaveBlock = 'incomplete' | 'risk_plan' | 'exit_formula' | null;

/** Why the rule cannot be saved yet, or null when it can. */
export function ruleSaveBlock(
  state: RuleEditingState,
  risk: RiskPlanCheck,
  catalog: readonly RuleIndicatorDefinition[],
): SaveBlock {
  const trees = treesInEdit(state);
  if (trees.length === 0 || !trees.every((tree) => isConditionNodeComplete(tree, state.section)))
    return 'incomplete';
  if (risk.issues.length > 0) return 'risk_plan';
  if (state.section === 'exitRules' && !isExitActionFormulaValid(state.exitAction, catalog))
    return 'exit_formula';
  return null;
}

/** The one text compared to tell whether the trader changed the rule since opening. */
export function editingSnapshot(state: RuleEditingState): string {
  const entry = state.section === 'entryRules' ? state.entry : undefined;
  return JSON.stringify({
    importance: state.importance,
    direction: entry?.direction,
    mirror: entry?.direction === 'both' ? entry.mirrorShortEdited : undefined,
    exitAction: state.section === 'exitRules' ? state.exitAction : undefined,
    exitDirection: state.section === 'exitRules' ? state.exitDirection : undefined,
    trees: treesInEdit(state),
  });
}
