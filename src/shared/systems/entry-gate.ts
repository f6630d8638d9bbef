// Decisions the automatic modes take from rule evaluations: whether an entry may fire for a side,
// which exit rules fire and how far their actions run, and whether a playbook is complete enough
// to run by itself. Only required rules count anywhere here.

import { compileExecutionPlan, type StopPlan } from './execution-plan';
import { formulaReadsPosition } from './formula-conditions';
import { ruleHasConditions, ruleIsAutomatic, ruleNeedsUserConfirmation } from './rule-evaluation';
import type { RuleEvaluation } from './rule-evaluation-types';
import type { StrategyPlaybook, StrategyRule } from './strategy-definition-types';

export interface EntryGate {
  ready: boolean;
  /** objective leaves (or template checks) behind the required entry rules that took part */
  objectiveConditionCount: number;
  /** required rules in the way: entry ids first, then risk, then prohibition, each in list order */
  blockedRuleIds: string[];
}

export interface ExitTrigger {
  triggered: boolean;
  triggerRuleIds: string[];
}

export const MISSING_EXECUTION_PARTS = Object.freeze({
  objectiveEntry: 'objective_entry',
  entryDirection: 'entry_direction',
  userConfirmation: 'user_confirmation',
  positionSizingPlan: 'position_sizing_plan',
  stopLossPlan: 'stop_loss_plan',
  takeProfitPlan: 'take_profit_plan',
  riskRuleConflict: 'risk_rule_conflict',
});

export interface AutomationReadiness {
  automaticCheckReady: boolean;
  automaticEntryReady: boolean;
  automaticExitReady: boolean;
  automaticBacktestReady: boolean;
  automaticExecutionReady: boolean;
  requiredUserRuleCount: number;
  missingExecutionParts: string[];
}

export type RuleEvaluations = ReadonlyMap<string, RuleEvaluation>;

export interface EntryGateInput {
  entryRules: readonly StrategyRule[];
  entryEvaluations: RuleEvaluations;
  riskRules: readonly StrategyRule[];
  riskEvaluations: RuleEvaluations;
  prohibitionRules: readonly StrategyRule[];
  prohibitionEvaluations: RuleEvaluations;
}

const isRequired = (rule: StrategyRule) => rule.importance === 'required';

/** The evaluation when it took part: applicable and with an automatic part. */
function objectiveEvaluation(rule: StrategyRule, evaluations: RuleEvaluations): RuleEvaluation | null {
  if (!isRequired(rule)) return null;
  const evaluation = evaluations.get(rule.id);
  if (!evaluation?.applicable || !(evaluation.automaticConditionCount > 0)) return null;
  return evaluation;
}

export function evaluateEntryGate(input: EntryGateInput): EntryGate {
  let objectiveConditionCount = 0;
  const blockedRuleIds: string[] = [];
  for (const rule of input.entryRules) {
    const evaluation = objectiveEvaluation(rule, input.entryEvaluations);
    if (!evaluation) continue;
    objectiveConditionCount += evaluation.automaticConditionCount;
    if (evaluation.automaticResult !== true) blockedRuleIds.push(rule.id);
  }
  for (const rule of input.riskRules) {
    const evaluation = objectiveEvaluation(rule, input.riskEvaluations);
    if (evaluation && evaluation.automaticResult !== true) blockedRuleIds.push(rule.id);
  }
  // A prohibition holds when true; an undecided one blocks as well.
  for (const rule of input.prohibitionRules) {
    const evaluation = objectiveEvaluation(rule, input.prohibitionEvaluations);
    if (evaluation && evaluation.automaticResult !== false) blockedRuleIds.push(rule.id);
  }
  return {
    ready: objectiveConditionCount > 0 && blockedRuleIds.length === 0,
    objectiveConditionCount,
    blockedRuleIds,
  };
}

export function triggeredExitRules(
  exitRules: readonly StrategyRule[],
  evaluations: RuleEvaluations,
): ExitTrigger {
  const triggerRuleIds: string[] = [];
  for (const rule of exitRules) {
    if (!isRequired(rule) || !ruleHasConditions(rule)) continue;
    const evaluation = evaluations.get(rule.id);
    if (!evaluation || evaluation.applicable === false) continue;
    if (evaluation.automaticConditionCount > 0 && evaluation.automaticResult === true)
      triggerRuleIds.push(rule.id);
  }
  return { triggered: triggerRuleIds.length > 0, triggerRuleIds };
}

/** No action, close all, or close 100 % or more. */
export function isFullCloseExit(rule: Pick<StrategyRule, 'exitAction'>): boolean {
  const action = rule.exitAction;
  if (!action || action.type === 'close_all') return true;
  return action.type === 'close_percent' && action.percent >= 100;
}

