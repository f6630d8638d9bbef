// Trading-system definitions as rows of `strategy_definitions`: the JSON text of a normalised
// definition, its creation time and the time the row was built; the budget of a collection after
// one row is written; and the reading of a stored text back into a definition.
import type { StrategyDefinitionRecord } from '../bridge/records/definition-records';
import {
  assertStrategyDefinitionBudget,
  assertStrategyDefinitionSize,
  strategyDefinitionBytes,
} from '../settings/definitions';
import { normaliseStrategyDefinition } from './strategy-definition';
import type { StrategyDefinition } from './strategy-definition-types';

export type StrategyDefinitionRow = StrategyDefinitionRecord;

/** The id under which a text is tried when only its readability matters. */
const PLACEHOLDER_ID = 'definition-check';

/** Up to eight base-36 digits of a uniform random fraction. */
export function newStrategyDefinitionId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10);
}

export function toStrategyDefinitionRow(
  definition: StrategyDefinition,
  now: number = Date.now(),
): StrategyDefinitionRow {
  const definitionJson = JSON.stringify(definition);
  assertStrategyDefinitionSize(definitionJson);
  return { id: definition.id, definitionJson, createdAt: definition.createdAt, updatedAt: now };
}

/** Fails with the budget's own error when the collection would be over it once `row` is written. */
export function checkStrategyDefinitionBudget(
  definitions: readonly StrategyDefinition[],
  row: StrategyDefinitionRow,
  excludedId?: string,
): void {
  let count = 1;
  let largest = strategyDefinitionBytes(row.definitionJson);
  let total = largest;
  for (const definition of definitions) {
    if (definition.id === excludedId) continue;
    const bytes = strategyDefinitionBytes(JSON.stringify(definition));
    count += 1;
    largest = Math.max(largest, bytes);
    total += bytes;
  }
  assertStrategyDefinitionBudget(count, largest, total);
}

/** The definition a stored text holds, or null when it is too large, not JSON or no definition. */
export function parseStrategyDefinitionJson(
  text: unknown,
  id: string,
  createdAt: number,
): StrategyDefinition | null {
  try {
    if (typeof text !== 'string') return null;
    assertStrategyDefinitionSize(text);
    return normaliseStrategyDefinition(JSON.parse(text), id, createdAt);
  } catch {
    return null;
  }
}

export function isValidStrategyDefinitionJson(text: unknown, now: number = Date.now()): boolean {
  return parseStrategyDefinitionJson(text, PLACEHOLDER_ID, now) !== null;
}
