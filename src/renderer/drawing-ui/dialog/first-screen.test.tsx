// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defaultGannOptions } from '../../drawing-tools';
import { FirstScreen, firstScreenRowCounts } from './first-screen';
import { GANN_FIRST_SCREEN_ROWS, GannPage } from './pages/gann-page';
import { act, field, host, root } from './pages/page-test-kit';

// The first test checks how a row budget is shared among lists; the second renders a real page
// inside FirstScreen and watches the missing rows arrive after the paint.
describe('the dialog’s first screen', () => {
  it.each([
    { lengths: [6, 11, 11], budget: 12, counts: [6, 6, 0] },
    { lengths: [20], budget: 12, counts: [12] },
    { lengths: [3, 4], budget: 12, counts: [3, 4] },
    { lengths: [0, 5, 9], budget: 7, counts: [0, 5, 2] },
    { lengths: [6, 11, 11], budget: null, counts: [6, 11, 11] },
    { lengths: [4], budget: -3, counts: [0] },
  ])('builds $counts of lists of $lengths rows within a budget of $budget', ({ lengths, budget, counts }) => {
    // For lists of 0, 5 and 9 rows and a budget of 7, the empty list takes nothing, the second
    // takes 5, and the third gets the 2 left. A negative budget counts as 0, and null builds every
    // row.
    expect(firstScreenRowCounts(lengths, budget)).toEqual(counts);
  });

  it('shows a Gann square’s first rows at once and every level of its lists once the window painted', async () => {
    const options = defaultGannOptions('GannSquare');
    const lengths = (['levels', 'fans', 'arcs'] as const).map((key) => (options[key] as unknown[]).length);
    const total = lengths.reduce((sum, n) => sum + n, 0);
    // The lists must hold more rows than the budget; otherwise the first count and the final count
    // would be equal and the wait below would prove nothing.
    expect(total).toBeGreaterThan(GANN_FIRST_SCREEN_ROWS);
    const rows = () => host.querySelectorAll('.hg-fib-level-row').length;
    act(() =>
      root.render(
        <FirstScreen win={window}>
          <GannPage kind="GannSquare" options={options} onChange={() => undefined} />
        </FirstScreen>,
      ),
    );
    expect(rows()).toBe(GANN_FIRST_SCREEN_ROWS);
    expect(field('Grid levels 1 Coefficient')).not.toBeNull();
    expect(field(`Arc levels ${lengths[2]} x`)).toBeNull();
    // The fields after the lists stand from the first screen on.
    expect(field('Scale ratio')).not.toBeNull();
    // The rest comes from the window's own frame and task, as in a browser, not from a test's act.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the act flag off, React accepts the state update that arrives from the window's timer
    // without warning that it is outside act.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await vi.waitFor(() => expect(rows()).toBe(total));
    } finally {
      // Restored even when the wait fails, so that later tests still run with act enabled.
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(field(`Arc levels ${lengths[2]} x`)).not.toBeNull();
  });
});
