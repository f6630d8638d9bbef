// Bar imports of pages, step by step. The main process only checks and forwards: each chunk goes to
// the database worker, which stages it outside the library, and a chunk is answered only once the
// worker took it, so bars never pile up here and the event loop stays free for every other call
// (`app:ping` among them) while the bars are written. An import whose page went away, or that sent
// nothing for a while, is dropped with its staged bars.

import type { BarImportMeta, BarImportStep, BarImportStepResult } from '../../node/datasets/bar-import';
import {
  BAR_IMPORT_CHANNELS,
  BAR_IMPORT_CHUNK_BARS,
  BAR_IMPORT_IDLE_MS,
  BAR_IMPORT_MAX_BARS,
  type BarImportAnnouncement,
  type BarImportProgress,
  isBarImportId,
} from '../../shared/bridge/bar-import';
import { progressChannel } from '../../shared/bridge/contract/member-descriptor';
import type { DatasetRow } from '../../shared/bridge/records/library-rows';
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import type { CallContext, ChannelTable } from '../bridge/channel-table';
import { type LibraryConnection, LibraryRequestError, requireId, requireText } from './library-connection';

/**
 * Resolves once the step is done. Callers await it, which is what holds a page back from sending
 * faster than bars are staged.
 */
export type BarImportStepRunner = (
  step: BarImportStep,
  onProgress: (progress: BarImportProgress) => void,
) => Promise<BarImportStepResult>;

/**
 * State of one import between calls. `barCount` is what the page announced, `staged` what has been
 * taken so far, and `busy` is true while a step runs, so at most one call at a time works on an
 * import.
 */
interface OpenImport {
  connectionId: number;
  stageId: number;
  meta: BarImportMeta;
  barCount: number;
  staged: number;
  busy: boolean;
  idle: ReturnType<typeof setTimeout> | null;
}

export class BarImports {
  private readonly imports = new Map<string, OpenImport>();
  /**
   * Steps name a stage by this counter and not by the page's import id, so an id that is used
   * again still gets a stage number of its own.
   */
  private nextStage = 1;

  constructor(
    private readonly library: LibraryConnection,
    private readonly runStep: BarImportStepRunner,
    private readonly emit: (channel: string, payload: unknown) => void,
    private readonly idleMs = BAR_IMPORT_IDLE_MS,
  ) {}

  register(table: ChannelTable): void {
    table.handle(BAR_IMPORT_CHANNELS.begin, (context, id, announcement) =>
      this.begin(context, id, announcement),
    );
    table.handle(BAR_IMPORT_CHANNELS.stage, (context, id, bars) => this.stage(context, id, bars));
    table.handle(BAR_IMPORT_CHANNELS.commit, (context, id) => this.commit(context, id));
    table.handle(BAR_IMPORT_CHANNELS.abort, (context, id) => this.abort(context, id));
  }

  get openCount(): number {
    return this.imports.size;
  }

  async begin(context: CallContext, importId: unknown, announcement: unknown): Promise<void> {
    if (!isBarImportId(importId))
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the import id is not valid');
    if (this.imports.has(importId))
      throw new LibraryRequestError('INVALID_ARGUMENT', 'this import has begun already');
    const { meta, barCount } = checkedAnnouncement(announcement);
    const stageId = this.nextStage++;
    const open: OpenImport = {
      connectionId: context.connectionId,
      stageId,
      meta,
      barCount,
      staged: 0,
      busy: true,
      idle: null,
    };
    // Registered before the first await, so a second begin with the same id is refused while this
    // one still runs, and dropConnection can already find it.
    this.imports.set(importId, open);
    try {
      await this.runStep({ step: 'begin', stageId }, () => undefined);
    } catch (error) {
      // A failed begin frees the id, so the page may begin again under it.
      this.imports.delete(importId);
      throw error;
    }
    open.busy = false;
    this.touch(importId, open);
  }

