// The base of the tool families whose kinds share one class: the options are a fresh copy of the
// kind's defaults with the given options merged over them, the first pane view answers hits, the
// points keep the order they were placed in, and Shift's 45° snap lands on a bar.
import type { DrawingPoint } from '../../shared/drawings';
import {
  BaseLineTool,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  type HitTestResult,
  type HorzScaleBehavior,
  type LineToolOptions,
  type LineToolPaneView,
  type Point,
  type PriceAxisLabelStackingManager,
} from '../drawing-framework';
import { diagonalOnBars } from './shared-functions';
import type { PlainOptions } from './style-memory';

export class KindTool extends BaseLineTool {
  constructor(
    readonly kind: string,
    defaults: PlainOptions,
    pointsCount: number,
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
      deepMerge(defaults as LineToolOptions, deepCopy(options ?? {})),
      points,
      kind,
      pointsCount,
      stacking,
    );
  }

  /** The 45° Shift point with its x on the nearest bar. */
  alignDiagonalToBars(reference: Point, point: Point): Point {
    return diagonalOnBars(this.getChart(), reference, point);
  }

  override normalize(): void {}

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as LineToolPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}

/** A family drawn by one click per point, each point its own anchor, without Shift snapping. */
export class ClickedPointsKindTool extends KindTool {
  override maxAnchorIndex(): number {
    return this.pointsCount - 1;
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return false;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }
}
