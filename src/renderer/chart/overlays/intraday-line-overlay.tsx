// The intraday chart's additions over its price line: the day's average-price line, the previous
// close as a price line, the symmetric one-day scale around it, and the dot on the last point.
import {
  type AutoscaleInfo,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  LineSeries,
  type LineWidth,
  type Time,
} from 'lightweight-charts';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  averagePricePoints,
  intradayBase,
  intradayReach,
  previousClosePrice,
} from '../../../shared/chart/intraday-overlay';
import { memoSliceWithPatch, type SliceMemo } from '../../../shared/indicators';
import type { Candle } from '../../../shared/market/candle';
import { inferCandlePrecision } from '../../../shared/market/price-format';
import type { PaneFormingBar } from '../../../shared/replay/pane-forming-bar';
import { hexWithOpacity } from '../../../shared/settings/hex-colors';
import { settingsStore } from '../../providers';
import { useTranslate } from '../../translation';
import { linePixelCenter, tradeLineOptions } from '../line-pixels';
import type { MainSeries } from '../main-series';
import { LastPointDotPrimitive } from './last-point-dot-primitive';
import { useSeriesPrimitive } from './overlay-registry';

export interface IntradayDay {
  previousClose: number | null;
  formingBar: PaneFormingBar | null;
}

export interface IntradayLineOverlayProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  candles: readonly Candle[];
  visibleCount: number;
  /** The bar at the cursor as revealed so far (its index in `candles`): it stands for the candle there. */
  formingBar: PaneFormingBar | null;
  /** The one-day layout's day, else null. */
  day: IntradayDay | null;
  percentAxisSlot?: HTMLElement | null;
  /** The percent strip of the one-day layout, drawn into the slot. */
  renderPercentStrip?(props: { chart: IChartApi; series: MainSeries; base: number }): ReactNode;
}

const AVERAGE_BASE_WIDTH = 1.2;

function pixelRatioOf(chart: IChartApi | null): number {
  return chart?.chartElement().ownerDocument.defaultView?.devicePixelRatio || 1;
}

export function IntradayLineOverlay(props: IntradayLineOverlayProps) {
  const { chart, series, candles, visibleCount, formingBar, day } = props;
  const t = useTranslate();
  const styles = useStore(settingsStore, (s) => s.intradayLineStyles);
  const averageColor = useStore(settingsStore, (s) => s.theme.intradayAverageColor);
  const prevCloseColor = useStore(settingsStore, (s) => s.theme.intradayPrevCloseColor);
  useSeriesPrimitive(series, props.paneId, 'lastPointDot', () => new LastPointDotPrimitive());

  // The bars through the cursor, the cursor's own as far as the replay has revealed it: the whole
  // candle there may hold prices and volume still to come.
  const visibleMemo = useRef<SliceMemo<Candle>>({});
  const visible = useMemo(() => {
    const end = visibleCount > 0 ? Math.min(visibleCount, candles.length) : candles.length;
    const patch = formingBar
      ? { index: formingBar.index, value: formingBar.bar, version: formingBar.bar }
      : null;
    return memoSliceWithPatch(visibleMemo.current, candles, 0, end, patch);
  }, [candles, visibleCount, formingBar]);
  const decimals = useMemo(() => inferCandlePrecision(visible), [visible]);
  const base = day ? intradayBase(day.previousClose, visible) : null;
  const reach = useMemo(() => {
    if (!day || base === null) return null;
    return intradayReach(
      base,
      visible.map((c) => c.close),
      10 ** -decimals,
    );
  }, [day, base, visible, decimals]);

  // The average-price line of the last trading day, on its own series.
  const [average, setAverage] = useState<ISeriesApi<'Line', Time> | null>(null);
  useEffect(() => {
    if (!chart) return;
    const line = chart.addSeries(LineSeries, {
      priceLineVisible: false,
      lastValueVisible: false,
      crosshairMarkerVisible: false,
      pointMarkersVisible: false,
    });
    setAverage(line);
    return () => {
      setAverage(null);
      try {
        chart.removeSeries(line);
      } catch {
        // The chart was removed first.
      }
    };
  }, [chart]);
  useLayoutEffect(() => {
    if (!average) return;
    const ratio = pixelRatioOf(chart);
    average.applyOptions({
      color: hexWithOpacity(averageColor, styles.average.opacity),
      lineWidth: linePixelCenter(styles.average, ratio, AVERAGE_BASE_WIDTH) as LineWidth,
      lineStyle: tradeLineOptions(styles.average, ratio).lineStyle,
    });
  }, [average, chart, averageColor, styles.average]);
  useLayoutEffect(() => {
    if (!average) return;
    average.applyOptions({
      priceFormat: { type: 'price', precision: decimals, minMove: 1 / 10 ** decimals },
    });
    average.setData(averagePricePoints(visible).map((p) => ({ time: p.time as Time, value: p.value })));
  }, [average, visible, decimals]);

  // The previous close as a price line of the main series.
  const prevClose = base ?? (day ? 0 : previousClosePrice(visible));
  const prevLine = useRef<IPriceLine | null>(null);
  useLayoutEffect(() => {
    if (!series || !(prevClose > 0)) return;
    const ratio = pixelRatioOf(chart);
    const options = tradeLineOptions(styles.prevClose, ratio);
    const line = series.createPriceLine({
      price: prevClose,
      color: hexWithOpacity(prevCloseColor, styles.prevClose.opacity),
      lineWidth: options.lineWidth as LineWidth,
      lineStyle: options.lineStyle,
      axisLabelVisible: true,
      axisLabelColor: prevCloseColor,
      title: t('Prev close'),
    });
    prevLine.current = line;
    return () => {
      prevLine.current = null;
      try {
        series.removePriceLine(line);
      } catch {
        // The series went with its chart.
      }
    };
  }, [series, chart, prevClose, prevCloseColor, styles.prevClose, t]);

  // The one-day layout centres the scale on the base.
  const scale = useRef<{ base: number; reach: number } | null>(null);
  scale.current = base !== null && reach !== null ? { base, reach } : null;
  const oneDay = day !== null;
  useEffect(() => {
    if (!series || !oneDay) return;
    try {
      series.applyOptions({
        autoscaleInfoProvider: (original: () => AutoscaleInfo | null) => {
          const info = original();
          const s = scale.current;
          if (!s) return info;
          return { ...info, priceRange: { minValue: s.base - s.reach, maxValue: s.base + s.reach } };
        },
      });
      series.priceScale().applyOptions({ autoScale: true });
    } catch {
      // A chart-type change removed this series in the same commit; its successor comes next.
      return;
    }
    return () => {
      try {
        series.applyOptions({ autoscaleInfoProvider: undefined });
      } catch {
        // The series went with its chart.
      }
    };
  }, [series, oneDay]);

  if (!day || base === null || !props.percentAxisSlot || !chart || !series || !props.renderPercentStrip)
    return null;
  return createPortal(props.renderPercentStrip({ chart, series, base }), props.percentAxisSlot);
}
