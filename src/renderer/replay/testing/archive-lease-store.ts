import { createStore } from 'zustand/vanilla';
import type { OpenArchive } from '../../../shared/sync/open-archives';
import { bindArchiveLeaseSource } from '../archive-leases';

/** A store of open archives bound as the replay's lease source, standing in for synchronisation's. */
export function bindTestArchiveLeases() {
  const store = createStore<{ archives: Record<number, OpenArchive> }>()(() => ({ archives: {} }));
  bindArchiveLeaseSource({ archives: () => store.getState().archives, subscribe: (l) => store.subscribe(l) });
  return store;
}
