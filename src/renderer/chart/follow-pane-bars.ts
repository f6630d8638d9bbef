// A layer that follows every replay step through the pane's bars rather than through its props:
// it is handed the bars as it commits and again after each of the pane's commits that changed
// them, so a step that renders neither the pane nor the layer still reaches what it draws.
import { useLayoutEffect } from 'react';
import type { PaneBars, PaneBarsInput } from './pane-bars';

/**
 * Calls `apply` with the pane's bars once the layer's render is committed and after each of the
 * pane's commits that changed them, for as long as `apply` stays the same function (none while null).
 */
export function useFollowBars(bars: PaneBars, apply: ((now: PaneBarsInput) => void) | null): void {
  useLayoutEffect(() => {
    if (!apply) return;
    apply(bars.current());
    return bars.subscribe(() => apply(bars.current()));
  }, [bars, apply]);
}
