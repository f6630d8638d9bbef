// What an instance's result puts on the chart besides its line points: the price format of its
// series, its markers, and one drawing primitive of each kind its results hold. A primitive is
// made on first need on the series its kind belongs on, made again when that series changes, and
// handed an empty list once results stop holding its kind.
import {
  createSeriesMarkers,
  type ISeriesMarkersPluginApi,
  type SeriesMarker,
  type Time,
} from 'lightweight-charts';
import type {
  ChartMarker,
  DrawingKind,
  ResultDrawings,
  SeriesPriceFormat,
  StickItem,
} from '../../shared/indicators';
import { BandFillPrimitive } from './band-fill-primitive';
import { BarBackgroundPrimitive } from './bar-background-primitive';
import { BarColoringPrimitive } from './bar-coloring-primitive';
import type { AnySeries } from './indicator-primitive';
import { OhlcBarsPrimitive } from './ohlc-bars-primitive';
import { PolylinePrimitive } from './polyline-primitive';
import { ScriptDrawingsPrimitive } from './script-drawings-primitive';
import { SegmentLinesPrimitive } from './segment-lines-primitive';
import { StickPrimitive } from './stick-primitive';
import { TextLabelsPrimitive } from './text-labels-primitive';
import { VerticalLinePrimitive } from './vertical-line-primitive';

type AnyPrimitive =
  | TextLabelsPrimitive
  | StickPrimitive
  | OhlcBarsPrimitive
  | SegmentLinesPrimitive
  | BandFillPrimitive
  | PolylinePrimitive
  | BarBackgroundPrimitive
  | VerticalLinePrimitive
  | BarColoringPrimitive
  | ScriptDrawingsPrimitive;

/** Where each kind is drawn: the instance's first series, the draw target, or the main series. */
const TARGET: Readonly<Record<DrawingKind, 'first' | 'draw' | 'main'>> = {
  texts: 'first',
  sticks: 'first',
  candles: 'draw',
  segments: 'first',
  bands: 'first',
  polylines: 'first',
  gbk: 'first',
  vertlines: 'first',
  colorKlines: 'main',
  pine: 'draw',
};

function createPrimitive(kind: DrawingKind): AnyPrimitive {
  switch (kind) {
    case 'texts':
      return new TextLabelsPrimitive();
    case 'sticks':
      return new StickPrimitive();
    case 'candles':
      return new OhlcBarsPrimitive();
    case 'segments':
      return new SegmentLinesPrimitive();
    case 'bands':
      return new BandFillPrimitive();
    case 'polylines':
      return new PolylinePrimitive();
    case 'gbk':
      return new BarBackgroundPrimitive();
    case 'vertlines':
      return new VerticalLinePrimitive();
    case 'colorKlines':
      return new BarColoringPrimitive();
    case 'pine':
      return new ScriptDrawingsPrimitive();
  }
}

function feedPrimitive(kind: DrawingKind, primitive: AnyPrimitive, d: ResultDrawings, background: string) {
  const p = primitive as unknown as Record<string, (items: unknown, extra?: unknown) => void>;
  const items = d[kind] ?? [];
  const setter: Record<DrawingKind, string> = {
    texts: 'setTexts',
    sticks: 'setSticks',
    candles: 'setCandles',
    segments: 'setSegments',
    bands: 'setBands',
    polylines: 'setPolylines',
    gbk: 'setGbk',
    vertlines: 'setVertLines',
    colorKlines: 'setColoredBars',
    pine: 'setScriptDrawings',
  };
  p[setter[kind]].call(primitive, items, background);
}

/** What of a line's look its value label follows. */
export interface SeriesLook {
  visible: boolean;
  color: string;
}

interface Attached<T> {
  target: AnySeries;
  value: T;
}

export interface DrawTargets {
  /** The instance's first series, else the main series. */
  first: AnySeries;
  /** The main series for an overlay, the first series for a sub-pane instance. */
  draw: AnySeries;
  main: AnySeries;
}

export class IndicatorPlotter {
  private readonly formats = new WeakMap<AnySeries, string>();
  private readonly bases = new WeakMap<AnySeries, number>();
  private readonly styles = new WeakMap<AnySeries, string>();
  /** The visibility and colour each series was last given, where a look gave both. */
  private readonly looks = new WeakMap<AnySeries, SeriesLook>();
  private readonly markers = new Map<string, Attached<ISeriesMarkersPluginApi<Time>>>();
  private readonly primitives = new Map<string, Map<DrawingKind, Attached<AnyPrimitive>>>();
  private readonly sticks = new Map<string, Attached<StickPrimitive>>();
  /** What each instance was last given to draw, for the page's probe. */
  private readonly shown = new Map<string, { markers: readonly ChartMarker[]; drawings: ResultDrawings }>();

  applyPriceFormat(series: readonly AnySeries[], format: SeriesPriceFormat): void {
    const text = `${format.type}|${format.precision}|${format.minMove}`;
    for (const s of series) {
      if (this.formats.get(s) === text) continue;
      s.applyOptions({ priceFormat: format });
      this.formats.set(s, text);
    }
  }

  /**
   * A line's look, given to the series only when it differs from the look it was last given: the
   * component redoes every point's colour it holds after any options call, even an unchanged one.
   */
  applyStyle(series: AnySeries, options: Readonly<Record<string, unknown>>): void {
    const text = JSON.stringify(options);
    if (this.styles.get(series) === text) return;
    series.applyOptions(options);
    this.styles.set(series, text);
    this.noteLook(series, options);
  }

