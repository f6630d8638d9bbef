// A place elsewhere in the app can ask the statistics page to show one of its sections: the
// by-symbol section is the one asked for. The page opens its distribution tab, lets two frames lay
// it out, scrolls the section into view and clears the request (also when there is no section).
import { useEffect, useRef } from 'react';
import { navigationStore, useNavigation } from '../shell';

export const BY_SYMBOL_ANCHOR = 'stats-by-symbol';

export function usePendingStatsAnchor(openDistribution: () => void): void {
  const anchor = useNavigation((s) => s.pendingStatsAnchor);
  const open = useRef(openDistribution);
  open.current = openDistribution;
  useEffect(() => {
    if (anchor !== BY_SYMBOL_ANCHOR) return;
    open.current();
    const view = typeof window === 'undefined' ? null : window;
    if (!view) return;
    let second = 0;
    const first = view.requestAnimationFrame(() => {
      second = view.requestAnimationFrame(() => {
        view.document
          .getElementById(BY_SYMBOL_ANCHOR)
          ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
        navigationStore.getState().setPendingStatsAnchor(null);
      });
    });
    return () => {
      view.cancelAnimationFrame(first);
      view.cancelAnimationFrame(second);
    };
  }, [anchor]);
}
