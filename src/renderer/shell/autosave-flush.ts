import { runSwitchHook } from '../providers';

// The session autosave's save-now, registered by the sessions, for the code all over the workspace
// that must force a save before it replaces what the autosave would write. Until it is registered,
// there is nothing to save.

type FlushHandler = () => void;
type SaveNowHandler = () => Promise<void>;

let flushHandler: FlushHandler | null = null;
let saveNowHandler: SaveNowHandler | null = null;

/** The autosave's synchronous save-now; unregistering leaves a newer handler in place. */
export function registerFlushHandler(handler: FlushHandler): () => void {
  flushHandler = handler;
  return () => {
    if (flushHandler === handler) flushHandler = null;
  };
}

/** The autosave's pausing, awaited save; unregistering leaves a newer handler in place. */
export function registerSaveNowHandler(handler: SaveNowHandler): () => void {
  saveNowHandler = handler;
  return () => {
    if (saveNowHandler === handler) saveNowHandler = null;
  };
}

/**
 * Saves at once what would otherwise be lost: the workspace's switch hook first, then the open
 * session's autosave. Call before loading a session, changing the open session's settings, closing
 * it, and entering a backtest or trade replay.
 */
export function flushSessionAutosave(): void {
  runSwitchHook();
  flushHandler?.();
}

export async function saveActiveSessionNow(): Promise<void> {
  if (saveNowHandler) await saveNowHandler();
}
