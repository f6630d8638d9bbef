/*
 * Checks the China-futures product tables and the functions that read them. The first group walks
 * the tables themselves, because cnFuturesSpec copies a row's terms into its result and derives
 * the trade point from the row's precision. The later groups feed in codes as a user might type
 * them, with blanks, lower case or wrong lengths, and follow them through parsing, spec building
 * and naming. Known products, unknown letters and malformed codes are kept apart, since each
 * function answers them differently: null, the text unchanged, or a bare product code as the name.
 */
import { describe, expect, it } from 'vitest';
import {
  CN_FUTURES_PRODUCT_EXCHANGE,
  CN_FUTURES_PRODUCT_NAMES,
  CN_FUTURES_SPECS,
} from './cn-futures-products';
import { CN_SESSIONS_DAY_ONLY, CN_SESSIONS_FINANCIAL, CN_SESSIONS_WITH_NIGHT } from './cn-futures-sessions';
import {
  cnFuturesDisplayName,
  cnFuturesExchangeOf,
  cnFuturesSpec,
  localizeFuturesSymbol,
  parseCnFuturesSymbol,
} from './cn-futures-symbols';

describe('the product table', () => {
  it('holds 84 products with terms and 92 with names and exchanges', () => {
    // The counts differ on purpose: at least eight named products have no terms. ZC is one, so it
    // has an exchange below while cnFuturesSpec returns null for it.
    expect(Object.keys(CN_FUTURES_SPECS)).toHaveLength(84);
    expect(Object.keys(CN_FUTURES_PRODUCT_NAMES)).toHaveLength(92);
    expect(Object.keys(CN_FUTURES_PRODUCT_EXCHANGE).sort()).toEqual(
      Object.keys(CN_FUTURES_PRODUCT_NAMES).sort(),
    );
  });

  it('gives every row a tick whose decimals are its precision, and the shared terms', () => {
    for (const [code, row] of Object.entries(CN_FUTURES_SPECS)) {
      // Counts the digits after the point in the tick's text: 0.02 gives "02", so 2, and 5 has no
      // point, so 0. This holds only for ticks that print without an exponent.
      const decimals = String(row.pointSize).split('.')[1]?.length ?? 0;
      // The code is paired with the value so that a failing row names its product.
      expect([code, row.pricePrecision]).toEqual([code, decimals]);
      expect(row.pipSize).toBe(row.pointSize);
      expect(row.marginModel.type).toBe('fixed_rate');
      expect(row.commissionPerLot).toBe(
        row.commissionModel.type === 'per_lot' ? row.commissionModel.amount : 0,
      );
    }
  });

  it('gives CFFEX the financial sessions, LI the day session only and the rest the night window', () => {
    for (const [code, row] of Object.entries(CN_FUTURES_SPECS)) {
      const expected =
        CN_FUTURES_PRODUCT_EXCHANGE[code] === 'CFFEX'
          ? CN_SESSIONS_FINANCIAL
          : code === 'LI'
            ? CN_SESSIONS_DAY_ONLY
            : CN_SESSIONS_WITH_NIGHT;
      expect([code, row.sessions]).toEqual([code, expected]);
    }
  });
});

describe('parseCnFuturesSymbol', () => {
  it.each([
    [
      'rb2410',
      { product: 'RB', suffix: '2410', kind: 'specific', contractMonth: '2410', displayName: '螺纹钢 2410' },
    ],
    [
      ' SR409 ',
      { product: 'SR', suffix: '409', kind: 'specific', contractMonth: '409', displayName: '白糖 409' },
    ],
    ['RB9999', { product: 'RB', kind: 'main', contractMonth: null, displayName: '螺纹钢 主力连续' }],
    ['IF8888', { product: 'IF', kind: 'index', contractMonth: null, displayName: '沪深300股指 指数' }],
    ['RB9998', { product: 'RB', kind: 'secondary', contractMonth: null, displayName: '螺纹钢 次主力连续' }],
    ['XY2410', { product: 'XY', kind: 'specific', displayName: 'XY 2410' }],
  ])('%s', (text, expected) => {
    // A partial match lets rows leave out fields, as the continuous codes do with suffix. The
    // expected symbol is derived from the input, so ' SR409 ' must come back as 'SR409'.
    expect(parseCnFuturesSymbol(text)).toMatchObject({ symbol: text.trim().toUpperCase(), ...expected });
  });

  it.each(['RB24101', 'R2B', 'ABC123', 'RB12', '', 'EURUSD'])('%s is not a contract code', (text) => {
    // The pattern wants one or two letters, then three or four digits: RB24101 has five digits,
    // RB12 two, ABC123 three letters, and EURUSD none at all.
    expect(parseCnFuturesSymbol(text)).toBeNull();
  });
});

