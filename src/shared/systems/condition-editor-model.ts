// The vocabulary of the condition editor (timeframes, comparisons and actions, price fields, the
// fields each rule section offers), the test that decides whether a tree may be saved, and the
// one-line text a tree prints for rule lists. Labels are English; callers translate them.
import { validateConditionFormula } from './condition-formula-validation';
import { BUILDER_TIMEFRAMES } from './rule-templates';
import { RULE_TEXTS, type RuleTextTranslate, timeframeAliasLabel } from './rule-texts';
import type { ConditionNode, RuleSection } from './strategy-definition-types';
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
  PRICE_FIELDS,
  SPREAD_FIELD,
  TIME_OF_DAY_FIELD,
  validateStructuredCondition,
} from './structured-conditions';

export interface ConditionOption {
  value: string;
  label: string;
}

/** The timeframes a condition may name (the builder's twelve). */
export const CONDITION_TIMEFRAMES = BUILDER_TIMEFRAMES;

/**
 * Labels come from the same function conditionTreeRuleText uses for its prefix, so the picker and
 * the printed rule name a timeframe alike.
 */
export const CONDITION_TIMEFRAME_OPTIONS: readonly ConditionOption[] = Object.freeze(
  CONDITION_TIMEFRAMES.map((value) => ({
    value,
    label: timeframeAliasLabel(value),
  })),
);

/**
 * Comparisons and actions share one list because a leaf stores either of them in its operator.
 * OPERATOR_LABELS is built from it too, so an operator added elsewhere prints as its raw value
 * until it is listed here.
 */
export const CONDITION_OPERATOR_OPTIONS: readonly ConditionOption[] = Object.freeze([
  { value: 'equals', label: 'Equals' },
  { value: 'not_equals', label: 'Does not equal' },
  { value: 'greater_than', label: 'Greater than' },
  { value: 'greater_or_equal', label: 'Greater than or equal to' },
  { value: 'less_than', label: 'Less than' },
  { value: 'less_or_equal', label: 'Less than or equal to' },
  { value: 'crosses_above', label: 'Crosses above' },
  { value: 'crosses_below', label: 'Crosses below' },
  { value: 'is_set', label: 'Is set' },
  { value: 'is_not_set', label: 'Is not set' },
  { value: ACTION_STOP_SIGNAL_BAR, label: 'Set stop beyond the signal bar' },
  { value: ACTION_SIZE_RISK_PERCENT, label: 'Size by percent of equity at risk' },
  { value: ACTION_SIZE_FIXED_LOTS, label: 'Set a fixed size' },
  { value: ACTION_SIZE_FIXED_RISK, label: 'Size by a fixed risk amount' },
  { value: ACTION_STOP_FIXED_DISTANCE, label: 'Set stop by fixed distance' },
  { value: ACTION_STOP_FIXED_PRICE, label: 'Set stop at a fixed price' },
  { value: ACTION_STOP_ATR, label: 'Set stop by ATR' },
  { value: ACTION_STOP_FORMULA, label: 'Set stop by formula' },
  { value: ACTION_TARGET_REWARD_RISK, label: 'Set target by reward/risk' },
  { value: ACTION_TARGET_POINTS, label: 'Set target in points' },
]);

export const PRICE_FIELD_OPTIONS: readonly ConditionOption[] = Object.freeze([
  { value: 'open', label: 'Open price' },
  { value: 'high', label: 'High price' },
  { value: 'low', label: 'Low price' },
  { value: 'close', label: 'Close price' },
  { value: 'volume', label: 'Volume' },
  { value: 'open_interest', label: 'Open interest' },
  { value: SPREAD_FIELD, label: 'Current spread' },
]);

