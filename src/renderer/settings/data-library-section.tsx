// Where the complete library lives, and moving it, switching to another one or opening one anyway.
// The main process copies, checks and switches; this section holds autosave across the operation
// and, after a success, keeps every button off until the main process reloads the page.
import { useEffect, useMemo, useState } from 'react';
import type { LibraryInfo, LibraryProgress } from '../../shared/bridge/library-location';
import { holdAutosave, libraryLocationApi, localizeLibraryError, shellBridgeOrNull } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { libraryMoveProgressText } from './data-library-texts';
import { SettingsButton } from './settings-controls';
import { SettingsRow, SettingsSection } from './settings-layout';

type Busy = 'idle' | 'move' | 'switch' | 'anyway';
type Notice = { kind: 'idle' } | { kind: 'error'; message: string; anyway: boolean } | { kind: 'reloading' };

const EXPLANATION = [
  'This folder contains the live database, K-lines, Tick files, trades, journals, exact replay progress, and local backups.',
  'Changing location copies and verifies the complete library on the destination disk. The previous library is retained as a safety copy.',
  'The installation folder and data library are separate. Installing on another drive does not move existing data.',
  'Choose a normal local folder or external drive. Do not use a folder managed by cloud-sync software; cloud backup uses the S3 connection separately.',
];

function useLocationApi() {
  return useMemo(() => {
    try {
      return libraryLocationApi(shellBridgeOrNull());
    } catch {
      return null;
    }
  }, []);
}

export function DataLibrarySection() {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const api = useLocationApi();
  const [info, setInfo] = useState<LibraryInfo | null>(null);
  const [busy, setBusy] = useState<Busy>('idle');
  const [progress, setProgress] = useState<LibraryProgress | null>(null);
  const [notice, setNotice] = useState<Notice>({ kind: 'idle' });

  useEffect(() => {
    if (!api) return;
    let live = true;
    api.getInfo().then(
      (next) => live && setInfo(next),
      (failure: unknown) =>
        live && setNotice({ kind: 'error', message: localizeLibraryError(failure, language), anyway: false }),
    );
    const stop = api.onProgress((next) => live && setProgress(next));
    return () => {
      live = false;
      stop();
    };
  }, [api, language]);

  const run = async (kind: Exclude<Busy, 'idle'>) => {
    if (!api) return;
    setBusy(kind);
    setProgress(null);
    setNotice({ kind: 'idle' });
    const release = holdAutosave();
    const fail = (message: string | null, anyway: boolean) => {
      if (message !== null) setNotice({ kind: 'error', message, anyway });
      release();
      setBusy('idle');
    };
    try {
      const reply =
        kind === 'move'
          ? await api.chooseNewLocation(language)
          : kind === 'switch'
            ? await api.openExisting(language)
            : await api.openExistingAnyway(language);
      if (!reply.ok) {
        fail(reply.canceled ? null : localizeLibraryError(reply.message ?? '', language), reply.canOpenAnyway === true);
        return;
      }
      // The hold stays and the buttons stay off: the main process replaces this page.
      if (reply.info) setInfo(reply.info);
      setNotice({ kind: 'reloading' });
    } catch (failure) {
      fail(localizeLibraryError(failure, language), false);
    }
  };

  const idle = busy === 'idle' && api !== null;
  const spinner = (kind: Busy) => busy === kind && <span className="hg-spinner" aria-hidden="true" />;
  return (
    <SettingsSection title={t('Complete data library')} id="data-library">
      <div className="hg-data-library-explanation">
        {EXPLANATION.map((text, index) => (
          <p key={text} className={index === 2 ? 'hg-data-library-muted' : undefined}>
            {t(text)}
          </p>
        ))}
      </div>
      <SettingsRow label={t('Current location')} id="data-library-location">
        <span className="hg-data-library-path" title={info?.location} data-testid="data-library-path">
          {info ? info.rootPath : t('Reading library location…')}
        </span>
      </SettingsRow>
      <div className="hg-data-library-actions" role="group" aria-label={t('Library actions')}>
        <SettingsButton disabled={!idle} onClick={() => void run('move')}>
          {spinner('move')}
          {t('Change location')}
        </SettingsButton>
        <SettingsButton disabled={!idle} onClick={() => void run('switch')}>
          {spinner('switch')}
          {t('Switch library')}
        </SettingsButton>
      </div>
      {busy !== 'idle' && (
        <div className="hg-data-library-progress" role="status" aria-live="polite">
          {libraryMoveProgressText(progress, t)}
        </div>
      )}
      {notice.kind === 'error' && (
        <div className="hg-data-library-error" role="alert">
          <span aria-hidden="true">⚠ </span>
          {notice.message}
          {notice.anyway && (
            <SettingsButton disabled={!idle} onClick={() => void run('anyway')}>
              {spinner('anyway')}
              {t('Open anyway')}
            </SettingsButton>
          )}
        </div>
      )}
      {notice.kind === 'reloading' && (
        <div className="hg-data-library-reloading" role="status">
          <span aria-hidden="true">✓ </span>
          {t('Complete library verified. Reloading data…')}
        </div>
      )}
    </SettingsSection>
  );
}
