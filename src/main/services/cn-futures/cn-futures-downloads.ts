// China-futures minute bars from the market-data service behind the `cnFutures` group. The main
// process binds every download to the catalogue it fetched itself: a file key or revision the page
// sends that is not in it fails with CN_FUTURES_CATALOG_MISMATCH, and files are fetched only by the
// catalogue's keys. A file goes to an exclusive temporary file (mode 0600) with its length and
// digest checked, then the worker unpacks it within its caps and publishes the bars in one
// transaction; a failed or cancelled download leaves the dataset as it was.

import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { CnFuturesCsvResult, CnFuturesImportMeta } from '../../../node/worker-job-records';
import type { WorkerJobRequest } from '../../../node/worker-protocol';
import { cnFuturesFailureText } from '../../../shared/bridge/cn-futures-failure';
import type { LibraryConnection } from '../../library/library-connection';
import {
  checkDiskSpace,
  DiskSpaceError,
  type DiskSpaceProbe,
  systemDiskSpace,
} from '../hosted-data/disk-space';
import {
  DownloadCancelledError,
  HostedDataError,
  hostedFetch,
  readJsonAnswer,
} from '../hosted-data/hosted-http';

export const CN_FUTURES_URL_VARIABLE = 'HARROWGLEAM_CN_FUTURES_URL';
export const CN_FUTURES_GROUP = 'China futures';
const CATALOG_MAX_BYTES = 32 * 1024 * 1024;
/**
 * Hard limit while a file streams in. It matters for gzip CSV files, whose declared size checkFile
 * does not cap; Parquet files already have the lower limit below.
 */
export const MAX_CONTRACT_FILE_BYTES = 512 * 1024 * 1024;
/** The worker reads Parquet files of at most this size (it checks again itself). */
const MAX_PARQUET_FILE_BYTES = 128 * 1024 * 1024;
/**
 * The lookahead rejects "." and ".." as whole path segments: "a/../b" fails, while "a..b/c"
 * passes. The character class leaves out "%", "?", "#" and ":", so a key cannot bring an escape, a
 * query or a scheme into the file address.
 */
const FILE_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._/-]{1,200}$/;
/**
 * A month counts as 30 days: 30 * 86,400 = 2,592,000 seconds.
 */
const MONTH_SECONDS = 2_592_000;

export interface CnFuturesFile {
  tf: string;
  firstTime: number | null;
  lastTime: number | null;
  key: string;
  revision: number;
  bytes: number;
  sha256: string;
  /** "parquet" for a Parquet minute-bar file (then with its row count and row digest), else gzip CSV. */
  format: 'csv-gzip' | 'parquet';
  /**
   * Set together with logicalSha256 when the format is parquet, and absent otherwise; the worker
   * job passes both on as expected values.
   */
  rowCount?: number;
  logicalSha256?: string;
}

export interface CnFuturesItem {
  symbol: string;
  product: string;
  kind: string | null;
  contractMonth: string | null;
  name: string;
  files: CnFuturesFile[];
}

/**
 * An unset or blank variable gives null, which base() later turns into a network failure naming
 * the variable.
 */
export function cnFuturesUrlFrom(env: NodeJS.ProcessEnv = process.env): string | null {
  const text = env[CN_FUTURES_URL_VARIABLE]?.trim();
  return text ? text : null;
}

/**
 * Returns null for an entry that breaks a rule, and checkItem then drops that file. A missing
 * value is read as an empty record, so it fails the rules instead of throwing.
 */
function checkFile(value: unknown): CnFuturesFile | null {
  const f = (value ?? {}) as Record<string, unknown>;
  // A time that is not a safe integer becomes null rather than failing the file; the Parquet
  // branch is stricter and needs both times.
  const time = (v: unknown) => (Number.isSafeInteger(v) ? (v as number) : null);
  const ok =
    typeof f.tf === 'string' &&
    /^[A-Z0-9]{1,4}$/.test(f.tf) &&
    typeof f.key === 'string' &&
    FILE_KEY.test(f.key) &&
    Number.isSafeInteger(f.revision) &&
    (f.revision as number) > 0 &&
    Number.isSafeInteger(f.bytes) &&
    (f.bytes as number) > 0 &&
    typeof f.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(f.sha256);
  if (!ok) return null;
  const checked: CnFuturesFile = {
    tf: f.tf as string,
    firstTime: time(f.firstTime),
    lastTime: time(f.lastTime),
    key: f.key as string,
    revision: f.revision as number,
    bytes: f.bytes as number,
    sha256: f.sha256 as string,
    format: 'csv-gzip',
  };
  // Either sign is enough: a key ending in ".parquet" is held to the Parquet rules even when the
  // format field is missing or says something else.
  if (f.format === 'parquet' || (f.key as string).endsWith('.parquet')) {
    // A Parquet file is checked against its declared rows: without them it cannot be taken.
    const rows = f.rowCount;
    const digest = f.logicalSha256;
    if (
      !Number.isSafeInteger(rows) ||
      (rows as number) < 0 ||
      typeof digest !== 'string' ||
      !/^[0-9a-f]{64}$/.test(digest) ||
      checked.firstTime === null ||
      checked.lastTime === null ||
      checked.bytes > MAX_PARQUET_FILE_BYTES
    )
      return null;
    checked.format = 'parquet';
    checked.rowCount = rows as number;
    checked.logicalSha256 = digest;
  }
  return checked;
}

