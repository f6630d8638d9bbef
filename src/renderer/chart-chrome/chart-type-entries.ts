// The chart-type menu's entries: six groups of the twelve types with their labels and short codes,
// the lookup that shows an unknown type as the line chart, and the range field's digit filter.
import { nextChartTypeInCycle } from '../../shared/chart/chart-types';
import type { ChartTypeSetting } from '../../shared/settings/settings-enums';

export interface ChartTypeEntry {
  value: ChartTypeSetting;
  /** English; translated where shown. */
  label: string;
  short: string;
}

export const CHART_TYPE_GROUPS: readonly (readonly ChartTypeEntry[])[] = Object.freeze([
  [
    { value: 'candle', label: 'Candles', short: 'C' },
    { value: 'hollow', label: 'Hollow candles', short: 'HC' },
    { value: 'bar', label: 'Bars', short: 'B' },
  ],
  [
    { value: 'line', label: 'Line', short: 'L' },
    { value: 'line-markers', label: 'Line with markers', short: 'LM' },
    { value: 'step', label: 'Step line', short: 'SL' },
  ],
  [
    { value: 'area', label: 'Area', short: 'A' },
    { value: 'hlc-area', label: 'HLC area', short: 'HLC' },
    { value: 'baseline', label: 'Baseline', short: 'BL' },
  ],
  [{ value: 'session-volume', label: 'Session volume', short: 'SV' }],
  [{ value: 'heikin', label: 'Heikin Ashi', short: 'HA' }],
  [{ value: 'range', label: 'Range', short: 'R' }],
]);

const FLAT: readonly ChartTypeEntry[] = CHART_TYPE_GROUPS.flat();
const LINE_ENTRY = FLAT.find((entry) => entry.value === 'line') as ChartTypeEntry;

/** The entry of a type; any type outside the twelve shows as the line chart. */
export function chartTypeEntry(id: string): ChartTypeEntry {
  return FLAT.find((entry) => entry.value === id) ?? LINE_ENTRY;
}

/** The type the chart-type key binding starts its cycle with (and the intraday period shows as). */
export const FIRST_CYCLE_TYPE: ChartTypeSetting = 'candle';

/** The entry the trigger shows: the intraday period stands for the first type of the cycle. */
export function triggerChartTypeEntry(chartType: string): ChartTypeEntry {
  return chartTypeEntry(chartType === 'intraday' ? FIRST_CYCLE_TYPE : chartType);
}

export { nextChartTypeInCycle };

/** What the range field keeps of a typed text: its digits only ("12a3" → "123"). */
export function rangePointsDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The points a committed range text stores, or null when it stores nothing (empty, 0). */
export function committedRangePoints(text: string): number | null {
  if (text === '') return null;
  const points = Number(text);
  return Number.isFinite(points) && points >= 1 ? points : null;
}
