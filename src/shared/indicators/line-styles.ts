// How an instance's line is drawn: its effective colour, width and rising/falling palette, its dash
// and plot type, the sub-pane's zero and level lines, and the display switches of legend and axis.

import type { IndicatorLineSpec, IndicatorParams, SubplotScale } from './indicator-records';
import type {
  IndicatorLineStyle,
  InstanceDisplay,
  LinePalette,
  LineStyleName,
  PlotType,
  ZeroLineSettings,
} from './instance-records';
import { isTransparentColor } from './primitive-geometry';

export type ColorConvention = 'cn' | 'western';

/** The dash and thickness choices of the zero-line editor. */
export const LINE_STYLES = ['solid', 'dashed', 'dotted'] as const;
export const LINE_WIDTHS = [1, 2, 3, 4] as const;
export type PaletteKey = 'classic' | 'tradingview';

export function sameColorText(a: string | undefined, b: string | undefined): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function colorPaletteKey(params: IndicatorParams): PaletteKey {
  return params._style === 'classic' ? 'classic' : 'tradingview';
}

export function risingFallingPalette(convention: ColorConvention | string): LinePalette {
  return convention === 'western'
    ? { aboveRising: '#26a69a', aboveFalling: '#b2dfdb', belowRising: '#ffcdd2', belowFalling: '#ff5252' }
    : { aboveRising: '#ff5252', aboveFalling: '#ffcdd2', belowRising: '#b2dfdb', belowFalling: '#26a69a' };
}

export function singleColorPalette(color: string): LinePalette {
  return { aboveRising: color, aboveFalling: color, belowRising: color, belowFalling: color };
}

/**
 * Effective colour, width and palette of a line. A stored colour equal to one of the line's defaults
 * follows the palette default, so switching between the classic and modern palettes recolours lines
 * the user left alone and keeps colours the user chose.
 */
export function scriptLineStyle(
  spec: Pick<IndicatorLineSpec, 'defaultColor' | 'defaultWidth' | 'classicDefault' | 'risingFallingColumns'>,
  stored: Partial<IndicatorLineStyle> | null | undefined,
  convention: ColorConvention | string,
  paletteKey: PaletteKey = 'tradingview',
): { color: string; width: number; palette?: LinePalette } {
  const modern = { color: spec.defaultColor, width: spec.defaultWidth };
  const paletteDefault = paletteKey === 'classic' && spec.classicDefault ? spec.classicDefault : modern;
  let color = paletteDefault.color;
  let width = paletteDefault.width;
  if (stored && typeof stored.color === 'string') {
    const matched = [modern, spec.classicDefault].find((d) => d && sameColorText(d.color, stored.color));
    if (!matched) color = stored.color;
    if (typeof stored.width === 'number' && !(matched && matched.width === stored.width))
      width = stored.width;
  }
  if (!spec.risingFallingColumns || (paletteKey === 'classic' && spec.classicDefault))
    return { color, width };
  const palette =
    stored?.palette ??
    (sameColorText(color, spec.defaultColor) ? risingFallingPalette(convention) : singleColorPalette(color));
  return { color, width, palette };
}

export function lineStyleOf(
  spec: Pick<IndicatorLineSpec, 'dashed' | 'dotted'>,
  style: Partial<IndicatorLineStyle> | undefined,
): LineStyleName {
  if (style?.lineStyle) return style.lineStyle;
  return spec.dashed ? 'dashed' : spec.dotted ? 'dotted' : 'solid';
}

export function isPlainLine(spec: Pick<IndicatorLineSpec, 'signal' | 'shape'>): boolean {
  return !spec.signal && (spec.shape === undefined || spec.shape === 'line');
}

export function plotTypeOf(
  spec: Pick<IndicatorLineSpec, 'signal' | 'shape'>,
  style: Partial<IndicatorLineStyle> | undefined,
): PlotType {
  if (spec.shape === 'points') return style?.plotType ?? 'points';
  if (isPlainLine(spec)) return style?.plotType ?? 'line';
  return 'line';
}

