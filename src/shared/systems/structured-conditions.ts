// The vocabulary of structured conditions: fields and their kinds, the operators each field allows
// in each playbook section, validation with snake_case codes, and the unit shown beside the value.
// Pure and total: nothing here throws, whatever the stored text.
import type { RuleSection } from './strategy-definition-types';

/**
 * The kind decides which operators a field gets and how its value is read. 'unsupported' is an
 * ordinary result, so callers need no exception handling for unknown names.
 */
export type FieldValueKind = 'direction' | 'price' | 'number' | 'unsupported';

export const DIRECTION_FIELD = 'order_type';
export const SPREAD_FIELD = 'spread';
/** Minutes since midnight of the cursor bar; its values are written "H:MM" or "HH:MM". */
export const TIME_OF_DAY_FIELD = 'time_of_day';

/**
 * Membership here grants the cross operators, lets another name from this list stand as the value,
 * and marks the condition as using a timeframe. Volume, open interest and spread share those rules
 * although they have no entry in the unit rows.
 */
export const PRICE_FIELDS: readonly string[] = Object.freeze([
  'open',
  'high',
  'low',
  'close',
  'volume',
  'open_interest',
  SPREAD_FIELD,
]);

/**
 * These fields compare with numbers only: a value such as 'close' is refused even for stop_loss.
 * Action operators, where a field has them, come from RISK_ACTIONS_BY_FIELD.
 */
export const NUMERIC_FIELDS: readonly string[] = Object.freeze([
  'stop_loss',
  'take_profit',
  'risk_amount',
  'risk_percent',
  'planned_rr',
  'position_profit_r',
  'position_profit_amount',
  'position_profit_points',
  'holding_time',
  'current_lot_size',
  'floating_loss',
  'strategy_unit_count',
  'instrument_unit_count',
  'close_group_unit_count',
  'loose_group_unit_count',
  'direction_unit_count',
  'notional_equity',
  'last_signal_result',
  'last_signal_direction',
  'last_signal_taken',
  'minutes_to_event',
  'daily_loss_r',
  'daily_loss',
  'lot_size',
  'stop_distance',
  'same_direction_risk',
  'mae',
  'mfe',
  'position_count',
  'margin_usage',
  'available_margin',
  'daily_trades',
  'consecutive_losses',
  'entry_price',
  'last_entry_price',
  'initial_lots',
  TIME_OF_DAY_FIELD,
]);

const PRICE_SET = new Set(PRICE_FIELDS);
const NUMERIC_SET = new Set(NUMERIC_FIELDS);

/**
 * Order matters: the price list below takes the first six by position, so the two value-free
 * operators must stay at the end.
 */
export const COMPARISON_OPERATORS: readonly string[] = Object.freeze([
  'equals',
  'not_equals',
  'greater_than',
  'greater_or_equal',
  'less_than',
  'less_or_equal',
  'is_set',
  'is_not_set',
]);
/**
 * Six comparisons, two crosses and the two value-free checks make ten operators.
 */
export const PRICE_FIELD_OPERATORS: readonly string[] = Object.freeze([
  ...COMPARISON_OPERATORS.slice(0, 6),
  'crosses_above',
  'crosses_below',
  'is_set',
  'is_not_set',
]);
/**
 * Without is_set and is_not_set here, a valid direction condition needs a word as its value.
 */
export const DIRECTION_FIELD_OPERATORS: readonly string[] = Object.freeze(['equals', 'not_equals']);
export const VALUE_FREE_OPERATORS: readonly string[] = Object.freeze(['is_set', 'is_not_set']);

export const ACTION_STOP_SIGNAL_BAR = 'set_to_signal_bar_extreme';
export const ACTION_STOP_FIXED_DISTANCE = 'set_stop_fixed_distance';
export const ACTION_STOP_FIXED_PRICE = 'set_stop_fixed_price';
export const ACTION_STOP_ATR = 'set_stop_atr';
export const ACTION_STOP_FORMULA = 'set_stop_from_formula';
export const ACTION_SIZE_RISK_PERCENT = 'calculate_position_from_risk_percent';
export const ACTION_SIZE_FIXED_LOTS = 'set_fixed_lot_size';
export const ACTION_SIZE_FIXED_RISK = 'calculate_position_from_fixed_risk';
export const ACTION_TARGET_REWARD_RISK = 'set_target_reward_risk';
export const ACTION_TARGET_POINTS = 'set_target_points';

export type ActionGroup = 'stop' | 'size' | 'target';

