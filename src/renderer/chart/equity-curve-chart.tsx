// The cumulative result of a list of trades or days as an area chart, optionally with a comparison
// curve on the left scale, revealed from left to right when shown for a new subject. A display
// component: the user does not scroll or zoom it.
import './overlays/overlays.css';
import {
  AreaSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  LineStyle,
  type Time,
} from 'lightweight-charts';
import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { formatChartAxisTime, formatChartDateTime } from '../../shared/chart/chart-time-texts';
import { keptItems } from '../../shared/chart/curve-thinning';
import {
  EQUITY_AREA_TOP_ALPHA,
  type EquityPoint,
  hexWithAlpha,
  isFallingCurve,
  revealCounts,
  transparentColor,
} from '../../shared/chart/equity-curve';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import { useDisplayTimezone } from '../controls';
import { settingsStore } from '../providers';
import { useHideDates } from '../replay';
import { UI_FONT_STACK } from './chart-colors';
import { FITTED_TIME_SCALE, fittedPointsKept } from './fitted-time-scale';

/**
 * The curve is set again whenever `points`, `comparisonPoints` or `animationKey` changes by
 * identity, so a caller that builds a new array on each render restarts the reveal each time.
 * Without an `animationKey` the curve appears at once.
 */
export interface EquityCurveChartProps {
  points: readonly EquityPoint[];
  /**
   * Undefined hides the left scale; an empty array still shows it.
   */
  comparisonPoints?: readonly EquityPoint[];
  animationKey?: string;
}

const PRICE_FORMAT = { type: 'price', precision: 2, minMove: 0.01 } as const;

/** The curve's colour: the theme's falling colour for a falling curve, else its rising one. */
export function colorForState(
  theme: Pick<ChartColorTheme, 'upColor' | 'downColor'>,
  falling: boolean,
): string {
  return falling ? theme.downColor : theme.upColor;
}

/**
 * Two pairs of series in one chart. The main pair holds the full data throughout; the reveal pair
 * holds a growing prefix of it during the animation and is empty otherwise.
 */
interface Parts {
  chart: IChartApi;
  main: ISeriesApi<'Area', Time>;
  comparison: ISeriesApi<'Line', Time>;
  revealMain: ISeriesApi<'Area', Time>;
  revealComparison: ISeriesApi<'Line', Time>;
}

/**
 * The order is kept as given, and the chart library needs it ascending by time.
 */
const toData = (points: readonly EquityPoint[]) =>
  points.map((p) => ({ time: p.time as Time, value: p.equity }));

function chartLook(theme: ChartColorTheme) {
  return {
    layout: {
      background: { color: theme.background },
      textColor: theme.textColor,
      fontFamily: UI_FONT_STACK,
      fontSize: 10,
      attributionLogo: false,
    },
    grid: {
      vertLines: { visible: false },
      horzLines: { color: theme.gridColor, style: LineStyle.SparseDotted },
    },
  };
}

/**
 * The handle is kept with the window that issued it, because another window's
 * `cancelAnimationFrame` would not cancel it.
 */
interface PendingFrame {
  current: { view: Window; handle: number } | null;
}

function cancelPending(frame: PendingFrame): void {
  if (frame.current) frame.current.view.cancelAnimationFrame(frame.current.handle);
  frame.current = null;
}

/** Normal colours, or the main pair transparent while the reveal pair draws the curve. */
function colourParts(p: Parts, current: ChartColorTheme, falling: boolean, reveal: boolean): void {
  const c = colorForState(current, falling);
  const clear = transparentColor(c);
  const area = { lineColor: c, topColor: hexWithAlpha(c, EQUITY_AREA_TOP_ALPHA), bottomColor: clear };
  // Transparent, not emptied: the hidden full data keeps the time range and the price scale fixed,
  // so the chart does not rescale as the visible part grows.
  p.main.applyOptions(reveal ? { lineColor: clear, topColor: clear, bottomColor: clear } : area);
  p.comparison.applyOptions({ color: reveal ? transparentColor(current.tpLineColor) : current.tpLineColor });
  p.revealMain.applyOptions(area);
  p.revealComparison.applyOptions({ color: current.tpLineColor });
}

