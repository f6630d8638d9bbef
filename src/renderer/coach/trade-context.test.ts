/*
 * These cases build small sets of records by hand and check what `buildTradeContext` selects,
 * counts and words for one chosen trade. The first three share one list that mixes symbols,
 * account currencies and days, so each filter has something to leave out. The last builds its own
 * training records to separate the practice clock from the market clock. Nothing is mocked and no
 * case changes the shared list, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { MentorTradeRecord } from './mentor-trade-records';
import { brokerRecord, FIXTURE_DAY } from './testing/record-fixture';
import { buildTradeContext } from './trade-context';

const day = FIXTURE_DAY;
/**
 * The prices and stop go in before the broker trade is converted, while `change` is laid over the
 * finished record and so wins over whatever the conversion produced.
 */
const rec = (i: number, netPnl: number, change: Partial<MentorTradeRecord> = {}) =>
  brokerRecord(i, netPnl, change, { openPrice: 1.1, closePrice: 1.2, stopLoss: 1.05 });
const account = { id: 1, label: 'Live', broker: null, currency: 'USD', platform: 'mt5' };

describe('single-trade context', () => {
  // An index is one less than its trade number: `records[3]` is trade 4, whose ticket is 1004.
  const records = [
    rec(1, 10),
    rec(2, -5, { symbol: 'GBPUSD' }),
    rec(3, 0, { accountCurrency: 'EUR' }),
    rec(4, 7.123),
    rec(5, -3, { notes: ' felt rushed ', reflection: 'cut early' }),
    rec(30, 4), // the next day, 06:30 UTC
  ];

  it('finds the trade by id, ticket or display ticket, and gives null for one no longer in scope', () => {
    expect(buildTradeContext(account, records, records[3].id)?.trade.ticketId).toBe('1004');
    // The stored result 7.123 comes out rounded to two decimals.
    expect(buildTradeContext(account, records, '1004')?.trade.netPnl).toBe(7.12);
    expect(buildTradeContext(account, records, 'imported:1:999')).toBeNull();
  });

  it('compares with earlier trades on the symbol and currency, and the five before it oldest first', () => {
    const context = buildTradeContext(account, records, records[4].id);
    if (!context) throw new Error('no context');
    // EUR trade 3 and GBPUSD trade 2 are not on this symbol in this currency.
    expect(context.priorOnSymbol.map((r) => r.ticketId)).toEqual(['1004', '1001']);
    // Trades 1 to 4 in order. This list is not narrowed by symbol or currency, so the GBPUSD trade
    // and the EUR account's trade are both in it.
    expect(context.precedingTrades.map((r) => r.symbol)).toEqual(['EURUSD', 'GBPUSD', 'EURUSD', 'EURUSD']);
    expect(context.trade.note).toBe('felt rushed | cut early');
    // Trades 1, 2, 4 and 5 count: 10 − 5 + 7.123 − 3 = 9.123, shown as 9.12. Trade 3 is left out
    // for its currency and trade 30 for its day.
    expect(context.sameDay).toEqual({
      date: '2024-03-04',
      clock: 'market',
      totalTrades: 4,
      wins: 2,
      losses: 2,
      accountCurrency: 'USD',
      netPnl: 9.12,
    });
    expect(context.warnings).toEqual([]);
    expect(context.scope).toEqual({ kind: 'statement', label: 'Live' });
  });

  it.each([
    ['en', 'This is the first trade on EURUSD — there is no history on this symbol to compare.'],
    ['zh', '这是 EURUSD 的第一笔交易 — 没有同品种历史可参考。'],
  ] as const)('warns of a first trade on a symbol without words (%s)', (lang, first) => {
    const context = buildTradeContext(account, records, records[0].id, { warningLang: lang });
    // Trade 1 has nothing before it and no written words, so both warnings apply.
    expect(context?.warnings).toHaveLength(2);
    expect(context?.warnings[0]).toBe(first);
    expect(context?.priorOnSymbol).toEqual([]);
  });

  it('files a practised training trade by the day it was practised, a backtest trade by its close', () => {
    // Ten days past the market day, so the two clocks cannot give the same date here.
    const practisedAt = day + 10 * 86_400 + 12 * 3600;
    const training = (i: number, activityTime: number | null, change: Partial<MentorTradeRecord> = {}) =>
      rec(i, 1, { source: 'training', activityTime, datesHidden: true, ...change });
    // Trades 1 and 2 carry a practice time; 3 and 4 have none and fall back to their close,
    // although all four are training records.
    const set = [
      training(1, practisedAt - 60),
      training(2, practisedAt),
      training(3, null, { datesHidden: undefined }), // a backtest trade closing on the market day
      training(4, null),
    ];
    const practised = buildTradeContext(account, set, set[1].id);
    expect(practised?.sameDay.clock).toBe('practice');
    expect(practised?.sameDay.totalTrades).toBe(2);
    expect(practised?.trade.practicedAtIso).toBe(new Date(practisedAt * 1000).toISOString());
    expect(practised?.trade.datesHidden).toBe(true);
    expect(practised?.trade.openTimeIso).toMatch(/^Monday \d\d:\d\d UTC$/);
    // The count of two is trades 3 and 4: hiding dates changes what is shown, not which day a
    // trade is filed under.
    const backtest = buildTradeContext(account, set, set[2].id);
    expect(backtest?.sameDay).toMatchObject({ clock: 'market', date: '2024-03-04', totalTrades: 2 });
    expect(backtest?.trade.practicedAtIso).toBeNull();
    // A blind trade filed by its market day tells no date.
    expect(buildTradeContext(account, set, set[3].id)?.sameDay.date).toBe('');
  });
});
