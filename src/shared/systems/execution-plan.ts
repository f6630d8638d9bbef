// What the required risk rules of a playbook prescribe for an order: where the stop goes, how large
// the order is and where the target goes. A prescription given twice, or malformed, yields no plan
// part and an issue code instead, so the ticket never applies a guess.
import {
  type ActionCondition,
  collectActionConditions,
  singleConditionOf,
  treeReadsField,
} from './condition-tree-walks';
import { wholeBufferTicks } from './rule-normalise';
import type { CustomIndicatorRef, StrategyRule } from './strategy-definition-types';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_SIZE_FIXED_RISK,
  ACTION_SIZE_RISK_PERCENT,
  ACTION_STOP_ATR,
  ACTION_STOP_FIXED_DISTANCE,
  ACTION_STOP_FIXED_PRICE,
  ACTION_STOP_FORMULA,
  ACTION_STOP_SIGNAL_BAR,
  ACTION_TARGET_POINTS,
  ACTION_TARGET_REWARD_RISK,
  actionGroupOf,
  parseAtrValue,
} from './structured-conditions';

/** The kind of a stop or target set at a fixed distance from the entry, in points. */
export const FIXED_DISTANCE_PLAN = 'fixed_distance';

/**
 * The numbers have passed the checks in stopPlanOf or parseAtrValue. A timeframe of 'current'
 * means the condition named none.
 */
export type StopPlan =
  | { kind: 'signal_bar_extreme'; timeframe: string; referenceConditionId?: string; bufferTicks: number }
  | { kind: typeof FIXED_DISTANCE_PLAN; points: number }
  | { kind: 'fixed_price'; price: number }
  | { kind: 'atr'; timeframe: string; period: number; multiplier: number }
  | { kind: 'formula'; timeframe: string; formula: string; customIndicatorRefs?: CustomIndicatorRef[] };

/**
 * Amounts are finite and above 0. The kind also decides whether a stop is needed: the two
 * risk-based kinds require one, fixed lots do not.
 */
export type SizingPlan =
  | { kind: 'risk_percent'; riskPercent: number }
  | { kind: 'fixed_lots'; lotSize: number }
  | { kind: 'fixed_risk_amount'; riskAmount: number };

export type TargetPlan =
  { kind: 'reward_risk'; rewardRisk: number } | { kind: typeof FIXED_DISTANCE_PLAN; points: number };

/**
 * A null part can mean that nothing was prescribed, that there were several prescriptions or that
 * the one given was malformed; issues tells these apart.
 */
export interface ExecutionPlan {
  stopLoss: StopPlan | null;
  positionSizing: SizingPlan | null;
  takeProfit: TargetPlan | null;
  issues: string[];
  /**
   * The two flags say what the rules depend on, not what was found. A flag that is true beside a
   * null part marks an incomplete plan, which getAutomationReadiness reports as missing.
   */
  requiresStopLossPlan: boolean;
  requiresTakeProfitPlan: boolean;
}

export const EXECUTION_PLAN_ISSUES = Object.freeze({
  actionInsideOr: 'execution_action_inside_or_group',
  conflictingStop: 'conflicting_stop_loss_assignments',
  conflictingSizing: 'conflicting_position_sizing_assignments',
  conflictingTarget: 'conflicting_take_profit_assignments',
  invalidStop: 'invalid_stop_loss_assignment',
  invalidSizing: 'invalid_position_sizing_assignment',
  invalidTarget: 'invalid_take_profit_assignment',
});

/**
 * Returns null for anything unusable, which compileExecutionPlan turns into the invalid-stop code.
 * The field is checked because actions are grouped by operator alone, so a stop operator on
 * take_profit arrives here too.
 */
