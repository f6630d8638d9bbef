// What the session autosave learns from the code that changed the number of closed trades of the
// open session by a rewind. The save generation makes the trade-list refresh safe
// against saves that overlap a rewind: only a snapshot captured after the last count change may
// clear the pending update and refresh the lists.

import { sessionsListStore } from '../replay';
import { bumpTradeVersions } from './trade-versions';

interface SnapshotTag {
  sessionId: number;
  generation: number;
}

let saveGeneration = 0;
let pendingTradeCountUpdate: SnapshotTag | null = null;
const snapshotTags = new WeakMap<object, SnapshotTag>();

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
