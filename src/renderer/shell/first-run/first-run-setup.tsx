/*
 * Draws the first-start screen, where the user picks the interface language and the library folder
 * and then continues. The location facade is built from the bridge; it supplies the current
 * library's details, progress events and the replies to the folder actions. One status value
 * covers the folder actions and Continue, and the controls that start work are enabled only while
 * it is idle. A failed or cancelled action returns to idle, while a successful one stays busy
 * because the page is about to be replaced.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { BridgeClient } from '../../../bridge';
import type { HarrowgleamBridge } from '../../../shared/bridge/contract/bridge-contract';
import { type InterfaceLanguage, setInterfaceLanguage, useInterfaceLanguage } from '../../translation';
import { holdAutosave } from '../autosave-hold';
import {
  type LibraryInfo,
  type LibraryLocationApi,
  type LibraryProgress,
  type LocationReply,
  libraryLocationApi,
} from './library-location-api';
import { libraryLocationTexts } from './library-location-texts';
import { LibraryScreenFrame } from './library-screen-frame';
import { localizeLibraryError } from './localize-library-error';

/**
 * What the screen is busy with. It also picks the button that shows the spinner; 'opening' covers
 * both opening an existing library and opening it anyway.
 */
type Status = 'idle' | 'choosing' | 'opening' | 'completing';

export interface FirstRunSetupProps {
  /**
   * Called by Continue. A rejection is shown as an error and makes the screen usable again.
   */
  onComplete(): Promise<void>;
  /** The page's connection, for the application version. */
  client: BridgeClient | null;
  /** The page's bridge object; the screen reaches the library location through its data-library group. */
  bridge: Pick<HarrowgleamBridge, 'dataLibrary'> | null;
}

/**
 * Turns the facade's throw for a missing data-library group into null, so that rendering goes on
 * and the screen can show its "unavailable" notice instead.
 */
function locationApiOf(bridge: FirstRunSetupProps['bridge']): LibraryLocationApi | null {
  try {
    return libraryLocationApi(bridge);
  } catch {
    return null;
  }
}

/** The full-window screen of a first start: the interface language and where the library lives. */
export function FirstRunSetup({ onComplete, client, bridge }: FirstRunSetupProps) {
  const language = useInterfaceLanguage();
  const texts = libraryLocationTexts[language];
  // Null until the location has been read. Continue and choosing a new folder stay disabled until
  // then; opening an existing library does not need it.
  const [info, setInfo] = useState<LibraryInfo | null>(null);
  const [progress, setProgress] = useState<LibraryProgress | null>(null);
  const [status, setStatus] = useState<Status>('idle');
  const [error, setError] = useState<string | null>(null);
  // The "open anyway" button sits inside the error box, so this flag has an effect only while
  // there is also an error to show.
  const [offerAnyway, setOfferAnyway] = useState(false);

  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // The version is decoration in the footer: if the ping fails it is simply left out, with no
    // error shown.
    client?.invoke<{ version: string }>('app:ping').then(
      (reply) => setVersion(reply.version),
      () => undefined,
    );
  }, [client]);

  const api = useMemo(() => locationApiOf(bridge), [bridge]);

  // Reads the location and listens for progress. The language is a dependency because a failure is
  // put into words here, so switching the language reads the location again and renews the
  // subscription.
  useEffect(() => {
    const location = api;
    if (!location) return;
    // Guards against a reply or event that arrives after the cleanup, which would otherwise write
    // the result of an old api or language into the state.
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
  }, [api, language]);

  // Runs one folder action from start to end. Whatever the last attempt left on the screen is
  // cleared first, so an old error or offer is never shown beside the new action.
  const run = useCallback(
    async (kind: 'choose' | 'open' | 'anyway') => {
      const location = api;
      if (!location) return;
      setError(null);
      setOfferAnyway(false);
      setProgress(null);
      setStatus(kind === 'choose' ? 'choosing' : 'opening');
      // Autosave is held before the main process is asked to do anything, so the hold covers the
      // whole time the library may be checked, copied or switched.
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
          // Cancelling the folder dialog is the user's choice and not an error, so it goes back to
          // idle without a message.
          if (!reply.canceled && reply.message) setError(localizeLibraryError(reply.message, language));
          // Only an attempt to open a library can lead to the offer. For example, a refused 'open'
          // with canOpenAnyway true shows the button, while a refused 'choose' does not.
          if (kind !== 'choose' && !reply.canceled) setOfferAnyway(reply.canOpenAnyway === true);
          setProgress(null);
          setStatus('idle');
          return;
        }
        // Success is final here: the main process replaces this page with one on the new library.
        if (reply.info) setInfo(reply.info);
        // The status is deliberately not set back to idle on this path: the buttons stay disabled
        // until the page is replaced.
        succeeded = true;
        // A finished move shows the "complete" text even if no such progress event came; the other
        // two kinds keep the last event received.
        if (kind === 'choose') setProgress({ phase: 'complete', fraction: 1 });
      } catch (failure) {
        setError(localizeLibraryError(failure, language));
        setProgress(null);
        setStatus('idle');
      } finally {
        // The hold is given back only when the page stays in use, after a refusal, a cancel or a
        // throw. After a success it remains, so this page does not resume autosaving while it
        // waits to be replaced.
        if (!succeeded) release();
      }
    },
    [api, language],
  );

  // On success the status stays 'completing', which keeps a second click from calling onComplete
  // twice; only a failure makes the button usable again.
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
    <LibraryScreenFrame testId="first-run" tagline={texts.brandTagline}>
      <h2 className="hg-first-run-heading">{texts.heading}</h2>
      <p className="hg-first-run-intro">{texts.intro}</p>
      {!api && (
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
          {info?.sessionCount !== undefined && (
            <p className="hg-help" data-testid="library-session-count">
              {texts.sessionCount.replace('{count}', String(info.sessionCount))}
            </p>
          )}
          <div className="hg-step-actions">
            <button
              type="button"
              className="hg-button"
              disabled={!info || !idle || !api}
              onClick={() => run('choose')}
            >
              {status === 'choosing' && spinner}
              {texts.chooseFolder}
            </button>
            <button type="button" className="hg-button" disabled={!idle || !api} onClick={() => run('open')}>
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
    </LibraryScreenFrame>
  );
}
