/*
 * Checks when a persisted store is restored: in the start-up pass, or on registering after it. The
 * module's flag never resets, so the order of steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPersistedStore, rehydratePersistedStores } from './persisted-stores';

const fakeStore = () => ({ persist: { rehydrate: vi.fn(), hasHydrated: () => false } });

describe('persisted stores', () => {
  it('restores the stores registered before start-up once, and a later room’s store as it registers', async () => {
    const early = fakeStore();
    registerPersistedStore('early', early);
    expect(early.persist.rehydrate).not.toHaveBeenCalled();
    await rehydratePersistedStores();
    expect(early.persist.rehydrate).toHaveBeenCalledTimes(1);
    const late = fakeStore();
    registerPersistedStore('late', late);
    // No await is needed: the registration calls the store's rehydrate synchronously, before its
    // own first await.
    expect(late.persist.rehydrate).toHaveBeenCalledTimes(1);
    expect(early.persist.rehydrate).toHaveBeenCalledTimes(1);
  });
});
