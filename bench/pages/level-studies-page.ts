// The page of the level studies benchmark: 500 forecasts, projections, Gann boxes, squares and
// fans, and Fibonacci channels, zones, fans, time, circles, spirals, arcs, wedges and pitchfans on
// a real chart, every view recomputed and painted inside the chart's own paint each frame (as at
// top replay speed, when every bar makes each drawing update), beside the same paint of an empty
// pane. `window.levelsBench.frames(n, fills, again)` gives per-frame script times of both, with the
// drawings' default band fills or with every fill off, every view recomputed or only painted.
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';
import {
  FibChannelTool,
  FibCirclesTool,
  FibSpeedResistanceArcsTool,
  FibSpeedResistanceFanTool,
  FibSpiralTool,
  FibTimeZoneTool,
  FibTrendTimeTool,
  FibWedgeTool,
  ForecastKindTool,
  GannBoxTool,
  GannFanTool,
  GannSquareFixedTool,
  GannSquareTool,
  PitchfanTool,
  ProjectionTool,
} from '../../src/renderer/drawing-tools';
import { type FrameUpdate, openDrawingBenchChart } from './paint-probe';

const DRAWINGS = 500;

const { place, make, probe } = openDrawingBenchChart();

/** Each kind with the number of points it is placed with. */
const KINDS: [LineToolClass, number][] = [
  [ForecastKindTool, 2],
  [ProjectionTool, 3],
  [GannBoxTool, 2],
  [GannSquareFixedTool, 2],
  [GannSquareTool, 2],
  [GannFanTool, 2],
  [FibChannelTool, 3],
  [FibTimeZoneTool, 2],
  [FibSpeedResistanceFanTool, 2],
  [FibTrendTimeTool, 3],
  [FibCirclesTool, 2],
  [FibSpiralTool, 2],
  [FibSpeedResistanceArcsTool, 2],
  [FibWedgeTool, 3],
  [PitchfanTool, 3],
] as unknown as [LineToolClass, number][];

/** The same drawings with every band fill switched off: what painting costs without the fills. */
const NO_FILLS = { fillBackground: false, fillHorizontal: false, fillVertical: false, fillArcs: false };
const filled: BaseLineTool[] = [];
const unfilled: BaseLineTool[] = [];
let tools = filled;
for (let i = 0; i < DRAWINGS; i++) {
  const [Tool, count] = KINDS[i % KINDS.length];
  const points = place(count);
  filled.push(make(Tool, points));
  unfilled.push(make(Tool, points, NO_FILLS));
}

const painted = probe(() => tools);
const bench = {
  /** With the drawings' default band fills or with every fill off, after the update `update` names. */
  frames(n: number, fills = true, update: FrameUpdate = true) {
    tools = fills ? filled : unfilled;
    return painted.frames(n, update);
  },
  /** The canvas calls of a frame after `n` of the view moving, replayed alone (see the probe's `floor`). */
  floor(n: number, fills: boolean, update: 'scrolled' | 'stepped') {
    tools = fills ? filled : unfilled;
    return painted.floor(n, update);
  },
  /** `n` frames replaying the layer's calls of such a frame in the chart's paint (the probe's `replayed`). */
  replayed(n: number, fills: boolean, update: 'scrolled' | 'stepped') {
    tools = fills ? filled : unfilled;
    return painted.replayed(n, update);
  },
};

declare global {
  interface Window {
    levelsBench: typeof bench;
  }
}
window.levelsBench = bench;
document.body.dataset.ready = 'true';
