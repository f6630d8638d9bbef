/*
 * Holds every form of a page, whether rows, columns or columns cut to one value, to the same rows
 * of cells. The table runs each form through both `tradePageRows` and `forEachTradeRow`; the cases
 * after it cover an empty page and the two column shapes that must throw.
 */
import { describe, expect, it } from 'vitest';
import type { SqlCell } from './records/library-rows';
import { forEachTradeRow, type TradeCellPage, tradePageRows } from './trade-column-pages';

const ROWS: SqlCell[][] = [
  [1, 't1', null, 1.5, '[]'],
  [1, 't2', null, -0.25, '["a"]'],
  [2, 't3', null, 3, null],
];

/** The same trades by column, the empty third column as one null. */
const BY_COLUMN: TradeCellPage = {
  rowCount: 3,
  columns: [[1, 1, 2], ['t1', 't2', 't3'], null, [1.5, -0.25, 3], ['[]', '["a"]', null]],
};

/** The same trades again, the columns that hold one value in every trade as that value. */
const SAME_CELLS: SqlCell[][] = [
  [1, 't1', null, 'EURUSD', '[]'],
  [1, 't2', null, 'EURUSD', '[]'],
  [1, 't3', null, 'EURUSD', '[]'],
];
const BY_SAME_COLUMN: TradeCellPage = {
  rowCount: 3,
  columns: [{ same: 1 }, ['t1', 't2', 't3'], null, { same: 'EURUSD' }, { same: '[]' }],
};

describe('a page of trades by column', () => {
  it.each<[string, TradeCellPage, SqlCell[][]]>([
    ['rows of cells', ROWS, ROWS],
    ['columns, an empty one as null', BY_COLUMN, ROWS],
    ['columns of one value each as that value', BY_SAME_COLUMN, SAME_CELLS],
    [
      'only columns of one value',
      { rowCount: 2, columns: [{ same: 7 }, { same: null }] },
      [
        [7, null],
        [7, null],
      ],
    ],
  ])('gives each trade its cells in column order: %s', (_name, page, rows) => {
    expect(tradePageRows(page)).toStrictEqual(rows);
    const seen: SqlCell[][] = [];
    // A page by columns hands over one array that is refilled for each trade, so each row is
    // copied here. Without the copy, `seen` would hold the last trade three times.
    forEachTradeRow(page, (cells) => seen.push([...cells]));
    expect(seen).toStrictEqual(rows);
  });

  it('gives no trade of an empty page', () => {
    // The empty list passes the length check (0 cells for 0 trades), and the row loop never runs.
    expect(tradePageRows({ rowCount: 0, columns: [null, []] })).toStrictEqual([]);
  });

  it('refuses a column of another length than the page’s trades', () => {
    const torn: TradeCellPage = {
      rowCount: 3,
      columns: [
        [1, 1, 2],
        ['t1', 't2'],
      ],
    };
    // Two cells against a `rowCount` of 3: the lengths are checked before the first visit, so no
    // partial rows come out.
    expect(() => tradePageRows(torn)).toThrow(/column of another length/);
  });

  it('refuses a column that is neither cells nor one value', () => {
    const odd = { rowCount: 1, columns: [[1], { other: 2 }] } as unknown as TradeCellPage;
    expect(() => tradePageRows(odd)).toThrow(/neither cells nor one value/);
  });
});
