// Pure functions about the order being entered, shared by the order ticket, basket orders and the
// order form of the risk/reward drawing. Prices are in quote units, distances in points of the
// point size the caller passes; nothing here keeps state or throws.

import { type OrderSide, parsePositiveAmount, type Quote, roundHalfUp, snapPrice } from '../market';
import type { PendingOrderType } from './records';

export type OrderKind = 'market' | 'limit' | 'stop';
export type ProtectionLevel = 'sl' | 'tp';

/** The ticket's order kind and price form; the trading store keeps it. */
export interface OrderEntryDraft {
  kind: OrderKind;
  /** the text of the price field */
  price: string;
  /** null: no side chosen */
  side: OrderSide | null;
  /** null: the draft fits any symbol */
  symbol: string | null;
  /** set by the ticket when an order plan also filled the stop-loss and take-profit values */
  protectionFromPlan?: boolean;
}

export const DEFAULT_ORDER_ENTRY_DRAFT: Readonly<OrderEntryDraft> = Object.freeze({
  kind: 'market',
  price: '',
  side: null,
  symbol: null,
});

/** English labels, in the order buy_limit, sell_limit, buy_stop, sell_stop; translated where shown. */
export const PENDING_ORDER_KIND_LABELS: Readonly<Record<PendingOrderType, string>> = Object.freeze({
  buy_limit: 'Buy Limit',
  sell_limit: 'Sell Limit',
  buy_stop: 'Buy Stop',
  sell_stop: 'Sell Stop',
});

/** Lots rule of a symbol, from an instrument's minVolume, maxVolume and volumeStep. */
export interface VolumeRule {
  min: number;
  max: number;
  step: number;
}

/** The part of the long/short position drawing's geometry that an order is made from. */
export interface RiskRewardGeometry {
  /** "short" when the stop lies above the entry */
  direction: 'long' | 'short';
  entryPrice: number;
  stopPrice: number;
  targetPrice: number;
}

export interface RiskRewardOrder {
  side: OrderSide;
  kind: OrderKind;
  price: number;
  stopLoss: number;
  takeProfit: number;
}

const isUsableQuote = (quote: Quote): boolean => quote.bid > 0 && quote.ask > 0;

export function pendingOrderType(side: OrderSide, kind: 'limit' | 'stop'): PendingOrderType {
  return `${side}_${kind}`;
}

/** Whether a pending order of that type may rest at the price against the quote. */
export function isPendingPriceValid(type: string, price: number, quote: Quote): boolean {
  if (!(price > 0) || !isUsableQuote(quote)) return false;
  switch (type) {
    case 'buy_limit':
      return price < quote.ask;
    case 'sell_limit':
      return price > quote.bid;
    case 'buy_stop':
      return price > quote.ask;
    case 'sell_stop':
      return price < quote.bid;
    default:
      return false;
  }
}

/** The pending type a price implies for a side: against the ask for a buy, the bid for a sell. */
export function pendingTypeForPrice(side: OrderSide, price: number, quote: Quote): PendingOrderType | null {
  if (!(price > 0) || !isUsableQuote(quote)) return null;
  const reference = side === 'buy' ? quote.ask : quote.bid;
  if (price === reference) return null;
  if (side === 'buy') return price < reference ? 'buy_limit' : 'buy_stop';
  return price > reference ? 'sell_limit' : 'sell_stop';
}

/**
 * The order kind a price implies: inside the quote widened by half a step it is a market order
 * (so a price typed at the ask does not become a pending order a float away from it). A price that
 * is not a number gives a market order too.
 */
export function orderKindForPrice(side: OrderSide, price: number, quote: Quote, step: number): OrderKind {
  if (!isUsableQuote(quote) || !Number.isFinite(price)) return 'market';
  const half = step > 0 ? step / 2 : 0;
  if (price >= quote.bid - half && price <= quote.ask + half) return 'market';
  const below = price < quote.bid - half;
  if (side === 'buy') return below ? 'limit' : 'stop';
  return below ? 'stop' : 'limit';
}

export function orderFromRiskRewardTool(
  geometry: RiskRewardGeometry,
  quote: Quote,
  step: number,
): RiskRewardOrder {
  const side: OrderSide = geometry.direction === 'long' ? 'buy' : 'sell';
  const price = snapPrice(geometry.entryPrice, step);
  return {
    side,
    kind: orderKindForPrice(side, price, quote, step),
    price,
    stopLoss: snapPrice(geometry.stopPrice, step),
    takeProfit: snapPrice(geometry.targetPrice, step),
  };
}

