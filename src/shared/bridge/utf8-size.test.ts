/*
 * Pins the byte count of a text against both a written figure and the platform's encoder, then
 * tries the two limit checks on either side of their edges. Limits that are negative or fractional
 * and values that are not texts must give false, not throw.
 */
import { describe, expect, it } from 'vitest';
import { fitsUtf8Bytes, fitsUtf8Limit, utf8ByteLength } from './utf8-size';

const encoder = new TextEncoder();

describe('utf8ByteLength', () => {
  it.each([
    ['ASCII', 'EURUSD 1.08', 11],
    ['two-byte units', 'é£', 4],
    ['three-byte units', '止损', 6],
    ['a surrogate pair, counted once', '😀', 4],
    ['a lone high surrogate', '\ud83d', 3],
    ['a lone low surrogate', '\ude00', 3],
    ['a low surrogate before a high one', '\ude00\ud83d', 6],
    ['a high surrogate at the very end', 'a\ud83d', 4],
    ['the empty text', '', 0],
  ])('counts %s', (_name, text, bytes) => {
    expect(utf8ByteLength(text)).toBe(bytes);
    // The encoder writes U+FFFD (3 bytes) for a lone surrogate: the same count.
    expect(encoder.encode(text).byteLength).toBe(bytes);
  });
});

describe('fitsUtf8Bytes and fitsUtf8Limit', () => {
  // The limit counts units and allows three bytes for each: 1 Mi of '止' is exactly 3 MiB and fits,
  // while one ASCII unit too many fails on length alone.
  const mib = 1024 * 1024;
  it.each([
    ['exactly 1 Mi ASCII units', 'a'.repeat(mib), mib, true],
    ['one unit more', 'a'.repeat(mib + 1), mib, false],
    ['1 Mi three-byte units (3 MiB exactly)', '止'.repeat(mib), mib, true],
    ['a negative limit', '', -1, false],
    ['a fractional limit', 'a', 1.5, false],
  ])('fitsUtf8Limit: %s', (_name, text, limit, fits) => {
    expect(fitsUtf8Limit(text, limit)).toBe(fits);
  });

  // '😀' has 2 units, and 2 × 3 is over 4, so only the real count of 4 lets it in. The lone
  // surrogate (1 × 3 within 3) passes without counting.
  it.each([
    ['a pair at the limit', '😀', 4, true],
    ['a pair one byte over', '😀', 3, false],
    ['more units than bytes allowed', 'abc', 2, false],
    ['three-byte units past the limit', '止止', 5, false],
    ['a lone surrogate within the limit', '\ud83d', 3, true],
    ['not a text', 12 as unknown as string, 100, false],
  ])('fitsUtf8Bytes: %s', (_name, text, limit, fits) => {
    expect(fitsUtf8Bytes(text, limit)).toBe(fits);
  });
});
