import { useCallback, useEffect, useRef, useState } from 'react';
import type { BridgeClient } from '../../../bridge';
import { type InterfaceLanguage, setInterfaceLanguage, useInterfaceLanguage } from '..';
import { holdAutosave } from '../autosave-hold';
import { BrandMark } from '../brand-mark';
import { ConnectionState } from '../connection-state';
import { shellConnectionOrNull } from '../shell-bridge';
import { WindowButtons } from '../window-buttons';
import { FolderPickerDialog } from './folder-picker-dialog';
import {
  createFirstRunLocationApi,
  type FolderPurpose,
  type LibraryInfo,
  type LibraryLocationApi,
  type LibraryProgress,
  type LocationReply,
} from './library-location-api';
import { libraryLocationTexts } from './library-location-texts';
import { localizeLibraryError } from './localize-library-error';

type Status = 'idle' | 'choosing' | 'opening' | 'completing';

export interface FirstRunSetupProps {
  onComplete(): Promise<void>;
  /** The page's bridge; the screen builds its library-location facade over it. */
  client: BridgeClient | null;
}

/** The full-window screen of a first start: the interface language and where the library lives. */
export function FirstRunSetup({ onComplete, client }: FirstRunSetupProps) {
  const language = useInterfaceLanguage();
  const texts = libraryLocationTexts[language];
  const [info, setInfo] = useState<LibraryInfo | null>(null);
  const [progress, setProgress] = useState<LibraryProgress | null>(null);
  const [status, setStatus] = useState<Status>('idle');
  const [error, setError] = useState<string | null>(null);
  const [offerAnyway, setOfferAnyway] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [picking, setPicking] = useState<{
    purpose: FolderPurpose;
    resolve(folder: string | null): void;
  } | null>(null);

  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    client?.invoke<{ version: string }>('app:ping').then(
      (reply) => setVersion(reply.version),
      () => undefined,
    );
  }, [client]);

  const api = useRef<LibraryLocationApi | null>(null);
  if (client && !api.current) {
    api.current = createFirstRunLocationApi(
      client,
      (purpose) => new Promise((resolve) => setPicking({ purpose, resolve })),
    );
  }

  useEffect(() => {
    const location = api.current;
    if (!location) return;
    let live = true;
    location.getInfo().then(
      (next) => live && setInfo(next),
      (failure: unknown) => live && setError(localizeLibraryError(failure, language)),
    );
    const stop = location.onProgress((next) => live && setProgress(next));
    return () => {
      live = false;
      stop();
    };
  }, [language]);

  const run = useCallback(
    async (kind: 'choose' | 'open' | 'anyway') => {
      const location = api.current;
      if (!location) return;
      setError(null);
      setNotice(null);
      setOfferAnyway(false);
      setProgress(null);
      setStatus(kind === 'choose' ? 'choosing' : 'opening');
      const release = holdAutosave();
      let succeeded = false;
      try {
        const reply: LocationReply =
          kind === 'choose'
            ? await location.chooseNewLocation(language)
            : kind === 'open'
              ? await location.openExisting(language)
              : await location.openExistingAnyway(language);
        if (!reply.ok) {
          if (!reply.canceled && reply.message) setError(localizeLibraryError(reply.message, language));
          if (kind !== 'choose' && !reply.canceled) setOfferAnyway(reply.canOpenAnyway === true);
          setProgress(null);
          setStatus('idle');
          return;
        }
        if (reply.info) setInfo(reply.info);
        if (reply.restartRequired === false || reply.restartRequired === true) {
          // The library in use cannot be swapped under a running page here; the choice is kept for
          // the next start, so the user may go on with the current one instead of waiting forever.
          setNotice(reply.restartRequired ? texts.restartNotice : null);
          setProgress(null);
          setStatus('idle');
          return;
        }
        succeeded = true;
        if (kind === 'choose') setProgress({ phase: 'complete', fraction: 1 });
      } catch (failure) {
        setError(localizeLibraryError(failure, language));
        setProgress(null);
        setStatus('idle');
      } finally {
        if (!succeeded) release();
      }
    },
    [language, texts.restartNotice],
  );

  const onContinue = async () => {
    setError(null);
    setStatus('completing');
    try {
      await onComplete();
    } catch (failure) {
      setError(localizeLibraryError(failure, language));
      setProgress(null);
      setStatus('idle');
    }
  };

  const idle = status === 'idle';
  const spinner = <span className="hg-spinner" aria-hidden="true" />;

  return (
    <div className="hg-first-run" data-testid="first-run">
      <div className="hg-drag-strip">
        <ConnectionState connection={shellConnectionOrNull()} />
        <WindowButtons />
      </div>
      <div className="hg-first-run-body">
        <aside className="hg-first-run-brand">
          <div className="hg-brand-logo" aria-hidden="true">
            <BrandMark size={136} />
          </div>
          <h1 className="hg-brand-name">Harrowgleam</h1>
          <p className="hg-brand-tagline">{texts.brandTagline}</p>
        </aside>
        <main className="hg-first-run-main">
          <h2 className="hg-first-run-heading">{texts.heading}</h2>
          <p className="hg-first-run-intro">{texts.intro}</p>
          {!client && (
            <div className="hg-alert" role="alert">
              {texts.unavailable}
            </div>
          )}
          <section className="hg-first-run-step">
            <div className="hg-step-number">1</div>
            <div className="hg-step-body">
              <h3>{texts.languageTitle}</h3>
              <p className="hg-help">{texts.languageHelp}</p>
              <select
                className="hg-native-select"
                aria-label={texts.languageTitle}
                data-testid="first-run-language"
                value={language}
                disabled={!idle}
                onChange={(event) => setInterfaceLanguage(event.target.value as InterfaceLanguage)}
              >
                <option value="zh">简体中文</option>
                <option value="en">English</option>
              </select>
            </div>
          </section>
          <section className="hg-first-run-step">
            <div className="hg-step-number">2</div>
            <div className="hg-step-body">
              <h3>{texts.libraryTitle}</h3>
              <p className="hg-help">{texts.libraryHelp}</p>
              <div className="hg-path-box" title={info?.location} data-testid="library-path">
                {info?.rootPath ?? texts.loading}
              </div>
              <div className="hg-step-actions">
                <button
                  type="button"
                  className="hg-button"
                  disabled={!info || !idle || !client}
                  onClick={() => run('choose')}
                >
                  {status === 'choosing' && spinner}
                  {texts.chooseFolder}
                </button>
                <button
                  type="button"
                  className="hg-button"
                  disabled={!idle || !client}
                  onClick={() => run('open')}
                >
                  {status === 'opening' && spinner}
                  {texts.openExisting}
                </button>
              </div>
              <div className="hg-progress-line" role="status" aria-live="polite">
                {progress && (
                  <>
                    {spinner}
                    {texts.progress[progress.phase] ?? progress.phase}
                  </>
                )}
              </div>
              {notice && <div className="hg-notice">{notice}</div>}
              <p className="hg-warning-line">{texts.warning}</p>
            </div>
          </section>
          {error && (
            <div className="hg-alert" role="alert">
              <span>{error}</span>
              {offerAnyway && (
                <button
                  type="button"
                  className="hg-button hg-button--danger"
                  title={texts.openAnywayHint}
                  disabled={!idle}
                  onClick={() => run('anyway')}
                >
                  {texts.openAnyway}
                </button>
              )}
            </div>
          )}
          <button
            type="button"
            className="hg-button hg-button--primary hg-first-run-continue"
            data-testid="first-run-continue"
            disabled={!info || !idle}
            onClick={onContinue}
          >
            {status === 'completing' && spinner}
            {texts.continue}
          </button>
          <footer className="hg-first-run-footer">
            <button type="button" className="hg-link-button" disabled>
              {texts.feedback}
            </button>
            <button type="button" className="hg-link-button" disabled>
              {texts.website}
            </button>
            {version && <span className="hg-version">v{version}</span>}
          </footer>
        </main>
      </div>
      {picking && client && (
        <FolderPickerDialog
          client={client}
          purpose={picking.purpose}
          texts={texts}
          onDone={(folder) => {
            picking.resolve(folder);
            setPicking(null);
          }}
        />
      )}
    </div>
  );
}
