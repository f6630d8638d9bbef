// Where a drawing's label can be typed in place: whether a pointer position or a drawing has such
// a target, and the box, rotation, text and font the editor takes. Reads the pane's plug-in only;
// the text patches it builds are applied by the caller. Any failure answers null.
import { type DrawingRecord, parseDrawingsJson } from '../../../shared/drawings';
import {
  type BaseLineTool,
  DEFAULT_FONT_FAMILY,
  getCreatingTool,
  getDrawingGroup,
  isDrawingLocked,
  type LineToolsPlugin,
  type TextRenderer,
} from '../../drawing-framework';
import {
  asPlainObject,
  ELLIPSE_KIND,
  LINE_TEXT_KINDS,
  type PlainOptions,
  withLabelText,
} from '../../drawing-tools';
import { DEFAULT_DRAWING_COLOR } from '../style/style-constants';

export interface Xy {
  x: number;
  y: number;
}
export interface PaneSize {
  width: number;
  height: number;
}
/**
 * Box and font for the editor, in pane pixels. The x and y give the top left corner before
 * rotation, and rotation is in degrees about the box's centre. It is set for a line without text;
 * the other targets leave it out.
 */
export interface InlineTextField {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation?: number;
  value: string;
  fontSize: number;
  fontFamily: string;
  color: string;
}
/**
 * What a lookup hands to its caller. The tool here is a record parsed from exported JSON, so
 * changing it does not touch the live drawing.
 */
export interface InlineTextTarget {
  tool: DrawingRecord;
  /** Lines: the anchors in pane pixels. */
  anchors?: Xy[];
  /** Shapes: the points in pane pixels. */
  points?: Xy[];
  segment?: [Xy, Xy];
  renderer?: TextRenderer | null;
  field: InlineTextField;
}

type PluginLike = Pick<LineToolsPlugin, '_tools' | '_interactionManager'> &
  Partial<Pick<LineToolsPlugin, 'getSelectedLineTools'>>;

export const SHAPE_TEXT_KINDS: readonly string[] = Object.freeze(['Rectangle', 'Circle', ELLIPSE_KIND]);
/**
 * The lift runs from the line's middle to the box's middle. Half the height is 10, so 13 leaves 3
 * px between the line and the box.
 */
const EMPTY_LINE_BOX = { width: 72, height: 20, lift: 13 };
const EMPTY_SHAPE_BOX = { width: 64, height: 20 };
const ANCHOR_AVOID_PX = 8;
const LINE_HIT_PX = 7;
const BOX_MARGIN_PX = 2;

/**
 * The round trip through JSON puts the live tool through the same parser as the selection text.
 * Null when the parser returns no record.
 */
function recordOf(tool: BaseLineTool): DrawingRecord | null {
  const parsed = parseDrawingsJson(JSON.stringify([tool.getExportData()]));
  return parsed[0] ?? null;
}

/**
 * One point that cannot be placed on screen fails the whole list. Skipping it would shift the
 * later points, and callers rely on their positions.
 */
function screenPoints(tool: BaseLineTool): Xy[] | null {
  const out: Xy[] = [];
  for (const p of tool.points()) {
    const s = tool.pointToScreenPoint(p);
    if (!s || !Number.isFinite(s.x) || !Number.isFinite(s.y)) return null;
    out.push({ x: s.x, y: s.y });
  }
  return out;
}

type ViewWithText = { renderer(): { isEmpty(): boolean } | null; _textRenderer?: TextRenderer };

function firstView(tool: BaseLineTool): ViewWithText | null {
  return (tool.paneViews()[0] as unknown as ViewWithText | undefined) ?? null;
}

/**
 * A drawing whose renderer is absent or empty shows nothing, so it offers no place to type.
 */
function hasDrawing(view: ViewWithText | null): boolean {
  const composite = view?.renderer();
  return !!composite && !composite.isEmpty();
}

function textValue(options: PlainOptions): string {
  const value = asPlainObject(options.text).value;
  return typeof value === 'string' ? value : '';
}

/**
 * Each missing or wrongly typed font option falls back on its own. The shape flag changes the
 * fallback family and nothing else.
 */
function fieldFont(options: PlainOptions, shape: boolean) {
  const font = asPlainObject(asPlainObject(options.text).font);
  return {
    value: textValue(options),
    fontSize: typeof font.size === 'number' ? font.size : 14,
    fontFamily: typeof font.family === 'string' ? font.family : shape ? 'sans-serif' : DEFAULT_FONT_FAMILY,
    color: typeof font.color === 'string' ? font.color : DEFAULT_DRAWING_COLOR,
  };
}

