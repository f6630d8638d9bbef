// The China-futures exchanges and product table: names, exchanges and contract terms of each
// product code. Prices are in yuan; per-lot commissions in yuan per lot.

import { CN_SESSIONS_DAY_ONLY, CN_SESSIONS_FINANCIAL, CN_SESSIONS_WITH_NIGHT } from './cn-futures-sessions';
import type { CommissionModel, InstrumentSpec } from './instrument-terms';

/**
 * These codes are the required keys of CN_FUTURES_EXCHANGES, so a code added here does not compile
 * until it has an entry there.
 */
export type CnFuturesExchangeCode = 'SHFE' | 'DCE' | 'CZCE' | 'CFFEX' | 'INE' | 'GFEX' | 'OTHER';

export interface CnFuturesExchange {
  /**
   * Repeats the key the entry is stored under, so an entry can be passed around without its key.
   * The type does not tie the two together; they have to be kept equal by hand.
   */
  readonly code: CnFuturesExchangeCode;
  readonly zh: string;
  readonly en: string;
  /** sorts exchange groups */
  readonly order: number;
}

/**
 * Object.freeze is shallow, which is why each entry is frozen as well as the table. OTHER has
 * order 99, so an ascending sort puts it after the six named exchanges and leaves room for more
 * before it.
 */
export const CN_FUTURES_EXCHANGES: Readonly<Record<CnFuturesExchangeCode, CnFuturesExchange>> = Object.freeze(
  {
    SHFE: Object.freeze({ code: 'SHFE', zh: '上期所', en: 'SHFE', order: 1 }),
    DCE: Object.freeze({ code: 'DCE', zh: '大商所', en: 'DCE', order: 2 }),
    CZCE: Object.freeze({ code: 'CZCE', zh: '郑商所', en: 'CZCE', order: 3 }),
    CFFEX: Object.freeze({ code: 'CFFEX', zh: '中金所', en: 'CFFEX', order: 4 }),
    INE: Object.freeze({ code: 'INE', zh: '能源中心', en: 'INE', order: 5 }),
    GFEX: Object.freeze({ code: 'GFEX', zh: '广期所', en: 'GFEX', order: 6 }),
    OTHER: Object.freeze({ code: 'OTHER', zh: '其他', en: 'Other', order: 99 }),
  },
);

/** The fields a product row gives; cnFuturesSpec adds the symbol and the exchange's order rules. */
export type CnFuturesProductSpec = Pick<
  InstrumentSpec,
  | 'market'
  | 'pipSize'
  | 'pointSize'
  | 'pricePrecision'
  | 'contractSize'
  | 'quoteCurrency'
  | 'volumeStep'
  | 'minVolume'
  | 'maxVolume'
  | 'volumeUnit'
  | 'marginModel'
  | 'commissionModel'
  | 'commissionPerLot'
  | 'defaultSpreadPoints'
  | 'swapLongPoints'
  | 'swapShortPoints'
  | 'dailyLimitPercent'
  | 'sessions'
>;

/**
 * A flat fee per lot. The test is against undefined and not for truthiness, because zero is a real
 * value: lot(3, 0) keeps closeTodayAmount: 0, while lot(3) has no such field at all. Readers can
 * therefore tell a free same-day close from one with no separate fee.
 */
function lot(amount: number, closeTodayAmount?: number): CommissionModel {
  return closeTodayAmount === undefined
    ? { type: 'per_lot', amount }
    : { type: 'per_lot', amount, closeTodayAmount };
}

/**
 * A fee as a fraction of the traded value, with optional separate rates for closing a position
 * opened today or earlier. The optional rates are independent: rate(0.00014, undefined, 0.0001)
 * sets only closeYesterdayRate, so the middle argument must be written out as undefined. Passing 0
 * there would record a zero close-today rate instead.
 */
