// One style record for every drawing kind: where each kind keeps its colour, width, line style
// and font size, read into a `DrawingStyle` and written back. Pure; malformed options read as
// their kind's defaults and never throw.

import { colorOpacityPercent, toHexColor } from '../../../shared/indicators/indicator-colors';
import { deepCopy, deepMerge, isFibLevelDefaultsKind, withAlpha } from '../../drawing-framework';
import {
  asPlainObject,
  BLUE_TEXT_NOTE_KIND,
  BOXED_ANNOTATION_KIND,
  BOXED_NOTE_KIND,
  CALLOUT_TOOL_TYPE,
  colorOr,
  type DrawingStyle,
  drawingKindDefaults,
  drawingStylePropagation,
  ELLIPSE_KIND,
  finiteOr,
  HIGHLIGHTER_TOOL_TYPE,
  isAnnotationKind,
  isArrowMarkKind,
  isBarsPatternKind,
  isChartPatternKind,
  isClosedShapeKind,
  isCurveKind,
  isCycleKind,
  isDateRangeKind,
  isElliottKind,
  isFibStudyKind,
  isFibStudyWithoutFontSize,
  isFlatBottomFamilyKind,
  isForecastKind,
  isGannKind,
  isLabelledStudyLineKind,
  isNoteKind,
  isVolumeStudyKind,
  LINE_NOTE_KIND,
  lineStyleCapabilities,
  PIN_NOTE_KIND,
  PLAIN_ANNOTATION_KIND,
  PLAIN_LINE_KINDS,
  type PlainOptions,
  PRICE_RANGE_TOOL_TYPE,
  readDrawingKindDefaults,
  shapeFillOptionKey,
  TABLE_TOOL_TYPE,
  TEXT_ANNOTATION_KIND,
  TEXT_TOOL_TYPE,
  UNLABELLED_GANN_KIND,
  withLineStyle,
} from '../../drawing-tools';
import {
  CALLOUT_COLOR,
  DEFAULT_DRAWING_COLOR,
  DRAWING_TEXT_COLOR,
  FIB_STUDY_LINE_COLOR,
  FILL_COLOR_LABEL,
  LINE_COLOR_LABEL,
  PIN_COLOR_LABEL,
  PRICE_RANGE_COLOR,
  TRANSPARENT_COLOR,
} from './style-constants';

export { withOpacity } from '../../../shared/indicators/indicator-colors';
export type { DrawingStyle };
/**
 * Passed on so that users of this module, such as its tests, can import the colour functions from
 * here.
 */
export { colorOpacityPercent, toHexColor };

/**
 * Matches only the form with four comma-separated parts. Plain rgb() and hex colours do not match,
 * and the fourth group excludes trailing spaces.
 */
const RGBA = /^rgba\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^,)]+?)\s*\)$/i;
/**
 * Used for both reading and writing, so the dialog and the stored line agree on the highlighter's
 * width.
 */
const HIGHLIGHTER_WIDTH = 20;

/**
 * Null means the colour carries no usable alpha, which is not the same as 0. An alpha such as 50%
 * is not a number to Number() and gives null too.
 */
function rgbaAlpha(color: string): number | null {
  const m = RGBA.exec(color.trim());
  if (!m) return null;
  const alpha = Number(m[4]);
  return Number.isFinite(alpha) ? alpha : null;
}

/**
 * Needs the long #rrggbb form and k from 0 to 2. For #336699 and k = 1 it cuts out 66, which is
 * 102.
 */
function hexChannel(hex: string, k: number): number {
  return Number.parseInt(hex.slice(1 + 2 * k, 3 + 2 * k), 16);
}

/** The colour as rgba text with that alpha (times the colour's own alpha when it is rgba). */
export function translucentColor(color: string, alpha: number): string {
  // The hex form has no alpha, so the colour's own alpha is read separately from the original
  // text. It is held within 0 to 1 before it is multiplied: rgba(255, 0, 0, 0.5) with 0.16 gives
  // 0.08.
  const hex = toHexColor(color);
  const own = rgbaAlpha(color);
  const a = own === null ? alpha : alpha * Math.max(0, Math.min(1, own));
  return `rgba(${hexChannel(hex, 0)}, ${hexChannel(hex, 1)}, ${hexChannel(hex, 2)}, ${a})`;
}

