// Rules of the pending-order lines on the chart: the texts of their chips and titles, what a drag of
// the entry, stop or target line does while it moves, which markers and tooltip it shows, and the
// one change it asks of the account when released. Pure; prices in quote units, points in trade
// points of the instrument.

import {
  type InstrumentSpec,
  type OrderSide,
  priceTickSizeOf,
  type Quote,
  snapPrice,
  specPricePrecision,
  tradePointSizeOf,
} from '../../shared/market';
import { convertCurrencyApprox } from '../../shared/trading/currency';
import { PENDING_ORDER_KIND_LABELS, pendingTypeForPrice } from '../../shared/trading/order-entry';
import type { PendingOrderChanges } from '../../shared/trading/order-placement';
import type { PendingOrder, PendingOrderType } from '../../shared/trading/records';
import type { TranslateFn } from '../translation';
import { formatMoney, formatSignedMoney, type MoneyTone } from './money-format';
import { formatRatioNumber, rewardRiskRatio } from './risk-figures';
import { orderSideOfType } from './trade-lines';

export type PendingLineKind = 'entry' | 'sl' | 'tp';
export type ProtectionKind = 'sl' | 'tp';

export const sideOfOrderType = orderSideOfType;

const directionOf = (side: OrderSide) => (side === 'buy' ? 1 : -1);

/** The translated kind of an order, with the close marker for an order that closes a position. */
export function orderTypeLabel(order: Pick<PendingOrder, 'type' | 'offset'>, t: TranslateFn): string {
  const kind = t(PENDING_ORDER_KIND_LABELS[order.type]);
  return order.offset === 'close' ? `${kind} · ${t('close')}` : kind;
}

/** What reaching the level would bring or cost, in the account currency; null without a level. */
export function projectedPnl(
  order: Pick<PendingOrder, 'type' | 'price' | 'lotSize'>,
  level: number | null,
  spec: Pick<InstrumentSpec, 'contractSize' | 'quoteCurrency'>,
  currency: string,
): number | null {
  if (level === null) return null;
  const quote =
    (level - order.price) * directionOf(orderSideOfType(order.type)) * spec.contractSize * order.lotSize;
  return convertCurrencyApprox(quote, spec.quoteCurrency, currency);
}

/** "Buy Limit 0.30  ·  R:R 2.00", "Sell Stop · close 1.00  ·  SL only" (kind names stay English). */
export function pendingChipLabel(order: PendingOrder, t: TranslateFn): string {
  let text = PENDING_ORDER_KIND_LABELS[order.type];
  if (order.offset === 'close') text += ` · ${t('close')}`;
  text += ` ${order.lotSize.toFixed(2)}`;
  const { stopLoss, takeProfit, price } = order;
  if (stopLoss !== null && takeProfit !== null) {
    const ratio = rewardRiskRatio(price, stopLoss, takeProfit) ?? 0;
    text += `  ·  ${t('R:R')} ${ratio.toFixed(2)}`;
  } else if (stopLoss !== null) text += `  ·  ${t('SL only')}`;
  else if (takeProfit !== null) text += `  ·  ${t('TP only')}`;
  return text;
}

/** The entry line's tooltip: kind, lots, price and, with both levels, "R:R 1:2.5". */
export function pendingLineTitle(order: PendingOrder, spec: InstrumentSpec, t: TranslateFn): string {
  let text = `${orderTypeLabel(order, t)} ${order.lotSize.toFixed(2)} @ ${order.price.toFixed(specPricePrecision(spec))}`;
  const { stopLoss, takeProfit, price } = order;
  if (stopLoss !== null && takeProfit !== null && stopLoss !== price) {
    const ratio = Math.abs(takeProfit - price) / Math.abs(price - stopLoss);
    text += ` · ${t('R:R 1:{ratio}', { ratio: formatRatioNumber(ratio) })}`;
  }
  return text;
}

function levelPoints(order: PendingOrder, level: number, spec: InstrumentSpec): number {
  const point = tradePointSizeOf(spec);
  return point > 0 ? ((level - order.price) * directionOf(orderSideOfType(order.type))) / point : 0;
}

const signedInteger = (value: number) => {
  const rounded = Math.round(value);
  return rounded >= 0 ? `+${rounded}` : `${rounded}`;
};

/** "SL", or "SL -200 pt · -$20": points from the entry (negative on the losing side) and the money. */
export function stopLossLineText(
  order: PendingOrder,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): string {
  if (order.stopLoss === null) return 'SL';
  const money = projectedPnl(order, order.stopLoss, spec, currency) ?? 0;
  const points = Math.round(levelPoints(order, order.stopLoss, spec));
  return `SL ${Object.is(points, -0) ? 0 : points} ${t('pt')} · ${formatMoney(money, currency, 0)}`;
}

