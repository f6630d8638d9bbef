// Column memory handed back by runs their hosts have dropped, for the next run to take. A host that
// replaces a run (a chart recomputing on an input change) would otherwise have every new run ask
// the system for fresh pages for its bar copies and output columns, and pay a page fault on each
// 4 KB of them while the engine has not yet freed the old run's memory.
//
// Handing a column back detaches its memory from every view taken of it: a holder of the dropped
// run's columns then reads an empty array, never the values of the run that takes the memory next.
// A taken column holds whatever its last run left: its new run writes every entry it shows.

/** Columns shorter than this are not worth keeping: the allocator serves them well. */
const MIN_POOLED_LENGTH = 4096;
/** At most this many bytes wait in the pool; the oldest go first. */
const MAX_POOLED_BYTES = 64 * 1024 * 1024;

const free: ArrayBuffer[] = [];
let pooledBytes = 0;

/** A store of `length` entries: handed-back memory when some fits, else a fresh one. */
export function takeColumn(length: number): Float64Array {
  if (length >= MIN_POOLED_LENGTH) {
    const bytes = length * Float64Array.BYTES_PER_ELEMENT;
    let best = -1;
    for (let k = 0; k < free.length; k++) {
      const size = free[k].byteLength;
      // A store up to twice the size asked for; a larger one would sit mostly unused.
      if (size >= bytes && size <= 2 * bytes && (best < 0 || size < free[best].byteLength)) best = k;
    }
    if (best >= 0) {
      const buffer = free[best];
      free.splice(best, 1);
      pooledBytes -= buffer.byteLength;
      return new Float64Array(buffer, 0, length);
    }
  }
  return new Float64Array(length);
}

/**
 * Hands back a store `takeColumn` gave, which the caller owns (never a view of a host's memory):
 * every view of its memory reads empty from here on, and the memory waits for the next `takeColumn`.
 */
export function handBackColumn(store: Float64Array): void {
  const buffer = store.buffer;
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
  if (store.byteOffset !== 0) return;
  const kept = buffer.byteLength >= MIN_POOLED_LENGTH * Float64Array.BYTES_PER_ELEMENT;
  // Moving the memory to a new buffer leaves the old one, and every view of it, empty.
  const moved = structuredClone(buffer, { transfer: [buffer] });
  if (!kept || moved.byteLength > MAX_POOLED_BYTES) return;
  free.push(moved);
  pooledBytes += moved.byteLength;
  while (pooledBytes > MAX_POOLED_BYTES) pooledBytes -= (free.shift() as ArrayBuffer).byteLength;
}

/** The number of columns waiting and their bytes (tests and benches). */
export function columnPoolSize(): { columns: number; bytes: number } {
  return { columns: free.length, bytes: pooledBytes };
}
