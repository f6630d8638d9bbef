// The text of a Pine strategy check's problem in the interface language. "Not a strategy" is this
// app's own text (the interface dictionary has it); every other problem is the script engine's
// message, which the engine's own table renders.
import { NOT_A_STRATEGY } from '../../shared/backtest';
import type { PineMessageFn, TranslateFn } from '../translation';

export function pineCheckText(
  problem: string,
  t: TranslateFn,
  pineMessage: PineMessageFn,
  source?: string,
): string {
  return problem === NOT_A_STRATEGY ? t(NOT_A_STRATEGY) : pineMessage(problem, source);
}
