// The order of a list of times, ascending with equal times in their input order (a stable sort),
// as a list of indexes. Lists already ascending or descending take one linear pass; long lists of
// whole seconds spanning under 2^32 seconds are sorted by their offsets from the earliest, sixteen
// bits at a time (a stable counting sort per digit, no comparisons); other whole-second lists sort
// packed numeric keys; anything else (fractions, NaN, infinities) the comparator sort.

/** Below this many times the counting sort's 65,536 tallies cost more than they save. */
const COUNTING_SORT_FROM = 2_048;
const DIGIT_BITS = 16;
const DIGIT_VALUES = 1 << DIGIT_BITS;
const DIGIT_MASK = DIGIT_VALUES - 1;
const OFFSET_LIMIT = 2 ** 32;

/** The times' order, or null when they are already ascending (the order is then 0 … n − 1). */
export function timeOrder(times: ArrayLike<number>): Uint32Array | null {
  const n = times.length;
  let ascending = true;
  let descending = true;
  let whole = true;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const t = times[i];
    if (i > 0) {
      if (t < times[i - 1]) ascending = false;
      else if (t > times[i - 1]) descending = false;
    }
    if (t < min) min = t;
    if (t > max) max = t;
    if (whole && !Number.isInteger(t)) whole = false;
  }
  if (ascending) return null;
  if (descending) return reversedKeepingTies(times);
  if (whole && n >= COUNTING_SORT_FROM && max - min < OFFSET_LIMIT) return countingOrder(times, min, max);
  if (whole && (max - min + 1) * n < Number.MAX_SAFE_INTEGER) return packedOrder(times, min);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => times[a] - times[b]);
  return Uint32Array.from(order);
}

/** The order of a descending list: its runs of equal times from the last, each kept in input order. */
function reversedKeepingTies(times: ArrayLike<number>): Uint32Array {
  const order = new Uint32Array(times.length);
  let write = 0;
  let end = times.length;
  while (end > 0) {
    let start = end - 1;
    const t = times[start];
    while (start > 0 && times[start - 1] === t) start--;
    for (let i = start; i < end; i++) order[write++] = i;
    end = start;
  }
  return order;
}

/** key = offset × n + index: ordered by time, then by input position. */
function packedOrder(times: ArrayLike<number>, min: number): Uint32Array {
  const n = times.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = (times[i] - min) * n + i;
  keys.sort();
  const order = new Uint32Array(n);
  for (let k = 0; k < n; k++) order[k] = keys[k] % n;
  return order;
}

/**
 * Whole-second offsets under 2^32 sorted a digit at a time, the low sixteen bits first; each
 * digit's pass keeps the order of the one before for equal digits, so equal times stay in input
 * order. One pass serves offsets under 2^16.
 */
function countingOrder(times: ArrayLike<number>, min: number, max: number): Uint32Array {
  const n = times.length;
  const offsets = new Uint32Array(n);
  // Both digits' tallies are taken in the pass that makes the offsets.
  const low = new Uint32Array(DIGIT_VALUES);
  const high = new Uint32Array(DIGIT_VALUES);
  for (let i = 0; i < n; i++) {
    const offset = times[i] - min;
    offsets[i] = offset;
    low[offset & DIGIT_MASK]++;
    high[offset >>> DIGIT_BITS]++;
  }
  startsOfTallies(low);
  const byLow = new Uint32Array(n);
  for (let i = 0; i < n; i++) byLow[low[offsets[i] & DIGIT_MASK]++] = i;
  if (max - min < DIGIT_VALUES) return byLow;
  startsOfTallies(high);
  const order = new Uint32Array(n);
  for (let k = 0; k < n; k++) {
    const i = byLow[k];
    order[high[offsets[i] >>> DIGIT_BITS]++] = i;
  }
  return order;
}

/** Tallies turned in place into the first place of each digit's run. */
function startsOfTallies(tallies: Uint32Array): void {
  let sum = 0;
  for (let digit = 0; digit < DIGIT_VALUES; digit++) {
    const count = tallies[digit];
    tallies[digit] = sum;
    sum += count;
  }
}
