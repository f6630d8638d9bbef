// The array namespace: construction, access, stack and queue operations, search, sorting and
// statistics. Arrays are shared by reference; every growth is bounded by the array size limit.

import type { BuiltinSpec } from '../compiler/builtin-entry';
import { arrayCovariance, percentileLinear } from '../runtime/array-statistics';
import {
  checkArrayGrowth,
  checkArraySize,
  numericValuesOf,
  requirePineArray,
} from '../runtime/collection-checks';
import { compareElements } from '../runtime/matrix-algorithms';
import { PineArray } from '../runtime/pine-collections';
import { currentScriptContext, type PineScriptContext } from '../runtime/pine-context';
import { PineRuntimeError } from '../runtime/pine-errors';
import { isNa, isTrue, NA, toPineNumber } from '../runtime/pine-values';
import { formatValue } from '../runtime/value-format';

/** The element types with a typed constructor `array.new_<type>`. */
export const ARRAY_ELEMENT_TYPES = [
  'float',
  'int',
  'bool',
  'string',
  'color',
  'line',
  'label',
  'box',
  'table',
  'linefill',
] as const;

/**
 * Without a running script context the newest rules handled here, those of version 6, apply.
 */
function version(): number {
  return (currentScriptContext as PineScriptContext | null)?.version ?? 6;
}

/** An element position: truncated; negative counts from the end in version 6; must lie inside. */
export function arrayIndex(fn: string, arr: PineArray, index: unknown, insertion = false): number {
  const size = arr.a.length;
  let i = Math.trunc(toPineNumber(index));
  // With three elements, -1 becomes 2 in version 6; in earlier versions it stays negative and
  // fails the check below.
  if (i < 0 && version() >= 6) i += size;
  // Written as a negated range test so that an na index, which fails every comparison, is rejected
  // too. An insertion may also name the position just past the last element, which appends.
  if (!(i >= 0 && (insertion ? i <= size : i < size)))
    throw new PineRuntimeError(
      `${fn}: index ${typeof index === 'number' ? String(index) : String(toPineNumber(index))} is out of bounds, array size is ${size}`,
    );
  return i;
}

/** A slice or fill position: truncated, negative from the end, clamped to 0 … size. */
function clampedPosition(v: unknown, fallback: number, size: number): number {
  // An na or omitted position takes the fallback instead of raising an error.
  const x = toPineNumber(v);
  let i = Number.isNaN(x) ? fallback : Math.trunc(x);
  // Unlike arrayIndex, this counts from the end in every script version. For size 5, -2 gives 3,
  // -9 gives -4 and is then clamped to 0, and 8 is clamped to 5.
  if (i < 0) i += size;
  return Math.min(size, Math.max(0, i));
}

/**
 * Guards the entries that take an end element; without it an empty array would hand the script
 * undefined.
 */
function nonEmpty(fn: string, arr: PineArray): void {
  if (arr.a.length === 0) throw new PineRuntimeError(`${fn}: the array is empty`);
}

/**
 * Builds the entry of one constructor; `elem` is the element type recorded on each array it makes.
 */
function newArray(elem: string): BuiltinSpec {
  return {
    p: ['size', 'initial_value'],
    f: (a) => {
      const n = checkArraySize(a[0]);
      // The same initial value goes into every slot, so an object given here is shared by
      // reference between all elements. An omitted value fills with na.
      return new PineArray(new Array<unknown>(n).fill(a[1] === undefined ? NA : a[1]), elem);
    },
  };
}

function sortedNumbers(arr: PineArray): number[] {
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  return numericValuesOf(arr).sort((x, y) => x - y);
}

function sum(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return s;
}

/**
 * Divides by n unless `biased` is exactly false, so an omitted or na argument means the biased
 * form. For 1, 2, 3, 4 the mean is 2.5 and the squared deviations sum to 5, giving 1.25 biased and
 * about 1.67 unbiased.
 */
function variance(values: readonly number[], biased: unknown): number {
  const n = values.length;
  const divisor = biased === false ? n - 1 : n;
  // Covers an empty list, and a single value in the unbiased form, where the divisor would be 0.
  if (!(divisor > 0)) return NA;
  const mean = sum(values) / n;
  let s = 0;
  for (const v of values) s += (v - mean) * (v - mean);
  return s / divisor;
}

