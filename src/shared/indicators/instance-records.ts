// One indicator placed on one chart pane, and the field checks of its stored form. Stored JSON is
// checked field by field: a malformed core field drops the instance, a malformed optional field is
// dropped alone. Nothing is repaired.

import { VISIBILITY_UNIT_KEYS } from '../drawings/visibility-ranges';
import type { IndicatorParams } from './indicator-records';

/**
 * Turns unknown values parsed from stored JSON into typed indicator instances, and declares the
 * value lists and limits the checks compare against. Control runs from the list check to the
 * instance check, which hands each field to a small function that returns a usable value or
 * undefined. The string unions are derived from the constant arrays, so one edit changes both the
 * type and what is accepted from storage. The optional-field checks also serve the settings blocks
 * of indicators-json.ts, so a stricter rule here changes what those load too. Nothing is shared
 * between calls.
 */
export const LINE_STYLE_NAMES = ['solid', 'dashed', 'dotted'] as const;
export type LineStyleName = (typeof LINE_STYLE_NAMES)[number];
export const PLOT_TYPES = ['line', 'step', 'points'] as const;
export type PlotType = (typeof PLOT_TYPES)[number];
export const HISTOGRAM_PALETTE_KEYS = ['aboveRising', 'aboveFalling', 'belowRising', 'belowFalling'] as const;
export const VISIBILITY_RANGE_UNITS = VISIBILITY_UNIT_KEYS;
export const INDICATOR_TIMEFRAMES = ['M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1'] as const;
export type IndicatorTimeframe = (typeof INDICATOR_TIMEFRAMES)[number];
export const SMOOTHING_KINDS = ['sma', 'sma-bb', 'ema', 'rma', 'wma', 'vwma'] as const;
export type SmoothingKind = (typeof SMOOTHING_KINDS)[number];
/**
 * normalizeInstanceDisplay writes the bounds 0 and 8 out itself, so a change to this list needs
 * the same change there.
 */
export const PRECISION_CHOICES = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

export const MAX_PANE_STRETCH = 10000;
export const MAX_INDICATOR_OFFSET = 500;
/**
 * The defaults apply only once the smoothing type is recognised; an unknown type gives no
 * smoothing at all.
 */
export const DEFAULT_SMOOTHING_LENGTH = 14;
export const DEFAULT_SMOOTHING_STDDEV = 2;
export const MAX_SMOOTHING_LENGTH = 500;
export const MAX_SMOOTHING_STDDEV = 50;

/**
 * Keyed by the list above, so a key added there becomes required here and in the object
 * normalizeLinePalette builds by hand.
 */
export type LinePalette = Record<(typeof HISTOGRAM_PALETTE_KEYS)[number], string>;

export interface IndicatorLineStyle {
  color: string;
  width: number;
  visible: boolean;
  lineStyle?: LineStyleName;
  plotType?: PlotType;
  palette?: LinePalette;
}

export interface ZeroLineSettings {
  visible?: boolean;
  color?: string;
  width?: 1 | 2 | 3 | 4;
  style?: LineStyleName;
  value?: number;
}

export interface InstanceDisplay {
  precision?: number;
  axisLabels?: boolean;
  legendValues?: boolean;
  legendInputs?: boolean;
}

export interface VisibilityRange {
  enabled: boolean;
  min: number;
  max: number;
}

/**
 * In `hgIntervals` a null bound means that side is open. Both parts are optional and are checked
 * independently of each other.
 */
export interface InstanceVisibility {
  hgIntervals?: { minSeconds: number | null; maxSeconds: number | null };
  hgVisibilityRanges?: { ticks?: boolean } & Partial<
    Record<(typeof VISIBILITY_RANGE_UNITS)[number], VisibilityRange>
  >;
}

export interface IndicatorSmoothing {
  type: SmoothingKind;
  length: number;
  stdDev: number;
}

