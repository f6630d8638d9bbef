// The builder's four rule sections, the built-in rule templates, the five risk-rule templates with
// the rules they build, and the move of the older risk block into such rules.
import type {
  ConditionGroup,
  ConditionLeaf,
  LegacyRiskSettings,
  RuleSection,
  RuleSectionWord,
  StrategyRule,
} from './strategy-definition-types';
import { ACTION_SIZE_RISK_PERCENT, ACTION_STOP_SIGNAL_BAR } from './structured-conditions';

export interface RuleSectionInfo {
  key: RuleSection;
  number: string;
  title: string;
  description: string;
}

/**
 * The freeze is shallow: the list cannot be reordered or extended, but the section objects inside
 * are protected only by convention.
 */
export const RULE_SECTIONS: readonly RuleSectionInfo[] = Object.freeze([
  {
    key: 'entryRules',
    number: '01',
    title: 'Entry checklist',
    description: 'What must be true before you open a trade',
  },
  {
    key: 'riskRules',
    number: '02',
    title: 'Risk rules',
    description: 'How the stop, the size and the target of an order are set',
  },
  {
    key: 'exitRules',
    number: '03',
    title: 'Exit rules',
    description: 'When and how an open position is reduced or closed',
  },
  {
    key: 'prohibitionRules',
    number: '04',
    title: 'Prohibitions',
    description: 'Situations in which you do not trade at all',
  },
]);

/**
 * These words are the prefix of generated rule ids, so the third entry rule stored without an id
 * becomes entry-rule-2. Changing a word would change those ids.
 */
export const SECTION_PHASES: Readonly<Record<RuleSection, RuleSectionWord>> = Object.freeze({
  entryRules: 'entry',
  riskRules: 'risk',
  exitRules: 'exit',
  prohibitionRules: 'prohibition',
});

/**
 * Rules store these ids in templateId, and the migration matches on them. If one were renamed,
 * normaliseRuleList would no longer know the stored id and would turn the rule into a custom one.
 */
export const RISK_TEMPLATE_IDS = Object.freeze({
  stopLoss: 'risk-stop-loss-required',
  maxRisk: 'risk-max-risk-per-trade',
  minRewardRisk: 'risk-min-reward-risk',
  maxDirectionRisk: 'risk-max-direction-risk',
  dailyLossLimit: 'risk-daily-loss-limit',
});

export const RULE_TEMPLATE_IDS: Readonly<Record<RuleSectionWord, readonly string[]>> = Object.freeze({
  entry: Object.freeze([
    'entry-stop-present',
    'entry-target-present',
    'entry-lots-within-limit',
    'entry-lots-affordable',
  ]),
  // The last one holds for as long as the position lasts, not at one moment.
  exit: Object.freeze([
    'exit-time-stop',
    'exit-no-stop-widening',
    'exit-no-stop-removal',
    'exit-no-target-removal',
  ]),
  // The news template comes first: only a playbook holding it gets event times.
  prohibition: Object.freeze([
    'prohibit-near-event',
    'prohibit-loss-streak',
    'prohibit-busy-day',
    'prohibit-loser-adds',
  ]),
  risk: Object.freeze(Object.values(RISK_TEMPLATE_IDS)),
});

/**
 * Taken by position, so the news template must stay first in the prohibition list.
 */
export const NEWS_TEMPLATE_ID = RULE_TEMPLATE_IDS.prohibition[0];

/**
 * Flattened over the four sections, so membership says that an id is known but not which section
 * it belongs to.
 */
export const KNOWN_RULE_TEMPLATE_IDS: ReadonlySet<string> = new Set(Object.values(RULE_TEMPLATE_IDS).flat());

/** The entry templates read the planned order rather than the market. */
export const ENTRY_TEMPLATE_IDS: ReadonlySet<string> = new Set(RULE_TEMPLATE_IDS.entry);

/**
 * Takes any stored value, so callers need no type check first. It returns a plain boolean rather
 * than a type guard, which is why normaliseRuleList casts the id afterwards.
 */
export function isKnownRuleTemplateId(value: unknown): boolean {
  return typeof value === 'string' && KNOWN_RULE_TEMPLATE_IDS.has(value);
}