function stopPlanOf({ node }: ActionCondition): StopPlan | null {
  if (node.field !== 'stop_loss') return null;
  // A missing value or one with separators, such as '1,000', becomes NaN and fails the finite
  // checks below. The ATR and formula cases read the raw text instead, so NaN does no harm there.
  const n = Number(node.value);
  const timeframe = node.timeframe || 'current';
  switch (node.operator) {
    case ACTION_STOP_SIGNAL_BAR:
      // Zero is allowed here, unlike in the other numeric cases, because a stop exactly at the
      // bar's extreme is meaningful; a negative buffer is refused.
      if (!(Number.isFinite(n) && n >= 0)) return null;
      return {
        kind: 'signal_bar_extreme',
        timeframe,
        ...(node.referenceConditionId ? { referenceConditionId: node.referenceConditionId } : {}),
        bufferTicks: wholeBufferTicks(n),
      };
    case ACTION_STOP_FIXED_DISTANCE:
      return Number.isFinite(n) && n > 0 ? { kind: FIXED_DISTANCE_PLAN, points: n } : null;
    case ACTION_STOP_FIXED_PRICE:
      return Number.isFinite(n) && n > 0 ? { kind: 'fixed_price', price: n } : null;
    case ACTION_STOP_ATR: {
      // The value holds two numbers in one string: '14,2' gives period 14 and multiplier 2.
      const atr = parseAtrValue(node.value);
      return atr ? { kind: 'atr', timeframe, period: atr.period, multiplier: atr.multiplier } : null;
    }
    case ACTION_STOP_FORMULA: {
      // Trimming first makes a formula of blanks count as empty, so it is rejected instead of
      // becoming a plan with nothing to evaluate.
      const formula = (node.value ?? '').trim();
      if (formula === '') return null;
      return {
        kind: 'formula',
        timeframe,
        formula,
        ...(node.customIndicatorRefs ? { customIndicatorRefs: node.customIndicatorRefs } : {}),
      };
    }
    default:
      return null;
  }
}

/**
 * Operator and field must agree, because the field says what the number measures. Fixed lots on
 * risk_percent with value 1 gives null, so 1 % is never taken for 1 lot.
 */
function sizingPlanOf({ node }: ActionCondition): SizingPlan | null {
  const n = Number(node.value);
  if (!(Number.isFinite(n) && n > 0)) return null;
  if (node.operator === ACTION_SIZE_RISK_PERCENT && node.field === 'risk_percent')
    return { kind: 'risk_percent', riskPercent: n };
  if (node.operator === ACTION_SIZE_FIXED_LOTS && node.field === 'lot_size')
    return { kind: 'fixed_lots', lotSize: n };
  if (node.operator === ACTION_SIZE_FIXED_RISK && node.field === 'risk_amount')
    return { kind: 'fixed_risk_amount', riskAmount: n };
  return null;
}

/**
 * Both target kinds need a finite number above 0. The same number means different things: 2 is
 * twice the risk for a reward-risk target but 2 points for a distance.
 */
function targetPlanOf({ node }: ActionCondition): TargetPlan | null {
  const n = Number(node.value);
  if (node.field !== 'take_profit' || !(Number.isFinite(n) && n > 0)) return null;
  if (node.operator === ACTION_TARGET_REWARD_RISK) return { kind: 'reward_risk', rewardRisk: n };
  if (node.operator === ACTION_TARGET_POINTS) return { kind: FIXED_DISTANCE_PLAN, points: n };
  return null;
}

/** Compiles a playbook's risk rules; rules of reference importance prescribe nothing. */
export function compileExecutionPlan(rules: readonly StrategyRule[]): ExecutionPlan {
  // This filter comes before everything else, so a reference rule can neither supply a plan part,
  // nor cause a conflict, nor make a stop or target required.
  const kept = rules.filter((rule) => rule.importance === 'required');
  const actions = kept.flatMap((rule) =>
    rule.conditionTree ? collectActionConditions(rule.conditionTree) : [],
  );
  const issues: string[] = [];
  // Adds one code however many actions sit under an OR, and does not remove them: they still go
  // through the grouping and can fill a plan part.
  if (actions.some((action) => action.insideOr)) issues.push(EXECUTION_PLAN_ISSUES.actionInsideOr);
  // Grouping goes by operator, not field, so an action on the wrong field is still counted and
  // later reported as invalid instead of vanishing silently.
  const stops = actions.filter((a) => actionGroupOf(a.node.operator) === 'stop');
  const sizings = actions.filter((a) => actionGroupOf(a.node.operator) === 'size');
  const targets = actions.filter((a) => actionGroupOf(a.node.operator) === 'target');
  // Counts assignments without comparing them, so two identical stops conflict as well. The codes
  // are pushed in the order stop, sizing, target.
  if (stops.length > 1) issues.push(EXECUTION_PLAN_ISSUES.conflictingStop);
  if (sizings.length > 1) issues.push(EXECUTION_PLAN_ISSUES.conflictingSizing);
  if (targets.length > 1) issues.push(EXECUTION_PLAN_ISSUES.conflictingTarget);

  let stopLoss: StopPlan | null = null;
  // With two or more stops the part stays null and none is parsed, so a conflict is not followed
  // by an invalid code for the same group. Sizing and target follow the same pattern.
  if (stops.length === 1) {
    stopLoss = stopPlanOf(stops[0]);
    if (!stopLoss) issues.push(EXECUTION_PLAN_ISSUES.invalidStop);
  }
  let positionSizing: SizingPlan | null = null;
  if (sizings.length === 1) {
    positionSizing = sizingPlanOf(sizings[0]);
    if (!positionSizing) issues.push(EXECUTION_PLAN_ISSUES.invalidSizing);
  }
  let takeProfit: TargetPlan | null = null;
  if (targets.length === 1) {
    takeProfit = targetPlanOf(targets[0]);
    if (!takeProfit) issues.push(EXECUTION_PLAN_ISSUES.invalidTarget);
  }
  // Looks across the trees of the required rules. A condition on planned_rr, for example, sets
  // both flags, since that ratio needs a stop price and a target price.
  const reads = (field: string) => kept.some((rule) => treeReadsField(rule.conditionTree, field));
  return {
    stopLoss,
    positionSizing,
    takeProfit,
    issues,
    requiresStopLossPlan:
      reads('stop_loss') ||
      reads('stop_distance') ||
      reads('planned_rr') ||
      (positionSizing !== null && positionSizing.kind !== 'fixed_lots') ||
      takeProfit?.kind === 'reward_risk',
    requiresTakeProfitPlan: reads('planned_rr') || reads('take_profit'),
  };
}

