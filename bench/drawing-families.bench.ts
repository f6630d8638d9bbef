// Painting 500 drawings of the arrow, shape, note, pitchfork, annotation, curve, channel and cycle
// families, 50 of them brush strokes of 500 points, in one chart paint with every view recomputed
// (a replay frame), beside the same paint of an empty pane.
// Run: npm run bench -- drawing-families   (needs chromium on PATH)
import { percentile, report } from './harness';
import { withModuleTab } from './page-frames';

const FRAMES = 120;

await withModuleTab(
  'bench/pages/drawing-families-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  async (tab) => {
    await tab.evaluate('window.familiesBench.frames(20)');
    const result = (await tab.evaluate(`window.familiesBench.frames(${FRAMES})`)) as {
      drawings: number[];
      empty: number[];
      kinds: [string, number][];
    };
    const drawings = [...result.drawings].sort((a, b) => a - b);
    const empty = [...result.empty].sort((a, b) => a - b);
    report('500 mixed drawings a frame, median', percentile(drawings, 50), percentile(empty, 50), 'ms');
    report('500 mixed drawings a frame, p95', percentile(drawings, 95), percentile(empty, 95), 'ms');
    for (const [kind, ms] of result.kinds.sort((a, b) => b[1] - a[1]))
      console.log(`  ${kind.padEnd(24)} ${ms.toFixed(3).padStart(8)} ms a frame`);
  },
);
