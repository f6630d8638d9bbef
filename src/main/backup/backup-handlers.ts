/*
 * Wires two bridge calls, an export of the open library to a backup file and a restore from a
 * picked one, to the functions that do the file work. Both run inside one wrapper that holds the
 * shared gate from before the dialog opens until the result is ready. The wrapper turns an error
 * thrown by the work into an `ok: false` reply, so the page gets a failure as data rather than as
 * a rejection. Progress travels separately, as bridge events.
 */
import { LATEST_SCHEMA_VERSION } from '../../shared/db';
import type { BridgeServer } from '../bridge/bridge-server';
import type { ChannelTable } from '../bridge/channel-table';
import { handleMembers } from '../bridge/contract-handlers';
import type { ReadLeases } from '../bridge/read-leases';
import type { LibraryConnection } from '../library/library-connection';
import { DATA_LIBRARY_PROGRESS } from '../library-location/data-library-handlers';
import type { LibraryOperationGate } from '../library-location/library-operation-gate';
import { fileStamp, type LibraryOperationServices } from '../library-location/library-operations';
import type { FileDialogs } from '../platform/file-dialogs';
import { BACKUP_EXTENSION, InsufficientSpaceError, restoreBackupFile, writeBackupFile } from './backup-file';

// The bridge's backup group: the main process asks where to write or which file to read, in the
// calling page's own file dialog, and does the work; one backup or restore at a time.

export interface BackupOptions {
  libraryDir: string;
  connection: LibraryConnection;
  fileDialogs: FileDialogs;
  services: Omit<LibraryOperationServices, 'progress'>;
  /** Shared with the other operations on the library's files. */
  gate: LibraryOperationGate;
}

/**
 * Accepting `db` as well lets the user pick one of the `pre-restore-` snapshots that a restore
 * leaves in the backups folder.
 */
const FILTERS = [{ name: 'Harrowgleam backup', extensions: [BACKUP_EXTENSION, 'db'] }];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function handleBackupMembers(
  table: ChannelTable,
  leases: ReadLeases,
  bridge: BridgeServer,
  options: BackupOptions,
): void {
  const services: LibraryOperationServices = {
    ...options.services,
    progress: (progress) => bridge.emit(DATA_LIBRARY_PROGRESS, progress),
  };
  const exclusive = async (work: () => Promise<Record<string, unknown>>) => {
    // Entered before the `try`, so that a refused call skips the `finally`; its `leave()` would
    // otherwise release the gate under the operation still running.
    if (!options.gate.enter()) return { ok: false, message: 'Another backup or restore is still running.' };
    try {
      return await work();
    } catch (error) {
      if (error instanceof InsufficientSpaceError)
        return { ok: false, code: error.code, message: error.message };
      return { ok: false, message: messageOf(error) };
    } finally {
      options.gate.leave();
    }
  };

  handleMembers(table, leases, 'backup', {
    exportToFile: (context) =>
      exclusive(async () => {
        const target = await options.fileDialogs.saveFile(context, {
          title: 'Export backup',
          filters: FILTERS,
          suggestedName: `harrowgleam-backup-${fileStamp(services.now())}.${BACKUP_EXTENSION}`,
        });
        // Cancelling returns ahead of the drain, so a dismissed dialog does not wait for running
        // jobs.
        if (target === null) return { ok: false, canceled: true };
        await services.drainJobs();
        const written = writeBackupFile(options.connection.db, target, services.now());
        return { ok: true, path: target, ...written };
      }),
    importFromFile: (context) =>
      exclusive(async () => {
        const files = await options.fileDialogs.openFiles(context, {
          title: 'Restore from backup',
          filters: FILTERS,
        });
        if (files === null) return { ok: false, canceled: true };
        // Drains the jobs itself, so no drain precedes it as in the export; only the first picked
        // file is used.
        const restored = await restoreBackupFile(
          options.connection.db,
          options.libraryDir,
          files[0],
          services,
          LATEST_SCHEMA_VERSION,
        );
        return { ok: true, ...restored };
      }),
  });
}
