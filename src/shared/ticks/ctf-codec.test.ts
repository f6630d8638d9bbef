/*
 * Checks the CTF tick format from both sides: files written by the encoder are compared byte for
 * byte and read back, and hand-built files exercise the decoder alone. Version 2 files come from
 * encodeCtfV2, sometimes with header, index or block bytes replaced afterwards; version 1 files
 * are assembled by a helper. In both versions a header and a fixed index of days come before the
 * day blocks, each block opens with an absolute anchor record, and later records hold changes. The
 * error texts are matched too, so they show which check stopped a bad file.
 */
import { describe, expect, it } from 'vitest';
import { ctfBytesSource, decodeCtfSource } from './ctf-decoder';
import { CtfMemorySink, CtfV2Encoder, encodeCtfV2 } from './ctf-encoder';
import {
  CTF_DATA_OFFSET,
  type CtfDecodeRange,
  type CtfDecodeResult,
  ctfPointSizeDigits,
  ctfPriceToInt,
} from './ctf-layout';
import type { Tick } from './tick';

const DAY_MS = 86_400_000;
/**
 * Days since 1970-01-01; the same number selects the day's index entry.
 */
const JAN_2_2024 = 19_724;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

/**
 * The decoder hands out ticks through a callback and returns just the summary, so both are
 * gathered here for comparison. Progress is left undefined to reach the range argument behind it.
 */
function decode(bytes: Uint8Array, range?: CtfDecodeRange): { ticks: Tick[]; result: CtfDecodeResult } {
  const ticks: Tick[] = [];
  const result = decodeCtfSource(
    ctfBytesSource(bytes),
    bytes.length,
    (timeMs, bid, ask) => ticks.push({ timeMs, bid, ask }),
    undefined,
    range,
  );
  return { ticks, result };
}

/**
 * A view of everything after the index; for a file with several days it holds all their blocks in
 * a row.
 */
function blockOf(file: Uint8Array): Uint8Array {
  return file.subarray(CTF_DATA_OFFSET);
}

/** A version 1 file: header, index entries as given (day → offset), then the raw block bytes. */
function v1File(startDay: number, endDay: number, digits: number, blocks: [number, number[]][]): Uint8Array {
  const body = blocks.flatMap(([, bytes]) => bytes);
  const file = new Uint8Array(CTF_DATA_OFFSET + body.length);
  const view = new DataView(file.buffer);
  view.setUint32(0, startDay, true);
  view.setUint32(4, endDay, true);
  view.setUint32(8, digits, true);
  let offset = CTF_DATA_OFFSET;
  for (const [day, bytes] of blocks) {
    // Each day owns an 8-byte entry after the 64-byte header. Version 1 offsets are written as 32
    // bits, leaving the other four bytes zero; days that were not given keep offset 0, meaning no
    // block.
    view.setUint32(64 + 8 * day, offset, true);
    offset += bytes.length;
  }
  file.set(body, CTF_DATA_OFFSET);
  return file;
}

/**
 * Little-endian bytes. The unsigned shift keeps the top byte between 0 and 255 even for values
 * above 2^31.
 */
const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];
/** A version 1 anchor record: control 255, seconds, bid and ask integers. */
const anchor = (sec: number, bid: number, ask: number) => [255, ...u32(sec), ...u32(bid), ...u32(ask)];

