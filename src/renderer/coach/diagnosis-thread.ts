// The statistics diagnosis of a review's window worked out on a background thread of the coach's own,
// so that a whole library's diagnosis never holds the page. Both ends of the message protocol live
// here. The page sends the window's trades under the job's number a batch at a time between turns
// of the page, each batch packed (only the fields the diagnosis reads, in buffers moved to the
// thread rather than copied: a copy of every trade as it stands held the page for a quarter of a
// second at 200,000 trades), and then the run (each trade's session number beside it when the
// window spans several, the balance, the cash flows, the currency, the zone and the language). A
// window of several sessions is sent a session after another, each trade's place in the window
// beside it, because its trades lie in memory session by session and are read several times faster
// in that order than in closing order, where the sessions mix. The thread answers with the
// diagnosis, whose texts it looks up in the same dictionary in that language. Small windows, a page
// without background threads, or a thread that fails, have the same diagnosis worked out in the page.

import { sortedIndexesByTime } from '../../shared/settings/drawdown';
import { timeOrder } from '../../shared/settings/time-order';
import {
  type PackedDiagnosisTrades,
  packDiagnosisTrades,
  unpackDiagnosisTrades,
} from '../../shared/statistics/diagnosis-trade-columns';
import type { DiagnosisTrade, TradingDiagnosis } from '../../shared/statistics/diagnosis-types';
import { keepRowSessionsApart } from '../../shared/statistics/position-groups';
import { keepReadingOrder } from '../../shared/statistics/trade-columns';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import type { CashFlow } from '../../shared/trading/records';
import { yieldToPage } from '../controls';
import { currentLanguage, type InterfaceLanguage, translateTo } from '../translation';
import type { MentorTradeRecord } from './mentor-trade-records';
import { type DiagnosableScope, diagnosisOfWindow, type WindowDiagnosisInput } from './review-diagnostics';
import { type KeptParts, ScopeTradeSending } from './scope-trade-sending';

/** From this many trades in the window the diagnosis is worked out on the thread. */
export const DIAGNOSIS_THREAD_MIN_TRADES = 5_000;
/** Trades a message to the thread: one batch is packed in a few milliseconds, on a busy machine too. */
export const DIAGNOSIS_TRADES_PER_SEND = 10_000;

export type DiagnosisRequest =
  | {
      kind: 'trades';
      job: number;
      /** the window's trades in all */
      total: number;
      /** the window's place of the batch's first trade, when `places` is null */
      from: number;
      /** the window's place of each trade of the batch */
      places: Uint32Array | null;
      trades: PackedDiagnosisTrades;
    }
  | {
      kind: 'run';
      job: number;
      /** each trade's session number, when the window holds several sessions' trades */
      sessions: Int32Array | null;
      /**
       * When given, the trades were sent in the scope's order rather than the window's: the window
       * is the trades at `order` (all of them, in the order sent, when null), ordered by close time
       * as a stable sort orders them, and `containers` numbers each trade sent by its session (null
       * when the window holds one session's trades); `sessions` is then null.
       */
      arranged?: { order: Uint32Array | null; containers: Int32Array | null };
      /** what the thread keeps of the job's trades once run (it keeps nothing new without it) */
      keep?: KeptPartsRequest;
      initialBalance: number;
      cashFlows: CashFlow[];
      currency: string;
      zone: string;
      language: InterfaceLanguage;
    }
  /** The job's trades from `from` on are those of a part the thread kept, in its order. */
  | { kind: 'kept'; job: number; total: number; from: number; part: number }
  /** The job's trades are not to be diagnosed after all. */
  | { kind: 'drop'; job: number };

/**
 * What the thread keeps of a job once it is run, in place of what it kept before: each part's
 * trades (part `parts[k]` the `counts[k]` trades from `from[k]`).
 */
export interface KeptPartsRequest {
  parts: Int32Array;
  from: Int32Array;
  counts: Int32Array;
}

export type DiagnosisReply =
  | { kind: 'done'; job: number; diagnosis: TradingDiagnosis }
  | { kind: 'failed'; job: number; message: string };

/** Trades `first` up to `end` of a packed batch. */
interface PackedRun {
  packed: PackedDiagnosisTrades;
  first: number;
  end: number;
}

