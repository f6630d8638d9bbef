// The overview's rows of each session read as the library's pages come in, so that once the last
// page lands its build reads only that page's trades into the columns. Each session's rows lie
// where the build would push them: after the rows of every training session listed before it, by
// the trade counts the head lists. The build takes the rows only when those counts are the lengths
// of the lists it reads and the rows are of those very lists; it pushes the rest itself.

import type { ClosedTrade } from '../../shared/trading/records';
import type { SessionsWithTrades, SessionTradePageListener } from '../providers';
import type { AnswerLease } from './answer-buffers';
import { OverviewColumns, overviewAnswerBuffers } from './overview-columns';
import { SortedRuns } from './sorted-runs';
import { TradeColumnsBuilder } from './trade-columns';
import { currencyCopiesAsPagesLand, currencyCopiesOf, tradeWithCurrency } from './trade-currency-copies';

type Sessions = SessionsWithTrades['sessions'];
type Lists = SessionsWithTrades['tradesBySessionId'];

/** The rows of one read's sessions, read as its pages came in. */
export class OverviewRowsAhead {
  readonly lease: AnswerLease;
  readonly columns: OverviewColumns;
  /** Each listed session's first row (−1 for a backtest, which has none). */
  private readonly offsets: Int32Array;
  private readonly counts: Int32Array;
  /** Rows read of each session, of the list kept beside it. */
  private readonly read: Int32Array;
  private readonly lists: (readonly ClosedTrade[] | undefined)[];
  private readonly atOf = new Map<string, number>();
  /** Set when a list outgrew its count: nothing read here is taken. */
  private broken = false;
  /** Whether a build took these rows, and whether their order came of the sessions' runs merged. */
  taken = false;
  orderedByRuns = false;
  /** Each row's close time, for the order. */
  private readonly times: Float64Array;
  /** The rows in close order, merged session by session as each session's rows are all in; null once it cannot be. */
  private runs: SortedRuns | null;
  /** Sessions whose rows are merged into `runs`. */
  private readonly merged: Uint8Array;

  constructor(
    readonly sessions: Sessions,
    readonly tradeLists: Lists,
    private readonly defaultCurrency: string,
    /** Whether the session of this id is the one open (its trades are the live ones, read by the build). */
    private readonly isOpen: (id: string) => boolean = () => false,
  ) {
    const n = sessions.length;
    this.merged = new Uint8Array(n);
    this.offsets = new Int32Array(n);
    this.counts = new Int32Array(n);
    this.read = new Int32Array(n);
    this.lists = new Array(n);
    let capacity = 0;
    for (let at = 0; at < n; at++) {
      const session = sessions[at];
      this.atOf.set(String(session.id), at);
      if (session.source === 'backtest') {
        this.offsets[at] = -1;
        continue;
      }
      const count = Math.max(0, Math.trunc(Number(session.closedTradeCount) || 0));
      this.offsets[at] = capacity;
      this.counts[at] = count;
      capacity += count;
    }
    // The answer's typed columns go in the buffers of the answer before, which no longer hold.
    this.lease = overviewAnswerBuffers.begin();
    this.columns = new OverviewColumns(capacity, new TradeColumnsBuilder(capacity, this.lease), this.lease);
    this.times = this.lease.floats(capacity);
    this.runs = new SortedRuns(capacity, this.times, this.lease);
  }

  /**
   * Reads the trades the sessions `added` took since their rows were last read (for a session
   * naming no currency, those whose copy is made).
   */
  file(lists: Lists, added: readonly string[]): void {
    if (this.broken || !this.lease.live) return;
    for (const id of added) {
      const at = this.atOf.get(id);
      if (at === undefined || this.offsets[at] < 0) continue;
      const trades = lists[id] as unknown as readonly ClosedTrade[] | undefined;
      if (!trades) continue;
      const named = this.sessions[at].accountCurrency;
      const currency = named || this.defaultCurrency;
      const copies = named ? null : currencyCopiesOf(trades, currency);
      const upTo = copies ? copies.length : trades.length;
      if (upTo > this.counts[at]) {
        this.broken = true;
        return;
      }
      if (this.lists[at] !== trades) {
        // Another list for the session (the read's lists only grow, so not so far): read from its start.
        if (this.merged[at]) this.runs = null;
        this.lists[at] = trades;
        this.read[at] = 0;
      }
      const from = this.read[at];
      if (upTo <= from) continue;
      const { columns } = this;
      columns.seek(this.offsets[at] + from);
      for (let k = from; k < upTo; k++)
        columns.push(copies ? copies[k] : tradeWithCurrency(trades[k], currency));
      this.read[at] = upTo;
      if (upTo === this.counts[at] && !this.isOpen(id)) this.mergeSession(at);
    }
  }

