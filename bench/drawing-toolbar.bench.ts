// The floating drawing toolbar with 500 drawings on the pane: the script time of selecting one
// line (the bar renders) and one colour change made through the bar, each with the frames it
// causes, against selecting the same line and making the same edit on the same pane without the
// toolbar, in the same run (goal: well under one 16.7 ms frame).
// Run: npm run bench -- drawing-toolbar   (needs chromium on PATH)
import { p95, percentile, report } from './harness';
import { withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/drawing-toolbar-page.ts',
  '<div id="chart" style="position:relative"></div><div id="bar"></div>',
  { viewport: { width: 1000, height: 700 }, frameTimer: true },
  async (tab) => {
    await tab.evaluate('window.toolbarBench(5)');
    const result = (await tab.evaluate('window.toolbarBench(40)')) as Record<string, number[]>;
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    const ours = sorted(result.ours);
    const plain = sorted(result.plain);
    report(
      'select + colour change with the toolbar, median',
      percentile(ours, 50),
      percentile(plain, 50),
      'ms',
    );
    report('select + colour change with the toolbar, p95', p95(ours), p95(plain), 'ms');
  },
);
