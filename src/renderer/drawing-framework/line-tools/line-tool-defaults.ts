// The default option tables of the basic line tools and the circle. Tools copy a table before
// merging stored options into it, so no drawing shares a nested object with another.
import {
  BoxHorizontalAlign,
  BoxVerticalAlign,
  CursorStyle,
  LineEndKind,
  LineStyle,
  TextAlignValue,
} from '../model/drawing-enums';
import { DEFAULT_FONT_FAMILY, DEFAULT_LINE_COLOR } from '../model/tool-defaults';
import type { LineToolOptions } from '../tools/tool-types';

/**
 * Holds the starting options for the line tools, the callout and the circle, in two forms. The
 * frozen tables describe a tool's defaults, while the patches name only the settings in which one
 * line variant differs from the trend line. A patch replaces single nested values, so it has to be
 * merged level by level; a shallow spread of its line object would drop the width, colour and
 * style beneath it. The pane views read the merged result, above all the visible flag, the extend
 * flags and the text.
 */
export const LINE_HOVER_CURSOR = CursorStyle.Pointer;
/**
 * Shared by the trend line, callout and circle tables, so a change here reaches all three; the
 * cross line names its own cursors.
 */
export const LINE_DRAG_CURSOR = CursorStyle.Grabbing;
export const CALLOUT_TEXT = 'Callout';
export const CALLOUT_TEXT_COLOR = '#FFFFFF';
/**
 * The callout's border repeats these colour channels at full opacity as a separate literal, so a
 * new bubble colour has to be set in both places.
 */
export const CALLOUT_BACKGROUND_COLOR = 'rgba(74,144,226,0.9)';
/**
 * The circle's fill is the same colour written as channels, 9C, 27 and B0 being 156, 39 and 176,
 * at 0.2 opacity. Changing this constant alone recolours only the rim.
 */
export const CIRCLE_BORDER_COLOR = '#9C27B0';

/**
 * The freeze covers the top level only. Nested objects such as line and text.font can still be
 * written to, and a write there would change the defaults for later drawings, which is why tools
 * must work on a copy.
 */
export const TREND_LINE_DEFAULTS: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: LINE_HOVER_CURSOR,
  defaultAnchorHoverCursor: LINE_HOVER_CURSOR,
  defaultDragCursor: LINE_DRAG_CURSOR,
  defaultAnchorDragCursor: LINE_DRAG_CURSOR,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  line: {
    width: 1,
    color: DEFAULT_LINE_COLOR,
    style: LineStyle.Solid,
    extend: { left: false, right: false },
    end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
  },
  text: {
    value: '',
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment: TextAlignValue.Center,
    font: { family: DEFAULT_FONT_FAMILY, color: DEFAULT_LINE_COLOR, size: 12, bold: false, italic: false },
    box: {
      scale: 1,
      angle: 0,
      alignment: { vertical: BoxVerticalAlign.Middle, horizontal: BoxHorizontalAlign.Center },
    },
  },
});
/** The same table under the name the drawing tools use. */
export const DEFAULT_LINE_OPTIONS = TREND_LINE_DEFAULTS;

export const EXTENDED_LINE_PATCH: LineToolOptions = { line: { extend: { left: true, right: true } } };
/**
 * Only the right end is named, so the left end keeps the Normal ending of the table beneath.
 */
export const ARROW_PATCH: LineToolOptions = { line: { end: { right: LineEndKind.Arrow } } };
/**
 * Leaves the left side to the table beneath, where it is false; over a base extended to the left
 * this would give a full line.
 */
export const RAY_PATCH: LineToolOptions = { line: { extend: { right: true } } };
/**
 * The extension on both sides makes the horizontal pane view draw from edge to edge, wherever
 * along the line the point was placed.
 */
export const HORIZONTAL_LINE_PATCH: LineToolOptions = {
  line: { extend: { left: true, right: true } },
  showPriceAxisLabels: true,
  priceAxisLabelAlwaysVisible: true,
};
/**
 * States the left side as false outright, so the line starts at its point whatever the base table
 * holds.
 */
export const HORIZONTAL_RAY_PATCH: LineToolOptions = {
  line: { extend: { left: false, right: true } },
  showPriceAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  showTimeAxisLabels: true,
};
/**
 * Mirrors the horizontal line's labels: the price label is off and the time label is the one kept
 * visible, as the line marks a moment and not a price.
 */
