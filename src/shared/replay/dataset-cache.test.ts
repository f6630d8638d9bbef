/*
 * Pins the byte estimate and the eviction order of the dataset cache. Entries are built from a
 * size in MiB and a last-access time around a dataset without candles, so the size that eviction
 * compares is the declared one.
 */
import { describe, expect, it } from 'vitest';
import type { TickEngine } from '../ticks/tick-engine';
import { cacheWithEntry, estimateDatasetBytes, MAX_CACHED_ENTRY_BYTES } from './dataset-cache';
import type { DatasetCacheEntry, LoadedDataset } from './loaded-dataset';

const MIB = 1024 * 1024;
const dataset = (bars: number): LoadedDataset => ({
  candles: Array.from({ length: bars }, (_, i) => ({
    time: i * 60,
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume: 0,
  })),
  timeframe: 'M1',
  symbol: 'EURUSD',
  market: 'forex',
  timezone: 'UTC',
  brokerServerTimezone: 'UTC',
  sourcePath: '',
});
const entry = (mib: number, lastAccessedAt: number): DatasetCacheEntry => ({
  dataset: dataset(0),
  tickEngine: null,
  estimatedBytes: mib * MIB,
  lastAccessedAt,
});
const cacheOf = (...entries: [number, DatasetCacheEntry][]) => new Map(entries);

describe('dataset cache', () => {
  it('estimates candles, tick buffer, bar-start index and base bars', () => {
    const engine = {
      ticks: new Float64Array(30),
      baseBars: dataset(4).candles,
      barTickStart: new Int32Array(5),
    } as unknown as TickEngine;
    expect(estimateDatasetBytes(dataset(10), null)).toBe(800);
    // The tick buffer adds 30 × 8 = 240 bytes, the Int32Array its real 5 × 4 = 20, and the four
    // base bars 4 × 80 = 320.
    expect(estimateDatasetBytes(dataset(10), engine)).toBe(800 + 240 + 20 + 320);
  });

  it('removes an entry too large to keep instead of storing it', () => {
    const cache = cacheWithEntry(cacheOf([1, entry(10, 1)]), 1, {
      ...entry(0, 2),
      estimatedBytes: MAX_CACHED_ENTRY_BYTES + 1,
    });
    expect(cache.size).toBe(0);
  });

  it('keeps the three most recently used entries', () => {
    // The new entry has the oldest access time, 5, yet is passed over; id 2, at 10, leaves.
    const cache = cacheWithEntry(
      cacheOf([1, entry(1, 30)], [2, entry(1, 10)], [3, entry(1, 20)]),
      4,
      entry(1, 5),
    );
    expect([...cache.keys()].sort()).toEqual([1, 3, 4]);
  });

  it('lets the largest others go until the total fits, never the new entry', () => {
    // 250 + 100 + 290 = 640 MiB exceeds 500; dropping id 1 leaves 390, which fits.
    const cache = cacheWithEntry(cacheOf([1, entry(250, 1)], [2, entry(100, 2)]), 3, entry(290, 3));
    expect([...cache.keys()].sort()).toEqual([2, 3]);
  });
});
