/*
 * Follows the account values of a new session from their starting point to what is sent out.
 * Starting values combine the instrument's own figures, defaults saved for the symbol and the
 * choices remembered from the last session. They are in the units the dialog shows, such as
 * percent; saving them or building a cost profile turns them back into stored fractions. China
 * futures follow their own rules for margin, commission legs, spread and time zone, so many cases
 * come in pairs.
 */
import { describe, expect, it } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import { DEFAULT_LAST_USED_SIM_SETTINGS } from '../../shared/settings/instrument-overrides';
import {
  accountDefaults,
  builtInAccountValues,
  differsFromDefaults,
  instrumentKindOf,
  instrumentOverrideOf,
  isVolumePairValid,
  resetAccountValues,
  typedVolume,
} from './account-defaults';
import { brokerCostProfile, sessionOptions } from './new-session-request';

/**
 * Leverage 50 differs from the default of 100, so a test can tell a remembered value from a
 * default one.
 */
const remembered = {
  ...DEFAULT_LAST_USED_SIM_SETTINGS,
  leverage: 50,
  spreadKind: 'fixed' as const,
  stopOutPct: 30,
};

describe('where the Advanced fields start', () => {
  // Leverage, stop-out and spread kind come from the remembered choices. One per-lot commission of
  // 3.5 fills all three legs, and the short swap is only required to be a number.
  it('EURUSD: remembered session choices, the instrument costs and contract', () => {
    expect(accountDefaults('EURUSD', null, remembered)).toEqual({
      leverage: 50,
      marginPct: 0,
      stopOutPct: 30,
      initialHistoryDays: 365,
      rewindingAllowed: true,
      pipSizePoints: 10,
      contractSize: 100_000,
      minVolume: 0.01,
      volumeStep: 0.01,
      spreadKind: 'fixed',
      spreadPoints: 10,
      commissionKind: 'per_lot',
      commissionOpen: 3.5,
      commissionCloseYesterday: 3.5,
      commissionCloseToday: 3.5,
      swapLong: 7,
      swapShort: expect.any(Number),
    });
  });

  // The override is passed in by the caller and carries no symbol, so for GBPUSD the caller passes
  // null and the remembered 50 shows through.
  it('saved defaults for EURUSD win there and nowhere else', () => {
    const override = { leverage: 200 };
    expect(accountDefaults('EURUSD', override, remembered).leverage).toBe(200);
    expect(accountDefaults('GBPUSD', null, remembered).leverage).toBe(50);
  });

  // Rates are shown per ten thousand: a stored 0.000023 appears as 0.23 and 0.000231 as 2.31.
  // Closing a position opened today has its own, higher rate here.
  it('a China future: margin in percent, the rate in per ten thousand on three legs, one tick of spread', () => {
    const values = accountDefaults('IF2406', null, remembered);
    expect(values).toMatchObject({
      marginPct: 12,
      spreadPoints: 1,
      commissionKind: 'rate_of_notional',
      commissionOpen: 0.23,
      commissionCloseYesterday: 0.23,
      commissionCloseToday: 2.31,
      contractSize: 300,
      minVolume: 1,
      volumeStep: 1,
    });
    expect(accountDefaults('RB2405', null, remembered).commissionOpen).toBe(1);
  });

  // Per lot at 0 and no commission mean the same, and the dialog shows the latter;
  // brokerCostProfile makes the opposite change on the way out.
  it('a per-lot commission of 0 starts at none, and nothing chosen gives the empty defaults', () => {
    expect(
      accountDefaults('EURUSD', { commissionKind: 'per_lot', commissionValue: 0 }, remembered).commissionKind,
    ).toBe('none');
    expect(accountDefaults(null, null, DEFAULT_LAST_USED_SIM_SETTINGS)).toMatchObject({
      pipSizePoints: 10,
      commissionKind: 'none',
      commissionOpen: 0,
      spreadPoints: 10,
      leverage: 100,
    });
  });

  it.each([
    ['a remembered stop-out above 100 % is clamped', { stopOutPct: 400 }, null, 100],
    ['a saved stop-out wins over the remembered one', { stopOutPct: 20 }, { stopOutPct: 70 }, 70],
    ['a remembered spread kind other than fixed gives real', { spreadKind: 'real' as const }, null, 'real'],
  ])('%s', (_label, rememberedPatch, override, expected) => {
    const values = accountDefaults('EURUSD', override, { ...remembered, ...rememberedPatch });
    // The type of the expected value picks the field: a number is compared with the stop-out, a
    // text with the spread kind.
    expect(typeof expected === 'number' ? values.stopOutPct : values.spreadKind).toBe(expected);
  });

  // The order of precedence is split here: accountDefaults would give the saved leverage of 300,
  // the reset gives the remembered 50, yet the saved contract size still beats the built-in
  // 100,000.
  it('the reset link takes the remembered choices over saved ones but keeps the saved costs', () => {
    const override = { leverage: 300, contractSize: 50_000 };
    const values = resetAccountValues('EURUSD', override, remembered);
    expect(values.leverage).toBe(50);
    expect(values.contractSize).toBe(50_000);
  });

  // This differs from accountDefaults, which starts the China future IF2406 at a spread of 1.
  it('the reset to the instrument takes the built-in spread (0 for a China future)', () => {
    expect(builtInAccountValues('RB2405', remembered).spreadPoints).toBe(0);
    expect(builtInAccountValues('XAUUSD', remembered).spreadPoints).toBe(300);
  });
});