/**
 * The first five fields are the core: without any one of them a stored instance is dropped. The
 * rest may be absent, and absence is how "not set" is stored.
 */
export interface IndicatorInstance {
  instanceId: string;
  defId: string;
  params: IndicatorParams;
  enabled: boolean;
  lineStyles: Readonly<Record<string, IndicatorLineStyle>>;
  paneStretch?: number;
  zeroLine?: ZeroLineSettings;
  display?: InstanceDisplay;
  offset?: number;
  visibility?: InstanceVisibility;
  timeframe?: IndicatorTimeframe;
  waitForClose?: false;
  smoothing?: IndicatorSmoothing;
}

/**
 * The part of an instance that can be carried to another one: it has no ids, no enabled flag, no
 * pane stretch and no zero line.
 */
export interface InstanceSettings {
  params: IndicatorParams;
  lineStyles: Record<string, IndicatorLineStyle>;
  display?: InstanceDisplay;
  offset?: number;
  visibility?: InstanceVisibility;
  timeframe?: IndicatorTimeframe;
  waitForClose?: false;
  smoothing?: IndicatorSmoothing;
}

/** Pane key → that pane's instances in the order they were added. */
export type IndicatorsByPane = Record<string, IndicatorInstance[]>;

/** "p1" … "p18". */
export const INDICATOR_PANE_KEY = /^p(?:[1-9]|1[0-8])$/;

/**
 * The null test is needed because typeof null is also 'object'; arrays are refused so that a list
 * is never read as a record of fields.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Finiteness matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isShortText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 64;
/**
 * The cast only satisfies the signature of includes. The comparison is strict, so 'EMA' or a
 * number is refused, not converted.
 */
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T => list.includes(v as T);

export function normalizeSmoothing(value: unknown): IndicatorSmoothing | undefined {
  if (!isPlainObject(value) || !oneOf(SMOOTHING_KINDS, value.type)) return undefined;
  // An unusable length falls back to the default and is not clamped: 500 is kept, while 501, 0 and
  // 20.5 all become 14.
  const length =
    Number.isInteger(value.length) &&
    (value.length as number) >= 1 &&
    (value.length as number) <= MAX_SMOOTHING_LENGTH
      ? (value.length as number)
      : DEFAULT_SMOOTHING_LENGTH;
  // Fractions are allowed here, unlike in the length: 2.5 is kept, while 0 and 51 become 2. The
  // value is filled in for every smoothing type, so the record is always complete.
  const stdDev =
    isFiniteNumber(value.stdDev) && value.stdDev > 0 && value.stdDev <= MAX_SMOOTHING_STDDEV
      ? value.stdDev
      : DEFAULT_SMOOTHING_STDDEV;
  return { type: value.type, length, stdDev };
}

/**
 * Each field stands alone: { precision: 9, axisLabels: false } gives { axisLabels: false }. If
 * nothing survives the result is undefined, so callers store no empty object.
 */
