// The properties dialog with 500 drawings on the pane: the script time of opening one line's
// dialog and of applying a colour change, each with the frame it causes, against the script of one
// redraw of the same pane without the dialog, in the same run.
// Run: npm run bench -- drawing-dialog   (needs chromium on PATH)
import { p95, percentile, report } from './harness';
import { timedPageRun } from './page-frames';

const result = await timedPageRun<Record<string, number[]>>(
  'bench/pages/drawing-dialog-page.ts',
  '<div id="chart"></div><div id="dialog"></div>',
  'dialogBench',
  40,
  true,
);
const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pane = sorted(result.pane);
for (const [label, values] of [
  ['open the dialog of one of 500 lines vs a pane redraw', sorted(result.open)],
  ['apply a colour change vs a pane redraw', sorted(result.apply)],
] as const) {
  report(`${label}, median`, percentile(values, 50), percentile(pane, 50), 'ms');
  report(`${label}, p95`, p95(values), p95(pane), 'ms');
}
