// Backups of the whole library to the user's own S3-compatible storage. The section keeps no key:
// typed keys go with the connection test and the save, then the fields are emptied. Every
// operation is a request to the main process; restore and clear are confirmed there. Autosave is
// held across a restore and, after a success, never released: the page reloads on the new data.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { holdAutosave } from '../shell';
import { useTranslate } from '../translation';
import { CollapsibleSectionHeader } from './collapsible-section-header';
import { s3BackupClient } from './s3-backup-client';
import {
  backupDoneNotice,
  importNotice,
  restoreOutcome,
  settingsStateOf,
  snapshotsOf,
  warningsOf,
} from './s3-backup-flow';
import {
  EMPTY_S3_FORM,
  normalizePackagePassword,
  type S3Form,
  type S3Notice,
  type S3ProgressEvent,
  type S3UnreadableReason,
  s3FailureNotice,
  s3ProgressText,
  unreadableReasonText,
} from './s3-backup-texts';
import { type S3Busy, S3ConnectedView, S3FormView, type S3Snapshot } from './s3-backup-views';
import { PackageDialog, type PackageDialogMode } from './s3-package-dialog';
import { useArmedAction } from './settings-controls';
import { SettingHint } from './settings-layout';
import './s3-backup.css';

/**
 * Fields of a reply are unknown, so each use checks the type or compares with an exact value
 * before relying on it.
 */
type Reply = Record<string, unknown>;
/**
 * "idle" stands for no notice at all: nothing is drawn below the section.
 */
type Notice = { kind: 'idle' } | S3Notice;

const DISARM_MS = 5_000;
/** The window event on which the snapshot list is read again. */
const REFRESH_EVENT = 'focus';
/**
 * A promise can reject with something other than an Error, which is then turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds all state of the section and hands it to the views as props. Operations go through run,
 * which marks the section busy and turns a thrown error into a notice. Snapshots are read through
 * loadSnapshots, which the first load, a focus event, opening the section and several operations
 * share.
 */
