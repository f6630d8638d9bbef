/*
 * Renders a status notice from the shared import progress store and feeds that same store with the
 * data provider's tick-import events. An event updates the store, the store change renders the
 * notice again, and percentage, sizes, rows and time are worked out from the latest record. The
 * subscription lasts as long as the component is mounted, also while nothing is shown.
 */
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { isTickBuildStage } from '../../shared/bridge/tick-import-progress';
import { importProgressStore } from '../journal';
import { dataProvider } from '../providers';
import { useTranslate } from '../translation';
import {
  formatBytes,
  formatElapsed,
  type ImportProgressRecord,
  importPercent,
} from './import-progress-model';
import './achievements.css';

// Follows a running tick-file import and reports its end or failure until the user closes it.

export function ImportProgressToast() {
  const t = useTranslate();
  const { active, filename, progress, error } = useStore(importProgressStore);
  useEffect(() => {
    // A provider without tick imports (the phone's) offers no progress events.
    try {
      // The returned value becomes the effect's cleanup. The store is read inside the handler, so
      // the effect needs no dependencies and subscribes once per mount.
      return dataProvider.onTickImportProgress((record) =>
        importProgressStore.getState().update(record as unknown as Record<string, unknown>),
      );
    } catch {
      return undefined;
    }
  }, []);
  // After the end active is false but the file name remains, which keeps the result on screen
  // until dismiss clears it. The return has to come after the hooks above.
  if (!active && !filename) return null;
  const record = progress as ImportProgressRecord | null;
  const percent = importPercent(record);
  const finished = !active;
  // While the import runs the error is not looked at; it decides the heading only after the end.
  const heading = finished ? (error ? t('Import failed') : t('Import finished')) : t('Importing…');
  return (
    <div className="hg-import-toast" role="status" aria-live="polite" data-testid="import-progress">
      <div className="hg-import-toast-head">
        {!finished && <span className="hg-spinner" aria-hidden="true" />}
        <div className="hg-import-toast-titles">
          <div className="hg-import-toast-title">{heading}</div>
          {filename && <div className="hg-import-toast-file">{filename}</div>}
        </div>
        {finished && (
          <button
            type="button"
            className="hg-toast-close"
            title={t('Close')}
            aria-label={t('Close')}
            onClick={() => importProgressStore.getState().dismiss()}
          >
            ✕
          </button>
        )}
      </div>
      {finished && error && <div className="hg-import-toast-error">{error}</div>}
      {!finished && (
        <>
          <div className="hg-import-toast-bar">
            <div style={{ width: `${percent.toFixed(1)}%` }} />
          </div>
          <div className="hg-import-toast-line">
            <span>
              {record
                ? `${isTickBuildStage(record) ? `${t('Building the timeframes…')} · ` : ''}${formatBytes(record.bytesRead ?? 0)} / ${formatBytes(record.totalBytes ?? 0)}`
                : t('Waiting for the first progress…')}
            </span>
            <span>{record ? `${percent.toFixed(1)}%` : ''}</span>
          </div>
          {record && (
            <div className="hg-import-toast-line">
              <span>{t('{n} {n:row|rows}', { n: (record.rowsParsed ?? 0).toLocaleString() })}</span>
              <span>
                {t('Elapsed {duration}').replace('{duration}', formatElapsed(record.elapsedMs ?? 0))}
              </span>
            </div>
          )}
          <div className="hg-import-toast-note">{t('Other operations may be slow until this finishes.')}</div>
        </>
      )}
    </div>
  );
}
