// A strategy script backtested over hand-made hourly bars, with one-minute bars and ticks inside
// the second hour that tell its path apart from the hour's own prices. Instrument: point 1,
// contract 1, USD, 1 USD commission a fill, so every figure is worked out by hand.
import { afterEach, describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { setScriptClock } from '../scripts/runtime/pine-budget';
import { barPathProvider, createTickPathSource, lowerTimeframeBarSlicer } from '../scripts/strategy';
import { fxSpec } from '../trading/simulator-fixtures';
import { BacktestCancelledError } from './backtest-errors';
import { type PineBacktestInput, runPineStrategyBacktest } from './pine-strategy-backtest';

/**
 * In seconds, like all bar times here; tick times are in milliseconds.
 */
const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const H = 3600;
const spec = fxSpec({
  symbol: 'TEST',
  pointSize: 1,
  pipSize: 1,
  contractSize: 1,
  volumeStep: 1,
  minVolume: 1,
  commissionModel: { type: 'per_lot', amount: 1 },
  marginModel: { type: 'leverage', leverage: 100 },
});
/**
 * Rows are open, high, low, close. In the second hour the open lies 3 from the high and 3.5 from
 * the low, so the nearer extreme, the high, comes first on the path assumed from the bar alone.
 * Moving either price can turn that order round.
 */
const hours: Candle[] = [
  [100, 101, 99, 100],
  [100, 103, 96.5, 101],
  [101, 102, 100, 101],
  [101, 102, 100, 101],
].map(([open, high, low, close], i) => ({ time: T0 + i * H, open, high, low, close, volume: 1 }));
// The second hour's minutes went down first; its ticks went up first.
const minutes: Candle[] = [
  [100, 100, 97, 97.5],
  [97.5, 97.5, 96.5, 97],
  [97, 103, 97, 102],
  [102, 102, 101, 101],
].map(([open, high, low, close], i) => ({ time: T0 + H + i * 60, open, high, low, close, volume: 1 }));
/**
 * A flat list of triples: time in milliseconds, bid, ask one above the bid. Ticks are 30 seconds
 * apart, so the second triple is 101 / 102, half a minute into the hour.
 */
const ticks = [100, 101, 103, 99, 96.5, 101].flatMap((bid, i) => [(T0 + H + i * 30) * 1000, bid, bid + 1]);

/**
 * The entry ordered on bar 0 fills at the next open, 100. The bracket of 2 points each way then
 * sits at 102 and 98, both inside the second hour's range, so the path decides which is hit.
 */
const BRACKET = [
  '//@version=6',
  'strategy("Bracket")',
  'if bar_index == 0',
  '    strategy.entry("L", strategy.long, 1)',
  '    strategy.exit("X", "L", profit = 2, loss = 2)',
].join('\n');

/**
 * Overrides replace whole fields: a given params object is not merged with the default one.
 */
function input(overrides: Partial<PineBacktestInput> = {}): PineBacktestInput {
  return {
    source: BRACKET,
    params: {},
    candles: hours,
    spec,
    market: 'fx',
    symbol: 'TEST',
    accountCurrency: 'USD',
    tradeStartTime: T0,
    ...overrides,
  };
}

// The script clock is shared by the module, so the fake one from the timeout test would otherwise
// leak into later runs.
afterEach(() => {
  setScriptClock(() => performance.now());
});

describe('fills by intrabar mode', () => {
  const loads: string[] = [];
  // Serves the ticks within an inclusive time range and logs each request, which lets the cases
  // check how often ticks are read.
  const tickSource = createTickPathSource(async (from, to) => {
    loads.push(`${from}-${to}`);
    const out: number[] = [];
    // Steps by three to keep each time with its bid and ask.
    for (let i = 0; i < ticks.length; i += 3)
      if (ticks[i] >= from && ticks[i] <= to) out.push(ticks[i], ticks[i + 1], ticks[i + 2]);
    return out;
  });
  const intrabar = {
    bars: barPathProvider(() => minutes),
    candles: lowerTimeframeBarSlicer(() => minutes),
    ticks: tickSource.source,
  };

  it.each([
    // The hour's own path puts the high first: the target at 102.
    { mode: 'ohlc', exit: 102, reason: 'tp', pnl: 2 },
    // The minutes reach the stop at 98 first.
    { mode: 'm1', exit: 98, reason: 'sl', pnl: -2 },
    // Ticks come before minutes and went up first.
    { mode: 'tick', exit: 102, reason: 'tp', pnl: 2 },
  ])('$mode: exit at $exit ($reason)', async ({ mode, exit, reason, pnl }) => {
    // Emptied in place, because the tick source's callback holds on to this same array.
    loads.length = 0;
    const out = await runPineStrategyBacktest(
      input({ params: { _intrabar: mode }, intrabar, loadTicks: (a, b) => tickSource.load(a, b) }),
    );
    expect(out.result.trades).toHaveLength(1);
    // Two fills at 1 USD make the commission 2, so the target nets 0 and the stop -4.
    expect(out.result.trades[0]).toMatchObject({
      side: 'long',
      entryPrice: 100,
      exitPrice: exit,
      exitReason: reason,
      pnl,
      commission: 2,
      netPnl: pnl - 2,
      entryTime: T0 + H,
      exitTime: T0 + H,
      entryBarIndex: 1,
      lots: 1,
      pnlPoints: pnl,
    });
    // The script sets no initial capital, so this is the default; the balance ends at 1,000,000 or
    // 999,996.
    expect(out.initialBalance).toBe(1_000_000);
    expect(out.result.finalBalance).toBe(1_000_000 + pnl - 2);
    // Ticks are read once, for the day the bars span, and only in tick mode.
    expect(loads).toEqual(mode === 'tick' ? [`${T0 * 1000}-${(T0 + 4 * H) * 1000 - 1}`] : []);
  });

  // Neither the tick source nor loadTicks is passed, so the minutes decide and reach 98 first.
  it('tick mode without ticks fills along the minutes', async () => {
    const out = await runPineStrategyBacktest(
      input({ params: { _intrabar: 'tick' }, intrabar: { bars: intrabar.bars, candles: intrabar.candles } }),
    );
    expect(out.result.trades.map((t) => t.exitReason)).toEqual(['sl']);
  });
});

describe('the run', () => {
  it('places no entry before the trade start and shows no equity there', async () => {
    // The script orders on bar 0 alone, two hours before trading starts, and that order is not
    // made up for later.
    const out = await runPineStrategyBacktest(input({ tradeStartTime: T0 + 2 * H }));
    expect(out.result.trades).toEqual([]);
    expect(out.result.equityCurve.map((p) => p.time)).toEqual([T0 + 2 * H, T0 + 3 * H]);
    expect(out.result.equityDays).toHaveLength(1);
  });

  it('reports an entry refused for margin as a run message (the reversal before it still closes the long)', async () => {
    const source = [
      '//@version=6',
      'strategy("E", initial_capital = 1000)',
      'if bar_index == 0',
      '    strategy.entry("L", strategy.long, 2)',
      'if bar_index == 1',
      '    strategy.entry("Big", strategy.short, 1e9)',
    ].join('\n');
    const out = await runPineStrategyBacktest(input({ source }));
    expect(out.result.errors).toEqual([
      { barIndex: 2, message: 'Entry "Big" refused: there is not enough margin' },
    ]);
    // The long of 2 gains 1 point each from 100 to 101, which is 2, less commission of 2 on each
    // of its two fills: 2 - 4 = -2. The error carries bar 2, where the order would fill, not bar
    // 1, where it was placed.
    expect(out.result.trades.map((t) => [t.exitReason, t.exitPrice, t.netPnl])).toEqual([
      ['reverse', 101, -2],
    ]);
    expect(out.initialBalance).toBe(1000);
  });

  it.each([
    {
      name: 'an indicator',
      source: '//@version=6\nindicator("I")\nplot(close)',
      message: 'Only a strategy() script can be backtested',
    },
    { name: 'a syntax error', source: '//@version=6\nstrategy("S")\nx = (', message: /^Line 3: / },
    {
      name: 'a run-time error',
      source: '//@version=6\nstrategy("S")\nif bar_index == 2\n    array.get(array.new_float(0), 1)',
      message: /^Line 4: array\.get: .* \(2024-01-01 02:00 UTC\)$/,
    },
  ])('fails on $name', async ({ source, message }) => {
    // A plain string needs to be just part of the message; the patterns also pin the line number
    // and, at run time, the bar's time.
    await expect(runPineStrategyBacktest(input({ source }))).rejects.toThrow(message);
  });

  it('reads a candle list as it stands at each run, one grown between runs included', async () => {
    const source =
      '//@version=6\nstrategy("Third")\nif bar_index == 2\n    strategy.entry("L", strategy.long, 1)';
    // Three bars leave the order from bar 2 without a next open, so the first run has no entry.
    const grown = hours.slice(0, 3);
    const before = await runPineStrategyBacktest(input({ source, candles: grown }));
    // Pushes onto the same array, so a result remembered by array identity would be stale. The
    // spread keeps the shared fourth bar at its close of 101; the copy ends at 104, the exit price
    // expected below.
    grown.push({ ...hours[3], close: 104 });
    const after = await runPineStrategyBacktest(input({ source, candles: grown }));
    const fresh = await runPineStrategyBacktest(input({ source, candles: [...grown] }));
    expect(before.result.equityCurve).toHaveLength(3);
    expect(after.result.equityCurve).toEqual(fresh.result.equityCurve);
    expect(after.result.trades.map((t) => [t.entryPrice, t.exitPrice])).toEqual([[101, 104]]);
  });

  it('leaves an earlier run over the same candles as it was when a later one runs', async () => {
    const long = '//@version=6\nstrategy("L")\nif bar_index == 0\n    strategy.entry("L", strategy.long, 1)';
    const short =
      '//@version=6\nstrategy("S")\nif bar_index == 1\n    strategy.entry("S", strategy.short, 3)';
    const first = await runPineStrategyBacktest(input({ source: long }));
    // Copied before the second run; a mere reference would change along with the report and the
    // comparison would prove nothing.
    const seen = { equity: Array.from(first.report.equity), closed: structuredClone(first.report.closed) };
    const candles = structuredClone(hours);
    const second = await runPineStrategyBacktest(input({ source: short }));
    // Makes sure the second run really produced other figures, so that the unchanged first report
    // means something.
    expect(Array.from(second.report.equity)).not.toEqual(seen.equity);
    expect({ equity: Array.from(first.report.equity), closed: first.report.closed }).toEqual(seen);
    expect(hours).toEqual(candles);
  });

  it('fails without candles, and when cancelled', async () => {
    await expect(runPineStrategyBacktest(input({ candles: [] }))).rejects.toThrow('No candles to backtest');
    await expect(runPineStrategyBacktest(input(), { shouldCancel: () => true })).rejects.toBeInstanceOf(
      BacktestCancelledError,
    );
  });

  it('ends a chunk that runs past its time budget with the timeout text', async () => {
    // Each reading of the clock moves it on by 1000, which uses up the budget without any real
    // waiting.
    let now = 0;
    setScriptClock(() => {
      now += 1000;
      return now;
    });
    // Anchored at both ends: the text must stand alone, with no line number before it.
    await expect(runPineStrategyBacktest(input())).rejects.toThrow(/^Script takes too long to execute$/);
  });
});
