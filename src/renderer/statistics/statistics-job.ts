// The review's statistics of a large trade set worked out on a background thread, so that the
// merge, the page model and the diagnosis of hundreds of thousands of trades never hold the page.
// The message protocol and the thread's end live here (the page's end: statistics-job-client.ts).
// The page sends each archive's trades once, a batch at a time between turns of the page, under a
// handle of its own; a run names the archives it measures by handle (the thread forgets the others
// but those sent ahead) and carries the range, the filter, the zone, the language and the currency.
// The thread answers with the figures, the P&L curve packed into typed lists (handed over, not
// copied) and, for the trades, only where each one came from: the page already holds them and
// makes the list again (merged copies included) a slice between turns. A run overtaken by a newer
// one is dropped on both sides. Where the page has no background threads, or the thread fails, the
// same figures are worked out in the page.
// Named modules, not the room's index: the thread's bundle then holds the statistics alone.

import { addDaysToDateKey } from '../../shared/market/zone-day-keys';
import {
  type ArchivePart,
  type ArchiveTrade,
  mergeArchivePartsOfOwnTrades,
  mergedCopiesOf,
  type PartPositionCodes,
} from '../../shared/statistics/archive-merge';
import type { DiagnosisTranslate, TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { PositionIdCodes } from '../../shared/statistics/position-keys';
import type { DayRange, ReviewFilter } from '../../shared/statistics/review-filters';
import {
  buildStatsPageModel,
  type StatsPageFigures,
  type StatsPageModel,
  type StatsPageTrade,
} from '../../shared/statistics/stats-page-model';
import type { SummaryStats, TradeEquityPoint } from '../../shared/statistics/summary-stats';
import { readingOrderOf } from '../../shared/statistics/trade-columns';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import { bucketTradesByDay, type DayPnl } from '../sessions/calendar-days';
import { type InterfaceLanguage, translateTo } from '../translation';
import { AnswersAhead, monthRangesAhead, runKeyOf } from './answers-ahead';
import { HeldCloses } from './held-closes';
import { type ReviewMeasure, reviewMeasure } from './review-measure';

/** From this many trades in the archives the statistics are worked out on a background thread. */
export const STATS_JOB_MIN_TRADES = 5_000;
/** Trades a message to the thread: one batch is copied in a few milliseconds. */
export const TRADES_PER_SEND = 10_000;
/** Trades or curve points made between turns of the page. */
export const BUILD_SLICE = 25_000;
/**
 * The same for a run worked out ahead, which no one waits for: a young-generation collection
 * landing in a slice holds the page's thread 15–30 ms on its own once the statistics page holds a
 * whole library, so the slice's own work is kept to a few milliseconds.
 */
export const AHEAD_BUILD_SLICE = 5_000;

export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface StatisticsInput {
  parts: readonly ArchivePart[];
  merged: boolean;
  range: DayRange | null;
  filter: ReviewFilter;
  zone: string;
  language: InterfaceLanguage;
  currency: string;
}

/** What the page shows beside the measure: built here instead of by the statistics page. */
export interface ComputedStatistics {
  model: StatsPageModel;
  diagnosis: TradingDiagnosis;
  /** the latest close of the trades, −Infinity without trades */
  latest: number;
  /** the P&L calendar's days of the trades, in the zone named */
  calendarDays: { zone: string; days: DayPnl[] };
}

export interface StatisticsOutcome {
  measure: ReviewMeasure;
  computed: ComputedStatistics;
}

export const latestCloseTime = (trades: readonly ArchiveTrade[]): number =>
  trades.reduce((max, trade) => Math.max(max, trade.closeTime), Number.NEGATIVE_INFINITY);

const translatorOf =
  (language: InterfaceLanguage): DiagnosisTranslate =>
  (text, values) =>
    translateTo(text, language, values);

/**
 * The statistics of the input worked out in one go, in the page: as the thread works them out (the
 * merge of the sessions' own trades, its model and diagnosis), then the merge's copies the page
 * shows, made once the figures are done.
 */
export function statisticsInPlace(input: StatisticsInput): StatisticsOutcome {
  const own = reviewMeasure(input.parts, input.merged, input.range, input.filter, input.zone, (parts) =>
    mergeArchivePartsOfOwnTrades(parts),
  );
  const trades = own.trades as readonly StatsPageTrade[];
  const model = buildStatsPageModel(trades, own.initialBalance, own.cashFlows, input.zone);
  const diagnosis = diagnoseTrading(
    trades,
    own.initialBalance,
    own.cashFlows,
    translatorOf(input.language),
    input.currency,
    input.zone,
  );
  const measure = input.merged ? { ...own, trades: mergedCopiesOf(own.trades) } : own;
  return {
    measure,
    computed: {
      model,
      diagnosis,
      latest: latestCloseTime(measure.trades),
      calendarDays: { zone: input.zone, days: bucketTradesByDay(measure.trades, input.zone) },
    },
  };
}

/** What a user chose, whatever the trades: the archives, range, filter, zone, language, currency. */
export function choiceKeyOf(input: StatisticsInput): string {
  return JSON.stringify([
    input.parts.map((part) => part.sessionId),
    input.merged,
    input.range,
    input.filter,
    input.zone,
    input.language,
    input.currency,
  ]);
}

/** An archive of a run without its trades, which the thread holds under the handle. */
export interface JobPart extends Omit<ArchivePart, 'trades'> {
  handle: number;
}

export type StatisticsRequest =
  | {
      kind: 'trades';
      handle: number;
      trades: ArchiveTrade[];
    }
  /** lists the page let go of: the thread lets them go too */
  | { kind: 'forget'; handles: number[] }
  | ({
      kind: 'run';
      job: number;
      parts: JobPart[];
      /** archives sent ahead of a later run, kept beside this run's */
      keep: number[];
      /**
       * Answered only from the answers the thread worked out ahead, never worked out for it (which
       * would stop the working ahead): `not-kept` when the thread holds none for it yet.
       */
      keptOnly?: boolean;
    } & Omit<StatisticsInput, 'parts'>);

/** A P&L curve as typed lists: time and equity of each point, and the points' earlier equities. */
export interface PackedCurve {
  points: Float64Array;
  /** the point each list of earlier equities belongs to, in point order */
  withinAt: Int32Array;
  /** where each list ends in `withinValues` */
  withinEnds: Int32Array;
  withinValues: Float64Array;
}

export interface StatisticsDone {
  kind: 'done';
  job: number;
  /** where each measured trade comes from: its archive's handle and its place there, two a trade */
  picks: Int32Array;
  measure: Omit<ReviewMeasure, 'trades'>;
  basic: SummaryStats;
  equity: PackedCurve;
  figures: StatsPageFigures;
  diagnosis: TradingDiagnosis;
  latest: number;
  calendarDays: { zone: string; days: DayPnl[] };
  /** milliseconds the thread spent on each part of the run, for the page's timeline */
  spent: { measure: number; model: number; diagnosis: number; rest: number };
}

type RunRequest = Extract<StatisticsRequest, { kind: 'run' }>;

export type StatisticsReply =
  StatisticsDone | { kind: 'failed'; job: number; message: string } | { kind: 'not-kept'; job: number };

export type PostStatisticsReply = (reply: StatisticsReply, transfer: Transferable[]) => void;

export function packCurve(points: readonly TradeEquityPoint[]): PackedCurve {
  const packed = new Float64Array(points.length * 2);
  let lists = 0;
  let values = 0;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    packed[2 * i] = point.time;
    packed[2 * i + 1] = point.equity;
    if (point.within) {
      lists++;
      values += point.within.length;
    }
  }
  const withinAt = new Int32Array(lists);
  const withinEnds = new Int32Array(lists);
  const withinValues = new Float64Array(values);
  let list = 0;
  let end = 0;
  for (let i = 0; i < points.length; i++) {
    const within = points[i].within;
    if (!within) continue;
    for (const value of within) withinValues[end++] = value;
    withinAt[list] = i;
    withinEnds[list++] = end;
  }
  return { points: packed, withinAt, withinEnds, withinValues };
}

