// The anchored VWAP and the fixed-range volume profile: their options, the bar source price, the
// VWAP with its volume-weighted deviation taken in bar by bar, and the profile's rows (one
// calculation with the chart's own session profiles).
import { volumeProfileRows } from '../../shared/drawings/volume-profile';

type Options = Record<string, unknown>;

export const ANCHORED_VWAP_KIND = 'AnchoredVWAP';
export const VOLUME_PROFILE_KIND = 'FixedRangeVolumeProfile';
export const ANCHORED_VOLUME_KINDS: readonly string[] = Object.freeze([
  ANCHORED_VWAP_KIND,
  VOLUME_PROFILE_KIND,
]);
export const isAnchoredVolumeKind = (type: string): boolean => ANCHORED_VOLUME_KINDS.includes(type);

export const PERCENT_BAND_MODE = 'percent';
export const VOLUME_MESSAGE_COLOR = '#f7525f';
/** The three messages drawn beside the first anchor in place of the study. */
export const RANGE_BEFORE_DATA_MESSAGE = 'The range starts before the first loaded bar';
export const NO_BARS_MESSAGE = 'No bars in the range';
export const NO_VOLUME_MESSAGE = 'No volume data for these bars';

const PROFILE_COLOR = '#2962ff';
const BAND_COLORS = ['#4caf50', '#808000', '#00897b'];

const lineBlock = (color: string, width: number, visible = true) => ({ color, visible, width, style: 0 });

export function defaultAnchoredVolumeOptions(kind: string): Options {
  const vwap = kind === ANCHORED_VWAP_KIND;
  return {
    visible: true,
    editable: true,
    showPriceAxisLabels: true,
    showTimeAxisLabels: true,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    line: vwap ? lineBlock('#1e88e5', 1) : lineBlock(PROFILE_COLOR, 2),
    source: 'hlc3',
    bandMode: 'deviation',
    showLastPrice: true,
    bands: BAND_COLORS.map((color, i) => ({
      visible: i === 0,
      multiplier: i + 1,
      upper: lineBlock(color, 1),
      lower: lineBlock(color, 1),
      fill: true,
      color,
      opacity: 5,
    })),
    rowsLayout: 'rows',
    rowSize: 24,
    valueArea: 70,
    volumeMode: 'updown',
    extendRight: false,
    histogramVisible: true,
    placement: 'left',
    widthPercent: 30,
    showValues: false,
    valuesColor: PROFILE_COLOR,
    upColor: 'rgba(8, 153, 129, 0.35)',
    downColor: 'rgba(242, 54, 69, 0.35)',
    valueUpColor: 'rgba(8, 153, 129, 0.75)',
    valueDownColor: 'rgba(242, 54, 69, 0.75)',
    fillBackground: true,
    backgroundColor: PROFILE_COLOR,
    fillOpacity: 5,
    vah: lineBlock(PROFILE_COLOR, 1, false),
    val: lineBlock(PROFILE_COLOR, 1, false),
    developingPoc: lineBlock(PROFILE_COLOR, 1, false),
    developingVah: lineBlock('#00bcd4', 1, false),
    developingVal: lineBlock('#00bcd4', 1, false),
  };
}

export interface CollectedBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number | null;
}

export interface VwapPoint {
  time: number;
  value: number;
  deviation: number;
}

export function barSourcePrice(bar: CollectedBar, source: string): number {
  switch (source) {
    case 'hl2':
      return (bar.high + bar.low) / 2;
    case 'hlc3':
      return (bar.high + bar.low + bar.close) / 3;
    case 'ohlc4':
      return (bar.open + bar.high + bar.low + bar.close) / 4;
    default: {
      const value = (bar as unknown as Record<string, unknown>)[source];
      return typeof value === 'number' ? value : Number.NaN;
    }
  }
}

/** The running VWAP: cumulative volume, weighted mean and weighted squared deviations. */
export class VwapAccumulator {
  volume = 0;
  mean = 0;
  spread = 0;
  /** A bar without usable volume or price: the VWAP has no points at all. */
  failed = false;

  copy(): VwapAccumulator {
    return Object.assign(new VwapAccumulator(), this);
  }

  /** Takes in a bar; the point after it, or null while no volume traded yet. */
  add(bar: CollectedBar, source: string): VwapPoint | null {
    const v = bar.volume;
    const price = barSourcePrice(bar, source);
    if (v === null || !Number.isFinite(v) || v < 0 || !Number.isFinite(price)) {
      this.failed = true;
      return null;
    }
    if (v > 0) {
      const total = this.volume + v;
      const d = price - this.mean;
      this.mean += (d * v) / total;
      this.spread += v * d * (price - this.mean);
      this.volume = total;
    }
    return this.volume > 0
      ? { time: bar.time, value: this.mean, deviation: Math.sqrt(Math.max(0, this.spread / this.volume)) }
      : null;
  }
}

export function computeAnchoredVWAP(bars: readonly CollectedBar[], source: string): VwapPoint[] {
  const acc = new VwapAccumulator();
  const points: VwapPoint[] = [];
  for (const bar of bars) {
    const point = acc.add(bar, source);
    if (acc.failed) return [];
    if (point) points.push(point);
  }
  return points;
}

export { volumeProfileRows };
