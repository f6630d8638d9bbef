// Options and colours of the chart's main series for every chart type, in the chart's own terms
// (line dashes and line types as words); the interface maps them onto the charting component.
import type { ChartColorTheme } from '../settings/chart-theme';
import { contrastInkColor, hexWithOpacity } from '../settings/hex-colors';
import type { IntradayLineStyle, LineDash } from '../settings/line-styles';
import { isHeikinChartType, mainSeriesKind } from './chart-types';
import type { UpDownColours } from './series-items';

export type MainSeriesTheme = Pick<
  ChartColorTheme,
  | 'background'
  | 'upColor'
  | 'downColor'
  | 'wickUpColor'
  | 'wickDownColor'
  | 'crosshairColor'
  | 'intradayPriceColor'
>;

/** The price scale margins of the main series: a little room on top, room for volume below. */
export const MAIN_SERIES_SCALE_MARGINS = Object.freeze({ top: 0.05, bottom: 0.2 });
/** Width of every line-like main series except the intraday line. */
export const MAIN_LINE_WIDTH = 2;

/** Options every main series shares: its own last-price line and label. */
export interface MainPriceLineStyle {
  priceLineVisible: boolean;
  lastValueVisible: boolean;
  priceLineWidth: 1;
  priceLineDash: 'solid';
  priceLineColor: string;
}

export type MainSeriesColours =
  | {
      kind: 'candlestick';
      upColor: string;
      downColor: string;
      borderUpColor: string;
      borderDownColor: string;
      wickUpColor: string;
      wickDownColor: string;
    }
  | { kind: 'bar'; upColor: string; downColor: string; thinBars: false; openVisible: true }
  | {
      kind: 'line';
      color: string;
      lineWidth: number;
      dash: LineDash;
      lineType: 'simple' | 'steps';
      pointMarkersVisible: boolean;
    }
  | { kind: 'area'; lineColor: string; topColor: string; bottomColor: string; lineWidth: number }
  | {
      kind: 'baseline';
      topLineColor: string;
      topFillColor1: string;
      topFillColor2: string;
      bottomLineColor: string;
      bottomFillColor1: string;
      bottomFillColor2: string;
      lineWidth: number;
      /** colour of the dashed middle line that sets the base value */
      baseLineColor: string;
    }
  | {
      kind: 'hlc-area';
      highLineColor: string;
      lowLineColor: string;
      closeLineColor: string;
      highCloseFillColor: string;
      closeLowFillColor: string;
    };

export type MainSeriesStyle = MainSeriesColours & MainPriceLineStyle;

/** The intraday chart's price line: its style entry and the width already worked out for the screen. */
export interface IntradayLineLook {
  style: IntradayLineStyle;
  /** CSS pixels: the base width grown by the style width at the device pixel ratio */
  lineWidth: number;
}

function coloursOf(
  chartType: string,
  theme: MainSeriesTheme,
  upDown: UpDownColours,
  intraday: IntradayLineLook | null,
): MainSeriesColours {
  const ink = contrastInkColor(theme.background);
  switch (mainSeriesKind(chartType)) {
    case 'bar':
      return {
        kind: 'bar',
        upColor: theme.wickUpColor || theme.upColor,
        downColor: theme.wickDownColor || theme.downColor,
        thinBars: false,
        openVisible: true,
      };
    case 'line':
      if (intraday) {
        return {
          kind: 'line',
          color: hexWithOpacity(theme.intradayPriceColor, intraday.style.opacity),
          lineWidth: intraday.lineWidth,
          dash: intraday.style.dash,
          lineType: 'simple',
          pointMarkersVisible: false,
        };
      }
      return {
        kind: 'line',
        color: ink,
        lineWidth: MAIN_LINE_WIDTH,
        dash: 'solid',
        lineType: chartType === 'step' ? 'steps' : 'simple',
        pointMarkersVisible: chartType === 'line-markers',
      };
    case 'area':
      return {
        kind: 'area',
        lineColor: ink,
        topColor: hexWithOpacity(ink, 28),
        bottomColor: hexWithOpacity(ink, 2),
        lineWidth: MAIN_LINE_WIDTH,
      };
    case 'baseline':
      return {
        kind: 'baseline',
        topLineColor: upDown.up,
        topFillColor1: hexWithOpacity(upDown.up, 28),
        topFillColor2: hexWithOpacity(upDown.up, 5),
        bottomLineColor: upDown.down,
        bottomFillColor1: hexWithOpacity(upDown.down, 5),
        bottomFillColor2: hexWithOpacity(upDown.down, 28),
        lineWidth: MAIN_LINE_WIDTH,
        baseLineColor: hexWithOpacity(ink, 45),
      };
    case 'hlc-area':
      return {
        kind: 'hlc-area',
        highLineColor: upDown.up,
        lowLineColor: upDown.down,
        closeLineColor: ink,
        highCloseFillColor: hexWithOpacity(upDown.up, 20),
        closeLowFillColor: hexWithOpacity(upDown.down, 20),
      };
    default:
      return {
        kind: 'candlestick',
        upColor: theme.upColor,
        downColor: theme.downColor,
        borderUpColor: theme.wickUpColor || theme.upColor,
        borderDownColor: theme.wickDownColor || theme.downColor,
        wickUpColor: theme.wickUpColor || theme.upColor,
        wickDownColor: theme.wickDownColor || theme.downColor,
      };
  }
}

/**
 * The main series of a chart type: its kind, colours and price-line options. A Heikin-Ashi series
 * hides its own price line and label, because its last value is not the real close; the chart
 * draws a line at the real close instead. `intraday` applies only to line series.
 */
export function mainSeriesStyle(
  chartType: string,
  theme: MainSeriesTheme,
  upDown: UpDownColours,
  intraday: IntradayLineLook | null = null,
): MainSeriesStyle {
  const showOwnPrice = !isHeikinChartType(chartType);
  return {
    ...coloursOf(chartType, theme, upDown, intraday),
    priceLineVisible: showOwnPrice,
    lastValueVisible: showOwnPrice,
    priceLineWidth: 1,
    priceLineDash: 'solid',
    priceLineColor: theme.crosshairColor,
  };
}
