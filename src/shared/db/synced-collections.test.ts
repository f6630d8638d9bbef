/*
 * Holds the sync registry to the schema catalogue: a column added to a table fails here until its
 * collection entry gives it a place.
 */
import { describe, expect, it } from 'vitest';
import { tableDefinition } from './schema-catalogue';
import { comparedColumns, SYNCED_COLLECTIONS } from './synced-collections';

describe('the synced collections', () => {
  it('name every column of their table once, as carried, reference, blob, key or local-only', () => {
    for (const entry of SYNCED_COLLECTIONS) {
      const named = [
        ...comparedColumns(entry),
        ...entry.localOnly,
        ...(entry.idKind === 'generated' && !entry.localOnly.includes(entry.pk) ? [entry.pk] : []),
      ];
      // A set drops repeats, so a column listed twice makes it smaller than the list.
      expect(new Set(named).size, entry.table).toBe(named.length);
      expect(new Set(named), entry.table).toEqual(
        new Set(tableDefinition(entry.table).columns.map((c) => c.name)),
      );
    }
  });
});
