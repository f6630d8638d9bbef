// The page's end of the statistics thread (the protocol and the thread's end: statistics-job.ts):
// one thread for the page, kept between runs with the archives it holds. Besides the runs of what
// the page shows, a run can be worked out ahead for choices the user may take next (`prepare`),
// while no shown run is under way: a shown run of exactly that input (the same archives with the
// same trade lists, and the same choices) then takes its answer in at once. Once a whole span is
// shown, the answers of its newest months, which the thread works out ahead, are taken in while the
// page is idle: a month then picked is at hand in the very render of its choice.
import {
  type ArchivePart,
  type ArchiveTrade,
  markMergedTrades,
  mergedArchiveTrade,
} from '../../shared/statistics/archive-merge';
import type { DayRange } from '../../shared/statistics/review-filters';
import { statsPageModelWith } from '../../shared/statistics/stats-page-model';
import { timeSpan } from '../../shared/user-timing';
import { pageAtRest } from '../controls';
import { monthRangesAhead } from './answers-ahead';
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

/** Whether two inputs name the same archives with the same lists and the same choices but the range. */
function sameSpanOf(a: StatisticsInput, whole: StatisticsInput): boolean {
  return sameStatisticsInput({ ...a, range: null }, whole);
}

/** Rests between asks for a month the thread has not worked out yet, at most this many a month. */
const MONTH_RESTS = 60;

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
  /** runs worked out ahead under way */
  private preparing = 0;
  /** runs asked for, prepared ones not counted */
  private asked = 0;
  /** the input of the latest run asked for */
  private latestAsked: StatisticsInput | null = null;
  /** the newest months of the whole span last shown, each answer as it was taken in, newest first */
  private months: {
    whole: StatisticsInput;
    answers: { input: StatisticsInput; outcome: StatisticsOutcome }[];
    /** the job of the ask under way */
    asking: number | null;
    /** whether they are being taken in */
    taking: boolean;
  } | null = null;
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
    /**
     * Resolves when the page is next free to take a month's answer in; without it no months are
     * taken in ahead.
     */
    private readonly rest: (() => Promise<void>) | null = null,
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
    if (this.months?.whole.parts.some((part) => part.trades === trades)) this.months = null;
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
    this.months = null;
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
    if (this.flight !== null || this.othersWaiting() || !this.threadOrNull()) return false;
    const entry = { input, outcome: this.runNow(input, true).catch(() => null) };
    this.prepared = entry;
    this.preparing++;
    const outcome = await entry.outcome.finally(() => this.preparing--);
    if (outcome === null && this.prepared === entry) this.prepared = null;
    return outcome !== null;
  }

  /**
   * The answer of a month of the whole span last shown when it was taken in ahead (exactly this
   * input: the same archives with the same lists, and the same choices), or null.
   */
  answerAtHand(input: StatisticsInput): StatisticsOutcome | null {
    const months = this.months;
    if (months === null || input.range === null || !sameSpanOf(input, months.whole)) return null;
    const { from, to } = input.range;
    for (const answer of months.answers)
      if (
        answer.input.range?.from === from &&
        answer.input.range.to === to &&
        sameStatisticsInput(answer.input, input)
      )
        return answer.outcome;
    return null;
  }

  async run(input: StatisticsInput): Promise<StatisticsOutcome | null> {
    this.latestAsked = input;
    const atHand = this.answerAtHand(input);
    if (atHand !== null) {
      ++this.asked;
      return atHand;
    }
    const outcome = await this.answer(input);
    const bounds = outcome?.measure.bounds ?? null;
    if (outcome && input.range === null && !outcome.measure.datesHidden && bounds !== null)
      void this.takeMonthsAhead(input, bounds);
    return outcome;
  }

  /** Whether a run other than the ask for a month ahead waits for the thread. */
  private othersWaiting(): boolean {
    const asking = this.months?.asking ?? null;
    return this.waiting.size > (asking !== null && this.waiting.has(asking) ? 1 : 0);
  }

  /**
   * Takes in the answers of the newest months of a whole span just shown, as the thread works them
   * out ahead, while no other run is under way; stops once a run of other archives or choices is
   * asked for. A month the thread has not worked out yet is asked again after a rest.
   */
  private async takeMonthsAhead(whole: StatisticsInput, bounds: DayRange): Promise<void> {
    const rest = this.rest;
    if (rest === null || !this.threadOrNull()) return;
    const same = this.months !== null && sameStatisticsInput(this.months.whole, whole);
    if (same && this.months?.taking) return;
    // The same span shown again goes on with the months it lacks.
    const months: NonNullable<StatisticsJobClient['months']> =
      same && this.months ? this.months : { whole, answers: [], asking: null, taking: false };
    this.months = months;
    months.taking = true;
    const live = () =>
      this.months === months &&
      !this.broken &&
      this.latestAsked !== null &&
      sameSpanOf(this.latestAsked, whole);
    try {
      for (const range of monthRangesAhead(bounds)) {
        const input = { ...whole, range };
        if (this.answerAtHand(input) !== null) continue;
        for (let rests = 0; ; rests++) {
          if (rests === MONTH_RESTS) return;
          await rest();
          if (!live()) return;
          if (this.flight !== null || this.waiting.size > 0 || this.preparing > 0) continue;
          const outcome = await this.runNow(input, true, months).catch(() => null);
          if (!live()) return;
          if (outcome !== null) {
            months.answers.push({ input, outcome });
            break;
          }
        }
      }
    } finally {
      months.taking = false;
    }
  }

  private async answer(input: StatisticsInput): Promise<StatisticsOutcome | null> {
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

  /**
   * A run ahead never works the figures out in the page: it answers null where a shown run would.
   * Given the months taken in ahead, it is an ask for the answer the thread keeps for the input.
   */
  private async runNow(
    input: StatisticsInput,
    ahead = false,
    months: { asking: number | null } | null = null,
  ): Promise<StatisticsOutcome | null> {
    // Only the lists the thread holds already: an ask never sends any.
    if (months && input.parts.some((part) => !this.sent.has(part.trades) && !this.ahead.has(part.trades)))
      return null;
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
    if (months) months.asking = job;
    const reply = await new Promise<StatisticsReply | null>((settle) => {
      this.waiting.set(job, { settle });
      const keep = [...this.ahead.values()];
      thread.postMessage(
        { kind: 'run', job, parts, keep, ...rest, ...(months ? { keptOnly: true } : {}) },
        [],
      );
    });
    if (months && months.asking === job) months.asking = null;
    if (!current()) return null;
    // The thread could not answer: the same figures from the page itself.
    if (reply === null) return inPlace();
    if (reply.kind === 'not-kept') return null;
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
    this.months = null;
    for (const waiting of this.waiting.values()) waiting.settle(null);
    this.waiting.clear();
    this.latestJob++;
  }
}

let shared: StatisticsJobClient | null = null;

/** The page's one statistics thread. */
export function statisticsJobs(): StatisticsJobClient {
  shared ??= new StatisticsJobClient(undefined, undefined, pageAtRest);
  return shared;
}
