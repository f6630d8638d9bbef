// A strategy's account settings from its declaration arguments, its language version and the
// caller's account model. A numeric argument counts only as a number that is not NaN, a text only
// as text; anything else takes the default.

import {
  DEFAULT_INITIAL_CAPITAL,
  type StrategyAccount,
  type StrategyCommissionType,
  type StrategyConfig,
  type StrategyQtyType,
} from './strategy-records';

const numberArg = (v: unknown): number | undefined =>
  typeof v === 'number' && !Number.isNaN(v) ? v : undefined;
const textArg = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The declaration's `initial_capital`, else 1,000,000 (what a backtest shows before it runs). */
export function strategyInitialCapital(args: Readonly<Record<string, unknown>>): number {
  return numberArg(args.initial_capital) ?? DEFAULT_INITIAL_CAPITAL;
}

export function strategyConfig(
  args: Readonly<Record<string, unknown>>,
  version: number,
  account: StrategyAccount | null,
): StrategyConfig {
  const qtyTypeText = textArg(args.default_qty_type);
  const qtyType: StrategyQtyType =
    qtyTypeText === 'cash' || qtyTypeText === 'percent_of_equity' ? qtyTypeText : 'fixed';
  const commissionText = textArg(args.commission_type);
  const commissionType: StrategyCommissionType =
    commissionText === 'cash_per_contract' || commissionText === 'cash_per_order'
      ? commissionText
      : 'percent';
  const closeRule = textArg(args.close_entries_rule)?.toUpperCase() === 'ANY' ? 'ANY' : 'FIFO';
  const defaultMargin = version >= 6 ? 100 : 0;
  const marginLong = numberArg(args.margin_long);
  const marginShort = numberArg(args.margin_short);
  const commissionValue = numberArg(args.commission_value);
  return {
    initialCapital: numberArg(account?.initialCapital) ?? strategyInitialCapital(args),
    qtyType,
    qtyValue: numberArg(args.default_qty_value) ?? 1,
    pyramiding: Math.max(1, numberArg(args.pyramiding) ?? 1),
    commissionType,
    commissionValue: commissionValue ?? 0,
    slippage: numberArg(args.slippage) ?? 0,
    processOnClose: args.process_orders_on_close === true,
    closeRule,
    marginLong: marginLong ?? defaultMargin,
    marginShort: marginShort ?? defaultMargin,
    accountMargin:
      typeof account?.margin === 'function' && marginLong === undefined && marginShort === undefined,
    currency: textArg(account?.currency) ?? '',
    fees: commissionValue === undefined && typeof account?.commission === 'function' ? 'account' : 'script',
  };
}
