// The two views of the S3 backup section below its header: the connection form, and the connected
// view with the latest cloud backup and the older ones. They show what the section hands them and
// report presses; the section runs every flow.
import { useTranslate } from '../translation';
import { formatBinarySize } from './format-sizes';
import type { S3Form } from './s3-backup-texts';
import { SettingsButton } from './settings-controls';
import { SETTINGS_INPUT_CLASS } from './settings-layout';

/**
 * One cloud backup as the views show it. The id is what a restore press reports and also the React
 * key in the history, so it has to be unique within a list.
 */
export interface S3Snapshot {
  snapshotId: string;
  /**
   * Epoch milliseconds, shown in the local time zone.
   */
  createdAt: number;
  deviceName: string;
  userBackupBytes: number;
  importedMarketBytes: number;
  /**
   * Adds a warning line to the snapshot; its restore button stays usable all the same.
   */
  legacyUnauthenticated: boolean;
}

/**
 * A single value rather than one flag per flow, so two flows can't be marked as running at once.
 * Anything but 'idle' locks the controls, and the value itself decides which button shows the
 * spinner.
 */
export type S3Busy = 'idle' | 'connect' | 'backup' | 'restore' | 'disconnect' | 'import' | 'export' | 'clear';

/**
 * A controlled input: it shows the value handed in and reports the raw text, without trimming.
 * Correction, capitalization and spell checking are off because endpoints, bucket names and keys
 * must stay exactly as typed.
 */
