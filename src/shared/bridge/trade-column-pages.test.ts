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

describe('a page of trades by column', () => {
  it.each<[string, TradeCellPage]>([
    ['rows of cells', ROWS],
    ['columns, an empty one as null', BY_COLUMN],
  ])('gives each trade its cells in column order: %s', (_name, page) => {
    expect(tradePageRows(page)).toStrictEqual(ROWS);
    const seen: SqlCell[][] = [];
    forEachTradeRow(page, (cells) => seen.push([...cells]));
    expect(seen).toStrictEqual(ROWS);
  });

  it('gives no trade of an empty page', () => {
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
    expect(() => tradePageRows(torn)).toThrow(/column of another length/);
  });
});
