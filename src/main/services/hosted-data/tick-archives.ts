// Tick archives of the hosted service behind the `tickData` group: the catalogue (its ids checked
// before any address is built from them), and the download of one archive: authorized, written to
// an exclusive temporary file (mode 0600) while its length and digest are checked, unpacked within
// a size cap into a second one, imported by the worker into the symbol's tick dataset in one
// transaction, and only then marked installed. A failed or cancelled download removes its files
// and leaves the library as it was.

import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, lstatSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import type { WorkerJobRequest } from '../../../node/worker-protocol';
import { instrumentSpec } from '../../../shared/market';
import { buildImportedTickBars } from '../../library/imported-tick-bars';
import type { LibraryConnection } from '../../library/library-connection';
import { baseAddress } from './candle-downloads';
import { checkDiskSpace, type DiskSpaceProbe, systemDiskSpace } from './disk-space';
import { authorizeDownload } from './hosted-authorization';
import {
  DownloadCancelledError,
  HostedDataError,
  hostedFetch,
  readJsonAnswer,
  throwIfCancelled,
} from './hosted-http';

/**
 * Dots are allowed, so "." and ".." match as well. Code that builds an address from an id must
 * refuse those two separately, because URL resolution would treat them as path steps and leave the
 * archives folder.
 */
export const TICK_ARCHIVE_ID = /^[A-Za-z0-9._-]{1,96}$/;
/** No archive of one symbol and span comes near this; a larger one is refused. */
export const MAX_ARCHIVE_BYTES = 16 * 1024 ** 3;
/**
 * Compared with the size the catalogue declares, before anything is unpacked. While unpacking, the
 * tighter limit is the entry's own unpackedBytes.
 */
export const MAX_UNPACKED_BYTES = 64 * 1024 ** 3;
const CATALOG_MAX_BYTES = 16 * 1024 * 1024;
export const TICK_ARCHIVES_GROUP = 'Tick archives';
/**
 * Key of the `meta` row that holds the installed archive ids as a JSON array of strings.
 */
const INSTALLED_KEY = 'tick_archives_installed';
const INSTALLED_MODE = 'installed';
/** The folder of the library folder where the user may put archive files for the local scan. */
export const LOCAL_ARCHIVE_FOLDER = 'tick-archives';

type CatalogEntry = Omit<TickArchiveEntry, 'storageMode'>;

export interface TickArchiveEntry {
  id: string;
  market: string;
  symbol: string;
  displayName: string;
  category?: string;
  subcategory?: string | null;
  fromIso: string;
  toIso: string;
  archiveBytes: number;
  unpackedBytes: number;
  sha256: string;
  /**
   * Not taken from the catalogue: listCatalog sets it to "installed" or null from the library's
   * state at that moment.
   */
  storageMode: string | null;
}

export interface TickArchiveProgress {
  id: string;
  phase:
    | 'authorizing'
    | 'downloading'
    | 'verifying'
    | 'decompressing'
    | 'importing'
    | 'timeframes'
    | 'complete';
  /**
   * Starts again in each phase. The byte counts refer to the packed archive up to "verifying" and
   * to the unpacked data from "decompressing" on, so bytesTotal changes midway.
   */
  fraction: number;
  bytesDone: number;
  bytesTotal: number;
}

