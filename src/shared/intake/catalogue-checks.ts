/*
 * Throws an intake error at the first thing out of bounds in a SQLite source and otherwise returns
 * normally. The metadata check works in stages: it settles its budgets, takes the table's
 * statement from the catalogue, compares it with the accepted forms, confirms columns and index,
 * and only then selects from the table itself. The checks of a single table's definition, its
 * columns and the database size stand alone and keep no state between calls. Row-limited queries
 * ask for at least one row more than they accept, so an excess shows without reading the rest.
 */
import type { SqlConnection } from '../db/sql-connection';
import { quoteIdentifier } from '../db/sql-connection';
import { catalogueOf, isSafeInteger, safeIntegerOf, sizeOf, textWithin } from './bounded-sql';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';
import { tokenizeSchemaSql } from './schema-sql';

// The first reads of a foreign library: its catalogue, its `meta` table and the definition and
// columns of single tables, each read under the caps of INTAKE_LIMITS. They only read.

export interface MetadataPolicy {
  /** The attached schema whose catalogue and `meta` are checked ("main"). */
  schema?: string;
  /**
   * A table with exactly this many rows passes; one more fails.
   */
  maxRows?: number;
  maxKeyBytes?: number;
  /** Largest value of a key without a limit of its own. */
  maxValueBytes?: number;
  /** Sum of all key and value sizes. */
  maxTotalBytes?: number;
  /** Value limits of single keys, in place of `maxValueBytes` for those keys. */
  valueLimitsByKey?: Readonly<Record<string, number>>;
  /** One key whose value is exempt from the value limit and from the sum (its key still counts). */
  repairTargetKey?: string;
}

/** A key the interface writes whose value may be larger than the other keys' values. */
const DEFAULT_VALUE_LIMITS: Readonly<Record<string, number>> = Object.freeze({ review_habit_v1: 4_194_304 });

/**
 * The stored statement goes through the same tokenizer before it is looked up here, so both sides
 * must keep using it.
 */
const CANONICAL_META = [
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
].map(tokenizeSchemaSql);

/**
 * Key caps count bytes, not UTF-16 units: "é" has length 1 but takes 2 bytes.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;
/**
 * Zero, fractions, NaN and Infinity are all refused, so a comparison against a budget cannot
 * quietly pass because of NaN.
 */
const isBudget = (value: number) => Number.isSafeInteger(value) && value >= 1;

function metaSchemaError(text: string): Error {
  return intakeError('SQLITE_INTAKE_INVALID_META_SCHEMA', text);
}

/**
 * Returns nothing: coming back without an error is the approval. Omitted policy fields fall back
 * one by one to INTAKE_LIMITS.
 */
