import { INTAKE_TABLE_BUDGETS } from '../db/intake-table-budgets';
import { quoteIdentifier, type SqlConnection } from '../db/sql-connection';
import { safeIntegerOf, sizeOf } from './bounded-sql';
import { checkTableDefinition, listTableColumns } from './catalogue-checks';
import { intakeError } from './intake-error';
import { INTAKE_LIMITS } from './intake-limits';

// Whether the user records of a foreign library fit what the interface can load: its data
// providers read whole tables into memory. Each table is read in one pass with sizes computed
// inside SQLite; values leave the database only for the few columns with a character cap, and
// only when their byte size alone cannot decide.

export interface HydrationLimits {
  maxRowsPerTable: number;
  maxRowsTotal: number;
  maxCellBytes: number;
  /** Over all checked tables together. */
  maxContentBytes: number;
}

export const DEFAULT_HYDRATION_LIMITS: Readonly<HydrationLimits> = Object.freeze({
  maxRowsPerTable: INTAKE_LIMITS.maxUserRowsPerTable,
  maxRowsTotal: INTAKE_LIMITS.maxUserRowsTotal,
  maxCellBytes: INTAKE_LIMITS.maxUserCellBytes,
  maxContentBytes: INTAKE_LIMITS.maxUserContentBytes,
});

const STRATEGY_DEFINITION_ROWS = 1_000;
/** A decimal two million, not 2 MiB. */
const STRATEGY_DEFINITION_BYTES = 2_000_000;
const STRATEGY_DEFINITION_TOTAL_BYTES = 32 * 1024 * 1024;

export function checkStrategyDefinitions(db: SqlConnection, schema = 'main'): void {
  if (!checkTableDefinition(db, 'strategy_definitions', false, schema)) return;
  if (!listTableColumns(db, 'strategy_definitions', schema).includes('definition_json')) {
    throw intakeError('SQLITE_INTAKE_INVALID_COLUMNS', 'strategy_definitions is missing definition_json.');
  }
  const rows = db.all(
    `SELECT ${sizeOf('definition_json')} AS bytes FROM ${quoteIdentifier(schema)}.strategy_definitions LIMIT ?`,
    [STRATEGY_DEFINITION_ROWS + 1],
  );
  let total = 0;
  for (const [index, row] of rows.entries()) {
    if (index >= STRATEGY_DEFINITION_ROWS) {
      throw intakeError(
        'SQLITE_INTAKE_STRATEGY_DEFINITION_COUNT',
        'The SQLite source exceeds the strategy-definition row limit.',
      );
    }
    const bytes = safeIntegerOf(row.bytes);
    if (bytes === null || bytes > STRATEGY_DEFINITION_BYTES) {
      throw intakeError(
        'SQLITE_INTAKE_STRATEGY_DEFINITION_TOO_LARGE',
        'The SQLite source contains an oversized strategy definition.',
      );
    }
    total += bytes;
    if (total > STRATEGY_DEFINITION_TOTAL_BYTES) {
      throw intakeError(
        'SQLITE_INTAKE_STRATEGY_DEFINITION_TOTAL_TOO_LARGE',
        'The SQLite source exceeds the total strategy-definition budget.',
      );
    }
  }
}

/** UTF-16 code units of a text, as the interface's strings count them. */
const utf16Length = (text: string) => text.length;

