// Short texts of plans, condition trees, exit actions and whole rules, for rule lists, the ticket's
// checklist and the coach. English interface texts go through the caller's translate function.
import type { SingleRulePlan } from './execution-plan';
import { singleRuleExecutionPlan } from './execution-plan';
import type { ConditionNode, ExitAction, RuleSection, StrategyRule } from './strategy-definition-types';

/**
 * Receives the English template with its placeholders unfilled and the numbers separately, so
 * putting the values in is the callback's job.
 */
export type RuleTextTranslate = (text: string, values?: Record<string, string | number>) => string;

const CURRENT = 'Current timeframe';
const MINUTE = '1 minute';
const FIVE = '5 minutes';
const FIFTEEN = '15 minutes';
const THIRTY = '30 minutes';
const HOUR = '1 hour';
const FOUR_HOURS = '4 hours';
const DAILY = 'Daily timeframe';
const WEEKLY = 'Weekly timeframe';
const MONTHLY = 'Monthly timeframe';
const QUARTERLY = 'Quarterly timeframe';
const YEARLY = 'Yearly timeframe';

/**
 * Keys are lower case because timeframeAliasLabel lowercases before the lookup; an upper-case key
 * would never match. For the same reason '1M' reads as one minute, and a month has to be written
 * '1mo' or 'mn1'.
 */
export const TIMEFRAME_ALIAS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  current: CURRENT,
  '1m': MINUTE,
  m1: MINUTE,
  '5m': FIVE,
  m5: FIVE,
  '15m': FIFTEEN,
  m15: FIFTEEN,
  '30m': THIRTY,
  m30: THIRTY,
  '1h': HOUR,
  h1: HOUR,
  '4h': FOUR_HOURS,
  h4: FOUR_HOURS,
  '1d': DAILY,
  d1: DAILY,
  '1w': WEEKLY,
  w1: WEEKLY,
  mn1: MONTHLY,
  '1mo': MONTHLY,
  q1: QUARTERLY,
  '3mo': QUARTERLY,
  y1: YEARLY,
  '1y': YEARLY,
});

/**
 * Only the lookup ignores case: ' h1 ' gives '1 hour', while a code without a label comes back
 * trimmed in its own spelling, ' H2 ' as 'H2'. Null and undefined give an empty string.
 */
export function timeframeAliasLabel(text: string | undefined | null): string {
  const trimmed = (text ?? '').trim();
  return TIMEFRAME_ALIAS_LABELS[trimmed.toLowerCase()] ?? trimmed;
}

/**
 * Placeholder names must match the keys handed over in executionPlanText and exitActionText, such
 * as period and value for atrStop. A form like {value:tick|ticks} carries the singular and plural
 * beside the number they depend on.
 */
export const RULE_TEXTS = Object.freeze({
  signalBarStop: 'Stop beyond the signal bar · {timeframe} · {value} {value:tick|ticks}',
  fixedStopDistance: 'Fixed stop distance · {value} {value:point|points}',
  fixedStopPrice: 'Fixed stop price · {value}',
  atrStop: 'ATR stop · {period} × {value}',
  formulaStop: 'Stop from formula · {value}',
  equityRiskSize: 'Size position by equity risk {value}%',
  fixedPositionSize: 'Fixed position size · {value} {value:lot|lots}',
  fixedRiskSize: 'Fixed risk amount {value}',
  rewardRiskTarget: 'Target at {value}R',
  pointsTarget: 'Target at {value} {value:point|points}',
  and: 'AND',
  or: 'OR',
  buy: 'Buy',
  sell: 'Sell',
  short: 'Short',
  closePercent: 'Close {value}% of the position',
  breakeven: 'Move stop to breakeven',
  signalBarMove: 'Move stop beyond the signal bar',
  addPosition: 'Add to the position (up to {value} {value:unit|units})',
  formulaMove: 'Move stop to formula price',
  trailing: 'Enable trailing stop',
  closeAll: 'Close the whole position',
});

const SEPARATOR = ' · ';

/**
 * There is no default case: under strict null checks the string return type makes the compiler
 * reject a new plan kind until it has its own case here.
 */
export function executionPlanText(plan: SingleRulePlan, translate: RuleTextTranslate): string {
  switch (plan.kind) {
    case 'signal_bar_stop':
      // The timeframe label is itself an interface text, so it is translated on its own before it
      // goes into the translated sentence.
      return translate(RULE_TEXTS.signalBarStop, {
        timeframe: translate(timeframeAliasLabel(plan.timeframe)),
        value: plan.bufferTicks,
      });
    case 'fixed_stop_distance':
      return translate(RULE_TEXTS.fixedStopDistance, { value: plan.points });
    case 'fixed_stop_price':
      return translate(RULE_TEXTS.fixedStopPrice, { value: plan.price });
    case 'atr_stop':
      return translate(RULE_TEXTS.atrStop, { period: plan.period, value: plan.multiplier });
    case 'formula_stop':
      // The formula travels as a value, not as part of the text to translate, so the lookup key
      // stays the same for every formula.
      return translate(RULE_TEXTS.formulaStop, { value: plan.formula });
    case 'equity_risk_position_size':
      return translate(RULE_TEXTS.equityRiskSize, { value: plan.riskPercent });
    case 'fixed_position_size':
      return translate(RULE_TEXTS.fixedPositionSize, { value: plan.lotSize });
    case 'fixed_risk_position_size':
      return translate(RULE_TEXTS.fixedRiskSize, { value: plan.riskAmount });
    case 'reward_risk_target':
      return translate(RULE_TEXTS.rewardRiskTarget, { value: plan.rewardRisk });
    case 'points_target':
      return translate(RULE_TEXTS.pointsTarget, { value: plan.points });
  }
}

