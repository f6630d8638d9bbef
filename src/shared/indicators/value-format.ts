// Indicator values as legends and axis labels write them.

import type { IndicatorValueFormat } from './indicator-records';

/**
 * Keeps the digits within what `toFixed` accepts, as it throws on a negative count: −1 becomes 0
 * and 12 becomes 8.
 */
export function clampPrecision(n: number): number {
  return Math.min(8, Math.max(0, Math.round(n)));
}

/** Decimals by magnitude for values off the price scale. */
export function autoPrecision(magnitude: number): number {
  // Expects an absolute value, since any negative number would fall through to 6 decimals. 250
  // gets 2 and 0.5 gets 4.
  if (magnitude >= 10000) return 0;
  if (magnitude >= 10) return 2;
  if (magnitude >= 1) return 3;
  if (magnitude >= 0.01) return 4;
  return 6;
}

/** 1500 → "1.5K", 12345678 → "12.346M", 950 → "950". */
export function compactVolume(value: number): string {
  const m = Math.abs(value);
  // The unit goes by magnitude and the sign stays with the value, so −1500 gives "-1.5K"; `Number`
  // drops the trailing zeros of "-1.500".
  const [div, suffix] = m >= 1e9 ? [1e9, 'B'] : m >= 1e6 ? [1e6, 'M'] : m >= 1e3 ? [1e3, 'K'] : [1, ''];
  return `${Number((value / div).toFixed(3))}${suffix}`;
}

export interface IndicatorValueFormatOptions {
  script?: IndicatorValueFormat;
  onPriceScale?: boolean;
  pricePrecision?: number;
}

export function formatIndicatorValue(
  value: number | null | undefined,
  options: IndicatorValueFormatOptions = {},
): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  // A script's own format comes before the price scale: volume ignores any precision, and percent
  // falls back to 2 decimals.
  const script = options.script;
  if (script?.type === 'volume') return compactVolume(value);
  if (script?.type === 'percent') return `${value.toFixed(clampPrecision(script.precision ?? 2))}%`;
  if (script && typeof script.precision === 'number') return value.toFixed(clampPrecision(script.precision));
  const decimals =
    options.onPriceScale && typeof options.pricePrecision === 'number'
      ? options.pricePrecision
      : autoPrecision(Math.abs(value));
  return value.toFixed(clampPrecision(decimals));
}
