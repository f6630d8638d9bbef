// The instruments that the hosted forex and CFD history source offers. The interface groups its
// downloads and maps broker symbols by this list; the main process needs the source's code and
// price scale of a symbol to fetch and decode its history.

export type DukascopyCategory = 'forex' | 'metal' | 'index' | 'commodity' | 'crypto';

export interface DukascopyInstrument {
  /** The system's symbol: the dataset symbol and the key that `instrumentSpec` resolves. */
  readonly symbol: string;
  /** The instrument's code at the source. */
  readonly dukaSymbol: string;
  /** English display name; a currency pair writes out base and quote with a slash between. */
  readonly name: string;
  readonly category: DukascopyCategory;
  /** Second grouping level inside the category; null where the category has none. */
  readonly subcategory: string | null;
  /** Hosted instruments are specified and traded as forex and CFD instruments. */
  readonly market: 'fx';
  /** "YYYY-MM-DD": the first day for which the source has data. */
  readonly availableFrom: string;
  /** The source sends whole numbers; dividing by this factor gives the instrument's prices. */
  readonly priceFactor: number;
  /**
   * The source's CFD follows a futures contract and jumps when it rolls to the next one: the
   * commodity CFDs and the dollar and volatility indices.
   */
  readonly contractSwitch: boolean;
}

const FUTURES_BASED = new Set(['DOLLARIDXUSD', 'VOLIDXUSD']);

// The source's integer price scales: five-decimal pairs, three-decimal quotes (yen pairs,
// metals, indices, commodities), the volatility index and the coins.
const FIVE_DECIMALS = 100_000;
const THREE_DECIMALS = 1_000;
const TWO_DECIMALS = 100;
const ONE_DECIMAL = 10;

// First days shared by several rows; rows with a day of their own carry it inline.
const FX_FIRST_DAY = '2003-05-04';
const FX_SECOND_DAY = '2003-05-05';
const LATE_CROSSES_FIRST_DAY = '2004-10-25';
const PLATINUM_GROUP_FIRST_DAY = '2012-03-01';
const CFD_FIRST_DAY = '2012-01-02';

type Row = readonly [
  symbol: string,
  dukaSymbol: string,
  name: string,
  subcategory: string | null,
  availableFrom: string,
  priceFactor: number,
];

function block(category: DukascopyCategory, rows: readonly Row[]): DukascopyInstrument[] {
  return rows.map(([symbol, dukaSymbol, name, subcategory, availableFrom, priceFactor]) =>
    Object.freeze({
      symbol,
      dukaSymbol,
      name,
      category,
      subcategory,
      market: 'fx',
      availableFrom,
      priceFactor,
      contractSwitch: dukaSymbol.includes('CMD') || FUTURES_BASED.has(dukaSymbol),
    }),
  );
}

const MAJORS = 'Majors';
const CROSSES = 'Crosses';
const US = 'US';
const EUROPE = 'Europe';
const ASIA = 'Asia';
const ENERGY = 'Energy';

