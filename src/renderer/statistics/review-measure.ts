// What the review's statistics measure of the archives read: the date bounds and symbols on offer,
// the trades cut to the date range and narrowed by symbol and side, one archive as it stands or
// several merged. Pure: the page runs it in place or on a background thread.
import {
  type ArchivePart,
  type ArchiveRow,
  type ArchiveTrade,
  type MergedArchives,
  mergeArchiveParts,
  sliceArchiveToTimes,
} from '../../shared/statistics/archive-merge';
import {
  archiveBounds,
  type DayRange,
  filterReviewTrades,
  type ReviewFilter,
  rangeToTimes,
  symbolCountsOfLists,
} from '../../shared/statistics/review-filters';
import type { CashFlow } from '../../shared/trading/records';

export interface ReviewMeasure {
  trades: readonly ArchiveTrade[];
  initialBalance: number;
  cashFlows: readonly CashFlow[];
  archives: readonly ArchiveRow[] | null;
  datesHidden: boolean;
  bounds: DayRange | null;
  symbols: { symbol: string; trades: number }[];
}

/** A part cut to a range: its trades and cash flows inside, its balance at the range's start. */
export interface CutArchive {
  trades: ArchiveTrade[];
  cashFlows: CashFlow[];
  initialBalance: number;
}

/** What a caller knows of the parts' trades beforehand, so that a measure need not read every one. */
export interface KnownCloses {
  /** the earliest and latest finite close of the trades, or undefined where not known */
  boundsOf(trades: readonly ArchiveTrade[]): readonly [number, number] | undefined;
  /** the part cut to [start, end) as `sliceArchiveToTimes` cuts it, or undefined where not known */
  cutOf(part: ArchivePart, start: number, end: number): CutArchive | undefined;
}

/**
 * The figures the page measures: one archive with its own balance (the range carrying what came
 * before into it), or several merged from a starting balance of 0 with their balances as deposits.
 * A blind archive keeps its dates: no range applies then. `merge` merges the parts: by default
 * into copies with ids prefixed by the session, as the page shows them.
 */
export function reviewMeasure(
  parts: readonly ArchivePart[],
  merged: boolean,
  range: DayRange | null,
  filter: ReviewFilter,
  zone: string,
  merge: (parts: readonly ArchivePart[]) => MergedArchives = mergeArchiveParts,
  known?: KnownCloses,
): ReviewMeasure {
  const datesHidden = parts.some((part) => part.datesHidden);
  // The bounds of the earliest and latest finite close, read without a list of every close.
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  for (const part of parts) {
    const [first, last] = known?.boundsOf(part.trades) ?? closeBounds(part.trades);
    if (first < earliest) earliest = first;
    if (last > latest) latest = last;
  }
  const bounds = archiveBounds(earliest <= latest ? [earliest, latest] : [], zone);
  let sliced = parts;
  if (range && !datesHidden) {
    const { start, end } = rangeToTimes(range, zone);
    sliced = parts.map((part) => ({
      ...part,
      ...(known?.cutOf(part, start, end) ?? sliceArchiveToTimes(part, start, end)),
    }));
  }
  const symbols = symbolCountsOfLists(sliced.map((part) => part.trades));
  const filtered = sliced.map((part) => ({ ...part, trades: filterReviewTrades(part.trades, filter) }));
  if (merged) {
    const result = merge(filtered);
    return {
      trades: result.trades,
      initialBalance: 0,
      cashFlows: result.cashFlows,
      archives: result.rows,
      datesHidden: result.datesHidden || datesHidden,
      bounds,
      symbols,
    };
  }
  const only = filtered[0];
  return {
    trades: only?.trades ?? [],
    initialBalance: only?.initialBalance ?? 0,
    cashFlows: only?.cashFlows ?? [],
    archives: null,
    datesHidden,
    bounds,
    symbols,
  };
}

/** The earliest and latest finite close of the trades: (Infinity, −Infinity) without any. */
export function closeBounds(trades: readonly ArchiveTrade[]): [number, number] {
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  for (const trade of trades) {
    const time = trade.closeTime;
    if (!Number.isFinite(time)) continue;
    if (time < earliest) earliest = time;
    if (time > latest) latest = time;
  }
  return [earliest, latest];
}
