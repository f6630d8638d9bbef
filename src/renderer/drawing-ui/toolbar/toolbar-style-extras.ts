// The bar's style controls beyond the kind's own style: the colour of a drawing's text (the label
// text of the date ranges, the font of a text block elsewhere) and, for the Fibonacci kinds that
// draw a level table, a second control for the colour and width of all their levels.
import { fibLevelColor, setFibColor } from '../../drawing-framework';
import {
  isDateRangeKind,
  isFibStudyKind,
  isPitchforkKind,
  RANGE_LABEL_TEXT_COLOR,
} from '../../drawing-tools';
import type { DrawingStyle } from '../style/drawing-style';
import { DEFAULT_DRAWING_COLOR } from '../style/style-constants';

type Options = Record<string, unknown>;

const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const FIB_PREFIX = 'Fib';
/** Kinds whose text is drawn in the colours of their own panels (the position plan, the bar numbers). */
const NO_TEXT_COLOR_KINDS = new Set(['RiskReward', 'BarCount']);
/** Kinds treated as having no text block at all. */
const TEXTLESS_KINDS = new Set(['Table', 'BarsPattern']);

export interface TextColorControl {
  color: string;
  patch(color: string): Options;
}

/** The drawing's text colour control, or null for a kind that has none. */
export function textColorControlOf(toolType: string, options: Options): TextColorControl | null {
  if (isDateRangeKind(toolType)) {
    const stored = options.textColor;
    return {
      color: typeof stored === 'string' && stored ? stored : RANGE_LABEL_TEXT_COLOR,
      patch: (color) => ({ textColor: color }),
    };
  }
  if (
    NO_TEXT_COLOR_KINDS.has(toolType) ||
    TEXTLESS_KINDS.has(toolType) ||
    isPitchforkKind(toolType) ||
    toolType.startsWith(FIB_PREFIX)
  )
    return null;
  const text = isObject(options.text) ? options.text : null;
  const font = text && isObject(text.font) ? text.font : null;
  if (!text || !font || typeof font.color !== 'string') return null;
  return {
    color: font.color,
    patch: (color) => ({ text: { ...text, font: { ...font, color } } }),
  };
}

/** Whether the kind gets the second style control of its level table. */
export function hasFibLevelsStyle(toolType: string): boolean {
  return toolType.startsWith(FIB_PREFIX) && !isFibStudyKind(toolType);
}

/** The levels' look as a style record: the first level's colour and the line block's width. */
export function fibLevelsStyleOf(options: Options): DrawingStyle {
  const levels = Array.isArray(options.levels) ? options.levels : [];
  const line = isObject(options.line) ? options.line : {};
  const width = typeof line.width === 'number' && Number.isFinite(line.width) ? line.width : 1;
  return {
    color: levels.length > 0 ? fibLevelColor(levels[0], options) : DEFAULT_DRAWING_COLOR,
    width,
    style: 0,
    fontSize: 12,
    supportsWidth: true,
    supportsStyle: false,
    supportsNoBorder: false,
    supportsFontSize: false,
  };
}

/** The patch of a change of the levels' look: the width always, the colour of every level when it changed. */
export function fibLevelsStylePatch(options: Options, shown: DrawingStyle, next: DrawingStyle): Options {
  const line = isObject(options.line) ? options.line : {};
  const patch: Options = { line: { ...line, width: next.width } };
  if (next.color !== shown.color) Object.assign(patch, setFibColor(options, next.color));
  return patch;
}
