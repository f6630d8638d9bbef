// Splitter positions of one chart window. Each value is a boundary position as a fraction of the
// window's width (columns) or height (rows), measured from the left or the top edge.
import { isPlainObject } from '../settings/text-cut';
import type { LayoutMode } from './layout-modes';

export interface SplitRatios {
  splitH: number;
  splitV: number;
  onePlusTwoMain: number;
  onePlusTwoRight: number;
  twoOverOneRows: number;
  twoOverOneColumns: number;
  oneOverTwoRows: number;
  oneOverTwoColumns: number;
  onePlusGridMain: number;
  onePlusGridColumns: number;
  onePlusGridRows: number;
  onePlusFourRow1: number;
  onePlusFourRow2: number;
  onePlusFourRow3: number;
  gridColumns: number;
  gridRows: number;
  gridCols3First: number;
  gridCols3Second: number;
  gridRows2: number;
  gridRows3First: number;
  gridRows3Second: number;
}

export type SplitRatioKey = keyof SplitRatios;

export const DEFAULT_SPLIT_RATIOS: Readonly<SplitRatios> = Object.freeze({
  splitH: 0.5,
  splitV: 0.5,
  onePlusTwoMain: 0.6,
  onePlusTwoRight: 0.5,
  twoOverOneRows: 0.5,
  twoOverOneColumns: 0.5,
  oneOverTwoRows: 0.5,
  oneOverTwoColumns: 0.5,
  onePlusGridMain: 0.5,
  onePlusGridColumns: 0.5,
  onePlusGridRows: 0.5,
  onePlusFourRow1: 0.25,
  onePlusFourRow2: 0.5,
  onePlusFourRow3: 0.75,
  gridColumns: 0.5,
  gridRows: 0.5,
  gridCols3First: 1 / 3,
  gridCols3Second: 2 / 3,
  gridRows2: 0.5,
  gridRows3First: 1 / 3,
  gridRows3Second: 2 / 3,
});

export const SPLIT_RATIO_KEYS: readonly SplitRatioKey[] = Object.freeze(
  Object.keys(DEFAULT_SPLIT_RATIOS) as SplitRatioKey[],
);

export function isSplitRatioKey(value: unknown): value is SplitRatioKey {
  return typeof value === 'string' && Object.hasOwn(DEFAULT_SPLIT_RATIOS, value);
}

/** The least distance between two boundaries of a three-way split or the ordered group, and to an edge. */
export const MIN_SPLIT_GAP = 0.15;
const TWO_WAY_MIN = 0.2;
const TWO_WAY_MAX = 0.8;
const TWO_WAY_FALLBACK = 0.5;
// A value clamped to exactly a gap away from its sibling can measure a hair under the gap once
// subtracted back (0.41 − (0.41 − 0.15) < 0.15 in binary floating point); the validity checks
// forgive that much so that a splitter dragged to its limit survives a reload.
const GAP_TOLERANCE = 1e-9;

export type ThreeWayRole = 'first' | 'second';

/** Two boundaries across one axis that split it in three: the first stays left of (above) the second. */
export const THREE_WAY_RATIO_PAIRS: Readonly<
  Partial<Record<SplitRatioKey, { readonly role: ThreeWayRole; readonly sibling: SplitRatioKey }>>
> = Object.freeze({
  gridCols3First: { role: 'first', sibling: 'gridCols3Second' },
  gridCols3Second: { role: 'second', sibling: 'gridCols3First' },
  gridRows3First: { role: 'first', sibling: 'gridRows3Second' },
  gridRows3Second: { role: 'second', sibling: 'gridRows3First' },
});

/** Boundaries that must keep their order along one axis, each at least the gap from its neighbours. */
export const ORDERED_RATIO_GROUPS: readonly (readonly SplitRatioKey[])[] = Object.freeze([
  Object.freeze(['onePlusFourRow1', 'onePlusFourRow2', 'onePlusFourRow3'] as SplitRatioKey[]),
]);

/** The keys each mode uses; "single" uses none. */
const MODE_SPLIT_KEYS: Readonly<Record<LayoutMode, readonly SplitRatioKey[]>> = Object.freeze({
  single: [],
  'split-h': ['splitH'],
  'split-v': ['splitV'],
  'one-plus-two': ['onePlusTwoMain', 'onePlusTwoRight'],
  'two-plus-one': ['onePlusTwoMain', 'onePlusTwoRight'],
  'two-over-one': ['twoOverOneRows', 'twoOverOneColumns'],
  'one-over-two': ['oneOverTwoRows', 'oneOverTwoColumns'],
  'grid-2x2': ['gridColumns', 'gridRows'],
  'one-plus-four': ['onePlusTwoMain', 'onePlusFourRow1', 'onePlusFourRow2', 'onePlusFourRow3'],
  'four-plus-one': ['onePlusTwoMain', 'onePlusFourRow1', 'onePlusFourRow2', 'onePlusFourRow3'],
  'one-plus-grid': ['onePlusGridMain', 'onePlusGridColumns', 'onePlusGridRows'],
  'grid-plus-one': ['onePlusGridMain', 'onePlusGridColumns', 'onePlusGridRows'],
  'two-plus-three': ['gridRows2'],
  'three-plus-two': ['gridRows2'],
  'grid-3x2': ['gridCols3First', 'gridCols3Second', 'gridRows2'],
  'four-plus-three': ['gridRows2'],
  'grid-4x2': ['gridRows2'],
  'grid-3x3': ['gridCols3First', 'gridCols3Second', 'gridRows2', 'gridRows3First', 'gridRows3Second'],
});

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The keys a mode uses with their defaults; empty for "single" and for anything that is not a mode. */
export function splitRatioDefaultsForMode(mode: unknown): Partial<SplitRatios> {
  const keys =
    typeof mode === 'string' && Object.hasOwn(MODE_SPLIT_KEYS, mode)
      ? MODE_SPLIT_KEYS[mode as LayoutMode]
      : [];
  const defaults: Partial<SplitRatios> = {};
  for (const key of keys) defaults[key] = DEFAULT_SPLIT_RATIOS[key];
  return defaults;
}

