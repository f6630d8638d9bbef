// The moving-average ribbon: up to eight simple or exponential averages, each with its own period.

import { numericValue } from './bar-kernel';
import type { IndicatorParams } from './indicator-records';

export const MA_RIBBON_ID = 'maribbon';
export const MA_RIBBON_MAX_LINES = 8;
export const MA_RIBBON_DEFAULT_LINES = 3;

export interface RibbonSlotDefault {
  type: 'sma' | 'ema';
  period: number;
  color: string;
}

/**
 * Indexed by slot from 0. The type and period readers fall back to entry n without a bounds check,
 * so the list needs an entry for each of the `MA_RIBBON_MAX_LINES` slots.
 */
export const MA_RIBBON_DEFAULTS: readonly RibbonSlotDefault[] = [
  { type: 'sma', period: 5, color: '#facc15' },
  { type: 'sma', period: 10, color: '#f472b6' },
  { type: 'sma', period: 20, color: '#22d3ee' },
  { type: 'sma', period: 60, color: '#a3e635' },
  { type: 'sma', period: 120, color: '#fb923c' },
  { type: 'sma', period: 250, color: '#a78bfa' },
  { type: 'ema', period: 12, color: '#60a5fa' },
  { type: 'ema', period: 26, color: '#e5e7eb' },
];

/**
 * Slots count from 0 but names and parameter ids from 1: slot 0 is MA1, with type1 and period1.
 */
export const ribbonLineName = (n: number): string => `MA${n + 1}`;
export const ribbonTypeParamId = (n: number): string => `type${n + 1}`;
export const ribbonPeriodParamId = (n: number): string => `period${n + 1}`;

export function ribbonLineCount(params: IndicatorParams): number {
  const n = numericValue(params.count);
  if (!Number.isFinite(n)) return MA_RIBBON_DEFAULT_LINES;
  // Rounded, then held to 1 to 8: 2.6 gives 3, 0 gives 1 and 12 gives 8.
  return Math.min(MA_RIBBON_MAX_LINES, Math.max(1, Math.round(n)));
}

export function ribbonLineType(params: IndicatorParams, n: number): 'sma' | 'ema' {
  const v = params[ribbonTypeParamId(n)];
  return v === 'ema' || v === 'sma' ? v : MA_RIBBON_DEFAULTS[n].type;
}

export function ribbonLinePeriod(params: IndicatorParams, n: number): number {
  const v = Math.round(numericValue(params[ribbonPeriodParamId(n)]));
  // A period that rounds below 1 takes the slot's default instead of being raised to 1, while one
  // above 1000 is cut: 0.4 in slot 0 gives 5, 5000 gives 1000.
  return Number.isFinite(v) && v >= 1 ? Math.min(1000, v) : MA_RIBBON_DEFAULTS[n].period;
}

export function resetHiddenLineStyle(
  style: { visible?: boolean } | null | undefined,
): { visible: true } | null {
  // Null means nothing to change; a style without `visible` counts as shown.
  return style && style.visible === false ? { visible: true } : null;
}

interface RibbonStyle {
  color: string;
  width: number;
  visible: boolean;
  [key: string]: unknown;
}

/**
 * Removes ribbon line `index` (from 0): later lines move up one slot with their styles and the freed
 * last slot takes its defaults. Null when only one line is left or the index is out of range.
 */
export function removeRibbonLine(
  params: Readonly<Record<string, number | string>>,
  lineStyles: Readonly<Record<string, RibbonStyle>>,
  index: number,
): { params: Record<string, number | string>; lineStyles: Record<string, RibbonStyle> } | null {
  const count = ribbonLineCount(params);
  if (count <= 1 || !Number.isInteger(index) || index < 0 || index >= count) return null;
  const nextParams: Record<string, number | string> = { ...params, count: count - 1 };
  const nextStyles: Record<string, RibbonStyle> = { ...lineStyles };
  // With four lines and index 1, slots 1 and 2 take over from slots 2 and 3, and slot 3 is freed.
  for (let slot = index; slot <= count - 2; slot++) {
    // Read through the fallbacks, so a line without a stored type or period keeps its old slot's
    // defaults: an unset MA4 moves to MA3 with period 60, not 20.
    nextParams[ribbonTypeParamId(slot)] = ribbonLineType(params, slot + 1);
    nextParams[ribbonPeriodParamId(slot)] = ribbonLinePeriod(params, slot + 1);
    const moved = lineStyles[ribbonLineName(slot + 1)];
    // Without a style to move, the slot's old one must go, or the line moving in would wear it.
    if (moved) nextStyles[ribbonLineName(slot)] = { ...moved };
    else delete nextStyles[ribbonLineName(slot)];
  }
  const freed = count - 1;
  const d = MA_RIBBON_DEFAULTS[freed];
  // The freed slot lies past the new count; without this it would keep the settings of the line
  // just moved down, and raising the count again would show that line twice.
  nextParams[ribbonTypeParamId(freed)] = d.type;
  nextParams[ribbonPeriodParamId(freed)] = d.period;
  nextStyles[ribbonLineName(freed)] = { color: d.color, width: 1, visible: true };
  return { params: nextParams, lineStyles: nextStyles };
}
