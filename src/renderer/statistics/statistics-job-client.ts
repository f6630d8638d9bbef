// The page's end of the statistics thread (the protocol and the thread's end: statistics-job.ts):
// one thread for the page, kept between runs with the archives it holds. Besides the runs of what
// the page shows, a run can be worked out ahead for choices the user may take next (`prepare`),
// while no shown run is under way: a shown run of exactly that input (the same archives with the
// same trade lists, and the same choices) then takes its answer in at once.
import {
  type ArchivePart,
  type ArchiveTrade,
  markMergedTrades,
  mergedArchiveTrade,
} from '../../shared/statistics/archive-merge';
import { statsPageModelWith } from '../../shared/statistics/stats-page-model';
import { timeSpan } from '../../shared/user-timing';
import {
  AHEAD_BUILD_SLICE,
  BUILD_SLICE,
  choiceKeyOf,
  nextTurn,
  type StatisticsDone,
  type StatisticsInput,
  type StatisticsOutcome,
  type StatisticsReply,
  type StatisticsRequest,
  statisticsInPlace,
  TRADES_PER_SEND,
  unpackCurve,
} from './statistics-job';

/** Whether two inputs name the same archives, each with the very same trade lists, and the same choices. */
export function sameStatisticsInput(a: StatisticsInput, b: StatisticsInput): boolean {
  if (a.parts.length !== b.parts.length || choiceKeyOf(a) !== choiceKeyOf(b)) return false;
  return a.parts.every((part, i) => {
    const other = b.parts[i] as ArchivePart;
    const keys = Object.keys(part) as (keyof ArchivePart)[];
    return keys.length === Object.keys(other).length && keys.every((key) => Object.is(part[key], other[key]));
  });
}

/** What the page needs of a background thread (a Worker has it all). */
export interface StatisticsThread {
  postMessage(message: StatisticsRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<StatisticsReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function defaultThread(): StatisticsThread | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./statistics-worker.ts', import.meta.url), {
    type: 'module',
    name: 'statistics',
  }) as unknown as StatisticsThread;
}

interface Waiting {
  /** null: the thread failed, or a later run overtook this one */
  settle: (reply: StatisticsReply | null) => void;
}

/**
 * The page's side: one thread for the page, kept between runs with the archives it holds. `run`
 * answers the statistics of the input, the same as `statisticsInPlace`, or null when a later run
 * overtook it.
 */
export class StatisticsJobClient {
  private thread: StatisticsThread | null | undefined;
  private broken = false;
  /** the handle of each trade list the thread holds in full */
  private sent = new Map<readonly ArchiveTrade[], number>();
  /** trade lists sent as they were read: the thread holds them through every run until they are let go */
  private ahead = new Map<readonly ArchiveTrade[], number>();
  /** the run worked out ahead, for the input it measures */
  private prepared: { input: StatisticsInput; outcome: Promise<StatisticsOutcome | null> } | null = null;
  /** runs asked for, prepared ones not counted */
  private asked = 0;
  /** a merge's copies of each held archive's trades, by handle, made as they are first needed */
  private copies = new Map<number, { prefix: string; copies: ArchiveTrade[] }>();
  private nextHandle = 1;
  private latestJob = 0;
  private readonly waiting = new Map<number, Waiting>();
  /** the run under way and the choices it measures */
  private flight: { choice: string; done: Promise<void> } | null = null;
  private followers = 0;

  constructor(
    private readonly makeThread: () => StatisticsThread | null = defaultThread,
    private readonly turn: () => Promise<void> = nextTurn,
  ) {}

  /**
   * Sends an archive's trades as soon as they are read, while the other archives of the choice are
   * still being read: the run that then names them finds them held. Given the prefix of a merge
   * (`"12:"`), the page's copies of the trades for the merge are made now too, so that the answer
   * later only picks them. Nothing without a thread.
   */
  sendAhead(trades: readonly ArchiveTrade[], mergePrefix?: string): void {
    if (trades.length === 0 || this.sent.has(trades) || this.ahead.has(trades)) return;
    const thread = this.threadOrNull();
    if (!thread) return;
    const handle = this.nextHandle++;
    for (let from = 0; from < trades.length; from += TRADES_PER_SEND)
      thread.postMessage({ kind: 'trades', handle, trades: trades.slice(from, from + TRADES_PER_SEND) }, []);
    this.ahead.set(trades, handle);
    if (mergePrefix !== undefined) {
      const copies: ArchiveTrade[] = new Array(trades.length);
      for (let i = 0; i < trades.length; i++) copies[i] = mergedArchiveTrade(mergePrefix, trades[i]);
      this.copies.set(handle, { prefix: mergePrefix, copies });
    }
  }