/** The most frequent value; the smallest among the equally frequent. */
export function modeOf(sortedAscending: readonly number[]): number {
  // Walks the list one run of equal values at a time, so the input must be sorted. It must also be
  // free of NaN, which never equals itself and would keep `j` from advancing; statistic() filters
  // such lists out before calling. An empty list gives na.
  let best = NA;
  let bestCount = 0;
  for (let i = 0; i < sortedAscending.length; ) {
    let j = i;
    while (j < sortedAscending.length && sortedAscending[j] === sortedAscending[i]) j++;
    // Strictly greater, so the earlier and therefore smaller value wins a tie: 1, 2, 2, 3, 3 gives
    // 2.
    if (j - i > bestCount) {
      bestCount = j - i;
      best = sortedAscending[i];
    }
    i = j;
  }
  return best;
}

/**
 * The middle value, or the mean of the two middle ones for an even count: 1, 2, 4, 10 gives 3. The
 * input must already be in ascending order; an empty list gives na.
 */
export function medianOf(sortedAscending: readonly number[]): number {
  const n = sortedAscending.length;
  if (n === 0) return NA;
  const mid = n >> 1;
  return n % 2 === 1 ? sortedAscending[mid] : (sortedAscending[mid - 1] + sortedAscending[mid]) / 2;
}

/** The statistics entries name the namespace, not themselves, when their array is na. */
function statistic(f: (values: number[], a: unknown[]) => number, params = ['id']): BuiltinSpec {
  // Wraps a calculation so that it receives neither an empty list nor one with NaN in it. rangeOf,
  // modeOf and the division in array.avg rely on this.
  return {
    p: params,
    f: (a) => {
      const values = numericValuesOf(requirePineArray(a[0], 'array'));
      // A text element reads as na and spoils every statistic, not only the sums.
      return values.length === 0 || values.some(Number.isNaN) ? NA : f(values, a);
    },
  };
}

/**
 * Serves both array.max and array.min: `sign` 1 looks for the largest, -1 for the smallest. The
 * plain extreme takes one pass, and only a rank above the first needs a sorted list.
 */
function extreme(fn: string, sign: 1 | -1): BuiltinSpec {
  return {
    p: ['id', 'nth'],
    f: (a) => {
      const arr = requirePineArray(a[0], fn);
      const nthArg = toPineNumber(a[1]);
      if (a[1] === undefined || nthArg === 0) {
        let best = NA;
        for (const v of arr.a) {
          // Text and na elements are skipped here, so they do not spoil the result; with no number
          // at all it stays na.
          if (typeof v !== 'number' || Number.isNaN(v)) continue;
          if (Number.isNaN(best) || sign * (v - best) > 0) best = v;
        }
        return best;
      }
      const nth = Math.trunc(nthArg);
      // Rejects a negative rank and an na one alike.
      if (!(nth >= 0)) return NA;
      const values = sortedNumbers(arr);
      // Ranks count from 0 at the extreme. For 3, 9, 5, 7 a rank of 1 gives 7 as the maximum and 5
      // as the minimum; a rank past the end gives na.
      if (sign > 0) values.reverse();
      return nth < values.length ? values[nth] : NA;
    },
  };
}

/**
 * Used by the index searches: NaN differs from itself, so looking for na there gives -1, whereas
 * array.includes can find it through sameValue.
 */
function strictlyEqual(x: unknown, y: unknown): boolean {
  return x === y;
}

/** Equality that finds na (NaN equals NaN). */
function sameValue(x: unknown, y: unknown): boolean {
  // The typeof tests keep null and objects out of the na match; those are equal only by identity.
  return x === y || (isNa(x) && isNa(y) && typeof x !== 'object' && typeof y !== 'object');
}

/**
 * Binary search in an ascending array for the first position whose value is at least `val`, or
 * greater than `val` when strict. In 1, 3, 3, 5 the value 3 gives 1, and 3 when strict. If no
 * element qualifies the result is the array size, so callers must check before reading there.
 */
