/*
 * Checks the pure helpers behind the replay trades table, without rendering anything. Four
 * overlapping trades are turned into rows and a sorted list of close times, and the sorting cases
 * run both through the same two calls the helper below chains: a mask time first, then the sort
 * that uses it. The remaining cases cover row state, the shown time, the fallback sort, tag
 * editing, net results and notes, and the patching of a single trade. The shared trades are only
 * read, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { TRADE_COLUMNS } from '../orders';
import { patchedReplayTrades } from './replay-trade-patch';
import {
  effectiveReplaySort,
  type ReplayReviewTrade,
  replayNoteText,
  replayRowState,
  replayRowsOf,
  replayShownTime,
  replaySortMaskTime,
  replayTagsEditable,
  sortedCloseTimes,
  sortReplayRows,
} from './replay-trade-rows';

/**
 * Fills in only the fields these cases need, hence the cast through unknown. Costs are zero unless
 * a swap is given, so the net of a trade is its profit plus that swap.
 */
const trade = (id: number, openTime: number, closeTime: number, profit: number, swap = 0) =>
  ({
    id,
    ticketId: `T${id}`,
    symbol: 'EURUSD',
    type: 'buy',
    openTime,
    closeTime,
    openPrice: 1.1,
    closePrice: 1.1,
    volume: 1,
    commission: 0,
    swap,
    taxes: 0,
    profit,
    tags: [],
  }) as unknown as ReplayReviewTrade;

// Opened 100, 200, 300, 400; closed 900, 250, 500, 350.
const trades = [
  trade(1, 100, 900, 5),
  trade(2, 200, 250, -10),
  trade(3, 300, 500, 30),
  trade(4, 400, 350, 1),
];
/**
 * The nets are 5, -10, 30 and 1 for trades 1 to 4, which is what the expected profit orders rest
 * on.
 */
const rows = replayRowsOf(trades);
/**
 * Sorted this gives 250, 350, 500, 900, a different order from the openings, so a mix-up of the
 * two times would show.
 */
const closes = sortedCloseTimes(trades);
/**
 * Returns just the ids in sorted order. The mask time is worked out from the same column that is
 * sorted, as the two must agree.
 */
const order = (
  column: Parameters<typeof sortReplayRows>[1],
  dir: 'asc' | 'desc',
  time: number,
  byTrade = true,
) =>
  sortReplayRows(rows, column, dir, replaySortMaskTime(column, closes, time, byTrade)).map((r) => r.trade.id);

