// The trend line and the three tools drawn like it: the extended line, the arrow and the ray.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { ConstraintContext } from '../model/drawing-enums';
import { deepCopy, deepMerge } from '../model/options-tree';
import { Point } from '../model/point';
import { SnapAxis } from '../model/snap';
import { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions, ShiftConstraint, ToolPaneView } from '../tools/tool-types';
import { ARROW_PATCH, EXTENDED_LINE_PATCH, RAY_PATCH, TREND_LINE_DEFAULTS } from './line-tool-defaults';
import { TrendLinePaneView } from './trend-line-pane-view';

/** The options of a derived tool: its own table under what it was given (the base adds its own below). */
export function withPatch(patch: LineToolOptions, options: LineToolOptions): LineToolOptions {
  return deepMerge(deepCopy(patch), options);
}

export class TrendLineTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(TREND_LINE_DEFAULTS), options),
      points,
      'TrendLine',
      2,
      stacking,
    );
    this.toolType = 'TrendLine';
    this.pointsCount = 2;
    this.setPaneViews([this.createView(chart, series)]);
  }

  protected createView(chart: DrawingChart, series: DrawingSeries): ToolPaneView {
    return new TrendLinePaneView(this, chart, series);
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return true;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return true;
  }

  override supportsShiftClickDragConstraint(): boolean {
    return true;
  }

  override maxAnchorIndex(): number {
    return 1;
  }

  /** Shift keeps the line horizontal: the point takes the reference's price. */
  override getShiftConstrainedPoint(
    index: number,
    point: Point,
    context: ConstraintContext,
    previous: DrawingPoint | null,
  ): ShiftConstraint {
    const reference = context === ConstraintContext.Creation ? previous : this.getPoint(index === 0 ? 1 : 0);
    const screen = reference ? this.pointToScreenPoint(reference) : null;
    if (!screen) return { point, snapAxis: SnapAxis.Diagonal };
    return { point: new Point(point.x, screen.y), snapAxis: SnapAxis.Price };
  }

  /** Point 0 is always the earlier one (at equal times the lower one); the arrow and the ray keep theirs. */
  override normalize(): void {
    if (this._points.length < 2) return;
    const [a, b] = this._points;
    if (a.timestamp > b.timestamp || (a.timestamp === b.timestamp && a.price > b.price)) {
      this._points = [b, a, ...this._points.slice(2)];
      this.updateAllViews();
    }
  }
}

export class ExtendedLinePaneView extends TrendLinePaneView {}
export class ArrowPaneView extends TrendLinePaneView {}
export class RayPaneView extends TrendLinePaneView {}

/**
 * `directed`: the order of the points is what the drawing shows (the arrow's head sits on its
 * second point, the ray runs on beyond it), so it is kept as drawn instead of put in time order.
 */
function derived(type: string, patch: LineToolOptions, View: typeof TrendLinePaneView, directed = false) {
  return class extends TrendLineTool {
    constructor(
      plugin: unknown,
      chart: DrawingChart,
      series: DrawingSeries,
      behaviour: HorzScaleBehavior | null,
      options: LineToolOptions = {},
      points: readonly DrawingPoint[] = [],
      stacking: PriceAxisLabelStackingManager | null = null,
    ) {
      super(plugin, chart, series, behaviour, withPatch(patch, options), points, stacking);
      this.toolType = type;
      console.log(`${type} Tool created with ID: ${this.id()}`);
    }

    protected override createView(chart: DrawingChart, series: DrawingSeries): ToolPaneView {
      return new View(this, chart, series);
    }

    override normalize(): void {
      if (!directed) super.normalize();
    }
  };
}

export const ExtendedLineTool = derived('ExtendedLine', EXTENDED_LINE_PATCH, ExtendedLinePaneView);
export const ArrowTool = derived('Arrow', ARROW_PATCH, ArrowPaneView, true);
export const RayTool = derived('Ray', RAY_PATCH, RayPaneView, true);
