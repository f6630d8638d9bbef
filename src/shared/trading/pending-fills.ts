// Triggered pending orders: filled into positions at the quote (a gap fills at the quote, not at the
// order price), rejected when their volume or margin no longer fits, or, for close orders, executed
// as closes across the positions they reduce.

import { isValidVolume, marginRequired } from '../market';
import { fxTradingDayOfSeconds } from './fx-trading-day';
import { oppositeSide, sideOfType } from './order-placement';
import { mergePositionGroup } from './position-groups';
import { copyAnnotations, copyPendingOrder } from './record-copies';
import type { BidAsk, PendingOrder, PendingRejectionReason, Position } from './records';
import { closeGroupLots } from './scaling-rules';
import type { SimulatorAccount } from './simulator-account';

const MARGIN_TOLERANCE = 1e-6;

/** Whether a quote reaches an order's price; `epsilon` absorbs the floating error of bid + spread. */
export function shouldTriggerPendingTick(order: PendingOrder, quote: BidAsk, epsilon = 0): boolean {
  switch (order.type) {
    case 'buy_limit':
      return quote.ask <= order.price + epsilon;
    case 'sell_limit':
      return quote.bid >= order.price - epsilon;
    case 'buy_stop':
      return quote.ask >= order.price - epsilon;
    case 'sell_stop':
      return quote.bid <= order.price + epsilon;
    default:
      return false;
  }
}

export function pendingFillRejection(
  account: SimulatorAccount,
  order: PendingOrder,
  quote: BidAsk,
): PendingRejectionReason | null {
  const symbol = account.symbolOf(order);
  const spec = account.specFor(symbol);
  if (!isValidVolume(spec, order.lotSize)) return 'invalid_volume';
  const price = sideOfType(order.type) === 'buy' ? quote.ask : quote.bid;
  const margin = account.convert(marginRequired(spec, order.lotSize, price), spec);
  if (!Number.isFinite(margin) || margin < 0) return 'insufficient_margin';
  const needed = account.usedMargin() + margin;
  const equity = account.computeEquityAt({ symbol, bid: quote.bid, ask: quote.ask });
  if (!Number.isFinite(needed) || !Number.isFinite(equity)) return 'insufficient_margin';
  return needed > equity + MARGIN_TOLERANCE ? 'insufficient_margin' : null;
}

function removeOrder(account: SimulatorAccount, order: PendingOrder): void {
  if (account.pendingOrders.includes(order))
    account.pendingOrders = account.pendingOrders.filter((o) => o !== order);
}

export function rejectPending(
  account: SimulatorAccount,
  order: PendingOrder,
  reason: PendingRejectionReason,
  time: number,
): void {
  removeOrder(account, order);
  account.rejectedPendingOrders.push({ order: copyPendingOrder(order), rejectedAt: time });
  account.recordRewindCheckpoint(time);
  account.events.onPositionsChanged?.();
  account.events.onPendingRejected?.(reason);
}

/** Fills or rejects a triggered order; answers the new position, or null. */
export function activatePendingAtTick(
  account: SimulatorAccount,
  order: PendingOrder,
  quote: BidAsk,
  time: number,
): Position | null {
  if (order.offset === 'close') {
    fillPendingClose(account, order, time);
    return null;
  }
  // A fill never precedes the order it comes from.
  const at = Math.max(account.stampTime(time), order.placedAt);
  const rejection = pendingFillRejection(account, order, quote);
  if (rejection !== null) {
    rejectPending(account, order, rejection, at);
    return null;
  }
  removeOrder(account, order);
  const type = sideOfType(order.type);
  const position: Position = {
    id: account.newId('P'),
    ticketNumber: order.ticketNumber > 0 ? order.ticketNumber : account.nextTicketNumber(),
    symbol: account.symbolOf(order),
    type,
    direction: type === 'buy' ? 'long' : 'short',
    openTime: at,
    openPrice: type === 'buy' ? quote.ask : quote.bid,
    lotSize: order.lotSize,
    currentLotSize: order.lotSize,
    stopLoss: order.stopLoss,
    takeProfit: order.takeProfit,
    riskHistory: [{ time: at, stopLoss: order.stopLoss, takeProfit: order.takeProfit }],
    swapAccrued: 0,
    lastSwapDayUtc: fxTradingDayOfSeconds(at),
    sourcePendingOrder: copyPendingOrder(order),
  };
  copyAnnotations(position, order);
  account.positions.push(position);
  account.recordRewindCheckpoint(at);
  account.events.onPositionsChanged?.();
  account.events.onPositionOpened?.(type);
  account.events.onPendingFilled?.();
  return position;
}

/** A close order is used up when it triggers, even when nothing was left to close. */
export function fillPendingClose(account: SimulatorAccount, order: PendingOrder, time: number): void {
  removeOrder(account, order);
  const symbol = account.symbolOf(order);
  const side = oppositeSide(order.type);
  const targets = account.positions.filter((p) => p.type === side && account.symbolOf(p) === symbol);
  const at = account.stampTime(time);
  if (targets.length > 0) closeGroupLots(account, mergePositionGroup(targets, at), order.lotSize, at);
  account.recordRewindCheckpoint(at);
  account.events.onPositionsChanged?.();
  account.events.onPendingFilled?.();
}
