// The chart's main series on the charting component: which series a chart type creates and the
// options it gets. Colours and options are worked out by the shared main-series style; this file
// maps them onto the component's option names and enums.
import {
  AreaSeries,
  BarSeries,
  BaselineSeries,
  CandlestickSeries,
  type IChartApi,
  type ISeriesApi,
  LastPriceAnimationMode,
  LineSeries,
  LineStyle,
  LineType,
  type LineWidth,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { INTRADAY_PRICE_LINE_BASE_WIDTH } from '../../shared/chart/candle-line-widths';
import {
  type IntradayLineLook,
  MAIN_SERIES_SCALE_MARGINS,
  type MainSeriesStyle,
  type MainSeriesTheme,
  mainSeriesStyle,
} from '../../shared/chart/main-series-style';
import type { SeriesItem } from '../../shared/chart/series-items';
import type { IntradayLineStyle } from '../../shared/settings/line-styles';
import { BaselineBaseValuePrimitive } from './baseline-base-value-primitive';
import { upDownColors } from './chart-colors';
import { HlcAreaSeries } from './hlc-area-series';
import { linePixelCenter, tradeLineOptions } from './line-pixels';

export type MainSeries = ISeriesApi<SeriesType, Time>;

/** How the pane draws a line chart: with the intraday chart's price-line style, at the window's pixel ratio. */
export interface MainSeriesLook {
  intradayStyle?: IntradayLineStyle | null;
  pixelRatio?: number;
}

const baseValuePrimitives = new WeakMap<object, BaselineBaseValuePrimitive>();

function intradayLook(look: MainSeriesLook | undefined): IntradayLineLook | null {
  const style = look?.intradayStyle;
  if (!style) return null;
  return { style, lineWidth: linePixelCenter(style, look?.pixelRatio ?? 1, INTRADAY_PRICE_LINE_BASE_WIDTH) };
}

export function mainSeriesStyleFor(
  chartType: string,
  theme: MainSeriesTheme,
  look?: MainSeriesLook,
): MainSeriesStyle {
  return mainSeriesStyle(chartType, theme, upDownColors({ theme }), intradayLook(look));
}

// The component types widths as 1 … 4 but draws any positive number; the intraday line needs fractions.
const width = (value: number) => value as LineWidth;

/** The component's options of a main series style (the series kind decides which apply). */
export function mainSeriesOptions(style: MainSeriesStyle, look?: MainSeriesLook): Record<string, unknown> {
  const common = {
    priceLineVisible: style.priceLineVisible,
    lastValueVisible: style.lastValueVisible,
    priceLineWidth: style.priceLineWidth,
    priceLineStyle: LineStyle.Solid,
    priceLineColor: style.priceLineColor,
  };
  switch (style.kind) {
    case 'candlestick':
      return {
        ...common,
        upColor: style.upColor,
        downColor: style.downColor,
        borderVisible: true,
        wickVisible: true,
        borderUpColor: style.borderUpColor,
        borderDownColor: style.borderDownColor,
        wickUpColor: style.wickUpColor,
        wickDownColor: style.wickDownColor,
      };
    case 'bar':
      return {
        ...common,
        upColor: style.upColor,
        downColor: style.downColor,
        thinBars: style.thinBars,
        openVisible: style.openVisible,
      };
    case 'line': {
      const dashStyle = { width: look?.intradayStyle?.width ?? 1, dash: style.dash };
      return {
        ...common,
        color: style.color,
        lineWidth: width(style.lineWidth),
        lineStyle: tradeLineOptions(dashStyle, look?.pixelRatio ?? 1).lineStyle,
        lineType: style.lineType === 'steps' ? LineType.WithSteps : LineType.Simple,
        pointMarkersVisible: style.pointMarkersVisible,
        lastPriceAnimation: LastPriceAnimationMode.Disabled,
      };
    }
    case 'area':
      return {
        ...common,
        lineColor: style.lineColor,
        topColor: style.topColor,
        bottomColor: style.bottomColor,
        lineWidth: width(style.lineWidth),
        lastPriceAnimation: LastPriceAnimationMode.Disabled,
      };
    case 'baseline':
      return {
        ...common,
        topLineColor: style.topLineColor,
        topFillColor1: style.topFillColor1,
        topFillColor2: style.topFillColor2,
        bottomLineColor: style.bottomLineColor,
        bottomFillColor1: style.bottomFillColor1,
        bottomFillColor2: style.bottomFillColor2,
        lineWidth: width(style.lineWidth),
        lastPriceAnimation: LastPriceAnimationMode.Disabled,
      };
    case 'hlc-area':
      return {
        ...common,
        highLineColor: style.highLineColor,
        lowLineColor: style.lowLineColor,
        closeLineColor: style.closeLineColor,
        highCloseFillColor: style.highCloseFillColor,
        closeLowFillColor: style.closeLowFillColor,
      };
  }
}

function addSeriesFor(
  chart: IChartApi,
  style: MainSeriesStyle,
  options: Record<string, unknown>,
): MainSeries {
  switch (style.kind) {
    case 'candlestick':
      return chart.addSeries(CandlestickSeries, options);
    case 'bar':
      return chart.addSeries(BarSeries, options);
    case 'line':
      return chart.addSeries(LineSeries, options);
    case 'area':
      return chart.addSeries(AreaSeries, options);
    case 'baseline':
      return chart.addSeries(BaselineSeries, options);
    case 'hlc-area':
      return chart.addCustomSeries(new HlcAreaSeries(), options) as unknown as MainSeries;
  }
}

/** A new main series of the chart type on the chart, with its price scale margins and, for a baseline, its middle line. */
export function createMainSeries(
  chart: IChartApi,
  chartType: string,
  theme: MainSeriesTheme,
  look?: MainSeriesLook,
): MainSeries {
  const style = mainSeriesStyleFor(chartType, theme, look);
  const series = addSeriesFor(chart, style, mainSeriesOptions(style, look));
  series.priceScale().applyOptions({ scaleMargins: { ...MAIN_SERIES_SCALE_MARGINS } });
  if (style.kind === 'baseline') {
    const primitive = new BaselineBaseValuePrimitive(style.baseLineColor);
    series.attachPrimitive(primitive);
    baseValuePrimitives.set(series, primitive);
  }
  return series;
}

/**
 * The colours (and shared price-line options) of the chart type applied again after a change of
 * theme, colour convention or intraday style. The series must have been made for the same kind.
 */
export function applySeriesColours(
  series: MainSeries,
  chartType: string,
  theme: MainSeriesTheme,
  look?: MainSeriesLook,
): void {
  const style = mainSeriesStyleFor(chartType, theme, look);
  series.applyOptions(mainSeriesOptions(style, look));
  if (style.kind === 'baseline') baseValuePrimitives.get(series)?.setLineColor(style.baseLineColor);
}

// Series items keep bar times as plain Unix seconds, which is what the component's UTC time stamps are.

/** Replaces the series' data with the items of a window. */
export function setMainSeriesItems(series: MainSeries, items: readonly SeriesItem[]): void {
  series.setData(items as Parameters<MainSeries['setData']>[0]);
}

/** Appends an item, or replaces the last one when it has the same time (the forming bar). */
export function updateMainSeriesItem(series: MainSeries, item: SeriesItem): void {
  series.update(item as Parameters<MainSeries['update']>[0]);
}
