// The anchored VWAP (one anchor; the volume-weighted average from that bar to the newest, with
// bands and its last value on the price axis) and the fixed-range volume profile (two anchors; up
// and down volume by price row, point of control and value area). Both read the pane's revealed
// bars and its volume series only. A replay step that appends or replaces the newest bar is taken
// into the kept VWAP, and into the kept profile rows while the bar stays inside their price range,
// without a pass over the range; a profile whose range ends before the newest bar keeps its rows;
// any other data change recomputes at the next draw.
import { type VolumeProfile, VolumeProfileBuilder } from '../../shared/drawings/volume-profile';
import { priceTickSizeOf } from '../../shared/market';
import { seriesInstrumentSpec } from '../chart';
import type { DrawingSeries } from '../drawing-framework';
import {
  ANCHORED_VWAP_KIND,
  type CollectedBar,
  defaultAnchoredVolumeOptions,
  NO_BARS_MESSAGE,
  NO_VOLUME_MESSAGE,
  RANGE_BEFORE_DATA_MESSAGE,
  VOLUME_PROFILE_KIND,
  VwapAccumulator,
  type VwapPoint,
} from './anchored-volume';
import { AnchoredVolumePaneView } from './anchored-volume-pane-view';
import { KindTool } from './kind-tool';
import { seriesBarCount } from './line-study-tool';
import { paneVolumeSeries } from './range-volume';
import { gridTimeToBarTime } from './shared-functions';
import type { ToolConstructorArgs } from './tool-args';

export interface AnchoredVolumeData {
  bars: CollectedBar[];
  vwap: VwapPoint[];
  profile: VolumeProfile | null;
  message: string;
}

interface Cache {
  key: string;
  value: AnchoredVolumeData;
  /** The series' bar count and the index of the last bar taken in. */
  count: number;
  lastIndex: number;
  acc: VwapAccumulator | null;
  accBeforeLast: VwapAccumulator | null;
  /** The profile's rows kept bar by bar, and the last time its range takes in. */
  builder: VolumeProfileBuilder | null;
  end: number;
}

type Bar = {
  time?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
  value?: unknown;
};
type Series = DrawingSeries & {
  subscribeDataChanged(h: (scope: unknown) => void): void;
  unsubscribeDataChanged(h: (scope: unknown) => void): void;
};
type PriceLine = { applyOptions(o: object): void };

export class AnchoredVolumeTool extends KindTool {
  volumeSeries: Series | null = null;
  revision = 0;
  cached: Cache | null = null;
  axis: PriceLine | null = null;
  private axisKey = '';

  readonly invalidate = (scope?: unknown) => {
    // A replay step changes only the newest bar: the kept result takes it in at the next draw.
    if (scope !== 'update') {
      this.revision += 1;
      this.cached = null;
    }
    this.updateAllViews();
  };

  constructor(kind: string, ...args: ToolConstructorArgs) {
    super(kind, defaultAnchoredVolumeOptions(kind), kind === ANCHORED_VWAP_KIND ? 1 : 2, ...args);
    const [, chart, series] = args;
    this.setPaneViews([new AnchoredVolumePaneView(this, chart, series)]);
    (series as Series).subscribeDataChanged(this.invalidate);
  }

  override supportsClickClickCreation(): boolean {
    return true;
  }

  override supportsClickDragCreation(): boolean {
    return this.kind === VOLUME_PROFILE_KIND;
  }

  override supportsShiftClickClickConstraint(): boolean {
    return false;
  }

  override maxAnchorIndex(): number {
    return this.kind === ANCHORED_VWAP_KIND ? 0 : 1;
  }

  override detached(): void {
    const series = this.getSeries() as Series;
    series.unsubscribeDataChanged(this.invalidate);
    this.volumeSeries?.unsubscribeDataChanged(this.invalidate);
    this.volumeSeries = null;
    this.cached = null;
    if (this.axis) {
      try {
        series.removePriceLine(this.axis as never);
      } catch {
        // The series may already be gone with its chart.
      }
      this.axis = null;
    }
    super.detached();
  }

  /** The VWAP's newest value on the price axis (null hides it). */
  lastPrice(price: number | null): void {
    if (this.kind !== ANCHORED_VWAP_KIND) return;
    const o = this.options() as Record<string, unknown>;
    const line = (o.line ?? {}) as { color?: string; visible?: boolean };
    const shown = price !== null && o.visible === true && o.showLastPrice === true && line.visible === true;
    const key = JSON.stringify([price, shown, line.color]);
    if (key === this.axisKey) return;
    this.axisKey = key;
    const options = {
      price: price ?? 0,
      color: line.color,
      lineVisible: false,
      axisLabelVisible: shown,
      title: '',
    };
    if (this.axis) this.axis.applyOptions(options);
    else if (shown) this.axis = this.getSeries().createPriceLine(options as never) as unknown as PriceLine;
  }