  /**
   * A list sent ahead that no run will name: the thread lets it go now, or at the next run when
   * the last run measured it. A run worked out ahead over it is let go too.
   */
  forgetAhead(trades: readonly ArchiveTrade[]): void {
    if (this.prepared?.input.parts.some((part) => part.trades === trades)) this.prepared = null;
    const handle = this.ahead.get(trades);
    if (handle === undefined) return;
    this.ahead.delete(trades);
    this.copies.delete(handle);
    if (!this.sent.has(trades)) this.thread?.postMessage({ kind: 'forget', handles: [handle] }, []);
  }

  /** Lets go of every list the thread holds and of the run worked out ahead (the page closed). */
  letGoOfAll(): void {
    const handles = [...new Set([...this.ahead.values(), ...this.sent.values()])];
    this.ahead = new Map();
    this.sent = new Map();
    this.copies = new Map();
    this.prepared = null;
    if (handles.length > 0) this.thread?.postMessage({ kind: 'forget', handles }, []);
  }

  /** Whether runs go to a background thread (which starts now if it had not). */
  hasThread(): boolean {
    return this.threadOrNull() !== null;
  }

  /**
   * Works the statistics of the input out ahead on the thread, while no shown run is under way, so
   * that a later `run` of the same input answers at once. Answers whether they are ready: false
   * without a thread, while a shown run is under way, when one overtook it, or when it failed. One
   * run is kept ahead at a time.
   */
  async prepare(input: StatisticsInput): Promise<boolean> {
    const kept = this.prepared;
    if (kept && sameStatisticsInput(kept.input, input)) return (await kept.outcome) !== null;
    if (this.flight !== null || this.waiting.size > 0 || !this.threadOrNull()) return false;
    const entry = { input, outcome: this.runNow(input, true).catch(() => null) };
    this.prepared = entry;
    const outcome = await entry.outcome;
    if (outcome === null && this.prepared === entry) this.prepared = null;
    return outcome !== null;
  }

  async run(input: StatisticsInput): Promise<StatisticsOutcome | null> {
    const asked = ++this.asked;
    const kept = this.prepared;
    if (kept && sameStatisticsInput(kept.input, input)) {
      const outcome = await kept.outcome;
      if (outcome !== null) return outcome;
      // Overtaken by a run asked for since, which answers instead.
      if (asked !== this.asked) return null;
    }
    const choice = choiceKeyOf(input);
    const follower = ++this.followers;
    // The same choices with new trades (the open session moving on): the run under way is not
    // dropped but answers first, and only the newest of the runs waiting for it goes on after.
    // Otherwise figures that change faster than they are worked out would never be shown.
    while (this.flight && this.flight.choice === choice) {
      await this.flight.done;
      if (follower !== this.followers) return null;
    }
    let finished = () => {};
    const flight = { choice, done: new Promise<void>((resolve) => (finished = resolve)) };
    this.flight = flight;
    try {
      return await this.runNow(input);
    } finally {
      if (this.flight === flight) this.flight = null;
      finished();
    }
  }

  /** A run ahead never works the figures out in the page: it answers null where a shown run would. */
  private async runNow(input: StatisticsInput, ahead = false): Promise<StatisticsOutcome | null> {
    const job = ++this.latestJob;
    const current = () => this.latestJob === job;
    const inPlace = () => (ahead ? null : statisticsInPlace(input));
    // A run this one overtakes gets no answer from the thread: it ends here.
    for (const waiting of this.waiting.values()) waiting.settle(null);
    this.waiting.clear();
    const thread = this.threadOrNull();
    if (!thread) return inPlace();
    const handles: number[] = [];
    const sent = new Map<readonly ArchiveTrade[], number>();
    // Trades copied since the last turn of the page, over all archives.
    let copied = 0;
    for (const part of input.parts) {
      let handle = this.sent.get(part.trades) ?? sent.get(part.trades) ?? this.ahead.get(part.trades);
      if (handle === undefined) {
        // A fresh handle for every send: a send cut short leaves a list the next run drops.
        handle = this.nextHandle++;
        for (let from = 0; from < part.trades.length; ) {
          if (copied >= TRADES_PER_SEND) {
            await this.turn();
            if (!current()) return null;
            if (this.broken) return inPlace();
            copied = 0;
          }
          const to = Math.min(part.trades.length, from + TRADES_PER_SEND - copied);
          thread.postMessage({ kind: 'trades', handle, trades: part.trades.slice(from, to) }, []);
          copied += to - from;
          from = to;
        }
      }
      sent.set(part.trades, handle);
      handles.push(handle);
    }
    // The thread now holds exactly this run's archives and those sent ahead.
    this.sent = sent;
    const parts = input.parts.map(({ trades: _trades, ...part }, i) => ({ ...part, handle: handles[i] }));
    const { parts: _parts, ...rest } = input;
    const posted = performance.now();
    const reply = await new Promise<StatisticsReply | null>((settle) => {
      this.waiting.set(job, { settle });
      thread.postMessage({ kind: 'run', job, parts, keep: [...this.ahead.values()], ...rest }, []);
    });
    if (!current()) return null;
    // The thread could not answer: the same figures from the page itself.
    if (reply === null) return inPlace();
    if (reply.kind === 'failed') throw new Error(reply.message);
    const answered = performance.now();
    // A run ahead is kept apart on the timeline: the shown runs' spans are what a user waited for.
    const named = ahead ? 'statistics ahead:' : 'statistics:';
    timeSpan(`${named} thread run`, posted, answered);
    for (const [part, ms] of Object.entries(reply.spent))
      timeSpan(`${named} thread ${part}`, posted, posted + ms);
    const outcome = await this.unpack(
      reply,
      input,
      handles,
      current,
      ahead ? AHEAD_BUILD_SLICE : BUILD_SLICE,
    );
    if (outcome) timeSpan(`${named} answer unpacked`, answered, performance.now());
    return outcome;
  }