export function checkLibraryMetadata(db: SqlConnection, policy: MetadataPolicy = {}): void {
  const schema = policy.schema ?? 'main';
  const maxRows = policy.maxRows ?? INTAKE_LIMITS.maxMetadataRows;
  const maxKeyBytes = policy.maxKeyBytes ?? INTAKE_LIMITS.maxMetadataKeyBytes;
  const maxValueBytes = policy.maxValueBytes ?? INTAKE_LIMITS.maxMetadataValueBytes;
  const maxTotalBytes = policy.maxTotalBytes ?? INTAKE_LIMITS.maxMetadataTotalBytes;
  // The default exceptions apply only when the caller sets neither field. A caller that gives just
  // `maxValueBytes` gets an empty map, so its cap holds for every key; a caller's own map replaces
  // the defaults rather than adding to them.
  const valueLimits =
    policy.valueLimitsByKey ?? (policy.maxValueBytes === undefined ? DEFAULT_VALUE_LIMITS : {});
  const repairTarget = policy.repairTargetKey;
  // A target that is empty or longer than the key cap could match no acceptable row, since the
  // loop below refuses such keys, so it is reported as a policy error instead.
  if (
    repairTarget !== undefined &&
    (typeof repairTarget !== 'string' ||
      !isBudget(maxKeyBytes) ||
      utf8Bytes(repairTarget) < 1 ||
      utf8Bytes(repairTarget) > maxKeyBytes)
  ) {
    throw intakeError('SQLITE_INTAKE_INVALID_META_POLICY', 'Invalid metadata repair target.');
  }
  // Limits of single keys are not covered here; they are tested when a row with that key comes up.
  if (![maxRows, maxKeyBytes, maxValueBytes, maxTotalBytes].every(isBudget)) {
    throw intakeError('SQLITE_INTAKE_INVALID_META_POLICY', 'Invalid metadata budget.');
  }

  // The definition has to be settled before the rows are read: a view named meta would answer the
  // same SELECT with whatever its query computes.
  const metaStatement = readMetaStatement(db, schema);
  if (!CANONICAL_META.includes(tokenizeSchemaSql(metaStatement ?? ''))) {
    throw metaSchemaError('Metadata table definition is not canonical.');
  }
  checkMetaColumns(db, schema);
  checkMetaIndexes(db, schema);

  // Values are never fetched, only their type and size. A key over its cap arrives as NULL and
  // fails the string test in the loop.
  const rows = db.all(
    `SELECT ${textWithin('key', maxKeyBytes)} AS key, typeof(key) AS key_type, ${sizeOf('key')} AS key_bytes,
       typeof(value) AS value_type, ${sizeOf('value')} AS value_bytes
     FROM ${quoteIdentifier(schema)}.meta LIMIT ?`,
    [maxRows + 1],
  );
  const overBudget = () =>
    intakeError('SQLITE_INTAKE_INVALID_META_CONTENT', 'Metadata exceeds its row or field budget.');
  let total = 0;
  for (const [index, row] of rows.entries()) {
    // With maxRows = 2 up to three rows are fetched, and the third, at index 2, fails.
    if (index >= maxRows) throw overBudget();
    const key = row.key;
    if (typeof key !== 'string' || row.key_type !== 'text' || row.value_type !== 'text') throw overBudget();
    const keyBytes = safeIntegerOf(row.key_bytes);
    const valueBytes = safeIntegerOf(row.value_bytes);
    if (keyBytes === null || keyBytes < 1 || keyBytes > maxKeyBytes) throw overBudget();
    // Keys come from the file, so only the map's own entries count; a plain lookup of
    // "constructor" would find an inherited function instead of a limit.
    const limit = Object.hasOwn(valueLimits, key) ? (valueLimits[key] as number) : maxValueBytes;
    if (!isBudget(limit) || valueBytes === null || valueBytes < 0) throw overBudget();
    const exempt = key === repairTarget;
    if (valueBytes > limit && !exempt) throw overBudget();
    // For the repair target, a 5-byte key with a 9,000,000-byte value adds 5; for another key of 5
    // bytes, a 100-byte value adds 105.
    total += keyBytes + (exempt ? 0 : valueBytes);
    if (total > maxTotalBytes) {
      throw intakeError('SQLITE_INTAKE_INVALID_META_CONTENT', 'Metadata exceeds its aggregate budget.');
    }
  }
}

