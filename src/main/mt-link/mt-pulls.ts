// Pull jobs: M1 bars or ticks of one symbol that a terminal delivers into the library. Jobs wait
// in one list (the pages mirror it); a terminal runs one at a time; its rows arrive in chunks and
// go through the library's own import path (bars staged outside the library and written in one
// transaction, ticks through the tick import), so a pull that fails or is dropped leaves the
// library as it was.

import { createWriteStream, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BarImportMeta } from '../../node/datasets/bar-import';
import {
  EA_MAX_CHUNK_ROWS,
  EA_TASK,
  type EaHello,
  PULL_BARS,
  PULL_PHASE_BUILDING,
  PULL_PHASE_DOWNLOADING,
  PULL_STATUS,
  PULL_TICKS,
  type PullJob,
  type PullKind,
  type PullRequest,
} from '../../shared/mt-link/ea-wire';
import type { BarImportStepRunner } from '../library/bar-imports';
import {
  EaFieldError,
  type Fields,
  flag,
  integer,
  MAX_UNIX_SECONDS,
  oneOf,
  record,
  symbolName,
  text,
} from './ea-fields';
import { readPackedBarRows, readTicks } from './ea-records';
import type { Connection, LinkTask, MtLink } from './mt-link';

/** Bar chunks a pull takes ahead of the library's writes at most (each at most 20,000 bars). */
const BARS_AHEAD = 4;
/** A pull without a start reaches back this far when the library holds nothing yet: 30 days. */
export const PULL_DEFAULT_SPAN_S = 30 * 86_400;
/** An update starts this long before the last stored bar. */
export const PULL_UPDATE_OVERLAP_S = 60;
/** A started pull that has sent nothing for this long fails. */
export const PULL_IDLE_MS = 120_000;
/** Finished and failed jobs kept in the list. */
const KEPT_ENDED = 50;

export interface StoredDataset {
  id: number;
  first_time: number;
  last_time: number;
  candle_count: number;
}

export interface PullLibrary {
  /** The dataset group of the terminal account (made when missing). */
  groupFor(hello: EaHello): number;
  existing(groupId: number, symbol: string, kind: PullKind): StoredDataset | null;
  runBarStep: BarImportStepRunner;
  /**
   * Imports a tick CSV (UTC, "date,time,bid,ask") merged into the group's dataset of the symbol,
   * then builds its minute bars and timeframes, calling `onBuild` with the share built (0 to 1).
   */
  importTicks(
    file: string,
    meta: { groupId: number; symbol: string; pointSize: number; sourceFilename: string },
    onBuild?: (fraction: number) => void,
  ): Promise<number>;
}

interface ActiveJob {
  job: PullJob;
  connection: Connection;
  groupId: number;
  task: string;
  lastChunkAt: number;
  stageId?: number;
  tickFolder?: string;
  tickFile?: WriteStream;
  chain: Promise<unknown>;
  /** Bar rows taken so far (checked, maybe not staged yet). */
  taken: number;
  /** Bar chunks taken but not staged yet. */
  ahead: number;
}

export interface MtPullsOptions {
  link: MtLink;
  library: PullLibrary | null;
  emit(channel: string, payload: unknown): void;
  now?: () => number;
}

export class MtPulls {
  private jobs: PullJob[] = [];
  private readonly active = new Map<number, ActiveJob>();
  private nextJob = 1;
  private nextStage = 1_000_000;
  private readonly idleTimer: NodeJS.Timeout;
  private readonly now: () => number;

  constructor(private readonly options: MtPullsOptions) {
    this.now = options.now ?? Date.now;
    options.link.pullHooks = {
      tasksFor: (connection) => this.tasksFor(connection),
      chunk: (connection, body) => this.chunk(connection, body),
    };
    this.idleTimer = setInterval(() => this.checkIdle(), 5_000);
    this.idleTimer.unref();
  }

  close(): void {
    clearInterval(this.idleTimer);
    for (const active of [...this.active.values()]) void this.fail(active, 'the application closed');
  }

  list(): PullJob[] {
    return this.jobs.map((job) => ({ ...job }));
  }