/**
 * Lookups such as textOf(options).font chain without null checks, so they rely on asPlainObject
 * giving an object even where the key is absent.
 */
const block = (options: PlainOptions, key: string) => asPlainObject(options[key]);
const textOf = (options: PlainOptions) => block(options, 'text');
const fontOf = (options: PlainOptions) => asPlainObject(textOf(options).font);

const NO_LINE_CONTROLS = { supportsWidth: false, supportsStyle: false } as const;

/** The line block's style, its colour falling back to the kind's default line colour. */
function lineOf(options: PlainOptions, d: Readonly<PlainOptions>, fallback?: string): DrawingStyle {
  // Only the colour has a kind default here. A line without a width or style gets what
  // lineStyleCapabilities falls back to, not the kind's own values.
  return lineStyleCapabilities(options.line, fallback ?? colorOr(block(d, 'line').color));
}

const styled = (base: DrawingStyle, over: Partial<DrawingStyle>): DrawingStyle => ({ ...base, ...over });

/** The kind's defaults with the drawing's options over them. */
function merged(toolType: string, options: PlainOptions): PlainOptions {
  // The options are copied first, so the merged result shares no nested object with the record
  // passed in.
  return deepMerge(drawingKindDefaults(toolType), deepCopy(options));
}

function fontSizeOf(options: PlainOptions, defaults: PlainOptions, fallback: number): number {
  // Order of choice: the drawing's own size, the kind's default, then the fallback. A value that
  // is not a finite number is passed over.
  return finiteOr(fontOf(options).size, finiteOr(fontOf(defaults).size, fallback));
}

