// The Training tab's session library: loads the sessions and datasets, keeps the selection in the
// navigation store, owns the new-session dialog and carries out every action its list and detail
// ask for (open, restore the data, rename, delete, settings, history, archives). The workspace
// mounts it through `SessionLibrary`, whose `onSessionLoaded` hands the screen back to it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import type { SessionListEntry, TrainingSessionSettings } from '../../shared/bridge/records/session-records';
import { remoteErrorText } from '../../shared/bridge/wire';
import type { TrainingArchiveImportResult } from '../../shared/sessions/archive';
import { datasetsVersionStore } from '../controls';
import { dataProvider, runSwitchHook, strategiesStore } from '../providers';
import { backtestReplayStore, sessionsListStore, useSessionsList } from '../replay';
import { navigationStore, useNavigation } from '../shell';
import { useTranslate } from '../translation';
import { ArchiveIndicatorDialog } from './archive-indicator-dialog';
import {
  archiveErrorText,
  archiveExportErrorText,
  exportSessionArchive,
  importTrainingArchiveFromFile,
} from './archive-transfer';
import { enterBacktestSession } from './backtest-hand-over';
import { openDataDrawerAt } from './data-drawer-request';
import { NewSessionDialog } from './new-session-dialog';
import { SessionLibraryList } from './session-library-list';
import { isBacktestSession, type LibraryTab } from './session-library-model';
import { SessionIntegrityError } from './session-opening';
import { sessionStore, useSession } from './session-store';
import { HELD_ELSEWHERE_CHANGE_TEXT, sessionSyncParts } from './session-sync-seam';
import { notifyUser } from './user-notices';

/**
 * Takes seconds and gives the UTC date: 86_400 becomes 1970-01-02, whatever the local time zone.
 */
const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

/**
 * Reads the sessions and datasets again, both at once. A list read before a later bump is refused
 * by the store; a failed read leaves the lists as they were.
 */
async function readLibraryLists(): Promise<readonly DatasetListItem[] | null> {
  // Taken before the reads start. If the read begins at version 4 and a rename bumps it to 5
  // meanwhile, the result arrives marked 4 and cannot replace newer data.
  const version = sessionsListStore.getState().version;
  try {
    // One failed read rejects the pair, so neither list is replaced when only the other could be
    // read.
    const [datasets, sessions] = await Promise.all([
      dataProvider.listDatasets(),
      dataProvider.listSessions(),
    ]);
    sessionsListStore.getState().setSessions(sessions, version);
    // Returned even when the store refused the sessions, so null means only that a read failed.
    return datasets;
  } catch (error) {
    console.error('[library] the sessions could not be listed', error);
    return null;
  }
}

/**
 * Training and backtest selections live in separate fields, so choosing a session of one kind
 * leaves the other kind's selection alone. Only id and source are needed, which lets a fresh
 * import be selected from its result without a list entry.
 */
function selectForReview(session: Pick<SessionListEntry, 'id' | 'source'>): void {
  const nav = navigationStore.getState();
  if (isBacktestSession(session)) {
    nav.setReviewCategory('backtest');
    nav.setReviewBacktestSessionId(session.id);
  } else {
    nav.setReviewCategory('training');
    nav.setReviewTrainingSessionId(session.id);
  }
}

/**
 * A thrown value that is not an Error is turned into text first, so every failure gives the alerts
 * something to show.
 */
const errorMessage = (error: unknown) =>
  remoteErrorText(error instanceof Error ? error.message : String(error));

/**
 * The sessions and their version come from a shared store, the selection from the navigation
 * store, and only the datasets, dialog and busy flags are local. An action that changes a stored
 * session bumps the version, and the effect below answers by reading both lists again. onClose
 * runs only once a session is really on screen.
 */
