// Painting 500 drawings (a segment with arrow ends, a rectangle and two handles each) in one chart
// paint, through the drawing framework's pane views and renderers, beside stroking the same shapes
// directly on the same surface in the same paint. "Invalidated" is a replay frame: every view
// recomputes its points first; "unchanged" repaints what the views hold.
// Run: npm run bench -- drawing-paint   (needs chromium on PATH)
import { percentile, report } from './harness';
import { withModuleTab } from './page-frames';

const FRAMES = 120;

await withModuleTab(
  'bench/pages/drawing-paint-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  async (tab) => {
    await tab.evaluate('window.bench.frames(20, true)');
    for (const [label, invalidate] of [
      ['invalidated (every view recomputes)', true],
      ['unchanged (views hold their records)', false],
    ] as const) {
      const result = (await tab.evaluate(`window.bench.frames(${FRAMES}, ${invalidate})`)) as {
        ours: number[];
        direct: number[];
        visible: number;
      };
      const ours = [...result.ours].sort((a, b) => a - b);
      const direct = [...result.direct].sort((a, b) => a - b);
      console.log(`${result.visible} of 500 drawings in view`);
      report(`500 drawings, ${label}, median`, percentile(ours, 50), percentile(direct, 50), 'ms');
      report(`500 drawings, ${label}, p95`, percentile(ours, 95), percentile(direct, 95), 'ms');
    }
  },
);