/**
 * A flatter form for display. It drops what the text has no use for: the reference condition, and
 * the timeframe of ATR and formula stops.
 */
export type SingleRulePlan =
  | { kind: 'signal_bar_stop'; timeframe: string; bufferTicks: number }
  | { kind: 'fixed_stop_distance'; points: number }
  | { kind: 'fixed_stop_price'; price: number }
  | { kind: 'atr_stop'; period: number; multiplier: number }
  | { kind: 'formula_stop'; formula: string }
  | { kind: 'equity_risk_position_size'; riskPercent: number }
  | { kind: 'fixed_position_size'; lotSize: number }
  | { kind: 'fixed_risk_position_size'; riskAmount: number }
  | { kind: 'reward_risk_target'; rewardRisk: number }
  | { kind: 'points_target'; points: number };

/**
 * The switch covers each kind of StopPlan, so adding a kind there without a case here leaves a
 * path with no return, which strict type checking rejects.
 */
function singleStop(plan: StopPlan): SingleRulePlan {
  switch (plan.kind) {
    case 'signal_bar_extreme':
      return { kind: 'signal_bar_stop', timeframe: plan.timeframe, bufferTicks: plan.bufferTicks };
    case FIXED_DISTANCE_PLAN:
      return { kind: 'fixed_stop_distance', points: plan.points };
    case 'fixed_price':
      return { kind: 'fixed_stop_price', price: plan.price };
    case 'atr':
      return { kind: 'atr_stop', period: plan.period, multiplier: plan.multiplier };
    case 'formula':
      return { kind: 'formula_stop', formula: plan.formula };
  }
}

function singleSizing(plan: SizingPlan): SingleRulePlan {
  switch (plan.kind) {
    case 'risk_percent':
      return { kind: 'equity_risk_position_size', riskPercent: plan.riskPercent };
    case 'fixed_lots':
      return { kind: 'fixed_position_size', lotSize: plan.lotSize };
    case 'fixed_risk_amount':
      return { kind: 'fixed_risk_position_size', riskAmount: plan.riskAmount };
  }
}

/** The plan of one rule holding a single action condition, for its display text. */
export function singleRuleExecutionPlan(rule: StrategyRule): SingleRulePlan | null {
  // A rule with a second leaf is refused before compiling, because a text about the action alone
  // would hide the other condition.
  if (!rule.conditionTree || singleConditionOf(rule.conditionTree) === null) return null;
  const plan = compileExecutionPlan([rule]);
  // Any issue code means no text, so a malformed action is not shown as if it applied.
  if (plan.issues.length > 0) return null;
  const parts = [plan.stopLoss, plan.positionSizing, plan.takeProfit].filter((part) => part !== null);
  // Zero parts is the usual way to fail here: a lone condition that is no action, or a reference
  // rule, compiles without issues and prescribes nothing.
  if (parts.length !== 1) return null;
  if (plan.stopLoss) return singleStop(plan.stopLoss);
  if (plan.positionSizing) return singleSizing(plan.positionSizing);
  // The cast holds because exactly one part is non-null and the two returns above have ruled out
  // stop and sizing; the compiler cannot derive that from the length check.
  const target = plan.takeProfit as TargetPlan;
  return target.kind === 'reward_risk'
    ? { kind: 'reward_risk_target', rewardRisk: target.rewardRisk }
    : { kind: 'points_target', points: target.points };
}
