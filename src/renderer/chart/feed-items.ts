// The items a window of display candles becomes on the main and volume series. The forming bar
// stands for its candle from the start: the full candle may hold bars after the cursor, so it is
// never converted, not even for a moment before the forming bar replaces it.
import {
  type SeriesItem,
  seriesItemAt,
  seriesItemsFor,
  type UpDownColours,
} from '../../shared/chart/series-items';
import type { Candle } from '../../shared/market/candle';
import type { PaneFormingBar } from '../../shared/replay/pane-forming-bar';
import type { VolumeItem } from './chart-surface';

export interface WindowSource {
  candles: readonly Candle[];
  formingBar: PaneFormingBar | null;
  chartType: string;
  colours: UpDownColours;
}

export function volumeItemOf(bar: Candle, colours: UpDownColours): VolumeItem {
  return { time: bar.time, value: bar.volume, color: bar.close >= bar.open ? colours.up : colours.down };
}

/** Volume bars are drawn half transparent in the up and down colours. */
export function volumeColours(colours: UpDownColours): UpDownColours {
  return { up: `${colours.up}80`, down: `${colours.down}80` };
}

/** Candle `index` as the replay shows it: the forming bar at its index, else the candle. */
export function barAt(source: WindowSource, index: number): Candle {
  const f = source.formingBar;
  return f && f.index === index ? f.bar : source.candles[index];
}

export function windowItems(source: WindowSource, a: number, b: number): SeriesItem[] {
  const { candles, formingBar, chartType, colours } = source;
  const forming = formingBar && formingBar.index >= a && formingBar.index < b ? formingBar : null;
  if (!forming) return seriesItemsFor(chartType, candles, a, b, colours);
  const items = seriesItemsFor(chartType, candles, a, forming.index, colours);
  items.push(seriesItemAt(chartType, candles, forming.index, forming.bar, colours));
  if (forming.index + 1 < b) items.push(...seriesItemsFor(chartType, candles, forming.index + 1, b, colours));
  return items;
}

export function windowVolume(source: WindowSource, a: number, b: number): VolumeItem[] {
  const colours = volumeColours(source.colours);
  const out: VolumeItem[] = [];
  for (let k = Math.max(0, a); k < Math.min(b, source.candles.length); k++)
    out.push(volumeItemOf(barAt(source, k), colours));
  return out;
}
