// The base of the tool classes built for one kind or a family of kinds: the options are the kind's
// defaults (a table of the tool's own, merged into in place) with a copy of the given options merged
// over them, the first pane view answers hits, the points keep the order they were placed in, and
// Shift's 45° snap lands on a bar.
import {
  BaseLineTool,
  deepCopy,
  deepMerge,
  type HitTestResult,
  type LineToolOptions,
  type LineToolPaneView,
  type Point,
} from '../drawing-framework';
import { diagonalOnBars } from './shared-functions';
import type { PlainOptions } from './style-memory';
import type { ToolConstructorArgs } from './tool-args';

export class KindTool extends BaseLineTool {
  /**
   * `defaults` must be a table of this drawing's own (a fresh copy): the given options are merged
   * into it in place, and the framework merges later patches into the same object.
   */
  constructor(
    readonly kind: string,
    defaults: PlainOptions,
    pointsCount: number,
    ...[plugin, chart, series, behaviour, options, points, stacking]: ToolConstructorArgs
  ) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(defaults as LineToolOptions, deepCopy(options ?? {})),
      points ?? [],
      kind,
      pointsCount,
      stacking ?? null,
    );
  }

  /**
   * The 45° Shift point with its x on the nearest bar: the framework's eight-direction snapping
   * asks the drawing for it under this name.
   */
  snapDiagonalToBars(reference: Point, point: Point): Point {
    return diagonalOnBars(this.getChart(), reference, point);
  }

  /** The same bar alignment under the name the tools' own Shift rules call. */
  alignDiagonalToBars(reference: Point, point: Point): Point {
    return this.snapDiagonalToBars(reference, point);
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
