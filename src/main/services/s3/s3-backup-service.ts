/*
 * Makes, lists, restores and clears the library's backups in an S3 folder. A backup takes the
 * lock, copies the database into a staging folder, uploads it and the tick files in chunks, and
 * writes the manifest last, since the manifest is what makes the chunks a backup. Listing,
 * restoring and orphan cleanup find their way back from manifest to chunks through one loader that
 * knows both layouts. A restore stages every file first, then replaces the library, then moves the
 * tick files into place. The exported operations that take settings open their own storage and
 * close it at the end.
 */
import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { resolveTickDataPath } from '../../../node/library/library-paths';
import { INTERRUPTED_BACKUP_CODE } from '../../../shared/backup/s3-form';
import { INTAKE_LIMITS } from '../../../shared/intake';
import { type RestoredBackup, restoreBackupFile, writeBackupFile } from '../../backup/backup-file';
import type { LibraryOperationServices } from '../../library-location/library-operations';
import { closeStagingFolder, openStagingFolder } from '../../library-location/staging-journal';
import { importedMarketFiles, UnreachableTickFilesError } from './backup-market-files';
import {
  type BackedUpFile,
  type BackupKeys,
  type BackupManifest,
  backupKeys,
  CHUNK_BYTES,
  chunkName,
  INTERRUPTED_FENCE_MS,
  isChunkName,
  type LegacyManifest,
  LOCK_OBJECT,
  legacyManifestName,
  MANIFEST_FORMAT,
  MANIFEST_SUFFIX,
  MANIFEST_VERSION,
  MAX_MANIFEST_BYTES,
  MAX_SEALED_CHUNK_BYTES,
  type MarketFileEntry,
  manifestName,
  manifestOf,
  newSnapshotId,
  OBJECTS_FOLDER,
  openChunk,
  openObject,
  parseLegacyManifest,
  parseManifest,
  SNAPSHOTS_FOLDER,
  sealObject,
} from './backup-objects';
import type { OpenedSettings } from './s3-settings-store';
import { isStorageFailure, openS3Storage, type S3Storage, S3StorageError } from './s3-storage';

// Backing the library up to the user's bucket, listing, restoring and clearing its backups. The
// database goes up as the same file a local backup writes (no downloaded market data, no S3
// settings, no sync state), the imported tick files beside it; both in sealed chunks that are
// uploaded only when the bucket lacks them. A restore downloads and checks everything into a
// staging folder first and replaces the library only through the local restore, which keeps a
// safety snapshot: a failed download or a damaged backup leaves the library as it was.

export const UPLOAD_PHASE = 'uploading';
export const DOWNLOAD_PHASE = 'downloading';
export const LOCAL_RESTORE_PHASE = 'restoring-local';
export const USER_DATA_LABEL = 'user data';
export const MARKET_DATA_LABEL = 'imported market data';

/**
 * Byte counts belong to the current phase and label, and start again when either changes. A total
 * of 0 marks a step without a measure, such as 'preparing'.
 */
export interface S3Progress {
  phase: string;
  label: string;
  completedBytes: number;
  totalBytes: number;
}

export interface S3BackupContext {
  db: Database.Database;
  /** The library database file (tick file paths are recorded relative to its folder). */
  databaseFile: string;
  libraryDir: string;
  deviceName: string;
  services: Omit<LibraryOperationServices, 'progress'>;
  progress(event: S3Progress): void;
  /** Opens the storage of a connection (tests count or break requests through it). */
  storage?: (settings: OpenedSettings) => Promise<S3Storage>;
}

/**
 * One row of the backup list. Sizes are those of the plain files, so chunks shared between backups
 * count in full for each of them.
 */
export interface SnapshotEntry {
  snapshotId: string;
  createdAt: number;
  deviceName: string;
  userBackupBytes: number;
  importedMarketBytes: number;
  legacyUnauthenticated: boolean;
}

