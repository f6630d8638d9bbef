/*
 * Checks the English wording of live commands: why a command ended as it did, its title in the log
 * and its result price in the symbol's decimals. Most result rows lay a small patch over one
 * rejected close command, so a row shows just the fields that decide its text. Together they fix
 * the fallbacks for unknown codes and reasons, and that a failed result outranks an ordinary
 * reason.
 */
import { describe, expect, it } from 'vitest';
import type { LiveCommand } from '../../shared/mt-link/live-command-wire';
import { type TranslateFn, translateTo } from '../translation';
import {
  LIVE_RETCODE_TEXT,
  liveCommandResultText,
  liveCommandTitle,
  liveResultPriceText,
  liveRetcodeText,
} from './live-command-texts';

const t: TranslateFn = (text, values) => translateTo(text, 'en', values);
/**
 * The third part of the key starts with the platform; mt5 here keeps the MetaTrader 4 wording out
 * of the rows.
 */
const command = (patch: Partial<LiveCommand>): LiveCommand =>
  ({
    id: '1',
    key: '1:s:mt5-a',
    issuedAt: 0,
    status: 'rejected',
    body: { kind: 'close', position: 1 },
    ...patch,
  }) as LiveCommand;

describe('live command texts', () => {
  // In the first row two of five items failed, and the first of them supplies the detail, code
  // 10036. A code without a text reads "Unknown broker code" when it comes from a reason and
  // "Broker code" when it comes from the result.
  it.each<[string, Partial<LiveCommand>, string | null]>([
    [
      'a close-all with 2 of 5 failed',
      {
        body: { kind: 'closeall', filter: 'all' },
        result: {
          ok: false,
          items: [{ ok: true }, { ok: false, retcode: 10036 }, { ok: true }, { ok: false }, { ok: true }],
        },
      },
      '2 of 5 not closed · Position already closed (10036)',
    ],
    ['a reason with a known code', { reason: 'retcode_10019' }, 'Not enough money (10019)'],
    ['a reason with an unknown code', { reason: 'retcode_99999' }, 'Unknown broker code 99999'],
    ['a failed result with an unknown code', { result: { ok: false, retcode: 4242 } }, 'Broker code 4242'],
    ['a failed result with an error word', { result: { ok: false, error: 'no quote' } }, 'There is no quote'],
    [
      'results before reasons',
      { reason: 'moved', result: { ok: false, retcode: 10006 } },
      'Rejected by the broker (10006)',
    ],
    ['a reason of the table', { reason: 'real_locked' }, 'Demo accounts only during testing'],
    ['an unknown reason as it stands', { reason: 'gremlins' }, 'gremlins'],
    ['the number-carrying reason', { reason: 'retries', n: 3 }, 'Tried 3 times without an answer'],
    ['nothing to say', { status: 'placed', result: { ok: true } }, null],
  ])('explains %s', (_name, patch, text) => expect(liveCommandResultText(command(patch), t)).toBe(text));

  it('has one text for each of the 39 return codes', () => {
    // The fixed count makes an entry added or lost by accident show up.
    expect(Object.keys(LIVE_RETCODE_TEXT)).toHaveLength(39);
    // These four must stay out of the table, so a failure with one of them gets the generic text
    // with its number.
    expect([10005, 10008, 10009, 10037].some((code) => LIVE_RETCODE_TEXT[code])).toBe(false);
  });

  it('names 10027 otherwise on a MetaTrader 4 terminal only', () => {
    expect(liveRetcodeText(10027, { key: '1:s:mt4-a' })).not.toBe(LIVE_RETCODE_TEXT[10027]);
    expect(liveRetcodeText(10027, { key: '1:s:mt5-a' })).toBe(LIVE_RETCODE_TEXT[10027]);
  });

  // A target of 0 means none is set and prints as a dash; two items select the plural "positions".
  it.each([
    [{ kind: 'open', s: 'EURUSD', side: 'buy', volume: 0.1, deviation: 0 }, 'Buy EURUSD 0.1'],
    [{ kind: 'modpos', position: 7, sl: 1.1, tp: 0 }, 'Modify #7 SL 1.1 TP —'],
    [{ kind: 'closemany', items: [{ position: 1 }, { position: 2 }] }, 'Close 2 positions'],
    [{ kind: 'pend', s: 'X', type: 'sell_stop', volume: 1, price: 2 }, 'Sell Stop X 1 · 2'],
  ])('titles %o', (body, title) => expect(liveCommandTitle({ body } as never, t)).toBe(title));
});

describe('result prices', () => {
  // Ticket 8 is missing from both lists, so closing it finds no symbol and its price keeps the
  // digits it came with.
  const snapshot = {
    positions: [{ ticket: 7, symbol: 'XAUUSD' }],
    orders: [{ ticket: 9, symbol: 'USDJPY' }],
  };
  // GBPUSD alone has a reported record, with 4 digits. The other symbols take their decimals from
  // the name: 5 for EURUSD, 3 for XAUUSD and USDJPY.
  const terms = { snapshot, specs: { GBPUSD: { s: 'GBPUSD', digits: 4, point: 0.0001 } }, currency: 'USD' };
  it.each<[string, LiveCommand['body'], number, string]>([
    [
      'an opening keeps the trailing zero',
      { kind: 'open', s: 'EURUSD', side: 'buy', volume: 1, deviation: 5 },
      1.0852,
      '1.08520',
    ],
    [
      'a reported symbol takes the terminal digits',
      { kind: 'open', s: 'GBPUSD', side: 'sell', volume: 1, deviation: 5 },
      1.27,
      '1.2700',
    ],
    ['a close takes its position symbol', { kind: 'close', position: 7 }, 2089.84, '2089.840'],
    [
      'an order change takes its order symbol',
      { kind: 'modorder', order: 9, price: 151.2, sl: 0, tp: 0 },
      151.2,
      '151.200',
    ],
    [
      'a close of an unknown position is written as it came',
      { kind: 'close', position: 8 },
      1.0852,
      '1.0852',
    ],
  ])('%s', (_label, body, price, text) => {
    expect(liveResultPriceText({ body }, price, terms)).toBe(text);
  });
});
