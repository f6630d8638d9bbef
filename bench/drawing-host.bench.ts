// A pane with 500 stored drawings at top replay speed: every frame a bar is added, the drawings
// are re-anchored to the series and restored (the host does it inside the chart's data call, so
// they never stand a frame on the old bars). Figures: script per frame of that data change with
// the drawings beside the same chart without them, and the restore's own share beside parsing and
// writing the drawings text once; and the imports made when the pane's own save comes back.
// Run: npm run bench -- drawing-host   (needs chromium on PATH)
import { percentile, report } from './harness';
import { withModuleTab } from './page-frames';

await withModuleTab(
  'bench/pages/drawing-host-page.ts',
  '<div id="a" style="width:900px;height:500px"></div><div id="b" style="width:900px;height:500px"></div>',
  { viewport: { width: 1000, height: 1100 } },
  async (tab) => {
    await tab.evaluate('window.hostBench.frames(50)');
    const r = (await tab.evaluate('window.hostBench.frames(600)')) as {
      ours: number[];
      plain: number[];
      text: number[];
    };
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    const ours = sorted(r.ours);
    const plain = sorted(r.plain);
    const text = sorted(r.text);
    const restore = sorted(r.ours.map((v, i) => v - r.plain[i]));
    report('bar added, 500 drawings restored, median', percentile(ours, 50), percentile(plain, 50), 'ms');
    report('bar added, 500 drawings restored, p95', percentile(ours, 95), percentile(plain, 95), 'ms');
    report(
      'restore alone vs parse+write of the text, median',
      percentile(restore, 50),
      percentile(text, 50),
      'ms',
    );
    report(
      'restore alone vs parse+write of the text, p95',
      percentile(restore, 95),
      percentile(text, 95),
      'ms',
    );
    console.log(
      `imports when the pane's own save comes back: ${await tab.evaluate('window.hostBench.echo()')}`,
    );
  },
);
