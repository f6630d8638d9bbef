/*
 * Pins the data-free steps of a backtest run: warm-up length, costs, position size, form dates,
 * candle merging, the summary and the load start for aggregation. Most groups are tables whose
 * rows sit on a boundary, such as a cap, a clamp, a leap day or a weekend. Instruments come from
 * the simulator fixtures and candles from a small flat-bar helper, so each expected number can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { futuresSpec, fxSpec } from '../trading/simulator-fixtures';
import type { BacktestResult, BacktestTrade } from './backtest-records';
import {
  aggregationLoadStart,
  applyBacktestCosts,
  backtestSessionName,
  costModeLabel,
  lastTimeAtOrBefore,
  mergeCandlesByTime,
  moneyManagementOverride,
  nativeTimeframeOf,
  parseDateField,
  positionSizeLabel,
  strategyWarmupBars,
  summarizeBacktest,
} from './backtest-run-parts';

/**
 * A flat bar whose close doubles as a tag: the merge tests read it to see which list a surviving
 * bar came from.
 */
const bar = (time: number, close: number) => ({
  time,
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
});

describe('warm-up of a rule strategy', () => {
  // Nested lookbacks add up and smoothed functions count ten times their period: MA(EMA(C,100),50)
  // needs 10 × 100 + 50 = 1050, and MACD_HIST 10 × (60 + 9) = 690. Two sides of an operator take
  // the larger, here max(80, 400 + 200) = 600. Results are held between 500 and 50,000; a period
  // that is no literal (N) counts as 500, and a formula that does not parse adds nothing.
  it.each([
    ['C>O', 500],
    ['CROSS(C,MA(C,200))', 500],
    ['RSI(C,100)<30', 1000],
    ['MA(EMA(C,100),50)>C', 1050],
    ['MACD(C,12,26,9)>0', 500],
    ['MACD_HIST(C,12,60,9)>0', 690],
    ['REF(C,60000)>C', 50_000],
    ['HHV(H,N)>C', 500],
    ['ATR(80)>0.001 AND REF(MA(C,400),200)>C', 600],
    ['CROSS(C', 500],
  ])('%s needs %i bars', (formula, bars) => {
    expect(strategyWarmupBars({ ast_version: 2, name: 'x', exit: {}, entry_long: formula })).toBe(bars);
  });

  // The formulas share one history, so their needs are compared rather than added: 700 and 900
  // give 900, not 1600. The absent entry_long is skipped.
  it('takes the longest of all four formulas', () => {
    expect(
      strategyWarmupBars({
        ast_version: 2,
        name: 'x',
        entry_short: 'C>O',
        trade_when: 'SUM(V,700)>0',
        exit: { exit_when: 'LLV(L,900)>0' },
      }),
    ).toBe(900);
  });
});

describe('costs of a run', () => {
  const fx = fxSpec({
    commissionModel: { type: 'per_lot', amount: 3.5 },
    commissionPerLot: 3.5,
    defaultSpreadPoints: 12,
    spreadKind: 'variable',
    swapLongPoints: -4,
    swapShortPoints: 1,
  });

  // Mode none ignores the spread of 9 passed with it and zeroes swaps too, while custom leaves
  // swaps alone (-4 stays). Unusable custom numbers become 0: the spread of -3 is clamped and the
  // NaN leg is dropped.
  it.each<[string, Parameters<typeof applyBacktestCosts>[1], Record<string, unknown>]>([
    [
      'the instrument’s own',
      { mode: 'instrument' },
      { defaultSpreadPoints: 12, commissionPerLot: 3.5, swapLongPoints: -4 },
    ],
    [
      'none',
      { mode: 'none', spreadPoints: 9 },
      {
        commissionModel: { type: 'per_lot', amount: 0, closeYesterdayAmount: 0, closeTodayAmount: 0 },
        commissionPerLot: 0,
        spreadKind: 'fixed',
        defaultSpreadPoints: 0,
        swapLongPoints: 0,
        swapShortPoints: 0,
      },
    ],
    [
      'custom',
      { mode: 'custom', spreadPoints: -3, legs: { open: 2, closeYesterday: Number.NaN, closeToday: 1 } },
      {
        commissionModel: { type: 'per_lot', amount: 2, closeYesterdayAmount: 0, closeTodayAmount: 1 },
        commissionPerLot: 2,
        spreadKind: 'fixed',
        defaultSpreadPoints: 0,
        swapLongPoints: -4,
      },
    ],
  ])('%s', (_label, cost, expected) => {
    expect(applyBacktestCosts(fx, cost)).toMatchObject(expected);
  });

  // The contract keeps its spread of 1 although 8 was asked for. The leg of 0.0001 lands in the
  // commission model type the contract already has, the two legs left out become 0, and the
  // per-lot figure is 0 because this model is not per lot.
  it('keeps a futures contract’s own spread and turns other models into rates of notional', () => {
    const futures = futuresSpec({ defaultSpreadPoints: 1 });
    const custom = applyBacktestCosts(futures, { mode: 'custom', spreadPoints: 8, legs: { open: 0.0001 } });
    expect(custom).toMatchObject({
      spreadKind: 'fixed',
      defaultSpreadPoints: 1,
      commissionPerLot: 0,
      commissionModel: { type: 'rate_of_notional', rate: 0.0001, closeYesterdayRate: 0, closeTodayRate: 0 },
    });
  });
});

