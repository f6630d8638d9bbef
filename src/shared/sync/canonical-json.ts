// The canonical JSON text that identifies synced record data and session archive documents: two
// values equal in content give the same text whatever the key order they were built in.
//
// It is written by JSON.stringify itself with a property list: given the sorted list of every key
// that occurs in the value, JSON.stringify writes each object's own keys in the list's order, that
// is sorted, at native speed (an archive may hold 200,000 trade rows).

function collectKeys(value: unknown, keys: Set<string>): void {
  let item = value;
  if (item === null || typeof item !== 'object') return;
  if (typeof (item as { toJSON?: unknown }).toJSON === 'function') {
    item = (item as { toJSON: () => unknown }).toJSON();
    if (item === null || typeof item !== 'object') return;
  }
  if (Array.isArray(item)) {
    collectList(item, keys);
    return;
  }
  const record = item as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    keys.add(key);
    collectKeys(record[key], keys);
  }
}

/** The elements of a list; rows of one shape in a row (a list of trades) add their keys once. */
function collectList(list: readonly unknown[], keys: Set<string>): void {
  let previous: string[] | null = null;
  for (const element of list) {
    const plain =
      element !== null &&
      typeof element === 'object' &&
      !Array.isArray(element) &&
      typeof (element as { toJSON?: unknown }).toJSON !== 'function';
    if (!plain) {
      collectKeys(element, keys);
      previous = null;
      continue;
    }
    const record = element as Record<string, unknown>;
    const own = Object.keys(record);
    let same = previous !== null && previous.length === own.length;
    for (let i = 0; same && i < own.length; i++) same = own[i] === (previous as string[])[i];
    if (!same) for (const key of own) keys.add(key);
    previous = own;
    for (const key of own) {
      const entry = record[key];
      if (entry !== null && typeof entry === 'object') collectKeys(entry, keys);
    }
  }
}

/**
 * Object keys sorted by UTF-16 code unit, entries whose value is absent left out, arrays in order
 * with an absent element written as null, no white space; an absent value alone is "null".
 */
export function canonicalJson(value: unknown): string {
  const keys = new Set<string>();
  collectKeys(value, keys);
  // sort() without a comparator orders by UTF-16 code units.
  const text = JSON.stringify(value, [...keys].sort());
  return text === undefined ? 'null' : text;
}