export function normalizeInstanceDisplay(value: unknown): InstanceDisplay | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: InstanceDisplay = {};
  if (
    Number.isInteger(value.precision) &&
    (value.precision as number) >= 0 &&
    (value.precision as number) <= 8
  ) {
    out.precision = value.precision as number;
  }
  // Tested by type and not by truthiness, because a stored false is a real choice that must
  // survive.
  for (const key of ['axisLabels', 'legendValues', 'legendInputs'] as const) {
    if (typeof value[key] === 'boolean') out[key] = value[key] as boolean;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

export function normalizeVisibility(value: unknown): InstanceVisibility | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: InstanceVisibility = {};
  if (isPlainObject(value.hgIntervals)) {
    // Zero, negative and non-numeric bounds all become null, an open side. { minSeconds: 60,
    // maxSeconds: 0 } gives { minSeconds: 60, maxSeconds: null }; with both sides open the whole
    // interval is left out.
    const bound = (v: unknown) => (isFiniteNumber(v) && v > 0 ? v : null);
    const minSeconds = bound(value.hgIntervals.minSeconds);
    const maxSeconds = bound(value.hgIntervals.maxSeconds);
    if (minSeconds !== null || maxSeconds !== null) out.hgIntervals = { minSeconds, maxSeconds };
  }
  if (isPlainObject(value.hgVisibilityRanges)) {
    const src = value.hgVisibilityRanges;
    const ranges: NonNullable<InstanceVisibility['hgVisibilityRanges']> = {};
    if (typeof src.ticks === 'boolean') ranges.ticks = src.ticks;
    for (const unit of VISIBILITY_RANGE_UNITS) {
      const r = src[unit];
      // A range needs all three parts; one malformed part drops that unit and leaves the other
      // units alone. Copying the named fields leaves unknown keys behind.
      if (
        isPlainObject(r) &&
        typeof r.enabled === 'boolean' &&
        isFiniteNumber(r.min) &&
        isFiniteNumber(r.max)
      ) {
        ranges[unit] = { enabled: r.enabled, min: r.min, max: r.max };
      }
    }
    if (Object.keys(ranges).length > 0) out.hgVisibilityRanges = ranges;
  }
  return out.hgIntervals || out.hgVisibilityRanges ? out : undefined;
}

export function normalizeZeroLine(value: unknown): ZeroLineSettings | undefined {
  if (!isPlainObject(value)) return undefined;
  const out: ZeroLineSettings = {};
  if (typeof value.visible === 'boolean') out.visible = value.visible;
  if (isShortText(value.color)) out.color = value.color;
  // Comparing with each literal narrows the type to 1 | 2 | 3 | 4 without a cast; '2' and 2.5 are
  // dropped.
  if (value.width === 1 || value.width === 2 || value.width === 3 || value.width === 4)
    out.width = value.width;
  if (oneOf(LINE_STYLE_NAMES, value.style)) out.style = value.style;
  if (isFiniteNumber(value.value)) out.value = value.value;
  return Object.keys(out).length > 0 ? out : undefined;
}

/**
 * Zero is the same as no offset and is stored as absent. The limit holds in both directions: -500
 * is kept, -501 is dropped.
 */
export function normalizeIndicatorOffset(value: unknown): number | undefined {
  return Number.isInteger(value) && value !== 0 && Math.abs(value as number) <= MAX_INDICATOR_OFFSET
    ? (value as number)
    : undefined;
}

export function normalizeIndicatorTimeframe(value: unknown): IndicatorTimeframe | undefined {
  return oneOf(INDICATOR_TIMEFRAMES, value) ? value : undefined;
}

/** Only false is kept: absent means wait for the higher bar to close. */
export function normalizeWaitForClose(value: unknown): false | undefined {
  return value === false ? false : undefined;
}

export function normalizeLinePalette(value: unknown): LinePalette | undefined {
  if (!isPlainObject(value)) return undefined;
  // A palette is all or nothing: one missing, empty or overlong colour refuses all four, so a
  // reader never meets a partial palette.
  for (const key of HISTOGRAM_PALETTE_KEYS) if (!isShortText(value[key])) return undefined;
  return {
    aboveRising: value.aboveRising as string,
    aboveFalling: value.aboveFalling as string,
    belowRising: value.belowRising as string,
    belowFalling: value.belowFalling as string,
  };
}

/**
 * Unknown names are left out silently, and the result may be empty, so it can be spread into a
 * style without adding undefined keys.
 */
export function pickLineStyleExtras(
  style: Record<string, unknown>,
): Pick<IndicatorLineStyle, 'lineStyle' | 'plotType'> {
  const out: Pick<IndicatorLineStyle, 'lineStyle' | 'plotType'> = {};
  if (oneOf(LINE_STYLE_NAMES, style.lineStyle)) out.lineStyle = style.lineStyle;
  if (oneOf(PLOT_TYPES, style.plotType)) out.plotType = style.plotType;
  return out;
}

