// A page of the read of every session with its trades as it crosses the bridge: the trades' cells
// column by column (each column's cells in trade order), a column whose every cell is null sent as
// one null. Most of a trade's columns are empty in most libraries (tickets, risk history, checklist,
// context), and a row of cells spells out each of them for every trade: by column a library of
// 200,000 trades crosses in less than half the bytes, and the bytes are what the socket and the
// page's parse spend their time on. A page may still come as rows of cells, as the read in one piece
// gives them; either gives the page the same cells.
import type { SqlCell } from './records/library-rows';

/** A column whose every cell holds the same value (a page of one symbol's trades, say). */
export interface SameCellColumn {
  same: SqlCell;
}

/** The trades of a page by column, in the order of the read's `tradeColumns`. */
export interface TradeColumnsPage {
  rowCount: number;
  /**
   * Each column's cells, in trade order; null when every cell of the column is null, and the one
   * value when every cell holds it.
   */
  columns: (SqlCell[] | SameCellColumn | null)[];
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
  const cells: SqlCell[] = new Array(columns.length).fill(null);
  // Only the columns of cells change from trade to trade; the others are set once.
  const varying: number[] = [];
  const lists: SqlCell[][] = [];
  for (let c = 0; c < columns.length; c++) {
    const column = columns[c];
    if (column === null) continue;
    if (!Array.isArray(column)) {
      if (typeof column !== 'object' || !('same' in column))
        throw new Error('A page of trades holds a column that is neither cells nor one value');
      cells[c] = column.same;
      continue;
    }
    if (column.length !== rowCount)
      throw new Error('A page of trades holds a column of another length than its trades');
    varying.push(c);
    lists.push(column);
  }
  for (let row = 0; row < rowCount; row++) {
    for (let v = 0; v < varying.length; v++)
      cells[varying[v] as number] = (lists[v] as SqlCell[])[row] as SqlCell;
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
