// The SQL that installs the persistence quotas: the usage table, a counter reset per table and
// five triggers per table that keep the counters and refuse writes past a budget. Library intake
// compares every trigger of a foreign library with the text generated here, so the templates
// below are part of the library format: their tokens may not change.

import {
  PERSISTENCE_USAGE_TABLE_NAME,
  persistenceUsageTableSql,
  safePersistenceIdentifier,
} from './persistence-usage-table';
import { QUOTA_GUARDED_TABLES, type QuotaGuardedTable } from './quota-guarded-tables';

/**
 * How a value is measured. "legacy" counts the byte length of the text or blob form, so a REAL
 * counts the length of its decimal text and counters can go below zero on delete (the usage
 * table's CHECK then fails); "stable" counts 8 for a REAL and stops the counters at 0.
 */
export type QuotaSizeMode = 'stable' | 'legacy';

export const QUOTA_TRIGGER_SUFFIXES = Object.freeze([
  'before_insert',
  'after_insert',
  'before_update',
  'after_update',
  'after_delete',
] as const);

export type QuotaTriggerSuffix = (typeof QUOTA_TRIGGER_SUFFIXES)[number];

/** Replacement lists of counted columns, by table name. */
export type QuotaColumnLists = Readonly<Record<string, readonly string[]>>;

export function quotaTriggerName(tableName: string, suffix: QuotaTriggerSuffix): string {
  return `persistence_resource_${tableName}_${suffix}`;
}

const quoted = (name: string) => `"${name}"`;

function valueSize(mode: QuotaSizeMode, reference: string): string {
  const textSize = `COALESCE(length(CAST(${reference} AS BLOB)), 0)`;
  return mode === 'legacy' ? textSize : `CASE typeof(${reference}) WHEN 'real' THEN 8 ELSE ${textSize} END`;
}

function decrement(mode: QuotaSizeMode, a: string, b: string): string {
  return mode === 'legacy' ? `${a} - ${b}` : `MAX(${a} - ${b}, 0)`;
}

interface TablePlan {
  readonly guard: QuotaGuardedTable;
  readonly columns: readonly string[];
}

function plannedTables(tables: readonly string[] | undefined, columnLists: QuotaColumnLists): TablePlan[] {
  const named = tables === undefined ? undefined : new Set(tables);
  const plans = QUOTA_GUARDED_TABLES.filter((g) => named === undefined || named.has(g.table)).map(
    (guard) => ({
      guard,
      columns: Object.hasOwn(columnLists, guard.table) ? columnLists[guard.table] : guard.columns,
    }),
  );
  // Checked before anything is returned: a caller never receives half a list.
  for (const plan of plans) {
    safePersistenceIdentifier(plan.guard.table);
    plan.columns.forEach(safePersistenceIdentifier);
  }
  return plans;
}

