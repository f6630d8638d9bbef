// Reading CTF tick files of versions 1 and 2 from any positioned byte source: a file descriptor in
// the worker, a buffer in memory elsewhere. One day block is held at a time; blocks outside a
// requested range are never read. Every limit is checked before the bytes it guards are used, so a
// crafted header or index cannot make the reader allocate or loop without bound.

import {
  CTF_DATA_OFFSET,
  CTF_DAY_MS,
  CTF_HEADER_BYTES,
  CTF_INDEX_BYTES,
  CTF_INDEX_DAYS,
  CTF_MAX_BLOCK_BYTES,
  CTF_MAX_DAY_TICKS,
  CTF_MAX_DIGITS,
  CTF_MAX_FILE_BYTES,
  CTF_MAX_TOTAL_TICKS,
  CTF_V2_REQUIRED_FLAGS,
  type CtfDecodeProgress,
  type CtfDecodeRange,
  type CtfDecodeResult,
  type CtfVersion,
  ctfPointSizeOf,
  hasV2Magic,
  readU64,
} from './ctf-layout';

/** Positioned reads: up to `length` bytes at `position` into `target`; 0 means the end. */
export interface CtfByteSource {
  /**
   * A read may come back short; `readExactly` then asks again for the rest, further along in both
   * the target and the source.
   */
  read(target: Uint8Array, targetOffset: number, length: number, position: number): number;
}

/**
 * Times are Unix milliseconds for both file versions, and prices are already divided by the file's
 * scale.
 */
export type CtfTickSink = (timeMs: number, bid: number, ask: number) => void;

export function ctfBytesSource(bytes: Uint8Array): CtfByteSource {
  return {
    read(target, targetOffset, length, position) {
      if (position >= bytes.length) return 0;
      const n = Math.min(length, bytes.length - position);
      target.set(bytes.subarray(position, position + n), targetOffset);
      return n;
    },
  };
}

/**
 * `end` is exclusive. It starts as the file size and is pulled back to the next block's offset
 * once all offsets are known.
 */
interface Block {
  day: number;
  offset: number;
  end: number;
}

/**
 * Hands out views of one array that is replaced only when a longer block arrives. The next `take`
 * may overwrite the previous view, so a block must be fully decoded before another is read.
 */
class BlockBuffer {
  private bytes = new Uint8Array(0);
  take(length: number): Uint8Array {
    if (this.bytes.length < length) this.bytes = new Uint8Array(length);
    return this.bytes.subarray(0, length);
  }
}

/**
 * Loops until the target is full, so callers can treat the bytes as complete. An empty target
 * returns without touching the source.
 */
function readExactly(
  source: CtfByteSource,
  target: Uint8Array,
  position: number,
  what: string,
  version: '' | ' v2',
): void {
  let done = 0;
  while (done < target.length) {
    const n = source.read(target, done, target.length - done, position + done);
    // Written as a negation so that NaN fails along with zero and negative counts; any of them
    // would otherwise keep the loop from ending properly.
    if (!(n > 0)) throw new Error(`CTF${version} ended while reading ${what}`);
    done += n;
  }
}

/**
 * Decodes a whole file, or the ticks of `range` (both bounds inclusive), handing each tick to
 * `onTick` in file order. `size` is the file's length as the caller established it.
 */
export function decodeCtfSource(
  source: CtfByteSource,
  size: number,
  onTick: CtfTickSink,
  onProgress?: (progress: CtfDecodeProgress) => void,
  range?: CtfDecodeRange,
): CtfDecodeResult {
  if (range !== undefined) {
    // Infinite bounds are refused as well as NaN; a caller who wants the whole file leaves `range`
    // out. Equal bounds are valid and select a single millisecond.
    if (!Number.isFinite(range.fromMs) || !Number.isFinite(range.toMs) || range.fromMs > range.toMs) {
      throw new Error('Invalid CTF decode range');
    }
  }
  if (!Number.isSafeInteger(size) || size <= 0) throw new Error('Invalid CTF file size');
  if (size > CTF_MAX_FILE_BYTES) throw new Error('CTF file exceeds the supported size limit');
  if (size < CTF_DATA_OFFSET) throw new Error('Invalid CTF: file is smaller than its day index');
  const header = new Uint8Array(CTF_HEADER_BYTES);
  readExactly(source, header, 0, 'header', '');
  const decoder = new StreamDecoder(source, size, onTick, onProgress, range);
  // The first four bytes decide the version. Read as a version 1 start day, "CTF2" would be
  // 843,469,891, far beyond the 30,000 indexed days, so a valid version 1 header cannot be taken
  // for version 2.
  return hasV2Magic(header) ? decoder.decodeV2(header) : decoder.decodeV1(header);
}