export interface TickArchiveOptions {
  baseUrl: string | null;
  library: LibraryConnection;
  runJob(job: WorkerJobRequest, onProgress: (progress: Record<string, unknown>) => void): Promise<unknown>;
  emitProgress(id: string, progress: TickArchiveProgress): void;
  diskSpace?: DiskSpaceProbe;
  tempDir?: string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Returns a fresh object with known fields, or null when a required one is missing or malformed.
 * listCatalog drops the nulls, so one bad entry does not cost the whole catalogue. Sizes must be
 * above zero because progress fractions divide by them. A missing displayName falls back to the
 * symbol.
 */
function checkEntry(value: unknown): Omit<TickArchiveEntry, 'storageMode'> | null {
  const e = (value ?? {}) as Record<string, unknown>;
  const id = e.id;
  const ok =
    typeof id === 'string' &&
    TICK_ARCHIVE_ID.test(id) &&
    id !== '.' &&
    id !== '..' &&
    typeof e.symbol === 'string' &&
    /^[A-Z0-9._-]{1,32}$/.test(e.symbol) &&
    typeof e.market === 'string' &&
    e.market.length <= 32 &&
    typeof e.fromIso === 'string' &&
    DAY.test(e.fromIso) &&
    typeof e.toIso === 'string' &&
    DAY.test(e.toIso) &&
    Number.isSafeInteger(e.archiveBytes) &&
    (e.archiveBytes as number) > 0 &&
    Number.isSafeInteger(e.unpackedBytes) &&
    (e.unpackedBytes as number) > 0 &&
    typeof e.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(e.sha256);
  if (!ok) return null;
  return {
    id: id as string,
    market: e.market as string,
    symbol: e.symbol as string,
    displayName: typeof e.displayName === 'string' ? e.displayName.slice(0, 120) : (e.symbol as string),
    ...(typeof e.category === 'string' ? { category: e.category } : {}),
    ...('subcategory' in e ? { subcategory: typeof e.subcategory === 'string' ? e.subcategory : null } : {}),
    fromIso: e.fromIso as string,
    toIso: e.toIso as string,
    archiveBytes: e.archiveBytes as number,
    unpackedBytes: e.unpackedBytes as number,
    sha256: e.sha256 as string,
  };
}

/** Bytes through a stream, counted, capped and hashed on the way. */
function meter(
  cap: number,
  what: string,
  onBytes: (bytes: number) => void,
  hash?: ReturnType<typeof createHash>,
) {
  // The count is checked before the chunk is passed on, so no byte beyond the cap reaches the
  // file. With a cap of 100 and two chunks of 60, the first passes and the second brings the count
  // to 120 and fails the pipeline.
  let bytes = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > cap)
        return done(new HostedDataError(`${what} is larger than announced (more than ${cap} bytes)`));
      hash?.update(chunk);
      onBytes(bytes);
      done(null, chunk);
    },
  });
}