/**
 * `legacy` decides which manifest shape is present, so it has to be tested before market files or
 * chunks are read.
 */
export type LoadedSnapshot =
  { legacy: false; manifest: BackupManifest } | { legacy: true; manifest: LegacyManifest };

/**
 * `retryAt` is a time in milliseconds: the lock's last change plus the fence.
 */
export class InterruptedBackupError extends Error {
  readonly code = INTERRUPTED_BACKUP_CODE;
  constructor(readonly retryAt: number) {
    super('The last backup was interrupted; cloud backup waits about 10 minutes before trying again.');
    this.name = 'InterruptedBackupError';
  }
}

const storageOf = (context: S3BackupContext, settings: OpenedSettings) =>
  context.storage ? context.storage(settings) : openS3Storage(settings);

/**
 * The lock of an earlier backup: `retryAt` while it is under way or stopped within the fence;
 * `stale` when one stopped longer ago (what it uploaded is cleaned up by the next backup).
 */
async function fenceOf(storage: S3Storage, now: number): Promise<{ retryAt: number | null; stale: boolean }> {
  // Judged by the object's modification time, not by the lock's contents, which are not read.
  const lock = await storage.head(LOCK_OBJECT);
  if (!lock) return { retryAt: null, stale: false };
  // A lock changed at 12:00 gives a retry time of 12:10: at 12:04 it still fences, from 12:10 on
  // it is stale. Without a modification time it counts as changed just now and therefore fences.
  const retryAt = (lock.lastModified ?? now) + INTERRUPTED_FENCE_MS;
  return retryAt > now ? { retryAt, stale: false } : { retryAt: null, stale: true };
}

/** The object a manifest of the first layout keeps the whole user data in. */
async function legacyDataObject(storage: S3Storage, manifest: string, snapshotId: string): Promise<string> {
  const plain = await storage.get(manifest, MAX_MANIFEST_BYTES);
  if (!plain) throw new S3StorageError('A backup manifest went missing.');
  return parseLegacyManifest(plain, snapshotId).userData.name;
}

/**
 * Removes the chunks no backup refers to, left by a backup that stopped half-way. Only when every
 * manifest in the folder can be read: a chunk of a backup this key cannot read is never touched,
 * nor any object that is not a chunk.
 */
async function removeOrphanChunks(storage: S3Storage, keys: BackupKeys): Promise<number> {
  // Every chunk name a readable manifest mentions. The set must be complete before the first
  // deletion, which is why each doubt below returns 0 instead of skipping the entry.
  const referenced = new Set<string>();
  for (const entry of await storage.list(SNAPSHOTS_FOLDER)) {
    const manifest = manifestOf(entry.name);
    if (!manifest) {
      // A manifest under a name this build does not give them may be one it cannot read.
      if (entry.name.endsWith(MANIFEST_SUFFIX)) return 0;
      continue;
    }
    try {
      // The first layout holds its data in one object rather than in chunks; its name is noted in
      // case it looks like a chunk.
      if (manifest.legacy) {
        referenced.add(await legacyDataObject(storage, entry.name, manifest.snapshotId));
        continue;
      }
      const loaded = await loadSnapshot(storage, keys, manifest.snapshotId);
      // Null means the manifest vanished after the listing. What it referred to is then unknown,
      // so nothing is removed.
      if (!loaded || loaded.legacy) return 0;
      for (const file of [loaded.manifest.userData, ...loaded.manifest.marketFiles])
        for (const chunk of file.chunks) referenced.add(chunk.name);
    } catch {
      return 0;
    }
  }
  let removed = 0;
  for (const entry of await storage.list(OBJECTS_FOLDER)) {
    // Names of another shape in this folder are left alone, as are chunks that some manifest uses.
    if (!isChunkName(entry.name) || referenced.has(entry.name)) continue;
    await storage.delete(entry.name);
    removed++;
  }
  return removed;
}

