// A stand-in chart for the pointer tools (measuring, the time pick) under a DOM: its element sits at
// the page's origin, bar i is centred at x = 10·i + 5 (a spacing of 10), price p sits at
// y = (200 − p)·10, and the series holds the revealed bars only, as the real one does.
import type { IChartApi } from 'lightweight-charts';
import type { MainSeries } from '../main-series';

export const SPACING = 10;
export const PLOT_WIDTH = 400;
export const PLOT_HEIGHT = 270;
const TIME_AXIS_HEIGHT = 30;

export interface PointerBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface PointerChart {
  chart: IChartApi;
  series: MainSeries;
  element: HTMLDivElement;
  /** The revealed bars; replace to reveal more. */
  bars: PointerBar[];
}

export const xOfBar = (index: number) => index * SPACING + SPACING / 2;
export const yOfPrice = (price: number) => (200 - price) * 10;

export function pointerChart(doc: Document, bars: PointerBar[], width = PLOT_WIDTH): PointerChart {
  const element = doc.createElement('div');
  doc.body.append(element);
  element.getBoundingClientRect = () =>
    ({
      left: 0,
      top: 0,
      right: width + 60,
      bottom: PLOT_HEIGHT + TIME_AXIS_HEIGHT,
      width: width + 60,
      height: PLOT_HEIGHT + TIME_AXIS_HEIGHT,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    }) as DOMRect;
  const state: PointerChart = { chart: null as never, series: null as never, element, bars };
  const indexOfTime = (time: number) => state.bars.findIndex((b) => b.time === time);
  const timeScale = {
    width: () => width,
    height: () => TIME_AXIS_HEIGHT,
    options: () => ({ barSpacing: SPACING }),
    coordinateToLogical: (x: number) => (x - SPACING / 2) / SPACING,
    timeToCoordinate: (time: number) => {
      const i = indexOfTime(Number(time));
      return i < 0 ? null : xOfBar(i);
    },
    subscribeVisibleLogicalRangeChange: () => {},
    unsubscribeVisibleLogicalRangeChange: () => {},
    subscribeVisibleTimeRangeChange: () => {},
    unsubscribeVisibleTimeRangeChange: () => {},
  };
  state.chart = { chartElement: () => element, timeScale: () => timeScale } as unknown as IChartApi;
  state.series = {
    dataByIndex: (index: number, mismatch?: number) => {
      const bars = state.bars;
      if (bars[index]) return bars[index];
      if (mismatch === undefined || bars.length === 0) return null;
      // -1 looks to the left, +1 to the right.
      if (mismatch < 0) return index >= bars.length ? bars[bars.length - 1] : null;
      return index < 0 ? bars[0] : null;
    },
    coordinateToPrice: (y: number) => 200 - y / 10,
    priceToCoordinate: (price: number) => yOfPrice(price),
  } as unknown as MainSeries;
  return state;
}

/** Bars of a minute chart from `start`, each rising 1 from open to close. */
export function risingBars(count: number, start = 1_700_000_000): PointerBar[] {
  return Array.from({ length: count }, (_, i) => ({
    time: start + 60 * i,
    open: 100 + i,
    high: 101.5 + i,
    low: 99.5 + i,
    close: 101 + i,
  }));
}
