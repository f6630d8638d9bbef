// One full-size candlestick chart in the user's chart colours, fed the whole candle list it is
// given (the simulator passes the replay's candles up to the cursor, never beyond). The chart is
// created once per mount; candles, grid, last-price line and colours are updated in place.
import {
  CandlestickSeries,
  CrosshairMode,
  createChart,
  type IChartApi,
  type ISeriesApi,
  LineStyle,
  type Time,
} from 'lightweight-charts';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { Candle } from '../../shared/market/candle';
import { UI_FONT_STACK } from '../chart';
import { settingsStore } from '../providers';

export interface PhoneCandleChartProps {
  candles: readonly Candle[];
  onChartReady?: (chart: IChartApi | null, series: ISeriesApi<'Candlestick'> | null) => void;
}

type ChartProbeWindow = Window & {
  hgPhoneChartProbe?: {
    priceAt(clientY: number): number | null;
    bars(): number;
    /** the last bar the series holds, as drawn */
    lastBar(): { time: number; open: number; high: number; low: number; close: number } | null;
    upColor(): string;
    /** which chart this is, counted from the page's first */
    chartNumber: number;
  };
};

let chartsMade = 0;

export function PhoneCandleChart({ candles, onChartReady }: PhoneCandleChartProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const handles = useRef<{ chart: IChartApi; series: ISeriesApi<'Candlestick'> } | null>(null);
  const readyRef = useRef(onChartReady);
  readyRef.current = onChartReady;
  const theme = useStore(settingsStore, (s) => s.theme);
  const showGrid = useStore(settingsStore, (s) => s.showGrid);
  const showLastPriceLine = useStore(settingsStore, (s) => s.showLastPriceLine);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const initial = settingsStore.getState().theme;
    const chart = createChart(element, {
      autoSize: true,
      layout: {
        attributionLogo: false,
        background: { color: initial.background },
        textColor: initial.textColor,
        fontFamily: UI_FONT_STACK,
        fontSize: 10,
      },
      grid: {
        vertLines: { color: initial.gridColor, style: LineStyle.Dotted },
        horzLines: { color: initial.gridColor, style: LineStyle.Dotted },
      },
      rightPriceScale: { borderVisible: false, scaleMargins: { top: 0.1, bottom: 0.1 } },
      timeScale: { borderVisible: false, timeVisible: true, secondsVisible: false, rightOffset: 6 },
      crosshair: { mode: CrosshairMode.Magnet },
      handleScale: { mouseWheel: false, pinch: true, axisPressedMouseMove: false },
      handleScroll: { mouseWheel: false, pressedMouseMove: true, vertTouchDrag: true },
    });
    const series = chart.addSeries(CandlestickSeries, {
      borderVisible: false,
      priceFormat: { type: 'price', precision: 5, minMove: 0.00001 },
    });
    handles.current = { chart, series };
    const chartNumber = ++chartsMade;
    readyRef.current?.(chart, series);
    // A read-only view of the chart for the console and the browser walks.
    (window as ChartProbeWindow).hgPhoneChartProbe = {
      priceAt: (clientY) => series.coordinateToPrice(clientY - element.getBoundingClientRect().top),
      bars: () => series.data().length,
      lastBar: () => {
        const data = series.data();
        const bar = data[data.length - 1] as
          | { time: Time; open: number; high: number; low: number; close: number }
          | undefined;
        return bar
          ? { time: Number(bar.time), open: bar.open, high: bar.high, low: bar.low, close: bar.close }
          : null;
      },
      upColor: () => (series.options() as { upColor: string }).upColor,
      chartNumber,
    };
    return () => {
      delete (window as ChartProbeWindow).hgPhoneChartProbe;
      readyRef.current?.(null, null);
      handles.current = null;
      // The position lines beside the chart let go of its series in their own clean-up, which
      // runs after this one when the screen is left; a chart removed first would plan a redraw
      // (and a resize of its disposed canvases) that then throws. It goes once they are done.
      queueMicrotask(() => chart.remove());
    };
  }, []);

  useEffect(() => {
    handles.current?.series.setData(
      candles.map((c) => ({ time: c.time as Time, open: c.open, high: c.high, low: c.low, close: c.close })),
    );
  }, [candles]);

  useEffect(() => {
    handles.current?.chart.applyOptions({
      grid: { vertLines: { visible: showGrid }, horzLines: { visible: showGrid } },
    });
  }, [showGrid]);

  useEffect(() => {
    handles.current?.series.applyOptions({
      lastValueVisible: showLastPriceLine,
      priceLineVisible: showLastPriceLine,
    });
  }, [showLastPriceLine]);

  useEffect(() => {
    const current = handles.current;
    if (!current) return;
    current.chart.applyOptions({
      layout: { background: { color: theme.background }, textColor: theme.textColor },
      grid: { vertLines: { color: theme.gridColor }, horzLines: { color: theme.gridColor } },
    });
    current.series.applyOptions({
      upColor: theme.upColor,
      downColor: theme.downColor,
      wickUpColor: theme.wickUpColor,
      wickDownColor: theme.wickDownColor,
    });
  }, [theme]);

  return <div ref={host} className="hg-phone-chart" data-testid="phone-chart" />;
}
