import { bindArchiveLeaseSource, playbackStore, sessionsListStore } from '../replay';
import {
  bindArchiveSyncApi,
  registerSessionSyncParts,
  sessionStore,
  setArchiveOpenedListener,
} from '../sessions';
import { registerTitleBarStatus } from '../shell';
import { bindCloudSyncHooks, cloudSyncStore, getSyncApi } from './cloud-sync-store';
import {
  ConflictCopyNest,
  isHeldElsewhere,
  LeaseRelayPrompt,
  SessionSyncStatusLine,
  SyncMarkBadge,
  useHeldElsewhere,
  useLeasePrompt,
  useNestedSessions,
} from './session-sync-marks';
import { SyncStatusChip } from './sync-status-chip';

/**
 * Start-up fills the seams of the rooms below with synchronisation: the replay reads the open
 * archives' leases from its store, opening or leaving a session tells the sync service, whose
 * lease records the store takes in; the store closes and opens sessions, pauses playback and asks
 * the session list to read again through the session and replay stores; the session library
 * shows the sync marks and asks before opening a session held elsewhere; the title bar shows the chip.
 */
export function installSync(): void {
  bindArchiveLeaseSource({
    archives: () => cloudSyncStore.getState().archives,
    subscribe: (listener) => cloudSyncStore.subscribe(listener),
  });
  bindArchiveSyncApi(getSyncApi);
  setArchiveOpenedListener((record) => cloudSyncStore.getState().mergeOpenArchives([record as never]));
  bindCloudSyncHooks({
    activeSessionId: () => sessionStore.getState().activeSessionId,
    closeActiveSession: async () => sessionStore.getState().exitSession(),
    openSession: (sessionId) => sessionStore.getState().loadSession(sessionId),
    bumpSessionsList: () => sessionsListStore.getState().bump(),
    isPlaying: () => playbackStore.getState().isPlaying,
    pausePlayback: () => playbackStore.getState().pause('auto'),
  });
  if (!getSyncApi()) return;
  registerSessionSyncParts({
    Badge: SyncMarkBadge,
    StatusLine: SessionSyncStatusLine,
    Nest: ConflictCopyNest,
    LeaseRelayPrompt,
    useLeasePrompt,
    heldElsewhere: isHeldElsewhere,
    useHeldElsewhere,
    useNestedSessions,
  });
  registerTitleBarStatus(SyncStatusChip);
}
