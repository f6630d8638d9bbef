// The balance, P&L and drawdown chart on the charting component: the P&L area on the right scale
// or the balance/equity line on the left, the margin usage in percent, and the drawdown from the
// running peak in a lower pane. A display chart: the user does not scroll or zoom it.
import {
  AreaSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  LineStyle,
  type Time,
} from 'lightweight-charts';
import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { formatChartDateTime, formatChartTickLabel } from '../../shared/chart/chart-time-texts';
import { keptItems } from '../../shared/chart/curve-thinning';
import { hexWithAlpha, transparentColor } from '../../shared/chart/equity-curve';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import type { CurveData } from '../../shared/statistics/curve-data';
import { usageScaleTop } from '../../shared/statistics/curve-data';
import { compactMoneyText } from '../../shared/statistics/statistics-page-functions';
import { FITTED_TIME_SCALE, fittedPointsKept, UI_FONT_STACK } from '../chart';
import { afterPaint } from '../controls';
import { settingsStore } from '../providers';
import { useHideDates } from '../replay';

export const ACCOUNT_LINE_COLOR = '#5B8DEF';
export const USAGE_LINE_COLOR = '#D9A441';
const DRAWDOWN_PANE_STRETCH = 0.32;
/** From this many points (curve and drawdown) the chart is made after the page is drawn. */
const DEFERRED_CURVE_POINTS = 20_000;
/**
 * From this many points (curve and drawdown) the chart is given them after the page is drawn: the
 * chart's own work on them then stays out of the task that lays the new page out.
 */
const DEFERRED_DATA_POINTS = 4_000;

interface Parts {
  chart: IChartApi;
  pnl: ISeriesApi<'Area', Time>;
  account: ISeriesApi<'Line', Time>;
  usage: ISeriesApi<'Line', Time>;
  drawdown: ISeriesApi<'Area', Time>;
}

const look = (theme: ChartColorTheme) => ({
  layout: {
    background: { color: theme.background },
    textColor: theme.textColor,
    fontFamily: UI_FONT_STACK,
    fontSize: 10,
    attributionLogo: false,
    panes: { enableResize: false, separatorColor: theme.gridColor },
  },
  grid: {
    vertLines: { visible: false },
    horzLines: { color: theme.gridColor, style: LineStyle.SparseDotted },
  },
});

/** Whether the main series ends below where it started: drawn in the loss colour. */
export const curveFalls = (data: CurveData): boolean =>
  data.main.length > 1 && data.main[data.main.length - 1].equity < data.main[0].equity;

function makeChart(
  element: HTMLDivElement,
  parts: { current: Parts | null },
  labels: { current: { language: string } },
): { chart: IChartApi; observer: ResizeObserver } {
  const money = {
    type: 'custom' as const,
    minMove: 0.01,
    formatter: (value: number) => compactMoneyText(value, labels.current.language),
  };
  const chart = createChart(element, {
    ...look(settingsStore.getState().theme),
    autoSize: true,
    rightPriceScale: { borderVisible: false },
    leftPriceScale: { visible: false, borderVisible: false },
    timeScale: { borderVisible: false, timeVisible: true, secondsVisible: false, ...FITTED_TIME_SCALE },
    crosshair: { horzLine: { visible: false, labelVisible: false } },
    handleScroll: false,
    handleScale: false,
  } as never);
  const made: Parts = {
    chart,
    pnl: chart.addSeries(AreaSeries, {
      lineWidth: 2,
      priceLineVisible: false,
      lastValueVisible: false,
      priceFormat: money,
      priceScaleId: 'right',
    }),
    account: chart.addSeries(LineSeries, {
      color: ACCOUNT_LINE_COLOR,
      lineWidth: 2,
      priceFormat: money,
      priceScaleId: 'left',
    }),
    usage: chart.addSeries(LineSeries, {
      color: USAGE_LINE_COLOR,
      lineWidth: 1,
      lineStyle: LineStyle.Solid,
      priceScaleId: 'right',
      priceFormat: { type: 'custom', minMove: 0.01, formatter: (v: number) => `${v.toFixed(1)}%` },
    }),
    drawdown: chart.addSeries(AreaSeries, { lineWidth: 1, priceFormat: money }, 1),
  };
  chart.panes()[0]?.setStretchFactor(1);
  chart.panes()[1]?.setStretchFactor(DRAWDOWN_PANE_STRETCH);
  parts.current = made;
  const view = element.ownerDocument.defaultView ?? window;
  const observer = new view.ResizeObserver(() => chart.timeScale().fitContent());
  observer.observe(element);
  return { chart, observer };
}

/**
 * The points of a long curve given to the chart: the curve, its drawdown and its usage (when it has
 * as many points) thinned alike to the chart's pixel columns, or null (all of them) for a short
 * curve, a drawdown of other points, or a chart not laid out.
 */
function keptCurvePoints(data: CurveData, element: HTMLDivElement | null): number[] | null {
  const usage = data.usage;
  return fittedPointsKept(element, [
    { count: data.main.length, value: (k) => data.main[k].equity },
    { count: data.drawdown.length, value: (k) => data.drawdown[k].drawdown },
    ...(usage !== null && usage.length === data.main.length
      ? [{ count: usage.length, value: (k: number) => usage[k].equity }]
      : []),
  ]);
}

