// 500 trend lines and rays showing their measuring labels at top replay speed (a bar added every
// frame): script time per frame of the pane against the same pane without drawings and with the
// lines unlabelled, in the same run; the drawings spread over the history, then all in view; the same
// with every third drawing a position plan, and the pane's export of them against JSON.stringify. Run: npm run bench -- drawing-labels   (needs chromium on PATH)
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { FRAME_TIMER, frameTimes } from './page-frames';

const page = await serveModulePage('bench/pages/drawing-labels-page.ts', '<div id="chart"></div>');
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  await context.addInitScript(FRAME_TIMER);
  const times = async (drawings: number, labels = true, dense = false, mixed = false) => {
    const tab = await context.newPage();
    await tab.goto(
      `${page.url}?drawings=${drawings}&labels=${labels ? 1 : 0}&dense=${dense ? 1 : 0}&mixed=${mixed ? 1 : 0}`,
    );
    await tab.waitForSelector('body[data-ready="true"]');
    await frameTimes(tab, 60);
    const frames = await frameTimes(tab, 600);
    await tab.close();
    return [...frames].sort((a, b) => a - b);
  };
  const empty = await times(0);
  const labelled = await times(500);
  const plain = await times(500, false);
  const crowd = await times(500, true, true);
  const crowdPlain = await times(500, false, true);
  const mix = await times(500, true, false, true);
  const mixCrowd = await times(500, true, true, true);
  const rows: [string, number[], number[]][] = [
    ['500 labelled lines vs none', labelled, empty],
    ['labelled vs unlabelled lines', labelled, plain],
    ['all 500 in view vs none', crowd, empty],
    ['all in view, labelled vs unlabelled', crowd, crowdPlain],
    ['500 lines and positions vs none', mix, empty],
    ['500 lines and positions all in view vs none', mixCrowd, empty],
  ];
  for (const [label, ours, baseline] of rows) {
    report(`frame, ${label}, median`, percentile(ours, 50), percentile(baseline, 50), 'ms');
    report(`frame, ${label}, p95`, p95(ours), p95(baseline), 'ms');
  }
  const tab = await context.newPage();
  await tab.goto(`${page.url}?drawings=500&mixed=1`);
  await tab.waitForSelector('body[data-ready="true"]');
  const exported = (await tab.evaluate('window.exportBench(200)')) as { ours: number[]; baseline: number[] };
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
  report(
    'export of 500 lines and positions vs JSON.stringify, median',
    percentile(sorted(exported.ours), 50),
    percentile(sorted(exported.baseline), 50),
    'ms',
  );
  await tab.close();
} finally {
  await browser.close();
  await page.stop();
}
