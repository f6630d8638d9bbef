/*
 * Pins how loose account input becomes database values, and which failure to store equity days may
 * be ignored. Good input is compared as the whole value list, since position decides the column,
 * and bad input must throw.
 */
import { describe, expect, it } from 'vitest';
import { accountEventInsertValues, accountInsertValues, normalizeCurrencyCode } from './account-values';
import { isToleratedEquityDayError } from './equity-day-errors';

describe('normalizeCurrencyCode', () => {
  it.each([
    [null, null],
    ['   ', null],
    [' usd ', 'USD'],
    ['usdt', 'USDT'],
    ['cnh2', 'CNH2'],
  ])('%j reads as %j', (input, code) => {
    // Blanks count as no currency, while other input is trimmed and put in capitals before the
    // pattern is tested.
    expect(normalizeCurrencyCode(input)).toBe(code);
  });

  // "u" is one character short of the range and the eleven letters are one past it; the hyphen and
  // the currency sign fail on the character set.
  it.each(['u', 'EUR-USD', 'ABCDEFGHIJK', '¥'])('refuses %j', (input) => {
    expect(() => normalizeCurrencyCode(input)).toThrow('2 to 10 capital letters or digits');
  });
});

describe('accountInsertValues', () => {
  it('defaults the type to "fx_mt", reads an unknown zone as UTC and stores blanks as null', () => {
    expect(
      accountInsertValues({ label: ' Live ', platform: 'mt5', currency: ' usd', broker: ' ' }, 7),
    ).toEqual(['Live', null, 'mt5', 'USD', 'fx_mt', 'UTC', 7]);
    // Index 5 is server_timezone in ACCOUNT_INSERT_COLUMNS.
    expect(
      accountInsertValues(
        { label: 'F', platform: 'cfmmc', accountType: 'cn_futures', serverTimezone: 'nowhere/zone' },
        1,
      )[5],
    ).toBe('UTC');
  });

  it.each([
    ['no label', { platform: 'mt5' }, 'the account name must be'],
    ['an unknown platform', { label: 'a', platform: 'ctrader' }, 'the account platform is invalid'],
    [
      'an unknown type',
      { label: 'a', platform: 'mt4', accountType: 'crypto' },
      'the account type is invalid',
    ],
    ['a broker that is not a text', { label: 'a', platform: 'mt4', broker: 3 }, 'the broker must be a text'],
  ])('refuses %s', (_name, account, message) => {
    // toThrow with a string looks for a part of the message, so the openings listed above are
    // enough.
    expect(() => accountInsertValues(account, 0)).toThrow(message);
  });
});

describe('accountEventInsertValues', () => {
  it('keeps a hand-entered event with its note or null', () => {
    expect(
      accountEventInsertValues({ accountId: 3, kind: ' deposit ', time: 1_700_000_000, amount: 500 }),
    ).toEqual([3, 'deposit', 1_700_000_000, 500, null]);
  });

  it.each([
    ['no account', { kind: 'deposit', time: 1, amount: 1 }],
    ['a time in fractions', { accountId: 1, kind: 'deposit', time: 1.5, amount: 1 }],
    ['an infinite amount', { accountId: 1, kind: 'deposit', time: 1, amount: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, event) => {
    expect(() => accountEventInsertValues(event)).toThrow();
  });
});

describe('isToleratedEquityDayError', () => {
  // The table name after the prefix decides: the same limit reached for closed_trades is not
  // tolerated. A bare string is read like an Error's message.
  it.each([
    [new Error('PERSISTENCE_RESOURCE_LIMIT:session_equity_days'), true],
    ['PERSISTENCE_RESOURCE_LIMIT:session_equity_days', true],
    [new Error('PERSISTENCE_RESOURCE_LIMIT:closed_trades'), false],
    [new Error('SQLITE_FULL'), false],
  ])('%s → %s', (failure, tolerated) => {
    expect(isToleratedEquityDayError(failure)).toBe(tolerated);
  });
});
