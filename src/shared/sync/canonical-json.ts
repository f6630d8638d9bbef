// The canonical JSON text that identifies synced record data and session archive documents: two
// values equal in content give the same text whatever the key order they were built in.

/**
 * Object keys sorted by UTF-16 code unit, entries whose value is absent left out, arrays in order
 * with an absent element written as null, no white space; an absent value alone is "null".
 */
export function canonicalJson(value: unknown): string {
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
    // sort() without a comparator orders by UTF-16 code units; fromEntries keeps a "__proto__" key
    // as data instead of setting the prototype.
    const record = item as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((key) => [key, record[key]]),
    );
  });
  return text === undefined ? 'null' : text;
}