describe('the version 2 layout', () => {
  it('writes the worked two-tick file byte for byte', () => {
    const t0 = Date.UTC(2024, 0, 2, 0, 0, 1, 500);
    const file = encodeCtfV2(
      [
        { timeMs: t0, bid: 1.1, ask: 1.10002 },
        { timeMs: t0 + 1000, bid: 1.10001, ask: 1.10002 },
      ],
      0.00001,
    );
    expect(file.length).toBe(240_073);
    // DC0B is 1500 ms into the day as a varint, seven bits per byte with the low ones first: 92 +
    // 11 × 128. B0DB06 is bid 110000 and B2DB06 ask 110002, in points. The last byte 0x63 is 01
    // 100 011 in bits: one second later, bid +1, ask unchanged, as the two price fields store the
    // change plus 3.
    expect(hex(blockOf(file))).toBe('DC0BB0DB06B2DB0663');
    const view = new DataView(file.buffer);
    expect(hex(file.subarray(0, 4))).toBe(Buffer.from('CTF2').toString('hex').toUpperCase());
    // In order: version, digits, first day, last day and flags. The tick count and the first and
    // last times follow as 64-bit values.
    expect([4, 8, 12, 16, 20].map((at) => view.getUint32(at, true))).toEqual([
      2,
      5,
      JAN_2_2024,
      JAN_2_2024,
      3,
    ]);
    expect(view.getBigUint64(24, true)).toBe(2n);
    expect(view.getBigUint64(32, true)).toBe(1_704_153_601_500n);
    expect(view.getBigUint64(40, true)).toBe(1_704_153_602_500n);
    expect(file.subarray(48, 64).every((b) => b === 0)).toBe(true);
    // The entry of day 19,724 is at 64 + 8 × 19,724 = 157,856 and points at the first byte after
    // the index.
    expect(view.getBigUint64(157_856, true)).toBe(240_064n);
    const { ticks, result } = decode(file);
    expect(ticks).toEqual([
      { timeMs: t0, bid: 1.1, ask: 1.10002 },
      { timeMs: t0 + 1000, bid: 1.10001, ask: 1.10002 },
    ]);
    expect(result).toEqual({
      version: 2,
      rowCount: 2,
      digits: 5,
      pointSize: 0.00001,
      firstTimeMs: t0,
      lastTimeMs: t0 + 1000,
    });
  });

  // At midnight the time of day is 0, so the anchor shrinks to three one-byte varints: time 0, bid
  // 2, ask 3.
  it('makes a one-tick file of the index and one anchor', () => {
    const file = encodeCtfV2([{ timeMs: 5 * DAY_MS, bid: 2, ask: 3 }], 1);
    expect(hex(blockOf(file))).toBe('000203');
    expect(file.length).toBe(CTF_DATA_OFFSET + 3);
    expect(decode(file).result).toMatchObject({
      rowCount: 1,
      firstTimeMs: 5 * DAY_MS,
      lastTimeMs: 5 * DAY_MS,
    });
  });

  // The control byte holds two bits of time step and three bits for each price. 0x1B is 00 011
  // 011, nothing changed; 0x9B has time code 2 for 2,000 ms; 0xDB has code 3, with the step
  // following as a varint. Changes from -3 to +3 fit in the byte, so ±4 sets a price field to 7
  // and appends the change, with signs folded as 4 → 8 and -4 → 7.
  it.each([
    ['the same millisecond', 0, 0, 0, '1B'],
    ['a 5 ms step', 5, 0, 0, 'DB05'],
    ['+3 and -3 points', 0, 3, -3, '30'],
    ['+4 and -4 points', 0, 4, -4, '3F0807'],
    ['+2,000 ms', 2000, 0, 0, '9B'],
  ])('codes %s after the anchor', (_what, dt, dBid, dAsk, expected) => {
    const file = encodeCtfV2(
      [
        { timeMs: DAY_MS, bid: 100, ask: 100 },
        { timeMs: DAY_MS + dt, bid: 100 + dBid, ask: 100 + dAsk },
      ],
      1,
    );
    // Skips six hex digits, the three anchor bytes 00 64 64, since 100 fits in one varint byte.
    expect(hex(blockOf(file)).slice(6)).toBe(expected);
    expect(decode(file).ticks[1]).toEqual({ timeMs: DAY_MS + dt, bid: 100 + dBid, ask: 100 + dAsk });
  });

  it('opens a new block with anchor time 0 at midnight and reads ranges by whole days', () => {
    const ticks = [
      { timeMs: DAY_MS - 1, bid: 1, ask: 2 },
      { timeMs: DAY_MS, bid: 3, ask: 4 },
      { timeMs: 2 * DAY_MS + 7, bid: 5, ask: 6 },
    ];
    const file = encodeCtfV2(ticks, 1);
    const view = new DataView(file.buffer);
    // Index entry of day 1; the byte it points to is the anchor's time of day, 0 because the day
    // starts exactly with this tick.
    const second = Number(view.getBigUint64(64 + 8, true));
    expect(file[second]).toBe(0);
    // Both bounds are inclusive, so equal bounds still find the tick at that instant. The next
    // call starts one millisecond later and leaves that tick out although it belongs to the same
    // day.
    expect(decode(file, { fromMs: DAY_MS, toMs: DAY_MS }).ticks).toEqual([ticks[1]]);
    expect(decode(file, { fromMs: DAY_MS + 1, toMs: 2 * DAY_MS + 7 }).ticks).toEqual([ticks[2]]);
    // With no ticks in range the times keep the neutral values for a minimum and a maximum, so
    // callers must look at rowCount before using them.
    const none = decode(file, { fromMs: 10 * DAY_MS, toMs: 11 * DAY_MS });
    expect(none.result).toMatchObject({
      rowCount: 0,
      firstTimeMs: Number.POSITIVE_INFINITY,
      lastTimeMs: Number.NEGATIVE_INFINITY,
    });
    expect(() => decode(file, { fromMs: 2, toMs: 1 })).toThrow('Invalid CTF decode range');
  });

  it('reports progress after each block and refuses ticks it cannot store', () => {
    const file = encodeCtfV2(
      [
        { timeMs: 0, bid: 1, ask: 1 },
        { timeMs: DAY_MS, bid: 1, ask: 1 },
      ],
      1,
    );
    const seen: number[] = [];
    decodeCtfSource(
      ctfBytesSource(file),
      file.length,
      () => {},
      (p) => seen.push(p.bytesRead),
    );
    // bytesRead is a position in the file, not a block length: the first report is the end of the
    // three-byte first block, the second the end of the file.
    expect(seen).toEqual([CTF_DATA_OFFSET + 3, file.length]);
    // One encoder takes all the refused ticks in turn, and finish still succeeds afterwards, so a
    // refused push leaves it usable with the one tick it accepted.
    const encoder = new CtfV2Encoder(new CtfMemorySink(), 0.01);
    encoder.push({ timeMs: 10, bid: 1.01, ask: 1.02 });
    expect(() => encoder.push({ timeMs: 9, bid: 1, ask: 1 })).toThrow(
      'CTF v2 Tick timestamps must be monotonic',
    );
    expect(() => encoder.push({ timeMs: 11, bid: 1.015, ask: 1 })).toThrow('not exactly representable');
    // Day 30,000 is the first without an index entry: 64 + 8 × 30,000 is already the offset where
    // the blocks begin.
    expect(() => encoder.push({ timeMs: 30_000 * DAY_MS, bid: 1, ask: 1 })).toThrow(
      'CTF v2 epoch day is out of range: 30000',
    );
    // The time 1.5 is also earlier than the accepted 10, yet the error is about the tick itself,
    // so its form is checked before its order.
    expect(() => encoder.push({ timeMs: 1.5, bid: 1, ask: 1 })).toThrow('Invalid CTF v2 Tick');
    expect(() => new CtfV2Encoder(new CtfMemorySink(), 1).finish()).toThrow(
      'Cannot create an empty CTF v2 file',
    );
    encoder.finish();
    expect(() => encoder.push({ timeMs: 12, bid: 1, ask: 1 })).toThrow('CTF v2 writer is already closed');
  });
});

