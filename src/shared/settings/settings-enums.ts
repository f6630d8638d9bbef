// The closed sets of values of the settings record's choice fields, each with a reader that
// keeps a known value and otherwise gives the field's default.

function oneOf<T extends string>(values: readonly T[], fallback: T): (value: unknown) => T {
  return (value) => ((values as readonly unknown[]).includes(value) ? (value as T) : fallback);
}

export const LANGUAGES = ['zh', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'zh';
export const normalizeLanguage = oneOf(LANGUAGES, DEFAULT_LANGUAGE);

/** "custom" while a preset's or a custom set's colours are applied or edited. */
export const THEME_NAMES = ['dark', 'light', 'custom'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];
export const normalizeThemeName = oneOf(THEME_NAMES, 'dark');

export const UI_MODES = ['dark', 'light'] as const;
export const normalizeUiMode = oneOf(UI_MODES, 'dark');

/** `setAppearance` with this value follows the operating system's light or dark mode. */
export const FOLLOW_SYSTEM_APPEARANCE = 'system';

export const REPLAY_MODES = ['control-points', 'open-prices-only'] as const;
export type ReplayMode = (typeof REPLAY_MODES)[number];
export const normalizeReplayMode = oneOf(REPLAY_MODES, 'control-points');

/** "merged" shows same-direction positions of a symbol as one; "individual" each fill alone. */
export const POSITION_DISPLAY_MODES = ['individual', 'merged'] as const;
export type PositionDisplayMode = (typeof POSITION_DISPLAY_MODES)[number];
export const normalizePositionDisplayMode = oneOf(POSITION_DISPLAY_MODES, 'individual');

export const LINE_CHIP_SIZES = ['auto', 'compact', 'full'] as const;
export type LineChipSize = (typeof LINE_CHIP_SIZES)[number];
export const normalizeLineChipSize = oneOf(LINE_CHIP_SIZES, 'auto');

export const CHART_TOOLBAR_ROWS = ['one', 'two'] as const;
export type ChartToolbarRows = (typeof CHART_TOOLBAR_ROWS)[number];
export const normalizeChartToolbarRows = oneOf(CHART_TOOLBAR_ROWS, 'one');

/** The chart types a pane can show (the default type of new panes is kept in the settings). */
export const CHART_TYPE_IDS = [
  'candle',
  'hollow',
  'bar',
  'line',
  'line-markers',
  'step',
  'area',
  'hlc-area',
  'baseline',
  'heikin',
  'range',
  'session-volume',
] as const;
export type ChartTypeSetting = (typeof CHART_TYPE_IDS)[number];
export const normalizeChartType = oneOf(CHART_TYPE_IDS, 'candle');

/** Where the forming bar's countdown shows: beside the price on the axis, in the toolbar, or nowhere. */
export const CANDLE_COUNTDOWN_PLACEMENTS = ['off', 'axis', 'toolbar'] as const;
export type CandleCountdownPlacement = (typeof CANDLE_COUNTDOWN_PLACEMENTS)[number];
export const DEFAULT_CANDLE_COUNTDOWN_PLACEMENT: CandleCountdownPlacement = 'axis';
export const normalizeCandleCountdownPlacement = oneOf(
  CANDLE_COUNTDOWN_PLACEMENTS,
  DEFAULT_CANDLE_COUNTDOWN_PLACEMENT,
);

export const DRAWING_MAGNET_MODES = ['weak', 'strong'] as const;
export type DrawingMagnetMode = (typeof DRAWING_MAGNET_MODES)[number];
export const normalizeDrawingMagnetMode = oneOf(DRAWING_MAGNET_MODES, 'weak');
