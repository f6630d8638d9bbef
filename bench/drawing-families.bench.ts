// Painting 500 drawings of the arrow, shape, note, pitchfork, annotation, curve, channel and cycle
// families, 50 of them brush strokes of 500 points, in one chart paint, each frame after one of the
// updates a replay brings (every view recomputed; the chart's pass after the view moved a bar, as
// at top speed with the newest bar in view; the same pass with nothing moved; the views painted as
// held), against the every-view-recomputed frames.
// Run: npm run bench -- drawing-families   (needs chromium on PATH)
import { reportProbeUpdates, withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/drawing-families-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  (tab) =>
    reportProbeUpdates(
      tab,
      (frames, update) => `window.familiesBench.frames(${frames}, '${update}')`,
      '500 mixed drawings',
      undefined,
      (frames, update) => `window.familiesBench.floor(${frames}, '${update}')`,
    ),
);