/** "TP", or "TP +300 pt · +$30". */
export function takeProfitLineText(
  order: PendingOrder,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): string {
  if (order.takeProfit === null) return 'TP';
  const money = projectedPnl(order, order.takeProfit, spec, currency) ?? 0;
  const points = levelPoints(order, order.takeProfit, spec);
  return `TP ${signedInteger(points)} ${t('pt')} · ${formatSignedMoney(money, currency, 0)}`;
}

/** The compact chip of a stop or target: its money, toned by the whole-number sign. */
export function moneyChipText(
  money: number,
  kind: ProtectionKind,
  currency: string,
): { text: string; tone: MoneyTone } {
  const rounded = Math.round(money);
  const tone: MoneyTone = rounded > 0 ? 'pos' : rounded < 0 ? 'neg' : 'flat';
  return {
    text: kind === 'sl' ? formatMoney(money, currency, 0) : formatSignedMoney(money, currency, 0),
    tone,
  };
}

/**
 * Moves a price onto the side of the market where an order of that type may rest: a buy limit one
 * tick under the ask, a sell limit one tick over the bid, a buy stop one tick over the ask, a sell
 * stop one tick under the bid. Unchanged without a usable quote.
 */
export function clampPendingPriceToType(
  type: PendingOrderType,
  price: number,
  quote: Quote,
  tick: number,
): number {
  const { bid, ask } = quote;
  if (!(Number.isFinite(bid) && bid > 0 && Number.isFinite(ask) && ask > 0)) return price;
  const step = tick > 0 ? tick : 0;
  switch (type) {
    case 'buy_limit':
      return price >= ask ? ask - step : price;
    case 'sell_limit':
      return price <= bid ? bid + step : price;
    case 'buy_stop':
      return price <= ask ? ask + step : price;
    case 'sell_stop':
      return price >= bid ? bid - step : price;
  }
}

/** One drag of a pending order's line, from the press to the release. */
export interface PendingLineDrag {
  orderId: string;
  orderType: PendingOrderType;
  currentType: PendingOrderType;
  originKind: PendingLineKind;
  startTrigger: number;
  startSL: number | null;
  startTP: number | null;
  modifier: boolean;
  pending: ProtectionKind | null;
  currentPrice: number;
  clientX: number;
  clientY: number;
  startX: number;
  startY: number;
  fromChip: boolean;
  pointerType: string;
}

export interface DragPress {
  clientX: number;
  clientY: number;
  modifier: boolean;
  fromChip: boolean;
  pointerType: string;
}

export function beginPendingDrag(
  order: PendingOrder,
  kind: PendingLineKind,
  press: DragPress,
): PendingLineDrag {
  const level = kind === 'sl' ? order.stopLoss : kind === 'tp' ? order.takeProfit : null;
  return {
    orderId: order.id,
    orderType: order.type,
    currentType: order.type,
    originKind: kind,
    startTrigger: order.price,
    startSL: order.stopLoss,
    startTP: order.takeProfit,
    modifier: press.modifier,
    pending: kind === 'entry' ? null : kind,
    currentPrice: level ?? order.price,
    clientX: press.clientX,
    clientY: press.clientY,
    startX: press.clientX,
    startY: press.clientY,
    fromChip: press.fromChip,
    pointerType: press.pointerType,
  };
}

export interface PendingDragContext {
  quote: Quote;
  tick: number;
  /** a live account: an order keeps its type whatever the price */
  live: boolean;
}

/** The drag after the pointer reached `price` at (x, y); the same drag for a price that is not finite. */
export function movePendingDrag(
  drag: PendingLineDrag,
  price: number,
  point: { clientX: number; clientY: number },
  context: PendingDragContext,
): PendingLineDrag {
  if (!Number.isFinite(price)) return drag;
  const moved = { ...drag, clientX: point.clientX, clientY: point.clientY };
  if (drag.originKind !== 'entry') return { ...moved, currentPrice: price };
  const side = orderSideOfType(drag.orderType);
  if (drag.modifier) {
    const up = price > drag.startTrigger;
    const down = price < drag.startTrigger;
    const pending: ProtectionKind | null = !up && !down ? null : (side === 'buy') === up ? 'tp' : 'sl';
    return { ...moved, currentPrice: price, pending };
  }
  const snapped = snapPrice(price, context.tick);
  const implied = context.live ? null : pendingTypeForPrice(side, snapped, context.quote);
  if (implied) return { ...moved, currentPrice: snapped, currentType: implied };
  return {
    ...moved,
    currentPrice: clampPendingPriceToType(drag.currentType, snapped, context.quote, context.tick),
  };
}

const shifted = (level: number | null, shift: number) => (level === null ? null : level + shift);

export interface DragMarker {
  kind: PendingLineKind;
  price: number;
}

