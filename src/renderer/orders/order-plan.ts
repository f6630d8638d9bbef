// Sizing of an order the trader places by hand: the lots, the protection prices and the risk it
// plans, or the reason it cannot be placed. Pure: the ticket, the chart's order tags and the order
// channel all ask it, so every order is sized by one rule.

import {
  type InstrumentSpec,
  isValidVolume,
  lotsForNotional,
  type OrderSide,
  parsePositiveAmount,
  priceTickSizeOf,
  type Quote,
  type ToAccount,
} from '../../shared/market';
import {
  lotsForRiskBudget,
  type PositionSizing,
  type ProtectionDraft,
  protectionFromInput,
  riskAmountOf,
  riskBudgetOf,
  riskPerLot,
} from '../../shared/trading/trade-arithmetic';
import { isRiskMode } from './ticket-inputs';

/** "volume": the lots are not a valid volume; "risk": no risk budget, stop or fitting size. */
export type OrderPlanBlockReason = 'volume' | 'risk';

export type OrderPlan =
  | {
      kind: 'ok';
      lotSize: number;
      stopLoss: number | null;
      takeProfit: number | null;
      /** account currency; null without a stop */
      plannedRisk: number | null;
    }
  | {
      kind: 'blocked';
      reason: OrderPlanBlockReason;
      /** the size the sizing mode arrived at (possibly 0), or null when the trader typed the lots */
      lotSize: number | null;
      stopLoss: number | null;
      takeProfit: number | null;
      plannedRisk: null;
      /** risk sizing had a budget and a stop on the losing side, yet no volume fits the budget and the margin */
      noFittingSize?: true;
    };

export interface OrderPlanInput {
  side: OrderSide;
  spec: InstrumentSpec;
  quote: Quote;
  tradePointSize: number;
  protection: ProtectionDraft;
  /** the sizing in force: a stored "value" mode is already "lots" where value sizing is not offered */
  sizing: PositionSizing;
  lotSize: number;
  equity: number;
  maxLots: number;
  toAccount: ToAccount;
  /** price of a standing (limit or stop) order; absent for a market order */
  entryPrice?: number | null;
  includeCosts?: boolean;
}

/** Whether the stop lies on the losing side: of the order's price, or for a market order of the far quote. */
function stopOnLossSide(side: OrderSide, stop: number, quote: Quote, standingPrice: number | null): boolean {
  const buy = side === 'buy';
  if (standingPrice !== null) return buy ? stop < standingPrice : stop > standingPrice;
  return buy ? stop < quote.bid : stop > quote.ask;
}

export function planOrder(input: OrderPlanInput): OrderPlan {
  const { side, spec, quote, sizing, toAccount } = input;
  const includeCosts = input.includeCosts ?? true;
  const mode = sizing.mode;
  const standing =
    typeof input.entryPrice === 'number' && Number.isFinite(input.entryPrice) && input.entryPrice > 0
      ? input.entryPrice
      : null;
  const entry = standing ?? (side === 'buy' ? quote.ask : quote.bid);
  const { stopLoss, takeProfit } = protectionFromInput(
    side,
    entry,
    input.tradePointSize,
    input.protection,
    priceTickSizeOf(spec),
  );
  const blocked = (
    reason: OrderPlanBlockReason,
    lotSize: number | null,
  ): Extract<OrderPlan, { kind: 'blocked' }> => ({
    kind: 'blocked',
    reason,
    lotSize,
    stopLoss,
    takeProfit,
    plannedRisk: null,
  });

  if (mode === 'lots' && !isValidVolume(spec, input.lotSize)) return blocked('volume', null);

  let lots = input.lotSize;
  let plannedRisk: number | null = null;
  if (mode === 'value') {
    lots = lotsForNotional({
      spec,
      value: parsePositiveAmount(sizing.value),
      price: entry,
      maxLots: input.maxLots,
      toAccount,
    });
    if (!(lots > 0)) return blocked('volume', 0);
  }
  if (isRiskMode(mode)) {
    const budget = riskBudgetOf(sizing, input.equity);
    const lossStop = stopLoss !== null && stopOnLossSide(side, stopLoss, quote, standing) ? stopLoss : null;
    const sized =
      budget !== null && lossStop !== null
        ? lotsForRiskBudget({
            spec,
            riskBudget: budget,
            entryPrice: entry,
            stopLoss: lossStop,
            maxLots: input.maxLots,
            toAccount,
            includeCosts,
          })
        : null;
    if (!sized) {
      const refused = blocked('risk', 0);
      return budget !== null && lossStop !== null ? { ...refused, noFittingSize: true } : refused;
    }
    lots = sized.lotSize;
    plannedRisk = sized.plannedRisk;
  } else if (stopLoss !== null) {
    const perLot = riskPerLot({ spec, entryPrice: entry, stopLoss, toAccount });
    plannedRisk = perLot ? riskAmountOf(perLot, includeCosts) * lots : null;
  }
  if (!isValidVolume(spec, lots)) return blocked('volume', mode === 'lots' ? null : lots);
  return { kind: 'ok', lotSize: lots, stopLoss, takeProfit, plannedRisk };
}
