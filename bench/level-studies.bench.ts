// Painting 500 forecasts, projections, Gann tools and Fibonacci studies in one chart paint with
// every view recomputed (a frame at top replay speed), beside the same paint of an empty pane;
// then the same drawings with their band fills off (the fills' rasterising is most of the cost),
// and those painted from their kept views (a frame in which the scales did not move).
// Run: npm run bench -- level-studies   (needs chromium on PATH)
import { percentile, report } from './harness';
import { withModuleTab } from './page-frames';

const FRAMES = 120;

await withModuleTab(
  'bench/pages/level-studies-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  async (tab) => {
    await tab.evaluate('window.levelsBench.frames(20)');
    const medians: number[] = [];
    for (const [fills, again] of [
      [true, true],
      [false, true],
      [false, false],
    ]) {
      const result = (await tab.evaluate(`window.levelsBench.frames(${FRAMES}, ${fills}, ${again})`)) as {
        drawings: number[];
        empty: number[];
        kinds: [string, number][];
      };
      const drawings = [...result.drawings].sort((a, b) => a - b);
      const empty = [...result.empty].sort((a, b) => a - b);
      const label = !again
        ? '500 level studies, fills off, views kept'
        : fills
          ? '500 level studies a frame'
          : '500 level studies, fills off, a frame';
      medians.push(percentile(drawings, 50));
      report(`${label}, median`, percentile(drawings, 50), percentile(empty, 50), 'ms');
      report(`${label}, p95`, percentile(drawings, 95), percentile(empty, 95), 'ms');
      for (const [kind, ms] of result.kinds.sort((a, b) => b[1] - a[1]).slice(0, 5))
        console.log(`  ${kind.padEnd(24)} ${ms.toFixed(3).padStart(8)} ms a frame`);
    }
    report('fills on against fills off, median', medians[0], medians[1], 'ms');
    report('views recomputed against kept (fills off)', medians[1], medians[2], 'ms');
  },
);
