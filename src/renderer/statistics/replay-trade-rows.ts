// The rows of the replay trades table: the replay time, what each trade shows of itself at that time,
// the order of the rows with outcomes hidden until each close, and who may edit tags. Pure: the
// panel memoises these on the trades, the sort and the mask time.
import type { ReviewTrade } from '../../shared/journal/review-trade';
import { isCarriedOpen } from '../../shared/journal/review-trade';
import { importedTradeNetPnl } from '../../shared/market';
import {
  cellValueAt,
  isClosedBy,
  isOutcomeColumn,
  lastAtOrBefore,
  reviewTradeCellValue,
  type SortDir,
  sortTradeRows,
  type TradeColumnId,
} from '../orders';

/** The row height the virtualiser assumes, px. */
export const REPLAY_ROW_HEIGHT = 25;
export const REPLAY_ROW_OVERSCAN = 12;

export interface ReplayClock {
  tradeByTrade: boolean;
  fromTime: number | null;
  toTime: number | null;
}

/**
 * The time the replay shows: trade by trade the cursor's candle; otherwise the range's end, since
 * the map shows the whole range at once.
 */
export function replayShownTime(clock: ReplayClock, candleTime: number | null): number {
  if (clock.tradeByTrade) return candleTime ?? clock.fromTime ?? 0;
  return clock.toTime ?? candleTime ?? clock.fromTime ?? 0;
}

/** A replayed trade: the review row, with what a backtest trade brings of its session's record. */
export type ReplayReviewTrade = ReviewTrade & {
  entryChecklistSnapshot?: Record<string, unknown> | null;
  closedTradeId?: string | number | null;
};

export interface ReplayRow {
  trade: ReplayReviewTrade;
  carried: boolean;
  net: number;
}

export function replayRowsOf(trades: readonly ReplayReviewTrade[]): ReplayRow[] {
  return trades.map((trade) => ({ trade, carried: isCarriedOpen(trade), net: importedTradeNetPnl(trade) }));
}

/** Ascending close times of the trades, the cut-off `lastAtOrBefore` reads. */
export function sortedCloseTimes(trades: readonly ReviewTrade[]): number[] {
  return trades.map((trade) => trade.closeTime).sort((a, b) => a - b);
}

export interface ReplayRowState {
  /** the outcome may show */
  closed: boolean;
  /** open at the replay time: the result is still running */
  openNow: boolean;
  /** neither closed nor opened by the replay time */
  pending: boolean;
}

export function replayRowState(trade: ReviewTrade, time: number, tradeByTrade: boolean): ReplayRowState {
  const closed = isClosedBy(trade, time, !tradeByTrade);
  const openNow = trade.openTime <= time && time < trade.closeTime;
  return { closed, openNow, pending: !closed && !openNow };
}

/** The sort in force: the stored one, or "opened" ascending when its column is not offered. */
export function effectiveReplaySort(
  column: TradeColumnId,
  dir: SortDir,
  offered: readonly { id: string }[],
): { column: TradeColumnId; dir: SortDir } {
  return offered.some((c) => c.id === column) ? { column, dir } : { column: 'opened', dir: 'asc' };
}

/**
 * The mask time of the sort: the last close shown when the sort column reveals outcomes, else +∞
 * (no mask). It moves only when another trade closes, so the rows are sorted again only then.
 */
export function replaySortMaskTime(
  column: TradeColumnId,
  closeTimes: readonly number[],
  time: number,
  tradeByTrade: boolean,
): number {
  if (!isOutcomeColumn(column)) return Number.POSITIVE_INFINITY;
  return lastAtOrBefore(closeTimes, time, !tradeByTrade);
}

const tieKey = (row: ReplayRow) => `${String(row.trade.openTime).padStart(16, '0')}:${String(row.trade.id)}`;

const plainTime = (time: number) => Number.isInteger(time) && time >= 0 && time < 1e16;

/** Two rows in the order of their tie keys: whole open times of up to 16 digits compare as numbers. */
function compareTieKeys(a: ReplayRow, b: ReplayRow): number {
  const at = a.trade.openTime;
  const bt = b.trade.openTime;
  if (!plainTime(at) || !plainTime(bt)) {
    const ka = tieKey(a);
    const kb = tieKey(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  }
  if (at !== bt) return at - bt;
  const ia = String(a.trade.id);
  const ib = String(b.trade.id);
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/** Rows in the sort's order; trades not closed by the mask time sort as empty values (last). */
export function sortReplayRows(
  rows: readonly ReplayRow[],
  column: TradeColumnId,
  dir: SortDir,
  maskTime: number,
): ReplayRow[] {
  const masked = isOutcomeColumn(column);
  return sortTradeRows(
    rows,
    column,
    dir,
    (row, id) => (masked ? cellValueAt(row.trade, id, maskTime) : reviewTradeCellValue(row.trade, id)),
    tieKey,
    compareTieKeys,
  );
}

/** Tags are stored where the trade lives: a backtest trade on its session's closed trade. */
export function replayTagsEditable(
  kind: 'imported' | 'backtest',
  sessionId: string | number | null,
  tradeByTrade: boolean,
): boolean {
  return !tradeByTrade && (kind !== 'backtest' || sessionId !== null);
}

/** The first of the trade's entry reason, reflection and notes that holds text, trimmed. */
export function replayNoteText(trade: {
  entryReason?: unknown;
  reflection?: unknown;
  notes?: unknown;
}): string | null {
  for (const value of [trade.entryReason, trade.reflection, trade.notes]) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '') return text;
  }
  return null;
}
