// The page of the primitive-repaint browser test: two real charts of one size side by side, each
// with candles, a line in a pane of its own, vertical time lines and high/low markers on the
// candles and value labels on the line's axis. On the first chart the primitives are the app's own; on the second they ask the
// component for an update at every change, as they did before they knew of the paint coming for
// new data. The test plays steps on both (`window.repaintLab.step`) and compares their canvases and
// the updates each asked for.
import {
  CandlestickSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  type SeriesAttachedParameter,
  type SeriesType,
  type Time,
  type UTCTimestamp,
} from 'lightweight-charts';
import { HighLowMarkersPrimitive } from '../../../src/renderer/chart/overlays/high-low-markers-primitive';
import { TimeLinesPrimitive } from '../../../src/renderer/chart/overlays/time-lines-primitive';
import type { PrimitiveUpdates } from '../../../src/renderer/chart/paint-watch';
import { ValueAxisLabelsPrimitive } from '../../../src/renderer/indicators/value-axis-labels-primitive';
import { highLowMarkers, type KeepOutBox } from '../../../src/shared/chart/high-low-markers';
import type { TimeLineItem } from '../../../src/shared/chart/period-separators';
import type { Candle } from '../../../src/shared/market/candle';

type Param = SeriesAttachedParameter<Time>;

/** Counts the updates a primitive asks the component for. */
interface Asking {
  asked: number;
}

const counted = (param: Param, asking: Asking): Param => ({
  ...param,
  requestUpdate: () => {
    asking.asked += 1;
    param.requestUpdate();
  },
});

/** A primitive class whose instances count the updates they ask for. */
// biome-ignore lint/suspicious/noExplicitAny: a mixin's base takes whatever arguments its class takes
function counting<B extends abstract new (...args: any[]) => { attached(param: Param): void }>(Base: B) {
  abstract class Counted extends Base {
    readonly asking: Asking = { asked: 0 };
    override attached(param: Param): void {
      super.attached(counted(param, this.asking));
    }
  }
  return Counted;
}

/** An overlay laid out again at the next paint and asking for an update at once, as every change did before. */
function askAtOnce(primitive: object): void {
  const self = primitive as { invalidated: boolean; updates: PrimitiveUpdates };
  self.invalidated = true;
  self.updates.askNow();
}

class CountedTimeLines extends counting(TimeLinesPrimitive) {}

/** The time lines as they were: every change asks for an update. */
class AskingTimeLines extends CountedTimeLines {
  protected override changed(): void {
    askAtOnce(this);
  }
}

class CountedAxisLabels extends counting(ValueAxisLabelsPrimitive) {}

/** The axis labels as they were: every refresh asks for an update. */
class AskingAxisLabels extends CountedAxisLabels {
  override refresh(): void {
    (this as unknown as { updates: PrimitiveUpdates }).updates.askNow();
  }
}

class CountedMarkers extends counting(HighLowMarkersPrimitive) {}

/** The markers as they were: new boxes to keep off ask for an update at once. */
class AskingMarkers extends CountedMarkers {
  protected override changedBetweenFrames(): void {
    askAtOnce(this);
  }
}

interface Side {
  chart: IChartApi;
  candles: ISeriesApi<SeriesType, Time>;
  line: ISeriesApi<SeriesType, Time>;
  lines: CountedTimeLines;
  labels: CountedAxisLabels;
  markers: CountedMarkers;
  box: HTMLElement;
}

const T0 = 1_700_000_000;
const bar = (k: number, close: number) => ({
  time: (T0 + 60 * k) as UTCTimestamp,
  open: close - 0.4,
  high: close + 0.9,
  low: close - 1.1,
  close,
});

function side(id: string, asking: boolean): Side {
  const box = document.getElementById(id) as HTMLElement;
  // A monospaced font: every price label of one digit count has one width, whatever fonts the
  // machine has, so the two charts' axes are as wide as each other's widest labels.
  const chart = createChart(box, {
    width: 520,
    height: 420,
    layout: { attributionLogo: false, fontFamily: 'monospace' },
    timeScale: { timeVisible: true },
  });
  const candles = chart.addSeries(CandlestickSeries, {
    priceFormat: { type: 'price', precision: 2, minMove: 0.01 },
  });
  const line = chart.addSeries(LineSeries, { lastValueVisible: false, priceLineVisible: false }, 1);
  const lines = asking ? new AskingTimeLines() : new CountedTimeLines();
  const config = {
    enabled: () => true,
    series: () => [{ series: line, label: true }],
    levels: () => [30, 70],
    levelColor: () => '#787b86',
  };
  const labels = asking ? new AskingAxisLabels(config) : new CountedAxisLabels(config);
  const markers = asking
    ? new AskingMarkers({ color: '#2962ff', outline: '#ffffff' })
    : new CountedMarkers({ color: '#2962ff', outline: '#ffffff' });
  candles.attachPrimitive(lines);
  candles.attachPrimitive(markers);
  line.attachPrimitive(labels);
  markers.setSearch((range) => highLowMarkers(candles.data() as unknown as Candle[], null, null, range, 2));
  return { chart, candles, line, lines, labels, markers, box };
}

const sides = [side('fresh', false), side('asking', true)];

