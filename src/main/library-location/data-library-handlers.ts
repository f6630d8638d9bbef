import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { openMigratedLibrary } from '../../node/db';
import type { LibraryIntakeTask, RecoveredLibraryInfo } from '../../node/worker-job-records';
import { REPLACE_PAGE } from '../../shared/bridge/internal-channels';
import type { LibraryInfo, LocationReply } from '../../shared/bridge/library-location';
import type { BridgeServer } from '../bridge/bridge-server';
import type { CallContext, ChannelTable } from '../bridge/channel-table';
import { readFirstRunRecord, writeFirstRunRecord } from '../first-run/first-run-config';
import {
  checkExistingLibraryFolder,
  checkNewLibraryFolder,
  isLibraryFolder,
  LIBRARY_DATABASE_FILE,
  LIBRARY_MESSAGES,
  LibraryFolderError,
} from '../first-run/library-folder-check';
import type { LibraryConnection } from '../library/library-connection';
import type { FileDialogs } from '../platform/file-dialogs';
import { revealFolder } from '../platform/reveal-folder';
import { rememberAdmittedLibrary, visibleEntries } from './library-admission';
import { LibraryDiagnostics } from './library-diagnostics';
import { LibraryOperationGate } from './library-operation-gate';
import type { LibraryOperationServices, LibraryProgress } from './library-operations';
import { heldElsewhereMessage, type OwnerEnvironment, otherLibraryHolder } from './library-owner';
import { measureLibrary } from './library-sizes';
import { moveLibrary } from './move-library';
import { adoptExistingLibrary } from './open-existing-library';
import { recoverLibraryCopy } from './recover-library-copy';

// The data-library group of the bridge as the first-run screen (and later the settings) use it:
// the library's location and size, moving it, and opening another library folder. Folders are
// picked in the calling page through the main process's own folder dialog, so a page never hands
// the main process a path. A library changes only after every check has passed; the main process
// then replaces the pages with ones running on the new library (`switchLibrary`).

export const DATA_LIBRARY_PROGRESS = 'dataLibrary:progress';
/** Tells every page to load again once the main process is back on the new library. */
export const REPLACE_PAGE_EVENT = REPLACE_PAGE;

export type { LibraryInfo, LocationReply } from '../../shared/bridge/library-location';

export interface DataLibraryOptions {
  libraryDir: string;
  /** The user's config folder: the first-run record and the verified-library record. */
  configDir: string;
  connection: LibraryConnection | null;
  fileDialogs: FileDialogs;
  runIntakeStep(task: LibraryIntakeTask): Promise<RecoveredLibraryInfo | null | undefined>;
  drainJobs(): Promise<void>;
  /** Runs the application on another library folder from now on. */
  switchLibrary(libraryDir: string): void;
  clock?: () => number;
  /** Shows a folder in the system's file manager; false when none could be started. */
  revealFolder?: (folder: string) => boolean;
  /** Who this process is, for telling a library held by another one (tests give their own). */
  owner?: OwnerEnvironment;
  /** Shared with the backups and restores of the library (one of its own when none is given). */
  gate?: LibraryOperationGate;
  /** Free-space readings in place of the file system's (tests of a full disk). */
  diskSpace?: LibraryOperationServices['diskSpace'];
}

/** The database and its log files: the library's own share of its size. */
const DATABASE_FILES = [
  LIBRARY_DATABASE_FILE,
  `${LIBRARY_DATABASE_FILE}-wal`,
  `${LIBRARY_DATABASE_FILE}-shm`,
];

