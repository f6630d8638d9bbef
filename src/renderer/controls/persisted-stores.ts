import type { PersistStorage } from 'zustand/middleware';
import { createGuardedJsonStorage } from '../providers';

// Persisted stores are created with hydration deferred: start-up first restores local storage from
// the main process's snapshot, then rehydrates every store registered here, in one place. A store
// of a room loaded later (a tab's pane comes in its own chunk) is restored as it registers.

interface Rehydratable {
  persist: { rehydrate(): Promise<void> | void; hasHydrated(): boolean };
}

const stores = new Map<string, Rehydratable>();
let restored = false;

async function rehydrate(name: string, store: Rehydratable): Promise<void> {
  try {
    await store.persist.rehydrate();
  } catch (error) {
    console.error(`[stores] ${name} could not be restored:`, error);
  }
}

export function registerPersistedStore(name: string, store: Rehydratable): void {
  stores.set(name, store);
  if (restored) void rehydrate(name, store);
}

export async function rehydratePersistedStores(): Promise<void> {
  restored = true;
  for (const [name, store] of stores) await rehydrate(name, store);
}

/**
 * JSON in local storage through the app's guarded adapter: writes are muted in the live mode, and
 * unreadable or newer stored records read as nothing stored, leaving the text untouched.
 */
export function localJsonStorage<T>(version = 1): PersistStorage<T> {
  return createGuardedJsonStorage<T>(version);
}
