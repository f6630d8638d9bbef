/*
 * Feeds made-up session reads to EmptyColumns and checks which columns remain empty, how many
 * there are and how often the set changed, then rebuilds a whole read from a shortened one.
 */
import { describe, expect, it } from 'vitest';
import { EmptyColumns, nullColumnText } from './empty-trade-columns';

/**
 * Every read here has two rows, so this one text spells an empty column throughout.
 */
const NONE = nullColumnText(2);
/** A whole read of three columns of two rows, 'n' a column of nulls and 'v' one with a value. */
const readOf = (columns: string): unknown[] => [2, ...[...columns].map((c) => (c === 'n' ? NONE : '[1,null]'))];

describe('the columns empty in every session read so far', () => {
  it.each<[string, string[], string, number]>([
    ['the first read sets the columns', ['nvn'], 'ene', 1],
    ['a read with the same empty columns keeps the set', ['nvn', 'nvn', 'nnn'], 'ene', 1],
    ['a value in an empty column takes it out', ['nvn', 'vvn'], 'nne', 2],
    ['a column with a value never comes back', ['vvv', 'nnn', 'nnn'], 'nnn', 0],
    ['each column taken out changes the set', ['nnn', 'nnv', 'vnv', 'vnv'], 'nen', 3],
  ])('%s', (_name, reads, set, version) => {
    // In the last case the set goes eee, een, nen and stays nen on the repeat: three changes, the
    // first read included.
    const empty = new EmptyColumns(3);
    for (const read of reads) empty.keepEmptyOf(readOf(read), NONE);
    expect([0, 1, 2].map((c) => (empty.has(c) ? 'e' : 'n')).join('')).toBe(set);
    expect(empty.size).toBe([...set].filter((c) => c === 'e').length);
    expect(empty.version).toBe(version);
  });

  // The 0 fills the check slot, which spread skips; kept texts start at index 2, so the single
  // value lands in the middle column.
  it('spreads a read without the empty columns back to the whole read', () => {
    const empty = new EmptyColumns(3);
    empty.keepEmptyOf(readOf('nvn'), NONE);
    expect(empty.spread([2, 0, '[1,null]'])).toEqual(readOf('nvn'));
  });
});
