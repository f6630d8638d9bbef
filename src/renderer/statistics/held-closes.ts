// The close times of the trade lists the statistics thread holds, read once a list: a measure then
// takes each list's earliest and latest close as known, and cuts a list in close order to a range
// by finding its ends by binary search, the balance before the range from running sums made once
// for the list's starting balance, instead of reading every trade of the library again.
import { tradeNetPnl } from '../../shared/market/trade-results';
import { type ArchivePart, type ArchiveTrade, cashFlowsToTimes } from '../../shared/statistics/archive-merge';
import { closeBounds, type CutArchive, type KnownCloses } from './review-measure';

/** Starting balances a list keeps running sums for at once: a list's own is one. */
const BALANCES_KEPT = 4;

class ListCloses {
  readonly count: number;
  readonly bounds: readonly [number, number];
  /** whether the close times are numbers that never go down */
  readonly ordered: boolean;
  private readonly closes: Float64Array;
  /** running balances from a starting balance: the balance after the list's first k trades at k */
  private readonly balances = new Map<number, Float64Array>();

  constructor(private readonly trades: readonly ArchiveTrade[]) {
    this.count = trades.length;
    this.bounds = closeBounds(trades);
    const closes = new Float64Array(trades.length);
    let ordered = true;
    let last = Number.NEGATIVE_INFINITY;
    for (let i = 0; i < trades.length; i++) {
      const time = trades[i].closeTime;
      if (typeof time !== 'number' || !(time >= last)) ordered = false;
      closes[i] = time;
      last = time;
    }
    this.closes = closes;
    this.ordered = ordered;
  }

  /** The first place whose close is at or after the time (the count when none is). */
  firstAtOrAfter(time: number): number {
    let lo = 0;
    let hi = this.closes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.closes[mid] < time) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The starting balance with the net results of the first `count` trades added one by one. */
  balanceAfter(initial: number, count: number): number {
    // −0 and 0 share a key but not every sum: −0 is summed as it comes.
    if (Object.is(initial, -0)) {
      let balance = initial;
      for (let i = 0; i < count; i++) balance += tradeNetPnl(this.trades[i]);
      return balance;
    }
    let sums = this.balances.get(initial);
    if (sums === undefined) {
      sums = new Float64Array(this.trades.length + 1);
      let balance = initial;
      sums[0] = balance;
      for (let i = 0; i < this.trades.length; i++) {
        balance += tradeNetPnl(this.trades[i]);
        sums[i + 1] = balance;
      }
      if (this.balances.size >= BALANCES_KEPT) this.balances.clear();
      this.balances.set(initial, sums);
    }
    return sums[count];
  }
}

/** What the thread knows of the lists it holds, made as a measure first asks for a list. */
export class HeldCloses implements KnownCloses {
  private readonly lists = new WeakMap<readonly ArchiveTrade[], ListCloses>();

  private closesOf(trades: readonly ArchiveTrade[]): ListCloses {
    let made = this.lists.get(trades);
    // A held list only grows, as further batches of it arrive.
    if (made === undefined || made.count !== trades.length) {
      made = new ListCloses(trades);
      this.lists.set(trades, made);
    }
    return made;
  }

  boundsOf(trades: readonly ArchiveTrade[]): readonly [number, number] {
    return this.closesOf(trades).bounds;
  }

  cutOf(part: ArchivePart, start: number, end: number): CutArchive | undefined {
    const closes = this.closesOf(part.trades);
    if (!closes.ordered) return undefined;
    const from = closes.firstAtOrAfter(start);
    const to = Math.max(from, closes.firstAtOrAfter(end));
    const balance = closes.balanceAfter(part.initialBalance, from);
    return cashFlowsToTimes(part.cashFlows, start, end, part.trades.slice(from, to), balance);
  }
}
