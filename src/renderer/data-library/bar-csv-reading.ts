// The reading of a bar CSV file on the reader's thread: the file's bytes arrive a slice at a time
// and are decoded as they come (a second time from the start when they prove to be GBK). A first
// reading checks the text's limits and finds its delimiter; each parse (the first, one in another
// zone, one reading slashed dates day first) has the file's bytes sent once more and reads its rows
// slice by slice, so the whole text is never held, nor the bars of more than one reading. The parsed bars stay here.
// The page keeps only their summary and asks for the bars a slice at a time when it sends them to
// the library, so no copy of the whole file or of all its bars is ever held by the page. Both ends
// of the message protocol live here; the server runs on a worker thread, or in the page where no
// worker can be made.

import { textDecoderFor } from '../../shared/market/text-encoding';
import type { ReadBars } from './bar-csv-bars';
import { BarCsvError, BarCsvLimitScan, type BarCsvRead } from './bar-csv-limits';
import {
  type BarCsvParse,
  type BarCsvShape,
  BarRowsReader,
  checkZone,
  barCsvOfReading,
  dayFirstReadingHolds,
  NEWLINE_GUESS_CHARS,
  needsDayFirstReading,
  textShapeOf,
} from './bar-csv-parser';

/** What the page keeps of a parse: everything the review shows, without the bars. */
export interface BarCsvSummary {
  candleCount: number;
  symbol: string;
  timeframe: string;
  timezone: string;
  sourcePath: string;
  skippedRows: number;
  /** Times of the first and the last bar (Unix seconds). */
  firstTime: number;
  lastTime: number;
}

export type BarCsvRequest =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'end'; job: number }
  | { kind: 'parse'; job: number; sourcePath: string; timezone: string }
  | { kind: 'bars'; job: number; fromBar: number; count: number };

export interface ThrownRecord {
  message: string;
  code?: string;
  read?: BarCsvRead;
}

export type BarCsvReply =
  | { kind: 'progress'; job: number; stage: 'check' | 'parse'; chars: number; totalChars: number }
  | { kind: 'ended'; job: number; again: boolean }
  /** The parse asks for the file's bytes (once more), then for an end. */
  | { kind: 'send'; job: number }
  | { kind: 'parsed'; job: number; summary: BarCsvSummary }
  | { kind: 'bars'; job: number; bars: Float64Array }
  | { kind: 'failed'; job: number; error: ThrownRecord };

export type PostBarCsvReply = (reply: BarCsvReply, transfer: Transferable[]) => void;

export function summaryOf(parse: BarCsvParse): BarCsvSummary {
  const { bars, candleCount } = parse;
  return {
    candleCount,
    symbol: parse.symbol,
    timeframe: parse.timeframe,
    timezone: parse.timezone,
    sourcePath: parse.sourcePath,
    skippedRows: parse.skippedRows,
    firstTime: bars.time(0),
    lastTime: bars.time(candleCount - 1),
  };
}

export function thrownRecord(thrown: unknown): ThrownRecord {
  if (thrown instanceof BarCsvError) return { message: thrown.message, code: thrown.code, read: thrown.read };
  return { message: thrown instanceof Error ? thrown.message : String(thrown) };
}

/** The failure as thrown on the reader's side: a reader failure keeps its code and what was read. */
export function revivedError(record: ThrownRecord): Error {
  if (record.code === undefined) return new Error(record.message);
  const error = new BarCsvError(record.code);
  error.message = record.message;
  if (record.read) error.read = record.read;
  return error;
}

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, i) => bytes[i] === byte);
}

/**
 * A data file's bytes decoded as they arrive, in the encoding they show: a byte-order mark decides
 * (UTF-8, UTF-16 LE or BE); without one the bytes are read as UTF-8 while they are valid UTF-8. At
 * the first fault what was decoded is dropped and the bytes that follow are ignored: `end` then
 * asks for the file's bytes once more from its start, which are read as GBK (GB18030), as a whole
 * file read would. No byte is kept for that second reading, so a large file is never held twice.
 */
export class DataTextDecoder {
  private decoder: TextDecoder | null = null;
  private strictUtf8 = false;
  /** A strict UTF-8 reading failed: the bytes go unread until they come again from the start. */
  private failed = false;
  private pieces: string[] = [];

  /** The first bytes, held until there are enough to show a byte-order mark. */
  private head: Uint8Array | null = new Uint8Array(0);