/** The statement of the one `meta` table, or null when there is none; fails on a bad catalogue. */
function readMetaStatement(db: SqlConnection, schema: string): string | null {
  // Every catalogue row is held to the caps, not just the one for meta, so an oversized view or
  // trigger elsewhere fails the metadata check too.
  const { maxSchemaObjects, maxColumnNameBytes, maxSchemaSqlBytes } = INTAKE_LIMITS;
  const rows = db.all(
    `SELECT ${textWithin('type', 16)} AS type, ${textWithin('name', maxColumnNameBytes)} AS name,
       typeof(sql) AS sql_type, ${sizeOf('sql')} AS sql_bytes, ${textWithin('sql', maxSchemaSqlBytes)} AS sql
     FROM ${catalogueOf(schema)} ORDER BY rowid LIMIT ?`,
    [maxSchemaObjects + 1],
  );
  const bounded = () => metaSchemaError('SQLite schema metadata exceeds the bounded policy.');
  if (rows.length > maxSchemaObjects) throw bounded();
  const metas = [];
  for (const row of rows) {
    if (typeof row.type !== 'string' || typeof row.name !== 'string') throw bounded();
    if (row.sql_type === 'text') {
      const bytes = safeIntegerOf(row.sql_bytes);
      if (bytes === null || bytes < 1 || bytes > maxSchemaSqlBytes || typeof row.sql !== 'string')
        throw bounded();
    } else if (row.sql_type === 'null') {
      // SQLite stores NULL as the statement of automatic indexes, including the one behind meta's
      // primary key, so NULL has to be accepted.
      if (row.sql_bytes !== null || row.sql !== null) throw bounded();
    } else {
      throw bounded();
    }
    // SQLite's names ignore letter case: "META" would be the same table to every query.
    if (row.name.toLowerCase() === 'meta') metas.push(row);
  }
  if (metas.length === 0) return null;
  const [meta] = metas;
  // The name may also belong to a view or an index, and only the type tells them apart.
  if (metas.length > 1 || meta?.type !== 'table' || typeof meta.sql !== 'string') {
    throw metaSchemaError('Metadata must be one ordinary table.');
  }
  return meta.sql;
}

function checkMetaColumns(db: SqlConnection, schema: string): void {
  const columns = db.all(
    `SELECT ${textWithin('name', 256)} AS name, ${textWithin('type', 64)} AS type, "notnull" AS not_null,
       dflt_value IS NULL AS no_default, pk, hidden
     FROM pragma_table_xinfo('meta', ?) LIMIT 3`,
    [schema],
  );
  // `key` is expected to be nullable: in SQLite a TEXT PRIMARY KEY does not imply NOT NULL, and
  // the accepted statements do not add it.
  const expected = [
    { name: 'key', notNull: 0, pk: 1 },
    { name: 'value', notNull: 1, pk: 0 },
  ];
  const canonical =
    columns.length === expected.length &&
    expected.every((want, i) => {
      const column = columns[i];
      return (
        column !== undefined &&
        column.name === want.name &&
        typeof column.type === 'string' &&
        column.type.toUpperCase() === 'TEXT' &&
        Number(column.not_null) === want.notNull &&
        Number(column.no_default) === 1 &&
        Number(column.pk) === want.pk &&
        Number(column.hidden) === 0
      );
    });
  if (!canonical) throw metaSchemaError('Metadata columns are not canonical.');
}

/**
 * The one index allowed is the one SQLite builds itself for the primary key; an index added later
 * makes the count two and fails.
 */
function checkMetaIndexes(db: SqlConnection, schema: string): void {
  const indexes = db.all(
    `SELECT ${textWithin('name', 64)} AS name, "unique" AS is_unique, ${textWithin('origin', 8)} AS origin, partial
     FROM pragma_index_list('meta', ?) LIMIT 3`,
    [schema],
  );
  const [only] = indexes;
  const canonical =
    indexes.length === 1 &&
    only !== undefined &&
    only.name === 'sqlite_autoindex_meta_1' &&
    Number(only.is_unique) === 1 &&
    only.origin === 'pk' &&
    Number(only.partial) === 0;
  if (!canonical) throw metaSchemaError('Metadata primary-key index is not canonical.');
}

/**
 * SQLite lists virtual tables with type "table" as well, so the statement's opening decides:
 * "CREATE VIRTUAL TABLE" does not match.
 */
const CREATE_TABLE_HEAD = /^CREATE\s+TABLE\b/i;

/**
 * True when the table exists and is an ordinary table of a bounded CREATE TABLE statement, false
 * when it is missing and not required; fails otherwise.
 */
