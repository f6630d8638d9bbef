// Custom indicators that came in with a training archive run someone else's code, so they arrive
// held: listed in the library but never computed until the user enables each one. The held ids
// live in the library's meta table, written by the import in the same transaction as the rows.

export const HELD_CUSTOM_INDICATORS_META_KEY = 'custom_indicators_held_v1';

/** The held ids of a stored meta value; anything unreadable holds nothing. */
export function parseHeldCustomIndicatorIds(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) return [];
    return [
      ...new Set(parsed.filter((id): id is string => typeof id === 'string' && id.startsWith('custom:'))),
    ];
  } catch {
    return [];
  }
}

export function serializeHeldCustomIndicatorIds(ids: Iterable<string>): string {
  return JSON.stringify([...new Set(ids)].sort());
}