export type RiskTemplateKey = keyof typeof RISK_TEMPLATE_IDS;

/**
 * The key ties a template to its id, its condition and its migrated rule id. Of the texts, only
 * the title is copied into the rule that gets built.
 */
export interface RiskRuleTemplate {
  key: RiskTemplateKey;
  templateId: string;
  shortLabel: string;
  title: string;
  description: string;
}

/**
 * The order matches the add calls in migrateLegacyRiskRules; a new template needs the same place
 * in both to keep migrated rules in table order.
 */
export const RISK_RULE_TEMPLATES: readonly RiskRuleTemplate[] = Object.freeze([
  {
    key: 'stopLoss',
    templateId: RISK_TEMPLATE_IDS.stopLoss,
    shortLabel: 'Stop required',
    title: 'Every order has a stop loss',
    description: 'Orders without a stop are outside the plan',
  },
  {
    key: 'maxRisk',
    templateId: RISK_TEMPLATE_IDS.maxRisk,
    shortLabel: 'Max risk',
    title: 'Risk per trade within the limit',
    description: 'The loss at the stop stays within the set share of equity',
  },
  {
    key: 'minRewardRisk',
    templateId: RISK_TEMPLATE_IDS.minRewardRisk,
    shortLabel: 'Min reward/risk',
    title: 'Reward-to-risk at least the minimum',
    description: 'The target pays at least the set multiple of the risk',
  },
  {
    key: 'maxDirectionRisk',
    templateId: RISK_TEMPLATE_IDS.maxDirectionRisk,
    shortLabel: 'Direction risk',
    title: 'Risk in one direction within the limit',
    description: 'All positions on one side together stay within the set share of equity',
  },
  {
    key: 'dailyLossLimit',
    templateId: RISK_TEMPLATE_IDS.dailyLossLimit,
    shortLabel: 'Daily loss limit',
    title: 'Stop trading at the daily loss limit',
    description: "No new trades once today's loss reaches the set multiple of R",
  },
]);

/** The stored ids of rules moved out of the older risk block; never produced by `newNodeId`. */
export const MIGRATED_RISK_RULE_IDS: Readonly<Record<RiskTemplateKey, string>> = Object.freeze({
  stopLoss: 'migrated-risk-stop-loss',
  maxRisk: 'migrated-risk-max-per-trade',
  minRewardRisk: 'migrated-risk-min-reward-risk',
  maxDirectionRisk: 'migrated-risk-max-direction',
  dailyLossLimit: 'migrated-risk-daily-loss',
});

/**
 * The unknown key is appended directly, so the message ends with it.
 */
export const UNKNOWN_RISK_TEMPLATE = 'unknown_risk_rule_template: ';
const TEMPLATE_RULE_ID_PREFIX = 'template-risk-';

export interface SingleConditionOptions {
  timeframe?: string;
  referenceConditionId?: string;
}

/**
 * Wraps one structured condition in an 'and' group, the root shape a rule's tree needs. Both node
 * ids derive from the rule id: 'r1' gives r1-group and r1-condition, so they are distinct only as
 * far as the rule ids are.
 */
export function singleConditionTree(
  ruleId: string,
  field: string,
  operator: string,
  value: string | undefined,
  options: SingleConditionOptions = {},
): ConditionGroup {
  // The timeframe falls back with ||, so an empty string becomes 'current' just as a missing one
  // does.
  const leaf: ConditionLeaf = {
    id: `${ruleId}-condition`,
    nodeType: 'condition',
    conditionType: 'structured',
    timeframe: options.timeframe || 'current',
    field,
    operator,
  };
  // Compared with undefined rather than tested for truth, so an empty text is still written, while
  // an operator such as is_set gets no value key at all.
  if (value !== undefined) leaf.value = value;
  if (options.referenceConditionId) leaf.referenceConditionId = options.referenceConditionId;
  return { id: `${ruleId}-group`, nodeType: 'group', logic: 'and', children: [leaf] };
}

/**
 * The value may be of any type because it is turned into text before it reaches the condition.
 */
