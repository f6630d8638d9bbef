// The volume traded over a span of bars, for the price and date ranges: prefix sums over the
// pane's volume series answer any span with two bisections. A replay step appends or replaces
// the last bar, which the index takes in at once; a full data change (a step back, a new data
// set) drops the index, to be rebuilt at the next label that needs it.
import { lineToolsStore } from '../chart';
import { BaseLineTool, type DrawingChart, type DrawingSeries } from '../drawing-framework';

interface VolumeItem {
  time?: unknown;
  value?: unknown;
}

const validVolume = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export class VolumeSumIndex {
  readonly times: number[] = [];
  /** Entry k: the sum of the valid values of the first k items. */
  readonly sums: number[] = [0];
  /** Entry k: how many of the first k items have no valid value. */
  readonly missing: number[] = [0];

  constructor(items: readonly VolumeItem[] = []) {
    for (const item of items) this.push(item);
  }

  private push(item: VolumeItem): void {
    if (typeof item.time !== 'number') return;
    const n = this.times.length;
    const valid = validVolume(item.value);
    this.times.push(item.time);
    this.sums.push(this.sums[n] + (valid ? (item.value as number) : 0));
    this.missing.push(this.missing[n] + (valid ? 0 : 1));
  }

  /**
   * Takes in the series' last item after a replay step: a later time is appended, the last time
   * replaced. False when the item fits neither (the index must then be rebuilt).
   */
  takeLast(item: VolumeItem): boolean {
    if (typeof item.time !== 'number') return false;
    const n = this.times.length;
    if (n > 0 && item.time === this.times[n - 1]) {
      this.times.pop();
      this.sums.pop();
      this.missing.pop();
    } else if (n > 0 && item.time < this.times[n - 1]) return false;
    this.push(item);
    return true;
  }

  /** First index whose time is ≥ t (strict: > t). */
  private search(t: number, strict: boolean): number {
    let lo = 0;
    let hi = this.times.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (strict ? this.times[mid] <= t : this.times[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The volume of the items from a to b (either order); null outside the data or over a bar without volume. */
  sum(a: number, b: number): number | null {
    const n = this.times.length;
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    if (n === 0 || !Number.isFinite(lo + hi)) return null;
    if (lo < this.times[0] || hi > this.times[n - 1]) return null;
    const i = this.search(lo, false);
    const j = this.search(hi, true);
    if (this.missing[j] !== this.missing[i]) return null;
    return this.sums[j] - this.sums[i];
  }
}

type VolumeSeries = DrawingSeries & {
  data(): readonly VolumeItem[];
  dataByIndex(index: number, mismatch?: number): VolumeItem | null;
};

/** The pane's volume series as the chart pane registered it, or null. */
export function paneVolumeSeries(chart: DrawingChart, series: DrawingSeries): VolumeSeries | null {
  for (const entry of Object.values(lineToolsStore.getState().instances)) {
    if (entry.chart === chart && entry.series === series)
      return (entry.volumeSeries as VolumeSeries | null) ?? null;
  }
  return null;
}

/** A range drawing's hold on its pane's volume: the series it listens to and the index built from it. */
export class RangeVolume {
  volumeSeries: VolumeSeries | null = null;
  volumeIndex: VolumeSumIndex | null = null;
  private readonly onData = (scope?: unknown) => {
    const index = this.volumeIndex;
    const series = this.volumeSeries;
    if (index && series && scope === 'update') {
      const last = lastItem(series);
      if (last && index.takeLast(last)) {
        this.changed();
        return;
      }
    }
    this.volumeIndex = null;
    this.changed();
  };

  constructor(private readonly changed: () => void) {}

  /** The volume from one bar time to another; null without volume series, outside it or over a gap. */
  volume(chart: DrawingChart, series: DrawingSeries, fromTime: number, toTime: number): number | null {
    const current = paneVolumeSeries(chart, series);
    if (current !== this.volumeSeries) {
      this.stop();
      this.volumeSeries = current;
      current?.subscribeDataChanged(this.onData as never);
    }
    if (!current) return null;
    this.volumeIndex ??= new VolumeSumIndex(current.data());
    return this.volumeIndex.sum(fromTime, toTime);
  }

  /** Stops listening (the drawing left its pane); the series and the index are forgotten. */
  stop(): void {
    this.volumeSeries?.unsubscribeDataChanged(this.onData as never);
    this.volumeSeries = null;
    this.volumeIndex = null;
  }
}

/** The series' last item, found without copying its data. */
function lastItem(series: VolumeSeries): VolumeItem | null {
  // 1 e9 bars lie past any series; the nearest item to the left of it is the last.
  return series.dataByIndex(1e9, -1) ?? null;
}

/** A drawing that tells the volume of the bars it covers (the price and date ranges). */
export class VolumeRangeTool extends BaseLineTool {
  private readonly rangeVolume = new RangeVolume(() => {
    this.updateAllViews();
    this._triggerChartUpdate();
  });

  get volumeSeries() {
    return this.rangeVolume.volumeSeries;
  }

  get volumeIndex() {
    return this.rangeVolume.volumeIndex;
  }

  /** The volume of the bars between two bar times; null where it cannot be told. */
  volume(fromTime: number, toTime: number): number | null {
    return this.rangeVolume.volume(this.getChart(), this.getSeries(), fromTime, toTime);
  }

  override detached(): void {
    this.rangeVolume.stop();
    super.detached();
  }
}
