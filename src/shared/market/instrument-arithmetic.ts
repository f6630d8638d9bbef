// Numbers that trading needs from an InstrumentSpec: trade-point unit, price grid, pips, margin, swap
// and the volume grid. Amounts are in the instrument's quote currency; converting is the caller's
// task. Whole-number rounding takes halves towards positive infinity (Math.round), and grid tests
// allow 1e-9 of a step.

import { roundSignificant15, roundToDecimals, stepDecimals } from './decimal-round';
import type { InstrumentSpec } from './instrument-terms';

export { stepDecimals } from './decimal-round';

const GRID_TOLERANCE = 1e-9;

/** Unit in which trade results and price distances count as points. */
export function tradePointSizeOf(spec: InstrumentSpec): number {
  const size = spec.tradePointSize;
  return size !== undefined && size > 0 ? size : spec.pointSize;
}

/** Grid of order, stop and limit prices. */
export function priceTickSizeOf(spec: InstrumentSpec): number {
  const size = spec.priceTickSize;
  return size !== undefined && size > 0 ? size : spec.pointSize;
}

export function pipsFromPriceDistance(distance: number, spec: InstrumentSpec): number {
  return distance / spec.pipSize;
}

/** Value of one pip for one lot, in quote currency. */
export function pipValuePerLot(spec: InstrumentSpec): number {
  return spec.contractSize * spec.pipSize;
}

export function marginRequired(spec: InstrumentSpec, volume: number, price: number): number {
  const notional = volume * price * spec.contractSize;
  const model = spec.marginModel;
  return model.type === 'leverage' ? notional / model.leverage : notional * model.rate;
}

/** Swap of one rollover; positive is charged to the trader. The caller picks the triple night. */
export function swapForNight(
  spec: InstrumentSpec,
  direction: 'long' | 'short',
  volume: number,
  triple: boolean,
): number {
  const points = direction === 'long' ? spec.swapLongPoints : spec.swapShortPoints;
  if (!points) return 0;
  return points * volume * spec.pointSize * spec.contractSize * (triple ? 3 : 1);
}

export function isValidVolume(spec: InstrumentSpec, volume: number): boolean {
  if (!Number.isFinite(volume) || volume < spec.minVolume || volume > spec.maxVolume) return false;
  const q = volume / spec.volumeStep;
  return Math.abs(q - Math.round(q)) < GRID_TOLERANCE;
}

/** Whether a is a whole multiple, at least 1, of b. */
export function isWholeMultiple(a: number, b: number): boolean {
  if (!Number.isFinite(a) || !Number.isFinite(b) || a <= 0 || b <= 0) return false;
  const q = a / b;
  return q >= 1 - GRID_TOLERANCE && Math.abs(q - Math.round(q)) < GRID_TOLERANCE;
}

/** Smallest volume on the grid that is at least the minimum, and never less than one step. */
export function minValidVolume(spec: InstrumentSpec): number {
  const step = spec.volumeStep;
  if (!Number.isFinite(step) || step <= 0 || !Number.isFinite(spec.minVolume)) return spec.minVolume;
  const n = Math.max(1, Math.ceil(spec.minVolume / step - GRID_TOLERANCE));
  return roundToDecimals(n * step, stepDecimals(step));
}

/** Volume rounded to the nearest grid step; not clamped to the volume bounds. */
export function snapVolume(spec: InstrumentSpec, volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  const step = spec.volumeStep;
  if (!(step > 0)) return volume;
  return roundToDecimals(Math.round(volume / step) * step, stepDecimals(step));
}

/** Price rounded to the nearest multiple of the step. */
export function snapPrice(price: number, step: number): number {
  if (!(step > 0) || !Number.isFinite(price)) return price;
  return roundSignificant15(Math.round(price / step) * step);
}

/** Price rounded down or up to the grid; a price already on it, within floating error, stays. */
export function snapPriceDirectional(price: number, step: number, direction: 'down' | 'up'): number {
  if (!(step > 0) || !Number.isFinite(price)) return price;
  const q = price / step;
  // 1e-9 of a step, or a few machine epsilons of q where the division's own error is larger (an
  // on-grid 49771.198 ÷ 0.001 is 49771197.99999999): a price on the grid never moves a step.
  const tolerance = Math.max(GRID_TOLERANCE, 4 * Number.EPSILON * Math.abs(q));
  const n = direction === 'down' ? Math.floor(q + tolerance) : Math.ceil(q - tolerance);
  return roundSignificant15(n * step);
}
