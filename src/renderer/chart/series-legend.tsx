// The price legend of a pane's main series: open, high, low, close and the bar's change, at the
// crosshair or, without one, at the last revealed bar (the forming bar in its place). Never a bar
// after the replay cursor: the candles beyond `visibleCount` are not read.
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { memo, type Ref, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { isHlcAreaChartType, isSingleValueChartType } from '../../shared/chart/chart-types';
import { heikinAshiBarAt } from '../../shared/chart/heikin-ashi';
import {
  barOhlc,
  crosshairOhlc,
  type LegendFields,
  type LegendOhlc,
  lastRevealedBar,
  seriesLegendText,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { chartPriceFormat } from '../../shared/market/price-format';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import type { MainSeries } from './main-series';
import { shieldedUpdateEvent } from './update-hit-shield';

// The legend renders with every replay step; a value renders only when its text or colour changes.
export const LegendValue = memo(function LegendValue({
  label,
  value,
  color,
}: {
  label: string;
  value: string;
  color: string;
}) {
  return (
    <span className="hg-legend-value">
      {label && <span className="hg-legend-value-label">{label}</span>}
      <span style={{ color }}>{value}</span>
    </span>
  );
});

export interface SeriesLegendProps {
  chart: IChartApi | null;
  series: MainSeries | null;
  chartType: string;
  candles: readonly Candle[];
  visibleCount: number;
  formingBar: { index: number; bar: Candle } | null;
  legendRef?: Ref<HTMLDivElement>;
}

const NEUTRAL = '#787b86';

export function SeriesLegend({
  chart,
  series,
  chartType,
  candles,
  visibleCount,
  formingBar,
  legendRef,
}: SeriesLegendProps) {
  const theme = useStore(settingsStore, (s) => s.theme);
  const spec = useStore(tradingStore, (s) => s.spec);
  const [hover, setHover] = useState<LegendOhlc | null>(null);
  useEffect(() => {
    setHover(null);
    if (!chart || !series) return;
    const onMove = (param: MouseEventParams<Time>) => {
      if (!shieldedUpdateEvent(param))
        setHover(param.time === undefined ? null : crosshairOhlc(param.seriesData.get(series)));
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      try {
        chart.unsubscribeCrosshairMove(onMove);
      } catch {
        // The chart is already gone.
      }
    };
  }, [chart, series]);

  const single = isSingleValueChartType(chartType);
  const shown: LegendFields = single ? 'close' : isHlcAreaChartType(chartType) ? 'hlc' : 'ohlc';
  let values = hover;
  if (!values) {
    const last = lastRevealedBar(candles, visibleCount, formingBar);
    // The Heikin-Ashi form reads only the bars before the last one.
    if (last)
      values = barOhlc(heikinAshiBarAt(chartType, candles, last.index, last.bar), single, shown === 'ohlc');
  }
  if (!values) return <div ref={legendRef} className="hg-series-legend" data-testid="series-legend" />;
  const precision = chartPriceFormat(spec, candles).precision;
  const { fields, change } = seriesLegendText(values, precision, shown);
  const color =
    values.o !== undefined && values.c !== undefined
      ? values.c >= values.o
        ? theme.upColor
        : theme.downColor
      : NEUTRAL;
  return (
    <div ref={legendRef} className="hg-series-legend" data-testid="series-legend">
      {fields.map((f) => (
        <LegendValue key={f.label || 'c'} label={f.label} value={f.text} color={color} />
      ))}
      {change && (
        <span className="hg-legend-change" style={{ color }}>
          {change}
        </span>
      )}
    </div>
  );
}