/**
 * Turns a file into sealed chunks and counts plain bytes sent and bytes saved. Uploaders of one
 * backup share the `present` set, so a chunk sent for one file is reused by the next; each has its
 * own counters and progress callback.
 */
class Uploader {
  uploaded = 0;
  reused = 0;
  constructor(
    private readonly storage: S3Storage,
    private readonly keys: BackupKeys,
    private readonly present: Set<string>,
    private readonly report: (done: number) => void,
  ) {}

  /** Uploads a file in chunks the bucket lacks; reads one chunk at a time. */
  async file(file: string): Promise<BackedUpFile> {
    const hash = createHash('sha256');
    const chunks: { name: string; bytes: number }[] = [];
    const descriptor = openSync(file, 'r');
    const buffer = Buffer.allocUnsafe(CHUNK_BYTES);
    let total = 0;
    try {
      // Cuts at fixed offsets. A 10 MiB file gives chunks of 4, 4 and 2 MiB and stops at the short
      // one; an 8 MiB file gives two full chunks, then an empty read ends it. An empty file yields
      // no chunks, 0 bytes and the hash of nothing.
      for (;;) {
        let filled = 0;
        // A single read may return fewer bytes than asked for, so reading repeats until the chunk
        // is full or the file ends. Otherwise chunk borders could shift between runs and unchanged
        // data would get new names.
        while (filled < CHUNK_BYTES) {
          const read = readSync(descriptor, buffer, filled, CHUNK_BYTES - filled, total + filled);
          if (read === 0) break;
          filled += read;
        }
        if (filled === 0) break;
        // A view on the shared buffer, not a copy. It holds until the next round, so hashing,
        // naming and sealing must be done by then.
        const plain = buffer.subarray(0, filled);
        hash.update(plain);
        const name = chunkName(this.keys, plain);
        if (this.present.has(name)) this.reused += filled;
        else {
          await this.storage.put(name, sealObject(this.keys, name, plain));
          // Added only after the upload succeeded; a repeated chunk later in this file or in
          // another then counts as reused.
          this.present.add(name);
          this.uploaded += filled;
        }
        chunks.push({ name, bytes: filled });
        total += filled;
        this.report(total);
        if (filled < CHUNK_BYTES) break;
      }
    } finally {
      closeSync(descriptor);
    }
    return { bytes: total, sha256: hash.digest('hex'), chunks };
  }
}