  /** Queues a pull; one of the same account, symbol and kind that has not ended is kept instead. */
  request(value: unknown): void {
    const r = record(value, 'the pull request');
    const request: PullRequest = {
      accountId: integer(r.accountId, 'accountId', 1, Number.MAX_SAFE_INTEGER),
      symbol: symbolName(r.symbol),
      kind: oneOf(r.kind, 'kind', [PULL_BARS, PULL_TICKS] as const),
      from: integer(r.from ?? 0, 'from', 0, MAX_UNIX_SECONDS),
      until: integer(r.until ?? 0, 'until', 0, MAX_UNIX_SECONDS),
      auto: flag(r.auto),
    };
    if (!this.options.library) throw new Error('The library is not open');
    const same = (job: PullJob) =>
      job.accountId === request.accountId && job.symbol === request.symbol && job.kind === request.kind;
    const open = this.jobs.find(
      (job) => same(job) && job.status !== PULL_STATUS.done && job.status !== PULL_STATUS.failed,
    );
    if (open) return;
    const connection = this.options.link.connectionOfAccount(request.accountId);
    const now = Math.floor(this.now() / 1000);
    let fallbackFrom = now - PULL_DEFAULT_SPAN_S;
    if (connection) {
      const group = this.options.library.groupFor(connection.hello);
      const stored = this.options.library.existing(group, request.symbol, request.kind);
      if (stored && stored.candle_count > 0)
        fallbackFrom = Math.max(0, stored.last_time - PULL_UPDATE_OVERLAP_S);
    }
    this.jobs = this.jobs.filter((job) => !same(job));
    this.jobs.push({
      id: this.nextJob++,
      accountId: request.accountId,
      symbol: request.symbol,
      kind: request.kind,
      status: PULL_STATUS.queued,
      phase: PULL_STATUS.queued,
      barsReceived: 0,
      requestedFrom: request.from ?? 0,
      fallbackFrom,
      requestedUntil: request.until ?? 0,
      newestTime: 0,
      auto: request.auto === true,
    });
    this.publish();
  }

  private tasksFor(connection: Connection): LinkTask[] {
    if (connection.accountId === null || !this.options.library) return [];
    for (const active of this.active.values()) {
      if (active.connection.key !== connection.key) continue;
      // The EA said hello again (it restarted): what it was sending is gone.
      if (active.connection !== connection) void this.fail(active, 'the terminal restarted during the pull');
      else return [];
    }
    const job = this.jobs.find(
      (j) => j.status === PULL_STATUS.queued && j.accountId === connection.accountId,
    );
    if (!job) return [];
    const groupId = this.options.library.groupFor(connection.hello);
    const task = this.options.link.newTaskId();
    job.status = PULL_STATUS.waiting;
    job.phase = PULL_STATUS.waiting;
    this.active.set(job.id, {
      job,
      connection,
      groupId,
      task,
      lastChunkAt: this.now(),
      chain: Promise.resolve(),
      taken: 0,
      ahead: 0,
    });
    this.options.link.setBusy(connection, { since: this.now(), symbol: job.symbol });
    this.publish();
    return [
      {
        id: task,
        type: EA_TASK.pull,
        job: job.id,
        symbol: job.symbol,
        kind: job.kind,
        from: job.requestedFrom > 0 ? job.requestedFrom : job.fallbackFrom,
        until: job.requestedUntil,
        max_rows: EA_MAX_CHUNK_ROWS,
      },
    ];
  }

  private chunk(connection: Connection, body: Fields): Promise<{ next: boolean }> {
    const jobId = integer(body.job, 'job', 1, Number.MAX_SAFE_INTEGER);
    const active = this.active.get(jobId);
    if (!active || active.connection !== connection) return Promise.resolve({ next: false });
    active.lastChunkAt = this.now();
    if (active.job.kind === PULL_BARS && body.error === undefined) return this.takeBars(active, body);
    const step = active.chain.then(() => this.takeChunk(active, body));
    active.chain = step.catch(() => undefined);
    return step;
  }

