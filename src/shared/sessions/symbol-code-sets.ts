// Code sets that tell what kind of market a symbol text names. Statistics, achievements, the data
// drawer and the replay's weekend rule all classify symbols by these same sets.

/** Currencies that make a six-letter symbol a forex pair (and quote a crypto pair). */
export const FX_CURRENCIES: ReadonlySet<string> = new Set([
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'CHF',
  'AUD',
  'NZD',
  'CAD',
  'SEK',
  'NOK',
  'DKK',
  'SGD',
  'HKD',
  'CNH',
  'CNY',
  'ZAR',
  'MXN',
  'TRY',
  'PLN',
]);

/** Precious metals, quoted as a prefix (XAUUSD, XAGEUR). */
export const PRECIOUS_METAL_CODES: readonly string[] = ['XAU', 'XAG', 'XPT', 'XPD'];

export const CRYPTO_ASSET_CODES: ReadonlySet<string> = new Set([
  'BTC',
  'ETH',
  'LTC',
  'XRP',
  'BCH',
  'SOL',
  'ADA',
  'DOGE',
  'DOT',
  'BNB',
  'TRX',
  'AVAX',
  'LINK',
  'XLM',
  'XMR',
  'MATIC',
]);

/** Stablecoins that quote crypto pairs beside the currencies. */
export const CRYPTO_QUOTE_CODES: ReadonlySet<string> = new Set(['USDT', 'USDC']);

/** Cash-index names as brokers spell them, letters and digits only. */
export const INDEX_CODES: ReadonlySet<string> = new Set([
  'SPX500',
  'US500',
  'SP500',
  'NAS100',
  'US100',
  'USTEC',
  'DJI',
  'DJI30',
  'DJ30',
  'US30',
  'US2000',
  'DAX',
  'DAX40',
  'GER40',
  'GER30',
  'DE40',
  'UK100',
  'FTSE100',
  'N225',
  'JP225',
  'NIKKEI225',
  'HSI',
  'HK50',
  'CAC40',
  'FRA40',
  'EU50',
  'STOXX50',
  'ESTX50',
  'AUS200',
  'ASX200',
  'IBEX35',
  'ESP35',
  'ITA40',
  'SMI',
  'SWI20',
  'CHINA50',
  'CN50',
]);
