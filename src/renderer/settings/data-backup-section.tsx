// The local data backup: all of the user's own data to one file, and a restore from such a file
// (two presses; the main process keeps a safety snapshot first). Autosave is held from before a
// restore until the page reloads, and released whenever the restore did not succeed.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { backupProvider } from '../providers';
import { holdAutosave } from '../shell';
import { cloudSyncStore } from '../sync';
import { useTranslate } from '../translation';
import { backupCountRows } from './backup-counts';
import { formatFileSize } from './format-sizes';
import { SettingsButton, useArmedAction } from './settings-controls';

/**
 * How long the success banner stays readable before the page reloads, in milliseconds: 2.5
 * seconds.
 */
export const RESTORE_RELOAD_MS = 2_500;
/**
 * The time given to useArmedAction for the second press that confirms a restore: 5 seconds.
 */
const ARM_MS = 5_000;

/**
 * One value covers both actions, so an export and a restore can never be marked as running
 * together, and each button knows whether the spinner is its own.
 */
type Busy = 'idle' | 'export' | 'import';
type Result =
  | { kind: 'idle' }
  | { kind: 'exported'; path: string; counts: Record<string, unknown>; bytes: number }
  | {
      kind: 'restored';
      counts: Record<string, unknown>;
      /**
       * The path of the safety snapshot, shown in the banner so that the user can find it for a
       * roll back.
       */
      snapshot: string;
      migrated: boolean;
      prunedSnapshots: number;
      snapshotRetention: number;
    }
  | { kind: 'error'; message: string };

/**
 * Replies are treated as untyped records. The helpers below turn each field into a usable value,
 * so a missing or odd field cannot break the banner.
 */
type Reply = Record<string, unknown>;
/**
 * Anything but a string becomes an empty string. An error reply without a message therefore shows
 * only the banner's title, as ResultBanner leaves out an empty subtitle.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN, infinities and values of other types become 0: a reply without bytes shows a file size for
 * 0, and one without prunedSnapshots hides the sentence about removed snapshots.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Code may throw values that are not Error objects; those are turned into text as they are.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The tone also sets the role: an error is an alert, which screen readers announce at once, while
 * a success is a status, which waits its turn.
 */
export function ResultBanner(props: {
  tone: 'success' | 'error';
  title: string;
  subtitle?: string;
  children?: ReactNode;
}) {
  return (
    <div
      className={`hg-result-banner hg-result-banner--${props.tone}`}
      role={props.tone === 'error' ? 'alert' : 'status'}
    >
      <div className="hg-result-banner-title">
        {props.tone === 'error' && <span aria-hidden="true">⚠ </span>}
        {props.title}
      </div>
      {props.subtitle && <div className="hg-result-banner-subtitle">{props.subtitle}</div>}
      {props.children}
    </div>
  );
}

/**
 * Without any rows it returns the empty notice early, so a given file size is not shown then
 * either. Otherwise the size becomes the last entry, and a size of 0 still counts as given because
 * only undefined hides it.
 */
export function BackupCountsList({
  counts,
  extraSize,
}: {
  counts: Record<string, unknown>;
  extraSize?: number;
}) {
  const t = useTranslate();
  const rows = backupCountRows(counts);
  if (rows.length === 0) return <p className="hg-backup-empty">{t('No user data yet — backup is empty.')}</p>;
  return (
    <dl className="hg-backup-counts">
      {rows.map((row) => (
        <div key={row.table} className="hg-backup-count">
          <dt>{t(row.label)}</dt>
          <dd>{row.count.toLocaleString()}</dd>
        </div>
      ))}
      {extraSize !== undefined && (
        <div className="hg-backup-count">
          <dt>{t('File size')}</dt>
          <dd>{formatFileSize(extraSize)}</dd>
        </div>
      )}
    </dl>
  );
}

/**
 * Runs one action at a time and keeps its outcome in a single result, so a new action clears the
 * banner of the last. On a syncing library a note warns about the effect of a restore beforehand;
 * after a successful one the note gives way to a paragraph inside the banner.
 */
