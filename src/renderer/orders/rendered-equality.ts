// Structural equality of what a cell renders, so a table cell can skip its update when a frame
// rebuilt its content (new element objects, new arrays) but the content shows the same thing.
// Functions compare by identity: a new handler counts as a change, which keeps the check safe.

import { isValidElement } from 'react';

function samePlain(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(right, key) && sameRendered(left[key], right[key]));
}

const isPlain = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** True when both values (text, elements, arrays of them, plain prop values) render the same. */
export function sameRendered(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameRendered(item, b[i]));
  }
  if (isValidElement(a) || isValidElement(b)) {
    if (!isValidElement(a) || !isValidElement(b)) return false;
    return a.type === b.type && a.key === b.key && samePlain(a.props as object, b.props as object);
  }
  return isPlain(a) && isPlain(b) && samePlain(a, b);
}
