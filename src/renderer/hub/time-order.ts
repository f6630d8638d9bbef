// A stable order of items by a time read beforehand into an array: the sort never touches the
// items themselves (a large library's trades lie all over the heap; reading them is the slow part).

const INDEX_BITS = 2 ** 21;
const PACKED_TIME_LIMIT = 2 ** 32;

/**
 * The indices by their time, ties in index order (as a stable sort of the items gives). Whole
 * non-negative seconds below 2^32 with fewer than 2^21 items pack as time * 2^21 + index, exactly
 * within a double's 53 bits, and sort as plain numbers; other times take the comparing sort.
 */
export function sortedByTime(indices: number[], at: ArrayLike<number>): Int32Array {
  const n = indices.length;
  let packable = n < INDEX_BITS;
  for (let k = 0; packable && k < n; k++) {
    const time = at[indices[k]];
    packable = Number.isInteger(time) && time >= 0 && time < PACKED_TIME_LIMIT;
  }
  if (!packable) {
    // Array sort is stable, so ties keep item order as the plain window's sort of its pairs does.
    return Int32Array.from(indices.sort((a, b) => at[a] - at[b]));
  }
  const packed = new Float64Array(n);
  for (let k = 0; k < n; k++) packed[k] = at[indices[k]] * INDEX_BITS + indices[k];
  packed.sort();
  const out = new Int32Array(n);
  for (let k = 0; k < n; k++) out[k] = packed[k] % INDEX_BITS;
  return out;
}

/** `sortedByTime` of every index of `at` (0 … length − 1), without a list of them where times pack. */
export function sortedIndicesByTime(at: ArrayLike<number>): Int32Array {
  const n = at.length;
  let packable = n < INDEX_BITS;
  for (let i = 0; packable && i < n; i++) {
    const time = at[i];
    packable = Number.isInteger(time) && time >= 0 && time < PACKED_TIME_LIMIT;
  }
  if (!packable)
    return sortedByTime(
      Array.from({ length: n }, (_, i) => i),
      at,
    );
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = at[i] * INDEX_BITS + i;
  packed.sort();
  const out = new Int32Array(n);
  for (let k = 0; k < n; k++) out[k] = packed[k] % INDEX_BITS;
  return out;
}