export class TickArchives {
  /**
   * Checked entries by id, empty until the first successful listCatalog. Downloads and scans take
   * sizes and digests from here, not from their caller.
   */
  private catalog = new Map<string, Omit<TickArchiveEntry, 'storageMode'>>();
  /**
   * Archives being downloaded or imported, by id. It blocks a second download of the same id,
   * blocks a scan, and gives cancel the controller to abort. Whoever adds an id must delete it in
   * a finally block, or that archive stays blocked.
   */
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly options: TickArchiveOptions) {}

  /**
   * A missing row, broken JSON or a value that is no array all count as nothing installed, and
   * items that are not strings are dropped. The row is read anew on each call.
   */
  private installed(): Set<string> {
    const row = this.options.library.get<{ value: string }>(
      'SELECT value FROM meta WHERE key = ?',
      INSTALLED_KEY,
    );
    try {
      const list: unknown = JSON.parse(row?.value ?? '[]');
      return new Set(
        Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [],
      );
    } catch {
      return new Set();
    }
  }

  async listCatalog(): Promise<TickArchiveEntry[]> {
    const base = baseAddress(this.options.baseUrl);
    const reply = await readJsonAnswer(
      await hostedFetch(new URL('v1/ticks/catalog.json', base)),
      'The tick-archive catalogue',
      CATALOG_MAX_BYTES,
    );
    const archives = (reply as { archives?: unknown } | null)?.archives;
    if (!Array.isArray(archives)) throw new HostedDataError('The tick-archive catalogue is not valid');
    const entries = archives.map(checkEntry).filter((entry) => entry !== null);
    // Replaced as a whole, so ids gone from the service disappear here too. This runs after the
    // reply was validated, so a failed request leaves the previous catalogue in place.
    this.catalog = new Map(entries.map((entry) => [entry.id, entry]));
    const installed = this.installed();
    return entries.map((entry) => ({
      ...entry,
      storageMode: installed.has(entry.id) && this.inLibrary(entry) ? INSTALLED_MODE : null,
    }));
  }

  /** Whether the library's tick dataset of the archive's symbol still spans the archive's days. */
  private inLibrary(entry: Omit<TickArchiveEntry, 'storageMode'>): boolean {
    const { library } = this.options;
    const group = library.get<{ id: number }>('SELECT id FROM groups WHERE name = ?', TICK_ARCHIVES_GROUP);
    if (!group) return false;
    const row = library.get<{ first_time: number; last_time: number }>(
      "SELECT first_time, last_time FROM datasets WHERE group_id = ? AND symbol = ? AND kind = 'tick'",
      group.id,
      entry.symbol,
    );
    if (!row) return false;
    // Both bounds are UTC seconds, and the last day counts to its final second. From 2024-01-01 to
    // 2024-01-02 gives 1704067200 and 1704153600 + 86399 = 1704239999.
    const from = Date.parse(`${entry.fromIso}T00:00:00Z`) / 1000;
    const to = Date.parse(`${entry.toIso}T00:00:00Z`) / 1000 + 86_399;
    // An overlap test on the dataset's first and last tick: it is true as soon as the two ranges
    // share a second, and gaps inside the dataset are not looked at.
    return row.first_time <= to && row.last_time >= from;
  }

  /**
   * The local scan. Archives recorded as installed are checked against the library: one whose days
   * the library no longer holds (its dataset was deleted) is forgotten, so that the tab offers it
   * again. Archive files the user put in the library folder's "tick-archives" folder (named by
   * their catalogue id, with or without ".gz") are recognised by the catalogue's size and digest
   * and taken into the library as a download would; a file that is no archive of the catalogue or
   * fails its checks is a problem and is left as it is.
   */
  async scanLocal(): Promise<{ recognized: number; imported: number; problems: string[] }> {
    // Local files being unpacked and imported count too, since installLocalFile enters them in the
    // same map.
    if (this.running.size > 0) throw new HostedDataError('A tick archive is downloading; scan once it ends');
    const files = this.archiveFiles();
    const problems: string[] = [];
    const installed = this.installed();
    // The catalogue is fetched only when there is something to compare with it. If that fails, the
    // map stays empty, the recorded ids are kept below, and the error is reported only when files
    // are waiting.
    if ((installed.size > 0 || files.length > 0) && this.catalog.size === 0)
      await this.listCatalog().catch((error: unknown) => {
        if (files.length > 0) problems.push(`The catalogue could not be read: ${(error as Error).message}`);
      });
    const kept = new Set<string>();
    for (const id of installed) {
      const entry = this.catalog.get(id);
      // An id the catalogue no longer lists cannot be checked: it is kept.
      if (!entry || this.inLibrary(entry)) kept.add(id);
    }
    // `kept` is a subset of `installed`, so equal sizes mean nothing changed. This write must come
    // before the imports, because each import reads the row again and adds its own id.
    if (kept.size !== installed.size) this.writeInstalled(kept);
    let imported = 0;
    // Counts archives still installed plus those imported now. With three recorded, one forgotten
    // and one file imported, the result is recognized 3 and imported 1.
    let recognized = kept.size;
    // Without a catalogue no file can be matched, so the loop is skipped; otherwise each file
    // would be reported as unknown on top of the catalogue error.
    if (this.catalog.size > 0)
      for (const file of files) {
        const id = file.name.replace(/\.gz$/, '');
        const entry = this.catalog.get(id);
        if (!entry) {
          problems.push(`${file.name}: no archive of the catalogue has this name`);
          continue;
        }
        // Already installed and not found missing, so the file is skipped without being hashed.
        if (kept.has(id)) continue;
        try {
          await this.installLocalFile(entry, file.path);
          imported++;
          recognized++;
        } catch (error) {
          // A failing file becomes a line in the result and the loop goes on with the next one. A
          // cancelled import ends here as well, with "Download cancelled" as its text.
          problems.push(`${file.name}: ${(error as Error).message}`);
        }
      }
    return { recognized, imported, problems };
  }

  /** Regular files of the library's archive folder whose names could be catalogue ids. */
  private archiveFiles(): { name: string; path: string }[] {
    // The folder lies beside the library file, not inside the temporary folder.
    const folder = path.join(path.dirname(this.options.library.filePath), LOCAL_ARCHIVE_FOLDER);
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return [];
    }
    return names
      .filter((name) => TICK_ARCHIVE_ID.test(name.replace(/\.gz$/, '')) && !name.startsWith('.'))
      .map((name) => ({ name, path: path.join(folder, name) }))
      .filter((file) => {
        try {
          // lstat does not follow links, so a symbolic link is left out even when it points to a
          // regular file. A file that vanished since the listing is left out by the catch.
          return lstatSync(file.path).isFile();
        } catch {
          return false;
        }
      })
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** A local archive file: its length and digest checked, then unpacked and imported; the file stays. */
  private async installLocalFile(entry: CatalogEntry, file: string): Promise<void> {
    if (entry.archiveBytes > MAX_ARCHIVE_BYTES || entry.unpackedBytes > MAX_UNPACKED_BYTES)
      throw new HostedDataError(`The archive ${entry.id} is larger than an archive can be`);
    // The size is compared first because it is cheap; a wrong file is then refused without reading
    // all of it.
    const size = statSync(file).size;
    if (size !== entry.archiveBytes)
      throw new HostedDataError(`the file holds ${size} bytes, the archive ${entry.archiveBytes}`);
    const hash = createHash('sha256');
    // Read in chunks, so an archive of many gigabytes is never held in memory whole.
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    if (hash.digest('hex') !== entry.sha256) throw new HostedDataError('the file failed its digest check');
    // Unlike a download, this needs no room for a packed copy. For 100 MB packed and 400 MB
    // unpacked it asks for 800 MB, where fetchAndImport asks for 900 MB.
    checkDiskSpace(
      path.dirname(this.options.library.filePath),
      entry.unpackedBytes * 2,
      this.options.diskSpace ?? systemDiskSpace,
      this.options.tempDir,
    );
    // Registered so that cancel(id) also reaches a local import, although its progress is not
    // reported.
    const controller = new AbortController();
    this.running.set(entry.id, controller);
    const stem = this.tempStem();
    try {
      await this.unpackAndImport(entry, file, controller.signal, stem, () => undefined);
    } finally {
      this.running.delete(entry.id);
      // Just the unpacked copy is removed. The packed file belongs to the user and stays, whether
      // the import worked or not.
      rmSync(`${stem}.csv`, { force: true });
    }
  }

  /**
   * Eight random bytes give 16 hex digits, so each run has its own names. The files are opened
   * with the `wx` flag, which fails rather than overwrites if a name is taken.
   */
  private tempStem(): string {
    return path.join(this.options.tempDir ?? tmpdir(), `harrowgleam-tick-${randomBytes(8).toString('hex')}`);
  }

  /**
   * Replaces the stored list as a whole, so a caller that adds an id must pass the existing ones
   * too.
   */
  private writeInstalled(ids: ReadonlySet<string>): void {
    this.options.library.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      INSTALLED_KEY,
      JSON.stringify([...ids]),
    );
  }

  /**
   * Just signals: the running download notices the abort, and its own finally block removes the
   * files. An id that is not running is ignored.
   */
  cancel(id: unknown): void {
    if (typeof id === 'string') this.running.get(id)?.abort();
  }

  async download(id: unknown): Promise<void> {
    if (typeof id !== 'string' || !TICK_ARCHIVE_ID.test(id) || id === '.' || id === '..')
      throw new HostedDataError('The archive id is not valid');
    if (this.running.has(id)) throw new HostedDataError('This archive is already downloading');
    // An unknown id triggers one fresh listing, so a download works before the catalogue was ever
    // shown and for archives added since.
    if (!this.catalog.has(id)) await this.listCatalog();
    const entry = this.catalog.get(id);
    if (!entry) throw new HostedDataError(`The tick-archive catalogue has no archive ${id}`);
    const controller = new AbortController();
    this.running.set(id, controller);
    const stem = this.tempStem();
    try {
      await this.fetchAndImport(entry, controller.signal, stem);
    } catch (error) {
      // After an abort, whatever error surfaced is reported as a cancel, so callers need not
      // recognise the abort errors of streams or requests.
      if (controller.signal.aborted) throw new DownloadCancelledError();
      throw error;
    } finally {
      this.running.delete(id);
      // `force` ignores a missing file, which is normal when the run failed before writing
      // anything.
      rmSync(`${stem}.gz`, { force: true });
      rmSync(`${stem}.csv`, { force: true });
    }
  }

  private async fetchAndImport(
    entry: Omit<TickArchiveEntry, 'storageMode'>,
    signal: AbortSignal,
    stem: string,
  ): Promise<void> {
    const { library } = this.options;
    const report = (
      phase: TickArchiveProgress['phase'],
      fraction: number,
      bytesDone: number,
      bytesTotal: number,
    ) => this.options.emitProgress(entry.id, { id: entry.id, phase, fraction, bytesDone, bytesTotal });
    const base = baseAddress(this.options.baseUrl);
    // The declared sizes and the free space are checked before authorization, so a download that
    // cannot fit does not ask for a token.
    if (entry.archiveBytes > MAX_ARCHIVE_BYTES || entry.unpackedBytes > MAX_UNPACKED_BYTES)
      throw new HostedDataError(`The archive ${entry.id} is larger than an archive can be`);
    checkDiskSpace(
      path.dirname(library.filePath),
      entry.archiveBytes + entry.unpackedBytes * 2,
      this.options.diskSpace ?? systemDiskSpace,
      this.options.tempDir,
    );
    report('authorizing', 0, 0, entry.archiveBytes);
    const token = await authorizeDownload(base, 'ticks', entry.symbol, signal);
    report('authorizing', 1, 0, entry.archiveBytes);
    // The address holds only an id checked against the pattern.
    const answer = await hostedFetch(new URL(`v1/ticks/archives/${entry.id}`, base), { token, signal });
    if (answer.status !== 200 || !answer.body) {
      await answer.body?.cancel().catch(() => undefined);
      throw new HostedDataError(`The archive ${entry.id} answered HTTP ${answer.status}`, answer.status);
    }
    const what = `The archive ${entry.id}`;
    const hash = createHash('sha256');
    // Kept outside the pipeline because the error text and the length check after it need the
    // count.
    let received = 0;
    let lastReport = 0;
    try {
      await pipeline(
        Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream),
        meter(
          entry.archiveBytes,
          what,
          (bytes) => {
            received = bytes;
            const now = Date.now();
            // At most about ten reports a second. lastReport starts at 0, so the first chunk is
            // reported at once; the last one may not be, and the "verifying" report then carries
            // the final count.
            if (now - lastReport > 100) {
              lastReport = now;
              report('downloading', bytes / entry.archiveBytes, bytes, entry.archiveBytes);
            }
          },
          hash,
        ),
        createWriteStream(`${stem}.gz`, { flags: 'wx', mode: 0o600 }),
        { signal },
      );
    } catch (error) {
      // The order matters: a cancel first, then the meter's own size error with its text intact,
      // and whatever is left is reported as a cut connection.
      throwIfCancelled(signal);
      if (error instanceof HostedDataError) throw error;
      throw new HostedDataError(
        `The connection was cut while ${what.toLowerCase()} arrived (${received} bytes)`,
      );
    }
    report('verifying', 0, received, entry.archiveBytes);
    // Too many bytes already failed in the meter, so what is caught here is a body that ended
    // early, such as 900 of 1000 bytes.
    if (received !== entry.archiveBytes)
      throw new HostedDataError(`${what} arrived incomplete (${received} of ${entry.archiveBytes} bytes)`);
    // The digest was fed while the bytes streamed to disk, so the file need not be read again. It
    // is compared before unpacking, so unverified data never reaches the gunzip step.
    if (hash.digest('hex') !== entry.sha256) throw new HostedDataError(`${what} failed its digest check`);
    report('verifying', 1, received, entry.archiveBytes);
    await this.unpackAndImport(entry, `${stem}.gz`, signal, stem, report);
  }

  /** Unpacks a checked archive within its size cap, imports it and marks it installed. */
  private async unpackAndImport(
    entry: CatalogEntry,
    packed: string,
    signal: AbortSignal,
    stem: string,
    report: (
      phase: TickArchiveProgress['phase'],
      fraction: number,
      bytesDone: number,
      bytesTotal: number,
    ) => void,
  ): Promise<void> {
    const { library } = this.options;
    const what = `The archive ${entry.id}`;
    try {
      // Shared by downloads and local files. `packed` may be the user's own file, so it is just
      // read here; the caller removes the .csv.
      await pipeline(
        createReadStream(packed),
        createGunzip(),
        meter(entry.unpackedBytes, `${what} unpacked`, (bytes) =>
          report('decompressing', bytes / entry.unpackedBytes, bytes, entry.unpackedBytes),
        ),
        createWriteStream(`${stem}.csv`, { flags: 'wx', mode: 0o600 }),
        { signal },
      );
    } catch (error) {
      throwIfCancelled(signal);
      if (error instanceof HostedDataError) throw error;
      throw new HostedDataError(`${what} could not be unpacked`);
    }
    // The signal is not handed to the import job, so an abort has to be caught here, before the
    // library is touched.
    throwIfCancelled(signal);
    report('importing', 0, 0, entry.unpackedBytes);
    const group = this.tickGroup();
    // Archives of one symbol share a single tick dataset. If it exists, its id goes along with
    // mergeExisting, so a second span joins the first instead of forming another dataset.
    const existing = library.get<{ id: number }>(
      "SELECT id FROM datasets WHERE group_id = ? AND symbol = ? AND kind = 'tick'",
      group,
      entry.symbol,
    );
    const imported = (await this.options.runJob(
      {
        type: 'import-tick',
        filePath: `${stem}.csv`,
        meta: {
          pointSize: instrumentSpec(entry.symbol).pointSize,
          timezone: 'UTC',
          symbol: entry.symbol,
          groupId: group,
          market: entry.market,
          source: 'system',
          sourceFilename: `tick-archive:${entry.id}`,
          ...(existing ? { replaceDatasetId: existing.id, mergeExisting: true } : {}),
        },
      },
      (progress) => {
        // A progress object without a usable bytesRead counts as 0. The fraction is held at 1:
        // 1050 bytes read of 1000 declared would otherwise give 1.05.
        const bytes = Number(progress.bytesRead) || 0;
        report('importing', Math.min(1, bytes / entry.unpackedBytes), bytes, entry.unpackedBytes);
      },
    )) as { datasetId?: unknown } | undefined;
    // Reached only when the job succeeded, so a failed import is not recorded. The list is read
    // again right before writing, with no await between, so an id added by another download
    // meanwhile is kept.
    const installed = this.installed();
    installed.add(entry.id);
    this.writeInstalled(installed);
    // The minute bars and timeframes of the new ticks, followed as the install's last phase: the
    // ticks stay stored whatever the build does.
    const datasetId = typeof imported?.datasetId === 'number' ? imported.datasetId : undefined;
    await buildImportedTickBars(
      this.options.runJob,
      datasetId,
      (fraction) => report('timeframes', fraction, entry.unpackedBytes, entry.unpackedBytes),
      'tickData',
    );
    report('complete', 1, entry.unpackedBytes, entry.unpackedBytes);
  }

  /**
   * Finds the shared group by name or creates it on first use, so the first import needs no setup.
   * inLibrary looks the group up by the same name and answers false while it does not exist.
   */
  private tickGroup(): number {
    const { library } = this.options;
    const found = library.get<{ id: number }>('SELECT id FROM groups WHERE name = ?', TICK_ARCHIVES_GROUP);
    if (found) return found.id;
    const { lastInsertRowid } = library.run(
      'INSERT INTO groups (name, kind, created_at) VALUES (?, ?, ?)',
      TICK_ARCHIVES_GROUP,
      'tick-archive',
      Date.now(),
    );
    return Number(lastInsertRowid);
  }
}