export interface TemplateRiskRuleOptions extends SingleConditionOptions {
  id?: string;
  executable?: unknown;
  value?: unknown;
}

/**
 * What each template checks when the caller gives no value. The operator is a function because
 * stopLoss and maxRisk have two forms: an action that sets the order when executable, and a plain
 * check otherwise. The other three ignore the argument.
 */
const TEMPLATE_CONDITIONS: Readonly<
  Record<RiskTemplateKey, { field: string; operator: (executable: boolean) => string; value: number }>
> = {
  stopLoss: { field: 'stop_loss', operator: (x) => (x ? ACTION_STOP_SIGNAL_BAR : 'is_set'), value: 1 },
  maxRisk: {
    field: 'risk_percent',
    operator: (x) => (x ? ACTION_SIZE_RISK_PERCENT : 'less_or_equal'),
    value: 1,
  },
  minRewardRisk: { field: 'planned_rr', operator: () => 'greater_or_equal', value: 1.5 },
  maxDirectionRisk: { field: 'same_direction_risk', operator: () => 'less_or_equal', value: 2 },
  dailyLossLimit: { field: 'daily_loss_r', operator: () => 'less_than', value: 3 },
};

/**
 * Builds a required, automatic rule from a template key and throws for an unknown key. The key is
 * typed as a string, so the lookup is the only check of it.
 */
export function createTemplateRiskRule(key: string, options: TemplateRiskRuleOptions = {}): StrategyRule {
  const template = RISK_RULE_TEMPLATES.find((entry) => entry.key === key);
  if (!template) throw new Error(`${UNKNOWN_RISK_TEMPLATE}${key}`);
  const condition = TEMPLATE_CONDITIONS[template.key];
  // Only the boolean true counts; a stored 'true' or 1 leaves the rule in its checking form.
  const executable = options.executable === true;
  // Without an id, maxRisk gives template-risk-maxRisk each time, so a caller that wants two rules
  // of one template must pass ids.
  const id = options.id || `${TEMPLATE_RULE_ID_PREFIX}${key}`;
  // Only null and undefined take the default: minRewardRisk without a value gives '1.5', while an
  // explicit 0 stays '0'.
  const valueText = String(options.value ?? condition.value);
  const isStop = template.key === 'stopLoss';
  // A stop that is merely checked for presence has nothing to compare with, so its value is
  // dropped even if one was given. Timeframe and reference condition reach the tree only for the
  // stop; the other templates use 'current'.
  const tree = singleConditionTree(
    id,
    condition.field,
    condition.operator(executable),
    isStop && !executable ? undefined : valueText,
    isStop ? { timeframe: options.timeframe, referenceConditionId: options.referenceConditionId } : {},
  );
  return {
    id,
    text: template.title,
    importance: 'required',
    kind: 'structured',
    templateId: template.templateId,
    source: 'automatic',
    conditionTree: tree,
  };
}

/** The given risk rules, then the template rules the older block asks for and the list lacks. */
export function migrateLegacyRiskRules(
  riskRules: readonly StrategyRule[],
  legacy: LegacyRiskSettings,
): StrategyRule[] {
  // The copy leaves the caller's list untouched, and add then sees both the given rules and those
  // pushed before it.
  const rules = [...riskRules];
  const add = (key: RiskTemplateKey, on: boolean, options: TemplateRiskRuleOptions) => {
    if (!on) return;
    // The match is on the template id, not the rule id. A rule the user already has for this
    // template wins over the older setting, and a repeated migration adds nothing.
    if (rules.some((rule) => rule.templateId === RISK_TEMPLATE_IDS[key])) return;
    // The options are spread after the id and would override it; the calls below pass none, so the
    // fixed migrated id stands.
    rules.push(createTemplateRiskRule(key, { id: MIGRATED_RISK_RULE_IDS[key], ...options }));
  };
  // With signal_bar placement and a buffer of 2, the condition becomes the stop action with value
  // '2'. Any other placement only requires a stop, and the buffer is not carried over.
  add('stopLoss', legacy.requireStopLoss, {
    executable: legacy.stopLossPlacement === 'signal_bar',
    value: legacy.stopLossBufferTicks,
    timeframe: legacy.stopLossReferenceTimeframe,
    referenceConditionId: legacy.stopLossReferenceConditionId,
  });
  // Sizing by risk_percent turns the limit into the action that sizes the order; with other sizing
  // the same percentage is an upper bound to check.
  add('maxRisk', legacy.maxRiskEnabled, {
    executable: legacy.positionSizing === 'risk_percent',
    value: legacy.maxRiskPercent,
  });
  add('minRewardRisk', legacy.minRewardRiskEnabled, { value: legacy.minRewardRisk });
  add('maxDirectionRisk', legacy.maxDirectionRiskEnabled, { value: legacy.maxDirectionRiskPercent });
  add('dailyLossLimit', legacy.dailyLossLimitEnabled, { value: legacy.dailyLossLimitR });
  return rules;
}

