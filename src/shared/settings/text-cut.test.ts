/*
 * Pins how text is cut by code points rather than UTF-16 units, and which values count as no name.
 */
import { describe, expect, it } from 'vitest';
import { cutCodePoints, trimmedNameOrNull } from './text-cut';

describe('cutCodePoints', () => {
  it.each([
    ['abc', 2, 'ab'],
    ['abc', 5, 'abc'],
    ['ab😀cd', 3, 'ab😀'],
    ['😀😀😀', 2, '😀😀'],
    ['x', 0, ''],
  ])('cuts %j to %i code points', (text, max, expected) => {
    expect(cutCodePoints(text, max)).toBe(expected);
  });

  it('never leaves half of a surrogate pair at the cut', () => {
    // This holds 23 letters and an emoji: 24 code points but 25 units, so a plain slice at 24
    // would split the pair.
    const name = `${'a'.repeat(23)}😀tail`;
    const cut = cutCodePoints(name, 24);
    expect(cut).toBe(`${'a'.repeat(23)}😀`);
    expect(cut.length).toBe(25);
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });

  it('counts a lone surrogate as one code point', () => {
    expect(cutCodePoints('\uD800abc', 2)).toBe('\uD800a');
  });
});

describe('trimmedNameOrNull', () => {
  it.each([
    ['  Night swing  ', 'Night swing'],
    ['   ', null],
    [42, null],
  ])('reads %j as %j', (value, expected) => {
    expect(trimmedNameOrNull(value, 24)).toBe(expected);
  });
});
