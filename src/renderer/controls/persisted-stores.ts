import type { PersistStorage } from 'zustand/middleware';
import { createGuardedJsonStorage } from '../providers';

// Persisted stores are created with hydration deferred: start-up first restores local storage from
// the main process's snapshot, then rehydrates every store registered here, in one place.

interface Rehydratable {
  persist: { rehydrate(): Promise<void> | void; hasHydrated(): boolean };
}

const stores = new Map<string, Rehydratable>();

export function registerPersistedStore(name: string, store: Rehydratable): void {
  stores.set(name, store);
}

export async function rehydratePersistedStores(): Promise<void> {
  for (const [name, store] of stores) {
    try {
      await store.persist.rehydrate();
    } catch (error) {
      console.error(`[stores] ${name} could not be restored:`, error);
    }
  }
}

/**
 * JSON in local storage through the app's guarded adapter: writes are muted in the live mode, and
 * unreadable or newer stored records read as nothing stored, leaving the text untouched.
 */
export function localJsonStorage<T>(version = 1): PersistStorage<T> {
  return createGuardedJsonStorage<T>(version);
}
