import { describe, expect, it } from 'vitest';
import { CodedPositionKeys, PositionIdCodes, PositionKeyGroups } from './position-keys';

// Against the groups of a map of the key texts `${id}|${symbol}|${type}` themselves.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const IDS: unknown[] = ['p1', 'p2', 'p1|EURUSD', 5, '5', 'a|b', 'a', 7n, true, 'true'];
const SYMBOLS: unknown[] = ['EURUSD', 'b|EURUSD', 'EURUSD|buy', undefined, 'undefined', '', 'XAUUSD'];
const TYPES: unknown[] = ['buy', 'sell', undefined, 'buy|sell', 'sell|', null, 'null'];

/** 3,000 keys of parts picked from the lists above, with their texts. */
function randomKeys(seed: number) {
  const random = seeded(seed);
  const pick = (items: unknown[]) => items[Math.floor(random() * items.length)];
  return Array.from({ length: 3000 }, () => {
    const [id, symbol, type] = [pick(IDS), pick(SYMBOLS), pick(TYPES)];
    return { id, symbol, type, text: `${id}|${symbol}|${type}` };
  });
}

describe('position key groups', () => {
  // Tables made for no ids, for fewer ids than come, and for all of them at once.
  it.each([
    [1, 0],
    [2, 0],
    [3, 40],
    [4, 3000],
  ])('file and find groups as a map of the key texts does (seed %i, made for %i)', (seed, expected) => {
    const keys = new PositionKeyGroups(expected);
    const texts = new Map<string, number>();
    let found = 0;
    for (const [n, { id, symbol, type, text }] of randomKeys(seed).entries()) {
      const expected = texts.get(text) ?? -1;
      expect(keys.find(id, symbol, type)).toBe(expected);
      if (expected < 0) {
        keys.fileLast(n);
        texts.set(text, n);
      } else found++;
    }
    // Keys made of other parts but the same text share a group.
    expect(found).toBeGreaterThan(2000);
  });

  // Ids given as codes (as the statistics thread makes them), a key holding a "|" filed by text.
  it.each([
    [5, 0],
    [6, 3000],
  ])(
    'file and find by id code the groups a map of the key texts does (seed %i, made for %i)',
    (seed, expected) => {
      const ids = new PositionIdCodes();
      const coded = new CodedPositionKeys(IDS.length, expected);
      const byText = new PositionKeyGroups(expected);
      const texts = new Map<string, number>();
      let byCode = 0;
      for (const [n, { id, symbol, type, text }] of randomKeys(seed).entries()) {
        const expected = texts.get(text) ?? -1;
        const code = ids.add(id);
        let found = code < 0 ? CodedPositionKeys.BY_TEXT : coded.find(code, symbol, type);
        const keys = found === CodedPositionKeys.BY_TEXT ? byText : coded;
        if (found === CodedPositionKeys.BY_TEXT) found = byText.find(id, symbol, type);
        else byCode++;
        expect(found).toBe(expected);
        if (expected < 0) {
          keys.fileLast(n);
          texts.set(text, n);
        }
      }
      expect(ids.count).toBeLessThanOrEqual(IDS.length);
      expect(byCode).toBeGreaterThan(500);
    },
  );

  it.each([
    ['a number id and its text', [5, 'EURUSD', 'buy'], ['5', 'EURUSD', 'buy']],
    ['a "|" moved between the id and the symbol', ['a|b', 'c', 'buy'], ['a', 'b|c', 'buy']],
    ['a missing symbol and the text "undefined"', ['p1', undefined, 'sell'], ['p1', 'undefined', 'sell']],
  ])('finds the group of %s', (_name, first, second) => {
    const keys = new PositionKeyGroups();
    expect(keys.find(...(first as [unknown, unknown, unknown]))).toBe(-1);
    keys.fileLast(3);
    expect(keys.find(...(second as [unknown, unknown, unknown]))).toBe(3);
    expect(keys.find(first[0], first[1], 'other')).toBe(-1);
  });
});