export const VERTICAL_LINE_PATCH: LineToolOptions = {
  line: { extend: { left: true, right: true } },
  showPriceAxisLabels: false,
  priceAxisLabelAlwaysVisible: false,
  showTimeAxisLabels: true,
  timeAxisLabelAlwaysVisible: true,
};

/**
 * Has no text section, and the cross line's pane view draws none. The extend flags serve its
 * culling test; the segments themselves are built across the pane and have extension switched off.
 */
export const CROSS_LINE_DEFAULTS: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Crosshair,
  defaultDragCursor: CursorStyle.Move,
  defaultAnchorHoverCursor: CursorStyle.Move,
  defaultAnchorDragCursor: CursorStyle.Move,
  notEditableCursor: CursorStyle.Move,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: true,
  timeAxisLabelAlwaysVisible: true,
  line: {
    width: 1,
    color: DEFAULT_LINE_COLOR,
    style: LineStyle.Solid,
    extend: { left: true, right: true },
    end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
  },
});

/**
 * Not a full table: visible, editable, the line's width, colour and style and the font family are
 * absent and have to come from another layer of options. The visible flag matters most, because
 * the callout view draws nothing unless it is exactly true. Unlike the other tables, this one
 * starts with a text value, so a new callout has something in its bubble.
 */
export const CALLOUT_DEFAULTS: LineToolOptions = Object.freeze({
  defaultHoverCursor: LINE_HOVER_CURSOR,
  defaultAnchorHoverCursor: LINE_HOVER_CURSOR,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorDragCursor: LINE_DRAG_CURSOR,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: false,
  showTimeAxisLabels: false,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  line: {
    end: { left: LineEndKind.Normal, right: LineEndKind.Normal },
    extend: { left: false, right: false },
  },
  text: {
    value: CALLOUT_TEXT,
    padding: 0,
    wordWrapWidth: 150,
    font: { color: CALLOUT_TEXT_COLOR, size: 14, bold: false, italic: false },
    box: {
      shadow: { blur: 0, color: 'rgba(255,255,255,1)', offset: { x: 0, y: 0 } },
      border: { color: 'rgba(74,144,226,1)', width: 1, radius: 20, highlight: false, style: 0 },
      background: { color: CALLOUT_BACKGROUND_COLOR, inflation: { x: 10, y: 10 } },
      padding: { x: 5, y: 5 },
      alignment: { vertical: 'middle', horizontal: BoxHorizontalAlign.Center },
      maxHeight: 500,
    },
  },
});

/**
 * The anchor hover cursor here is used for both the centre and the rim handle. The text value
 * starts empty and the box colours transparent. When text is set, the circle's view lays it out in
 * the square around the circle: a centre at (100, 100) with radius 40 gives corners (60, 60) and
 * (140, 140).
 */
export const CIRCLE_DEFAULTS: LineToolOptions = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: LINE_HOVER_CURSOR,
  defaultDragCursor: LINE_DRAG_CURSOR,
  defaultAnchorHoverCursor: CursorStyle.DiagonalNwSeResize,
  defaultAnchorDragCursor: LINE_DRAG_CURSOR,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  circle: {
    background: { color: 'rgba(156,39,176,0.2)' },
    border: { width: 1, style: LineStyle.Solid, color: CIRCLE_BORDER_COLOR },
  },
  text: {
    value: '',
    alignment: TextAlignValue.Center,
    font: { color: '#FFFFFF', size: 12, bold: false, italic: false, family: DEFAULT_FONT_FAMILY },
    box: {
      alignment: { vertical: BoxVerticalAlign.Middle, horizontal: BoxHorizontalAlign.Center },
      angle: 0,
      scale: 1,
      padding: { x: 0, y: 0 },
      maxHeight: 0,
      shadow: { blur: 0, color: 'transparent', offset: { x: 0, y: 0 } },
      border: { color: 'transparent', width: 0, radius: 0, highlight: false, style: LineStyle.Solid },
      background: { color: 'transparent', inflation: { x: 0, y: 0 } },
    },
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
  },
});
/** The same table under the name the drawing tools use. */
export const defaultCircleOptions = CIRCLE_DEFAULTS;
