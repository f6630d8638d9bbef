import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { S3Form } from '../../shared/backup/s3-form';
import {
  FIRST_RUN_DONE,
  FIRST_RUN_META_KEY,
  type LibraryProblem,
  type LibraryProblemReply,
} from '../../shared/bridge/library-location';
import { LATEST_SCHEMA_VERSION } from '../../shared/db';
import { restoreBackupFile } from '../backup/backup-file';
import { MAX_PACKAGE_BYTES, openPackage } from '../backup/settings-package';
import type { BridgeServer } from '../bridge/bridge-server';
import type { CallContext, ChannelTable } from '../bridge/channel-table';
import { readFirstRunRecord } from '../first-run/first-run-config';
import { LibraryConnection } from '../library/library-connection';
import type { FileDialogs } from '../platform/file-dialogs';
import type { SecretStore } from '../platform/secret-store';
import { listSnapshots, restoreSnapshot, type S3BackupContext } from '../services/s3/s3-backup-service';
import { S3SettingsStore } from '../services/s3/s3-settings-store';
import type { S3Storage } from '../services/s3/s3-storage';
import { DATA_LIBRARY_PROGRESS, handOverToLibrary } from './data-library-handlers';
import type { LibraryOperationGate } from './library-operation-gate';
import type { LibraryOperationServices } from './library-operations';
import { putLibraryDatabaseBack, setLibraryDatabaseAside } from './library-problem';

// The ways back from a library the start-up could not open, for the page that shows why: open it
// anyway (only when another Harrowgleam seemed to hold it), start a new library in its place, or
// restore one there from a backup file or from an S3 backup. The unopened database is set aside
// under a dated name first and comes back if the new library cannot be made; it is never written.

export const LIBRARY_PROBLEM_CHANNELS = {
  get: 'libraryProblem:get',
  openAnyway: 'libraryProblem:openAnyway',
  startNew: 'libraryProblem:startNew',
  restoreFile: 'libraryProblem:restoreFile',
  chooseS3Package: 'libraryProblem:chooseS3Package',
  restoreS3: 'libraryProblem:restoreS3',
} as const;

export interface LibraryProblemOptions {
  problem: LibraryProblem | null;
  configDir: string;
  fileDialogs: FileDialogs;
  secrets: SecretStore;
  gate: LibraryOperationGate;
  deviceName: string;
  services: Omit<LibraryOperationServices, 'progress'>;
  /** Runs the application on a library folder from now on (the same one, after a restore). */
  switchLibrary(libraryDir: string): void;
  /** Opens the storage of an S3 connection in place of the real client's defaults (tests). */
  storage?: (connection: S3Form) => Promise<S3Storage>;
}