function firstAtLeast(arr: PineArray, val: number, strict: boolean): number {
  let lo = 0;
  let hi = arr.a.length;
  // Elements before `lo` have failed the test and those from `hi` on have passed it, so the two
  // meet at the boundary.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const v = toPineNumber(arr.a[mid]);
    if (strict ? v > val : v >= val) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Fills from the first position up to but not including the second; by default the whole array. A
 * start at or past the end changes nothing.
 */
const fill: BuiltinSpec = {
  p: ['id', 'value', 'index_from', 'index_to'],
  f: (a) => {
    const arr = requirePineArray(a[0], 'array.fill');
    const size = arr.a.length;
    const from = clampedPosition(a[2], 0, size);
    const to = clampedPosition(a[3], size, size);
    for (let i = from; i < to; i++) arr.a[i] = a[1];
    return NA;
  },
};

/** Sorts numbers in place, ascending or descending, with every na at the end. */
function sortNumbers(values: number[], descending: boolean): void {
  // A typed array sorts by numeric value without a comparator and puts NaN last.
  const t = Float64Array.from(values).sort();
  let present = t.length;
  while (present > 0 && Number.isNaN(t[present - 1])) present--;
  // The subarray is a view on the same memory, so reversing it reorders only the numbers and
  // leaves na at the end: 2, na, 5 becomes 5, 2, na.
  if (descending) t.subarray(0, present).reverse();
  // Written back into the given list, since other references to the array must see the new order.
  for (let i = 0; i < t.length; i++) values[i] = t[i];
}

const sortArray: BuiltinSpec = {
  p: ['id', 'order'],
  f: (a) => {
    const arr = requirePineArray(a[0], 'array.sort');
    // Only the exact text 'descending' reverses the order; any other argument sorts ascending.
    const sign = a[1] === 'descending' ? -1 : 1;
    // Numbers only (the common case): the platform's numeric sort, na after every number.
    if (arr.a.every((v) => typeof v === 'number')) sortNumbers(arr.a as number[], sign < 0);
    else arr.a.sort((x, y) => sign * compareElements(x, y));
    return NA;
  },
};

const sortIndices: BuiltinSpec = {
  p: ['id', 'order'],
  f: (a) => {
    const arr = requirePineArray(a[0], 'array.sort_indices');
    const sign = a[1] === 'descending' ? -1 : 1;
    // Sorts positions by their keys and leaves the source array untouched: 30, 10, 20 gives 1, 2,
    // 0. Equal keys keep their original order in both directions, as the sort is stable.
    const keys = arr.a.map(toPineNumber);
    const idx = keys.map((_, i) => i);
    idx.sort((i, j) => {
      const d = keys[i] - keys[j];
      return Number.isNaN(d) ? 0 : sign * d;
    });
    return new PineArray(idx, 'int');
  },
};

/**
 * Must be called before the array is changed, so that a refused growth leaves it as it was.
 */
function checkedGrowth(fn: string, arr: PineArray, by: number): void {
  checkArrayGrowth(fn, arr.a.length + by);
}

/**
 * Needs at least one value, since both bounds start from the first element.
 */
function rangeOf(values: readonly number[]): number {
  let lo = values[0];
  let hi = values[0];
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return hi - lo;
}

/**
 * Handlers read their arguments by position in the order of `p`. Entries that only change the
 * array return na, while array.concat returns its first array so that the script can go on using
 * it.
 */
export const ARRAY_BUILTINS: Readonly<Record<string, BuiltinSpec>> = {
  'array.new': newArray('any'),
  ...Object.fromEntries(ARRAY_ELEMENT_TYPES.map((t) => [`array.new_${t}`, newArray(t)])),
  'array.from': {
    p: [],
    rest: true,
    f: (a) => {
      checkArrayGrowth('array.from', a.length);
      // The copy gives the new array a list of its own, separate from the argument list of the
      // call.
      return new PineArray(a.slice());
    },
  },
  'array.size': { p: ['id'], f: (a) => (a[0] instanceof PineArray ? a[0].a.length : NA) },
  'array.copy': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.copy');
      // A shallow copy: the list is new, but objects in it are still shared with the source.
      return new PineArray(arr.a.slice(), arr.elem);
    },
  },
  'array.get': {
    p: ['id', 'index'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.get');
      return arr.a[arrayIndex('array.get', arr, a[1])];
    },
  },
  'array.set': {
    p: ['id', 'index', 'value'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.set');
      arr.a[arrayIndex('array.set', arr, a[1])] = a[2];
      return NA;
    },
  },
  'array.push': {
    p: ['id', 'value'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.push');
      checkedGrowth('array.push', arr, 1);
      arr.a.push(a[1]);
      return NA;
    },
  },
  'array.unshift': {
    p: ['id', 'value'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.unshift');
      checkedGrowth('array.unshift', arr, 1);
      arr.a.unshift(a[1]);
      return NA;
    },
  },
  'array.pop': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.pop');
      nonEmpty('array.pop', arr);
      return arr.a.pop();
    },
  },
  'array.shift': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.shift');
      nonEmpty('array.shift', arr);
      return arr.a.shift();
    },
  },
  'array.first': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.first');
      nonEmpty('array.first', arr);
      return arr.a[0];
    },
  },
  'array.last': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.last');
      nonEmpty('array.last', arr);
      return arr.a[arr.a.length - 1];
    },
  },
  'array.insert': {
    p: ['id', 'index', 'value'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.insert');
      // The position is checked against the size before the insertion, so in version 6 -1 inserts
      // before the last element rather than after it.
      const i = arrayIndex('array.insert', arr, a[1], true);
      checkedGrowth('array.insert', arr, 1);
      arr.a.splice(i, 0, a[2]);
      return NA;
    },
  },
  'array.remove': {
    p: ['id', 'index'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.remove');
      return arr.a.splice(arrayIndex('array.remove', arr, a[1]), 1)[0];
    },
  },
  'array.clear': {
    p: ['id'],
    f: (a) => {
      // Emptied in place, so every reference to this array sees it empty.
      requirePineArray(a[0], 'array.clear').a.length = 0;
      return NA;
    },
  },
  'array.reverse': {
    p: ['id'],
    f: (a) => {
      requirePineArray(a[0], 'array.reverse').a.reverse();
      return NA;
    },
  },
  'array.fill': fill,
  'array.concat': {
    p: ['id1', 'id2'],
    f: (a) => {
      const first = requirePineArray(a[0], 'array.concat');
      const second = requirePineArray(a[1], 'array.concat');
      checkedGrowth('array.concat', first, second.a.length);
      // A copy first: concatenating an array to itself appends its old elements once.
      for (const v of second.a.slice()) first.a.push(v);
      return first;
    },
  },
  'array.slice': {
    p: ['id', 'index_from', 'index_to'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.slice');
      const size = arr.a.length;
      const from = clampedPosition(a[1], 0, size);
      // An na end counts as 0 here, unlike in array.fill, where it means the size. With five
      // elements, 1 and -1 select positions 1 to 3.
      const to = clampedPosition(a[2], 0, size);
      return new PineArray(arr.a.slice(from, Math.max(from, to)), arr.elem);
    },
  },
  'array.includes': {
    p: ['id', 'value'],
    f: (a) => requirePineArray(a[0], 'array.includes').a.some((v) => sameValue(v, a[1])),
  },
  'array.indexof': {
    p: ['id', 'value'],
    f: (a) => requirePineArray(a[0], 'array.indexof').a.findIndex((v) => strictlyEqual(v, a[1])),
  },
  'array.lastindexof': {
    p: ['id', 'value'],
    f: (a) => requirePineArray(a[0], 'array.lastindexof').a.findLastIndex((v) => strictlyEqual(v, a[1])),
  },
  'array.join': {
    p: ['id', 'separator'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.join');
      const sep = typeof a[1] === 'string' ? a[1] : '';
      return arr.a.map((v) => formatValue(v)).join(sep);
    },
  },
  'array.binary_search': {
    p: ['id', 'val'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.binary_search');
      const val = toPineNumber(a[1]);
      // Expects ascending order. Among equal values it returns whichever the halving meets first,
      // and an na target matches nothing and gives -1.
      let lo = 0;
      let hi = arr.a.length - 1;
      while (lo <= hi) {
        const mid = (lo + hi) >> 1;
        const v = toPineNumber(arr.a[mid]);
        if (v === val) return mid;
        if (v < val) lo = mid + 1;
        else hi = mid - 1;
      }
      return -1;
    },
  },
  'array.binary_search_leftmost': {
    p: ['id', 'val'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.binary_search_leftmost');
      const val = toPineNumber(a[1]);
      const k = firstAtLeast(arr, val, false);
      // Without a match the result is the position just below the value: in 1, 3, 3, 5 the value 3
      // gives 1, 4 gives 2, and 0 gives -1.
      return k < arr.a.length && toPineNumber(arr.a[k]) === val ? k : k - 1;
    },
  },
  'array.binary_search_rightmost': {
    p: ['id', 'val'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.binary_search_rightmost');
      const val = toPineNumber(a[1]);
      const k = firstAtLeast(arr, val, true);
      // Without a match the result is the position just above the value: in 1, 3, 3, 5 the value 3
      // gives 2, 4 gives 3, and 9 gives 4, the array size.
      return k > 0 && toPineNumber(arr.a[k - 1]) === val ? k - 1 : k;
    },
  },
  'array.sort': sortArray,
  'array.sort_indices': sortIndices,
  'array.max': extreme('array.max', 1),
  'array.min': extreme('array.min', -1),
  'array.sum': statistic((v) => sum(v)),
  'array.avg': statistic((v) => sum(v) / v.length),
  'array.median': statistic((v) => medianOf(v.sort((x, y) => x - y))),
  'array.range': statistic(rangeOf),
  'array.mode': statistic((v) => modeOf(v.sort((x, y) => x - y))),
  'array.variance': {
    p: ['id', 'biased'],
    // Does not go through statistic(); variance itself answers an empty list with na, and a NaN
    // among the values carries through the mean into the result.
    f: (a) => variance(numericValuesOf(requirePineArray(a[0], 'array.variance')), a[1]),
  },
  'array.stdev': {
    p: ['id', 'biased'],
    f: (a) => Math.sqrt(variance(numericValuesOf(requirePineArray(a[0], 'array.stdev')), a[1])),
  },
  'array.abs': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.abs');
      return new PineArray(
        arr.a.map((v) => Math.abs(toPineNumber(v))),
        arr.elem,
      );
    },
  },
  'array.every': { p: ['id'], f: (a) => requirePineArray(a[0], 'array.every').a.every(isTrue) },
  'array.some': { p: ['id'], f: (a) => requirePineArray(a[0], 'array.some').a.some(isTrue) },
  'array.percentrank': {
    p: ['id', 'index'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.percentrank');
      const i = arrayIndex('array.percentrank', arr, a[1]);
      // The element is ranked against the others only, hence one less than the size; a single
      // element has nothing to compare with and gives na.
      const m = arr.a.length - 1;
      if (m <= 0) return NA;
      const v = toPineNumber(arr.a[i]);
      let count = 0;
      // In 1, 2, 3, 4, 5 the element at index 2 has two others at or below it, so the rank is 200
      // / 4 = 50. An na element never counts as below, yet stays in the divisor.
      for (let k = 0; k < arr.a.length; k++) if (k !== i && toPineNumber(arr.a[k]) <= v) count++;
      return (count * 100) / m;
    },
  },
  'array.percentile_nearest_rank': {
    p: ['id', 'percentage'],
    f: (a) => {
      const v = sortedNumbers(requirePineArray(a[0], 'array.percentile_nearest_rank'));
      if (v.length === 0) return NA;
      // Ranks start at 1: for 10, 20, 30, 40 and 50 percent the rank is 2, which gives 20.
      const r = Math.ceil((toPineNumber(a[1]) / 100) * v.length);
      if (Number.isNaN(r)) return NA;
      // The clamp lets 0 percent give the smallest value and anything above 100 the largest.
      return v[Math.min(v.length - 1, Math.max(0, r - 1))];
    },
  },
  'array.percentile_linear_interpolation': {
    p: ['id', 'percentage'],
    f: (a) =>
      percentileLinear(
        numericValuesOf(requirePineArray(a[0], 'array.percentile_linear_interpolation')),
        toPineNumber(a[1]),
      ),
  },
  'array.covariance': {
    p: ['id1', 'id2', 'biased'],
    f: (a) =>
      arrayCovariance(
        requirePineArray(a[0], 'array.covariance'),
        requirePineArray(a[1], 'array.covariance'),
        a[2],
      ),
  },
  'array.standardize': {
    p: ['id'],
    f: (a) => {
      const arr = requirePineArray(a[0], 'array.standardize');
      const values = numericValuesOf(arr);
      if (values.length === 0) return new PineArray([], 'float');
      const mean = sum(values) / values.length;
      // Uses the biased deviation, dividing by the full count.
      const dev = Math.sqrt(variance(values, true));
      // Maps the original elements rather than the numeric values, so positions are kept and na
      // stays na. When all values are equal the deviation is 0 and every result is na. For 1, 3, 5
      // the results are about -1.22, 0 and 1.22.
      return new PineArray(
        arr.a.map((v) => (isNa(v) || !(dev > 0) ? NA : (toPineNumber(v) - mean) / dev)),
        'float',
      );
    },
  },
};