/**
 * The price labels are spread in from PRICE_FIELD_OPTIONS, so their wording is kept in one place.
 * A key repeated further down would override the one spread in.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(PRICE_FIELD_OPTIONS.map((o) => [o.value, o.label])),
  order_type: 'Order direction',
  lot_size: 'Lot size',
  risk_amount: 'Planned risk amount',
  risk_percent: 'Risk percent of equity',
  stop_loss: 'Stop loss',
  take_profit: 'Take profit',
  planned_rr: 'Planned reward/risk',
  stop_distance: 'Stop distance',
  margin_usage: 'Margin usage',
  available_margin: 'Available margin',
  same_direction_risk: 'Same-direction exposure',
  position_count: 'Open position count',
  instrument_unit_count: 'Units on this instrument',
  close_group_unit_count: 'Units in the close group',
  loose_group_unit_count: 'Units in the loose group',
  direction_unit_count: 'Same-direction units',
  strategy_unit_count: 'Units of this system',
  daily_loss: 'Daily loss',
  daily_loss_r: 'Daily loss in R',
  daily_trades: 'Trades today',
  consecutive_losses: 'Consecutive losses',
  minutes_to_event: 'Minutes to the next event',
  [TIME_OF_DAY_FIELD]: 'Current time',
  position_profit_r: 'Position profit in R',
  position_profit_amount: 'Position profit',
  position_profit_points: 'Position profit in points',
  holding_time: 'Holding time',
  current_lot_size: 'Lots still open',
  mae: 'Adverse excursion',
  mfe: 'Favourable excursion',
  last_entry_price: 'Last entry price',
  entry_price: 'Entry price',
  floating_loss: 'Floating loss',
});

/**
 * The order within each list is the order of the options built from it. A new field also needs an
 * entry in FIELD_LABELS, or its raw name is shown.
 */
const SECTION_FIELDS: Readonly<Record<RuleSection, readonly string[]>> = Object.freeze({
  entryRules: [
    'close',
    'open',
    'high',
    'low',
    'volume',
    'open_interest',
    SPREAD_FIELD,
    'order_type',
    'lot_size',
    'risk_amount',
    'risk_percent',
    'stop_loss',
    'take_profit',
    'planned_rr',
    'stop_distance',
    'same_direction_risk',
    'position_count',
    'daily_trades',
    'consecutive_losses',
  ],
  riskRules: [
    'lot_size',
    'risk_amount',
    'risk_percent',
    'stop_loss',
    'stop_distance',
    'take_profit',
    'planned_rr',
    'available_margin',
    'margin_usage',
    'same_direction_risk',
    'position_count',
    'strategy_unit_count',
    'instrument_unit_count',
    'close_group_unit_count',
    'loose_group_unit_count',
    'direction_unit_count',
    'consecutive_losses',
    'daily_loss',
    'daily_loss_r',
  ],
  exitRules: [
    'close',
    'position_profit_r',
    'position_profit_amount',
    'position_profit_points',
    'stop_loss',
    'take_profit',
    'mae',
    'mfe',
    'holding_time',
    'current_lot_size',
    'last_entry_price',
    'entry_price',
  ],
  prohibitionRules: [
    'daily_trades',
    'consecutive_losses',
    'daily_loss',
    SPREAD_FIELD,
    'margin_usage',
    'daily_loss_r',
    'instrument_unit_count',
    'close_group_unit_count',
    'loose_group_unit_count',
    'direction_unit_count',
    'position_count',
    'minutes_to_event',
    TIME_OF_DAY_FIELD,
  ],
});

/**
 * Built once when the module loads, pairing each section's fields with their labels.
 * Object.fromEntries loses the exact key type, which the cast restores.
 */
export const SECTION_FIELD_OPTIONS: Readonly<Record<RuleSection, readonly ConditionOption[]>> = Object.freeze(
  Object.fromEntries(
    Object.entries(SECTION_FIELDS).map(([section, fields]) => [
      section,
      fields.map((value) => ({ value, label: FIELD_LABELS[value] ?? value })),
    ]),
  ) as Record<RuleSection, ConditionOption[]>,
);

/**
 * Tries the section's own options, then the general labels, then the raw name. A leaf that names a
 * field its section does not offer, say holding_time in an entry rule, still prints as "Holding
 * time".
 */
export function fieldLabel(field: string, section: RuleSection): string {
  return SECTION_FIELD_OPTIONS[section].find((o) => o.value === field)?.label ?? FIELD_LABELS[field] ?? field;
}