export async function backUpNow(
  context: S3BackupContext,
  settings: OpenedSettings,
): Promise<{ uploadedBytes: number; reusedBytes: number; snapshotId: string }> {
  // Derived before the storage is opened, so a damaged recovery key fails without a request or a
  // lock.
  const keys = backupKeys(settings.recoveryKey);
  const storage = await storageOf(context, settings);
  // One clock reading serves the fence, the lock, the snapshot id and the manifest, so they agree
  // on when the backup was made.
  const now = context.services.now();
  const snapshotId = newSnapshotId(now);
  try {
    const fence = await fenceOf(storage, now);
    // Thrown before the inner try, whose finally deletes the lock: the lock found here belongs to
    // another run and must stay.
    if (fence.retryAt !== null) throw new InterruptedBackupError(fence.retryAt);
    // Also replaces a stale lock, which restarts its modification time; `fence.stale` remembers
    // that there is something to clean up.
    await storage.put(
      LOCK_OBJECT,
      Buffer.from(JSON.stringify({ snapshotId, deviceName: context.deviceName, startedAt: now })),
      'application/json',
    );
    let finished = false;
    const staging = openStagingFolder(context.libraryDir, context.services.configDir);
    try {
      context.progress({ phase: 'preparing', label: USER_DATA_LABEL, completedBytes: 0, totalBytes: 0 });
      // Awaited before the tick paths are read and the database is written out, so both are taken
      // after the jobs have drained.
      await context.services.drainJobs();
      const { files: market, unreachable } = importedMarketFiles(context.db, context.databaseFile);
      if (unreachable.length > 0) throw new UnreachableTickFilesError(unreachable);
      const userFile = path.join(staging, 'user-data.db');
      // Records the tick files by the relative paths they go up under.
      writeBackupFile(context.db, userFile, now);
      // Listed once, under the lock, and then kept current by the uploaders, so no request per
      // chunk is needed to learn whether it exists.
      const present = new Set((await storage.list(OBJECTS_FOLDER)).map((entry) => entry.name));
      const userBytes = statSync(userFile).size;
      const uploader = new Uploader(storage, keys, present, (done) =>
        context.progress({
          phase: UPLOAD_PHASE,
          label: USER_DATA_LABEL,
          completedBytes: done,
          totalBytes: userBytes,
        }),
      );
      const userData = await uploader.file(userFile);
      const marketFiles: MarketFileEntry[] = [];
      // Used for the progress total only; the manifest records the bytes actually read from each
      // file.
      const marketTotal = market.reduce((sum, entry) => sum + statSync(entry.file).size, 0);
      let marketDone = 0;
      for (const entry of market) {
        // Fixed per file, because the callback reports bytes within that file. With files of 3 and
        // 5 MiB the second reports 3 + 4 = 7, then 8 MiB.
        const before = marketDone;
        const marketUploader = new Uploader(storage, keys, present, (done) =>
          context.progress({
            phase: UPLOAD_PHASE,
            label: MARKET_DATA_LABEL,
            completedBytes: before + done,
            totalBytes: marketTotal,
          }),
        );
        const backedUp = await marketUploader.file(entry.file);
        // Market counts are added to the first uploader, whose totals are the ones returned at the
        // end.
        uploader.uploaded += marketUploader.uploaded;
        uploader.reused += marketUploader.reused;
        marketDone += backedUp.bytes;
        marketFiles.push({ ...backedUp, path: entry.path });
      }
      const manifest: BackupManifest = {
        format: MANIFEST_FORMAT,
        version: MANIFEST_VERSION,
        snapshotId,
        createdAt: now,
        deviceName: context.deviceName,
        userData,
        marketFiles,
      };
      // The same name seals the manifest and stores it; opening it under any other name fails.
      const name = manifestName(snapshotId);
      // Comes after every chunk is in the bucket. A run that stops earlier leaves chunks without a
      // manifest, never a listed backup with parts still to come.
      await storage.put(name, sealObject(keys, name, Buffer.from(JSON.stringify(manifest))));
      // From here on the backup exists. If the cleanup or the removal of the lock fails below, the
      // call fails and the lock may remain, but the backup can still be listed.
      finished = true;
      // Has to follow the manifest: before it, this backup's own new chunks would look like
      // orphans and be deleted.
      if (fence.stale) await removeOrphanChunks(storage, keys);
      await storage.delete(LOCK_OBJECT);
      context.progress({
        phase: 'complete',
        label: '',
        completedBytes: userData.bytes,
        totalBytes: userData.bytes,
      });
      // Plain bytes of database and tick files together. With 8 of 10 MiB unchanged, 2 count as
      // uploaded and 8 as reused; sealing overhead and the manifest are not counted.
      return { uploadedBytes: uploader.uploaded, reusedBytes: uploader.reused, snapshotId };
    } finally {
      closeStagingFolder(staging, context.services.configDir);
      // A failure here on this computer frees the folder at once; one of the network keeps the fence,
      // since objects may still be arriving.
      if (!finished) await storage.delete(LOCK_OBJECT).catch(() => undefined);
    }
  } finally {
    storage.close();
  }
}

const UNREADABLE_WARNING = (count: number) =>
  count === 1
    ? 'One backup in this folder cannot be read with the recovery key of this computer.'
    : `${count} backups in this folder cannot be read with the recovery key of this computer.`;

/**
 * Looks for the sealed manifest first and for the first layout only if there is none. A sealed
 * manifest that does not open throws and is not passed over for the older one. Null means that
 * neither exists.
 */
