// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom, walkBars } from '../../../test/support/walk-bars';
import { isHlcAreaChartType, isSingleValueChartType } from '../../shared/chart/chart-types';
import { heikinAshiBarAt } from '../../shared/chart/heikin-ashi';
import { barOhlc, lastRevealedBar, seriesLegendText } from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { chartPriceFormat } from '../../shared/market/price-format';
import { settingsStore } from '../providers';
import { tradingStore } from '../trading';
import { PaneBars } from './pane-bars';
import { SeriesLegend } from './series-legend';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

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

function shownCells() {
  const legend = host.querySelector('[data-testid="series-legend"]') as HTMLElement;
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
      let renders = 0;
      act(() =>
        root.render(
          <Profiler id="legend" onRender={() => renders++}>
            <SeriesLegend chart={null} series={null} chartType={chartType} bars={bars} />
          </Profiler>,
        ),
      );
      expect(shownCells()).toEqual([]);
      const cellsOf = (cells: unknown[][]) => JSON.stringify(cells.map((cell) => cell[0]));
      let previous: unknown[][] = [];
      for (let step = 1; step < 80; step++) {
        const before = renders;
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
        if (cellsOf(want) === cellsOf(previous)) expect(renders, `step ${step}`).toBe(before);
        previous = want;
      }
    },
  );
});
