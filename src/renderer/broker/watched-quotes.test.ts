/*
 * Checks the list functions in the order the picker chains them: raw records become entries, a
 * query narrows them to rows, and the rows give the subscription key.
 */
import { describe, expect, it } from 'vitest';
import {
  matchWatchedEntries,
  WATCH_SUBSCRIBE_LIMIT,
  watchedEntries,
  watchSubscriptionKey,
} from './watched-quotes';

/**
 * The two records without a usable symbol must vanish, while the one with unreadable digits stays
 * with `g` null.
 */
const list = watchedEntries([
  { s: 'EURUSD', d: 'Euro vs US Dollar', g: 5 },
  { s: 'XAUUSD', d: 'Gold', g: 2 },
  { s: '', d: 'no symbol' },
  { d: 'no symbol either' },
  { s: 'US500', g: 'x' },
]);

describe('the watched quotes list', () => {
  it('keeps the entries that name a symbol, with readable digits only', () => {
    expect(list).toEqual([
      { s: 'EURUSD', d: 'Euro vs US Dollar', g: 5 },
      { s: 'XAUUSD', d: 'Gold', g: 2 },
      { s: 'US500', d: '', g: null },
    ]);
  });

  // "GOLD" matches by description alone; "usd" leaves out US500.
  it.each([
    ['', ['EURUSD', 'XAUUSD', 'US500']],
    ['  eur ', ['EURUSD']],
    ['GOLD', ['XAUUSD']],
    ['usd', ['EURUSD', 'XAUUSD']],
    ['zz', []],
  ])('matches %j by symbol or description in either case', (query, symbols) => {
    expect(matchWatchedEntries(list, query).map((e) => e.s)).toEqual(symbols);
  });

  it('cuts the rows at the limit and subscribes at most the first hundred', () => {
    // 400 entries shrink to 300 rows, then to 100 key parts, S0 to S99.
    const many = watchedEntries(Array.from({ length: 400 }, (_, i) => ({ s: `S${i}` })));
    const rows = matchWatchedEntries(many, '');
    expect(rows).toHaveLength(300);
    const key = watchSubscriptionKey(rows).split('|');
    expect(key).toHaveLength(WATCH_SUBSCRIBE_LIMIT);
    expect(key[99]).toBe('S99');
    expect(watchSubscriptionKey([])).toBe('');
  });
});
