// The page of the drawing-framework browser tests: a real chart with daily bars that skip the
// weekends, the test line tool, a probe primitive that draws given renderers through a recording
// wrapper of the chart's own 2-D surface, and the Fibonacci level defaults. Tests reach it as
// `window.lab`.
import {
  CandlestickSeries,
  createChart,
  type IChartApi,
  type ISeriesApi,
  type UTCTimestamp,
} from 'lightweight-charts';
import * as framework from '../../../src/renderer/drawing-framework';
import { PriceAxisLabelStackingManager } from '../../../src/renderer/drawing-framework';
import { TestLineTool } from '../../../src/renderer/drawing-framework/testing/test-line-tool';

const DAY = 86_400;
/** Monday 1 January 2024. */
export const FIRST_DAY = Date.UTC(2024, 0, 1) / 1000;

/** Weekday bars from Monday 1 January 2024: bar 5 is the next Monday, seven days after bar 0. */
function weekdayBars(count: number) {
  const bars: { time: UTCTimestamp; open: number; high: number; low: number; close: number }[] = [];
  for (let t = FIRST_DAY; bars.length < count; t += DAY) {
    const weekday = new Date(t * 1000).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const k = bars.length;
    const close = 100 + 10 * Math.sin(k / 5);
    bars.push({ time: t as UTCTimestamp, open: close - 1, high: close + 2, low: close - 2, close });
  }
  return bars;
}

interface Recorded {
  op: string;
  args: number[];
  /** Device pixels per CSS pixel of the surface's transform when the call was made. */
  scale: number;
  lineWidth: number;
  dash: number[];
  strokeStyle: string;
}

/** A wrapper of a 2-D surface that forwards every call and writes it down. */
function recorder(ctx: CanvasRenderingContext2D, calls: Recorded[]): CanvasRenderingContext2D {
  return new Proxy(ctx, {
    get(target, key: string) {
      const value = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        calls.push({
          op: key,
          args: args.filter((a): a is number => typeof a === 'number'),
          scale: target.getTransform().a,
          lineWidth: target.lineWidth,
          dash: target.getLineDash(),
          strokeStyle: String(target.strokeStyle),
        });
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, key: string, value) {
      return Reflect.set(target, key, value, target);
    },
  });
}

type Target = Parameters<framework.DrawingRenderer['draw']>[0];

/** A series primitive that draws the given renderers through the recorder, in the chart's paint. */
class RendererProbe {
  renderers: framework.DrawingRenderer[] = [];
  calls: Recorded[] = [];
  private requestUpdate: (() => void) | null = null;
  private readonly views = [
    {
      renderer: () => ({
        draw: (target: Target) => {
          // One paint's calls: the chart may paint more than once.
          this.calls = [];
          const recording = {
            useMediaCoordinateSpace: (f: (scope: unknown) => unknown) =>
              target.useMediaCoordinateSpace((scope) =>
                f({ ...scope, context: recorder(scope.context, this.calls) }),
              ),
            useBitmapCoordinateSpace: target.useBitmapCoordinateSpace.bind(target),
          } as unknown as Target;
          for (const renderer of this.renderers) renderer.draw(recording);
        },
      }),
    },
  ];
  attached(param: { requestUpdate(): void }) {
    this.requestUpdate = param.requestUpdate;
  }
  paneViews() {
    return this.views;
  }
  show(renderers: framework.DrawingRenderer[]) {
    this.renderers = renderers;
    this.calls = [];
    this.requestUpdate?.();
  }
}

const container = document.getElementById('chart') as HTMLElement;
const chart: IChartApi = createChart(container, {
  width: 600,
  height: 400,
  layout: { attributionLogo: false },
});
const series: ISeriesApi<'Candlestick'> = chart.addSeries(CandlestickSeries);
const bars = weekdayBars(40);
series.setData(bars);
chart.timeScale().fitContent();
const stacking = new PriceAxisLabelStackingManager(chart as never, series as never);
const probe = new RendererProbe();
series.attachPrimitive(probe as never);
const tools: TestLineTool[] = [];

function addTool(
  points: { timestamp: number; price: number }[],
  options: Record<string, unknown> = {},
): TestLineTool {
  const tool = new TestLineTool(null, chart as never, series as never, null, options, points, stacking);
  series.attachPrimitive(tool as never);
  // As the plug-in does after adding a drawing: attaching alone paints nothing.
  tool._triggerChartUpdate();
  tools.push(tool);
  return tool;
}

/** Resolves after the chart has painted (two animation frames). */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

let hovered: string | null = null;
chart.subscribeCrosshairMove((param) => {
  hovered = (param.hoveredObjectId as string | undefined) ?? null;
});

const lab = {
  framework,
  chart,
  series,
  bars,
  probe,
  tools,
  addTool,
  painted,
  hovered: () => hovered,
  /** Where the pane's top-left corner is on the page. */
  paneOrigin: () => {
    const box = chart.chartElement().getBoundingClientRect();
    return { x: box.left, y: box.top };
  },
  FIRST_DAY,
  DAY,
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}
window.lab = lab;
document.body.dataset.ready = 'true';