export function CurveChart({ data }: { data: CurveData }) {
  const container = useRef<HTMLDivElement | null>(null);
  const parts = useRef<Parts | null>(null);
  const theme = useStore(settingsStore, (s) => s.theme);
  const language = useStore(settingsStore, (s) => s.language);
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const hideDates = useHideDates();
  const labels = useRef({ zone, hideDates, language, daily: data.daily });
  labels.current = { zone, hideDates, language, daily: data.daily };
  // A chart first shown with a long curve is made once the page around it has been drawn (making
  // it measures the page); the effects below run again once it is there.
  const [madeLater, setMadeLater] = useState(false);
  const later = useRef(data.main.length + data.drawdown.length >= DEFERRED_CURVE_POINTS);
  /** the curve whose drawdown the chart holds */
  const drawdownOf = useRef<CurveData | null>(null);

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    let made: { chart: IChartApi; observer: ResizeObserver } | null = null;
    const make = () => {
      made = makeChart(element, parts, labels);
      if (later.current) setMadeLater(true);
    };
    if (!later.current) make();
    const cancel = later.current ? afterPaint(element, make) : null;
    return () => {
      cancel?.();
      parts.current = null;
      if (made) {
        made.observer.disconnect();
        made.chart.remove();
      }
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the formatters read the current values through the ref; these changes re-apply them
  useLayoutEffect(() => {
    parts.current?.chart.applyOptions({
      timeScale: {
        tickMarkFormatter: (t: Time, type: number) =>
          formatChartTickLabel(Number(t), type, labels.current.zone, labels.current),
      },
      localization: {
        timeFormatter: (t: Time) => {
          const l = labels.current;
          const text = formatChartDateTime(Number(t), l.zone, l);
          if (!l.daily) return text;
          return l.hideDates ? (text.split(' ')[0] ?? text) : text.slice(0, 10);
        },
      },
    });
  }, [hideDates, language, zone, data.daily, madeLater]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a chart made later needs its data then
  useLayoutEffect(() => {
    const p = parts.current;
    if (!p) return;
    const account = data.mainKind === 'account';
    const restyle = () => {
      const trend = curveFalls(data) ? theme.downColor : theme.upColor;
      p.chart.applyOptions({
        ...look(theme),
        leftPriceScale: { visible: account },
        rightPriceScale: { visible: !account || data.usage !== null },
      });
      p.pnl.applyOptions({
        lineColor: trend,
        topColor: hexWithAlpha(trend, 0.28),
        bottomColor: transparentColor(trend),
        priceScaleId: account ? 'overlay-pnl' : 'right',
      });
      p.drawdown.applyOptions({
        lineColor: theme.tradeLossColor,
        topColor: hexWithAlpha(theme.downColor, 0.05),
        bottomColor: hexWithAlpha(theme.downColor, 0.32),
        priceScaleId: account ? 'left' : 'right',
      });
      const top = usageScaleTop(data.usage);
      p.usage.applyOptions({ autoscaleInfoProvider: () => ({ priceRange: { minValue: 0, maxValue: top } }) });
    };
    // A curve of more points than the chart has pixel columns is given thinned, the same points of
    // the curve, its drawdown and its usage (the picture keeps its ends and every run's extremes);
    // they are picked when the points are given, in the frame that gives them.
    let picked: { kept: number[] | null } | null = null;
    const keptPoints = () => {
      picked ??= { kept: keptCurvePoints(data, container.current) };
      return picked.kept;
    };
    const applyMain = () => {
      const kept = keptPoints();
      const points = keptItems(data.main, kept).map((point) => ({
        time: point.time as Time,
        value: point.equity,
      }));
      p.pnl.setData(account ? [] : points);
      p.account.setData(account ? points : []);
      const usage = data.usage ?? [];
      const usageKept = usage.length === data.main.length ? kept : null;
      p.usage.setData(
        keptItems(usage, usageKept).map((point) => ({ time: point.time as Time, value: point.equity })),
      );
    };
    const applyDrawdown = () => {
      p.drawdown.setData(
        keptItems(data.drawdown, keptPoints()).map((point) => ({
          time: point.time as Time,
          value: point.drawdown,
        })),
      );
      drawdownOf.current = data;
      p.chart.timeScale().fitContent();
      // How many points the curve shown has: the element tells once the chart is given them.
      container.current?.setAttribute('data-shown-points', String(data.main.length));
    };
    const guarded = (run: () => void) => () => {
      try {
        run();
      } catch (error) {
        console.error('[stats-curve] setData failed', error);
      }
    };
    if (data.main.length + data.drawdown.length < DEFERRED_DATA_POINTS) {
      restyle();
      guarded(() => {
        applyMain();
        applyDrawdown();
      })();
      return;
    }
    // A long curve goes to the chart once the page around it has been drawn, its look with it (a
    // new look alone would have the chart drawn again over its old points in the page's frame). The
    // chart works out the points it is given in its next frame: each part is given at the start of
    // a frame, so that the page's work giving them and the chart's own work on them fall in two
    // frames, never in one task's stretch: the main series, then, once the chart has drawn it, the
    // drawdown pane.
    const element = container.current;
    if (!element) return;
    const view = element.ownerDocument.defaultView ?? window;
    let frame = 0;
    const atFrameStart = (run: () => void) => {
      frame = view.requestAnimationFrame(run);
    };
    const cancelFirst = afterPaint(element, () =>
      atFrameStart(() => {
        restyle();
        // A drawdown of other points (another range or scope) is not drawn under the new main series
        // while its own waits: the chart would lay out and draw both sets of times for nothing.
        if (drawdownOf.current !== data) guarded(() => p.drawdown.setData([]))();
        guarded(applyMain)();
        atFrameStart(() => atFrameStart(guarded(applyDrawdown)));
      }),
    );
    return () => {
      cancelFirst();
      view.cancelAnimationFrame(frame);
    };
  }, [data, theme, madeLater]);

  return (
    <div
      ref={container}
      className="hg-stats-curve"
      data-testid="stats-curve"
      data-kind={data.kind}
      data-points={data.main.length}
      data-drawdown-low={data.drawdown.reduce((low, point) => Math.min(low, point.drawdown), 0)}
    />
  );
}