/** The style record of a drawing of that kind, or null for a kind without one. */
export function readDrawingStyle(toolType: string, optionsIn: unknown): DrawingStyle | null {
  const options = asPlainObject(optionsIn);
  const d = readDrawingKindDefaults(toolType);

  if (toolType === TABLE_TOOL_TYPE) {
    // A table has no line of its own, so width 1 and style 0 are constants, and the width and
    // style controls are switched off.
    return styled(lineStyleCapabilities({}, undefined), {
      color: colorOr(options.textColor, colorOr(d.textColor, DRAWING_TEXT_COLOR)),
      width: 1,
      style: 0,
      fontSize: finiteOr(options.fontSize, 12),
      ...NO_LINE_CONTROLS,
      supportsFontSize: true,
      primaryColorIsText: true,
    });
  }
  if (isBarsPatternKind(toolType)) {
    const base = lineOf(options, d);
    // This kind stores its opacity as a percentage beside the line colour. The two are joined into
    // one rgba colour for the style: #112233 with opacity 40 reads as rgba(17, 34, 51, 0.4).
    // applyDrawingStyle splits them again.
    const opacity = finiteOr(options.opacity, finiteOr(d.opacity, 100));
    return styled(base, { color: withAlpha(base.color, opacity / 100), supportsStyle: false });
  }
  if (isAnnotationKind(toolType)) {
    let color: string;
    // The main colour sits in a different field by kind: the font for the text annotation,
    // backgroundColor for the boxed one, markerColor for the rest. applyDrawingStyle makes the
    // same choice, and the two must stay in step or a written colour would not read back.
    if (toolType === TEXT_ANNOTATION_KIND) color = colorOr(fontOf(options).color, colorOr(fontOf(d).color));
    else if (toolType === BOXED_ANNOTATION_KIND)
      color = colorOr(options.backgroundColor, colorOr(d.backgroundColor));
    else color = colorOr(options.markerColor, colorOr(d.markerColor));
    return styled(lineOf(options, d), {
      color,
      fontSize: fontSizeOf(options, d, 12),
      ...NO_LINE_CONTROLS,
      supportsFontSize: toolType !== PLAIN_ANNOTATION_KIND,
      ...(toolType === TEXT_ANNOTATION_KIND ? { primaryColorIsText: true } : {}),
    });
  }
  if (isNoteKind(toolType)) {
    // Only these two note kinds offer width and line style; the others still get values for both
    // from the line block, but with the controls off.
    const lined = toolType === BLUE_TEXT_NOTE_KIND || toolType === LINE_NOTE_KIND;
    let color: string;
    let label = LINE_COLOR_LABEL;
    if (toolType === BOXED_NOTE_KIND) {
      color = colorOr(options.backgroundColor, colorOr(d.backgroundColor));
      label = FILL_COLOR_LABEL;
    } else if (toolType === PIN_NOTE_KIND) {
      color = colorOr(options.markerColor, colorOr(d.markerColor));
      label = PIN_COLOR_LABEL;
    } else color = lineOf(options, d).color;
    return styled(lineOf(options, d), {
      color,
      fontSize: finiteOr(fontOf(options).size, 14),
      supportsWidth: lined,
      supportsStyle: lined,
      supportsFontSize: true,
      primaryColorLabel: label,
    });
  }
  if (isClosedShapeKind(toolType) || isFlatBottomFamilyKind(toolType)) {
    // Only closed shapes can be set to have no border, and of those only the ellipse offers a font
    // size. The flat-bottom family is the other way round.
    return styled(lineOf(options, d), {
      fontSize: finiteOr(fontOf(options).size, 14),
      supportsNoBorder: isClosedShapeKind(toolType),
      supportsFontSize: toolType === ELLIPSE_KIND || isFlatBottomFamilyKind(toolType),
    });
  }
  if (isArrowMarkKind(toolType)) {
    return styled(lineStyleCapabilities({}), {
      color: colorOr(options.arrowColor, colorOr(d.arrowColor)),
      width: 1,
      style: 0,
      fontSize: fontSizeOf(options, d, 14),
      ...NO_LINE_CONTROLS,
      supportsFontSize: true,
    });
  }
  if (isDateRangeKind(toolType)) {
    return styled(lineOf(options, d), {
      fontSize: finiteOr(options.labelFontSize, 12),
      supportsFontSize: true,
    });
  }
  if (isCurveKind(toolType) || isVolumeStudyKind(toolType)) {
    // The whole line block is merged with the kind's defaults, so a default width or style counts
    // here too, which lineOf would not give.
    return lineStyleCapabilities(deepMerge(deepCopy(block(d, 'line')), block(options, 'line')));
  }
  if (isForecastKind(toolType) || isCycleKind(toolType) || isElliottKind(toolType)) return lineOf(options, d);
  if (isChartPatternKind(toolType)) {
    return styled(lineOf(options, d), {
      fontSize: finiteOr(fontOf(options).size, 12),
      supportsFontSize: true,
    });
  }
  if (isGannKind(toolType)) {
    return styled(lineOf(options, d), {
      fontSize: finiteOr(options.labelFontSize, 12),
      supportsFontSize: toolType !== UNLABELLED_GANN_KIND,
    });
  }
  if (isFibStudyKind(toolType)) {
    // The constant is used only if the kind's defaults hold no line colour either.
    return styled(lineOf(options, d, colorOr(block(d, 'line').color, FIB_STUDY_LINE_COLOR)), {
      fontSize: finiteOr(options.labelFontSize, 12),
      supportsFontSize: !isFibStudyWithoutFontSize(toolType),
    });
  }
  // The level-default Fibonacci kinds are styled level by level in their own panel.
  if (isFibLevelDefaultsKind(toolType)) return null;
  if (PLAIN_LINE_KINDS.includes(toolType)) {
    const base = lineStyleCapabilities(options.line);
    if (toolType === HIGHLIGHTER_TOOL_TYPE) {
      // Whatever width and style are stored, the highlighter reports its constant ones, matching
      // what applyDrawingStyle writes.
      return styled(base, { width: HIGHLIGHTER_WIDTH, style: 0, supportsWidth: false, supportsStyle: false });
    }
    if (isLabelledStudyLineKind(toolType)) {
      return styled(base, {
        fontSize: finiteOr(fontOf(options).size, toolType === 'InfoLine' ? 14 : 12),
        supportsFontSize: true,
      });
    }
    return base;
  }
  const shapeKey = shapeFillOptionKey(toolType);
  if (shapeKey) {
    const shape = block(options, shapeKey);
    const border = { ...asPlainObject(block(d, shapeKey).border), ...asPlainObject(shape.border) };
    const base = lineStyleCapabilities(border);
    // A border without a width counts as 1, so it is treated as visible. At width 0 its colour was
    // written as transparent, so the chosen colour is taken from hgColor, or else from the fill
    // with its alpha dropped.
    if (finiteOr(border.width, 1) === 0) {
      base.color =
        typeof shape.hgColor === 'string' ? shape.hgColor : toHexColor(asPlainObject(shape.background).color);
    }
    return styled(base, { supportsNoBorder: true });
  }
  if (toolType === 'ParallelChannel') return lineStyleCapabilities(options.channelLine);
  if (toolType === PRICE_RANGE_TOOL_TYPE) {
    const range = block(options, 'priceRange');
    // The presence of hgPriceRange, even as an empty object, selects the vertical line as the
    // source. Otherwise the rectangle's border is used if it has any field at all, and the
    // horizontal line if it is empty.
    if (options.hgPriceRange !== undefined) {
      return lineStyleCapabilities(range.verticalLine, PRICE_RANGE_COLOR);
    }
    const border = asPlainObject(asPlainObject(range.rectangle).border);
    return lineStyleCapabilities(
      Object.keys(border).length > 0 ? border : range.horizontalLine,
      PRICE_RANGE_COLOR,
    );
  }
  if (toolType === TEXT_TOOL_TYPE) {
    return styled(lineStyleCapabilities({}), {
      color: colorOr(fontOf(options).color, DRAWING_TEXT_COLOR),
      width: 1,
      style: 0,
      fontSize: finiteOr(fontOf(options).size, 12),
      ...NO_LINE_CONTROLS,
      supportsFontSize: true,
      primaryColorIsText: true,
    });
  }
  if (toolType === CALLOUT_TOOL_TYPE) {
    // The bubble's border stands for the whole callout. The line is given the same style on
    // writing, so reading one of them is enough.
    const border = asPlainObject(asPlainObject(textOf(options).box).border);
    return styled(lineStyleCapabilities(border, CALLOUT_COLOR), {
      fontSize: finiteOr(fontOf(options).size, 14),
      supportsStyle: false,
      supportsFontSize: true,
    });
  }
  // Null tells the caller that the kind has no single style, so it must be handled before any
  // field is read.
  return null;
}

