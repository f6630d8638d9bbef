// A comparable picture of a library's schema, object by object, for tests that check that two
// roads (or two builds) produce the same library.

import type Database from 'better-sqlite3';

export interface SchemaSnapshot {
  /** Every catalogue object by name: type, table and, for tables, the sorted top-level definitions. */
  readonly objects: Map<string, { type: string; table: string; definition: string }>;
  /** Per table, its columns by name (type, NOT NULL, default, key position, hidden). */
  readonly columns: Map<string, Map<string, string>>;
  /** Per table, its foreign keys by child column. */
  readonly foreignKeys: Map<string, Map<string, string>>;
  /** Per index, its flags and key columns. */
  readonly indexes: Map<string, string>;
}

export function schemaSnapshot(db: Database.Database): SchemaSnapshot {
  const rows = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master').all() as {
    type: string;
    name: string;
    tbl_name: string;
    sql: string | null;
  }[];
  const objects = new Map<string, { type: string; table: string; definition: string }>();
  const columns = new Map<string, Map<string, string>>();
  const foreignKeys = new Map<string, Map<string, string>>();
  const indexes = new Map<string, string>();
  for (const row of rows) {
    const definition =
      row.sql === null ? '' : row.type === 'table' ? tableItems(row.sql).sort().join(' | ') : row.sql;
    objects.set(row.name, { type: row.type, table: row.tbl_name, definition });
    if (row.type === 'table') {
      columns.set(row.name, columnMap(db, row.name));
      foreignKeys.set(row.name, foreignKeyMap(db, row.name));
      for (const entry of db.prepare(`PRAGMA index_list("${row.name}")`).all() as IndexListRow[]) {
        const keys = (db.prepare(`PRAGMA index_xinfo("${entry.name}")`).all() as IndexColumnRow[])
          .filter((k) => k.key === 1)
          .map((k) => `${k.name ?? '<expr>'} ${k.desc ? 'DESC' : 'ASC'} ${k.coll}`);
        indexes.set(
          entry.name,
          `${row.name} unique=${entry.unique} origin=${entry.origin} partial=${entry.partial} [${keys.join(', ')}]`,
        );
      }
    }
  }
  return { objects, columns, foreignKeys, indexes };
}

interface IndexListRow {
  name: string;
  unique: number;
  origin: string;
  partial: number;
}
interface IndexColumnRow {
  name: string | null;
  desc: number;
  coll: string;
  key: number;
}

function columnMap(db: Database.Database, tableName: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const c of db.prepare(`PRAGMA table_xinfo("${tableName}")`).all() as Record<string, unknown>[]) {
    result.set(
      String(c.name),
      `${c.type} notnull=${c.notnull} default=${c.dflt_value} pk=${c.pk} hidden=${c.hidden}`,
    );
  }
  return result;
}

function foreignKeyMap(db: Database.Database, tableName: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const k of db.prepare(`PRAGMA foreign_key_list("${tableName}")`).all() as Record<string, unknown>[]) {
    result.set(
      String(k.from),
      `${k.table}(${k.to}) update=${k.on_update} delete=${k.on_delete} match=${k.match}`,
    );
  }
  return result;
}

/** The comma-separated items between a CREATE TABLE's outer parentheses, blanks collapsed. */
export function tableItems(createSql: string): string[] {
  const body = createSql.slice(createSql.indexOf('(') + 1, createSql.lastIndexOf(')'));
  const items: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let current = '';
  for (const ch of body) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '(') {
      depth++;
    } else if (ch === ')') {
      depth--;
    } else if (ch === ',' && depth === 0) {
      items.push(current.trim().replace(/\s+/g, ' '));
      current = '';
      continue;
    }
    current += ch;
  }
  if (current.trim()) items.push(current.trim().replace(/\s+/g, ' '));
  return items;
}

/** Every difference between two snapshots, one readable line each. */
export function schemaDifferences(a: SchemaSnapshot, b: SchemaSnapshot): string[] {
  return [
    ...mapDifferences('object', a.objects, b.objects, (x) => JSON.stringify(x)),
    ...nestedDifferences('column', a.columns, b.columns),
    ...nestedDifferences('foreign key', a.foreignKeys, b.foreignKeys),
    ...mapDifferences('index', a.indexes, b.indexes, (x) => x),
  ];
}

function nestedDifferences(
  label: string,
  a: Map<string, Map<string, string>>,
  b: Map<string, Map<string, string>>,
): string[] {
  const names = new Set([...a.keys(), ...b.keys()]);
  return [...names].flatMap((name) =>
    mapDifferences(`${label} ${name}`, a.get(name) ?? new Map(), b.get(name) ?? new Map(), (x) => x),
  );
}

function mapDifferences<T>(
  label: string,
  a: Map<string, T>,
  b: Map<string, T>,
  show: (value: T) => string,
): string[] {
  const names = [...new Set([...a.keys(), ...b.keys()])].sort();
  const out: string[] = [];
  for (const name of names) {
    const left = a.has(name) ? show(a.get(name) as T) : '<absent>';
    const right = b.has(name) ? show(b.get(name) as T) : '<absent>';
    if (left !== right) out.push(`${label} ${name}: ${left} ≠ ${right}`);
  }
  return out;
}
