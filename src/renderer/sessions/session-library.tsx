// The Training tab's session library: the stored sessions by kind, the selected one opened or
// exported, and training archives imported. The import and export buttons follow the library's
// archive rules; the list itself stays small until the full library pane takes it over.
import { useCallback, useEffect, useState } from 'react';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { TrainingArchiveImportResult } from '../../shared/sessions/archive';
import { dataProvider } from '../providers';
import { sessionsListStore, useSessionsList } from '../replay';
import { navigationStore, useNavigation, useTranslate } from '../shell';
import { ArchiveIndicatorDialog } from './archive-indicator-dialog';
import {
  archiveErrorText,
  archiveExportErrorText,
  exportSessionArchive,
  importTrainingArchiveFromFile,
} from './archive-transfer';
import { openDataDrawerAt } from './data-drawer-request';
import { NewSessionButton } from './new-session-launcher';
import { SessionEquityPanel } from './session-equity-panel';
import { SessionIntegrityError } from './session-opening';
import { sessionStore, useSession } from './session-store';
import { notifyUser } from './user-notices';

type LibraryTab = 'training' | 'backtest';

const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

/** Reads the list again; a list read before a later bump is refused by the store. */
async function refreshSessions(): Promise<void> {
  const version = sessionsListStore.getState().version;
  try {
    const sessions = await dataProvider.listSessions();
    sessionsListStore.getState().setSessions(sessions, version);
  } catch (error) {
    console.error('[library] the sessions could not be listed', error);
  }
}

function selectSession(id: number, backtest: boolean): void {
  const nav = navigationStore.getState();
  if (backtest) {
    nav.setReviewArchiveTab('backtest');
    nav.setReviewBacktestSessionId(id);
  } else {
    nav.setReviewArchiveTab('training');
    nav.setReviewTrainingSessionId(id);
  }
}

export function SessionLibrary() {
  const t = useTranslate();
  const sessions = useSessionsList((s) => s.sessions) ?? [];
  const version = useSessionsList((s) => s.version);
  const archiveTab = useNavigation((s) => s.reviewArchiveTab);
  const tab: LibraryTab = archiveTab === 'backtest' ? 'backtest' : 'training';
  const selectedTraining = useNavigation((s) => s.reviewTrainingSessionId);
  const selectedBacktest = useNavigation((s) => s.reviewBacktestSessionId);
  const activeId = useSession((s) => s.activeSessionId);
  const [importingArchive, setImportingArchive] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [imported, setImported] = useState<TrainingArchiveImportResult | null>(null);

  useEffect(() => {
    void version;
    void refreshSessions();
  }, [version]);

  const listed = sessions.filter((s) => (s.source === 'backtest') === (tab === 'backtest'));
  const wanted = tab === 'backtest' ? selectedBacktest : selectedTraining;
  const selected = listed.find((s) => s.id === wanted) ?? listed[0] ?? null;

  const onImportArchive = useCallback(async () => {
    if (importingArchive) return;
    setImportingArchive(true);
    try {
      const result = await importTrainingArchiveFromFile();
      if (!result) return;
      await refreshSessions();
      selectSession(result.sessionId, result.source === 'backtest');
      setImported(result);
      notifyUser.toast(t('Imported “{name}”', { name: result.name }), 'success');
    } catch (error) {
      console.error('[library] archive import failed', error);
      notifyUser.alert(archiveErrorText(error, t));
    } finally {
      setImportingArchive(false);
    }
  }, [importingArchive, t]);

  const onExportArchive = async (session: SessionListEntry) => {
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
  };

  const onOpen = async (session: SessionListEntry) => {
    if (session.dataIntegrityStatus && session.dataIntegrityStatus !== 'ok') {
      openDataDrawerAt(session, null);
      return;
    }
    try {
      await sessionStore.getState().loadSession(session.id);
      navigationStore.getState().setTrainingSub('simulator');
    } catch (error) {
      console.error('[library] the session could not be opened', error);
      if (!(error instanceof SessionIntegrityError))
        notifyUser.alert(`${t('The session could not be opened: ')}${(error as Error).message}`);
    }
  };

  const notice = imported && imported.dataStatus !== 'ok' ? imported : null;

  return (
    <div className="hg-session-library" data-testid="session-library">
      <div className="hg-session-library-bar">
        <div className="hg-session-library-tabs" role="tablist">
          {(['training', 'backtest'] as const).map((id) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              onClick={() => navigationStore.getState().setReviewArchiveTab(id)}
            >
              {id === 'training' ? t('Training sessions') : t('Backtest sessions')}
            </button>
          ))}
        </div>
        <NewSessionButton />
        <button
          type="button"
          onClick={() => void onImportArchive()}
          disabled={importingArchive}
          data-testid="import-archive"
        >
          {importingArchive ? t('Importing…') : t('Import archive')}
        </button>
      </div>
      {notice && (
        <div className="hg-session-library-notice" role="status" data-testid="archive-data-notice">
          <span>
            {t(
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
      )}
      {listed.length === 0 ? (
        <p className="hg-session-library-empty">{t('No sessions yet.')}</p>
      ) : (
        <ul className="hg-session-library-list" data-testid="session-library-list">
          {listed.map((session) => (
            <li key={session.id}>
              <button
                type="button"
                className="hg-session-library-row"
                aria-pressed={selected?.id === session.id}
                data-testid="session-library-row"
                data-session-id={session.id}
                onClick={() => selectSession(session.id, session.source === 'backtest')}
                onDoubleClick={() => void onOpen(session)}
              >
                <span className="hg-session-library-name">{session.name}</span>
                <span className="hg-session-library-meta">
                  {[session.datasetSymbol, session.datasetTimeframe].filter(Boolean).join(' ')}
                  {' · '}
                  {t('{n} trades', { n: session.closedTradeCount })}
                  {session.id === activeId ? ` · ${t('Open')}` : ''}
                  {session.dataIntegrityStatus && session.dataIntegrityStatus !== 'ok'
                    ? ` · ${t('Data missing')}`
                    : ''}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {selected && (
        <div className="hg-session-library-actions">
          <button type="button" onClick={() => void onOpen(selected)} data-testid="open-session">
            {t('Open')}
          </button>
          <button
            type="button"
            onClick={() => void onExportArchive(selected)}
            disabled={exporting}
            data-testid="export-archive"
          >
            {exporting ? t('Exporting…') : t('Export archive')}
          </button>
        </div>
      )}
      {selected && <SessionEquityPanel sessionId={selected.id} training={selected.source !== 'backtest'} />}
      <ArchiveIndicatorDialog />
    </div>
  );
}
