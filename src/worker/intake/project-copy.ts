import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import { betterSqliteConnection } from '../../node/db/better-sqlite-connection';
import { PERSISTENCE_USAGE_TABLE_NAME } from '../../shared/db/persistence-usage-table';
import { quoteIdentifier } from '../../shared/db/sql-connection';
import { intakeError, listTableColumns, NEVER_PROJECTED_TABLES } from '../../shared/intake';

// The copy of the project step: every row of the staged input into the candidate's trusted schema
// of the same version, table by table in the candidate's catalogue order, columns matched by name,
// one INSERT … SELECT per table inside one transaction, so rows never pass through the worker.
//
// The candidate's triggers stay in force, with two precautions so that the copy is not counted as
// new work: the sync guard row is held for the whole copy (the change-capture triggers record
// nothing, whatever cursor the input brings), and the quota counters count the copied rows from
// zero under lifted limits; afterwards each counter keeps that count and takes back the input's
// limits and revision. Both tables are written last for that reason.

const SOURCE = 'source_library';
const SYNC_GUARD_TABLE = 'sync_apply_guard';
const DEFERRED: ReadonlySet<string> = new Set([PERSISTENCE_USAGE_TABLE_NAME, SYNC_GUARD_TABLE]);

const main = (table: string) => `main.${quoteIdentifier(table)}`;
const source = (table: string) => `${SOURCE}.${quoteIdentifier(table)}`;

function changedAfterValidation(table: string): Error {
  return intakeError('SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA', `${table} changed after validation.`);
}

/** The candidate's columns, checked to be exactly those of the input's table of the same name. */
function matchedColumns(db: Database.Database, table: string): string[] {
  const sql = betterSqliteConnection(db);
  const ours = listTableColumns(sql, table, 'main');
  let theirs: string[];
  try {
    theirs = listTableColumns(sql, table, SOURCE);
  } catch (error) {
    throw intakeError('SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA', `${table} changed after validation.`, {
      cause: error,
    });
  }
  const given = new Set(theirs);
  if (given.size !== theirs.length || theirs.length !== ours.length || !ours.every((c) => given.has(c))) {
    throw changedAfterValidation(table);
  }
  return ours;
}

function copyTable(db: Database.Database, table: string, columns: readonly string[]): void {
  db.prepare(`DELETE FROM ${main(table)}`).run();
  if (sameColumnOrder(db, table, columns)) {
    // Column for column the same table: in this form SQLite may copy the stored records as they
    // are (its transfer optimisation, where the tables allow it) instead of decoding every row.
    db.prepare(`INSERT INTO ${main(table)} SELECT * FROM ${source(table)}`).run();
    return;
  }
  const list = columns.map(quoteIdentifier).join(', ');
  db.prepare(`INSERT INTO ${main(table)} (${list}) SELECT ${list} FROM ${source(table)}`).run();
}

function sameColumnOrder(db: Database.Database, table: string, columns: readonly string[]): boolean {
  const theirs = listTableColumns(betterSqliteConnection(db), table, SOURCE);
  return theirs.length === columns.length && theirs.every((name, i) => name === columns[i]);
}

function candidateTables(db: Database.Database): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      )
      .all() as { name: string }[]
  ).map((row) => row.name);
}

export function copyLibraryTables(db: Database.Database, stagedInput: string): void {
  if (!statSync(stagedInput, { throwIfNoEntry: false })?.isFile()) {
    // ATTACH would create an empty database at a missing path.
    throw intakeError('SQLITE_INTAKE_MISSING_FILE', `No library file exists at ${stagedInput}.`);
  }
  db.prepare(`ATTACH DATABASE ? AS ${SOURCE}`).run(stagedInput);
  try {
    db.pragma('foreign_keys = OFF');
    // The candidate is a staging file of its own: its pages go straight to it, the rollback
    // journal of the one copy transaction stays in memory, and nothing waits for the disk until
    // the project step flushes the finished file.
    db.pragma('main.journal_mode = MEMORY');
    db.pragma('main.synchronous = OFF');
    const tables = candidateTables(db).filter((t) => !NEVER_PROJECTED_TABLES.has(t));
    const has = new Set(tables);
    db.transaction(() => {
      if (has.has(SYNC_GUARD_TABLE))
        db.prepare(`INSERT OR IGNORE INTO ${main(SYNC_GUARD_TABLE)} (id) VALUES (1)`).run();
      const usage = has.has(PERSISTENCE_USAGE_TABLE_NAME);
      if (usage) {
        db.prepare(
          `UPDATE ${main(PERSISTENCE_USAGE_TABLE_NAME)} SET row_count = 0, total_bytes = 0, max_rows = ?, max_bytes = ?`,
        ).run(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
      }
      for (const table of tables) {
        if (DEFERRED.has(table)) continue;
        copyTable(db, table, matchedColumns(db, table));
      }
      if (usage) restoreUsageCounters(db);
      if (has.has(SYNC_GUARD_TABLE)) copyTable(db, SYNC_GUARD_TABLE, matchedColumns(db, SYNC_GUARD_TABLE));
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
    db.prepare(`DETACH DATABASE ${SOURCE}`).run();
  }
}

/**
 * The counters now hold what the copy counted; each takes back the input's limits and revision.
 * An input row for a table the candidate does not guard is copied as it is.
 */
function restoreUsageCounters(db: Database.Database): void {
  const columns = matchedColumns(db, PERSISTENCE_USAGE_TABLE_NAME);
  const ours = main(PERSISTENCE_USAGE_TABLE_NAME);
  const theirs = source(PERSISTENCE_USAGE_TABLE_NAME);
  const kept = ['max_rows', 'max_bytes', 'revision'].filter((c) => columns.includes(c));
  if (kept.length > 0) {
    const assignments = kept.map(
      (c) => `${c} = (SELECT s.${c} FROM ${theirs} AS s WHERE s.table_name = ${ours}.table_name)`,
    );
    db.prepare(
      `UPDATE ${ours} SET ${assignments.join(', ')} WHERE table_name IN (SELECT table_name FROM ${theirs})`,
    ).run();
  }
  const list = columns.map(quoteIdentifier).join(', ');
  db.prepare(
    `INSERT INTO ${ours} (${list}) SELECT ${list} FROM ${theirs} WHERE table_name NOT IN (SELECT table_name FROM ${ours})`,
  ).run();
}
