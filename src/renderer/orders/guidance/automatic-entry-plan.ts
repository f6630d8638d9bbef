// The entry of a trading system's signal: the stop, size and target its required risk rules
// prescribe, turned into prices and lots for the instrument at the signal, or the first reason it
// cannot be done. Pure; nothing here throws (a formula stop that fails gives no stop).

import {
  type Candle,
  floorVolume,
  type InstrumentSpec,
  isValidVolume,
  priceTickSizeOf,
  type ToAccount,
  tradePointSizeOf,
} from '../../../shared/market';
import {
  type ChartTimeframe,
  compileExecutionPlan,
  type ExecutionPlan,
  evaluateFormulaCondition,
  FIXED_DISTANCE_PLAN,
  findDisallowedStopFormulaVariable,
  type OrderSide,
  type RuleCustomIndicator,
  type RuleFacts,
  resolveRuleMarketData,
  type StrategyPlaybook,
} from '../../../shared/systems';
import { riskAmountOf, riskPerLot } from '../../../shared/trading/trade-arithmetic';
import { planOrder } from '../order-plan';

/** The manual sizing of the ticket under the name the trading-system guidance uses. */
export const sizeManualOrder = planOrder;

/**
 * Discriminated by ready, so prices and lots can be read only after checking it. stopLoss is null
 * when the rules prescribe no stop, and the risk figures are then null too because there is no
 * distance to measure.
 */
export type AutomaticEntryPlan =
  | {
      ready: true;
      stopLoss: number | null;
      takeProfit: number | null;
      lotSize: number;
      riskAmount: number | null;
      riskPercent: number | null;
    }
  | { ready: false; reason: string };

/**
 * The dataset as loaded, with the cursor as an index into it. The boundary falls back to 'utc'
 * wherever it is read.
 */
export interface MarketContext {
  candles: readonly Candle[];
  currentIndex: number;
  baseTimeframe: string | null;
  chartTimeframe: ChartTimeframe | null;
  boundary?: string;
}

/**
 * Reaches only formula stops, where these values are spread over the facts of the planned order.
 */
export type SignalMemoryFactValues = Pick<
  RuleFacts,
  'lastSignalResult' | 'lastSignalDirection' | 'lastSignalTaken'
>;

/**
 * Bars in the timeframe the stop asks for. The index belongs to these candles and must not be used
 * on the base dataset, whose bars may be of another timeframe.
 */
export interface ReferenceSeries {
  candles: readonly Candle[];
  index: number;
}

/**
 * Measured in ticks, not in price, because it is applied after the division by the tick.
 */
const TOLERANCE = 1e-9;
/**
 * Cuts a product back to 15 significant digits, so 3 * 0.1 gives 0.3 and not 0.30000000000000004.
 */
const keep15 = (value: number) => Number(value.toPrecision(15));

/** A price on the tick grid, rounded down or up with a small tolerance for binary noise. */
export function roundToTick(price: number, tick: number, direction: 'down' | 'up'): number {
  // A zero, negative or NaN tick means there is no grid, and the price passes through unrounded.
  if (!(tick > 0)) return price;
  const steps = price / tick;
  // If a price on the grid divides to 109949.99999999999 steps, a plain floor would move it a
  // whole tick down; the tolerance keeps it at 109950. The ceiling is protected the same way in
  // the other direction.
  const whole = direction === 'down' ? Math.floor(steps + TOLERANCE) : Math.ceil(steps - TOLERANCE);
  return keep15(whole * tick);
}

/** The plain mean true range of the `period` bars ending at `index`; null before enough bars. */
export function averageTrueRange(candles: readonly Candle[], index: number, period: number): number | null {
  // The index must reach the period itself, not period - 1, since the oldest bar in the window
  // needs the close before it: a period of 14 first works at index 14. The negated comparison also
  // rejects a NaN period.
  if (!(period >= 1) || index < period || index >= candles.length) return null;
  let sum = 0;
  for (let i = index - period + 1; i <= index; i++) {
    const bar = candles[i];
    const previous = candles[i - 1];
    if (!bar || !previous) return null;
    sum += Math.max(
      bar.high - bar.low,
      Math.abs(bar.high - previous.close),
      Math.abs(bar.low - previous.close),
    );
  }
  return sum / period;
}

export interface ReferenceSeriesInput extends MarketContext {
  playbook: StrategyPlaybook;
}

