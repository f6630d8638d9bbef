// Names, icons and stored-size limits of trading-system definitions. A definition is kept as
// JSON text; the limits bound one definition and the whole collection.
import { utf8ByteLength } from '../bridge/utf8-size';
import { CUSTOM_SOURCE_BUDGET } from '../scripts/source-budget';

export const MAX_DEFINITION_NAME_CHARS = 200;
export const MAX_STRATEGY_DEFINITIONS = 1000;
export const STRATEGY_DEFINITION_MAX_BYTES = 2_000_000;
export const STRATEGY_DEFINITIONS_TOTAL_MAX_BYTES = 33_554_432;

/** The trimmed name when it has 1 to 200 characters, else null. Never throws. */
export function normalizeDefinitionName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return name.length >= 1 && name.length <= MAX_DEFINITION_NAME_CHARS ? name : null;
}

/** The category ids a trading system may carry as its icon; "target" is the default icon. */
export const STRATEGY_CATEGORY_IDS = [
  'target',
  'trend',
  'momentum',
  'breakout',
  'pullback',
  'reversal',
  'mean-reversion',
  'range',
  'volatility',
  'scalping',
  'swing',
  'position',
  'news',
  'price-action',
  'pattern',
  'gap',
  'session',
  'arbitrage',
  'hedge',
  'custom',
] as const;

export type StrategyCategoryId = (typeof STRATEGY_CATEGORY_IDS)[number];

export function isStrategyCategory(value: unknown): value is StrategyCategoryId {
  return (STRATEGY_CATEGORY_IDS as readonly unknown[]).includes(value);
}

/**
 * Bytes a definition text takes: its UTF-16 length when that alone is over the limit (the text
 * is refused anyway, and encoding a huge text would be wasted work), else its UTF-8 length.
 */
export function strategyDefinitionBytes(text: string): number {
  return text.length > STRATEGY_DEFINITION_MAX_BYTES ? text.length : utf8ByteLength(text);
}

export function assertStrategyDefinitionSize(text: string): void {
  if (strategyDefinitionBytes(text) > STRATEGY_DEFINITION_MAX_BYTES) {
    throw new Error('strategy_definition_json_too_large');
  }
}

function isWholeAtLeastZero(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

export function assertDefinitionCount(count: number): void {
  if (!isWholeAtLeastZero(count)) throw new Error('invalid_strategy_definition_count');
  if (count > MAX_STRATEGY_DEFINITIONS) throw new Error('strategy_definition_count_limit');
}

/** Checks a collection's figures in a fixed order, each failure with its own code. */
export function assertStrategyDefinitionBudget(
  count: number,
  largestBytes: number,
  totalBytes: number,
): void {
  assertDefinitionCount(count);
  if (!isWholeAtLeastZero(largestBytes)) throw new Error('invalid_strategy_definition_largest_bytes');
  if (!isWholeAtLeastZero(totalBytes)) throw new Error('invalid_strategy_definition_total_bytes');
  if (largestBytes > STRATEGY_DEFINITION_MAX_BYTES) throw new Error('strategy_definition_json_too_large');
  if (totalBytes > STRATEGY_DEFINITIONS_TOTAL_MAX_BYTES)
    throw new Error('strategy_definition_total_too_large');
}

/**
 * The largest source text of one custom indicator, header directives included: the budget the
 * editors, the compiler and library intake apply.
 */
export const CUSTOM_INDICATOR_SOURCE_MAX_BYTES = CUSTOM_SOURCE_BUDGET;

export interface StrategyDefinitionWrite {
  rowCount: number;
  maxJsonBytes: number;
  totalJsonBytes: number;
  existingJsonBytes: number;
  nextJsonBytes: number;
  exists: boolean;
}

/**
 * Whether one definition may be written into a collection: never a 1,001st definition; past the
 * per-definition or total limit (which an older library may already be), only a write that
 * shrinks the very definition that is over.
 */
export function assertStrategyDefinitionWrite(write: StrategyDefinitionWrite): void {
  const figures = [
    write.rowCount,
    write.maxJsonBytes,
    write.totalJsonBytes,
    write.existingJsonBytes,
    write.nextJsonBytes,
  ];
  if (!figures.every((n) => Number.isSafeInteger(n) && n >= 0))
    throw new Error('invalid_strategy_definition_write');
  if (!write.exists && write.rowCount >= MAX_STRATEGY_DEFINITIONS)
    throw new Error('strategy_definition_count_limit');
  const shrinks = write.exists && write.nextJsonBytes < write.existingJsonBytes;
  if (
    write.maxJsonBytes > STRATEGY_DEFINITION_MAX_BYTES &&
    !(shrinks && write.existingJsonBytes === write.maxJsonBytes)
  ) {
    throw new Error('strategy_definition_json_too_large');
  }
  const total = write.totalJsonBytes - write.existingJsonBytes + write.nextJsonBytes;
  if (total > STRATEGY_DEFINITIONS_TOTAL_MAX_BYTES && !shrinks)
    throw new Error('strategy_definition_total_too_large');
}
