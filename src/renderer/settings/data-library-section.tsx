// Where the complete library lives, how large it is, and moving it, switching to another one,
// recovering a copy, showing its folder or opening one anyway. The main process copies, checks and
// switches; this section holds autosave across the operation and, after a success, keeps every
// button off until the main process reloads the page.
import { useEffect, useMemo, useState } from 'react';
import type { LibraryInfo, LibraryProgress, LocationReply } from '../../shared/bridge/library-location';
import { HintBubble } from '../controls';
import { dataProvider } from '../providers';
import { holdAutosave, libraryLocationApi, localizeLibraryError, shellBridgeOrNull } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { CollapsibleSectionHeader } from './collapsible-section-header';
import { libraryMoveProgressText, librarySizeText, type NoteImageUsage } from './data-library-texts';
import { NoteImageUsageRow } from './note-image-usage-row';
import { SettingsButton } from './settings-controls';
import { SettingsRow } from './settings-layout';

/**
 * At most one operation runs at a time, so one value is enough. The same word picks the
 * main-process call in run, marks the button that spins, and shows the progress line for anything
 * but idle.
 */
type Busy = 'idle' | 'move' | 'switch' | 'anyway' | 'recover';
/**
 * An error may carry the offer to open a library anyway. Reloading follows a successful operation,
 * and run sets it without going back to idle.
 */
type Notice = { kind: 'idle' } | { kind: 'error'; message: string; anyway: boolean } | { kind: 'reloading' };

/**
 * Each text is both the source string handed to t and the React key of its paragraph, so the four
 * must stay distinct. The paragraph at index 2 gets the muted style, so reordering the list moves
 * that style to another text.
 */
const EXPLANATION = [
  'This folder contains the live database, K-lines, Tick files, trades, journals, exact replay progress, and local backups.',
  'Changing location copies and verifies the complete library on the destination disk. The previous library is retained as a safety copy.',
  'The installation folder and data library are separate. Installing on another drive does not move existing data.',
  'Choose a normal local folder or external drive. Do not use a folder managed by cloud-sync software; cloud backup uses the S3 connection separately.',
];
const OPEN_ANYWAY_HINT =
  'Open it only if Harrowgleam is closed on that computer or this is a copied library. Two computers using one library at once corrupts it.';

/**
 * Looks the api up once per mount. The memo keeps the same object across renders, so the effect
 * that depends on it does not subscribe again on each render.
 */
function useLocationApi() {
  return useMemo(() => {
    try {
      return libraryLocationApi(shellBridgeOrNull());
    } catch {
      // A lookup that throws counts as no api: both effects and handlers that need it return
      // early, and the buttons guarded by idle stay off.
      return null;
    }
  }, []);
}

