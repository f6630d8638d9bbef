// What the review's statistics measure: a date range of day keys in the chart zone (both ends
// included, '' for an open end, never an end equal to the trades' own first or last day), a symbol
// and a side, each bound to the scope key of what is shown.

import {
  addDaysToDateKey,
  dateKeyInZone,
  dateKeyStartInZone,
  daysInMonth,
  formatDateKey,
} from '../market/zone-day-keys';

export type ReviewSide = 'all' | 'long' | 'short';

export interface ReviewFilter {
  symbol: string | null;
  side: ReviewSide;
}

export const DEFAULT_REVIEW_FILTER: ReviewFilter = Object.freeze({ symbol: null, side: 'all' });

export interface ReviewFilterState extends ReviewFilter {
  scope: string | null;
}

export interface DayRange {
  from: string;
  to: string;
}

/** The filter of the shown scope: none applies to another scope's filter or without a scope. */
export function effectiveReviewFilter(state: ReviewFilterState, scopeKey: string | null): ReviewFilter {
  if (scopeKey === null || state.scope !== scopeKey) return DEFAULT_REVIEW_FILTER;
  return { symbol: state.symbol, side: state.side };
}

export const isReviewFilterActive = (filter: ReviewFilter): boolean =>
  filter.symbol !== null || filter.side !== 'all';

export function tradeMatchesReviewFilter(
  trade: { symbol?: string | null; type?: string },
  filter: ReviewFilter,
): boolean {
  if (filter.symbol !== null && (trade.symbol ?? '').toUpperCase() !== filter.symbol) return false;
  if (filter.side === 'long' && trade.type !== 'buy') return false;
  if (filter.side === 'short' && trade.type !== 'sell') return false;
  return true;
}

export function filterReviewTrades<T extends { symbol?: string | null; type?: string }>(
  trades: readonly T[],
  filter: ReviewFilter,
): readonly T[] {
  if (!isReviewFilterActive(filter)) return trades;
  return trades.filter((trade) => tradeMatchesReviewFilter(trade, filter));
}

/** The first and last day with a time, in the zone; null without any finite time. */
export function archiveBounds(times: Iterable<number>, zone: string): DayRange | null {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const time of times) {
    if (!Number.isFinite(time)) continue;
    if (time < lo) lo = time;
    if (time > hi) hi = time;
  }
  if (lo > hi) return null;
  return { from: dateKeyInZone(lo, zone), to: dateKeyInZone(hi, zone) };
}

/** Unix seconds [start, end) of a range: from the zone's midnight of `from` to that after `to`. */
export function rangeToTimes(range: DayRange, zone: string): { start: number; end: number } {
  return {
    start: range.from === '' ? Number.NEGATIVE_INFINITY : dateKeyStartInZone(range.from, zone),
    end: range.to === '' ? Number.POSITIVE_INFINITY : dateKeyStartInZone(addDaysToDateKey(range.to, 1), zone),
  };
}

export function tradesInRange<T extends { closeTime: number }>(
  trades: readonly T[],
  range: DayRange | null,
  zone: string,
): readonly T[] {
  if (range === null || (range.from === '' && range.to === '')) return trades;
  const { start, end } = rangeToTimes(range, zone);
  return trades.filter((trade) => start <= trade.closeTime && trade.closeTime < end);
}

/** A range cut to the bounds, '' where it reaches a bound; null when nothing of it is inside. */
export function clipRange(from: string, to: string, bounds: DayRange): DayRange | null {
  const start = from !== '' && from > bounds.from ? from : bounds.from;
  const end = to !== '' && to < bounds.to ? to : bounds.to;
  if (start > end) return null;
  return { from: start === bounds.from ? '' : start, to: end === bounds.to ? '' : end };
}

export interface MonthRangeYear {
  year: number;
  range: DayRange;
  /** month 1-12 → its range, null outside the bounds */
  months: (DayRange | null)[];
}

/** The years of the bounds, newest first, each with its range and its twelve months. */
export function monthRangeOptions(bounds: DayRange): MonthRangeYear[] {
  const first = Number(bounds.from.slice(0, 4));
  const last = Number(bounds.to.slice(0, 4));
  if (!Number.isInteger(first) || !Number.isInteger(last)) return [];
  const years: MonthRangeYear[] = [];
  for (let year = last; year >= first; year--) {
    const range = clipRange(formatDateKey(year, 1, 1), formatDateKey(year, 12, 31), bounds);
    if (range === null) continue;
    const months = Array.from({ length: 12 }, (_, i) =>
      clipRange(formatDateKey(year, i + 1, 1), formatDateKey(year, i + 1, daysInMonth(year, i + 1)), bounds),
    );
    years.push({ year, range, months });
  }
  return years;
}

const sameRange = (a: DayRange | null, b: DayRange) => a !== null && a.from === b.from && a.to === b.to;

/** The month (or else the whole year) that the range is exactly; null for any other range. */
export function matchPickedRange(
  range: DayRange,
  bounds: DayRange,
): { year: number; month: number | null } | null {
  if (range.from === '' && range.to === '') return null;
  for (const option of monthRangeOptions(bounds)) {
    const month = option.months.findIndex((m) => sameRange(m, range));
    if (month >= 0) return { year: option.year, month: month + 1 };
    if (sameRange(option.range, range)) return { year: option.year, month: null };
  }
  return null;
}

/** Trades per upper-case symbol, most first, ties by symbol. */
export function symbolCounts(
  trades: readonly { symbol?: string | null }[],
): { symbol: string; trades: number }[] {
  return symbolCountsOfLists([trades]);
}

/** `symbolCounts` of the lists' trades together. */
export function symbolCountsOfLists(
  lists: readonly (readonly { symbol?: string | null }[])[],
): { symbol: string; trades: number }[] {
  // Counted by the symbol as stored, a run of trades of one symbol at once, then by its capitals.
  const stored = new Map<string, number>();
  for (const trades of lists) {
    let last: string | null = null;
    let run = 0;
    for (const trade of trades) {
      const symbol = trade.symbol ?? '';
      if (symbol === last) {
        run++;
        continue;
      }
      if (last !== null) stored.set(last, (stored.get(last) ?? 0) + run);
      last = symbol;
      run = 1;
    }
    if (last !== null) stored.set(last, (stored.get(last) ?? 0) + run);
  }
  const counts = new Map<string, number>();
  for (const [text, n] of stored) {
    const symbol = text.toUpperCase();
    if (symbol !== '') counts.set(symbol, (counts.get(symbol) ?? 0) + n);
  }
  return [...counts]
    .map(([symbol, n]) => ({ symbol, trades: n }))
    .sort((a, b) => b.trades - a.trades || (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
}