/**
 * A bad symbol or product drops the item, but a bad file costs just that file, so an item may stay
 * listed with an empty files array.
 */
function checkItem(value: unknown): CnFuturesItem | null {
  const item = (value ?? {}) as Record<string, unknown>;
  if (typeof item.symbol !== 'string' || !/^[A-Za-z0-9]{1,24}$/.test(item.symbol)) return null;
  if (typeof item.product !== 'string' || !/^[A-Za-z]{1,8}$/.test(item.product)) return null;
  const files = Array.isArray(item.files) ? item.files.map(checkFile).filter((file) => file !== null) : [];
  return {
    symbol: item.symbol,
    product: item.product,
    kind: typeof item.kind === 'string' ? item.kind : null,
    contractMonth: typeof item.contractMonth === 'string' ? item.contractMonth : null,
    name: typeof item.name === 'string' ? item.name.slice(0, 120) : item.symbol,
    files,
  };
}

/**
 * The library serves here for its file path in the disk check; bars reach it through runJob. The
 * temporary directory defaults to the system's own.
 */
export interface CnFuturesOptions {
  baseUrl: string | null;
  library: LibraryConnection;
  runJob(job: WorkerJobRequest, onProgress: (progress: Record<string, unknown>) => void): Promise<unknown>;
  emitProgress(id: string, progress: Record<string, unknown>): void;
  diskSpace?: DiskSpaceProbe;
  tempDir?: string;
}

/**
 * The catch after the download stream recognises these errors by CN_FUTURES_FAILURE in the
 * message, so the text must keep that marker.
 */
const fail = (code: string, detail: string) => new Error(cnFuturesFailureText(code, detail));
const mismatch = () =>
  new Error('CN_FUTURES_CATALOG_MISMATCH: the download is not bound to the current verified catalog');

/**
 * Holds the checked catalogue and the abort controllers of running downloads. A download takes its
 * file record from the catalogue once and keeps using that record, so a catalogue fetched
 * meanwhile does not change the size or digest it is checked against.
 */
export class CnFuturesDownloads {
  /**
   * Null until a catalogue has been read. It is replaced after the new reply has been checked, so
   * a failed fetch keeps the previous one.
   */
  private catalog: CnFuturesItem[] | null = null;
  private readonly running = new Map<string, AbortController>();

  constructor(private readonly options: CnFuturesOptions) {}

  private base(): URL {
    if (!this.options.baseUrl)
      throw fail('network', `No address of the futures data service is set (${CN_FUTURES_URL_VARIABLE}).`);
    const url = new URL(this.options.baseUrl);
    // Without the closing slash, URL resolution would drop the last path part: from "/data",
    // "v1/catalog.json" would give "/v1/catalog.json" instead of "/data/v1/catalog.json".
    if (!url.pathname.endsWith('/')) url.pathname += '/';
    return url;
  }

  async listCatalog(): Promise<{ entries: CnFuturesItem[] }> {
    let reply: unknown;
    try {
      reply = await readJsonAnswer(
        await hostedFetch(new URL('v1/catalog.json', this.base())),
        'The futures catalog',
        CATALOG_MAX_BYTES,
      );
    } catch (error) {
      throw fail('network', (error as Error).message);
    }
    const items = (reply as { items?: unknown } | null)?.items;
    if (!Array.isArray(items)) throw fail('parse', 'The futures catalog is not valid');
    // Entries that fail their check are left out and the rest are kept, so a list with no usable
    // item gives an empty catalogue, not an error.
    this.catalog = items.map(checkItem).filter((item) => item !== null);
    return { entries: this.catalog };
  }

