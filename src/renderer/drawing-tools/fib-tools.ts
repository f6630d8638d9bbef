// The Fibonacci retracement (two anchors, levels between the swing's ends) and the trend-based
// extension (three anchors, levels projected from the third). A drawing's level lists are its own:
// stored or patched lists replace them whole, never element by element.
import type { DrawingPoint } from '../../shared/drawings';
import {
  BaseLineTool,
  ConstraintContext,
  copyFibLevelArrays,
  DEFAULT_FIB_EXTENSION_OPTIONS,
  type DrawingChart,
  type DrawingSeries,
  deepCopy,
  deepMerge,
  FIB_EXTENSION_KIND,
  FIB_RETRACEMENT_KIND,
  type HitTestResult,
  type HorzScaleBehavior,
  type LineToolOptions,
  Point,
  type PriceAxisLabelStackingManager,
  projectThirdPoint,
  type ShiftConstraint,
  SnapAxis,
} from '../drawing-framework';
import {
  DEFAULT_FIB_RETRACEMENT_OPTIONS,
  type FibLevelSegment,
  retracementLevelSegments,
} from './fib-levels';
import {
  FibExtensionCompactView,
  FibLevelsPaneView,
  FibRetracementCompactView,
  toolFibSegments,
} from './fib-levels-pane-view';

type Options = Record<string, unknown>;

/** Defaults, the given level lists in place of the defaults' (as clones), the rest merged over. */
function fibOptions(defaults: Readonly<Options>, given: unknown): LineToolOptions {
  const base = copyFibLevelArrays(deepCopy(defaults) as Options, given);
  const rest = { ...((given ?? {}) as Options) };
  delete rest.levels;
  delete rest.hgDisabledFibLevels;
  return deepMerge(base, rest) as LineToolOptions;
}

/** The patch with its level lists laid on the drawing first, as whole lists. */
function applyFibPatch(tool: BaseLineTool, patch: Options): Options {
  const options = tool.options() as Options;
  if (Array.isArray(patch.levels) || Array.isArray(patch.hgDisabledFibLevels)) {
    const replaced = copyFibLevelArrays(options, patch);
    options.levels = replaced.levels;
    if (replaced.hgDisabledFibLevels !== undefined)
      options.hgDisabledFibLevels = replaced.hgDisabledFibLevels;
  }
  const rest = { ...patch };
  delete rest.levels;
  delete rest.hgDisabledFibLevels;
  return rest;
}

export class FibRetracementBaseTool extends BaseLineTool {
  readonly kind: string = FIB_RETRACEMENT_KIND;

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
      deepMerge(deepCopy(DEFAULT_FIB_RETRACEMENT_OPTIONS) as LineToolOptions, options),
      points,
      FIB_RETRACEMENT_KIND,
      2,
      stacking,
    );
    this.setPaneViews([new FibRetracementCompactView(this, chart, series)]);
  }

  override maxAnchorIndex(): number {
    return 1;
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

  getLineSegmentPoints(): FibLevelSegment[] {
    return retracementLevelSegments(this._points, (this.options() as Options).levels);
  }

  override normalize(): void {}

  /** Shift on a dragged anchor keeps its price: it moves in time only. */
  override getShiftConstrainedPoint(
    _index: number,
    point: Point,
    context: ConstraintContext,
    reference: DrawingPoint | null,
  ): ShiftConstraint {
    if (context === ConstraintContext.Creation || !reference) return { point, snapAxis: SnapAxis.None };
    const screen = this.pointToScreenPoint(reference);
    if (!screen) return { point, snapAxis: SnapAxis.None };
    return { point: new Point(point.x, screen.y), snapAxis: SnapAxis.Price };
  }

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as FibLevelsPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}

export class FibRetracementTool extends FibRetracementBaseTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, options, points, stacking);
    this.setOptions(fibOptions(this.options(), options));
    const compact = this.paneViews()[0] as FibRetracementCompactView;
    this.setPaneViews([new FibLevelsPaneView(this, chart, series, compact)]);
  }

  override applyOptions(patch: Partial<LineToolOptions> | Options): void {
    super.applyOptions(applyFibPatch(this, patch as Options));
  }

  override getLineSegmentPoints(): FibLevelSegment[] {
    return toolFibSegments(this, this.getSeries());
  }
}

export class FibTrendExtensionTool extends BaseLineTool {
  readonly kind: string = FIB_EXTENSION_KIND;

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
      fibOptions(DEFAULT_FIB_EXTENSION_OPTIONS, options),
      points,
      FIB_EXTENSION_KIND,
      3,
      stacking,
    );
    this.setPaneViews([
      new FibLevelsPaneView(this, chart, series, new FibExtensionCompactView(this, chart, series)),
    ]);
  }

  override applyOptions(patch: Partial<LineToolOptions> | Options): void {
    super.applyOptions(applyFibPatch(this, patch as Options));
  }

  override maxAnchorIndex(): number {
    return 2;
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

  override supportsShiftClickDragConstraint(): boolean {
    return false;
  }

  projectedPoint(k: number): DrawingPoint | null {
    return projectThirdPoint(this._points, k);
  }

  getLineSegmentPoints(): FibLevelSegment[] {
    return toolFibSegments(this, this.getSeries());
  }

  override normalize(): void {}

  override _internalHitTest(x: number, y: number): HitTestResult | null {
    return (this.paneViews()[0] as FibLevelsPaneView | undefined)?.renderer()?.hitTest(x, y) ?? null;
  }
}
