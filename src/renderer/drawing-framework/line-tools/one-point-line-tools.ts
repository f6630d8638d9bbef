// The horizontal line and ray, the vertical line and the cross line.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { deepCopy, deepMerge } from '../model/options-tree';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';
import { CrossLinePaneView } from './cross-line-pane-view';
import { HorizontalLinePaneView, HorizontalRayPaneView } from './horizontal-line-pane-view';
import {
  CROSS_LINE_DEFAULTS,
  HORIZONTAL_LINE_PATCH,
  HORIZONTAL_RAY_PATCH,
  TREND_LINE_DEFAULTS,
  VERTICAL_LINE_PATCH,
} from './line-tool-defaults';
import { OnePointLineTool } from './one-point-tool';
import { withPatch } from './trend-line-tool';
import { VerticalLinePaneView } from './vertical-line-pane-view';

/**
 * The parameter list shared by the four constructors, which unpack it with their own defaults. A
 * default replaces only `undefined`; a null `stacking` is passed on as null.
 */
type Args = [
  plugin: unknown,
  chart: DrawingChart,
  series: DrawingSeries,
  behaviour: HorzScaleBehavior | null,
  options?: LineToolOptions,
  points?: readonly DrawingPoint[],
  stacking?: PriceAxisLabelStackingManager | null,
];

/** The trend line's table, then the tool's own, then the given options. */
function lineOptions(patch: LineToolOptions, options: LineToolOptions = {}): LineToolOptions {
  // Later layers win: the caller's options over `patch`, and both over the trend line's table. The
  // copy keeps the shared table out of the merge.
  return deepMerge(deepCopy(TREND_LINE_DEFAULTS), withPatch(patch, options));
}

export class HorizontalLineTool extends OnePointLineTool {
  constructor(...[plugin, chart, series, behaviour, options = {}, points = [], stacking = null]: Args) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      lineOptions(HORIZONTAL_LINE_PATCH, options),
      points,
      stacking,
      'HorizontalLine',
    );
    // Set after `super`, because the view takes `this`, which does not exist before the parent
    // constructor returns.
    this.setPaneViews([new HorizontalLinePaneView(this, chart, series)]);
    // `new.target` is the class actually constructed, so a ray passing through here stays silent
    // and logs under its own name once its type is set.
    if (new.target === HorizontalLineTool) console.log(`HorizontalLine Tool created with ID: ${this.id()}`);
  }
}

/**
 * Its options end up in four layers, lowest first: the trend line's table, the horizontal line's,
 * the ray's, then the caller's.
 */
export class HorizontalRayTool extends HorizontalLineTool {
  constructor(...[plugin, chart, series, behaviour, options = {}, points = [], stacking = null]: Args) {
    // The ray's table wins over the horizontal line's, since the ray hands the line its merged options.
    super(plugin, chart, series, behaviour, withPatch(HORIZONTAL_RAY_PATCH, options), points, stacking);
    // The parent constructor has already named the tool 'HorizontalLine', so the type has to be
    // replaced after it.
    this.toolType = 'HorizontalRay';
    // A second call, since the parent constructor gave the tool the horizontal line's view.
    this.setPaneViews([new HorizontalRayPaneView(this, chart, series)]);
    console.log(`HorizontalRay Tool created with ID: ${this.id()}`);
  }
}

export class VerticalLineTool extends OnePointLineTool {
  constructor(...[plugin, chart, series, behaviour, options = {}, points = [], stacking = null]: Args) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      lineOptions(VERTICAL_LINE_PATCH, options),
      points,
      stacking,
      'VerticalLine',
    );
    this.setPaneViews([new VerticalLinePaneView(this, chart, series)]);
    console.log(`VerticalLine Tool created with ID: ${this.id()}`);
  }
}

/**
 * Merges the caller's options straight over its own defaults; unlike the other tools here it does
 * not go through `lineOptions`, so a change to that layering does not reach it.
 */
export class CrossLineTool extends OnePointLineTool {
  constructor(...[plugin, chart, series, behaviour, options = {}, points = [], stacking = null]: Args) {
    super(
      plugin,
      chart,
      series,
      behaviour,
      deepMerge(deepCopy(CROSS_LINE_DEFAULTS), options),
      points,
      stacking,
      'CrossLine',
    );
    this.setPaneViews([new CrossLinePaneView(this, chart, series)]);
    console.log(`CrossLine Tool created with ID: ${this.id()}`);
  }
}
