/*
 * Answers the page's requests about cloud backup, from testing and saving the S3 settings to
 * making, listing, restoring and clearing backups. A raw form is read into an S3Form, completed
 * with stored keys where its own are blank, and tried against the storage; success yields a nonce
 * that a save of the same form uses up. Work on backups opens the stored settings afresh and hands
 * them to the service with one shared context. Exports, imports, backups, restores and clears run
 * one at a time behind the operation gate, while tests, saves and listings do not take it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { checkPackagePassword } from '../../../shared/backup/package-password';
import type { S3Form } from '../../../shared/backup/s3-form';
import { LATEST_SCHEMA_VERSION } from '../../../shared/db';
import { MAX_PACKAGE_BYTES, openPackage, sealPackage } from '../../backup/settings-package';
import type { BridgeServer } from '../../bridge/bridge-server';
import type { CallContext, ChannelTable } from '../../bridge/channel-table';
import { handleMembers } from '../../bridge/contract-handlers';
import { type DestructiveConfirmations, handleDestructiveGroup } from '../../bridge/destructive-actions';
import type { ReadLeases } from '../../bridge/read-leases';
import type { LibraryOperationGate } from '../../library-location/library-operation-gate';
import { fileStamp, type LibraryOperationServices } from '../../library-location/library-operations';
import type { FileDialogs } from '../../platform/file-dialogs';
import type { SecretStore } from '../../platform/secret-store';
import { UnreachableTickFilesError } from './backup-market-files';
import { isSnapshotId, newRecoveryKey } from './backup-objects';
import {
  backUpNow,
  clearBackups,
  describeSnapshot,
  InterruptedBackupError,
  listSnapshots,
  probeConnection,
  restoreSnapshot,
  type S3BackupContext,
} from './s3-backup-service';
import { checkFormSizes, S3SettingsStore, S3SettingsUnreadableError } from './s3-settings-store';
import {
  checkEndpoint,
  describeS3Failure,
  isStorageFailure,
  openS3Storage,
  type S3Storage,
  S3StorageError,
} from './s3-storage';

// The bridge's s3Backup group. A save is taken only with the nonce of a successful connection test
// of that very form on that page connection; a restore or a clear only after the user confirmed it
// in the prepare step. Keys arrive from the page only with a test or a save and never go back.

export const S3_PROGRESS = 's3Backup:progress';
/**
 * Ten minutes from a successful test to the save that uses its nonce.
 */
const TEST_NONCE_TTL_MS = 10 * 60_000;
const PACKAGE_FILTERS = [{ name: 'S3 settings package', extensions: ['json'] }];

export interface S3BackupOptions {
  libraryDir: string;
  db: Database.Database;
  databaseFile: string;
  secrets: SecretStore;
  fileDialogs: FileDialogs;
  destructive: DestructiveConfirmations;
  deviceName: string;
  /**
   * `progress` is left out because the context built below adds its own, which emits on the
   * bridge.
   */
  services: Omit<LibraryOperationServices, 'progress'>;
  /** Shared with the other operations on the library's files. */
  gate: LibraryOperationGate;
  /** Opens the storage of a connection in place of the real client's defaults (tests). */
  storage?: (connection: S3Form) => Promise<S3Storage>;
}

type Reply = Record<string, unknown>;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a failure says: the storage's in plain words (never the signed request), any other as it is. */
const failureText = (error: unknown) =>
  isStorageFailure(error) ? describeS3Failure(error) : messageOf(error);

/**
 * A missing or null field reads as empty text, which later means "required" for the endpoint and
 * "use the stored one" for a key. Any other type is an error rather than being converted.
 */
function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`The ${key} must be text.`);
  return value;
}

/**
 * Builds the form field by field from untyped page data, so extra properties are dropped. Path
 * style is on only for a literal true; the text "true" counts as false.
 */
function formOf(value: unknown): S3Form {
  if (typeof value !== 'object' || value === null) throw new TypeError('The S3 form is missing.');
  const record = value as Record<string, unknown>;
  return {
    endpoint: textField(record, 'endpoint').trim(),
    region: textField(record, 'region').trim(),
    bucket: textField(record, 'bucket').trim(),
    prefix: textField(record, 'prefix').trim(),
    forcePathStyle: record.forcePathStyle === true,
    accessKeyId: textField(record, 'accessKeyId').trim(),
    secretAccessKey: textField(record, 'secretAccessKey').trim(),
  };
}