describe('the replay trades table rows', () => {
  it.each([
    // Trade by trade at 360: trades 2 and 4 have closed, 1 and 3 follow in open order both ways.
    ['netPnl', 'asc', 360, true, [2, 4, 1, 3]],
    ['netPnl', 'desc', 360, true, [4, 2, 1, 3]],
    // Before any close every outcome is empty: open order.
    ['netPnl', 'desc', 240, true, [1, 2, 3, 4]],
    // On the map every outcome shows.
    ['netPnl', 'desc', 0, false, [3, 1, 4, 2]],
    // Entry columns are never masked.
    ['opened', 'desc', 240, true, [4, 3, 2, 1]],
  ] as const)('sort by %s %s at %i (trade by trade %s): %j', (column, dir, time, byTrade, expected) => {
    // At 360 the mask time is 350, so only trades 2 and 4 have a visible net, -10 and 1.
    // Descending puts 4 before 2, and the masked trades 1 and 3 stay behind them in open order.
    expect(order(column, dir, time, byTrade)).toEqual(expected);
  });

  it('moves the mask only when another trade closes, and masks nothing for entry columns', () => {
    // The mask is the latest close not after the time: 499 still gives 350, and 500 itself already
    // includes the close at 500. Between closes the value stays the same, so the order need not
    // change with every candle.
    expect(replaySortMaskTime('netPnl', closes, 499, true)).toBe(350);
    expect(replaySortMaskTime('netPnl', closes, 500, true)).toBe(500);
    // Nothing has closed by 100, and negative infinity lies before any close, so every outcome is
    // masked. Positive infinity in the next lines does the opposite.
    expect(replaySortMaskTime('netPnl', closes, 100, true)).toBe(Number.NEGATIVE_INFINITY);
    expect(replaySortMaskTime('netPnl', closes, 100, false)).toBe(Number.POSITIVE_INFINITY);
    expect(replaySortMaskTime('lots', closes, 100, true)).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    // time, trade by trade, state of trade 1 (held 100-900)
    [50, true, { closed: false, openNow: false, pending: true }],
    [100, true, { closed: false, openNow: true, pending: false }],
    [900, true, { closed: true, openNow: false, pending: false }],
    // On the map every trade counts as closed, yet one closing after the range's end is still running.
    [600, false, { closed: true, openNow: true, pending: false }],
  ])('at %i (trade by trade %s) a trade held 100-900 is %j', (time, byTrade, state) => {
    // Both bounds are inclusive: at 100 the trade is open, at 900 it is closed.
    expect(replayRowState(trades[0], time, byTrade)).toEqual(state);
  });

  it('reads the time trade by trade from the cursor, else from the range end', () => {
    const clock = { tradeByTrade: true, fromTime: 10, toTime: 90 };
    expect(replayShownTime(clock, 40)).toBe(40);
    // Without a cursor time the start of the range is used, and with no range either the last case
    // falls to 0.
    expect(replayShownTime(clock, null)).toBe(10);
    expect(replayShownTime({ ...clock, tradeByTrade: false }, 40)).toBe(90);
    expect(replayShownTime({ tradeByTrade: false, fromTime: null, toTime: null }, null)).toBe(0);
  });

  it('falls back to opened ascending when the stored sort column is not offered', () => {
    const offered = TRADE_COLUMNS.filter((c) => c.id !== 'quality');
    // The stored direction is dropped along with the column: descending quality becomes ascending
    // opened, not descending opened.
    expect(effectiveReplaySort('quality', 'desc', offered)).toEqual({ column: 'opened', dir: 'asc' });
    expect(effectiveReplaySort('netPnl', 'desc', offered)).toEqual({ column: 'netPnl', dir: 'desc' });
  });

  it.each([
    ['imported', null, false, true],
    ['backtest', 7, false, true],
    ['backtest', null, false, false],
    ['imported', null, true, false],
  ] as const)(
    'tags of a %s replay of session %s, trade by trade %s, editable: %s',
    (kind, id, byTrade, editable) => {
      // A backtest needs a session for its tags, and trade by trade even an imported replay does
      // not allow editing.
      expect(replayTagsEditable(kind, id, byTrade)).toBe(editable);
    },
  );

  it('nets a row with the swap as a credit, and finds the first note that holds text', () => {
    // A swap of -3 on a profit of 10 leaves 7, so a negative swap is a cost.
    expect(replayRowsOf([trade(9, 1, 2, 10, -3)])[0].net).toBe(7);
    // Blank text is skipped and the found note is trimmed; the reflection wins over the later
    // notes field.
    expect(replayNoteText({ entryReason: '  ', reflection: ' why ', notes: 'n' })).toBe('why');
    expect(replayNoteText({ entryReason: '', notes: '' })).toBeNull();
  });

  it('patches one trade, removing fields given as undefined, and keeps the list without a match', () => {
    const list = [
      { id: 1, tags: [], strategyName: 'A', entryChecklistSnapshot: { score: 3 } },
      { id: 2, tags: [] },
    ];
    // The id is given as text while the list holds numbers, since ids are compared as strings.
    const next = patchedReplayTrades(list, '1', { strategyName: 'B', entryChecklistSnapshot: undefined });
    expect(next[0]).toEqual({ id: 1, tags: [], strategyName: 'B' });
    // Identity matters here, not just equal content: an untouched trade stays the same object, and
    // without a match the list itself comes back, which lets the caller skip the store update.
    expect(next[1]).toBe(list[1]);
    expect(patchedReplayTrades(list, 3, { strategyName: 'B' })).toBe(list);
  });
});
