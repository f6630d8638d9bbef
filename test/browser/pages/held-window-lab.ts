// The page of the held-window browser test: two real charts of the same size with the same series
// (candles, volume, and moving-average, Bollinger, RSI and MACD lines through the indicator series
// layer). One is given every bar; the other is played bar by bar holding only the playing window
// (`playingWindowBars` for the candles, `lookbackWindowStart` for the lines). The test compares
// their pictures, pixel for pixel, through `window.heldWindowLab`.
import {
  CandlestickSeries,
  createChart,
  HistogramSeries,
  type IChartApi,
  type ISeriesApi,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import { IndicatorComputePass } from '../../../src/renderer/indicators/indicator-compute-pass';
import {
  IndicatorSeriesLayer,
  type SeriesLayerStyle,
} from '../../../src/renderer/indicators/indicator-series-layer';
import { playingWindowBars } from '../../../src/shared/chart/series-window';
import {
  findIndicatorDefinition,
  type IndicatorDefinition,
  type IndicatorInstance,
  lookbackWindowStart,
} from '../../../src/shared/indicators';
import type { Candle } from '../../../src/shared/market/candle';
import { partialBar, walkBars } from '../../support/walk-bars';

const style: SeriesLayerStyle = {
  colorConvention: 'western',
  gridColor: '#333333',
  upColor: '#26a69a',
  downColor: '#ef5350',
  background: '#ffffff',
  showSubplotValueLabels: true,
};
const PICKS = ['ma', 'bb', 'rsi', 'macd'];
const entries = PICKS.map((defId) => ({
  def: findIndicatorDefinition(defId) as IndicatorDefinition,
  instance: { instanceId: defId, defId, enabled: true, params: {}, lineStyles: {} } as IndicatorInstance,
}));

type AnySeries = ISeriesApi<SeriesType, Time>;

interface Held {
  chart: IChartApi;
  candles: AnySeries;
  volume: AnySeries;
  layer: IndicatorSeriesLayer;
  pass: IndicatorComputePass;
}

function makeChart(id: string): Held {
  const chart = createChart(document.getElementById(id) as HTMLElement, {
    width: 600,
    height: 420,
    layout: { attributionLogo: false, background: { color: '#ffffff' } },
    crosshair: { mode: 2 },
  });
  const candles = chart.addSeries(CandlestickSeries, { upColor: style.upColor, downColor: style.downColor });
  const volume = chart.addSeries(HistogramSeries, { priceScaleId: 'volume', lastValueVisible: false });
  volume.priceScale().applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
  const layer = new IndicatorSeriesLayer(chart);
  layer.syncOverlays(
    entries.filter((e) => e.def.overlay),
    style,
  );
  layer.syncSubPanes(
    entries.filter((e) => !e.def.overlay),
    style,
  );
  return { chart, candles, volume, layer, pass: new IndicatorComputePass() };
}

const volumeOf = (c: Candle) => ({
  time: c.time as Time,
  value: c.volume,
  color: c.close >= c.open ? '#26a69a80' : '#ef535080',
});
const barOf = (c: Candle) => ({ ...c, time: c.time as Time });

function drawLines(held: Held, bars: readonly Candle[], windowStart: number, playing: boolean): void {
  for (const { instance, def } of entries)
    held.layer.draw(
      held.pass.compute(instance, def, bars, 60, null, false),
      bars,
      windowStart,
      playing,
      style,
    );
  held.layer.endPass(true);
}

const all = walkBars(6_000, 11);
const whole = makeChart('whole');
const played = makeChart('played');

declare global {
  interface Window {
    heldWindowLab: {
      /**
       * Plays `steps` bars from bar `from` on the played chart (each bar forming, then closed),
       * holding only the playing window, and gives the whole chart every bar up to the same one.
       * Answers the bars and line points the played chart holds.
       */
      play(from: number, steps: number): { candles: number; linePoints: number[]; inView: number };
      /** Both charts' pictures as data URLs. */
      pictures(): { whole: string; played: string };
    };
  }
}

window.heldWindowLab = {
  play(from, steps) {
    let start = 0;
    let end = 0;
    const feedPlayed = (bars: readonly Candle[]) => {
      const range = played.chart.timeScale().getVisibleLogicalRange();
      const inView = range ? range.to - range.from : 0;
      const { span, chunk } = playingWindowBars(inView);
      const vc = bars.length;
      if (end === 0 || vc - start > span + chunk) {
        start = Math.max(0, vc - span);
        played.candles.setData(bars.slice(start).map(barOf));
        played.volume.setData(bars.slice(start).map(volumeOf));
      } else {
        for (let k = Math.max(end - 1, start); k < vc; k++) {
          played.candles.update(barOf(bars[k]));
          played.volume.update(volumeOf(bars[k]));
        }
      }
      end = vc;
      drawLines(played, bars, lookbackWindowStart(vc, inView), true);
    };
    let bars = all.slice(0, from);
    feedPlayed(bars);
    for (let k = from; k < from + steps; k++) {
      bars = [...bars, partialBar(all[k], 0.4)];
      feedPlayed(bars);
      bars = [...bars.slice(0, -1), all[k]];
      feedPlayed(bars);
    }
    whole.candles.setData(bars.map(barOf));
    whole.volume.setData(bars.map(volumeOf));
    drawLines(whole, bars, 0, false);
    const range = played.chart.timeScale().getVisibleLogicalRange();
    return {
      candles: played.candles.data().length,
      linePoints: [...played.layer.overlaySeries().values(), ...played.layer.subPaneSeries().values()]
        .flat()
        .map((s) => s.data().length),
      inView: range ? range.to - range.from : 0,
    };
  },
  pictures: () => ({
    whole: whole.chart.takeScreenshot().toDataURL('image/png'),
    played: played.chart.takeScreenshot().toDataURL('image/png'),
  }),
};
document.body.dataset.ready = 'true';