function mergedLine(d: Readonly<PlainOptions>, o: PlainOptions, style: DrawingStyle): PlainOptions {
  // Both blocks are copied before merging, so the read-only kind defaults and the drawing's own
  // line stay untouched. Callers that pass merged options get the defaults a second time without
  // effect, but the bars pattern passes its raw options and depends on this merge.
  return withLineStyle(deepMerge(deepCopy(block(d, 'line')), deepCopy(block(o, 'line'))), style);
}

function textSize(style: DrawingStyle, o: PlainOptions, fallback: number): number {
  return fontSizeToWrite(style, fontOf(o).size, fallback);
}

/** The restyled options with the kind's level lists following the style, judged on the options before it. */
function propagate(
  toolType: string,
  style: DrawingStyle,
  before: PlainOptions,
  o: PlainOptions,
): PlainOptions {
  // A kind without propagation has no function here, and a function may also return nothing; in
  // both cases o goes back as it is. Otherwise the patch is laid over o, so its values win over
  // the ones just written.
  const patch = drawingStylePropagation(toolType)?.(before, style);
  return patch ? deepMerge(o, patch) : o;
}

/** The font size to write: the style's, else the drawing's current one, else the fallback. */
function fontSizeToWrite(style: DrawingStyle, current: unknown, fallback: number): number {
  // A size of 18 in the style replaces a stored 12; the stored size is kept only when the style's
  // is not a finite number.
  return finiteOr(style.fontSize, finiteOr(current, fallback));
}

function withTextFont(options: PlainOptions, font: PlainOptions): PlainOptions {
  const text = textOf(options);
  // Each level that changes is copied, so the caller's text and font stay as they were, and other
  // fields such as the text value are carried over.
  return { ...options, text: { ...text, font: { ...asPlainObject(text.font), ...font } } };
}

