// The Fibonacci level sets of the two kinds whose levels outlive single drawings: the
// retracement (two points) and the trend-based extension (three points).

export const FIB_RETRACEMENT_KIND = 'FibRetracement';
export const FIB_EXTENSION_KIND = 'FibTrendExtension';
export type FibLevelDefaultsKind = typeof FIB_RETRACEMENT_KIND | typeof FIB_EXTENSION_KIND;

export function isFibLevelDefaultsKind(type: unknown): type is FibLevelDefaultsKind {
  return type === FIB_RETRACEMENT_KIND || type === FIB_EXTENSION_KIND;
}

/** One level of a Fibonacci drawing. */
export interface FibLevel {
  coeff: number;
  color: string;
  /** Opacity (0 … 1) of the band fill above the level. */
  opacity: number;
  distanceFromCoeffEnabled: boolean;
  distanceFromCoeff: number;
  /** The level's own label. */
  text?: string;
  /** Inside the level editor only: the level's row (see `FIB_LEVEL_COLORS`). */
  hgSlot?: number;
  [key: string]: unknown;
}

export interface FibPresetLevel {
  c: number;
  color: string;
}

export interface FibLevelDefaults {
  /** Unique by coefficient, ascending. */
  levels: FibLevel[];
  /** Coefficients the user added that no preset of the kind holds; unique, ascending. */
  custom: FibPresetLevel[];
  fillBands: boolean;
}

export interface FibPresetSet {
  /** Shown in the level editor (an interface text). */
  label: string;
  levels: readonly FibPresetLevel[];
}

/** Shared by 0 and 1 of both kinds. */
const ENDS = '#94a3b8';
const SECOND_SET = '#8b5cf6';

export const FIB_PRESETS: Readonly<Record<FibLevelDefaultsKind, readonly FibPresetSet[]>> = Object.freeze({
  FibRetracement: [
    {
      label: 'Retracement levels',
      levels: [
        { c: 1, color: ENDS },
        { c: 0.786, color: '#06b6d4' },
        { c: 0.618, color: '#3b82f6' },
        { c: 0.5, color: '#22c55e' },
        { c: 0.382, color: '#f97316' },
        { c: 0.236, color: '#ef4444' },
        { c: 0, color: ENDS },
      ],
    },
    {
      label: 'Extension levels',
      levels: [
        { c: 1.618, color: SECOND_SET },
        { c: 2.618, color: '#a78bfa' },
        { c: 3.618, color: SECOND_SET },
        { c: 4.236, color: SECOND_SET },
      ],
    },
  ],
  FibTrendExtension: [
    {
      label: 'Trend extension levels',
      levels: [
        { c: 0, color: ENDS },
        { c: 0.236, color: '#ef4444' },
        { c: 0.382, color: '#84cc16' },
        { c: 0.5, color: '#22c55e' },
        { c: 0.618, color: '#14b8a6' },
        { c: 0.786, color: '#06b6d4' },
        { c: 1, color: ENDS },
        { c: 1.272, color: '#3b82f6' },
        { c: 1.618, color: '#6366f1' },
        { c: 2, color: SECOND_SET },
        { c: 2.618, color: '#d946ef' },
        { c: 3.618, color: '#a855f7' },
        { c: 4.236, color: '#ec4899' },
      ],
    },
  ],
});

/** The level editor's quick picks: the rows switched on by "min" and by "classic". */
export const FIB_LEVEL_PICKS: Readonly<
  Record<FibLevelDefaultsKind, { min: readonly number[]; classic: readonly number[] }>
> = Object.freeze({
  FibRetracement: { min: [0, 0.5, 0.618, 1], classic: [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1] },
  FibTrendExtension: { min: [0, 1, 1.618], classic: [0, 0.618, 1, 1.272, 1.618, 2, 2.618] },
});
/** The same picks under the name the drawing tools use. */
export const FIB_LEVEL_QUICK_SETS = FIB_LEVEL_PICKS;

/** Handed out in turn to stored custom levels without a colour; the first also marks unknown levels. */
export const FIB_CUSTOM_PALETTE: readonly string[] = Object.freeze([
  '#f59e0b',
  '#10b981',
  '#0ea5e9',
  '#ec4899',
  '#a855f7',
  '#84cc16',
]);
export const FIB_CUSTOM_LEVEL_COLORS = FIB_CUSTOM_PALETTE;

const A = '#f44336';
const B = '#009688';
const C = '#787b86';
const D = '#2962ff';
const E = '#e91e63';
const F = '#673ab7';
const G = '#3f51b5';
const H = '#795548';
const I = '#ff5722';

/** The 24 rows of the level editor, [coefficient, colour] in slot order; slots are never re-sorted. */
export const FIB_LEVEL_COLORS: readonly (readonly [number, string])[] = Object.freeze([
  [0, '#808080'],
  [0.236, A],
  [0.382, '#FF9800'],
  [0.5, '#4caf50'],
  [0.618, B],
  [0.786, '#00bcd4'],
  [1, C],
  [1.618, D],
  [2.618, A],
  [3.618, E],
  [4.236, F],
  [1.272, G],
  // biome-ignore lint/suspicious/noApproximativeNumericConstant: a Fibonacci level, not the square root of 2
  [1.414, A],
  [2.272, G],
  [2.414, H],
  [2, B],
  [3, I],
  [3.272, '#808080'],
  [3.414, D],
  [4, A],
  [4.272, '#9c27b0'],
  [4.414, F],
  [4.618, '#FF9800'],
  [4.764, B],
] as const);

/** Every preset level of the kind, set after set, in stored order. */
export function presetFibLevels(kind: FibLevelDefaultsKind): FibPresetLevel[] {
  return FIB_PRESETS[kind].flatMap((set) => set.levels.map((level) => ({ ...level })));
}
export const fibPresetLevels = presetFibLevels;

export function presetLevelToFibLevel(level: FibPresetLevel): FibLevel {
  return {
    coeff: level.c,
    color: level.color,
    opacity: 0,
    distanceFromCoeffEnabled: false,
    distanceFromCoeff: 0,
  };
}

export function builtinFibLevelDefaults(kind: FibLevelDefaultsKind): FibLevelDefaults {
  const levels = presetFibLevels(kind)
    .map(presetLevelToFibLevel)
    .sort((a, b) => a.coeff - b.coeff);
  return { levels, custom: [], fillBands: true };
}
