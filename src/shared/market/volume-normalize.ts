// Turning a wanted volume into one the instrument accepts.

import { roundToDecimals, stepDecimals } from './decimal-round';
import type { InstrumentSpec } from './instrument-terms';

/**
 * Nearest volume on the grid, kept within the bounds. A volume that is not a positive number gives
 * the minimum; without a positive step the volume is only clamped.
 */
export function normalizeVolume(spec: InstrumentSpec, volume: number): number {
  if (!Number.isFinite(volume) || volume <= 0) return spec.minVolume;
  const step = spec.volumeStep;
  const snapped = step > 0 ? roundToDecimals(Math.round(volume / step) * step, stepDecimals(step)) : volume;
  return Math.min(spec.maxVolume, Math.max(spec.minVolume, snapped));
}

/**
 * Largest grid volume not above the volume (nor the maximum); 0 below the minimum or for an unusable
 * spec. A few machine epsilons of slack keep 0.3 ÷ 0.1 (2.9999999999999996 steps) at 3 steps.
 */
export function floorVolume(spec: InstrumentSpec, volume: number): number {
  const { volumeStep: step, minVolume: min, maxVolume: max } = spec;
  if (!Number.isFinite(volume) || volume <= 0) return 0;
  if (!Number.isFinite(step) || !Number.isFinite(min) || !Number.isFinite(max)) return 0;
  if (step <= 0 || min <= 0 || max < min) return 0;
  const q = Math.min(volume, max) / step;
  const floored = Math.floor(q + 4 * Number.EPSILON * Math.max(1, Math.abs(q))) * step;
  const result = roundToDecimals(floored, stepDecimals(step));
  return result + step * 1e-9 < min ? 0 : result;
}
