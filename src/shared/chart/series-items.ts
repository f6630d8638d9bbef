// Candles turned into the items of the chart's main series. Times stay Unix seconds of the bar
// start; the chart hands them to the charting component as they are.
import type { Candle } from '../market';
import { isHeikinChartType, isHlcAreaChartType, isSingleValueChartType } from './chart-types';
import { type HeikinState, heikinSeedBefore, heikinStep } from './heikin-ashi';

type Ohlc = Pick<Candle, 'time' | 'open' | 'high' | 'low' | 'close'>;

export interface SingleValueItem {
  time: number;
  value: number;
}

export interface HlcItem {
  time: number;
  high: number;
  low: number;
  close: number;
}

export interface OhlcItem {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** per-item colours of hollow candles */
  color?: string;
  borderColor?: string;
  wickColor?: string;
}

export type SeriesItem = SingleValueItem | HlcItem | OhlcItem;

/** The colours of rising and falling bars under the user's colour convention. */
export interface UpDownColours {
  up: string;
  down: string;
}

/** Body of a hollow candle that closed above its open: fully transparent, so the background shows. */
export const HOLLOW_BODY_FILL = 'rgba(0, 0, 0, 0)';

type ItemBuilder = (
  bar: Ohlc,
  previous: Ohlc | undefined,
  colours: UpDownColours,
  heikin: HeikinState | null,
) => SeriesItem;

// Items are built as literals of one shape per type: a window is re-fed with up to 30,000 of them.
const singleValueItem: ItemBuilder = (bar) => ({ time: bar.time, value: bar.close });
const hlcItem: ItemBuilder = (bar) => ({ time: bar.time, high: bar.high, low: bar.low, close: bar.close });
const ohlcItem: ItemBuilder = (bar) => ({
  time: bar.time,
  open: bar.open,
  high: bar.high,
  low: bar.low,
  close: bar.close,
});

function heikinItem(bar: Ohlc, heikin: HeikinState | null): OhlcItem {
  const step = heikinStep(heikin, bar);
  return { time: bar.time, open: step.open, high: step.high, low: step.low, close: step.close };
}

const hollowItem: ItemBuilder = (bar, previous, colours) => {
  const k = bar.close >= (previous ? previous.close : bar.open) ? colours.up : colours.down;
  return {
    time: bar.time,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    color: bar.close > bar.open ? HOLLOW_BODY_FILL : k,
    borderColor: k,
    wickColor: k,
  };
};

function builderOf(chartType: string): ItemBuilder {
  if (isSingleValueChartType(chartType)) return singleValueItem;
  if (isHlcAreaChartType(chartType)) return hlcItem;
  if (isHeikinChartType(chartType)) return (bar, _previous, _colours, heikin) => heikinItem(bar, heikin);
  return chartType === 'hollow' ? hollowItem : ohlcItem;
}

/**
 * A hollow candle's colours: up or down by the close against the previous close (the candle's own
 * open for the first candle); the body is hollow when the candle closed above its open.
 */
export function hollowColours(
  bar: Ohlc,
  previous: Ohlc | undefined,
  colours: UpDownColours,
): Required<Pick<OhlcItem, 'color' | 'borderColor' | 'wickColor'>> {
  const { color, borderColor, wickColor } = hollowItem(bar, previous, colours, null) as Required<OhlcItem>;
  return { color, borderColor, wickColor };
}

/**
 * The item of candle i; `bar` stands for it as far as the replay has revealed it (the forming bar).
 * A Heikin-Ashi bar is seeded from its own 64 predecessors.
 */
export function seriesItemAt(
  chartType: string,
  candles: readonly Ohlc[],
  i: number,
  bar: Ohlc = candles[i],
  colours: UpDownColours,
): SeriesItem {
  const seed = isHeikinChartType(chartType) ? heikinSeedBefore(candles, i) : null;
  return builderOf(chartType)(bar, candles[i - 1], colours, seed);
}

/** The items of candles a … b − 1; a Heikin-Ashi window is seeded once at a, then stepped. */
export function seriesItemsFor(
  chartType: string,
  candles: readonly Ohlc[],
  a: number,
  b: number,
  colours: UpDownColours,
): SeriesItem[] {
  const from = Math.max(0, a);
  const to = Math.min(candles.length, b);
  const items: SeriesItem[] = [];
  if (isHeikinChartType(chartType)) {
    let state: HeikinState | null = heikinSeedBefore(candles, from);
    for (let k = from; k < to; k++) {
      const item = heikinItem(candles[k], state);
      items.push(item);
      state = item;
    }
    return items;
  }
  const build = builderOf(chartType);
  for (let k = from; k < to; k++) items.push(build(candles[k], candles[k - 1], colours, null));
  return items;
}
