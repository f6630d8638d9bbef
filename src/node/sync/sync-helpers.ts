// Small helpers of the sync code and the session archive code in the worker: digests, cloud ids,
// gzip within a size limit, base64, payload versions and code-point cuts.

import { createHash, randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import { SyncBodyTooLargeError } from './sync-errors';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const SHA256_HEX_PATTERN = /^[0-9a-f]{64}$/;
/** An image id of 8 to 64 characters of hex digits and "-". */
export const ARCHIVE_IMAGE_ID_PATTERN = /^[0-9A-Fa-f-]{8,64}$/;
const BASE64_SLICE_BYTES = 32_768;

/** SHA-256 as 64 lower-case hex digits; a text is hashed as its UTF-8 bytes. */
export function sha256Hex(input: string | Uint8Array): string {
  return createHash('sha256').update(input).digest('hex');
}

/** A random version-4 UUID from the cryptographic random source. */
export function newCloudId(): string {
  return randomUUID();
}

export async function gzipBytes(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await gzipAsync(bytes));
}

/**
 * Decompresses gzip, refusing to produce more than `maxBytes`: a small body that inflates into a
 * huge one (a compression bomb) fails before it is held in memory.
 */
export async function gunzipBytes(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  try {
    return new Uint8Array(await gunzipAsync(bytes, { maxOutputLength: maxBytes }));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw new SyncBodyTooLargeError('the decompressed body', maxBytes);
    throw error;
  }
}

/** Standard base64 with "=" padding (not base64url). */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // Whole slices of a multiple of three bytes keep the padding at the very end.
  for (let start = 0; start < bytes.length; start += BASE64_SLICE_BYTES) {
    text += Buffer.from(
      bytes.buffer,
      bytes.byteOffset + start,
      Math.min(BASE64_SLICE_BYTES, bytes.length - start),
    ).toString('base64');
  }
  return text;
}

export function base64ToBytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/** Pulled records and archives of a newer format than this build's are not applied. */
export function isPayloadVersionReadable(itemVersion: unknown, ownVersion: number): boolean {
  return typeof itemVersion === 'number' && Number.isFinite(itemVersion) && itemVersion <= ownVersion;
}

/** The first `limit` code points of a text, so that no surrogate pair is split. */
export function cutToCodePoints(text: string, limit: number): string {
  let count = 0;
  let end = 0;
  for (const char of text) {
    if (count === limit) return text.slice(0, end);
    count++;
    end += char.length;
  }
  return text;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object of a non-empty text (not an array), else nothing. */
export function readJsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
