// The base of the one-point line tools: a click places them; dragging the point moves it.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { BaseLineTool } from '../tools/base-line-tool';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';

export class OnePointLineTool extends BaseLineTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions,
    points: readonly DrawingPoint[],
    stacking: PriceAxisLabelStackingManager | null,
    type: string,
  ) {
    super(plugin, chart, series, behaviour, options, points, type, 1, stacking);
  }

  override maxAnchorIndex(): number {
    return 0;
  }

  /** Moves the drawing's one point; other indexes are ignored. */
  override setPoint(index: number, point: DrawingPoint): void {
    if (index !== 0) return;
    if (this._points.length === 0) this._points.push(point);
    else this._points[0] = point;
    this.updateAllViews();
    this._triggerChartUpdate();
  }
}
