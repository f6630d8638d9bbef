// Mounts the period separators and the projected separator on the pane's main series.
import { useLayoutEffect, useMemo } from 'react';
import {
  lastVisibleBar,
  projectedSeparatorBars,
  SEPARATOR_DASH,
  separatorPeriod,
  separatorTimes,
} from '../../../shared/chart/period-separators';
import type { Candle } from '../../../shared/market/candle';
import type { MainSeries } from '../main-series';
import { useSeriesPrimitive } from './overlay-registry';
import { TimeLinesPrimitive } from './time-lines-primitive';

export interface PeriodSeparatorsProps {
  paneId: string;
  series: MainSeries | null;
  displayTimeframe: string;
  candles: readonly Candle[];
  visibleCount: number;
  boundary: string;
  color: string;
}

export function PeriodSeparators(props: PeriodSeparatorsProps) {
  const { series, displayTimeframe, candles, visibleCount, boundary, color } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'separators',
    () => new TimeLinesPrimitive({ zOrder: 'bottom', betweenBars: true, hairline: true }),
  );
  const period = separatorPeriod(displayTimeframe);
  const times = useMemo(
    () => (period ? separatorTimes(candles, period, boundary) : []),
    [candles, period, boundary],
  );
  useLayoutEffect(() => {
    primitive?.setItems(times.map((t) => ({ t, color, dash: SEPARATOR_DASH, opacity: 1 })));
  }, [primitive, times, color]);
  // The projection moves with the cursor; the separators themselves only with the bars.
  const last = useMemo(
    () => lastVisibleBar(candles, visibleCount, displayTimeframe),
    [candles, visibleCount, displayTimeframe],
  );
  const ahead = useMemo(
    () => (period && last ? projectedSeparatorBars(candles, last, period, boundary) : null),
    [candles, last, period, boundary],
  );
  const anchorTime = last?.time ?? null;
  useLayoutEffect(() => {
    if (!primitive) return;
    primitive.setProjected(
      ahead !== null && anchorTime !== null
        ? [{ anchorTime, barsAhead: ahead, color, dash: SEPARATOR_DASH, opacity: 1 }]
        : [],
    );
  }, [primitive, ahead, anchorTime, color]);
  return null;
}
