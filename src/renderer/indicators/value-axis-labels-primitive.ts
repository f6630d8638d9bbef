// Current values of a sub-pane indicator on its pane's price axis: one label per shown line on the
// line's colour and one per level line, pushed apart into stacks so that none overlap, each
// blanking the axis' own tick labels under it. Drawn by a price-axis view in the axis' media space.
import {
  type IChartApiBase,
  type IPrimitivePaneView,
  type ISeriesPrimitive,
  MismatchDirection,
  type SeriesAttachedParameter,
  type Time,
} from 'lightweight-charts';
import { measuredTextWidth } from '../../shared/chart/text-widths';
import {
  axisLabelMetrics,
  axisLabelTextColor,
  isTransparentColor,
  layoutStackedLabels,
  normalizeHexColor,
} from '../../shared/indicators';
import { PrimitiveUpdates } from '../chart/paint-watch';
import type { AnySeries, RenderingTarget } from './indicator-primitive';

export interface AxisLabelsConfig {
  enabled(): boolean;
  /**
   * The sub-pane's series, whether each is labelled, and the visibility and colour it was last
   * given where known (else read from the series).
   */
  series(): readonly {
    series: AnySeries;
    label: boolean;
    look?: { visible: boolean; color: string } | null;
  }[];
  levels(): readonly number[];
  levelColor(): string;
}

export interface AxisLabel {
  y: number;
  text: string;
  background: string;
}

/** When neither the data item nor the series names a colour. */
export const DEFAULT_AXIS_LABEL_COLOR = '#2962ff';

function lastItem(series: AnySeries): { value?: number; color?: string } | null {
  // A logical index past the end with a leftward search gives the last data item.
  return series.dataByIndex(Number.MAX_SAFE_INTEGER, MismatchDirection.NearestLeft) as {
    value?: number;
    color?: string;
  } | null;
}

export function collectAxisLabels(config: AxisLabelsConfig): AxisLabel[] {
  if (!config.enabled()) return [];
  const out: AxisLabel[] = [];
  let reference: AnySeries | null = null;
  for (const entry of config.series()) {
    const options = entry.look ?? (entry.series.options() as { visible?: boolean; color?: string });
    if (options.visible === false) continue;
    reference ??= entry.series;
    if (!entry.label) continue;
    const item = lastItem(entry.series);
    const value = item?.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const background = item?.color ?? options.color ?? DEFAULT_AXIS_LABEL_COLOR;
    if (isTransparentColor(background)) continue;
    const y = entry.series.priceToCoordinate(value);
    if (y === null) continue;
    out.push({ y, text: entry.series.priceFormatter().format(value), background });
  }
  if (reference) {
    for (const price of config.levels()) {
      const y = reference.priceToCoordinate(price);
      if (y === null) continue;
      out.push({ y, text: reference.priceFormatter().format(price), background: config.levelColor() });
    }
  }
  return out;
}

function paneBackgroundColor(chart: IChartApiBase<Time>): string {
  const bg = chart.options().layout.background as { type?: string; color?: string; topColor?: string };
  return (bg.type === 'gradient' ? bg.topColor : bg.color) ?? '#ffffff';
}

export class ValueAxisLabelsPrimitive implements ISeriesPrimitive<Time> {
  chart: IChartApiBase<Time> | null = null;
  private readonly updates = new PrimitiveUpdates();
  private readonly views: readonly IPrimitivePaneView[];

  constructor(private readonly config: AxisLabelsConfig) {
    this.views = [{ renderer: () => ({ draw: (target: RenderingTarget) => this.draw(target) }) }];
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart;
    this.updates.attach(param);
  }

  detached(): void {
    this.chart = null;
    this.updates.detach();
  }

  /**
   * The labels are read afresh at every paint; where the series' new data has a paint coming,
   * that paint draws them (the labels are drawn on the axis, not measured into its width).
   */
  refresh(): void {
    this.updates.askUnlessPainting();
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.views;
  }

  private draw(target: RenderingTarget): void {
    const chart = this.chart;
    if (!chart) return;
    const labels = collectAxisLabels(this.config);
    if (labels.length === 0) return;
    const layout = chart.options().layout;
    const f = layout.fontSize;
    const { height: h, margin: m } = axisLabelMetrics(f);
    // biome-ignore lint/correctness/useHookAtTopLevel: a canvas method of the charting component, not a React hook
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      const centres = layoutStackedLabels(
        labels.map((l) => l.y),
        h,
        mediaSize.height,
      );
      ctx.save();
      const font = `${f}px ${layout.fontFamily}`;
      ctx.font = font;
      const tw = Math.max(...labels.map((l) => Math.ceil(measuredTextWidth(ctx, l.text, font))));
      const lw = Math.min(mediaSize.width - 1, Math.ceil(5 + 2 * m + tw));
      const right = 1 + lw - m;
      ctx.fillStyle = paneBackgroundColor(chart);
      for (const c of centres) ctx.fillRect(1, c - h / 2 - f / 2, mediaSize.width - 1, h + f);
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      labels.forEach((label, i) => {
        const top = Math.round(centres[i] - h / 2);
        const background = normalizeHexColor(label.background);
        ctx.fillStyle = background;
        ctx.beginPath();
        ctx.roundRect(1, top, lw, h, [0, 2, 2, 0]);
        ctx.fill();
        ctx.fillStyle = axisLabelTextColor(background);
        ctx.fillText(label.text, right, top + h / 2 + 0.5);
      });
      ctx.restore();
    });
  }
}
