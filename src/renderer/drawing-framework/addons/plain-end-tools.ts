// The arrow as the drawing host registers it: its own line end stays plain, because the arrow-head
// primitive draws the head.
import type { DrawingPoint } from '../../../shared/drawings';
import type { PriceAxisLabelStackingManager } from '../axis-labels/price-axis-label-stacking-manager';
import { ArrowTool } from '../line-tools/trend-line-tool';
import type { DrawingChart, DrawingSeries } from '../model/chart-types';
import { LineEndKind } from '../model/drawing-enums';
import type { HorzScaleBehavior, LineToolOptions } from '../tools/tool-types';

type Options = Record<string, unknown>;

/** A copy of the options whose line's right end is plain (nested records copied, not changed). */
export function withPlainRightEnd<T extends Options>(options: T): T {
  const line = (options.line ?? {}) as Options;
  const end = (line.end ?? {}) as Options;
  return { ...options, line: { ...line, end: { ...end, right: LineEndKind.Normal } } };
}
export const forcePlainLineEnd = withPlainRightEnd;

/** The framework's arrow in the host's form (the drawing tools register it with its info label). */
export class ArrowWithInfoLabelTool extends ArrowTool {
  constructor(
    plugin: unknown,
    chart: DrawingChart,
    series: DrawingSeries,
    behaviour: HorzScaleBehavior | null,
    options: LineToolOptions = {},
    points: readonly DrawingPoint[] = [],
    stacking: PriceAxisLabelStackingManager | null = null,
  ) {
    super(plugin, chart, series, behaviour, withPlainRightEnd(options), points, stacking);
    this.setOptions(withPlainRightEnd(this.options()));
  }

  override applyOptions(partial: Options): void {
    super.applyOptions(withPlainRightEnd(partial));
  }
}