const OPERATOR_LABELS = new Map(CONDITION_OPERATOR_OPTIONS.map((o) => [o.value, o.label]));
const PRICE_LABELS = new Map(PRICE_FIELD_OPTIONS.map((o) => [o.value, o.label]));
/**
 * Kept apart from PRICE_LABELS because having a label is not enough: a value is printed as a price
 * only if it also belongs to PRICE_FIELDS.
 */
const PRICE_SET = new Set(PRICE_FIELDS);

/** Whether a tree is complete enough to save. */
export function isConditionNodeComplete(node: ConditionNode, section: RuleSection): boolean {
  // One incomplete leaf makes the whole tree incomplete. The length test is needed because every()
  // is true for an empty list, which would let an empty group be saved.
  if (node.nodeType === 'group')
    return (
      node.children.length > 0 && node.children.every((child) => isConditionNodeComplete(child, section))
    );
  // Only blankness is tested for a formula leaf; its syntax is not checked at this point.
  if (node.conditionType === 'formula') return (node.formula ?? '').trim() !== '';
  if (node.conditionType === 'subjective') return (node.description ?? '').trim() !== '';
  // A formula stop keeps its expression in value, so it goes to the formula validator with the
  // "stop" purpose. This line must come before the structured check below, which would otherwise
  // receive it.
  if (node.operator === ACTION_STOP_FORMULA) return validateConditionFormula(node.value ?? '', [], 'stop').ok;
  // The validator answers with a problem or null, so null means complete. The section is passed on
  // as part of that check.
  return validateStructuredCondition(node.field, node.operator, node.value, section) === null;
}

/**
 * Lists English and Chinese joiners because the texts it is tested against are already translated.
 * Without the g flag the pattern keeps no position between tests, so sharing one constant works.
 */
const CONNECTIVE = / (AND|OR|且|或|并且|或者) /;

/** The printed form of a tree: "[Daily timeframe] Close price Greater than 1.1 AND …". */
export function conditionTreeRuleText(
  node: ConditionNode,
  section: RuleSection,
  translate: RuleTextTranslate,
): string {
  if (node.nodeType === 'group') {
    // Each child is printed first and the empty ones are dropped, so an unfinished leaf with no
    // text leaves no dangling joiner.
    const texts = node.children
      .map((child) => conditionTreeRuleText(child, section, translate))
      .filter(Boolean);
    const joiner = ` ${translate(node.logic === 'or' ? RULE_TEXTS.or : RULE_TEXTS.and)} `;
    // Brackets keep the nesting readable: an "and" group of A and an "or" group of B and C prints
    // "A AND (B OR C)". An only child needs none. The test looks at the text, so a description
    // that itself contains " AND " is bracketed too.
    return texts
      .map((text) => (node.children.length > 1 && CONNECTIVE.test(text) ? `(${text})` : text))
      .join(joiner);
  }
  const prefix = node.timeframe ? `[${translate(timeframeAliasLabel(node.timeframe))}] ` : '';
  let body = '';
  // A formula's description is preferred because it reads better in a rule list; the expression is
  // shown when the description is blank.
  if (node.conditionType === 'formula') body = (node.description ?? '').trim() || (node.formula ?? '').trim();
  else if (node.conditionType === 'subjective') body = (node.description ?? '').trim();
  else {
    const field = node.field ? translate(fieldLabel(node.field, section)) : '';
    // An operator without a label is passed to translate under its raw name, so it still appears
    // in the text.
    const operator = node.operator ? translate(OPERATOR_LABELS.get(node.operator) ?? node.operator) : '';
    const raw = (node.value ?? '').trim();
    // Lower case is used for the lookup alone. "Close" finds the label "Close price", while a
    // value that is not a price is printed with its own spelling.
    const price = PRICE_LABELS.get(raw.toLowerCase());
    // A price name is translated, and other values such as 1.1 are printed as typed.
    const value = raw === '' ? '' : price && PRICE_SET.has(raw.toLowerCase()) ? translate(price) : raw;
    // Dropping empty parts avoids double spaces. With stop_loss, is_set and no value, the
    // untranslated text is "Stop loss Is set".
    body = [field, operator, value].filter(Boolean).join(' ');
  }
  return `${prefix}${body}`;
}