/** The curve again from its packed form, a slice of points between turns. */
export async function unpackCurve(
  curve: PackedCurve,
  turn: () => Promise<void> = nextTurn,
  current: () => boolean = () => true,
  slice = BUILD_SLICE,
): Promise<TradeEquityPoint[] | null> {
  const count = curve.points.length / 2;
  const points: TradeEquityPoint[] = new Array(count);
  let list = 0;
  for (let from = 0; from < count; from += slice) {
    if (from > 0) {
      await turn();
      if (!current()) return null;
    }
    const to = Math.min(count, from + slice);
    for (let i = from; i < to; i++) {
      const point: TradeEquityPoint = { time: curve.points[2 * i], equity: curve.points[2 * i + 1] };
      if (list < curve.withinAt.length && curve.withinAt[list] === i) {
        const start = list === 0 ? 0 : curve.withinEnds[list - 1];
        point.within = Array.from(curve.withinValues.subarray(start, curve.withinEnds[list]));
        list++;
      }
      points[i] = point;
    }
  }
  return points;
}

// Where a trade the thread holds came from; no figure reads them. The thread merges the trades it
// holds themselves, not copies: the model and the diagnosis read no trade id, and the page makes
// the copies it shows.
const FROM_PART = Symbol('archive handle');
const FROM_INDEX = Symbol('place in the archive');
type MarkedTrade = ArchiveTrade & { [FROM_PART]?: number; [FROM_INDEX]?: number };

