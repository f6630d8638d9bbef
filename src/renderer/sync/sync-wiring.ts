import { bindArchiveLeaseSource } from '../replay';
import { bindArchiveSyncApi, setArchiveOpenedListener } from '../sessions';
import { cloudSyncStore, getSyncApi } from './cloud-sync-store';

/**
 * Start-up fills the seams of the rooms below with synchronisation: the replay reads the open
 * archives' leases from its store, and opening or leaving a session tells the sync service, whose
 * lease records the store takes in.
 */
export function installSync(): void {
  bindArchiveLeaseSource({
    archives: () => cloudSyncStore.getState().archives,
    subscribe: (listener) => cloudSyncStore.subscribe(listener),
  });
  bindArchiveSyncApi(getSyncApi);
  setArchiveOpenedListener((record) => cloudSyncStore.getState().mergeOpenArchives([record as never]));
}
