// The page of the drawing paint benchmark: 500 drawings (a segment with arrow ends, a rectangle and
// two handles each) on a real chart, painted inside the chart's own paint beside the same shapes
// stroked directly on the same surface. `window.bench.frames(n, invalidate)` gives per-frame
// script times of both.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import {
  AnchorPoint,
  BaseLineTool,
  type CompositeRenderer,
  CullingState,
  deepCopy,
  deepMerge,
  getCullingState,
  LineEndKind,
  LineToolPaneView,
  RectangleRenderer,
  SegmentRenderer,
} from '../../src/renderer/drawing-framework';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

const DRAWINGS = 500;
const OPTIONS = {
  visible: true,
  editable: true,
  line: { width: 1, color: '#2962FF', end: { left: LineEndKind.Arrow, right: LineEndKind.Arrow } },
  box: { color: 'rgba(41, 98, 255, 0.1)', border: '#2962FF' },
};

/**
 * Turns a tool's points into one filled list of renderers: the box, the segment and the two
 * handles, the same parts strokeDirectly paints for each shape.
 */
class BenchView extends LineToolPaneView {
  private readonly segment = new SegmentRenderer();
  private readonly rectangle = new RectangleRenderer();

  /**
   * The direct paint draws two handles per shape without condition, so the handles here must show
   * without hover or selection for the two times to compare.
   */
  override areAnchorsVisible(): boolean {
    return true;
  }

  protected override _updateImpl(): void {
    this._invalidated = false;
    this._renderer.clear();
    // The list is emptied before the visibility check, so a tool that is out of view, or whose
    // points give no screen position, ends with nothing to draw rather than its previous shapes.
    const options = this._tool.options() as typeof OPTIONS;
    if (getCullingState(this._tool.points(), this._tool) !== CullingState.Visible || !this._updatePoints())
      return;
    this.segment.setData({ points: this._points, line: options.line });
    this.rectangle.setData({
      points: this._points,
      background: { color: options.box.color },
      border: { color: options.box.border, width: 1 },
    });
    // Appended in the order strokeDirectly paints: box, then segment, then handles.
    this._renderer.append(this.rectangle);
    this._renderer.append(this.segment);
    this._addAnchors(this._renderer);
  }

  protected override _addAnchors(renderer: CompositeRenderer): void {
    renderer.append(
      this.createLineAnchor({ points: this._points.map((p, i) => new AnchorPoint(p.x, p.y, i)) }, 0),
    );
  }
}

class BenchTool extends BaseLineTool {
  constructor(chart: never, series: never, points: { timestamp: number; price: number }[]) {
    super(null, chart, series, null, deepMerge(deepCopy(OPTIONS), {}), points, 'BenchLine', 2, null);
    this.setPaneViews([new BenchView(this, chart, series)]);
  }
}

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 1200, height: 800, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
const bars = sineMinuteBars(300, 20);
series.setData(bars);
chart.timeScale().fitContent();

// Seeded placement, so every run paints the same drawings.
const random = seededRandom(7);
const tools = Array.from({ length: DRAWINGS }, () => {
  // The ranges keep both ends on existing bars: a is at most 279 and b at most 279 + 3 + 14 = 296,
  // below the 300 bars made above.
  const a = Math.floor(random() * 280);
  const b = a + 3 + Math.floor(random() * 15);
  const price = 92 + random() * 16;
  const tool = new BenchTool(chart as never, series as never, [
    { timestamp: bars[a].time, price },
    { timestamp: bars[b].time, price: price + (random() - 0.5) * 4 },
  ]);
  // Not attached: the probe below paints them, so the chart's own paint of them is not counted twice.
  tool.setPriceScale(series.priceScale());
  return tool;
});

