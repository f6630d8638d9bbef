import type { SqlConnection } from '../db/sql-connection';
import { isRecognizedScript } from '../scripts/script-kind';
import { safeIntegerOf, sizeOf } from './bounded-sql';
import { checkTableDefinition, listTableColumns } from './catalogue-checks';
import { INTAKE_LIMITS } from './intake-limits';

// Custom-indicator sources of a foreign library: few enough, small enough, and each recognisable
// as a formula, a Pine-like script or JavaScript. Sizes are read first; the texts only once the
// budgets have passed.

export const CUSTOM_INDICATOR_BUDGET_PROBLEM = 'custom_indicators: source resource budget exceeded';

/** The problems found, empty when the sources are acceptable. */
export function checkCustomIndicatorSources(db: SqlConnection): string[] {
  if (!checkTableDefinition(db, 'custom_indicators', false)) return [];
  if (!listTableColumns(db, 'custom_indicators').includes('source_code')) return [];
  const { maxCustomIndicatorRows, maxCustomIndicatorSourceBytes, maxCustomIndicatorSourceTotalBytes } =
    INTAKE_LIMITS;
  const sizes = db.all(`SELECT ${sizeOf('source_code')} AS bytes FROM custom_indicators LIMIT ?`, [
    maxCustomIndicatorRows + 1,
  ]);
  let total = 0;
  for (const [index, row] of sizes.entries()) {
    const bytes = safeIntegerOf(row.bytes);
    if (index >= maxCustomIndicatorRows || bytes === null || bytes > maxCustomIndicatorSourceBytes) {
      return [CUSTOM_INDICATOR_BUDGET_PROBLEM];
    }
    total += bytes;
    if (total > maxCustomIndicatorSourceTotalBytes) return [CUSTOM_INDICATOR_BUDGET_PROBLEM];
  }
  const sources = db.all('SELECT source_code AS source FROM custom_indicators LIMIT ?', [
    maxCustomIndicatorRows + 1,
  ]);
  const invalid = sources.filter(
    (row) => typeof row.source !== 'string' || !isRecognizedScript(row.source),
  ).length;
  return invalid > 0 ? [`custom_indicators: ${invalid} invalid source row(s)`] : [];
}
