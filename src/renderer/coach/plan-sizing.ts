// A plan's size from a risk budget with the order ticket's lot rule, whether the price has reached
// its stop, target or entry, and how many bars the replay has moved since it was made.
import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import type { ToAccount } from '../../shared/market/position-value';
import { lotsForRiskBudget } from '../../shared/trading/trade-arithmetic';
import { planSide, type TradePlan } from './trade-plan';

export interface PlanSizing {
  lotSize: number;
  riskPercent: number;
  riskAmount: number;
  stopPoints: number;
  rewardRatio: number | null;
  entry: number;
}

/**
 * Returns null instead of a partial size: with no side or stop, with equity, risk or point size
 * not above zero, with no usable entry price, or when the lot rule yields nothing. Callers must
 * handle null as "no size".
 */
export function planPositionSize(input: {
  plan: TradePlan;
  spec: InstrumentSpec;
  bid: number;
  ask: number;
  equity: number;
  riskPercent: number;
  tradePointSize: number;
  toAccount: ToAccount;
  includeCosts?: boolean;
}): PlanSizing | null {
  const { plan } = input;
  const side = planSide(plan);
  if (side === null || plan.stopLoss === null) return null;
  // Written as negated comparisons so that NaN is turned away along with zero and negative
  // numbers.
  if (!(input.equity > 0) || !(input.riskPercent > 0) || !(input.tradePointSize > 0)) return null;
  // Without a planned entry the plan is sized at the price a market order would fill at: ask for a
  // long, bid for a short.
  const entry = plan.entry ?? (side === 'long' ? input.ask : input.bid);
  if (!(entry > 0)) return null;
  const riskAmount = (input.equity * input.riskPercent) / 100;
  const lots = lotsForRiskBudget({
    spec: input.spec,
    riskBudget: riskAmount,
    entryPrice: entry,
    stopLoss: plan.stopLoss,
    toAccount: input.toAccount,
    includeCosts: input.includeCosts ?? true,
  });
  if (!lots) return null;
  // Entry 1.1000, stop 1.0950 and point size 0.0001 give 50 points; a target of 1.1100 is 100
  // points away, so the ratio is 2. A zero stop distance gives a null ratio, not a division by
  // zero.
  const stopPoints = Math.abs(entry - plan.stopLoss) / input.tradePointSize;
  const rewardRatio =
    plan.takeProfit === null || stopPoints === 0
      ? null
      : Math.abs(plan.takeProfit - entry) / input.tradePointSize / stopPoints;
  return {
    lotSize: lots.lotSize,
    riskPercent: input.riskPercent,
    riskAmount,
    stopPoints,
    rewardRatio,
    entry,
  };
}

export function planPriceState(
  plan: TradePlan,
  bid: number,
  ask: number,
): 'stop' | 'target' | 'entry' | null {
  const side = planSide(plan);
  if (side === null || !(bid > 0) || !(ask > 0)) return null;
  // A long closes at the bid and opens at the ask, a short the other way round, so exits and
  // entries are tested against different sides of the quote.
  const exit = side === 'long' ? bid : ask;
  const enter = side === 'long' ? ask : bid;
  // The order decides the answer. For a long with entry 1.1000 and stop 1.0950, a quote of
  // 1.0940/1.0942 also satisfies the entry test below, yet must report the stop.
  if (plan.stopLoss !== null && (side === 'long' ? exit <= plan.stopLoss : exit >= plan.stopLoss))
    return 'stop';
  if (plan.takeProfit !== null && (side === 'long' ? exit >= plan.takeProfit : exit <= plan.takeProfit))
    return 'target';
  if (plan.entry !== null && (side === 'long' ? enter <= plan.entry : enter >= plan.entry)) return 'entry';
  return null;
}

export function barsBetween(from: number, to: number, barSeconds: number): number {
  if (!(barSeconds > 0)) return 0;
  // Both branches round towards the earlier bar: with 60-second bars, 90 seconds forward is 1 and
  // 90 seconds back is -2.
  return to >= from ? Math.floor((to - from) / barSeconds) : -Math.ceil((from - to) / barSeconds);
}
