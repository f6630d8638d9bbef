// Scoring the rules of one playbook section at the replay cursor, for one order side or for none,
// in three-valued logic: a node is true, false or undecided (null), and an undecided node says why
// by its status and detail. Pure apart from the caches of resampled bars and compiled formulas.

import { treeHasObjectiveLeaf, treeHasSubjectiveLeaf } from './condition-editing';
import { ruleConditionTrees } from './condition-tree-walks';
import { evaluateFormulaLeaf } from './formula-conditions';
import {
  type AutomaticTreeResult,
  type ConditionOutcome,
  evaluatedOutcome,
  type OrderSide,
  RULE_DETAIL_CODES,
  type RuleContext,
  type RuleEvaluation,
  type RuleFacts,
  unavailableOutcome,
} from './rule-evaluation-types';
import type { ConditionGroup, ConditionLeaf, ConditionNode, StrategyRule } from './strategy-definition-types';
import { evaluateStructuredCondition } from './value-conditions';

export { treeHasObjectiveLeaf as hasObjectiveLeaf, treeHasSubjectiveLeaf as hasSubjectiveLeaf };

/** Minutes a position must be held before a time stop fires. */
export const TIME_STOP_MINUTES = 90;
/** Minutes around an economic event in which entries are prohibited. */
export const EVENT_WINDOW_MINUTES = 15;
/**
 * The limit itself already counts: a streak of 3 makes the loss-streak template true, a streak of
 * 2 does not.
 */
export const LOSS_STREAK_LIMIT = 3;
export const BUSY_DAY_TRADES = 3;

/** The two time stops: the only templates that trigger rather than check. */
export const TIME_STOP_TEMPLATE_IDS: readonly string[] = Object.freeze(['exit-time-stop', 'exit-hold-limit']);

/**
 * Null means undecided and must not be treated as false, so the code compares with === instead of
 * relying on truthiness.
 */
type Verdict = boolean | null;

/**
 * A deciding value wins even beside undecided ones: false settles an "and", true settles an "or".
 * So [false, null] is false under "and", while [true, null] stays null. Any logic other than "and"
 * is handled as "or". An empty list would come out as true or false here, which is why both
 * callers deal with empty lists first.
 */
function combine(logic: string, results: readonly Verdict[]): Verdict {
  if (logic === 'and') {
    if (results.includes(false)) return false;
    return results.every((r) => r === true) ? true : null;
  }
  if (results.includes(true)) return true;
  return results.every((r) => r === false) ? false : null;
}

export function evaluateLeaf(leaf: ConditionLeaf, context: RuleContext): ConditionOutcome {
  if (leaf.conditionType === 'subjective') {
    return { result: null, status: 'needs_user', requiresUser: true, detail: RULE_DETAIL_CODES.subjective };
  }
  if (leaf.conditionType === 'formula') return evaluateFormulaLeaf(leaf, context);
  // Any other type is read as structured, whose validation then reports it.
  return evaluateStructuredCondition(leaf, context);
}

/**
 * When several children are undecided, the group reports the status that comes first here, so a
 * failure is not hidden behind a question to the user.
 */
const UNDECIDED_PRECEDENCE = ['error', 'unavailable', 'needs_user'] as const;

/**
 * The outcome covers every leaf below a node, the automatic part leaves the subjective ones out;
 * both travel up the tree together.
 */
interface Scored {
  outcome: ConditionOutcome;
  automatic: AutomaticTreeResult;
}

/**
 * requiresUser is carried up even when the result is decided: an "and" of a false objective leaf
 * and a subjective leaf is false and evaluated, yet still marked as requiring the user.
 */