/** The bars the stop's timeframe reads at the cursor, with the index of its last completed bar. */
export function signalReferenceSeries(input: ReferenceSeriesInput): ReferenceSeries | null {
  if (input.candles.length === 0 || input.currentIndex < 0 || !input.baseTimeframe) return null;
  const plan = compileExecutionPlan(input.playbook.riskRules);
  // With conflicting risk rules or no stop there is no timeframe to resolve, so no series is
  // returned.
  if (plan.issues.length > 0 || !plan.stopLoss) return null;
  const stop = plan.stopLoss;
  // Stop kinds that carry no timeframe read the 'current' one.
  const timeframe = 'timeframe' in stop ? stop.timeframe : 'current';
  const data = resolveRuleMarketData({
    rawTimeframe: timeframe,
    candles: input.candles,
    currentIndex: input.currentIndex,
    baseTimeframe: input.baseTimeframe,
    chartTimeframe: input.chartTimeframe,
    boundary: input.boundary ?? 'utc',
  });
  if ('error' in data) return null;
  return { candles: data.candles, index: data.index };
}

/**
 * Picks the one bar a signal-bar stop would use, through the same series as the planner, so both
 * agree on which bar is the reference.
 */
export function signalCandleAt(input: ReferenceSeriesInput): Candle | null {
  const series = signalReferenceSeries(input);
  return series ? (series.candles[series.index] ?? null) : null;
}

export interface StopFromPlanInput {
  plan: NonNullable<ExecutionPlan['stopLoss']>;
  direction: OrderSide;
  entryPrice: number;
  /** the tick unit of a signal-bar buffer */
  tickSize: number;
  tradePointSize: number;
  /**
   * Takes precedence over the reference series for a signal-bar stop; when null, the bar at the
   * series index is used.
   */
  signalCandle: Candle | null;
  referenceSeries: ReferenceSeries | null;
  /** what a formula stop needs beyond the series: the dataset at the cursor */
  marketContext?: MarketContext;
  customIndicators: readonly RuleCustomIndicator[];
  signalMemory?: SignalMemoryFactValues;
}

/** The raw stop price a plan gives, before rounding; null when it gives none. */
export function stopFromPlan(input: StopFromPlanInput): number | null {
  const { plan, entryPrice } = input;
  // Points towards the losing side of the entry: below it for a buy, above it for a sell.
  const sign = input.direction === 'buy' ? -1 : 1;
  switch (plan.kind) {
    case FIXED_DISTANCE_PLAN:
      return entryPrice + sign * plan.points * input.tradePointSize;
    case 'fixed_price':
      // Returned as written, even if it lies on the wrong side of the entry; planAutomaticEntry
      // makes that check after rounding.
      return plan.price;
    case 'signal_bar_extreme': {
      const series = input.referenceSeries;
      const bar = input.signalCandle ?? (series ? series.candles[series.index] : undefined);
      if (!bar) return null;
      return input.direction === 'buy'
        ? bar.low - plan.bufferTicks * input.tickSize
        : bar.high + plan.bufferTicks * input.tickSize;
    }
    case 'atr': {
      const series = input.referenceSeries;
      if (!series) return null;
      const atr = averageTrueRange(series.candles, series.index, plan.period);
      return atr === null ? null : entryPrice + sign * atr * plan.multiplier;
    }
    case 'formula': {
      // The series is required here as proof that the stop's timeframe resolves, while the formula
      // itself is evaluated on the full dataset at the cursor.
      if (!input.referenceSeries || !input.marketContext) return null;
      if (findDisallowedStopFormulaVariable(plan.formula) !== null) return null;
      try {
        const memory = input.signalMemory ?? {};
        const outcome = evaluateFormulaCondition(
          {
            formula: plan.formula,
            timeframe: plan.timeframe,
            customIndicatorRefs: plan.customIndicatorRefs ?? [],
          },
          {
            candles: input.marketContext.candles,
            currentIndex: input.marketContext.currentIndex,
            baseTimeframe: input.marketContext.baseTimeframe,
            chartTimeframe: input.marketContext.chartTimeframe,
            boundary: input.marketContext.boundary ?? 'utc',
            direction: input.direction,
            section: 'riskRules',
            customIndicators: input.customIndicators,
            // The position of a planned order: its side, no result yet, and the signal memory.
            facts: {
              positionSide: input.direction === 'buy' ? 1 : -1,
              positionProfitPoints: 0,
              positionProfitAmount: 0,
              ...memory,
            },
          },
        );
        // The formula's value is taken as the stop price itself, not as a distance from the entry.
        // Anything unevaluated, infinite or NaN counts as no stop.
        return outcome.status === 'evaluated' && Number.isFinite(outcome.value) ? outcome.value : null;
      } catch {
        // A throwing formula becomes null, which planAutomaticEntry reports as
        // stop_formula_unavailable.
        return null;
      }
    }
  }
}

