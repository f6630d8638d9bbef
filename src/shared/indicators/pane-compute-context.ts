// What a script computed on a chart pane reads about its instrument: the symbol record (ticker,
// minimum tick, point value, currency, zone and trading-day start), the account model strategy
// functions trade on, and the intrabar sources. The simulator's own terms are used only for the
// symbol it trades; any other symbol gets the built-in terms of that symbol.

import type { InstrumentSpec } from '../market/instrument-terms';
import { scriptSymbolForMarket } from '../scripts/runtime/script-symbol';
import type { IndicatorAccountModel, IndicatorComputeContext } from './indicator-symbol-context';

/** What the context reads of the trading simulator. */
export interface PaneSimulatorView {
  specFor(symbol: string): InstrumentSpec;
  accountCurrency: string;
}

/** The account model of an instrument's terms: commission, margin, swap and currencies. */
export function instrumentAccountModel(spec: InstrumentSpec, accountCurrency: string): IndicatorAccountModel {
  return {
    key: `${spec.symbol}|${accountCurrency}|${spec.contractSize}|${spec.commissionModel}|${spec.commissionPerLot}`,
    symbol: spec.symbol,
    currency: accountCurrency,
    quoteCurrency: spec.quoteCurrency,
    pointSize: spec.pointSize,
    contractSize: spec.contractSize,
    volumeStep: spec.volumeStep,
    marginModel: spec.marginModel,
    commissionModel: spec.commissionModel,
    commissionPerLot: spec.commissionPerLot,
    swapLongPoints: spec.swapLongPoints,
    swapShortPoints: spec.swapShortPoints,
  };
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
