// The chart structure of one pane's indicators: a series per output line of every overlay instance
// on the price pane, a sub-pane per sub-pane instance with its zero and level lines, and the points
// of every line fed incrementally while the replay plays. Heights of sub-panes are read back after a
// pointer release and saved into the instances (the price pane counts 5).

import {
  HistogramSeries,
  type IChartApi,
  type IPaneApi,
  type IPriceLine,
  type ISeriesApi,
  LineSeries,
  LineStyle,
  LineType,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import {
  anchorLineIndex,
  buildLinePointsIncremental,
  colorPaletteKey,
  extraScaleLevels,
  histogramBarColor,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorLineSpec,
  instanceSeriesSignature,
  type LinePointsBuild,
  lineShownInChart,
  lineStyleOf,
  planSeriesUpdate,
  plotTypeOf,
  type SeriesPoint,
  scriptLineStyle,
  TRANSPARENT_COLOR,
  zeroLevelLine,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import type { ComputedInstance } from './indicator-compute-pass';

export const MAIN_PANE_STRETCH = 5;

type AnySeries = ISeriesApi<SeriesType, Time>;

export interface SeriesLayerStyle {
  colorConvention: string;
  gridColor: string;
}

interface FedState {
  series: AnySeries;
  data: SeriesPoint[];
  overhang: number;
}

const DASH: Record<string, LineStyle> = {
  solid: LineStyle.Solid,
  dashed: LineStyle.Dashed,
  dotted: LineStyle.Dotted,
};

export function stretchOrDefault(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

/** Sub-pane heights in units where the price pane counts 5. */
export function normalizeStretches(main: number, panes: readonly number[]): number[] {
  return panes.map((s) => {
    if (!(Number.isFinite(s) && s > 0)) return 1;
    const scale = Number.isFinite(main) && main > 0 ? MAIN_PANE_STRETCH / main : 1;
    return Math.round(s * scale * 1000) / 1000;
  });
}

function resolvedStyle(spec: IndicatorLineSpec, instance: IndicatorInstance, style: SeriesLayerStyle) {
  const resolved = scriptLineStyle(
    spec,
    instance.lineStyles[spec.name],
    style.colorConvention,
    colorPaletteKey(instance.params),
  );
  if (spec.defaultColor === TRANSPARENT_COLOR) resolved.color = TRANSPARENT_COLOR;
  return resolved;
}

function lineOptions(spec: IndicatorLineSpec, instance: IndicatorInstance, style: SeriesLayerStyle) {
  const stored = instance.lineStyles[spec.name];
  const resolved = resolvedStyle(spec, instance, style);
  const plot = plotTypeOf(spec, stored);
  const color = resolved.palette ? resolved.palette.aboveRising : resolved.color;
  const width = Math.max(1, Math.min(4, Math.round(resolved.width))) as 1 | 2 | 3 | 4;
  if (spec.shape === 'histogram')
    return {
      color,
      visible: lineShownInChart(spec, stored),
      lastValueVisible: false,
      priceLineVisible: !!spec.trackPrice,
    };
  return {
    color,
    lineWidth: width,
    lineStyle: DASH[lineStyleOf(spec, stored)],
    lineType: plot === 'step' ? LineType.WithSteps : LineType.Simple,
    lineVisible: spec.shape !== 'sticks' && plot !== 'points',
    pointMarkersVisible: plot === 'points',
    pointMarkersRadius: width + 2,
    crosshairMarkerVisible: false,
    lastValueVisible: false,
    priceLineVisible: !!spec.trackPrice,
    priceLineStyle: LineStyle.Dotted,
    visible: lineShownInChart(spec, stored),
  };
}

export class IndicatorSeriesLayer {
  private overlays = new Map<string, AnySeries[]>();
  private subSeries = new Map<string, AnySeries[]>();
  private subPanes: IPaneApi<Time>[] = [];
  private subIds: string[] = [];
  private zeroLines = new Map<string, IPriceLine[]>();
  private structureKey: string | null = null;
  private builds = new Map<string, LinePointsBuild>();
  private fed = new Map<string, FedState>();

  constructor(private readonly chart: IChartApi) {}

  /** Overlay series of the computed overlay instances, restyled in place. */
  syncOverlays(
    instances: readonly { instance: IndicatorInstance; def: IndicatorDefinition }[],
    style: SeriesLayerStyle,
  ): void {
    const keep = new Set(instances.map((x) => x.instance.instanceId));
    for (const [id, list] of this.overlays) {
      if (keep.has(id)) continue;
      for (const s of list) this.removeSeries(s);
      this.overlays.delete(id);
    }
    for (const { instance, def } of instances) {
      let list = this.overlays.get(instance.instanceId);
      if (list && list.length !== def.lines.length) {
        for (const s of list) this.removeSeries(s);
        list = undefined;
      }
      if (!list) {
        list = def.lines.map((spec) => this.addSeries(spec, lineOptions(spec, instance, style), 0));
        this.overlays.set(instance.instanceId, list);
      } else {
        def.lines.forEach((spec, i) => {
          list?.[i].applyOptions(lineOptions(spec, instance, style));
        });
      }
    }
  }

  /** Sub-panes of the sub-pane instances; rebuilt only when the structure key changes. */
  syncSubPanes(
    instances: readonly { instance: IndicatorInstance; def: IndicatorDefinition }[],
    style: SeriesLayerStyle,
  ): void {
    const key = instances.map((x) => instanceSeriesSignature(x.instance, x.def)).join(',');
    if (key === this.structureKey) {
      for (const { instance, def } of instances) {
        const list = this.subSeries.get(instance.instanceId);
        if (!list || !instance.enabled) continue;
        def.lines.forEach((spec, i) => {
          list[i]?.applyOptions(lineOptions(spec, instance, style));
        });
      }
      return;
    }
    this.structureKey = key;
    this.clearSubPanes();
    if (instances.length > 0) this.chart.panes()[0]?.setStretchFactor(MAIN_PANE_STRETCH);
    for (const { instance, def } of instances) {
      const pane = this.chart.addPane(true);
      pane.setStretchFactor(stretchOrDefault(instance.paneStretch));
      this.subPanes.push(pane);
      this.subIds.push(instance.instanceId);
      const index = pane.paneIndex();
      if (!instance.enabled || def.lines.length === 0) {
        const placeholder = this.chart.addSeries(
          LineSeries,
          {
            color: TRANSPARENT_COLOR,
            lineVisible: false,
            priceLineVisible: false,
            lastValueVisible: false,
            crosshairMarkerVisible: false,
          },
          index,
        );
        this.subSeries.set(instance.instanceId, [placeholder]);
        continue;
      }
      const list = def.lines.map((spec) => this.addSeries(spec, lineOptions(spec, instance, style), index));
      this.subSeries.set(instance.instanceId, list);
      const scale = def.subplotScale;
      if (scale && (scale.min !== undefined || scale.max !== undefined)) {
        const range = { minValue: scale.min ?? 0, maxValue: scale.max ?? 100 };
        list[0].applyOptions({ autoscaleInfoProvider: () => ({ priceRange: range }) });
      }
      const anchor = list[anchorLineIndex(def, instance)] ?? list[0];
      const classic = colorPaletteKey(instance.params) === 'classic';
      const zero = zeroLevelLine(scale, instance.zeroLine, style.gridColor, classic);
      const levelColor = (!classic && scale?.levelColor) || style.gridColor;
      const levelStyle = !classic && scale?.levelStyle === 'solid' ? LineStyle.Solid : LineStyle.Dashed;
      const lines = [
        anchor.createPriceLine({
          price: zero.value,
          color: zero.color,
          lineWidth: Math.max(1, Math.min(4, Math.round(zero.width))) as 1 | 2 | 3 | 4,
          lineStyle: DASH[zero.style],
          lineVisible: zero.visible,
          axisLabelVisible: false,
          title: '',
        }),
        ...extraScaleLevels(scale).map((price) =>
          anchor.createPriceLine({
            price,
            color: levelColor,
            lineWidth: 1,
            lineStyle: levelStyle,
            axisLabelVisible: false,
            title: '',
          }),
        ),
      ];
      this.zeroLines.set(instance.instanceId, lines);
    }
  }

  seriesOf(instanceId: string): AnySeries[] | undefined {
    return this.overlays.get(instanceId) ?? this.subSeries.get(instanceId);
  }

  /** Points of every line from `windowStart` on; while playing only the changed tail is fed. */
  draw(
    computed: ComputedInstance,
    candles: readonly Candle[],
    windowStart: number,
    playing: boolean,
    style: SeriesLayerStyle,
  ): void {
    const list = this.seriesOf(computed.instance.instanceId);
    if (!list) return;
    const bars = windowStart > 0 ? candles.slice(windowStart) : candles;
    computed.result.lines.forEach((line, i) => {
      const spec = computed.def.lines[i];
      const series = list[i];
      if (!spec || !series) return;
      const key = `${computed.instance.instanceId}:${i}`;
      const values = windowStart > 0 ? line.values.slice(windowStart) : line.values;
      let data: SeriesPoint[];
      if (spec.signal) {
        data = [];
      } else if (spec.shape === 'histogram') {
        const palette = spec.risingFallingColumns
          ? resolvedStyle(spec, computed.instance, style).palette
          : undefined;
        data = [];
        for (let b = 0; b < values.length; b++) {
          const v = values[b];
          if (typeof v !== 'number' || !Number.isFinite(v)) continue;
          const own = line.colors?.[b + windowStart];
          if (line.colors && !own) continue;
          const prev = values[b - 1];
          const color = palette ? histogramBarColor(v, prev, palette) : (own ?? undefined);
          data.push(color ? { time: bars[b].time, value: v, color } : { time: bars[b].time, value: v });
        }
      } else {
        const kind = spec.shape === 'points' ? 'points' : 'line';
        const build = buildLinePointsIncremental(
          this.builds.get(key),
          kind,
          bars,
          values,
          line.colors ?? null,
          !!spec.bridgeGaps,
        );
        this.builds.set(key, build);
        data = build.data;
      }
      this.feed(key, series, data, playing);
    });
  }

  private feed(key: string, series: AnySeries, data: SeriesPoint[], playing: boolean): void {
    const fed = this.fed.get(key);
    const plan = planSeriesUpdate(playing && fed && fed.series === series ? fed : null, data);
    const asData = data as unknown as Parameters<AnySeries['setData']>[0];
    if (plan.kind === 'same' || plan.kind === 'skip') return;
    if (plan.kind === 'update') {
      for (const p of plan.points) series.update(p as unknown as Parameters<AnySeries['update']>[0]);
      this.fed.set(key, { series, data, overhang: plan.overhang });
      return;
    }
    series.setData(asData);
    this.fed.set(key, { series, data, overhang: 0 });
  }

  /** Forgets the line states of instances no longer computed. */
  prune(keep: ReadonlySet<string>): void {
    for (const key of [...this.builds.keys()])
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) this.builds.delete(key);
    for (const key of [...this.fed.keys()])
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) this.fed.delete(key);
  }

  /** The sub-pane heights after a drag, as {instance id: stretch}, only where they moved. */
  changedStretches(stored: readonly IndicatorInstance[]): Record<string, number> | null {
    if (this.subPanes.length === 0) return null;
    let main: number;
    let raw: number[];
    try {
      main = this.chart.panes()[0].getStretchFactor();
      raw = this.subPanes.map((p) => p.getStretchFactor());
    } catch {
      return null;
    }
    const next = normalizeStretches(main, raw);
    const out: Record<string, number> = {};
    let any = false;
    this.subIds.forEach((id, k) => {
      const instance = stored.find((i) => i.instanceId === id);
      if (!instance || Math.abs(next[k] - stretchOrDefault(instance.paneStretch)) < 0.001) return;
      out[id] = next[k];
      any = true;
    });
    return any ? out : null;
  }

  destroy(): void {
    for (const list of this.overlays.values()) for (const s of list) this.removeSeries(s);
    this.overlays.clear();
    this.clearSubPanes();
    this.builds.clear();
    this.fed.clear();
    this.structureKey = null;
  }

  private clearSubPanes(): void {
    for (const list of this.subSeries.values()) for (const s of list) this.removeSeries(s);
    this.subSeries.clear();
    this.zeroLines.clear();
    for (const pane of [...this.subPanes].reverse()) {
      try {
        this.chart.removePane(pane.paneIndex());
      } catch {
        // Already gone with the chart.
      }
    }
    this.subPanes = [];
    this.subIds = [];
  }

  private addSeries(spec: IndicatorLineSpec, options: object, paneIndex: number): AnySeries {
    if (spec.shape === 'histogram')
      return this.chart.addSeries(HistogramSeries, options, paneIndex) as AnySeries;
    return this.chart.addSeries(LineSeries, options, paneIndex) as AnySeries;
  }

  private removeSeries(series: AnySeries): void {
    try {
      this.chart.removeSeries(series);
    } catch {
      // Already gone with the chart.
    }
  }
}