  /** Notes the look a series was created with, so that the same look is not given again. */
  tookStyle(series: AnySeries, options: Readonly<Record<string, unknown>>): void {
    this.styles.set(series, JSON.stringify(options));
    this.noteLook(series, options);
  }

  /**
   * The visibility and colour the series was last given through its looks; null where a look left
   * either out (the series' own options then hold them). Reading them from the series copies all
   * its options, at every paint of the labels that need them.
   */
  lookOf(series: AnySeries): SeriesLook | null {
    return this.looks.get(series) ?? null;
  }

  private noteLook(series: AnySeries, options: Readonly<Record<string, unknown>>): void {
    const { visible, color } = options;
    if (typeof visible === 'boolean' && typeof color === 'string') this.looks.set(series, { visible, color });
    else this.looks.delete(series);
  }

  applyHistogramBase(series: AnySeries, base: number): void {
    if (this.bases.get(series) === base) return;
    series.applyOptions({ base } as never);
    this.bases.set(series, base);
  }

  setMarkers(instanceId: string, target: AnySeries, markers: readonly ChartMarker[]): void {
    this.shown.set(instanceId, { drawings: this.shown.get(instanceId)?.drawings ?? {}, markers });
    let held = this.markers.get(instanceId);
    if (markers.length === 0 && !held) return;
    if (held && held.target !== target) {
      safely(() => held?.value.detach());
      held = undefined;
    }
    if (!held) {
      held = { target, value: createSeriesMarkers(target, []) };
      this.markers.set(instanceId, held);
    }
    held.value.setMarkers(markers as unknown as SeriesMarker<Time>[]);
  }

  setDrawings(instanceId: string, drawings: ResultDrawings, targets: DrawTargets, background: string): void {
    this.shown.set(instanceId, { markers: this.shown.get(instanceId)?.markers ?? [], drawings });
    let kinds = this.primitives.get(instanceId);
    for (const kind of Object.keys(TARGET) as DrawingKind[]) {
      const has = (drawings[kind]?.length ?? 0) > 0;
      let held = kinds?.get(kind);
      if (!has && !held) continue;
      const target = targets[TARGET[kind]];
      if (held && held.target !== target) {
        const old = held;
        safely(() => old.target.detachPrimitive(old.value));
        kinds?.delete(kind);
        held = undefined;
        if (!has) continue;
      }
      if (!held) {
        const value = createPrimitive(kind);
        target.attachPrimitive(value);
        held = { target, value };
        if (!kinds) {
          kinds = new Map();
          this.primitives.set(instanceId, kinds);
        }
        kinds.set(kind, held);
      }
      feedPrimitive(kind, held.value, drawings, background);
    }
  }

  /** Sticks of a sticks-shaped line series, under the key of that line. */
  setLineSticks(key: string, series: AnySeries, items: readonly StickItem[]): void {
    let held = this.sticks.get(key);
    if (items.length === 0 && !held) return;
    if (held && held.target !== series) {
      const old = held;
      safely(() => old.target.detachPrimitive(old.value));
      held = undefined;
    }
    if (!held) {
      held = { target: series, value: new StickPrimitive() };
      series.attachPrimitive(held.value);
      this.sticks.set(key, held);
    }
    held.value.setSticks(items);
  }

  /** Detaches what belongs to instances no longer computed. */
  prune(keep: ReadonlySet<string>): void {
    for (const id of this.shown.keys()) if (!keep.has(id)) this.shown.delete(id);
    for (const [id, held] of this.markers)
      if (!keep.has(id)) {
        safely(() => held.value.detach());
        this.markers.delete(id);
      }
    for (const [id, kinds] of this.primitives)
      if (!keep.has(id)) {
        for (const held of kinds.values()) safely(() => held.target.detachPrimitive(held.value));
        this.primitives.delete(id);
      }
    for (const [key, held] of this.sticks)
      if (!keep.has(key.slice(0, key.lastIndexOf(':')))) {
        safely(() => held.target.detachPrimitive(held.value));
        this.sticks.delete(key);
      }
  }

  destroy(): void {
    this.prune(new Set());
  }

  /**
   * For tests and probes: per instance, the bar times of every item it was last given to draw
   * (markers and each drawing kind; a band or polyline gives the times of its points).
   */
  drawnTimes(): Record<string, Record<string, number[]>> {
    const out: Record<string, Record<string, number[]>> = {};
    for (const [id, { markers, drawings }] of this.shown) {
      const kinds: Record<string, number[]> = { markers: markers.map((m) => m.time) };
      for (const kind of Object.keys(TARGET) as DrawingKind[]) {
        const items = drawings[kind];
        if (!items || items.length === 0) continue;
        kinds[kind] = (items as unknown[]).flatMap(itemTimes);
      }
      out[id] = kinds;
    }
    return out;
  }

  /** For tests and probes: the primitive of a kind an instance holds. */
  primitiveOf(instanceId: string, kind: DrawingKind): AnyPrimitive | undefined {
    return this.primitives.get(instanceId)?.get(kind)?.value;
  }
}

function itemTimes(item: unknown): number[] {
  if (Array.isArray(item)) return item.flatMap(itemTimes);
  const x = item as { time?: number; t?: number; t1?: number; t2?: number; points?: { t: number }[] };
  if (x.points) return x.points.map((p) => p.t);
  if (x.t1 !== undefined && x.t2 !== undefined) return [x.t1, x.t2];
  return [x.time ?? x.t ?? Number.NaN];
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // Already gone with the chart or its series.
  }
}
