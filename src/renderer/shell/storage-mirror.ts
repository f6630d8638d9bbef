import { isApplicationStorageKey } from '../../shared/settings/storage-keys';
import { setStorageMirror } from '../providers';
import { browserTimers, type Timers } from './timers';

// Sends the page's local-storage changes to the main process's copy. Stores may write the same key
// many times a second (a dragged panel, a typed note), so changes are coalesced per key and sent
// after a short pause, and at once when the page is being left.

export const STORAGE_MIRROR_DELAY_MS = 250;

export const STORAGE_SNAPSHOT_READ = 'storageSnapshot:read';
const WRITE = 'storageSnapshot:write';
const REMOVE = 'storageSnapshot:remove';

export interface MirrorSender {
  send(channel: string, ...args: unknown[]): void;
}

export interface InstalledMirror {
  /** Sends every pending change now. */
  flush(): void;
  uninstall(): void;
}

export function installStorageMirror(
  sender: MirrorSender,
  options: {
    win?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
    timers?: Timers;
    delayMs?: number;
  } = {},
): InstalledMirror {
  const timers = options.timers ?? browserTimers;
  const delay = options.delayMs ?? STORAGE_MIRROR_DELAY_MS;
  // Key → the text to send, or null for a removal; the latest change of a key wins.
  const pending = new Map<string, string | null>();
  let timer: unknown = null;

  const flush = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    for (const [key, text] of pending) {
      if (text === null) sender.send(REMOVE, key);
      else sender.send(WRITE, key, text);
    }
    pending.clear();
  };
  const queue = (key: string, text: string | null) => {
    if (!isApplicationStorageKey(key)) return;
    pending.set(key, text);
    timer ??= timers.setTimeout(flush, delay);
  };

  const removeMirror = setStorageMirror({
    write: (key, text) => queue(key, text),
    remove: (key) => queue(key, null),
  });
  options.win?.addEventListener('pagehide', flush);
  return {
    flush,
    uninstall() {
      flush();
      removeMirror();
      options.win?.removeEventListener('pagehide', flush);
    },
  };
}

/**
 * Brings the copy up to the page's storage once after the restore: entries written before the copy
 * existed (or while it could not be reached) are sent, so the copy never lags behind for good.
 */
export function sendEntriesMissingFromSnapshot(
  storage: Pick<Storage, 'length' | 'key' | 'getItem'>,
  snapshot: Readonly<Record<string, string>>,
  sender: MirrorSender,
): number {
  let sent = 0;
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key === null || !isApplicationStorageKey(key)) continue;
    const text = storage.getItem(key);
    if (text === null || snapshot[key] === text) continue;
    sender.send(WRITE, key, text);
    sent++;
  }
  return sent;
}
