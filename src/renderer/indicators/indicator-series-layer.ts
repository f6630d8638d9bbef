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
  axisLabelsOf,
  buildHistogramPointsIncremental,
  buildLinePointsIncremental,
  colorPaletteKey,
  extraScaleLevels,
  type HistogramPointsBuild,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorLineSpec,
  instancePriceFormat,
  instanceSeriesSignature,
  type LinePointsBuild,
  lineShownInChart,
  lineSticks,
  lineStyleOf,
  MAX_HELD_BEHIND_BARS,
  MAX_PANE_STRETCH,
  MAX_UPDATE_OVERHANG,
  overlayValueLabelShown,
  placeholderPoints,
  planSeriesUpdate,
  plotTypeOf,
  ResultMagnitudeMemo,
  resultDrawings,
  resultMarkers,
  type SeriesPoint,
  scriptLineStyle,
  subPaneSeriesOrder,
  TRANSPARENT_COLOR,
  WHOLE_WRITES_PER_PASS,
  zeroLevelLine,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import type { ComputedInstance } from './indicator-compute-pass';
import { IndicatorPlotter } from './indicator-plotter';
import { ValueAxisLabelsPrimitive } from './value-axis-labels-primitive';

export const MAIN_PANE_STRETCH = 5;

type AnySeries = ISeriesApi<SeriesType, Time>;

export interface SeriesLayerStyle {
  colorConvention: string;
  gridColor: string;
  upColor: string;
  downColor: string;
  background: string;
  /** The user's default for value labels of sub-pane indicators. */
  showSubplotValueLabels: boolean;
}

/** What the drawing step needs of the pane beyond the style. */
export interface PaneDrawContext {
  mainSeries: AnySeries | null;
  pricePrecision: number;
}

/** The key of the invisible series of a sub-pane indicator without lines. */
const PLACEHOLDER_KEY = ':placeholder';

/** What the layer needs of the chart's update hit shield. */
export interface LineUpdateShield {
  cover(pane: IPaneApi<Time>): void;
  uncover(pane: IPaneApi<Time>): void;
  send(series: AnySeries, point: SeriesPoint): void;
  endRun(): void;
  endPass(drew: boolean): void;
}

interface FedState {
  series: AnySeries;
  data: SeriesPoint[];
  overhang: number;
  /** The window start of the series' last whole write: it holds no point of an earlier bar. */
  from: number;
}

const DASH: Record<string, LineStyle> = {
  solid: LineStyle.Solid,
  dashed: LineStyle.Dashed,
  dotted: LineStyle.Dotted,
};

const noRange = () => null;