describe('money management and labels of a run', () => {
  // The panel's lots win over the strategy's (0.333 over 2) and are then put on the volume grid,
  // giving 0.33; a result under the minimum is raised to it, as 0.1 becomes 1 for the futures
  // contract. A risk strategy ignores the panel's lots of 3 and takes just the percent.
  it.each<[string, Parameters<typeof moneyManagementOverride>, unknown]>([
    ['no money management runs 0.1 lots', [undefined, fxSpec(), {}], { kind: 'fixed_lots', lots: 0.1 }],
    [
      'the smallest valid volume when 0.1 is below it',
      [undefined, futuresSpec(), {}],
      { kind: 'fixed_lots', lots: 1 },
    ],
    [
      'the panel’s lots on the volume grid',
      [{ kind: 'fixed_lots', lots: 2 }, fxSpec(), { lots: 0.333 }],
      { kind: 'fixed_lots', lots: 0.33 },
    ],
    [
      'a risk strategy keeps its kind with the panel’s percent',
      [{ kind: 'risk_percent', risk_percent: 1 }, fxSpec(), { riskPercent: 0.5, lots: 3 }],
      { kind: 'risk_percent', risk_percent: 0.5 },
    ],
  ])('%s', (_label, args, expected) => {
    expect(moneyManagementOverride(...args)).toEqual(expected);
  });

  // A null timeframe drops its part along with the separator. Labels have their own defaults: null
  // lots read as 0, a missing risk percent as 1.
  it('names the session and labels the size and costs', () => {
    expect(backtestSessionName('Trend', 'EURUSD', 'H4', '2024-01-01', '2024-02-01')).toBe(
      'Trend · EURUSD · H4 · 2024-01-01→2024-02-01',
    );
    expect(backtestSessionName('Trend', 'EURUSD', null, 'a', 'b')).toBe('Trend · EURUSD · a→b');
    const t = (text: string) => text;
    expect([
      positionSizeLabel({ kind: 'lots', lots: null }, t),
      positionSizeLabel({ kind: 'risk' }, t),
    ]).toEqual(['0 lots', '1% risk']);
    expect(['instrument', 'none', 'custom'].map((m) => costModeLabel(m as never, t))).toEqual([
      'Default',
      'No costs',
      'Custom costs',
    ]);
  });
});

describe('dates and candles of a run', () => {
  // Date.UTC would roll 2023-02-29 over to March 1, so the parser compares the date parts
  // afterwards and returns null. The To field adds 86,399 seconds to reach the last second of the
  // day.
  it.each([
    ['2024-02-29', false, Date.UTC(2024, 1, 29) / 1000],
    ['2024-02-29', true, Date.UTC(2024, 1, 29) / 1000 + 86_399],
    ['2023-02-29', false, null],
    ['2024-2-1', false, null],
    ['', false, null],
  ] as const)('%s (end %s) → %s', (text, end, expected) => {
    expect(parseDateField(text, end)).toBe(expected);
  });

  // These lists are rising, so they take the one-pass merge or its plain concatenation when the
  // warm-up ends before the loaded bars begin. The expected list is built the slow way, through a
  // map and a sort, to prove both roads agree.
  it.each([
    ['warm-up before the loaded bars', [100, 200], [300, 400]],
    ['overlapping by two bars', [100, 200, 300, 400], [300, 400, 500]],
    ['loaded bars inside the warm-up', [100, 200, 300, 400], [200, 300]],
    ['interleaved', [100, 300, 500], [200, 300, 400, 600]],
    ['no warm-up', [], [100, 200]],
    ['nothing loaded', [100, 200], []],
  ])('merges lists in time order (%s) as the map of times does', (_case, warm, load) => {
    const warmup = warm.map((t) => bar(t, 1));
    const loaded = load.map((t) => bar(t, 2));
    const byTime = new Map<number, ReturnType<typeof bar>>();
    // Warm-up bars are set last so that they overwrite a loaded bar of the same time, the rule the
    // merge must keep.
    for (const c of [...loaded, ...warmup]) byTime.set(c.time, c);
    const expected = [...byTime.values()].sort((a, b) => a.time - b.time);
    expect(mergeCandlesByTime(warmup, loaded)).toEqual(expected);
  });

  // The loaded list ends with time 50 after 300, which forces the map-and-sort road. The shared
  // time 200 must keep close 2 from the warm-up, not 9.
  it('merges warm-up and loaded bars with the warm-up bar winning a shared time, and finds the bar of a time', () => {
    const merged = mergeCandlesByTime([bar(100, 1), bar(200, 2)], [bar(200, 9), bar(300, 3), bar(50, 0)]);
    expect(merged.map((c) => [c.time, c.close])).toEqual([
      [50, 0],
      [100, 1],
      [200, 2],
      [300, 3],
    ]);
    // A time between bars gives the earlier one, an exact hit gives itself, and a time before the
    // first bar gives null.
    expect([
      lastTimeAtOrBefore(merged, 250),
      lastTimeAtOrBefore(merged, 300),
      lastTimeAtOrBefore(merged, 10),
    ]).toEqual([200, 300, null]);
    expect([
      nativeTimeframeOf({ kind: 'tick', timeframe: 'tick' }),
      nativeTimeframeOf({ kind: 'bar', timeframe: 'unknown' }),
      nativeTimeframeOf({ kind: 'bar', timeframe: 'H1' }),
    ]).toEqual(['M1', null, 'H1']);
  });
});

