// Labels the highest high and lowest low of the bars on screen (never past the replay cursor).
// The extremes are found at the chart's paint, in the view it paints, when the view moved or the
// cursor revealed more since the last: drawn in the frame of the bars they mark. A replay step
// reaches the labels through the pane's bars, told after the pane's commit, not through a render.
import type { IChartApi } from 'lightweight-charts';
import { useEffect, useLayoutEffect } from 'react';
import { highLowMarkers, type KeepOutBox } from '../../../shared/chart/high-low-markers';
import type { Candle } from '../../../shared/market/candle';
import { inferCandlePrecision } from '../../../shared/market/price-format';
import type { MainSeries } from '../main-series';
import type { PaneBars } from '../pane-bars';
import { HighLowMarkersPrimitive, type MarkerStyle } from './high-low-markers-primitive';
import { useSeriesPrimitive } from './overlay-registry';

export interface HighLowMarkersProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  /** The bars on the chart: how many are revealed and the one forming at the cursor. */
  bars: PaneBars;
  /** Elements to keep labels off (the pane's title, price legend, indicator legend). */
  avoid?: readonly (Element | null | undefined)[];
  style: MarkerStyle;
}

export function HighLowMarkers(props: HighLowMarkersProps) {
  const { chart, series, bars, style } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'highLow',
    () => new HighLowMarkersPrimitive(style),
  );

  // The search runs at the chart's paint, in the view it paints, over the bars as they stand.
  useLayoutEffect(() => {
    if (!primitive) return;
    const precision = precisionOf();
    primitive.setSearch((range) => {
      const now = bars.current();
      return highLowMarkers(now.candles, now.visibleCount, now.formingBar, range, precision(now.candles));
    });
    return () => primitive.setSearch(null);
  }, [primitive, bars]);

  useLayoutEffect(() => {
    primitive?.setStyle(style);
  }, [primitive, style]);

  // New bars, or the cursor moved: search again at the next paint.
  useLayoutEffect(() => {
    if (!primitive) return;
    primitive.searchAgain();
    return bars.subscribe(() => primitive.searchAgain());
  }, [primitive, bars]);

  useKeepOutBoxes(chart, primitive, props.avoid);
  return null;
}

/** The bars' price precision, found again only for another bar array. */
function precisionOf(): (candles: readonly Candle[]) => number {
  let of: readonly Candle[] | null = null;
  let decimals = 0;
  return (candles) => {
    if (candles !== of) {
      of = candles;
      decimals = inferCandlePrecision(candles);
    }
    return decimals;
  };
}

function useKeepOutBoxes(
  chart: IChartApi | null,
  primitive: HighLowMarkersPrimitive | null,
  avoid: readonly (Element | null | undefined)[] | undefined,
): void {
  // At most three elements: the pane's title, its price legend and its indicator legend.
  const [a, b, c] = avoid ?? [];
  useEffect(() => {
    if (!chart || !primitive) return;
    const elements = [a, b, c].filter((e): e is Element => !!e);
    if (elements.length === 0) {
      primitive.setKeepOut([]);
      return;
    }
    const measure = () => {
      const origin = chart.chartElement().getBoundingClientRect();
      const boxes: KeepOutBox[] = elements.map((e) => {
        const r = e.getBoundingClientRect();
        return {
          left: r.left - origin.left,
          top: r.top - origin.top,
          right: r.right - origin.left,
          bottom: r.bottom - origin.top,
        };
      });
      primitive.setKeepOut(boxes);
    };
    measure();
    const view = chart.chartElement().ownerDocument.defaultView ?? window;
    const observer = new view.ResizeObserver(measure);
    for (const e of elements) observer.observe(e);
    // A resized chart moves the centred title over it.
    observer.observe(chart.chartElement());
    return () => observer.disconnect();
  }, [chart, primitive, a, b, c]);
}
