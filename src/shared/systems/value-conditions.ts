// Structured conditions: one named field compared with a value. Price fields read the bar at the
// cursor on the leaf's own timeframe; every other field reads the facts of the planned order or
// open position; the action operators of risk rules check the order against the execution plan.
// Validation runs before any data is read, so a malformed condition reports its code even
// without market data.

import type { Candle } from '../market/candle';
import { priceSourceValue } from '../market/timeframes';
import {
  type ConditionOutcome,
  DETAIL_TIMEFRAME_SEPARATOR,
  evaluatedOutcome,
  type OrderSide,
  PLAN_DETAIL_LOT_SIZE_PREFIX,
  PLAN_DETAIL_STOP_LOSS_PREFIX,
  PLAN_DETAIL_TAKE_PROFIT_PREFIX,
  RULE_DETAIL_CODES,
  type RuleContext,
  type RuleFacts,
  unavailableOutcome,
} from './rule-evaluation-types';
import { marketDataForRule } from './rule-market-data';
import type { ConditionLeaf } from './strategy-definition-types';
import {
  ACTION_SIZE_FIXED_LOTS,
  ACTION_SIZE_FIXED_RISK,
  actionGroupOf,
  DIRECTION_FIELD,
  PRICE_FIELDS,
  SPREAD_FIELD,
  validateStructuredCondition,
} from './structured-conditions';

/**
 * Used for detail text alone; the comparing is done by operator name in compareValues and, for the
 * two crosses, in evaluateStructuredCondition. A new operator therefore needs its logic there as
 * well as a symbol here.
 */
export const COMPARISON_OPERATOR_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  equals: '=',
  not_equals: '≠',
  greater_than: '>',
  greater_or_equal: '≥',
  less_than: '<',
  less_or_equal: '≤',
  crosses_above: '↗',
  crosses_below: '↘',
});

/**
 * Consulted in two places: to choose between bar and facts for the condition's field, and to see
 * whether the value names another price field.
 */
const PRICE_SET = new Set(PRICE_FIELDS);

function operatorSymbol(operator: string): string {
  // The own-property test keeps a name such as "toString" from finding an inherited member. An
  // operator without a symbol is shown as written.
  return Object.hasOwn(COMPARISON_OPERATOR_SYMBOLS, operator)
    ? COMPARISON_OPERATOR_SYMBOLS[operator]
    : operator;
}

/**
 * NaN counts as missing, just like null and undefined, while 0 is a real value. Callers rely on
 * this to tell "no data" from "zero".
 */
function present(value: number | null | undefined): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** |a − b| ≤ max(1e-9, |b| × 1e-9). */
export function nearlyEqual(a: number, b: number): boolean {
  // Near a price of 1.085 the allowance is about 1e-9; for b = 1,000,000 it grows to 0.001. The
  // fixed floor is needed around b = 0, where a purely relative allowance would shrink to nothing.
  // It scales with b alone, so b should be the reference value.
  return Math.abs(a - b) <= Math.max(1e-9, Math.abs(b) * 1e-9);
}

/** "equals" within tolerance, the four inequalities exactly; null for any other operator. */
export function compareValues(a: number, b: number, operator: string): boolean | null {
  // Since the inequalities have no tolerance, 1.0849999999 against 1.085 is "equals" but not
  // "greater_or_equal".
  switch (operator) {
    case 'equals':
      return nearlyEqual(a, b);
    case 'not_equals':
      return !nearlyEqual(a, b);
    case 'greater_than':
      return a > b;
    case 'greater_or_equal':
      return a >= b;
    case 'less_than':
      return a < b;
    case 'less_or_equal':
      return a <= b;
    // The crosses end here too, as they need two bars; callers turn this null into the code for an
    // unsupported operator.
    default:
      return null;
  }
}

/**
 * Hours may have one digit, minutes need two: "9:30" matches, while "9:3" does not and later fails
 * as a number.
 */
const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** "1,250" → 1250, "1.5%" → 1.5, "09:30" → 570, "24:00" → null; null when empty or not finite. */
export function parseRuleNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const clock = CLOCK.exec(trimmed);
  if (clock) {
    const hours = Number(clock[1]);
    const minutes = Number(clock[2]);
    // Minutes since midnight, 9 × 60 + 30 = 570, which is the scale that the time_of_day fact is
    // compared on.
    return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
  }
  // Each comma is dropped wherever it stands, so "1,5" reads as 15. The percent sign is dropped
  // without dividing by 100, so percentages stay in percent units.
  const bare = trimmed.replace(/,/g, '').replace(/%$/, '');
  // A lone "%" leaves nothing here, and Number('') would be 0, so the text has to be refused
  // before the conversion.
  if (bare.trim() === '') return null;
  const value = Number(bare);
  return Number.isFinite(value) ? value : null;
}