describe('point sizes and prices', () => {
  it.each([
    [0.001, 3],
    [1, 0],
    [1e-10, 10],
  ])('point size %s has %s digits', (pointSize, digits) => {
    // Digits are the power of ten of the point size: 0.001 is 10^-3, so 3, and a point size of 1
    // has none.
    expect(ctfPointSizeDigits(pointSize)).toBe(digits);
  });

  it.each([0.0025, 1e-11, 10])('refuses the point size %s', (pointSize) => {
    expect(() => ctfPointSizeDigits(pointSize)).toThrow(
      `CTF v2 point size must be a decimal power: ${pointSize}`,
    );
  });

  it('stores prices as whole points and refuses prices between them', () => {
    // The second argument is points per unit of price, 1e5 for five digits. The refused price
    // would be 123,456.5 points, halfway between two whole ones.
    expect(ctfPriceToInt(1.23456, 1e5)).toBe(123_456);
    expect(() => ctfPriceToInt(1.234565, 1e5)).toThrow(
      'CTF v2 price is not exactly representable by its point size',
    );
    expect(() => ctfPointSizeDigits(0)).toThrow('Invalid CTF v2 point size: 0');
  });
});

describe('version 1 files', () => {
  it('reads a hand-built file with seconds as milliseconds and deltas', () => {
    // 2024-01-02 00:00:10, then +1 s with bid +1 and ask -1, then an absolute bid.
    const sec = JAN_2_2024 * 86_400 + 10;
    // After the 13-byte anchor, 0x62 is 01 100 010: one second on, bid 150 + 1, ask 152 - 1. In
    // 0x7b the bid field is 7, which announces an absolute value in the next four bytes, 999 or
    // 9.99; the ask stays at 151.
    const file = v1File(JAN_2_2024, JAN_2_2024, 2, [
      [JAN_2_2024, [...anchor(sec, 150, 152), 0x62, 0x7b, ...u32(999)]],
    ]);
    const { ticks, result } = decode(file);
    expect(ticks).toEqual([
      { timeMs: sec * 1000, bid: 1.5, ask: 1.52 },
      { timeMs: (sec + 1) * 1000, bid: 1.51, ask: 1.51 },
      { timeMs: (sec + 2) * 1000, bid: 9.99, ask: 1.51 },
    ]);
    expect(result).toMatchObject({ version: 1, rowCount: 3, digits: 2, pointSize: 0.01 });
  });

  it('gives a block that two days name to the later day', () => {
    const file = v1File(3, 4, 1, [[3, anchor(4 * 86_400, 1, 1)]]);
    // Points day 4 at the block already listed for day 3, so the two entries hold the same offset
    // and day 3 is left without bytes of its own.
    new DataView(file.buffer).setUint32(64 + 8 * 4, CTF_DATA_OFFSET, true);
    expect(decode(file).ticks).toEqual([{ timeMs: 4 * DAY_MS, bid: 0.1, ask: 0.1 }]);
    // The same double entry, but the anchor now lies in day 3. Because the block is read as day 4,
    // its time falls outside the day and is refused.
    const misplaced = v1File(3, 4, 1, [[3, anchor(3 * 86_400, 1, 1)]]);
    new DataView(misplaced.buffer).setUint32(64 + 8 * 4, CTF_DATA_OFFSET, true);
    expect(() => decode(misplaced)).toThrow('Invalid CTF timestamp in epoch day 4');
  });

  // The cut anchor keeps its control byte, four bytes of time and two of the four bid bytes.
  // Control 0x13 is 00 010 011, a bid change of -1, which takes a bid of 1 down to 0. The all-zero
  // file has no "CTF2" mark and so is reported with the version 1 header message.
  it.each([
    [
      'a first record without anchor',
      v1File(1, 1, 1, [[1, [0x1b, ...anchor(86_400, 1, 1)]]]),
      'Invalid CTF: epoch day 1 has no absolute anchor',
    ],
    ['digits 0', v1File(1, 1, 0, [[1, anchor(86_400, 1, 1)]]), 'Invalid CTF header: days 1-1, digits 0'],
    [
      'a truncated bid',
      v1File(1, 1, 1, [[1, anchor(86_400, 1, 1).slice(0, 7)]]),
      'Invalid CTF: truncated bid in epoch day 1',
    ],
    [
      'a price that falls to zero',
      v1File(1, 1, 1, [[1, [...anchor(86_400, 1, 1), 0x13]]]),
      'Invalid CTF Tick record in epoch day 1: row=1, timeSec=86400, previousTimeSec=86400, bidInt=0, askInt=1',
    ],
    ['an all-zero file', new Uint8Array(CTF_DATA_OFFSET + 10), 'Invalid CTF header: days 0-0, digits 0'],
    ['no blocks', v1File(1, 2, 1, []), 'Invalid CTF: no Tick day blocks'],
  ])('refuses %s', (_what, file, message) => {
    expect(() => decode(file)).toThrow(message);
  });

  it('refuses time that runs backwards across blocks', () => {
    // The last second of day 1 and the first second of day 2 meet without a gap, which must read
    // as two rows.
    const file = v1File(1, 2, 1, [
      [1, anchor(2 * 86_400 - 1, 1, 1)],
      [2, [...anchor(2 * 86_400, 1, 1)]],
    ]);
    expect(decode(file).result.rowCount).toBe(2);
    // Second block's offset pointing before the first is an index fault.
    new DataView(file.buffer).setUint32(64 + 16, CTF_DATA_OFFSET - 1, true);
    expect(() => decode(file)).toThrow('Invalid CTF day offset for epoch day 2');
  });
});

