/*
 * Pins which rows must share a fingerprint and which must not, by passing pairs through the same
 * function. The last case covers the skipped cells, the numeric range and distinctness over many
 * similar rows.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintCells } from './row-fingerprint';

describe('fingerprintCells', () => {
  it.each<[string, unknown[], unknown[]]>([
    ['zero and negative zero', [0, -0.0], [-0, 0]],
    [
      'the non-finite numbers, written as null',
      [Number.NaN, Number.POSITIVE_INFINITY, undefined],
      [null, null, null],
    ],
    ['a whole number however it was written', [1e3, 2 ** 40], [1000, 1_099_511_627_776]],
  ])('gives equal rows one fingerprint: %s', (_name, a, b) => {
    expect(fingerprintCells(a)).toBe(fingerprintCells(b));
  });

  // The odd text ends in a lone unit that packs to the same word as that unit followed by NUL, so
  // only the lengths, 3 and 4, separate the two. 2 ** 32 becomes 0 under a 32-bit conversion and
  // has to be fed as its full 64 bits.
  it.each<[string, unknown[], unknown[]]>([
    ['a number and its text', [1], ['1']],
    ['null and its text', [null], ['null']],
    ['texts split at another place', ['ab', 'c'], ['a', 'bc']],
    ['an odd text and one with a trailing NUL', ['abc'], ['abc\u0000']],
    ['a cell more', ['a'], ['a', null]],
    ['one unit in the last place', [1.1], [1.1000000000000003]],
    ['a whole number beyond 32 bits', [2 ** 32], [0]],
    ['the sign of a whole number', [5], [-5]],
    ['two cells swapped', [1, 2], [2, 1]],
    ['one character in a long text', [`${'x'.repeat(999)}a`], [`${'x'.repeat(999)}b`]],
  ])('tells different rows apart: %s', (_name, a, b) => {
    expect(fingerprintCells(a)).not.toBe(fingerprintCells(b));
  });

  it('skips the leading cells it is told to and stays within 53 bits', () => {
    // Both rows have two cells left after the skip, and that remaining count is mixed in too.
    expect(fingerprintCells([7, 't1', 'buy', 1.5], 2)).toBe(fingerprintCells([8, 't2', 'buy', 1.5], 2));
    const seen = new Set<number>();
    for (let i = 0; i < 20_000; i++) {
      const fingerprint = fingerprintCells(['T', i, 1.1 + i / 1e5, null]);
      expect(Number.isSafeInteger(fingerprint) && fingerprint >= 0).toBe(true);
      seen.add(fingerprint);
    }
    expect(seen.size).toBe(20_000);
  });
});