/** Each action operator with the one field it belongs to and its group. */
export const ACTION_OPERATOR_TABLE: Readonly<Record<string, { field: string; group: ActionGroup }>> =
  Object.freeze({
    [ACTION_STOP_SIGNAL_BAR]: { field: 'stop_loss', group: 'stop' },
    [ACTION_STOP_FIXED_DISTANCE]: { field: 'stop_loss', group: 'stop' },
    [ACTION_STOP_FIXED_PRICE]: { field: 'stop_loss', group: 'stop' },
    [ACTION_STOP_ATR]: { field: 'stop_loss', group: 'stop' },
    [ACTION_STOP_FORMULA]: { field: 'stop_loss', group: 'stop' },
    [ACTION_SIZE_RISK_PERCENT]: { field: 'risk_percent', group: 'size' },
    [ACTION_SIZE_FIXED_LOTS]: { field: 'lot_size', group: 'size' },
    [ACTION_SIZE_FIXED_RISK]: { field: 'risk_amount', group: 'size' },
    [ACTION_TARGET_REWARD_RISK]: { field: 'take_profit', group: 'target' },
    [ACTION_TARGET_POINTS]: { field: 'take_profit', group: 'target' },
  });

/**
 * Derived from the table's keys, so an action added there is recognised by isActionOperator and
 * actionGroupOf without a second list to update.
 */
export const ACTION_OPERATORS: readonly string[] = Object.freeze(Object.keys(ACTION_OPERATOR_TABLE));
const ACTION_SET = new Set(ACTION_OPERATORS);

export function isActionOperator(operator: string | undefined | null): boolean {
  return typeof operator === 'string' && ACTION_SET.has(operator);
}

export function actionGroupOf(operator: string | undefined | null): ActionGroup | null {
  // The Set is asked before the table is indexed. The table is a plain object, so a text such as
  // 'toString' would otherwise find an inherited member instead of giving null.
  return typeof operator === 'string' && ACTION_SET.has(operator)
    ? ACTION_OPERATOR_TABLE[operator].group
    : null;
}

/**
 * The same pairing as ACTION_OPERATOR_TABLE, seen from the field. A new action needs an entry in
 * both: the table makes it recognisable, this map makes it selectable and valid. Array order is
 * the order in which operatorsForField returns the actions.
 */
const RISK_ACTIONS_BY_FIELD: Readonly<Record<string, readonly string[]>> = {
  stop_loss: [
    ACTION_STOP_SIGNAL_BAR,
    ACTION_STOP_FIXED_DISTANCE,
    ACTION_STOP_FIXED_PRICE,
    ACTION_STOP_ATR,
    ACTION_STOP_FORMULA,
  ],
  risk_percent: [ACTION_SIZE_RISK_PERCENT],
  risk_amount: [ACTION_SIZE_FIXED_RISK],
  lot_size: [ACTION_SIZE_FIXED_LOTS],
  take_profit: [ACTION_TARGET_REWARD_RISK, ACTION_TARGET_POINTS],
};

/** Buy-side and sell-side words a direction value may be written in. */
export const DIRECTION_WORDS: readonly string[] = Object.freeze([
  'buy',
  'long',
  '买入',
  '多',
  'sell',
  'short',
  '卖出',
  '空',
]);
/**
 * Looked up with lower-cased text, so a Latin word added to the list must be lower case to match.
 */
const DIRECTION_SET = new Set(DIRECTION_WORDS);

/** Fields a rule needs the planned order for. */
export const RISK_PLAN_FIELDS: readonly string[] = Object.freeze([
  'lot_size',
  'risk_amount',
  'risk_percent',
  'stop_loss',
  'stop_distance',
  'take_profit',
  'planned_rr',
  'same_direction_risk',
  'available_margin',
  'margin_usage',
]);

/**
 * validateStructuredCondition returns at most one of these, from the first check that fails, in
 * the order field, operator, value.
 */
export const CONDITION_CODES = Object.freeze({
  fieldNotSupported: 'structured_field_is_not_supported',
  operatorNotSupported: 'structured_operator_is_not_supported',
  valueMissing: 'structured_value_is_missing',
  directionInvalid: 'structured_direction_is_invalid',
  valueInvalid: 'structured_value_is_invalid',
});

/**
 * Names match exactly, including case: 'close' is a price field, 'Close' is unsupported. Values
 * are treated more loosely, being trimmed and lower-cased by the validator.
 */
export function fieldValueKind(field: string | undefined | null): FieldValueKind {
  if (field === DIRECTION_FIELD) return 'direction';
  if (typeof field !== 'string') return 'unsupported';
  if (PRICE_SET.has(field)) return 'price';
  if (NUMERIC_SET.has(field)) return 'number';
  return 'unsupported';
}

/**
 * Returns a fresh array each time, so a caller may sort or extend the result without touching the
 * frozen lists.
 */
