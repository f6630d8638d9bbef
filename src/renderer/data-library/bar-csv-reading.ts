// The reading of a bar CSV file on the reader's thread: the file's bytes arrive a slice at a time
// and are decoded as they come (a second time from the start when they prove to be GBK), the text is parsed once it is whole, and the parsed bars stay here.
// The page keeps only their summary and asks for the bars a slice at a time when it sends them to
// the library, so no copy of the whole file or of all its bars is ever held by the page. Both ends
// of the message protocol live here; the server runs on a worker thread, or in the page where no
// worker can be made.

import { PACKED_CANDLE_FIELDS, type PackedCandleBuffer } from '../../shared/bridge/records/market-records';
import { textDecoderFor } from '../../shared/market/text-encoding';
import { BarCsvError, type BarCsvRead } from './bar-csv-limits';
import { type BarCsvParse, parseBarCsv } from './bar-csv-parser';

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
  | { kind: 'parsed'; job: number; summary: BarCsvSummary }
  | { kind: 'bars'; job: number; bars: Float64Array }
  | { kind: 'failed'; job: number; error: ThrownRecord };

export type PostBarCsvReply = (reply: BarCsvReply, transfer: Transferable[]) => void;

export function summaryOf(parse: BarCsvParse): BarCsvSummary {
  const { packed, candleCount } = parse;
  return {
    candleCount,
    symbol: parse.symbol,
    timeframe: parse.timeframe,
    timezone: parse.timezone,
    sourcePath: parse.sourcePath,
    skippedRows: parse.skippedRows,
    firstTime: packed[0],
    lastTime: packed[(candleCount - 1) * PACKED_CANDLE_FIELDS],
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
      this.pieces.push(this.decoder.decode(bytes, { stream }));
    } catch (error) {
      if (!this.strictUtf8) throw error;
      this.strictUtf8 = false;
      this.failed = true;
      this.decoder = null;
      this.pieces = [];
    }
  }
}

/** The reader's side: it takes the bytes, parses the text once it is asked and answers bars. */
export class BarCsvReadingServer {
  private decoder: DataTextDecoder | null = new DataTextDecoder();
  private text: string | null = null;
  private packed: PackedCandleBuffer | null = null;

  constructor(private readonly post: PostBarCsvReply) {}

  receive(request: BarCsvRequest): void {
    if (request.kind === 'bytes') {
      this.decoder?.push(request.bytes);
      return;
    }
    try {
      if (request.kind === 'end') this.end(request.job);
      else if (request.kind === 'parse') this.parse(request);
      else this.bars(request);
    } catch (thrown) {
      this.post({ kind: 'failed', job: request.job, error: thrownRecord(thrown) }, []);
    }
  }

  /** The file's bytes all came; the page sends them once more when the answer says so. */
  private end(job: number): void {
    const again = this.decoder?.end() ?? false;
    this.post({ kind: 'ended', job, again }, []);
  }

  private parse(request: Extract<BarCsvRequest, { kind: 'parse' }>): void {
    if (this.decoder) {
      this.text = this.decoder.text();
      this.decoder = null;
    }
    // A parse that fails leaves the one before it, which the page still shows.
    const { job } = request;
    const parse = parseBarCsv(this.text ?? '', {
      sourcePath: request.sourcePath,
      timezone: request.timezone,
      onProgress: (stage, chars, totalChars) =>
        this.post({ kind: 'progress', job, stage, chars, totalChars }, []),
    });
    this.packed = parse.packed;
    this.post({ kind: 'parsed', job, summary: summaryOf(parse) }, []);
  }

  private bars(request: Extract<BarCsvRequest, { kind: 'bars' }>): void {
    if (!this.packed) throw new Error('No bars were read from the file');
    const from = Math.max(0, request.fromBar) * PACKED_CANDLE_FIELDS;
    const to = Math.min(this.packed.length, (request.fromBar + request.count) * PACKED_CANDLE_FIELDS);
    const bars = this.packed.slice(from, Math.max(from, to));
    this.post({ kind: 'bars', job: request.job, bars }, [bars.buffer]);
  }
}