async function loadSnapshot(
  storage: S3Storage,
  keys: BackupKeys,
  snapshotId: string,
): Promise<LoadedSnapshot | null> {
  const name = manifestName(snapshotId);
  const sealed = await storage.get(name, MAX_MANIFEST_BYTES);
  if (sealed) return { legacy: false, manifest: parseManifest(openObject(keys, name, sealed), snapshotId) };
  const legacy = await storage.get(legacyManifestName(snapshotId), MAX_MANIFEST_BYTES);
  return legacy ? { legacy: true, manifest: parseLegacyManifest(legacy, snapshotId) } : null;
}

export async function listSnapshots(
  context: S3BackupContext,
  settings: OpenedSettings,
): Promise<{ snapshots: SnapshotEntry[]; warnings: string[] }> {
  const keys = backupKeys(settings.recoveryKey);
  const storage = await storageOf(context, settings);
  try {
    // A set, because one id can occur under both suffixes; it is then listed once, as loadSnapshot
    // resolves it.
    const ids = new Set<string>();
    for (const entry of await storage.list(SNAPSHOTS_FOLDER)) {
      const manifest = manifestOf(entry.name);
      if (manifest) ids.add(manifest.snapshotId);
    }
    const snapshots: SnapshotEntry[] = [];
    let unreadable = 0;
    for (const id of ids) {
      try {
        const loaded = await loadSnapshot(storage, keys, id);
        // Deleted between the listing and the read: neither shown nor counted as unreadable.
        if (!loaded) continue;
        snapshots.push(
          loaded.legacy
            ? {
                snapshotId: id,
                createdAt: loaded.manifest.createdAt,
                deviceName: loaded.manifest.deviceName,
                userBackupBytes: loaded.manifest.userData.bytes,
                importedMarketBytes: 0,
                legacyUnauthenticated: true,
              }
            : {
                snapshotId: id,
                createdAt: loaded.manifest.createdAt,
                deviceName: loaded.manifest.deviceName,
                userBackupBytes: loaded.manifest.userData.bytes,
                importedMarketBytes: loaded.manifest.marketFiles.reduce((sum, file) => sum + file.bytes, 0),
                legacyUnauthenticated: false,
              },
        );
      } catch (error) {
        // Only a manifest that fails to open or parse is counted and skipped. Storage failures are
        // passed on, since a broken connection would otherwise look like a folder of unreadable
        // backups.
        if (
          !(error instanceof Error) ||
          error instanceof S3StorageError ||
          error.name !== 'BackupObjectError'
        )
          throw error;
        unreadable++;
      }
    }
    // Newest first; backups with the same time are ordered by id, descending, so the order is
    // stable between calls.
    snapshots.sort((a, b) => b.createdAt - a.createdAt || b.snapshotId.localeCompare(a.snapshotId));
    return { snapshots, warnings: unreadable > 0 ? [UNREADABLE_WARNING(unreadable)] : [] };
  } finally {
    storage.close();
  }
}

/** The snapshot a restore is about to replace the library with (the confirmation names it). */
export async function describeSnapshot(
  context: S3BackupContext,
  settings: OpenedSettings,
  snapshotId: string,
): Promise<LoadedSnapshot | null> {
  const storage = await storageOf(context, settings);
  try {
    return await loadSnapshot(storage, backupKeys(settings.recoveryKey), snapshotId);
  } finally {
    storage.close();
  }
}