/** The faint lines that show where the dragged levels will go. */
export function pendingDragMarkers(drag: PendingLineDrag): DragMarker[] {
  if (drag.originKind === 'entry' && !drag.modifier) {
    const shift = drag.currentPrice - drag.startTrigger;
    const markers: DragMarker[] = [{ kind: 'entry', price: drag.currentPrice }];
    const sl = shifted(drag.startSL, shift);
    const tp = shifted(drag.startTP, shift);
    if (sl !== null) markers.push({ kind: 'sl', price: sl });
    if (tp !== null) markers.push({ kind: 'tp', price: tp });
    return markers;
  }
  return drag.pending ? [{ kind: drag.pending, price: drag.currentPrice }] : [];
}

export interface TooltipLine {
  text: string;
  tone?: 'profit' | 'loss';
}

/** The lines of the drag tooltip, or null when the drag shows none. */
export function pendingDragTooltip(
  drag: PendingLineDrag,
  lots: number,
  spec: InstrumentSpec,
  currency: string,
  t: TranslateFn,
): TooltipLine[] | null {
  const precision = specPricePrecision(spec);
  const price = drag.currentPrice;
  if (drag.originKind === 'entry' && !drag.modifier) {
    const lines: TooltipLine[] = [
      { text: `${t(PENDING_ORDER_KIND_LABELS[drag.currentType])} ${price.toFixed(precision)}` },
    ];
    if (drag.startSL !== null && drag.startTP !== null) {
      const shift = price - drag.startTrigger;
      const ratio = rewardRiskRatio(price, drag.startSL + shift, drag.startTP + shift) ?? 0;
      lines.push({ text: `${t('R:R')} ${ratio.toFixed(2)}` });
    }
    return lines;
  }
  if (drag.pending === null) return null;
  const side = orderSideOfType(drag.orderType);
  const entry = drag.startTrigger;
  const point = tradePointSizeOf(spec);
  const points = point > 0 ? ((price - entry) * directionOf(side)) / point : 0;
  const lines: TooltipLine[] = [
    { text: `${drag.pending === 'sl' ? 'SL' : 'TP'} ${price.toFixed(precision)}` },
  ];
  const money =
    projectedPnl({ type: drag.orderType, price: entry, lotSize: lots }, price, spec, currency) ?? 0;
  lines.push({
    text: `${points >= 0 ? '+' : ''}${points.toFixed(1)} ${t('pt')} ${formatSignedMoney(money, currency, 2)}`,
    tone: money < 0 ? 'loss' : 'profit',
  });
  const ratio =
    drag.pending === 'sl'
      ? drag.startTP !== null && Math.abs(price - entry) > 0
        ? Math.abs(drag.startTP - entry) / Math.abs(price - entry)
        : null
      : drag.startSL !== null && Math.abs(drag.startSL - entry) > 0
        ? Math.abs(price - entry) / Math.abs(drag.startSL - entry)
        : null;
  if (ratio !== null) lines.push({ text: `${t('R:R')} ${ratio.toFixed(2)}` });
  return lines;
}

/** A stop or target on the wrong side of the entry is no level: it is written as null. */
function validLevel(kind: ProtectionKind, side: OrderSide, entry: number, level: number): number | null {
  const above = level > entry;
  const below = level < entry;
  if (kind === 'sl') return (side === 'buy' ? below : above) ? level : null;
  return (side === 'buy' ? above : below) ? level : null;
}

export type PendingRelease =
  | { kind: 'commit'; patch: PendingOrderChanges }
  | { kind: 'none' }
  | { kind: 'chip'; lineKind: PendingLineKind }
  | { kind: 'form' }
  | { kind: 'menu'; lineKind: ProtectionKind };

/**
 * What a release does: past the threshold one change of the order (nothing for a modifier drag
 * that ended on the entry); within it a click that opens the chip editor, the order form or the
 * protection menu.
 */
export function releasePendingDrag(
  drag: PendingLineDrag,
  order: PendingOrder,
  moved: boolean,
): PendingRelease {
  if (!moved) {
    if (drag.fromChip) return { kind: 'chip', lineKind: drag.originKind };
    if (drag.originKind === 'entry') return { kind: 'form' };
    return { kind: 'menu', lineKind: drag.originKind };
  }
  const side = orderSideOfType(order.type);
  const price = drag.currentPrice;
  if (drag.originKind === 'entry' && !drag.modifier) {
    const shift = price - drag.startTrigger;
    const patch: PendingOrderChanges = {
      price,
      stopLoss: shifted(drag.startSL, shift),
      takeProfit: shifted(drag.startTP, shift),
    };
    if (drag.currentType !== order.type) patch.type = drag.currentType;
    return { kind: 'commit', patch };
  }
  const level = drag.pending;
  if (level === null) return { kind: 'none' };
  const value = validLevel(level, side, order.price, price);
  return { kind: 'commit', patch: level === 'sl' ? { stopLoss: value } : { takeProfit: value } };
}

export function tickOf(spec: InstrumentSpec): number {
  return priceTickSizeOf(spec);
}