/** A marker's label as laid out at the last paint (media pixels). */
export interface LaidLabel {
  labelX: number;
  labelY: number;
  labelWidth: number;
}

/** One step: what it does to both charts, in one task. */
export interface Step {
  /** candle to append (k past the last) or replace (k = the last), with its close */
  candle?: { k: number; close: number };
  /** the line's value at bar k */
  value?: { k: number; value: number };
  /** whether the primitives' change comes before the data calls of the step (else after) */
  primitivesFirst?: boolean;
  /** time lines at these bars */
  timeLines?: number[];
  /** the axis labels are refreshed */
  refresh?: boolean;
  /**
   * The markers' labels keep off this box, measured in a frame's callback as a resize observer
   * measures after the paint; `keepOutThenFrame`: the step's data comes in the next frame's
   * callback asked for before the box was set (as the replay's next step), else none comes.
   */
  keepOut?: KeepOutBox;
  keepOutThenFrame?: boolean;
}

function play(s: Side, step: Step): void {
  const primitives = () => {
    if (step.timeLines) {
      const items: TimeLineItem[] = step.timeLines.map((k, i) => ({
        t: T0 + 60 * k,
        color: i % 2 ? '#2962ff' : '#f23645',
        dash: i % 3,
        label: `L${k}`,
      }));
      s.lines.setItems(items);
    }
    if (step.refresh) s.labels.refresh();
  };
  if (step.primitivesFirst) primitives();
  if (step.candle) s.candles.update(bar(step.candle.k, step.candle.close));
  if (step.value) s.line.update({ time: (T0 + 60 * step.value.k) as UTCTimestamp, value: step.value.value });
  if (!step.primitivesFirst) primitives();
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The step's keep-out box set in a frame's callback on both charts, its data (if any) in the next frame's. */
function keepOutInFrame(step: Step & { keepOut: KeepOutBox }): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (step.keepOutThenFrame)
        requestAnimationFrame(() => {
          for (const s of sides) play(s, { ...step, keepOut: undefined });
        });
      for (const s of sides) s.markers.setKeepOut([{ ...step.keepOut }]);
      resolve();
    }),
  );
}

/** Every canvas of a chart, as the pixels it holds. */
function pixels(s: Side): Uint8ClampedArray[] {
  return [...s.box.querySelectorAll('canvas')].map((canvas) => {
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  });
}

function differing(a: Uint8ClampedArray[], b: Uint8ClampedArray[]): number {
  if (a.length !== b.length) return Number.POSITIVE_INFINITY;
  let n = 0;
  a.forEach((data, i) => {
    const other = b[i];
    if (data.length !== other.length) n += data.length;
    else for (let j = 0; j < data.length; j++) if (data[j] !== other[j]) n++;
  });
  return n;
}

declare global {
  interface Window {
    repaintLab: {
      /** Both charts' data replaced by `count` bars and a line over them. */
      set(count: number): Promise<void>;
      /** Plays `step` on both charts in one task (or as its keep-out box says), then waits three frames; what each asked and how the canvases compare. */
      step(step: Step): Promise<{
        asked: [number, number];
        /** updates the markers asked for, on each chart */
        markersAsked: [number, number];
        /** the markers' labels laid out on the first chart, and the boxes they kept off */
        markers: { laid: LaidLabel[]; keepOut: KeepOutBox[] };
        differing: number;
        axisWidths: [number, number];
        drawnLines: number;
      }>;
    };
  }
}

window.repaintLab = {
  set: async (count) => {
    for (const s of sides) {
      s.candles.setData(Array.from({ length: count }, (_, k) => bar(k, 150 + 10 * Math.sin(k / 7))));
      s.line.setData(
        Array.from({ length: count }, (_, k) => ({
          time: (T0 + 60 * k) as UTCTimestamp,
          value: 50 + 30 * Math.sin(k / 5),
        })),
      );
      s.chart.timeScale().fitContent();
    }
    await frame();
    await frame();
  },
  step: async (step) => {
    const before = sides.map((s) => s.lines.asking.asked + s.labels.asking.asked);
    const markersBefore = sides.map((s) => s.markers.asking.asked);
    if (step.keepOut) await keepOutInFrame({ ...step, keepOut: step.keepOut });
    else for (const s of sides) play(s, step);
    await frame();
    await frame();
    await frame();
    const [fresh, asking] = sides;
    const view = fresh.lines.viewData() as { lines?: unknown[] } | null;
    const marks = fresh.markers.viewData() as { laid: LaidLabel[]; keepOut: KeepOutBox[] };
    return {
      asked: [
        fresh.lines.asking.asked + fresh.labels.asking.asked - before[0],
        asking.lines.asking.asked + asking.labels.asking.asked - before[1],
      ],
      markersAsked: [
        fresh.markers.asking.asked - markersBefore[0],
        asking.markers.asking.asked - markersBefore[1],
      ],
      markers: { laid: marks.laid, keepOut: marks.keepOut },
      differing: differing(pixels(fresh), pixels(asking)),
      axisWidths: [fresh.chart.priceScale('right').width(), asking.chart.priceScale('right').width()],
      drawnLines: Array.isArray(view?.lines) ? view.lines.length : -1,
    };
  },
};
document.body.dataset.ready = 'true';