export function SessionLibraryPane({ onClose }: { onClose(): void }) {
  const t = useTranslate();
  const sessions = useSessionsList((s) => s.sessions);
  const version = useSessionsList((s) => s.version);
  const datasetsVersion = useStore(datasetsVersionStore, (s) => s.version);
  const archiveTab = useNavigation((s) => s.reviewArchiveTab);
  const selectedTraining = useNavigation((s) => s.reviewTrainingSessionId);
  const selectedBacktest = useNavigation((s) => s.reviewBacktestSessionId);
  const activeId = useSession((s) => s.activeSessionId);
  const [datasets, setDatasets] = useState<readonly DatasetListItem[]>([]);
  const [newSessionOpen, setNewSessionOpen] = useState(false);
  const [importingArchive, setImportingArchive] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [imported, setImported] = useState<TrainingArchiveImportResult | null>(null);

  // Null keeps the datasets already shown. An empty array is truthy, so a library whose last
  // dataset was removed does clear them.
  const refresh = useCallback(async () => {
    const listed = await readLibraryLists();
    if (listed) setDatasets(listed);
  }, []);
  // The two versions are named only to make them dependencies: a bump of either one, from here or
  // elsewhere, reads the lists again. The effect also does the first read on mount.
  useEffect(() => {
    void version;
    void datasetsVersion;
    void refresh();
  }, [version, datasetsVersion, refresh]);

  // The store holds null until a first read succeeds; the list then simply shows no rows.
  const list = sessions ?? [];
  // A backtest session names the strategy behind it; the strategies are read once per page.
  const strategies = useStore(strategiesStore, (s) => s.strategies);
  // The loaded flag is read from the store at mount and not subscribed to, so a finished load does
  // not run this again.
  useEffect(() => {
    if (!strategiesStore.getState().loaded) void strategiesStore.getState().load();
  }, []);
  const strategyNameById = useMemo(() => new Map(strategies.map((s) => [s.id, s.name])), [strategies]);

  // The dataset can be missing from the loaded list, for instance when it was deleted. The drawer
  // then gets null and has only the session to go by.
  const restoreData = useCallback(
    (session: SessionListEntry) => {
      const dataset = datasets.find((d) => d.id === session.datasetId) ?? null;
      openDataDrawerAt(session, dataset);
    },
    [datasets],
  );

  // The default list is read from the store at the moment of the call, not from the last render,
  // so a session created just before can be found. An id that is not listed does nothing.
  const openSession = useCallback(
    async (id: number, listed: readonly SessionListEntry[] = sessionsListStore.getState().sessions ?? []) => {
      const session = listed.find((s) => s.id === id);
      if (!session) return;
      // A missing status counts as sound. With any other status than ok the session is not opened:
      // the data drawer opens on its dataset, and the selection stays as it was.
      if (session.dataIntegrityStatus && session.dataIntegrityStatus !== 'ok') {
        restoreData(session);
        return;
      }
      const backtest = isBacktestSession(session);
      // Selected before loading, so a session that fails to open is still the one the library
      // shows.
      selectForReview(session);
      const nav = navigationStore.getState();
      try {
        // All three conditions are needed. A backtest session has its own way in below, and while
        // a backtest replay is active the training session has to go through loadSession even if
        // its id is still the active one.
        if (
          !backtest &&
          sessionStore.getState().activeSessionId === id &&
          !backtestReplayStore.getState().active
        ) {
          // Already open: back to the workspace as it was, nothing reloaded.
          runSwitchHook();
          nav.setReviewTrainingSessionId(null);
          onClose();
          return;
        }
        if (backtest) {
          // A false result means the replay was not entered, so the library stays on screen
          // without an alert from here.
          if (await enterBacktestSession(id)) onClose();
          return;
        }
        // A rejected load skips the next two lines, so the selection and the library both stay in
        // place behind the alert.
        await sessionStore.getState().loadSession(id);
        nav.setReviewTrainingSessionId(null);
        onClose();
      } catch (error) {
        console.error('[library] the session could not be opened', error);
        // An integrity refusal has already opened the data drawer at the session's dataset, and an
        // alert on top would say it twice.
        if (!(error instanceof SessionIntegrityError))
          notifyUser.alert(t('The session could not be opened: {message}', { message: errorMessage(error) }));
      }
    },
    [onClose, restoreData, t],
  );

  // Handed to every row of the list: a new function per render would render all rows again.
  const openById = useCallback((id: number) => void openSession(id), [openSession]);

  const deleteSession = useCallback(
    async (id: number, name: string) => {
      // The sync part may have something to add about this session. Its text follows the question
      // after a blank line, so the user reads both before answering.
      const beyond = sessionSyncParts().deleteNotice(id);
      const question = t('Delete the session “{name}”? Its trades, notes and drawings go with it.', { name });
      if (!notifyUser.confirm(beyond ? `${question}\n\n${beyond}` : question)) return;
      try {
        // The open session is left before its record is deleted, so the workspace never stands on
        // a deleted one. If the delete then fails, the session stays in the library but is not
        // reopened.
        if (sessionStore.getState().activeSessionId === id) sessionStore.getState().exitSession();
        await dataProvider.deleteSession(id);
      } catch (error) {
        console.error('[library] the session could not be deleted', error);
        notifyUser.alert(t('The session could not be deleted: {message}', { message: errorMessage(error) }));
      }
      // Reached after a failure as well, so the list shows what the library holds and not what the
      // delete was meant to do.
      sessionsListStore.getState().bump();
    },
    [t],
  );

  const renameSession = useCallback(
    async (id: number, name: string) => {
      // The refusal for a session held by another device is thrown inside the try, so it takes the
      // same log, alert and rethrow as a failed write.
      try {
        // Stored here, the name would go up over the other device's session once its lease ends.
        if (sessionSyncParts().heldElsewhere(id)) throw new Error(t(HELD_ELSEWHERE_CHANGE_TEXT));
        await dataProvider.renameSession(id, name);
      } catch (error) {
        console.error('[library] the session could not be renamed', error);
        notifyUser.alert(t('The session could not be renamed: {message}', { message: errorMessage(error) }));
        // Thrown again so that the caller learns of the failure and can keep the typed name. It
        // also skips the store update and the bump below, which hold only for a stored name.
        throw error;
      }
      // The open session's strip shows its name: renamed here, it follows without a reload.
      sessionStore.setState((state) =>
        state.activeSessionId === id && state.activeSession
          ? { activeSession: { ...state.activeSession, name } }
          : {},
      );
      sessionsListStore.getState().bump();
    },
    [t],
  );

  // A rejected update goes straight to the caller without a bump or an alert here.
  const updateSettings = useCallback(async (id: number, patch: TrainingSessionSettings) => {
    const result = await sessionStore.getState().updateTrainingSessionSettings(id, patch);
    sessionsListStore.getState().bump();
    return result;
  }, []);

  // The selection comes first, so the history view finds this session when it appears.
  const openHistory = useCallback((session: SessionListEntry) => {
    selectForReview(session);
    navigationStore.getState().setTrainingSub('history');
  }, []);

  const onImportArchive = useCallback(async () => {
    // One import at a time. The flag comes from the render, which is why it is among the
    // callback's dependencies.
    if (importingArchive) return;
    setImportingArchive(true);
    try {
      const result = await importTrainingArchiveFromFile();
      // No result means nothing was imported; the finally block still clears the busy flag.
      if (!result) return;
      // Awaited so that the new session is in the list before it is selected. A failed read does
      // not reject here, so it cannot turn a finished import into an import error.
      await refresh();
      selectForReview({ id: result.sessionId, source: result.source });
      // Replaces the previous import's result, so a later import with sound data also takes down
      // an older notice.
      setImported(result);
      notifyUser.toast(t('Imported “{name}”', { name: result.name }), 'success');
    } catch (error) {
      console.error('[library] archive import failed', error);
      notifyUser.alert(archiveErrorText(error, t));
    } finally {
      setImportingArchive(false);
    }
  }, [importingArchive, refresh, t]);

  const onExportArchive = useCallback(
    async (session: SessionListEntry) => {
      // The flag covers the whole library: while one session is exported, a request for another is
      // ignored.
      if (exporting) return;
      setExporting(true);
      try {
        await exportSessionArchive(session);
      } catch (error) {
        console.error('[library] archive export failed', error);
        notifyUser.alert(archiveExportErrorText(error, t));
      } finally {
        setExporting(false);
      }
    },
    [exporting, t],
  );

  // Shown only when the last import came without its market data in order. It is not recomputed
  // when data is loaded later.
  const notice = imported && imported.dataStatus !== 'ok' ? imported : null;
  const tab: LibraryTab = archiveTab;

  // onRename is passed as it is, while the delete, import and export are wrapped in void: the list
  // needs the promise of a rename to see it reject, and the others deal with their own errors.
  return (
    <div className="hg-session-library" data-testid="session-library">
      <SessionLibraryList
        sessions={list}
        datasets={datasets}
        strategyNameById={strategyNameById}
        activeId={activeId}
        selectedTrainingId={selectedTraining}
        selectedBacktestId={selectedBacktest}
        archiveTab={tab}
        onArchiveTabChange={(next) => navigationStore.getState().setReviewArchiveTab(next)}
        onSelectSession={selectForReview}
        onOpen={openById}
        onRestoreData={restoreData}
        onDelete={(id, name) => void deleteSession(id, name)}
        onRename={renameSession}
        onUpdateSettings={updateSettings}
        onOpenHistory={openHistory}
        onNewSession={() => setNewSessionOpen(true)}
        onNewBacktest={() => navigationStore.getState().openStrategyBacktest()}
        onImportArchive={() => void onImportArchive()}
        importingArchive={importingArchive}
        onExportArchive={(session) => void onExportArchive(session)}
        exportingArchive={exporting}
        notice={
          notice && (
            <div className="hg-session-library-notice" role="status" data-testid="archive-data-notice">
              <span>
                {notice.blind
                  ? // The range would give away the hidden dates of a blind session.
                    t('“{name}” needs {symbol} {timeframe} data. Load it into the library first.', {
                      name: notice.name,
                      symbol: notice.data.symbol,
                      timeframe: notice.data.timeframe,
                    })
                  : t(
                      '“{name}” needs {symbol} {timeframe} data from {from} to {to}. Load it into the library first.',
                      {
                        name: notice.name,
                        symbol: notice.data.symbol,
                        timeframe: notice.data.timeframe,
                        from: day(notice.data.from),
                        to: day(notice.data.to),
                      },
                    )}
              </span>
              <button
                type="button"
                onClick={() =>
                  openDataDrawerAt(
                    { datasetId: notice.datasetId },
                    { kind: notice.data.kind, source: 'imported' },
                  )
                }
              >
                {t('Open the data library')}
              </button>
            </div>
          )
        }
      />
      {newSessionOpen && datasets.length > 0 && (
        <NewSessionDialog
          datasets={datasets}
          onClose={() => setNewSessionOpen(false)}
          onCreated={(sessionId) => {
            // Closed before the read and the opening, so the dialog does not cover what follows.
            // If the read fails, the new id may be missing from the list and the session is then
            // not opened.
            setNewSessionOpen(false);
            // Opened once the list has been read again, so that it is found there.
            void refresh().then(() => openSession(sessionId));
          }}
        />
      )}
      <ArchiveIndicatorDialog />
    </div>
  );
}

/**
 * One function for the life of the module. A new one per render would change onClose, rebuild the
 * open callbacks and render every row again.
 */
const nothing = () => {};

/** The library as the workspace mounts it; `onSessionLoaded` runs whenever something was opened. */
export function SessionLibrary({ onSessionLoaded }: { onSessionLoaded?(): void }) {
  // Without a callback the library just stays on screen after an opening, which is how the tests
  // mount it.
  return <SessionLibraryPane onClose={onSessionLoaded ?? nothing} />;
}
