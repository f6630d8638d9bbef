// Rules of the editors a pending-order line opens: the order form's change to the order, the draft
// levels it previews, and the inline chip editors (a stop or target as points from the entry; the
// entry's lots and reward-to-risk ratio). Pure; every result is a patch for `modifyPendingOrder`.

import {
  type InstrumentSpec,
  isValidVolume,
  type Quote,
  specPricePrecision,
  tradePointSizeOf,
} from '../../shared/market';
import {
  clampLotsToSpec,
  entryForRewardRatio,
  parseOptionalNumber,
  pendingTypeForPrice,
  pointsFromPrice,
  priceFromPoints,
} from '../../shared/trading/order-entry';
import type { PendingOrderChanges } from '../../shared/trading/order-placement';
import type { PendingOrder, PendingOrderType } from '../../shared/trading/records';
import type { ProtectionKind } from './pending-line-rules';
import { orderSideOfType } from './trade-lines';

/** Pick targets of the order form's three price fields. */
export const PENDING_PRICE_LINE_ID = 'pending:price';
export const PENDING_SL_LINE_ID = 'pending:sl';
export const PENDING_TP_LINE_ID = 'pending:tp';
export const PENDING_LINE_IDS = Object.freeze({
  price: PENDING_PRICE_LINE_ID,
  sl: PENDING_SL_LINE_ID,
  tp: PENDING_TP_LINE_ID,
});