/** A version 2 file with one day block of the given bytes and a header that can be altered. */
function v2File(block: number[], edit: (view: DataView) => void = () => {}): Uint8Array {
  // Header and index come from a real one-tick file, so they describe one tick at the start of day
  // 1 whatever block replaces it. The edit runs last and can overwrite any header or index field;
  // a block with another tick count needs a matching edit, or the totals disagree.
  const file = encodeCtfV2([{ timeMs: DAY_MS, bid: 1, ask: 1 }], 1);
  const out = new Uint8Array(CTF_DATA_OFFSET + block.length);
  out.set(file.subarray(0, CTF_DATA_OFFSET));
  out.set(block, CTF_DATA_OFFSET);
  edit(new DataView(out.buffer));
  return out;
}

describe('limits of version 2 headers and blocks', () => {
  // The edits use fixed positions: 4 version, 8 digits, 12 and 16 first and last day, 20 flags, 24
  // count, 32 and 40 times, and 72 the index entry of day 1. Values from 2^53 up have messages of
  // their own, as a number cannot hold all of them exactly.
  it.each<[string, (view: DataView) => void, string]>([
    ['version 3', (v) => v.setUint32(4, 3, true), 'Invalid CTF v2 header'],
    ['11 digits', (v) => v.setUint32(8, 11, true), 'Invalid CTF v2 header'],
    ['end day 30,000', (v) => v.setUint32(16, 30_000, true), 'Invalid CTF v2 header'],
    ['start after end', (v) => v.setUint32(12, 2, true), 'Invalid CTF v2 header'],
    ['flags without bit 2', (v) => v.setUint32(20, 1, true), 'Invalid CTF v2 header'],
    ['a tick count of 0', (v) => v.setBigUint64(24, 0n, true), 'Invalid CTF v2 header'],
    [
      'a tick count of 1,000,000,001',
      (v) => v.setBigUint64(24, 1_000_000_001n, true),
      'Invalid CTF v2 header',
    ],
    ['a tick count past 2^53', (v) => v.setBigUint64(24, 2n ** 53n, true), 'Invalid CTF v2 Tick count'],
    ['a first time past 2^53', (v) => v.setBigUint64(32, 2n ** 60n, true), 'Invalid CTF v2 first timestamp'],
    ['a last time past 2^53', (v) => v.setBigUint64(40, 2n ** 53n, true), 'Invalid CTF v2 last timestamp'],
    ['an offset past 2^53', (v) => v.setBigUint64(72, 2n ** 53n, true), 'Invalid CTF v2 day offset'],
    [
      'an offset into the index',
      (v) => v.setBigUint64(72, 100n, true),
      'Invalid CTF v2 day offset for epoch day 1',
    ],
    [
      'a wrong tick count',
      (v) => v.setBigUint64(24, 2n, true),
      'CTF v2 header totals do not match its Tick stream',
    ],
  ])('refuses %s', (_what, edit, message) => {
    // The block itself is valid, one anchor of time 0 and prices 1 and 1, so the refusal comes
    // from the edited field. The count of 2 passes the header checks and is caught when the ticks
    // have been counted.
    expect(() => decode(v2File([0, 1, 1], edit))).toThrow(message);
  });

  it('keeps flag bits beyond the two required ones unread', () => {
    // 7 is the required 3 plus one further bit, which must not stop the file from being read.
    expect(decode(v2File([0, 1, 1], (v) => v.setUint32(20, 7, true))).result.rowCount).toBe(1);
  });

  // In a varint the high bit promises another byte, so a block ending in 0x80 or 0x85 is cut off.
  // The four time bytes 80 B8 C9 29 give 87,186,432 ms, more than the 86,400,000 of a day. The
  // last row is nine bytes long and so within the length limit, but its 63 one bits exceed 2^53.
  it.each([
    ['a truncated anchor', [0x80], 'Invalid CTF v2: truncated millisecond timestamp in epoch day 1'],
    ['a cut-off delta', [0, 1, 1, 0xc0 | 0x1b, 0x85], 'Invalid CTF v2: truncated time delta in epoch day 1'],
    ['a ten-byte varint', [0, 1, 1, 0xdb, ...new Array(9).fill(0x81), 1], 'Invalid CTF v2 time delta varint'],
    ['a time past the day', [0x80, 0xb8, 0xc9, 0x29, 1, 1], 'Invalid CTF v2 Tick in epoch day 1'],
    ['a bid that falls to zero', [0, 1, 1, 0x13], 'Invalid CTF v2 Tick in epoch day 1'],
    [
      'a varint past 2^53',
      [0, 1, 1, 0xdb, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f],
      'Invalid CTF v2 time delta',
    ],
  ])('refuses %s', (_what, block, message) => {
    expect(() => decode(v2File(block))).toThrow(message);
  });

  it('refuses a file whose last block lacks its final byte', () => {
    const file = encodeCtfV2(
      [
        { timeMs: DAY_MS, bid: 1, ask: 1 },
        { timeMs: DAY_MS + 5, bid: 1, ask: 1 },
      ],
      1,
    );
    // The second tick is DB 05. Without the last byte the control still announces a written time
    // step, but none follows.
    expect(() => decode(file.subarray(0, file.length - 1))).toThrow(
      'Invalid CTF v2: truncated time delta in epoch day 1',
    );
  });

  it('refuses a file of only a valid header and an empty index', () => {
    // slice copies the bytes, which makes the buffer independent. Clearing the entry of day 1
    // leaves a header that still claims one tick and an index that names no block.
    const file = encodeCtfV2([{ timeMs: DAY_MS, bid: 1, ask: 1 }], 1).slice(0, CTF_DATA_OFFSET);
    new DataView(file.buffer).setBigUint64(72, 0n, true);
    expect(() => decode(file)).toThrow('Invalid CTF v2: no Tick day blocks');
  });

  // The source is empty in each case, so the size has to be judged before a read is attempted. The
  // last size is 16 GiB plus one byte.
  it.each([
    [0, 'Invalid CTF file size'],
    [CTF_DATA_OFFSET - 1, 'Invalid CTF: file is smaller than its day index'],
    [17_179_869_185, 'CTF file exceeds the supported size limit'],
  ])('refuses a size of %s', (size, message) => {
    expect(() => decodeCtfSource(ctfBytesSource(new Uint8Array(0)), size, () => {})).toThrow(message);
  });

  it('refuses a block above 256 MiB before reading it, even outside the range', () => {
    const head = encodeCtfV2([{ timeMs: DAY_MS, bid: 1, ask: 1 }], 1).slice(0, CTF_DATA_OFFSET);
    // A last block runs to the end of the file, so the claimed size makes it 256 MiB plus one
    // byte. The source holds nothing past the index, and the range covers day 0 alone, yet the
    // size error must still come first.
    const huge = CTF_DATA_OFFSET + 268_435_457;
    const source = ctfBytesSource(head);
    expect(() => decodeCtfSource(source, huge, () => {}, undefined, { fromMs: 0, toMs: 1 })).toThrow(
      'CTF v2 block for epoch day 1 exceeds the size limit',
    );
    // Here the block size is acceptable, but the source has none of the 100 claimed bytes, so the
    // short read is what gets reported.
    expect(() => decodeCtfSource(source, CTF_DATA_OFFSET + 100, () => {})).toThrow(
      'CTF v2 ended while reading epoch day 1',
    );
  });

  it('refuses a day of more than 20,000,000 ticks', () => {
    // The anchor plus 20,000,000 repeats of the same quote: one tick too many.
    const block = new Uint8Array(3 + 20_000_000).fill(0x1b);
    block.set([0, 1, 1]);
    // The header count agrees with the oversized block, so that the limit per day is what fails
    // and not the comparison of totals. The empty block yields just header and index, to which the
    // large block is joined below.
    const file = v2File([], (v) => v.setBigUint64(24, 20_000_001n, true));
    const whole = new Uint8Array(file.length + block.length);
    whole.set(file);
    whole.set(block, file.length);
    expect(() => decode(whole)).toThrow('CTF v2 epoch day 1 exceeds the Tick count limit');
  });
});
