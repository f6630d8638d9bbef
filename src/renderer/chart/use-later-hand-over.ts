// A pane's first chart reaches its overlays, drawing tools and frame in a task of its own: what they
// render and mount when they get it would otherwise run in the task that made the chart and fed it
// its first bars. A later chart or a new main series is handed over at once, replacing one still
// waiting, so the tools never hold a series that is gone.
import { useCallback, useEffect, useRef } from 'react';
import { inTaskOfItsOwn } from '../controls';

/** Hands `take` over now, or (with `later`) in a task of its own, dropped if the pane goes first. */
export function useLaterHandOver(): (take: () => void, later: boolean) => void {
  const waiting = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      waiting.current?.();
      waiting.current = null;
    },
    [],
  );
  return useCallback((take: () => void, later: boolean) => {
    waiting.current?.();
    waiting.current = null;
    if (!later) {
      take();
      return;
    }
    waiting.current = inTaskOfItsOwn(() => {
      waiting.current = null;
      take();
    });
  }, []);
}
