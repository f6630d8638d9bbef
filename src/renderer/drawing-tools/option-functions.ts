// Functions on drawing options that the drawing state rules and the editing interface share.

/** Options whose value is replaced whole, never merged key by key. */
export const WHOLE_VALUE_OPTION_KEYS: ReadonlySet<string> = new Set(['hgIntervals', 'hgVisibilityRanges']);

/** Keys read from outside input (archives, sync, shared files) that must never be written. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Options = Record<string, unknown>;

function isRecord(value: unknown): value is Options {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The target with the user's edits (the keys whose JSON differs between before and after) laid
 * over it, so that a change made to the drawing meanwhile survives unless the same leaf was
 * edited. Own keys only: the three prototype keys are never walked nor written.
 */
export function mergeOptionChanges(before: unknown, after: unknown, target: unknown): Options {
  const out: Options = {};
  const base = isRecord(target) ? target : {};
  for (const key of Object.keys(base)) if (!UNSAFE_KEYS.has(key)) out[key] = base[key];
  const old = isRecord(before) ? before : {};
  const next = isRecord(after) ? after : {};
  for (const key of Object.keys(next)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = next[key];
    const previous = Object.hasOwn(old, key) ? old[key] : undefined;
    if (JSON.stringify(value) === JSON.stringify(previous)) continue;
    const current = Object.hasOwn(base, key) ? base[key] : undefined;
    out[key] =
      !WHOLE_VALUE_OPTION_KEYS.has(key) && isRecord(value)
        ? mergeOptionChanges(previous, value, current)
        : value;
  }
  return out;
}

const PER_DRAWING_KEYS = new Set([
  'hgName',
  'hgHidden',
  'hgLocked',
  'hgOrder',
  'hgIntervals',
  'hgVisibilityRanges',
  'visible',
  'editable',
  'viewport',
  'signpostOffset',
  'samples',
  'seed',
  'hgGroup',
  'hgActions',
]);

/** The options without the keys that belong to one drawing (what a saved style holds). */
export function styleOptionsOf(options: unknown): Options {
  const out: Options = {};
  if (!isRecord(options)) return out;
  for (const key of Object.keys(options))
    if (!PER_DRAWING_KEYS.has(key) && !UNSAFE_KEYS.has(key)) out[key] = options[key];
  return out;
}
/** The same cut under the name the editing interface uses. */
export const withoutDrawingState = styleOptionsOf;

/** The price as the coordinates tab shows it: 12 significant digits, shortest form. */
export function priceInputText(price: number): string {
  return String(Number(price.toPrecision(12)));
}

/** One edited row of the coordinates tab. */
export interface CoordinateRow {
  bar: string;
  price: string;
}

interface EditablePoint {
  timestamp: number;
  price: number;
}

/** What the editing interface knows of the chart: a point's bar number now, the time at a bar number. */
export interface CoordinateMapper<P extends EditablePoint> {
  barNumberOf(point: P): number | null;
  timestampAt(point: P, barNumber: number): number;
}

// Digits with an optional fraction (or a fraction alone) and an optional exponent, signed: what a
// person types as a price or a bar position. `Number` alone would also take "0x10" (16), "0b1",
// "0o7" and "Infinity", texts nobody means as a decimal number.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a typed decimal text reads as (blanks around it ignored), or null when it is not one. */
export function decimalNumberOf(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const finiteNumberOf = decimalNumberOf;

/**
 * The points after the coordinates tab's edits, or null when any row cannot be applied (a blank or
 * non-numeric price or bar, a drawing that moved since the tab opened, a bar without a time).
 */
export function applyCoordinateEdits<P extends EditablePoint>(
  points: readonly P[],
  rows: readonly CoordinateRow[],
  barNumbers: readonly (number | null)[],
  mapper: CoordinateMapper<P>,
): P[] | null {
  if (rows.length !== points.length) return null;
  const out: P[] = [];
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    const row = rows[i];
    const price = row.price === priceInputText(point.price) ? point.price : finiteNumberOf(row.price);
    if (price === null) return null;
    const opened = barNumbers[i] ?? null;
    if (opened === null || row.bar === String(opened)) {
      out.push({ ...point, price });
      continue;
    }
    const bar = finiteNumberOf(row.bar);
    const now = mapper.barNumberOf(point);
    if (bar === null || now === null || Math.abs(now - opened) > 1e-6) return null;
    const timestamp = mapper.timestampAt(point, bar);
    if (!Number.isFinite(timestamp)) return null;
    out.push({ ...point, timestamp, price });
  }
  return out;
}

/** The tool types whose settings always offer text settings. */
export const TEXT_SETTINGS_KINDS: ReadonlySet<string> = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'HorizontalLine',
  'HorizontalRay',
  'VerticalLine',
  'Arrow',
  'Callout',
  'ArrowMarker',
  'ArrowMarkUp',
  'ArrowMarkDown',
  'ArrowMarkLeft',
  'ArrowMarkRight',
  'PriceNote',
  'Note',
  'TextNote',
  'AnchoredText',
  'Comment',
  'Signpost',
  'Text',
  'Rectangle',
  'Circle',
  'Ellipse',
  'PriceRange',
  'ParallelChannel',
  'FlatBottom',
  'DisjointAngle',
]);

export function hasTextSettings(toolType: string): boolean {
  return TEXT_SETTINGS_KINDS.has(toolType);
}