/** The triggered rules in list order, up to and including the first that closes in full. */
export function exitRulesUntilFullClose(
  exitRules: readonly StrategyRule[],
  triggerRuleIds: readonly string[],
): StrategyRule[] {
  const triggered = new Set(triggerRuleIds);
  const out: StrategyRule[] = [];
  for (const rule of exitRules) {
    if (!triggered.has(rule.id)) continue;
    out.push(rule);
    if (isFullCloseExit(rule)) break;
  }
  return out;
}

export function requiredEntrySides(entryRules: readonly StrategyRule[]): { long: boolean; short: boolean } {
  const sides = { long: false, short: false };
  for (const rule of entryRules) {
    if (!isRequired(rule) || !ruleIsAutomatic(rule)) continue;
    if (rule.entryBranches?.long || rule.entryDirection === 'long') sides.long = true;
    if (rule.entryBranches?.short || rule.entryDirection === 'short') sides.short = true;
  }
  return sides;
}

export function fullExitSides(exitRules: readonly StrategyRule[]): { long: boolean; short: boolean } {
  const sides = { long: false, short: false };
  for (const rule of exitRules) {
    if (!isRequired(rule) || !ruleHasConditions(rule) || !ruleIsAutomatic(rule) || !isFullCloseExit(rule))
      continue;
    const direction = rule.exitDirection ?? 'both';
    if (direction === 'both' || direction === 'long') sides.long = true;
    if (direction === 'both' || direction === 'short') sides.short = true;
  }
  return sides;
}

/** Over all required entry rules, automatic or not: both a long and a short side exist. */
export function hasBothEntrySides(entryRules: readonly StrategyRule[]): boolean {
  let long = false;
  let short = false;
  for (const rule of entryRules) {
    if (!isRequired(rule)) continue;
    if (rule.entryBranches?.long || rule.entryDirection === 'long') long = true;
    if (rule.entryBranches?.short || rule.entryDirection === 'short') short = true;
  }
  return long && short;
}

/** Whether the stop can differ between a buy and a sell (a fixed price never; a formula when it reads POSITION). */
export function stopPlanDiffersBySide(plan: StopPlan): boolean {
  if (plan.kind === 'fixed_price') return false;
  if (plan.kind === 'formula') return formulaReadsPosition(plan.formula);
  return true;
}

export function getAutomationReadiness(playbook: StrategyPlaybook): AutomationReadiness {
  const entry = playbook.entryRules.filter(isRequired);
  const automaticCheckReady = entry.some(ruleIsAutomatic);
  const sides = requiredEntrySides(playbook.entryRules);
  const covered = fullExitSides(playbook.exitRules);
  const automaticExitReady =
    (sides.long || sides.short) && (!sides.long || covered.long) && (!sides.short || covered.short);
  const required = (rules: readonly StrategyRule[]) => rules.filter(isRequired);
  const confirmations = (rules: readonly StrategyRule[]) =>
    required(rules).filter(ruleNeedsUserConfirmation).length;
  const requiredUserRuleCount =
    confirmations(playbook.entryRules) +
    confirmations(playbook.riskRules) +
    confirmations(playbook.exitRules) +
    confirmations(playbook.prohibitionRules);
  const missing: string[] = [];
  if (!automaticCheckReady) missing.push(MISSING_EXECUTION_PARTS.objectiveEntry);
  if (!sides.long && !sides.short) missing.push(MISSING_EXECUTION_PARTS.entryDirection);
  // Exit rules asking the trader do not stand in the way of automatic entries.
  const entryConfirmations =
    confirmations(playbook.entryRules) +
    confirmations(playbook.riskRules) +
    confirmations(playbook.prohibitionRules);
  if (entryConfirmations > 0) missing.push(MISSING_EXECUTION_PARTS.userConfirmation);
  const plan = compileExecutionPlan(required(playbook.riskRules));
  if (!plan.positionSizing) missing.push(MISSING_EXECUTION_PARTS.positionSizingPlan);
  if (plan.requiresStopLossPlan && !plan.stopLoss) missing.push(MISSING_EXECUTION_PARTS.stopLossPlan);
  if (plan.requiresTakeProfitPlan && !plan.takeProfit) missing.push(MISSING_EXECUTION_PARTS.takeProfitPlan);
  if (plan.issues.length > 0) missing.push(MISSING_EXECUTION_PARTS.riskRuleConflict);
  const automaticEntryReady = missing.length === 0;
  return {
    automaticCheckReady,
    automaticEntryReady,
    automaticExitReady,
    automaticBacktestReady: automaticEntryReady && automaticExitReady,
    automaticExecutionReady: automaticEntryReady,
    requiredUserRuleCount,
    missingExecutionParts: missing,
  };
}

export function isAutomaticExecutionReady(playbook: StrategyPlaybook): boolean {
  return getAutomationReadiness(playbook).automaticExecutionReady;
}