describe('cnFuturesSpec', () => {
  it('gives a close-today-group contract its order rules and trade point', () => {
    // AU separates the two point sizes: a precision of 2 gives a trade point of 1 / 10² = 0.01,
    // while the tick stays 0.02.
    expect(cnFuturesSpec('AU2412')).toMatchObject({
      symbol: 'AU2412',
      market: 'cn_futures',
      closeAllocationPolicy: 'same_trading_day_first',
      marketOrdersAllowed: false,
      closeTodaySelectable: true,
      orderPriceModes: 'exchange_book',
      tradePointSize: 0.01,
      pointSize: 0.02,
      commissionModel: { type: 'per_lot', amount: 20, closeTodayAmount: 0 },
      commissionPerLot: 20,
      defaultAccountCurrency: 'CNY',
      quoteCurrency: 'CNY',
      dailyLimitPercent: 0.1,
      dailyLimitReferencePolicy: { source: 'previous_trading_day_close', tradingDay: 'cn_futures' },
    });
  });

  it('gives other exchanges fifo and market orders', () => {
    expect(cnFuturesSpec('M2409')).toMatchObject({
      closeAllocationPolicy: 'fifo',
      marketOrdersAllowed: true,
      closeTodaySelectable: false,
      tradePointSize: 1,
    });
    expect(cnFuturesSpec('SC2501')?.closeAllocationPolicy).toBe('same_trading_day_first');
  });

  it('shares the product terms between contract and continuous codes', () => {
    // The symbol is taken out because it alone may differ. Two null specs would both become {} and
    // compare equal, so the symbol check below also proves that a spec was found.
    const { symbol: _a, ...specific } = cnFuturesSpec(' rb2410 ') ?? {};
    const { symbol: _b, ...main } = cnFuturesSpec('RB9999') ?? {};
    expect(cnFuturesSpec(' rb2410 ')?.symbol).toBe('RB2410');
    expect(main).toEqual(specific);
    expect(cnFuturesSpec('AD2501')?.tradePointSize).toBe(1);
    expect(cnFuturesSpec('J2501')?.commissionModel).toEqual({
      type: 'rate_of_notional',
      rate: 0.00014,
      closeYesterdayRate: 0.0001,
    });
  });

  it('builds a fresh record each time, leaving the table untouched by callers', () => {
    const spec = cnFuturesSpec('CU2501');
    // The throw narrows the commission union so that rate can be assigned, and it stops the test
    // if CU has no spec.
    if (spec?.commissionModel.type !== 'rate_of_notional') throw new Error('CU has a rate commission');
    // Writes into the nested object, which a plain spread of the row would still share with the
    // table; the second call would then read 1 instead of 0.00005.
    spec.commissionModel.rate = 1;
    spec.marginModel = { type: 'fixed_rate', rate: 1 };
    expect(cnFuturesSpec('CU2501')?.commissionModel).toEqual({
      type: 'rate_of_notional',
      rate: 0.00005,
      closeTodayRate: 0.0001,
    });
    expect(cnFuturesSpec('CU2501')?.marginModel).toEqual({ type: 'fixed_rate', rate: 0.12 });
  });

  it.each(['ZC2409', 'XY2410', 'RB24101', 'EURUSD'])('%s has no China-futures spec', (text) => {
    // ZC2409 and XY2410 have the right shape but no row in the specs; the other two already fail
    // the pattern.
    expect(cnFuturesSpec(text)).toBeNull();
  });
});

describe('names', () => {
  it.each([
    ['RB9999', '螺纹钢主力'],
    ['RB9998', '螺纹钢次主力'],
    ['RB8888', '螺纹钢'],
    ['RB2410', '螺纹钢2410'],
    ['XY2410', 'XY2410'],
    ['EURUSD', 'EURUSD'],
  ])('cnFuturesDisplayName(%s) = %s', (text, name) => {
    expect(cnFuturesDisplayName(text)).toBe(name);
  });

  it.each([
    ['IF8888', 'zh', '沪深300指数'],
    ['RB9999', 'zh', '螺纹钢主力连续'],
    ['RB9998', 'zh', '螺纹钢次主力连续'],
    ['rb2410', 'zh', '螺纹钢2410'],
    ['RB24101', 'zh', '螺纹钢24101'],
    [' XY2410 ', 'zh', ' XY2410 '],
    ['EURUSD ', 'zh', 'EURUSD '],
    ['RB9999', 'en', 'RB9999'],
    ['', 'zh', ''],
  ])('localizeFuturesSymbol(%j, %s) = %j', (symbol, language, shown) => {
    // RB24101 is no contract code, yet it is localized because this pattern allows a fifth digit.
    // For IF8888 the trailing 股指 is dropped before 指数 is added. Texts that are not localized keep
    // their blanks.
    expect(localizeFuturesSymbol(symbol, language)).toBe(shown);
  });

  it.each([
    ['XY', 'OTHER'],
    ['SC', 'INE'],
    ['ZC', 'CZCE'],
    ['constructor', 'OTHER'],
  ])('cnFuturesExchangeOf(%s) = %s', (product, exchange) => {
    // 'constructor' is inherited by plain objects, so a bare index would return a function; the
    // own-property check turns it into OTHER.
    expect(cnFuturesExchangeOf(product)).toBe(exchange);
  });
});