/** The thread's side: keeps the archives it is sent and answers each run that is not overtaken. */
export class StatisticsJobServer {
  private readonly held = new Map<number, ArchiveTrade[]>();
  /** the codes of each held list's position ids, made as its trades arrive */
  private readonly positionCodes = new Map<number, PositionIdCodes>();
  /** the close times of the held lists, read once a list */
  private readonly closes = new HeldCloses();
  private latestJob = 0;
  /** the latest run the thread worked out itself, not answered from those worked out ahead */
  private latestWorkedJob = 0;
  /** the newest months' answers worked out ahead (see workAhead) */
  private readonly answers = new AnswersAhead();
  /** whether the thread has readied its cut to a range to its end (see readyRangePath) */
  private rangesReadied = false;

  constructor(
    private readonly post: PostStatisticsReply,
    private readonly turn: () => Promise<void> = nextTurn,
  ) {}

  /** Whether the cut to a range has run to its end once on this thread (see readyRangePath). */
  get rangePathReady(): boolean {
    return this.rangesReadied;
  }

  receive(request: StatisticsRequest): void {
    if (request.kind === 'trades') {
      let list = this.held.get(request.handle);
      let codes = this.positionCodes.get(request.handle);
      if (!list || !codes) {
        list = [];
        codes = new PositionIdCodes();
        this.held.set(request.handle, list);
        this.positionCodes.set(request.handle, codes);
      }
      for (const trade of request.trades as MarkedTrade[]) {
        trade[FROM_PART] = request.handle;
        trade[FROM_INDEX] = list.length;
        list.push(trade);
        codes.add(trade.positionId);
      }
      return;
    }
    if (request.kind === 'forget') {
      this.answers.clear();
      for (const handle of request.handles) {
        this.held.delete(handle);
        this.positionCodes.delete(handle);
      }
      return;
    }
    if (request.keptOnly) {
      // Asked ahead of a choice: neither the run under way nor the lists held change for it.
      const kept = this.answers.take(this.keyOf(request), request.job);
      if (kept === null) this.post({ kind: 'not-kept', job: request.job }, []);
      else this.post(kept.reply, kept.transfer);
      return;
    }
    this.latestJob = request.job;
    // Every archive of this run has been sent before it: the others are not needed again, but for
    // those sent ahead of a run to come.
    const named = new Set(request.parts.map((part) => part.handle));
    for (const handle of request.keep) named.add(handle);
    for (const handle of [...this.held.keys()])
      if (!named.has(handle)) {
        this.held.delete(handle);
        this.positionCodes.delete(handle);
      }
    const kept = this.answers.take(this.keyOf(request), request.job);
    if (kept !== null) {
      this.post(kept.reply, kept.transfer);
      return;
    }
    this.latestWorkedJob = request.job;
    void this.run(request);
  }

