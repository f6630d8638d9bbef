// The bar CSV reader: the whole text of a file of candles, in any of the layouts that charting and
// broker exports write (with or without a header, date and time in one cell or two, MetaTrader's
// bracketed names), turned into sorted bars with a guessed symbol and timeframe. Cells are split by
// papaparse; this file decides what its rows mean.
//
// Bars are collected packed (see bar-csv-bars.ts) rather than as records: a file at the line limit
// holds six million bars, which as objects would take several hundred megabytes of the page's
// heap. `packed` and `candles` build the bridge's layout and the records only when asked.

import Papa from 'papaparse';
import type { PackedCandleBuffer } from '../../shared/bridge/records/market-records';
import { decodePackedCandles } from '../../shared/bridge/records/packed-candles';
import type { Candle } from '../../shared/market/candle';
import { instantMsOfWallClock } from '../../shared/market/iana-zone';
import { detectTickCsvDelimiter, mapTickCsvHeader } from '../../shared/ticks/tick-csv-header';
import { BarCollector, type ReadBars } from './bar-csv-bars';
import {
  BAR_CSV_CODES,
  BAR_CSV_LIMITS,
  BarCsvError,
  type BarCsvRead,
  scanBarCsvLimits,
} from './bar-csv-limits';
import { parseBarTime, type ZoneClock, zoneClock } from './bar-csv-time';

export interface BarCsvOptions {
  /** The file name (or path); gives the symbol. */
  sourcePath?: string;
  /** The zone that times without an offset are read in; "UTC" when absent. */
  timezone?: string;
  /**
   * Told now and then how far the reading has come: characters of the text's characters, first
   * as the limits are checked, then as the rows are read.
   */
  onProgress?: (stage: 'check' | 'parse', chars: number, totalChars: number) => void;
}

export interface BarCsvParse {
  /** Ascending by time, at most one bar a time. Built from `packed` on first use. */
  readonly candles: Candle[];
  /**
   * The same bars packed, eight floats a bar; NaN stands for an absent spread or open interest.
   * Built from `bars` on first use.
   */
  readonly packed: PackedCandleBuffer;
  /** The bars as they are kept. */
  readonly bars: ReadBars;
  readonly candleCount: number;
  readonly symbol: string;
  readonly timeframe: string;
  readonly timezone: string;
  readonly sourcePath: string;
  /** Data rows left out because their time or one of their prices could not be read. */
  readonly skippedRows: number;
}

/** The symbol of a file whose name gives none. */
export const PLACEHOLDER_SYMBOL = 'CUSTOM';
/** The timeframe of fewer than two bars or of a spacing that no timeframe has. */
export const FALLBACK_TIMEFRAME = 'M1';

// The one kind of reader error that does not stop the parse: it only says that papaparse could not
// guess a delimiter, and the delimiter is always given.
const TOLERATED_READER_ERROR = 'UndetectableDelimiter';

type Role = 'time' | 'date' | 'timeOfDay' | 'open' | 'high' | 'low' | 'close' | 'volume' | 'spread' | 'oi';

/**
 * Header names of each column role, in order of preference, trimmed and in small letters: the
 * English and bracketed names of charting and broker exports, vendors' "Gmt time" and "Local time",
 * and the Chinese names of Chinese terminals' exports.
 */
export const HEADER_NAMES: Readonly<Record<Role, readonly string[]>> = {
  time: ['time', 'datetime', 'gmt time', 'local time', 'date time', 'timestamp', '时间', '日期时间'],
  date: ['date', '<date>', '日期', '交易日期'],
  timeOfDay: ['time', '<time>', '时间'],
  open: ['open', '<open>', 'o', '开盘', '开盘价'],
  high: ['high', '<high>', 'h', '最高', '最高价'],
  low: ['low', '<low>', 'l', '最低', '最低价'],
  close: ['close', '<close>', 'c', '收盘', '收盘价'],
  volume: ['volume', 'vol', 'tickvol', '<tickvol>', '<vol>', '成交量'],
  spread: ['spread', '<spread>'],
  oi: ['oi', 'open interest', 'openinterest', 'open_interest', '<oi>', '持仓量'],
};