export interface TargetFromPlanInput {
  plan: ExecutionPlan['takeProfit'];
  direction: OrderSide;
  entryPrice: number;
  stopLoss: number | null;
  tickSize: number;
  tradePointSize: number;
}

/**
 * Gives null both when no target is planned and when a planned one cannot be placed, so the caller
 * has to look at the plan to tell these apart.
 */
export function targetFromPlan(input: TargetFromPlanInput): number | null {
  const { plan, entryPrice, stopLoss } = input;
  if (!plan) return null;
  let distance: number;
  if (plan.kind === 'reward_risk') {
    if (stopLoss === null) return null;
    // Uses the stop already rounded to the grid: a sell from 1.1 with its stop at 1.1002 and a
    // ratio of 2 gets a distance of 0.0004.
    distance = Math.abs(entryPrice - stopLoss) * plan.rewardRisk;
  } else {
    distance = plan.points * input.tradePointSize;
  }
  const buy = input.direction === 'buy';
  // Rounds away from the entry, so the target is not brought closer than the plan asks, beyond the
  // rounding tolerance.
  const target = roundToTick(
    buy ? entryPrice + distance : entryPrice - distance,
    input.tickSize,
    buy ? 'up' : 'down',
  );
  // Catches a zero distance, which leaves the target on the entry; the test for a positive price
  // catches a sell whose distance exceeds the entry price.
  const beyond = buy ? target > entryPrice : target < entryPrice;
  return target > 0 && beyond ? target : null;
}

export interface PlanAutomaticEntryInput {
  playbook: StrategyPlaybook;
  direction: OrderSide;
  entryPrice: number;
  /** the price the position would close at: the bid for a buy, the ask for a sell */
  closeSidePrice?: number | null;
  signalCandle: Candle | null;
  equity: number;
  /**
   * The upper limit on size: a risk-based size is trimmed to it, a fixed size above it is refused.
   */
  maxLots: number;
  spec: InstrumentSpec;
  toAccount: ToAccount;
  marketContext?: MarketContext;
  customIndicators?: readonly RuleCustomIndicator[];
  signalMemory?: SignalMemoryFactValues;
  /**
   * Counts costs in the risk of a lot; left out, it means true.
   */
  includeCosts?: boolean;
}

const refuse = (reason: string): AutomaticEntryPlan => ({ ready: false, reason });

/**
 * Works from rules to stop, risk per lot, lots and finally target, and returns the first refusal
 * it meets. The order decides which reason is shown when several apply, and each stage relies on
 * the values checked before it.
 */
