// Quick orders at a chart price: which two pending orders a price offers against the bid, the
// stop loss a required points distance gives, the row texts, and the one call that places the
// order on the account (a refusal comes back as the notice text, never as a throw).

import {
  type InstrumentSpec,
  isValidVolume,
  priceTickSizeOf,
  specPricePrecision,
  tradePointSizeOf,
} from '../../shared/market';
import { PENDING_ORDER_KIND_LABELS } from '../../shared/trading/order-entry';
import type { PendingOrderType } from '../../shared/trading/records';
import { protectionFromInput } from '../../shared/trading/trade-arithmetic';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import type { TranslateFn } from '../translation';
import { orderRejectionText } from './order-refusals';
import { orderSideOfType } from './trade-lines';

/** Above the bid (or without one) a buy stop and a sell limit; at or below it a sell stop and a buy limit. */
export function quickOrderTypes(
  price: number,
  currentBid: number | null,
): [PendingOrderType, PendingOrderType] {
  return currentBid === null || price > currentBid ? ['buy_stop', 'sell_limit'] : ['sell_stop', 'buy_limit'];
}

/** A stop that many points away from the price, on the tick grid away from it; null without points. */
export function quickOrderStopLoss(
  type: PendingOrderType,
  price: number,
  points: number,
  spec: InstrumentSpec,
): number | null {
  if (!(points > 0)) return null;
  return protectionFromInput(
    orderSideOfType(type),
    price,
    tradePointSizeOf(spec),
    { slMode: 'points', slValue: String(points), tpMode: 'points', tpValue: '' },
    priceTickSizeOf(spec),
  ).stopLoss;
}

export interface QuickOrder {
  type: PendingOrderType;
  price: number;
  lots: number;
  stopLoss: number | null;
  /** Unix seconds */
  time: number;
  strategy?: string;
  reason?: string;
  symbol?: string;
}

type Mutate = <T>(mutate: (simulator: TradingSimulator) => T) => T;

/**
 * Places the order as a pending order (no take profit, no checklist, no chase); null when it went
 * through, else the notice of the refusal in the order ticket's own wording.
 */
export function placePendingFromChart(
  mutateSimulator: Mutate,
  order: QuickOrder,
  options: { precision: number; t: TranslateFn },
): string | null {
  try {
    mutateSimulator((simulator) =>
      simulator.placePendingOrder(
        order.type,
        order.price,
        order.lots,
        order.stopLoss,
        null,
        order.time,
        order.strategy,
        order.reason,
        undefined,
        order.symbol,
      ),
    );
    return null;
  } catch (error) {
    return closableLotsCheck(error, { standing: true, precision: options.precision, t: options.t });
  }
}

/** The notice of a rejected order; one rule for the ticket and the chart. */
export const closableLotsCheck = orderRejectionText;

/** The plain-text row of the chart's context menu: "Buy Stop 0.10 @ 1.10500". */
export function quickOrderRowText(
  type: PendingOrderType,
  lots: number,
  price: number,
  spec: InstrumentSpec,
  t: TranslateFn,
): string {
  return `${t(PENDING_ORDER_KIND_LABELS[type])} ${lots.toFixed(2)} @ ${price.toFixed(specPricePrecision(spec))}`;
}

export interface QuickOrderRequirements {
  requireStopLoss: boolean;
  requireStrategy: boolean;
  requireEntryReason: boolean;
}

export interface QuickOrderInputs {
  stopPoints: string;
  strategy: string;
  reason: string;
}

/** Which required inputs are missing; every row is disabled while one is, or while the lots are invalid. */
export function quickOrderMissing(
  required: QuickOrderRequirements,
  inputs: QuickOrderInputs,
): { stopLoss: boolean; strategy: boolean; reason: boolean } {
  const points = Number(inputs.stopPoints.trim());
  return {
    stopLoss: required.requireStopLoss && !(inputs.stopPoints.trim() !== '' && points > 0),
    strategy: required.requireStrategy && inputs.strategy.trim() === '',
    reason: required.requireEntryReason && inputs.reason.trim() === '',
  };
}

export function quickOrderRowsEnabled(
  spec: InstrumentSpec,
  lots: number,
  missing: { stopLoss: boolean; strategy: boolean; reason: boolean },
): boolean {
  return isValidVolume(spec, lots) && !missing.stopLoss && !missing.strategy && !missing.reason;
}
