// The properties dialog with 500 drawings on the pane: the script time of opening one line's
// dialog and of applying a colour change, each with the frame it causes, against the script of one
// redraw of the same pane without the dialog, in the same run.
// Run: npm run bench -- drawing-dialog   (needs chromium on PATH)
import { launchChromium } from '../test/support/chromium';
import { serveModulePage } from '../test/support/module-page';
import { p95, percentile, report } from './harness';
import { FRAME_TIMER } from './page-frames';

const page = await serveModulePage(
  'bench/pages/drawing-dialog-page.ts',
  '<div id="chart"></div><div id="dialog"></div>',
);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  await context.addInitScript(FRAME_TIMER);
  const tab = await context.newPage();
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  await tab.goto(page.url);
  await tab.waitForSelector('body[data-ready="true"]');
  await tab.evaluate('window.dialogBench(5)');
  const result = (await tab.evaluate('window.dialogBench(40)')) as Record<string, number[]>;
  const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
  const pane = sorted(result.pane);
  for (const [label, values] of [
    ['open the dialog of one of 500 lines vs a pane redraw', sorted(result.open)],
    ['apply a colour change vs a pane redraw', sorted(result.apply)],
  ] as const) {
    report(`${label}, median`, percentile(values, 50), percentile(pane, 50), 'ms');
    report(`${label}, p95`, p95(values), p95(pane), 'ms');
  }
} finally {
  await browser.close();
  await page.stop();
}