function displayPath(folder: string): string {
  const home = homedir();
  return folder === home || folder.startsWith(`${home}${path.sep}`)
    ? `~${folder.slice(home.length)}`
    : folder;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps `folder` as the library of later starts, then hands the application over to it: the
 * caller's reply reaches the page first, then the pages are told to load again and the main
 * process moves over to the library.
 */
export function handOverToLibrary(
  bridge: BridgeServer,
  configDir: string,
  folder: string,
  switchLibrary: (libraryDir: string) => void,
): void {
  rememberAdmittedLibrary(folder, configDir);
  writeFirstRunRecord(configDir, { ...readFirstRunRecord(configDir), libraryDir: folder });
  bridge.emit(DATA_LIBRARY_PROGRESS, { phase: 'complete', fraction: 1 });
  setTimeout(() => {
    bridge.emit(REPLACE_PAGE_EVENT);
    switchLibrary(folder);
  }, 50);
}

export function registerDataLibraryChannels(
  table: ChannelTable,
  bridge: BridgeServer,
  options: DataLibraryOptions,
): void {
  const current = path.resolve(options.libraryDir);
  const clock = options.clock ?? Date.now;
  /** The folder each page last tried to open, for "open anyway". */
  const lastTried = new Map<string, string>();
  const gate = options.gate ?? new LibraryOperationGate();

  const reveal = options.revealFolder ?? revealFolder;
  const diagnostics = new LibraryDiagnostics(options.configDir, clock);

  const info = (): LibraryInfo & Required<Pick<LibraryInfo, 'databaseBytes' | 'sessionCount'>> => {
    const database = path.join(current, LIBRARY_DATABASE_FILE);
    const sessions = options.connection?.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions');
    const sizes = measureLibrary(current, DATABASE_FILES);
    return {
      rootPath: displayPath(current),
      location: current,
      databaseBytes: existsSync(database) ? statSync(database).size : 0,
      sessionCount: sessions?.n ?? 0,
      ...(sizes ?? {}),
    };
  };

  const revealReply = (folder: string): LocationReply =>
    reveal(folder)
      ? { ok: true }
      : { ok: false, message: `No file manager could be opened. The folder is ${folder}` };

  const services: LibraryOperationServices = {
    runIntakeStep: options.runIntakeStep,
    drainJobs: options.drainJobs,
    progress: (progress: LibraryProgress) => bridge.emit(DATA_LIBRARY_PROGRESS, progress),
    now: clock,
    configDir: options.configDir,
    ...(options.diskSpace ? { diskSpace: options.diskSpace } : {}),
  };

  /** Keeps the new folder for later starts, then hands the application over to it. */
  const switchTo = (folder: string): LocationReply => {
    handOverToLibrary(bridge, options.configDir, folder, options.switchLibrary);
    return { ok: true, info: { ...info(), rootPath: displayPath(folder), location: folder } };
  };

  const exclusive = async (operation: string, work: () => Promise<LocationReply>): Promise<LocationReply> => {
    if (!gate.enter()) return { ok: false, message: LIBRARY_MESSAGES.busy };
    let reply: LocationReply;
    try {
      reply = await work();
    } catch (error) {
      reply = { ok: false, message: errorText(error) };
    } finally {
      gate.leave();
    }
    if (!reply.ok && !reply.canceled) diagnostics.recordFailure(operation, reply.message ?? '');
    return reply;
  };

  const pageKey = (context: CallContext) => context.instanceId ?? `connection:${context.connectionId}`;

  const openFolder = async (folder: string, anyway: boolean): Promise<LocationReply> => {
    try {
      checkExistingLibraryFolder(folder, true);
    } catch (error) {
      if (error instanceof LibraryFolderError) return { ok: false, message: error.message };
      throw error;
    }
    const resolved = path.resolve(folder);
    if (resolved === current) return { ok: false, message: LIBRARY_MESSAGES.alreadyOpen };
    const holder = anyway ? null : otherLibraryHolder(resolved, options.owner);
    if (holder)
      return { ok: false, message: heldElsewhereMessage(holder, options.owner), foreignOwner: true };
    if (!isLibraryFolder(resolved)) {
      const empty = visibleEntries(resolved).length === 0;
      if (!anyway) return { ok: false, message: LIBRARY_MESSAGES.notLibrary, canOpenAnyway: empty };
      // Only an empty folder may become a new library: one that holds other files is left alone.
      if (!empty) return { ok: false, message: LIBRARY_MESSAGES.holdsOtherFiles };
      openMigratedLibrary(path.join(resolved, LIBRARY_DATABASE_FILE), { create: true }).close();
      return switchTo(resolved);
    }
    await adoptExistingLibrary(resolved, services);
    return switchTo(resolved);
  };

  table.handle('dataLibrary:getInfo', () => info());
  table.handle('dataLibrary:reveal', () => revealReply(current));
  table.handle('dataLibrary:revealDiagnostics', () => {
    try {
      return revealReply(diagnostics.writeReport({ ...info() }));
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  });

  /** A new, empty folder for a copy of the library, or a reply that ends the operation. */
  const chooseNewFolder = async (context: CallContext, title: string): Promise<string | LocationReply> => {
    const picked = await options.fileDialogs.chooseFolder(context, { title, startIn: path.dirname(current) });
    if (picked === null) return { ok: false, canceled: true };
    try {
      const folder = checkNewLibraryFolder(picked, current);
      return folder === current ? { ok: false, message: LIBRARY_MESSAGES.alreadyOpen } : folder;
    } catch (error) {
      if (error instanceof LibraryFolderError) return { ok: false, message: error.message };
      throw error;
    }
  };

  table.handle('dataLibrary:recoverCopy', (context) =>
    exclusive('recover', async () => {
      const folder = await chooseNewFolder(context, 'Choose an empty folder for the recovered copy');
      if (typeof folder !== 'string') return folder;
      await recoverLibraryCopy(options.connection?.db ?? null, current, folder, services);
      return switchTo(folder);
    }),
  );

  table.handle('dataLibrary:chooseNewLocation', (context) =>
    exclusive('move', async () => {
      const folder = await chooseNewFolder(context, 'Choose a folder for the library');
      if (typeof folder !== 'string') return folder;
      const connection = options.connection;
      if (!connection) throw new Error('No library is open to move.');
      await moveLibrary(connection.db, current, folder, services);
      return switchTo(folder);
    }),
  );

  table.handle('dataLibrary:openExisting', (context) =>
    exclusive('switch', async () => {
      const picked = await options.fileDialogs.chooseFolder(context, {
        title: 'Open an existing library folder',
        startIn: path.dirname(current),
      });
      if (picked === null) return { ok: false, canceled: true };
      lastTried.set(pageKey(context), picked);
      return openFolder(picked, false);
    }),
  );

  table.handle('dataLibrary:openExistingAnyway', (context) =>
    exclusive('open-anyway', async () => {
      const folder = lastTried.get(pageKey(context));
      if (folder === undefined) return { ok: false, canceled: true };
      return openFolder(folder, true);
    }),
  );
}
