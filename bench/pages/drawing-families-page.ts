// The page of the drawing families benchmark: 500 drawings of the arrow, shape, note, pitchfork,
// annotation, curve, channel and cycle families, among them 50 brush strokes of 500 points each,
// on a real chart, every view recomputed and painted inside the chart's own paint each frame, beside
// the same paint of an empty pane. `window.bench.frames(n)` gives per-frame script times of both.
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
import { openDrawingBenchChart } from './paint-probe';

const DRAWINGS = 500;
const STROKES = 50;
const STROKE_POINTS = 500;

const { bars, random, place, make, probe } = openDrawingBenchChart();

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
  const points = place(count);
  tools.push(make(Tool, points, { text: { value: 'note' } }));
}

const bench = probe(() => tools);

declare global {
  interface Window {
    familiesBench: typeof bench;
  }
}
window.familiesBench = bench;
document.body.dataset.ready = 'true';
