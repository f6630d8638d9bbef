// The preview's small candlestick chart: the bars around the trade in the chart theme, the entry
// and exit markers snapped to their bars, and the stop and target lines in the user's line styles.
// A display chart: the user neither scrolls nor zooms it.

import {
  CandlestickSeries,
  CrosshairMode,
  createChart,
  createSeriesMarkers,
  type IChartApi,
  LineStyle,
  type SeriesMarker,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import type { Candle } from '../../shared/market/candle';
import {
  formatAxisTime,
  formatDateTime,
  formatHiddenAxisTime,
  formatHiddenDateTime,
} from '../../shared/replay/replay-time-format';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import type { TradeLineStyles } from '../../shared/settings/line-styles';
import {
  FITTED_TIME_SCALE,
  markerColor,
  markerSide,
  tradeLineOptions,
  tradeSideColors,
  UI_FONT_STACK,
} from '../chart';

/**
 * Candles must be in ascending time order, since both the snapping of the markers and the chart's
 * series depend on it. Times are UTC seconds, and a marker time may fall between two bars.
 */
export interface PreviewChartInput {
  candles: readonly Candle[];
  type: 'buy' | 'sell';
  openPrice: number;
  closePrice: number;
  stopLoss: number | null;
  takeProfit: number | null;
  markerOpenTime: number;
  markerCloseTime: number;
  decimals: number;
  theme: ChartColorTheme;
  lineStyles: TradeLineStyles;
  pixelRatio: number;
  zone: string;
  datesHidden: boolean;
  language: string;
}

/** The time of the last bar at or before `time`, or the first bar's when the time precedes them all. */
export function snapToBar(candles: readonly Candle[], time: number): number {
  // Seeding with the first bar covers a time before all bars. With no bars the time itself comes
  // back, so the function never returns undefined.
  let found = candles[0]?.time ?? time;
  for (const candle of candles) {
    // The break relies on ascending bars. With bars at 0, 60 and 120, a time of 100 sets found to
    // 0, then 60, and stops at 120, so a trade inside a bar lands on the bar that was open then.
    if (candle.time > time) break;
    found = candle.time;
  }
  return found;
}

/**
 * The marker is anchored to the fill price instead of the bar's high or low, so an entry and an
 * exit that snap to the same bar still stand at their own prices.
 */
function marker(
  side: 'buy' | 'sell',
  time: number,
  price: number,
  theme: ChartColorTheme,
): SeriesMarker<Time> {
  return {
    time: time as UTCTimestamp,
    position: 'atPriceMiddle',
    price,
    shape: side === 'buy' ? 'arrowUp' : 'arrowDown',
    color: markerColor(side, tradeSideColors(theme)),
    size: 0.6,
  };
}

/**
 * Builds the chart in one pass and has no update path, so changed input needs a new chart. The
 * caller owns the returned chart and must call remove() on it, or it stays attached to the
 * element.
 */
export function drawPreviewChart(element: HTMLElement, input: PreviewChartInput): IChartApi {
  const { theme } = input;
  const chart = createChart(element, {
    autoSize: true,
    layout: {
      background: { color: theme.background },
      textColor: theme.textColor,
      fontFamily: UI_FONT_STACK,
      attributionLogo: false,
    },
    grid: {
      vertLines: { color: theme.gridColor, style: LineStyle.Dashed },
      horzLines: { color: theme.gridColor, style: LineStyle.Dashed },
    },
    crosshair: {
      mode: CrosshairMode.Normal,
      vertLine: { color: theme.crosshairColor },
      horzLine: { color: theme.crosshairColor },
    },
    rightPriceScale: { scaleMargins: { top: 0.15, bottom: 0.15 } },
    timeScale: {
      timeVisible: true,
      secondsVisible: false,
      rightOffset: 2,
      ...FITTED_TIME_SCALE,
      // This label and the crosshair's below are formatted separately, so both have to test
      // datesHidden; with only one of them doing so, the real date would still show in the other
      // place.
      tickMarkFormatter: (t: Time) =>
        input.datesHidden
          ? formatHiddenAxisTime(Number(t), input.zone, input.language)
          : formatAxisTime(Number(t), input.zone),
    },
    localization: {
      timeFormatter: (t: Time) =>
        input.datesHidden
          ? formatHiddenDateTime(Number(t), input.zone, input.language)
          : formatDateTime(Number(t), input.zone),
    },
    handleScroll: false,
    handleScale: false,
  } as never);
  const series = chart.addSeries(CandlestickSeries, {
    upColor: theme.upColor,
    downColor: theme.downColor,
    borderUpColor: theme.upColor,
    borderDownColor: theme.downColor,
    wickUpColor: theme.wickUpColor || theme.upColor,
    wickDownColor: theme.wickDownColor || theme.downColor,
    priceLineVisible: false,
    lastValueVisible: false,
    priceFormat: { type: 'price', precision: input.decimals, minMove: 10 ** -input.decimals },
  });
  // Times go in as plain UTC seconds; the zone is applied only in the two formatters, so the bars
  // and the snapped markers share the same time values.
  series.setData(
    input.candles.map((c) => ({
      time: c.time as UTCTimestamp,
      open: c.open,
      high: c.high,
      low: c.low,
      close: c.close,
    })),
  );
  createSeriesMarkers(series, [
    marker(input.type, snapToBar(input.candles, input.markerOpenTime), input.openPrice, theme),
    marker(markerSide(input.type), snapToBar(input.candles, input.markerCloseTime), input.closePrice, theme),
  ]);
  // A level that is null, not finite, zero or negative counts as not set and gets no line, so a
  // trade stored with a stop of 0 does not get one at the bottom of the scale.
  const line = (price: number | null, title: string, color: string, style: TradeLineStyles['sl']) => {
    if (price === null || !Number.isFinite(price) || price <= 0) return;
    series.createPriceLine({
      price,
      color,
      title,
      axisLabelVisible: true,
      ...tradeLineOptions(style, input.pixelRatio),
    } as never);
  };
  line(input.stopLoss, 'SL', theme.slLineColor, input.lineStyles.sl);
  line(input.takeProfit, 'TP', theme.tpLineColor, input.lineStyles.tp);
  // Runs after the data is set, because it fits the bars present at that moment. With scrolling
  // and zooming off, the user could not bring bars outside the view back into it.
  chart.timeScale().fitContent();
  return chart;
}
