// Labels the highest high and lowest low of the bars on screen (never past the replay cursor).
// The extremes are found at the chart's paint, in the view it paints, when the view moved or the
// cursor revealed more since the last: drawn in the frame of the bars they mark.
import type { IChartApi } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { highLowMarkers, type KeepOutBox } from '../../../shared/chart/high-low-markers';
import type { Candle } from '../../../shared/market/candle';
import { inferCandlePrecision } from '../../../shared/market/price-format';
import type { PaneFormingBar } from '../../../shared/replay/pane-forming-bar';
import type { MainSeries } from '../main-series';
import { HighLowMarkersPrimitive, type MarkerStyle } from './high-low-markers-primitive';
import { useSeriesPrimitive } from './overlay-registry';

export interface HighLowMarkersProps {
  paneId: string;
  chart: IChartApi | null;
  series: MainSeries | null;
  candles: readonly Candle[];
  visibleCount: number;
  formingBar: PaneFormingBar | null;
  /** Elements to keep labels off (the pane's title, price legend, indicator legend). */
  avoid?: readonly (Element | null | undefined)[];
  style: MarkerStyle;
}

export function HighLowMarkers(props: HighLowMarkersProps) {
  const { chart, series, candles, visibleCount, formingBar, style } = props;
  const primitive = useSeriesPrimitive(
    series,
    props.paneId,
    'highLow',
    () => new HighLowMarkersPrimitive(style),
  );
  const decimals = useMemo(() => inferCandlePrecision(candles), [candles]);
  const inputs = useRef({ candles, visibleCount, formingBar, decimals });
  inputs.current = { candles, visibleCount, formingBar, decimals };

  // The search runs at the chart's paint, in the view it paints; it reads the inputs of the
  // latest render through the ref.
  useLayoutEffect(() => {
    if (!primitive) return;
    primitive.setSearch((range) => {
      const now = inputs.current;
      return highLowMarkers(now.candles, now.visibleCount, now.formingBar, range, now.decimals);
    });
    return () => primitive.setSearch(null);
  }, [primitive]);

  useLayoutEffect(() => {
    primitive?.setStyle(style);
  }, [primitive, style]);

  // A new bar array, precision or cursor: search again at the next paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the search reads; it reads them through the ref
  useLayoutEffect(() => {
    primitive?.searchAgain();
  }, [primitive, candles, decimals, visibleCount, formingBar]);

  useKeepOutBoxes(chart, primitive, props.avoid);
  return null;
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
