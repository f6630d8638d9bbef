// Writing version 2 CTF tick files to any positioned byte sink. Ticks arrive in time order; each
// UTC day becomes one block that starts with an absolute anchor and continues with packed deltas.
// The header and the day index are written last, so until `finish` the file's first 240,064 bytes
// are zero and a reader refuses the file as an invalid version 1 header.

import {
  CTF_DATA_OFFSET,
  CTF_DAY_MS,
  CTF_HEADER_BYTES,
  CTF_INDEX_BYTES,
  CTF_INDEX_DAYS,
  CTF_V2_MAGIC_BYTES,
  CTF_V2_REQUIRED_FLAGS,
  CTF_V2_WRITE_BUFFER_BYTES,
  type CtfWriteResult,
  ctfPointSizeDigits,
  ctfPriceToInt,
  writeU64,
} from './ctf-layout';
import type { Tick } from './tick';

/** Positioned writes: returns how many bytes were written (0 means no progress). */
export interface CtfByteSink {
  /**
   * May accept only part of the bytes; `writeFully` offers the rest again at the following
   * position.
   */
  write(source: Uint8Array, sourceOffset: number, length: number, position: number): number;
  /** Flushes the written bytes to stable storage. */
  sync(): void;
  close(): void;
}

/**
 * Turns ticks into bytes in a fixed buffer, which goes to the sink as it fills, while the day
 * index stays in memory. Call `pushQuote` or `push` in time order, then `finish` once; after
 * `finish` or `abort` no more ticks are accepted.
 */
export class CtfV2Encoder {
  readonly pointSize: number;
  readonly digits: number;
  readonly scale: number;
  private readonly index = new Uint8Array(CTF_INDEX_BYTES);
  /**
   * Shares memory with `index`, so offsets written through the view are what `finish` writes out.
   */
  private readonly indexView = new DataView(this.index.buffer);
  private readonly buffer = new Uint8Array(CTF_V2_WRITE_BUFFER_BYTES);
  private bufferOffset = 0;
  /**
   * Where the next flush lands. Adding `bufferOffset` gives the file position of the next byte to
   * be encoded.
   */
  private fileOffset = CTF_DATA_OFFSET;
  /**
   * No real day equals -1, so the first tick is sure to open a block.
   */
  private currentDay = -1;
  private previousTimeMs = -1;
  private previousBidInt = 0;
  private previousAskInt = 0;
  private closed = false;
  private rowCount = 0;
  private firstTimeMs = Number.POSITIVE_INFINITY;
  private lastTimeMs = Number.NEGATIVE_INFINITY;
  private startDay = CTF_INDEX_DAYS;
  private endDay = -1;

  /** Zeroes the room of the header and the index at once, so a crash leaves an unreadable file. */
  constructor(
    private readonly sink: CtfByteSink,
    pointSize: number,
  ) {
    this.digits = ctfPointSizeDigits(pointSize);
    this.pointSize = pointSize;
    this.scale = 10 ** this.digits;
    this.writeFully(new Uint8Array(CTF_DATA_OFFSET), 0);
  }

  push(tick: Tick): void {
    this.pushQuote(tick.timeMs, tick.bid, tick.ask);
  }

  /**
   * All checks, including the price conversions, run before any field changes, so a refused tick
   * leaves the encoder as it was.
   */
  pushQuote(timeMs: number, bid: number, ask: number): void {
    if (this.closed) throw new Error('CTF v2 writer is already closed');
    if (
      !Number.isSafeInteger(timeMs) ||
      timeMs < 0 ||
      !Number.isFinite(bid) ||
      !Number.isFinite(ask) ||
      bid <= 0 ||
      ask <= 0
    ) {
      throw new Error('Invalid CTF v2 Tick');
    }
    // Equal timestamps are accepted, and -1 as the starting value admits a tick at time 0.
    if (timeMs < this.previousTimeMs) throw new Error('CTF v2 Tick timestamps must be monotonic');
    const bidInt = ctfPriceToInt(bid, this.scale);
    const askInt = ctfPriceToInt(ask, this.scale);
    const day = Math.floor(timeMs / CTF_DAY_MS);
    if (day < 0 || day >= CTF_INDEX_DAYS) throw new Error(`CTF v2 epoch day is out of range: ${day}`);
    if (day !== this.currentDay) {
      // Must come before the anchor is written, while the sum still points at the block's first
      // byte. A flush moves bytes from one term to the other and leaves the sum unchanged, so the
      // offset stays right if the anchor triggers one.
      writeU64(this.indexView, day * 8, this.fileOffset + this.bufferOffset);
      this.currentDay = day;
      if (day < this.startDay) this.startDay = day;
      this.endDay = day;
      this.writeUnsigned(timeMs - day * CTF_DAY_MS);
      this.writeUnsigned(bidInt);
      this.writeUnsigned(askInt);
    } else {
      // Deltas are taken between whole points rather than prices, so the decoder rebuilds the same
      // integers.
      this.writePackedDelta(
        timeMs - this.previousTimeMs,
        bidInt - this.previousBidInt,
        askInt - this.previousAskInt,
      );
    }
    this.previousTimeMs = timeMs;
    this.previousBidInt = bidInt;
    this.previousAskInt = askInt;
    if (this.rowCount === 0) this.firstTimeMs = timeMs;
    this.lastTimeMs = timeMs;
    this.rowCount++;
  }

