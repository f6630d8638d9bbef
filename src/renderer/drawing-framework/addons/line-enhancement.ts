// What every drawing gets once on a pane: the eight-direction Shift snap of two-point lines,
// smaller anchor handles, and axis labels that show which point is being dragged.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceLabelCommon, PriceLabelData, TimeLabelData } from '../axis-labels/label-painters';
import { ConstraintContext, type ConstraintContext as Context } from '../model/drawing-enums';
import { Point } from '../model/point';
import { SnapAxis, snapToAxisOrDiagonal } from '../model/snap';
import type { InteractionManager } from '../plugin/interaction-manager';
import type { AnchorsRenderer } from '../renderers/anchors-renderer';
import type { BaseLineTool } from '../tools/base-line-tool';
import type { ShiftConstraint } from '../tools/tool-types';
import type { LineAnchorInput } from '../views/line-tool-pane-view';

/** The kinds whose Shift snaps in eight directions. */
export const EIGHT_DIRECTION_KINDS: ReadonlySet<string> = new Set([
  'TrendLine',
  'Ray',
  'Arrow',
  'ExtendedLine',
  'ParallelChannel',
  'ArrowMarker',
  'PriceNote',
  'InfoLine',
  'TrendAngle',
]);

export const ANCHOR_HANDLE_STYLE = {
  radius: 5.5,
  strokeWidth: 1.5,
  color: '#2962FF',
  hoveredStrokeWidth: 2,
} as const;
/** The label background of the point being dragged or edited. */
export const DRAGGED_POINT_LABEL_COLOR = '#FF9800';
const SELECTED_LABEL_TEXT = '#ffffff';

/**
 * Drawings already enhanced. Membership is weak, so this set does not keep a removed drawing in
 * memory.
 */
const enhanced = new WeakSet<object>();

type ShiftRule = NonNullable<BaseLineTool['getShiftConstrainedPoint']>;
type DiagonalSnapper = { snapDiagonalToBars?(anchor: Point, point: Point): Point };

/**
 * Builds the Shift rule that replaces the drawing's own one. It works in screen pixels, so a
 * diagonal is one on the screen and not in price and time.
 */
function eightDirectionRule(tool: BaseLineTool, own: ShiftRule | undefined): ShiftRule {
  return (
    index: number,
    point: Point,
    context: Context,
    previous: DrawingPoint | null,
    points: readonly DrawingPoint[],
  ): ShiftConstraint => {
    // The first two points of a channel define its line and snap like any other line. Later points
    // go to the channel's own rule, or stay where they are if it has none.
    if (tool.toolType === 'ParallelChannel' && index > 1) {
      return own
        ? own.call(tool, index, point, context, previous, points)
        : { point, snapAxis: SnapAxis.None };
    }
    // During creation the snap is measured from the first point. Otherwise it is measured from the
    // opposite end: point 0 against point 1, and any other index against point 0.
    const reference =
      context === ConstraintContext.Creation ? (points[0] ?? previous) : tool.getPoint(index === 0 ? 1 : 0);
    const anchor = reference ? tool.pointToScreenPoint(reference) : null;
    // With no reference point, or none that can be placed on screen, the pointer position passes
    // through unsnapped.
    if (!anchor) return { point, snapAxis: SnapAxis.None };
    const snapped = snapToAxisOrDiagonal(anchor, point);
    if (snapped.axis !== SnapAxis.Diagonal)
      return { point: new Point(snapped.x, snapped.y), snapAxis: snapped.axis };
    const diagonal = new Point(snapped.x, snapped.y);
    const snapper = tool as unknown as DiagonalSnapper;
    // A tool that offers snapDiagonalToBars may adjust the diagonal point further; the result is
    // still reported as diagonal.
    return {
      point:
        typeof snapper.snapDiagonalToBars === 'function'
          ? snapper.snapDiagonalToBars(anchor, diagonal)
          : diagonal,
      snapAxis: SnapAxis.Diagonal,
    };
  };
}

/**
 * Gives the label background for one point: the highlight colour if that point is being dragged or
 * edited, else the drawing's own time axis label colour.
 */
function pointColour(tool: BaseLineTool, manager: InteractionManager, index: number): string {
  const dragged = manager._draggedTool === tool && manager._isDragging;
  // While the drawing is dragged only the dragged index counts, so moving it as a whole, with a
  // null index, highlights no point. The edited index is consulted only when no drag of this
  // drawing runs.
  const highlighted = dragged
    ? manager._draggedPointIndex === index
    : tool.isEditing() && tool.editedPointIndex() === index;
  return highlighted ? DRAGGED_POINT_LABEL_COLOR : (tool.timeAxisLabelColor() ?? DRAGGED_POINT_LABEL_COLOR);
}

/** Applies the enhancement to a drawing once. */
export function enhanceLineTool(tool: BaseLineTool, manager: InteractionManager): void {
  // A second pass would wrap the anchor factory and the Shift rule around themselves again, so
  // repeated calls must stop here.
  if (enhanced.has(tool)) return;
  enhanced.add(tool);
  if (EIGHT_DIRECTION_KINDS.has(tool.toolType) && typeof tool.pointToScreenPoint === 'function') {
    // The old rule is read as an argument before the assignment, so the new rule can call it
    // without calling itself.
    tool.getShiftConstrainedPoint = eightDirectionRule(tool, tool.getShiftConstrainedPoint);
  }
  for (const view of tool.paneViews()) {
    const withAnchors = view as unknown as {
      createLineAnchor?(data: LineAnchorInput, index: number): AnchorsRenderer;
    };
    const create = withAnchors.createLineAnchor;
    if (typeof create !== 'function') continue;
    // Wraps the view's factory, keeping the view as its receiver, and applies the handle style on
    // top of what the factory has set.
    withAnchors.createLineAnchor = (data, index) => {
      const renderer = create.call(view, data, index);
      renderer.updateData({ ...ANCHOR_HANDLE_STYLE });
      return renderer;
    };
  }
  for (const view of tool.priceAxisLabelViewList()) {
    // Runs after each refresh of the label, so the colours follow the current selection and drag;
    // an unselected drawing keeps the colours the refresh gave it.
    view.afterRefresh = (common: PriceLabelCommon, axis: PriceLabelData) => {
      if (!tool.isSelected()) return;
      common.background = pointColour(tool, manager, view.pointIndex());
      common.color = SELECTED_LABEL_TEXT;
      // Copied after the background is set, so border and fill match.
      axis.borderColor = common.background;
    };
  }
  for (const view of tool.timeAxisLabelViewList()) {
    // The time label keeps its colours in a single object, so there is no separate border to
    // match.
    view.afterRefresh = (data: TimeLabelData) => {
      if (!tool.isSelected()) return;
      data.background = pointColour(tool, manager, view.pointIndex());
      data.color = SELECTED_LABEL_TEXT;
    };
  }
}
