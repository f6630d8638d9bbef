// Creating and changing orders: market orders, pending and close orders, their chase, and changes of
// stops, targets, prices and volumes. Every check runs before anything changes, so a rejected order
// leaves the account exactly as it was.

import {
  type ChaseState,
  chasePrice,
  type InstrumentSpec,
  isValidVolume,
  marginRequired,
  priceTickSizeOf,
  snapPrice,
  snapVolume,
} from '../market';
import { fxTradingDayOfSeconds } from './fx-trading-day';
import { OrderRejectedError } from './order-rejected-error';
import { copyAnnotations, type OrderAnnotations } from './record-copies';
import type { PendingOrder, PendingOrderType, Position, PositionType } from './records';
import type { SimulatorAccount } from './simulator-account';

const VOLUME_TOLERANCE = 1e-9;
const MARGIN_TOLERANCE = 1e-6;

export function sideOfType(type: string): PositionType {
  return type.startsWith('buy') ? 'buy' : 'sell';
}

export function oppositeSide(type: string): PositionType {
  return sideOfType(type) === 'buy' ? 'sell' : 'buy';
}

export function assertValidVolume(lots: number, spec: InstrumentSpec): void {
  if (isValidVolume(spec, lots)) return;
  throw new OrderRejectedError(
    `invalid volume ${lots} for ${spec.symbol} (step=${spec.volumeStep}, min=${spec.minVolume}, max=${spec.maxVolume})`,
    { reason: 'invalid_volume' },
  );
}

/**
 * Levels on the instrument's price grid; a missing or non-numeric level is no level, and so is one
 * at or below 0 (a stop typed or dragged farther than the price is worth could never be reached).
 */
export function normalizeProtection(
  stopLoss: number | null | undefined,
  takeProfit: number | null | undefined,
  spec: InstrumentSpec,
): { stopLoss: number | null; takeProfit: number | null } {
  const tick = priceTickSizeOf(spec);
  const level = (value: number | null | undefined) => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    const snapped = snapPrice(value, tick);
    return snapped > 0 ? snapped : null;
  };
  return { stopLoss: level(stopLoss), takeProfit: level(takeProfit) };
}

export interface MarketOrderInput extends OrderAnnotations {
  type: PositionType;
  lots: number;
  stopLoss?: number | null;
  takeProfit?: number | null;
  time?: number;
  symbol?: string;
}

export function openMarketOrder(account: SimulatorAccount, input: MarketOrderInput): Position {
  const runtime = account.runtimeOf(input.symbol);
  const spec = runtime.spec;
  const symbol = spec.symbol;
  const { type, lots } = input;
  assertValidVolume(lots, spec);
  const price = type === 'buy' ? account.askPrice(symbol) : account.bidPrice(symbol);
  const levels = normalizeProtection(input.stopLoss, input.takeProfit, spec);
  account.assertReachableProtection(levels, symbol);
  const marginPerLot = account.convert(marginRequired(spec, 1, price), spec);
  if (!Number.isFinite(marginPerLot) || marginPerLot < 0) {
    throw new OrderRejectedError('保证金参数无效，无法开仓', { reason: 'invalid_margin' });
  }
  let openedAllIn = false;
  if (marginPerLot > 0) {
    const used = account.usedMargin();
    const equity = account.computeEquity();
    if (used + marginPerLot * lots > equity + MARGIN_TOLERANCE) {
      throw new OrderRejectedError('保证金不足：可用资金不足以开此手数（使用率将超过 100%）', {
        reason: 'insufficient_margin',
      });
    }
    const step = spec.volumeStep > 0 ? spec.volumeStep : 0.01;
    const cap = Math.min(Math.max(0, (equity - used) / marginPerLot), spec.maxVolume);
    const affordable = Math.floor((cap + VOLUME_TOLERANCE) / step) * step;
    openedAllIn = affordable > 0 && lots >= affordable - step * 0.5;
  }
  const wasAddOn = account.positions.some(
    (p) => p.type === type && account.symbolOf(p) === symbol && account.floatingPnl(p) > 0,
  );
  const time = account.stampTime(input.time);
  const position: Position = {
    id: account.newId('P'),
    ticketNumber: account.nextTicketNumber(),
    symbol,
    type,
    direction: type === 'buy' ? 'long' : 'short',
    openTime: time,
    openPrice: price,
    lotSize: lots,
    currentLotSize: lots,
    stopLoss: levels.stopLoss,
    takeProfit: levels.takeProfit,
    riskHistory: [{ time, stopLoss: levels.stopLoss, takeProfit: levels.takeProfit }],
    swapAccrued: 0,
    lastSwapDayUtc: fxTradingDayOfSeconds(time),
  };
  copyAnnotations(position, input);
  position.openedAllIn = openedAllIn;
  position.wasAddOn = wasAddOn;
  account.positions.push(position);
  account.recordRewindCheckpoint(time);
  account.events.onPositionsChanged?.();
  account.events.onPositionOpened?.(type);
  return position;
}