/** The trimmed text as a number when it is finite and above 0, else null. */
export function parsePositiveNumberInput(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** A chip field: null for an empty text, the number for one other than 0, undefined when invalid. */
export function parseChipNumber(text: string, allowNegative = false): number | null | undefined {
  return parseOptionalNumber(text, allowNegative);
}

export interface PendingFormTexts {
  lots: string;
  price: string;
  stopLoss: string;
  takeProfit: string;
}

/** The form's texts at opening: the plain lots and the prices at the instrument's precision. */
export function pendingFormTexts(order: PendingOrder, spec: InstrumentSpec): PendingFormTexts {
  const price = (value: number | null) => (value === null ? '' : value.toFixed(specPricePrecision(spec)));
  return {
    lots: String(order.lotSize),
    price: price(order.price),
    stopLoss: price(order.stopLoss),
    takeProfit: price(order.takeProfit),
  };
}

/**
 * The change the form's Apply asks for, or `invalidLots` when the lots are no valid volume. An
 * empty (or non-positive) price keeps the price; an empty stop or target removes that level.
 */
export function pendingFormPatch(
  texts: PendingFormTexts,
  spec: InstrumentSpec,
): { invalidLots: true } | { patch: PendingOrderChanges } {
  const lotsText = texts.lots.trim();
  const lots = lotsText === '' ? Number.NaN : Number(lotsText);
  if (!Number.isFinite(lots) || !isValidVolume(spec, lots)) return { invalidLots: true };
  const patch: PendingOrderChanges = {
    lotSize: lots,
    stopLoss: parsePositiveNumberInput(texts.stopLoss),
    takeProfit: parsePositiveNumberInput(texts.takeProfit),
  };
  const price = parsePositiveNumberInput(texts.price);
  if (price !== null) patch.price = price;
  return { patch };
}

export interface PendingDraft {
  orderId: string;
  price: number | null;
  stopLoss: number | null;
  takeProfit: number | null;
}

export function pendingDraftOf(orderId: string, texts: Omit<PendingFormTexts, 'lots'>): PendingDraft {
  return {
    orderId,
    price: parsePositiveNumberInput(texts.price),
    stopLoss: parsePositiveNumberInput(texts.stopLoss),
    takeProfit: parsePositiveNumberInput(texts.takeProfit),
  };
}

export interface DraftLevel {
  kind: 'entry' | ProtectionKind;
  price: number;
}

/** The draft levels worth a line: set, and absent on the order or more than half a tick from it. */
export function draftLevelsToShow(order: PendingOrder, draft: PendingDraft, tick: number): DraftLevel[] {
  const half = tick > 0 ? tick / 2 : 0;
  const differs = (value: number | null, current: number | null) =>
    value !== null && (current === null || Math.abs(value - current) > half);
  const levels: DraftLevel[] = [];
  if (differs(draft.price, order.price)) levels.push({ kind: 'entry', price: draft.price as number });
  if (differs(draft.stopLoss, order.stopLoss)) levels.push({ kind: 'sl', price: draft.stopLoss as number });
  if (differs(draft.takeProfit, order.takeProfit))
    levels.push({ kind: 'tp', price: draft.takeProfit as number });
  return levels;
}

/** The chip editor's first text for a stop or target: its distance in points, empty without one. */
export function protectionChipInitial(
  order: PendingOrder,
  kind: ProtectionKind,
  spec: InstrumentSpec,
): string {
  const level = kind === 'sl' ? order.stopLoss : order.takeProfit;
  if (level === null) return '';
  return String(
    pointsFromPrice(orderSideOfType(order.type), kind, order.price, level, tradePointSizeOf(spec)),
  );
}

/** The stop or target that many points from the order price (on the tick grid); null removes it. */
export function protectionChipPatch(
  order: PendingOrder,
  kind: ProtectionKind,
  points: number | null,
  spec: InstrumentSpec,
  tick: number,
): PendingOrderChanges {
  const price =
    points === null
      ? null
      : priceFromPoints(orderSideOfType(order.type), kind, order.price, points, tradePointSizeOf(spec), tick);
  return kind === 'sl' ? { stopLoss: price } : { takeProfit: price };
}

/** Whether the entry chip offers the reward-to-risk field: both levels set and a stop off the price. */
export function offersRatioField(order: PendingOrder): boolean {
  return order.stopLoss !== null && order.takeProfit !== null && order.stopLoss !== order.price;
}

export function entryRatioInitial(order: PendingOrder): string {
  if (!offersRatioField(order)) return '';
  const stop = order.stopLoss as number;
  const target = order.takeProfit as number;
  return (Math.abs(target - order.price) / Math.abs(order.price - stop)).toFixed(2);
}

/**
 * The entry a ratio asks for and the type the order would then have; null when no entry strictly
 * between stop and target exists, when it sits on the market's reference price, or (live) when
 * the type would change.
 */
export function entryForRatio(
  order: PendingOrder,
  ratio: number,
  quote: Quote,
  tick: number,
  live: boolean,
): { price: number; type: PendingOrderType } | null {
  if (order.stopLoss === null || order.takeProfit === null) return null;
  const price = entryForRewardRatio(order.stopLoss, order.takeProfit, ratio, tick);
  if (price === null) return null;
  const type = pendingTypeForPrice(orderSideOfType(order.type), price, quote);
  if (!type || (live && type !== order.type)) return null;
  return { price, type };
}

/** Lots typed into the entry chip: clamped onto the volume grid and bounds, null when not positive. */
export function chipLots(text: string, spec: InstrumentSpec): number | null {
  if (text.trim() === '') return null;
  return clampLotsToSpec(Number(text.trim()), {
    min: spec.minVolume,
    max: spec.maxVolume,
    step: spec.volumeStep,
  });
}

/** The change of the entry chip's commit; null when nothing differs. */
export function entryChipPatch(
  order: PendingOrder,
  lots: number | null | undefined,
  ratioEntry: { price: number; type: PendingOrderType } | null,
): PendingOrderChanges | null {
  const patch: PendingOrderChanges = {};
  if (lots !== null && lots !== undefined && lots !== order.lotSize) patch.lotSize = lots;
  if (ratioEntry) {
    if (ratioEntry.price !== order.price) patch.price = ratioEntry.price;
    if (ratioEntry.type !== order.type) patch.type = ratioEntry.type;
  }
  return Object.keys(patch).length > 0 ? patch : null;
}
