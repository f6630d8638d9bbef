// The uniqueness of datasets. The migrations give the table UNIQUE (group_id, symbol, timeframe)
// ("legacy"); later builds added a unique index on (group_id, source, symbol) beside it
// ("consolidated") or rebuilt the table with that index alone ("normalized"). Library intake
// rebuilds a foreign library's schema in the shape that library has.

import { columnDefinition, createIndexes } from './schema-catalogue';
import { quoteIdentifier, readFlagPragma, runInTransaction, type SqlConnection } from './sql-connection';
import { createIndexSql, index } from './table-definition';
import { replaceTableWithTwin } from './table-rebuild';

export type DatasetsUniquenessShape = 'legacy' | 'consolidated' | 'normalized';

export const LEGACY_DATASETS_AUTOINDEX = 'sqlite_autoindex_datasets_1';

/** Made by the repair below, never by a migration; its version only satisfies the index record. */
export const GROUP_SOURCE_SYMBOL_INDEX = index(
  'idx_datasets_group_source_symbol',
  'datasets',
  'group_id, source, symbol',
  80,
  { unique: true },
);

const TWIN = '__harrowgleam_datasets_without_legacy_unique';
const LEGACY_UNIQUE = /UNIQUE\s*\(\s*group_id\s*,\s*symbol\s*,\s*timeframe\s*\)/i;

/** The columns of the rebuilt table, in order, before the carried ones. */
const REBUILT_COLUMNS = [
  'id',
  'group_id',
  'symbol',
  'timeframe',
  'timezone',
  'first_time',
  'last_time',
  'candle_count',
  'source_filename',
  'imported_at',
  'kind',
  'market',
  'source',
  'user_id',
  'remote_id',
  'version',
  'synced_at',
  'dirty',
  'cache_kind',
  'link_to_dataset_id',
  'point_size',
] as const;

export function datasetsUniquenessShape(present: {
  readonly legacyAutoindex: boolean;
  readonly groupSourceSymbolIndex: boolean;
}): DatasetsUniquenessShape {
  if (!present.legacyAutoindex) return 'normalized';
  return present.groupSourceSymbolIndex ? 'consolidated' : 'legacy';
}

/** The shape of the datasets table of an open library, read from its indexes. */
export function readDatasetsUniquenessShape(db: SqlConnection): DatasetsUniquenessShape {
  const names = new Set(
    db
      .all("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'datasets'")
      .map((row) => String(row.name)),
  );
  return datasetsUniquenessShape({
    legacyAutoindex: names.has(LEGACY_DATASETS_AUTOINDEX),
    groupSourceSymbolIndex: names.has(GROUP_SOURCE_SYMBOL_INDEX.name),
  });
}

/**
 * Gives a freshly built datasets table the named shape. "consolidated" creates the index without
 * IF NOT EXISTS, so a table that has it already fails rather than passing for that shape.
 */
export function applyDatasetsUniquenessShape(db: SqlConnection, shape: DatasetsUniquenessShape): void {
  if (shape === 'legacy') return;
  if (shape === 'consolidated') {
    db.exec(createIndexSql(GROUP_SOURCE_SYMBOL_INDEX, false));
    return;
  }
  rebuildDatasetsWithoutLegacyUnique(db);
}

interface CarriedColumn {
  readonly name: string;
  readonly definition: string;
}

const CARRIED_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const CARRIED_TYPE = /^[A-Za-z0-9_ (),]*$/;
// NULL, a decimal number, or a quoted text with no quote inside: nothing that could end the
// column definition early or run as an expression.
const CARRIED_DEFAULT = /^(NULL|-?[0-9]+(\.[0-9]+)?|'[^']*')$/i;

/** Columns of the old table beyond the rebuilt 21, as they will be written into the new one. */
function carriedColumns(db: SqlConnection): CarriedColumn[] {
  const fixed = new Set<string>(REBUILT_COLUMNS);
  return db
    .all('SELECT name, type, "notnull" AS not_null, dflt_value FROM pragma_table_info(\'datasets\')')
    .filter((c) => !fixed.has(String(c.name)))
    .map((c) => {
      const name = String(c.name);
      const type = String(c.type ?? '');
      if (!CARRIED_NAME.test(name) || !CARRIED_TYPE.test(type)) {
        throw new Error(`datasets column ${JSON.stringify(name)} cannot be carried through the rebuild`);
      }
      const defaultValue = c.dflt_value === null || c.dflt_value === undefined ? null : String(c.dflt_value);
      if (defaultValue !== null && !CARRIED_DEFAULT.test(defaultValue)) {
        throw new Error(`datasets column ${name} has a default the rebuild cannot carry`);
      }
      const parts = [name];
      if (type !== '') parts.push(type);
      if (Number(c.not_null) === 1) parts.push('NOT NULL');
      if (defaultValue !== null) parts.push(`DEFAULT ${defaultValue}`);
      return { name, definition: parts.join(' ') };
    });
}

/**
 * Rebuilds datasets without UNIQUE (group_id, symbol, timeframe), keeping every row, its indexes
 * and triggers, and its extra columns, and adds the unique index on (group_id, source, symbol).
 * A table without the legacy constraint is left as it is. Nothing changes unless all of it works.
 */
export function rebuildDatasetsWithoutLegacyUnique(db: SqlConnection): void {
  const createSql = db.all("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'datasets'")[0]
    ?.sql;
  if (typeof createSql !== 'string' || !LEGACY_UNIQUE.test(createSql)) return;
  const foreignKeysWereOn = readFlagPragma(db, 'foreign_keys');
  const dependents = db
    .all(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'datasets' AND type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type, name",
    )
    .map((row) => String(row.sql));
  const carried = carriedColumns(db);
  const definitions = [
    ...REBUILT_COLUMNS.map((name) => `${name} ${columnDefinition('datasets', name).definition}`),
    ...carried.map((c) => c.definition),
  ];
  const copied = [...REBUILT_COLUMNS, ...carried.map((c) => c.name)].map(quoteIdentifier).join(', ');
  const twin = quoteIdentifier(TWIN);

  // The DROP below would otherwise first delete every dataset's candles and sessions through
  // ON DELETE CASCADE.
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    runInTransaction(db, () => {
      db.exec(`DROP TABLE IF EXISTS ${twin}`);
      db.exec(`CREATE TABLE ${twin} (${definitions.join(', ')})`);
      db.exec(`INSERT INTO ${twin} (${copied}) SELECT ${copied} FROM datasets`);
      replaceTableWithTwin(db, 'datasets', TWIN);
      for (const sql of dependents) db.exec(sql);
      db.exec(createIndexSql(GROUP_SOURCE_SYMBOL_INDEX));
      for (const sql of createIndexes('idx_datasets_remote')) db.exec(sql);
      const violations = db.all('PRAGMA foreign_key_check').length;
      if (violations > 0) {
        throw new Error(`dataset schema rebuild produced ${violations} foreign-key violation(s)`);
      }
    });
  } finally {
    db.exec(`PRAGMA foreign_keys = ${foreignKeysWereOn ? 'ON' : 'OFF'}`);
  }
}
