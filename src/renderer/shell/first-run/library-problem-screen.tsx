/*
 * Explains why the library could not be opened and offers the ways back from it. Opening another
 * library goes through the location facade, and the other actions call channels on the bridge
 * client; `run` handles the replies of both in one place. A library held elsewhere gets a
 * different set of actions from one that is damaged or unreadable. Once an action has succeeded
 * for good, the screen stays locked until the main process replaces the page. Choosing an S3
 * settings package is the exception, as it only prepares the restore.
 */
import { useEffect, useMemo, useState } from 'react';
import type { BridgeClient } from '../../../bridge';
import type { HarrowgleamBridge } from '../../../shared/bridge/contract/bridge-contract';
import type {
  LibraryProblem,
  LibraryProblemKind,
  LibraryProblemReply,
  LibraryProgress,
} from '../../../shared/bridge/library-location';
import { useInterfaceLanguage, useTranslate } from '../../translation';
import { libraryLocationApi } from './library-location-api';
import { libraryLocationTexts } from './library-location-texts';
import { LibraryScreenFrame } from './library-screen-frame';
import { localizeLibraryError } from './localize-library-error';

// The page shown in place of the interface when the library the app started on could not be
// opened: why, and the ways back. The main process does each of them and then replaces this page
// with one on the library it leads to.

export const LIBRARY_PROBLEM_CHANNEL = 'libraryProblem:get';

/**
 * The screen passes these English sentences to the translation function, so they are look-up text
 * as well as wording. The Record type makes a new problem kind fail to compile until it has a
 * reason here.
 */
const REASONS: Record<LibraryProblemKind, string> = {
  damaged: 'The library database is damaged: it is no longer a readable SQLite database.',
  'not-library': 'This folder does not hold a Harrowgleam library this version can open.',
  'newer-version': 'The library was written by a newer version of Harrowgleam.',
  held: 'Another Harrowgleam seems to have this library open.',
  unreadable: 'The library could not be read.',
};

/**
 * Names each button that starts work. 'open' and 'anyway' use the location facade; the other five
 * map to channels in `run`, and leaving one out of that map is a type error.
 */
type Action = 'open' | 'anyway' | 'held-anyway' | 'new' | 'file' | 's3-package' | 's3';

export interface LibraryProblemScreenProps {
  problem: LibraryProblem;
  client: BridgeClient;
  bridge: Pick<HarrowgleamBridge, 'dataLibrary'> | null;
}

