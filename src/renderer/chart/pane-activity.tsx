// Several panes are mounted at once, in the main window and in chart windows, and the training
// workspace stays mounted behind other tabs: an armed tool lets go when its pane stops being the one
// the user works in.
import { useEffect, useRef } from 'react';
import { usePaneActive } from './pane-active-scope';

/**
 * Cancels an armed tool once, when its pane goes from active to inactive; a pane that stays active
 * across renders, or a tool that is not armed, is left alone.
 */
export function useCancelOnPaneDeactivate(armed: boolean, callback: () => void): void {
  const active = usePaneActive();
  const previous = useRef(active);
  useEffect(() => {
    const was = previous.current;
    previous.current = active;
    if (armed && was && !active) callback();
  }, [armed, active, callback]);
}