/**
 * The indices of the curve (and of a comparison of as many points) given to the chart, or null for
 * all of them: a short curve, a comparison of other points, or a chart not laid out.
 */
function keptCurvePoints(
  points: readonly EquityPoint[],
  comparison: readonly EquityPoint[],
  element: HTMLDivElement | null,
): number[] | null {
  const line = (list: readonly EquityPoint[]) => ({
    count: list.length,
    value: (k: number) => list[k].equity,
  });
  // Both curves go in together, so one index list serves both and their kept points stay aligned.
  return fittedPointsKept(element, comparison.length > 0 ? [line(points), line(comparison)] : [line(points)]);
}

/**
 * Rendering only refreshes refs; the layout effects do the chart work. They run in the order
 * written, so on mount the creation effect has filled `parts` before the label, theme and data
 * effects use it. Later changes rerun only the effect concerned, and the chart itself lives until
 * unmount.
 */
export function EquityCurveChart({ points, comparisonPoints, animationKey }: EquityCurveChartProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const parts = useRef<Parts | null>(null);
  // Numbers the data runs. New data and unmounting raise it, and a frame whose number no longer
  // matches stops without touching the series.
  const generation = useRef(0);
  const frame = useRef<{ view: Window; handle: number } | null>(null);
  // Tells the theme effect whether a reveal is under way.
  const running = useRef(false);
  const theme = useStore(settingsStore, (s) => s.theme);
  const language = useStore(settingsStore, (s) => s.language);
  const zone = useDisplayTimezone();
  const hideDates = useHideDates();
  const falling = useRef(false);
  // Set during render, so the effects of the same commit already see the value for these points
  // without depending on it.
  falling.current = isFallingCurve(points);
  const labels = useRef({ zone, hideDates, language });
  labels.current = { zone, hideDates, language };

  // Creation, once.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const current = settingsStore.getState().theme;
    const chart = createChart(element, {
      ...chartLook(current),
      autoSize: true,
      rightPriceScale: { borderVisible: false },
      leftPriceScale: { visible: false, borderVisible: false },
      timeScale: {
        borderVisible: false,
        timeVisible: true,
        secondsVisible: false,
        ...FITTED_TIME_SCALE,
      },
      crosshair: { horzLine: { visible: false, labelVisible: false } },
      handleScroll: false,
      handleScale: false,
    } as never);
    const common = { priceLineVisible: false, lastValueVisible: false, priceFormat: PRICE_FORMAT };
    const area = { ...common, lineWidth: 2 as const };
    // The comparison has its own scale on the left, so its range does not flatten the main curve.
    const line = { ...common, lineWidth: 2 as const, lineStyle: LineStyle.Dashed, priceScaleId: 'left' };
    const made: Parts = {
      chart,
      main: chart.addSeries(AreaSeries, area),
      comparison: chart.addSeries(LineSeries, line),
      revealMain: chart.addSeries(AreaSeries, area),
      revealComparison: chart.addSeries(LineSeries, line),
    };
    parts.current = made;
    colourParts(made, current, falling.current, false);
    // The observer comes from the window the element is in, which can differ from the one running
    // this code.
    const view = element.ownerDocument.defaultView ?? window;
    // The user cannot scroll or zoom, so after a resize only this call brings the whole curve back
    // to the full width.
    const observer = new view.ResizeObserver(() => chart.timeScale().fitContent());
    observer.observe(element);
    return () => {
      // Frames are stopped and outdated before the chart is removed, since a late step would
      // otherwise write to series of a removed chart.
      cancelPending(frame);
      generation.current += 1;
      observer.disconnect();
      parts.current = null;
      chart.remove();
    };
  }, []);

  // Time labels in the chart zone, hidden dates and language read through the ref.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the formatters read the current values through the ref; these changes re-apply them
  useLayoutEffect(() => {
    parts.current?.chart.applyOptions({
      timeScale: {
        tickMarkFormatter: (t: Time) => {
          const l = labels.current;
          return formatChartAxisTime(Number(t), l.zone, l);
        },
      },
      localization: {
        timeFormatter: (t: Time) => {
          const l = labels.current;
          return formatChartDateTime(Number(t), l.zone, l);
        },
      },
    });
  }, [hideDates, language, zone]);

  useLayoutEffect(() => {
    const p = parts.current;
    if (!p) return;
    p.chart.applyOptions(chartLook(theme));
    // Passing the running flag keeps the main pair transparent when the theme changes in
    // mid-reveal; the full curve would otherwise show early.
    colourParts(p, theme, falling.current, running.current);
  }, [theme]);

  useLayoutEffect(() => {
    const p = parts.current;
    if (!p) return;
    cancelPending(frame);
    generation.current += 1;
    const g = generation.current;
    running.current = false;
    // A curve of more points than the chart has pixel columns is given thinned (with a comparison
    // of the same points alike): the chart draws the same picture from a few points a column.
    const kept = keptCurvePoints(points, comparisonPoints ?? [], container.current);
    const main = toData(keptItems(points, kept));
    // An empty comparison takes no index list, as the kept indices would point at nothing in it.
    const comparison = toData(keptItems(comparisonPoints ?? [], comparisonPoints?.length ? kept : null));
    try {
      p.chart.applyOptions({ leftPriceScale: { visible: comparisonPoints !== undefined } });
      p.main.setData(main);
      p.comparison.setData(comparison);
      // Clears what an interrupted reveal may have left behind.
      p.revealMain.setData([]);
      p.revealComparison.setData([]);
      const current = settingsStore.getState().theme;
      // A single point has no line to reveal, so it is shown directly, as is a curve without a
      // key.
      if (animationKey === undefined || main.length < 2) {
        colourParts(p, current, falling.current, false);
        p.chart.timeScale().fitContent();
        return;
      }
      running.current = true;
      colourParts(p, current, falling.current, true);
      // Two points make the first visible segment before any frame has run. The comparison may be
      // shorter: with one point its slice holds just that one.
      p.revealMain.setData(main.slice(0, Math.min(2, main.length)));
      p.revealComparison.setData(comparison.slice(0, Math.min(2, comparison.length)));
      p.chart.timeScale().fitContent();
    } catch (error) {
      console.error('[equity-curve] the curve could not be set', error, points);
      return;
    }
    const view = container.current?.ownerDocument.defaultView ?? window;
    let start: number | null = null;
    // The clock starts at the first frame, not at scheduling: a first frame at 5000 ms gives an
    // elapsed time of 0, the next at 5016 ms gives 16.
    const step = (now: number) => {
      frame.current = null;
      if (generation.current !== g || !parts.current) return;
      if (start === null) start = now;
      const counts = revealCounts(now - start, main.length, comparison.length);
      try {
        p.revealMain.setData(main.slice(0, counts.main));
        p.revealComparison.setData(comparison.slice(0, counts.comparison));
        if (counts.done) {
          running.current = false;
          // The theme is read from the store because this closure may predate a theme change.
          // Showing the main pair and emptying the reveal pair happen in one callback, so no blank
          // frame is painted between them.
          colourParts(p, settingsStore.getState().theme, falling.current, false);
          p.revealMain.setData([]);
          p.revealComparison.setData([]);
          return;
        }
      } catch (error) {
        console.error('[equity-curve] the reveal could not be drawn', error, points);
        return;
      }
      frame.current = { view, handle: view.requestAnimationFrame(step) };
    };
    frame.current = { view, handle: view.requestAnimationFrame(step) };
    return () => {
      // Skipped on unmount, where the creation effect's cleanup has already raised the number. On
      // new data it matches: run 1 is raised to 2 here, and the next run takes 3.
      if (generation.current === g) {
        generation.current += 1;
        running.current = false;
      }
      cancelPending(frame);
    };
  }, [points, comparisonPoints, animationKey]);

  // `data-points` counts the points passed in, not the thinned list handed to the chart.
  return (
    <div
      ref={container}
      className="hg-equity-curve"
      data-testid="equity-curve"
      data-points={points.length}
      data-falling={falling.current ? 'true' : 'false'}
    />
  );
}