export function ruleActionSummary(rule: StrategyRule, translate: RuleTextTranslate): string | null {
  const plan = singleRuleExecutionPlan(rule);
  return plan ? executionPlanText(plan, translate) : null;
}

/** The formula text of a tree made of formula leaves only; null as soon as any leaf is not one. */
export function conditionTreeText(
  node: ConditionNode | undefined | null,
  translate: RuleTextTranslate,
): string | null {
  // A missing tree and an empty group both give null rather than '', so callers can tell "no text"
  // from a text with one check.
  if (!node) return null;
  if (node.nodeType === 'condition') {
    const formula = (node.formula ?? '').trim();
    if (node.conditionType !== 'formula' || formula === '') return null;
    const timeframe = (node.timeframe ?? '').trim();
    // A leaf with timeframe 'H1' and formula 'C>O' reads '[1 hour] C>O'; without a timeframe the
    // formula stands alone.
    return timeframe === '' ? formula : `[${translate(timeframeAliasLabel(timeframe))}] ${formula}`;
  }
  if (node.children.length === 0) return null;
  const texts: string[] = [];
  for (const child of node.children) {
    const text = conditionTreeText(child, translate);
    // One unreadable child voids the whole group, since a text that left it out would state a
    // different condition from the rule's.
    if (text === null) return null;
    // Parentheses keep mixed logic readable: an AND of A and the group B OR C gives 'A AND (B OR
    // C)'. A group with a single child has no operator of its own, so it adds none.
    texts.push(child.nodeType === 'group' && child.children.length > 1 ? `(${text})` : text);
  }
  return texts.join(` ${translate(node.logic === 'or' ? RULE_TEXTS.or : RULE_TEXTS.and)} `);
}

export function exitActionText(action: ExitAction | undefined | null, translate: RuleTextTranslate): string {
  switch (action?.type) {
    case 'close_percent':
      return translate(RULE_TEXTS.closePercent, { value: action.percent });
    case 'move_stop_breakeven':
      return translate(RULE_TEXTS.breakeven);
    case 'move_stop_signal_bar':
      return translate(RULE_TEXTS.signalBarMove);
    case 'add_position':
      return translate(RULE_TEXTS.addPosition, { value: action.maxUnits });
    case 'move_stop_formula':
      return translate(RULE_TEXTS.formulaMove);
    case 'enable_trailing':
      return translate(RULE_TEXTS.trailing);
    // Takes 'close_all' as well as a rule without an exit action, so both read as closing the
    // whole position.
    default:
      return translate(RULE_TEXTS.closeAll);
  }
}

/**
 * The side matters only for entry rules with direction 'both'; everywhere else it is ignored.
 */
export function ruleConditionSummary(
  rule: StrategyRule,
  section: RuleSection,
  translate: RuleTextTranslate,
  side: 'buy' | 'sell' | null = null,
): string | null {
  const buy = translate(RULE_TEXTS.buy);
  const sell = translate(RULE_TEXTS.sell);
  if (section === 'entryRules' && rule.entryDirection === 'both') {
    const long = conditionTreeText(rule.entryBranches?.long, translate);
    const short = conditionTreeText(rule.entryBranches?.short, translate);
    if (side === 'buy') return long === null ? null : `${buy}: ${long}`;
    if (side === 'sell') return short === null ? null : `${sell}: ${short}`;
    // Without a side both branches must be readable: if only the long one has a text, the result
    // is null, though asking for 'buy' would still return it.
    return long === null || short === null ? null : `${buy}: ${long}${SEPARATOR}${sell}: ${short}`;
  }
  const text = conditionTreeText(rule.conditionTree, translate);
  if (text === null) return null;
  // An exit rule reads as condition, arrow, action, for example 'C<L → Close 50% of the position'.
  if (section === 'exitRules') return `${text} → ${exitActionText(rule.exitAction, translate)}`;
  if (section !== 'entryRules') return text;
  if (rule.entryDirection === 'long') return `${buy}: ${text}`;
  if (rule.entryDirection === 'short') return `${translate(RULE_TEXTS.short)}: ${text}`;
  // Direction 'context' or none at all leaves the condition without a side in front.
  return text;
}
