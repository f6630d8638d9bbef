// The Fibonacci retracement (two anchors, levels between the swing's ends) and the trend-based
// extension (three anchors, levels projected from the third). A drawing's level lists are its own:
// stored or patched lists replace them whole, never element by element.
import type { DrawingPoint } from '../../shared/drawings';
import {
  type BaseLineTool,
  ConstraintContext,
  copyFibLevelArrays,
  DEFAULT_FIB_EXTENSION_OPTIONS,
  deepCopy,
  deepMerge,
  FIB_EXTENSION_KIND,
  FIB_RETRACEMENT_KIND,
  type LineToolOptions,
  Point,
  projectThirdPoint,
  type ShiftConstraint,
  SnapAxis,
} from '../drawing-framework';
import { DEFAULT_FIB_RETRACEMENT_OPTIONS, type FibLevelSegment } from './fib-levels';
import {
  FibExtensionCompactView,
  FibLevelsPaneView,
  FibRetracementCompactView,
  toolFibSegments,
} from './fib-levels-pane-view';
import { KindTool } from './kind-tool';
import type { ToolConstructorArgs } from './tool-args';

type Options = Record<string, unknown>;

/** Defaults, the given level lists in place of the defaults' (as clones), the rest merged over. */
function fibOptions(defaults: Readonly<Options>, given: unknown): LineToolOptions {
  const base = copyFibLevelArrays(deepCopy(defaults) as Options, given);
  const rest = deepCopy({ ...((given ?? {}) as Options) });
  delete rest.levels;
  delete rest.hgDisabledFibLevels;
  return deepMerge(base, rest) as LineToolOptions;
}

/** The constructor arguments with the options taken out: they are already in the merged defaults. */
function withoutOptions(args: ToolConstructorArgs): ToolConstructorArgs {
  const [plugin, chart, series, behaviour, , points, stacking] = args;
  return [plugin, chart, series, behaviour, {}, points, stacking];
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

export class FibRetracementTool extends KindTool {
  constructor(...args: ToolConstructorArgs) {
    const [, chart, series, , options] = args;
    super(
      FIB_RETRACEMENT_KIND,
      fibOptions(DEFAULT_FIB_RETRACEMENT_OPTIONS, options),
      2,
      ...withoutOptions(args),
    );
    this.setPaneViews([
      new FibLevelsPaneView(this, chart, series, new FibRetracementCompactView(this, chart, series)),
    ]);
  }

  override applyOptions(patch: Partial<LineToolOptions> | Options): void {
    super.applyOptions(applyFibPatch(this, patch as Options));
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
    return toolFibSegments(this, this.getSeries());
  }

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
}

export class FibTrendExtensionTool extends KindTool {
  constructor(...args: ToolConstructorArgs) {
    const [, chart, series, , options] = args;
    super(FIB_EXTENSION_KIND, fibOptions(DEFAULT_FIB_EXTENSION_OPTIONS, options), 3, ...withoutOptions(args));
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
}