/** The entry e between stop s and target t with |t − e| = r × |e − s|, on the price grid; null when none. */
export function entryForRewardRatio(
  stopLoss: number,
  takeProfit: number,
  ratio: number,
  step: number,
): number | null {
  if (!(Number.isFinite(ratio) && ratio > 0) || stopLoss === takeProfit) return null;
  const entry = snapPrice((takeProfit + ratio * stopLoss) / (1 + ratio), step);
  const low = Math.min(stopLoss, takeProfit);
  const high = Math.max(stopLoss, takeProfit);
  return entry > low && entry < high ? entry : null;
}

/** Lots on the step grid within the rule, at most 8 decimals; null for lots that are not above 0. */
export function clampLotsToSpec(lots: number, rule: VolumeRule): number | null {
  if (!(Number.isFinite(lots) && lots > 0)) return null;
  let value = rule.step > 0 ? Math.round(lots / rule.step) * rule.step : lots;
  if (Number.isFinite(rule.max)) value = Math.min(value, rule.max);
  if (Number.isFinite(rule.min)) value = Math.max(value, rule.min);
  return roundHalfUp(value, 8);
}

/** The draft, or the default draft when the draft was made for another symbol. */
export function entryDraftForSymbol(
  draft: Readonly<OrderEntryDraft>,
  symbol: string,
): Readonly<OrderEntryDraft> {
  return draft.symbol !== null && draft.symbol !== symbol ? DEFAULT_ORDER_ENTRY_DRAFT : draft;
}

/** The typed price of a pending draft; null for a market draft or a text that is no positive number. */
export function draftPrice(draft: Readonly<OrderEntryDraft>): number | null {
  if (draft.kind === 'market') return null;
  const price = parsePositiveAmount(draft.price);
  return price > 0 ? price : null;
}

/**
 * The side a draft stands for: its own when chosen; otherwise the one side for which its kind at
 * its price is a valid pending order (a buy limit below the ask, a sell limit above the bid, …).
 */
export function draftSide(draft: Readonly<OrderEntryDraft>, quote: Quote): OrderSide | null {
  if (draft.side !== null) return draft.side;
  if (draft.kind === 'market') return null;
  const price = draftPrice(draft);
  if (price === null) return null;
  const buy = isPendingPriceValid(`buy_${draft.kind}`, price, quote);
  const sell = isPendingPriceValid(`sell_${draft.kind}`, price, quote);
  if (buy === sell) return null;
  return buy ? 'buy' : 'sell';
}

// +1 where the level lies above the entry: a buy's take profit and a sell's stop loss.
const levelSign = (side: OrderSide, which: ProtectionLevel): number =>
  (side === 'buy') === (which === 'tp') ? 1 : -1;

/** The stop-loss or take-profit price that many points from the entry, on the price grid. */
export function priceFromPoints(
  side: OrderSide,
  which: ProtectionLevel,
  entry: number,
  points: number,
  pointSize: number,
  step: number,
): number {
  return snapPrice(entry + levelSign(side, which) * points * pointSize, step);
}

/** Points from the entry to a level, positive when the level is on its proper side; one decimal. */
export function pointsFromPrice(
  side: OrderSide,
  which: ProtectionLevel,
  entry: number,
  price: number,
  pointSize: number,
): number {
  if (!(pointSize > 0)) return 0;
  return roundHalfUp(((price - entry) * levelSign(side, which)) / pointSize, 1);
}

/**
 * An optional numeric setting typed into a form: null for an empty text (no value), the number
 * for a plain decimal other than 0 (negative only when allowed), undefined for anything else.
 */
export function parseOptionalNumber(text: string, allowNegative: boolean): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const negative = trimmed.startsWith('-');
  if (negative && !allowNegative) return undefined;
  const unsigned = negative ? trimmed.slice(1) : trimmed;
  // One sign at most, written against the digits ("- 5" and "-+5" are typing slips, not numbers).
  if (negative && !/^[\d.]/.test(unsigned)) return undefined;
  const magnitude = parsePositiveAmount(unsigned);
  if (!(magnitude > 0)) return undefined;
  return negative ? -magnitude : magnitude;
}
