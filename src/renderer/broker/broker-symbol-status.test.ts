/*
 * Runs resolveBrokerSymbol over a table in which each row gives an account type, a symbol, the
 * user's aliases, whether the catalogue is available and the complete status expected. The rows
 * share one small catalogue, so differences in the result come from the row alone. Several rows
 * exist to pin which rule wins when two apply.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import { resolveBrokerSymbol } from './broker-symbol-status';

/**
 * RB2405 has a file and can be covered; AG2406 is listed with no files, which gives the
 * known-without-data result.
 */
const catalog = [
  { symbol: 'RB2405', name: 'Rebar 2405', product: 'RB', files: [{ tf: 'M1', key: 'k', revision: 1 }] },
  { symbol: 'AG2406', name: 'Silver 2406', product: 'AG', files: [] },
];

describe('resolveBrokerSymbol', () => {
  // The first row has a skip marker on a listed contract, and the listing wins with alias null.
  // The two ZZ rows without aliases differ only in the availability flag, which turns "unmapped"
  // into "catalog-unavailable".
  it.each([
    [
      'cn_futures',
      'rb2405',
      { RB2405: SKIP_SYMBOL_MARKER },
      true,
      { kind: 'covered', effectiveSymbol: 'RB2405', alias: null },
    ],
    [
      'cn_futures',
      'ag2406',
      {},
      true,
      { kind: 'known-without-catalog-data', effectiveSymbol: 'AG2406', alias: null },
    ],
    [
      'cn_futures',
      'RB8888',
      {},
      true,
      { kind: 'known-without-catalog-data', effectiveSymbol: 'RB8888', alias: null },
    ],
    ['cn_futures', 'ZZ', {}, true, { kind: 'unmapped', effectiveSymbol: 'ZZ', alias: null }],
    ['cn_futures', 'ZZ', {}, false, { kind: 'catalog-unavailable', effectiveSymbol: 'ZZ', alias: null }],
    [
      'cn_futures',
      // Aliases are keyed by the symbol in upper case, whatever case the statement prints it in.
      'mine',
      { MINE: 'RB2405' },
      true,
      { kind: 'covered', effectiveSymbol: 'RB2405', alias: 'RB2405' },
    ],
    [
      'cn_futures',
      'ZZ',
      { ZZ: SKIP_SYMBOL_MARKER },
      true,
      { kind: 'skipped', effectiveSymbol: 'ZZ', alias: SKIP_SYMBOL_MARKER },
    ],
    ['fx_mt', 'eurusd.raw', {}, true, { kind: 'covered', effectiveSymbol: 'EURUSD', alias: null }],
    [
      'fx_mt',
      'MYGOLD',
      { MYGOLD: 'XAUUSD' },
      true,
      { kind: 'covered', effectiveSymbol: 'XAUUSD', alias: 'XAUUSD' },
    ],
    [
      'fx_mt',
      'EURUSD',
      { EURUSD: SKIP_SYMBOL_MARKER },
      true,
      { kind: 'mt-skipped', effectiveSymbol: 'EURUSD', alias: SKIP_SYMBOL_MARKER },
    ],
    ['fx_mt', 'QQQZZ', {}, true, { kind: 'unmapped', effectiveSymbol: 'QQQZZ', alias: null }],
  ])('%s %s with %j → %j', (type, symbol, aliases, available, expected) => {
    // The catalogue is passed for the fx_mt rows too, but that branch does not read it.
    expect(resolveBrokerSymbol(type, symbol, aliases, catalog, available)).toEqual(expected);
  });
});
