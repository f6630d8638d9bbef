import { describe, expect, it } from 'vitest';
import {
  addColumns,
  createTableAt,
  LIBRARY_INDEXES,
  LIBRARY_TABLES,
  tableDefinition,
} from './schema-catalogue';
import { columnsAtVersion } from './table-definition';

describe('the table catalogue', () => {
  it.each([
    ['sessions', 59],
    ['closed_trades', 40],
    ['imported_trades', 40],
    ['datasets', 22],
    ['session_symbols', 16],
  ])('gives %s its %i final columns, each name once', (tableName, count) => {
    const names = tableDefinition(tableName).columns.map((c) => c.name);
    expect(names).toHaveLength(count);
    expect(new Set(names).size).toBe(count);
  });

  it('lists the columns of every table in the order of the migrations that brought them', () => {
    for (const t of LIBRARY_TABLES) {
      const versions = t.columns.map((c) => c.since);
      expect(versions, t.name).toEqual([...versions].sort((a, b) => a - b));
      expect(versions[0], t.name).toBe(t.since);
    }
  });

  it('indexes only columns that their table has when the index is created', () => {
    for (const i of LIBRARY_INDEXES) {
      const t = tableDefinition(i.table);
      const present = new Set(columnsAtVersion(t, i.since).map((c) => c.name));
      const named = i.columns
        .replace(/IFNULL\((\w+), ''\)/, '$1')
        .split(', ')
        .map((part) => part.replace(/ DESC$/, ''));
      expect(
        named.filter((n) => !present.has(n)),
        i.name,
      ).toEqual([]);
      expect(i.since, i.name).toBeGreaterThanOrEqual(t.since);
    }
  });

  it('writes statements from the catalogue and refuses names it does not know', () => {
    expect(createTableAt('candles_ladder', 36)).toBe(
      'CREATE TABLE IF NOT EXISTS candles_ladder (dataset_id INTEGER NOT NULL REFERENCES datasets(id) ON DELETE CASCADE, timeframe TEXT NOT NULL, time INTEGER NOT NULL, open REAL NOT NULL, high REAL NOT NULL, low REAL NOT NULL, close REAL NOT NULL, volume REAL NOT NULL, oi REAL, PRIMARY KEY (dataset_id, timeframe, time))',
    );
    expect(addColumns('tick_files', 'format_version')).toEqual([
      'ALTER TABLE tick_files ADD COLUMN format_version INTEGER NOT NULL DEFAULT 1',
    ]);
    expect(() => addColumns('sessions', 'no_such_column')).toThrow(
      '[dbSchema] unknown column: sessions.no_such_column',
    );
    expect(() => createTableAt('no_such_table', 1)).toThrow('[dbSchema] unknown table: no_such_table');
  });
});
