// Prints one plain closing line, "<project>: N passed, N failed[, N expected failures][, N skipped]",
// after a Vitest run. A test marked as failing on purpose (`it.fails`) counts as an expected failure
// when it fails, never as passed: its pass would say that the known fault is mended.
import type { Reporter, TestModule } from 'vitest/node';

type ModuleView = Pick<TestModule, 'state' | 'children'> & { project: { name: string } };

export function summaryLine(testModules: ReadonlyArray<ModuleView>): string {
  let passed = 0;
  let failed = 0;
  let expectedFailures = 0;
  let skipped = 0;
  const projects = new Set<string>();
  for (const module of testModules) {
    projects.add(module.project.name || 'tests');
    if (module.state() === 'failed' && [...module.children.allTests()].length === 0) failed++;
    for (const test of module.children.allTests()) {
      const state = test.result().state;
      if (state === 'passed' && test.options.fails) expectedFailures++;
      else if (state === 'passed') passed++;
      else if (state === 'failed') failed++;
      else skipped++;
    }
  }
  const name = [...projects].join('+') || 'tests';
  const expected = expectedFailures
    ? `, ${expectedFailures} expected failure${expectedFailures === 1 ? '' : 's'}`
    : '';
  return `${name}: ${passed} passed, ${failed} failed${expected}${skipped ? `, ${skipped} skipped` : ''}`;
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    console.log(`\n${summaryLine(testModules)}`);
  }
}
