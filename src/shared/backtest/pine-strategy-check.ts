// Whether a Pine-like script can be kept as a strategy: it must compile, and declare strategy().
import { compileCustomIndicator } from '../formula/custom-indicator-compiler';

export const NOT_A_STRATEGY = 'This script is not a strategy: declare strategy() to backtest it.';

export type PineStrategyCheck = { problem: string; name?: undefined } | { problem: null; name: string };

export function checkPineStrategy(id: string, source: string): PineStrategyCheck {
  const result = compileCustomIndicator(id, source);
  if (result.error) return { problem: result.error };
  if (!result.strategy || !result.def) return { problem: NOT_A_STRATEGY };
  return { problem: null, name: result.def.name ?? '' };
}