/** Downloads one backed-up file into `target`, checking every chunk and the whole. */
async function download(
  storage: S3Storage,
  keys: BackupKeys,
  entry: BackedUpFile,
  target: string,
  report: (bytes: number) => void,
): Promise<void> {
  const hash = createHash('sha256');
  // 'wx' creates the file and fails if the path already exists, so a staged file is never written
  // over.
  const descriptor = openSync(target, 'wx', 0o600);
  try {
    for (const chunk of entry.chunks) {
      const sealed = await storage.get(chunk.name, MAX_SEALED_CHUNK_BYTES);
      if (!sealed) throw new S3StorageError('A part of this backup is missing from the bucket.');
      const plain = openChunk(keys, chunk.name, sealed);
      // openChunk has proved the content by now; this compares its length with the manifest, whose
      // sizes the limits and progress totals rely on.
      if (plain.length !== chunk.bytes) throw new S3StorageError('A part of this backup is damaged.');
      hash.update(plain);
      writeSync(descriptor, plain);
      report(plain.length);
    }
  } finally {
    closeSync(descriptor);
  }
  // Proves that the chunks are complete and in order, which checking them one by one cannot. The
  // file is already written by then, so the caller must not use it after a throw.
  if (hash.digest('hex') !== entry.sha256) throw new S3StorageError('This backup is damaged.');
}

export async function restoreSnapshot(
  context: S3BackupContext,
  settings: OpenedSettings,
  snapshotId: string,
  latestSchemaVersion: number,
): Promise<{ warnings: string[]; restored: RestoredBackup }> {
  const keys = backupKeys(settings.recoveryKey);
  const storage = await storageOf(context, settings);
  const staging = openStagingFolder(context.libraryDir, context.services.configDir);
  try {
    context.progress({ phase: 'preparing', label: USER_DATA_LABEL, completedBytes: 0, totalBytes: 0 });
    const loaded = await loadSnapshot(storage, keys, snapshotId);
    if (!loaded) throw new S3StorageError('This backup is no longer in the bucket.');
    const userFile = path.join(staging, 'user-data.db');
    // Downloaded tick files waiting in the staging folder; they move into the library after the
    // database has been replaced.
    const staged: { entry: MarketFileEntry; file: string }[] = [];
    if (loaded.legacy) {
      const { userData } = loaded.manifest;
      if (userData.bytes > INTAKE_LIMITS.libraryDatabaseBytes)
        throw new S3StorageError('This backup is too large.');
      context.progress({
        phase: DOWNLOAD_PHASE,
        label: USER_DATA_LABEL,
        completedBytes: 0,
        totalBytes: userData.bytes,
      });
      const plain = await storage.get(userData.name, INTAKE_LIMITS.libraryDatabaseBytes);
      if (!plain || createHash('sha256').update(plain).digest('hex') !== userData.sha256)
        throw new S3StorageError('This backup is damaged.');
      const descriptor = openSync(userFile, 'wx', 0o600);
      try {
        writeSync(descriptor, plain);
      } finally {
        closeSync(descriptor);
      }
    } else {
      const { userData, marketFiles } = loaded.manifest;
      // Checked before any download. The parser has made sure that the chunk sizes add up to this
      // number.
      if (userData.bytes > INTAKE_LIMITS.libraryDatabaseBytes)
        throw new S3StorageError('This backup is too large.');
      let done = 0;
      await download(storage, keys, userData, userFile, (bytes) => {
        done += bytes;
        context.progress({
          phase: DOWNLOAD_PHASE,
          label: USER_DATA_LABEL,
          completedBytes: done,
          totalBytes: userData.bytes,
        });
      });
      const marketTotal = marketFiles.reduce((sum, file) => sum + file.bytes, 0);
      let marketDone = 0;
      for (const [index, entry] of marketFiles.entries()) {
        // Named by position, so two recorded paths ending in the same file name do not collide in
        // the staging folder.
        const file = path.join(staging, `market-${index}.ctf`);
        await download(storage, keys, entry, file, (bytes) => {
          marketDone += bytes;
          context.progress({
            phase: DOWNLOAD_PHASE,
            label: MARKET_DATA_LABEL,
            completedBytes: marketDone,
            totalBytes: marketTotal,
          });
        });
        staged.push({ entry, file });
      }
    }
    context.progress({
      phase: LOCAL_RESTORE_PHASE,
      label: USER_DATA_LABEL,
      completedBytes: 0,
      totalBytes: 0,
    });
    // The turning point: until this call the library has not been touched, and a throw before it
    // ends the restore with just the staging folder to close. The local restore gets an empty
    // progress callback, so its own events do not mix with the ones sent here.
    const restored = await restoreBackupFile(
      context.db,
      context.libraryDir,
      userFile,
      { ...context.services, progress: () => undefined },
      latestSchemaVersion,
    );
    // The data is in place; a tick file that cannot be put back is told, not a reason to undo it.
    const warnings: string[] = [];
    for (const { entry, file } of staged) {
      try {
        // Resolved against this library's database file, so the files land where this computer
        // keeps its library. A path that cannot be resolved throws and becomes a warning.
        const target = resolveTickDataPath(context.databaseFile, entry.path);
        mkdirSync(path.dirname(target), { recursive: true });
        // Moves the file and replaces one already at that path. It must happen before the staging
        // folder is closed in the finally.
        renameSync(file, target);
      } catch (error) {
        warnings.push(`The tick file ${entry.path} could not be restored: ${(error as Error).message}`);
      }
    }
    context.progress({ phase: 'complete', label: '', completedBytes: 0, totalBytes: 0 });
    return { warnings, restored };
  } finally {
    closeStagingFolder(staging, context.services.configDir);
    storage.close();
  }
}