/** An integer as it is; any other number with four decimals, trailing zeros and point removed. */
export function formatRuleNumber(n: number): string {
  if (Number.isInteger(n)) return String(n);
  // Zeros go before the point, since the point is at the end only after them: "2.0000" becomes
  // "2." and then "2". The point also stops the zero stripping from eating into the whole part.
  const text = n.toFixed(4).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** "buy" for buy, long, 买入, 多; "sell" for sell, short, 卖出, 空; else null. */
export function orderSideFromText(text: string | null | undefined): OrderSide | null {
  const folded = (text ?? '').trim().toLowerCase();
  if (folded === 'buy' || folded === 'long' || folded === '买入' || folded === '多') return 'buy';
  if (folded === 'sell' || folded === 'short' || folded === '卖出' || folded === '空') return 'sell';
  return null;
}

const BAR_FIELDS = new Set(['open', 'high', 'low', 'close', 'volume']);

/**
 * Returns null for a missing bar, an unknown field or an absent optional reading, so callers have
 * one test for "no value". Open interest or spread of 0 is still returned as 0. Field names are
 * matched exactly, in lower case.
 */
export function candleFieldValue(bar: Candle | null | undefined, field: string): number | null {
  if (!bar) return null;
  if (BAR_FIELDS.has(field)) return priceSourceValue(bar, field) ?? null;
  if (field === 'open_interest') return present(bar.oi) ? bar.oi : null;
  if (field === SPREAD_FIELD) return present(bar.spread) ? bar.spread : null;
  return null;
}

/** A price field named by the value reads that field on the bar; otherwise the value as a number. */
export function targetValue(value: string | null | undefined, bar: Candle | null | undefined): number | null {
  // Called once per bar, so a target such as "open" moves with the bar while a number stays the
  // same. A cross of close over open relies on this: it compares each close with the open of its
  // own bar.
  const folded = (value ?? '').trim().toLowerCase();
  if (folded === '') return null;
  if (PRICE_SET.has(folded)) return candleFieldValue(bar, folded);
  return parseRuleNumber(folded);
}

const orZero = (value: number | null | undefined) => (present(value) ? value : 0);

/** The fact a field reads: a number, a boolean (stop or target without a price), a side, or null. */
export function factFieldValue(field: string, context: RuleContext): number | boolean | string | null {
  const f = context.facts;
  // Folds undefined and NaN into null, so a fact that was not supplied and one that could not be
  // computed are both reported as unavailable.
  const n = (value: number | null | undefined) => (present(value) ? value : null);
  switch (field) {
    case DIRECTION_FIELD:
      return context.direction;
    case 'lot_size':
      return n(f.lotSize);
    case 'risk_amount':
      return n(f.riskAmount);
    case 'risk_percent':
      return n(f.riskPercent);
    case 'stop_loss':
      // A known price wins over the flag. With the flag alone the result is a boolean, which can
      // answer "is_set" but cannot be compared; with neither it is null.
      return present(f.stopLoss) ? f.stopLoss : (f.hasStopLoss ?? null);
    case 'take_profit':
      return present(f.takeProfit) ? f.takeProfit : (f.hasTakeProfit ?? null);
    case 'planned_rr':
      return n(f.plannedRewardRisk);
    case 'margin_usage':
      return n(f.marginUsage);
    case 'available_margin':
      return n(f.availableMargin);
    case 'same_direction_risk':
      return n(f.sameDirectionRisk);
    case 'position_count':
      return n(f.positionCount);
    case 'stop_distance':
      return n(f.stopDistance);
    case 'daily_loss':
      return n(f.dailyLoss);
    case 'daily_loss_r':
      // Daily loss in multiples of the risk: 300 lost at a risk of 100 gives 3. The risk must be
      // above zero to divide by it, whereas a missing loss counts as no loss.
      return present(f.riskAmount) && f.riskAmount > 0 ? orZero(f.dailyLoss) / f.riskAmount : null;
    case 'position_profit_r':
      return n(f.positionProfitR);
    case 'position_profit_amount':
      return n(f.positionProfitAmount);
    case 'position_profit_points':
      return n(f.positionProfitPoints);
    case 'holding_time':
      return n(f.holdingTime);
    case 'mae':
      return n(f.mae);
    case 'mfe':
      return n(f.mfe);
    case 'current_lot_size':
      return n(f.currentLotSize);
    case 'daily_trades':
      return n(f.dailyTrades);
    case 'consecutive_losses':
      return n(f.consecutiveLosses);
    case 'floating_loss':
      return n(f.floatingLoss);
    case 'strategy_unit_count':
      return n(f.strategyUnitCount);
    case 'instrument_unit_count':
      return n(f.instrumentUnitCount);
    case 'close_group_unit_count':
      return n(f.closeGroupUnitCount);
    case 'loose_group_unit_count':
      return n(f.looseGroupUnitCount);
    case 'direction_unit_count':
      return n(f.directionUnitCount);
    case 'entry_price':
      return n(f.initialEntryPrice);
    case 'last_entry_price':
      return n(f.lastEntryPrice);
    case 'initial_lots':
      return n(f.initialLotSize);
    case 'notional_equity':
      return n(f.notionalEquity);
    // No signal memory reads as "no signal": 0.
    case 'last_signal_result':
      return orZero(f.lastSignalResult);
    case 'last_signal_direction':
      return orZero(f.lastSignalDirection);
    case 'last_signal_taken':
      return orZero(f.lastSignalTaken);
    case 'minutes_to_event':
      return n(f.minutesToEvent);
    case 'time_of_day':
      return n(f.currentTime);
    default:
      return null;
  }
}

/**
 * Checks the order against one number of the execution plan. A plan without a usable number leaves
 * the rule undecided instead of failed. The detail carries the planned number whether or not the
 * order matches, so a mismatch still shows what was expected.
 */
function planOutcome(
  facts: RuleFacts,
  planField: 'executionPlanStopLoss' | 'executionPlanLotSize' | 'executionPlanTakeProfit',
  matches: (plan: number) => boolean,
  prefix: string,
): ConditionOutcome {
  const plan = facts[planField];
  if (!present(plan)) return unavailableOutcome(RULE_DETAIL_CODES.planUnavailable);
  return { ...evaluatedOutcome(matches(plan)), detail: `${prefix}${formatRuleNumber(plan)}` };
}

/**
 * Returns null when the operator belongs to none of the three groups, which tells
 * evaluateFactCondition to go on with an ordinary comparison. For an action operator the answer is
 * final, and the condition's field is not looked at.
 */
function actionOutcome(operator: string, value: string, facts: RuleFacts): ConditionOutcome | null {
  const group = actionGroupOf(operator);
  if (group === 'stop') {
    // Tests for the key, not its value: a key holding null or undefined still selects the plan
    // check and ends as unavailable. Code that builds the facts must leave the key out to get the
    // looser "is there a stop" check.
    if ('executionPlanStopLoss' in facts) {
      return planOutcome(
        facts,
        'executionPlanStopLoss',
        (plan) => present(facts.stopLoss) && nearlyEqual(facts.stopLoss, plan),
        PLAN_DETAIL_STOP_LOSS_PREFIX,
      );
    }
    return evaluatedOutcome(present(facts.stopLoss) || facts.hasStopLoss === true);
  }
  if (group === 'size') {
    const lots = facts.lotSize;
    // The same key rule as for the stop. Lots must also be above zero, so a planned size of 0 is
    // not met by an order of 0.
    if ('executionPlanLotSize' in facts) {
      return planOutcome(
        facts,
        'executionPlanLotSize',
        (plan) => present(lots) && lots > 0 && nearlyEqual(lots, plan),
        PLAN_DETAIL_LOT_SIZE_PREFIX,
      );
    }
    if (operator === ACTION_SIZE_FIXED_LOTS) {
      const wanted = parseRuleNumber(value);
      // Without a plan this is the one action that uses the written value; a value that is no
      // number makes the result false, not unavailable.
      return evaluatedOutcome(wanted !== null && present(lots) && lots > 0 && nearlyEqual(lots, wanted));
    }
    // The other two size from the risk: fixed money, or a percentage of equity.
    const basis = operator === ACTION_SIZE_FIXED_RISK ? facts.riskAmount : facts.riskPercent;
    // Does not recompute the size; it checks that the inputs for such sizing exist. The stop must
    // be flagged by hasStopLoss, as a stopLoss price by itself does not count here.
    return evaluatedOutcome(facts.hasStopLoss === true && present(lots) && lots > 0 && present(basis));
  }
  if (group === 'target') {
    if ('executionPlanTakeProfit' in facts) {
      return planOutcome(
        facts,
        'executionPlanTakeProfit',
        (plan) => present(facts.takeProfit) && nearlyEqual(facts.takeProfit, plan),
        PLAN_DETAIL_TAKE_PROFIT_PREFIX,
      );
    }
    return evaluatedOutcome(present(facts.takeProfit) || facts.hasTakeProfit === true);
  }
  return null;
}

export function evaluateFactCondition(
  field: string,
  operator: string,
  value: string | null | undefined,
  context: RuleContext,
): ConditionOutcome {
  // Comes first because action operators have no meaning as a comparison of the field and would
  // otherwise end as unsupported.
  const action = actionOutcome(operator, value ?? '', context.facts);
  if (action) return action;
  const v = factFieldValue(field, context);
  if (operator === 'is_set' || operator === 'is_not_set') {
    // A flag of false means "not set", the same as a missing fact, so the value of a boolean is
    // used and not its presence.
    const set = typeof v === 'boolean' ? v : v !== null;
    return evaluatedOutcome(operator === 'is_set' ? set : !set);
  }
  // Must follow the is_set branch, where null is a valid answer rather than a reason to give up.
  if (v === null) return unavailableOutcome(RULE_DETAIL_CODES.factUnavailable);
  if (field === DIRECTION_FIELD) {
    const side = orderSideFromText(value);
    if (side === null || typeof v !== 'string')
      return unavailableOutcome(RULE_DETAIL_CODES.directionUnavailable);
    if (operator === 'equals') return evaluatedOutcome(v === side);
    if (operator === 'not_equals') return evaluatedOutcome(v !== side);
    return unavailableOutcome(RULE_DETAIL_CODES.operatorNotSupported);
  }
  // A stop or target known only as "there is one" answers "is_set" alone.
  if (typeof v !== 'number') return unavailableOutcome(RULE_DETAIL_CODES.factUnavailable);
  // Facts are compared with numbers only: parseRuleNumber is used here and not targetValue, so a
  // price field name such as "close" is not a usable target.
  const target = parseRuleNumber(value);
  if (target === null) return unavailableOutcome(RULE_DETAIL_CODES.targetNotSupported);
  const result = compareValues(v, target, operator);
  if (result === null) return unavailableOutcome(RULE_DETAIL_CODES.operatorNotSupported);
  // The numbers in the detail are rounded to four decimals after the comparison, so a detail may
  // read "1.0852 > 1.0852" for values that differ further down.
  return {
    ...evaluatedOutcome(result),
    detail: `${formatRuleNumber(v)} ${operatorSymbol(operator)} ${formatRuleNumber(target)}`,
  };
}

/**
 * Takes a leaf through fixed stages: completeness, validation for the section, then facts or
 * market data, then the comparison. Each stage that cannot go on returns an unavailable outcome
 * with its own code, so the first obstacle is the one reported.
 */
export function evaluateStructuredCondition(leaf: ConditionLeaf, context: RuleContext): ConditionOutcome {
  const field = (leaf.field ?? '').trim();
  const operator = (leaf.operator ?? '').trim();
  if (field === '' || operator === '') return unavailableOutcome(RULE_DETAIL_CODES.incomplete);
  const invalid = validateStructuredCondition(field, operator, leaf.value, context.section);
  if (invalid) return unavailableOutcome(invalid);
  if (!PRICE_SET.has(field)) return evaluateFactCondition(field, operator, leaf.value, context);

  const data = marketDataForRule(leaf.timeframe, context);
  if ('error' in data) return unavailableOutcome(data.error);
  const { candles, index, timeframeLabel } = data;
  const bar = candles[index];
  const value = candleFieldValue(bar, field);
  if (operator === 'is_set' || operator === 'is_not_set') {
    // Answered before the null check below, since a missing reading is exactly what these two
    // operators ask about. They carry no detail text.
    return evaluatedOutcome(operator === 'is_set' ? value !== null : value === null);
  }
  if (value === null) return unavailableOutcome(RULE_DETAIL_CODES.fieldValueUnavailable);
  // The target is read from the same bar as the value, so "close greater_than open" compares
  // within one bar.
  const target = targetValue(leaf.value, bar);
  if (target === null) return unavailableOutcome(RULE_DETAIL_CODES.targetNotSupported);
  const describe = (result: boolean): ConditionOutcome => ({
    ...evaluatedOutcome(result),
    detail: `${timeframeLabel}${DETAIL_TIMEFRAME_SEPARATOR}${formatRuleNumber(value)} ${operatorSymbol(operator)} ${formatRuleNumber(target)}`,
  });
  // A cross needs the bar before, so it is handled apart from compareValues. At index 0, or when
  // either side is missing on the previous bar, the outcome is unavailable.
  if (operator === 'crosses_above' || operator === 'crosses_below') {
    if (index === 0) return unavailableOutcome(RULE_DETAIL_CODES.previousBarUnavailable);
    const previousBar = candles[index - 1];
    const previousValue = candleFieldValue(previousBar, field);
    const previousTarget = targetValue(leaf.value, previousBar);
    if (previousValue === null || previousTarget === null) {
      return unavailableOutcome(RULE_DETAIL_CODES.previousBarUnavailable);
    }
    // Touching on the previous bar counts as not yet crossed, but the current bar must be strictly
    // beyond. Close 1.084 against open 1.0845, then 1.0852 against 1.084, is a cross above; ending
    // exactly on the target is not. No tolerance applies.
    return describe(
      operator === 'crosses_above'
        ? previousValue <= previousTarget && value > target
        : previousValue >= previousTarget && value < target,
    );
  }
  const result = compareValues(value, target, operator);
  if (result === null) return unavailableOutcome(RULE_DETAIL_CODES.operatorNotSupported);
  return describe(result);
}
