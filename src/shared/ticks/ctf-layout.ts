// The compact tick file (CTF) layout shared by both versions: a 64-byte header, a fixed day index
// of 30,000 little-endian u64 offsets (one per UTC epoch day, 0 = no block), then the day blocks.
// Version 1 keeps whole seconds and 32-bit absolute fields; version 2 milliseconds and varints.

export const CTF_HEADER_BYTES = 64;
export const CTF_INDEX_DAYS = 30_000;
export const CTF_INDEX_BYTES = CTF_INDEX_DAYS * 8;
/** Offset of the first day block, and the smallest valid file size. */
export const CTF_DATA_OFFSET = CTF_HEADER_BYTES + CTF_INDEX_BYTES;
export const CTF_MAX_FILE_BYTES = 17_179_869_184;
export const CTF_MAX_BLOCK_BYTES = 268_435_456;
export const CTF_MAX_DAY_TICKS = 20_000_000;
export const CTF_MAX_TOTAL_TICKS = 1_000_000_000;
export const CTF_V2_MAGIC = 'CTF2';
export const CTF_V2_REQUIRED_FLAGS = 3;
export const CTF_V2_WRITE_BUFFER_BYTES = 1_048_576;
export const CTF_DAY_MS = 86_400_000;
export const CTF_MAX_DIGITS = 10;

/** Bytes of "CTF2" as the header's first four bytes. */
export const CTF_V2_MAGIC_BYTES: Uint8Array = new Uint8Array([0x43, 0x54, 0x46, 0x32]);

export type CtfVersion = 1 | 2;

export interface CtfDecodeRange {
  /** inclusive, Unix milliseconds */
  fromMs: number;
  /** inclusive, Unix milliseconds */
  toMs: number;
}

export interface CtfDecodeProgress {
  ticksDecoded: number;
  /** End offset of the block just read. */
  bytesRead: number;
  totalBytes: number;
}

export interface CtfDecodeResult {
  version: CtfVersion;
  rowCount: number;
  digits: number;
  pointSize: number;
  /** +Infinity when nothing was delivered */
  firstTimeMs: number;
  /** -Infinity when nothing was delivered */
  lastTimeMs: number;
}

export interface CtfWriteResult {
  version: 2;
  rowCount: number;
  digits: number;
  pointSize: number;
  firstTimeMs: number;
  lastTimeMs: number;
  byteSize: number;
}

/** The decimal digits of a point size that is a power of ten from 1 to 1e-10. */
export function ctfPointSizeDigits(pointSize: number): number {
  if (typeof pointSize !== 'number' || !Number.isFinite(pointSize) || pointSize <= 0) {
    throw new Error(`Invalid CTF v2 point size: ${pointSize}`);
  }
  // `|| 0` turns the -0 of a point size of 1 into 0.
  const digits = Math.round(-Math.log10(pointSize)) || 0;
  if (digits < 0 || digits > CTF_MAX_DIGITS || Math.abs(10 ** -digits - pointSize) > pointSize / 1_000_000) {
    throw new Error(`CTF v2 point size must be a decimal power: ${pointSize}`);
  }
  return digits;
}

/** The point size of a digit count; division keeps it the nearest double to the decimal value. */
export function ctfPointSizeOf(digits: number): number {
  return 1 / 10 ** digits;
}

/** A price as its whole number of points; a price off the point grid is refused, never rounded. */
export function ctfPriceToInt(price: number, scale: number): number {
  const n = price * scale;
  const r = Math.floor(n + 0.5);
  if (
    !Number.isSafeInteger(r) ||
    r <= 0 ||
    Math.abs(n - r) > Math.max(0.000001, Math.abs(n) * 16 * Number.EPSILON)
  ) {
    throw new Error('CTF v2 price is not exactly representable by its point size');
  }
  return r;
}

/** Reads a little-endian u64 as a number; values past 2^53 − 1 come back as Infinity. */
export function readU64(bytes: Uint8Array, offset: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const low = view.getUint32(offset, true);
  const high = view.getUint32(offset + 4, true);
  if (high > 0x1fffff) return Number.POSITIVE_INFINITY;
  return high * 0x1_0000_0000 + low;
}

export function writeU64(view: DataView, offset: number, value: number): void {
  view.setUint32(offset, value % 0x1_0000_0000, true);
  view.setUint32(offset + 4, Math.floor(value / 0x1_0000_0000), true);
}

export function hasV2Magic(header: Uint8Array): boolean {
  return (
    header[0] === CTF_V2_MAGIC_BYTES[0] &&
    header[1] === CTF_V2_MAGIC_BYTES[1] &&
    header[2] === CTF_V2_MAGIC_BYTES[2] &&
    header[3] === CTF_V2_MAGIC_BYTES[3]
  );
}