/**
 * Rejects NaN and infinite values as well as boxes without area, which could not hold an editor.
 */
function validBox(box: { x: number; y: number; width: number; height: number } | null | undefined) {
  return (
    !!box && [box.x, box.y, box.width, box.height].every(Number.isFinite) && box.width > 0 && box.height > 0
  );
}

/**
 * The polygon method is optional on a renderer. If it is absent, throws or does not give four
 * corners, the caller uses the measured box.
 */
function polygonOf(renderer: TextRenderer): Xy[] | null {
  try {
    const corners = (renderer as unknown as { polygon?: () => Xy[] }).polygon?.();
    return Array.isArray(corners) && corners.length === 4 ? corners : null;
  } catch {
    return null;
  }
}

/** The label renderer's box: around the rotated polygon when it has one, else the measured box. */
function labelBox(renderer: TextRenderer | undefined) {
  if (!renderer) return null;
  const polygon = polygonOf(renderer);
  // The result is the upright box around the corners: x from 10 to 50 and y from 20 to 40 give a
  // 40 by 20 box at (10, 20).
  if (polygon) {
    const xs = polygon.map((p) => p.x);
    const ys = polygon.map((p) => p.y);
    const box = { x: Math.min(...xs), y: Math.min(...ys), width: 0, height: 0 };
    box.width = Math.max(...xs) - box.x;
    box.height = Math.max(...ys) - box.y;
    return validBox(box) ? box : null;
  }
  const box = renderer.getBoxRect();
  return validBox(box) ? box : null;
}

/**
 * The option flags are compared with an explicit true or false, so a drawing that lacks them
 * qualifies.
 */
function lineQualifies(tool: BaseLineTool): boolean {
  const o = tool.options() as PlainOptions;
  return (
    LINE_TEXT_KINDS.includes(tool.toolType) &&
    o.visible !== false &&
    o.editable !== false &&
    o.hgHidden !== true &&
    getDrawingGroup(o)?.hidden !== true &&
    !isDrawingLocked(o)
  );
}

function shapeQualifies(tool: BaseLineTool): boolean {
  const o = tool.options() as PlainOptions;
  return (
    SHAPE_TEXT_KINDS.includes(tool.toolType) &&
    o.visible !== false &&
    o.editable !== false &&
    o.hgHidden !== true &&
    o.hgLocked !== true &&
    getDrawingGroup(o)?.hidden !== true
  );
}

/** The part of a line inside the pane, extended as its options say; null when there is none. */
export function visibleLineSegment(
  kind: string,
  anchors: readonly Xy[],
  options: PlainOptions,
  pane: PaneSize,
): [Xy, Xy] | null {
  const a = anchors[0];
  // With a single anchor both ends coincide. Vertical and horizontal kinds return before that
  // matters; other kinds fail the length check below.
  const b = anchors[1] ?? anchors[0];
  if (!a) return null;
  const extend = asPlainObject(asPlainObject(options.line).extend);
  if (kind === 'VerticalLine')
    return [
      { x: a.x, y: 0 },
      { x: a.x, y: pane.height },
    ];
  if (kind === 'HorizontalLine' || kind === 'HorizontalRay') {
    // An unset left extends a HorizontalLine but not a HorizontalRay, while right extends both
    // unless it is explicitly false.
    const left = extend.left === true || (kind === 'HorizontalLine' && extend.left === undefined);
    const right = extend.right !== false;
    return [
      { x: left ? 0 : a.x, y: a.y },
      { x: right ? pane.width : a.x, y: a.y },
    ];
  }
  // The kind decides only where the option is unset; an explicit false keeps even an ExtendedLine
  // between its points.
  const left = extend.left === true || (extend.left === undefined && kind === 'ExtendedLine');
  const right =
    extend.right === true || (extend.right === undefined && (kind === 'Ray' || kind === 'ExtendedLine'));
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Besides rejecting a line without direction, this ensures that at least one axis below has a
  // usable step, so infinite ends are replaced by finite ones.
  if (Math.hypot(dx, dy) < 0.01) return null;
  // Positions along the line are counted from 0 at a to 1 at b, and an extended end starts out
  // unbounded.
  let t0 = left ? Number.NEGATIVE_INFINITY : 0;
  let t1 = right ? Number.POSITIVE_INFINITY : 1;
  // Each axis narrows the range to the stretch between its two pane edges. For a Ray from (100,
  // 100) through (200, 50) in a 400 by 200 pane, x allows -1 to 3 and y allows -2 to 2. Starting
  // from 0 to infinity, that leaves 0 to 2, so the ray ends at (300, 0).
  for (const [p, d, size] of [
    [a.x, dx, pane.width],
    [a.y, dy, pane.height],
  ] as const) {
    // A line parallel to these edges does not cross them, and dividing by its step would give
    // useless values. It is either between them along its whole length or outside.
    if (Math.abs(d) < 1e-9) {
      if (p < 0 || p > size) return null;
      continue;
    }
    const lo = (0 - p) / d;
    const hi = (size - p) / d;
    // A negative step makes lo the larger of the two, hence the min and max.
    t0 = Math.max(t0, Math.min(lo, hi));
    t1 = Math.min(t1, Math.max(lo, hi));
  }
  // An empty range means the line misses the pane. A segment from x = 500 to 600 in a 400 px pane
  // allows x from -5 to -1, which does not meet 0 to 1. The negated form also rejects NaN.
  if (!(t0 <= t1)) return null;
  return [
    { x: a.x + dx * t0, y: a.y + dy * t0 },
    { x: a.x + dx * t1, y: a.y + dy * t1 },
  ];
}

