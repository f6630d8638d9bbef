/*
 * Checks that a cache runs the size callback once per symbol, and that a stored entry takes
 * precedence both when reading the size and when offering it for storing.
 */
import { describe, expect, it } from 'vitest';
import { RangeSizeCache } from './range-size-cache';

describe('RangeSizeCache', () => {
  it('works the automatic size out once per symbol and offers it for storing', () => {
    const cache = new RangeSizeCache();
    let calls = 0;
    const auto = () => {
      calls++;
      return 25;
    };
    expect(cache.toPersist('EURUSD', {})).toBeNull();
    expect(cache.pointsFor('EURUSD', {}, auto)).toBe(25);
    // The callback returning 99 must stay unused, because the first call already cached 25 under
    // this symbol.
    expect(cache.pointsFor('EURUSD', {}, () => 99)).toBe(25);
    expect(calls).toBe(1);
    expect(cache.toPersist('EURUSD', {})).toBe(25);
    expect(cache.toPersist('XAUUSD', {})).toBeNull();
  });

  it('lets a stored entry win and never offers to overwrite it', () => {
    const cache = new RangeSizeCache();
    cache.pointsFor('EURUSD', {}, () => 25);
    const stored = { EURUSD: 40 };
    expect(cache.pointsFor('EURUSD', stored, () => 25)).toBe(40);
    expect(cache.toPersist('EURUSD', stored)).toBeNull();
  });
});
