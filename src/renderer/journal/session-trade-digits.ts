// The price decimals of a session's trade rows: each row in its own symbol's, the session symbol's
// from the session's terms, another symbol's from the terms the account holds for it (the built-in
// terms where it holds none).
import { type InstrumentSpec, instrumentSpec, specPricePrecision } from '../../shared/market';

export interface SessionTradeDigits {
  /** The session symbol's decimals. */
  digits: number;
  /** The decimals of a row of `symbol`. */
  symbolDigits(symbol: string): number;
}

export function sessionTradeDigits(
  spec: InstrumentSpec,
  specFor: (symbol: string) => InstrumentSpec = instrumentSpec,
): SessionTradeDigits {
  const digits = specPricePrecision(spec);
  return {
    digits,
    symbolDigits: (symbol) => {
      if (symbol === spec.symbol) return digits;
      const own = specFor(symbol);
      return specPricePrecision(own.symbol === symbol ? own : instrumentSpec(symbol));
    },
  };
}
