import { instrumentSpec } from '../market/instrument-resolve';
import { type InstrumentSpec, PRICE_DIGITS_SOURCE_INFERRED } from '../market/instrument-terms';

/**
 * The terms of a symbol the live account has not reported (yet): the catalogue's, with orders on
 * the point grid and the price digits left to be inferred from the quotes, since nothing from the
 * terminal vouches for the catalogue's precision.
 */
export function liveSpecForSymbol(symbol: string): InstrumentSpec {
  const spec = instrumentSpec(symbol);
  return { ...spec, priceTickSize: spec.pointSize, priceDigitsSource: PRICE_DIGITS_SOURCE_INFERRED };
}
