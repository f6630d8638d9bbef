// The last step of rebuilding a table through a twin: the old table goes and the twin takes its
// name. Callers turn foreign keys off first, so that the DROP deletes nothing through ON DELETE
// CASCADE.

import { quoteIdentifier, readFlagPragma, type SqlConnection } from './sql-connection';

/**
 * Drops `tableName` and renames `twinName` to it. The rename runs with the legacy ALTER TABLE
 * behaviour: the modern one re-parses every trigger of the schema and fails while triggers on
 * other tables (change capture reads `sessions`) name the table that was just dropped, although
 * they are whole again the moment the twin carries the name.
 */
export function replaceTableWithTwin(db: SqlConnection, tableName: string, twinName: string): void {
  const legacyWasOn = readFlagPragma(db, 'legacy_alter_table');
  db.exec(`DROP TABLE ${quoteIdentifier(tableName)}`);
  db.exec('PRAGMA legacy_alter_table = ON');
  try {
    db.exec(`ALTER TABLE ${quoteIdentifier(twinName)} RENAME TO ${quoteIdentifier(tableName)}`);
  } finally {
    db.exec(`PRAGMA legacy_alter_table = ${legacyWasOn ? 'ON' : 'OFF'}`);
  }
}
