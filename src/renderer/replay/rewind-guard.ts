import { useSyncExternalStore } from 'react';
import { toastStore } from '../controls';
import { translate } from '../translation';
import { currentOpenSessionEnd } from './bar-window-pager';
import { subscribeOpenSession } from './session-tokens';

// A session may forbid going back in time. The guard lives here, once, and every backward command
// asks it: single back steps, repeated steps of a hold, `rewindBy`, backward jumps (typed, picked,
// random or the undo of a forward jump). Checking only at the keys would let every other way back
// through.

export const REWIND_DISABLED_TEXT = 'Rewinding disabled for this session';

/** False only while the open session says so; a replay without a session may always go back. */
export function isRewindingAllowed(): boolean {
  return currentOpenSessionEnd()?.rewindingAllowed !== false;
}

/**
 * True when a move back is refused. `notify` shows the info toast that names why; the step keys
 * leave it off, since they refuse in silence.
 */
export function rewindRefused(notify = false): boolean {
  if (isRewindingAllowed()) return false;
  if (notify) toastStore.getState().push(translate(REWIND_DISABLED_TEXT), 'info');
  return true;
}

/** The subscribing form, for controls that grey out the way back. */
export function useRewindingAllowed(): boolean {
  return useSyncExternalStore(subscribeOpenSession, isRewindingAllowed, isRewindingAllowed);
}
