// The rail's object tree over 500 drawings in ten groups: opening it and each keystroke of a
// search, as script time against rendering a plain list of the same 500 names (goal: within 2× and
// well under one 16.7 ms frame); removing the 500 drawings and undoing it, against
// `replaceAllDrawings` of the same JSON (goal: within 2×), all in the same run.
// Run: npm run bench -- drawing-tree   (needs chromium on PATH)
import { p95, percentile, report } from './harness';
import { timedPageRun } from './page-frames';

const result = await timedPageRun<Record<string, number[]>>(
  'bench/pages/drawing-tree-page.ts',
  '<div id="chart"></div><div id="tree"></div><div id="list"></div>',
  'treeBench',
  20,
);
const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const rows: [string, number[], number[]][] = [
  ['open the tree over 500 vs a plain list of 500', result.open, result.list],
  ['a search keystroke vs the plain list filtered', result.keystroke, result.listFiltered],
  ['remove 500 drawings vs replaceAllDrawings', result.remove, result.replace],
  ['undo the removal vs replaceAllDrawings', result.undo, result.replace],
];
for (const [label, ours, baseline] of rows) {
  const a = sorted(ours);
  const b = sorted(baseline);
  report(`${label}, median`, percentile(a, 50), percentile(b, 50), 'ms');
  report(`${label}, p95`, p95(a), p95(b), 'ms');
}
