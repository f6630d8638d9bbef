import { isStorageMutedMode } from '../providers';
import { isBacktestReplayEngaged, isSessionArchiveLocked } from '../replay';
import { flushSessionAutosave, saveActiveSessionNow } from '../shell';
import { sessionStore } from './session-store';

// When the open session may be saved, and the holds that keep autosave off while another part of
// the system saves and replaces stored data itself.

let holds = 0;

/**
 * True when the app is not muted, no backtest replay is shown, a session (the given one, when
 * given) is open and settled, and no other device holds its synced archive: a session another
 * device edits is read-only here, and saving it would overwrite that device's work.
 */
export function isAutosaveAllowed(sessionId?: number): boolean {
  if (isStorageMutedMode() || isBacktestReplayEngaged()) return false;
  const { activeSessionId, hydrating } = sessionStore.getState();
  if (activeSessionId === null || hydrating) return false;
  if (sessionId !== undefined && sessionId !== activeSessionId) return false;
  return !isSessionArchiveLocked();
}

export function canAutosaveNow(): boolean {
  return holds === 0 && isAutosaveAllowed();
}

/** Keeps autosave off until the returned release is called (once; later calls do nothing). */
export function beginAutosaveHold(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds = Math.max(0, holds - 1);
  };
}

/** Writes the current state, then keeps autosave off until released; a failed write releases. */
export async function holdAutosave(): Promise<() => void> {
  const release = beginAutosaveHold();
  try {
    await saveActiveSessionNow();
  } catch (error) {
    release();
    throw error;
  }
  return release;
}

/** The shell's synchronous form: the synchronous save first, then the hold. */
export function holdAutosaveNow(): () => void {
  flushSessionAutosave();
  return beginAutosaveHold();
}

/** Saves until the stored state is the live one. */
export async function persistUntilStable<T>(steps: {
  capture(): T;
  persist(captured: T): Promise<void>;
  isCurrent(captured: T): boolean;
}): Promise<void> {
  for (;;) {
    const captured = steps.capture();
    await steps.persist(captured);
    if (steps.isCurrent(captured)) return;
  }
}
