/*
 * Pins the trading terms that a symbol text resolves to, and how the user's settings are laid over
 * them. The first group feeds symbols straight to the resolver and compares chosen fields; the
 * second passes a symbol with an override and compares the merged record. EURUSD, RB2410, AU2412
 * and CU2412 serve as bases because they start from different margin and commission models.
 * Expected numbers are the built-in terms, so changing a default there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { sessionInstrumentSpec } from './instrument-override';
import { instrumentSpec } from './instrument-resolve';

describe('instrumentSpec', () => {
  // Without a special family, the quote is whatever follows the third character of the upper-cased
  // text: "EURUSD.M" gives "USD.M", "ZC2409" gives "409", and the leading blank of " EURUSD"
  // shifts the cut to "RUSD". An empty text still resolves, quoted in USD. BTCJPY is quoted in USD
  // despite its name, while XAUJPY keeps JPY.
  it.each([
    ['eurusd', 'EURUSD', 'USD', 0.00001, 5],
    ['EURGBP', 'EURGBP', 'GBP', 0.00001, 5],
    ['EURUSD.m', 'EURUSD.M', 'USD.M', 0.00001, 5],
    ['', '', 'USD', 0.00001, 5],
    ['XAUJPY', 'XAUJPY', 'JPY', 0.001, 3],
    ['BTCJPY', 'BTCJPY', 'USD', 0.1, 1],
    ['ETHUSD', 'ETHUSD', 'USD', 0.1, 1],
    ['MYGOLD', 'MYGOLD', 'USD', 0.001, 2],
    ['XAUUSD', 'XAUUSD', 'USD', 0.001, 2],
    ['XAGUSD', 'XAGUSD', 'USD', 0.0001, 3],
    ['ZC2409', 'ZC2409', '409', 0.00001, 5],
    ['JPN225', 'JPN225', 'JPY', 1, 3],
    [' EURUSD', ' EURUSD', 'RUSD', 0.00001, 5],
  ])('%j resolves as %j quoted in %s', (text, symbol, quote, point, precision) => {
    const spec = instrumentSpec(text);
    expect(spec).toMatchObject({ symbol, quoteCurrency: quote, pointSize: point, pricePrecision: precision });
  });

  it('gives index CFDs and cash indices their trade point and price tick', () => {
    // Point and trade point differ for DXY: a move of 0.01 is 10 price points but one point of
    // trade result.
    expect(instrumentSpec('DXY')).toMatchObject({
      pointSize: 0.001,
      tradePointSize: 0.01,
      commissionPerLot: 3,
    });
    expect(instrumentSpec('US2000').tradePointSize).toBe(1);
    // The tick is finer than the point here: prices may sit on a 0.001 grid while spreads and
    // swaps count in whole units.
    expect(instrumentSpec('SPX500')).toMatchObject({
      pointSize: 1,
      priceTickSize: 0.001,
      quoteCurrency: 'USD',
    });
  });

  it('fills the forex defaults on every default family', () => {
    // ZC2409 has letters and digits like a futures contract, yet it must land in the "fx" market
    // with the same defaults as the pairs.
    for (const symbol of ['EURUSD', 'USDJPY', 'XAUUSD', 'XAGUSD', 'BTCUSD', 'DXY', 'GER40', 'ZC2409']) {
      expect(instrumentSpec(symbol)).toMatchObject({
        market: 'fx',
        maxVolume: 1_000_000,
        minVolume: 0.01,
        volumeStep: 0.01,
        marginModel: { type: 'leverage', leverage: 100 },
        defaultAccountCurrency: 'USD',
        closeAllocationPolicy: 'fifo',
      });
    }
    // Positive swap points are charged and negative ones credited, so a long position here earns 8
    // points per lot and a short one pays 25.
    expect(instrumentSpec('USDJPY')).toMatchObject({
      commissionModel: { type: 'per_lot', amount: 7 },
      commissionPerLot: 7,
      swapLongPoints: -8,
      swapShortPoints: 25,
    });
  });

  it('resolves China-futures codes, blanks and case aside', () => {
    // Trimming applies to China-futures codes; the blank in " EURUSD" above stays part of the
    // symbol.
    expect(instrumentSpec(' rb2410 ')).toMatchObject({
      symbol: 'RB2410',
      market: 'cn_futures',
      contractSize: 10,
    });
  });
});

describe('sessionInstrumentSpec', () => {
  it('answers the resolved spec without an override', () => {
    // Compared by content, not identity, since each resolution builds a new record.
    expect(sessionInstrumentSpec('EURUSD')).toEqual(instrumentSpec('EURUSD'));
    expect(sessionInstrumentSpec('EURUSD', null)).toEqual(instrumentSpec('EURUSD'));
  });

  it.each([
    [10, 0.0001],
    [1, 0.00001],
  ])('pipSizePoints %i gives a pip of %f', (points, pip) => {
    // The pip is points × pointSize, 10 × 0.00001 = 0.0001. The 15 digits matter: the matcher's
    // default of 2 would accept any pip this small.
    expect(sessionInstrumentSpec('EURUSD', { pipSizePoints: points }).pipSize).toBeCloseTo(pip, 15);
  });

  it('replaces plain fields, 0 included, and skips null ones', () => {
    // Presence is decided by null or missing, not by truthiness: 0 replaces minVolume, while the
    // null long swap leaves the resolved 7.
    const spec = sessionInstrumentSpec('EURUSD', {
      contractSize: 1000,
      minVolume: 0,
      swapLongPoints: null,
      swapShortPoints: 0,
    });
    expect(spec).toMatchObject({ contractSize: 1000, minVolume: 0, swapLongPoints: 7, swapShortPoints: 0 });
  });

  it('changes margin numbers but never the margin model type', () => {
    expect(sessionInstrumentSpec('EURUSD', { leverage: 500 }).marginModel).toEqual({
      type: 'leverage',
      leverage: 500,
    });
    // Unlike the plain fields, a leverage of 0 is not taken over; the resolved 100 stays.
    expect(sessionInstrumentSpec('EURUSD', { leverage: 0 }).marginModel).toEqual({
      type: 'leverage',
      leverage: 100,
    });
    // A margin setting counts only for the model it belongs to: marginRate does nothing to a
    // leverage model, and leverage nothing to a fixed rate.
    expect(sessionInstrumentSpec('EURUSD', { marginRate: 0.05 }).marginModel).toEqual({
      type: 'leverage',
      leverage: 100,
    });
    expect(sessionInstrumentSpec('RB2410', { leverage: 10 }).marginModel).toEqual({
      type: 'fixed_rate',
      rate: 0.07,
    });
    expect(sessionInstrumentSpec('RB2410', { marginRate: 0.1 }).marginModel).toEqual({
      type: 'fixed_rate',
      rate: 0.1,
    });
  });

  // Close values carry over only between models of the same type. AU2412 is per lot, so its
  // closeTodayAmount 0 survives a new amount; CU2412 charges a rate, and its closeTodayRate 0.0001
  // must not turn into an amount per lot. commissionDayClose becomes the close-today value and
  // commissionCloseYesterday the close-yesterday one. The last column is the amount for per-lot
  // models and 0 for the others.
  it.each([
    [
      'per_lot keeps a per-lot close value',
      'AU2412',
      { commissionKind: 'per_lot', commissionValue: 5 },
      { type: 'per_lot', amount: 5, closeTodayAmount: 0 },
      5,
    ],
    [
      'per_lot takes no close values from a rate model',
      'CU2412',
      { commissionKind: 'per_lot', commissionValue: 5 },
      { type: 'per_lot', amount: 5 },
      5,
    ],
    ['per_lot without a value', 'EURUSD', { commissionKind: 'per_lot' }, { type: 'per_lot', amount: 0 }, 0],
    ['none', 'CU2412', { commissionKind: 'none', commissionValue: 9 }, { type: 'per_lot', amount: 0 }, 0],
    [
      'rate keeps rate close values',
      'CU2412',
      { commissionKind: 'rate_of_notional', commissionValue: 0.0002 },
      { type: 'rate_of_notional', rate: 0.0002, closeTodayRate: 0.0001 },
      0,
    ],
    [
      'rate with own close values',
      'RB2410',
      {
        commissionKind: 'rate_of_notional',
        commissionValue: 0.0002,
        commissionDayClose: 0.0003,
        commissionCloseYesterday: 0.0001,
      },
      { type: 'rate_of_notional', rate: 0.0002, closeTodayRate: 0.0003, closeYesterdayRate: 0.0001 },
      0,
    ],
    [
      'per_point',
      'EURUSD',
      { commissionKind: 'per_point', commissionValue: 2, commissionDayClose: 1 },
      { type: 'per_point', points: 2, closeTodayPoints: 1 },
      0,
    ],
    [
      'an unknown kind leaves the commission',
      'AU2412',
      { commissionKind: 'weird', commissionValue: 1 },
      { type: 'per_lot', amount: 20, closeTodayAmount: 0 },
      20,
    ],
  ])('commission: %s', (_label, symbol, override, model, perLot) => {
    const spec = sessionInstrumentSpec(symbol, override);
    // toEqual treats an undefined property as absent, so this does not tell a missing close value
    // from one set to undefined.
    expect(spec.commissionModel).toEqual(model);
    expect(spec.commissionPerLot).toBe(perLot);
  });
});
