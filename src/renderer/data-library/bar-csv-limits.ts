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
  const scan = new BarCsvLimitScan();
  const end = text.length;
  if (!onProgress) scan.push(text);
  else {
    for (let at = 0; at < end; at += CHECK_REPORT_CHARS) {
      onProgress(at, end);
      scan.push(text.slice(at, at + CHECK_REPORT_CHARS));
    }
  }
  const lines = scan.end();
  onProgress?.(end, end);
  return lines;
}

/**
 * The limits checked over a text that arrives a slice at a time, wherever the slices are cut: the
 * same answer and the same failure as one pass over the whole text. A too large text is told before
 * any other limit the text breaks, as the whole text's length is known first.
 */
export class BarCsvLimitScan {
  chars = 0;
  private line = 1;
  private lineLength = 0;
  private recordLength = 0;
  private quoted = false;
  /** The slice before ended in a carriage return, which a line feed may follow. */
  private pendingCr = false;
  private failure: BarCsvError | null = null;

  push(text: string): void {
    this.chars += text.length;
    if (this.failure || text.length === 0) return;
    try {
      this.scan(text);
    } catch (thrown) {
      if (!(thrown instanceof BarCsvError)) throw thrown;
      this.failure = thrown;
    }
  }

  /** The number of lines; throws the limit the text broke. */
  end(): number {
    if (this.chars > BAR_CSV_LIMITS.textChars) throw new BarCsvError(BAR_CSV_CODES.textTooLarge);
    if (this.failure) throw this.failure;
    return this.line;
  }

  private scan(text: string): void {
    const { lines: maxLines, lineChars, recordChars } = BAR_CSV_LIMITS;
    const end = text.length;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === LF) i = 1;
    }
    let { line, lineLength, recordLength, quoted } = this;
    try {
      for (; i < end; i++) {
        const c = text.charCodeAt(i);
        if (c > QUOTE) {
          lineLength++;
          recordLength++;
        } else if (c === QUOTE) {
          lineLength++;
          recordLength++;
          // An escaped quote leaves the cell quoted, as two quotes would; a pair cut between
          // two slices comes to the same.
          if (quoted && i + 1 < end && text.charCodeAt(i + 1) === QUOTE) {
            i++;
            lineLength++;
            recordLength++;
          } else quoted = !quoted;
        } else if (c === LF || c === CR) {
          if (c === CR) {
            if (i + 1 === end) this.pendingCr = true;
            else if (text.charCodeAt(i + 1) === LF) i++;
          }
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
    } finally {
      Object.assign(this, { line, lineLength, recordLength, quoted });
    }
  }
}
