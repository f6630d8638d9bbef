// Limits of the library's `meta` table as the interface writes it.

import { checkMutationLimit } from './mutation-limits';
import { MIB } from './persistence-budgets';
import { PersistenceLimitError } from './persistence-limit-error';

/** The practice record of the hub. */
export const REVIEW_HABIT_META_KEY = 'review_habit_v1';
export const REVIEW_HABIT_VALUE_MAX_BYTES = 4 * MIB;
export const META_VALUE_MAX_BYTES = MIB;
export const META_KEY_MAX_CHARS = 256;

/** A key of 1 to 256 units and a text value within the key's cap. */
export function checkMetaWrite(key: unknown, value: unknown): void {
  if (typeof key !== 'string' || key.length === 0 || key.length > META_KEY_MAX_CHARS) {
    throw new PersistenceLimitError('INVALID_META_KEY');
  }
  if (typeof value !== 'string') throw new PersistenceLimitError('INVALID_META_VALUE');
  const limit = key === REVIEW_HABIT_META_KEY ? REVIEW_HABIT_VALUE_MAX_BYTES : META_VALUE_MAX_BYTES;
  checkMutationLimit(value, `meta:${key}`, limit);
}
