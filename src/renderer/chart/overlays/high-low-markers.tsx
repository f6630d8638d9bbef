// Labels the highest high and lowest low of the bars on screen (never past the replay cursor).
// The extremes are found again at most once per animation frame: after the view moves, and after
// the cursor reveals more; a new bar array is searched at once.
import type { IChartApi } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { highLowMarkers, type KeepOutBox } from '../../../shared/chart/high-low-markers';
import type { Candle } from '../../../shared/market/candle';
import { inferCandlePrecision } from '../../../shared/market/price-format';
import type { PaneFormingBar } from '../../../shared/replay/pane-forming-bar';
import type { MainSeries } from '../main-series';
import { HighLowMarkersPrimitive, type MarkerStyle } from './high-low-markers-primitive';
import { visibleTimeRange } from './overlay-primitive';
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
  const frame = useRef<{ view: Window; handle: number } | null>(null);

  const compute = useRef(() => {});
  compute.current = () => {
    if (!primitive || !chart) return;
    const now = inputs.current;
    primitive.setItems(
      highLowMarkers(now.candles, now.visibleCount, now.formingBar, visibleTimeRange(chart), now.decimals),
    );
  };

  const schedule = useRef(() => {});
  schedule.current = () => {
    if (frame.current || !chart) return;
    const view = chart.chartElement().ownerDocument.defaultView ?? window;
    frame.current = {
      view,
      handle: view.requestAnimationFrame(() => {
        frame.current = null;
        compute.current();
      }),
    };
  };

  useEffect(
    () => () => {
      if (frame.current) frame.current.view.cancelAnimationFrame(frame.current.handle);
      frame.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    primitive?.setStyle(style);
  }, [primitive, style]);

  // A new bar array (or precision): clear, then search at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the bars and precision are what trigger the search; it reads them through the ref
  useLayoutEffect(() => {
    if (!primitive) return;
    primitive.setItems([]);
    compute.current();
  }, [primitive, candles, decimals]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a step of the cursor schedules the search; it reads the inputs through the ref
  useLayoutEffect(() => {
    schedule.current();
  }, [visibleCount, formingBar]);

  useEffect(() => {
    if (!chart) return;
    const onRange = () => schedule.current();
    chart.timeScale().subscribeVisibleTimeRangeChange(onRange);
    return () => chart.timeScale().unsubscribeVisibleTimeRangeChange(onRange);
  }, [chart]);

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
