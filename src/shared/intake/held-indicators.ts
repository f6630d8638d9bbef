// Custom indicators are code. Those that arrive with a library from elsewhere are held: their ids
// stand under this meta key, and the interface compiles and runs none of them until the user
// accepts each one.

export const HELD_CUSTOM_INDICATORS_KEY = 'held_custom_indicators_v1';

/** The held ids of a stored value: a JSON array of texts; anything else holds nothing. */
export function parseHeldIndicatorIds(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