function rate(value: number, closeTodayRate?: number, closeYesterdayRate?: number): CommissionModel {
  const model: CommissionModel = { type: 'rate_of_notional', rate: value };
  // Optional fields are added only when given, so an absent rate is a missing key, not a key
  // holding undefined.
  if (closeTodayRate !== undefined) model.closeTodayRate = closeTodayRate;
  if (closeYesterdayRate !== undefined) model.closeYesterdayRate = closeYesterdayRate;
  return model;
}

/**
 * These are references to the imported session objects, not copies: all rows that name NIGHT share
 * one object. DAY here means day-only sessions and has nothing to do with the seconds-per-day
 * constant of the same name in the calendar module.
 */
const NIGHT = CN_SESSIONS_WITH_NIGHT;
const DAY = CN_SESSIONS_DAY_ONLY;
const FIN = CN_SESSIONS_FINANCIAL;

/**
 * Rows are read by position; the labels exist only for the type checker. Tick, decimals,
 * contractSize and marginRate are all plain numbers, so swapping two of them still compiles.
 * Decimals must be enough to write the tick exactly: a tick of 0.005 needs 3, a tick of 0.5 needs
 * 1.
 */
type ProductRow = [
  name: string,
  exchange: CnFuturesExchangeCode,
  tick: number,
  decimals: number,
  contractSize: number,
  marginRate: number,
  commission: CommissionModel,
  sessions: InstrumentSpec['sessions'],
];