export function DataBackupSection() {
  const t = useTranslate();
  // A restore leaves a synced library bound to its space but stopped until the space is picked again.
  const syncing = useStore(
    cloudSyncStore,
    (s) => s.status?.enabled === true && s.status.engine?.state !== 'off',
  );
  const [busy, setBusy] = useState<Busy>('idle');
  const [result, setResult] = useState<Result>({ kind: 'idle' });
  // Kept in a ref because setting it needs no render, and because the unmount cleanup, created on
  // the first render, must still see a timer started much later.
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (reloadTimer.current) clearTimeout(reloadTimer.current);
    },
    [],
  );

  // Ends in one of three ways: a banner with the path and counts, an error banner, or nothing at
  // all when the reply says canceled, since closing the file dialog is not a failure.
  const exportBackup = async () => {
    setBusy('export');
    setResult({ kind: 'idle' });
    try {
      const reply = (await backupProvider.exportToFile()) as Reply;
      if (reply.ok === true)
        setResult({
          kind: 'exported',
          path: text(reply.path),
          counts: (reply.counts ?? {}) as Reply,
          bytes: count(reply.bytes),
        });
      else if (reply.canceled !== true) setResult({ kind: 'error', message: text(reply.message) });
    } catch (error) {
      setResult({ kind: 'error', message: messageOf(error) });
    }
    // Reached after a failure too, because the catch block above does not throw again.
    setBusy('idle');
  };

  // Follows the same three outcomes as the export, with two additions: lack of disk space has its
  // own message, and a success schedules the reload that makes the page read the restored data.
  const restoreBackup = async () => {
    setBusy('import');
    setResult({ kind: 'idle' });
    // Must come before the import begins. An autosave in the middle of it could write what the
    // page still holds from the old data into the restored data.
    const release = holdAutosave();
    // Tells the finally block whether the hold may end; it stays false on cancel, on refusal and
    // on a thrown error.
    let restored = false;
    try {
      const reply = (await backupProvider.importFromFile()) as Reply;
      if (reply.ok === true) {
        // Set first, so that autosave stays held even if a later statement in this branch throws.
        restored = true;
        setResult({
          kind: 'restored',
          counts: (reply.counts ?? {}) as Reply,
          snapshot: text(reply.snapshot),
          migrated: reply.migrated === true,
          prunedSnapshots: count(reply.prunedSnapshots),
          snapshotRetention: count(reply.snapshotRetention),
        });
        // The page reloads on the restored data with autosave still held.
        reloadTimer.current = setTimeout(() => window.location.reload(), RESTORE_RELOAD_MS);
      } else if (reply.code === 'insufficient_space') {
        // This case is known by its code and gets a translated text that says what to do. Other
        // refusals show the message from the reply unchanged.
        setResult({
          kind: 'error',
          message: t(
            'Not enough disk space for a safety snapshot. Free some space and try again; your current data was not changed.',
          ),
        });
      } else if (reply.canceled !== true) setResult({ kind: 'error', message: text(reply.message) });
    } catch (error) {
      setResult({ kind: 'error', message: messageOf(error) });
    } finally {
      // After a success the page still holds the old data until it reloads, so the hold must not
      // end here. In every other case the data was not replaced by this page's account, and normal
      // saving has to resume.
      if (!restored) release();
      setBusy('idle');
    }
  };

  // Replacing all data takes two presses. While restore.armed is true the button turns to the
  // danger style and asks for the second one.
  const restore = useArmedAction(ARM_MS, () => void restoreBackup());
  // Disables both buttons during either action, so a restore cannot be started while an export is
  // still reading the data.
  const running = busy !== 'idle';
  return (
    <section className="hg-settings-section hg-data-backup" data-setting-id="backup">
      <h3 className="hg-settings-section-title">{t('Data backup')}</h3>
      <p className="hg-data-backup-text">
        {t(
          'Saves everything except the downloaded K-line cache. Use this to move data to another computer or as a manual safety net.',
        )}
      </p>
      <div className="hg-data-backup-actions">
        <SettingsButton disabled={running} onClick={() => void exportBackup()}>
          {busy === 'export' ? (
            <span className="hg-spinner" aria-hidden="true" />
          ) : (
            <span aria-hidden="true">⤓ </span>
          )}
          {busy === 'export' ? t('Exporting…') : t('Export backup…')}
        </SettingsButton>
        <SettingsButton
          variant={restore.armed ? 'danger' : 'plain'}
          disabled={running}
          onClick={restore.click}
        >
          {busy === 'import' ? (
            <span className="hg-spinner" aria-hidden="true" />
          ) : (
            <span aria-hidden="true">⤒ </span>
          )}
          {busy === 'import'
            ? t('Restoring…')
            : restore.armed
              ? t('Click again to confirm — replaces all current data')
              : t('Restore from backup…')}
        </SettingsButton>
      </div>
      {syncing && result.kind !== 'restored' && (
        <p className="hg-muted" data-testid="restore-sync-note">
          {t(
            'This library syncs: after a restore, sync stops until you pick its sync space again. The space’s data then comes back beside the backup’s, and changes made here go up again.',
          )}
        </p>
      )}
      {result.kind === 'exported' && (
        <ResultBanner tone="success" title={t('Backup written')} subtitle={result.path}>
          <BackupCountsList counts={result.counts} extraSize={result.bytes} />
        </ResultBanner>
      )}
      {result.kind === 'restored' && (
        <ResultBanner
          tone="success"
          title={t('Restore complete')}
          subtitle={t(
            'Safety snapshot of your previous data was saved next to the live database — see {path} if you need to roll back.',
            { path: result.snapshot },
          )}
        >
          <BackupCountsList counts={result.counts} />
          {syncing && (
            <p data-testid="restore-sync-stopped">
              {t(
                'Sync is stopped: pick the sync space again in Cloud sync to carry on syncing this library.',
              )}
            </p>
          )}
          {result.migrated && (
            <p>
              {t('Backup was from an older app version — migrated to the current schema during restore.')}
            </p>
          )}
          <p>
            {t('Harrowgleam automatically keeps the latest {count} pre-restore safety snapshots.', {
              count: result.snapshotRetention,
            })}
            {result.prunedSnapshots > 0 &&
              ` ${t('{count} older safety snapshots were removed.', { count: result.prunedSnapshots })}`}
          </p>
          <p className="hg-data-backup-reloading">
            <span className="hg-spinner" aria-hidden="true" />
            {t('Refreshing the page to show your restored data…')}
          </p>
        </ResultBanner>
      )}
      {result.kind === 'error' && (
        <ResultBanner tone="error" title={t('Operation failed')} subtitle={result.message} />
      )}
    </section>
  );
}