class StreamDecoder {
  private readonly buffer = new BlockBuffer();
  /**
   * Counts ticks handed to the sink, while `totalCount` also includes ticks that were decoded and
   * then dropped for lying outside the range.
   */
  private rowCount = 0;
  private totalCount = 0;
  private firstTimeMs = Number.POSITIVE_INFINITY;
  private lastTimeMs = Number.NEGATIVE_INFINITY;
  private readonly fromMs: number;
  private readonly toMs: number;
  private readonly fromDay: number;
  private readonly toDay: number;

  constructor(
    private readonly source: CtfByteSource,
    private readonly size: number,
    private readonly onTick: CtfTickSink,
    private readonly onProgress: ((progress: CtfDecodeProgress) => void) | undefined,
    range: CtfDecodeRange | undefined,
  ) {
    this.fromMs = range ? range.fromMs : Number.NEGATIVE_INFINITY;
    this.toMs = range ? range.toMs : Number.POSITIVE_INFINITY;
    // Days are found by rounding down, so a range starting mid-day still reads that day's whole
    // block. With `fromMs` 90,000,000 the first day is 1, and its ticks from 86,400,000 up to the
    // bound are decoded and then dropped in `deliver`. They cannot be skipped unread, because
    // later ticks are stored as changes from earlier ones.
    this.fromDay = range ? Math.floor(range.fromMs / CTF_DAY_MS) : Number.NEGATIVE_INFINITY;
    this.toDay = range ? Math.floor(range.toMs / CTF_DAY_MS) : Number.POSITIVE_INFINITY;
  }

  /**
   * Applies the exact millisecond range, which the choice of day blocks meets only roughly.
   * Dropped ticks leave the row count and the first and last times untouched.
   */
  private deliver(timeMs: number, bidInt: number, askInt: number, scale: number): void {
    if (timeMs < this.fromMs || timeMs > this.toMs) return;
    this.rowCount++;
    if (timeMs < this.firstTimeMs) this.firstTimeMs = timeMs;
    if (timeMs > this.lastTimeMs) this.lastTimeMs = timeMs;
    // Prices stay integers until this point, so adding up deltas gathers no rounding error: 110253
    // at scale 100000 becomes 1.10253.
    this.onTick(timeMs, bidInt / scale, askInt / scale);
  }

  /**
   * Runs before `deliver`, so the limits bound decoding work even when the range filters out every
   * tick. `dayCount` already includes the current tick.
   */
  private countTick(dayCount: number, version: CtfVersion, day: number): void {
    if (dayCount > CTF_MAX_DAY_TICKS)
      throw new Error(`CTF v${version} epoch day ${day} exceeds the Tick count limit`);
    if (++this.totalCount > CTF_MAX_TOTAL_TICKS) {
      throw new Error(`CTF v${version} exceeds the total Tick count limit`);
    }
  }

  private readIndex(version: '' | ' v2'): Uint8Array {
    const index = new Uint8Array(CTF_INDEX_BYTES);
    readExactly(this.source, index, CTF_HEADER_BYTES, 'day index', version);
    return index;
  }

  /** The blocks to read, after the size check that every block must pass. */
  private wantedBlocks(blocks: Block[], version: CtfVersion): Block[] {
    const wanted: Block[] = [];
    for (const block of blocks) {
      if (block.end - block.offset > CTF_MAX_BLOCK_BYTES) {
        throw new Error(`CTF v${version} block for epoch day ${block.day} exceeds the size limit`);
      }
      // Both day bounds are inclusive. Without a range they are infinite and every block passes.
      if (block.day >= this.fromDay && block.day <= this.toDay) wanted.push(block);
    }
    return wanted;
  }