/**
 * Gathers what the editor needs and gives up at the first missing piece. A label with text takes
 * the box it is drawn in; an empty one gets a fixed box beside the middle of the visible stretch.
 */
function lineTarget(tool: BaseLineTool, pane: PaneSize): InlineTextTarget | null {
  if (!lineQualifies(tool)) return null;
  const anchors = screenPoints(tool);
  if (!anchors || anchors.length === 0) return null;
  const view = firstView(tool);
  if (!hasDrawing(view)) return null;
  const options = tool.options() as PlainOptions;
  const segment = visibleLineSegment(tool.toolType, anchors, options, pane);
  if (!segment) return null;
  const record = recordOf(tool);
  if (!record) return null;
  const font = fieldFont(options, false);
  const renderer = view?._textRenderer ?? null;
  let field: InlineTextField;
  if (font.value !== '') {
    const box = labelBox(renderer ?? undefined);
    if (!box) return null;
    field = { ...box, ...font };
  } else {
    const [p, q] = segment;
    const raw = (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
    // Folds the direction into -90 up to but not including 90 degrees, so the text is not upside
    // down whichever way the line was drawn. For example, 135 becomes -45.
    const angle = ((((raw + 90) % 180) + 180) % 180) - 90;
    const rad = (angle * Math.PI) / 180;
    // Moves the box at right angles to the line. At 0 degrees it goes 13 px up, and at -90 degrees
    // 13 px to the left.
    const cx = (p.x + q.x) / 2 + Math.sin(rad) * EMPTY_LINE_BOX.lift;
    const cy = (p.y + q.y) / 2 - Math.cos(rad) * EMPTY_LINE_BOX.lift;
    field = {
      x: cx - EMPTY_LINE_BOX.width / 2,
      y: cy - EMPTY_LINE_BOX.height / 2,
      width: EMPTY_LINE_BOX.width,
      height: EMPTY_LINE_BOX.height,
      rotation: angle,
      ...font,
    };
  }
  return { tool: record, anchors, segment, renderer, field };
}

/**
 * The middle for an empty label: a Circle's first point, otherwise halfway between the first two
 * points. An ellipse without its third point has no middle yet.
 */
function shapeAnchor(kind: string, points: readonly Xy[]): Xy | null {
  if (kind === 'Circle') return points[0] ?? null;
  if (points.length < 2 || (kind === ELLIPSE_KIND && points.length < 3)) return null;
  return { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
}

/**
 * The counterpart of lineTarget for shapes. It needs no pane size, because an empty label is
 * centred on the shape and not on its visible part.
 */
function shapeTarget(tool: BaseLineTool): InlineTextTarget | null {
  if (!shapeQualifies(tool)) return null;
  const points = screenPoints(tool);
  if (!points) return null;
  const view = firstView(tool);
  if (!hasDrawing(view)) return null;
  const anchor = shapeAnchor(tool.toolType, points);
  if (!anchor) return null;
  const options = tool.options() as PlainOptions;
  const record = recordOf(tool);
  if (!record) return null;
  const font = fieldFont(options, true);
  // The text renderer may sit on the view or on the tool itself, and the view's is preferred.
  const renderer = view?._textRenderer ?? (tool as unknown as { _textRenderer?: TextRenderer })._textRenderer;
  let box: { x: number; y: number; width: number; height: number } | null;
  if (font.value !== '') {
    const measured = renderer?.getBoxRect();
    box = validBox(measured) ? (measured as typeof box) : null;
    if (!box) return null;
  } else {
    box = {
      x: anchor.x - EMPTY_SHAPE_BOX.width / 2,
      y: anchor.y - EMPTY_SHAPE_BOX.height / 2,
      ...EMPTY_SHAPE_BOX,
    };
  }
  return { tool: record, points, renderer: renderer ?? null, field: { ...box, ...font } };
}

/**
 * The public lookups by id and by position run through here, so the helpers may throw freely.
 * While a drawing is still being created there is no target at all.
 */
function guarded<T>(plugin: PluginLike, fn: () => T | null): T | null {
  try {
    if (getCreatingTool(plugin as never)) return null;
    return fn();
  } catch {
    return null;
  }
}

/**
 * Copied in the order of the plug-in's collection. The searches below walk it from the end, so a
 * later drawing is tried before an earlier one.
 */
function liveTools(plugin: PluginLike): BaseLineTool[] {
  return [...(plugin._tools?.values() ?? [])];
}

export function getInlineTextEditTarget(
  plugin: PluginLike,
  id: string,
  pane: PaneSize,
): InlineTextTarget | null {
  return guarded(plugin, () => {
    const tool = plugin._tools?.get(id);
    return tool ? lineTarget(tool, pane) : null;
  });
}

export function getShapeTextEditTarget(plugin: PluginLike, id: string): InlineTextTarget | null {
  return guarded(plugin, () => {
    const tool = plugin._tools?.get(id);
    return tool ? shapeTarget(tool) : null;
  });
}

/**
 * Turns the point back by the box's angle about its centre and then tests it against the upright
 * box. With a 72 by 20 box at -90 degrees, a point 30 px above the centre becomes 30 px along the
 * width, which is inside 36 plus the margin.
 */
function insideRotatedBox(x: number, y: number, field: InlineTextField, margin: number): boolean {
  const cx = field.x + field.width / 2;
  const cy = field.y + field.height / 2;
  const rad = (-(field.rotation ?? 0) * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  const rx = dx * Math.cos(rad) - dy * Math.sin(rad);
  const ry = dx * Math.sin(rad) + dy * Math.cos(rad);
  return Math.abs(rx) <= field.width / 2 + margin && Math.abs(ry) <= field.height / 2 + margin;
}

function distanceToSegment(p: Xy, [a, b]: [Xy, Xy]): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  // Here len is the squared length, so the projection needs no root. Clamping to 0 and 1 measures
  // from the nearer end when the point lies beyond it, and a zero length counts as a single point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/**
 * Catches its own failures, so an unreadable selection means no selection and labels with text can
 * still be found.
 */
function selectedIds(plugin: PluginLike): string[] {
  try {
    const text = plugin.getSelectedLineTools?.() ?? '[]';
    return parseDrawingsJson(text).map((r) => r.id);
  } catch {
    return [];
  }
}

export function findLineTextEditTargetAt(
  plugin: PluginLike,
  x: number,
  y: number,
  pane: PaneSize,
  avoidAnchors = false,
): InlineTextTarget | null {
  return guarded(plugin, () => {
    if (x < 0 || y < 0 || x > pane.width || y > pane.height) return null;
    const selected = selectedIds(plugin);
    // An empty line offers its typing box when it is the one selected drawing. With several
    // selected, none does.
    let emptySelected: string | null = null;
    if (selected.length === 1) {
      const tool = plugin._tools?.get(selected[0]);
      const target = tool ? lineTarget(tool, pane) : null;
      if (target && target.field.value === '') emptySelected = target.tool.id;
    }
    const tools = liveTools(plugin);
    for (let i = tools.length - 1; i >= 0; i--) {
      const target = lineTarget(tools[i], pane);
      if (!target) continue;
      // An anchor near the point ends the whole search instead of moving on to the next line, so a
      // press there is not taken as a click on text.
      if (avoidAnchors && target.anchors?.some((a) => Math.hypot(a.x - x, a.y - y) <= ANCHOR_AVOID_PX))
        return null;
      // A label with text answers to its renderer's own hit test, which works on the text as
      // drawn; an empty one has nothing drawn and uses the computed box.
      if (target.field.value !== '') {
        if (target.renderer?.hitTest(x, y)) return target;
      } else if (target.tool.id === emptySelected && insideRotatedBox(x, y, target.field, BOX_MARGIN_PX)) {
        return target;
      }
      // Reached when the point missed this line's label. If it is on the line itself, the search
      // stops, so a label further down is not picked through it.
      if (target.segment && distanceToSegment({ x, y }, target.segment) <= LINE_HIT_PX) return null;
    }
    return null;
  });
}

function insideShape(kind: string, points: readonly Xy[], x: number, y: number): boolean {
  const [a, b, c] = points;
  if (!a || !b) return false;
  if (kind === 'Rectangle') {
    return (
      x >= Math.min(a.x, b.x) && x <= Math.max(a.x, b.x) && y >= Math.min(a.y, b.y) && y <= Math.max(a.y, b.y)
    );
  }
  // The first point is the centre and the second lies on the rim.
  if (kind === 'Circle') return Math.hypot(x - a.x, y - a.y) <= Math.hypot(b.x - a.x, b.y - a.y);
  if (!c) return false;
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  if (len < 0.01) return false;
  const u = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
  const n = { x: -u.y, y: u.x };
  const center = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  // The first two points span one axis of the ellipse, and the third gives the other half axis by
  // its distance from that axis. With a (0, 0), b (100, 0) and c (70, 20) the half axes are 50 and
  // 20. The point (50, 15) gives 0.56 and is inside; (90, 15) gives 1.20 and is outside.
  const height = Math.abs((c.x - center.x) * n.x + (c.y - center.y) * n.y);
  // A flat ellipse has no inside, and the division below would be by almost zero.
  if (height < 0.01) return false;
  const px = (x - center.x) * u.x + (y - center.y) * u.y;
  const py = (x - center.x) * n.x + (y - center.y) * n.y;
  return (px / (len / 2)) ** 2 + (py / height) ** 2 <= 1;
}

export function findShapeTextEditTargetAt(
  plugin: PluginLike,
  x: number,
  y: number,
  labelOnly = false,
): InlineTextTarget | null {
  return guarded(plugin, () => {
    const tools = liveTools(plugin);
    for (let i = tools.length - 1; i >= 0; i--) {
      if (!SHAPE_TEXT_KINDS.includes(tools[i].toolType)) continue;
      const target = shapeTarget(tools[i]);
      if (!target) continue;
      const f = target.field;
      // The label box is tested before the outline and regardless of labelOnly, so the middle of
      // an empty shape still answers.
      if (
        x >= f.x - BOX_MARGIN_PX &&
        x <= f.x + f.width + BOX_MARGIN_PX &&
        y >= f.y - BOX_MARGIN_PX &&
        y <= f.y + f.height + BOX_MARGIN_PX
      ) {
        return target;
      }
      // A point in the body settles the search: an empty shape takes it unless labelOnly is set,
      // and otherwise the answer is null, so a shape beneath is not reached.
      if (insideShape(tools[i].toolType, target.points ?? [], x, y)) {
        return f.value === '' && !labelOnly ? target : null;
      }
    }
    return null;
  });
}

/**
 * Asks lines and shapes separately and settles a tie by drawing order. For shapes avoidAnchors
 * becomes labelOnly, so the body of an empty shape stops answering too.
 */
export function findTextEditTargetAt(
  plugin: PluginLike,
  x: number,
  y: number,
  pane: PaneSize,
  avoidAnchors = false,
): InlineTextTarget | null {
  const line = findLineTextEditTargetAt(plugin, x, y, pane, avoidAnchors);
  const shape = findShapeTextEditTargetAt(plugin, x, y, avoidAnchors);
  if (!line || !shape) return line ?? shape;
  // Both searches found something, so the one later in the plug-in's collection wins, in keeping
  // with the searches themselves.
  const order = [...(plugin._tools?.keys() ?? [])];
  return order.indexOf(shape.tool.id) > order.indexOf(line.tool.id) ? shape : line;
}

/**
 * Tries the drawing as a line and then as a shape; each attempt rejects kinds outside its own
 * list.
 */
export function textEditTargetById(plugin: PluginLike, id: string, pane: PaneSize): InlineTextTarget | null {
  return getInlineTextEditTarget(plugin, id, pane) ?? getShapeTextEditTarget(plugin, id);
}

/** The options patch that writes a typed text; null when the drawing does not take it or nothing changes. */
export function inlineTextPatch(
  record: DrawingRecord,
  oldText: string,
  newText: string,
): PlainOptions | null {
  const options = asPlainObject(record.options);
  const text = asPlainObject(options.text);
  const current = typeof text.value === 'string' ? text.value : '';
  // The old text must still be the stored one, so a label changed while the editor was open is not
  // overwritten. A missing text counts as empty.
  if (current !== oldText || oldText === newText) return null;
  if (LINE_TEXT_KINDS.includes(record.toolType)) return { text: withLabelText(text, newText) };
  // The other text options are copied along, so the patch carries the font and box settings with
  // the new value.
  if (SHAPE_TEXT_KINDS.includes(record.toolType)) return { text: { ...text, value: newText } };
  return null;
}