  /**
   * A chunk of bars: checked at once, then staged in order behind the chunks before it while the EA
   * already sends the next (a few chunks ahead at most), so the terminal's copying and the wire
   * overlap the library's writes. A chunk that fails its checks fails the job before anything of it
   * is staged; a stage that fails fails the job, and the EA hears so with its next chunk.
   */
  private async takeBars(active: ActiveJob, body: Fields): Promise<{ next: boolean }> {
    if (this.active.get(active.job.id) !== active) return { next: false };
    let chunk: { packed: Float64Array; count: number; newest: number };
    try {
      chunk = readPackedBarRows(body.rows ?? [], EA_MAX_CHUNK_ROWS);
    } catch (error) {
      await active.chain;
      await this.fail(active, (error as Error).message);
      throw error;
    }
    const done = flag(body.done);
    const barsBefore = active.taken;
    active.taken += chunk.count;
    active.ahead += 1;
    const step = active.chain.then(async () => {
      if (this.active.get(active.job.id) !== active) return;
      try {
        await this.stageBars(active, chunk.packed, barsBefore);
      } catch (error) {
        await this.fail(active, (error as Error).message);
        return;
      }
      const job = active.job;
      job.status = PULL_STATUS.running;
      job.phase = PULL_PHASE_DOWNLOADING;
      job.barsReceived += chunk.count;
      if (chunk.newest > job.newestTime) job.newestTime = chunk.newest;
      if (done) await this.finish(active);
      else this.publish();
    });
    active.chain = step.finally(() => {
      active.ahead -= 1;
    });
    if (done || active.ahead > BARS_AHEAD) await active.chain;
    return { next: !done && this.active.get(active.job.id) === active };
  }

  private async stageBars(active: ActiveJob, packed: Float64Array, barsBefore: number): Promise<void> {
    const library = this.options.library as PullLibrary;
    if (active.stageId === undefined) {
      active.stageId = this.nextStage++;
      await library.runBarStep({ step: 'begin', stageId: active.stageId }, () => undefined);
    }
    if (packed.length === 0) return;
    await library.runBarStep(
      { step: 'stage', stageId: active.stageId, bars: packed, barsBefore },
      () => undefined,
    );
  }

  private async takeChunk(active: ActiveJob, body: Fields): Promise<{ next: boolean }> {
    if (this.active.get(active.job.id) !== active) return { next: false };
    if (body.error !== undefined) {
      await this.fail(
        active,
        `The terminal could not deliver ${active.job.symbol}: ${text(body.error, 'error', 300)}`,
      );
      return { next: false };
    }
    let rows: number;
    let newest: number;
    try {
      ({ rows, newest } = await this.stage(active, body.rows ?? []));
    } catch (error) {
      await this.fail(active, (error as Error).message);
      if (error instanceof EaFieldError) throw error;
      return { next: false };
    }
    const job = active.job;
    job.status = PULL_STATUS.running;
    job.phase = PULL_PHASE_DOWNLOADING;
    job.barsReceived += rows;
    if (newest > job.newestTime) job.newestTime = newest;
    if (flag(body.done)) {
      await this.finish(active);
      return { next: false };
    }
    this.publish();
    return { next: true };
  }

  /** Ticks go into a CSV file that the tick import takes once the pull is done. */
  private async stage(active: ActiveJob, value: unknown): Promise<{ rows: number; newest: number }> {
    const ticks = readTicks(value, EA_MAX_CHUNK_ROWS);
    if (!active.tickFile) {
      active.tickFolder = mkdtempSync(path.join(tmpdir(), 'hg-mt-ticks-'));
      active.tickFile = createWriteStream(path.join(active.tickFolder, 'ticks.csv'));
      active.tickFile.write('date,time,bid,ask\n');
    }
    const lines = ticks
      .filter(([, bid, ask]) => bid > 0 && ask > 0)
      .map(([ms, bid, ask]) => {
        const iso = new Date(ms).toISOString();
        return `${iso.slice(0, 10)},${iso.slice(11, 23)},${bid},${ask}\n`;
      });
    if (lines.length > 0) active.tickFile.write(lines.join(''));
    return {
      rows: ticks.length,
      newest: ticks.length > 0 ? Math.floor((ticks.at(-1) as number[])[0] / 1000) : 0,
    };
  }

