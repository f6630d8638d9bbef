// Candle downloads of the hosted source behind `dukascopy.download`. The request is checked again
// here (group kind, catalogue symbol, timeframe, range); addresses are built only from the
// catalogue's own source symbol; the month files are fetched, checked and staged in the worker
// outside the library, and written into the group's dataset of the symbol and timeframe in one
// transaction together with its download gaps. A failed or cancelled call drops the stage, so the
// library stays as it was.

import path from 'node:path';
import type { BarImportMeta, DownloadSpans } from '../../../node/datasets/bar-import';
import type { DatasetRow } from '../../../shared/bridge/records/library-rows';
import { findCatalogInstrument } from '../../../shared/market/dukascopy-instruments';
import type { BarImportStepRunner } from '../../library/bar-imports';
import type { LibraryConnection } from '../../library/library-connection';
import { parseCandleFile } from './candle-file';
import { type MonthFile, planMonths } from './candle-plan';
import { checkDiskSpace, type DiskSpaceProbe, systemDiskSpace } from './disk-space';
import { authorizeDownload } from './hosted-authorization';
import {
  DownloadCancelledError,
  HostedDataError,
  hostedFetch,
  readCheckedBody,
  readJsonAnswer,
  throwIfCancelled,
} from './hosted-http';

export const HOSTED_CANDLE_TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'] as const;
const DOWNLOAD_GROUP_KINDS = new Set(['dukascopy', 'cache']);
const INDEX_MAX_BYTES = 4 * 1024 * 1024;
/** A month of M1 bars is about 3 MB; a file past this is no candle file. */
export const MONTH_FILE_MAX_BYTES = 256 * 1024 * 1024;
/** Bytes the library needs per candle, and per byte of a candle file while it is staged. */
const LIBRARY_BYTES_PER_FILE_BYTE = 3;
/**
 * Counted in bars; a packed bar is 8 numbers, so a full chunk holds 800,000 of them.
 */
const STAGE_CHUNK_BARS = 100_000;
const EARLIEST = Date.UTC(1970, 0, 1) / 1000;
const STAGE_ID_BASE = 1_000_000_000;

export interface CandleDownloadRequest {
  id: string;
  symbol: string;
  timeframe: string;
  groupId: number;
  fromIso: string;
  toIso: string;
}

/**
 * `fraction` follows bytes, `done` and `total` count month files, and `barsAccumulated` counts the
 * bars staged so far, after the cut to the range.
 */
export interface CandleDownloadProgress {
  fraction: number;
  done: number;
  total: number;
  barsAccumulated: number;
  month?: string;
}

/** What the page reads of the dataset a call returns. */
export interface DownloadedDataset {
  id: number;
  groupId: number;
  symbol: string;
  timeframe: string;
  candleCount: number;
  firstTime: number;
  lastTime: number;
}

export interface CandleDownloadOptions {
  /** The services' base address; null when the user set none. */
  baseUrl: string | null;
  library: LibraryConnection;
  runBarStep: BarImportStepRunner;
  emitProgress(id: string, progress: CandleDownloadProgress): void;
  diskSpace?: DiskSpaceProbe;
}

export class DownloadRequestError extends Error {
  override readonly name = 'DownloadRequestError';
}

export function checkDownloadId(id: unknown): string {
  if (typeof id !== 'string' || !/^[A-Za-z0-9:._-]{1,128}$/.test(id))
    throw new DownloadRequestError('The download id is not valid');
  return id;
}

