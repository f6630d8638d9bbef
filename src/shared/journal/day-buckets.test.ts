import { describe, expect, it } from 'vitest';
import { bucketTradesByPeriod, halfKellyPct, type JournalDayTrade, sparklinePath } from './day-buckets';

const trade = (closeTime: number, profit: number, currency = 'USD'): JournalDayTrade => ({
  id: `t${closeTime}`,
  positionId: `t${closeTime}`,
  symbol: 'EURUSD',
  type: 'buy',
  action: 'full_close',
  openTime: closeTime - 60,
  closeTime,
  openPrice: 0,
  closePrice: 0,
  lotSize: 0,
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
    expect(days[1].time).toBe(Date.UTC(2024, 2, 4) / 1000);
  });

  it('draws the running result with a 2 px margin, and nothing for a single trade', () => {
    expect(sparklinePath([trade(T, 5)], 120, 60)).toBe('');
    expect(sparklinePath([trade(T, 10), trade(T + 1, -30)], 120, 60)); // 10 then −20: the top and the bottom.toBe('M2.00,2.00 L118.00,58.00');
  });
});