  private async finish(active: ActiveJob): Promise<void> {
    const library = this.options.library as PullLibrary;
    const { job, connection } = active;
    const source = `MetaTrader ${connection.hello.platform.toUpperCase()} #${connection.hello.login}`;
    try {
      if (job.kind === PULL_BARS) {
        const stageId = active.stageId as number;
        if (job.barsReceived === 0) {
          await library.runBarStep({ step: 'abort', stageId }, () => undefined);
          active.stageId = undefined;
          if (!library.existing(active.groupId, job.symbol, job.kind))
            throw new Error(`The terminal has no M1 bars of ${job.symbol} in this span`);
        } else {
          const meta: BarImportMeta = {
            groupId: active.groupId,
            symbol: job.symbol,
            timeframe: 'M1',
            timezone: 'UTC',
            sourceFilename: source,
            market: 'fx',
            replaceDatasetId: null,
            keepArchivesPlayable: true,
          };
          const result = (await library.runBarStep({ step: 'commit', stageId, meta }, () => undefined)) as {
            datasetId: number;
          };
          active.stageId = undefined;
          job.datasetId = result.datasetId;
        }
      } else {
        const file = active.tickFile as WriteStream | undefined;
        if (!file || job.barsReceived === 0)
          throw new Error(`The terminal has no ticks of ${job.symbol} in this span`);
        await new Promise<void>((resolve, reject) =>
          file.end((error?: Error | null) => (error ? reject(error) : resolve())),
        );
        const spec = connection.specs.get(job.symbol);
        const point = typeof spec?.point === 'number' && spec.point > 0 ? spec.point : 0.00001;
        job.datasetId = await library.importTicks(
          file.path as string,
          { groupId: active.groupId, symbol: job.symbol, pointSize: point, sourceFilename: source },
          () => {
            if (job.phase === PULL_PHASE_BUILDING) return;
            job.phase = PULL_PHASE_BUILDING;
            this.publish();
          },
        );
      }
      job.status = PULL_STATUS.done;
      job.phase = PULL_STATUS.done;
      this.end(active);
      this.options.emit('mtSync:changed', undefined);
    } catch (error) {
      await this.fail(active, (error as Error).message);
    }
  }

  private async fail(active: ActiveJob, message: string): Promise<void> {
    if (this.active.get(active.job.id) !== active) return;
    active.job.status = PULL_STATUS.failed;
    active.job.phase = PULL_STATUS.failed;
    active.job.error = message;
    this.end(active);
    if (active.stageId !== undefined) {
      const stageId = active.stageId;
      active.stageId = undefined;
      await this.options.library
        ?.runBarStep({ step: 'abort', stageId }, () => undefined)
        .catch(() => undefined);
    }
  }

  private end(active: ActiveJob): void {
    this.active.delete(active.job.id);
    active.tickFile?.destroy();
    if (active.tickFolder) rmSync(active.tickFolder, { recursive: true, force: true });
    if (active.connection.busy) this.options.link.setBusy(active.connection, null);
    const ended = this.jobs.filter(
      (job) => job.status === PULL_STATUS.done || job.status === PULL_STATUS.failed,
    );
    if (ended.length > KEPT_ENDED) {
      const drop = new Set(ended.slice(0, ended.length - KEPT_ENDED));
      this.jobs = this.jobs.filter((job) => !drop.has(job));
    }
    this.publish();
  }

  private checkIdle(): void {
    const now = this.now();
    for (const active of [...this.active.values()]) {
      if (now - active.lastChunkAt > PULL_IDLE_MS)
        void this.fail(active, 'The terminal stopped sending the pull');
    }
  }

  /** Runs the idle check now (tests move the clock). */
  checkIdleNow(): void {
    this.checkIdle();
  }

  private publish(): void {
    this.options.emit('mtSync:pulls-changed', this.list());
  }
}
