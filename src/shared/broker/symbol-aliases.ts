import { parseCnFuturesSymbol } from '../market/cn-futures-symbols';
import { findCatalogInstrument } from '../market/dukascopy-instruments';

// Broker symbols name the same instrument many ways ("GER30", "DE40.raw", "XAUUSDm"). These tables
// map them to the catalogue symbol of the hosted data, and give every symbol a class key so that an
// order ticket and a chart pane can tell whether they show the same instrument.

/** An alias target meaning: this broker symbol has no download source. */
export const NO_DOWNLOAD_ALIAS = '__no_download__';
/** A user alias target meaning: this broker symbol has no market data in the library. */
export const NO_DATA_SYMBOL_ALIAS = '__no_data__';
/** A user alias target meaning: skip this broker symbol (previews, mapping dialogs, lookups). */
export const SKIP_SYMBOL_MARKER = '__skip__';

const group = (target: string, keys: readonly string[]) => keys.map((key) => [key, target] as const);

/**
 * The broker names that name a hosted instrument (66 keys, in lookup order): the names the data
 * drawer gives to terminal symbols come from here.
 */
export const BROKER_SYMBOL_ALIASES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...group('A50', ['CHIIDXUSD']),
    ...group('DJI30', ['DJ30']),
    ...group('SPX500', ['US500']),
    ...group('NAS100', ['NDX']),
    ...group('GER40', ['DAX40']),
    ...group('JPN225', ['N225']),
    ...group('HKG33', ['HK50']),
    ...group('XAGUSD', ['XAG', 'SILVERUSD']),
    ...group('WTI', ['USOIL', 'USOUSD']),
    // The catalogue's natural gas is XNGUSD.
    ...group('XNGUSD', ['NGAS', 'NATGASUSD']),
    ...group('DXY', ['DOLLARIDXUSD', 'USDX']),
    ...group('US2000', ['USSC2000', 'USSC2000IDXUSD']),
    ...group('A50', ['CHINA50', 'CN50']),
    ...group('VOLIDX', ['VOLIDXUSD']),
    ...group('DJI30', ['US30', 'DJI', 'WS30', 'DOW']),
    ...group('SPX500', ['SPX', 'SP500', 'SPX500USD']),
    ...group('NAS100', ['US100', 'USTEC', 'NAS100USD']),
    ...group('GER40', ['DE40', 'DAX', 'GER30', 'DE30']),
    ...group('UK100', ['FTSE', 'FTSE100', 'UK100GBP']),
    ...group('FRA40', ['CAC40', 'FR40']),
    ...group('ESP35', ['IBEX35', 'ES35']),
    ...group('EUSTX50', ['STOXX50', 'EU50', 'ESTX50', 'EUSTOXX50']),
    ...group('JPN225', ['NIKKEI', 'JP225', 'JPN225USD']),
    ...group('HKG33', ['HSI', 'HKG50']),
    ...group('AUS200', ['AU200', 'ASX200']),
    ...group('XAUUSD', ['GOLD', 'XAU', 'GOLDUSD']),
    ...group('XAGUSD', ['SILVER']),
    ...group('BRENT', ['UKOIL', 'UKOUSD', 'BRENTOIL', 'BRENTUSD']),
    ...group('WTI', ['WTIUSD', 'CRUDOIL']),
    ...group('XNGUSD', ['XNGUSD']),
    ...group('XCUUSD', ['XCUUSD']),
    ...group('BTCUSD', ['BTCUSDT']),
    ...group('ETHUSD', ['ETHUSDT']),
  ]),
);

/** Normalised broker symbol → catalogue symbol: the broker names above and further spellings. */
export const DOWNLOAD_SYMBOL_ALIASES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...Object.entries(BROKER_SYMBOL_ALIASES),
    ...group('DXY', ['DOLLARIDXUSD', 'USDX']),
    ...group('US2000', ['USSC2000', 'USSC2000IDXUSD']),
    ...group('A50', ['CHIIDXUSD', 'CHINA50', 'CN50']),
    ...group('VOLIDX', ['VOLIDXUSD']),
    ...group('DJI30', ['US30', 'DOW30', 'DJ30']),
    ...group('DJI30', ['USA30', 'WS30', 'DOWUSD']),
    ...group('NAS100', ['US100', 'NSDQ100', 'USTEC', 'USTECH']),
    ...group('SPX500', ['SP500', 'USA500']),
    ...group('SPX500', ['US500']),
    ...group('GER40', ['DE40', 'DAX40', 'DAX30', 'DEU30', 'GER30']),
    ...group('UK100', ['FTSE100', 'UKX', 'GBR100']),
    ...group('FRA40', ['FR40', 'CAC40']),
    ...group('JPN225', ['JP225', 'NIKKEI', 'NK225']),
    ...group('HKG33', ['HK50', 'HK33', 'HSI33', 'HKHK']),
    ...group('AUS200', ['AU200', 'AUSAUS']),
    ...group('EUSTX50', ['STOXX50', 'EUR50']),
    ...group('XAUUSD', ['GOLD', 'GOLDUSD']),
    ...group('XAGUSD', ['SILVER', 'SILVERUSD']),
    ...group('WTI', ['USOIL', 'WTIUSD', 'XTIUSD', 'OIL', 'CRUDE']),
    ...group('BRENT', ['UKOIL', 'BRENTUSD', 'XBRUSD']),
    ...group('BTCUSD', ['BTCUSDT', 'XBTUSD']),
    ...group('ETHUSD', ['ETHUSDT']),
  ]),
);