export function stretchOrDefault(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

/** The smallest height a sub-pane keeps: the rounding's step. */
const MIN_SAVED_STRETCH = 0.001;

/**
 * Sub-pane heights in units where the price pane counts 5, kept within what an instance stores:
 * with the price pane dragged almost shut a sub-pane's height rounds to 0 or runs past the
 * stored maximum, and the next open would drop such a height.
 */
export function normalizeStretches(main: number, panes: readonly number[]): number[] {
  return panes.map((s) => {
    if (!(Number.isFinite(s) && s > 0)) return 1;
    const scale = Number.isFinite(main) && main > 0 ? MAIN_PANE_STRETCH / main : 1;
    const rounded = Math.round(s * scale * 1000) / 1000;
    return Math.min(MAX_PANE_STRETCH, Math.max(MIN_SAVED_STRETCH, rounded));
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

function lineOptions(
  spec: IndicatorLineSpec,
  instance: IndicatorInstance,
  style: SeriesLayerStyle,
  overlay = false,
) {
  const stored = instance.lineStyles[spec.name];
  const resolved = resolvedStyle(spec, instance, style);
  const plot = plotTypeOf(spec, stored);
  const color = resolved.palette ? resolved.palette.aboveRising : resolved.color;
  const width = Math.max(1, Math.min(4, Math.round(resolved.width))) as 1 | 2 | 3 | 4;
  // Sub-panes label their values through the axis-label primitive; overlays only when asked to.
  const lastValueVisible = overlay && overlayValueLabelShown(instance.display, color);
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
    lastValueVisible,
    priceLineVisible: !!spec.trackPrice,
    priceLineStyle: LineStyle.Dotted,
    visible: lineShownInChart(spec, stored),
  };
}

function zeroLineOptions(zero: ReturnType<typeof zeroLevelLine>) {
  return {
    price: zero.value,
    color: zero.color,
    lineWidth: Math.max(1, Math.min(4, Math.round(zero.width))) as 1 | 2 | 3 | 4,
    lineStyle: DASH[zero.style],
    lineVisible: zero.visible,
    axisLabelVisible: false,
    title: '',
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
  /** The columns of each histogram line as last built, by the same key. */
  private readonly columns = new Map<string, HistogramPointsBuild>();
  /** The magnitude of each sub-pane instance's result, kept across its passes. */
  private readonly magnitudes = new Map<string, ResultMagnitudeMemo>();
  private fed = new Map<string, FedState>();
  /** Whole writes left to this pass for dropping the points series hold before their windows. */
  private trimsLeft = WHOLE_WRITES_PER_PASS;
  private axisLabels: ValueAxisLabelsPrimitive[] = [];
  /** The latest instance and definition of every sub-pane instance, read by the axis labels. */
  private current = new Map<string, { instance: IndicatorInstance; def: IndicatorDefinition }>();
  private style: SeriesLayerStyle | null = null;
  /** While true the overlays report no range, so the price axis is fitted to the candles alone. */
  private candlesOnly = false;
  readonly plotter = new IndicatorPlotter();

  /**
   * `shield`, the chart's update hit shield where it has one: the lines' updates are sent through
   * it, so that only the frame's last crosshair move hit-tests the pane under the pointer.
   */
  constructor(
    private readonly chart: IChartApi,
    private readonly shield: LineUpdateShield | null = null,
  ) {}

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
        list = def.lines.map((spec) => this.addSeries(spec, lineOptions(spec, instance, style, true), 0));
        if (this.candlesOnly)
          for (const series of list) series.applyOptions({ autoscaleInfoProvider: noRange });
        this.overlays.set(instance.instanceId, list);
      } else {
        def.lines.forEach((spec, i) => {
          const series = list?.[i];
          if (series) this.plotter.applyStyle(series, lineOptions(spec, instance, style, true));
        });
      }
    }
  }

  /** Whether the overlays take part in fitting the price axis (they do unless `candlesOnly`). */
  setOverlayAutoscale(candlesOnly: boolean): void {
    if (candlesOnly === this.candlesOnly) return;
    this.candlesOnly = candlesOnly;
    const provider = candlesOnly ? noRange : undefined;
    for (const list of this.overlays.values())
      for (const series of list) series.applyOptions({ autoscaleInfoProvider: provider });
  }

  /** Sub-panes of the sub-pane instances; rebuilt only when the structure key changes. */
  syncSubPanes(
    instances: readonly { instance: IndicatorInstance; def: IndicatorDefinition }[],
    style: SeriesLayerStyle,
  ): void {
    const key = instances.map((x) => instanceSeriesSignature(x.instance, x.def)).join(',');
    this.style = style;
    this.current = new Map(instances.map((x) => [x.instance.instanceId, x]));
    if (key === this.structureKey) {
      for (const { instance, def } of instances) {
        const list = this.subSeries.get(instance.instanceId);
        if (!list || !instance.enabled) continue;
        def.lines.forEach((spec, i) => {
          const series = list[i];
          if (series) this.plotter.applyStyle(series, lineOptions(spec, instance, style));
        });
        this.restyleZeroLine(instance, def, style);
      }
      for (const labels of this.axisLabels) labels.refresh();
      return;
    }
    this.structureKey = key;
    this.clearSubPanes();
    if (instances.length > 0) this.chart.panes()[0]?.setStretchFactor(MAIN_PANE_STRETCH);
    for (const { instance, def } of instances) {
      const pane = this.chart.addPane(true);
      pane.setStretchFactor(stretchOrDefault(instance.paneStretch));
      this.shield?.cover(pane);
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
      // Columns are created first so that the lines are drawn over them; the list stays in line order.
      const list: AnySeries[] = new Array(def.lines.length);
      for (const i of subPaneSeriesOrder(def.lines, colorPaletteKey(instance.params)))
        list[i] = this.addSeries(def.lines[i], lineOptions(def.lines[i], instance, style), index);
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
        anchor.createPriceLine(zeroLineOptions(zero)),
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
      const labels = new ValueAxisLabelsPrimitive(this.axisLabelsConfig(instance.instanceId, list));
      anchor.attachPrimitive(labels);
      this.axisLabels.push(labels);
    }
  }

  /** Redraws the value labels (the user's default for them changed). */
  refreshAxisLabels(style: SeriesLayerStyle): void {
    this.style = style;
    for (const labels of this.axisLabels) labels.refresh();
  }

  private axisLabelsConfig(instanceId: string, list: readonly AnySeries[]) {
    const now = () => this.current.get(instanceId);
    return {
      enabled: () => {
        const x = now();
        return !!x && axisLabelsOf(x.instance.display, false, this.style?.showSubplotValueLabels ?? true);
      },
      series: () => {
        const def = now()?.def;
        return list.map((series, i) => {
          const spec = def?.lines[i];
          const label = !!spec && spec.axisLabel !== false && !spec.signal;
          return { series, label, look: this.plotter.lookOf(series) };
        });
      },
      levels: () => extraScaleLevels(now()?.def.subplotScale),
      levelColor: () => {
        const x = now();
        const classic = x ? colorPaletteKey(x.instance.params) === 'classic' : false;
        return (!classic && x?.def.subplotScale?.levelColor) || this.style?.gridColor || '#787b86';
      },
    };
  }

  private restyleZeroLine(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    style: SeriesLayerStyle,
  ): void {
    const line = this.zeroLines.get(instance.instanceId)?.[0];
    if (!line) return;
    const classic = colorPaletteKey(instance.params) === 'classic';
    line.applyOptions(
      zeroLineOptions(zeroLevelLine(def.subplotScale, instance.zeroLine, style.gridColor, classic)),
    );
  }

  seriesOf(instanceId: string): AnySeries[] | undefined {
    return this.overlays.get(instanceId) ?? this.subSeries.get(instanceId);
  }

  /**
   * Everything of one result on the chart: the price format, the points of every line from
   * `windowStart` on (while playing only the changed tail is fed), sticks, markers and drawings.
   */
  draw(
    computed: ComputedInstance,
    candles: readonly Candle[],
    windowStart: number,
    playing: boolean,
    style: SeriesLayerStyle,
    pane: PaneDrawContext = { mainSeries: null, pricePrecision: 2 },
  ): void {
    const { instance, def, result } = computed;
    const id = instance.instanceId;
    const list = this.seriesOf(id);
    if (!list) return;
    const overlay = this.overlays.has(id);
    let magnitude = Number.NaN;
    if (!overlay) {
      let memo = this.magnitudes.get(id);
      if (!memo) {
        memo = new ResultMagnitudeMemo();
        this.magnitudes.set(id, memo);
      }
      magnitude = memo.of(result, computed.changedFrom);
    }
    this.plotter.applyPriceFormat(
      list,
      instancePriceFormat(def, instance.display, pane.pricePrecision, magnitude),
    );
    result.lines.forEach((line, i) => {
      const spec = def.lines[i];
      const series = list[i];
      if (!spec || !series) return;
      const key = `${id}:${i}`;
      let data: SeriesPoint[];
      // What the new build kept of the build before it (the list the series was fed last).
      let kept: { of: readonly SeriesPoint[]; count: number } | null = null;
      if (spec.signal) {
        data = [];
      } else if (spec.shape === 'histogram') {
        const palette = spec.risingFallingColumns ? resolvedStyle(spec, instance, style).palette : undefined;
        this.plotter.applyHistogramBase(series, line.base ?? 0);
        const before = this.columns.get(key);
        const build = buildHistogramPointsIncremental(
          before,
          line.values,
          line.colors,
          candles,
          windowStart,
          palette,
          computed.changedFrom,
          true,
        );
        this.columns.set(key, build);
        data = build.data;
        if (before) kept = { of: before.data, count: build.kept ?? 0 };
      } else {
        const kind = spec.shape === 'points' ? 'points' : 'line';
        // The bars, values and colours are handed whole with the window's start.
        const colors = spec.shape === 'sticks' || !line.colors ? null : line.colors;
        const before = this.builds.get(key);
        const build = buildLinePointsIncremental(
          before,
          kind,
          candles,
          line.values,
          colors,
          spec.shape !== 'sticks' && !!spec.bridgeGaps,
          computed.changedFrom - windowStart,
          windowStart,
          true,
        );
        this.builds.set(key, build);
        data = build.data;
        if (before) kept = { of: before.data, count: build.kept ?? 0 };
        if (spec.shape === 'sticks') {
          const shown = lineShownInChart(spec, instance.lineStyles[spec.name]);
          const resolved = resolvedStyle(spec, instance, style);
          this.plotter.setLineSticks(
            key,
            series,
            shown ? lineSticks(line.values, line.colors, line.base, candles, windowStart, resolved) : [],
          );
        }
      }
      this.feed(key, series, data, windowStart, playing, kept);
    });
    if (!overlay && def.lines.length === 0 && list[0])
      this.feed(
        `${id}${PLACEHOLDER_KEY}`,
        list[0],
        placeholderPoints(result, candles, windowStart),
        windowStart,
        playing,
      );
    const main = pane.mainSeries ?? list[0];
    const first = list[0] ?? main;
    const markers = resultMarkers(def, result, candles, { up: style.upColor, down: style.downColor });
    this.plotter.setMarkers(id, overlay ? main : first, markers);
    this.plotter.setDrawings(
      id,
      resultDrawings(result, candles),
      { first, draw: overlay ? main : first, main },
      style.background,
    );
  }

  /** The series of an instance on the price pane, or in its sub-pane. */
  overlaySeries(): ReadonlyMap<string, readonly AnySeries[]> {
    return this.overlays;
  }

  subPaneSeries(): ReadonlyMap<string, readonly AnySeries[]> {
    return this.subSeries;
  }

  /**
   * The line's points handed to its series. What is fed is always the newest build's list, even
   * where it equals what the series holds: the line builds write over the lists of older builds.
   *
   * While playing, the points a series holds before its window (the window start moves by 50 bars)
   * are dropped by writing it whole, which makes the component rebuild the time points of the whole
   * chart. The lines of a pane move their windows on the same bar, so such writes are spread over
   * passes: a pass makes at most `WHOLE_WRITES_PER_PASS` of them, and a series whose turn has not
   * come keeps its older points (left of the view, after the first bar the chart holds) and is
   * appended to while it holds at most `MAX_HELD_BEHIND_BARS` bars before its window (then it is
   * written whole).
   */
  private feed(
    key: string,
    series: AnySeries,
    data: SeriesPoint[],
    windowStart: number,
    playing: boolean,
    kept: { of: readonly SeriesPoint[]; count: number } | null = null,
  ): void {
    const fed = this.fed.get(key);
    const live = playing && fed && fed.series === series ? fed : null;
    // The points the build kept of the list the series was fed last need no comparison.
    const shared = kept && fed && kept.of === fed.data ? kept.count : 0;
    const mayWait = !!live && windowStart - live.from <= MAX_HELD_BEHIND_BARS;
    let plan = planSeriesUpdate(live, data, {
      shared,
      maxOverhang: mayWait ? Number.POSITIVE_INFINITY : 0,
    });
    if (plan.kind === 'update' && plan.overhang > MAX_UPDATE_OVERHANG && this.trimsLeft > 0) {
      this.trimsLeft--;
      plan = { kind: 'full' };
    }
    const asData = data as unknown as Parameters<AnySeries['setData']>[0];
    if (plan.kind === 'same' || plan.kind === 'skip') {
      if (fed) fed.data = data;
      return;
    }
    if (plan.kind === 'update') {
      const shield = this.shield;
      if (shield) {
        for (const p of plan.points) shield.send(series, p);
        shield.endRun();
      } else for (const p of plan.points) series.update(p as unknown as Parameters<AnySeries['update']>[0]);
      const from = plan.overhang > 0 ? (live as FedState).from : windowStart;
      this.fed.set(key, { series, data, overhang: plan.overhang, from });
      return;
    }
    series.setData(asData);
    this.fed.set(key, { series, data, overhang: 0, from: windowStart });
  }

  /**
   * The end of a pass over the pane's instances: the chart's crosshair moves once more with every
   * line in place where the pass's updates left it owed. `drew` tells whether any instance was drawn.
   */
  endPass(drew: boolean): void {
    this.trimsLeft = WHOLE_WRITES_PER_PASS;
    this.shield?.endPass(drew);
  }

  /** Forgets the line states, markers and primitives of instances no longer computed. */
  prune(keep: ReadonlySet<string>): void {
    this.plotter.prune(keep);
    for (const key of [...this.builds.keys()])
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) this.builds.delete(key);
    for (const key of [...this.columns.keys()])
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) this.columns.delete(key);
    for (const key of [...this.fed.keys()])
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) this.fed.delete(key);
    for (const id of [...this.magnitudes.keys()]) if (!keep.has(id)) this.magnitudes.delete(id);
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
    this.plotter.destroy();
    this.builds.clear();
    this.columns.clear();
    this.magnitudes.clear();
    this.fed.clear();
    this.structureKey = null;
  }

  private clearSubPanes(): void {
    for (const list of this.subSeries.values()) for (const s of list) this.removeSeries(s);
    this.subSeries.clear();
    this.zeroLines.clear();
    this.axisLabels = [];
    for (const pane of [...this.subPanes].reverse()) {
      try {
        this.shield?.uncover(pane);
        this.chart.removePane(pane.paneIndex());
      } catch {
        // Already gone with the chart.
      }
    }
    this.subPanes = [];
    this.subIds = [];
  }

  private addSeries(
    spec: IndicatorLineSpec,
    options: Readonly<Record<string, unknown>>,
    paneIndex: number,
  ): AnySeries {
    const series =
      spec.shape === 'histogram'
        ? (this.chart.addSeries(HistogramSeries, options, paneIndex) as AnySeries)
        : (this.chart.addSeries(LineSeries, options, paneIndex) as AnySeries);
    this.plotter.tookStyle(series, options);
    return series;
  }

  private removeSeries(series: AnySeries): void {
    try {
      this.chart.removeSeries(series);
    } catch {
      // Already gone with the chart.
    }
  }
}
