// The instrument and account as a strategy script's broker sees them, in a backtest and on a
// chart pane: money converted from the quote currency, commission per fill (day closes told
// apart), margin by the instrument's terms, the stop-out level and, where the terms have them,
// swaps by trading day.
import { isSameTradingDay, marginRequired, swapForNight } from '../market';
import type { InstrumentSpec } from '../market/instrument-terms';
import type { StrategyAccount } from '../scripts/strategy/strategy-records';
import { convertCurrencyApprox } from '../trading/currency';
import { fxTradingDayOfSeconds, isSwapDay, isTripleSwapDay } from '../trading/fx-trading-day';
import { stopOutLevelOf } from '../trading/simulator-account';
import { fillCommission } from '../trading/trade-arithmetic';

export interface BacktestBrokerConfig extends StrategyAccount {
  currency: string;
  rate: number;
  key: string;
}

/** The instrument and account as the strategy broker sees them: money conversion, costs, margin, swap. */
export function backtestBrokerConfig(
  spec: InstrumentSpec,
  accountCurrency: string,
  initialCapital?: number,
): BacktestBrokerConfig {
  const rate = convertCurrencyApprox(1, spec.quoteCurrency, accountCurrency);
  const toAccount = (x: number) => x * rate;
  const stopOutLevel = stopOutLevelOf(spec);
  const config: BacktestBrokerConfig = {
    currency: accountCurrency,
    rate,
    commission: (f) =>
      fillCommission(
        spec,
        {
          volume: f.qty,
          price: f.price,
          side: f.side,
          isDayClose: f.side === 'close' && isSameTradingDay(f.openTime / 1000, f.time / 1000),
        },
        toAccount,
      ),
    margin: (qty, price) => marginRequired(spec, qty, price) * rate,
    stopOutLevel,
    key: JSON.stringify([
      accountCurrency,
      null,
      spec.symbol,
      spec.contractSize,
      spec.quoteCurrency,
      spec.commissionModel,
      spec.marginModel,
      spec.swapLongPoints ?? 0,
      spec.swapShortPoints ?? 0,
      stopOutLevel,
    ]),
  };
  if (initialCapital !== undefined) config.initialCapital = initialCapital;
  if (spec.swapLongPoints || spec.swapShortPoints)
    config.swap = (dir, qty, fromMs, toMs) => {
      const from = fxTradingDayOfSeconds(fromMs / 1000);
      const to = fxTradingDayOfSeconds(toMs / 1000);
      let swap = 0;
      for (let day = from + 1; day <= to; day++)
        if (isSwapDay(day)) swap += swapForNight(spec, dir > 0 ? 'long' : 'short', qty, isTripleSwapDay(day));
      return swap * rate;
    };
  return config;
}
