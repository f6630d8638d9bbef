/*
 * Checks the trade tables' pure helpers with literal inputs: reading stored column lists, building
 * the compact grid, sorting rows and choosing the next sort, plus the text form of an R multiple.
 * The cases share no changing state, so they can run in any order. The sort cases pass small rows
 * with their own value and id readers instead of real trades.
 */
import { describe, expect, it } from 'vitest';
import {
  columnGridStyle,
  DEFAULT_CHART_HISTORY_COLUMNS,
  DEFAULT_TRADE_HISTORY_COLUMNS,
  nextSort,
  normalizeColumnList,
  readStoredColumns,
  sortTradeRows,
  validTradeSort,
} from './trade-columns';
import { formatRMultiple } from './trade-texts';

describe('stored trade-table columns', () => {
  // Each row gives the case name, the stored text, the columns expected and whether the text
  // counts as migrated. Only the plain list is migrated, and it gains the ticket column.
  it.each([
    ['the older plain list', '["symbol","netPnl"]', ['ticket', 'symbol', 'netPnl'], true],
    ['version 2', '{"version":2,"columns":["netPnl","lots","bogus"]}', ['lots', 'netPnl'], false],
    ['version 1', '{"version":1,"columns":["lots"]}', DEFAULT_TRADE_HISTORY_COLUMNS, false],
    ['text that is not JSON', 'lots,netPnl', DEFAULT_TRADE_HISTORY_COLUMNS, false],
    ['ids that are no columns', '{"version":2,"columns":["x","y"]}', DEFAULT_TRADE_HISTORY_COLUMNS, false],
    ['nothing stored', null, DEFAULT_TRADE_HISTORY_COLUMNS, false],
  ])('reads %s', (_case, text, columns, migrated) => {
    expect(readStoredColumns(text, DEFAULT_TRADE_HISTORY_COLUMNS)).toEqual({ columns, migrated });
  });

  it('keeps the table order whatever order the list has', () => {
    expect(normalizeColumnList(['tags', 'ticket'])).toEqual(['ticket', 'tags']);
    expect(normalizeColumnList('tags')).toEqual(DEFAULT_TRADE_HISTORY_COLUMNS);
  });

  it('builds the compact grid of the chart-side history', () => {
    // The widths add up from the compact tracks: 124 for slTp plus 70 for action makes 194.
    const style = columnGridStyle(['action', 'slTp']);
    expect(style).toEqual({ gridTemplateColumns: 'minmax(124px,1fr) 70px', minWidth: 194 });
    expect(columnGridStyle(DEFAULT_CHART_HISTORY_COLUMNS).minWidth).toBeGreaterThan(900);
  });
});

describe('trade sorting', () => {
  const rows = [
    { id: 'b', v: 5 },
    { id: 'c', v: null },
    { id: 'a', v: -3 },
    { id: 'a2', v: 5 },
  ];
  it('orders equal values by id text and puts missing values last', () => {
    const sorted = sortTradeRows(
      rows,
      'netPnl',
      'desc',
      (r) => r.v,
      (r) => r.id,
    );
    // The two rows with 5 tie and stay a2 before b in both directions, while the null row c closes
    // both lists.
    expect(sorted.map((r) => r.id)).toEqual(['a2', 'b', 'a', 'c']);
    expect(
      sortTradeRows(
        rows,
        'netPnl',
        'asc',
        (r) => r.v,
        (r) => r.id,
      ).map((r) => r.id),
    ).toEqual(['a', 'a2', 'b', 'c']);
  });

  it('collates tickets numerically', () => {
    const tickets = [{ id: 'A0010' }, { id: 'A0009' }];
    expect(
      sortTradeRows(
        tickets,
        'ticket',
        'asc',
        (r) => r.id,
        (r) => r.id,
      ).map((r) => r.id),
    ).toEqual(['A0009', 'A0010']);
  });

  it('flips the sorted column and starts another descending; an unsortable stored column is ignored', () => {
    expect(nextSort({ column: 'closed', dir: 'desc' }, 'closed')).toEqual({ column: 'closed', dir: 'asc' });
    expect(nextSort({ column: 'closed', dir: 'asc' }, 'lots')).toEqual({ column: 'lots', dir: 'desc' });
    // The action column exists but is not sortable, so it is refused just as the unknown direction
    // below is.
    expect(validTradeSort({ column: 'action', dir: 'asc' })).toBeNull();
    expect(validTradeSort({ column: 'lots', dir: 'down' })).toBeNull();
  });

  // Values that round to zero lose their sign, so -0.004 must not read as -0.00R.
  it.each([
    [1.234, '+1.23R'],
    [-0.5, '-0.50R'],
    [0.004, '0.00R'],
    [-0.004, '0.00R'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('writes the R multiple %s as %s', (value, text) => {
    expect(formatRMultiple(value)).toBe(text);
  });
});