export function checkHydrationBudgets(
  db: SqlConnection,
  tables: readonly string[],
  limits: HydrationLimits = DEFAULT_HYDRATION_LIMITS,
  required = false,
  schema = 'main',
): void {
  if (tables.includes('strategy_definitions')) checkStrategyDefinitions(db, schema);
  let totalRows = 0;
  let totalBytes = 0;
  for (const table of tables) {
    if (!checkTableDefinition(db, table, required, schema)) continue;
    const columns = listTableColumns(db, table, schema);
    const budget = Object.hasOwn(INTAKE_TABLE_BUDGETS, table) ? INTAKE_TABLE_BUDGETS[table] : undefined;
    const capOf = (column: string) =>
      Math.min(
        limits.maxCellBytes,
        budget?.columnMaxBytes?.[column] ?? budget?.maxCellBytes ?? limits.maxCellBytes,
      );
    const rowCap = Math.min(budget?.maxRows ?? limits.maxRowsPerTable, limits.maxRowsPerTable);
    const readLimit = Math.max(0, Math.min(rowCap, limits.maxRowsTotal - totalRows)) + 1;
    const from = `${quoteIdentifier(schema)}.${quoteIdentifier(table)}`;
    const sizes = columns.map((c, i) => `COALESCE(${sizeOf(quoteIdentifier(c))}, 0) AS s${i}`);
    const aggregates = columns.map((_c, i) => `MAX(s${i}) AS m${i}, SUM(s${i}) AS t${i}`);
    const summary =
      db.all(
        `SELECT COUNT(*) AS n${aggregates.length > 0 ? `, ${aggregates.join(', ')}` : ''}
         FROM (SELECT ${sizes.length > 0 ? sizes.join(', ') : '1'} FROM ${from} LIMIT ?)`,
        [readLimit],
      )[0] ?? {};
    const rows = safeIntegerOf(summary.n) ?? Number.POSITIVE_INFINITY;
    totalRows += rows;
    if (rows > rowCap || totalRows > limits.maxRowsTotal) {
      throw intakeError('SQLITE_INTAKE_TOO_MANY_ROWS', `${table} exceeds the SQLite intake row budget.`);
    }
    let tableBytes = 0;
    for (const [i, column] of columns.entries()) {
      const largest = summary[`m${i}`] === null ? 0 : safeIntegerOf(summary[`m${i}`]);
      const cellTooLarge = () =>
        intakeError(
          'SQLITE_INTAKE_CELL_TOO_LARGE',
          `${table}.${column} exceeds the downstream hydration cell budget.`,
        );
      if (largest === null || largest > capOf(column)) throw cellTooLarge();
      const characterCap = budget?.columnMaxCharacters?.[column];
      if (characterCap !== undefined && !withinCharacterCap(db, from, column, capOf(column), characterCap)) {
        throw cellTooLarge();
      }
      const sum = summary[`t${i}`] === null ? 0 : safeIntegerOf(summary[`t${i}`]);
      tableBytes += sum ?? Number.POSITIVE_INFINITY;
    }
    totalBytes += tableBytes;
    if ((budget !== undefined && tableBytes > budget.maxBytes) || totalBytes > limits.maxContentBytes) {
      throw intakeError(
        'SQLITE_INTAKE_CONTENT_TOO_LARGE',
        `${table} or the complete SQLite source exceeds the downstream hydration budget.`,
      );
    }
  }
}

/**
 * Every cell of the column is NULL or a text of at most `characterCap` UTF-16 code units. A text
 * never has more code units than UTF-8 bytes, so only texts longer in bytes than the cap are read,
 * one at a time, and only when within the column's byte cap.
 */
function withinCharacterCap(
  db: SqlConnection,
  from: string,
  column: string,
  byteCap: number,
  characterCap: number,
): boolean {
  const c = quoteIdentifier(column);
  const foreign = db.all(`SELECT 1 FROM ${from} WHERE ${c} IS NOT NULL AND typeof(${c}) <> 'text' LIMIT 1`);
  if (foreign.length > 0) return false;
  let after: number | null = null;
  for (;;) {
    const next = db.all(
      `SELECT rowid AS id, CASE WHEN octet_length(${c}) <= ? THEN ${c} END AS value FROM ${from}
       WHERE typeof(${c}) = 'text' AND octet_length(${c}) > ? ${after === null ? '' : 'AND rowid > ?'}
       ORDER BY rowid LIMIT 1`,
      after === null ? [byteCap, characterCap] : [byteCap, characterCap, after],
    )[0];
    if (!next) return true;
    if (typeof next.value !== 'string' || utf16Length(next.value) > characterCap) return false;
    after = safeIntegerOf(next.id);
    if (after === null) return false;
  }
}