  private followVolumeSeries(): Series | null {
    const current = paneVolumeSeries(this.getChart(), this.getSeries()) as Series | null;
    if (current !== this.volumeSeries) {
      this.volumeSeries?.unsubscribeDataChanged(this.invalidate);
      current?.subscribeDataChanged(this.invalidate);
      this.volumeSeries = current;
      this.revision += 1;
      this.cached = null;
    }
    return current;
  }

  /** The bar at a logical index as the study reads it, or null. */
  private collect(
    index: number,
    volumeAt: (index: number, time: number) => number | null,
  ): CollectedBar | null {
    const bar = this.getSeries().dataByIndex(index) as Bar | null;
    if (!bar || typeof bar.time !== 'number') return null;
    const close =
      typeof bar.close === 'number' ? bar.close : typeof bar.value === 'number' ? bar.value : null;
    if (close === null) return null;
    const num = (v: unknown) => (typeof v === 'number' ? v : close);
    return {
      time: bar.time,
      open: num(bar.open),
      high: num(bar.high),
      low: num(bar.low),
      close,
      volume: volumeAt(index, bar.time),
    };
  }

  computeData(): AnchoredVolumeData {
    const volume = this.followVolumeSeries();
    const points = this.points();
    const empty: AnchoredVolumeData = { bars: [], vwap: [], profile: null, message: '' };
    if (points.length === 0) return empty;
    const key = `${this.revision}:${JSON.stringify([points, this.options()])}`;
    const series = this.getSeries();
    const count = seriesBarCount(series);
    const volumeAt = volumeReader(volume);
    if (this.cached?.key === key) {
      const kept = this.takeInNewestBar(this.cached, count, volumeAt);
      if (kept) return kept;
    }
    const t0 = gridTimeToBarTime(points[0].timestamp, series);
    const t1 = points[1] ? gridTimeToBarTime(points[1].timestamp, series) : Number.POSITIVE_INFINITY;
    const o = this.options() as Record<string, unknown>;
    const vwap = this.kind === ANCHORED_VWAP_KIND;
    const start = vwap ? t0 : Math.min(t0, t1);
    const end = vwap || o.extendRight === true ? Number.POSITIVE_INFINITY : Math.max(t0, t1);
    const first = series.dataByIndex(0) as Bar | null;
    if (first && typeof first.time === 'number' && first.time > start)
      return { ...empty, message: RANGE_BEFORE_DATA_MESSAGE };
    const bars: CollectedBar[] = [];
    let lastIndex = -1;
    for (let i = firstIndexAtOrAfter(series, count, start); i < count; i++) {
      const bar = this.collect(i, volumeAt);
      if (!bar) continue;
      if (bar.time > end) break;
      bars.push(bar);
      lastIndex = i;
    }
    const value: AnchoredVolumeData = { ...empty, bars };
    const cache: Cache = { key, value, count, lastIndex, acc: null, accBeforeLast: null, builder: null, end };
    if (bars.length === 0) value.message = NO_BARS_MESSAGE;
    else if (bars.some((b) => b.volume === null)) value.message = NO_VOLUME_MESSAGE;
    else if (vwap) {
      const source = String(o.source ?? 'hlc3');
      const acc = new VwapAccumulator();
      for (let i = 0; i < bars.length; i++) {
        if (i === bars.length - 1) cache.accBeforeLast = acc.copy();
        const point = acc.add(bars[i], source);
        if (point) value.vwap.push(point);
      }
      cache.acc = acc;
      if (acc.failed || value.vwap.length === 0) value.message = NO_VOLUME_MESSAGE;
    } else {
      cache.builder = VolumeProfileBuilder.of(
        bars as never,
        String(o.rowsLayout ?? 'rows'),
        Number(o.rowSize),
        this.priceTick(),
        Number(o.valueArea),
        history(o),
      );
      value.profile = cache.builder?.profile() ?? null;
      if (!value.profile) value.message = NO_VOLUME_MESSAGE;
    }
    this.cached = cache;
    return value;
  }

