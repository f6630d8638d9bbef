// The page of the wave, pattern and candle drawings benchmark: 500 Elliott counts, chart patterns,
// bar numberings, bars patterns and ghost feeds on a real chart, every view recomputed and
// painted inside the chart's own paint each frame (as at top replay speed, when every bar makes
// each drawing update), beside the same paint of an empty pane. `window.wavesBench.frames(n)`
// gives per-frame script times of both and the time of each kind.
import type { BaseLineTool, LineToolClass } from '../../src/renderer/drawing-framework';
import {
  ABCDPatternTool,
  BarCountTool,
  BarsPatternTool,
  CypherPatternTool,
  ElliottCorrectionTool,
  ElliottDoubleComboTool,
  ElliottImpulseTool,
  ElliottTriangleTool,
  ElliottTripleComboTool,
  GhostFeedTool,
  HeadAndShouldersTool,
  sampleRevealedBars,
  ThreeDrivesTool,
  TrianglePatternTool,
  XABCDPatternTool,
} from '../../src/renderer/drawing-tools';
import { openDrawingBenchChart } from './paint-probe';

const DRAWINGS = 500;

const { bars, place, make, probe } = openDrawingBenchChart();

/** A stored pattern of 120 bars: the bars pattern's shape. */
const pattern = sampleRevealedBars(bars.slice(100, 220), bars[100].time, bars[219].time)?.samples ?? [];

/** Each kind with the number of points it is placed with and its stored options. */
const KINDS: [LineToolClass, number, Record<string, unknown>][] = [
  [ElliottImpulseTool, 6, {}],
  [ElliottCorrectionTool, 4, {}],
  [ElliottTriangleTool, 6, { degree: 3 }],
  [ElliottDoubleComboTool, 4, {}],
  [ElliottTripleComboTool, 6, { degree: 0 }],
  [XABCDPatternTool, 5, {}],
  [CypherPatternTool, 5, {}],
  [HeadAndShouldersTool, 7, {}],
  [ABCDPatternTool, 4, {}],
  [TrianglePatternTool, 4, {}],
  [ThreeDrivesTool, 7, {}],
  [BarCountTool, 1, { interval: 1 }],
  [BarsPatternTool, 2, { samples: pattern, mode: 'candles' }],
  [GhostFeedTool, 4, { candleCount: 60, averageRange: 0.8 }],
] as unknown as [LineToolClass, number, Record<string, unknown>][];

const tools: BaseLineTool[] = [];
for (let i = 0; i < DRAWINGS; i++) {
  const [Tool, count, options] = KINDS[i % KINDS.length];
  const points = place(count);
  tools.push(make(Tool, points, { ...options, seed: i + 1 }));
}

const bench = probe(() => tools);

declare global {
  interface Window {
    wavesBench: typeof bench;
  }
}
window.wavesBench = bench;
document.body.dataset.ready = 'true';
