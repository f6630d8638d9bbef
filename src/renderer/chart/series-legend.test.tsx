// @vitest-environment happy-dom
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { act, Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '../../../test/support/react-root';
import { seededRandom, walkBars } from '../../../test/support/walk-bars';
import { isHlcAreaChartType, isSingleValueChartType } from '../../shared/chart/chart-types';
import { heikinAshiBarAt } from '../../shared/chart/heikin-ashi';
import { barOhlc, lastRevealedBar, seriesLegendText } from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { chartPriceFormat } from '../../shared/market/price-format';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import type { MainSeries } from './main-series';
import { PaneBars } from './pane-bars';
import { SeriesLegend, type SeriesLegendProps } from './series-legend';
import { UPDATE_SHIELD_ID } from './update-hit-shield';

const view = reactRootPerTest();

/** The colour as the page reads an inline colour back. */
const painted = (color: string) => {
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
};

/** What the legend shows of the last revealed bar, as labelled texts and the change, each with its colour. */
function expected(chartType: string, candles: readonly Candle[], visible: number, forming: Forming) {
  const last = lastRevealedBar(candles, visible, forming);
  if (!last) return [];
  const single = isSingleValueChartType(chartType);
  const shown = single ? 'close' : isHlcAreaChartType(chartType) ? 'hlc' : 'ohlc';
  const values = barOhlc(heikinAshiBarAt(chartType, candles, last.index, last.bar), single, shown === 'ohlc');
  const { fields, change } = seriesLegendText(
    values,
    chartPriceFormat(tradingStore.getState().spec, candles).precision,
    shown,
  );
  const theme = settingsStore.getState().theme;
  const { o, c } = values;
  const color = painted(
    o === undefined || c === undefined ? '#787b86' : c >= o ? theme.upColor : theme.downColor,
  );
  const cells = fields.map((f) => [f.label, f.text, color]);
  if (change !== null) cells.push(['change', change, color]);
  return cells;
}

type Forming = { index: number; bar: Candle } | null;

/** Renders the legend, counting its renders. */
function renderLegend(props: SeriesLegendProps) {
  const renders = { count: 0 };
  view.render(
    <Profiler id="legend" onRender={() => renders.count++}>
      <SeriesLegend {...props} />
    </Profiler>,
  );
  return renders;
}

function shownCells() {
  const legend = view.host.querySelector('[data-testid="series-legend"]') as HTMLElement;
  const cells = [...legend.querySelectorAll('.hg-legend-value')].map((value) => {
    const label = value.querySelector('.hg-legend-value-label')?.textContent ?? '';
    const cell = value.lastElementChild as HTMLElement;
    return [label, cell.textContent, cell.style.color];
  });
  const change = legend.querySelector('.hg-legend-change') as HTMLElement | null;
  if (change) cells.push(['change', change.textContent, change.style.color]);
  return cells;
}

describe('the price legend as the replay steps', () => {
  it.each([
    ['candlestick', 1],
    ['line', 2],
    ['hlc-area', 3],
    ['heikin', 4],
  ])(
    'shows each step’s last revealed bar on a %s chart, rendering only when its cells change (seed %i)',
    (chartType, seed) => {
      const random = seededRandom(seed);
      const candles = walkBars(80, seed);
      // A bar opening at 0 has no change to show: the legend loses that cell and gets it back.
      candles[40] = { ...candles[40], open: 0 };
      const bars = new PaneBars();
      const renders = renderLegend({ chart: null, series: null, chartType, bars });
      expect(shownCells()).toEqual([]);
      const cellsOf = (cells: unknown[][]) => JSON.stringify(cells.map((cell) => cell[0]));
      let previous: unknown[][] = [];
      for (let step = 1; step < 80; step++) {
        const before = renders.count;
        const cut = candles[step];
        // Now and then the cursor's bar is still forming: only its open and part of its range show.
        const forming: Forming =
          random() < 0.4
            ? { index: step, bar: { ...cut, high: cut.open, low: cut.open, close: cut.open } }
            : null;
        const visible = forming ? step + 1 : step;
        act(() => {
          bars.set(candles, visible, forming);
          bars.publish();
        });
        const want = expected(chartType, candles, visible, forming);
        expect(shownCells(), `step ${step}`).toEqual(want);
        // Only a step that changes which cells there are renders the legend.
        if (cellsOf(want) === cellsOf(previous)) expect(renders.count, `step ${step}`).toBe(before);
        previous = want;
      }
    },
  );
});

/** A chart that hands its crosshair listeners the events a test sends, with the series' item of a bar. */
function crosshairChart(single: boolean) {
  const listeners = new Set<(param: MouseEventParams<Time>) => void>();
  const series = {};
  const chart = {
    subscribeCrosshairMove: (fn: (param: MouseEventParams<Time>) => void) => listeners.add(fn),
    unsubscribeCrosshairMove: (fn: (param: MouseEventParams<Time>) => void) => listeners.delete(fn),
  };
  /** The crosshair on `bar` (off the bars when undefined); `shielded` marks an update's passing event. */
  const move = (bar: Candle | undefined, shielded = false) =>
    act(() => {
      const param = {
        time: bar?.time,
        point: { x: 10, y: 10 },
        seriesData: new Map(
          bar ? [[series, single ? { time: bar.time, value: bar.close } : { ...bar }]] : [],
        ),
        ...(shielded ? { hoveredObjectId: UPDATE_SHIELD_ID } : {}),
      } as unknown as MouseEventParams<Time>;
      for (const fn of listeners) fn(param);
    });
  return { chart: chart as unknown as IChartApi, series: series as MainSeries, move };
}

describe('the price legend under the crosshair', () => {
  it.each([
    ['candlestick', 5],
    ['line', 6],
  ])(
    'shows the hovered bar on a %s chart, the last revealed one once the crosshair is off the bars, and renders only for other cells (seed %i)',
    (chartType, seed) => {
      const candles = walkBars(40, seed);
      // A bar opening at 0 shows no change: hovering it takes that cell away.
      candles[12] = { ...candles[12], open: 0 };
      const bars = new PaneBars();
      bars.set(candles, 30, null);
      const { chart, series, move } = crosshairChart(isSingleValueChartType(chartType));
      const renders = renderLegend({ chart, series, chartType, bars });
      const cellsOf = (cells: unknown[][]) => JSON.stringify(cells.map((cell) => cell[0]));
      let previous = expected(chartType, candles, 30, null);
      expect(shownCells()).toEqual(previous);
      for (const at of [3, 4, 4, 11, 12, 13, undefined, 20, 20, undefined]) {
        const before = renders.count;
        move(at === undefined ? undefined : candles[at]);
        // The hovered bar reads as the last revealed bar of the bars up to it.
        const want =
          at === undefined
            ? expected(chartType, candles, 30, null)
            : expected(chartType, candles, at + 1, null);
        expect(shownCells(), `at ${at}`).toEqual(want);
        if (cellsOf(want) === cellsOf(previous)) expect(renders.count, `at ${at}`).toBe(before);
        previous = want;
      }
      // An update's passing event is left for the one that follows it.
      move(candles[25], true);
      expect(shownCells()).toEqual(expected(chartType, candles, 30, null));
      // A step while hovering leaves the hovered bar's values; off the bars the legend follows the steps.
      move(candles[8]);
      act(() => {
        bars.set(candles, 31, null);
        bars.publish();
      });
      expect(shownCells()).toEqual(expected(chartType, candles, 9, null));
      move(undefined);
      expect(shownCells()).toEqual(expected(chartType, candles, 31, null));
      act(() => {
        bars.set(candles, 32, null);
        bars.publish();
      });
      expect(shownCells()).toEqual(expected(chartType, candles, 32, null));
    },
  );
});