describe('saving per-symbol defaults', () => {
  // Saving must undo the display units exactly: 1 per ten thousand becomes 0.0001 and 7 % becomes
  // 0.07. A mismatch would shift the values each time the dialog is saved and opened again.
  it('stores a China-futures rate back in stored units and the margin as a fraction', () => {
    const kind = instrumentKindOf(instrumentSpec('RB2405'));
    const values = accountDefaults('RB2405', null, remembered);
    const record = instrumentOverrideOf(values, kind);
    expect(record.commissionValue).toBe(0.0001);
    expect(record.marginRate).toBe(0.07);
    // Read back, the dialog shows the same values it saved.
    expect(accountDefaults('RB2405', record, remembered)).toMatchObject({
      commissionOpen: 1,
      marginPct: 7,
    });
  });

  // Outside futures the rate is shown in percent, so the 0.0001 that a China future shows as 1
  // appears as 0.01.
  it('a non-futures rate of 0.0001 is shown as 0.01 %', () => {
    const values = accountDefaults(
      'EURUSD',
      { commissionKind: 'rate_of_notional', commissionValue: 0.0001 },
      remembered,
    );
    expect(values.commissionOpen).toBe(0.01);
  });

  it('only a change from the defaults can be saved', () => {
    const defaults = accountDefaults('EURUSD', null, remembered);
    expect(differsFromDefaults(defaults, defaults)).toBe(false);
    expect(differsFromDefaults({ ...defaults, swapShort: defaults.swapShort + 0.5 }, defaults)).toBe(true);
  });

  // The minimum must be a whole number of steps, at least one: 0.015 is one and a half steps of
  // 0.01, and 0.005 is half a step. The pair 1 and 0.1 guards against floating point, where 1 %
  // 0.1 is not 0.
  it.each([
    [0.015, 0.01, false],
    [0.02, 0.01, true],
    [0.01, 0.01, true],
    [0.005, 0.01, false],
    [1, 0.1, true],
  ])('minimum %s with step %s is valid: %s', (min, step, valid) => {
    expect(isVolumePairValid(min, step)).toBe(valid);
  });

  // The second argument is the fallback for text that is negative, empty or not a number.
  it('a typed volume counts only as a positive number', () => {
    expect(typedVolume('0.05', 0.01)).toBe(0.05);
    expect(typedVolume('-1', 0.01)).toBe(0.01);
    expect(typedVolume('', 0.01)).toBe(0.01);
    expect(typedVolume('x', 0.01)).toBe(0.01);
  });
});