/** A place of a job's trades whose trade is still to come. */
const NOT_ARRIVED = undefined as unknown as DiagnosisTrade;

/** The thread's side: the trades of each job as they arrive, and the diagnosis of each run. */
export class DiagnosisServer {
  private readonly trades = new Map<number, DiagnosisTrade[]>();
  /** the places of each job's trades sent out of place, in the order they came, as many as came */
  private readonly arrivals = new Map<number, { places: Int32Array; count: number }>();
  /**
   * The parts of earlier jobs kept, by number: each the runs of packed batches its trades came in
   * (buffers and texts, not a trade object each, so that what is kept weighs little on the heap).
   */
  private kept = new Map<number, readonly PackedRun[]>();
  /** each job's batches that came in place, and the parts it took from what was kept */
  private readonly batches = new Map<number, { packed: PackedDiagnosisTrades; from: number }[]>();
  private readonly taken = new Map<number, Map<number, readonly PackedRun[]>>();
  /** jobs that named a part not kept, or a place out of turn: answered as failed */
  private readonly broken = new Set<number>();

  constructor(private readonly post: (reply: DiagnosisReply) => void) {}

  receive(request: DiagnosisRequest): void {
    if (request.kind === 'kept') {
      this.takeKept(request);
      return;
    }
    if (request.kind === 'trades') {
      const { places, from } = request;
      let held = this.trades.get(request.job);
      if (!held) {
        held = [];
        // Trades that come out of place fill a list made whole first, so that it stays a list of
        // no holes, which the diagnosis reads faster; trades in place are added at its end.
        if (places !== null) for (let i = 0; i < request.total; i++) held.push(NOT_ARRIVED);
        this.trades.set(request.job, held);
        if (places !== null)
          this.arrivals.set(request.job, { places: new Int32Array(request.total), count: 0 });
      }
      unpackDiagnosisTrades(request.trades, held, from, places);
      if (places === null) {
        const batches = this.batches.get(request.job) ?? [];
        batches.push({ packed: request.trades, from });
        this.batches.set(request.job, batches);
      }
      // The places in the order their trades came: the order they lie in memory.
      const arrived = this.arrivals.get(request.job);
      if (
        arrived !== undefined &&
        places !== null &&
        arrived.count + places.length <= arrived.places.length
      ) {
        arrived.places.set(places, arrived.count);
        arrived.count += places.length;
      }
      return;
    }
    const held = this.trades.get(request.job) ?? [];
    const arrived = this.arrivals.get(request.job);
    const broken = this.broken.delete(request.job);
    const batches = this.batches.get(request.job) ?? [];
    const taken = this.taken.get(request.job) ?? new Map<number, readonly PackedRun[]>();
    this.trades.delete(request.job);
    this.arrivals.delete(request.job);
    this.batches.delete(request.job);
    this.taken.delete(request.job);
    if (request.kind === 'drop') return;
    if (broken) {
      // What the page takes the thread to keep is no longer so: nothing kept is named again.
      this.kept = new Map();
      this.post({ kind: 'failed', job: request.job, message: 'A part of the trades was not kept' });
      return;
    }
    if (request.keep !== undefined) this.keep(held.length, batches, taken, request.keep);
    try {
      const trades = request.arranged === undefined ? held : arrangedWindow(held, request.arranged);
      if (request.arranged === undefined && arrived !== undefined && placesOfAll(arrived, held.length))
        keepReadingOrder(trades, arrived.places);
      if (request.sessions !== null) keepRowSessionsApart(trades, request.sessions);
      const diagnosis = diagnoseTrading(
        trades,
        request.initialBalance,
        request.cashFlows,
        (text, values) => translateTo(text, request.language, values),
        request.currency,
        request.zone,
      );
      this.post({ kind: 'done', job: request.job, diagnosis });
    } catch (error) {
      this.post({
        kind: 'failed',
        job: request.job,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** A kept part's trades added to the job's, at their place. */
  private takeKept(request: Extract<DiagnosisRequest, { kind: 'kept' }>): void {
    let held = this.trades.get(request.job);
    if (!held) {
      held = [];
      this.trades.set(request.job, held);
    }
    if (held.length !== request.from || this.arrivals.has(request.job)) {
      this.broken.add(request.job);
      return;
    }
    const runs = this.kept.get(request.part);
    if (runs === undefined) {
      this.broken.add(request.job);
      return;
    }
    for (const run of runs) unpackDiagnosisTrades(run.packed, held, held.length, null, run.first, run.end);
    let taken = this.taken.get(request.job);
    if (!taken) {
      taken = new Map();
      this.taken.set(request.job, taken);
    }
    taken.set(request.part, runs);
  }

  /**
   * Keeps the parts of a job of `count` trades, in place of what was kept: a part taken from what
   * was kept keeps its runs, a part sent keeps the runs of the batches its places fell in.
   */
  private keep(
    count: number,
    batches: readonly { packed: PackedDiagnosisTrades; from: number }[],
    taken: ReadonlyMap<number, readonly PackedRun[]>,
    keep: KeptPartsRequest,
  ): void {
    const kept = new Map<number, readonly PackedRun[]>();
    for (let k = 0; k < keep.parts.length; k++) {
      const part = keep.parts[k] as number;
      const from = keep.from[k] as number;
      const to = from + (keep.counts[k] as number);
      if (to > count) continue;
      const before = taken.get(part);
      if (before !== undefined) {
        kept.set(part, before);
        continue;
      }
      const runs: PackedRun[] = [];
      let covered = 0;
      for (const batch of batches) {
        const first = Math.max(from, batch.from);
        const end = Math.min(to, batch.from + batch.packed.count);
        if (first >= end) continue;
        runs.push({ packed: batch.packed, first: first - batch.from, end: end - batch.from });
        covered += end - first;
      }
      if (covered === to - from) kept.set(part, runs);
    }
    this.kept = kept;
  }
}

/** Whether the places that came are each place of the list once. */
function placesOfAll(arrived: { places: Int32Array; count: number }, length: number): boolean {
  if (arrived.count !== length) return false;
  const seen = new Uint8Array(length);
  for (let k = 0; k < length; k++) {
    const place = arrived.places[k] as number;
    if (place < 0 || place >= length || seen[place] === 1) return false;
    seen[place] = 1;
  }
  return true;
}

/**
 * The places ordered by the place their trades were sent at (`sentAt[k]` of place k, below
 * `sentCount`); null when two places hold one trade sent.
 */
function placesInSentOrder(sentAt: Int32Array, sentCount: number): Int32Array | null {
  const placeOfSent = new Int32Array(sentCount).fill(-1);
  for (let k = 0; k < sentAt.length; k++) {
    const at = sentAt[k] as number;
    if (placeOfSent[at] !== -1) return null;
    placeOfSent[at] = k;
  }
  const reading = new Int32Array(sentAt.length);
  let next = 0;
  for (let at = 0; at < sentCount; at++)
    if ((placeOfSent[at] as number) >= 0) reading[next++] = placeOfSent[at] as number;
  return reading;
}

/**
 * The window of trades sent in the scope's order: the trades at `order`, ordered by close time as a
 * stable sort orders them, each one's session number beside it when there are several.
 */
function arrangedWindow(
  sent: readonly DiagnosisTrade[],
  { order, containers }: { order: Uint32Array | null; containers: Int32Array | null },
): DiagnosisTrade[] {
  const n = order === null ? sent.length : order.length;
  const window: DiagnosisTrade[] = new Array(n);
  for (let k = 0; k < n; k++) window[k] = sent[order === null ? k : (order[k] as number)] as DiagnosisTrade;
  const byClose = sortedIndexesByTime(n, (k) => (window[k] as DiagnosisTrade).closeTime);
  const trades: DiagnosisTrade[] = new Array(n);
  // Each place's trade as it was sent: the window's trades are read in that order, as they lie in
  // memory, rather than scattered in closing order.
  const sentAt = new Int32Array(n);
  for (let k = 0; k < n; k++) {
    const place = byClose[k] as number;
    trades[k] = window[place] as DiagnosisTrade;
    sentAt[k] = order === null ? place : (order[place] as number);
  }
  const reading = placesInSentOrder(sentAt, sent.length);
  if (reading !== null) keepReadingOrder(trades, reading);
  if (containers !== null) {
    const sessions = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const place = byClose[k] as number;
      sessions[k] = containers[order === null ? place : (order[place] as number)] as number;
    }
    keepRowSessionsApart(trades, sessions);
  }
  return trades;
}

/** What the page needs of a background thread (a Worker has it all). */
export interface DiagnosisThreadPort {
  /** `transfer` names the buffers the message moves to the thread */
  postMessage(message: DiagnosisRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<DiagnosisReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function defaultThread(): DiagnosisThreadPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./diagnosis-worker.ts', import.meta.url), {
    type: 'module',
    name: 'coach-diagnosis',
  }) as unknown as DiagnosisThreadPort;
}

/** A failure is met where the diagnosis is awaited, whichever part of it the caller awaits first. */
function metWhereAwaited<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The page's side: one thread, kept between reviews. */
export class DiagnosisThread {
  private thread: DiagnosisThreadPort | null | undefined;
  private nextJob = 1;
  private readonly waiting = new Map<number, (reply: DiagnosisReply | null) => void>();
  /** the parts the thread keeps, by the list each stands for, as the page last told it */
  private keptLists = new WeakMap<object, number>();
  private keptParts = new Set<number>();
  private nextPart = 1;
  private readonly parts: KeptParts = {
    partOf: (list) => {
      const part = this.keptLists.get(list);
      return part !== undefined && this.keptParts.has(part) ? part : null;
    },
    newPart: () => this.nextPart++,
  };

  constructor(private readonly makeThread: () => DiagnosisThreadPort | null = defaultThread) {}

  /**
   * The diagnosis `diagnosisOfWindow` gives of the input, in the interface's language (the
   * translation named in `options` is for the page's own work only), off the page for a large window.
   */
  diagnose(
    data: DiagnosableScope,
    input: WindowDiagnosisInput | null,
    options: { timezone: string },
  ): Promise<TradingDiagnosis | null> {
    return this.begin(data, input, options).diagnosis;
  }

  /**
   * Starts the thread ahead of a window of `tradeCount` trades that it will diagnose, so that its
   * start (its script read and run) passes while the page still works out what to send it.
   */
  prepare(tradeCount: number): void {
    if (tradeCount >= DIAGNOSIS_THREAD_MIN_TRADES) this.port();
  }

  /**
   * `diagnose` in two parts: `sent` once the window's trades and the run are with the thread (at
   * once when the page works the diagnosis out itself), `diagnosis` the answer. Between the two the
   * page is free for other work while the thread works.
   */
  begin(
    data: DiagnosableScope,
    input: WindowDiagnosisInput | null,
    options: { timezone: string },
  ): { sent: Promise<void>; diagnosis: Promise<TradingDiagnosis | null> } {
    const thread = input === null || input.trades.length < DIAGNOSIS_THREAD_MIN_TRADES ? null : this.port();
    if (input === null || thread === null) {
      const diagnosis = (async () => diagnosisOfWindow(data, input, options))();
      return { sent: diagnosis.then(() => undefined), diagnosis: metWhereAwaited(diagnosis) };
    }
    const job = this.nextJob++;
    const answer = new Promise<DiagnosisReply | null>((settle) => this.waiting.set(job, settle));
    const sent = (async () => {
      const { trades, sessions } = input;
      // A session's trades together (in closing order), in the order they lie in memory.
      const order = sessions === undefined ? null : timeOrder(sessions);
      for (let at = 0; at < trades.length; at += DIAGNOSIS_TRADES_PER_SEND) {
        const to = Math.min(trades.length, at + DIAGNOSIS_TRADES_PER_SEND);
        const { packed, transfer } = packDiagnosisTrades(trades, at, to, order);
        const places = order === null ? null : order.slice(at, to);
        if (places !== null) transfer.push(places.buffer as ArrayBuffer);
        thread.postMessage(
          { kind: 'trades', job, total: trades.length, from: at, places, trades: packed },
          transfer,
        );
        await yieldToPage();
      }
      thread.postMessage(
        {
          kind: 'run',
          job,
          sessions: input.sessions ?? null,
          initialBalance: data.initialBalance ?? 0,
          cashFlows: [...(data.cashFlows ?? [])],
          currency: input.currency,
          zone: options.timezone,
          language: currentLanguage(),
        },
        [],
      );
    })();
    const diagnosis = sent.then(async () => {
      const reply = await answer;
      // A thread that failed: the same diagnosis in the page.
      if (reply?.kind !== 'done') return diagnosisOfWindow(data, input, options);
      return reply.diagnosis;
    });
    return { sent, diagnosis: metWhereAwaited(diagnosis) };
  }

  /**
   * A sink for a scope's trades that sends them to the thread while the scope's load makes their
   * records, for a scope of at least `DIAGNOSIS_THREAD_MIN_TRADES` trades (the thread starts then).
   */
  scopeSending(): ScopeTradeSending {
    return new ScopeTradeSending(
      (total) => {
        if (total < DIAGNOSIS_THREAD_MIN_TRADES) return null;
        const port = this.port();
        return port === null ? null : { job: this.nextJob++, port };
      },
      DIAGNOSIS_TRADES_PER_SEND,
      this.parts,
    );
  }

  /**
   * What the thread is to keep of a sending's job once run, the page's mirror of it changed at once
   * (the thread takes the run, and this, after every message sent before it).
   */
  private keepOf(sending: ScopeTradeSending): KeptPartsRequest {
    const sent = sending.sentParts();
    const lists = new WeakMap<object, number>();
    sent.lists.forEach((list, k) => {
      lists.set(list, sent.parts[k] as number);
    });
    this.keptLists = lists;
    this.keptParts = new Set(sent.parts);
    return { parts: sent.parts, from: sent.from, counts: sent.counts };
  }

  /** The thread let go of what it kept: nothing is named as kept until it keeps something again. */
  private forgetKept(): void {
    this.keptLists = new WeakMap();
    this.keptParts = new Set();
  }

  /**
   * `diagnose` of a window of a scope whose trades `sending` holds on the thread: the window's
   * records are the scope's at `order` (all, in the scope's order, when null), in the currency the
   * window is told in. `input` makes the window's input for the page to work the diagnosis out
   * itself, when the thread is gone or fails.
   */
  diagnoseSent(
    data: DiagnosableScope & { trades: readonly MentorTradeRecord[] },
    sending: ScopeTradeSending,
    window: { order: Uint32Array | null; currency: string },
    input: () => WindowDiagnosisInput | null,
    options: { timezone: string },
  ): Promise<TradingDiagnosis | null> {
    const inPage = () => diagnosisOfWindow(data, input(), options);
    const opened = sending.jobHolding(data);
    if (opened === null || opened.port !== this.thread) {
      sending.drop();
      return metWhereAwaited((async () => inPage())());
    }
    const { job, port } = opened;
    const answer = new Promise<DiagnosisReply | null>((settle) => this.waiting.set(job, settle));
    const containers = sending.containersOfSeveral();
    const transfer: Transferable[] = [];
    if (window.order !== null) transfer.push(window.order.buffer as ArrayBuffer);
    if (containers !== null) transfer.push(containers.buffer as ArrayBuffer);
    port.postMessage(
      {
        kind: 'run',
        job,
        sessions: null,
        arranged: { order: window.order, containers },
        keep: this.keepOf(sending),
        initialBalance: data.initialBalance ?? 0,
        cashFlows: [...(data.cashFlows ?? [])],
        currency: window.currency,
        zone: options.timezone,
        language: currentLanguage(),
      },
      transfer,
    );
    sending.ran();
    return metWhereAwaited(
      answer.then((reply) => {
        if (reply?.kind === 'done') return reply.diagnosis;
        // A run that failed may have let go of what the thread kept.
        this.forgetKept();
        return inPage();
      }),
    );
  }

  private port(): DiagnosisThreadPort | null {
    if (this.thread !== undefined) return this.thread;
    let thread: DiagnosisThreadPort | null = null;
    try {
      thread = this.makeThread();
    } catch {
      thread = null;
    }
    this.thread = thread;
    if (thread === null) return null;
    thread.onmessage = (event) => {
      const settle = this.waiting.get(event.data.job);
      this.waiting.delete(event.data.job);
      settle?.(event.data);
    };
    thread.onerror = () => {
      // The thread is gone: the waiting runs are worked out in the page, and so is every later one.
      thread?.terminate();
      this.thread = null;
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const settle of left) settle(null);
    };
    return thread;
  }
}

let shared: DiagnosisThread | null = null;

/** The page's one coach diagnosis thread. */
export function diagnosisThread(): DiagnosisThread {
  shared ??= new DiagnosisThread();
  return shared;
}