function groupOutcome(group: ConditionGroup, children: readonly Scored[]): ConditionOutcome {
  if (children.length === 0) return unavailableOutcome(RULE_DETAIL_CODES.emptyGroup);
  const requiresUser = children.some((c) => c.outcome.requiresUser);
  const result = combine(
    group.logic,
    children.map((c) => c.outcome.result),
  );
  if (result !== null) {
    const outcome: ConditionOutcome = { result, status: 'evaluated', requiresUser };
    // A decided group passes a detail on only from a sole child; with several children no single
    // detail would explain the combined result.
    const only = children.length === 1 ? children[0].outcome.detail : undefined;
    if (only !== undefined) outcome.detail = only;
    return outcome;
  }
  // Status precedence comes before child order, and child order only breaks ties. An "and" of
  // [true, needs_user, error] therefore reports error with the detail of the failing child.
  for (const status of UNDECIDED_PRECEDENCE) {
    const first = children.find((c) => c.outcome.status === status);
    if (first) {
      const outcome: ConditionOutcome = { result: null, status, requiresUser };
      if (first.outcome.detail !== undefined) outcome.detail = first.outcome.detail;
      return outcome;
    }
  }
  return { result: null, status: 'unavailable', requiresUser };
}

/**
 * Subtrees without objective leaves are skipped, not entered as null, so they cannot make the
 * automatic verdict undecided. An "and" of a true objective leaf and a subjective one has a null
 * outcome but an automatic result of true with count 1.
 */
function groupAutomatic(group: ConditionGroup, children: readonly Scored[]): AutomaticTreeResult {
  let count = 0;
  const results: Verdict[] = [];
  for (const child of children) {
    if (child.automatic.count === 0) continue;
    count += child.automatic.count;
    results.push(child.automatic.result);
  }
  return results.length === 0 ? { result: null, count: 0 } : { result: combine(group.logic, results), count };
}

// Both verdicts of a tree in one walk, so that each leaf is evaluated once per rule.
function scoreNode(node: ConditionNode, context: RuleContext): Scored {
  if (node.nodeType === 'condition') {
    const outcome = evaluateLeaf(node, context);
    // An objective leaf that could not be evaluated still counts as 1 with a null result, so
    // missing data keeps the automatic verdict open, whereas a subjective leaf vanishes from it.
    const automatic =
      node.conditionType === 'subjective' ? { result: null, count: 0 } : { result: outcome.result, count: 1 };
    return { outcome, automatic };
  }
  // Children are all scored, with no early exit once one decides the group, because requiresUser,
  // the status and the automatic count depend on the full list.
  const children = node.children.map((child) => scoreNode(child, context));
  return { outcome: groupOutcome(node, children), automatic: groupAutomatic(node, children) };
}

export function evaluateConditionGroup(group: ConditionGroup, context: RuleContext): ConditionOutcome {
  return scoreNode(group, context).outcome;
}

export function evaluateNode(node: ConditionNode, context: RuleContext): ConditionOutcome {
  return scoreNode(node, context).outcome;
}

/** The verdict of the objective leaves alone; subjective leaves drop out. */
export function automaticTreeResult(node: ConditionNode, context: RuleContext): AutomaticTreeResult {
  return scoreNode(node, context).automatic;
}

/**
 * Unlike combine, this asks for agreement: true with true gives true, but true with false or with
 * null gives null. The count is the sum over the parts even when they disagree.
 */
export function aggregateAutomaticResult(parts: readonly AutomaticTreeResult[]): {
  automaticResult: Verdict;
  automaticConditionCount: number;
} {
  let count = 0;
  for (const part of parts) count += part.count;
  if (parts.length === 0) return { automaticResult: null, automaticConditionCount: count };
  const first = parts[0].result;
  return {
    automaticResult: parts.every((part) => part.result === first) ? first : null,
    automaticConditionCount: count,
  };
}

/**
 * The first matching property decides: exitDirection, then the branches, then entryDirection.
 * Without a side the rule is taken to apply. A rule with only a long branch does not apply to a
 * sell.
 */
export function ruleAppliesToSide(rule: StrategyRule, direction: OrderSide | null): boolean {
  if (!direction) return true;
  if (rule.exitDirection === 'long') return direction === 'buy';
  if (rule.exitDirection === 'short') return direction === 'sell';
  if (rule.entryBranches) return direction === 'buy' ? !!rule.entryBranches.long : !!rule.entryBranches.short;
  if (rule.entryDirection === 'long') return direction === 'buy';
  if (rule.entryDirection === 'short') return direction === 'sell';
  return true;
}

/**
 * Once a rule has branches its conditionTree is ignored, even when the branch for the side is
 * absent. Without a direction a branched rule yields null, so evaluateRule handles that case
 * before calling here.
 */