const BACKUP_FILTERS = [{ name: 'Harrowgleam backup', extensions: ['hgbackup', 'db'] }];
const PACKAGE_FILTERS = [{ name: 'S3 settings package', extensions: ['json'] }];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function registerLibraryProblemChannels(
  table: ChannelTable,
  bridge: BridgeServer,
  options: LibraryProblemOptions,
): void {
  const { problem } = options;
  table.handle(LIBRARY_PROBLEM_CHANNELS.get, () => problem);
  if (!problem) return;
  const folder = problem.folder;
  const services: LibraryOperationServices = {
    ...options.services,
    progress: (progress) => bridge.emit(DATA_LIBRARY_PROGRESS, progress),
  };
  const chosenPackages = new Map<number, string>();
  bridge.onPageClosed((page) => chosenPackages.delete(page.connectionId));

  /**
   * Sets the unopened database aside, makes a new library in its place and lets `fill` put data in
   * it; any failure takes the new library away again and puts the unopened one back.
   */
  const replaceUnopened = async (
    fill: (connection: LibraryConnection) => Promise<void>,
  ): Promise<LibraryProblemReply> => {
    // A library another running Harrowgleam holds is in use, not damaged: it stays where it is.
    if (problem.kind === 'held')
      return { ok: false, message: 'This library is in use elsewhere; it is left where it is.' };
    if (!options.gate.enter()) return { ok: false, message: 'Another library operation is still running.' };
    let kept: string | null = null;
    let setAside = false;
    try {
      kept = setLibraryDatabaseAside(folder, services.now());
      setAside = true;
      const connection = LibraryConnection.open(folder);
      try {
        // Set up already: the library that takes the old one's place opens on the interface.
        if (readFirstRunRecord(options.configDir).setupDone)
          connection.db
            .prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
            .run(FIRST_RUN_META_KEY, FIRST_RUN_DONE);
        await fill(connection);
      } finally {
        connection.close();
      }
    } catch (error) {
      if (setAside) putLibraryDatabaseBack(folder, kept);
      return { ok: false, message: messageOf(error) };
    } finally {
      options.gate.leave();
    }
    handOverToLibrary(bridge, options.configDir, folder, options.switchLibrary);
    return kept === null ? { ok: true } : { ok: true, keptAs: kept };
  };

  table.handle(LIBRARY_PROBLEM_CHANNELS.openAnyway, () => {
    if (problem.kind !== 'held') return { ok: false, message: 'This library cannot be opened as it is.' };
    handOverToLibrary(bridge, options.configDir, folder, options.switchLibrary);
    return { ok: true };
  });

  table.handle(LIBRARY_PROBLEM_CHANNELS.startNew, () => replaceUnopened(async () => undefined));

  table.handle(LIBRARY_PROBLEM_CHANNELS.restoreFile, async (context: CallContext) => {
    const files = await options.fileDialogs.openFiles(context, {
      title: 'Restore from backup',
      filters: BACKUP_FILTERS,
    });
    if (files === null) return { ok: false, canceled: true };
    const file = files[0] as string;
    return replaceUnopened(async (connection) => {
      await restoreBackupFile(connection.db, folder, file, services, LATEST_SCHEMA_VERSION);
    });
  });

  table.handle(LIBRARY_PROBLEM_CHANNELS.chooseS3Package, async (context: CallContext) => {
    const files = await options.fileDialogs.openFiles(context, {
      title: 'Import S3 settings',
      filters: PACKAGE_FILTERS,
    });
    if (files === null) return { ok: false, canceled: true };
    chosenPackages.set(context.connectionId, files[0] as string);
    return { ok: true, fileName: path.basename(files[0] as string) };
  });

  table.handle(LIBRARY_PROBLEM_CHANNELS.restoreS3, async (context: CallContext, password: unknown) => {
    const file = chosenPackages.get(context.connectionId);
    if (!file) return { ok: false, message: 'Choose the settings package first.' };
    if (typeof password !== 'string' || password === '')
      return { ok: false, message: 'Enter the package password.' };
    let opened: Awaited<ReturnType<typeof openPackage>>;
    try {
      if (statSync(file).size > MAX_PACKAGE_BYTES)
        return { ok: false, message: 'The settings package is too large.' };
      opened = await openPackage(readFileSync(file), password);
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
    // A package anyone could read is taken only through the settings, where its risk is explained.
    if (opened.legacyPlaintext)
      return {
        ok: false,
        message:
          'This settings file is not password-protected. Start a new library, then import it in the S3 backup settings.',
      };
    const settings = opened.settings;
    let restoredFrom: string | null = null;
    const reply = await replaceUnopened(async (connection) => {
      const context: S3BackupContext = {
        db: connection.db,
        databaseFile: connection.filePath,
        libraryDir: folder,
        deviceName: options.deviceName,
        services: options.services,
        progress: () => undefined,
        ...(options.storage ? { storage: options.storage } : {}),
      };
      const { snapshots } = await listSnapshots(context, settings);
      const latest = snapshots.find((snapshot) => !snapshot.legacyUnauthenticated);
      if (!latest) throw new Error('The S3 backup folder holds no backup this computer can restore.');
      await restoreSnapshot(context, settings, latest.snapshotId, LATEST_SCHEMA_VERSION);
      // The restored library keeps backing up where it came from.
      const { recoveryKey, ...form } = settings;
      new S3SettingsStore(connection.db, options.secrets).save(form, recoveryKey, services.now());
      restoredFrom = latest.deviceName;
    });
    if (reply.ok) chosenPackages.delete(context.connectionId);
    return restoredFrom === null ? reply : { ...reply, restoredFrom };
  });
}