export function DataLibrarySection() {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const api = useLocationApi();
  // Null until getInfo answers. Meanwhile the path shows the reading text, and Show folder stays
  // off even when nothing is running.
  const [info, setInfo] = useState<LibraryInfo | null>(null);
  const [busy, setBusy] = useState<Busy>('idle');
  // The last event of the running operation. Null means none has arrived yet, which the progress
  // line words as saving the current session.
  const [progress, setProgress] = useState<LibraryProgress | null>(null);
  const [notice, setNotice] = useState<Notice>({ kind: 'idle' });
  // The image row is left out while this is null, so a failed read hides the row instead of
  // showing zeros.
  const [usage, setUsage] = useState<NoteImageUsage | null>(null);

  // Reads the library's place and listens for progress. A language change runs this again, because
  // a failure is stored as an already localized message.
  useEffect(() => {
    if (!api) return;
    // The promise cannot be taken back, so a reply that settles after the cleanup is dropped
    // through this flag. Without it, a request made under the former language could still write
    // its message.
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

  // Image usage comes from the data provider, not the location api, so it loads on its own. A
  // failure is logged and raises no notice, because the rest of the section works without it.
  useEffect(() => {
    let live = true;
    dataProvider.getNoteImageUsage().then(
      (next) => live && setUsage(next),
      (failure: unknown) => console.error('[note-image] failed to read storage usage', failure),
    );
    return () => {
      live = false;
    };
  }, []);

  // Turns the reply of a reveal into a notice. Success and a canceled reply change nothing, and
  // the offer to open anyway is never made from here.
  const showFailure = (reply: LocationReply) => {
    if (!reply.ok && !reply.canceled)
      setNotice({
        kind: 'error',
        message: localizeLibraryError(reply.message ?? '', language),
        anyway: false,
      });
  };

  // Runs one of the four operations from start to end. The order is: mark busy, clear the former
  // outcome, hold autosave, then ask the main process. A reply that is not ok, or a throw, goes
  // through fail; success skips it on purpose, so the hold and the busy state last until the page
  // is replaced.
  const run = async (kind: Exclude<Busy, 'idle'>) => {
    if (!api) return;
    setBusy(kind);
    // Clears the last event of an earlier operation. Otherwise a second attempt would open with
    // the old phase and percentage until its own first event came.
    setProgress(null);
    setNotice({ kind: 'idle' });
    // Taken before the request, so that autosave is already held when the main process starts on
    // the library. From here on, each way out that keeps this page in use must call release.
    const release = holdAutosave();
    // The one way back to a usable section: it releases the hold and turns the buttons on again. A
    // null message means the user canceled, so no notice appears, yet the hold still has to go.
    const fail = (message: string | null, anyway: boolean) => {
      if (message !== null) setNotice({ kind: 'error', message, anyway });
      release();
      setBusy('idle');
    };
    try {
      // The last branch is the anyway kind. A new member of Busy would fall into it without a type
      // error, so it needs its own branch here first.
      const reply =
        kind === 'move'
          ? await api.chooseNewLocation(language)
          : kind === 'switch'
            ? await api.openExisting(language)
            : kind === 'recover'
              ? await api.recoverCopy(language)
              : await api.openExistingAnyway(language);
      // A refusal arrives as a normal reply, not a throw. Either foreignOwner or canOpenAnyway is
      // enough to put the Open anyway button next to the message.
      if (!reply.ok) {
        fail(
          reply.canceled ? null : localizeLibraryError(reply.message ?? '', language),
          reply.foreignOwner === true || reply.canOpenAnyway === true,
        );
        return;
      }
      // The hold stays and the buttons stay off: the main process replaces this page.
      if (reply.info) setInfo(reply.info);
      // Busy is left as it is, so the progress line stays visible beside this notice and idle
      // stays false.
      setNotice({ kind: 'reloading' });
    } catch (failure) {
      // Covers a rejected call. There is no reply to read flags from, so opening anyway is not
      // offered.
      fail(localizeLibraryError(failure, language), false);
    }
  };

  // Opens a folder without touching busy or the autosave hold. The diagnostics link calls it too,
  // and that link is not tied to idle.
  const reveal = async (which: 'library' | 'diagnostics') => {
    if (!api) return;
    try {
      showFailure(which === 'library' ? await api.reveal() : await api.revealDiagnostics());
    } catch (failure) {
      setNotice({ kind: 'error', message: localizeLibraryError(failure, language), anyway: false });
    }
  };

  // False for a missing api as well as for a running operation, so one flag disables the buttons
  // in both cases.
  const idle = busy === 'idle' && api !== null;
  const spinner = (kind: Busy) => busy === kind && <span className="hg-spinner" aria-hidden="true" />;
  const sizeText = info ? librarySizeText(info, t) : null;
  return (
    <section className="hg-settings-section hg-data-library" data-setting-id="data-library">
      <CollapsibleSectionHeader title={t('Complete data library')}>
        <div className="hg-data-library-explanation">
          {EXPLANATION.map((text, index) => (
            <p key={text} className={index === 2 ? 'hg-data-library-muted' : undefined}>
              {t(text)}
            </p>
          ))}
        </div>
      </CollapsibleSectionHeader>
      <div className="hg-settings-grid">
        <SettingsRow label={t('Current location')} id="data-library-location">
          <div className="hg-data-library-where">
            <span className="hg-data-library-path" title={info?.location} data-testid="data-library-path">
              {info ? info.rootPath : t('Reading library location…')}
            </span>
            {sizeText && (
              <span className="hg-data-library-size" data-testid="data-library-size">
                {sizeText}
              </span>
            )}
          </div>
        </SettingsRow>
        {usage && <NoteImageUsageRow usage={usage} />}
        <div className="hg-data-library-actions" role="group" aria-label={t('Library actions')}>
          <SettingsButton disabled={!idle} onClick={() => void run('move')}>
            {spinner('move')}
            {t('Change location')}
          </SettingsButton>
          <SettingsButton disabled={!idle} onClick={() => void run('switch')}>
            {spinner('switch')}
            {t('Switch library')}
          </SettingsButton>
          <SettingsButton disabled={!idle || !info} onClick={() => void reveal('library')}>
            {t('Show folder')}
          </SettingsButton>
          <SettingsButton
            disabled={!idle}
            title={t('Creates and verifies a copy in a new folder; keeps the original library.')}
            onClick={() => void run('recover')}
          >
            {spinner('recover')}
            {t('Recover library copy')}
          </SettingsButton>
        </div>
        {busy !== 'idle' && (
          <div className="hg-data-library-progress" role="status" aria-live="polite">
            {libraryMoveProgressText(progress, t)}
          </div>
        )}
        {notice.kind === 'error' && (
          <div className="hg-data-library-notice">
            <div className="hg-data-library-error" role="alert">
              <span aria-hidden="true">⚠ </span>
              {notice.message}
              {notice.anyway && (
                <>
                  <SettingsButton disabled={!idle} onClick={() => void run('anyway')}>
                    {spinner('anyway')}
                    {t('Open anyway')}
                  </SettingsButton>
                  <HintBubble hint={t(OPEN_ANYWAY_HINT)} width="wide">
                    <span className="hg-data-library-hint" role="img" aria-label={t('Open anyway')}>
                      ?
                    </span>
                  </HintBubble>
                </>
              )}
            </div>
            <button type="button" className="hg-link-button" onClick={() => void reveal('diagnostics')}>
              {t('Show library diagnostics')}
            </button>
          </div>
        )}
        {notice.kind === 'reloading' && (
          <div className="hg-data-library-reloading" role="status">
            <span aria-hidden="true">✓ </span>
            {t('Complete library verified. Reloading data…')}
          </div>
        )}
      </div>
    </section>
  );
}
