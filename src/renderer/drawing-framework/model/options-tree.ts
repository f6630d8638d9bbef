// Copying and merging drawing option trees, random drawing ids and two assertions.
//
// Option trees arrive from stored sessions, archives, other devices and the copy buffer, so a key
// such as "__proto__" is outside input: copying or merging it by assignment would change the
// prototype of the object written to (of `Object.prototype` itself when merged into a plain
// target). Only own enumerable keys are read and those three keys are never written.

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

type Tree = Record<string, unknown>;

function isObject(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null;
}

function ownKeys(value: object): string[] {
  return Object.keys(value).filter((key) => !UNSAFE_KEYS.has(key));
}

/** A deep copy of plain objects, arrays and dates; anything else (functions too) as it is. */
export function deepCopy<T>(value: T): T {
  if (!isObject(value)) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  const copy: Tree = {};
  for (const key of ownKeys(value)) copy[key] = deepCopy(value[key]);
  return copy as T;
}

/** Counts the values a merge changed: callers that re-import unchanged records skip their redraw. */
interface MergeReport {
  changed: boolean;
}

function assign(
  out: Record<string | number, unknown>,
  key: string | number,
  value: unknown,
  report?: MergeReport,
): void {
  if (report && !Object.is(out[key], value)) report.changed = true;
  out[key] = value;
}

function mergeArrays(target: unknown[], source: readonly unknown[], report?: MergeReport): void {
  if (source.length < target.length) {
    target.length = source.length;
    if (report) report.changed = true;
  }
  for (let i = 0; i < source.length; i++) {
    const item = source[i];
    const current = target[i];
    if (!isObject(item) || current === undefined) assign(target as never, i, item, report);
    else if (isObject(current)) mergeInto(current, [item], report);
    else assign(target as never, i, item, report);
  }
}

function mergeInto(out: Tree, sources: readonly unknown[], report?: MergeReport): void {
  for (const source of sources) {
    if (!isObject(source)) continue;
    for (const key of ownKeys(source)) {
      const value = source[key];
      if (value === undefined) continue;
      const current = Object.hasOwn(out, key) ? out[key] : undefined;
      if (Array.isArray(value) && Array.isArray(current)) mergeArrays(current, value, report);
      else if (isObject(value) && isObject(current)) mergeInto(current, [value], report);
      else assign(out, key, value, report);
    }
  }
}

/** `deepMerge` that answers whether it changed anything in the target. */
export function deepMergeChanged<T extends object>(target: T, ...sources: readonly unknown[]): boolean {
  const report: MergeReport = { changed: false };
  mergeInto(target as unknown as Tree, sources, report);
  return report.changed;
}

/**
 * Merges each source into the target in place and returns the target. Absent source values are
 * skipped; arrays merge element by element and are cut to the source's length; objects merge
 * recursively; anything else is assigned. Assigned objects are shared, not copied, which is why
 * callers copy a defaults table before merging into it.
 */
export function deepMerge<T extends object>(target: T, ...sources: readonly unknown[]): T {
  mergeInto(target as unknown as Tree, sources);
  return target;
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** Bytes at or above this would favour the first letters; they are drawn again. */
const UNBIASED_LIMIT = 256 - (256 % ID_ALPHABET.length);

/** `length` characters, each uniform over 0-9, a-z, A-Z. */
export function randomId(length = 12): string {
  let id = '';
  const bytes = new Uint8Array(Math.max(16, length * 2));
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      id += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (id.length === length) break;
    }
  }
  return id;
}

export function assertNotNull<T>(value: T | null): T {
  if (value === null) throw new Error('Value is null');
  return value;
}

export function assertDefined<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('Value is undefined');
  return value;
}
