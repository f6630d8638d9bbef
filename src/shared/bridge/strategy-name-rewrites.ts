// What a rename or a clearing of a trading-system name does to each stored JSON object, shared by
// the desktop library and the phone database so that both rewrite the same places the same way.
import {
  assertStrategyDefinitionBudget,
  assertStrategyDefinitionSize,
  strategyDefinitionBytes,
} from '../settings/definitions';
import { replaceStrategyNameIn, type StrategyNameChangeCounts } from './strategy-values';

/** Rows of JSON read per page, so that a large library is never held in memory at once. */
export const STRATEGY_NAME_JSON_PAGE_ROWS = 512;

export const zeroStrategyNameCounts = (): StrategyNameChangeCounts => ({
  trainingTrades: 0,
  importedTrades: 0,
  pendingOrders: 0,
  positions: 0,
  definitions: 0,
});

/** Count, largest and summed UTF-8 bytes of the stored definitions' JSON. */
export const STRATEGY_DEFINITION_TOTALS_SQL = `SELECT COUNT(*) AS count,
  COALESCE(MAX(length(CAST(definition_json AS BLOB))), 0) AS largest,
  COALESCE(SUM(length(CAST(definition_json AS BLOB))), 0) AS total FROM strategy_definitions`;

export interface StrategyDefinitionTotals {
  count: number;
  largest: number;
  total: number;
}

/** A stored JSON object; null for anything else or text that does not parse. */
export function parseStoredObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Renames (or, for null, removes) the system a position's extras name, in the extras themselves
 * and in the pending order the position came from; true when either changed.
 */
export function replacePositionStrategyName(
  extras: Record<string, unknown>,
  previous: string,
  next: string | null,
): boolean {
  const own = replaceStrategyNameIn(extras, previous, next);
  const origin = extras.sourcePendingOrder;
  const inOrigin =
    typeof origin === 'object' && origin !== null && !Array.isArray(origin)
      ? replaceStrategyNameIn(origin as Record<string, unknown>, previous, next)
      : false;
  return own || inOrigin;
}

/**
 * The JSON of a stored definition named `previous` (once trimmed) under its new name, or null for
 * a definition of another name or JSON that does not parse. `running` carries the largest and the
 * total size as the rename goes; a definition that outgrows its limit, or a collection that
 * outgrows its budget, throws.
 */
export function renamedDefinitionJson(
  stored: unknown,
  previous: string,
  next: string,
  count: number,
  running: { largest: number; total: number },
): string | null {
  const definition = parseStoredObject(stored);
  if (!definition || typeof definition.name !== 'string' || definition.name.trim() !== previous) return null;
  definition.name = next;
  const json = JSON.stringify(definition);
  assertStrategyDefinitionSize(json);
  const size = strategyDefinitionBytes(json);
  running.total += size - strategyDefinitionBytes(String(stored));
  running.largest = Math.max(running.largest, size);
  assertStrategyDefinitionBudget(count, running.largest, running.total);
  return json;
}