  async stage(context: CallContext, importId: unknown, bars: unknown): Promise<void> {
    // Claimed outside the try: a call refused because the import is busy or belongs to another
    // page must not drop that import.
    const open = this.take(context, importId);
    try {
      // The length must be a multiple of the packed field count. With eight fields, 16 floats are
      // two bars and 12 are refused.
      if (!(bars instanceof Float64Array) || bars.length === 0 || bars.length % PACKED_CANDLE_FIELDS !== 0) {
        throw new LibraryRequestError('IMPORT_INVALID_BAR', 'a chunk must hold whole packed bars');
      }
      const count = bars.length / PACKED_CANDLE_FIELDS;
      if (count > BAR_IMPORT_CHUNK_BARS)
        throw new LibraryRequestError('IMPORT_INVALID_BAR', 'the chunk is too large');
      // Checked before the worker sees the chunk. With 3 bars announced and 2 staged, a chunk of 1
      // fits exactly, while a chunk of 2 would make 4 and is refused.
      if (open.staged + count > open.barCount) {
        throw new LibraryRequestError('IMPORT_INVALID_BAR', 'the chunks carry more bars than announced');
      }
      await this.runStep(
        { step: 'stage', stageId: open.stageId, bars, barsBefore: open.staged },
        () => undefined,
      );
      // Raised only after the step succeeded, so progress and the check in commit count bars that
      // were really staged.
      open.staged += count;
      this.emit(progressChannel('db', importId as string), {
        phase: 'transfer',
        barsDone: open.staged,
        barsTotal: open.barCount,
      } satisfies BarImportProgress);
    } catch (error) {
      // Any failure, the checks above included, ends the whole import; later calls with this id
      // get IMPORT_INTERRUPTED. The stage is dropped before the error is passed on, so the page
      // hears of it after the cleanup was tried.
      await this.drop(importId as string, open);
      throw error;
    }
    open.busy = false;
    this.touch(importId as string, open);
  }

  async commit(context: CallContext, importId: unknown): Promise<DatasetRow> {
    const open = this.take(context, importId);
    // Forgotten before any await, so a second commit, an abort or a closing page can no longer
    // reach this stage while it is written. Whatever the outcome, the id is used up and the page
    // must begin anew.
    this.forget(importId as string, open);
    // Compares bars sent, not distinct times: two bars with one time count as two here.
    if (open.staged !== open.barCount) {
      await this.dropStage(open);
      throw new LibraryRequestError('IMPORT_INVALID_BAR', 'fewer bars arrived than were announced');
    }
    // The step answers with the new dataset's id; the row for the page is then read through the
    // library connection.
    const result = (await this.runStep(
      { step: 'commit', stageId: open.stageId, meta: open.meta },
      (progress) => this.emit(progressChannel('db', importId as string), progress),
    )) as { datasetId: number };
    return this.library.get<DatasetRow>(
      'SELECT * FROM datasets WHERE id = ?',
      result.datasetId,
    ) as DatasetRow;
  }

  /**
   * Unlike the other calls, an unknown id or another page's import is passed over silently, so
   * aborting an import that has already ended does no harm. A running step does not hold the abort
   * back.
   */
  async abort(context: CallContext, importId: unknown): Promise<void> {
    if (!isBarImportId(importId)) return;
    const open = this.imports.get(importId);
    if (!open || open.connectionId !== context.connectionId) return;
    await this.drop(importId, open);
  }

  /** Drops the imports of a page that went away. */
  async dropConnection(connectionId: number): Promise<void> {
    // Iterates over a copy because drop removes entries and awaits between them; imports begun
    // meanwhile are not visited.
    for (const [id, open] of [...this.imports])
      if (open.connectionId === connectionId) await this.drop(id, open);
  }

