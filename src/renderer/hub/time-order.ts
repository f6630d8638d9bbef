// A stable order of items by a time read beforehand into an array: the sort never touches the
// items themselves (a large library's trades lie all over the heap; reading them is the slow part).
// The orders and their scratch are made in a given room (fresh arrays unless one is given).
import { type ColumnRoom, FRESH_COLUMNS } from './answer-buffers';

const INDEX_BITS = 2 ** 21;
const PACKED_TIME_LIMIT = 2 ** 32;
/** Below this many items the built-in sort of packed numbers is as quick as the radix passes. */
const RADIX_FROM = 512;

const isWholeTime = (time: number) => Number.isInteger(time) && time >= 0 && time < PACKED_TIME_LIMIT;

/**
 * `keys[k]`'s order, stable (ties keep their place), as the positions 0 … n − 1 rearranged: a
 * least-significant-digit radix sort of the 32-bit keys, a byte a pass, skipping bytes all keys share.
 */
function radixOrder(keys: Uint32Array, room: ColumnRoom): Int32Array {
  const n = keys.length;
  let order = room.ints(n);
  for (let k = 0; k < n; k++) order[k] = k;
  let spare = room.ints(n);
  const counts = new Int32Array(256);
  for (let shift = 0; shift < 32; shift += 8) {
    counts.fill(0);
    for (let k = 0; k < n; k++) counts[(keys[k] >>> shift) & 255]++;
    if (counts[(keys[0] >>> shift) & 255] === n) continue;
    let sum = 0;
    for (let b = 0; b < 256; b++) {
      const c = counts[b];
      counts[b] = sum;
      sum += c;
    }
    for (let k = 0; k < n; k++) {
      const at = order[k];
      spare[counts[(keys[at] >>> shift) & 255]++] = at;
    }
    const done = spare;
    spare = order;
    order = done;
  }
  return order;
}

/** Positions by packed time × 2^21 + position (exact in a double), for short lists. */
function packedOrder(keys: ArrayLike<number>, room: ColumnRoom): Int32Array {
  const n = keys.length;
  const packed = room.floats(n);
  for (let k = 0; k < n; k++) packed[k] = keys[k] * INDEX_BITS + k;
  packed.sort();
  const out = room.ints(n);
  for (let k = 0; k < n; k++) out[k] = packed[k] % INDEX_BITS;
  return out;
}

/** The positions of whole-second times by time, ties in position order. */
function wholeTimeOrder(times: Uint32Array, room: ColumnRoom): Int32Array {
  return times.length >= RADIX_FROM ? radixOrder(times, room) : packedOrder(times, room);
}

/**
 * The indices by their time, ties in index order (as a stable sort of the items gives). Whole
 * non-negative seconds below 2^32 with fewer than 2^21 items sort by their 32-bit keys (ascending
 * indices) or packed as time * 2^21 + index, exactly within a double's 53 bits; other times take
 * the comparing sort.
 */
export function sortedByTime(
  indices: ArrayLike<number>,
  at: ArrayLike<number>,
  room: ColumnRoom = FRESH_COLUMNS,
): Int32Array {
  const n = indices.length;
  let packable = n < INDEX_BITS;
  let ascending = true;
  for (let k = 0; packable && k < n; k++) {
    packable = isWholeTime(at[indices[k]]);
    if (k > 0 && indices[k] <= indices[k - 1]) ascending = false;
  }
  if (!packable) {
    // Array sort is stable, so ties keep item order as the plain window's sort of its pairs does.
    return Int32Array.from(Array.from(indices).sort((a, b) => at[a] - at[b]));
  }
  if (!ascending) {
    const packed = room.floats(n);
    for (let k = 0; k < n; k++) packed[k] = at[indices[k]] * INDEX_BITS + indices[k];
    packed.sort();
    const out = room.ints(n);
    for (let k = 0; k < n; k++) out[k] = packed[k] % INDEX_BITS;
    return out;
  }
  const times = room.uints(n);
  for (let k = 0; k < n; k++) times[k] = at[indices[k]];
  const positions = wholeTimeOrder(times, room);
  for (let k = 0; k < n; k++) positions[k] = indices[positions[k]];
  return positions;
}

/** `sortedByTime` of every index of `at` (0 … length − 1), without a list of them where times pack. */
export function sortedIndicesByTime(at: ArrayLike<number>, room: ColumnRoom = FRESH_COLUMNS): Int32Array {
  const n = at.length;
  let packable = n < INDEX_BITS;
  for (let i = 0; packable && i < n; i++) packable = isWholeTime(at[i]);
  if (!packable)
    return sortedByTime(
      Array.from({ length: n }, (_, i) => i),
      at,
      room,
    );
  const times = room.uints(n);
  for (let i = 0; i < n; i++) times[i] = at[i];
  return wholeTimeOrder(times, room);
}