export function operatorsForField(field: string | undefined | null, section?: RuleSection | null): string[] {
  switch (fieldValueKind(field)) {
    case 'direction':
      return [...DIRECTION_FIELD_OPERATORS];
    case 'price':
      return [...PRICE_FIELD_OPERATORS];
    case 'number': {
      // A missing section counts as risk rules. For stop_loss that gives 8 comparisons plus 5
      // actions, 13 in all; with 'entryRules' only the 8 remain.
      const actions =
        section == null || section === 'riskRules' ? RISK_ACTIONS_BY_FIELD[field as string] : undefined;
      return actions ? [...COMPARISON_OPERATORS, ...actions] : [...COMPARISON_OPERATORS];
    }
    default:
      return [];
  }
}

/**
 * An empty or missing operator needs no value. Each action operator does need one, including the
 * signal bar stop, for which '0' is accepted but blank is not.
 */
export function operatorNeedsValue(operator: string | undefined | null): boolean {
  return typeof operator === 'string' && operator !== '' && !VALUE_FREE_OPERATORS.includes(operator);
}

/** {period, multiplier} of an ATR stop value such as "14,2"; null when it does not read as one. */
export function parseAtrValue(
  text: string | undefined | null,
): { period: number; multiplier: number } | null {
  if (typeof text !== 'string') return null;
  // Pieces are trimmed after the split, so '14 , 2' reads as period 14 and multiplier 2.
  const pieces = text.split(',').map((piece) => piece.trim());
  if (pieces.length !== 2 || pieces.some((piece) => piece === '')) return null;
  const period = Number(pieces[0]);
  const multiplier = Number(pieces[1]);
  // The period must be a whole number above 0, so '14.5,2' and '0,2' give null; the multiplier
  // below may be fractional, as in '14,2.5'.
  if (!Number.isInteger(period) || period <= 0) return null;
  if (!Number.isFinite(multiplier) || multiplier <= 0) return null;
  return { period, multiplier };
}

/**
 * Minutes need two digits while the hour may have one, so '9:30' matches and '9:3' does not.
 * Ranges are checked by the caller.
 */
const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/** The number a condition value stands for once thousands separators and one "%" are gone. */
export function conditionNumber(text: string): number {
  // '1,000' becomes 1000 and '50%' becomes 50, not 0.5. The percent sign is removed only as the
  // last character of the text.
  const bare = text.replace(/,/g, '').replace(/%$/, '').trim();
  // Number('') is 0, so blank text is turned into NaN explicitly and fails the finite check.
  return bare === '' ? Number.NaN : Number(bare);
}

export function isValidConditionNumber(text: string | undefined | null, timeFlag: boolean): boolean {
  if (typeof text !== 'string') return false;
  const clock = CLOCK_TEXT.exec(text.trim());
  // Text shaped like a clock is settled here: '9:30' is valid only with timeFlag, and '24:00' or
  // '9:60' never is. Other text falls through to the number check, so a time field also accepts a
  // plain count such as '570'.
  if (clock) {
    return timeFlag && Number(clock[1]) <= 23 && Number(clock[2]) <= 59;
  }
  return Number.isFinite(conditionNumber(text));
}

export function validateStructuredCondition(
  field: string | undefined | null,
  operator: string | undefined | null,
  value: string | undefined | null,
  section?: RuleSection | null,
): string | null {
  const kind = fieldValueKind(field);
  if (kind === 'unsupported') return CONDITION_CODES.fieldNotSupported;
  // The section enters validation only here: an action outside risk rules is missing from the
  // offered list and is refused like an unknown operator.
  if (typeof operator !== 'string' || !operatorsForField(field, section).includes(operator))
    return CONDITION_CODES.operatorNotSupported;
  // Returning before the value is read means leftover text beside is_set does not matter.
  if (!operatorNeedsValue(operator)) return null;
  // Trimming and lower-casing let ' Buy ' match 'buy' and 'Open' match the field 'open'. A missing
  // value becomes blank and is reported as missing, not invalid.
  const v = (typeof value === 'string' ? value : '').trim().toLowerCase();
  if (v === '') return CONDITION_CODES.valueMissing;
  if (kind === 'direction') return DIRECTION_SET.has(v) ? null : CONDITION_CODES.directionInvalid;
  // Comparing one price field with another, as in close greater_than Open, passes here; any other
  // text must still read as a number.
  if (kind === 'price' && PRICE_SET.has(v)) return null;
  // Formula text is not parsed here: anything other than blank passes, and it must leave before
  // the number check, which 'LLV(L,5)' would fail.
  if (operator === ACTION_STOP_FORMULA) return null;
  // This must come before the number check, because removing commas would turn '14,2' into 142 and
  // a pair would pass as one number.
  if (operator === ACTION_STOP_ATR) return parseAtrValue(v) ? null : CONDITION_CODES.valueInvalid;
  if (!isValidConditionNumber(v, field === TIME_OF_DAY_FIELD)) return CONDITION_CODES.valueInvalid;
  // For a clock text such as '9:30' this is NaN, which does no harm: the time field has no
  // actions, so neither of the sign checks applies.
  const n = conditionNumber(v);
  // The signal bar stop is the one numeric action that accepts 0; the others need a value above 0.
  // Plain comparisons have no sign limit, so a profit below '-5' can be tested.
  if (operator === ACTION_STOP_SIGNAL_BAR) return n < 0 ? CONDITION_CODES.valueInvalid : null;
  if (isActionOperator(operator) && n <= 0) return CONDITION_CODES.valueInvalid;
  return null;
}

