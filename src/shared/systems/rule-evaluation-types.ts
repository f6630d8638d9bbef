// Records of rule evaluation at the replay cursor: what the caller (the order ticket, a backtest)
// hands in, and what every node and rule gives back. Evaluation never throws: every problem is a
// status with a detail, a detail code always holds an underscore and a readable detail none.

import type { Candle } from '../market/candle';
import type { TimeframeSpec } from '../settings/timeframe-definitions';
import type { RuleCustomIndicator } from './rule-formula-engine';
import type { RuleSection } from './strategy-definition-types';

export type OrderSide = 'buy' | 'sell';

/** What "current" means in a rule: a timeframe code or the series' custom display spec. */
export type ChartTimeframe = string | TimeframeSpec;

/**
 * Trade and account facts of the evaluated side, gathered by the ticket. Every fact may be absent
 * or null when it cannot be worked out. Money in the account currency, distances in points of the
 * instrument, times in minutes (but `initialEntryTime`, Unix seconds).
 */
export interface RuleFacts {
  hasStopLoss?: boolean | null;
  hasTakeProfit?: boolean | null;
  lotSize?: number | null;
  maxLots?: number | null;
  stopLoss?: number | null;
  takeProfit?: number | null;
  stopDistance?: number | null;
  riskAmount?: number | null;
  riskPercent?: number | null;
  plannedRewardRisk?: number | null;
  availableMargin?: number | null;
  marginUsage?: number | null;
  /** null when one of the positions of that side has no stop */
  sameDirectionRisk?: number | null;
  positionCount?: number | null;
  /** today's realised loss as a positive amount; 0 when today is in profit */
  dailyLoss?: number | null;
  dailyTrades?: number | null;
  consecutiveLosses?: number | null;
  floatingLoss?: number | null;
  /** +1 long, −1 short, 0 none */
  positionSide?: number | null;
  positionProfitAmount?: number | null;
  positionProfitPoints?: number | null;
  positionProfitR?: number | null;
  holdingTime?: number | null;
  mae?: number | null;
  mfe?: number | null;
  currentLotSize?: number | null;
  /** Unix seconds */
  initialEntryTime?: number | null;
  initialEntryPrice?: number | null;
  initialLotSize?: number | null;
  lastEntryPrice?: number | null;
  strategyUnitCount?: number | null;
  instrumentUnitCount?: number | null;
  closeGroupUnitCount?: number | null;
  looseGroupUnitCount?: number | null;
  directionUnitCount?: number | null;
  notionalEquity?: number | null;
  stopWidened?: boolean | null;
  stopRemoved?: boolean | null;
  targetRemoved?: boolean | null;
  addingToLosingPosition?: boolean | null;
  /** minutes to the nearest economic event, without sign */
  minutesToEvent?: number | null;
  /** minutes since midnight of the cursor bar in the display time zone */
  currentTime?: number | null;
  /** 1 win, −1 loss, 0 none */
  lastSignalResult?: number | null;
  /** 1 long, −1 short, 0 none */
  lastSignalDirection?: number | null;
  lastSignalTaken?: number | null;
  // The plan facts are present (even null) only when the playbook's execution plan applies; their
  // presence is what makes the action operators check against the plan.
  executionPlanStopLoss?: number | null;
  executionPlanLotSize?: number | null;
  executionPlanTakeProfit?: number | null;
}

export interface RuleContext {
  /** bars of the chart series in view, in time order (may be empty) */
  candles: readonly Candle[];
  /** timeframe code of those bars; null when the series has none */
  baseTimeframe: string | null;
  chartTimeframe: ChartTimeframe | null;
  /** index of the latest closed bar at the cursor; below 0 when there is none */
  currentIndex: number;
  /** bucket boundary id of the series ("utc" without a series) */
  boundary: string;
  /** the evaluated side; null for the neutral view */
  direction: OrderSide | null;
  facts: RuleFacts;
  section: RuleSection;
  customIndicators: readonly RuleCustomIndicator[];
}

export type ConditionStatus = 'evaluated' | 'unavailable' | 'error' | 'needs_user';

export interface ConditionOutcome {
  /** null when the node cannot be decided */
  result: boolean | null;
  status: ConditionStatus;
  /** the node, or a leaf below it, waits for the trader's own judgement */
  requiresUser: boolean;
  detail?: string;
}

export interface RuleEvaluation extends ConditionOutcome {
  /** false when the rule does not concern the evaluated side */
  applicable: boolean;
  /** the verdict of the objective conditions alone */
  automaticResult: boolean | null;
  /** objective leaves (or 1 for a template check) behind the verdict; 0: no automatic part */
  automaticConditionCount: number;
}

export interface AutomaticTreeResult {
  result: boolean | null;
  count: number;
}

/** Detail codes of the evaluator, each with the status it comes with. */
export const RULE_DETAIL_CODES = Object.freeze({
  notForDirection: 'rule_does_not_apply_to_direction',
  directionRequired: 'order_direction_required',
  noConditions: 'rule_has_no_conditions',
  emptyGroup: 'condition_group_is_empty',
  subjective: 'subjective_condition',
  positionFactsUnavailable: 'position_facts_are_unavailable',
  eventDataUnavailable: 'event_data_is_unavailable',
  factUnavailable: 'fact_value_is_unavailable',
  incomplete: 'condition_is_incomplete',
  fieldValueUnavailable: 'field_value_is_unavailable',
  targetNotSupported: 'target_value_is_not_supported',
  previousBarUnavailable: 'previous_bar_is_unavailable',
  operatorNotSupported: 'operator_is_not_supported',
  directionUnavailable: 'order_direction_is_unavailable',
  planUnavailable: 'execution_plan_is_unavailable',
  formulaMissing: 'formula_missing',
  formulaValueUnavailable: 'formula_value_is_unavailable',
  marketDataUnavailable: 'market_data_is_unavailable',
  baseTimeframeUnavailable: 'base_timeframe_is_unavailable',
  timeframeNotSupported: 'rule_timeframe_is_not_supported',
  tickTimeframeNotSupported: 'tick_timeframe_is_not_supported',
  timeframeBelowChart: 'rule_timeframe_is_below_chart',
  closedBarUnavailable: 'closed_bar_is_unavailable',
});

/** Prefixes of the details that carry an execution plan value; the checklist formats the value. */
export const PLAN_DETAIL_STOP_LOSS_PREFIX = 'execution_plan_stop_loss:';
export const PLAN_DETAIL_LOT_SIZE_PREFIX = 'execution_plan_lot_size:';
export const PLAN_DETAIL_TAKE_PROFIT_PREFIX = 'execution_plan_take_profit:';

/** Between the timeframe label and the rest of a detail ("H1 · 1.0852 > 1.084"). */
export const DETAIL_TIMEFRAME_SEPARATOR = ' · ';

export function evaluatedOutcome(result: boolean): ConditionOutcome {
  return { result, status: 'evaluated', requiresUser: false };
}

export function unavailableOutcome(code: string): ConditionOutcome {
  return { result: null, status: 'unavailable', requiresUser: false, detail: code };
}