/** The twelve timeframes a rule condition may name; `current` is the chart's own. */
export const BUILDER_TIMEFRAMES: readonly string[] = Object.freeze([
  'current',
  '1m',
  '5m',
  '15m',
  '30m',
  '1h',
  '4h',
  '1d',
  '1w',
  'mn1',
  'q1',
  'y1',
]);

/**
 * The match is exact and case-sensitive: '4h' is kept, while 'H4' and 'm1' become 'current',
 * although ruleTimeframe would read both as aliases.
 */
export function builderTimeframe(timeframe: string | undefined | null): string {
  return typeof timeframe === 'string' && BUILDER_TIMEFRAMES.includes(timeframe) ? timeframe : 'current';
}

/**
 * Figures are inserted as given, without rounding or formatting, so a caller that wants '2.50'
 * passes it as text.
 */
type Num = number | string;

/**
 * Both languages implement this one interface, so a text added for only one of them fails to
 * compile.
 */
export interface PlanSummaryFormatters {
  stopSignalBar(ticks: Num): string;
  stopAtr(period: Num, multiple: Num): string;
  stopPoints(points: Num): string;
  stopFormula(formula: string): string;
  riskPercent(percent: Num): string;
  fixedLots(lots: Num): string;
  fixedRisk(amount: Num): string;
  targetRr(multiple: Num): string;
  targetPoints(points: Num): string;
}

const EN_STOP = 'Stop: ';

/** Texts of the risk rules derived from a stop, a sizing and a target, in both languages. */
export const PLAN_SUMMARY_TEXTS: Readonly<{ zh: PlanSummaryFormatters; en: PlanSummaryFormatters }> =
  Object.freeze({
    en: {
      stopSignalBar: (ticks) => `${EN_STOP}${ticks} ticks beyond the signal bar`,
      // The parameters come as period then multiple, but the text shows them the other way round:
      // stopAtr(14, 2) gives "Stop: 2× ATR(14)".
      stopAtr: (period, multiple) => `${EN_STOP}${multiple}× ATR(${period})`,
      stopPoints: (points) => `Stop: fixed ${points} points`,
      stopFormula: (formula) => `${EN_STOP}${formula}`,
      riskPercent: (percent) => `Risk ${percent}% of equity per trade`,
      fixedLots: (lots) => `Fixed ${lots} lots per trade`,
      fixedRisk: (amount) => `Fixed risk of ${amount} per trade`,
      targetRr: (multiple) => `Target: ${multiple}R`,
      targetPoints: (points) => `Target: ${points} points`,
    },
    zh: {
      // The Chinese texts take the same arguments in the same order as the English ones, so a
      // caller can switch language without changing the call.
      stopSignalBar: (ticks) => `止损：信号K线外 ${ticks} 跳`,
      stopAtr: (period, multiple) => `止损：${multiple} 倍 ATR(${period})`,
      stopPoints: (points) => `止损：固定 ${points} 点`,
      stopFormula: (formula) => `止损：${formula}`,
      riskPercent: (percent) => `每笔风险 ${percent}% 权益`,
      fixedLots: (lots) => `固定 ${lots} 手`,
      fixedRisk: (amount) => `每笔固定风险 ${amount}`,
      targetRr: (multiple) => `止盈：${multiple}R`,
      targetPoints: (points) => `止盈：${points} 点`,
    },
  });