export function precisionOf(display: InstanceDisplay | undefined, fallback: number): number {
  return typeof display?.precision === 'number' ? display.precision : fallback;
}

export function axisLabelsOf(
  display: InstanceDisplay | undefined,
  overlay: boolean,
  fallback: boolean,
): boolean {
  if (typeof display?.axisLabels === 'boolean') return display.axisLabels;
  return overlay ? false : fallback;
}

export const showsLegendValues = (display: InstanceDisplay | undefined) => display?.legendValues !== false;
export const showsLegendInputs = (display: InstanceDisplay | undefined) => display?.legendInputs !== false;

/** Column colour of a value: above or below zero, rising when the previous value is lower. */
export function histogramBarColor(
  value: number,
  previous: number | null | undefined,
  palette: LinePalette,
): string {
  const rising = typeof previous === 'number' && Number.isFinite(previous) && previous < value;
  if (value >= 0) return rising ? palette.aboveRising : palette.aboveFalling;
  return rising ? palette.belowRising : palette.belowFalling;
}

export function histogramBaseColor(value: number, palette: LinePalette): string {
  return value < 0 ? palette.belowFalling : palette.aboveRising;
}

export interface ZeroLevelLine {
  visible: boolean;
  color: string;
  width: number;
  style: LineStyleName;
  value: number;
}

/** The sub-pane's zero line: the scale's default with the instance's overrides laid over it. */
export function zeroLevelLine(
  scale: SubplotScale | undefined,
  overrides: ZeroLineSettings | undefined,
  defaultColor: string,
  ignoreScaleStyle = false,
): ZeroLevelLine {
  const base: ZeroLevelLine = {
    visible: scale?.levels?.includes(0) ?? false,
    color: (!ignoreScaleStyle && scale?.levelColor) || defaultColor,
    width: 1,
    style: !ignoreScaleStyle && scale?.levelStyle === 'solid' ? 'solid' : 'dashed',
    value: 0,
  };
  return { ...base, ...(overrides ?? {}) };
}

/** The scale's level lines other than zero. */
export function extraScaleLevels(scale: SubplotScale | undefined): number[] {
  return (scale?.levels ?? []).filter((v) => v !== 0);
}

/**
 * A deep copy that keeps each object's class, and copies shared or cyclic members once. The built-in
 * kernels save and restore their few numbers themselves; this is for streams that wrap a calculator.
 */
export function cloneStreamState<T>(value: T, seen = new Map<object, unknown>()): T {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known) return known as T;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(cloneStreamState(item, seen));
    return out as T;
  }
  if (value instanceof Map) {
    const out = new Map();
    seen.set(value, out);
    for (const [k, v] of value) out.set(k, cloneStreamState(v, seen));
    return out as T;
  }
  if (value instanceof Set) {
    const out = new Set();
    seen.set(value, out);
    for (const v of value) out.add(cloneStreamState(v, seen));
    return out as T;
  }
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    const out = (value as unknown as { slice(): unknown }).slice();
    seen.set(value, out);
    return out as T;
  }
  const out = Object.create(Object.getPrototypeOf(value));
  seen.set(value, out);
  for (const key of Object.keys(value))
    out[key] = cloneStreamState((value as Record<string, unknown>)[key], seen);
  return out;
}

/** An overlay line labels its last value on the price axis only when asked to and when it can be seen. */
export function overlayValueLabelShown(display: InstanceDisplay | undefined, color: string): boolean {
  return display?.axisLabels === true && !isTransparentColor(color);
}

/**
 * The order a sub-pane's series are created in, as output line indexes: rising/falling columns first
 * so that the lines are drawn over them, each group in line order; the classic palette keeps line order.
 */
export function subPaneSeriesOrder(
  lines: readonly Pick<IndicatorLineSpec, 'risingFallingColumns'>[],
  palette: PaletteKey,
): number[] {
  const order = lines.map((_, i) => i);
  if (palette === 'classic') return order;
  return [
    ...order.filter((i) => lines[i].risingFallingColumns),
    ...order.filter((i) => !lines[i].risingFallingColumns),
  ];
}
