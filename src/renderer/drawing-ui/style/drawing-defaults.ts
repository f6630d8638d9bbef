// The options of a new drawing built from its kind and a style, and the step that brings a
// drawing record edited in the properties dialog back onto the live drawing.
import type { DrawingRecord } from '../../../shared/drawings';
import {
  type BaseLineTool,
  BoxHorizontalAlign,
  BoxVerticalAlign,
  type LineToolsPlugin,
} from '../../drawing-framework';
import {
  CALLOUT_TOOL_TYPE,
  type DrawingStyle,
  drawingKindDefaults,
  isAnnotationKind,
  isBarsPatternKind,
  isClosedShapeKind,
  isFlatBottomFamilyKind,
  isNoteKind,
  isPitchforkKind,
  PLAIN_LINE_KINDS,
  type PlainOptions,
  PRICE_RANGE_TOOL_TYPE,
  RISK_REWARD_TOOL_TYPE,
  shapeFillOptionKey,
  TABLE_TOOL_TYPE,
  TEXT_TOOL_TYPE,
} from '../../drawing-tools';
import { applyDrawingStyle } from './drawing-style';
import {
  CALLOUT_COLOR,
  CHANNEL_BACKGROUND_COLOR,
  DEFAULT_TEXT_ALIGNMENT,
  DRAWING_ACCENT_COLOR,
  PITCHFORK_COLOR,
} from './style-constants';

/**
 * Builds the style used when the caller gives none. Only the font size has a default here, 12, so
 * callouts and text drawings pass their own 14.
 */
const lineStyle = (color: string, width: number, fontSize = 12): DrawingStyle => ({
  color,
  width,
  style: 0,
  fontSize,
  supportsWidth: true,
  supportsStyle: true,
  supportsNoBorder: false,
  supportsFontSize: false,
});

/** The risk/reward block of a new position drawing. */
export function defaultRiskRewardBlock(): PlainOptions {
  // A new object is built on every call, so two positions never share one block.
  return { fillOpacity: 20, fontSize: 12, alwaysShowStats: false, compact: false };
}

const LABELLED_LINE_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'Arrow',
  'HorizontalLine',
  'HorizontalRay',
  'VerticalLine',
  'CrossLine',
]);
/** Line kinds that take no default colour of their own (freehand strokes keep theirs). */
const OWN_COLOR_LINE_KINDS = new Set(['Brush', 'Highlighter', 'Path']);

/** Options of a new drawing of the kind, with the style when given; undefined when there are none. */
export function defaultDrawingOptions(
  toolType: string,
  style?: DrawingStyle | null,
): PlainOptions | undefined {
  const given = style ?? null;
  // These kinds keep a complete option record in drawingKindDefaults, so this test comes before
  // the branches that build options by hand. Without a style the defaults go out as they are.
  if (
    toolType === TABLE_TOOL_TYPE ||
    isBarsPatternKind(toolType) ||
    isAnnotationKind(toolType) ||
    isNoteKind(toolType) ||
    isClosedShapeKind(toolType) ||
    isFlatBottomFamilyKind(toolType) ||
    toolType === PRICE_RANGE_TOOL_TYPE
  ) {
    const defaults = drawingKindDefaults(toolType);
    return given ? applyDrawingStyle(toolType, defaults, given) : defaults;
  }
  // A given style is ignored here, because applyDrawingStyle has no branch for this kind and would
  // return the options unchanged.
  if (toolType === RISK_REWARD_TOOL_TYPE) {
    return {
      hgRiskReward: defaultRiskRewardBlock(),
      showPriceAxisLabels: true,
      priceAxisLabelAlwaysVisible: true,
    };
  }
  if (toolType === CALLOUT_TOOL_TYPE) {
    // applyDrawingStyle does not merge kind defaults for callouts, so the padding, radius,
    // alignment and text colour must all be set here. It then adds the border, the translucent
    // background, the line and the font size around them.
    const bubble: PlainOptions = {
      hgCalloutBubble: true,
      text: {
        value: '',
        alignment: 'left',
        wordWrapWidth: 0,
        font: { color: '#ffffff', size: 14 },
        box: {
          padding: { x: 10, y: 8 },
          border: { radius: 8 },
          background: { inflation: { x: 0, y: 0 } },
          alignment: { horizontal: BoxHorizontalAlign.Left, vertical: BoxVerticalAlign.Middle },
        },
      },
    };
    return applyDrawingStyle(toolType, bubble, given ?? lineStyle(CALLOUT_COLOR, 2, 14));
  }
  // From here on, effective stays null for a kind that has neither a given nor a default style,
  // and the last line turns that into undefined.
  let effective = given;
  if (!effective) {
    if (PLAIN_LINE_KINDS.includes(toolType) && !OWN_COLOR_LINE_KINDS.has(toolType)) {
      effective = lineStyle(isPitchforkKind(toolType) ? PITCHFORK_COLOR : DRAWING_ACCENT_COLOR, 2);
    } else if (toolType === 'ParallelChannel') {
      // Returned directly, since applyDrawingStyle would hand one style to both lines, while a new
      // channel wants width 2, style 0 outside and width 1, style 2 in the middle.
      return {
        channelLine: { color: DRAWING_ACCENT_COLOR, width: 2, style: 0 },
        middleLine: { color: DRAWING_ACCENT_COLOR, width: 1, style: 2 },
        showMiddleLine: true,
        background: { color: CHANNEL_BACKGROUND_COLOR },
      };
    } else if (shapeFillOptionKey(toolType)) {
      return drawingKindDefaults(toolType);
    } else if (toolType === TEXT_TOOL_TYPE) {
      effective = lineStyle(DRAWING_ACCENT_COLOR, 1, 14);
    }
  }
  const base: PlainOptions = effective ? applyDrawingStyle(toolType, {}, effective) : {};
  if (LABELLED_LINE_KINDS.has(toolType)) {
    const horizontal = toolType === 'HorizontalLine' || toolType === 'HorizontalRay';
    // The whole font block is replaced, so the label keeps the accent colour and its own size
    // whatever the style says. A TrendLine given a red style of size 18 gets a red line, but an
    // accent label of size 14.
    const text: PlainOptions = {
      ...((base.text as PlainOptions | undefined) ?? {}),
      font: { color: DRAWING_ACCENT_COLOR, size: horizontal ? 12 : 14 },
    };
    // A CrossLine gets no box at all; the other labelled kinds have their label at the top, offset
    // by y -3.
    if (toolType !== 'CrossLine') {
      text.box = { alignment: { vertical: BoxVerticalAlign.Top }, offset: { y: -3 } };
    }
    const out: PlainOptions = { ...base, text };
    if (toolType === 'HorizontalRay') out.priceAxisLabelAlwaysVisible = true;
    return out;
  }
  if (toolType === TEXT_TOOL_TYPE) {
    const text = (base.text as PlainOptions | undefined) ?? {};
    // Alignment and box are set after the style, which for text drawings writes only the font
    // colour and size.
    return {
      ...base,
      text: {
        ...text,
        alignment: DEFAULT_TEXT_ALIGNMENT,
        box: { alignment: { horizontal: BoxHorizontalAlign.Right, vertical: BoxVerticalAlign.Middle } },
      },
    };
  }
  // An unknown kind without a style gives undefined, but with a style it gives an empty object,
  // since applyDrawingStyle hands back the {} it received.
  return effective ? base : undefined;
}