function tableStatements(plan: TablePlan, mode: QuotaSizeMode): string[] {
  const { guard, columns } = plan;
  const t = guard.table;
  const q = quoted(t);
  const size = (prefix: string, column: string) => valueSize(mode, `${prefix}${quoted(column)}`);
  const rowSize = (prefix: string) => columns.map((c) => size(prefix, c)).join(' + ');
  const limit = (column: string) => String(guard.columnMaxBytes?.[column] ?? guard.maxColumnBytes);
  const sizeNew = rowSize('NEW.');
  const sizeOld = rowSize('OLD.');
  const limitInsert = columns.map((c) => `${size('NEW.', c)} > ${limit(c)}`).join(' OR ');
  const limitUpdate = columns
    .map((c) => `(${size('NEW.', c)} > ${limit(c)} AND ${size('NEW.', c)} > ${size('OLD.', c)})`)
    .join(' OR ');
  const usage = PERSISTENCE_USAGE_TABLE_NAME;
  const columnAbort = `RAISE(ABORT, 'PERSISTENCE_COLUMN_LIMIT:${t}')`;
  const resourceAbort = `RAISE(ABORT, 'PERSISTENCE_RESOURCE_LIMIT:${t}')`;
  return [
    ...QUOTA_TRIGGER_SUFFIXES.map((suffix) => `DROP TRIGGER IF EXISTS ${quotaTriggerName(t, suffix)}`),
    `INSERT INTO ${usage} (table_name, row_count, total_bytes, max_rows, max_bytes) SELECT '${t}', COUNT(*), COALESCE(SUM(${rowSize('')}), 0), ${guard.maxRows}, ${guard.maxBytes} FROM ${q} WHERE 1 ON CONFLICT(table_name) DO UPDATE SET row_count = excluded.row_count, total_bytes = excluded.total_bytes, max_rows = excluded.max_rows, max_bytes = excluded.max_bytes`,
    `CREATE TRIGGER ${quotaTriggerName(t, 'before_insert')} BEFORE INSERT ON ${q} BEGIN SELECT CASE WHEN ${limitInsert} THEN ${columnAbort} END; SELECT CASE WHEN EXISTS ( SELECT 1 FROM ${usage} WHERE table_name = '${t}' AND (row_count + 1 > max_rows OR total_bytes + (${sizeNew}) > max_bytes) ) THEN ${resourceAbort} END; END`,
    `CREATE TRIGGER ${quotaTriggerName(t, 'after_insert')} AFTER INSERT ON ${q} BEGIN UPDATE ${usage} SET row_count = row_count + 1, total_bytes = total_bytes + (${sizeNew}), revision = revision + 1 WHERE table_name = '${t}'; END`,
    `CREATE TRIGGER ${quotaTriggerName(t, 'before_update')} BEFORE UPDATE ON ${q} BEGIN SELECT CASE WHEN ${limitUpdate} THEN ${columnAbort} END; SELECT CASE WHEN EXISTS ( SELECT 1 FROM ${usage} WHERE table_name = '${t}' AND total_bytes + (${sizeNew}) - (${sizeOld}) > max_bytes AND (${sizeNew}) > (${sizeOld}) ) THEN ${resourceAbort} END; END`,
    `CREATE TRIGGER ${quotaTriggerName(t, 'after_update')} AFTER UPDATE ON ${q} BEGIN UPDATE ${usage} SET total_bytes = ${decrement(mode, `total_bytes + (${sizeNew})`, `(${sizeOld})`)}, revision = revision + 1 WHERE table_name = '${t}'; END`,
    `CREATE TRIGGER ${quotaTriggerName(t, 'after_delete')} AFTER DELETE ON ${q} BEGIN UPDATE ${usage} SET row_count = ${decrement(mode, 'row_count', '1')}, total_bytes = ${decrement(mode, 'total_bytes', `(${sizeOld})`)}, revision = revision + 1 WHERE table_name = '${t}'; END`,
  ];
}

/**
 * The statements that (re)install the quotas of the guarded tables (all, or those named), in
 * registry order: the usage table first, then per table the trigger drops, the counter reset from
 * the table's content (keeping `revision`) and the five triggers. `columnLists` replaces the
 * counted columns of the tables it names.
 */
export function persistenceQuotaStatements(
  tables?: readonly string[],
  columnLists: QuotaColumnLists = {},
  mode: QuotaSizeMode = 'stable',
): string[] {
  const plans = plannedTables(tables, columnLists);
  return [persistenceUsageTableSql(), ...plans.flatMap((plan) => tableStatements(plan, mode))];
}

export function legacyPersistenceQuotaStatements(
  tables?: readonly string[],
  columnLists: QuotaColumnLists = {},
): string[] {
  return persistenceQuotaStatements(tables, columnLists, 'legacy');
}

/** DROP TRIGGER IF EXISTS of the five quota triggers of every guarded table (or those named). */
export function dropQuotaTriggerStatements(tables?: readonly string[]): string[] {
  return plannedTables(tables, {}).flatMap(({ guard }) =>
    QUOTA_TRIGGER_SUFFIXES.map((suffix) => `DROP TRIGGER IF EXISTS ${quotaTriggerName(guard.table, suffix)}`),
  );
}
