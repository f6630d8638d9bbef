import { describe, expect, it } from 'vitest';
import { isFavoriteSymbol, readFavoriteSet, toggledSet, writeFavoriteSet } from './catalog-favorites';
import { brokerSymbolInstrumentName } from './catalog-index';

/**
 * Returns null for a missing key as the browser's storage does; the reader's fallback to an empty
 * list depends on that null.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  };
}

describe('favourite sets', () => {
  it.each([
    ['absent', undefined, []],
    ['an array of texts', '["EURUSD","XAUUSD"]', ['EURUSD', 'XAUUSD']],
    ['mixed elements', '["EURUSD",3,null,"GBPUSD"]', ['EURUSD', 'GBPUSD']],
    ['a JSON object', '{"EURUSD":true}', []],
    ['an array of numbers', '[1,2]', []],
    ['broken JSON', '["EURUSD"', []],
  ])('a stored value that is %s', (_case, stored, expected) => {
    // An undefined case leaves the key out altogether, which takes the null path and not the parse
    // of an empty text.
    const storage = memoryStorage(stored === undefined ? {} : { k: stored });
    expect([...readFavoriteSet('k', storage)]).toEqual(expected);
  });

  it('writes the set in its order and survives a failing storage', () => {
    const storage = memoryStorage();
    writeFavoriteSet('k', toggledSet(new Set(['A']), 'B'), storage);
    expect(storage.getItem('k')).toBe('["A","B"]');
    expect([...toggledSet(new Set(['A', 'B']), 'A')]).toEqual(['B']);
    const failing = {
      ...memoryStorage(),
      setItem: () => {
        throw new Error('quota');
      },
      getItem: () => {
        throw new Error('denied');
      },
    } as Storage;
    // The write swallows the quota error, and it announces nothing because this object is not the
    // page's own storage.
    expect(() => writeFavoriteSet('k', new Set(['A']), failing)).not.toThrow();
    expect(readFavoriteSet('k', failing).size).toBe(0);
  });

  it.each([
    ['RB2510', true],
    ['rb9999', true],
    [' RB8888 ', true],
    ['RB', false],
    ['RBX2510', false],
    ['CU2510', false],
    ['EURUSD', true],
    ['GBPUSD', false],
  ])('isFavoriteSymbol(%s) with SHFE:RB and EURUSD', (symbol, expected) => {
    // The padded key ' SHFE: rb ' is cut after its colon, trimmed and upper-cased to RB. RB2510
    // matches by its letters, while RBX2510 yields RBX and RB has no digits.
    expect(isFavoriteSymbol(symbol, new Set(['EURUSD']), ['DCE:M', ' SHFE: rb '])).toBe(expected);
  });
});

describe('broker symbol names', () => {
  it.each([
    ['NZDUSD.m', 'New Zealand Dollar / US Dollar'],
    ['NZDUSDpro', 'New Zealand Dollar / US Dollar'],
    ['#NZDUSD', 'New Zealand Dollar / US Dollar'],
    ['NZDUSD12', 'New Zealand Dollar / US Dollar'],
    ['US500.cash', 'S&P 500'],
    ['USA500IDXUSD', 'S&P 500'],
    ['GOLD', 'Gold / US Dollar'],
    ['GER30_raw', 'Germany 40'],
    ['NGAS', 'Natural Gas'],
    ['NZDUSDX9', null],
    ['  ', null],
    ['ABCDEF', null],
  ])('%s names %s', (symbol, name) => {
    // NZDUSDX9 gets no name because the rest after NZDUSD, X9, is not a whole broker suffix,
    // whereas PRO and 12 are.
    expect(brokerSymbolInstrumentName(symbol)).toBe(name);
  });
});
