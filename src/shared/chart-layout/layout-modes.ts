// The arrangements a chart window can show its panes in, and how many panes each shows.

export const LAYOUT_PANE_COUNTS = Object.freeze({
  single: 1,
  'split-h': 2,
  'split-v': 2,
  'one-plus-two': 3,
  'two-plus-one': 3,
  'two-over-one': 3,
  'one-over-two': 3,
  'grid-2x2': 4,
  'one-plus-four': 5,
  'four-plus-one': 5,
  'one-plus-grid': 5,
  'grid-plus-one': 5,
  'two-plus-three': 5,
  'three-plus-two': 5,
  'grid-3x2': 6,
  'four-plus-three': 7,
  'grid-4x2': 8,
  'grid-3x3': 9,
} as const);

export type LayoutMode = keyof typeof LAYOUT_PANE_COUNTS;

export const LAYOUT_MODES = Object.freeze(Object.keys(LAYOUT_PANE_COUNTS) as LayoutMode[]);

/** The most panes over all windows together. */
export const MAX_LAYOUT_PANES = 18;
/** The most panes one window shows: the pane count of the largest mode. */
export const MAX_WINDOW_PANES = 9;

export function isLayoutMode(value: unknown): value is LayoutMode {
  return typeof value === 'string' && Object.hasOwn(LAYOUT_PANE_COUNTS, value);
}

/**
 * The mode a window falls back to for a pane count. Two panes sit side by side and the
 * three- and five-pane defaults keep one large pane on the left, as wide screens favour columns.
 */
export const DEFAULT_MODE_FOR_COUNT: Readonly<Record<number, LayoutMode>> = Object.freeze({
  1: 'single',
  2: 'split-v',
  3: 'one-plus-two',
  4: 'grid-2x2',
  5: 'one-plus-four',
  6: 'grid-3x2',
  7: 'four-plus-three',
  8: 'grid-4x2',
  9: 'grid-3x3',
});

/** The default mode for a count clamped to 1 … 9 (a count that is not a number counts as 1). */
export function defaultModeForCount(count: number): LayoutMode {
  const whole = Number.isFinite(count) ? Math.trunc(count) : 1;
  return DEFAULT_MODE_FOR_COUNT[Math.min(MAX_WINDOW_PANES, Math.max(1, whole))];
}