/** A style with text colour, finite width and boolean visibility, or nothing. */
export function coreLineStyle(value: unknown): (IndicatorLineStyle & Record<string, unknown>) | undefined {
  if (!isPlainObject(value)) return undefined;
  if (typeof value.color !== 'string' || !isFiniteNumber(value.width) || typeof value.visible !== 'boolean')
    return undefined;
  // This is the stored object itself, not a copy, and its other keys are still unchecked. Callers
  // therefore copy the fields they want into a new style.
  return value as IndicatorLineStyle & Record<string, unknown>;
}

function normalizeParams(value: Record<string, unknown>): Record<string, number | string> | undefined {
  const out: Record<string, number | string> = {};
  for (const [key, v] of Object.entries(value)) {
    // One bad entry refuses the whole set, and with it the instance. An empty set is fine: it
    // gives {}, which is truthy and passes the caller's test.
    if (key === '' || !(typeof v === 'string' || isFiniteNumber(v))) return undefined;
    out[key] = v;
  }
  return out;
}

export function normalizeIndicatorInstance(value: unknown): IndicatorInstance | undefined {
  if (!isPlainObject(value)) return undefined;
  const { instanceId, defId, enabled, params, lineStyles } = value;
  if (typeof instanceId !== 'string' || typeof defId !== 'string' || typeof enabled !== 'boolean')
    return undefined;
  if (!isPlainObject(params) || !isPlainObject(lineStyles)) return undefined;
  const cleanParams = normalizeParams(params);
  if (!cleanParams) return undefined;
  const styles: Record<string, IndicatorLineStyle> = {};
  for (const [name, raw] of Object.entries(lineStyles)) {
    const style = coreLineStyle(raw);
    // A line style belongs to the core, so a single malformed one drops the instance, not just
    // that line.
    if (name === '' || !style) return undefined;
    // The palette is an optional part of the style: a malformed one is dropped and the line keeps
    // its colour, width and visibility.
    const palette = normalizeLinePalette(style.palette);
    styles[name] = {
      color: style.color,
      width: style.width,
      visible: style.visible,
      ...pickLineStyleExtras(style),
      ...(palette ? { palette } : {}),
    };
  }
  const out: IndicatorInstance = { instanceId, defId, params: cleanParams, enabled, lineStyles: styles };
  // From here on the fields are optional. Each is set only when its check yields a value, so
  // absent settings add no keys to the saved text, whose size is limited.
  if (isFiniteNumber(value.paneStretch) && value.paneStretch > 0 && value.paneStretch <= MAX_PANE_STRETCH) {
    out.paneStretch = value.paneStretch;
  }
  const zeroLine = normalizeZeroLine(value.zeroLine);
  if (zeroLine) out.zeroLine = zeroLine;
  const display = normalizeInstanceDisplay(value.display);
  if (display) out.display = display;
  const offset = normalizeIndicatorOffset(value.offset);
  if (offset !== undefined) out.offset = offset;
  const visibility = normalizeVisibility(value.visibility);
  if (visibility) out.visibility = visibility;
  const timeframe = normalizeIndicatorTimeframe(value.timeframe);
  if (timeframe) out.timeframe = timeframe;
  if (normalizeWaitForClose(value.waitForClose) === false) out.waitForClose = false;
  const smoothing = normalizeSmoothing(value.smoothing);
  if (smoothing) out.smoothing = smoothing;
  return out;
}

/**
 * Undefined and an empty list mean different things to parseIndicatorsJson: a value that is no
 * array leaves the pane out, while an array with no usable item gives a pane with []. Order is
 * kept and unusable items are skipped.
 */
export function normalizeInstanceList(value: unknown): IndicatorInstance[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: IndicatorInstance[] = [];
  for (const item of value) {
    const instance = normalizeIndicatorInstance(item);
    if (instance) out.push(instance);
  }
  return out;
}