export function entryTreeForSide(
  rule: StrategyRule,
  context: Pick<RuleContext, 'direction'>,
): ConditionGroup | null {
  if (rule.entryBranches) {
    if (context.direction === 'buy') return rule.entryBranches.long ?? null;
    if (context.direction === 'sell') return rule.entryBranches.short ?? null;
    return null;
  }
  return rule.conditionTree ?? null;
}

export function ruleNeedsUserConfirmation(rule: StrategyRule): boolean {
  return (
    rule.source === 'manual' ||
    rule.source === 'review' ||
    ruleConditionTrees(rule).some(treeHasSubjectiveLeaf)
  );
}

/**
 * This does not exclude ruleNeedsUserConfirmation: a tree that mixes objective and subjective
 * leaves satisfies both.
 */
export function ruleIsAutomatic(rule: StrategyRule): boolean {
  return (
    (rule.source === 'automatic' && !!rule.templateId) || ruleConditionTrees(rule).some(treeHasObjectiveLeaf)
  );
}

export function ruleHasConditions(rule: StrategyRule): boolean {
  return ruleConditionTrees(rule).length > 0 || TIME_STOP_TEMPLATE_IDS.includes(rule.templateId ?? '');
}

/**
 * Zero is a real reading and passes; NaN is rejected because every comparison with it would be
 * false and would look like a decided answer.
 */
const isNumber = (value: number | null | undefined): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/** A built-in template's check on the facts; null for a rule without one (or another template). */
export function templateCheck(
  rule: Pick<StrategyRule, 'templateId'>,
  facts: RuleFacts,
): ConditionOutcome | null {
  // A missing size becomes 0, so the lot checks answer false instead of undecided.
  const lots = facts.lotSize ?? 0;
  const maxLots = facts.maxLots ?? 0;
  switch (rule.templateId) {
    case 'entry-stop-present':
      return evaluatedOutcome(facts.hasStopLoss === true);
    case 'entry-target-present':
      return evaluatedOutcome(facts.hasTakeProfit === true);
    case 'entry-lots-within-limit':
      return evaluatedOutcome(lots > 0 && lots <= maxLots);
    case 'entry-lots-affordable':
      return evaluatedOutcome(maxLots >= lots && maxLots > 0);
    case 'exit-no-stop-widening':
      // A missing flag passes here, since only an explicit true breaks the rule; the stop and
      // target presence checks above work the other way and fail on a missing flag.
      return evaluatedOutcome(facts.stopWidened !== true);
    case 'exit-no-stop-removal':
      return evaluatedOutcome(facts.stopRemoved !== true);
    case 'exit-no-target-removal':
      return evaluatedOutcome(facts.targetRemoved !== true);
    // True means the stop fires, not that a check was passed: 89 minutes gives false, 90 gives
    // true.
    case 'exit-time-stop':
    case 'exit-hold-limit':
      return isNumber(facts.holdingTime)
        ? evaluatedOutcome(facts.holdingTime >= TIME_STOP_MINUTES)
        : unavailableOutcome(RULE_DETAIL_CODES.factUnavailable);
    case 'prohibit-near-event':
      // The absolute value covers both sides of the event, so -15 and 15 are inside the window and
      // 16 is outside. For the prohibit templates true means that the prohibited situation is
      // present.
      return isNumber(facts.minutesToEvent)
        ? evaluatedOutcome(Math.abs(facts.minutesToEvent) <= EVENT_WINDOW_MINUTES)
        : unavailableOutcome(RULE_DETAIL_CODES.eventDataUnavailable);
    case 'prohibit-loss-streak':
      return isNumber(facts.consecutiveLosses)
        ? evaluatedOutcome(facts.consecutiveLosses >= LOSS_STREAK_LIMIT)
        : unavailableOutcome(RULE_DETAIL_CODES.factUnavailable);
    case 'prohibit-busy-day':
      return isNumber(facts.dailyTrades)
        ? evaluatedOutcome(facts.dailyTrades >= BUSY_DAY_TRADES)
        : unavailableOutcome(RULE_DETAIL_CODES.factUnavailable);
    case 'prohibit-loser-adds':
      // The type test keeps false, a real answer, apart from a missing fact, which stays
      // undecided.
      return typeof facts.addingToLosingPosition === 'boolean'
        ? evaluatedOutcome(facts.addingToLosingPosition)
        : unavailableOutcome(RULE_DETAIL_CODES.positionFactsUnavailable);
    default:
      return null;
  }
}

