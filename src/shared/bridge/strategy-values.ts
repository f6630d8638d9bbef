// Names of trading systems as trades carry them, and backtest strategies as the library stores
// them: the checks that page and main process both run before a write.
import { MAX_DEFINITION_NAME_CHARS } from '../settings/definitions';
import { checkMutationLimit } from './mutation-limits';

const KIB = 1024;
const MIB = 1024 * KIB;

/** The trimmed name of 1 to 200 characters, else "invalid_strategy_definition_name". */
export function requireDefinitionName(text: unknown): string {
  const name = typeof text === 'string' ? text.trim() : '';
  if (name === '' || name.length > MAX_DEFINITION_NAME_CHARS)
    throw new Error('invalid_strategy_definition_name');
  return name;
}

/**
 * Sets the object's `strategyName` to `next` (deletes it for null) when it names `previous` once
 * trimmed; true when it did.
 */
export function replaceStrategyNameIn(
  object: Record<string, unknown>,
  previous: string,
  next: string | null,
): boolean {
  const name = object.strategyName;
  if (typeof name !== 'string' || name.trim() !== previous) return false;
  if (next === null) delete object.strategyName;
  else object.strategyName = next;
  return true;
}

/** How many records a rename or a clearing of a trading-system name changed, by kind. */
export interface StrategyNameChangeCounts {
  trainingTrades: number;
  importedTrades: number;
  pendingOrders: number;
  positions: number;
  definitions: number;
}

export const STRATEGY_LIMITS = Object.freeze({
  nameChars: 256,
  statusChars: 32,
  descriptionBytes: 256 * KIB,
  astJsonBytes: 2 * MIB,
  dslTextBytes: 2 * MIB,
});

export class StrategyValueError extends Error {
  readonly code = 'INVALID_STRATEGY';

  constructor(message: string) {
    super(message);
    this.name = 'StrategyValueError';
  }
}

export interface StrategyInput {
  name?: unknown;
  description?: unknown;
  ast?: unknown;
  dslText?: unknown;
  status?: unknown;
}

function boundedName(value: unknown, what: string, maxChars: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > maxChars) {
    throw new StrategyValueError(`the strategy ${what} must be 1 to ${maxChars} characters`);
  }
  return text;
}

function optionalText(value: unknown, label: string, limit: number): string | null {
  if (value === null || value === undefined) return null;
  checkMutationLimit(value, label, limit);
  return value as string;
}

function astJson(ast: unknown): string {
  if (typeof ast !== 'object' || ast === null)
    throw new StrategyValueError('the strategy tree must be a record');
  const json = JSON.stringify(ast);
  checkMutationLimit(json, 'strategy-ast', STRATEGY_LIMITS.astJsonBytes);
  return json;
}

const COLUMN_OF: Record<keyof StrategyInput, string> = {
  name: 'name',
  description: 'description',
  ast: 'json_ast',
  dslText: 'dsl_text',
  status: 'status',
};

function strategyCell(field: keyof StrategyInput, value: unknown): string | null {
  const L = STRATEGY_LIMITS;
  switch (field) {
    case 'name':
      return boundedName(value, 'name', L.nameChars);
    case 'description':
      return optionalText(value, 'strategy-description', L.descriptionBytes);
    case 'ast':
      return astJson(value);
    case 'dslText':
      return optionalText(value, 'strategy-dsl', L.dslTextBytes);
    default:
      return boundedName(value, 'status', L.statusChars);
  }
}

/** Columns name, description, json_ast, dsl_text, status, created_at, updated_at; a new strategy is "draft". */
export function strategyInsertValues(strategy: StrategyInput, now: number): (string | number | null)[] {
  if (typeof strategy !== 'object' || strategy === null)
    throw new StrategyValueError('the strategy must be a record');
  return [
    strategyCell('name', strategy.name),
    strategyCell('description', strategy.description),
    strategyCell('ast', strategy.ast),
    strategyCell('dslText', strategy.dslText),
    strategy.status === undefined || strategy.status === null
      ? 'draft'
      : strategyCell('status', strategy.status),
    now,
    now,
  ];
}

/** The columns a patch rewrites, each checked, and updated_at = now when any is present. */
export function strategyPatch(patch: StrategyInput, now: number): { columns: string[]; values: unknown[] } {
  const columns: string[] = [];
  const values: unknown[] = [];
  if (typeof patch !== 'object' || patch === null) return { columns, values };
  for (const field of Object.keys(COLUMN_OF) as (keyof StrategyInput)[]) {
    if (!(field in patch)) continue;
    columns.push(COLUMN_OF[field]);
    values.push(strategyCell(field, patch[field]));
  }
  if (columns.length > 0) {
    columns.push('updated_at');
    values.push(now);
  }
  return { columns, values };
}