  /**
   * `sink` takes the text as it is decoded (else the decoder keeps it for `text`); after an `end`
   * that asks for the bytes once more, what it took is void. `gbk` reads bytes without a
   * byte-order mark as GBK from the first, for a file already found to be GBK.
   */
  constructor(
    private readonly sink?: (text: string) => void,
    private readonly gbk = false,
  ) {}

  /** The bytes proved not to be UTF-8 and were read as GBK. */
  get readAsGbk(): boolean {
    return this.gbkRead;
  }

  private gbkRead = false;

  push(bytes: Uint8Array): void {
    if (bytes.length === 0 || this.failed) return;
    if (this.head) {
      const joined = new Uint8Array(this.head.length + bytes.length);
      joined.set(this.head);
      joined.set(bytes, this.head.length);
      if (joined.length < 3) {
        this.head = joined;
        return;
      }
      this.head = null;
      this.start(joined);
      return;
    }
    this.decode(bytes, true);
  }

  private start(bytes: Uint8Array): void {
    let body = bytes;
    if (startsWith(bytes, [0xef, 0xbb, 0xbf])) {
      this.decoder = textDecoderFor({ encoding: 'utf-8', markBytes: 3 });
      body = bytes.subarray(3);
    } else if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
      this.decoder = textDecoderFor({ encoding: bytes[0] === 0xff ? 'utf-16le' : 'utf-16be', markBytes: 2 });
      body = bytes.subarray(2);
    } else if (this.gbk) {
      this.decoder = textDecoderFor({ encoding: 'gb18030', markBytes: 0 });
      this.gbkRead = true;
    } else {
      this.decoder = new TextDecoder('utf-8', { fatal: true });
      this.strictUtf8 = true;
    }
    this.decode(body, true);
  }

  /**
   * The file's last bytes were pushed. True when they must all be pushed once more from the first
   * (the file is GBK, not UTF-8); the decoder then reads them as GBK and is ended again after them.
   */
  end(): boolean {
    if (this.head) {
      const head = this.head;
      this.head = null;
      if (head.length > 0) this.start(head);
    }
    if (!this.failed) this.decode(new Uint8Array(0), false);
    if (!this.failed) return false;
    this.failed = false;
    this.decoder = textDecoderFor({ encoding: 'gb18030', markBytes: 0 });
    this.gbkRead = true;
    return true;
  }

  /** The whole text, once the decoder is ended; the decoder is spent. */
  text(): string {
    const text = this.pieces.join('');
    this.pieces = [];
    return text;
  }

  private decode(bytes: Uint8Array, stream: boolean): void {
    if (this.decoder === null) return;
    try {
      const text = this.decoder.decode(bytes, { stream });
      if (this.sink) this.sink(text);
      else this.pieces.push(text);
    } catch (error) {
      if (!this.strictUtf8) throw error;
      this.strictUtf8 = false;
      this.failed = true;
      this.decoder = null;
      this.pieces = [];
    }
  }
}

/** The first reading of a file's text: its limits checked and its start kept for its shape. */
class FirstReading {
  readonly limits = new BarCsvLimitScan();
  private start = '';
  private startDone = false;

  take(text: string): void {
    this.limits.push(text);
    // The start holds the text that decides the line break and at least one whole line after
    // any blank lines, or the whole text when it is shorter.
    if (this.startDone) return;
    this.start += text;
    if (this.start.length >= NEWLINE_GUESS_CHARS + 2 && /\S[^\r\n]*[\r\n]/.test(this.start))
      this.startDone = true;
  }

  /** The file's shape, or the limit it breaks. */
  finish(): BarCsvShape | Error {
    try {
      const lines = this.limits.end();
      const body = this.start.charCodeAt(0) === 0xfeff ? this.start.slice(1) : this.start;
      const chars = this.limits.chars - (this.start.length - body.length);
      return { lines, chars, ...textShapeOf(body) };
    } catch (thrown) {
      return thrown instanceof Error ? thrown : new Error(String(thrown));
    }
  }
}

/**
 * A parse's readings of the rows: month first; then, when some skipped rows only a day-first
 * reading takes, day first; and month first once more when that one does not hold.
 */
type PassKind = 'month-first' | 'day-first' | 'month-first-again';

interface ParsePass {
  sourcePath: string;
  timezone: string;
  kind: PassKind;
  decoder: DataTextDecoder;
  rows: BarRowsReader;
  /** The rows the month-first reading skipped, while the day-first one reads. */
  monthFirstSkipped: number;
}