/**
 * Fingerprint of a complete form, keys included, which ties a nonce to what was tested without
 * holding the keys in the map. The fields go in as a JSON array because plain joining would blur
 * their borders: region "ab" with bucket "c" would equal region "a" with bucket "bc".
 */
const digestOf = (form: S3Form) =>
  createHash('sha256')
    .update(
      JSON.stringify([
        form.endpoint,
        form.region,
        form.bucket,
        form.prefix,
        form.forcePathStyle,
        form.accessKeyId,
        form.secretAccessKey,
      ]),
    )
    .digest('hex');

/**
 * Registers the channels and returns the settings store they work on. The maps below live as long
 * as this registration and are held in memory only, so after a restart a form has to be tested
 * again before it can be saved.
 */
export function handleS3BackupMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  options: S3BackupOptions,
): S3SettingsStore {
  const store = new S3SettingsStore(options.db, options.secrets);
  // Successful tests by nonce, each bound to the page connection that ran it and to the digest of
  // the tested form.
  const tested = new Map<string, { connectionId: number; digest: string; expiresAt: number }>();
  // The package file last chosen on each page connection. The full path stays here; the page is
  // told just the file name.
  const chosenPackages = new Map<number, string>();
  // A closed page takes its chosen package and its unused nonces with it, so neither outlives the
  // connection it belongs to.
  bridge.onPageClosed((page) => {
    chosenPackages.delete(page.connectionId);
    for (const [nonce, entry] of tested) if (entry.connectionId === page.connectionId) tested.delete(nonce);
  });
  const openStorage = (connection: S3Form) =>
    options.storage ? options.storage(connection) : openS3Storage(connection);
  const context: S3BackupContext = {
    db: options.db,
    databaseFile: options.databaseFile,
    libraryDir: options.libraryDir,
    deviceName: options.deviceName,
    services: options.services,
    progress: (event) => bridge.emit(S3_PROGRESS, event),
    storage: openStorage,
  };

  /**
   * The form with its keys: blank keys stand for the stored ones, which are used only with the
   * endpoint and bucket they were saved for, so that no page can send them elsewhere.
   */
  const effectiveForm = (form: S3Form): S3Form => {
    checkFormSizes(form);
    checkEndpoint(form.endpoint);
    if (form.endpoint === '' || form.region === '' || form.bucket === '')
      throw new S3StorageError('The endpoint, region and bucket are required.');
    // With both keys typed in, the stored ones are not consulted, which is what lets a form move
    // to another endpoint or bucket.
    if (form.accessKeyId !== '' && form.secretAccessKey !== '') return form;
    const stored = store.storedKeys();
    if (!stored) throw new S3StorageError('Enter the access key ID and the secret access key.');
    // Both must match exactly. Keys saved for bucket "a" are refused for bucket "b" even on the
    // same endpoint, and the user has to type them again.
    if (stored.endpoint !== form.endpoint || stored.bucket !== form.bucket)
      throw new S3StorageError(
        'Enter the access keys again: saved keys are used only with the endpoint and bucket they were saved for.',
      );
    // Either key may be blank on its own: a new access key ID with an empty secret is combined
    // with the stored secret.
    return {
      ...form,
      accessKeyId: form.accessKeyId || stored.accessKeyId,
      secretAccessKey: form.secretAccessKey || stored.secretAccessKey,
    };
  };

  // Runs work under the shared gate and turns what it throws into a reply. When the gate is taken
  // the work does not start and nothing is queued. `leave` sits in the finally of a try entered
  // only after `enter` succeeded, so a refused call cannot release the gate held by another.
  const exclusive = async (work: () => Promise<Reply>): Promise<Reply> => {
    if (!options.gate.enter()) return { ok: false, message: 'Another S3 backup operation is still running.' };
    try {
      // The await matters: returning the bare promise would run the finally, and open the gate,
      // before the work was done, and a rejection would miss the catch.
      return await work();
    } catch (error) {
      // The two typed errors carry extra fields the page can use, a retry time here and the file
      // paths below, so they are tested before the general text.
      if (error instanceof InterruptedBackupError)
        return { ok: false, code: error.code, retryAt: error.retryAt, message: error.message };
      if (error instanceof UnreachableTickFilesError)
        return { ok: false, code: error.code, paths: error.paths, more: error.more, message: error.message };
      return { ok: false, message: failureText(error) };
    } finally {
      options.gate.leave();
    }
  };

  const failure = (error: unknown): Reply => ({ ok: false, message: failureText(error) });

  table.handle('s3Backup:testConnection', async (call: CallContext, raw: unknown) => {
    let form: S3Form;
    try {
      form = effectiveForm(formOf(raw));
    } catch (error) {
      return failure(error);
    }
    let storage: S3Storage | null = null;
    try {
      // Opened inside the try so that a failure to connect becomes a reply too; `storage` is then
      // still null and the finally has nothing to close.
      storage = await openStorage(form);
      await probeConnection(storage, `.connection-test-${randomBytes(8).toString('hex')}`);
    } catch (error) {
      return failure(error);
    } finally {
      storage?.close();
    }
    // Reached only when the probe passed, since the catch above returns. The digest covers the
    // completed form, so stored keys that were filled in count as tested.
    const nonce = randomBytes(24).toString('hex');
    tested.set(nonce, {
      connectionId: call.connectionId,
      digest: digestOf(form),
      expiresAt: options.services.now() + TEST_NONCE_TTL_MS,
    });
    return { ok: true, message: 'Connection works.', nonce };
  });

  table.handle('s3Backup:saveSettings', async (call: CallContext, raw: unknown, nonce: unknown) => {
    try {
      // The form is completed again in the same way as for the test. If the stored keys changed in
      // between, a form with blank keys now gives another digest and has to be tested again.
      const form = effectiveForm(formOf(raw));
      const entry = typeof nonce === 'string' ? tested.get(nonce) : undefined;
      // A nonce serves one attempt: it is removed before the checks, so a save refused for a
      // changed form or a passed deadline needs a new test.
      if (typeof nonce === 'string') tested.delete(nonce);
      if (
        !entry ||
        entry.connectionId !== call.connectionId ||
        entry.expiresAt < options.services.now() ||
        entry.digest !== digestOf(form)
      )
        return { ok: false, message: 'Test the connection before saving it.' };
      // The form holds no recovery key, so 'keep' stands where an import passes one.
      store.save(form, 'keep', options.services.now());
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  });

  handleMembers(table, leases, 's3Backup', {
    getSettings: () => ({ ...store.describe() }),
    disconnect: () => {
      store.remove();
      return { ok: true };
    },
    exportSettings: (call, password) =>
      exclusive(async () => {
        // One password arrives from the page, so it fills both arguments; any truthy result
        // refuses it.
        if (typeof password !== 'string' || checkPackagePassword(password, password))
          return { ok: false, message: 'Use at least 12 characters.' };
        // Opened before the dialog, so settings that cannot be opened fail before the user is
        // asked for a place.
        const settings = store.open();
        const target = await options.fileDialogs.saveFile(call, {
          title: 'Export S3 settings',
          filters: PACKAGE_FILTERS,
          suggestedName: `harrowgleam-s3-settings-${fileStamp(options.services.now())}.json`,
        });
        if (target === null) return { ok: false, canceled: true };
        // The mode applies when the file is created: readable and writable by its owner alone.
        writeFileSync(target, await sealPackage(settings, password), { mode: 0o600 });
        return { ok: true };
      }),
    chooseImportFile: async (call) => {
      const files = await options.fileDialogs.openFiles(call, {
        title: 'Import S3 settings',
        filters: PACKAGE_FILTERS,
      });
      if (files === null) return { ok: false, canceled: true };
      chosenPackages.set(call.connectionId, files[0] as string);
      return { ok: true, fileName: path.basename(files[0] as string) };
    },
    importSettings: (call, password, startFresh) =>
      exclusive(async () => {
        const file = chosenPackages.get(call.connectionId);
        if (!file) return { ok: false, message: 'Choose the settings package first.' };
        if (typeof password !== 'string') return { ok: false, message: 'Enter the package password.' };
        // The size is taken from the file's metadata first, so an oversized file is not read into
        // memory.
        if (statSync(file).size > MAX_PACKAGE_BYTES)
          return { ok: false, message: 'The settings package is too large.' };
        const opened = await openPackage(readFileSync(file), password);
        // An older plain package opens as well, but is imported only after the user agrees to the
        // warning.
        if (opened.legacyPlaintext) {
          const agreed = await options.fileDialogs.confirm(call, {
            title: 'Unprotected settings file',
            message:
              'This settings file is not password-protected: anyone who had it could read its access keys and backup recovery key. Import it only if it came from you, then export a protected package and delete this file.',
            confirmLabel: 'Import anyway',
            danger: true,
          });
          if (!agreed) return { ok: false, canceled: true };
        }
        const { recoveryKey, ...form } = opened.settings;
        checkEndpoint(form.endpoint);
        const fresh = startFresh === true;
        // Starting fresh moves to a new folder name: "backups/" becomes "backups-" plus the time
        // stamp, and an empty prefix uses the default name instead. Otherwise the package's prefix
        // is taken unchanged.
        const prefix = fresh
          ? `${form.prefix.replace(/\/+$/, '') || 'harrowgleam'}-${fileStamp(options.services.now())}`
          : form.prefix;
        // A fresh start pairs the new folder with a new recovery key, so its backups do not mix
        // with older ones this key could not open. Without it the package's own key is stored,
        // which keeps the backups made under that key readable.
        store.save({ ...form, prefix }, fresh ? newRecoveryKey() : recoveryKey, options.services.now());
        // Forgotten only after a successful import, so a mistyped password can be tried again
        // without choosing the file a second time.
        chosenPackages.delete(call.connectionId);
        return { ok: true };
      }),
    backupNow: () =>
      exclusive(async () => {
        const result = await backUpNow(context, store.open());
        return { ok: true, ...result };
      }),
    listSnapshots: async () => {
      try {
        return { ok: true, ...(await listSnapshots(context, store.open())) };
      } catch (error) {
        return failure(error);
      }
    },
  });

  type Destructive = { action: string; snapshotId?: unknown };
  handleDestructiveGroup<Destructive, Reply>(table, options.destructive, 's3Backup', {
    // Runs before the action and outside the gate, so an open dialog does not block other
    // operations. It answers true to go ahead, or a code with a message.
    confirm: async (call, request) => {
      try {
        const settings = store.open();
        if (request.action === 'restore-snapshot') {
          if (!isSnapshotId(request.snapshotId))
            return { code: 'invalid_request', message: 'Unknown backup.' };
          // Loads the manifest before asking, so a missing or unreadable backup is reported
          // instead of confirmed, and the dialog can warn about the first layout.
          const snapshot = await describeSnapshot(context, settings, request.snapshotId);
          if (!snapshot) return { code: 'not_found', message: 'This backup is no longer in the bucket.' };
          const agreed = await options.fileDialogs.confirm(call, {
            title: 'Restore cloud backup',
            message: snapshot.legacy
              ? 'This backup was made in the first layout, whose contents are not authenticated: restore it only from a bucket you trust. All data of this library is replaced by it; a safety snapshot of the current data is kept first.'
              : 'All data of this library is replaced by the cloud backup. A safety snapshot of the current data is kept first.',
            confirmLabel: 'Restore',
            danger: true,
          });
          return agreed ? true : { code: 'canceled', message: 'Canceled' };
        }
        if (request.action === 'clear-cloud') {
          const agreed = await options.fileDialogs.confirm(call, {
            title: 'Clear cloud backups',
            message: 'Every backup in this S3 backup folder is deleted. This cannot be undone.',
            confirmLabel: 'Delete backups',
            danger: true,
          });
          return agreed ? true : { code: 'canceled', message: 'Canceled' };
        }
        return { code: 'invalid_request', message: 'Unknown action.' };
      } catch (error) {
        if (error instanceof S3SettingsUnreadableError) return { code: 'unreadable', message: error.message };
        return { code: 'failed', message: failureText(error) };
      }
    },
    execute: (_call, request) =>
      exclusive(async () => {
        // Opened anew rather than carried over from the confirm step, so the action uses the
        // settings as they stand when it runs.
        const settings = store.open();
        // The id is checked here again because the request still types it as unknown. A restore
        // with a malformed id falls through to the last reply.
        if (request.action === 'restore-snapshot' && isSnapshotId(request.snapshotId)) {
          const { warnings, restored } = await restoreSnapshot(
            context,
            settings,
            request.snapshotId,
            LATEST_SCHEMA_VERSION,
          );
          return { ok: true, warnings, counts: restored.counts, snapshot: restored.snapshot };
        }
        if (request.action === 'clear-cloud')
          return { ok: true, removedCount: await clearBackups(context, settings) };
        return { ok: false, message: 'Unknown action.' };
      }),
  });
  return store;
}
