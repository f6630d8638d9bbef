// The page of the series-last-item browser test: a real chart with a candlestick and a histogram
// series, driven by the test through `window.lastItemLab` (data replaced or appended), each answer
// put beside the series' own full copy of its data.
import { CandlestickSeries, createChart, HistogramSeries, type UTCTimestamp } from 'lightweight-charts';
import { lastSeriesItem } from '../../../src/renderer/chart/series-last-item';

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 600, height: 360, layout: { attributionLogo: false } });
const candles = chart.addSeries(CandlestickSeries);
const volume = chart.addSeries(HistogramSeries, { priceScaleId: 'volume' });
const series = { candles, volume };
type Name = keyof typeof series;

/** Bar `k` of a minute series, with the values the test can check. */
function bar(name: Name, k: number) {
  const time = (1_700_000_000 + 60 * k) as UTCTimestamp;
  if (name === 'volume') return { time, value: 10 + k, color: k % 2 ? '#ef535080' : '#26a69a80' };
  return { time, open: 100 + k, high: 102 + k, low: 99 + k, close: 101 + k };
}

declare global {
  interface Window {
    lastItemLab: {
      /** `count` bars from bar 0 replace the series' data. */
      set(name: Name, count: number): void;
      /** Bar `k` appended, or put in place of the last bar when it has that bar's time. */
      update(name: Name, k: number, close?: number): void;
      /** What the helper finds and what the series' whole data ends with. */
      read(name: Name): { found: unknown; copied: unknown };
    };
  }
}

window.lastItemLab = {
  set: (name, count) => {
    const items = Array.from({ length: count }, (_, k) => bar(name, k));
    (series[name].setData as (data: unknown[]) => void)(items);
  },
  update: (name, k, close) => {
    const item = bar(name, k);
    (series[name].update as (data: unknown) => void)(
      close === undefined || name === 'volume' ? item : { ...item, close },
    );
  },
  read: (name) => ({ found: lastSeriesItem(series[name]), copied: series[name].data().at(-1) ?? null }),
};
document.body.dataset.ready = 'true';
