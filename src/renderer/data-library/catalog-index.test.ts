/*
 * Pins the route from a broker's spelling of a symbol to a hosted catalogue entry. Normalisation
 * gives the comparison key, the index maps that key to an entry, and the full lookup puts aliases
 * and exact matches before the index and looser matching after it. The cases run against the real
 * catalogue and alias tables, so a change to either can alter the results here.
 */
import { describe, expect, it } from 'vitest';
import { NO_DOWNLOAD_ALIAS } from '../../shared/broker/symbol-aliases';
import { DUKASCOPY_INSTRUMENTS, findCatalogInstrument as sharedLookup } from '../../shared/market';
import {
  findCatalogInstrument,
  findDukascopyInstrument,
  normalizeBrokerSymbol,
  normalizedCatalogIndex,
} from './catalog-index';

describe('normalizeBrokerSymbol', () => {
  it.each([
    ['EURUSD', 'EURUSD'],
    ['eurusd', 'EURUSD'],
    ['EURUSD.pro', 'EURUSD'],
    ['eurusd#', 'EURUSD'],
    ['_EURUSDm', 'EURUSDM'],
    ['@EURUSD!', 'EURUSD'],
    ['$US500', 'US500'],
    ['US30.cash', 'US30'],
    ['GER40cash', 'GER40'],
    ['XAUUSDoz', 'XAUUSD'],
    ['XAUUSD-ECN', 'XAUUSD'],
    ['EURUSD_raw_ecn', 'EURUSD'],
    ['EURUSDprime#', 'EURUSD'],
    ['GBPJPY Raw Spread', 'GBPJPY'],
    ['  gbpjpy  ', 'GBPJPY'],
    ['EUR/USD', 'EURUSD'],
    ['VOLIDX', 'VOL'],
  ])('%j compares as %j', (broker, key) => {
    // EURUSD_raw_ecn loses _ECN in the first round and _RAW in the second. _EURUSDm keeps its M,
    // since a lone M is not stripped here, and VOLIDX shrinks to VOL because IDX counts as a
    // suffix.
    expect(normalizeBrokerSymbol(broker)).toBe(key);
  });

  it('removes at most three suffixes', () => {
    // The three rounds take STD, RAW and ECN from the end, so PRO stays.
    expect(normalizeBrokerSymbol('EURUSDPROECNRAWSTD')).toBe('EURUSDPRO');
  });

  // In '.EURUSD' the cut at the first dot removes the whole text, because only leading blanks are
  // dropped before it.
  it.each(['', '   ', '#!~', '.EURUSD', 'ECN', '_+'])('leaves nothing of %j', (broker) => {
    expect(normalizeBrokerSymbol(broker)).toBe('');
  });
});

describe('normalizedCatalogIndex', () => {
  it('is built once and keeps every catalogue entry under its own key', () => {
    const index = normalizedCatalogIndex();
    expect(normalizedCatalogIndex()).toBe(index);
    // Equal sizes prove that no two catalogue symbols share a comparison key; a shared key would
    // silently hide the earlier entry.
    expect(index.size).toBe(DUKASCOPY_INSTRUMENTS.length);
    for (const entry of DUKASCOPY_INSTRUMENTS)
      expect(index.get(normalizeBrokerSymbol(entry.symbol))).toBe(entry);
  });

  it.each([
    ['EURUSD.pro', 'EURUSD'],
    ['eurusd#', 'EURUSD'],
    ['usdjpy', 'USDJPY'],
    ['GER40cash', 'GER40'],
    ['xauusd.oz', 'XAUUSD'],
    ['XAGUSD_ECN', 'XAGUSD'],
    ['btcusd', 'BTCUSD'],
    ['VOLIDX.raw', 'VOLIDX'],
  ])('finds %j as %s', (broker, symbol) => {
    // VOLIDX.raw still finds VOLIDX because both the stored key and the searched one are reduced
    // to VOL.
    expect(normalizedCatalogIndex().get(normalizeBrokerSymbol(broker))?.symbol).toBe(symbol);
  });

  // The index alone misses these; _EURUSDm and US30 are found only by the later steps of the full
  // lookup.
  it.each(['_EURUSDm', 'US30', 'GOLD', ''])('has no entry at the key of %j', (broker) => {
    expect(normalizedCatalogIndex().get(normalizeBrokerSymbol(broker))).toBeUndefined();
  });
});

describe('findCatalogInstrument', () => {
  it('is the catalogue lookup by exact symbol', () => {
    // The same function must be re-exported, not wrapped, and it is case-sensitive.
    expect(findCatalogInstrument).toBe(sharedLookup);
    expect(findCatalogInstrument('XAUUSD')?.category).toBe('metal');
    expect(findCatalogInstrument('xauusd')).toBeNull();
  });
});

describe('findDukascopyInstrument', () => {
  it.each([
    ['EURUSD', 'EURUSD'],
    // the source's own symbol, in any case and with separators
    ['usa30idx.usd', 'DJI30'],
    ['EURUSD.pro', 'EURUSD'],
    ['eurusd#', 'EURUSD'],
    // one character after a known symbol
    ['_EURUSDm', 'EURUSD'],
    // the built-in table, after the index found nothing
    ['US30', 'DJI30'],
    ['GER30.cash', 'GER40'],
    ['EURUSDXYZABCDE', 'EURUSD'],
    ['ABCDEFEURUSD', 'EURUSD'],
  ])('finds %j as %s', (broker, symbol) => {
    // The last two cases sit on the limits: 8 characters after EURUSD and 6 before it. One more on
    // either side finds nothing, as the next cases show.
    expect(findDukascopyInstrument(broker)?.symbol).toBe(symbol);
  });

  it.each(['EURUSDXYZABCDEF', 'ABCDEFGEURUSD', 'EU', '', '###'])('finds nothing for %j', (broker) => {
    expect(findDukascopyInstrument(broker)).toBeNull();
  });

  it('follows the user aliases first: no download ends the search, an unknown target falls through', () => {
    // The marker wins even though EURUSD is itself an exact catalogue symbol.
    expect(findDukascopyInstrument('EURUSD', { EURUSD: NO_DOWNLOAD_ALIAS })).toBeNull();
    expect(findDukascopyInstrument('XAU.x', { 'XAU.x': 'XAUUSD' })?.symbol).toBe('XAUUSD');
    expect(findDukascopyInstrument('GER30', { GER30: 'NOT-IN-CATALOGUE' })?.symbol).toBe('GER40');
  });
});