/** The same shapes stroked directly: each arrow head one path of its three strokes. */
function strokeDirectly(ctx: CanvasRenderingContext2D, shapes: number[][]): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#2962FF';
  for (const [x1, y1, x2, y2] of shapes) {
    const left = Math.min(x1, x2);
    const top = Math.min(y1, y2);
    const w = Math.abs(x2 - x1);
    const h = Math.abs(y2 - y1);
    ctx.fillStyle = 'rgba(41, 98, 255, 0.1)';
    ctx.beginPath();
    ctx.rect(left, top, w, h);
    ctx.fill();
    ctx.beginPath();
    // Growing the box by half a pixel puts the 1 px border just outside the fill: for a box from
    // 10 to 20 the path runs from 9.5 to 20.5 and the stroke covers 9 to 10 and 20 to 21.
    ctx.rect(left - 0.5, top - 0.5, w + 1, h + 1);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
    for (const [tx, ty, fx, fy] of [
      [x2, y2, x1, y1],
      [x1, y1, x2, y2],
    ]) {
      // A segment of zero length would divide by zero; with 1 instead, the direction is (0, 0) and
      // the head collapses onto the tip.
      const d = Math.hypot(tx - fx, ty - fy) || 1;
      const nx = (tx - fx) / d;
      const ny = (ty - fy) / d;
      ctx.beginPath();
      for (const s of [1, -1]) {
        // Each barb starts 17.5 back along the line and 17.5 to one side, so at 45 degrees. For a
        // line pointing right, the starts are (tx - 17.5, ty + 17.5) and (tx - 17.5, ty - 17.5).
        ctx.moveTo(tx - 17.5 * nx - s * 17.5 * ny, ty - 17.5 * ny + s * 17.5 * nx);
        ctx.lineTo(tx, ty);
      }
      ctx.moveTo(tx - 0.7 * nx - 0.2 * ny, ty - 0.7 * ny + 0.2 * nx);
      ctx.lineTo(tx - 0.7 * nx + 0.2 * ny, ty - 0.7 * ny - 0.2 * nx);
      ctx.stroke();
    }
    ctx.fillStyle = '#ffffff';
    for (const [x, y] of [
      [x1, y1],
      [x2, y2],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, 5.5, 0, 2 * Math.PI);
      ctx.fill();
      ctx.stroke();
    }
  }
}

type Target = Parameters<SegmentRenderer['draw']>[0];
const samples = { ours: [] as number[], direct: [] as number[] };
let invalidate = true;
let frameIndex = 0;
let shapes: number[][] = [];
let pending: (() => void) | null = null;
/**
 * Paints still to be measured in the current run; at 0 the probe draws nothing, so chart paints
 * outside a run add no samples.
 */
let left = 0;
let requestUpdate: () => void = () => undefined;

const probe = {
  attached: (param: { requestUpdate(): void }) => {
    requestUpdate = param.requestUpdate;
  },
  paneViews: () => [
    {
      renderer: () => ({
        draw: (target: Target) => {
          if (left <= 0) return;
          const runOurs = () => {
            const start = performance.now();
            for (const tool of tools) {
              // With invalidate set, recomputing the views counts in the measured time; otherwise
              // this explicit update is skipped.
              if (invalidate) tool.updateAllViews();
              tool.paneViews()[0].renderer()?.draw(target);
            }
            samples.ours.push(performance.now() - start);
          };
          const runDirect = () => {
            const start = performance.now();
            // biome-ignore lint/correctness/useHookAtTopLevel: the charting component's drawing scope
            target.useMediaCoordinateSpace(({ context }) => strokeDirectly(context, shapes));
            samples.direct.push(performance.now() - start);
          };
          // The order swaps on every measured paint, so neither side always runs second on a
          // warmed-up canvas. The index carries on across runs.
          if (frameIndex++ % 2 === 0) {
            runOurs();
            runDirect();
          } else {
            runDirect();
            runOurs();
          }
          left--;
          // Each further paint is asked for from a new animation frame, and the last one resolves
          // the promise of frames.
          if (left > 0) requestAnimationFrame(() => requestUpdate());
          else pending?.();
        },
      }),
    },
  ],
};
series.attachPrimitive(probe as never);

const bench = {
  count: DRAWINGS,
  /** Per-frame milliseconds of script of both paints over `n` chart paints. */
  frames(
    n: number,
    invalidateViews: boolean,
  ): Promise<{ ours: number[]; direct: number[]; visible: number }> {
    invalidate = invalidateViews;
    // Screen positions are worked out once, before timing starts, so the direct paint times only
    // canvas calls; the view must stay still during a run.
    shapes = tools
      .map((tool) => tool.points().map((p) => tool.pointToScreenPoint(p)))
      .filter((ps) => ps.every((p) => p !== null))
      .map((ps) => [ps[0]?.x ?? 0, ps[0]?.y ?? 0, ps[1]?.x ?? 0, ps[1]?.y ?? 0]);
    // New arrays per run, because the resolved result shares them and an earlier result must not
    // change.
    samples.ours = [];
    samples.direct = [];
    // Needs n of at least 1 and one run at a time: the promise resolves only in the paint that
    // brings this to 0, and pending holds a single callback.
    left = n;
    return new Promise((resolve) => {
      pending = () => resolve({ ...samples, visible: shapes.length });
      requestUpdate();
    });
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
// Set last, so that whoever waits for this mark finds window.bench in place.
document.body.dataset.ready = 'true';
