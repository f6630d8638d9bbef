/*
 * Feeds `remember` generated minute bars and reads them back through `cached`, unpacking the
 * reply. Each case starts its own cache and looks at the bar times held, at `keptFrom`, or at
 * both, because they can move apart: bars may be stored without the cache claiming to be complete
 * from them on. Times and spans are in seconds.
 */
import { describe, expect, it } from 'vitest';
import { decodePackedCandles } from '../../shared/bridge/records/packed-candles';
import type { Candle } from '../../shared/market/candle';
import { CACHE_MAX_BARS, LiveBarCache } from './live-bar-cache';

const bar = (time: number, close = 1.1): Candle => ({ time, open: 1.1, high: 1.2, low: 1, close, volume: 1 });
const minutes = (from: number, count: number, close = 1.1) =>
  Array.from({ length: count }, (_, n) => bar(from + n * 60, close));
const read = (cache: LiveBarCache, before: number, limit: number) => {
  const reply = cache.cached({ key: 'k', symbol: 'EURUSD', before, limit });
  return { times: decodePackedCandles(reply.candles).map((b) => b.time), keptFrom: reply.keptFrom };
};

describe('the recent-bar cache', () => {
  it('serves at most `limit` bars ending before `before`', () => {
    const cache = new LiveBarCache();
    cache.remember('k', 'EURUSD', minutes(6_000, 10), [5_940, 6_600]);
    // The bar at 6_300 itself is excluded: five bars lie before it, and a limit of 3 takes the
    // last three.
    expect(read(cache, 6_300, 3)).toEqual({ times: [6_120, 6_180, 6_240], keptFrom: 5_940 });
    expect(read(cache, 1e9, 0).times).toEqual([]);
    expect(cache.cached({ key: 'other', symbol: 'EURUSD', before: 1e9, limit: 5 }).keptFrom).toBeNull();
  });

  // The cached start is the first span's 5_940, not the first bar's 6_000; only [3_000, 6_000]
  // covers it.
  it.each([
    ['an older range reaching over the cached start extends it', [3_000, 6_000], 3_000],
    ['an older range with a hole before the cached start does not', [3_000, 5_000], 5_940],
    ['a range inside the cache keeps its start', [6_100, 6_300], 5_940],
  ])('%s', (_name, span, keptFrom) => {
    const cache = new LiveBarCache();
    cache.remember('k', 'EURUSD', minutes(6_000, 10), [5_940, 6_600]);
    cache.remember('k', 'EURUSD', minutes(span[0], 2), span as [number, number]);
    expect(read(cache, 1e9, 100).keptFrom).toBe(keptFrom);
  });

  it('takes an answer as the whole truth between its first and last bar', () => {
    const cache = new LiveBarCache();
    cache.remember('k', 'EURUSD', minutes(6_000, 10), [6_000, 6_540]);
    // Replacement runs from the first bar sent to the last: the four old bars from 6_120 to 6_300
    // go and two come in, so 10 become 8.
    cache.remember('k', 'EURUSD', [bar(6_120, 2), bar(6_300, 2)], [6_100, 6_300]);
    const reply = cache.cached({ key: 'k', symbol: 'EURUSD', before: 1e9, limit: 100 });
    const bars = decodePackedCandles(reply.candles);
    expect(bars.map((b) => b.time)).toEqual([6_000, 6_060, 6_120, 6_300, 6_360, 6_420, 6_480, 6_540]);
    expect(bars.find((b) => b.time === 6_120)?.close).toBe(2);
  });

  it('keeps closed bars of the stream without claiming what came before them', () => {
    const cache = new LiveBarCache();
    cache.remember('k', 'EURUSD', [bar(9_000)], null);
    expect(read(cache, 1e9, 5)).toEqual({ times: [9_000], keptFrom: null });
    // With `keptFrom` still null, the first bar's 9_000 counts as the start, and a span ending
    // exactly there reaches it.
    cache.remember('k', 'EURUSD', minutes(8_000, 3), [8_000, 9_000]);
    expect(read(cache, 1e9, 5)).toEqual({ times: [8_000, 8_060, 8_120, 9_000], keptFrom: 8_000 });
  });

  it('drops the oldest bars past its size, and holds from the oldest kept', () => {
    const cache = new LiveBarCache();
    cache.remember('k', 'EURUSD', minutes(0, CACHE_MAX_BARS + 5), [0, (CACHE_MAX_BARS + 5) * 60]);
    const { times, keptFrom } = read(cache, 4e9, CACHE_MAX_BARS);
    expect(times).toHaveLength(CACHE_MAX_BARS);
    // Five dropped minutes move the start from 0 to 5 * 60 = 300.
    expect(keptFrom).toBe(300);
    expect(times[0]).toBe(300);
  });
});
