import { journalNotesVersionStore, tradesVersionStore } from '../controls';
import { tagVersionStore } from '../orders';
import { dataProvider } from '../providers';
import {
  bindArchiveLeaseSource,
  playbackStore,
  sessionsListStore,
  trainingTradesVersionStore,
} from '../replay';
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
  deleteNoticeOf,
  isHeldElsewhere,
  LeaseRelayPrompt,
  SessionSyncStatusLine,
  SyncMarkBadge,
  useHeldElsewhere,
  useLeasePrompt,
  useNestedSessions,
} from './session-sync-marks';
import { SyncStatusChip } from './sync-status-chip';

/** The version counters of the views that show each synced collection's records. */
const VIEWS_OF_COLLECTIONS: Readonly<Record<string, { getState(): { bump(): void } }>> = {
  journal_notes: journalNotesVersionStore,
  note_images: journalNotesVersionStore,
  note_templates: journalNotesVersionStore,
  tag_groups: tagVersionStore,
  tag_defs: tagVersionStore,
  accounts: tradesVersionStore,
  imported_trades: tradesVersionStore,
  account_events: tradesVersionStore,
};

/** Each view that shows records of these collections reads again, once. */
function refreshViewsOf(collections: readonly string[]): void {
  const stores = new Set(collections.map((name) => VIEWS_OF_COLLECTIONS[name]));
  for (const store of stores) store?.getState().bump();
}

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
    deleteSession: (sessionId) => dataProvider.deleteSession(sessionId),
    // Sessions sync brought or removed change the library's trades too: the statistics and the
    // hub read them again with the list.
    bumpSessionsList: () => {
      sessionsListStore.getState().bump();
      trainingTradesVersionStore.getState().bump();
      tradesVersionStore.getState().bump();
    },
    recordsApplied: refreshViewsOf,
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
    deleteNotice: deleteNoticeOf,
    heldElsewhere: isHeldElsewhere,
    useHeldElsewhere,
    useNestedSessions,
  });
  registerTitleBarStatus(SyncStatusChip);
}
