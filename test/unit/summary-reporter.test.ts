/*
 * Checks the text that summaryLine builds from hand-made modules, with counts summed over all
 * modules and each project named once.
 */
import { describe, expect, it } from 'vitest';
import { summaryLine } from '../support/summary-reporter';

type Outcome = 'passed' | 'failed' | 'skipped' | 'expected failure';

/** A finished test module holding tests of these outcomes, shaped as Vitest reports them. */
function moduleOf(project: string, outcomes: Outcome[]) {
  const tests = outcomes.map((outcome) => ({
    // Vitest reports a test marked `fails` that failed as passed.
    result: () => ({ state: outcome === 'expected failure' ? 'passed' : outcome }),
    options: { fails: outcome === 'expected failure' },
  }));
  // The cast silences the type checker, so a member summaryLine newly reads must be added here or
  // it is undefined at run time.
  return {
    project: { name: project },
    state: () => (outcomes.includes('failed') ? 'failed' : 'passed'),
    children: { allTests: () => tests.values() },
  } as unknown as Parameters<typeof summaryLine>[0][number];
}

describe('the closing summary line', () => {
  it('counts expected failures apart from the tests that passed', () => {
    const line = summaryLine([
      moduleOf('unit', ['passed', 'expected failure', 'passed']),
      moduleOf('unit', ['failed', 'skipped']),
    ]);
    // Three tests report the state passed, but the one marked fails is counted apart, which leaves
    // 2.
    expect(line).toBe('unit: 2 passed, 1 failed, 1 expected failure, 1 skipped');
  });

  // The failed count stays even at zero; expected failures and skips drop out.
  it('names every project and leaves out counts of nothing', () => {
    expect(summaryLine([moduleOf('unit', ['passed']), moduleOf('browser', ['passed'])])).toBe(
      'unit+browser: 2 passed, 0 failed',
    );
  });
});
