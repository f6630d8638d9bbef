// Painting 500 forecasts, projections, Gann tools and Fibonacci studies in one chart paint, each
// frame after one of the updates a replay brings (every view recomputed; the chart's pass after
// the view moved a bar, as at top speed with the newest bar in view; the same pass with nothing
// moved; the views painted as held), with the drawings' default band fills and with every fill off
// (the fills' rasterising is most of the cost), against the every-view-recomputed frames.
// Run: npm run bench -- level-studies   (needs chromium on PATH)
// With BENCH_TRACE set, the frames that moved the view by a bar through the layer are traced, and
// then frames replaying the same calls in the chart's paint: where the frame's time goes beyond
// its calls' own (main thread, raster and GPU threads, garbage collection).
import { traceWanted, withTrace } from './frame-trace';
import { report } from './harness';
import { reportProbeUpdates, withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/level-studies-page.ts',
  '<div id="chart" style="width:1200px;height:800px"></div>',
  { viewport: { width: 1300, height: 900 } },
  async (tab) => {
    if (traceWanted()) {
      await tab.evaluate(`window.levelsBench.frames(20, true, 'forced')`);
      for (const update of ['scrolled', 'stepped']) {
        await withTrace(tab, `500 level studies, ${update}, through the layer`, () =>
          tab.evaluate(`window.levelsBench.frames(60, true, '${update}:layer')`),
        );
        await withTrace(
          tab,
          `500 level studies, ${update}, the layer's calls replayed in the chart's paint`,
          () => tab.evaluate(`window.levelsBench.replayed(60, true, '${update}')`),
        );
      }
      return;
    }
    const filled = await reportProbeUpdates(
      tab,
      (frames, update) => `window.levelsBench.frames(${frames}, true, '${update}')`,
      '500 level studies',
      undefined,
      (frames, update) => `window.levelsBench.floor(${frames}, true, '${update}')`,
    );
    const unfilled = await reportProbeUpdates(
      tab,
      (frames, update) => `window.levelsBench.frames(${frames}, false, '${update}')`,
      '500 level studies, fills off',
    );
    report(
      'fills on against fills off, every view recomputed, median',
      filled.get('forced') ?? 0,
      unfilled.get('forced') ?? 0,
      'ms',
    );
  },
);
