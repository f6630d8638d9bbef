// The risk/reward of a planned order as the ticket and the chart's preview show it: distances in
// points, money at the stop (costs included) and at the target (costs not included), and the ratio.

import { type InstrumentSpec, type OrderSide, roundHalfUp, type ToAccount } from '../market';
import { riskMoneyForStop } from './trade-arithmetic';

export interface RiskRewardInput {
  side: OrderSide;
  entry: number;
  stopLoss: number | null;
  takeProfit: number | null;
  lots: number;
  spec: InstrumentSpec;
  pointSize: number;
  toAccount: ToAccount;
}

export interface RiskRewardSummary {
  /** negative for a stop on the losing side */
  stopPoints: number | null;
  /** account money of the whole size stopped out, opening and closing commission included; negative for a loss */
  stopAmount: number | null;
  targetPoints: number | null;
  /** account money of the whole size at the target, before costs */
  targetAmount: number | null;
  /** reward distance over risk distance */
  ratio: number | null;
}

// Price differences of decimal prices carry binary noise (1.095 − 1.1 is −0.004999999999999893);
// points and ratios are shown and compared, so they are cut at 8 decimals.
const dropNoise = (x: number): number => roundHalfUp(x, 8);

export function riskRewardSummary(input: RiskRewardInput): RiskRewardSummary {
  const { side, entry, stopLoss, takeProfit, lots, spec, pointSize, toAccount } = input;
  const d = side === 'buy' ? 1 : -1;
  const pointsOf = (price: number | null): number | null =>
    price !== null && pointSize > 0 ? dropNoise(((price - entry) * d) / pointSize) : null;

  let stopAmount: number | null = null;
  if (stopLoss !== null) {
    const perLot = riskMoneyForStop({ spec, side, entryPrice: entry, stopLoss, toAccount });
    if (perLot !== null) stopAmount = perLot * lots;
  }
  const targetAmount =
    takeProfit !== null ? toAccount((takeProfit - entry) * d * spec.contractSize * lots) : null;
  const stopDistance = stopLoss !== null ? Math.abs(entry - stopLoss) : 0;
  const ratio =
    takeProfit !== null && stopDistance > 0 ? dropNoise(Math.abs(takeProfit - entry) / stopDistance) : null;

  return {
    stopPoints: pointsOf(stopLoss),
    stopAmount,
    targetPoints: pointsOf(takeProfit),
    targetAmount,
    ratio,
  };
}