  private keyOf(request: RunRequest): string {
    return runKeyOf(request, (handle) => this.held.get(handle)?.length ?? -1);
  }

  /** How many answers worked out ahead the thread keeps. */
  get answersAhead(): number {
    return this.answers.size;
  }

  /** The codes of the position ids of a held list, or of trades picked from one. */
  private positionCodesOf(trades: readonly ArchiveTrade[]): PartPositionCodes | undefined {
    const handle = trades.length === 0 ? undefined : (trades[0] as MarkedTrade)[FROM_PART];
    const made = handle === undefined ? undefined : this.positionCodes.get(handle);
    if (handle === undefined || made === undefined) return undefined;
    if (trades === this.held.get(handle)) return made;
    const codes = new Int32Array(trades.length);
    for (let i = 0; i < trades.length; i++) {
      const trade = trades[i] as MarkedTrade;
      const index = trade[FROM_INDEX];
      if (trade[FROM_PART] !== handle || index === undefined) return undefined;
      codes[i] = made.codes[index];
    }
    return { codes, count: made.count };
  }

  private async run(request: RunRequest): Promise<void> {
    const job = request.job;
    try {
      const answer = await this.work(request, () => this.latestJob !== job);
      if (answer === null) return;
      this.post(answer.reply, answer.transfer);
      if (answer.ahead !== 'none')
        void this.workAhead(request, answer.reply.measure.bounds, answer.ahead === 'merge');
    } catch (error) {
      this.post({ kind: 'failed', job, message: error instanceof Error ? error.message : String(error) }, []);
    }
  }

  /**
   * Once the thread has measured a merge of several archives whole, it measures two short ranges
   * of the same archives on its own, the answers dropped: the engine has then seen the cut to a
   * range run to its end, and the first period the user picks runs at full speed (the first one
   * otherwise takes two to three times as long). Any run that comes in stops it. A list the page
   * lets go of meanwhile (a session read again once saved) is left out: the merge of the lists
   * still held takes the same path, as long as there are several.
   */
  private async readyRangePath(request: RunRequest, bounds: DayRange): Promise<void> {
    if (this.rangesReadied) return;
    const job = request.job;
    const stale = () => this.latestWorkedJob !== job;
    for (const range of readyingRanges(bounds)) {
      await this.turn();
      if (stale()) return;
      // A list forgotten would be measured empty: the engine would not have seen the cut.
      const parts = request.parts.filter(({ handle }) => this.held.has(handle));
      if (parts.length < 2) return;
      try {
        if ((await this.work({ ...request, parts, range }, stale)) === null) return;
      } catch {
        // Nothing waits for these answers: a run asked for meets the same failure and says so.
        return;
      }
    }
    this.rangesReadied = true;
  }

  /**
   * After a run over the whole span (of a merge, or of one large archive): the newest months of the
   * same archives and choices worked out, each answer kept for the run that asks for it; after a
   * merge of several archives, the cut to a range readied first. Any run the thread works out
   * itself stops it; the answers kept so far stay.
   */
  private async workAhead(request: RunRequest, bounds: DayRange | null, merge: boolean): Promise<void> {
    if (bounds === null) return;
    const job = request.job;
    const stale = () => this.latestWorkedJob !== job;
    if (merge) await this.readyRangePath(request, bounds);
    if (stale()) return;
    this.answers.clear();
    for (const range of monthRangesAhead(bounds)) {
      await this.turn();
      if (stale()) return;
      const month = { ...request, range };
      // The lists as the measure reads them, at the start of the work.
      const key = this.keyOf(month);
      try {
        const answer = await this.work(month, stale);
        if (answer === null) return;
        this.answers.keep(key, answer.reply);
      } catch {
        // A run asked for meets the same failure and says so.
        return;
      }
    }
  }

