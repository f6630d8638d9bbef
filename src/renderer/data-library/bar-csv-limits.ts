// Limits of a bar CSV text, checked in one pass over the raw text before any row is read, so that a
// file that breaks one is refused before the CSV reader builds a single row. Lengths count UTF-16
// code units, as the page's strings do.

export const BAR_CSV_LIMITS = Object.freeze({
  /** 384 × 1,024 × 1,024 characters. */
  textChars: 402_653_184,
  /** The text's line breaks plus one. */
  lines: 6_000_000,
  lineChars: 65_536,
  /** A line together with the lines that a quoted cell carries over. */
  recordChars: 65_536,
  cellsPerRow: 64,
  cellChars: 32_768,
});

/** Failure codes of the bar CSV reader; a thrown message is a code or starts with one and ":". */
export const BAR_CSV_CODES = Object.freeze({
  fileTooLarge: 'bar_csv_file_too_large',
  notText: 'bar_csv_not_text',
  textTooLarge: 'bar_csv_text_too_large',
  tooManyLines: 'bar_csv_too_many_lines',
  lineTooLong: 'bar_csv_line_too_long',
  recordTooLong: 'bar_csv_record_too_long',
  tooManyColumns: 'bar_csv_too_many_columns',
  cellTooLong: 'bar_csv_cell_too_long',
  invalidTimezone: 'bar_csv_invalid_timezone',
  readerError: 'bar_csv_reader_error',
  missingColumns: 'bar_csv_missing_columns',
  columnCount: 'bar_csv_column_count',
  noRows: 'bar_csv_no_rows',
  noBars: 'bar_csv_no_bars',
});

/** What the reader found of a refused file: its header row and its first data row, as read. */
export interface BarCsvRead {
  header: readonly string[] | null;
  firstRow: readonly string[] | null;
}

export class BarCsvError extends Error {
  /** Set on the failures that refuse a file's layout, to tell the user what was read. */
  read?: BarCsvRead;

  constructor(
    readonly code: string,
    detail?: string | number,
  ) {
    super(detail === undefined ? code : `${code}:${detail}`);
    this.name = 'BarCsvError';
  }
}

const QUOTE = 34;
const LF = 10;
const CR = 13;

/** Throws the first limit the text exceeds; an empty text passes. */
export function checkBarCsvLimits(text: unknown): void {
  scanBarCsvLimits(text);
}

/** Characters checked between two reports of `scanBarCsvLimits`'s progress. */
const CHECK_REPORT_CHARS = 1 << 22;

/** `checkBarCsvLimits`, answering the number of lines; `onProgress` is told the characters checked now and then. */
export function scanBarCsvLimits(
  text: unknown,
  onProgress?: (charsChecked: number, totalChars: number) => void,
): number {
  if (typeof text !== 'string') throw new BarCsvError(BAR_CSV_CODES.notText);
  if (text.length > BAR_CSV_LIMITS.textChars) throw new BarCsvError(BAR_CSV_CODES.textTooLarge);
  const { lines: maxLines, lineChars, recordChars } = BAR_CSV_LIMITS;
  let line = 1;
  let lineLength = 0;
  let recordLength = 0;
  let quoted = false;
  const end = text.length;
  let report = onProgress ? 0 : end;
  for (let i = 0; i < end; i++) {
    if (i >= report) {
      onProgress?.(i, end);
      report = i + CHECK_REPORT_CHARS;
    }
    const c = text.charCodeAt(i);
    if (c > QUOTE) {
      lineLength++;
      recordLength++;
    } else if (c === QUOTE) {
      lineLength++;
      recordLength++;
      if (quoted && i + 1 < end && text.charCodeAt(i + 1) === QUOTE) {
        // An escaped quote inside a quoted cell.
        i++;
        lineLength++;
        recordLength++;
      } else quoted = !quoted;
    } else if (c === LF || c === CR) {
      if (c === CR && i + 1 < end && text.charCodeAt(i + 1) === LF) i++;
      line++;
      if (line > maxLines) throw new BarCsvError(BAR_CSV_CODES.tooManyLines);
      lineLength = 0;
      recordLength = quoted ? recordLength + 1 : 0;
    } else {
      lineLength++;
      recordLength++;
    }
    if (lineLength > lineChars) throw new BarCsvError(BAR_CSV_CODES.lineTooLong);
    if (recordLength > recordChars) throw new BarCsvError(BAR_CSV_CODES.recordTooLong);
  }
  onProgress?.(end, end);
  return line;
}