/** The reader's side: it takes the bytes, parses them as it is asked and answers bars. */
export class BarCsvReadingServer {
  private first: FirstReading | null = new FirstReading();
  private decoder: DataTextDecoder | null = new DataTextDecoder((text) => this.first?.take(text));
  private shape: BarCsvShape | Error | null = null;
  private gbk = false;
  private pass: ParsePass | null = null;
  private parsed: ReadBars | null = null;

  constructor(private readonly post: PostBarCsvReply) {}

  receive(request: BarCsvRequest): void {
    if (request.kind === 'bytes') {
      (this.pass?.decoder ?? this.decoder)?.push(request.bytes);
      return;
    }
    try {
      if (request.kind === 'end') this.end(request.job);
      else if (request.kind === 'parse') this.parse(request);
      else this.bars(request);
    } catch (thrown) {
      // A parse that fails ends; a refused read of bars leaves a parse under way.
      if (request.kind !== 'bars') this.pass = null;
      this.post({ kind: 'failed', job: request.job, error: thrownRecord(thrown) }, []);
    }
  }

  /** The bytes of a reading all came; the page sends them once more when the answer says so. */
  private end(job: number): void {
    if (this.pass) {
      this.endPass(job, this.pass);
      return;
    }
    const decoder = this.decoder;
    const again = decoder?.end() ?? false;
    if (decoder && again) this.first = new FirstReading();
    else if (decoder && this.first) {
      this.shape = this.first.finish();
      this.gbk = decoder.readAsGbk;
      this.first = null;
      this.decoder = null;
    }
    this.post({ kind: 'ended', job, again }, []);
  }

  private parse(request: Extract<BarCsvRequest, { kind: 'parse' }>): void {
    this.pass = null;
    const { job, sourcePath, timezone } = request;
    // The zone is judged before the text, as a parse of the whole text judges it.
    this.pass = this.startPass({ sourcePath, timezone }, job, 'month-first', 0);
    this.post({ kind: 'send', job }, []);
  }

  private startPass(
    file: { sourcePath: string; timezone: string },
    job: number,
    kind: PassKind,
    monthFirstSkipped: number,
  ): ParsePass {
    const shape = this.shape;
    const onProgress = (stage: 'check' | 'parse', chars: number, totalChars: number) =>
      this.post({ kind: 'progress', job, stage, chars, totalChars }, []);
    // The zone is judged before the text's own faults, as a parse of the whole text judges it.
    checkZone(file.timezone);
    if (shape === null) throw new Error('The file has not been read');
    if (shape instanceof Error) throw shape;
    const rows = new BarRowsReader(shape, file.timezone, kind === 'day-first', onProgress);
    const decoder = new DataTextDecoder((text) => rows.push(text), this.gbk);
    return { sourcePath: file.sourcePath, timezone: file.timezone, kind, decoder, rows, monthFirstSkipped };
  }

  private endPass(job: number, pass: ParsePass): void {
    if (pass.decoder.end()) throw new Error('The file changed while it was read');
    const reading = pass.rows.end();
    // Only one reading's bars are held at a time: the month-first reading's go before the
    // day-first one reads, and are read once more in the rare file where the day-first one does
    // not hold.
    let next: PassKind | null = null;
    if (pass.kind === 'month-first' && needsDayFirstReading(reading)) next = 'day-first';
    else if (pass.kind === 'day-first' && !dayFirstReadingHolds(reading, pass.monthFirstSkipped))
      next = 'month-first-again';
    if (next !== null) {
      this.pass = null;
      this.pass = this.startPass(
        pass,
        job,
        next,
        next === 'day-first' ? reading.skipped : pass.monthFirstSkipped,
      );
      this.post({ kind: 'send', job }, []);
      return;
    }
    this.pass = null;
    // A parse that fails leaves the one before it, which the page still shows.
    const parse: BarCsvParse = barCsvOfReading(reading, pass);
    this.parsed = parse.bars;
    this.post({ kind: 'parsed', job, summary: summaryOf(parse) }, []);
  }

  private bars(request: Extract<BarCsvRequest, { kind: 'bars' }>): void {
    if (!this.parsed) throw new Error('No bars were read from the file');
    const bars = this.parsed.packed(request.fromBar, request.count);
    this.post({ kind: 'bars', job: request.job, bars }, [bars.buffer]);
  }
}
