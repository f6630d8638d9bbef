// Base widths of the lines of the intraday chart, in CSS pixels. A style width above 1 adds
// (width − 1) ÷ device pixel ratio to its base, so thicker styles grow by whole device pixels.

/** The intraday price line's base width, the intraday average line's, and the end dot's base radius. */
export const CANDLE_LINE_WIDTH_PRESETS = Object.freeze([1.4, 1.2, 2.5] as const);

export const INTRADAY_PRICE_LINE_BASE_WIDTH = CANDLE_LINE_WIDTH_PRESETS[0];
export const INTRADAY_AVERAGE_LINE_BASE_WIDTH = CANDLE_LINE_WIDTH_PRESETS[1];
/** The chart makes the dot this plus half of what the price line is wider than its base. */
export const INTRADAY_END_DOT_BASE_RADIUS = CANDLE_LINE_WIDTH_PRESETS[2];