describe('what createSession receives', () => {
  // The values still hold 3.5 in the commission fields, so the 0 must come from the kind. Contract
  // size and pip size equal the instrument's own and are therefore not sent; the stop-out of 30 %
  // goes out as 0.3.
  it('no commission goes out as per lot 0; built-in contract values are left out', () => {
    const spec = instrumentSpec('EURUSD');
    const values = { ...accountDefaults('EURUSD', null, remembered), commissionKind: 'none' as const };
    const profile = brokerCostProfile(values, instrumentKindOf(spec), spec);
    expect(profile).toMatchObject({
      commissionKind: 'per_lot',
      commissionValue: 0,
      stopOutLevel: 0.3,
      spreadPoints: 10,
    });
    expect(profile).not.toHaveProperty('contractSize');
    expect(profile).not.toHaveProperty('pipSizePoints');
    expect(profile).not.toHaveProperty('marginRate');
    expect(profile).not.toHaveProperty('commissionDayClose');
    // The id depends on the costs: charging 3.5 per lot must not share an id with charging
    // nothing.
    expect(profile.id).not.toBe(
      brokerCostProfile({ ...values, commissionKind: 'per_lot' }, instrumentKindOf(spec), spec).id,
    );
  });

  // The contract size of 200 is sent because it differs from the built-in 300. The rates return to
  // stored units, 0.23 to 0.000023 and 2.31 to 0.000231.
  it('a future sends its margin, three legs in stored units, "UTC" and a fixed spread whatever was chosen', () => {
    const spec = instrumentSpec('IF2406');
    const kind = instrumentKindOf(spec);
    const values = {
      ...accountDefaults('IF2406', null, remembered),
      spreadKind: 'real' as const,
      contractSize: 200,
    };
    const profile = brokerCostProfile(values, kind, spec);
    expect(profile).toMatchObject({
      commissionKind: 'rate_of_notional',
      commissionValue: 0.000023,
      commissionDayClose: 0.000231,
      commissionCloseYesterday: 0.000023,
      marginRate: 0.12,
      contractSize: 200,
    });
    // The remembered stop-out of 30 is left out for a future.
    expect(profile).not.toHaveProperty('stopOutLevel');
    const options = sessionOptions({
      range: { start: 100, end: 500 },
      lastTime: 500,
      blindStart: null,
      timezone: 'Asia/Shanghai',
      brokerServerTimezone: 'MT_EU+02:00',
      values,
      kind,
      accountCurrency: 'CNY',
    });
    // The end of 500 equals the last bar's time, so it does not count as chosen by the trader.
    expect(options).toMatchObject({
      brokerServerTimezone: 'UTC',
      spreadKind: 'fixed',
      endTimeExplicit: false,
    });
  });

  // The last bar is at 1000 throughout. An end one day earlier is -85,400, before the start of
  // 100, and still passes through unchanged: sessionOptions does not check the order. In the blind
  // case the range's end of 500 gives way to 1000.
  it.each([
    [
      'an end at the last bar is not explicit',
      { start: 100, end: 1000 },
      null,
      { endTime: 1000, endTimeExplicit: false, startTime: 100 },
    ],
    [
      'an end a day earlier is',
      { start: 100, end: 1000 - 86_400 },
      null,
      { endTime: 1000 - 86_400, endTimeExplicit: true },
    ],
    [
      'blind: the random start, the last bar, never explicit',
      { start: 100, end: 500 },
      300,
      { startTime: 300, endTime: 1000, endTimeExplicit: false, blind: true },
    ],
  ])('%s', (_label, range, blindStart, expected) => {
    const spec = instrumentSpec('EURUSD');
    const options = sessionOptions({
      range,
      lastTime: 1000,
      blindStart,
      timezone: 'UTC',
      brokerServerTimezone: 'MT_NY_CLOSE',
      values: accountDefaults('EURUSD', null, remembered),
      kind: instrumentKindOf(spec),
      accountCurrency: 'USD',
    });
    // Other instruments keep the broker's server time zone, which a future replaces with UTC.
    expect(options).toMatchObject({ ...expected, brokerServerTimezone: 'MT_NY_CLOSE' });
  });
});
