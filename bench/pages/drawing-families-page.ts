// The page of the drawing families benchmark: 500 drawings of the arrow, shape, note, pitchfork,
// annotation, curve, channel and cycle families, among them 50 brush strokes of 500 points each,
// on a real chart, every view recomputed and painted inside the chart's own paint each frame, beside
// the same paint of an empty pane. `window.bench.frames(n)` gives per-frame script times of both.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';
import {
  ArcTool,
  ArrowMarkerTool,
  ArrowMarkUpTool,
  BrushTool,
  CommentTool,
  CurveTool,
  CyclicLinesTool,
  DisjointAngleTool,
  DoubleCurveTool,
  EllipseTool,
  FlagTool,
  FlatBottomTool,
  PitchforkTool,
  PolylineTool,
  PriceLabelTool,
  RotatedRectangleTool,
  SignpostTool,
  SineLineTool,
  TextNoteTool,
  TimeCyclesTool,
  TriangleTool,
} from '../../src/renderer/drawing-tools';
import { installPaintProbe, toolMaker } from './paint-probe';
import { sineMinuteBars } from './sine-minute-bars';

const DRAWINGS = 500;
const STROKES = 50;
const STROKE_POINTS = 500;

const container = document.getElementById('chart') as HTMLElement;
const chart = createChart(container, { width: 1200, height: 800, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
const bars = sineMinuteBars(600, 30);
series.setData(bars);
chart.timeScale().setVisibleLogicalRange({ from: 300, to: 600 });

let seed = 11;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};
const point = (bar: number, price: number) => ({
  timestamp: bars[Math.min(599, Math.max(0, bar))].time,
  price,
});

/** Each family with the number of points it is placed with. */
const FAMILIES: [LineToolClass, number][] = [
  [ArrowMarkerTool, 2],
  [ArrowMarkUpTool, 1],
  [RotatedRectangleTool, 3],
  [EllipseTool, 3],
  [PolylineTool, 5],
  [TriangleTool, 3],
  [PriceLabelTool, 1],
  [TextNoteTool, 2],
  [PitchforkTool, 3],
  [CommentTool, 1],
  [SignpostTool, 2],
  [FlagTool, 1],
  [ArcTool, 3],
  [CurveTool, 3],
  [DoubleCurveTool, 4],
  [FlatBottomTool, 3],
  [DisjointAngleTool, 3],
  [CyclicLinesTool, 2],
  [TimeCyclesTool, 2],
  [SineLineTool, 2],
] as unknown as [LineToolClass, number][];

const make = toolMaker(chart, series as never);

const tools: BaseLineTool[] = [];
for (let i = 0; i < STROKES; i++) {
  let bar = 200 + random() * 380;
  let price = 92 + random() * 16;
  const points = Array.from({ length: STROKE_POINTS }, () => {
    bar += 0.1;
    price += (random() - 0.5) * 0.3;
    return { timestamp: bars[Math.floor(bar)]?.time ?? bars[599].time, price };
  });
  tools.push(make(BrushTool as unknown as LineToolClass, points));
}
for (let i = tools.length; i < DRAWINGS; i++) {
  const [Tool, count] = FAMILIES[i % FAMILIES.length];
  const a = 300 + Math.floor(random() * 260);
  const price = 92 + random() * 16;
  const points = Array.from({ length: count }, (_, k) =>
    point(a + k * (3 + Math.floor(random() * 10)), price + (random() - 0.5) * 6),
  );
  tools.push(make(Tool, points, { text: { value: 'note' } }));
}

const bench = installPaintProbe(series as never, () => tools);

declare global {
  interface Window {
    familiesBench: typeof bench;
  }
}
window.familiesBench = bench;
document.body.dataset.ready = 'true';
