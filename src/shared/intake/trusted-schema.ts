import { BASELINE_SCHEMA_VERSION } from '../db/baseline-schema';
import {
  applyDatasetsUniquenessShape,
  type DatasetsUniquenessShape,
  GROUP_SOURCE_SYMBOL_INDEX,
  LEGACY_DATASETS_AUTOINDEX,
} from '../db/datasets-uniqueness';
import { buildHistoricalSchema, runMigrations } from '../db/migration-runner';
import type { SqlConnection } from '../db/sql-connection';
import { safeIntegerOf, sizeOf, textWithin } from './bounded-sql';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';
import { normalizeSchemaSql } from './schema-sql';

// Proof that a foreign library's schema is one this build produces: the schema of its version,
// built afresh in memory from the V18 baseline with the same datasets uniqueness shape, compared
// object by object, column by column and relationship by relationship. What passes holds no view,
// no virtual table and no trigger or index of its own, so later queries and the column-by-column
// copy can rely on its names and types. Free: column order, catalogue order, CHECK clauses and the
// rest of a table statement's text, and which parent column a relationship names.

export interface SchemaObject {
  type: string;
  name: string;
  tableName: string;
  sqlType: 'text' | 'null';
  sqlBytes: number | null;
  sql: string | null;
}

export interface ColumnDefinition {
  name: string;
  type: string;
  notnull: number;
  defaultType: string;
  defaultBytes: number | null;
  defaultValue: string | null;
  pk: number;
  hidden: number;
}

export interface ForeignKeyDefinition {
  id: number;
  seq: number;
  parent: string;
  fromColumn: string;
  toColumn: string;
  onUpdate: string;
  onDelete: string;
  match: string;
}

/** A fresh in-memory database for the trusted schema; closed when the comparison ends. */
export interface ScratchDatabase {
  connection: SqlConnection;
  close(): void;
}

const CODE = 'SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA';
const schemaError = (text: string, cause?: unknown) =>
  intakeError(CODE, text, cause === undefined ? undefined : { cause });

const MAX_ROWS = 257;
const MAX_DEFAULT_BYTES = 1_024;
const ACTIONS = new Set(['NO ACTION', 'RESTRICT', 'CASCADE', 'SET NULL', 'SET DEFAULT']);
const VIRTUAL_TABLE = /^CREATE\s+VIRTUAL\s+TABLE/i;

export function listSchemaObjects(db: SqlConnection): SchemaObject[] {
  const { maxSchemaObjects, maxColumnNameBytes, maxSchemaSqlBytes, maxSchemaSqlTotalBytes } = INTAKE_LIMITS;
  const rows = db.all(
    `SELECT ${textWithin('type', 16)} AS type, ${textWithin('name', maxColumnNameBytes)} AS name,
       ${textWithin('tbl_name', maxColumnNameBytes)} AS table_name, typeof(sql) AS sql_type,
       ${sizeOf('sql')} AS sql_bytes, ${textWithin('sql', maxSchemaSqlBytes)} AS sql
     FROM main.sqlite_master ORDER BY rowid LIMIT ?`,
    [maxSchemaObjects + 1],
  );
  const bounded = () => schemaError('schema metadata exceeds the bounded policy.');
  if (rows.length > maxSchemaObjects) throw bounded();
  let total = 0;
  return rows.map((row) => {
    if (typeof row.type !== 'string' || typeof row.name !== 'string' || typeof row.table_name !== 'string') {
      throw bounded();
    }
    const bytes = row.sql_bytes === null ? null : safeIntegerOf(row.sql_bytes);
    if (row.sql_type === 'text') {
      if (bytes === null || bytes < 1 || bytes > maxSchemaSqlBytes || typeof row.sql !== 'string')
        throw bounded();
      total += bytes;
      if (total > maxSchemaSqlTotalBytes) throw schemaError('total schema SQL is too large.');
    } else if (row.sql_type !== 'null' || row.sql_bytes !== null || row.sql !== null) {
      throw bounded();
    }
    return {
      type: row.type,
      name: row.name,
      tableName: row.table_name,
      sqlType: row.sql_type,
      sqlBytes: bytes,
      sql: row.sql_type === 'text' ? (row.sql as string) : null,
    };
  });
}

