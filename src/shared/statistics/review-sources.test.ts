/*
 * Pins how a broker statement and a trading system's trades become review sets, using small
 * hand-built rows instead of stored data. The builders place times by whole days from one UTC
 * midnight, so a day number in a test maps directly to a calendar date in the ranges and the
 * curve. Statement cases run the same rows and events with and without a daily curve. System cases
 * go from counting trades per name to selecting one name's trades by range and side.
 */
import { describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../bridge/aggregated-trades';
import type { AccountEvent, ImportedTrade } from '../bridge/records/journal-records';
import {
  rowsOfTrades,
  shownStatementAccount,
  statementView,
  systemReviewTrades,
  systemsWithTradeCounts,
} from './review-sources';

const DAY = 86_400;
const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC

/**
 * Commission is a positive cost while swap is signed, so the −0.5 here is a charge. The cast lets
 * the row carry only the fields these tests need.
 */
const row = (id: number, profit: number, day = 0) =>
  ({
    id,
    accountId: 7,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: T0 + day * DAY + 3600,
    closeTime: T0 + day * DAY + 7200,
    openPrice: 1.1,
    closePrice: 1.1,
    volume: 0.1,
    commission: 1,
    swap: -0.5,
    taxes: 0,
    profit,
  }) as unknown as ImportedTrade;
const event = (id: number, day: number, amount: number, kind = 'deposit', sourceFile: string | null = null) =>
  ({
    id,
    accountId: 7,
    time: T0 + day * DAY + 60,
    kind,
    amount,
    note: null,
    sourceFile,
  }) as unknown as AccountEvent;
const account = {
  id: 7,
  label: 'Futures',
  currency: 'cny',
  serverTimezone: 'UTC',
  accountType: 'cn_futures' as const,
};

describe('a statement as a review set', () => {
  it('starts at 0 with every event, or at the curve’s opening without the events it holds', () => {
    const events = [
      event(1, 0, 1000),
      event(2, 2, 200, 'withdrawal'),
      event(3, 2, 50, 'deposit', 'day2.xls'),
    ];
    // Without a curve the opening falls back to 0, so the first deposit has to stay in the flows
    // as the starting money. The withdrawal is stored as 200 and comes out as −200.
    const plain = statementView(account, [row(1, 10)], events, null);
    expect(plain.part.initialBalance).toBe(0);
    expect(plain.part.cashFlows.map((f) => [f.id, f.amount])).toEqual([
      ['ae-1', 1000],
      ['ae-2', -200],
      ['ae-3', 50],
    ]);
    expect(plain.currency).toBe('CNY');
    // Net of an imported trade: profit + swap − commission.
    expect(
      plain.part.trades[0].profit - plain.part.trades[0].commission - (plain.part.trades[0].swapTotal ?? 0),
    ).toBe(8.5);
    // The opening of 1800 on 2024-01-03 stands for the money moved before it, so counting those
    // events again would double them. Events 2 and 3 fall on that same day, yet just the one with
    // a source file is expected to stay a separate flow.
    const curve = {
      days: [
        {
          day: '2024-01-03',
          balance: 1810,
          equity: 1810,
          marginUsed: null,
          usagePct: null,
          peakUsagePct: null,
        },
      ],
      opening: 1800,
      openingDay: '2024-01-03',
    };
    const withCurve = statementView(account, [row(1, 10)], events, curve);
    expect(withCurve.part.initialBalance).toBe(1800);
    expect(withCurve.part.cashFlows.map((f) => f.id)).toEqual(['ae-3']);
  });

  it('keeps the imported rows of the trades left, and shows a stored account only while it has trades', () => {
    // Ids are compared as text, so '3' matches the numeric 3. The result follows the order of the
    // rows, not of the trades asked for.
    expect(
      rowsOfTrades([row(1, 1), row(2, 2), row(3, 3)], [{ id: '3' }, { id: 1 }]).map((r) => r.id),
    ).toEqual([1, 3]);
    expect(shownStatementAccount(4, [{ accountId: 2 }, { accountId: 4 }])).toBe(4);
    expect(shownStatementAccount(9, [{ accountId: 2 }, { accountId: 4 }])).toBe(2);
    expect(shownStatementAccount(null, [])).toBeNull();
  });
});

const stored = (uid: string, name: string | null, day = 0, extra: Partial<AggregatedTrade> = {}) =>
  ({
    uid,
    strategyName: name,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: T0 + day * DAY,
    closeTime: T0 + day * DAY + 60,
    netPnl: 1,
    ...extra,
  }) as AggregatedTrade;

describe('the trading systems of the review', () => {
  it('lists defined systems and names found only on trades, most trades first, then by name', () => {
    // Names are trimmed before counting, so "Trend" and " Trend " make 2, while the blank
    // definition and the null name add no entry.
    const systems = systemsWithTradeCounts(
      [{ name: ' Breakout ', icon: 'bolt' }, { name: 'Alpha' }, { name: '  ' }],
      [
        stored('a', 'Trend'),
        stored('b', 'Breakout'),
        stored('c', ' Trend '),
        stored('d', null),
        stored('e', 'Zeta'),
        stored('f', 'alpha'),
      ],
    );
    expect(systems).toEqual([
      { name: 'Trend', count: 2 },
      // Equal counts by name; "alpha" is a name of its own (names are case-kept).
      { name: 'alpha', count: 1 },
      { name: 'Breakout', count: 1, icon: 'bolt' },
      { name: 'Zeta', count: 1 },
      { name: 'Alpha', count: 0 },
    ]);
  });

  it('takes a system’s trades by trimmed name, a range leaving out trades that hide their dates', () => {
    const trades = [
      stored('a', 'Trend', 0),
      stored('b', ' Trend', 1),
      stored('c', 'Trend', 1, { datesHidden: true }),
      stored('d', 'Other', 1),
      stored('e', 'Trend', 2, { type: 'sell' }),
    ];
    const uids = (list: AggregatedTrade[]) => list.map((t) => t.uid);
    const all = { symbol: null, side: 'all' } as const;
    // With a null range the date step is skipped, so c stays although its dates are hidden.
    expect(uids(systemReviewTrades(trades, 'Trend', null, all, 'UTC'))).toEqual(['a', 'b', 'c', 'e']);
    // An empty end leaves the range open. Trade a closes on 2024-01-01 and falls out, and c is
    // dropped before its dates are compared.
    expect(uids(systemReviewTrades(trades, 'Trend', { from: '2024-01-02', to: '' }, all, 'UTC'))).toEqual([
      'b',
      'e',
    ]);
    expect(uids(systemReviewTrades(trades, 'Trend', null, { symbol: null, side: 'short' }, 'UTC'))).toEqual([
      'e',
    ]);
  });
});
