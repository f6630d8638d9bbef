// The instrument the bars of the pane being computed belong to. The chart pane replaces it as a whole
// before it computes a pane's instances; indicators read it while they compute, never later.

export interface IndicatorSymbolInfo {
  /** IANA zone of the trading day (VWAP's day anchor); "Etc/UTC" when absent. */
  timezone?: string;
  /** Hour at which the trading day starts in that zone. */
  dayStartHour?: number;
  /** Saturdays and Sundays count to the following Monday. */
  weekendRoll?: boolean;
  [key: string]: unknown;
}

export interface IndicatorSymbolContext {
  symbol: IndicatorSymbolInfo;
}

let current: IndicatorSymbolContext = { symbol: {} };

export function setIndicatorSymbolContext(context: IndicatorSymbolContext): void {
  current = context;
}

export function indicatorSymbolContext(): IndicatorSymbolContext {
  return current;
}