// biome-ignore format: one product a line reads as the table it is
const PRODUCT_ROWS: Record<string, ProductRow> = {
  // SHFE
  AD: ['铸造铝合金', 'SHFE', 5, 0, 10, 0.1, rate(0.00005, 0), NIGHT],
  AG: ['沪银', 'SHFE', 1, 0, 15, 0.22, rate(0.00001), NIGHT],
  AL: ['沪铝', 'SHFE', 5, 0, 5, 0.12, lot(3), NIGHT],
  AO: ['氧化铝', 'SHFE', 1, 0, 20, 0.12, rate(0.0001), NIGHT],
  AU: ['沪金', 'SHFE', 0.02, 2, 1000, 0.19, lot(20, 0), NIGHT],
  BR: ['顺丁橡胶', 'SHFE', 5, 0, 5, 0.14, rate(0.00002), NIGHT],
  BU: ['沥青', 'SHFE', 1, 0, 10, 0.14, rate(0.00005, 0), NIGHT],
  CU: ['沪铜', 'SHFE', 10, 0, 5, 0.12, rate(0.00005, 0.0001), NIGHT],
  FU: ['燃料油', 'SHFE', 1, 0, 10, 0.22, rate(0.0001, 0.0003), NIGHT],
  HC: ['热轧卷板', 'SHFE', 1, 0, 10, 0.07, rate(0.0001), NIGHT],
  NI: ['沪镍', 'SHFE', 10, 0, 1, 0.14, lot(3), NIGHT],
  OP: ['胶版印刷纸', 'SHFE', 2, 0, 40, 0.09, rate(0.00005, 0), NIGHT],
  PB: ['沪铅', 'SHFE', 5, 0, 5, 0.12, rate(0.00004, 0), NIGHT],
  RB: ['螺纹钢', 'SHFE', 1, 0, 10, 0.07, rate(0.0001), NIGHT],
  RU: ['沪胶', 'SHFE', 5, 0, 10, 0.11, lot(3, 0), NIGHT],
  SN: ['沪锡', 'SHFE', 10, 0, 1, 0.14, lot(3), NIGHT],
  SP: ['纸浆', 'SHFE', 2, 0, 10, 0.09, rate(0.00005, 0), NIGHT],
  SS: ['不锈钢', 'SHFE', 5, 0, 5, 0.08, lot(2, 0), NIGHT],
  WR: ['线材', 'SHFE', 1, 0, 10, 0.1, rate(0.00004, 0), NIGHT],
  ZN: ['沪锌', 'SHFE', 5, 0, 5, 0.12, lot(3, 0), NIGHT],
  // INE
  BC: ['国际铜', 'INE', 10, 0, 5, 0.12, rate(0.00001, 0), NIGHT],
  EC: ['集运指数(欧线)', 'INE', 0.5, 1, 50, 0.22, rate(0.0006, 0.0012), NIGHT],
  LU: ['低硫燃油', 'INE', 1, 0, 10, 0.22, rate(0.0001, 0.0003), NIGHT],
  NR: ['20号胶', 'INE', 5, 0, 10, 0.11, rate(0.00002, 0), NIGHT],
  SC: ['原油', 'INE', 0.1, 1, 1000, 0.22, lot(40, 240), NIGHT],
  // DCE
  A: ['豆一', 'DCE', 1, 0, 10, 0.07, lot(2), NIGHT],
  B: ['豆二', 'DCE', 1, 0, 10, 0.07, lot(1), NIGHT],
  BB: ['胶合板', 'DCE', 0.05, 2, 500, 0.15, rate(0.0001), NIGHT],
  BZ: ['纯苯', 'DCE', 1, 0, 30, 0.14, rate(0.0001), NIGHT],
  C: ['玉米', 'DCE', 1, 0, 10, 0.07, lot(1.2), NIGHT],
  CS: ['玉米淀粉', 'DCE', 1, 0, 10, 0.06, lot(1.5), NIGHT],
  EB: ['苯乙烯', 'DCE', 1, 0, 5, 0.13, lot(3), NIGHT],
  EG: ['乙二醇', 'DCE', 1, 0, 10, 0.13, lot(3), NIGHT],
  FB: ['纤维板', 'DCE', 0.5, 1, 10, 0.1, rate(0.0001), NIGHT],
  I: ['铁矿石', 'DCE', 0.5, 1, 100, 0.11, rate(0.0001), NIGHT],
  J: ['焦炭', 'DCE', 0.5, 1, 100, 0.2, rate(0.00014, undefined, 0.0001), NIGHT],
  JD: ['鸡蛋', 'DCE', 1, 0, 10, 0.07, rate(0.00015), NIGHT],
  JM: ['焦煤', 'DCE', 0.5, 1, 60, 0.12, rate(0.0001), NIGHT],
  L: ['聚乙烯', 'DCE', 1, 0, 5, 0.11, lot(1), NIGHT],
  LG: ['原木', 'DCE', 0.5, 1, 90, 0.08, rate(0.0001), NIGHT],
  LH: ['生猪', 'DCE', 5, 0, 16, 0.08, rate(0.0002, undefined, 0.0001), NIGHT],
  M: ['豆粕', 'DCE', 1, 0, 10, 0.07, lot(1.5), NIGHT],
  P: ['棕榈油', 'DCE', 1, 0, 10, 0.08, lot(2.5), NIGHT],
  PG: ['液化石油气', 'DCE', 1, 0, 20, 0.16, lot(6), NIGHT],
  PP: ['聚丙烯', 'DCE', 1, 0, 5, 0.11, lot(1), NIGHT],
  RR: ['粳米', 'DCE', 1, 0, 10, 0.06, lot(1), NIGHT],
  V: ['聚氯乙烯', 'DCE', 1, 0, 5, 0.11, lot(1), NIGHT],
  Y: ['豆油', 'DCE', 1, 0, 10, 0.07, lot(2.5), NIGHT],
  // CZCE
  AP: ['苹果', 'CZCE', 1, 0, 10, 0.09, lot(5, 20), NIGHT],
  CF: ['棉花', 'CZCE', 5, 0, 5, 0.07, lot(4.3, 0), NIGHT],
  CJ: ['红枣', 'CZCE', 5, 0, 5, 0.08, lot(3), NIGHT],
  CY: ['棉纱', 'CZCE', 5, 0, 5, 0.05, lot(1, 0), NIGHT],
  FG: ['玻璃', 'CZCE', 1, 0, 20, 0.1, lot(6), NIGHT],
  MA: ['甲醇', 'CZCE', 1, 0, 10, 0.13, rate(0.0001), NIGHT],
  OI: ['菜油', 'CZCE', 1, 0, 10, 0.07, lot(2), NIGHT],
  PF: ['短纤', 'CZCE', 2, 0, 5, 0.13, lot(2, 0), NIGHT],
  PK: ['花生', 'CZCE', 2, 0, 5, 0.07, lot(4), NIGHT],
  PL: ['丙烯', 'CZCE', 1, 0, 20, 0.11, rate(0.0001), NIGHT],
  PR: ['瓶片', 'CZCE', 2, 0, 15, 0.13, rate(0.00005, 0), NIGHT],
  PX: ['对二甲苯', 'CZCE', 2, 0, 5, 0.13, rate(0.0001, 0), NIGHT],
  RM: ['菜粕', 'CZCE', 1, 0, 10, 0.07, lot(1.5), NIGHT],
  RS: ['菜籽', 'CZCE', 1, 0, 10, 0.2, lot(2), NIGHT],
  SA: ['纯碱', 'CZCE', 1, 0, 20, 0.09, rate(0.0002), NIGHT],
  SF: ['硅铁', 'CZCE', 2, 0, 5, 0.08, lot(3, 0), NIGHT],
  SH: ['烧碱', 'CZCE', 1, 0, 30, 0.12, rate(0.0001, 0), NIGHT],
  SM: ['锰硅', 'CZCE', 2, 0, 5, 0.08, lot(3, 0), NIGHT],
  SO: ['葵花籽油', 'CZCE', 1, 0, 20, 0.08, rate(0.0001), NIGHT],
  SR: ['白糖', 'CZCE', 1, 0, 10, 0.06, lot(3, 0), NIGHT],
  TA: ['PTA', 'CZCE', 2, 0, 5, 0.13, lot(3, 0), NIGHT],
  UR: ['尿素', 'CZCE', 1, 0, 20, 0.08, rate(0.0001), NIGHT],
  // CFFEX
  IC: ['中证500股指', 'CFFEX', 0.2, 1, 200, 0.12, rate(0.000023, 0.000231), FIN],
  IF: ['沪深300股指', 'CFFEX', 0.2, 1, 300, 0.12, rate(0.000023, 0.000231), FIN],
  IH: ['上证50股指', 'CFFEX', 0.2, 1, 300, 0.12, rate(0.000023, 0.000231), FIN],
  IM: ['中证1000股指', 'CFFEX', 0.2, 1, 200, 0.12, rate(0.000023, 0.000231), FIN],
  T: ['10年期国债', 'CFFEX', 0.005, 3, 10000, 0.02, lot(3, 0), FIN],
  TF: ['5年期国债', 'CFFEX', 0.005, 3, 10000, 0.012, lot(3, 0), FIN],
  TL: ['30年期国债', 'CFFEX', 0.01, 2, 10000, 0.035, lot(3, 0), FIN],
  TS: ['2年期国债', 'CFFEX', 0.002, 3, 20000, 0.005, lot(3, 0), FIN],
  // GFEX
  LC: ['碳酸锂', 'GFEX', 20, 0, 1, 0.15, rate(0.00032), NIGHT],
  LI: ['氢氧化锂', 'GFEX', 20, 0, 1, 0.11, rate(0.0001, 0), DAY],
  PD: ['钯', 'GFEX', 0.05, 2, 1000, 0.19, rate(0.00025), NIGHT],
  PS: ['多晶硅', 'GFEX', 5, 0, 3, 0.13, rate(0.0005), NIGHT],
  PT: ['铂', 'GFEX', 0.05, 2, 1000, 0.19, rate(0.00025), NIGHT],
  SI: ['工业硅', 'GFEX', 5, 0, 5, 0.1, rate(0.0001, 0), NIGHT],
};

