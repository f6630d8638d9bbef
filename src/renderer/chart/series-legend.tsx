// The price legend of a pane's main series: open, high, low, close and the bar's change, at the
// crosshair or, without one, at the last revealed bar (the forming bar in its place). Never a bar
// after the replay cursor: the candles beyond `visibleCount` are not read.
// A replay step reaches the legend through its bars (`PaneBars`), not through a render: its
// value cells are written when they change (`writeLegendCells`); it renders when the crosshair
// moves, or when a step changes which cells it has.
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { type Ref, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useStore } from 'zustand';
import { isHlcAreaChartType, isSingleValueChartType } from '../../shared/chart/chart-types';
import { heikinAshiBarAt } from '../../shared/chart/heikin-ashi';
import {
  barOhlc,
  crosshairOhlc,
  type LegendField,
  type LegendFields,
  type LegendOhlc,
  lastRevealedBar,
  sameLegendOhlc,
  seriesLegendText,
} from '../../shared/indicators';
import { chartPriceFormat } from '../../shared/market/price-format';
import { settingsStore } from '../providers';
import { useInstrumentSpec } from './instrument-terms-context';
import { writeLegendCells } from './legend-cells';
import type { MainSeries } from './main-series';
import type { PaneBars, PaneBarsInput } from './pane-bars';
import { shieldedUpdateEvent } from './update-hit-shield';

export interface SeriesLegendProps {
  chart: IChartApi | null;
  series: MainSeries | null;
  chartType: string;
  /** the pane's candles, revealed count and forming bar */
  bars: PaneBars;
  legendRef?: Ref<HTMLDivElement>;
}

const NEUTRAL = '#787b86';

interface LegendLook {
  chartType: string;
  spec: Parameters<typeof chartPriceFormat>[0];
  upColor: string;
  downColor: string;
}

interface PriceLegendView {
  fields: LegendField[];
  change: string | null;
  color: string;
}

/** What the legend shows: the hovered bar's values, else the last revealed bar's; null without a bar. */
export function priceLegendView(
  hover: LegendOhlc | null,
  input: PaneBarsInput,
  look: LegendLook,
): PriceLegendView | null {
  const { chartType } = look;
  const single = isSingleValueChartType(chartType);
  const shown: LegendFields = single ? 'close' : isHlcAreaChartType(chartType) ? 'hlc' : 'ohlc';
  let values = hover;
  if (!values) {
    const last = lastRevealedBar(input.candles, input.visibleCount, input.formingBar);
    // The Heikin-Ashi form reads only the bars before the last one.
    if (last)
      values = barOhlc(
        heikinAshiBarAt(chartType, input.candles, last.index, last.bar),
        single,
        shown === 'ohlc',
      );
  }
  if (!values) return null;
  const precision = chartPriceFormat(look.spec, input.candles).precision;
  const { fields, change } = seriesLegendText(values, precision, shown);
  const color =
    values.o !== undefined && values.c !== undefined
      ? values.c >= values.o
        ? look.upColor
        : look.downColor
      : NEUTRAL;
  return { fields, change, color };
}

/** The cells a view needs (the labels and whether a change is shown); texts are written into them. */
function cellsKey(view: PriceLegendView | null): string {
  return view ? `${view.fields.map((f) => f.label).join(',')}|${view.change !== null}` : '';
}

function cellTexts(view: PriceLegendView | null) {
  if (!view) return [];
  const texts = view.fields.map((f) => ({ text: f.text, color: view.color }));
  if (view.change !== null) texts.push({ text: view.change, color: view.color });
  return texts;
}

export function SeriesLegend({ chart, series, chartType, bars, legendRef }: SeriesLegendProps) {
  const theme = useStore(settingsStore, (s) => s.theme);
  // The pane's own instrument: a pane showing another symbol writes that symbol's prices.
  const spec = useInstrumentSpec();
  // The hovered bar's values. A crosshair move writes them into the cells the legend has; it
  // renders only when they call for other cells (another set of fields, a change shown or not).
  const hovered = useRef<LegendOhlc | null>(null);
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const cells = useRef<(HTMLSpanElement | null)[]>([]);
  const look: LegendLook = { chartType, spec, upColor: theme.upColor, downColor: theme.downColor };
  const view = priceLegendView(hovered.current, bars.current(), look);
  const key = cellsKey(view);
  const latest = useRef({ look, key, bars });
  latest.current = { look, key, bars };
  /** The legend's view now (the hovered bar, else the last revealed one) in its cells. */
  const showLatest = useRef(() => {
    const { look: now, key: shownKey, bars: input } = latest.current;
    const next = priceLegendView(hovered.current, input.current(), now);
    if (cellsKey(next) !== shownKey) relayout();
    else writeLegendCells(cells.current, cellTexts(next), false);
  }).current;
  useEffect(() => {
    if (hovered.current) {
      hovered.current = null;
      relayout();
    }
    if (!chart || !series) return;
    const onMove = (param: MouseEventParams<Time>) => {
      if (shieldedUpdateEvent(param)) return;
      const next = param.time === undefined ? null : crosshairOhlc(param.seriesData.get(series));
      if (sameLegendOhlc(hovered.current, next)) return;
      hovered.current = next;
      showLatest();
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      try {
        chart.unsubscribeCrosshairMove(onMove);
      } catch {
        // The chart is already gone.
      }
    };
  }, [chart, series, showLatest]);

  // After each render: this render's view in its cells.
  useLayoutEffect(() => writeLegendCells(cells.current, cellTexts(view), true));
  useLayoutEffect(
    () =>
      bars.subscribe(() => {
        // The hovered bar's values stay until the crosshair tells another.
        if (!hovered.current) showLatest();
      }),
    [bars, showLatest],
  );

  if (!view) return <div ref={legendRef} className="hg-series-legend" data-testid="series-legend" />;
  const cell = (i: number) => (element: HTMLSpanElement | null) => {
    cells.current[i] = element;
  };
  return (
    <div ref={legendRef} className="hg-series-legend" data-testid="series-legend">
      {view.fields.map((f, i) => (
        <span key={f.label || 'c'} className="hg-legend-value hg-legend-value--field">
          {f.label && <span className="hg-legend-value-label">{f.label}</span>}
          <span ref={cell(i)} />
        </span>
      ))}
      {view.change !== null && <span ref={cell(view.fields.length)} className="hg-legend-change" />}
    </div>
  );
}