  /** The answer to a run, or null once it is overtaken. */
  private async work(
    request: RunRequest,
    stale: () => boolean,
  ): Promise<{
    reply: StatisticsDone;
    transfer: Transferable[];
    /** what is worked out ahead after it: a whole merge readies the cut too */
    ahead: 'merge' | 'months' | 'none';
  } | null> {
    const job = request.job;
    const parts: ArchivePart[] = request.parts.map(({ handle, ...part }) => ({
      ...part,
      trades: this.held.get(handle) ?? [],
    }));
    let mark = performance.now();
    const lap = () => {
      const now = performance.now();
      const ms = now - mark;
      mark = now;
      return ms;
    };
    const measure = reviewMeasure(
      parts,
      request.merged,
      request.range,
      request.filter,
      request.zone,
      (merged) => mergeArchivePartsOfOwnTrades(merged, (trades) => this.positionCodesOf(trades)),
      this.closes,
    );
    const measured = lap();
    await this.turn();
    if (stale()) return null;
    lap();
    const trades = measure.trades as readonly StatsPageTrade[];
    const {
      basic,
      equity,
      drawdownCurve: _lazy,
      ...figures
    } = buildStatsPageModel(trades, measure.initialBalance, measure.cashFlows, request.zone);
    const modelled = lap();
    await this.turn();
    if (stale()) return null;
    lap();
    const diagnosis = diagnoseTrading(
      trades,
      measure.initialBalance,
      measure.cashFlows,
      translatorOf(request.language),
      request.currency,
      request.zone,
    );
    const diagnosed = lap();
    // Read in the order the trades lie in memory where the merge kept one; the latest close is
    // the same whatever the order (Math.max).
    const count = measure.trades.length;
    const reading = readingOrderOf(measure.trades) ?? null;
    const picks = new Int32Array(count * 2);
    let latest = Number.NEGATIVE_INFINITY;
    for (let j = 0; j < count; j++) {
      const i = reading === null ? j : reading[j];
      const trade = measure.trades[i] as MarkedTrade;
      picks[2 * i] = trade[FROM_PART] ?? -1;
      picks[2 * i + 1] = trade[FROM_INDEX] ?? -1;
      latest = Math.max(latest, trade.closeTime);
    }
    const { trades: _trades, ...rest } = measure;
    const curve = packCurve(equity);
    const calendarDays = { zone: request.zone, days: bucketTradesByDay(measure.trades, request.zone) };
    return {
      reply: {
        kind: 'done',
        job,
        picks,
        measure: rest,
        basic,
        equity: curve,
        figures,
        diagnosis,
        latest,
        calendarDays,
        spent: { measure: measured, model: modelled, diagnosis: diagnosed, rest: lap() },
      },
      transfer: [
        picks.buffer,
        curve.points.buffer,
        curve.withinAt.buffer,
        curve.withinEnds.buffer,
        curve.withinValues.buffer,
      ],
      ahead:
        request.range !== null || measure.datesHidden
          ? 'none'
          : request.merged && parts.length > 1
            ? 'merge'
            : 'months',
    };
  }
}

/** Two short ranges at the end of the bounds: the week before the last and the last. */
function readyingRanges(bounds: DayRange): DayRange[] {
  const lastWeek = addDaysToDateKey(bounds.to, -6);
  return [
    { from: addDaysToDateKey(bounds.to, -13), to: addDaysToDateKey(bounds.to, -7) },
    { from: lastWeek, to: bounds.to },
  ];
}
