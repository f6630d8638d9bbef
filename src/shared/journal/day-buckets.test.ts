/*
 * Checks the day grouping, the half Kelly percentage and the running-result path against small
 * figures worked out by hand. One builder makes the trades with most fields fixed, so that close
 * time, profit, currency and lot size alone decide the outcome. The tests change no shared state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketTradesByPeriod,
  halfKellyPct,
  halfKellyPercent,
  type JournalDayTrade,
  sparklinePath,
} from './day-buckets';

const trade = (closeTime: number, profit: number, currency = 'USD', lotSize = 0): JournalDayTrade => ({
  id: `t${closeTime}`,
  positionId: `t${closeTime}`,
  symbol: 'EURUSD',
  type: 'buy',
  action: 'full_close',
  openTime: closeTime - 60,
  closeTime,
  openPrice: 0,
  closePrice: 0,
  lotSize,
  profit,
  commission: 0,
  swapTotal: 0,
  currency,
  tags: [],
  notes: '',
  slAtClose: null,
  tpAtClose: null,
  rMultiple: null,
  initialRiskAmount: null,
  mae: null,
  mfe: null,
});

const T = Date.UTC(2024, 2, 4, 15, 0) / 1000; // 15:00 UTC = 23:00 Shanghai

describe('trading days', () => {
  // For 100 and -50 the win rate is 0.5 and the payoff 100 / 50 = 2, so half of 0.5 - 0.5 / 2
  // gives 12.5 percent. With no losses, or a payoff of zero, the answer is null.
  it.each([
    ['a win and a half-size loss', [100, -50], 12.5],
    ['only wins', [10, 20], null],
    ['only zero results (wins)', [0, 0], null],
    ['only losses', [-10, -5], null],
  ])('half Kelly of %s', (_name, nets, expected) => {
    const value = halfKellyPct(nets);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it('groups by the close day in the zone, newest first, with a zero result as a win and per-currency sums', () => {
    // In Shanghai the four closes fall at 23:00 on the 4th, 00:00 on the 5th, 13:00 on the 4th and
    // 01:00 on the 5th, so midnight itself opens the new day.
    const days = bucketTradesByPeriod(
      [trade(T, 0), trade(T + 3600, -20, 'EUR'), trade(T - 10 * 3600, 30), trade(T + 2 * 3600, 5)],
      'Asia/Shanghai',
    );
    expect(days.map((d) => [d.key, d.count, d.wins, d.winRatePct])).toEqual([
      ['2024-03-05', 2, 1, 50],
      ['2024-03-04', 2, 2, 100],
    ]);
    expect(days[0].netPnlByCurrency).toEqual({ EUR: -20, USD: 5 });
    expect(days[0]).toMatchObject({ dominantCurrency: 'EUR', netPnl: -20 });
    expect(days[0].trades.map((t) => t.closeTime)).toEqual([T + 3600, T + 2 * 3600]);
    // The day's time is midnight UTC of its calendar date, not midnight in Shanghai, which comes
    // eight hours earlier.
    expect(days[1].time).toBe(Date.UTC(2024, 2, 4) / 1000);
  });

  // Points keep 2 from the edges. For -4, +10, -4 the running sums -4, 6 and 2 span 10, so the
  // last is drawn at 58 - 6 * 56 / 10 = 24.40.
  it.each([
    ['no trade', [], ''],
    ['one trade', [5], ''],
    ['two wins of 5', [5, 5], 'M2.00,30.00 L118.00,2.00'],
    ['−4, +10, −4', [-4, 10, -4], 'M2.00,58.00 L60.00,2.00 L118.00,24.40'],
    ['a rise and a fall through zero', [10, -30], 'M2.00,2.00 L118.00,58.00'],
    ['only zero results (the bottom inset)', [0, 0], 'M2.00,58.00 L118.00,58.00'],
    ['only losses (zero at the top)', [-5, -5], 'M2.00,30.00 L118.00,58.00'],
  ])('draws the running result of %s in a 120 × 60 box', (_name, nets, path) => {
    expect(
      sparklinePath(
        nets.map((net, i) => trade(T + i * 60, net)),
        120,
        60,
      ),
    ).toBe(path);
  });

  // New York's 10 March lasts 23 hours, from 05:00 UTC to 04:00 UTC the next day, so a fixed
  // winter offset would misplace the close at 04:01.
  it.each([
    // zone, close times (UTC), the day keys newest first with their counts
    [
      'Asia/Shanghai',
      [Date.UTC(2024, 2, 4, 15, 59), Date.UTC(2024, 2, 4, 16, 1)],
      [
        ['2024-03-05', 1],
        ['2024-03-04', 1],
      ],
    ],
    ['Asia/Shanghai', [Date.UTC(2024, 2, 4, 16, 1), Date.UTC(2024, 2, 5, 15, 0)], [['2024-03-05', 2]]],
    // the spring change in New York: 01:59 EST and 03:01 EDT are one day, as is 23:59 EDT
    [
      'America/New_York',
      [
        Date.UTC(2024, 2, 10, 6, 59),
        Date.UTC(2024, 2, 10, 7, 1),
        Date.UTC(2024, 2, 11, 3, 59),
        Date.UTC(2024, 2, 11, 4, 1),
      ],
      [
        ['2024-03-11', 1],
        ['2024-03-10', 3],
      ],
    ],
    // days without trades have no bucket
    [
      'UTC',
      [Date.UTC(2024, 0, 1, 12), Date.UTC(2024, 0, 9, 12)],
      [
        ['2024-01-09', 1],
        ['2024-01-01', 1],
      ],
    ],
  ] as const)('puts trades into the calendar days of %s', (zone, closes, days) => {
    const buckets = bucketTradesByPeriod(
      closes.map((ms, i) => trade(ms / 1000, i + 1)),
      zone,
    );
    expect(buckets.map((d) => [d.key, d.count])).toEqual(days);
    for (const day of buckets) expect(day.time).toBe(Date.parse(`${day.key}T00:00:00Z`) / 1000);
  });

  it('gives a tie of two currencies to the one seen first, sums sizes without their sign, and falls back to a default zone', () => {
    const [day] = bucketTradesByPeriod([trade(T + 60, 10, 'EUR', -0.5), trade(T, -10, 'USD', 0.2)]);
    // EUR comes first in the input though the USD trade closes first, and only a strictly larger
    // absolute sum would displace it.
    expect(day).toMatchObject({ dominantCurrency: 'EUR', netPnl: 10, totalVolume: 0.7, key: '2024-03-04' });
    expect(day.trades.map((t) => t.closeTime)).toEqual([T, T + 60]);
  });

  // The win rate is 0.25 and the payoff 1, so half of 0.25 - 0.75 is -25 percent; a negative
  // result is kept, not cut to zero.
  it('computes half Kelly over trades: 1 win of 10 and 3 losses of 10 is −25', () => {
    expect(halfKellyPercent([trade(T, 10), trade(T, -10), trade(T, -10), trade(T, -10)])).toBeCloseTo(
      -25,
      12,
    );
    expect(halfKellyPercent([])).toBeNull();
  });
});
