// The default options of each tool kind, as the editing interface reads them to style, reset and
// create drawings. The basic line kinds' tables stand in the framework; each further tool family
// registers its table when its tool classes are installed. A kind without a table reads as {}.
import {
  ARROW_PATCH,
  CALLOUT_DEFAULTS,
  CIRCLE_DEFAULTS,
  CROSS_LINE_DEFAULTS,
  deepCopy,
  deepMerge,
  EXTENDED_LINE_PATCH,
  HORIZONTAL_LINE_PATCH,
  HORIZONTAL_RAY_PATCH,
  RAY_PATCH,
  TREND_LINE_DEFAULTS,
  VERTICAL_LINE_PATCH,
} from '../drawing-framework';
import { DATE_AND_PRICE_RANGE_KIND, DATE_RANGE_KIND, defaultDateRangeOptions } from './date-range';
import { newPriceRangeOptions } from './price-range';
import type { PlainOptions } from './style-memory';

type DefaultsOf = (toolType: string) => PlainOptions;

const line = (patch: object) => () => deepMerge(deepCopy(TREND_LINE_DEFAULTS) as PlainOptions, patch);
const tables = new Map<string, DefaultsOf>([
  ['TrendLine', () => deepCopy(TREND_LINE_DEFAULTS) as PlainOptions],
  ['Ray', line(RAY_PATCH)],
  ['ExtendedLine', line(EXTENDED_LINE_PATCH)],
  ['Arrow', line(ARROW_PATCH)],
  ['HorizontalLine', line(HORIZONTAL_LINE_PATCH)],
  ['HorizontalRay', line(HORIZONTAL_RAY_PATCH)],
  ['VerticalLine', line(VERTICAL_LINE_PATCH)],
  ['CrossLine', () => deepCopy(CROSS_LINE_DEFAULTS) as PlainOptions],
  ['Callout', () => deepCopy(CALLOUT_DEFAULTS) as PlainOptions],
  ['Circle', () => deepCopy(CIRCLE_DEFAULTS) as PlainOptions],
  // A new price range is a light box with a double arrow and the statistics label.
  ['PriceRange', () => newPriceRangeOptions() as PlainOptions],
  [DATE_RANGE_KIND, () => defaultDateRangeOptions(DATE_RANGE_KIND) as PlainOptions],
  [DATE_AND_PRICE_RANGE_KIND, () => defaultDateRangeOptions(DATE_AND_PRICE_RANGE_KIND) as PlainOptions],
]);

/** Each kind's table as built once; handed out only as copies or for reading. */
const built = new Map<string, PlainOptions>();
const EMPTY: PlainOptions = Object.freeze({}) as PlainOptions;

/** Installs (or replaces) the default-options function of these kinds. */
export function registerDrawingKindDefaults(kinds: readonly string[], defaults: DefaultsOf): void {
  for (const kind of kinds) {
    tables.set(kind, defaults);
    built.delete(kind);
  }
}

/** The kind's default options for reading only (never change the answer); {} without a table. */
export function readDrawingKindDefaults(toolType: string): Readonly<PlainOptions> {
  let table = built.get(toolType);
  if (!table) {
    const make = tables.get(toolType);
    if (!make) return EMPTY;
    table = make(toolType);
    built.set(toolType, table);
  }
  return table;
}

/** A fresh copy of the kind's default options; {} for a kind without a table. */
export function drawingKindDefaults(toolType: string): PlainOptions {
  return deepCopy(readDrawingKindDefaults(toolType)) as PlainOptions;
}

export function hasDrawingKindDefaults(toolType: string): boolean {
  return tables.has(toolType);
}

/** A kind's carrying of a new style into its level lists: an options patch, or null for none. */
export type StylePropagation = (
  options: PlainOptions,
  style: { color: string; width: number; style: number; fontSize: number },
) => PlainOptions | null;

const propagations = new Map<string, StylePropagation>();

/** Installs how the level lists of these kinds follow a style change (Gann, Fibonacci studies, …). */
export function registerDrawingStylePropagation(kinds: readonly string[], patch: StylePropagation): void {
  for (const kind of kinds) propagations.set(kind, patch);
}

export function drawingStylePropagation(toolType: string): StylePropagation | null {
  return propagations.get(toolType) ?? null;
}