export async function clearBackups(context: S3BackupContext, settings: OpenedSettings): Promise<number> {
  const storage = await storageOf(context, settings);
  try {
    // A backup under way has chunks without a manifest yet, so clearing now would take parts from
    // under it. A stale lock does not stop the clear and is deleted with the rest.
    const { retryAt } = await fenceOf(storage, context.services.now());
    if (retryAt !== null) throw new InterruptedBackupError(retryAt);
    const objects = await storage.list('');
    // Only the backups' own objects: whatever else the user keeps in the folder stays.
    const legacyData = new Set<string>();
    // The data objects of the first layout have no fixed name, so they are looked up in their
    // manifests while those still exist.
    for (const object of objects) {
      const manifest = manifestOf(object.name);
      if (!manifest?.legacy) continue;
      try {
        legacyData.add(await legacyDataObject(storage, object.name, manifest.snapshotId));
      } catch (error) {
        // A manifest that went missing or cannot be parsed names no data object and is passed
        // over, though it is still deleted itself. Other storage failures end the clear before
        // anything is removed.
        if (isStorageFailure(error) && !(error instanceof S3StorageError)) throw error;
      }
    }
    const own = objects.filter(
      (object) =>
        object.name === LOCK_OBJECT ||
        isChunkName(object.name) ||
        manifestOf(object.name) !== null ||
        legacyData.has(object.name),
    );
    // Manifests first: a folder half cleared holds no backup that points at missing chunks.
    own.sort((a, b) => Number(manifestOf(b.name) !== null) - Number(manifestOf(a.name) !== null));
    for (const object of own) await storage.delete(object.name);
    // Counts objects, not backups: one backup with a manifest and three chunks gives 4, and a
    // stale lock adds one.
    return own.length;
  } finally {
    storage.close();
  }
}

/** Checks that the connection can write, read, list and delete in its backup folder. */
export async function probeConnection(storage: S3Storage, probeName: string): Promise<void> {
  const body = Buffer.from(`harrowgleam connection test ${probeName}`);
  try {
    await storage.put(probeName, body, 'text/plain');
    const back = await storage.get(probeName, 1024);
    if (!back || !back.equals(body))
      throw new S3StorageError('The S3 service did not return what was written.');
    // The full probe name serves as the listing prefix, so the answer stays small however full the
    // folder is.
    const listed = await storage.list(probeName);
    if (!listed.some((entry) => entry.name === probeName))
      throw new S3StorageError('The S3 service did not list what was written.');
  } finally {
    await storage.delete(probeName).catch(() => undefined);
  }
}
