// The library file on the desktop: opening it with the connection settings every process uses,
// and migrating it through the shared runner.

export { SchemaVersionError } from '../../shared/db/schema-version';
export { betterSqliteConnection } from './better-sqlite-connection';
export { hardenConnection, openForeignDatabase, openScratchDatabase } from './foreign-connection';
export {
  LIBRARY_BUSY_TIMEOUT_MS,
  LibraryOpenError,
  type LibraryOpenErrorCode,
  migrateLibrary,
  type OpenLibraryOptions,
  openLibraryDatabase,
  openMigratedLibrary,
} from './library-database';
