import type { SyncBridge } from '../../shared/bridge/contract/service-bridge';
import { declareSeam } from '../controls';

// The session-archive hooks of synchronisation: opening a session asks the sync service for the
// archive's lease, and leaving it says the archive is closed. Neither may ever fail an opening.
// Synchronisation binds how to reach its service at start-up; unbound, there is none to ask.

type ArchiveSyncApi = Partial<Pick<SyncBridge, 'archiveOpening' | 'archiveClosed'>>;

let getSyncApi: () => ArchiveSyncApi | null = () => null;

const archiveSyncApiSeam = declareSeam('sessions.archiveSyncApi');

export function bindArchiveSyncApi(get: (() => ArchiveSyncApi | null) | null): void {
  archiveSyncApiSeam.fill(get !== null);
  getSyncApi = get ?? (() => null);
}

export type ArchiveOpenedListener = (record: unknown) => void;

let listener: ArchiveOpenedListener | null = null;

/** The synchronisation store takes every lease record an opening receives. */
export function setArchiveOpenedListener(next: ArchiveOpenedListener | null): void {
  listener = next;
}

/** The archive's lease record, or null when sync is absent, off or fails. */
export async function openSessionArchive(sessionId: number | null): Promise<unknown> {
  if (sessionId === null) return null;
  const api = getSyncApi();
  if (!api?.archiveOpening) return null;
  let record: unknown = null;
  try {
    record = await api.archiveOpening(sessionId);
  } catch {
    return null;
  }
  if (record && listener) {
    try {
      listener(record);
    } catch (error) {
      console.warn('[sync] archive opened listener', error);
    }
  }
  return record ?? null;
}

/** Tells sync the archive is closed; does not wait and ignores failures. */
export function closeSessionArchive(sessionId: number | null): void {
  if (sessionId === null) return;
  const api = getSyncApi();
  if (!api?.archiveClosed) return;
  try {
    void Promise.resolve(api.archiveClosed(sessionId)).catch(() => undefined);
  } catch {
    // A bridge without the member: nothing to tell.
  }
}