/** Products with a name and an exchange but no contract terms. */
const NAME_ONLY_PRODUCTS: Record<string, [name: string, exchange: CnFuturesExchangeCode]> = {
  ZC: ['动力煤', 'CZCE'],
  PM: ['普麦', 'CZCE'],
  RI: ['早籼稻', 'CZCE'],
  WH: ['强麦', 'CZCE'],
  WT: ['硬麦', 'CZCE'],
  LR: ['晚籼稻', 'CZCE'],
  JR: ['粳稻', 'CZCE'],
  GN: ['绿豆', 'CZCE'],
};

/**
 * Turns one table row into frozen contract terms. The two leading gaps in the pattern skip the
 * name and the exchange, which the loop below stores in tables of their own. Numbers that do not
 * come from the row, such as the volume limits and the daily limit, are the same for every
 * product, so a product that differs needs a new column.
 */
function productSpec([, , tick, decimals, contractSize, marginRate, commission, sessions]: ProductRow) {
  // Pip and point are both one tick. For AU the tick is 0.02 and the contract size 1000, so one
  // tick is worth 20 yuan a lot. commissionPerLot carries only the base flat fee: SC, built with
  // lot(40, 240), gets 40, and its 240 stays in commissionModel. A product charged by rate gets 0
  // here although it is not free, so its cost has to be read from commissionModel.
  const spec: CnFuturesProductSpec = {
    market: 'cn_futures',
    pipSize: tick,
    pointSize: tick,
    pricePrecision: decimals,
    contractSize,
    quoteCurrency: 'CNY',
    volumeStep: 1,
    minVolume: 1,
    maxVolume: 1000,
    volumeUnit: 'lot',
    marginModel: Object.freeze({ type: 'fixed_rate', rate: marginRate }),
    commissionModel: Object.freeze(commission),
    commissionPerLot: commission.type === 'per_lot' ? commission.amount : 0,
    defaultSpreadPoints: 0,
    swapLongPoints: 0,
    swapShortPoints: 0,
    dailyLimitPercent: 0.1,
    sessions,
  };
  // This freeze does not reach nested objects, hence the separate ones on the margin and
  // commission models above. Freezing the commission in place affects no other product, because
  // each row calls lot or rate for its own object.
  return Object.freeze(spec);
}