/** Suffixes brokers append for account types and units, longest tried first. */
export const BROKER_SYMBOL_SUFFIXES: readonly string[] = Object.freeze(
  [
    'IDX',
    'RAW',
    'ECN',
    'PRIME',
    'OZ',
    'KG',
    'PRO',
    'STD',
    'STANDARD',
    'MICRO',
    'MINI',
    'CASH',
    'SPOT',
    'ZERO',
    'VIP',
    'PLUS',
    'STP',
    'CENT',
    'CFD',
    'ELITE',
    'CLASSIC',
  ].sort((a, b) => b.length - a.length),
);

/**
 * The comparison form of a broker symbol: upper case, without a separated suffix (".raw", "_ecn",
 * "#", "-pro"), without one trailing account suffix, and without separators inside.
 */
export function normalizeSymbolKey(symbol: string): string {
  let text = symbol.trim().toUpperCase();
  text = text.replace(/[.#_\-+!](?:[A-Z0-9]{0,8})$/, '');
  text = text.replace(/[^A-Z0-9]/g, '');
  if (DOWNLOAD_SYMBOL_ALIASES[text]) return text;
  for (const suffix of BROKER_SYMBOL_SUFFIXES) {
    if (text.length > suffix.length + 2 && text.endsWith(suffix)) {
      const stem = text.slice(0, -suffix.length);
      if (stem.length >= 3) return stem;
    }
  }
  // Lower-case "m", "c" or "i" account marks ("XAUUSDm") survive upper-casing as a seventh letter.
  if (/^[A-Z]{6}[MCI]$/.test(text)) return text.slice(0, 6);
  return text;
}

/** The catalogue symbol a broker symbol downloads as, or null when it has none. */
export function downloadSymbolOf(symbol: string): string | null {
  const key = normalizeSymbolKey(symbol);
  const alias = DOWNLOAD_SYMBOL_ALIASES[key];
  if (alias === NO_DOWNLOAD_ALIAS) return null;
  return alias ?? (key || null);
}

type CatalogLookup = (symbol: string) => { symbol: string } | null;
let catalogLookup: CatalogLookup = findCatalogInstrument;

/** Replaces the catalogue lookup (a broker-aware one finds more); cached class keys are dropped. */
export function bindCatalogLookup(lookup: CatalogLookup): void {
  catalogLookup = lookup;
  instrumentKeyCache.clear();
}

const CN_PRODUCT_PREFIX = 'cnf:';
const instrumentKeyCache = new Map<string, string>();

/**
 * The class key of a symbol: China-futures contracts share their product's key, other symbols
 * the catalogue symbol they stand for, else the trimmed symbol in upper case.
 */
export function instrumentKeyOf(symbol: string, market?: string | null): string {
  const cacheKey = `${market ?? ''}\u0000${symbol}`;
  const cached = instrumentKeyCache.get(cacheKey);
  if (cached !== undefined) return cached;
  let key: string | null = null;
  if (market === 'cn_futures' || !market) {
    const contract = parseCnFuturesSymbol(symbol);
    if (contract) key = `${CN_PRODUCT_PREFIX}${contract.product.toUpperCase()}`;
  }
  if (key === null) {
    const found = catalogLookup(symbol) ?? catalogLookup(downloadSymbolOf(symbol) ?? '');
    key = found?.symbol ?? symbol.trim().toUpperCase();
  }
  if (instrumentKeyCache.size < 4096) instrumentKeyCache.set(cacheKey, key);
  return key;
}

export interface SymbolFilter {
  /** The class key to match; empty matches nothing. */
  key: string;
  market?: string | null;
}

export function matchesSymbolFilter(symbol: string, filter: SymbolFilter): boolean {
  return filter.key !== '' && instrumentKeyOf(symbol, filter.market) === filter.key;
}

/** No filter keeps everything, a null filter nothing, otherwise the items of the filter's instrument. */
export function filterBySymbolFilter<T>(
  items: readonly T[],
  symbolOf: (item: T) => string,
  filter: SymbolFilter | null | undefined,
): T[] {
  if (filter === undefined) return [...items];
  if (filter === null) return [];
  return items.filter((item) => matchesSymbolFilter(symbolOf(item), filter));
}