  /**
   * Claims an import for one step. The caller must afterwards either clear `busy` and call touch,
   * or forget the import; otherwise every later step is refused. A foreign import gives the same
   * error as an unknown one.
   */
  private take(context: CallContext, importId: unknown): OpenImport {
    const open = isBarImportId(importId) ? this.imports.get(importId) : undefined;
    if (!open || open.connectionId !== context.connectionId) {
      throw new LibraryRequestError(
        'IMPORT_INTERRUPTED',
        'the import was interrupted; import the file again',
      );
    }
    if (open.busy)
      throw new LibraryRequestError('INVALID_ARGUMENT', 'the previous step of this import is still running');
    open.busy = true;
    // The idle clock stands still during a step, so a slow write does not count as silence of the
    // page.
    if (open.idle) clearTimeout(open.idle);
    return open;
  }

  private touch(importId: string, open: OpenImport): void {
    if (open.idle) clearTimeout(open.idle);
    open.idle = setTimeout(() => {
      // The identity check matters when the id was dropped and begun again: an old timer must not
      // end the newer import.
      if (this.imports.get(importId) === open && !open.busy) void this.drop(importId, open);
    }, this.idleMs);
    // Where the timer handle supports it, a waiting import does not keep the process alive.
    open.idle.unref?.();
  }

  private forget(importId: string, open: OpenImport): void {
    if (open.idle) clearTimeout(open.idle);
    // Removes the entry only if it is still this import, so a late drop leaves a newer one under
    // the same id alone.
    if (this.imports.get(importId) === open) this.imports.delete(importId);
  }

  private async drop(importId: string, open: OpenImport): Promise<void> {
    // Forgetting comes first and is synchronous, so no new step can claim the import while its
    // stage is being removed.
    this.forget(importId, open);
    await this.dropStage(open);
  }

  private async dropStage(open: OpenImport): Promise<void> {
    // A failure is logged and not thrown, so stage can still report its own error and
    // dropConnection goes on to the next import.
    try {
      await this.runStep({ step: 'abort', stageId: open.stageId }, () => undefined);
    } catch (error) {
      console.warn('[barImport] dropping the staged bars failed:', error);
    }
  }
}

function checkedAnnouncement(value: unknown): { meta: BarImportMeta; barCount: number } {
  // A null or missing announcement becomes an empty object and is then refused by the field
  // checks.
  const request = (value ?? {}) as Partial<BarImportAnnouncement>;
  const groupId = requireId(request.groupId, 'The group id');
  const symbol = requireText(request.symbol, 'The symbol', 64);
  const timeframe = requireText(request.timeframe, 'The timeframe', 16);
  const timezone = requireText(request.timezone, 'The time zone', 64);
  const sourceFilename =
    request.sourceFilename === undefined || request.sourceFilename === null
      ? null
      : requireText(request.sourceFilename, 'The file name', 1024);
  const replaceDatasetId =
    request.replaceDatasetId === undefined || request.replaceDatasetId === null
      ? null
      : requireId(request.replaceDatasetId, 'The dataset to replace');
  const barCount = request.barCount;
  // Refuses strings, fractions, NaN and negative numbers; zero passes here and gets its own error
  // code below.
  if (typeof barCount !== 'number' || !Number.isSafeInteger(barCount) || barCount < 0) {
    throw new LibraryRequestError('INVALID_ARGUMENT', 'The bar count must be a whole number');
  }
  if (barCount === 0) throw new LibraryRequestError('IMPORT_EMPTY', 'the file holds no bars');
  if (barCount > BAR_IMPORT_MAX_BARS) {
    throw new LibraryRequestError('IMPORT_TOO_LARGE', `an import holds at most ${BAR_IMPORT_MAX_BARS} bars`);
  }
  // A missing, empty or non-text market falls back to "fx" instead of being refused.
  const market =
    typeof request.market === 'string' && request.market
      ? requireText(request.market, 'The market', 32)
      : 'fx';
  // Built field by field, so extra properties sent by the page go no further, and
  // `keepArchivesPlayable` is on only for a literal true.
  return {
    meta: {
      groupId,
      symbol,
      timeframe,
      timezone,
      sourceFilename,
      market,
      replaceDatasetId,
      keepArchivesPlayable: request.keepArchivesPlayable === true,
    },
    barCount,
  };
}
