// What a script computed on a chart pane reads about its instrument: the symbol record (ticker,
// minimum tick, point value, currency, zone and trading-day start), the account model strategy
// functions trade on, and the intrabar sources. The simulator's own terms are used only for the
// symbol it trades; any other symbol gets the built-in terms of that symbol.

import { backtestBrokerConfig } from '../backtest/backtest-broker-config';
import type { InstrumentSpec } from '../market/instrument-terms';
import { scriptSymbolForMarket } from '../scripts/runtime/script-symbol';
import type { IndicatorAccountModel, IndicatorComputeContext } from './indicator-symbol-context';

/** What the context reads of the trading simulator. */
export interface PaneSimulatorView {
  specFor(symbol: string): InstrumentSpec;
  accountCurrency: string;
}

/**
 * The account a strategy on the pane trades on: the broker terms a backtest of the instrument
 * gives (money conversion, commission per fill, margin, stop-out, swaps) without a capital of its
 * own, so that a strategy fills on the chart as it does in its backtest. The key names every term.
 */
export function instrumentAccountModel(spec: InstrumentSpec, accountCurrency: string): IndicatorAccountModel {
  return { ...backtestBrokerConfig(spec, accountCurrency) };
}

export function paneComputeContext(
  symbol: string,
  market: string | null | undefined,
  simulator: PaneSimulatorView,
  builtinSpec: (symbol: string) => InstrumentSpec,
  intrabar?: unknown,
): IndicatorComputeContext {
  if (symbol === '') return { symbol: {} };
  const traded = simulator.specFor(symbol);
  const own = traded.symbol.toUpperCase() === symbol.toUpperCase();
  const spec = own ? traded : builtinSpec(symbol);
  const record = scriptSymbolForMarket(
    market || spec.market,
    symbol,
    spec.pointSize,
    spec.contractSize,
    spec.quoteCurrency,
  );
  return {
    symbol: { ...record, mincontract: spec.volumeStep },
    account: instrumentAccountModel(spec, own ? simulator.accountCurrency : spec.defaultAccountCurrency),
    ...(intrabar === undefined ? {} : { intrabar }),
  };
}
