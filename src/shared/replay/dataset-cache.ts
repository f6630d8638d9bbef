// The small cache of recently used datasets: its size estimate and its eviction order.

import type { TickEngine } from '../ticks/tick-engine';
import type { DatasetCacheEntry, LoadedDataset } from './loaded-dataset';

/** What one candle object costs in memory, roughly. */
export const ESTIMATED_BYTES_PER_CANDLE = 80;
/** An entry estimated above this is never cached (300 MiB). */
export const MAX_CACHED_ENTRY_BYTES = 314_572_800;
/** The entries together stay at or under this (500 MiB). */
export const MAX_CACHE_TOTAL_BYTES = 524_288_000;
export const MAX_CACHE_ENTRIES = 3;

export function estimateDatasetBytes(dataset: LoadedDataset, tickEngine: TickEngine | null): number {
  let bytes = dataset.candles.length * ESTIMATED_BYTES_PER_CANDLE;
  if (tickEngine) {
    bytes += tickEngine.ticks.byteLength;
    bytes += byteLengthOf(tickEngine.barTickStart);
    bytes += tickEngine.baseBars.length * ESTIMATED_BYTES_PER_CANDLE;
  }
  return bytes;
}

function byteLengthOf(values: ArrayLike<number> & { readonly byteLength?: number }): number {
  // A plain array of numbers costs about as much as a Float64Array of the same length.
  return typeof values.byteLength === 'number' ? values.byteLength : values.length * 8;
}

/**
 * The cache with `id` stored as `entry`, then trimmed: an entry above the per-entry limit is removed
 * instead; while more than three remain the least recently used other one leaves; while the total
 * is above the limit the largest other one leaves. The entry just stored never leaves.
 */
export function cacheWithEntry(
  cache: ReadonlyMap<number, DatasetCacheEntry>,
  id: number,
  entry: DatasetCacheEntry,
): Map<number, DatasetCacheEntry> {
  const next = new Map(cache);
  if (entry.estimatedBytes > MAX_CACHED_ENTRY_BYTES) {
    next.delete(id);
    return next;
  }
  next.set(id, entry);
  while (next.size > MAX_CACHE_ENTRIES) {
    const victim = pickOther(next, id, (a, b) => a.lastAccessedAt < b.lastAccessedAt);
    if (victim === null) break;
    next.delete(victim);
  }
  while (totalBytes(next) > MAX_CACHE_TOTAL_BYTES) {
    const victim = pickOther(next, id, (a, b) => a.estimatedBytes > b.estimatedBytes);
    if (victim === null) break;
    next.delete(victim);
  }
  return next;
}

function totalBytes(cache: ReadonlyMap<number, DatasetCacheEntry>): number {
  let total = 0;
  for (const entry of cache.values()) total += entry.estimatedBytes;
  return total;
}

/** The id of the entry other than `keep` that `better` prefers over all the others; null when none. */
function pickOther(
  cache: ReadonlyMap<number, DatasetCacheEntry>,
  keep: number,
  better: (a: DatasetCacheEntry, b: DatasetCacheEntry) => boolean,
): number | null {
  let best: number | null = null;
  let bestEntry: DatasetCacheEntry | null = null;
  for (const [id, entry] of cache) {
    if (id === keep) continue;
    if (bestEntry === null || better(entry, bestEntry)) {
      best = id;
      bestEntry = entry;
    }
  }
  return best;
}

/**
 * What every write of a dataset's market data changes in its library record (imports, replacements,
 * installed tick files, clearing): the same text means the data read then is still the data.
 */
export function datasetRevision(dataset: {
  importedAt: number;
  candleCount: number;
  firstTime: number;
  lastTime: number;
}): string {
  return `${dataset.importedAt}:${dataset.candleCount}:${dataset.firstTime}:${dataset.lastTime}`;
}

/**
 * Whether a cached dataset covers a time (seconds): any time for null; otherwise the time must lie
 * within the cached candles and, with a tick engine, within its base bars as well.
 */
export function cacheEntryCovers(entry: DatasetCacheEntry, time: number | null): boolean {
  if (time === null) return true;
  if (!withinBars(entry.dataset.candles, time)) return false;
  return entry.tickEngine === null || withinBars(entry.tickEngine.baseBars, time);
}

function withinBars(bars: readonly { time: number }[], time: number): boolean {
  if (bars.length === 0) return false;
  return time >= bars[0].time && time <= bars[bars.length - 1].time;
}
