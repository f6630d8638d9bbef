// The colours and labels the style model falls back to.
import { DEFAULT_TEXT_ALIGNMENT } from '../../drawing-framework';
import { DEFAULT_DRAWING_COLOR } from '../../drawing-tools';

/** The text kind's alignment: its text starts at its anchor. */
export { DEFAULT_DRAWING_COLOR, DEFAULT_TEXT_ALIGNMENT };
/** The accent of new texts, notes and annotations. */
export const DRAWING_ACCENT_COLOR = '#2962ff';
/** What a border of width 0 is painted in. */
export const TRANSPARENT_COLOR = 'rgba(0, 0, 0, 0)';
/** The text colour of the text and table kinds without one. */
export const DRAWING_TEXT_COLOR = '#2962ff';
export const CALLOUT_COLOR = '#4a90e2';
export const PRICE_RANGE_COLOR = '#2962ff';
export const CHANNEL_BACKGROUND_COLOR = 'rgba(41, 98, 255, 0.14)';
export const FIB_STUDY_LINE_COLOR = '#808080';
export const PITCHFORK_COLOR = '#F23645';

export const FILL_COLOR_LABEL = 'Fill color';
export const LINE_COLOR_LABEL = 'Line color';
export const TEXT_COLOR_LABEL = 'Text color';
export const PIN_COLOR_LABEL = 'Pin color';