export function clampTwoWayRatio(value: unknown): number {
  return isFiniteNumber(value) ? clamp(value, TWO_WAY_MIN, TWO_WAY_MAX) : TWO_WAY_FALLBACK;
}

/** A boundary of a three-way split, kept the gap away from its sibling and from its edge. */
export function clampThreeWayRatio(
  ratios: Readonly<SplitRatios>,
  key: SplitRatioKey,
  value: unknown,
): number {
  const pair = THREE_WAY_RATIO_PAIRS[key];
  if (!pair) return clampTwoWayRatio(value);
  const stored = ratios[pair.sibling];
  if (pair.role === 'first') {
    const sibling = isFiniteNumber(stored) ? stored : 2 / 3;
    return clamp(isFiniteNumber(value) ? value : MIN_SPLIT_GAP, MIN_SPLIT_GAP, sibling - MIN_SPLIT_GAP);
  }
  const sibling = isFiniteNumber(stored) ? stored : 1 / 3;
  return clamp(isFiniteNumber(value) ? value : 1 - MIN_SPLIT_GAP, sibling + MIN_SPLIT_GAP, 1 - MIN_SPLIT_GAP);
}

/** A boundary of an ordered group, kept the gap away from its neighbours (or the edges). */
export function clampOrderedRatio(ratios: Readonly<SplitRatios>, key: SplitRatioKey, value: unknown): number {
  const group = ORDERED_RATIO_GROUPS.find((keys) => keys.includes(key));
  if (!group) return clampTwoWayRatio(value);
  const index = group.indexOf(key);
  const neighbour = (k: SplitRatioKey) => (isFiniteNumber(ratios[k]) ? ratios[k] : DEFAULT_SPLIT_RATIOS[k]);
  const low = index === 0 ? MIN_SPLIT_GAP : neighbour(group[index - 1]) + MIN_SPLIT_GAP;
  const high = index === group.length - 1 ? 1 - MIN_SPLIT_GAP : neighbour(group[index + 1]) - MIN_SPLIT_GAP;
  return clamp(isFiniteNumber(value) ? value : DEFAULT_SPLIT_RATIOS[key], low, high);
}

/** The value `key` may take in `ratios`, by the key's kind. */
export function clampSplitRatio(ratios: Readonly<SplitRatios>, key: SplitRatioKey, value: unknown): number {
  if (THREE_WAY_RATIO_PAIRS[key]) return clampThreeWayRatio(ratios, key, value);
  if (ORDERED_RATIO_GROUPS.some((group) => group.includes(key))) return clampOrderedRatio(ratios, key, value);
  return clampTwoWayRatio(value);
}

function atLeastGap(distance: number): boolean {
  return distance >= MIN_SPLIT_GAP - GAP_TOLERANCE;
}

/**
 * A complete, valid record from whatever was stored: finite stored values over the defaults
 * (two-way values clamped), then every three-way pair and ordered group that breaks its gaps
 * falls back to its defaults as a whole. Unknown keys are dropped.
 */
export function sanitizeSplitRatios(stored: unknown): SplitRatios {
  const ratios: SplitRatios = { ...DEFAULT_SPLIT_RATIOS };
  const source = isPlainObject(stored) ? stored : {};
  const orderedKeys = new Set(ORDERED_RATIO_GROUPS.flat());
  for (const key of SPLIT_RATIO_KEYS) {
    const value = source[key];
    if (!isFiniteNumber(value)) continue;
    ratios[key] = THREE_WAY_RATIO_PAIRS[key] || orderedKeys.has(key) ? value : clampTwoWayRatio(value);
  }
  for (const [key, pair] of Object.entries(THREE_WAY_RATIO_PAIRS)) {
    if (pair?.role !== 'first') continue;
    const first = key as SplitRatioKey;
    const a = ratios[first];
    const b = ratios[pair.sibling];
    if (!(atLeastGap(a) && atLeastGap(b - a) && atLeastGap(1 - b))) {
      ratios[first] = DEFAULT_SPLIT_RATIOS[first];
      ratios[pair.sibling] = DEFAULT_SPLIT_RATIOS[pair.sibling];
    }
  }
  for (const group of ORDERED_RATIO_GROUPS) {
    let previous = 0;
    let valid = true;
    for (const key of group) {
      if (!atLeastGap(ratios[key] - previous)) valid = false;
      previous = ratios[key];
    }
    if (!valid || previous > 1 - MIN_SPLIT_GAP + GAP_TOLERANCE) {
      for (const key of group) ratios[key] = DEFAULT_SPLIT_RATIOS[key];
    }
  }
  return ratios;
}

/** `ratios` with the keys of `mode` back at their defaults; the same object when they already are. */
export function resetRatiosForMode(ratios: Readonly<SplitRatios>, mode: unknown): Readonly<SplitRatios> {
  const defaults = splitRatioDefaultsForMode(mode);
  const keys = Object.keys(defaults) as SplitRatioKey[];
  if (keys.every((key) => ratios[key] === defaults[key])) return ratios;
  return { ...ratios, ...defaults };
}
