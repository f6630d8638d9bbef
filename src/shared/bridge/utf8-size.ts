import { PersistenceLimitError } from './persistence-limit-error';

/** Every UTF-16 unit takes at most 3 UTF-8 bytes (a surrogate pair takes 4 for its 2 units). */
export const UTF8_BYTES_PER_CHAR = 3;

/**
 * The UTF-8 byte count of a text: a lone surrogate counts 3, as the encoder writes U+FFFD for it;
 * a high surrogate followed by a low one counts 4, once for the pair.
 */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x7f) bytes += 1;
    else if (unit <= 0x7ff) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  if (!Number.isSafeInteger(bytes)) throw new PersistenceLimitError('PERSISTENCE_READ_SIZE_OVERFLOW');
  return bytes;
}

/**
 * Whether a text takes at most `maxBytes` UTF-8 bytes (and so at most `maxBytes` units). Counting
 * stops as soon as the limit is passed, so a huge text is refused without being walked whole.
 */
export function fitsUtf8Bytes(text: string, maxBytes: number): boolean {
  if (typeof text !== 'string' || !Number.isSafeInteger(maxBytes) || maxBytes < 0) return false;
  const length = text.length;
  if (length > maxBytes) return false;
  if (length * UTF8_BYTES_PER_CHAR <= maxBytes) return true;
  let bytes = 0;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit <= 0x7f) bytes += 1;
    else if (unit <= 0x7ff) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > maxBytes) return false;
  }
  return true;
}

/** Whether a text has at most `maxChars` UTF-16 units and at most 3 × `maxChars` UTF-8 bytes. Never throws. */
export function fitsUtf8Limit(text: string, maxChars: number): boolean {
  if (typeof text !== 'string' || !Number.isSafeInteger(maxChars) || maxChars < 0) return false;
  if (text.length > maxChars) return false;
  const maxBytes = maxChars * UTF8_BYTES_PER_CHAR;
  return Number.isSafeInteger(maxBytes) && fitsUtf8Bytes(text, maxBytes);
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
