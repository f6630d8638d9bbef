/*
 * Checks the decisions taken before a statement is stored, as pure functions on small literals
 * without a store or DOM. Account matching goes in two steps, from header text to number and from
 * number to label, each tested alone. The batch cases feed the result of cfmmcBatch into
 * cfmmcDefaultLabel, so they also cover how a missing account id changes the label.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedCfmmcStatement } from '../../shared/broker/statement-records';
import {
  accountMatchingNumber,
  cfmmcBatch,
  cfmmcDefaultLabel,
  eventsWithRebates,
  statementAccountNumber,
  symbolsLine,
} from './statement-confirmation';

describe('matching a statement to an account', () => {
  // Three digits are below the minimum of four, and runs split by spaces are not joined.
  it.each([
    ['#12345678', '12345678'],
    ['Account 123', null],
    ['12 34 56', null],
    ['', null],
  ])('the account text %j gives the number %j', (text, number) => {
    expect(statementAccountNumber(text)).toBe(number);
  });

  const accounts = [{ label: 'Live 512345' }, { label: 'Main 12345678 hedge' }, { label: 'Demo 1234' }];
  // 1234 also occurs inside 12345678, and 2345 inside two labels, but a digit next to the match
  // rules it out.
  it.each([
    ['1234', 'Demo 1234'],
    ['12345678', 'Main 12345678 hedge'],
    ['2345', null],
    [null, null],
  ])('the number %j matches %j as a whole digit run', (number, label) => {
    expect(accountMatchingNumber(accounts, number)?.label ?? null).toBe(label);
  });
});

it('turns deposits with a rebate keyword into credits in any letter case, and nothing else', () => {
  // The withdrawal carries the keyword too, which shows that the kind is checked as well as the
  // comment.
  const events = [
    { kind: 'deposit', time: 1, amount: 5, comment: 'IB REBATE March' },
    { kind: 'withdrawal', time: 2, amount: 5, comment: 'rebate' },
    { kind: 'deposit', time: 3, amount: 50, comment: 'Wire' },
  ];
  expect(eventsWithRebates(events, ['rebate']).map((e) => e.kind)).toEqual([
    'credit',
    'withdrawal',
    'deposit',
  ]);
  expect(eventsWithRebates(events, [])).toEqual(events);
});

it('shows eight symbols by count and marks more', () => {
  // S0 gets nine trades, S1 eight, down to S8 with one; S8 ranks ninth and is replaced by the
  // ellipsis.
  const trades = Array.from({ length: 9 }, (_, i) =>
    Array.from({ length: 9 - i }, () => ({ symbol: `S${i}` })),
  ).flat();
  expect(symbolsLine({ trades } as never)).toBe(
    'S0 (9), S1 (8), S2 (7), S3 (6), S4 (5), S5 (4), S6 (3), S7 (2) …',
  );
});

describe('a CFMMC batch', () => {
  const statement = (accountId: string, date: string, extra: Partial<ParsedCfmmcStatement> = {}) =>
    ({
      accountId,
      detectedBroker: '示例期货',
      clientName: '测试',
      statementDate: date,
      trades: [],
      openPositions: [],
      events: [],
      ...extra,
    }) as unknown as ParsedCfmmcStatement;

  it('over one account has its id and a label from broker, id and client', () => {
    // The later date comes first, so the range shows that dates are sorted.
    const batch = cfmmcBatch([statement('001', '2024-03-12'), statement('001', '2024-03-11')]);
    expect(batch).toMatchObject({ accountId: '001', mixed: false, range: '2024-03-11 → 2024-03-12' });
    expect(cfmmcDefaultLabel(batch)).toBe('示例期货 #001 (测试)');
  });

  it('over two accounts is mixed and has no account id', () => {
    // Two ids leave no single account, while broker and client still agree and stay in the label.
    const batch = cfmmcBatch([statement('001', '2024-03-12'), statement('002', '2024-03-12')]);
    expect(batch).toMatchObject({ accountId: null, mixed: true });
    expect(cfmmcDefaultLabel(batch)).toBe('示例期货 (测试)');
  });
});
