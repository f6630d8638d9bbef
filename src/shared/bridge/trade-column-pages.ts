// A page of the read of every session with its trades as it crosses the bridge: the trades' cells
// column by column (each column's cells in trade order), a column whose every cell is null sent as
// one null. Most of a trade's columns are empty in most libraries (tickets, risk history, checklist,
// context), and a row of cells spells out each of them for every trade: by column a library of
// 200,000 trades crosses in less than half the bytes, and the bytes are what the socket and the
// page's parse spend their time on. A page may still come as rows of cells, as the read in one piece
// gives them; either gives the page the same cells.
import type { SqlCell } from './records/library-rows';

/** The trades of a page by column, in the order of the read's `tradeColumns`. */
export interface TradeColumnsPage {
  rowCount: number;
  /** Each column's cells, in trade order; null when every cell of the column is null. */
  columns: (SqlCell[] | null)[];
}

/** A page as it crosses: rows of cells, or the same cells by column. */
export type TradeCellPage = SqlCell[][] | TradeColumnsPage;

/**
 * Each trade's cells in turn, in one array reused from trade to trade (rows of cells as they are):
 * the visitor reads the cells it needs and keeps none of the arrays.
 */
export function forEachTradeRow(page: TradeCellPage, visit: (cells: readonly SqlCell[]) => void): void {
  if (Array.isArray(page)) {
    for (const cells of page) visit(cells);
    return;
  }
  const { rowCount, columns } = page;
  for (const column of columns)
    if (column !== null && column.length !== rowCount)
      throw new Error('A page of trades holds a column of another length than its trades');
  const cells: SqlCell[] = new Array(columns.length).fill(null);
  for (let row = 0; row < rowCount; row++) {
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c];
      cells[c] = column ? (column[row] as SqlCell) : null;
    }
    visit(cells);
  }
}

/** The page's trades as rows of cells, each row an array of its own. */
export function tradePageRows(page: TradeCellPage): SqlCell[][] {
  if (Array.isArray(page)) return page;
  const rows: SqlCell[][] = [];
  forEachTradeRow(page, (cells) => rows.push([...cells]));
  return rows;
}
