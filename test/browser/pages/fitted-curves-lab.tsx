// The page of the fitted-curves browser test: the statistics page's curve chart or the equity curve
// chart on the real charting component, given a curve by the test through `window.curveLab`, and
// the drawn pixels of each pane read back from the chart's canvases; and the journal's trade preview
// chart drawn over bars, its visible range read from the chart it returns.
import type { IChartApi } from 'lightweight-charts';
import { createRoot } from 'react-dom/client';
import { EquityCurveChart } from '../../../src/renderer/chart';
import { drawPreviewChart } from '../../../src/renderer/journal/preview-chart';
import { settingsStore } from '../../../src/renderer/providers';
import { CurveChart } from '../../../src/renderer/statistics/curve-chart';
import { DEFAULT_TRADE_LINE_STYLES } from '../../../src/shared/settings/line-styles';
import type { CurveData } from '../../../src/shared/statistics/curve-data';

export type LabChart = 'statistics' | 'equity';

export interface PaneLine {
  width: number;
  height: number;
  /** per pixel column, the highest and lowest row holding the line's colour (null: none) */
  columns: ({ top: number; bottom: number } | null)[];
}

declare global {
  interface Window {
    curveLab: {
      /** The chart's element width as laid out. */
      width(): number;
      /** Shows a curve of `values` (one an hour) with the drawdown `drawdown` on the chart. */
      show(chart: LabChart, values: number[], drawdown: number[]): void;
      /** The line of each pane, top pane first, found by the colours the chart draws them in. */
      lines(chart: LabChart): PaneLine[];
      /**
       * Draws `count` minute bars on the trade preview chart (the trade from the first bar to the
       * last), in place of the one drawn before, and, after the chart's next frames, tells the first
       * and the last bar in its visible range.
       */
      preview(count: number): Promise<{ width: number; first: number; last: number }>;
    };
  }
}

const host = document.getElementById('curve') as HTMLDivElement;
const root = createRoot(host);
const START = 1_700_000_000;
let previewChart: IChartApi | null = null;

const near = (data: Uint8ClampedArray, at: number, rgb: number[]) =>
  Math.abs(data[at] - rgb[0]) + Math.abs(data[at + 1] - rgb[1]) + Math.abs(data[at + 2] - rgb[2]) < 24;

const rgbOf = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

function lineOf(canvas: HTMLCanvasElement, rgb: number[]): PaneLine {
  const { width, height } = canvas;
  const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, width, height).data;
  const columns: PaneLine['columns'] = [];
  for (let x = 0; x < width; x++) {
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      if (!near(data, (y * width + x) * 4, rgb)) continue;
      if (top < 0) top = y;
      bottom = y;
    }
    columns.push(top < 0 ? null : { top, bottom });
  }
  return { width, height, columns };
}

/** The panes' drawing canvases, top pane first: the widest canvases, the time axis left out. */
function paneCanvases(): HTMLCanvasElement[] {
  const all = [...host.querySelectorAll('canvas')];
  const widest = Math.max(...all.map((c) => c.width));
  const rows = new Map<number, HTMLCanvasElement>();
  for (const canvas of all) {
    if (canvas.width !== widest) continue;
    const top = Math.round(canvas.getBoundingClientRect().top);
    if (!rows.has(top)) rows.set(top, canvas);
  }
  const panes = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, canvas]) => canvas);
  return panes.slice(0, -1);
}

window.curveLab = {
  width: () => host.getBoundingClientRect().width,
  show(chart, values, drawdown) {
    const time = (i: number) => START + i * 3600;
    if (chart === 'equity') {
      root.render(<EquityCurveChart points={values.map((equity, i) => ({ time: time(i), equity }))} />);
      return;
    }
    const data: CurveData = {
      kind: 'pnl',
      mainKind: 'pnl',
      main: values.map((equity, i) => ({ time: time(i), equity })),
      usage: null,
      drawdown: drawdown.map((value, i) => ({ time: time(i), drawdown: value, drawdownPct: value })),
      daily: false,
    };
    root.render(<CurveChart data={data} />);
  },
  lines(chart) {
    const theme = settingsStore.getState().theme;
    const panes = paneCanvases();
    const colours = chart === 'equity' ? [theme.upColor] : [theme.upColor, theme.tradeLossColor];
    return colours.map((colour, i) => lineOf(panes[i], rgbOf(colour)));
  },
  async preview(count) {
    const candles = Array.from({ length: count }, (_, i) => ({
      time: START + i * 60,
      open: 100 + (i % 7),
      high: 102 + (i % 7),
      low: 99 + (i % 7),
      close: 101 + (i % 7),
      volume: 1,
    }));
    previewChart?.remove();
    const chart = drawPreviewChart(host, {
      candles,
      type: 'buy',
      openPrice: 101,
      closePrice: 103,
      stopLoss: null,
      takeProfit: null,
      markerOpenTime: candles[0].time,
      markerCloseTime: candles[count - 1].time,
      decimals: 2,
      theme: settingsStore.getState().theme,
      lineStyles: DEFAULT_TRADE_LINE_STYLES,
      pixelRatio: 1,
      zone: 'UTC',
      datesHidden: false,
      language: 'en',
    });
    previewChart = chart;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const range = chart.timeScale().getVisibleLogicalRange();
    // A bar is in view when its middle is, to a rounding of the range's ends.
    const shown = range
      ? {
          first: Math.max(0, Math.ceil(range.from - 1e-6)),
          last: Math.min(count - 1, Math.floor(range.to + 1e-6)),
        }
      : { first: -1, last: -1 };
    return { width: chart.timeScale().width(), ...shown };
  },
};
document.body.dataset.ready = 'true';