/**
 * _tools is optional, so a plug-in without that map is accepted; lookups then find nothing, and
 * upsertChartDrawing reports false even after its create call.
 */
type EditablePlugin = Pick<LineToolsPlugin, 'createOrUpdateLineTool'> &
  Partial<Pick<LineToolsPlugin, '_tools'>>;

/** The live drawing of that id in the plug-in, or undefined once it is removed. */
export function drawingById(
  plugin: Partial<Pick<LineToolsPlugin, '_tools'>>,
  id: string,
): BaseLineTool | undefined {
  return plugin._tools?.get(id);
}

/** Applies the options to the live drawing of that id and kind, else creates one from the record. */
export function upsertChartDrawing(
  plugin: EditablePlugin,
  id: string,
  toolType: string,
  options: PlainOptions,
  points: DrawingRecord['points'] = [],
): boolean {
  try {
    const live = drawingById(plugin, id);
    // The kind must match as well as the id: options of another kind do not go onto this drawing
    // but through createOrUpdateLineTool. On the update path the points argument is not used, so a
    // caller that moves points must set them itself.
    if (live && live.toolType === toolType && typeof live.applyOptions === 'function') {
      live.applyOptions(options);
      return true;
    }
    plugin.createOrUpdateLineTool(toolType, points, options, id);
    // Success is judged by looking the id up again, not by the create call returning.
    return drawingById(plugin, id) !== undefined;
  } catch {
    return false;
  }
}

const VISIBILITY_KEYS = ['hgIntervals', 'hgVisibilityRanges'] as const;

/** Brings an edited record back onto the live drawing; false when a step could not be made. */
export function applyDrawingEdit(
  plugin: EditablePlugin,
  current: DrawingRecord,
  edited: DrawingRecord,
): boolean {
  // The comparison is by JSON text, so points with equal values in separate objects count as
  // unchanged.
  const pointsChanged = JSON.stringify(current.points) !== JSON.stringify(edited.points);
  const live = drawingById(plugin, edited.id);
  // Checked before anything is written, so an edit whose points cannot be moved leaves the drawing
  // as it was.
  if (pointsChanged && (!live || typeof live.setPoints !== 'function')) return false;
  try {
    const cleared: PlainOptions = {};
    for (const key of VISIBILITY_KEYS) {
      // Absent and null count as equal. A key that differs is set to null in a call of its own, so
      // the edited value lands on null and not on the old object; a key dropped from the edited
      // record stays null.
      if (JSON.stringify(current.options[key] ?? null) !== JSON.stringify(edited.options[key] ?? null)) {
        cleared[key] = null;
      }
    }
    if (Object.keys(cleared).length > 0 && !upsertChartDrawing(plugin, edited.id, edited.toolType, cleared)) {
      return false;
    }
    if (!upsertChartDrawing(plugin, edited.id, edited.toolType, edited.options, edited.points)) return false;
    // Needed because the update path above applies options only. The drawing is looked up again,
    // as the upsert may have replaced the one found earlier.
    if (pointsChanged) drawingById(plugin, edited.id)?.setPoints(edited.points);
    return true;
  } catch {
    return false;
  }
}