  /**
   * The profile's row grid: the pane's instrument tick. The chart formats prices itself, so the
   * series' own price format keeps the component's 0.01 step, which would fold a forex range of a
   * few dozen pips into one row; that step serves only a pane without an instrument.
   */
  private priceTick(): number {
    const tick = priceTickSizeOf(seriesInstrumentSpec(this.getSeries()));
    if (Number.isFinite(tick) && tick > 0) return tick;
    const format = (this.getSeries().options() as { priceFormat?: { type?: string; minMove?: number } })
      .priceFormat;
    return format?.type === 'price' && typeof format.minMove === 'number' ? format.minMove : 0.01;
  }

  /** The kept result after a replay step; null when it must be computed anew. */
  private takeInNewestBar(
    cache: Cache,
    count: number,
    volumeAt: (index: number, time: number) => number | null,
  ): AnchoredVolumeData | null {
    const value = cache.value;
    if (count === cache.count && cache.lastIndex < count - 1) return value;
    if (count !== cache.count && count !== cache.count + 1) return null;
    // A profile whose range ended before the newest bar is untouched by it; one that reaches it takes
    // the bar into its rows, unless the bar leaves the rows' price range.
    if (this.kind !== ANCHORED_VWAP_KIND) {
      if (cache.lastIndex < cache.count - 1) {
        cache.count = count;
        return value;
      }
      return this.takeIntoProfile(cache, count, volumeAt);
    }
    if (!cache.acc || !cache.accBeforeLast || value.message !== '' || cache.lastIndex !== cache.count - 1)
      return null;
    const source = String((this.options() as Record<string, unknown>).source ?? 'hlc3');
    const appended = count === cache.count + 1;
    const bar = this.collect(count - 1, volumeAt);
    if (!bar || bar.volume === null) return null;
    if (appended) {
      cache.accBeforeLast = cache.acc.copy();
      value.bars.push(bar);
    } else {
      cache.acc = cache.accBeforeLast.copy();
      value.bars[value.bars.length - 1] = bar;
      if (value.vwap.at(-1)?.time === bar.time) value.vwap.pop();
    }
    const point = cache.acc.add(bar, source);
    if (cache.acc.failed) return null;
    if (point) value.vwap.push(point);
    cache.count = count;
    cache.lastIndex = count - 1;
    return value;
  }

  private takeIntoProfile(
    cache: Cache,
    count: number,
    volumeAt: (index: number, time: number) => number | null,
  ): AnchoredVolumeData | null {
    const value = cache.value;
    const builder = cache.builder;
    if (!builder || value.message !== '') return null;
    const bar = this.collect(count - 1, volumeAt);
    if (!bar || bar.volume === null) return null;
    if (count === cache.count + 1) {
      // A bar past the range's end leaves the profile as it is.
      if (bar.time > cache.end) {
        cache.count = count;
        return value;
      }
      if (!builder.add(bar as never)) return null;
      value.bars.push(bar);
    } else {
      const old = value.bars.at(-1);
      if (!old || old.time !== bar.time || !builder.replaceLast(old as never, bar as never)) return null;
      value.bars[value.bars.length - 1] = bar;
    }
    value.profile = builder.profile();
    if (!value.profile) return null;
    cache.count = count;
    cache.lastIndex = count - 1;
    return value;
  }
}

/** Some developing line is shown: the profile keeps its history bar by bar. */
function history(o: Record<string, unknown>): boolean {
  return ['developingPoc', 'developingVah', 'developingVal'].some(
    (k) => (o[k] as { visible?: boolean } | undefined)?.visible === true,
  );
}

/** The first logical index whose bar time is at or after t (bisection over the series). */
function firstIndexAtOrAfter(series: DrawingSeries, count: number, t: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const time = (series.dataByIndex(mid) as Bar | null)?.time;
    if (typeof time === 'number' && time < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Volume by bar: the volume series' item at the same index when its time matches, else by time. */
function volumeReader(volume: Series | null): (index: number, time: number) => number | null {
  if (!volume) return () => null;
  let byTime: Map<number, unknown> | null = null;
  const valid = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  return (index, time) => {
    const item = volume.dataByIndex(index) as { time?: unknown; value?: unknown } | null;
    if (item && item.time === time) return valid(item.value);
    byTime ??= new Map(
      (volume.data() as readonly { time?: unknown; value?: unknown }[])
        .filter((i) => typeof i.time === 'number')
        .map((i) => [i.time as number, i.value]),
    );
    return valid(byTime.get(time));
  };
}

export class AnchoredVWAPTool extends AnchoredVolumeTool {
  constructor(...args: ToolConstructorArgs) {
    super(ANCHORED_VWAP_KIND, ...args);
  }
}

export class FixedRangeVolumeProfileTool extends AnchoredVolumeTool {
  constructor(...args: ToolConstructorArgs) {
    super(VOLUME_PROFILE_KIND, ...args);
  }
}
