// The in-chart text prompts and the armed laser pointer over a pane of 500 drawings with a Fibonacci
// retracement selected and the pointer resting over the plot: the script time of a frame while the
// prompts' tracking loops run and the laser's canvas lies over the plot, against the same frames of
// the same pane without them (goal: an excess under 1 ms a frame, and
// no DOM change on frames where nothing moved). Run: npm run bench -- text-prompts
import { p95, percentile, report } from './harness';
import { withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/text-prompts-page.ts',
  '<div style="position:relative"><div id="chart"></div><div id="overlay"></div></div>',
  { viewport: { width: 1000, height: 700 }, frameTimer: true },
  async (tab) => {
    await tab.evaluate('window.promptsBench(10)');
    const result = (await tab.evaluate('window.promptsBench(120)')) as {
      plain: number[];
      ours: number[];
      changes: number;
      shown: number;
      laser: number;
    };
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    const ours = sorted(result.ours);
    const plain = sorted(result.plain);
    report(
      'resting frame with the text prompts and the laser, median',
      percentile(ours, 50),
      percentile(plain, 50),
      'ms',
    );
    report('resting frame with the text prompts and the laser, p95', p95(ours), p95(plain), 'ms');
    const sum = (v: number[]) => v.reduce((s, x) => s + x, 0);
    report(
      `script of ${result.ours.length} resting frames with the text prompts and the laser, total`,
      sum(result.ours),
      sum(result.plain),
      'ms',
    );
    console.log(
      `Fibonacci prompts shown: ${result.shown}; laser canvases: ${result.laser}; DOM changes over the resting frames: ${result.changes}`,
    );
  },
);