/** Column indices of one file's layout; -1 for a column the layout lacks. */
interface Layout {
  time: number;
  timeOfDay: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  spread: number;
  oi: number;
}

const DELIMITERS = [',', '\t', ';'] as const;
/** Progress is told once every 65,536 rows. */
const PROGRESS_ROWS_MASK = 0xffff;

/** ",", a tab or ";": the candidate found most often in the first non-blank line; ties to the earlier. */
export function detectCsvDelimiter(text: string): string {
  return delimiterOfLine(firstNonBlankLine(text, /\r\n|\r|\n/));
}

function firstNonBlankLine(text: string, breaks: RegExp): string {
  let start = 0;
  const pattern = new RegExp(breaks.source, 'g');
  for (;;) {
    const found = pattern.exec(text);
    const line = text.slice(start, found ? found.index : text.length);
    if (line.trim() !== '') return line;
    if (!found) return '';
    start = found.index + found[0].length;
  }
}

function delimiterOfLine(line: string): string {
  let best: string = ',';
  let bestCount = 0;
  for (const candidate of DELIMITERS) {
    let count = 0;
    for (let at = line.indexOf(candidate); at >= 0; at = line.indexOf(candidate, at + 1)) count++;
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

const DATE_AT_START = /^\d{4}[-./]\d{1,2}[-./]\d{1,2}/;

/** A first cell with a letter of any script (Chinese headers included) or "<" starts a header. */
function isHeaderRow(firstCell: string): boolean {
  return /[\p{L}<]/u.test(firstCell) && !DATE_AT_START.test(firstCell);
}

function headerLayout(cells: readonly string[]): Layout {
  const names = cells.map((cell) => cell.trim().toLowerCase());
  const find = (role: Role) => {
    for (const name of HEADER_NAMES[role]) {
      const at = names.indexOf(name);
      if (at >= 0) return at;
    }
    return -1;
  };
  const combined = find('time');
  const date = find('date');
  const timeOfDay = find('timeOfDay');
  const layout: Layout = {
    time: -1,
    timeOfDay: -1,
    open: find('open'),
    high: find('high'),
    low: find('low'),
    close: find('close'),
    volume: find('volume'),
    spread: find('spread'),
    oi: find('oi'),
  };
  if (date >= 0 && timeOfDay >= 0) {
    layout.time = date;
    layout.timeOfDay = timeOfDay;
  } else layout.time = combined >= 0 ? combined : date;
  if (layout.time < 0 || layout.open < 0 || layout.high < 0 || layout.low < 0 || layout.close < 0) {
    throw new BarCsvError(BAR_CSV_CODES.missingColumns, names.join(', '));
  }
  return layout;
}

function headerlessLayout(cellCount: number): Layout {
  const none = { spread: -1, oi: -1 };
  if (cellCount >= 7) {
    return { time: 0, timeOfDay: 1, open: 2, high: 3, low: 4, close: 5, volume: 6, ...none };
  }
  if (cellCount === 6)
    return { time: 0, timeOfDay: -1, open: 1, high: 2, low: 3, close: 4, volume: 5, ...none };
  throw new BarCsvError(BAR_CSV_CODES.columnCount, cellCount);
}

const NON_DECIMAL = /^\s*0[xXbBoO]/;
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * A plain decimal ("-12.345", at most 15 digits) read by hand, NaN for anything else. For such a
 * text the digits form a whole number below 2^53 and 10^k (k ≤ 22) is exact, so one division gives
 * the correctly rounded value: the same double that Number() gives, without its general parser.
 */
function plainDecimal(cell: string): number {
  const end = cell.length;
  let at = 0;
  let negative = false;
  const first = cell.charCodeAt(0);
  if (first === 45 || first === 43) {
    negative = first === 45;
    at = 1;
  }
  let mantissa = 0;
  let digits = 0;
  let fraction = -1;
  for (; at < end; at++) {
    const c = cell.charCodeAt(at);
    if (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 46 && fraction < 0) fraction = 0;
    else return Number.NaN;
  }
  if (digits === 0 || digits > 15) return Number.NaN;
  const value = fraction > 0 ? mantissa / POWERS_OF_TEN[fraction] : mantissa;
  return negative ? -value : value;
}

/** A price cell as a decimal number; NaN for an empty, blank or unreadable cell. */
function priceOf(cell: string | undefined, decimalComma = false): number {
  if (cell === undefined) return Number.NaN;
  const quick = plainDecimal(cell);
  if (!Number.isNaN(quick)) return quick;
  if (decimalComma) {
    const comma = cell.indexOf(',');
    // One comma and no point: the decimal mark of files whose cells ";" or tabs separate.
    if (comma >= 0 && cell.indexOf(',', comma + 1) < 0 && !cell.includes('.')) {
      return plainDecimal(`${cell.slice(0, comma)}.${cell.slice(comma + 1)}`.trim());
    }
  }
  const value = Number(cell);
  // Number() reads a blank cell as 0 and hexadecimal, binary and octal literals as numbers.
  if (value === 0) return cell.trim() === '' ? Number.NaN : 0;
  if (NON_DECIMAL.test(cell)) return Number.NaN;
  return value;
}

/** An optional cell: its number when the layout has it and it is neither zero nor unreadable. */
function optionalOf(row: readonly string[], at: number, decimalComma: boolean): number {
  if (at < 0) return Number.NaN;
  const value = priceOf(row[at], decimalComma);
  return Number.isFinite(value) && value !== 0 ? value : Number.NaN;
}

/** Throws unless the wall clock of the epoch in `zone` converts to a finite instant. */
export function checkZone(zone: string): void {
  let instant: number;
  try {
    instant = instantMsOfWallClock(0, zone);
  } catch {
    instant = Number.NaN;
  }
  if (!Number.isFinite(instant)) throw new BarCsvError(BAR_CSV_CODES.invalidTimezone, zone);
}

export function parseBarCsv(text: string, options: BarCsvOptions = {}): BarCsvParse {
  const zone = options.timezone ?? 'UTC';
  checkZone(zone);
  const progress = options.onProgress;
  const lines = scanBarCsvLimits(text, progress && ((chars, total) => progress('check', chars, total)));
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const shape: BarCsvShape = { lines, chars: body.length, ...textShapeOf(body) };
  const readOnce = (dayFirst: boolean) => {
    const rows = new BarRowsReader(shape, zone, dayFirst, progress);
    rows.push(body);
    return rows.end();
  };
  return finishBarCsv(readOnce(false), () => readOnce(true), options);
}

/** What a first pass over a file's text finds, for its rows to be read slice by slice. */
export interface BarCsvShape {
  /** The text's line count (see `scanBarCsvLimits`). */
  lines: number;
  /** The text's length without its byte-order mark. */
  chars: number;
  delimiter: string;
  newline: string;
}

/**
 * papaparse's handle of one parse that its own streaming readers feed a chunk at a time (not in its
 * published types): `parse` reads a chunk, leaving its last, possibly unended row unread when told
 * so, and answers where its reading stopped, counted from the text's start.
 */
interface PapaHandle {
  parse(input: string, baseIndex: number, ignoreLastRow: boolean): { meta: { cursor: number } };
  guessLineEndings(input: string, quoteChar: string): string;
}
const PapaParserHandle = (
  Papa as unknown as { ParserHandle: new (config: Papa.ParseConfig<string[]>) => PapaHandle }
).ParserHandle;

/** Characters of a text's start that decide its line break, as the CSV reader guesses it. */
export const NEWLINE_GUESS_CHARS = 1024 * 1024;

/** The delimiter and the line break of a text, from its start (the whole first non-blank line). */
export function textShapeOf(start: string): { delimiter: string; newline: string } {
  const newline: string = new PapaParserHandle({}).guessLineEndings(start.slice(0, NEWLINE_GUESS_CHARS), '"');
  return { delimiter: detectCsvDelimiter(start), newline };
}

/**
 * The parse of rows read once as slashed dates month first: when some skipped rows only a day-first
 * reading takes, `again` reads them all once more day first.
 */
function finishBarCsv(
  first: BarRowsRead,
  again: () => BarRowsRead,
  options: BarCsvOptions,
): BarCsvParse {
  let reading = first;
  if (needsDayFirstReading(reading)) {
    const dayFirst = again();
    if (dayFirstReadingHolds(dayFirst, reading.skipped)) reading = dayFirst;
  }
  return barCsvOfReading(reading, options);
}

/**
 * Slashed dates are read month first ("03/15/2024"); a file with rows that only a day-first
 * reading takes ("15/03/2024") is read again day first, and the reading that keeps more rows
 * holds, so that a British file never comes in with its days and months swapped. True when the
 * day-first reading holds against a month-first one that skipped `monthFirstSkipped` rows.
 */
export function dayFirstReadingHolds(dayFirst: BarRowsRead, monthFirstSkipped: number): boolean {
  return dayFirst.failure === null && dayFirst.skipped < monthFirstSkipped;
}

/** The parse that a reading of the rows gives, or the failure it ends in. */
export function barCsvOfReading(reading: BarRowsRead, options: BarCsvOptions): BarCsvParse {
  const { bars, failure, read, rows, skipped } = reading;
  if (failure) throw withRead(failure, read);
  if (rows === 0) throw new BarCsvError(BAR_CSV_CODES.noRows);
  if (bars.count === 0) throw withRead(new BarCsvError(BAR_CSV_CODES.noBars), read);
  return barCsvResult(bars.finish(), {
    symbol: symbolOfSource(options.sourcePath),
    timezone: options.timezone ?? 'UTC',
    sourcePath: options.sourcePath ?? '',
    skippedRows: skipped,
  });
}

export function needsDayFirstReading(reading: BarRowsRead): boolean {
  return reading.failure === null && reading.dayFirstOnly > 0;
}

export interface BarRowsRead {
  bars: BarCollector;
  failure: Error | null;
  read: BarCsvRead;
  rows: number;
  skipped: number;
  /** Skipped rows whose time a day-first reading of slashed dates takes. */
  dayFirstOnly: number;
}

/** Characters of a slice handed to the CSV reader at a time. */
export const ROWS_PIECE_CHARS = 64 * 1024;

/**
 * The rows of a text read as its slices arrive, however they are cut: the part of a row that a
 * slice leaves unended is read with the slice after it, so the rows are those of the whole text.
 */
export class BarRowsReader {
  private readonly state: BarRowsRead;
  private readonly handle: PapaHandle;
  private carry = '';
  private base = 0;
  private first = true;

  constructor(
    private readonly shape: BarCsvShape,
    zone: string,
    slashedDayFirst: boolean,
    private readonly onProgress?: BarCsvOptions['onProgress'],
  ) {
    const { state, step } = rowReading(shape, zone, zoneClock(zone), slashedDayFirst, onProgress);
    this.state = state;
    this.handle = new PapaParserHandle({
      delimiter: shape.delimiter,
      newline: shape.newline as Papa.ParseConfig['newline'],
      skipEmptyLines: true,
      step,
    });
  }

  push(slice: string): void {
    if (this.state.failure || slice.length === 0) return;
    let text = slice;
    if (this.first) {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    // The CSV reader splits what it is given into all its lines and cells at once; given a slice
    // of megabytes, those strings outlive the young generation and pile up in the old one until a
    // full collection. Handed on a small piece at a time, each piece's strings die young.
    for (let at = 0; at < text.length && !this.state.failure; at += ROWS_PIECE_CHARS) {
      const aggregate = this.carry + text.substring(at, at + ROWS_PIECE_CHARS);
      const { cursor } = this.handle.parse(aggregate, this.base, true).meta;
      this.carry = aggregate.substring(cursor - this.base);
      this.base = cursor;
    }
  }

  end(): BarRowsRead {
    if (!this.state.failure) this.handle.parse(this.carry, this.base, false);
    this.carry = '';
    this.onProgress?.('parse', this.shape.chars, this.shape.chars);
    return this.state;
  }
}

type PapaStep = (results: Papa.ParseStepResult<string[]>, parser: Papa.Parser) => void;

/** The reading of one file's rows into bars, as the CSV reader hands them over one by one. */
function rowReading(
  shape: BarCsvShape,
  zone: string,
  clock: ZoneClock,
  slashedDayFirst: boolean,
  onProgress?: BarCsvOptions['onProgress'],
): { state: BarRowsRead; step: PapaStep } {
  const { delimiter } = shape;
  // A comma that does not separate cells can only be a decimal mark.
  const decimalComma = delimiter !== ',';
  const bars = new BarCollector();
  let layout: Layout | null = null;
  const state: BarRowsRead = {
    bars,
    failure: null,
    read: { header: null, firstRow: null },
    rows: 0,
    skipped: 0,
    dayFirstOnly: 0,
  };
  const { read } = state;

  const readRow = (row: string[]) => {
    if (row.length > BAR_CSV_LIMITS.cellsPerRow) throw new BarCsvError(BAR_CSV_CODES.tooManyColumns);
    for (const cell of row) {
      if (cell.length > BAR_CSV_LIMITS.cellChars) throw new BarCsvError(BAR_CSV_CODES.cellTooLong);
    }
    state.rows++;
    if (layout === null) {
      const header = isHeaderRow(row[0] ?? '');
      if (header) read.header = row;
      else read.firstRow = row;
      layout = header ? headerLayout(row) : headerlessLayout(row.length);
      bars.hasColumns({ volume: layout.volume >= 0, spread: layout.spread >= 0, oi: layout.oi >= 0 });
      if (header) return;
    }
    read.firstRow ??= row;
    const dateCell = row[layout.time] ?? '';
    const timeCell = layout.timeOfDay < 0 ? null : (row[layout.timeOfDay] ?? '');
    const time = parseBarTime(dateCell, timeCell, zone, clock, slashedDayFirst);
    if (time === null && !slashedDayFirst && parseBarTime(dateCell, timeCell, zone, clock, true) !== null)
      state.dayFirstOnly++;
    const open = priceOf(row[layout.open], decimalComma);
    const high = priceOf(row[layout.high], decimalComma);
    const low = priceOf(row[layout.low], decimalComma);
    const close = priceOf(row[layout.close], decimalComma);
    if (
      time === null ||
      !Number.isFinite(open) ||
      !Number.isFinite(high) ||
      !Number.isFinite(low) ||
      !Number.isFinite(close)
    ) {
      state.skipped++;
      return;
    }
    const volume = optionalOf(row, layout.volume, decimalComma);
    bars.push(
      time,
      open,
      high,
      low,
      close,
      Number.isNaN(volume) ? 0 : volume,
      optionalOf(row, layout.spread, decimalComma),
      optionalOf(row, layout.oi, decimalComma),
    );
  };

  const step: PapaStep = (results, parser) => {
    if (state.failure) return;
    if (onProgress && (state.rows & PROGRESS_ROWS_MASK) === 0)
      onProgress('parse', results.meta.cursor, shape.chars);
    try {
      for (const error of results.errors) {
        if (error.code !== TOLERATED_READER_ERROR)
          throw new BarCsvError(BAR_CSV_CODES.readerError, error.message);
      }
      readRow(results.data);
    } catch (thrown) {
      state.failure = thrown instanceof Error ? thrown : new Error(String(thrown));
      parser.abort();
    }
  };
  return { state, step };
}

const LAYOUT_CODES: ReadonlySet<string> = new Set([
  BAR_CSV_CODES.missingColumns,
  BAR_CSV_CODES.columnCount,
  BAR_CSV_CODES.noBars,
]);

/** A refusal of the file's layout, told what was read of the file. */
function withRead(failure: Error, read: BarCsvRead): Error {
  if (failure instanceof BarCsvError && LAYOUT_CODES.has(failure.code)) failure.read = read;
  return failure;
}

function symbolOfSource(sourcePath: string | undefined): string {
  return sourcePath ? symbolFromFileName(sourcePath) || PLACEHOLDER_SYMBOL : PLACEHOLDER_SYMBOL;
}

function barCsvResult(
  bars: ReadBars,
  fields: Pick<BarCsvParse, 'symbol' | 'timezone' | 'sourcePath' | 'skippedRows'>,
): BarCsvParse {
  let packed: PackedCandleBuffer | null = null;
  let candles: Candle[] | null = null;
  return {
    get packed() {
      packed ??= bars.packed(0, bars.count);
      return packed;
    },
    get candles() {
      candles ??= decodePackedCandles(this.packed);
      return candles;
    },
    bars,
    candleCount: bars.count,
    timeframe: guessTimeframe(
      Array.from({ length: Math.min(50, bars.count) }, (_, i) => ({ time: bars.time(i) })),
    ),
    ...fields,
  };
}

const SPACING_TIMEFRAMES: ReadonlyMap<number, string> = new Map([
  [60, 'M1'],
  [300, 'M5'],
  [900, 'M15'],
  [1800, 'M30'],
  [3600, 'H1'],
  [14400, 'H4'],
  [86400, 'D1'],
]);

/** The timeframe whose bar length is the middle spacing of the first 50 bars. */
export function guessTimeframe(candles: readonly { time: number }[]): string {
  if (candles.length < 2) return FALLBACK_TIMEFRAME;
  const spacings: number[] = [];
  for (let i = 1; i < Math.min(candles.length, 50); i++) spacings.push(candles[i].time - candles[i - 1].time);
  spacings.sort((a, b) => a - b);
  return SPACING_TIMEFRAMES.get(spacings[Math.floor(spacings.length / 2)]) ?? FALLBACK_TIMEFRAME;
}

/** The symbol a file name gives: a China-futures contract code, a run of letters, or the whole name. */
export function symbolFromFileName(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot >= 0 ? base.slice(0, dot) : base;
  const contract = /^[A-Za-z]{1,2}\d{3,4}/.exec(stem);
  if (contract) return contract[0].toUpperCase();
  const letters = /^[A-Za-z]{3,10}/.exec(stem);
  return (letters ? letters[0] : stem).toUpperCase();
}

const BID_NAMES = new Set(['bid', '<bid>']);
const ASK_NAMES = new Set(['ask', '<ask>']);
const OPEN_NAMES = new Set(['open', 'o', '<open>']);

/**
 * Whether the first bytes of a file (as text) are those of a tick CSV: bid and ask but no open, in
 * a header that the tick reader maps (a time column among its names). A header with bid and ask
 * but no time the tick reader knows stays a bar file, whose reader then says what it found.
 */
export function looksLikeTickCsv(head: string): boolean {
  const text = head.charCodeAt(0) === 0xfeff ? head.slice(1) : head;
  // Only line feeds end a line here (a carriage return before one is dropped).
  const line = firstNonBlankLine(text, /\n/).replace(/\r$/, '');
  const cells = line.split(delimiterOfLine(line)).map((cell) => cell.trim().toLowerCase());
  return (
    cells.some((cell) => BID_NAMES.has(cell)) &&
    cells.some((cell) => ASK_NAMES.has(cell)) &&
    !cells.some((cell) => OPEN_NAMES.has(cell)) &&
    mapTickCsvHeader(line, detectTickCsvDelimiter(line)) !== null
  );
}

export type CsvFileKind = 'tick' | 'tick-refused' | 'bar';

export function classifyCsvFile(head: string, canImportTicks: boolean): CsvFileKind {
  if (!looksLikeTickCsv(head)) return 'bar';
  return canImportTicks ? 'tick' : 'tick-refused';
}