export function readColumnDefinitions(db: SqlConnection, table: string): ColumnDefinition[] {
  const rows = db.all(
    `SELECT ${textWithin('name', 256)} AS name, ${textWithin('type', 64)} AS type, "notnull" AS not_null,
       typeof(dflt_value) AS default_type, ${sizeOf('dflt_value')} AS default_bytes,
       ${textWithin('dflt_value', MAX_DEFAULT_BYTES)} AS default_value, pk, hidden
     FROM pragma_table_xinfo(?) LIMIT ?`,
    [table, MAX_ROWS],
  );
  const invalid = () => schemaError(`${table} has an oversized, hidden, or generated column.`);
  if (rows.length >= MAX_ROWS) throw invalid();
  return rows.map((row) => {
    const notnull = safeIntegerOf(row.not_null);
    const pk = safeIntegerOf(row.pk);
    const defaultBytes = row.default_bytes === null ? null : safeIntegerOf(row.default_bytes);
    if (typeof row.name !== 'string' || typeof row.type !== 'string' || notnull === null || pk === null) {
      throw invalid();
    }
    if (Number(row.hidden) !== 0) throw invalid();
    const defaultType = String(row.default_type);
    const consistent =
      defaultType === 'null'
        ? row.default_bytes === null && row.default_value === null
        : defaultBytes !== null &&
          defaultBytes >= 0 &&
          defaultBytes <= MAX_DEFAULT_BYTES &&
          typeof row.default_value === 'string';
    if (!consistent) throw invalid();
    return {
      name: row.name,
      type: row.type,
      notnull,
      defaultType,
      defaultBytes,
      defaultValue: defaultType === 'null' ? null : (row.default_value as string),
      pk,
      hidden: 0,
    };
  });
}

export function readForeignKeyList(db: SqlConnection, table: string): ForeignKeyDefinition[] {
  const rows = db.all(
    `SELECT id, seq, ${textWithin('"table"', 256)} AS parent, ${textWithin('"from"', 256)} AS from_column,
       ${textWithin('"to"', 256)} AS to_column, ${textWithin('on_update', 32)} AS on_update,
       ${textWithin('on_delete', 32)} AS on_delete, ${textWithin('"match"', 32)} AS match_kind
     FROM pragma_foreign_key_list(?) LIMIT ?`,
    [table, MAX_ROWS],
  );
  const invalid = () => schemaError(`${table} has invalid foreign-key metadata.`);
  if (rows.length >= MAX_ROWS) throw invalid();
  return rows.map((row) => {
    const id = safeIntegerOf(row.id);
    const seq = safeIntegerOf(row.seq);
    const texts = [row.parent, row.from_column, row.to_column, row.on_update, row.on_delete, row.match_kind];
    if (id === null || seq === null || !texts.every((text) => typeof text === 'string')) throw invalid();
    const [parent, fromColumn, toColumn, onUpdate, onDelete, match] = texts as string[];
    return {
      id,
      seq,
      parent: parent as string,
      fromColumn: fromColumn as string,
      toColumn: toColumn as string,
      onUpdate: onUpdate as string,
      onDelete: onDelete as string,
      match: match as string,
    };
  });
}

export function detectDatasetShape(objects: readonly SchemaObject[]): DatasetsUniquenessShape {
  const has = (name: string) =>
    objects.some((o) => o.type === 'index' && o.tableName === 'datasets' && o.name === name);
  if (!has(LEGACY_DATASETS_AUTOINDEX)) return 'normalized';
  return has(GROUP_SOURCE_SYMBOL_INDEX.name) ? 'consolidated' : 'legacy';
}

/**
 * How a library reached its version: from the V18 baseline (the road intake builds its targets
 * by) or through every migration from V1 (the road of every library this build ever created).
 * Before V47 the two differ in whole tables and indexes (the V1 road creates the strategy tables
 * at V1), so a genuine library of an older build is recognised only against its own road.
 */
export type SchemaRoad = 'baseline' | 'v1';

/** The V1 road holds `strategy_definitions` from V1; the baseline road gains it only at V47. */
const ROADS_CONVERGE_AT = 47;

/** The empty schema of `version` with the given datasets shape, built in an empty database. */
export function buildTrustedSchema(
  db: SqlConnection,
  version: number,
  shape: DatasetsUniquenessShape,
  road: SchemaRoad = 'baseline',
): void {
  if (road === 'v1') {
    if (!Number.isSafeInteger(version) || version < BASELINE_SCHEMA_VERSION) {
      throw new Error(`[db] unsupported historical schema target: ${version}`);
    }
    runMigrations(db, version);
  } else {
    buildHistoricalSchema(db, version);
  }
  try {
    applyDatasetsUniquenessShape(db, shape);
  } catch (error) {
    throw schemaError(`schema v${version} cannot have ${shape} dataset uniqueness.`, error);
  }
}

/**
 * The library's datasets shape when its schema is the trusted schema of `version` with that
 * shape; fails otherwise. Reads the library only.
 */