  /**
   * The returned view shares the reused buffer and holds good until the next call.
   */
  private readBlock(block: Block, version: '' | ' v2'): Uint8Array {
    const bytes = this.buffer.take(block.end - block.offset);
    readExactly(this.source, bytes, block.offset, `epoch day ${block.day}`, version);
    return bytes;
  }

  private progress(block: Block): void {
    // `bytesRead` is a position in the file, not a sum of bytes, so it jumps over skipped blocks
    // and can stop short of `totalBytes` when the range ends early.
    this.onProgress?.({ ticksDecoded: this.rowCount, bytesRead: block.end, totalBytes: this.size });
  }

  private result(version: CtfVersion, digits: number): CtfDecodeResult {
    return {
      version,
      rowCount: this.rowCount,
      digits,
      pointSize: ctfPointSizeOf(digits),
      firstTimeMs: this.firstTimeMs,
      lastTimeMs: this.lastTimeMs,
    };
  }

  /**
   * Builds the block list from the day index, then replays each wanted block's control bytes over
   * running time, bid and ask values. Time is in whole seconds until it is delivered.
   */
  decodeV1(header: Uint8Array): CtfDecodeResult {
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const startDay = view.getUint32(0, true);
    const endDay = view.getUint32(4, true);
    const digits = view.getUint32(8, true);
    // At least one digit is required here, which is also what rejects a header of zeros: days 0-0
    // pass, but digits 0 does not.
    if (startDay > endDay || endDay >= CTF_INDEX_DAYS || digits < 1 || digits > CTF_MAX_DIGITS) {
      throw new Error(`Invalid CTF header: days ${startDay}-${endDay}, digits ${digits}`);
    }
    const index = this.readIndex('');
    const blocks: Block[] = [];
    let previous = -1;
    for (let day = startDay; day <= endDay; day++) {
      const offset = readU64(index, day * 8);
      if (offset === 0) continue;
      // Offsets may repeat but not decrease, so the block lengths worked out below cannot be
      // negative. `readU64` reports oversized values as Infinity, which the first test catches.
      if (
        offset > Number.MAX_SAFE_INTEGER ||
        offset < CTF_DATA_OFFSET ||
        offset >= this.size ||
        offset < previous
      ) {
        throw new Error(`Invalid CTF day offset for epoch day ${day}`);
      }
      // Days that share an offset share a block; it belongs to the last of them.
      if (offset === previous) blocks[blocks.length - 1].day = day;
      else blocks.push({ day, offset, end: this.size });
      previous = offset;
    }
    if (blocks.length === 0) throw new Error('Invalid CTF: no Tick day blocks');
    // Each block ends where the next begins, and the last keeps the file size. Offsets 240,064 and
    // 241,000 in a file of 250,000 bytes give blocks of 936 and 9,000 bytes.
    for (let i = 0; i + 1 < blocks.length; i++) blocks[i].end = blocks[i + 1].offset;
    const scale = 10 ** digits;
    // Kept outside the block loop so that time order is also checked from one block to the next.
    // Starting at -1 lets a tick at second 0 pass.
    let previousTimeSec = -1;
    for (const block of this.wantedBlocks(blocks, 1)) {
      const bytes = this.readBlock(block, '');
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const { day } = block;
      const dayStartSec = day * 86_400;
      // Checks the bounds first, so a cut-off record is reported with its field and day. It does
      // not advance `pos`; the callers do that.
      const u32 = (at: number, field: string): number => {
        if (at + 4 > bytes.length) throw new Error(`Invalid CTF: truncated ${field} in epoch day ${day}`);
        return view.getUint32(at, true);
      };
      let pos = 0;
      let row = 0;
      let timeSec = 0;
      let bidInt = 0;
      let askInt = 0;
      while (pos < bytes.length) {
        const control = bytes[pos++];
        // 255 sets all three codes to their "absolute value follows" form. A block must open with
        // it, since the running values start at zero and a delta would have nothing to build on.
        if (row === 0 && control !== 255)
          throw new Error(`Invalid CTF: epoch day ${day} has no absolute anchor`);
        // The control byte holds two bits of time, three of bid and three of ask. For example 92
        // is 01 011 100: one second later, bid unchanged (3 - 3), ask up one point (4 - 3).
        const timeCode = control >> 6;
        const bidCode = (control >> 3) & 7;
        const askCode = control & 7;
        if (timeCode === 3) {
          timeSec = u32(pos, 'timestamp');
          pos += 4;
        } else {
          timeSec += timeCode;
        }
        if (bidCode === 7) {
          bidInt = u32(pos, 'bid');
          pos += 4;
        } else {
          bidInt += bidCode - 3;
        }
        if (askCode === 7) {
          askInt = u32(pos, 'ask');
          pos += 4;
        } else {
          askInt += askCode - 3;
        }
        if (timeSec < dayStartSec || timeSec >= dayStartSec + 86_400) {
          throw new Error(`Invalid CTF timestamp in epoch day ${day}`);
        }
        // An absolute timestamp can point backwards, so order is tested for each record; equal
        // seconds are allowed. The price test also catches deltas that drive a price to zero or
        // below.
        if (timeSec < previousTimeSec || bidInt <= 0 || askInt <= 0) {
          throw new Error(
            `Invalid CTF Tick record in epoch day ${day}: row=${row}, timeSec=${timeSec}, ` +
              `previousTimeSec=${previousTimeSec}, bidInt=${bidInt}, askInt=${askInt}`,
          );
        }
        previousTimeSec = timeSec;
        row++;
        this.countTick(row, 1, day);
        this.deliver(timeSec * 1000, bidInt, askInt, scale);
      }
      this.progress(block);
    }
    return this.result(1, digits);
  }