export function planAutomaticEntry(input: PlanAutomaticEntryInput): AutomaticEntryPlan {
  const { spec, direction, entryPrice } = input;
  const buy = direction === 'buy';
  const plan = compileExecutionPlan(input.playbook.riskRules);
  if (plan.issues.length > 0) return refuse('risk_rule_conflict');
  const sizing = plan.positionSizing;
  if (!sizing) return refuse('position_sizing_plan_missing');
  if (plan.requiresStopLossPlan && !plan.stopLoss) return refuse('stop_loss_plan_missing');
  if (!(entryPrice > 0)) return refuse('entry_price_unavailable');
  const tick = priceTickSizeOf(spec);
  const tradePoint = tradePointSizeOf(spec);

  let stopLoss: number | null = null;
  if (plan.stopLoss) {
    // Without a market context, ATR and formula stops cannot be computed, but fixed stops can, and
    // so can a signal-bar stop when its candle is supplied.
    const referenceSeries = input.marketContext
      ? signalReferenceSeries({ ...input.marketContext, playbook: input.playbook })
      : null;
    const raw = stopFromPlan({
      plan: plan.stopLoss,
      direction,
      entryPrice,
      tickSize: spec.pointSize,
      tradePointSize: tradePoint,
      signalCandle: input.signalCandle,
      referenceSeries,
      marketContext: input.marketContext,
      customIndicators: input.customIndicators ?? [],
      signalMemory: input.signalMemory,
    });
    // Every kind other than a formula shares one reason, so an ATR stop with too few bars also
    // reports signal_bar_unavailable.
    if (raw === null || !Number.isFinite(raw))
      return refuse(plan.stopLoss.kind === 'formula' ? 'stop_formula_unavailable' : 'signal_bar_unavailable');
    // Rounds away from the entry, and before the risk is measured, so the lots are sized on the
    // stop that will be placed.
    stopLoss = roundToTick(raw, tick, buy ? 'down' : 'up');
    const close = input.closeSidePrice;
    const onLosingSide = buy ? stopLoss < entryPrice : stopLoss > entryPrice;
    // A stop at or past the closing side would be hit at once: a buy at 1.1 with a bid of 1.0999
    // cannot take 1.09995. When that price is missing or not finite the check is skipped.
    const beyondClose =
      typeof close !== 'number' || !Number.isFinite(close) ? true : buy ? stopLoss < close : stopLoss > close;
    if (!(stopLoss > 0) || !onLosingSide || !beyondClose) return refuse('invalid_stop_loss');
  }

  const perLot =
    stopLoss === null ? null : riskPerLot({ spec, entryPrice, stopLoss, toAccount: input.toAccount });
  const oneLotRisk = perLot ? riskAmountOf(perLot, input.includeCosts ?? true) : null;
  // Stays null for fixed lots, which have no budget. For a percentage, 1 % of an equity of 10,000
  // gives 100.
  const budget =
    sizing.kind === 'risk_percent'
      ? (input.equity * sizing.riskPercent) / 100
      : sizing.kind === 'fixed_risk_amount'
        ? sizing.riskAmount
        : null;
  // Guards the division below: risk sizing needs a positive risk per lot, while fixed lots may go
  // on without one.
  if (sizing.kind !== 'fixed_lots' && !(oneLotRisk !== null && oneLotRisk > 0))
    return refuse('risk_budget_unavailable');
  if (input.maxLots < spec.minVolume) return refuse('margin_capacity_unavailable');

  let lots: number;
  if (sizing.kind === 'fixed_lots') {
    lots = sizing.lotSize;
    // A prescribed size is refused rather than trimmed, so 0.5 lots with room for 0.3 does not
    // become 0.3. The tiny margin lets a size equal to the limit pass despite binary noise.
    if (!isValidVolume(spec, lots) || lots > input.maxLots + 1e-12 || lots > spec.maxVolume + 1e-12)
      return refuse('invalid_fixed_volume');
  } else {
    // Kept to 12 digits like the ticket's risk sizing: a 50-point stop from 1.1 is 0.000500000000000167
    // in binary, and a budget of exactly two lots' risk would otherwise floor to 1.99.
    lots =
      budget !== null && oneLotRisk
        ? Math.min(Number((budget / oneLotRisk).toPrecision(12)), input.maxLots, spec.maxVolume)
        : 0;
  }
  if (lots + 1e-12 < spec.minVolume) return refuse('risk_below_minimum_volume');
  const finalLots = sizing.kind === 'fixed_lots' ? lots : floorVolume(spec, lots);
  // A minimum off the volume grid (0.05 on steps of 0.02) floors 0.055 lots to none at all.
  if (!(finalLots > 0)) return refuse('risk_below_minimum_volume');
  // Computed from the floored lots, so it can lie under the budget: 3.33 lots at 30 each risk 99.9
  // of 100.
  const riskAmount = oneLotRisk === null ? null : oneLotRisk * finalLots;
  // Last check that the final size keeps to the budget, allowing the larger of 0.01 or a billionth
  // of it for rounding.
  if (budget !== null && riskAmount !== null && riskAmount > budget + Math.max(0.01, budget * 1e-9))
    return refuse('risk_below_minimum_volume');

  const takeProfit = targetFromPlan({
    plan: plan.takeProfit,
    direction,
    entryPrice,
    stopLoss,
    tickSize: tick,
    tradePointSize: tradePoint,
  });
  // A planned target that could not be placed refuses the whole entry; an entry with no target
  // rule goes on with null.
  if (plan.takeProfit && takeProfit === null) return refuse('invalid_take_profit');
  return {
    ready: true,
    stopLoss,
    takeProfit,
    lotSize: finalLots,
    riskAmount,
    riskPercent: riskAmount !== null && input.equity > 0 ? (riskAmount / input.equity) * 100 : null,
  };
}