export interface PendingOrderInput extends OrderAnnotations {
  type: PendingOrderType;
  price: number;
  lots: number;
  stopLoss?: number | null;
  takeProfit?: number | null;
  time?: number;
  symbol?: string;
  chase?: ChaseState;
  /** "close": a close order that reduces positions of the opposite side */
  purpose?: string;
}

export function placePendingOrder(account: SimulatorAccount, input: PendingOrderInput): PendingOrder {
  const spec = account.specFor(input.symbol);
  const symbol = spec.symbol;
  const closing = input.purpose === 'close';
  assertValidVolume(input.lots, spec);
  if (!(typeof input.price === 'number' && Number.isFinite(input.price) && input.price > 0)) {
    throw new Error(`pending order price must be a positive number, got ${input.price}`);
  }
  if (closing && input.lots > closableLots(account, oppositeSide(input.type), symbol) + VOLUME_TOLERANCE) {
    throw new OrderRejectedError('可平手数不足', { reason: 'insufficient_position' });
  }
  const levels = closing
    ? { stopLoss: null, takeProfit: null }
    : normalizeProtection(input.stopLoss, input.takeProfit, spec);
  account.assertReachableProtection(levels, symbol);
  const price = snapPrice(input.price, priceTickSizeOf(spec));
  account.assertReachableStandingPrice(price, 'order_price', symbol);
  const time = account.stampTime(input.time);
  const order: PendingOrder = {
    id: account.newId('O'),
    ticketNumber: account.nextTicketNumber(),
    symbol,
    type: input.type,
    price,
    lotSize: input.lots,
    stopLoss: levels.stopLoss,
    takeProfit: levels.takeProfit,
    placedAt: time,
  };
  copyAnnotations(order, input);
  if (input.chase && input.chase.remaining > 0) order.chase = { ...input.chase };
  if (closing) order.offset = 'close';
  account.pendingOrders.push(order);
  account.recordRewindCheckpoint(time);
  account.events.onPositionsChanged?.();
  return order;
}

export interface PendingOrderChanges {
  type?: PendingOrderType;
  price?: number;
  lotSize?: number;
  stopLoss?: number | null;
  takeProfit?: number | null;
}

export function modifyPendingOrder(
  account: SimulatorAccount,
  id: string,
  changes: PendingOrderChanges,
): void {
  const index = account.pendingOrders.findIndex((o) => o.id === id);
  if (index < 0) return;
  const order = account.pendingOrders[index];
  const symbol = account.symbolOf(order);
  const spec = account.specFor(symbol);
  if (changes.type !== undefined && sideOfType(changes.type) !== sideOfType(order.type)) {
    throw new Error(`A pending order keeps its side: ${order.type} cannot become ${changes.type}`);
  }
  if (changes.lotSize !== undefined) assertValidVolume(changes.lotSize, spec);
  if (changes.price !== undefined && !(Number.isFinite(changes.price) && changes.price > 0)) {
    throw new Error(`pending order price must be a positive number, got ${changes.price}`);
  }
  const given = (key: 'stopLoss' | 'takeProfit') => Object.hasOwn(changes, key);
  const levels = normalizeProtection(
    given('stopLoss') ? changes.stopLoss : order.stopLoss,
    given('takeProfit') ? changes.takeProfit : order.takeProfit,
    spec,
  );
  const next: PendingOrder = { ...order };
  if (changes.type !== undefined) next.type = changes.type;
  if (changes.lotSize !== undefined) next.lotSize = changes.lotSize;
  if (changes.price !== undefined) {
    const tick = priceTickSizeOf(spec);
    next.price = snapPrice(account.clampStandingPrice(snapPrice(changes.price, tick), symbol), tick);
  }
  // Close orders never carry protection: they only reduce what is open.
  if (order.offset !== 'close') {
    if (given('stopLoss')) {
      next.stopLoss = levels.stopLoss === null ? null : account.clampStandingPrice(levels.stopLoss, symbol);
    }
    if (given('takeProfit')) {
      next.takeProfit =
        levels.takeProfit === null ? null : account.clampStandingPrice(levels.takeProfit, symbol);
    }
  }
  account.pendingOrders[index] = next;
  account.recordRewindCheckpoint(account.accountStamp(undefined, order.placedAt));
  account.events.onPositionsChanged?.();
}

export function cancelPending(account: SimulatorAccount, id: string): void {
  const order = account.pendingOrders.find((o) => o.id === id);
  if (!order) return;
  account.pendingOrders = account.pendingOrders.filter((o) => o !== order);
  account.recordRewindCheckpoint(account.accountStamp(undefined, order.placedAt));
  account.events.onPositionsChanged?.();
}

