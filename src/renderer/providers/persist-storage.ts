// The local-storage adapter of every persisted store. Reads always work; writes and removals are
// skipped while the app mode mutes storage. Storage failures (quota, private mode, a disabled
// storage) never break a store: they are reported to the console and to the failure listener (the
// interface tells the user that the change will not last), and the store keeps running.
import type { PersistStorage, StateStorage, StorageValue } from 'zustand/middleware';
import { isApplicationStorageKey } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';
import { isStorageMutedMode } from './app-mode-store';

/**
 * Receives every write and removal that reaches local storage, so that the main process can keep
 * a copy and put it back when the page's own storage was cleared.
 */
export interface StorageMirror {
  write(key: string, text: string): void;
  remove(key: string): void;
}

let mirror: StorageMirror | null = null;

/** Installs the mirror (null removes it); returns a function that removes this one again. */
export function setStorageMirror(next: StorageMirror | null): () => void {
  mirror = next;
  return () => {
    if (mirror === next) mirror = null;
  };
}

function backingStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    // Reading localStorage itself throws where storage is disabled.
    return null;
  }
}

function report(action: string, key: string, error: unknown): void {
  console.warn(`[storage] ${action} of "${key}" failed`, error);
}

/** A change of a persisted store that local storage refused: it lasts only until the page reloads. */
export interface StorageFailure {
  action: 'write' | 'removal';
  key: string;
  error: unknown;
}

let failureListener: ((failure: StorageFailure) => void) | null = null;
/** Keys whose last change was refused; a key is told again only after a change of it was kept. */
const failingKeys = new Set<string>();

/**
 * Installs the one listener told when a change could not be stored (null removes it); returns a
 * function that removes this one again. A store that keeps failing is told once, not at every change.
 */
export function setStorageFailureListener(next: ((failure: StorageFailure) => void) | null): () => void {
  failureListener = next;
  return () => {
    if (failureListener === next) failureListener = null;
  };
}

function refused(action: StorageFailure['action'], key: string, error: unknown): void {
  report(action, key, error);
  if (failingKeys.has(key)) return;
  failingKeys.add(key);
  try {
    failureListener?.({ action, key, error });
  } catch (listenerError) {
    console.warn('[storage] the storage failure could not be told', listenerError);
  }
}

export const persistStorage: StateStorage = {
  getItem(key) {
    try {
      return backingStorage()?.getItem(key) ?? null;
    } catch (error) {
      report('read', key, error);
      return null;
    }
  },
  setItem(key, value) {
    if (isStorageMutedMode()) return;
    try {
      backingStorage()?.setItem(key, value);
    } catch (error) {
      refused('write', key, error);
      return;
    }
    failingKeys.delete(key);
    mirror?.write(key, value);
  },
  removeItem(key) {
    if (isStorageMutedMode()) return;
    try {
      backingStorage()?.removeItem(key);
    } catch (error) {
      refused('removal', key, error);
      return;
    }
    failingKeys.delete(key);
    mirror?.remove(key);
  },
};

/**
 * JSON storage for a persisted store of the given version. A stored text that does not parse,
 * is not a persisted record, or comes from a newer version of the application reads as nothing
 * stored: the store starts from its defaults and the stored text stays untouched until the user
 * changes something. A record without a version counts as version 0, the oldest.
 */
export function createGuardedJsonStorage<S>(currentVersion: number): PersistStorage<S> {
  return {
    getItem(name) {
      const text = persistStorage.getItem(name) as string | null;
      if (text === null) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        console.warn(`[storage] "${name}" holds unreadable text; starting from defaults`, error);
        return null;
      }
      if (!isPlainObject(parsed) || !('state' in parsed)) {
        console.warn(`[storage] "${name}" holds no stored state; starting from defaults`);
        return null;
      }
      const version =
        typeof parsed.version === 'number' && Number.isFinite(parsed.version) ? parsed.version : 0;
      if (version > currentVersion) {
        console.warn(
          `[storage] "${name}" was stored by a newer version (${version}); starting from defaults`,
        );
        return null;
      }
      return { state: parsed.state as S, version } satisfies StorageValue<S>;
    },
    setItem(name, value) {
      persistStorage.setItem(name, JSON.stringify(value));
    },
    removeItem(name) {
      persistStorage.removeItem(name);
    },
  };
}

/**
 * Puts entries of a saved snapshot back into local storage: only this application's keys, and
 * only where the page holds nothing under the key unless `overwrite`. Nothing is mirrored back.
 */
export function restoreStorageEntries(
  entries: Readonly<Record<string, string>>,
  options: { overwrite?: boolean } = {},
): { restored: string[]; failed: string[] } {
  const restored: string[] = [];
  const failed: string[] = [];
  const storage = backingStorage();
  for (const [key, text] of Object.entries(entries)) {
    if (!isApplicationStorageKey(key) || typeof text !== 'string') continue;
    try {
      if (!storage) throw new Error('local storage is not available');
      if (!options.overwrite && storage.getItem(key) !== null) continue;
      storage.setItem(key, text);
      restored.push(key);
    } catch (error) {
      report('restore', key, error);
      failed.push(key);
    }
  }
  return { restored, failed };
}
