// Resolution of a symbol text to its InstrumentSpec. China-futures contract codes take their
// exchange terms; every other text gets a forex-style spec chosen by what the symbol looks like.

import { cnFuturesSpec } from './cn-futures-symbols';
import type { InstrumentSpec } from './instrument-terms';

export const JPY_PIP_SIZE = 0.01;
export const FX_PIP_SIZE = 0.0001;
export const XAU_PIP_SIZE = 0.01;
export const FX_MAX_VOLUME = 1_000_000;

export interface IndexCfdRow {
  readonly pipSize: number;
  readonly pointSize: number;
  readonly pricePrecision: number;
  readonly contractSize: number;
  readonly defaultSpreadPoints: number;
}

export const INDEX_CFD_SPECS: Readonly<Record<string, IndexCfdRow>> = Object.freeze({
  DXY: Object.freeze({
    pipSize: 0.01,
    pointSize: 0.001,
    pricePrecision: 3,
    contractSize: 1,
    defaultSpreadPoints: 5,
  }),
  US2000: Object.freeze({
    pipSize: 1,
    pointSize: 0.001,
    pricePrecision: 3,
    contractSize: 1,
    defaultSpreadPoints: 500,
  }),
  A50: Object.freeze({
    pipSize: 1,
    pointSize: 0.001,
    pricePrecision: 3,
    contractSize: 1,
    defaultSpreadPoints: 3000,
  }),
  VOLIDX: Object.freeze({
    pipSize: 0.01,
    pointSize: 0.01,
    pricePrecision: 2,
    contractSize: 10,
    defaultSpreadPoints: 10,
  }),
});

/** Cash indices and their quote currencies. */
export const CASH_INDEX_SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  DJI30: 'USD',
  SPX500: 'USD',
  NAS100: 'USD',
  GER40: 'EUR',
  FRA40: 'EUR',
  ESP35: 'EUR',
  EUSTX50: 'EUR',
  UK100: 'GBP',
  JPN225: 'JPY',
  HKG33: 'HKD',
  AUS200: 'AUD',
});

export type FxSpecInput = Partial<InstrumentSpec> & Pick<InstrumentSpec, 'symbol'>;

/** Fills the defaults of the non-China families; the input's fields win. */
export function withFxDefaults(partial: FxSpecInput): InstrumentSpec {
  return {
    market: 'fx',
    defaultAccountCurrency: 'USD',
    closeAllocationPolicy: 'fifo',
    volumeStep: 0.01,
    minVolume: 0.01,
    maxVolume: FX_MAX_VOLUME,
    volumeUnit: 'lot',
    marginModel: { type: 'leverage', leverage: 100 },
    commissionModel: { type: 'per_lot', amount: partial.commissionPerLot ?? 0 },
    pipSize: FX_PIP_SIZE,
    pointSize: 0.00001,
    pricePrecision: 5,
    contractSize: 100000,
    quoteCurrency: 'USD',
    commissionPerLot: 0,
    defaultSpreadPoints: 0,
    ...partial,
    swapLongPoints: partial.swapLongPoints ?? 0,
    swapShortPoints: partial.swapShortPoints ?? 0,
  };
}

type FamilyRow = Omit<FxSpecInput, 'symbol'>;

const CASH_INDEX_ROW: FamilyRow = {
  pipSize: 1,
  pointSize: 1,
  pricePrecision: 3,
  contractSize: 1,
  commissionPerLot: 3,
  defaultSpreadPoints: 10,
  swapLongPoints: 0,
  swapShortPoints: 0,
};

// Point sizes are the pip constant ÷ 10, written out because 0.0001 / 10 is not 0.00001 in binary.
const YEN_ROW: FamilyRow = {
  pipSize: JPY_PIP_SIZE,
  pointSize: 0.001,
  pricePrecision: 3,
  contractSize: 100000,
  quoteCurrency: 'JPY',
  commissionPerLot: 7,
  defaultSpreadPoints: 15,
  swapLongPoints: -8,
  swapShortPoints: 25,
};

// Gold shows 2 decimals with a point of 3, silver 3 with a point of 4; the price format reconciles.
const GOLD_ROW: FamilyRow = {
  pipSize: XAU_PIP_SIZE,
  pointSize: 0.001,
  pricePrecision: 2,
  contractSize: 100,
  quoteCurrency: 'USD',
  commissionPerLot: 10,
  defaultSpreadPoints: 300,
  swapLongPoints: 15,
  swapShortPoints: 5,
};

const SILVER_ROW: FamilyRow = {
  pipSize: 0.001,
  pointSize: 0.0001,
  pricePrecision: 3,
  contractSize: 5000,
  quoteCurrency: 'USD',
  commissionPerLot: 10,
  defaultSpreadPoints: 200,
  swapLongPoints: 12,
  swapShortPoints: 4,
};

const COIN_ROW: FamilyRow = {
  pipSize: 1,
  pointSize: 0.1,
  pricePrecision: 1,
  contractSize: 1,
  quoteCurrency: 'USD',
  commissionPerLot: 5,
  defaultSpreadPoints: 50,
  swapLongPoints: 50,
  swapShortPoints: 50,
};

const PAIR_ROW: FamilyRow = {
  pipSize: FX_PIP_SIZE,
  pointSize: 0.00001,
  pricePrecision: 5,
  contractSize: 100000,
  commissionPerLot: 3.5,
  defaultSpreadPoints: 10,
  swapLongPoints: 7,
  swapShortPoints: -2,
};

const isCoin = (s: string) => s.startsWith('BTC') || s.startsWith('ETH');

// The crude-oil CFDs go by names that hold no currency ("BRENT" would read as quoted in "NT"); like
// every oil benchmark they are priced in US dollars.
const DOLLAR_OIL_SYMBOLS: ReadonlySet<string> = new Set(['BRENT', 'WTI']);

/** The InstrumentSpec of any symbol text, the empty one included. */
export function instrumentSpec(symbol: string): InstrumentSpec {
  const futures = cnFuturesSpec(symbol);
  if (futures) return futures;
  // Default families are upper-cased but not trimmed: "EURUSD " is a different symbol.
  const s = String(symbol ?? '').toUpperCase();
  if (Object.hasOwn(INDEX_CFD_SPECS, s)) {
    const row = INDEX_CFD_SPECS[s];
    return {
      ...withFxDefaults({ symbol: s, ...row, quoteCurrency: 'USD', commissionPerLot: 3 }),
      tradePointSize: row.pipSize,
    };
  }
  if (Object.hasOwn(CASH_INDEX_SYMBOLS, s)) {
    const spec = withFxDefaults({ symbol: s, ...CASH_INDEX_ROW, quoteCurrency: CASH_INDEX_SYMBOLS[s] });
    return { ...spec, priceTickSize: 0.001 };
  }
  // The yen test comes first (XAUJPY is a yen pair), but coins quoted in yen stay coins.
  if (s.includes('JPY') && !isCoin(s)) return withFxDefaults({ symbol: s, ...YEN_ROW });
  if (s.startsWith('XAU') || s.includes('GOLD')) return withFxDefaults({ symbol: s, ...GOLD_ROW });
  if (s.startsWith('XAG') || s.includes('SILVER')) return withFxDefaults({ symbol: s, ...SILVER_ROW });
  if (isCoin(s)) return withFxDefaults({ symbol: s, ...COIN_ROW });
  const quoteCurrency = DOLLAR_OIL_SYMBOLS.has(s) ? 'USD' : s.slice(3) || 'USD';
  return withFxDefaults({ symbol: s, ...PAIR_ROW, quoteCurrency });
}
