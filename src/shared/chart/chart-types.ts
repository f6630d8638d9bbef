// Chart types of a pane and the kind of main series each one is drawn with. A pane record keeps its
// type as free text (older layouts may hold types this build does not know), so every function
// here takes any string and treats an unknown type as candlesticks.
import { INTRADAY_CHART_TYPE } from '../replay/replay-timeframes';
import { CHART_TYPE_IDS, type ChartTypeSetting } from '../settings/settings-enums';

/** Every type a pane can show: the types of the settings plus the one-day line chart. */
export type ChartTypeId = ChartTypeSetting | typeof INTRADAY_CHART_TYPE;

export const PANE_CHART_TYPE_IDS: readonly ChartTypeId[] = [...CHART_TYPE_IDS, INTRADAY_CHART_TYPE];

/** The series of the charting component that draws a chart type. */
export type MainSeriesKind = 'candlestick' | 'bar' | 'line' | 'area' | 'baseline' | 'hlc-area';

const SINGLE_VALUE_TYPES: ReadonlySet<string> = new Set([
  'line',
  'line-markers',
  'step',
  'area',
  'baseline',
  INTRADAY_CHART_TYPE,
]);

/** Types whose series items are {time, value} with the close as the value. */
export function isSingleValueChartType(type: string): boolean {
  return SINGLE_VALUE_TYPES.has(type);
}

export function isHeikinChartType(type: string): boolean {
  return type === 'heikin';
}

export function isHlcAreaChartType(type: string): boolean {
  return type === 'hlc-area';
}

/** Types whose items carry their own colours, so that a change of the up or down colour re-feeds the window. */
export function itemsCarryColours(type: string): boolean {
  return type === 'hollow';
}

/** The one-day chart is drawn as a line series with the intraday line style. */
export function mainSeriesKind(type: string): MainSeriesKind {
  switch (type) {
    case 'bar':
      return 'bar';
    case 'line':
    case 'line-markers':
    case 'step':
    case INTRADAY_CHART_TYPE:
      return 'line';
    case 'area':
      return 'area';
    case 'baseline':
      return 'baseline';
    case 'hlc-area':
      return 'hlc-area';
    default:
      return 'candlestick';
  }
}

const CYCLE: readonly ChartTypeId[] = ['candle', 'bar', 'line'];

/** The chart-type hotkey's next type: candle → bar → line → candle; none for the one-day chart. */
export function nextChartTypeInCycle(type: string): ChartTypeId | null {
  if (type === INTRADAY_CHART_TYPE) return null;
  const at = CYCLE.indexOf(type as ChartTypeId);
  return at === -1 ? 'candle' : CYCLE[(at + 1) % CYCLE.length];
}
