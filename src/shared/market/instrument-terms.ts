// The trading terms of a symbol (InstrumentSpec) and the user's per-symbol settings laid over it.
// A spec is a plain record built afresh by each resolution; callers copy before changing a field.

import type { TradingSessionWindow } from './cn-futures-sessions';

export type MarginModel = { type: 'leverage'; leverage: number } | { type: 'fixed_rate'; rate: number };

/** Close values are optional and fall back to the base value. */
export type CommissionModel =
  | { type: 'per_lot'; amount: number; closeTodayAmount?: number; closeYesterdayAmount?: number }
  | { type: 'per_point'; points: number; closeTodayPoints?: number; closeYesterdayPoints?: number }
  | { type: 'rate_of_notional'; rate: number; closeTodayRate?: number; closeYesterdayRate?: number };

export type CommissionKind = 'none' | 'per_lot' | 'rate_of_notional' | 'per_point';

export type CloseAllocationPolicy = 'fifo' | 'same_trading_day_first';

/** The terminal reported the symbol's digits: `pricePrecision` is taken as it is. */
export const PRICE_DIGITS_SOURCE_BROKER = 'broker';
/** Neither digits nor a point were known: the precision found in the data replaces `pricePrecision`. */
export const PRICE_DIGITS_SOURCE_INFERRED = 'inferred';
export type PriceDigitsSource = typeof PRICE_DIGITS_SOURCE_BROKER | typeof PRICE_DIGITS_SOURCE_INFERRED;

export interface InstrumentSpec {
  /** upper-cased (China-futures codes also trimmed) */
  symbol: string;
  /** "fx" for forex, metals, indices and coins; "cn_futures" for China-futures contracts */
  market: string;
  pipSize: number;
  /** smallest quoted price unit; spreads, swaps and per-point commissions count in it */
  pointSize: number;
  /** unit of trade results in points; absent or not positive means pointSize */
  tradePointSize?: number;
  /** grid of order, stop and limit prices; absent or not positive means pointSize */
  priceTickSize?: number;
  pricePrecision: number;
  contractSize: number;
  /** currency of prices, raw profit, margin, swap and per-point or notional commission */
  quoteCurrency: string;
  defaultAccountCurrency: string;
  volumeStep: number;
  minVolume: number;
  maxVolume: number;
  volumeUnit: string;
  marginModel: MarginModel;
  commissionModel: CommissionModel;
  /** the per-lot amount when the commission model is per lot, else 0 */
  commissionPerLot: number;
  defaultSpreadPoints: number;
  /** points per lot per rollover; positive is charged, negative credited */
  swapLongPoints: number;
  swapShortPoints: number;
  closeAllocationPolicy: CloseAllocationPolicy;
  orderPriceModes?: 'exchange_book';
  marketOrdersAllowed?: boolean;
  closeTodaySelectable?: boolean;
  /** 0.1 = ±10 % */
  dailyLimitPercent?: number;
  dailyLimitReferencePolicy?: { source: 'previous_trading_day_close'; tradingDay: 'cn_futures' };
  /** "HH:MM" windows in exchange time (UTC+8) */
  sessions?: readonly TradingSessionWindow[];
  stopOutLevel?: number;
  spreadKind?: string;
  priceDigitsSource?: PriceDigitsSource | string;
}

/** The user's settings for one symbol; a field is present when neither missing nor null. */
export interface InstrumentOverride {
  /** pip as a number of points */
  pipSizePoints?: number | null;
  contractSize?: number | null;
  minVolume?: number | null;
  volumeStep?: number | null;
  defaultSpreadPoints?: number | null;
  swapLongPoints?: number | null;
  swapShortPoints?: number | null;
  leverage?: number | null;
  marginRate?: number | null;
  commissionKind?: CommissionKind | string | null;
  commissionValue?: number | null;
  /** close-today value */
  commissionDayClose?: number | null;
  /** close-of-older value */
  commissionCloseYesterday?: number | null;
}
