// What the replay chart's feed needs of the charting component: the main and volume series' data
// and the time scale's view. The feed is written against this surface so that its window rules can
// be run without a browser; `chartSurfaceOf` maps it onto a real chart.
import type {
  LogicalRange as ChartLogicalRange,
  IChartApi,
  ISeriesApi,
  SeriesType,
  Time,
} from 'lightweight-charts';
import type { SeriesItem } from '../../shared/chart/series-items';
import type { LogicalRange, TimeRange } from '../../shared/replay/view-anchor';
import { settingsStore } from '../providers';
import { defaultRightOffset } from './chart-scale-motion';
import type { UpdateHitShield } from './update-hit-shield';

export interface VolumeItem {
  time: number;
  value: number;
  color: string;
}

export interface ChartSurface {
  setData(main: readonly SeriesItem[], volume: readonly VolumeItem[]): void;
  setVolumeData(volume: readonly VolumeItem[]): void;
  /**
   * Appends bars in order, the first replacing the last one held when it has the same time; the
   * two lists pair up by index.
   */
  update(main: readonly SeriesItem[], volume: readonly VolumeItem[]): void;
  /** Right offset in bars; negative when the last bar is scrolled past the right edge. */
  scrollPosition(): number;
  scrollToPosition(position: number): void;
  logicalRange(): LogicalRange | null;
  setLogicalRange(range: LogicalRange): void;
  timeRange(): TimeRange | null;
  setTimeRange(range: TimeRange): void;
  barSpacing(): number;
  setBarSpacing(pixels: number): void;
  defaultRightOffset(): number;
  /** Back to automatic scaling of the main price scale. */
  autoScale(): void;
  /** Width of the plot in pixels. */
  width(): number;
}

type AnySeries = ISeriesApi<SeriesType, Time>;

// Calls that throw while the chart has no data (ranges, price scales) are ignored, as is any
// failure of a call that only moves the view.
function quietly<T>(fallback: T, call: () => T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}

export function chartSurfaceOf(
  chart: IChartApi,
  main: () => AnySeries | null,
  volume: () => AnySeries | null,
  shield: UpdateHitShield,
): ChartSurface {
  const ts = () => chart.timeScale();
  return {
    setData: (items, volumeItems) => {
      main()?.setData(items as Parameters<AnySeries['setData']>[0]);
      volume()?.setData(volumeItems as unknown as Parameters<AnySeries['setData']>[0]);
    },
    setVolumeData: (volumeItems) =>
      volume()?.setData(volumeItems as unknown as Parameters<AnySeries['setData']>[0]),
    update: (items, volumeItems) => {
      const m = main();
      const v = volume();
      for (let i = 0; i < items.length; i++) {
        if (m) shield.send(m, items[i]);
        if (v) shield.send(v, volumeItems[i]);
      }
      shield.endRun();
    },
    scrollPosition: () => quietly(0, () => ts().scrollPosition()),
    scrollToPosition: (position) => quietly(undefined, () => ts().scrollToPosition(position, false)),
    logicalRange: () =>
      quietly(null, () => {
        const r = ts().getVisibleLogicalRange();
        return r ? { from: r.from, to: r.to } : null;
      }),
    setLogicalRange: (range) =>
      quietly(undefined, () => ts().setVisibleLogicalRange(range as ChartLogicalRange)),
    timeRange: () =>
      quietly(null, () => {
        const r = ts().getVisibleRange();
        return r ? { from: Number(r.from), to: Number(r.to) } : null;
      }),
    setTimeRange: (range) =>
      quietly(undefined, () => ts().setVisibleRange({ from: range.from as Time, to: range.to as Time })),
    barSpacing: () => quietly(0, () => ts().options().barSpacing),
    setBarSpacing: (pixels) => quietly(undefined, () => ts().applyOptions({ barSpacing: pixels })),
    defaultRightOffset: () => defaultRightOffset(chart, settingsStore.getState().chartRightGapShare),
    autoScale: () => quietly(undefined, () => main()?.priceScale().applyOptions({ autoScale: true })),
    width: () => quietly(0, () => ts().width()),
  };
}