/**
 * Field and operator are judged separately, without checking that they belong together or fit a
 * section. Fixed stops, sizes and targets on number fields give false.
 */
export function conditionUsesTimeframe(
  field: string | undefined | null,
  operator: string | undefined | null,
): boolean {
  return (
    fieldValueKind(field) === 'price' ||
    operator === ACTION_STOP_SIGNAL_BAR ||
    operator === ACTION_STOP_ATR ||
    operator === ACTION_STOP_FORMULA
  );
}

/** The unit labels shown beside a value; texts looked up through the dictionary by the caller. */
export const UNIT_LABELS = Object.freeze({
  lotSize: 'lots per order',
  percent: '%',
  accountCurrency: 'account currency',
  points: 'points',
  rewardRisk: 'R',
  minutes: 'min',
  units: 'units',
  lots: 'lots',
  price: 'price',
});

/**
 * Row order is a rule, since fieldUnit takes the first match. stop_loss and take_profit sit in the
 * last row, so the points and reward-risk rows can claim their actions first: take_profit gives
 * 'R' with set_target_reward_risk but 'price' with greater_than. Moving the price row up would
 * hide those units.
 */
const UNIT_ROWS: readonly { unit: string; operators: readonly string[]; fields: readonly string[] }[] = [
  { unit: UNIT_LABELS.lotSize, operators: [ACTION_SIZE_FIXED_LOTS], fields: ['lot_size', 'initial_lots'] },
  {
    unit: UNIT_LABELS.percent,
    operators: [ACTION_SIZE_RISK_PERCENT],
    fields: ['risk_percent', 'same_direction_risk', 'margin_usage'],
  },
  {
    unit: UNIT_LABELS.accountCurrency,
    operators: [ACTION_SIZE_FIXED_RISK],
    fields: [
      'risk_amount',
      'daily_loss',
      'floating_loss',
      'position_profit_amount',
      'mae',
      'mfe',
      'available_margin',
    ],
  },
  {
    unit: UNIT_LABELS.points,
    operators: [ACTION_STOP_FIXED_DISTANCE, ACTION_TARGET_POINTS],
    fields: ['stop_distance'],
  },
  {
    unit: UNIT_LABELS.rewardRisk,
    operators: [ACTION_TARGET_REWARD_RISK],
    fields: ['planned_rr', 'daily_loss_r', 'position_profit_r'],
  },
  { unit: UNIT_LABELS.minutes, operators: [], fields: ['holding_time', 'minutes_to_event'] },
  {
    unit: UNIT_LABELS.units,
    operators: [],
    fields: [
      'strategy_unit_count',
      'close_group_unit_count',
      'loose_group_unit_count',
      'instrument_unit_count',
      'direction_unit_count',
      'position_count',
      'daily_trades',
      'consecutive_losses',
    ],
  },
  { unit: UNIT_LABELS.lots, operators: [], fields: ['current_lot_size'] },
  { unit: UNIT_LABELS.accountCurrency, operators: [], fields: ['notional_equity'] },
  {
    unit: UNIT_LABELS.price,
    operators: [],
    fields: ['open', 'high', 'low', 'close', 'stop_loss', 'take_profit', 'entry_price', 'last_entry_price'],
  },
];

export function fieldUnit(
  field: string | undefined | null,
  operator: string | undefined | null,
): string | null {
  for (const row of UNIT_ROWS) {
    // Within a row either the operator or the field is enough, and the pair is not validated. A
    // field found in no row, such as volume, ends in null unless its operator matches one.
    if (typeof operator === 'string' && row.operators.includes(operator)) return row.unit;
    if (typeof field === 'string' && row.fields.includes(field)) return row.unit;
  }
  return null;
}
