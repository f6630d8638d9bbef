// Stop-loss and take-profit fields in points or in price: switching a field's unit keeps the level
// it stands for, and a price picked on the chart becomes the field's text in the field's unit.

import { type OrderSide, snapPrice } from '../../shared/market';
import type { ProtectionLevel } from '../../shared/trading/order-entry';
import type { ProtectionDraft } from '../../shared/trading/trade-arithmetic';
import { parsePositiveText } from './ticket-inputs';

export interface UnitReference {
  /** the draft's side; a buy is assumed without one */
  side: OrderSide | null;
  entryPrice: number | null;
  bid: number;
  ask: number;
  /** trade point size */
  point: number;
  precision: number;
}

/** The quote a level is measured from: the ask for a stop below the bid or a target above the ask. */
function referenceFor(which: ProtectionLevel, value: number, ref: UnitReference): number {
  if (ref.entryPrice !== null) return ref.entryPrice;
  if (which === 'sl') return value < ref.bid ? ref.ask : ref.bid;
  return value > ref.ask ? ref.ask : ref.bid;
}

/** The draft patch that flips one field between points and price. */
export function cycleProtectionUnit(
  which: ProtectionLevel,
  draft: Readonly<ProtectionDraft>,
  ref: UnitReference,
): Partial<ProtectionDraft> {
  const modeKey = which === 'sl' ? 'slMode' : 'tpMode';
  const valueKey = which === 'sl' ? 'slValue' : 'tpValue';
  const value = parsePositiveText(draft[valueKey]);
  if (draft[modeKey] === 'price') {
    const patch: Partial<ProtectionDraft> = { [modeKey]: 'points' };
    const r = value > 0 ? referenceFor(which, value, ref) : 0;
    if (value > 0 && r > 0 && ref.point > 0)
      patch[valueKey] = String(Math.round(Math.abs(r - value) / ref.point));
    return patch;
  }
  const patch: Partial<ProtectionDraft> = { [modeKey]: 'price' };
  const side = ref.side ?? 'buy';
  const direction = side === 'buy' ? 1 : -1;
  const reference = ref.entryPrice ?? (side === 'buy' ? ref.ask : ref.bid);
  if (value > 0 && reference > 0) {
    const sign = which === 'sl' ? -1 : 1;
    patch[valueKey] = (reference + sign * direction * value * ref.point).toFixed(ref.precision);
  }
  return patch;
}

/**
 * The field text for a price picked on the chart: the price itself in price mode, else the whole
 * points from the reference (the entry price of a pending draft, else the quote the level is
 * measured from). Null for a price that is not positive.
 */
export function pickedProtectionValue(
  which: ProtectionLevel,
  price: number,
  mode: string,
  ref: UnitReference,
): string | null {
  if (!(Number.isFinite(price) && price > 0)) return null;
  if (mode === 'price') return price.toFixed(ref.precision);
  if (!(ref.point > 0)) return null;
  return String(Math.round(Math.abs(price - referenceFor(which, price, ref)) / ref.point));
}

/** The entry price text for a price picked on the chart: on the tick grid, with the chart's decimals. */
export function pickedEntryPrice(price: number, tick: number, precision: number): string | null {
  if (!(Number.isFinite(price) && price > 0)) return null;
  return snapPrice(price, tick).toFixed(precision);
}
