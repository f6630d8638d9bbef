// The table drawing's options and layout: a trade-plan form by default, its rows made rectangular
// and bounded (12 rows, 4 columns, 500 characters, 4 lines a cell), laid out in columns of the
// wanted width and measured with one shared off-screen canvas.
import { wrapLabelText } from '../drawing-framework';
import { translate } from '../translation';
import type { PlainOptions } from './style-memory';

export const TABLE_TEXT_COLOR = '#D1D4DC';
export const TABLE_BACKGROUND_COLOR = '#1E222D';
export const TABLE_HEADER_COLOR = '#2962FF';
export const TABLE_BORDER_COLOR = '#434651';
export const TABLE_DEFAULT_ROWS: readonly (readonly string[])[] = Object.freeze([
  ['Trade plan', 'Details'],
  ['Entry conditions', ''],
  ['Stop loss', ''],
  ['Take profit', ''],
  ['Position size', ''],
]);
export const TABLE_MAX_ROWS = 12;
export const TABLE_MAX_COLUMNS = 4;
export const TABLE_MAX_CELL_CHARS = 500;

/** The table's option record (new object, texts in the interface language of the call). */
export function tableDefaultOptions(): PlainOptions {
  return {
    visible: true,
    editable: true,
    showPriceAxisLabels: false,
    showTimeAxisLabels: false,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    rows: TABLE_DEFAULT_ROWS.map((row) => row.map((cell) => (cell ? translate(cell) : ''))),
    width: 300,
    fontSize: 12,
    textColor: TABLE_TEXT_COLOR,
    backgroundColor: TABLE_BACKGROUND_COLOR,
    headerColor: TABLE_HEADER_COLOR,
    borderColor: TABLE_BORDER_COLOR,
    header: true,
    opacity: 95,
    anchored: true,
  };
}

/** A rectangular list of rows of texts; anything unreadable gives two rows of two empty cells. */
export function normalizeTableRows(rows: unknown): string[][] {
  if (!Array.isArray(rows) || rows.length === 0)
    return [
      ['', ''],
      ['', ''],
    ];
  const kept = rows
    .slice(0, TABLE_MAX_ROWS)
    .map((row) =>
      Array.isArray(row)
        ? row
            .slice(0, TABLE_MAX_COLUMNS)
            .map((cell) =>
              (cell === undefined || cell === null ? '' : String(cell)).slice(0, TABLE_MAX_CELL_CHARS),
            )
        : [''],
    );
  const columns = Math.max(1, ...kept.map((row) => row.length));
  return kept.map((row) => [...row, ...Array<string>(columns - row.length).fill('')]);
}

export interface TableLayout {
  cells: string[][][];
  columns: number[];
  heights: number[];
}

export function layoutTable(
  rows: unknown,
  width: number,
  fontSize: number,
  measure: (text: string) => number,
): TableLayout {
  const table = normalizeTableRows(rows);
  const n = table[0].length;
  const columns = n === 2 ? [0.32 * width, 0.68 * width] : Array<number>(n).fill(width / n);
  const cells = table.map((row) =>
    row.map((text, j) => wrapLabelText(text, Math.max(10, columns[j] - 16), measure)),
  );
  const heights = cells.map((row) => Math.max(30, ...row.map((lines) => lines.length * (fontSize + 5) + 14)));
  return { cells, columns, heights };
}

let measuring: CanvasRenderingContext2D | null | undefined;

function measurer(fontSize: number): (text: string) => number {
  if (measuring === undefined) {
    try {
      measuring = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measuring = null;
    }
  }
  const context = measuring;
  if (!context) return (text) => text.length * fontSize;
  return (text) => {
    context.font = `${fontSize}px sans-serif`;
    return context.measureText(text).width;
  };
}

export function tableFontSize(options: PlainOptions): number {
  const size = Number(options.fontSize);
  return Number.isFinite(size) && size > 0 ? size : 12;
}

/** The table's width (100 px to the pane's width), layout and height. */
export function measureTable(
  options: PlainOptions,
  paneWidth: number,
): { width: number; height: number; layout: TableLayout } {
  const wanted = typeof options.width === 'number' && options.width !== 0 ? options.width : 300;
  const width = Math.max(100, Math.min(paneWidth, Number.isFinite(wanted) ? wanted : 300));
  const size = tableFontSize(options);
  const layout = layoutTable(options.rows, width, size, measurer(size));
  return { width, height: layout.heights.reduce((a, h) => a + h, 0), layout };
}