describe('summarizeBacktest', () => {
  // Exit time is entry plus hold, so a negative hold makes a trade that closes before it opens;
  // the average must count it as 0.
  const trade = (n: number, netPnl: number, hold: number): BacktestTrade => ({
    ticketNumber: n,
    rootTicketNumber: n,
    side: n % 2 === 0 ? 'long' : 'short',
    action: 'full_close',
    entryTime: 1000 * n,
    entryPrice: 1,
    exitTime: 1000 * n + hold,
    exitPrice: 1,
    entryBarIndex: n,
    exitBarIndex: n + 1,
    lots: 1,
    pnl: netPnl,
    commission: 0,
    swapTotal: 0,
    netPnl,
    currency: 'USD',
    pnlPoints: 0,
    mae: 0,
    mfe: 0,
    exitReason: 'tp',
  });

  it('gives payoff, average hold, the last five trades newest first and a 120-point equity line', () => {
    const trades = [
      trade(1, 30, 60),
      trade(2, -10, 120),
      trade(3, 20, -5),
      trade(4, -20, 0),
      trade(5, 10, 0),
      trade(6, 40, 0),
    ];
    const result: BacktestResult = {
      trades,
      equityCurve: Array.from({ length: 5000 }, (_, i) => ({ time: i, balance: 10_000 + Math.sin(i) })),
      errors: [],
      finalBalance: 10_070,
      equityDays: [],
    };
    const summary = summarizeBacktest(result, 10_000, 'EURUSD');
    expect(summary.stats).toMatchObject({ total: 6, wins: 4, losses: 2, totalNetProfit: 70 });
    // Average win 25, average loss 15.
    expect(summary.payoff).toBeCloseTo(25 / 15, 12);
    // The hold of -5 counts as 0, so the average is (60 + 120) / 6 = 30 seconds.
    expect(summary.avgHoldSec).toBe(30);
    expect(summary.recentTrades.map((t) => t.netPnl)).toEqual([40, 10, -20, 20, -10]);
    expect(summary.equity.length).toBeLessThanOrEqual(120);
    // Thinning 5000 points to at most 120 must keep both ends, or the summary would show a
    // shortened period.
    expect([summary.firstTime, summary.lastTime]).toEqual([0, 4999]);
    // With no trades and no curve, the ratios and times are null instead of a division by zero or
    // a misleading 0.
    const none = summarizeBacktest({ ...result, trades: [], equityCurve: [] }, 10_000, 'EURUSD');
    expect([none.payoff, none.avgHoldSec, none.firstTime, none.equity]).toEqual([null, null, null, []]);
  });
});

describe('aggregationLoadStart', () => {
  const utc = (iso: string) => Date.parse(iso) / 1000;
  // The lead is 14 days. On the China calendar the start then moves back to the last 08:00 UTC
  // close: January 24 at 08:00 lands exactly on one and stays on January 10, while one second
  // earlier falls to January 9. January 22 at 00:00 leads to Sunday the 7th, which steps back over
  // Saturday to Friday the 5th.
  it.each([
    // tested start, China futures, load start
    ['2024-01-22T00:00:00Z', false, '2024-01-08T00:00:00Z'],
    // Monday 08:00 exchange time: back to Friday's close, so Friday's night stays with Monday.
    ['2024-01-22T00:00:00Z', true, '2024-01-05T08:00:00Z'],
    ['2024-01-24T08:00:00Z', true, '2024-01-10T08:00:00Z'],
    ['2024-01-24T07:59:59Z', true, '2024-01-09T08:00:00Z'],
    // Sunday evening: back over the weekend to Friday's close.
    ['2024-01-21T13:00:00Z', true, '2024-01-05T08:00:00Z'],
  ])('from %s (China futures %s) loads from %s', (from, cn, expected) => {
    expect(aggregationLoadStart(utc(from), cn)).toBe(utc(expected));
  });
});
