// Whole-state copies of a run (checkpoints, forming-bar trials). One memo serves every copy of one
// snapshot, so an object reachable from both the frame and the bag is copied once and shared
// references and cycles survive.

import { SeriesHistory, SlotHistory } from './pine-history';

const sharedObjects = new WeakSet<object>();
type AnyClass = abstract new (...args: never[]) => unknown;

const historyClasses = new Set<AnyClass>([SlotHistory, SeriesHistory]);

/** Marks an object never to be copied: copies refer to the object itself. */
export function markShared<T extends object>(obj: T): T {
  sharedObjects.add(obj);
  return obj;
}

export function isMarkedShared(obj: object): boolean {
  return sharedObjects.has(obj);
}

/**
 * Registers a class whose instances keep their stored values in `vals` and a cursor in `last`:
 * copies share `vals` and copy the cursor. An instance whose `mask` is 0 or more keeps a ring in
 * `vals`, which a copy running ahead would overwrite: copies take their own list of the same values.
 */
export function registerHistoryClass(cls: AnyClass): void {
  historyClasses.add(cls);
}

type Memo = Map<object, unknown>;

/** A list field of a class that only grows at its end, with the field that counts its entries (else its length). */
export interface GrowingList {
  list: string;
  count?: string;
}

const growingLists = new Map<AnyClass, readonly GrowingList[]>();

/**
 * Registers lists of a class's instances that only ever grow at their end: entries already in
 * them, except the last one (whose slot the current bar may still write), never change. A kept
 * copy (a checkpoint) refers to such a list and notes how many entries it held and its last one;
 * a copy made from the kept copy takes those entries in a list of its own, and so does any other
 * copy of such an instance. Entries are shared.
 */
export function registerGrowingLists(cls: AnyClass, lists: readonly GrowingList[]): void {
  growingLists.set(cls, lists);
}

interface KeptList {
  count: number;
  last: unknown;
}

/** Kept copies: for each growing list, how much of it they hold. */
const keptLists = new WeakMap<object, Map<string, KeptList>>();

function hasSharedClassFlag(obj: object): boolean {
  const ctor: unknown = (obj as { constructor?: unknown }).constructor;
  return typeof ctor === 'function' && (ctor as unknown as { shared?: unknown }).shared === true;
}

/** A copy of a value graph, by the rules above; values that are not objects come back unchanged. */
export function deepCopyVarState<T>(x: T, memo: Memo = new Map()): T {
  if (typeof x !== 'object' || x === null) return x;
  return copyObject(x as object, memo, false) as T;
}

/**
 * A copy to keep (a checkpoint) and copy from later: as `deepCopyVarState`, except that lists that
 * only grow are referred to by how much of them there is.
 */
export function keptCopyVarState<T>(x: T, memo: Memo = new Map()): T {
  if (typeof x !== 'object' || x === null) return x;
  return copyObject(x as object, memo, true) as T;
}

function copyValue(x: unknown, memo: Memo, keep: boolean): unknown {
  return typeof x === 'object' && x !== null ? copyObject(x, memo, keep) : x;
}

type Indexed = { length: number; [k: number]: unknown; slice(start: number, end: number): Indexed };

function copyObject(obj: object, memo: Memo, keep: boolean): unknown {
  if (sharedObjects.has(obj)) return obj;
  const known = memo.get(obj);
  if (known !== undefined) return known;
  if (hasSharedClassFlag(obj)) return obj;

  if (Array.isArray(obj)) {
    const copy = obj.slice();
    memo.set(obj, copy);
    for (let i = 0; i < copy.length; i++) {
      const el = copy[i];
      if (typeof el === 'object' && el !== null) copy[i] = copyObject(el, memo, keep);
    }
    return copy;
  }
  if (ArrayBuffer.isView(obj)) {
    const copy = (obj as unknown as { slice(): object }).slice();
    memo.set(obj, copy);
    return copy;
  }
  if (obj instanceof Map) {
    const copy = new Map();
    memo.set(obj, copy);
    for (const [k, v] of obj) copy.set(copyValue(k, memo, keep), copyValue(v, memo, keep));
    return copy;
  }
  if (obj instanceof Set) {
    const copy = new Set();
    memo.set(obj, copy);
    for (const v of obj) copy.add(copyValue(v, memo, keep));
    return copy;
  }

  const proto = Object.getPrototypeOf(obj);
  const copy = Object.create(proto) as Record<string, unknown>;
  memo.set(obj, copy);
  const source = obj as Record<string, unknown>;
  const isHistory = proto !== null && historyClasses.has(proto.constructor);
  const isRing = isHistory && (source.mask as number) >= 0;
  const growing = proto !== null ? growingLists.get(proto.constructor) : undefined;
  const kept = growing && (keep ? new Map<string, KeptList>() : keptLists.get(obj));
  if (kept && keep) keptLists.set(copy, kept);
  for (const key of Object.keys(source)) {
    const v = source[key];
    let value: unknown;
    const list = growing?.find((g) => g.list === key);
    if (list) {
      const held = v as Indexed;
      if (kept && !keep) {
        // From a kept copy: the entries it held, its last one as it was then.
        const { count, last } = kept.get(key) as KeptList;
        const own = held.slice(0, count);
        if (count > 0) own[count - 1] = last;
        value = own;
      } else {
        const count = list.count === undefined ? held.length : (source[list.count] as number);
        if (kept) {
          // A kept copy refers to the list itself.
          kept.set(key, { count, last: count > 0 ? held[count - 1] : undefined });
          value = held;
        } else {
          // A copy of a live object (a forming-bar trial): a list of its own, sharing the entries.
          const own = (memo.get(held) as Indexed | undefined) ?? held.slice(0, count);
          memo.set(held, own);
          value = own;
        }
      }
    } else if (!isHistory || key !== 'vals') value = copyValue(v, memo, keep);
    else value = isRing ? (v as unknown[] | Float64Array).slice() : v;
    // A record keyed by script names may hold "__proto__" as an own key: assigning it would set
    // the copy's prototype instead.
    if (key === '__proto__')
      Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
    else copy[key] = value;
  }
  return copy;
}