  private async unpack(
    reply: StatisticsDone,
    input: StatisticsInput,
    handles: number[],
    current: () => boolean,
    /** trades or curve points made between turns */
    slice: number,
  ): Promise<StatisticsOutcome | null> {
    const listOf = new Map<
      number,
      { trades: readonly ArchiveTrade[]; prefix: string; copies: ArchiveTrade[] }
    >();
    // A merge's copies of an archive's trades are kept while the thread holds the archive: another
    // month or filter over the same archives takes the copies made before instead of making more.
    const copies = new Map<number, { prefix: string; copies: ArchiveTrade[] }>();
    input.parts.forEach((part, i) => {
      const prefix = `${part.sessionId}:`;
      const kept = this.copies.get(handles[i]);
      const made = kept && kept.prefix === prefix ? kept : { prefix, copies: new Array(part.trades.length) };
      copies.set(handles[i], made);
      listOf.set(handles[i], { trades: part.trades, prefix, copies: made.copies });
    });
    // Those made for archives sent ahead of a run to come stay as well.
    for (const handle of this.ahead.values()) {
      const kept = this.copies.get(handle);
      if (kept) copies.set(handle, kept);
    }
    this.copies = copies;
    const count = reply.picks.length / 2;
    const only = input.parts.length === 1 ? input.parts[0].trades : null;
    let trades: readonly ArchiveTrade[];
    if (!input.merged && only !== null && only.length === count) trades = only;
    else {
      const made: ArchiveTrade[] = new Array(count);
      for (let from = 0; from < count; from += slice) {
        await this.turn();
        if (!current()) return null;
        const to = Math.min(count, from + slice);
        for (let i = from; i < to; i++) {
          const source = listOf.get(reply.picks[2 * i]);
          const trade = source?.trades[reply.picks[2 * i + 1]];
          if (!source || !trade)
            throw new Error('the statistics thread named a trade the page does not hold');
          const index = reply.picks[2 * i + 1];
          if (input.merged) {
            let copy = source.copies[index];
            if (copy === undefined) {
              copy = mergedArchiveTrade(source.prefix, trade);
              source.copies[index] = copy;
            }
            made[i] = copy;
          } else made[i] = trade;
        }
      }
      if (input.merged) markMergedTrades(made);
      trades = made;
    }
    await this.turn();
    if (!current()) return null;
    const equity = await unpackCurve(reply.equity, this.turn, current, slice);
    if (equity === null) return null;
    const model = statsPageModelWith(reply.basic, equity, reply.figures);
    return {
      measure: { trades, ...reply.measure },
      computed: {
        model,
        diagnosis: reply.diagnosis,
        latest: reply.latest,
        calendarDays: reply.calendarDays,
      },
    };
  }

  private threadOrNull(): StatisticsThread | null {
    if (this.broken) return null;
    if (this.thread !== undefined) return this.thread;
    const thread = this.makeThread();
    this.thread = thread;
    if (!thread) return null;
    thread.onmessage = (event) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.job);
      if (!waiting) return;
      this.waiting.delete(reply.job);
      waiting.settle(reply);
    };
    thread.onerror = (event) => {
      event.preventDefault?.();
      console.error('[statistics] the background thread failed', event.message);
      this.broken = true;
      thread.terminate();
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiting of left) waiting.settle(null);
    };
    return thread;
  }

  /** Ends the thread; a later run starts another. */
  dispose(): void {
    this.thread?.terminate();
    this.thread = undefined;
    this.sent = new Map();
    this.ahead = new Map();
    this.copies = new Map();
    this.prepared = null;
    for (const waiting of this.waiting.values()) waiting.settle(null);
    this.waiting.clear();
    this.latestJob++;
  }
}

let shared: StatisticsJobClient | null = null;

/** The page's one statistics thread. */
export function statisticsJobs(): StatisticsJobClient {
  shared ??= new StatisticsJobClient();
  return shared;
}
