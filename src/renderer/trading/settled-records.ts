// The account's records as a view renders them: the trading store hands out a new list of the same
// records on every replay step (the price moved, the records did not), and the account also edits
// records in place (a trailing stop, a breakeven move, a modified level). A keeper answers the
// list it answered last while the records are the same objects, in the same order, and none of
// them changed in place since, so a view subscribed through it renders only when what it shows
// of the records changed.

import type { PendingOrder, Position } from '../../shared/trading/records';

type Plain = Record<string, unknown>;

const isPlainObject = (value: object) => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/** A copy of plain data (arrays, plain objects); anything else is kept by reference. */
function plainCopy(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(plainCopy);
  if (!isPlainObject(value)) return value;
  const copy: Plain = {};
  for (const key in value as Plain) copy[key] = plainCopy((value as Plain)[key]);
  return copy;
}

/** True when `value` holds what `copy` (a `plainCopy`) held; written without allocating. */
export function samePlainData(value: unknown, copy: unknown): boolean {
  if (Object.is(value, copy)) return true;
  if (typeof value !== 'object' || typeof copy !== 'object' || value === null || copy === null) return false;
  if (Array.isArray(value)) {
    if (!Array.isArray(copy) || value.length !== copy.length) return false;
    for (let i = 0; i < value.length; i++) if (!samePlainData(value[i], copy[i])) return false;
    return true;
  }
  if (Array.isArray(copy) || !isPlainObject(value) || !isPlainObject(copy)) return false;
  let keys = 0;
  for (const key in value as Plain) {
    if (!Object.hasOwn(copy, key) || !samePlainData((value as Plain)[key], (copy as Plain)[key]))
      return false;
    keys++;
  }
  for (const _ in copy as Plain) keys--;
  return keys === 0;
}

/**
 * A function that answers its last answer while `list` holds the same records as then, unchanged,
 * and otherwise a list of its own. The list it was last given is answered at once: the trading store
 * hands out a new list after every change of the account, in-place edits included.
 */
export function recordsKeeper<T extends object>(): (list: readonly T[]) => readonly T[] {
  let kept: readonly T[] | null = null;
  let records: readonly T[] = [];
  let copies: unknown[] = [];
  // Asked again with the same list on every change of anything else in the store and at renders.
  let asked: readonly T[] | null = null;
  return (list) => {
    if (list === asked && kept !== null) return kept;
    asked = list;
    if (kept !== null && list.length === records.length) {
      let same = true;
      for (let i = 0; i < list.length && same; i++)
        same = list[i] === records[i] && samePlainData(list[i], copies[i]);
      if (same) return kept;
    }
    records = [...list];
    copies = records.map(plainCopy);
    kept = [...list];
    return kept;
  };
}

/** The trading store's positions and pending orders as every view of them renders them: one check a list. */
export const settledPositions = recordsKeeper<Position>();
export const settledPendingOrders = recordsKeeper<PendingOrder>();