const FOREX: readonly Row[] = [
  ['EURUSD', 'EURUSD', 'Euro / US Dollar', MAJORS, FX_FIRST_DAY, FIVE_DECIMALS],
  ['GBPUSD', 'GBPUSD', 'British Pound / US Dollar', MAJORS, FX_FIRST_DAY, FIVE_DECIMALS],
  ['USDJPY', 'USDJPY', 'US Dollar / Japanese Yen', MAJORS, FX_FIRST_DAY, THREE_DECIMALS],
  ['USDCHF', 'USDCHF', 'US Dollar / Swiss Franc', MAJORS, FX_FIRST_DAY, FIVE_DECIMALS],
  ['AUDUSD', 'AUDUSD', 'Australian Dollar / US Dollar', MAJORS, FX_FIRST_DAY, FIVE_DECIMALS],
  ['USDCAD', 'USDCAD', 'US Dollar / Canadian Dollar', MAJORS, FX_SECOND_DAY, FIVE_DECIMALS],
  ['NZDUSD', 'NZDUSD', 'New Zealand Dollar / US Dollar', MAJORS, FX_FIRST_DAY, FIVE_DECIMALS],
  ['EURGBP', 'EURGBP', 'Euro / British Pound', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['EURJPY', 'EURJPY', 'Euro / Japanese Yen', CROSSES, FX_SECOND_DAY, THREE_DECIMALS],
  ['EURCHF', 'EURCHF', 'Euro / Swiss Franc', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['EURAUD', 'EURAUD', 'Euro / Australian Dollar', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['EURCAD', 'EURCAD', 'Euro / Canadian Dollar', CROSSES, FX_SECOND_DAY, FIVE_DECIMALS],
  ['EURNZD', 'EURNZD', 'Euro / New Zealand Dollar', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['GBPJPY', 'GBPJPY', 'British Pound / Japanese Yen', CROSSES, FX_FIRST_DAY, THREE_DECIMALS],
  ['GBPCHF', 'GBPCHF', 'British Pound / Swiss Franc', CROSSES, FX_SECOND_DAY, FIVE_DECIMALS],
  ['GBPAUD', 'GBPAUD', 'British Pound / Australian Dollar', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['GBPCAD', 'GBPCAD', 'British Pound / Canadian Dollar', CROSSES, FX_SECOND_DAY, FIVE_DECIMALS],
  ['AUDJPY', 'AUDJPY', 'Australian Dollar / Japanese Yen', CROSSES, FX_FIRST_DAY, THREE_DECIMALS],
  ['AUDCAD', 'AUDCAD', 'Australian Dollar / Canadian Dollar', CROSSES, FX_SECOND_DAY, FIVE_DECIMALS],
  ['AUDCHF', 'AUDCHF', 'Australian Dollar / Swiss Franc', CROSSES, FX_SECOND_DAY, FIVE_DECIMALS],
  ['AUDNZD', 'AUDNZD', 'Australian Dollar / New Zealand Dollar', CROSSES, FX_FIRST_DAY, FIVE_DECIMALS],
  ['NZDJPY', 'NZDJPY', 'New Zealand Dollar / Japanese Yen', CROSSES, FX_FIRST_DAY, THREE_DECIMALS],
  ['CADJPY', 'CADJPY', 'Canadian Dollar / Japanese Yen', CROSSES, FX_FIRST_DAY, THREE_DECIMALS],
  ['CHFJPY', 'CHFJPY', 'Swiss Franc / Japanese Yen', CROSSES, FX_SECOND_DAY, THREE_DECIMALS],
  ['GBPNZD', 'GBPNZD', 'British Pound / New Zealand Dollar', CROSSES, LATE_CROSSES_FIRST_DAY, FIVE_DECIMALS],
  ['CADCHF', 'CADCHF', 'Canadian Dollar / Swiss Franc', CROSSES, LATE_CROSSES_FIRST_DAY, FIVE_DECIMALS],
  [
    'NZDCAD',
    'NZDCAD',
    'New Zealand Dollar / Canadian Dollar',
    CROSSES,
    LATE_CROSSES_FIRST_DAY,
    FIVE_DECIMALS,
  ],
  ['NZDCHF', 'NZDCHF', 'New Zealand Dollar / Swiss Franc', CROSSES, '2006-01-02', FIVE_DECIMALS],
  ['USDCNH', 'USDCNH', 'US Dollar / Offshore Chinese Yuan', 'Exotics', '2012-06-27', FIVE_DECIMALS],
];

// Platinum and palladium are commodity CFDs at the source, kept here under metal symbols.
const METALS: readonly Row[] = [
  ['XAUUSD', 'XAUUSD', 'Gold / US Dollar', null, FX_FIRST_DAY, THREE_DECIMALS],
  ['XAGUSD', 'XAGUSD', 'Silver / US Dollar', null, FX_FIRST_DAY, THREE_DECIMALS],
  ['XPTUSD', 'XPTCMDUSD', 'Platinum / US Dollar', null, PLATINUM_GROUP_FIRST_DAY, THREE_DECIMALS],
  ['XPDUSD', 'XPDCMDUSD', 'Palladium / US Dollar', null, PLATINUM_GROUP_FIRST_DAY, THREE_DECIMALS],
];

// Symbols are the index CFDs and cash indices that instrumentSpec knows by name.
const INDICES: readonly Row[] = [
  ['SPX500', 'USA500IDXUSD', 'S&P 500', US, CFD_FIRST_DAY, THREE_DECIMALS],
  ['NAS100', 'USATECHIDXUSD', 'Nasdaq 100', US, CFD_FIRST_DAY, THREE_DECIMALS],
  ['DJI30', 'USA30IDXUSD', 'Dow Jones 30', US, CFD_FIRST_DAY, THREE_DECIMALS],
  ['GER40', 'DEUIDXEUR', 'Germany 40', EUROPE, CFD_FIRST_DAY, THREE_DECIMALS],
  ['UK100', 'GBRIDXGBP', 'FTSE 100', EUROPE, CFD_FIRST_DAY, THREE_DECIMALS],
  ['FRA40', 'FRAIDXEUR', 'CAC 40', EUROPE, CFD_FIRST_DAY, THREE_DECIMALS],
  ['ESP35', 'ESPIDXEUR', 'Spain IBEX 35', EUROPE, CFD_FIRST_DAY, THREE_DECIMALS],
  ['EUSTX50', 'EUSIDXEUR', 'Euro Stoxx 50', EUROPE, CFD_FIRST_DAY, THREE_DECIMALS],
  ['JPN225', 'JPNIDXJPY', 'Nikkei 225', ASIA, CFD_FIRST_DAY, THREE_DECIMALS],
  ['HKG33', 'HKGIDXHKD', 'Hang Seng', ASIA, CFD_FIRST_DAY, THREE_DECIMALS],
  ['AUS200', 'AUSIDXAUD', 'Australia 200', 'Oceania', CFD_FIRST_DAY, THREE_DECIMALS],
  ['DXY', 'DOLLARIDXUSD', 'US Dollar Index', 'Americas', '2017-12-01', THREE_DECIMALS],
  ['US2000', 'USSC2000IDXUSD', 'US Small Cap 2000', US, '2018-05-01', THREE_DECIMALS],
  ['A50', 'CHIIDXUSD', 'China A50', ASIA, '2018-01-02', THREE_DECIMALS],
  ['VOLIDX', 'VOLIDXUSD', 'Volatility Index', US, '2017-06-01', TWO_DECIMALS],
];

// Natural gas and copper take dollar-quoted symbols so that instrumentSpec gives them "USD".
const COMMODITIES: readonly Row[] = [
  ['BRENT', 'BRENTCMDUSD', 'Brent Crude Oil', ENERGY, CFD_FIRST_DAY, THREE_DECIMALS],
  ['WTI', 'LIGHTCMDUSD', 'WTI Crude Oil', ENERGY, CFD_FIRST_DAY, THREE_DECIMALS],
  ['XNGUSD', 'GASCMDUSD', 'Natural Gas', ENERGY, CFD_FIRST_DAY, THREE_DECIMALS],
  ['XCUUSD', 'COPPERCMDUSD', 'Copper', 'Industrial Metals', '2012-01-01', THREE_DECIMALS],
];

const CRYPTO: readonly Row[] = [
  ['BTCUSD', 'BTCUSD', 'Bitcoin / US Dollar', null, '2017-05-08', ONE_DECIMAL],
  ['ETHUSD', 'ETHUSD', 'Ether / US Dollar', null, '2017-12-11', ONE_DECIMAL],
];

/** Every hosted instrument, in display order: forex, metals, indices, commodities, crypto. */
export const DUKASCOPY_INSTRUMENTS: readonly DukascopyInstrument[] = Object.freeze([
  ...block('forex', FOREX),
  ...block('metal', METALS),
  ...block('index', INDICES),
  ...block('commodity', COMMODITIES),
  ...block('crypto', CRYPTO),
]);

const bySymbol = new Map<string, DukascopyInstrument>();
for (const instrument of DUKASCOPY_INSTRUMENTS) {
  if (!bySymbol.has(instrument.symbol)) bySymbol.set(instrument.symbol, instrument);
}

/** The hosted instrument whose symbol is exactly this text (case and blanks count), or null. */
export function findCatalogInstrument(symbol: string): DukascopyInstrument | null {
  return bySymbol.get(symbol) ?? null;
}