export function baseAddress(baseUrl: string | null): URL {
  if (!baseUrl)
    throw new HostedDataError('No address of the hosted data service is set (HARROWGLEAM_HOSTED_DATA_URL).');
  const url = new URL(baseUrl);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/**
 * Whole Unix seconds, rounded down. Text over 40 characters is not parsed at all; like a value
 * that is not a string, it becomes NaN and is refused.
 */
function isoSeconds(value: unknown, what: string): number {
  const ms = typeof value === 'string' && value.length <= 40 ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw new DownloadRequestError(`${what} is not a date`);
  return Math.floor(ms / 1000);
}

/** The request as the main process accepts it; a page's request is never trusted as it stands. */
export function checkCandleRequest(value: unknown): CandleDownloadRequest & { from: number; to: number } {
  // Null or undefined becomes an empty object, so it fails at the id check with a request error
  // and not with a TypeError.
  const request = (value ?? {}) as Record<string, unknown>;
  const id = checkDownloadId(request.id);
  const instrument = typeof request.symbol === 'string' ? findCatalogInstrument(request.symbol) : null;
  // The catalogue's spelling must match exactly, whatever the lookup itself accepts, because the
  // symbol is also the key of the dataset in the library.
  if (!instrument || instrument.symbol !== request.symbol)
    throw new DownloadRequestError(`${String(request.symbol)} is not an instrument of the hosted catalogue`);
  const timeframe = String(request.timeframe);
  if (!(HOSTED_CANDLE_TIMEFRAMES as readonly string[]).includes(timeframe))
    throw new DownloadRequestError(`The hosted source has no ${timeframe} candles`);
  if (!Number.isSafeInteger(request.groupId) || (request.groupId as number) <= 0)
    throw new DownloadRequestError('The group id is not valid');
  // The range is half-open, [from, to), and is clamped rather than refused: a start before 1970
  // becomes 0, and an end more than a day ahead becomes now plus 86,400 seconds.
  const from = Math.max(EARLIEST, isoSeconds(request.fromIso, 'The start of the range'));
  const to = Math.min(
    Math.floor(Date.now() / 1000) + 86_400,
    isoSeconds(request.toIso, 'The end of the range'),
  );
  // Tested after the clamping, so a range wholly outside the limits ends here as well: 1960 to
  // 1965 becomes a start of 0 with a negative end.
  if (!(from < to)) throw new DownloadRequestError('The range of the download is empty');
  return {
    id,
    symbol: instrument.symbol,
    timeframe,
    groupId: request.groupId as number,
    fromIso: String(request.fromIso),
    toIso: String(request.toIso),
    from,
    to,
  };
}

/**
 * A reply without a `files` array is refused, but a malformed entry is only left out, so one bad
 * line does not block the other months. The pattern still lets a month such as 2024-13 through;
 * planMonths drops it, as it has no span.
 */
function checkIndex(reply: unknown): MonthFile[] {
  const files = (reply as { files?: unknown } | null)?.files;
  if (!Array.isArray(files)) throw new HostedDataError('The candle index of the source is not valid');
  return files.flatMap((file): MonthFile[] => {
    const { month, bytes, sha256 } = (file ?? {}) as Record<string, unknown>;
    const ok =
      typeof month === 'string' &&
      /^\d{4}-\d{2}$/.test(month) &&
      Number.isSafeInteger(bytes) &&
      (bytes as number) >= 0 &&
      typeof sha256 === 'string' &&
      /^[0-9a-f]{64}$/.test(sha256);
    return ok ? [{ month, bytes: bytes as number, sha256 }] : [];
  });
}

function datasetRecord(row: DatasetRow): DownloadedDataset {
  return {
    id: row.id,
    groupId: row.group_id,
    symbol: row.symbol,
    timeframe: row.timeframe,
    candleCount: row.candle_count,
    firstTime: row.first_time,
    lastTime: row.last_time,
  };
}

/**
 * Keeps one entry per download id, through which cancel reaches the work in progress. A call
 * passes from download, which checks the request and registers it, to run, which does the
 * fetching, staging and commit.
 */
export class CandleDownloads {
  private readonly running = new Map<string, { controller: AbortController; settled: Promise<unknown> }>();
  private nextStage = STAGE_ID_BASE;

  constructor(private readonly options: CandleDownloadOptions) {}

  /** Stops the download of that id; its call then fails with the cancel error. */
  cancel(id: unknown): void {
    // An id that is not running is ignored; a malformed one throws.
    this.running.get(checkDownloadId(id))?.controller.abort();
  }

  get runningCount(): number {
    return this.running.size;
  }

  /** One call of a download; a second call of the same id waits until the first has settled. */
  async download(value: unknown): Promise<DownloadedDataset> {
    const request = checkCandleRequest(value);
    const before = this.running.get(request.id);
    // How the earlier call ended does not matter here. The library is read only inside run, so
    // this call sees whatever the earlier one stored.
    if (before) await before.settled.catch(() => undefined);
    const controller = new AbortController();
    const work = this.run(request, controller.signal);
    const entry = { controller, settled: work };
    this.running.set(request.id, entry);
    try {
      return await work;
    } finally {
      // Removes only this call's own entry, so that an entry set by another call under the same id
      // can still be cancelled.
      if (this.running.get(request.id) === entry) this.running.delete(request.id);
    }
  }

  private group(groupId: number): { id: number; kind: string } {
    const group = this.options.library.get<{ id: number; kind: string }>(
      'SELECT id, kind FROM groups WHERE id = ?',
      groupId,
    );
    if (!group) throw new DownloadRequestError('The group of the download no longer exists');
    if (!DOWNLOAD_GROUP_KINDS.has(group.kind))
      throw new DownloadRequestError('Downloads go only into the hosted-downloads group or a cache group');
    return group;
  }

  /**
   * The dataset the bars will join, identified by group, symbol and timeframe together; null when
   * there is none yet.
   */
  private existing(request: { groupId: number; symbol: string; timeframe: string }): DatasetRow | null {
    return (
      this.options.library.get<DatasetRow>(
        'SELECT * FROM datasets WHERE group_id = ? AND symbol = ? AND timeframe = ?',
        request.groupId,
        request.symbol,
        request.timeframe,
      ) ?? null
    );
  }

  private gapsOf(datasetId: number): { fromTime: number; toTime: number }[] {
    // A library without the gap table simply has no recorded gaps.
    if (!this.options.library.hasTable('dataset_download_gaps')) return [];
    return this.options.library.all<{ fromTime: number; toTime: number }>(
      'SELECT from_time AS fromTime, to_time AS toTime FROM dataset_download_gaps WHERE dataset_id = ?',
      datasetId,
    );
  }

  /**
   * The address, the group and the existing dataset are checked before anything is sent. Then come
   * the token, the index, the plan and the disk space, and only after those a stage is opened, so
   * a refusal up to that point leaves nothing to drop.
   */
  private async run(
    request: ReturnType<typeof checkCandleRequest>,
    signal: AbortSignal,
  ): Promise<DownloadedDataset> {
    const { library, runBarStep } = this.options;
    const base = baseAddress(this.options.baseUrl);
    // Called for its checks alone; the returned row is not needed.
    this.group(request.groupId);
    const instrument = findCatalogInstrument(request.symbol);
    if (!instrument) throw new DownloadRequestError(`${request.symbol} is not in the hosted catalogue`);
    const existing = this.existing(request);
    if (existing && (existing.kind === 'tick' || existing.cache_kind === 'link'))
      throw new DownloadRequestError(
        'The group holds this symbol as ticks or as a link; candles cannot go there',
      );
    const progress: CandleDownloadProgress = { fraction: 0, done: 0, total: 0, barsAccumulated: 0 };
    this.options.emitProgress(request.id, progress);

    const token = await authorizeDownload(base, 'candles', request.symbol, signal);
    // The path holds only the catalogue's own source symbol and a timeframe code of the list.
    const folder = new URL(
      `v1/candles/${encodeURIComponent(instrument.dukaSymbol)}/${request.timeframe}/`,
      base,
    );
    const index = checkIndex(
      await readJsonAnswer(
        await hostedFetch(new URL('index.json', folder), { token, signal }),
        'The candle index',
        INDEX_MAX_BYTES,
      ),
    );
    const held = existing
      ? { firstTime: existing.first_time, lastTime: existing.last_time, gaps: this.gapsOf(existing.id) }
      : null;
    // A dataset row with no candles counts as holding nothing, so no month is skipped on its
    // account. The plan is cut to 24 files by default, so a longer range needs further calls, each
    // starting from what the library then holds.
    const plan = planMonths(index, request.from, request.to, held && existing?.candle_count ? held : null);
    const totalBytes = plan.reduce((sum, item) => sum + item.file.bytes, 0);
    // Only the planned files count: 24 files of 3 MB are 72 MB, for which 216 MB must be free on
    // the library's disk.
    checkDiskSpace(
      path.dirname(library.filePath),
      totalBytes * LIBRARY_BYTES_PER_FILE_BYTE,
      this.options.diskSpace ?? systemDiskSpace,
    );

    // Each run takes its own number, so the stages of downloads running side by side stay apart.
    const stageId = this.nextStage++;
    await runBarStep({ step: 'begin', stageId }, () => undefined);
    const spans: { fetched: DownloadSpans['fetched'][number][]; missed: DownloadSpans['missed'][number][] } =
      {
        fetched: [],
        missed: [],
      };
    let staged = 0;
    let doneBytes = 0;
    try {
      // The plan is newest first while the bars within a file ascend, so the stage as a whole is
      // not in time order.
      for (const [n, { file, span, keep }] of plan.entries()) {
        throwIfCancelled(signal);
        const label = `${request.symbol} ${request.timeframe} ${file.month}`;
        const answer = await hostedFetch(new URL(`${file.month}.csv`, folder), { token, signal });
        // A missing file or a server error costs only this month: it is noted as missed and the
        // loop goes on. Any other status but 200, such as 403, ends the whole call.
        if (answer.status === 404 || answer.status >= 500) {
          await answer.body?.cancel().catch(() => undefined);
          spans.missed.push({ fromTime: span.start, toTime: span.end, error: `HTTP ${answer.status}` });
        } else if (answer.status !== 200) {
          await answer.body?.cancel().catch(() => undefined);
          throw new HostedDataError(`${label} answered HTTP ${answer.status}`, answer.status);
        } else {
          const body = await readCheckedBody(answer, {
            expectedBytes: file.bytes,
            maxBytes: MONTH_FILE_MAX_BYTES,
            sha256: file.sha256,
            what: label,
            signal,
            // Adds the bytes of the current file to those of the files before it. `done` stays at
            // n meanwhile, which is what lets report thin these calls out.
            onBytes: (bytes) =>
              this.report(
                request.id,
                progress,
                (doneBytes + bytes) / Math.max(1, totalBytes),
                n,
                plan.length,
              ),
          });
          const bars = parseCandleFile(body, label, keep.from, keep.to);
          // Steps in numbers, not bars: 250,000 bars start chunks at 0, 800,000 and 1,600,000, the
          // last holding 50,000 bars. A file with no bar in the range stages nothing.
          for (let at = 0; at < bars.length; at += STAGE_CHUNK_BARS * 8) {
            const chunk = bars.subarray(at, at + STAGE_CHUNK_BARS * 8);
            // `subarray` is only a view of the whole file's buffer; `slice` gives the step a
            // buffer of its own, with just this chunk in it.
            await runBarStep(
              { step: 'stage', stageId, bars: chunk.slice(), barsBefore: staged },
              () => undefined,
            );
            staged += chunk.length / 8;
          }
          // Records the span that was asked for, not the times of the bars found, so a file
          // without bars in it still counts as fetched.
          spans.fetched.push({ fromTime: keep.from, toTime: keep.to });
        }
        // Missed months are added as well; otherwise the fraction would not reach 1 at the end.
        doneBytes += file.bytes;
        progress.barsAccumulated = staged;
        this.report(request.id, progress, doneBytes / Math.max(1, totalBytes), n + 1, plan.length);
      }
      // Catches a cancel that came during the last file, before the commit starts.
      throwIfCancelled(signal);
      // Reached when the plan is empty, when the months were missed or when their files had no
      // bars in range. With an existing dataset that is no error: its current row is returned.
      // Without one there is nothing to return, so the call fails.
      if (staged === 0) {
        await runBarStep({ step: 'abort', stageId }, () => undefined);
        if (existing) return datasetRecord(this.existing(request) ?? existing);
        throw new HostedDataError(
          `The source has no ${request.symbol} ${request.timeframe} bars from ${request.fromIso.slice(0, 10)} to ${request.toIso.slice(0, 10)}`,
        );
      }
      const meta: BarImportMeta = {
        groupId: request.groupId,
        symbol: request.symbol,
        timeframe: request.timeframe,
        timezone: 'UTC',
        sourceFilename: null,
        market: instrument.market,
        replaceDatasetId: null,
        keepArchivesPlayable: true,
        source: 'system',
        downloadSpans: spans,
      };
      // From here the write runs to its end: a cancel now would leave nothing to undo.
      const result = (await runBarStep({ step: 'commit', stageId, meta }, () => undefined)) as {
        datasetId: number;
      };
      // Read again after the commit, since the count and the first and last time must describe the
      // dataset with the new bars in it.
      const row = library.get<DatasetRow>('SELECT * FROM datasets WHERE id = ?', result.datasetId);
      if (!row) throw new HostedDataError('The downloaded dataset could not be read back');
      return datasetRecord(row);
    } catch (error) {
      // A failure of the abort step is swallowed so that the caller gets the error that ended the
      // download.
      await runBarStep({ step: 'abort', stageId }, () => undefined).catch(() => undefined);
      // A cancel can surface as whatever error the interrupted step threw; the caller is given the
      // one cancel error instead.
      if (signal.aborted && !(error instanceof DownloadCancelledError)) throw new DownloadCancelledError();
      throw error;
    }
  }

  private lastReport = 0;

  private report(
    id: string,
    progress: CandleDownloadProgress,
    fraction: number,
    done: number,
    total: number,
  ) {
    // Reports inside one file come at most every 100 ms; the end of a file always reports.
    const now = Date.now();
    if (done === progress.done && now - this.lastReport < 100) return;
    this.lastReport = now;
    // Kept within 0 to 1 even if a file brings more bytes than the index announced.
    progress.fraction = Math.min(1, Math.max(0, fraction));
    progress.done = done;
    progress.total = total;
    // Sends a copy, because the next report changes this same object.
    this.options.emitProgress(id, { ...progress });
  }
}
