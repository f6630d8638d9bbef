// The market class of a symbol text, read from the text alone (a dataset's market field is not
// always known where symbols are grouped, as in imported trades).

import {
  CRYPTO_ASSET_CODES,
  CRYPTO_QUOTE_CODES,
  FX_CURRENCIES,
  INDEX_CODES,
  PRECIOUS_METAL_CODES,
} from '../sessions/symbol-code-sets';

/** "none" is a symbol with no letter or digit in it. */
export type SymbolMarketClass = 'forex' | 'metals' | 'crypto' | 'index' | 'other' | 'none';

function isCryptoPair(s: string): boolean {
  for (const code of CRYPTO_ASSET_CODES) {
    if (s.length <= code.length || !s.startsWith(code)) continue;
    const quote = s.slice(code.length);
    if (FX_CURRENCIES.has(quote) || CRYPTO_QUOTE_CODES.has(quote)) return true;
  }
  return false;
}

export function classifySymbolMarket(symbol: string): SymbolMarketClass {
  const s = symbol.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (s === '') return 'none';
  if (PRECIOUS_METAL_CODES.some((code) => s.startsWith(code))) return 'metals';
  if (/^[A-Z]{6}$/.test(s) && FX_CURRENCIES.has(s.slice(0, 3)) && FX_CURRENCIES.has(s.slice(3)))
    return 'forex';
  if (isCryptoPair(s)) return 'crypto';
  if (INDEX_CODES.has(s)) return 'index';
  return 'other';
}
