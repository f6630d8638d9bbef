// Lots of a partial close typed or chosen in the ticket's close control. A partial close must leave
// a tradable remainder: closing 0.95 of a 1.00 lot position with a 0.10 minimum would leave 0.05,
// which no order could close later.

import { stepDecimals } from '../../shared/market';
import { roundToDecimals } from '../../shared/market/decimal-round';

const usable = (x: number) => Number.isFinite(x) && x > 0;

function lotDecimals(step: number): number {
  return Math.min(12, stepDecimals(step));
}

/** The value on the step's decimals, as text. */
export function formatCloseLots(value: number, step: number): string {
  if (!Number.isFinite(value)) return '';
  return value.toFixed(usable(step) ? lotDecimals(step) : 2);
}

/** Lots to close of a position, or null when the amount is unusable or would leave less than the minimum. */
export function closeLotsFor(
  value: number | string,
  positionLots: number,
  minVolume: number,
  step: number,
): number | null {
  const amount =
    typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value.trim())) : value;
  if (!usable(amount) || !usable(positionLots) || !usable(minVolume) || !usable(step)) return null;
  const decimals = lotDecimals(step);
  const tolerance = step * 1e-9;
  if (amount > positionLots + tolerance) return null;
  if (amount >= positionLots - tolerance) return roundToDecimals(positionLots, decimals);
  const lots = roundToDecimals(Math.floor(amount / step + 1e-9) * step, decimals);
  if (lots < minVolume - tolerance) return null;
  const remainder = roundToDecimals(positionLots - lots, decimals);
  if (remainder > tolerance && remainder < minVolume - tolerance) return null;
  return lots;
}

/** Lots for a percentage of the position; the minimum volume where the share itself cannot be closed. */
export function lotsForPercent(
  percent: number,
  positionLots: number,
  minVolume: number,
  step: number,
): number | null {
  if (!(Number.isFinite(percent) && percent > 0 && percent <= 100)) return null;
  const share = closeLotsFor((positionLots * percent) / 100, positionLots, minVolume, step);
  if (share !== null) return share;
  const minimum = closeLotsFor(minVolume, positionLots, minVolume, step);
  return minimum !== null && minimum < positionLots ? minimum : null;
}

/** A percentage typed for saving: 1 to 100 inclusive, else null. */
export function parseClosePercent(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 1 && value <= 100 ? value : null;
}
