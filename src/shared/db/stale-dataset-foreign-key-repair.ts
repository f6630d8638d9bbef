// An aborted dataset rebuild of an early build could leave tables whose foreign keys name
// datasets_v8, a table that no longer exists: with foreign keys on, every write to them then
// fails. The repair rebuilds those tables with the reference pointed at datasets again.

import { quoteIdentifier, readFlagPragma, runInTransaction, type SqlConnection } from './sql-connection';
import { replaceTableWithTwin } from './table-rebuild';

const STALE_NAME = 'datasets_v8';
const TWIN_PREFIX = '__harrowgleam_fk_repair_';
// Only these tables have ever been seen with the stale reference, and their rebuild is known safe.
const REBUILT_TABLES = new Set(['candles', 'ticks', 'sessions']);

interface StaleTable {
  readonly name: string;
  readonly sql: string;
}

function tablesReferencingStaleName(db: SqlConnection): StaleTable[] {
  return db
    .all("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND instr(sql, ?) > 0 ORDER BY name", [
      STALE_NAME,
    ])
    .map((row) => ({ name: String(row.name), sql: String(row.sql) }));
}

export function repairStaleDatasetForeignKeys(db: SqlConnection): void {
  const stale = tablesReferencingStaleName(db);
  if (stale.length === 0) return;
  console.warn(
    `[db] repairing FKs on tables with stale ${STALE_NAME} references: ${stale.map((t) => t.name).join(', ')}`,
  );
  // Dropping a parent with foreign keys on would first delete through ON DELETE CASCADE; off,
  // the rebuild moves rows without touching any other table.
  const foreignKeysWereOn = readFlagPragma(db, 'foreign_keys');
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    runInTransaction(db, () => {
      for (const tableInfo of stale) {
        if (REBUILT_TABLES.has(tableInfo.name)) {
          rebuildTableForForeignKeyRepair(db, tableInfo.name, tableInfo.sql);
        } else {
          console.warn(`[db] table ${tableInfo.name} has a stale FK but no rebuild plan — left untouched`);
        }
      }
    });
  } finally {
    db.exec(`PRAGMA foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
  const remaining = tablesReferencingStaleName(db).length;
  if (remaining > 0) {
    console.error(`[db] FK repair ran but ${remaining} tables still reference ${STALE_NAME}`);
  } else {
    console.info(`[db] FK repair complete, ${STALE_NAME} references cleared`);
  }
}

/** Rebuilds one table through a twin whose definition names datasets in place of datasets_v8. */
export function rebuildTableForForeignKeyRepair(
  db: SqlConnection,
  tableName: string,
  createSql: string,
): void {
  const twin = `${TWIN_PREFIX}${tableName}`;
  if (db.all("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [twin]).length > 0) {
    throw new Error(`FK repair temp table already exists: ${twin}`);
  }
  const dependents = db
    .all(
      'SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN (?, ?) AND sql IS NOT NULL ORDER BY type, name',
      [tableName, 'index', 'trigger'],
    )
    .map((row) => String(row.sql));
  const twinSql = retargetCreateTable(createSql, tableName, twin).replace(/\bdatasets_v8\b/gi, 'datasets');
  db.exec(twinSql);
  const columns = db
    .all(`PRAGMA table_xinfo(${quoteIdentifier(tableName)})`)
    .filter((c) => Number(c.hidden) === 0)
    .map((c) => quoteIdentifier(String(c.name)));
  if (columns.length === 0) throw new Error(`FK repair found no copyable columns on ${tableName}`);
  const columnList = columns.join(', ');
  db.exec(
    `INSERT INTO ${quoteIdentifier(twin)} (${columnList}) SELECT ${columnList} FROM ${quoteIdentifier(tableName)}`,
  );
  replaceTableWithTwin(db, tableName, twin);
  for (const sql of dependents) db.exec(sql);
}

const CREATE_TABLE_PREFIX = /^\s*CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?/i;

/** The CREATE TABLE statement of `tableName` rewritten to create `newName` instead. */
export function retargetCreateTable(createSql: string, tableName: string, newName: string): string {
  const prefix = CREATE_TABLE_PREFIX.exec(createSql);
  if (!prefix) throw new Error(`Unsupported CREATE TABLE SQL for ${tableName}`);
  const open = createSql.indexOf('(', prefix[0].length);
  if (open < 0) throw new Error(`Malformed CREATE TABLE SQL for ${tableName}`);
  const written = unquoteName(createSql.slice(prefix[0].length, open).trim());
  if (written.toLowerCase() !== tableName.toLowerCase()) {
    throw new Error(`FK repair expected table ${tableName}, CREATE SQL names ${written}`);
  }
  return `${prefix[0]}${quoteIdentifier(newName)} ${createSql.slice(open)}`;
}

function unquoteName(name: string): string {
  const first = name[0];
  const last = name[name.length - 1];
  const quoted =
    (first === '"' && last === '"') || (first === '`' && last === '`') || (first === '[' && last === ']');
  return quoted && name.length >= 2 ? name.slice(1, -1) : name;
}