  /**
   * Follows the same path as version 1, but the header also states the tick count and the first
   * and last times, which are compared with the stream after decoding.
   */
  decodeV2(header: Uint8Array): CtfDecodeResult {
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const version = view.getUint32(4, true);
    const digits = view.getUint32(8, true);
    const startDay = view.getUint32(12, true);
    const endDay = view.getUint32(16, true);
    const flags = view.getUint32(20, true);
    const tickCount = readU64(header, 24);
    const firstTime = readU64(header, 32);
    const lastTime = readU64(header, 40);
    if (tickCount > Number.MAX_SAFE_INTEGER) throw new Error('Invalid CTF v2 Tick count');
    if (firstTime > Number.MAX_SAFE_INTEGER) throw new Error('Invalid CTF v2 first timestamp');
    if (lastTime > Number.MAX_SAFE_INTEGER) throw new Error('Invalid CTF v2 last timestamp');
    // Zero digits is valid here, unlike in version 1. Flag bits beyond the required ones are
    // ignored.
    if (
      version !== 2 ||
      digits > CTF_MAX_DIGITS ||
      startDay > endDay ||
      endDay >= CTF_INDEX_DAYS ||
      (flags & CTF_V2_REQUIRED_FLAGS) !== CTF_V2_REQUIRED_FLAGS ||
      tickCount === 0 ||
      tickCount > CTF_MAX_TOTAL_TICKS
    ) {
      throw new Error('Invalid CTF v2 header');
    }
    const index = this.readIndex(' v2');
    const blocks: Block[] = [];
    let previous = -1;
    for (let day = startDay; day <= endDay; day++) {
      const offset = readU64(index, day * 8);
      if (offset === 0) continue;
      if (offset > Number.MAX_SAFE_INTEGER) throw new Error('Invalid CTF v2 day offset');
      // Offsets must strictly increase, so two days cannot share a block and no block is empty.
      if (offset < CTF_DATA_OFFSET || offset >= this.size || offset <= previous) {
        throw new Error(`Invalid CTF v2 day offset for epoch day ${day}`);
      }
      blocks.push({ day, offset, end: this.size });
      previous = offset;
    }
    if (blocks.length === 0) throw new Error('Invalid CTF v2: no Tick day blocks');
    for (let i = 0; i + 1 < blocks.length; i++) blocks[i].end = blocks[i + 1].offset;
    const scale = 10 ** digits;
    for (const block of this.wantedBlocks(blocks, 2)) {
      this.decodeV2Block(this.readBlock(block, ' v2'), block.day, scale);
      this.progress(block);
    }
    // Totals can be compared only when the whole file was decoded. Range bounds are finite, so an
    // infinite `fromDay` means no range was given. By now the ticks have already reached `onTick`,
    // so a caller must be ready to discard them if this throws.
    if (
      this.fromDay === Number.NEGATIVE_INFINITY &&
      (this.rowCount !== tickCount || this.firstTimeMs !== firstTime || this.lastTimeMs !== lastTime)
    ) {
      throw new Error('CTF v2 header totals do not match its Tick stream');
    }
    return this.result(2, digits);
  }