  finish(): CtfWriteResult {
    if (this.closed) throw new Error('CTF v2 writer is already closed');
    if (this.rowCount === 0) {
      this.abort();
      throw new Error('Cannot create an empty CTF v2 file');
    }
    try {
      // Comes first so that all blocks are in the sink before the header makes the file readable,
      // and so that `fileOffset` equals the final file size.
      this.flush();
      const header = new Uint8Array(CTF_HEADER_BYTES);
      const view = new DataView(header.buffer);
      header.set(CTF_V2_MAGIC_BYTES, 0);
      view.setUint32(4, 2, true);
      view.setUint32(8, this.digits, true);
      view.setUint32(12, this.startDay, true);
      view.setUint32(16, this.endDay, true);
      view.setUint32(20, CTF_V2_REQUIRED_FLAGS, true);
      writeU64(view, 24, this.rowCount);
      writeU64(view, 32, this.firstTimeMs);
      writeU64(view, 40, this.lastTimeMs);
      this.writeFully(header, 0);
      this.writeFully(this.index, CTF_HEADER_BYTES);
      this.sink.sync();
      // Set before closing, so that if `close` throws, the `abort` in the catch block does not
      // close the sink a second time.
      this.closed = true;
      this.sink.close();
      return {
        version: 2,
        rowCount: this.rowCount,
        digits: this.digits,
        pointSize: this.pointSize,
        firstTimeMs: this.firstTimeMs,
        lastTimeMs: this.lastTimeMs,
        byteSize: this.fileOffset,
      };
    } catch (error) {
      this.abort();
      throw error;
    }
  }

  /** Closes the sink when still open; the partial output is the caller's to remove. */
  abort(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink.close();
  }

  private writeFully(bytes: Uint8Array, position: number): void {
    let done = 0;
    while (done < bytes.length) {
      const n = this.sink.write(bytes, done, bytes.length - done, position + done);
      if (!(n > 0)) throw new Error('CTF v2 write made no progress');
      done += n;
    }
  }

  private flush(): void {
    if (this.bufferOffset === 0) return;
    this.writeFully(this.buffer.subarray(0, this.bufferOffset), this.fileOffset);
    this.fileOffset += this.bufferOffset;
    this.bufferOffset = 0;
  }

  /**
   * `n` must not exceed the buffer size, since a flush can free no more than that.
   */
  private ensure(n: number): void {
    if (this.buffer.length - this.bufferOffset < n) this.flush();
  }

  private writeUnsigned(value: number): void {
    // A safe integer takes at most 8 bytes at 7 bits each, so the loop below cannot run past the
    // buffer.
    this.ensure(10);
    let n = value;
    while (n >= 128) {
      // Low seven bits go first, with 128 added to show that more follow: 1500 becomes 220, then
      // 11. Remainder and division are used because bit operations would cut values to 32 bits.
      this.buffer[this.bufferOffset++] = (n % 128) + 128;
      n = Math.floor(n / 128);
    }
    this.buffer[this.bufferOffset++] = n;
  }

  private writeSigned(value: number): void {
    // Folds the sign into the lowest bit so that small changes either way stay short: 4 becomes 8
    // and -4 becomes 7.
    this.writeUnsigned(value >= 0 ? 2 * value : -2 * value - 1);
  }

  /**
   * Packs the common small changes into one byte and appends varints for the rest. With 1000 ms,
   * bid +1 and ask +5, the byte is 64 + 4 * 8 + 7 = 103, followed by 10 for the ask.
   */
  private writePackedDelta(timeDelta: number, bidDelta: number, askDelta: number): void {
    const timeCode = timeDelta === 0 ? 0 : timeDelta === 1000 ? 1 : timeDelta === 2000 ? 2 : 3;
    const bidCode = bidDelta >= -3 && bidDelta <= 3 ? bidDelta + 3 : 7;
    const askCode = askDelta >= -3 && askDelta <= 3 ? askDelta + 3 : 7;
    this.ensure(1);
    this.buffer[this.bufferOffset++] = timeCode * 64 + bidCode * 8 + askCode;
    if (timeCode === 3) this.writeUnsigned(timeDelta);
    if (bidCode === 7) this.writeSigned(bidDelta);
    if (askCode === 7) this.writeSigned(askDelta);
  }
}

/** A growing in-memory sink, for building files in memory (tests, transfers). */
export class CtfMemorySink implements CtfByteSink {
  private bytes = new Uint8Array(CTF_DATA_OFFSET + 4096);
  private length = 0;
  closed = false;

  write(source: Uint8Array, sourceOffset: number, length: number, position: number): number {
    const end = position + length;
    if (end > this.bytes.length) {
      // At least doubles the array, so many small appends do not each copy everything, and goes
      // straight to `end` when one write needs more.
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(source.subarray(sourceOffset, sourceOffset + length), position);
    // Writing the header and index back at the start must not shorten the contents, so the length
    // only grows.
    if (end > this.length) this.length = end;
    return length;
  }

  sync(): void {}

  close(): void {
    this.closed = true;
  }

  contents(): Uint8Array {
    // `slice` copies, so later writes to the sink do not alter what the caller holds.
    return this.bytes.slice(0, this.length);
  }
}

/** A whole version 2 file in memory. */
export function encodeCtfV2(ticks: Iterable<Tick>, pointSize: number): Uint8Array {
  const sink = new CtfMemorySink();
  const encoder = new CtfV2Encoder(sink, pointSize);
  for (const tick of ticks) encoder.push(tick);
  // Must run before `contents`, as it flushes the buffered ticks and fills in the header and
  // index. It throws when `ticks` was empty.
  encoder.finish();
  return sink.contents();
}