export function LibraryProblemScreen({ problem, client, bridge }: LibraryProblemScreenProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // A missing data-library group gives null here and disables only "Open another library"; the
  // actions that go through the client still work.
  const api = useMemo(() => {
    try {
      return libraryLocationApi(bridge);
    } catch {
      return null;
    }
  }, [bridge]);
  const [running, setRunning] = useState<Action | null>(null);
  // The reply of the action that finished the job. It is never cleared, which is what keeps the
  // screen locked.
  const [done, setDone] = useState<LibraryProblemReply | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [offerAnyway, setOfferAnyway] = useState(false);
  const [progress, setProgress] = useState<LibraryProgress | null>(null);
  // The file name of the chosen settings package. While it is null, the S3 restore button stays
  // disabled.
  const [packageName, setPackageName] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [showS3, setShowS3] = useState(false);

  // The unsubscribe function returned by onProgress becomes the effect's cleanup; without a facade
  // there is nothing to subscribe to or to stop.
  useEffect(() => api?.onProgress(setProgress), [api]);

  // Decides which ways back are drawn. A held library can be opened anyway, but starting new and
  // restoring are not offered, because they would move a file that another computer may be using.
  const held = problem.kind === 'held';
  // After a final success `running` goes back to null but `done` is set, so the buttons never
  // become usable between the success and the new page.
  const busy = running !== null || done !== null;

  // Runs one action and sorts its reply into refused, prepared or finished. The old error and
  // offer go first, so that they are not taken for the result of this attempt.
  const run = async (action: Action) => {
    setError(null);
    setOfferAnyway(false);
    setRunning(action);
    try {
      // Without a facade the two opening actions answer { ok: false } with no message, which ends
      // quietly. The password is sent as an argument of the 's3' action alone.
      const reply: LibraryProblemReply & { fileName?: string } =
        action === 'open'
          ? await (api?.openExisting(language) ?? Promise.resolve({ ok: false }))
          : action === 'anyway'
            ? await (api?.openExistingAnyway(language) ?? Promise.resolve({ ok: false }))
            : await client.invoke(
                {
                  'held-anyway': 'libraryProblem:openAnyway',
                  new: 'libraryProblem:startNew',
                  file: 'libraryProblem:restoreFile',
                  's3-package': 'libraryProblem:chooseS3Package',
                  s3: 'libraryProblem:restoreS3',
                }[action],
                ...(action === 's3' ? [password] : []),
              );
      if (!reply.ok) {
        // A cancelled dialog leaves the screen as it was before, with no error.
        if (!reply.canceled && reply.message) setError(localizeLibraryError(reply.message, language));
        // Either flag brings up the "open anyway" button, but only after an attempt to open. The
        // button is drawn inside the error box, so it also needs an error text.
        if (action === 'open' || action === 'anyway')
          setOfferAnyway(reply.canOpenAnyway === true || reply.foreignOwner === true);
        return;
      }
      // Must return before `done` is set: choosing a package with the name 'backup.cfg' only
      // stores that name, and the user still has to enter the password and start the restore.
      if (action === 's3-package') {
        setPackageName(reply.fileName ?? null);
        return;
      }
      // Final: the main process moves over to the library and replaces this page.
      setDone(reply);
    } catch (failure) {
      // Covers a rejected call as well as a throw, so `onClick` can ignore the promise.
      setError(localizeLibraryError(failure, language));
    } finally {
      // Runs on each way out, including the early returns above, so that no refusal or cancel
      // leaves the buttons disabled.
      setRunning(null);
    }
  };

  const spinner = <span className="hg-spinner" aria-hidden="true" />;
  // Gives the action buttons one common rule: all are disabled while any action runs, and only the
  // one that was pressed shows the spinner. The third argument adds a condition of the button's
  // own, such as a missing package or password.
  const button = (action: Action, label: string, disabled = false) => (
    <button type="button" className="hg-button" disabled={busy || disabled} onClick={() => void run(action)}>
      {running === action && spinner}
      {label}
    </button>
  );

  return (
    <LibraryScreenFrame testId="library-problem">
      <h2 className="hg-first-run-heading">{t('This library could not be opened')}</h2>
      <div className="hg-alert" role="alert" data-testid="library-problem-reason">
        <strong>{t(REASONS[problem.kind])}</strong>
        <span className="hg-library-problem-detail">{localizeLibraryError(problem.message, language)}</span>
      </div>
      <div className="hg-path-box" title={problem.databaseFile}>
        {problem.databaseFile}
      </div>
      <p className="hg-help">
        {held
          ? t(
              'Open it here only if Harrowgleam is closed on that computer: two computers using one library at once corrupts it.',
            )
          : t(
              'The file stays as it is. Starting a new library here or restoring one keeps it beside the new library under a dated name.',
            )}
      </p>
      <section className="hg-first-run-step">
        <div className="hg-step-body">
          <h3>{t('Ways back')}</h3>
          <div className="hg-step-actions">
            {button('open', t('Open another library…'), !api)}
            {held && button('held-anyway', t('Open it anyway'))}
            {!held && button('new', t('Start a new library here'))}
            {!held && button('file', t('Restore from a backup file…'))}
            {!held && (
              <button type="button" className="hg-button" disabled={busy} onClick={() => setShowS3(true)}>
                {t('Restore from an S3 backup…')}
              </button>
            )}
          </div>
          {showS3 && !held && (
            <div className="hg-library-problem-s3" data-testid="library-problem-s3">
              <p className="hg-help">
                {t(
                  'Use the protected S3 settings package exported from this library: the latest backup in its folder is restored.',
                )}
              </p>
              <div className="hg-step-actions">
                {button('s3-package', t('Choose settings package…'))}
                {packageName && <span className="hg-library-problem-file">{packageName}</span>}
              </div>
              <label className="hg-library-problem-password">
                {t('Package password')}
                <input
                  type="password"
                  value={password}
                  disabled={busy}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </label>
              {button('s3', t('Restore the latest S3 backup'), packageName === null || password === '')}
            </div>
          )}
          <div className="hg-progress-line" role="status" aria-live="polite">
            {running !== null && progress && (
              <>
                {spinner}
                {libraryLocationTexts[language].progress[progress.phase] ?? progress.phase}
              </>
            )}
            {done && (
              <>
                {spinner}
                {t('Library is ready. Reloading data…')}
              </>
            )}
          </div>
          {done?.keptAs && (
            <p className="hg-help" data-testid="library-problem-kept">
              {t('The library that could not be opened was kept as {file}.').replace('{file}', done.keptAs)}
            </p>
          )}
        </div>
      </section>
      {error && (
        <div className="hg-alert" role="alert" data-testid="library-problem-error">
          <span>{error}</span>
          {offerAnyway && button('anyway', t('Open anyway'))}
        </div>
      )}
    </LibraryScreenFrame>
  );
}