export function S3BackupSection() {
  const t = useTranslate();
  const contentId = useId();
  const [expanded, setExpanded] = useState(false);
  const [form, setForm] = useState<S3Form>({ ...EMPTY_S3_FORM });
  const [configured, setConfigured] = useState(false);
  const [credentialsStored, setCredentialsStored] = useState(false);
  const [unreadableReason, setUnreadableReason] = useState<S3UnreadableReason | null>(null);
  // True until the saved settings arrive; a configured connection then switches to the connected
  // view.
  const [editing, setEditing] = useState(true);
  const [busy, setBusy] = useState<S3Busy>('idle');
  const [loadingList, setLoadingList] = useState(false);
  // Tells a list that was read and is empty from one that has not been read yet.
  const [listLoaded, setListLoaded] = useState(false);
  const [progress, setProgress] = useState<S3ProgressEvent | null>(null);
  const [snapshots, setSnapshots] = useState<S3Snapshot[]>([]);
  const [olderOpen, setOlderOpen] = useState(false);
  const [notice, setNotice] = useState<Notice>({ kind: 'idle' });
  const [dialog, setDialog] = useState<PackageDialogMode | null>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fileName, setFileName] = useState('');
  const [startFresh, setStartFresh] = useState(false);
  // Replies can arrive after the component has gone; the code after an await looks here before it
  // sets a notice or goes on.
  const mounted = useRef(true);
  // A ref rather than the loadingList state, because a second call in the same render must see the
  // change at once. loadingList exists for drawing.
  const listing = useRef(false);
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Translates the message and shows it as an error. It does nothing after unmount, so callers
  // need no check of their own.
  const error = useCallback(
    (message: string) => mounted.current && setNotice({ kind: 'error', message: t(message) }),
    [t],
  );

  // Reads the snapshot list and replaces the one shown. A refused or failed read leaves the
  // earlier snapshots in place and adds an error notice.
  const loadSnapshots = useCallback(async () => {
    // A call made during a running read returns at once and does not wait for that read, for
    // example when a focus event comes while the section is being opened.
    if (listing.current) return;
    listing.current = true;
    setLoadingList(true);
    try {
      const reply = (await s3BackupClient.listSnapshots()) as Reply;
      if (!mounted.current) return;
      if (reply.ok !== true) {
        setNotice({ kind: 'error', message: t(typeof reply.message === 'string' ? reply.message : '') });
        return;
      }
      const list = snapshotsOf(reply);
      setSnapshots(list);
      const warnings = warningsOf(reply);
      // Warnings come with a usable list, so the snapshots are still shown. The notice is of kind
      // "error", which also turns the badge to "Needs attention".
      if (warnings.length > 0)
        setNotice({ kind: 'error', message: warnings.map((warning) => t(warning)).join(' ') });
      setListLoaded(true);
      // The older snapshots stay unfolded across a refresh as long as the list has more than one
      // entry. This never unfolds them by itself.
      setOlderOpen((open) => open && list.length > 1);
    } catch (failure) {
      error(messageOf(failure));
    } finally {
      // Reset even after unmount or a failure; otherwise the check at the top would block every
      // later read.
      listing.current = false;
      if (mounted.current) setLoadingList(false);
    }
  }, [t, error]);

  // Copies a settings reply into the state and also returns what it read. The state variables
  // change with the next render, so a caller that must decide now uses the returned value.
  const applySettings = useCallback((reply: Reply) => {
    const state = settingsStateOf(reply);
    setConfigured(state.configured);
    setCredentialsStored(state.credentialsStored);
    setUnreadableReason(state.unreadableReason);
    setEditing(state.editing);
    setForm(state.form);
    return state;
  }, []);

  useEffect(() => {
    // The cleanup below sets this to false, and the effect can run again for the same component
    // when a dependency changes. Without this line later replies would be ignored.
    mounted.current = true;
    s3BackupClient.getSettings().then(
      (reply) => {
        if (!mounted.current) return;
        // Without a configured connection there is nothing to list, so the request is left out.
        if (applySettings(reply as Reply).configured) void loadSnapshots();
      },
      (failure: unknown) => error(messageOf(failure)),
    );
    const stop = s3BackupClient.onProgress(
      (event) => mounted.current && setProgress(event as unknown as S3ProgressEvent),
    );
    return () => {
      mounted.current = false;
      stop();
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
    };
  }, [applySettings, loadSnapshots, error]);

  // Listens for focus just while the section is configured, idle and without a dialog. When one of
  // these changes, the cleanup removes the listener, so returning to the window during a restore,
  // say, starts no list read.
  useEffect(() => {
    if (!configured || busy !== 'idle' || dialog !== null) return;
    const refresh = () => void loadSnapshots();
    window.addEventListener(REFRESH_EVENT, refresh);
    return () => window.removeEventListener(REFRESH_EVENT, refresh);
  }, [configured, busy, dialog, loadSnapshots]);

  // Runs one operation with busy set to its kind until the work has settled. Errors end as a
  // notice and the promise does not reject, which is why callers can drop it with void.
  const run = async (kind: S3Busy, work: () => Promise<void>) => {
    setBusy(kind);
    try {
      await work();
    } catch (failure) {
      error(messageOf(failure));
    } finally {
      if (mounted.current) setBusy('idle');
    }
  };

  // Tests the typed connection first and saves it after the test has passed, so a failed or
  // canceled test leaves the stored settings alone.
  const connect = () =>
    run('connect', async () => {
      setNotice({ kind: 'idle' });
      const tested = (await s3BackupClient.testConnection({ ...form })) as Reply;
      if (tested.ok !== true) {
        if (tested.canceled !== true) error(typeof tested.message === 'string' ? tested.message : '');
        return;
      }
      // form is the value from the render in which connect was called. The values saved are
      // therefore the ones tested, even if a field changed during the test.
      const saved = (await s3BackupClient.saveSettings({ ...form })) as Reply;
      if (saved.ok !== true) {
        error(typeof saved.message === 'string' ? saved.message : '');
        return;
      }
      setConfigured(true);
      setCredentialsStored(true);
      setUnreadableReason(null);
      setEditing(false);
      // These snapshots belong to the earlier connection and must not be offered for restore under
      // the new one.
      setSnapshots([]);
      setListLoaded(false);
      // The keys were sent with the test and the save and are dropped from the page here. The
      // other fields stay for the connected view.
      setForm((current) => ({ ...current, accessKeyId: '', secretAccessKey: '' }));
      // Awaited inside run, so the section stays busy with "connect" until the list is read.
      await loadSnapshots();
    });

  const backUp = () =>
    run('backup', async () => {
      // Clears the last event of an earlier operation, which would otherwise show as the progress
      // of this one until its first event arrives.
      setProgress(null);
      setNotice({ kind: 'idle' });
      const reply = (await s3BackupClient.backupNow()) as Reply;
      if (!mounted.current) return;
      if (reply.ok !== true) {
        setNotice(s3FailureNotice(reply, t));
        return;
      }
      // Set before the list is read, so an error or warning from that read can replace the success
      // message.
      setNotice(backupDoneNotice(reply, t));
      await loadSnapshots();
    });

  // Replaces the library with a snapshot, then reloads the page. Refusal, cancellation and a
  // thrown error take the other way out: autosave is released and the page goes on as before.
  const restore = (snapshotId: string) =>
    run('restore', async () => {
      setProgress(null);
      setNotice({ kind: 'idle' });
      // Held before the request is sent, so that the data still in this page is not saved over the
      // restored data.
      const release = holdAutosave();
      let restored = false;
      try {
        const reply = (await s3BackupClient.restoreSnapshot(snapshotId)) as Reply;
        if (reply.ok !== true) {
          // Restore and clear report a cancellation in code, while the connection test, import and
          // export use a canceled flag.
          if (reply.code !== 'canceled') error(typeof reply.message === 'string' ? reply.message : '');
          return;
        }
        // Set before the notice is built: even if a later step threw, autosave would stay held,
        // since the restore has already happened.
        restored = true;
        const outcome = restoreOutcome(warningsOf(reply), t);
        if (mounted.current) setNotice(outcome.notice);
        // The delay leaves time to read the notice: 1.8 s without warnings, 5 s with them.
        reloadTimer.current = setTimeout(() => window.location.reload(), outcome.reloadMs);
      } finally {
        if (!restored) release();
      }
    });

  const clear = () =>
    run('clear', async () => {
      setNotice({ kind: 'idle' });
      const reply = (await s3BackupClient.clearCloud()) as Reply;
      if (!mounted.current) return;
      if (reply.ok !== true) {
        if (reply.code !== 'canceled') setNotice(s3FailureNotice(reply, t));
        return;
      }
      setOlderOpen(false);
      // Read before the success notice is set, so the text with the number of removed objects is
      // what stays in view.
      await loadSnapshots();
      setNotice({
        kind: 'success',
        message: t('Cloud backups cleared ({count} {count:object|objects} removed).', {
          count: Number(reply.removedCount ?? 0),
        }),
      });
    });

  // The hook supplies the armed flag and the click handler that the form view receives; the
  // function passed here is the disconnect itself.
  const disconnect = useArmedAction(
    DISARM_MS,
    () =>
      void run('disconnect', async () => {
        const reply = (await s3BackupClient.disconnect()) as Reply;
        if (reply.ok !== true) {
          error(typeof reply.message === 'string' ? reply.message : '');
          return;
        }
        // Reached after a confirmed disconnect. A refusal returns earlier and leaves the
        // connection, its snapshots and the form as they were.
        setConfigured(false);
        setCredentialsStored(false);
        setUnreadableReason(null);
        setEditing(true);
        setSnapshots([]);
        setListLoaded(false);
        setOlderOpen(false);
        setForm({ ...EMPTY_S3_FORM });
        setNotice({
          kind: 'success',
          message: t('S3 disconnected. Existing remote backups were not deleted.'),
        });
      }),
  );

  // Closing also empties both password fields, so a package password does not outlive its dialog,
  // and takes back the fresh-start choice before the next import.
  const closeDialog = () => {
    setDialog(null);
    setPassword('');
    setConfirmation('');
    setFileName('');
    setStartFresh(false);
  };

  // First half of an import: the dialog opens once a file has been chosen. The name is kept for
  // display; the later import call sends the password and the fresh-start choice, not the file.
  const chooseImportFile = () =>
    run('import', async () => {
      const reply = (await s3BackupClient.chooseImportFile()) as Reply;
      if (reply.ok !== true) {
        if (reply.canceled !== true) error(typeof reply.message === 'string' ? reply.message : '');
        return;
      }
      setFileName(typeof reply.fileName === 'string' ? reply.fileName : '');
      setStartFresh(false);
      setPassword('');
      setConfirmation('');
      setDialog('import');
    });

  // Second half of both package flows; the open dialog's mode decides between export and import.
  const confirmDialog = () => {
    // Export and import share this normalisation, so the same typed password gives the same value
    // in both directions.
    const typed = normalizePackagePassword(password);
    const fresh = startFresh;
    if (dialog === 'export')
      void run('export', async () => {
        setNotice({ kind: 'idle' });
        try {
          const reply = (await s3BackupClient.exportSettings(typed)) as Reply;
          if (reply.ok === true) setNotice({ kind: 'success', message: t('S3 settings exported.') });
          else if (reply.canceled !== true) error(typeof reply.message === 'string' ? reply.message : '');
        } finally {
          // Runs on success, cancellation and failure alike, so a failed export also closes the
          // dialog. The notice is separate state and stays visible.
          closeDialog();
        }
      });
    else
      void run('import', async () => {
        try {
          const reply = (await s3BackupClient.importSettings(typed, fresh)) as Reply;
          if (reply.ok !== true) {
            if (reply.canceled !== true) error(typeof reply.message === 'string' ? reply.message : '');
            return;
          }
          // The import reply is read for its outcome alone; the settings now in force come from a
          // fresh request.
          const state = applySettings((await s3BackupClient.getSettings()) as Reply);
          setSnapshots([]);
          setListLoaded(false);
          setOlderOpen(false);
          // Null means the imported settings cannot be read. The banner above explains that, so
          // the notice goes back to idle.
          const next = importNotice(fresh, state.unreadableReason !== null, t);
          setNotice(next ?? { kind: 'idle' });
          // Not awaited, so the dialog closes without waiting for the storage to answer.
          if (state.configured) void loadSnapshots();
        } finally {
          closeDialog();
        }
      });
  };

  // Unreadable settings get the warning badge even when not configured. An error notice does so
  // just for a configured connection, and an unconfigured, readable state has no badge.
  const badge =
    configured || unreadableReason ? (
      unreadableReason || notice.kind === 'error' ? (
        <span className="hg-s3-badge hg-s3-badge--warn">{t('Needs attention')}</span>
      ) : (
        <span className="hg-s3-badge">{t('Configured')}</span>
      )
    ) : null;

  return (
    <section className="hg-settings-section hg-s3-backup" data-setting-id="s3">
      <CollapsibleSectionHeader
        title={t('S3 cloud backup')}
        icon="☁"
        badge={badge}
        expanded={expanded}
        contentId={contentId}
        onExpandedChange={(open) => {
          setExpanded(open);
          // Each opening of a configured section asks for the list again, since the stored backups
          // may have changed while it was closed.
          if (open && configured) void loadSnapshots();
        }}
      >
        <p>
          {t(
            'Use your own S3-compatible storage. Harrowgleam uploads versioned backups through the S3 API; it never runs the database from cloud storage.',
          )}
        </p>
        <p className="hg-s3-faint">
          {t(
            'Your storage provider may charge for capacity, requests, and downloads. Reusable market-data objects are uploaded only once; downloaded system data is not uploaded.',
          )}
        </p>
      </CollapsibleSectionHeader>
      {unreadableReason && (
        <div className="hg-s3-unreadable" role="alert">
          <p>{unreadableReasonText(unreadableReason, t)}</p>
          <button
            type="button"
            className="hg-settings-button"
            disabled={busy !== 'idle'}
            onClick={chooseImportFile}
          >
            {t('Import settings')}
          </button>
        </div>
      )}
      <div id={contentId} hidden={!expanded}>
        {expanded &&
          (!configured || editing ? (
            <S3FormView
              form={form}
              configured={configured}
              credentialsStored={credentialsStored}
              busy={busy}
              loadingList={loadingList}
              disconnectArmed={disconnect.armed}
              onChange={setForm}
              onCancel={() => {
                setEditing(false);
                setNotice({ kind: 'idle' });
              }}
              onConnect={() => void connect()}
              onImport={() => void chooseImportFile()}
              onExport={() => {
                // An export starts with both password fields empty, whatever was typed earlier.
                setPassword('');
                setConfirmation('');
                setDialog('export');
              }}
              onClear={() => void clear()}
              onDisconnect={disconnect.click}
            />
          ) : (
            <S3ConnectedView
              form={form}
              busy={busy}
              loadingList={loadingList}
              listLoaded={listLoaded}
              snapshots={snapshots}
              olderOpen={olderOpen}
              onChangeConnection={() => {
                setEditing(true);
                setNotice({ kind: 'idle' });
              }}
              onBackup={() => void backUp()}
              onRestore={(id) => void restore(id)}
              onToggleOlder={() => setOlderOpen((open) => !open)}
            />
          ))}
        {(busy === 'backup' || busy === 'restore') && (
          <p className="hg-s3-progress" role="status" aria-live="polite">
            <span className="hg-spinner" aria-hidden="true" />
            {s3ProgressText(progress, t)}
          </p>
        )}
      </div>
      {notice.kind !== 'idle' && (
        <div
          className={`hg-s3-notice hg-s3-notice--${notice.kind}`}
          role={notice.kind === 'error' ? 'alert' : 'status'}
          aria-live="polite"
        >
          <span aria-hidden="true">{notice.kind === 'success' ? '✓' : '⚠'}</span>
          <span>{notice.message}</span>
          {notice.kind === 'error' && notice.hint && <SettingHint hint={notice.hint} />}
        </div>
      )}
      {dialog && (
        <PackageDialog
          mode={dialog}
          password={password}
          confirmation={confirmation}
          fileName={fileName}
          startFresh={startFresh}
          running={busy === 'export' || busy === 'import'}
          onPasswordChange={setPassword}
          onConfirmationChange={setConfirmation}
          onStartFreshChange={setStartFresh}
          onCancel={closeDialog}
          onConfirm={confirmDialog}
        />
      )}
    </section>
  );
}
