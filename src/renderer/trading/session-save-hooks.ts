// The registry between the session autosave and the code all over the workspace that must force a
// save before it replaces what the autosave would write, or that changed the number of closed
// trades of the open session by a rewind. The save generation makes the trade-list refresh safe
// against saves that overlap a rewind: only a snapshot captured after the last count change may
// clear the pending update and refresh the lists.

import { runSwitchHook } from '../providers';
import { sessionsListStore } from '../replay';
import { bumpTradeVersions } from './trade-versions';

type FlushHandler = () => void;
type SaveNowHandler = () => Promise<void>;

interface SnapshotTag {
  sessionId: number;
  generation: number;
}

let flushHandler: FlushHandler | null = null;
let saveNowHandler: SaveNowHandler | null = null;
let saveGeneration = 0;
let pendingTradeCountUpdate: SnapshotTag | null = null;
const snapshotTags = new WeakMap<object, SnapshotTag>();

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

/**
 * After a rewind changed the number of closed trades: the session list shows the count at once,
 * and the lists of stored trades are refreshed once a later save has reached the library.
 */
export function updateSessionTradeCount(sessionId: number, closedTradeCount: number): void {
  saveGeneration += 1;
  pendingTradeCountUpdate = { sessionId, generation: saveGeneration };
  sessionsListStore.getState().updateClosedTradeCount(sessionId, closedTradeCount);
}

/** Tags a snapshot as it is captured with the session and the save generation of that moment. */
export function tagSessionSnapshot<T extends object>(sessionId: number, snapshot: T): T {
  snapshotTags.set(snapshot, { sessionId, generation: saveGeneration });
  return snapshot;
}

/** Called by the autosave after a snapshot was written. */
export function afterSessionSnapshotSaved(sessionId: number, snapshot: object): void {
  const pending = pendingTradeCountUpdate;
  const tag = snapshotTags.get(snapshot);
  if (!pending || !tag) return;
  if (pending.sessionId !== sessionId || tag.sessionId !== sessionId) return;
  // Captured before the count changed: the library does not hold the rewound trades yet.
  if (tag.generation < pending.generation) return;
  pendingTradeCountUpdate = null;
  bumpTradeVersions();
}