export function checkTrustedSchema(
  db: SqlConnection,
  version: number,
  openScratch: () => ScratchDatabase,
): DatasetsUniquenessShape {
  return checkTrustedSchemaRoad(db, version, openScratch).shape;
}

/**
 * As checkTrustedSchema, against both roads: the one the library's tables point to first, then
 * the other; a library that matches neither fails with what the first comparison found.
 */
export function checkTrustedSchemaRoad(
  db: SqlConnection,
  version: number,
  openScratch: () => ScratchDatabase,
): { shape: DatasetsUniquenessShape; road: SchemaRoad } {
  const objects = listSchemaObjects(db);
  const roads: SchemaRoad[] =
    version < ROADS_CONVERGE_AT &&
    objects.some((o) => o.type === 'table' && o.name === 'strategy_definitions')
      ? ['v1', 'baseline']
      : ['baseline', 'v1'];
  let firstFailure: unknown;
  for (const road of version < ROADS_CONVERGE_AT ? roads : ['baseline' as const]) {
    try {
      return { shape: compareWithTrusted(db, objects, version, road, openScratch), road };
    } catch (error) {
      if (!(error instanceof Error && error.message.startsWith(`${CODE}:`))) throw error;
      firstFailure ??= error;
    }
  }
  throw firstFailure;
}

function compareWithTrusted(
  db: SqlConnection,
  objects: readonly SchemaObject[],
  version: number,
  road: SchemaRoad,
  openScratch: () => ScratchDatabase,
): DatasetsUniquenessShape {
  const scratch = openScratch();
  try {
    const shape = detectDatasetShape(objects);
    buildTrustedSchema(scratch.connection, version, shape, road);
    const trusted = listSchemaObjects(scratch.connection);
    if (objects.length !== trusted.length)
      throw schemaError(`schema v${version} has an unexpected object count.`);
    const trustedByName = new Map(trusted.map((o) => [o.name, o]));
    const seen = new Set<string>();
    for (const object of objects) {
      const twin = trustedByName.get(object.name);
      const modified = () => schemaError(`unsupported or modified schema object ${object.name}.`);
      if (!twin || seen.has(object.name)) throw modified();
      seen.add(object.name);
      if (
        object.type !== twin.type ||
        object.tableName !== twin.tableName ||
        object.sqlType !== twin.sqlType
      ) {
        throw modified();
      }
      if (object.type === 'table') {
        if (object.sql === null || VIRTUAL_TABLE.test(object.sql)) throw modified();
        if (twin.sql === null) throw schemaError(`${object.name} has an untrusted table definition.`);
        compareTable(db, scratch.connection, object.name, version, trusted);
      } else if (object.type === 'index' || object.type === 'trigger') {
        if ((object.sql === null) !== (twin.sql === null)) throw modified();
        if (
          object.sql !== null &&
          twin.sql !== null &&
          normalizeSchemaSql(object.sql) !== normalizeSchemaSql(twin.sql)
        ) {
          throw modified();
        }
      } else {
        throw modified();
      }
    }
    for (const object of trusted) {
      if (!seen.has(object.name)) throw schemaError(`missing schema v${version} object ${object.name}.`);
    }
    return shape;
  } finally {
    scratch.close();
  }
}

function compareTable(
  library: SqlConnection,
  trusted: SqlConnection,
  table: string,
  version: number,
  trustedObjects: readonly SchemaObject[],
): void {
  const ours = readColumnDefinitions(library, table);
  const theirs = readColumnDefinitions(trusted, table);
  if (ours.length !== theirs.length) {
    throw schemaError(`${table} has an unexpected column count for schema v${version}.`);
  }
  const unmatched = new Map(theirs.map((c) => [c.name, c]));
  for (const column of ours) {
    const twin = unmatched.get(column.name);
    const same =
      twin !== undefined &&
      twin.type.toLowerCase() === column.type.toLowerCase() &&
      twin.notnull === column.notnull &&
      twin.pk === column.pk &&
      twin.defaultType === column.defaultType &&
      twin.defaultValue === column.defaultValue;
    if (!same) throw schemaError(`${table}.${column.name} differs from the trusted schema.`);
    unmatched.delete(column.name);
  }
  const trustedTables = new Set(trustedObjects.filter((o) => o.type === 'table').map((o) => o.name));
  const trustedColumns = new Set(theirs.map((c) => c.name));
  for (const key of readForeignKeyList(library, table)) {
    const trustedKey =
      trustedTables.has(key.parent) &&
      trustedColumns.has(key.fromColumn) &&
      ACTIONS.has(key.onUpdate) &&
      ACTIONS.has(key.onDelete) &&
      key.match === 'NONE';
    if (!trustedKey) throw schemaError(`${table} has an untrusted relationship constraint.`);
  }
}