  /** Merges the rows of the session listed at `at` (all read) into the close order. */
  private mergeSession(at: number): void {
    const { runs } = this;
    if (!runs || this.merged[at]) return;
    const from = this.offsets[at];
    const count = this.counts[at];
    this.readTimes(from, count);
    this.merged[at] = 1;
    if (!runs.addRun(from, count)) this.runs = null;
  }

  private readTimes(from: number, count: number): void {
    const { close } = this.columns;
    for (let r = from; r < from + count; r++) this.times[r] = close[r];
  }

  /**
   * The rows of the build that took them by close time, ties by row (what sorting every row
   * gives), once it pushed the rest: the sessions merged ahead as they were, the others merged now.
   * Null when that cannot be (a session merged ahead was pushed again, a session's times are not in
   * order or not all finite): the rows are then sorted whole.
   */
  timeOrder(): Int32Array | null {
    const { runs } = this;
    if (!runs) return null;
    for (let at = 0; at < this.sessions.length; at++) {
      if (this.offsets[at] < 0 || this.merged[at]) continue;
      this.readTimes(this.offsets[at], this.counts[at]);
      if (!runs.addRun(this.offsets[at], this.counts[at])) return null;
    }
    if (runs.length !== this.columns.length) return null;
    this.orderedByRuns = true;
    return runs.finish();
  }

  /**
   * Whether the build of `answer` may take these rows: the same read and default currency, the
   * same counts, still held.
   */
  fits(
    answer: { sessions: readonly unknown[]; tradesBySessionId: object },
    defaultCurrency: string,
    lengthOf: (key: string) => number,
  ): boolean {
    if (this.broken || !this.lease.live || defaultCurrency !== this.defaultCurrency) return false;
    if (answer.sessions !== this.sessions || answer.tradesBySessionId !== this.tradeLists) return false;
    for (let at = 0; at < this.sessions.length; at++)
      if (this.offsets[at] >= 0 && lengthOf(String(this.sessions[at].id)) !== this.counts[at]) return false;
    return true;
  }

  /** Every row read ahead so far. */
  get rowCount(): number {
    let rows = 0;
    for (const read of this.read) rows += read;
    return rows;
  }

  /** Rows read ahead of the session listed at `at`, when they are of `trades`; else none. */
  rowsRead(at: number, trades: readonly ClosedTrade[]): number {
    if (this.lists[at] === trades) return this.read[at];
    // Pushed again from the build's own list: what was merged of it no longer holds.
    if (this.merged[at]) this.runs = null;
    return 0;
  }
}

// Keyed by the read's lists (the object its answer carries, filled as the pages come in).
const aheadOfLists = new WeakMap<object, OverviewRowsAhead>();

/**
 * The rows read ahead of `answer`'s sessions, for one build only, when they fit it (each training
 * session's list `lengthOf` long, as the head counted, trades naming no currency read as naming
 * `defaultCurrency`); null otherwise.
 */
export function overviewRowsAheadOf(
  answer: { sessions: readonly unknown[]; tradesBySessionId: object },
  defaultCurrency: string,
  lengthOf: (key: string) => number,
): OverviewRowsAhead | null {
  const ahead = aheadOfLists.get(answer.tradesBySessionId);
  if (!ahead) return null;
  aheadOfLists.delete(answer.tradesBySessionId);
  if (!ahead.fits(answer, defaultCurrency, lengthOf)) return null;
  ahead.taken = true;
  return ahead;
}

/** The rows being read ahead of a read's answer (its lists), until a build asks for them. */
export function overviewRowsReadingAhead(answer: { tradesBySessionId: object }): OverviewRowsAhead | null {
  return aheadOfLists.get(answer.tradesBySessionId) ?? null;
}

/**
 * A page listener for the overview's read: the currency copies of each page, then the rows of the
 * trades it added, in that page's own task (a page's rows are a fraction of a millisecond). The
 * last page's are the build's, which follows it.
 */
export function overviewRowsAsPagesLand(
  defaultCurrency: string,
  isOpen: (id: string) => boolean = () => false,
): SessionTradePageListener {
  const copying = currencyCopiesAsPagesLand(defaultCurrency);
  let ahead: OverviewRowsAhead | null = null;
  return (records, added, last) => {
    copying(records, added, last);
    if (last) return;
    if (!ahead) {
      ahead = new OverviewRowsAhead(records.sessions, records.tradesBySessionId, defaultCurrency, isOpen);
      aheadOfLists.set(records.tradesBySessionId, ahead);
    }
    ahead.file(records.tradesBySessionId, added);
  };
}