  /** Fetches the catalogue again: true when it no longer lists this file of the symbol. */
  private async catalogMovedOn(symbol: string, file: CnFuturesFile): Promise<boolean> {
    // A successful call also replaces the held catalogue, so a later request is matched against
    // the new one. If the fetch fails, nothing is known about a move, and the caller reports the
    // HTTP status instead.
    try {
      await this.listCatalog();
    } catch {
      return false;
    }
    const now = this.catalog?.find((entry) => entry.symbol === symbol)?.files.find((f) => f.tf === 'M1');
    return !now || now.key !== file.key || now.revision !== file.revision;
  }

  /**
   * An unknown or finished id is ignored.
   */
  cancel(id: unknown): void {
    if (typeof id === 'string') this.running.get(id)?.abort();
  }

  /**
   * Resolves to the import result, or to null when no rows came of it; failures and cancellation
   * throw. The request is checked in full before the id is registered, so a rejected request
   * leaves no entry behind.
   */
  async download(value: unknown): Promise<CnFuturesCsvResult | null> {
    const request = (value ?? {}) as Record<string, unknown>;
    const id = request.id;
    if (typeof id !== 'string' || !/^[A-Za-z0-9:._-]{1,128}$/.test(id))
      throw new Error('The download id is not valid');
    if (this.running.has(id)) throw new Error('This download is already running');
    if (!this.catalog) await this.listCatalog();
    const item = this.catalog?.find((entry) => entry.symbol === request.symbol);
    const file = item?.files.find((entry) => entry.key === request.cosKey && entry.tf === 'M1');
    // The revision is optional: without it the symbol and key alone bind the request. With it, a
    // page still holding revision 3 is turned away once the catalogue lists 4.
    if (!item || !file || (request.revision !== undefined && request.revision !== file.revision))
      throw mismatch();
    const groupId = request.groupId;
    if (groupId !== undefined && groupId !== null && !Number.isSafeInteger(groupId))
      throw new Error('The group id is not valid');
    // Undefined and null both mean no limit; anything else must be a safe integer, so a malformed
    // time stops the download instead of silently widening the range.
    const seconds = (name: string) => {
      const v = request[name];
      if (v === undefined || v === null) return undefined;
      if (!Number.isSafeInteger(v)) throw new Error(`${name} is not a time`);
      return v as number;
    };
    const since = seconds('sinceTime');
    const until = seconds('untilTime');
    const forceFrom = seconds('forceRefreshFromTime');
    const months = request.fromMonths;
    const controller = new AbortController();
    this.running.set(id, controller);
    // Despite its name, this path also holds Parquet files; the suffix follows the format. The
    // random part keeps parallel downloads apart.
    const gzipPath = path.join(
      this.options.tempDir ?? tmpdir(),
      `harrowgleam-cnf-${randomBytes(8).toString('hex')}${file.format === 'parquet' ? '.parquet' : '.csv.gz'}`,
    );
    // The fraction belongs to the stage, not the whole download: it climbs to 1 during fetch and
    // starts again at 0 afterwards.
    const report = (stage: string, fraction: number, bytesReceived: number) =>
      this.options.emitProgress(id, {
        fraction,
        bytesReceived,
        bytesTotal: file.bytes,
        stage,
        filesDone: 0,
        filesTotal: 1,
      });
    try {
      report('prepare', 0, 0);
      try {
        // Runs before anything is fetched and asks for eight times the catalogue's size: a
        // 5,000,000-byte file asks for 40,000,000 bytes.
        checkDiskSpace(
          path.dirname(this.options.library.filePath),
          file.bytes * 8,
          this.options.diskSpace ?? systemDiskSpace,
          this.options.tempDir,
        );
      } catch (error) {
        if (error instanceof DiskSpaceError) throw fail('disk_full', error.message);
        throw error;
      }
      // The address is made of the catalogue's own key, checked against the pattern.
      const answer = await hostedFetch(new URL(`v1/files/${file.key}`, this.base()), {
        signal: controller.signal,
      }).catch((error: unknown) => {
        // Cancellation passes through unchanged, so it is not reported as a network failure.
        if (error instanceof DownloadCancelledError) throw error;
        throw fail('network', (error as Error).message);
      });
      if (answer.status !== 200 || !answer.body) {
        // The unread body is dropped to release the connection, and an error in doing so is
        // ignored so that the HTTP status remains the reported cause.
        await answer.body?.cancel().catch(() => undefined);
        // A key the service no longer has: its catalogue moved on since it was fetched.
        if (answer.status === 404 && (await this.catalogMovedOn(item.symbol, file))) throw mismatch();
        throw fail('http_error', `HTTP ${answer.status}`);
      }
      const hash = createHash('sha256');
      let received = 0;
      await pipeline(
        Readable.fromWeb(answer.body as WebReadableStream),
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            // Checked before the chunk is hashed or passed on, so the excess never reaches the
            // disk. With 1,000 bytes declared and 900 received, a 200-byte chunk makes 1,100 and
            // ends the transfer.
            if (received > file.bytes || received > MAX_CONTRACT_FILE_BYTES)
              return done(fail('verification_failed', 'the file is larger than the catalog says'));
            hash.update(chunk);
            report('fetch', received / file.bytes, received);
            done(null, chunk);
          },
        }),
        createWriteStream(gzipPath, { flags: 'wx', mode: 0o600 }),
        { signal: controller.signal },
      ).catch((error: unknown) => {
        // The order matters: an abort also surfaces as a pipeline error and would otherwise read
        // as a cut connection. Next, the size failure raised in the transform keeps its own code.
        if (controller.signal.aborted) throw new DownloadCancelledError();
        if (error instanceof Error && error.message.includes('CN_FUTURES_FAILURE')) throw error;
        throw fail('network', `the connection was cut (${received} bytes)`);
      });
      // The transform catches too many bytes, this line too few: a stream that ends normally at
      // 600 of 1,000 bytes gets past the pipeline.
      if (received !== file.bytes || hash.digest('hex') !== file.sha256)
        throw fail('verification_failed', 'the file does not match the catalog');
      // Last point where a cancel is noticed; the worker job is given no signal.
      if (controller.signal.aborted) throw new DownloadCancelledError();
      report(file.format === 'parquet' ? 'import' : 'gunzip', 0, received);
      // One lower bound is chosen, in this order: the forced refresh time, which is included; the
      // since time, which is excluded because that bar is already covered; then the months. For
      // 2.5 months the count rounds up to 3, so the bound lies 7,776,000 seconds before now. A
      // months value that is not a positive number sets no bound.
      const minimum =
        forceFrom !== undefined
          ? { minTimeInclusive: forceFrom }
          : since !== undefined
            ? { minTimeExclusive: since }
            : typeof months === 'number' && months > 0
              ? { minTimeInclusive: Math.floor(Date.now() / 1000) - Math.ceil(months) * MONTH_SECONDS }
              : {};
      // A given group id takes precedence over the default group name. A forced refresh also asks
      // for existing bars to be replaced. With since 1000 and until 2000, both ends are excluded,
      // so the range asked for is 1001 to 1999.
      const meta: CnFuturesImportMeta = {
        timeframe: 'M1',
        symbol: item.symbol,
        timezone: 'Asia/Shanghai',
        sourceFilename: `cn-futures:${file.revision}:${file.key}`,
        ...(groupId !== undefined && groupId !== null
          ? { groupId: groupId as number }
          : { defaultGroupName: CN_FUTURES_GROUP }),
        ...minimum,
        ...(until !== undefined ? { maxTimeExclusive: until } : {}),
        ...(forceFrom !== undefined ? { replaceExisting: true } : {}),
        allowEmpty: true,
      };
      let result: CnFuturesCsvResult;
      try {
        // The import shows two steps, 0 and then 0.5 once rows are parsed; a missing rowsParsed
        // becomes NaN, which compares false and gives 0.
        const onJobProgress = (progress: Record<string, unknown>) =>
          report('import', Number(progress.rowsParsed) > 0 ? 0.5 : 0, received);
        const job: WorkerJobRequest =
          file.format === 'parquet'
            ? {
                type: 'import-cn-futures-parquet',
                parts: [
                  {
                    filePath: gzipPath,
                    expected: {
                      symbol: item.symbol,
                      fileSha256: file.sha256,
                      logicalSha256: file.logicalSha256,
                      rowCount: file.rowCount,
                      firstTime: file.firstTime ?? undefined,
                      lastTime: file.lastTime ?? undefined,
                    },
                  },
                ],
                meta,
              }
            : { type: 'import-cn-futures', gzipPath, meta };
        result = (await this.options.runJob(job, onJobProgress)) as CnFuturesCsvResult;
      } catch (error) {
        const message = (error as Error).message;
        // The worker's failure is sorted by its message text, so a full disk is told apart from a
        // file that could not be read.
        if (/SQLITE_FULL|disk is full|ENOSPC/i.test(message)) throw fail('disk_full', message);
        throw fail('parse', message);
      }
      report('done', 1, received);
      return result.rowCount > 0 ? result : null;
    } finally {
      // Runs on success, failure and cancel alike, freeing the id for another try. The force
      // option covers a download that failed before the file was created, such as at the disk
      // check.
      this.running.delete(id);
      rmSync(gzipPath, { force: true });
    }
  }
}