  /**
   * The block opens with three varints and no control byte: milliseconds into the day, bid, ask.
   * Each pass of the loop checks and delivers the current tick before reading the next, so the
   * anchor goes through the same tests as every later tick.
   */
  private decodeV2Block(bytes: Uint8Array, day: number, scale: number): void {
    const reader = new VarintReader(bytes, day);
    const dayStart = day * CTF_DAY_MS;
    const dayEnd = dayStart + CTF_DAY_MS;
    let timeMs = dayStart + reader.unsigned('millisecond timestamp');
    let bidInt = reader.unsigned('Bid anchor');
    let askInt = reader.unsigned('Ask anchor');
    let dayCount = 0;
    for (;;) {
      if (
        !Number.isSafeInteger(timeMs) ||
        timeMs < dayStart ||
        timeMs >= dayEnd ||
        !Number.isSafeInteger(bidInt) ||
        !Number.isSafeInteger(askInt) ||
        bidInt <= 0 ||
        askInt <= 0
      ) {
        throw new Error(`Invalid CTF v2 Tick in epoch day ${day}`);
      }
      this.countTick(++dayCount, 2, day);
      this.deliver(timeMs, bidInt, askInt, scale);
      // The block may end only between ticks; running out inside a varint throws in the reader
      // instead.
      if (reader.pos >= bytes.length) return;
      const control = bytes[reader.pos++];
      const timeCode = control >> 6;
      // Codes 0 to 2 stand for 0, 1000 and 2000 ms, and 3 means a varint of milliseconds follows.
      // The extra fields must be read in the order time, bid, ask, as the encoder writes them.
      const next = timeMs + (timeCode === 3 ? reader.unsigned('time delta') : timeCode * 1000);
      if (!Number.isSafeInteger(next) || next < timeMs)
        throw new Error(`Invalid CTF v2 Tick order in epoch day ${day}`);
      timeMs = next;
      const bidCode = (control >> 3) & 7;
      bidInt += bidCode === 7 ? reader.signed('Bid delta') : bidCode - 3;
      const askCode = control & 7;
      askInt += askCode === 7 ? reader.signed('Ask delta') : askCode - 3;
    }
  }
}

/**
 * `pos` is shared with `decodeV2Block`, which takes the control bytes itself and leaves the
 * varints between them to this reader.
 */
class VarintReader {
  pos = 0;
  constructor(
    private readonly bytes: Uint8Array,
    private readonly day: number,
  ) {}

  /** Unsigned LEB128 of at most 9 bytes and at most 2^53 − 1. */
  unsigned(field: string): number {
    const bytes = this.bytes;
    if (this.pos >= bytes.length)
      throw new Error(`Invalid CTF v2: truncated ${field} in epoch day ${this.day}`);
    let byte = bytes[this.pos++];
    if (byte < 0x80) return byte;
    // Multiplies rather than shifts, because JavaScript bit operations are cut to 32 bits. Bytes
    // 220 and 11 give 92 + 11 * 128 = 1500.
    let value = byte & 0x7f;
    let factor = 0x80;
    for (let i = 1; ; i++) {
      // Stops at a tenth byte, so a run of continuation bytes cannot go on through the block.
      if (i === 9) throw new Error(`Invalid CTF v2 ${field} varint`);
      if (this.pos >= bytes.length)
        throw new Error(`Invalid CTF v2: truncated ${field} in epoch day ${this.day}`);
      byte = bytes[this.pos++];
      value += (byte & 0x7f) * factor;
      if (byte < 0x80) break;
      factor *= 0x80;
    }
    if (value > Number.MAX_SAFE_INTEGER) throw new Error(`Invalid CTF v2 ${field}`);
    return value;
  }

  signed(field: string): number {
    const v = this.unsigned(field);
    // Undoes the encoder's mapping of signs onto parity: even values are zero or positive, odd
    // ones negative. So 8 gives 4 and 7 gives -4.
    return v % 2 === 0 ? v / 2 : -(v + 1) / 2;
  }
}