/**
 * Sets the detail on the object passed in, and only when there is one, so the key stays absent
 * otherwise.
 */
function withDetail(evaluation: RuleEvaluation, detail: string | undefined): RuleEvaluation {
  if (detail !== undefined) evaluation.detail = detail;
  return evaluation;
}

/**
 * The cases are tried in a fixed order: wrong side, branched rule without a side, condition tree,
 * built-in template, nothing to evaluate. A rule that has both a tree and a template is thus
 * judged by its tree alone.
 */
export function evaluateRule(rule: StrategyRule, context: RuleContext): RuleEvaluation {
  if (!ruleAppliesToSide(rule, context.direction)) {
    return {
      result: null,
      status: 'unavailable',
      applicable: false,
      requiresUser: false,
      automaticResult: null,
      automaticConditionCount: 0,
      detail: RULE_DETAIL_CODES.notForDirection,
    };
  }
  if (rule.entryBranches && !context.direction) {
    // The neutral view of a two-branch rule: one verdict only when both branches agree.
    const branches = [rule.entryBranches.long, rule.entryBranches.short].filter(
      (tree): tree is ConditionGroup => tree !== undefined,
    );
    const scored = branches.map((tree) => scoreNode(tree, context));
    const outcomes = scored.map((s) => s.outcome);
    const aggregate = aggregateAutomaticResult(scored.map((s) => s.automatic));
    const requiresUser = outcomes.some((o) => o.requiresUser);
    // Agreement includes two undecided branches; the status and detail then come from the first
    // one, which is the long branch when it exists.
    if (outcomes.length > 0 && outcomes.every((o) => o.result === outcomes[0].result)) {
      const first = outcomes[0];
      return withDetail(
        { result: first.result, status: first.status, applicable: true, requiresUser, ...aggregate },
        first.detail,
      );
    }
    // With long true and short false there is no neutral answer, so the result asks for a
    // direction, while the automatic count still covers both branches.
    return {
      result: null,
      status: 'unavailable',
      applicable: true,
      requiresUser,
      ...aggregate,
      detail: RULE_DETAIL_CODES.directionRequired,
    };
  }
  const tree = entryTreeForSide(rule, context);
  if (tree) {
    const { outcome, automatic } = scoreNode(tree, context);
    return withDetail(
      {
        result: outcome.result,
        status: outcome.status,
        applicable: true,
        requiresUser: outcome.requiresUser,
        automaticResult: automatic.result,
        automaticConditionCount: automatic.count,
      },
      outcome.detail,
    );
  }
  const template = templateCheck(rule, context.facts);
  if (template) {
    // For a manual or review rule the template's result is still shown, but it is withheld from
    // the automatic verdict and counts as 0 conditions.
    const manual = ruleNeedsUserConfirmation(rule);
    return withDetail(
      {
        result: template.result,
        status: template.status,
        applicable: true,
        requiresUser: false,
        automaticResult: manual ? null : template.result,
        automaticConditionCount: manual ? 0 : 1,
      },
      template.detail,
    );
  }
  // Nothing can be evaluated here, so the user has to judge unless the source is automatic; only a
  // review rule says so in its status as well.
  return {
    result: null,
    status: rule.source === 'review' ? 'needs_user' : 'unavailable',
    applicable: true,
    requiresUser: rule.source !== 'automatic',
    automaticResult: null,
    automaticConditionCount: 0,
    detail: RULE_DETAIL_CODES.noConditions,
  };
}

/** One evaluation per rule id, in list order; a repeated id keeps the last rule's result. */
export function evaluateRules(
  rules: readonly StrategyRule[],
  context: RuleContext,
): Map<string, RuleEvaluation> {
  const results = new Map<string, RuleEvaluation>();
  for (const rule of rules) {
    // A repeated id is re-set, so it moves nowhere in the map's order but holds the last result.
    results.set(rule.id, evaluateRule(rule, context));
  }
  return results;
}