export function modifyPosition(
  account: SimulatorAccount,
  id: string,
  stopLoss: number | null,
  takeProfit: number | null,
  time?: number,
): void {
  const position = account.positions.find((p) => p.id === id);
  if (!position) return;
  const symbol = account.symbolOf(position);
  const levels = normalizeProtection(stopLoss, takeProfit, account.specFor(symbol));
  const settle = (next: number | null, current: number | null) =>
    next !== null && next !== current ? account.clampStandingPrice(next, symbol) : next;
  const nextStop = settle(levels.stopLoss, position.stopLoss);
  const nextTarget = settle(levels.takeProfit, position.takeProfit);
  const oldStop = position.stopLoss;
  if (oldStop !== null) {
    const wider = nextStop === null || (position.type === 'buy' ? nextStop < oldStop : nextStop > oldStop);
    if (wider) position.slWidenedEver = true;
  }
  position.stopLoss = nextStop;
  position.takeProfit = nextTarget;
  const at = account.accountStamp(time, position.openTime);
  account.recordRiskLevels(position, at);
  account.recordRewindCheckpoint(at);
  account.events.onPositionsChanged?.();
}

export function chasePendingOrders(account: SimulatorAccount, time: number, symbol?: string): void {
  const now = account.stampTime(time);
  const runtime = account.runtimeOf(symbol);
  const sym = runtime.spec.symbol;
  const tick = priceTickSizeOf(runtime.spec);
  let chased = false;
  const orders = account.pendingOrders;
  for (let i = 0; i < orders.length; i++) {
    const order = orders[i];
    const chase = order.chase;
    if (!chase || !(chase.remaining > 0) || account.symbolOf(order) !== sym) continue;
    if (now - order.placedAt < chase.waitSec) continue;
    const quote = account.currentQuote(sym);
    if (!(quote.bid > 0 && quote.ask > 0)) continue;
    const raw = chasePrice(order.type, quote, tick, chase.ticks);
    const price = snapPrice(account.clampStandingPrice(raw, sym), tick);
    const buy = sideOfType(order.type) === 'buy';
    orders[i] = {
      ...order,
      type: buy ? 'buy_limit' : 'sell_limit',
      price,
      placedAt: now,
      chase: { ...chase, remaining: chase.remaining - 1 },
    };
    chased = true;
  }
  if (!chased) return;
  account.recordRewindCheckpoint(now);
  account.events.onPositionsChanged?.();
}

/** Open volume of a side that close orders of the symbol do not already claim; never below 0. */
export function closableLots(account: SimulatorAccount, side: PositionType, symbol?: string): number {
  const sym = account.specFor(symbol).symbol;
  let open = 0;
  for (const p of account.positions)
    if (p.type === side && account.symbolOf(p) === sym) open += p.currentLotSize;
  for (const o of account.pendingOrders) {
    if (o.offset === 'close' && account.symbolOf(o) === sym && oppositeSide(o.type) === side)
      open -= o.lotSize;
  }
  return Math.max(0, open);
}

/** Keeps close orders of a symbol within what is still open, dropping or cutting the excess. */
export function trimPendingCloses(account: SimulatorAccount, symbol: string): void {
  const spec = account.specFor(symbol);
  const budget: Record<PositionType, number> = { buy: 0, sell: 0 };
  for (const p of account.positions) if (account.symbolOf(p) === symbol) budget[p.type] += p.currentLotSize;
  let changed = false;
  const kept: PendingOrder[] = [];
  for (const order of account.pendingOrders) {
    if (order.offset !== 'close' || account.symbolOf(order) !== symbol) {
      kept.push(order);
      continue;
    }
    const side = oppositeSide(order.type);
    const left = budget[side];
    if (left <= VOLUME_TOLERANCE) {
      changed = true;
      continue;
    }
    if (order.lotSize > left + VOLUME_TOLERANCE) {
      kept.push({ ...order, lotSize: snapVolume(spec, left) });
      budget[side] = 0;
      changed = true;
      continue;
    }
    kept.push(order);
    budget[side] = left - order.lotSize;
  }
  if (changed) account.pendingOrders = kept;
}

/** "today_first" closes today's positions first where the exchange lets the trader choose. */
export function setSplitCloseOrder(account: SimulatorAccount, order: string): boolean {
  const policy = order === 'today_first' ? 'same_trading_day_first' : 'fifo';
  let changed = false;
  for (const runtime of account.runtimes.values()) {
    const spec = runtime.spec;
    if (!spec.closeTodaySelectable || spec.closeAllocationPolicy === policy) continue;
    account.replaceRuntimeSpec(runtime, { ...spec, closeAllocationPolicy: policy });
    changed = true;
  }
  return changed;
}
