// Brings the phone database to the latest library schema with the library's own numbered
// migrations: each migration with its version row in one transaction, so the database always
// stands at a whole version and a failed or interrupted open goes on from the last committed one.
// Unlike the desktop runner, errors the desktop tolerates on oddly shaped old libraries fail their
// migration here (only a duplicate column in a tolerant migration is skipped), and there are no
// repairs: the phone database has only ever been built by this runner.
import {
  CZCE_PRODUCT_CODES,
  CZCE_THREE_DIGIT_SYMBOL_FILTER,
  checkSchemaVersion,
  createTableAt,
  errorMessage,
  fixCzceContractYear,
  MIGRATIONS,
  type MigrationRecord,
  parseSchemaVersion,
  SCHEMA_VERSION_KEY,
  tradeDateReferenceMs,
} from '../../shared/db';
import type { PhoneSqliteConnection, PhoneSqlValue } from './sqlite-plugin';

// "no such table: meta" or "no such table: main.meta", and not "no such table: metadata".
const NO_META_TABLE = /no such table: (main\.)?meta\b/i;
const DUPLICATE_COLUMN = /duplicate column/i;

/** The contract-code widening of the V23 fix-up, under the name the phone code uses. */
export const expandCzceContractCode = fixCzceContractYear;
export { CZCE_PRODUCT_CODES };

/** The stored version: 0 without a version row or without a meta table at all. */
export async function readPhoneSchemaVersion(connection: PhoneSqliteConnection): Promise<number> {
  let rows: Record<string, unknown>[];
  try {
    rows =
      (await connection.query('SELECT value FROM meta WHERE key = ?', [SCHEMA_VERSION_KEY])).values ?? [];
  } catch (error) {
    if (NO_META_TABLE.test(errorMessage(error))) return 0;
    throw error;
  }
  return rows.length === 0 ? 0 : parseSchemaVersion(rows[0].value);
}

export async function writePhoneSchemaVersion(
  connection: PhoneSqliteConnection,
  version: number,
): Promise<void> {
  await connection.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [SCHEMA_VERSION_KEY, String(version)],
    false,
  );
}

/**
 * Runs every migration above the stored version. A malformed or newer version is refused with
 * `SchemaVersionError` before anything is written.
 */
export async function migratePhoneDatabase(
  connection: PhoneSqliteConnection,
  migrations: readonly MigrationRecord[] = MIGRATIONS,
): Promise<number> {
  const latest = migrations.length;
  const current = checkSchemaVersion(await readPhoneSchemaVersion(connection), latest);
  await connection.execute(createTableAt('meta', 1), false);
  if (current >= latest) return current;
  for (const migration of migrations) {
    if (migration.version > current) await applyPhoneMigration(connection, migration);
  }
  return latest;
}

async function applyPhoneMigration(
  connection: PhoneSqliteConnection,
  migration: MigrationRecord,
): Promise<void> {
  try {
    await connection.beginTransaction();
    for (const statement of migration.statements) {
      try {
        await connection.execute(statement, false);
      } catch (error) {
        const message = errorMessage(error);
        if (migration.allowDuplicateColumn && DUPLICATE_COLUMN.test(message)) continue;
        throw new Error(
          `[phoneDb] migration V${migration.version} failed on ${statement.slice(0, 80).replace(/\s+/g, ' ')}: ${message}`,
          { cause: error },
        );
      }
    }
    if (migration.hook === 'fixup-czce-symbols') await fixupPhoneCzceSymbols(connection);
    await writePhoneSchemaVersion(connection, migration.version);
    await connection.commitTransaction();
  } catch (failure) {
    try {
      await connection.rollbackTransaction();
    } catch (rollbackFailure) {
      throw new AggregateError(
        [failure, rollbackFailure],
        `[phoneDb] migration V${migration.version} failed and could not be rolled back`,
      );
    }
    throw failure;
  }
}

/**
 * The V23 hook: three-digit CZCE contract codes of imported trades become four-digit ones, the
 * decade taken from the trade's close. Open positions follow in a savepoint whose failure (older
 * databases may lack the table) leaves them as they are without failing the migration.
 */
export async function fixupPhoneCzceSymbols(connection: PhoneSqliteConnection): Promise<void> {
  await widenSymbols(connection, 'imported_trades', 'close_time', (closeTime) => Number(closeTime) * 1000);
  try {
    await connection.execute('SAVEPOINT czce_open_positions', false);
  } catch {
    return;
  }
  try {
    await widenSymbols(connection, 'futures_open_positions', 'trade_date', tradeDateReferenceMs);
    await connection.execute('RELEASE czce_open_positions', false);
  } catch {
    try {
      await connection.execute('ROLLBACK TO czce_open_positions', false);
      await connection.execute('RELEASE czce_open_positions', false);
    } catch {
      // The step ends silently whatever failed in it.
    }
  }
}

async function widenSymbols(
  connection: PhoneSqliteConnection,
  table: 'imported_trades' | 'futures_open_positions',
  referenceColumn: string,
  referenceMs: (value: unknown) => number,
): Promise<void> {
  const rows =
    (
      await connection.query(
        `SELECT id, symbol, ${referenceColumn} AS reference FROM ${table} WHERE ${CZCE_THREE_DIGIT_SYMBOL_FILTER}`,
      )
    ).values ?? [];
  for (const row of rows) {
    const symbol = String(row.symbol);
    const widened = expandCzceContractCode(symbol, referenceMs(row.reference));
    if (widened !== symbol) {
      await connection.run(
        `UPDATE ${table} SET symbol = ? WHERE id = ?`,
        [widened, row.id as PhoneSqlValue],
        false,
      );
    }
  }
}
