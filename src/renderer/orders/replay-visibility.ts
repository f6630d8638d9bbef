// While a replay runs, the outcome of a trade that has not closed at the replay time stays out of
// view: its outcome cells are empty and take no part in ordering.
import type { ReviewTrade } from '../../shared/journal/review-trade';
import { reviewTradeCellValue, type SortValue, type TradeColumnId } from './trade-columns';

const OUTCOME_COLUMNS: ReadonlySet<string> = new Set<TradeColumnId>([
  'closed',
  'slTp',
  'commission',
  'overnight',
  'netPnl',
  'pnlPoints',
  'rMultiple',
  'mae',
  'mfe',
  'exitEfficiency',
  'quality',
  'tags',
]);

export function isOutcomeColumn(columnId: string): boolean {
  return OUTCOME_COLUMNS.has(columnId);
}

export function isClosedBy(trade: { closeTime: number }, time: number, revealAll: boolean): boolean {
  return revealAll || trade.closeTime <= time;
}

/**
 * The last of the ascending times at or before `time` (a missing entry counts as +∞): the cut-off of
 * what a replay has shown, which moves only when another trade closes. +∞ with `revealAll`, −∞ when
 * nothing is at or before the time.
 */
export function lastAtOrBefore(
  times: readonly (number | null | undefined)[],
  time: number,
  revealAll: boolean,
): number {
  if (revealAll) return Number.POSITIVE_INFINITY;
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const value = times[mid] ?? Number.POSITIVE_INFINITY;
    if (value <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo === 0 ? Number.NEGATIVE_INFINITY : (times[lo - 1] as number);
}

/** The cell value the replay may show at `time`: null for an outcome of a trade still open then. */
export function cellValueAt(trade: ReviewTrade, columnId: TradeColumnId, time: number): SortValue {
  if (isOutcomeColumn(columnId) && trade.closeTime > time) return null;
  return reviewTradeCellValue(trade, columnId);
}