/**
 * Filled by the two loops below while the module loads, then frozen and exported as the same
 * objects. Any further entry has to be added before those exports, since writing to a frozen
 * object throws in a module.
 */
const specs: Record<string, Readonly<CnFuturesProductSpec>> = {};
const exchanges: Record<string, CnFuturesExchangeCode> = {};
const names: Record<string, string> = {};
// One pass fills all three tables, so each product with terms also has an exchange and a name.
for (const [code, row] of Object.entries(PRODUCT_ROWS)) {
  specs[code] = productSpec(row);
  exchanges[code] = row[1];
  names[code] = row[0];
}
// These codes get no entry in specs, so having a name does not imply having terms: 84 products
// have terms, and these 8 bring the names and exchanges to 92. A code listed in both source tables
// would keep its terms but take its name and exchange from here, as this loop runs second.
for (const [code, [name, exchange]] of Object.entries(NAME_ONLY_PRODUCTS)) {
  exchanges[code] = exchange;
  names[code] = name;
}

/** Contract terms by product code (84 products). */
export const CN_FUTURES_SPECS: Readonly<Record<string, Readonly<CnFuturesProductSpec>>> =
  Object.freeze(specs);
/** Exchange by product code (92 products). */
export const CN_FUTURES_PRODUCT_EXCHANGE: Readonly<Record<string, CnFuturesExchangeCode>> =
  Object.freeze(exchanges);
/** Chinese name by product code (92 products). */
export const CN_FUTURES_PRODUCT_NAMES: Readonly<Record<string, string>> = Object.freeze(names);