export function S3TextField(props: {
  label: string;
  value: string;
  placeholder?: string;
  onChange(value: string): void;
  disabled?: boolean;
  secret?: boolean;
}) {
  return (
    <label className="hg-s3-field">
      <span>{props.label}</span>
      <input
        className={SETTINGS_INPUT_CLASS}
        type={props.secret ? 'password' : 'text'}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={props.placeholder}
        disabled={props.disabled}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

/** Valid when the destination is named and keys are typed or already stored. */
export function isS3FormValid(form: S3Form, credentialsStored: boolean): boolean {
  // Spaces alone count as empty, but the trimming serves only this test and the form keeps its
  // text. With stored keys the two key fields are not looked at, so both may stay blank; without
  // them, one typed key is not enough. The backup folder is not required here.
  const filled = (text: string) => text.trim() !== '';
  return (
    filled(form.endpoint) &&
    filled(form.region) &&
    filled(form.bucket) &&
    (credentialsStored || (filled(form.accessKeyId) && filled(form.secretAccessKey)))
  );
}

/**
 * Hidden from screen readers because the button or line around it already says in words what is
 * going on.
 */
const Spinner = () => <span className="hg-spinner" aria-hidden="true" />;

/**
 * Keeps no state: the typed form, the running flow and the armed disconnect all come from the
 * parent, and each edit or press goes back to it. Until the parent hands down the new form, the
 * fields go on showing the old text.
 */
export function S3FormView(props: {
  form: S3Form;
  /**
   * Decides whether there is a connection to go back to: Cancel and Disconnect are shown only
   * then, export and clear are enabled only then, and the main button reads "Update connection"
   * instead of "Connect S3".
   */
  configured: boolean;
  /**
   * Separate from `configured`: it lets the form pass with blank keys and sets the placeholder
   * that explains why.
   */
  credentialsStored: boolean;
  busy: S3Busy;
  loadingList: boolean;
  /**
   * Changes only the look and label of the disconnect button. `onDisconnect` is called on the
   * arming press and on the confirming one alike, so the parent has to tell them apart.
   */
  disconnectArmed: boolean;
  onChange(form: S3Form): void;
  onCancel(): void;
  onConnect(): void;
  onImport(): void;
  onExport(): void;
  onClear(): void;
  onDisconnect(): void;
}) {
  const t = useTranslate();
  const { form } = props;
  // Two levels of locking: fields are off only while a flow runs, whereas buttons also wait for
  // the backup list. Typing can therefore go on during a list load, but no flow can be started
  // then.
  const running = props.busy !== 'idle';
  const off = running || props.loadingList;
  // Reports a whole new form, never a changed old one. The patch is laid over the form of this
  // render, so two calls before the next render would lose the first: a region set just before a
  // bucket would fall back to its old value.
  const set = (patch: Partial<S3Form>) => props.onChange({ ...form, ...patch });
  // Stored keys are never filled into the fields; this placeholder tells the user that they exist
  // and that leaving the fields blank keeps them.
  const keyPlaceholder = props.credentialsStored ? t('Saved on this computer — leave blank to keep') : '';
  return (
    <div className="hg-s3-form">
      <S3TextField
        label={t('Endpoint')}
        value={form.endpoint}
        placeholder="https://s3.us-east-1.amazonaws.com"
        disabled={running}
        onChange={(endpoint) => set({ endpoint })}
      />
      <div className="hg-s3-row">
        <S3TextField
          label={t('Region')}
          value={form.region}
          placeholder="us-east-1"
          disabled={running}
          onChange={(region) => set({ region })}
        />
        <S3TextField
          label={t('S3 bucket')}
          value={form.bucket}
          placeholder="my-trading-backups"
          disabled={running}
          onChange={(bucket) => set({ bucket })}
        />
      </div>
      <S3TextField
        label={t('Backup folder')}
        value={form.prefix}
        placeholder="harrowgleam"
        disabled={running}
        onChange={(prefix) => set({ prefix })}
      />
      <div className="hg-s3-row">
        <S3TextField
          label={t('Access Key ID')}
          value={form.accessKeyId}
          placeholder={keyPlaceholder}
          disabled={running}
          secret
          onChange={(accessKeyId) => set({ accessKeyId })}
        />
        <S3TextField
          label={t('Secret Access Key')}
          value={form.secretAccessKey}
          placeholder={keyPlaceholder}
          disabled={running}
          secret
          onChange={(secretAccessKey) => set({ secretAccessKey })}
        />
      </div>
      <label className="hg-s3-check">
        <input
          type="checkbox"
          checked={form.forcePathStyle}
          disabled={running}
          onChange={(event) => set({ forcePathStyle: event.target.checked })}
        />
        <span>{t('Use path-style addressing (for some S3-compatible services)')}</span>
      </label>
      <div className="hg-s3-buttons">
        {props.configured && (
          <SettingsButton disabled={off} onClick={props.onCancel}>
            {t('Cancel')}
          </SettingsButton>
        )}
        <SettingsButton
          variant="primary"
          disabled={off || !isS3FormValid(form, props.credentialsStored)}
          onClick={props.onConnect}
        >
          {props.busy === 'connect' && <Spinner />}
          {props.busy === 'connect'
            ? t('Connecting…')
            : props.configured
              ? t('Update connection')
              : t('Connect S3')}
        </SettingsButton>
      </div>
      <div className="hg-s3-buttons">
        <SettingsButton disabled={off} onClick={props.onImport}>
          {props.busy === 'import' && <Spinner />}
          {t('Import settings')}
        </SettingsButton>
        <SettingsButton disabled={off || !props.configured} onClick={props.onExport}>
          {props.busy === 'export' && <Spinner />}
          {t('Export settings')}
        </SettingsButton>
        <SettingsButton disabled={off || !props.configured} onClick={props.onClear}>
          {props.busy === 'clear' && <Spinner />}
          {t('Clear cloud backups')}
        </SettingsButton>
      </div>
      {props.configured && (
        <div className="hg-s3-disconnect">
          <SettingsButton
            variant={props.disconnectArmed ? 'danger' : 'plain'}
            disabled={off}
            onClick={props.onDisconnect}
          >
            {props.disconnectArmed ? t('Click again to disconnect') : t('Disconnect S3')}
          </SettingsButton>
        </div>
      )}
    </div>
  );
}

/**
 * Uses the locale and time zone of this computer, so a backup made on another device shows the
 * local reading of the same instant.
 */
const dateTime = (ms: number) => new Date(ms).toLocaleString();

/**
 * The size is the sum of both parts of a snapshot: 1536 bytes of user data and 2048 bytes of
 * market data read 3.5 KB. The latest backup and the history entries share this line so that their
 * sizes are counted alike.
 */
function SnapshotFacts({ snapshot }: { snapshot: S3Snapshot }) {
  const t = useTranslate();
  return (
    <span className="hg-s3-snapshot-facts">
      {t('From {device} · {size} restorable', {
        device: snapshot.deviceName,
        size: formatBinarySize(snapshot.userBackupBytes + snapshot.importedMarketBytes),
      })}
    </span>
  );
}

/**
 * Below the destination, the loading flags and the snapshots choose what shows: a checking line
 * during a load with nothing to show yet, the latest backup or the invitation to make a first one
 * after a load, and the failure line when the list is neither loaded nor loading. During a reload
 * the known backups can stay on screen with their buttons off.
 */
export function S3ConnectedView(props: {
  form: S3Form;
  busy: S3Busy;
  loadingList: boolean;
  /**
   * Tells an empty cloud folder from a list that could not be fetched; an empty `snapshots` alone
   * can't.
   */
  listLoaded: boolean;
  /**
   * Must come newest first: nothing here sorts, and the first entry is presented as the latest
   * backup.
   */
  snapshots: readonly S3Snapshot[];
  /**
   * The history list stays in the DOM while closed, merely hidden, so the toggle's `aria-controls`
   * still points at an existing element.
   */
  olderOpen: boolean;
  onChangeConnection(): void;
  onBackup(): void;
  onRestore(snapshotId: string): void;
  onToggleOlder(): void;
}) {
  const t = useTranslate();
  // Also true while the list loads, so nobody can start a restore from a row that the reload is
  // about to replace.
  const off = props.busy !== 'idle' || props.loadingList;
  // Three snapshots give one latest and two older. An empty list leaves `latest` undefined and
  // `older` empty, which is why the markup checks `latest` before using it.
  const [latest, ...older] = props.snapshots;
  // Used both as the line's text and as its tooltip, so the full endpoint and folder can also be
  // read by hovering.
  const where = `${props.form.endpoint} · ${props.form.prefix}`;
  return (
    <div className="hg-s3-connected">
      <div className="hg-s3-summary">
        <div>
          <div className="hg-s3-destination">
            {t('Backup destination: {bucket}', { bucket: props.form.bucket })}
          </div>
          <div className="hg-s3-where" title={where}>
            {where}
          </div>
        </div>
        <SettingsButton disabled={off} onClick={props.onChangeConnection}>
          {t('Change connection')}
        </SettingsButton>
      </div>
      {props.loadingList && !latest && (
        <p className="hg-s3-checking">
          <Spinner />
          {t('Checking cloud backups…')}
        </p>
      )}
      {props.listLoaded && latest && (
        <div className="hg-s3-latest">
          <div className="hg-s3-latest-title">{t('Latest cloud backup')}</div>
          <div className="hg-s3-latest-time">{dateTime(latest.createdAt)}</div>
          <SnapshotFacts snapshot={latest} />
          {latest.legacyUnauthenticated && (
            <p className="hg-s3-legacy">{t('Legacy v1 backup · restore only from a bucket you trust')}</p>
          )}
          <div className="hg-s3-buttons">
            <SettingsButton disabled={off} onClick={() => props.onRestore(latest.snapshotId)}>
              {props.busy === 'restore' && <Spinner />}
              {t('Restore to this computer')}
            </SettingsButton>
            <SettingsButton variant="primary" disabled={off} onClick={props.onBackup}>
              {props.busy === 'backup' && <Spinner />}
              {t('Back up current library')}
            </SettingsButton>
          </div>
        </div>
      )}
      {props.listLoaded && !latest && (
        <div className="hg-s3-empty">
          <div className="hg-s3-latest-title">{t('No cloud backups yet')}</div>
          <p>{t('Back up this computer to create the first cloud version.')}</p>
          <SettingsButton variant="primary" disabled={off} onClick={props.onBackup}>
            {props.busy === 'backup' && <Spinner />}
            {t('Back up this computer')}
          </SettingsButton>
        </div>
      )}
      {!props.listLoaded && !props.loadingList && (
        <p className="hg-s3-unloaded">
          {t('Cloud backups could not be loaded. Check the connection details.')}
        </p>
      )}
      {older.length > 0 && (
        <>
          <button
            type="button"
            className="hg-s3-older-toggle"
            aria-expanded={props.olderOpen}
            aria-controls="s3-backup-history"
            disabled={off}
            onClick={props.onToggleOlder}
          >
            {props.olderOpen
              ? t('Hide older backups')
              : t('View {count} older {count:backup|backups}', { count: older.length })}
          </button>
          <ul id="s3-backup-history" className="hg-s3-history" hidden={!props.olderOpen}>
            {older.map((snapshot) => (
              <li key={snapshot.snapshotId} className="hg-s3-history-entry">
                <div>
                  <div>{dateTime(snapshot.createdAt)}</div>
                  <SnapshotFacts snapshot={snapshot} />
                  {snapshot.legacyUnauthenticated && (
                    <div className="hg-s3-legacy">{t('Legacy v1 · unauthenticated manifest')}</div>
                  )}
                </div>
                <SettingsButton disabled={off} onClick={() => props.onRestore(snapshot.snapshotId)}>
                  {t('Restore')}
                </SettingsButton>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