/** The options with the style written into the kind's own fields (the input is not changed). */
export function applyDrawingStyle(toolType: string, optionsIn: unknown, style: DrawingStyle): PlainOptions {
  const options = asPlainObject(optionsIn);
  const d = readDrawingKindDefaults(toolType);

  if (toolType === TABLE_TOOL_TYPE) {
    return { ...options, textColor: style.color, fontSize: fontSizeToWrite(style, options.fontSize, 12) };
  }
  if (isBarsPatternKind(toolType)) {
    const alpha = rgbaAlpha(style.color);
    // A colour without alpha means fully opaque, 100. Rounding is needed because 0.29 * 100 gives
    // 28.999999999999996 in floating point, and the clamp keeps odd alphas within 0 to 100.
    const opacity = alpha === null ? 100 : Math.max(0, Math.min(100, Math.round(alpha * 100)));
    // The colour written by mergedLine is replaced by its hex form, so the alpha is stored once,
    // in opacity, and not in the line colour as well.
    return {
      ...options,
      opacity,
      line: { ...mergedLine(d, options, style), color: toHexColor(style.color) },
    };
  }
  if (isAnnotationKind(toolType)) {
    // Working from the merged record means the result holds the kind's full defaults, not just the
    // fields the drawing had set.
    const o = merged(toolType, options);
    const fallback = finiteOr(fontOf(d).size, 12);
    let out: PlainOptions = { ...o };
    if (toolType === BOXED_ANNOTATION_KIND) out.backgroundColor = style.color;
    else if (toolType !== TEXT_ANNOTATION_KIND) out.markerColor = style.color;
    out = withTextFont(out, {
      size: textSize(style, o, fallback),
      ...(toolType === TEXT_ANNOTATION_KIND ? { color: style.color } : {}),
    });
    return out;
  }
  if (isNoteKind(toolType)) {
    const o = merged(toolType, options);
    let out: PlainOptions = { ...o };
    // Boxed and pin notes take only the colour and font size from the style, in line with
    // readDrawingStyle, which switches off their width and line style controls.
    if (toolType === BOXED_NOTE_KIND) out.backgroundColor = style.color;
    else if (toolType === PIN_NOTE_KIND) out.markerColor = style.color;
    else out.line = mergedLine(d, o, style);
    out = withTextFont(out, { size: textSize(style, o, finiteOr(fontOf(d).size, 14)) });
    return out;
  }
  if (isClosedShapeKind(toolType) || isFlatBottomFamilyKind(toolType)) {
    const o = merged(toolType, options);
    return withTextFont(
      { ...o, line: mergedLine(d, o, style) },
      { size: textSize(style, o, finiteOr(fontOf(d).size, 14)) },
    );
  }
  if (isArrowMarkKind(toolType)) {
    const o = merged(toolType, options);
    return withTextFont(
      { ...o, arrowColor: style.color },
      { size: textSize(style, o, finiteOr(fontOf(d).size, 14)) },
    );
  }
  if (isDateRangeKind(toolType)) {
    const o = merged(toolType, options);
    return {
      ...o,
      line: mergedLine(d, o, style),
      labelFontSize: fontSizeToWrite(style, o.labelFontSize, 12),
    };
  }
  // No font size is written for these kinds, since reading them does not switch on a font size
  // control either.
  if (
    isCurveKind(toolType) ||
    isVolumeStudyKind(toolType) ||
    isForecastKind(toolType) ||
    isCycleKind(toolType) ||
    isElliottKind(toolType)
  ) {
    const o = merged(toolType, options);
    return { ...o, line: mergedLine(d, o, style) };
  }
  if (isChartPatternKind(toolType)) {
    const o = merged(toolType, options);
    return withTextFont({ ...o, line: mergedLine(d, o, style) }, { size: textSize(style, o, 12) });
  }
  if (isGannKind(toolType)) {
    const o = merged(toolType, options);
    // propagate receives o as it was before the new line, so the patch for the level lists can be
    // worked out from the old values and the new style.
    return propagate(toolType, style, o, {
      ...o,
      line: mergedLine(d, o, style),
      labelFontSize: fontSizeToWrite(style, o.labelFontSize, 12),
    });
  }
  if (isFibStudyKind(toolType)) {
    const o = merged(toolType, options);
    return propagate(toolType, style, o, {
      ...o,
      line: mergedLine(d, o, style),
      labelFontSize: fontSizeToWrite(style, o.labelFontSize, 12),
    });
  }
  if (toolType === CALLOUT_TOOL_TYPE) {
    // Kind defaults are not merged in for callouts, so the box keeps just the padding, alignment
    // and radius it already holds.
    const text = textOf(options);
    const box = asPlainObject(text.box);
    // Once hgTextBox exists the background belongs to the user's own box settings, and a style
    // change must not recolour it.
    const keepBackground = options.hgTextBox !== undefined;
    const background = asPlainObject(box.background);
    const nextBox: PlainOptions = {
      ...box,
      border: withLineStyle(box.border, style),
      background: keepBackground ? background : { ...background, color: translucentColor(style.color, 0.7) },
    };
    const out: PlainOptions = {
      ...options,
      line: withLineStyle(options.line, style),
      text: { ...text, box: nextBox },
    };
    return withTextFont(out, { size: textSize(style, options, 14) });
  }
  if (PLAIN_LINE_KINDS.includes(toolType)) {
    let line = withLineStyle(options.line, style);
    if (toolType === HIGHLIGHTER_TOOL_TYPE) {
      // These values come after the spread so that they win over the style. The 0.35 is applied
      // only to a colour without alpha; applying it again to an already translucent one would fade
      // it with each restyle, from 0.35 to about 0.12.
      line = {
        ...line,
        width: HIGHLIGHTER_WIDTH,
        style: 0,
        color: rgbaAlpha(style.color) === null ? translucentColor(style.color, 0.35) : style.color,
      };
    }
    // The unchanged options go in as the state before the style. The label font is added
    // afterwards, on top of the propagated result.
    let out: PlainOptions = propagate(toolType, style, options, { ...options, line });
    if (isLabelledStudyLineKind(toolType)) {
      out = withTextFont(out, { size: textSize(style, options, toolType === 'InfoLine' ? 14 : 12) });
    }
    return out;
  }
  const shapeKey = shapeFillOptionKey(toolType);
  if (shapeKey) {
    const shape = block(options, shapeKey);
    // Width 0 is how a style says no border. The border is then painted transparent, and the
    // chosen colour moves to hgColor, where readDrawingStyle finds it.
    const noBorder = style.width === 0;
    const border = {
      ...withLineStyle(shape.border, style),
      ...(noBorder ? { color: TRANSPARENT_COLOR } : {}),
    };
    const next: PlainOptions = { ...shape, border };
    // An hgColor left from an earlier borderless style does no harm to reading, as it is only
    // consulted while the width is 0.
    if (noBorder) next.hgColor = style.color;
    // The fill follows the style colour at alpha 0.16 until the drawing has fill settings of its
    // own; then the background stays as stored.
    if (options.hgShapeFill === undefined) {
      next.background = { ...asPlainObject(shape.background), color: translucentColor(style.color, 0.16) };
    }
    return { ...options, [shapeKey]: next };
  }
  if (toolType === 'ParallelChannel') {
    const out: PlainOptions = {
      ...options,
      channelLine: withLineStyle(options.channelLine, style),
      middleLine: withLineStyle(options.middleLine, style),
    };
    // Works like the shape fill: the background follows the line colour only while hgChannelFill
    // is absent.
    if (options.hgChannelFill === undefined) {
      out.background = { ...asPlainObject(options.background), color: translucentColor(style.color, 0.14) };
    }
    return propagate(toolType, style, options, out);
  }
  if (toolType === PRICE_RANGE_TOOL_TYPE) {
    const range = block(options, 'priceRange');
    const rectangle = asPlainObject(range.rectangle);
    const stats = options.hgPriceRange !== undefined;
    // In the form with hgPriceRange, a border of width 0 is left alone, since writing the style's
    // width would make it visible again. In the other form the border takes the style in every
    // case.
    const keepBorder = stats && finiteOr(asPlainObject(rectangle.border).width, 1) === 0;
    const nextRectangle: PlainOptions = {
      ...rectangle,
      border: keepBorder ? rectangle.border : withLineStyle(rectangle.border, style),
    };
    if (!stats) {
      nextRectangle.background = {
        ...asPlainObject(rectangle.background),
        color: translucentColor(style.color, 0.16),
      };
    }
    // Both lines are written along with the rectangle, because readDrawingStyle takes its values
    // from the vertical line, the border or the horizontal line, depending on the form.
    return {
      ...options,
      priceRange: {
        ...range,
        rectangle: nextRectangle,
        verticalLine: withLineStyle(range.verticalLine, style),
        horizontalLine: withLineStyle(range.horizontalLine, style),
      },
    };
  }
  if (toolType === TEXT_TOOL_TYPE) {
    return withTextFont(options, { color: style.color, size: textSize(style, options, 12) });
  }
  // The options go back uncopied for a kind without a style, so here the result can be the very
  // object passed in.
  return options;
}

export { DEFAULT_DRAWING_COLOR };
