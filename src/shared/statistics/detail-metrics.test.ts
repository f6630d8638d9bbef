/*
 * Checks the detail metrics and the daily Sharpe ratio against figures small enough to work out by
 * hand. The helpers build a trade from its close time and net result and fill in the rest of the
 * input, so a case states just the values it depends on. The first group goes through the summed
 * figures, and the second through the walk over calendar days, including the days it skips and the
 * times it cannot place.
 */
import { describe, expect, it } from 'vitest';
import { computeDetailMetrics, type DetailTrade, dailySharpe } from './detail-metrics';

/**
 * Date.parse gives milliseconds, while trades and cash flows are timed in seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * With no costs the profit equals the net result. A case that sets a commission must raise the
 * profit to match: 32 less 2 keeps the net at 30.
 */
const trade = (close: string, net: number, extra: Partial<DetailTrade> = {}): DetailTrade => ({
  type: 'buy',
  openTime: at(close) - 3600,
  closeTime: at(close),
  profit: net,
  commission: 0,
  swapTotal: 0,
  ...extra,
});
const detail = (
  trades: DetailTrade[],
  initialBalance = 1000,
  cashFlows: { time: number; amount: number }[] = [],
  dd = 0,
) =>
  computeDetailMetrics({
    trades,
    initialBalance,
    cashFlows,
    timezone: 'UTC',
    maxDrawdown: dd,
    maxDrawdownPct: 5,
    maxDrawdownPctKnown: true,
  });

describe('detail metrics', () => {
  it('counts results within ±0.000001 as flat while the tallies count them as wins', () => {
    const d = detail([
      trade('2024-03-04T10:00Z', 0.0000005),
      trade('2024-03-04T11:00Z', -0.0000005, { type: 'sell' }),
      trade('2024-03-04T12:00Z', 30, { commission: 2, profit: 32 }),
      trade('2024-03-04T13:00Z', -50, { type: 'sell' }),
    ]);
    // Two results lie inside the flat band, so the three counts add up to the four trades.
    expect([d.profitable, d.unprofitable, d.flat]).toEqual([1, 1, 2]);
    expect([d.grossProfit, d.grossLoss, d.commission]).toEqual([30, 50, 2]);
    // The tally's test is net ≥ 0 without a band: 0.0000005 and 30 are both long wins, while
    // −0.0000005 is no win for the short side.
    expect(d.long).toMatchObject({ trades: 2, wins: 2, winRate: 100 });
    expect(d.short).toMatchObject({ trades: 2, wins: 0, pnl: -50.0000005 });
    expect([d.largestWin, d.largestLoss]).toEqual([30, -50]);
  });

  it('measures the absolute drawdown and the best return on the running sum of results', () => {
    // Running sum: −40, −10, +50, −30 → deepest −40, highest 50.
    const d = detail(
      [
        trade('2024-03-04T10:00Z', -40),
        trade('2024-03-05T10:00Z', 30),
        trade('2024-03-06T10:00Z', 60),
        trade('2024-03-07T10:00Z', -80),
      ],
      1000,
      [],
      80,
    );
    // The best return is 50 / 1000 = 5 %. The profit is divided by the maximum drawdown handed in,
    // 80, and not by the absolute drawdown of 40.
    expect([d.absoluteDrawdown, d.maxReturnPct, d.netProfit, d.profitToDrawdown]).toEqual([
      40,
      5,
      -30,
      -30 / 80,
    ]);
    expect(d.maxDrawdownPct).toBe(5);
  });

  it('opens with the flows dated before the first start; a carried trade starts at its close', () => {
    const flows = [
      { time: at('2024-03-01T00:00Z'), amount: 500 },
      { time: at('2024-03-04T09:30Z'), amount: 200 },
    ];
    // The start at 09:45 is later than both flows: 1000 + 500 + 200.
    expect(
      detail([trade('2024-03-04T10:00Z', 5, { openTime: at('2024-03-04T09:45Z') })], 1000, flows)
        .openingEquity,
    ).toBe(1700);
    // The start at 09:00 comes before the 09:30 flow, which leaves 1000 + 500.
    expect(
      detail([trade('2024-03-04T12:00Z', 5, { openTime: at('2024-03-04T09:00Z') })], 1000, flows)
        .openingEquity,
    ).toBe(1500);
    const carried = trade('2024-03-04T12:00Z', 5, { openTime: at('2024-02-01T00:00Z'), carriedOpen: true });
    expect(detail([carried], 1000, flows).openingEquity).toBe(1700);
    expect(detail([carried], 1000, flows).capitalBase).toBe(1700);
  });

  it('gives zeros and nulls without trades', () => {
    // Without a trade the earliest start stays infinite, so the flow counts as opening equity.
    expect(detail([], 1000, [{ time: 1, amount: 50 }])).toMatchObject({
      trades: 0,
      expectancy: 0,
      returnPct: 0,
      openingEquity: 1050,
      sharpe: null,
      profitToDrawdown: null,
    });
    // A capital base of 0 has no percentage, hence null and not 0.
    expect(detail([], 0).returnPct).toBeNull();
  });
});

