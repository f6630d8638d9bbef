// The properties dialog's study pages with 500 drawings on the pane: the script time of opening a
// Fibonacci retracement's dialog (24 slots and two custom levels) and a Gann square's (six level
// lists), up to the paint of the frame that first shows it and in all, and of applying one level change to each, each with the frame it causes, against the
// script of one redraw of the same pane without the dialog, in the same run.
// Run: npm run bench -- study-dialog   (needs chromium on PATH)
import { p95, percentile, report } from './harness';
import { timedPageRun } from './page-frames';

const result = await timedPageRun<Record<string, number[]>>(
  'bench/pages/study-dialog-page.ts',
  '<div id="chart"></div><div id="dialog"></div>',
  'studyDialogBench',
  40,
  true,
);
const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const pane = sorted(result.pane);
for (const [label, values] of [
  ['open a retracement’s dialog (24 slots + 2), its first frame vs a redraw', sorted(result.openFibFirst)],
  ['open a retracement’s dialog (24 slots + 2), in all vs a redraw', sorted(result.openFib)],
  ['open a Gann square’s dialog, its first frame vs a redraw', sorted(result.openGannFirst)],
  ['open a Gann square’s dialog, in all vs a redraw', sorted(result.openGann)],
  ['apply one retracement level change vs a redraw', sorted(result.applyFib)],
  ['apply one Gann level change vs a redraw', sorted(result.applyGann)],
] as const) {
  report(`${label}, median`, percentile(values, 50), percentile(pane, 50), 'ms');
  report(`${label}, p95`, p95(values), p95(pane), 'ms');
}
