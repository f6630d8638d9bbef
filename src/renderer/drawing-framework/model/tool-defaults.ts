// Colours and fonts the basic drawing tools start from.

/** The colour of a new line drawing. */
export const DEFAULT_LINE_COLOR = '#2962FF';
/** The framework's second default colour (one-point arrow marks and the like). */
export const SECOND_DEFAULT_COLOR = '#787B86';
export const DEFAULT_FONT_FAMILY =
  "-apple-system, BlinkMacSystemFont, 'Trebuchet MS', Roboto, Ubuntu, sans-serif";
/** The single stroke colour of every anchor handle. */
export const ANCHOR_STROKE_COLOR = '#2962FF';
