/*
 * Pins how a symbol's own costs and the account's terms are laid over the table spec. The
 * commission cases call the model builder directly; the others go through the full path of table
 * spec, then economics, then account terms. Economics are written as patches of an all-null
 * record, so a value that differs from the table comes from the patch or the account. EURUSD
 * covers a leverage margin model and rb2410 a fixed-rate one, because each accepts a different
 * override.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../market';
import {
  commissionModelOf,
  type InstrumentEconomics,
  instrumentSpecFromEconomics,
} from './instrument-economics';

/**
 * Null fails the number checks of every override, so this record on its own leaves the table spec
 * as it is.
 */
const none: InstrumentEconomics = {
  spreadPoints: null,
  commissionKind: null,
  commissionValue: null,
  commissionCloseToday: null,
  commissionCloseYesterday: null,
  marginRate: null,
  contractSize: null,
  minVolume: null,
  volumeStep: null,
  swapLongPoints: null,
  swapShortPoints: null,
};
const economics = (patch: Partial<InstrumentEconomics>): InstrumentEconomics => ({ ...none, ...patch });

describe('commissionModelOf', () => {
  it.each([
    ['per_lot', 3, 3, 5, { type: 'per_lot', amount: 3, closeYesterdayAmount: 5 }],
    ['per_lot', 3, 0, null, { type: 'per_lot', amount: 3, closeTodayAmount: 0 }],
    ['per_point', 2, 1, 2, { type: 'per_point', points: 2, closeTodayPoints: 1 }],
    [
      'rate_of_notional',
      0.0001,
      0.0003,
      0.0001,
      { type: 'rate_of_notional', rate: 0.0001, closeTodayRate: 0.0003 },
    ],
    ['none', 0.0002, null, null, { type: 'rate_of_notional', rate: 0.0002 }],
    [null, 0.0002, undefined, undefined, { type: 'rate_of_notional', rate: 0.0002 }],
  ])('%s %s (today %s, yesterday %s)', (kind, value, today, yesterday, model) => {
    // The strict comparison also fails on a key that is present but undefined. In the first row
    // today's 3 equals the opening 3, so closeTodayAmount must be absent, while a close value of 0
    // is a real one and stays.
    expect(commissionModelOf(kind, value, today, yesterday)).toStrictEqual(model);
  });

  it('keeps a close value only when it differs at 8 decimals, in either direction', () => {
    // Both close values are 0.000000004 away from the rate, which rounds to 0 at 8 decimals, so
    // neither is kept. In the next call the distance is 0.00000001, which survives the rounding.
    expect(commissionModelOf('rate_of_notional', 0.0001, 0.000100004, 0.000099996)).toStrictEqual({
      type: 'rate_of_notional',
      rate: 0.0001,
    });
    expect(commissionModelOf('rate_of_notional', 0.0001, 0.00010001, 0.00009999)).toStrictEqual({
      type: 'rate_of_notional',
      rate: 0.0001,
      closeYesterdayRate: 0.00009999,
      closeTodayRate: 0.00010001,
    });
  });
});

describe('instrumentSpecFromEconomics', () => {
  it('without economics or account terms is the table spec, as a new record', () => {
    const table = instrumentSpec('EURUSD');
    const spec = instrumentSpecFromEconomics('EURUSD', {}, null);
    expect(spec).toStrictEqual(table);
    // Equality would also hold for the table's own object, so identity is checked separately: a
    // caller may change its spec without altering the table.
    expect(spec).not.toBe(table);
  });

  it('lays the symbol economics over the table spec without touching the table', () => {
    const spec = instrumentSpecFromEconomics(
      'rb2410',
      {},
      economics({
        spreadPoints: 2,
        commissionKind: 'per_lot',
        commissionValue: 3,
        commissionCloseToday: 6,
        contractSize: 5,
        minVolume: 2,
        volumeStep: 2,
        swapLongPoints: -1.5,
        swapShortPoints: 0,
        marginRate: 0.12,
      }),
    );
    expect(spec).toMatchObject({
      symbol: 'RB2410',
      defaultSpreadPoints: 2,
      commissionModel: { type: 'per_lot', amount: 3, closeTodayAmount: 6 },
      commissionPerLot: 3,
      contractSize: 5,
      minVolume: 2,
      volumeStep: 2,
      swapLongPoints: -1.5,
      swapShortPoints: 0,
      marginModel: { type: 'fixed_rate', rate: 0.12 },
    });
    // Reading the table again after the overlay shows that its contract size of 10 and rate of
    // 0.07 were not overwritten by 5 and 0.12.
    expect(instrumentSpec('rb2410')).toMatchObject({ contractSize: 10, marginModel: { rate: 0.07 } });
  });

  // Refused values fall back to the table. A spread may be 0 but not negative, whereas contract
  // size and volume rules must be above 0. Commission needs kind and value together: either one
  // alone leaves the 3.5 per lot, and a model that is not per lot sets commissionPerLot to 0.
  it.each([
    [{ spreadPoints: -1 }, { defaultSpreadPoints: 10 }],
    [{ spreadPoints: 0 }, { defaultSpreadPoints: 0 }],
    [{ volumeStep: 0.5 }, { volumeStep: 0.5, minVolume: 0.01 }],
    [
      { minVolume: 0, volumeStep: 0 },
      { volumeStep: 0.01, minVolume: 0.01 },
    ],
    [{ contractSize: 0 }, { contractSize: 100000 }],
    [{ commissionKind: 'per_point' }, { commissionModel: { type: 'per_lot', amount: 3.5 } }],
    [{ commissionValue: 4 }, { commissionModel: { type: 'per_lot', amount: 3.5 } }],
    [
      { commissionKind: 'rate_of_notional', commissionValue: 0.00002 },
      { commissionModel: { type: 'rate_of_notional', rate: 0.00002 }, commissionPerLot: 0 },
    ],
    // A margin rate does not change a leverage model.
    [{ marginRate: 0.05 }, { marginModel: { type: 'leverage', leverage: 100 } }],
  ])('EURUSD with %o has %o', (patch, expected) => {
    expect(instrumentSpecFromEconomics('EURUSD', {}, economics(patch))).toMatchObject(expected);
  });

  it('takes spread kind, leverage and stop-out level from the account', () => {
    // The margin rate is given on purpose: EURUSD has a leverage model, so the rate is ignored and
    // the account's 30 replaces the table's 100.
    const spec = instrumentSpecFromEconomics(
      'EURUSD',
      { spreadKind: 'fixed', leverage: 30, stopOutLevel: 0.5 },
      economics({ marginRate: 0.05 }),
    );
    expect(spec).toMatchObject({
      spreadKind: 'fixed',
      marginModel: { type: 'leverage', leverage: 30 },
      stopOutLevel: 0.5,
    });
  });

  it('keeps a fixed-rate margin model when the account has a leverage, and ignores missing terms', () => {
    const spec = instrumentSpecFromEconomics(
      'rb2410',
      { spreadKind: null, leverage: 10, stopOutLevel: null },
      null,
    );
    expect(spec.marginModel).toStrictEqual({ type: 'fixed_rate', rate: 0.07 });
    // A null term must not be written as a key at all, or it would hide the difference between not
    // given and given.
    expect(spec).not.toHaveProperty('spreadKind');
    expect(spec).not.toHaveProperty('stopOutLevel');
    expect(instrumentSpecFromEconomics('EURUSD', { leverage: 0 }, null).marginModel).toStrictEqual({
      type: 'leverage',
      leverage: 100,
    });
  });
});
