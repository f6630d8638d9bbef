/*
 * Checks that differently spelled broker symbols reduce to one catalogue symbol, and that order
 * rows and chart panes then meet on one class key. Spellings go through normalizeSymbolKey and the
 * alias table, and instrumentKeyOf adds the catalogue lookup and the futures products. The lookup
 * and its key cache are module state shared by the tests, so a test that binds another lookup has
 * to be undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findCatalogInstrument } from '../market';
import {
  BROKER_SYMBOL_SUFFIXES,
  bindCatalogLookup,
  DOWNLOAD_SYMBOL_ALIASES,
  downloadSymbolOf,
  filterBySymbolFilter,
  instrumentKeyOf,
  matchesSymbolFilter,
  normalizeSymbolKey,
} from './symbol-aliases';

describe('broker symbol aliases', () => {
  // Repeated spellings collapse into one key: 66 broker names plus 21 further ones make 87.
  it('holds the 87 known broker symbols and 21 suffixes', () => {
    expect(Object.keys(DOWNLOAD_SYMBOL_ALIASES)).toHaveLength(87);
    expect(BROKER_SYMBOL_SUFFIXES).toHaveLength(21);
    expect(new Set(BROKER_SYMBOL_SUFFIXES).size).toBe(21);
  });

  it.each([
    ['US30', 'DJI30'],
    ['dj30', 'DJI30'],
    ['SP500', 'SPX500'],
    ['JP225', 'JPN225'],
    ['HK50', 'HKG33'],
    ['AUSAUS', 'AUS200'],
    ['EUR50', 'EUSTX50'],
    ['GOLD', 'XAUUSD'],
    ['USOIL', 'WTI'],
    ['XBRUSD', 'BRENT'],
    ['GER30.raw', 'GER40'],
    ['DE40_ecn', 'GER40'],
    ['XAUUSDm', 'XAUUSD'],
    ['EURUSD.pro', 'EURUSD'],
    ['EURUSDECN', 'EURUSD'],
    ['BTCUSDT', 'BTCUSD'],
    ['  gbpjpy  ', 'GBPJPY'],
  ])('%s downloads as %s', (broker, catalogue) => {
    expect(downloadSymbolOf(broker)).toBe(catalogue);
  });

  // downloadSymbolOf returns an alias target without asking the catalogue, so a mistyped target
  // would go unnoticed there.
  it('points every alias at a hosted instrument', () => {
    const missing = Object.entries(DOWNLOAD_SYMBOL_ALIASES).filter(
      ([, target]) => !findCatalogInstrument(target),
    );
    expect(missing).toEqual([]);
  });

  it('keeps keys that are aliases themselves whole, even when they end like a suffix', () => {
    expect(normalizeSymbolKey('USSC2000IDXUSD')).toBe('USSC2000IDXUSD');
    expect(normalizeSymbolKey('SILVERUSD')).toBe('SILVERUSD');
  });
});

describe('instrument class keys', () => {
  // Binding the real lookup again also empties the key cache, so no key made by a replaced lookup
  // reaches the next test.
  afterEach(() => bindCatalogLookup(findCatalogInstrument));

  // MYSTERY.x shows the fallback: neither the symbol nor its stem MYSTERY is found, so the key is
  // the whole symbol in upper case, suffix included.
  it.each([
    ['EURUSD', 'EURUSD'],
    ['eurusd', 'EURUSD'],
    ['EURUSD.pro', 'EURUSD'],
    ['eurusd#', 'EURUSD'],
    ['XAUUSDm', 'XAUUSD'],
    ['GOLD', 'XAUUSD'],
    ['US30', 'DJI30'],
    ['GER30.raw', 'GER40'],
    ['DE40_ecn', 'GER40'],
    ['USDX', 'DXY'],
    ['CN50', 'A50'],
    ['VOLIDXUSD', 'VOLIDX'],
    ['USOIL', 'WTI'],
    ['XBRUSD', 'BRENT'],
    ['BTCUSDT', 'BTCUSD'],
    ['MYSTERY.x', 'MYSTERY.X'],
  ])('%s is the hosted instrument %s', (broker, key) => {
    expect(instrumentKeyOf(broker, 'fx')).toBe(key);
  });

  it('matches a broker position to the pane of its hosted instrument', () => {
    const pane = { key: instrumentKeyOf('DXY', 'fx'), market: 'fx' };
    expect(matchesSymbolFilter('USDX.pro', pane)).toBe(true);
    expect(matchesSymbolFilter('EURUSD', pane)).toBe(false);
  });

  // The first call caches EURUSD; without the clearing in bindCatalogLookup the last one would
  // still answer EURUSD.
  it('answers from a newly bound lookup, not from keys cached before', () => {
    expect(instrumentKeyOf('EURUSD', 'fx')).toBe('EURUSD');
    bindCatalogLookup((symbol) => (symbol === 'EURUSD' ? { symbol: 'EURO-DOLLAR' } : null));
    expect(instrumentKeyOf('EURUSD', 'fx')).toBe('EURO-DOLLAR');
  });

  // A null market still tries the futures parser first, so RB2410 and rb2501 share the key of
  // their product although the contract months differ.
  it.each([
    ['rb2410', 'cn_futures', 'rb2501', true],
    ['RB2410', null, 'rb2501', true],
    ['rb2410', 'cn_futures', 'hc2410', false],
    ['EURUSD', 'fx', 'eurusd', true],
    ['EURUSD', 'fx', 'GBPUSD', false],
  ])('%s (%s) against %s', (filterSymbol, market, symbol, same) => {
    const filter = { key: instrumentKeyOf(filterSymbol, market), market };
    expect(matchesSymbolFilter(symbol, filter)).toBe(same);
  });

  // Undefined means no filter was asked for, while null means there is no instrument to show;
  // swapping them would turn an empty list into a full one.
  it('keeps everything without a filter, nothing for a null one and nothing for an empty key', () => {
    const rows = [{ s: 'EURUSD' }, { s: 'GBPUSD' }];
    expect(filterBySymbolFilter(rows, (r) => r.s, undefined)).toHaveLength(2);
    expect(filterBySymbolFilter(rows, (r) => r.s, null)).toHaveLength(0);
    expect(filterBySymbolFilter(rows, (r) => r.s, { key: '' })).toHaveLength(0);
    expect(filterBySymbolFilter(rows, (r) => r.s, { key: 'GBPUSD' })).toEqual([{ s: 'GBPUSD' }]);
  });
});