export function checkTableDefinition(
  db: SqlConnection,
  table: string,
  required: boolean,
  schema = 'main',
): boolean {
  // Only the first 32 characters of the statement are fetched, enough for the pattern above; an
  // oversized statement gives a NULL head and fails.
  const rows = db.all(
    `SELECT type, typeof(sql) AS sql_type, ${sizeOf('sql')} AS sql_bytes,
       CASE WHEN typeof(sql) = 'text' AND octet_length(sql) <= ${INTAKE_LIMITS.maxSchemaSqlBytes}
         THEN substr(sql, 1, 32) END AS head
     FROM ${catalogueOf(schema)} WHERE name = ? COLLATE NOCASE LIMIT 2`,
    [table],
  );
  if (rows.length === 0) {
    if (required) {
      throw intakeError(
        'SQLITE_INTAKE_MISSING_TABLE',
        `The SQLite source is missing the required ${table} table.`,
      );
    }
    return false;
  }
  const [row] = rows;
  const bytes = safeIntegerOf(row?.sql_bytes);
  const sound =
    rows.length === 1 &&
    row?.type === 'table' &&
    row.sql_type === 'text' &&
    bytes !== null &&
    bytes >= 0 &&
    bytes <= INTAKE_LIMITS.maxSchemaSqlBytes &&
    typeof row.head === 'string' &&
    CREATE_TABLE_HEAD.test(row.head);
  if (!sound) {
    throw intakeError(
      'SQLITE_INTAKE_INVALID_TABLE',
      `The SQLite source has an invalid or oversized ${table} table definition.`,
    );
  }
  return true;
}

/** The table's column names in order (empty for a missing table); hidden and generated ones fail. */
export function listTableColumns(db: SqlConnection, table: string, schema = 'main'): string[] {
  const { maxTableColumns, maxColumnNameBytes } = INTAKE_LIMITS;
  const rows = db.all(
    `SELECT ${textWithin('name', maxColumnNameBytes)} AS name, ${sizeOf('name')} AS name_bytes, hidden
     FROM pragma_table_xinfo(?, ?) LIMIT ?`,
    [table, schema, maxTableColumns + 1],
  );
  const invalid = () =>
    intakeError(
      'SQLITE_INTAKE_INVALID_COLUMNS',
      `${table} has oversized, duplicate, hidden, or generated columns.`,
    );
  if (rows.length > maxTableColumns) throw invalid();
  const names: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const bytes = safeIntegerOf(row.name_bytes);
    if (typeof row.name !== 'string' || bytes === null || bytes < 1 || bytes > maxColumnNameBytes)
      throw invalid();
    if (Number(row.hidden) !== 0) throw invalid();
    // Column names, like table names, ignore letter case in SQLite.
    const folded = row.name.toLowerCase();
    // "Price" and "PRICE" fold to the same name and fail, while the list returned keeps the
    // spelling of the file.
    if (seen.has(folded)) throw invalid();
    seen.add(folded);
    names.push(row.name);
  }
  return names;
}

/** Page count × page size of the main database, in bytes; fails above `limit`. */
export function checkLogicalDatabaseSize(db: SqlConnection, limit: number, label: string): number {
  const pageCount = safeIntegerOf(db.all('PRAGMA page_count')[0]?.page_count);
  const pageSize = safeIntegerOf(db.all('PRAGMA page_size')[0]?.page_size);
  // 1,000 pages of 4,096 bytes give 4,096,000. A product beyond the exact integer range, or NaN
  // from an unreadable count, fails the integer test below; zero pages pass with size 0, and a
  // size equal to the limit passes.
  const size = pageCount !== null && pageSize !== null ? pageCount * pageSize : Number.NaN;
  if (
    pageCount === null ||
    pageCount < 0 ||
    pageSize === null ||
    pageSize <= 0 ||
    !isSafeInteger(size) ||
    size > limit
  ) {
    throw intakeError(
      'SQLITE_INTAKE_LOGICAL_DATABASE_TOO_LARGE',
      `${label} exceeds the ${String(limit)}-byte logical database limit.`,
    );
  }
  return size;
}
