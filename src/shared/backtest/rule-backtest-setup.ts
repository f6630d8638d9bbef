// The checks a rule backtest makes before its first bar, and the lot size of an entry.
import { floorVolume, type InstrumentSpec, isValidVolume, minValidVolume, type ToAccount } from '../market';
import { lotsForRiskBudget } from '../trading/trade-arithmetic';
import { BacktestConfigurationError } from './backtest-errors';
import type { StrategyAst } from './strategy-ast';

/**
 * Stands in when fixed_lots names no lots, and is the starting size when no money management is
 * set.
 */
export const DEFAULT_BACKTEST_LOTS = 0.1;
export const UNUSABLE_RISK_STOP = 'risk_percent requires a usable stop-loss on the price grid';
export const RISK_BUDGET_TOO_SMALL = 'risk budget cannot buy the minimum valid volume';

/**
 * Being a type guard, it lets callers use the value as a number; NaN, infinities, zero and numeric
 * strings fail it.
 */
const positiveFinite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * The first failed check throws, so a setup with several faults reports one of them.
 */
export function validateBacktestSetup(input: {
  ast: StrategyAst;
  spec: InstrumentSpec;
  accountCurrency: string;
  initialBalance: number;
}): void {
  const money = input.ast.money_management;
  // A missing limit passes like 1, while 0 is refused as well as 2.
  if (money?.max_concurrent !== undefined && money.max_concurrent !== 1) {
    throw new BacktestConfigurationError(
      `max_concurrent=${money.max_concurrent} is not supported; the backtest runner currently supports exactly one open position`,
    );
  }
  if (typeof input.accountCurrency !== 'string' || input.accountCurrency.trim() === '')
    throw new BacktestConfigurationError('accountCurrency is required');
  if (!positiveFinite(input.initialBalance))
    throw new BacktestConfigurationError('initialBalance must be a positive finite number');
  if (money?.kind === 'fixed_lots') {
    // The default goes through the same volume check, so omitted lots are refused where 0.1 is not
    // tradable.
    const lots = money.lots ?? DEFAULT_BACKTEST_LOTS;
    if (!isValidVolume(input.spec, lots)) {
      throw new BacktestConfigurationError(
        `lots=${lots} is not a tradable volume for ${input.spec.symbol} (minimum ${minValidVolume(input.spec)}, step ${input.spec.volumeStep})`,
      );
    }
  }
  if (money?.kind === 'risk_percent') {
    if (!positiveFinite(money.risk_percent))
      throw new BacktestConfigurationError('risk_percent must be a positive finite number');
    // The lots come from the loss at the stop, so without a stop distance there is nothing to size
    // by.
    if (!positiveFinite(input.ast.exit?.sl_points))
      throw new BacktestConfigurationError('risk_percent requires positive finite sl_points');
  }
}

/** Lots of one entry; throws the refusal's message when the money management cannot size it. */
export function backtestEntryLots(input: {
  ast: StrategyAst;
  spec: InstrumentSpec;
  side: 1 | -1;
  entryPrice: number;
  stopLoss: number | null;
  equity: number;
  toAccount: ToAccount;
}): number {
  const money = input.ast.money_management;
  // Returned without rounding: validateBacktestSetup has to have accepted this volume first.
  if (money?.kind === 'fixed_lots') return money.lots ?? DEFAULT_BACKTEST_LOTS;
  if (money?.kind === 'risk_percent') {
    const stop = input.stopLoss;
    // The stop must lie strictly on the losing side; one equal to the entry gives no distance to
    // divide the budget by.
    const usable = stop !== null && (input.side === 1 ? stop < input.entryPrice : stop > input.entryPrice);
    if (!usable) throw new Error(UNUSABLE_RISK_STOP);
    // The budget follows the equity passed in: 1 % of 10,000 is 100.
    const sized = lotsForRiskBudget({
      spec: input.spec,
      riskBudget: (input.equity * (money.risk_percent as number)) / 100,
      entryPrice: input.entryPrice,
      stopLoss: stop as number,
      toAccount: input.toAccount,
    });
    if (!sized) throw new Error(RISK_BUDGET_TOO_SMALL);
    return sized.lotSize;
  }
  // With a minimum volume of 0.01 this floors 0.1; with a minimum of 1 it floors 1.
  return floorVolume(input.spec, Math.max(DEFAULT_BACKTEST_LOTS, input.spec.minVolume));
}