describe('the daily Sharpe ratio', () => {
  it.each<[string, DetailTrade[], number | null]>([
    [
      'Monday and Thursday: four days',
      [trade('2024-03-04T10:00Z', 10), trade('2024-03-07T10:00Z', -5)],
      null,
    ],
    ['Monday and Friday: five days', [trade('2024-03-04T10:00Z', 10), trade('2024-03-08T10:00Z', -5)], 5],
    ['equal returns', ['04', '05', '06', '07', '08'].map((d) => trade(`2024-03-${d}T10:00Z`, 0)), null],
    // Friday, Saturday (a result), Monday and Tuesday (no result, 0), Wednesday; Sunday is left out.
    [
      'a weekend result counts',
      [trade('2024-03-08T10:00Z', 10), trade('2024-03-09T10:00Z', 5), trade('2024-03-13T10:00Z', -5)],
      5,
    ],
  ])('%s', (_name, trades, days) => {
    expect(dailySharpe(trades, 1000, [], 'UTC')?.days ?? null).toBe(days);
  });

  it('works the value out from daily returns on the start-of-day equity', () => {
    // Monday's 10 raises the equity to 1010, which Friday's −5 is divided by.
    const trades = [trade('2024-03-04T10:00Z', 10), trade('2024-03-08T10:00Z', -5)];
    // Returns: 10/1000, 0, 0, 0, −5/1010.
    const returns = [0.01, 0, 0, 0, -5 / 1010];
    const mean = returns.reduce((a, b) => a + b, 0) / 5;
    // Divides by 4, one less than the number of returns, as the sample deviation does.
    const sd = Math.sqrt(returns.reduce((a, r) => a + (r - mean) ** 2, 0) / 4);
    expect(dailySharpe(trades, 1000, [], 'UTC')?.value).toBeCloseTo((mean / sd) * Math.sqrt(252), 12);
  });

  it('skips a day whose start-of-day equity is not positive but carries its results', () => {
    const trades = ['04', '05', '06', '07', '08', '11'].map((d, i) =>
      trade(`2024-03-${d}T10:00Z`, i === 0 ? -100 : 10),
    );
    // 100 less on Monday leaves nothing: Tuesday records no return; from Wednesday the equity is 10.
    expect(dailySharpe(trades, 100, [], 'UTC')?.days).toBe(5);
    // A capital base of 0 ends the calculation before any day is walked.
    expect(dailySharpe(trades, 0, [], 'UTC')).toBeNull();
  });

  // Such a time used to leave the walk from the first day to the last on a key it could not step from.
  it.each([
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['after the year 9999', Date.UTC(10_000, 0, 3) / 1000],
    ['in the year 50', new Date(0).setUTCFullYear(50, 0, 3) / 1000],
  ])('leaves out a trade and a cash flow whose time is %s', (_name, odd) => {
    const trades = [trade('2024-03-04T10:00Z', 10), trade('2024-03-08T10:00Z', -5)];
    const expected = dailySharpe(trades, 1000, [], 'UTC');
    // Makes sure the reference is a real ratio; two nulls would also compare equal below.
    expect(expected?.days).toBe(5);
    const oddTrade = { ...trade('2024-03-05T10:00Z', 99), closeTime: odd };
    // The 99 and the 500 are large enough to change the ratio if either were counted.
    expect(dailySharpe([...trades, oddTrade], 1000, [{ time: odd, amount: 500 }], 'UTC')).toEqual(expected);
    expect(dailySharpe([oddTrade], 1000, [], 'UTC')).toBeNull();
  });

  it('ends the walk at 9999-12-31', () => {
    // The results run from −2 to 2, so the returns differ and the ratio is not null.
    const days = ['27', '28', '29', '30', '31'].map((d) => trade(`9999-12-${d}T10:00Z`, Number(d) - 29));
    expect(dailySharpe(days, 1000, [], 'UTC')?.days).toBe(5);
  });
});
