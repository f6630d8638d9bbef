/*
 * Runs symbol texts through the classifier and compares the class that comes back, then pins how
 * many codes the shared sets hold.
 */
import { describe, expect, it } from 'vitest';
import { CRYPTO_ASSET_CODES, FX_CURRENCIES, INDEX_CODES } from '../sessions/symbol-code-sets';
import { classifySymbolMarket } from './symbol-market';

describe('classifySymbolMarket', () => {
  // Case and separators go before matching, so 'uk.100' is looked up as UK100 and '/.-' ends up
  // empty like ''.
  it.each([
    ['AUDUSD', 'forex'],
    ['aud/nzd', 'forex'],
    ['XPDUSD', 'metals'],
    ['xau-usd', 'metals'],
    ['ETHUSD', 'crypto'],
    ['btc/usdt', 'crypto'],
    ['DOGEUSDC', 'crypto'],
    ['ETH', 'other'],
    ['ETHBTC', 'other'],
    ['SPX500', 'index'],
    ['uk.100', 'index'],
    ['AAPL', 'other'],
    ['USDXYZ', 'other'],
    ['rb2410', 'other'],
    ['', 'none'],
    ['/.-', 'none'],
  ])('%s is %s', (symbol, expected) => {
    expect(classifySymbolMarket(symbol)).toBe(expected);
  });

  it('holds the code sets at their sizes', () => {
    expect([FX_CURRENCIES.size, CRYPTO_ASSET_CODES.size, INDEX_CODES.size]).toEqual([19, 16, 37]);
  });
});
