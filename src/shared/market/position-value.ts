// Position size in lots against its value in the account currency, and effective leverage. None of
// these fail: unusable input gives 0, null or the empty text.

import { roundHalfUp } from './decimal-round';
import { minValidVolume } from './instrument-arithmetic';
import type { InstrumentSpec } from './instrument-terms';
import { floorVolume, normalizeVolume } from './volume-normalize';

/** Converts an amount in the instrument's quote currency into the account currency. */
export type ToAccount = (quoteAmount: number) => number;

const usable = (x: number) => Number.isFinite(x) && x > 0;

/** Notional of one lot in the account currency; 0 when unusable. */
export function notionalPerLot(spec: InstrumentSpec, price: number, toAccount: ToAccount): number {
  if (!usable(price)) return 0;
  const notional = toAccount(price * spec.contractSize);
  return usable(notional) ? notional : 0;
}

export interface LotsForNotionalInput {
  spec: InstrumentSpec;
  /** notional amount in the account currency */
  value: number;
  price: number;
  /** default: the instrument's maximum volume */
  maxLots?: number;
  toAccount: ToAccount;
}

/**
 * Lots on the volume grid for a notional amount, at most maxLots; 0 when the amount does not buy the
 * smallest valid volume (within one part in a billion). Rounding to the nearest step may buy half a
 * step more than the amount; the cap always rounds down.
 */
export function lotsForNotional({
  spec,
  value,
  price,
  maxLots = spec.maxVolume,
  toAccount,
}: LotsForNotionalInput): number {
  if (!usable(value) || !(maxLots > 0)) return 0;
  const perLot = notionalPerLot(spec, price, toAccount);
  if (!(perLot > 0)) return 0;
  const raw = value / perLot;
  if (raw < minValidVolume(spec) * (1 - 1e-9)) return 0;
  const lots = normalizeVolume(spec, raw);
  return lots > maxLots ? floorVolume(spec, maxLots) : lots;
}

/** a ÷ b for two positive numbers with a finite quotient, else null. */
export function leverageRatio(a: number, b: number): number | null {
  if (!(a > 0) || !(b > 0)) return null;
  const ratio = a / b;
  return Number.isFinite(ratio) ? ratio : null;
}

/** 2.35×, 12.5×, 150×: the decimals are chosen from x before rounding (9.999 → 10.00×). */
export function formatLeverageMultiple(x: number): string {
  const decimals = x < 10 ? 2 : x < 100 ? 1 : 0;
  return `${roundHalfUp(x, decimals).toFixed(decimals)}×`;
}

/** Text of the ticket's notional-value field: whole from 100 on, else up to 2 decimals without trailing zeros. */
export function formatLeverage(x: number): string {
  if (!usable(x)) return '';
  return String(roundHalfUp(x, x >= 100 ? 0 : 2));
}
