/*
 * Covers how prices inside a bar are ordered and what that does to fills. It starts with the path
 * functions and the providers that cut a time range out of ticks or minute bars, goes on to
 * loading ticks in pieces, and then runs one strategy over the same hour with different sources to
 * show the exit change from target to stop. The summary of a report and the hinted search for a
 * bar are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { compileClean, FIXTURE_START } from '../compiler/testing/run-script';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import type { LowerCandle } from '../runtime/runner-extensions';
import {
  barPathProvider,
  barPricePath,
  createTickPathSource,
  firstBarAt,
  fitIntrabarPath,
  intrabarSourcesFor,
  lowerBoundBy,
  lowerTimeframeBarSlicer,
  tickPathProvider,
} from './intrabar-paths';
import type { StrategyReport } from './strategy-records';
import { strategySummary } from './strategy-summary';
import { HOUR_MS, type Ohlc, ohlcBars, runStrategy } from './testing/run-strategy';

describe('paths through a bar', () => {
  // The extreme nearer to the open comes first and a tie goes to the high. For 10, 12, 9, 11 the
  // low is 1 away and the high 2, so the path goes down first; in the other two rows both are
  // equally far.
  it.each([
    { bar: [10, 12, 9, 11], path: [10, 9, 12, 11] },
    { bar: [10, 11, 9, 11], path: [10, 11, 9, 11] },
    { bar: [10, 12, 8, 11], path: [10, 12, 8, 11] },
  ])('the four-point path of $bar', ({ bar, path }) => {
    expect(barPricePath(bar[0], bar[1], bar[2], bar[3])).toEqual(path);
  });

  // Points between turns are dropped, so 10, 11, 12, 11, 9, 10 becomes 10, 12, 9, 10, and ends
  // within the tolerance snap to the bar's own prices, as 10.001 does to 10. A path that misses
  // the high by 0.5 or the close by 0.5 at a tolerance of 0.1 is refused, as are an empty one and
  // one holding NaN.
  it.each([
    { points: [10, 11, 12, 11, 9, 10], bar: [10, 12, 9, 10], tol: 0, path: [10, 12, 9, 10] },
    { points: [10.001, 11, 9, 10], bar: [10, 11, 9, 10], tol: 0.005, path: [10, 11, 9, 10] },
    { points: [10, 11.5, 9, 10], bar: [10, 12, 9, 10], tol: 0.1, path: undefined },
    { points: [10, 12, 9, 10.5], bar: [10, 12, 9, 10], tol: 0.1, path: undefined },
    { points: [5], bar: [5, 5, 5, 5], tol: 0, path: [5, 5] },
    { points: [10, Number.NaN, 9, 10], bar: [10, 10, 9, 10], tol: 0, path: undefined },
    { points: [], bar: [10, 10, 10, 10], tol: 0, path: undefined },
  ])('fits $points to $bar', ({ points, bar, tol, path }) => {
    expect(fitIntrabarPath(points, bar[0], bar[1], bar[2], bar[3], tol)).toEqual(path);
  });

  it('providers read the range [from, to): a tick at the end belongs to the next bar', () => {
    // Ticks are one flat list of time, bid and ask in turn, and the path takes the bids.
    const ticks = [1000, 1.1, 1.2, 2000, 1.3, 1.4, 3000, 1.5, 1.6];
    const provider = tickPathProvider(() => ticks);
    expect(provider.path(1000, 3000)).toEqual([1.1, 1.3]);
    // An empty path means the source has data but none in this range, while null means it has
    // nothing loaded at all.
    expect(provider.path(4000, 5000)).toEqual([]);
    expect(tickPathProvider(() => []).path(0, 1)).toBeNull();
    const bars: LowerCandle[] = [
      { time: 60, open: 1, high: 3, low: 0, close: 2, volume: 1 },
      { time: 120, open: 2, high: 4, low: 1, close: 3, volume: 1 },
    ];
    // Candle times are in seconds and ranges in milliseconds, so the candle at 60 starts at
    // 60,000. Its low is 1 from the open and its high 2, hence 1, 0, 3, 2.
    expect(barPathProvider(() => bars).path(60_000, 120_000)).toEqual([1, 0, 3, 2]);
    expect(barPathProvider(() => bars).path(0, 60_000)).toEqual([]);
    expect(barPathProvider(() => null).path(0, 60_000)).toBeNull();
    expect(lowerTimeframeBarSlicer(() => bars)(60_000, 180_000)).toHaveLength(2);
  });

  it('chooses providers by fill mode, leaving out missing ones', () => {
    const bars = barPathProvider(() => []);
    const ticks = tickPathProvider(() => []);
    expect(intrabarSourcesFor('ohlc', { bars, ticks })).toEqual([]);
    // Order is priority: ticks are tried first and minute bars stand in where ticks are missing.
    expect(intrabarSourcesFor('tick', { bars, ticks })).toEqual([ticks, bars]);
    expect(intrabarSourcesFor('tick', { bars })).toEqual([bars]);
    expect(intrabarSourcesFor('m1', { bars, ticks })).toEqual([bars]);
    expect(intrabarSourcesFor('m1', null)).toEqual([]);
  });
});

describe('reading ticks in pieces', () => {
  const LIMIT = 'SqliteError: SQLITE_QUERY_OUTPUT_LIMIT: too many rows';

  it('halves a range the database refuses for size and joins the pieces in order', async () => {
    const asked: string[] = [];
    const source = createTickPathSource(async (a, b) => {
      asked.push(`${a}-${b}`);
      // The reader gets an inclusive end, so the range 0 to 100,000 is asked as 0-99999. That span
      // is refused, and its halves of 49,999 each pass.
      if (b - a > 50_000) throw new Error(LIMIT);
      return [a, 1, 2];
    });
    await source.load(0, 100_000);
    expect(asked).toEqual(['0-99999', '0-49999', '50000-99999']);
    expect(source.source.path(0, 100_000)).toEqual([1, 1]);
  });

  it.each([
    { name: 'a refused range under a minute', range: [0, 50_000], message: LIMIT },
    { name: 'another failure', range: [0, 100_000], message: 'disk I/O error' },
  ])('passes on $name with the buffer left empty', async ({ range, message }) => {
    let calls = 0;
    const source = createTickPathSource(async () => {
      calls++;
      throw new Error(message);
    });
    await expect(source.load(range[0], range[1])).rejects.toThrow(message);
    // One call shows that neither case was split: the first range is too short to halve, and the
    // second failed for a reason that a smaller range would not cure.
    expect(calls).toBe(1);
    expect(source.source.path(0, 100_000)).toBeNull();
  });
});

describe('fills follow finer data', () => {
  // A target 2 above and a stop 2 below the entry at 100; the hour's own prices put the high
  // first (equal distances), while its minutes went down to 97 first.
  const body = [
    'if bar_index == 0',
    '    strategy.entry("L", strategy.long, 1)',
    '    strategy.exit("X", "L", profit = 2, loss = 2)',
  ];
  // The entry fills at 100, the open of the second bar, whose high of 103 and low of 97 reach both
  // the target at 102 and the stop at 98. Which one closes the trade depends on the path alone.
  const rows: Ohlc[] = [
    [100, 101, 99, 100],
    [100, 103, 97, 101],
    [101, 102, 100, 101],
  ];
  const hour = FIXTURE_START + HOUR_MS;
  // Together these minutes have the hour's open, high, low and close of 100, 103, 97 and 101, so
  // the path they form fits the bar. The first minute already touches 98.
  const minutes: LowerCandle[] = [
    [100, 100, 98, 98],
    [98, 98, 97, 97.5],
    [97.5, 103, 97.5, 102],
    [102, 102, 101, 101],
  ].map(([open, high, low, close], i) => ({
    time: (hour + i * 60_000) / 1000,
    open,
    high,
    low,
    close,
    volume: 1,
  }));
  // The bids run 100, 98, 97 before they reach 103, so the stop is met on the second tick.
  const ticks = [100, 98, 97, 99, 103, 101].flatMap((bid, i) => [hour + i * 30_000, bid, bid + 0.5]);
  const hand = { path: (from: number) => (from === hour ? [100, 97, 103, 101] : null) };

  it.each([
    { name: 'the bar alone', sources: [], exit: 102, kind: 'limit' },
    { name: 'a hand-built path', sources: [hand], exit: 98, kind: 'stop' },
    {
      name: 'one-minute bars',
      sources: intrabarSourcesFor('m1', { bars: barPathProvider(() => minutes) }),
      exit: 98,
      kind: 'stop',
    },
    {
      name: 'ticks',
      sources: intrabarSourcesFor('tick', {
        ticks: tickPathProvider(() => ticks),
        bars: barPathProvider(() => []),
      }),
      exit: 98,
      kind: 'stop',
    },
    {
      name: 'ticks missing, minutes used',
      sources: intrabarSourcesFor('tick', {
        ticks: tickPathProvider(() => null),
        bars: barPathProvider(() => minutes),
      }),
      exit: 98,
      kind: 'stop',
    },
  ])('$name', ({ sources, exit, kind }) => {
    // With a tick of 1, the exit's `profit = 2` and `loss = 2` are two whole points from the
    // entry.
    const { report } = runStrategy('strategy("t")', body, rows, {
      symbol: { mintick: 1 },
      intrabar: sources,
    });
    expect(report.closed.map((t) => [t.exitPrice, t.exitKind])).toEqual([[exit, kind]]);
  });
});

describe('the strategy summary', () => {
  it('sums the open position and takes equity from the last bar', () => {
    const source =
      '//@version=6\nstrategy("t", initial_capital = 1000)\nif bar_index == 0\n    strategy.entry("L", strategy.long, 2)';
    const runner = new PineScriptRunner(compileClean(source), { timeframe: '60' });
    runner.appendClosed(
      ohlcBars([
        [100, 101, 99, 100],
        [100, 101, 99, 100],
        [104, 105, 103, 105],
      ]),
      0,
      3,
    );
    const report = runner.report() as StrategyReport;
    // Two units bought at the second bar's open of 100 and valued at the last close of 105 make 10
    // of open profit on a capital of 1000.
    expect(strategySummary(report, 10, 20, 'USD')).toMatchObject({
      position: 2,
      avgPrice: 100,
      equity: 1010,
      openProfit: 10,
      netProfit: 0,
      currency: 'USD',
      from: 10,
      to: 20,
    });
    // With no curve the equity falls back to the initial capital, and open profit is what remains
    // after capital and net profit: 1000 - 1000 - 25 = -25.
    const empty = strategySummary({ ...report, open: [], equity: [], netProfit: 25 }, 0, 0, 'USD');
    expect(empty).toMatchObject({ equity: 1000, openProfit: -25, avgPrice: null, position: 0 });
  });
});

describe('the first bar at a time, searched from a hint', () => {
  it('gives the plain lower bound from any hint, with repeated and missing times', () => {
    let seed = 5;
    const rnd = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    for (const count of [0, 1, 2, 7, 64, 500]) {
      const bars: LowerCandle[] = [];
      let t = 1_000;
      for (let i = 0; i < count; i++) {
        // About one bar in five repeats the time before it, and the others step 1 to 3 minutes, so
        // the search meets both duplicates and gaps. For a repeated time it must give the first
        // bar that has it.
        t += rnd() < 0.2 ? 0 : 60 * (1 + Math.floor(rnd() * 3));
        bars.push({ time: t, open: 1, high: 1, low: 1, close: 1, volume: 1 });
      }
      // The times lie before the first bar, just past the last, exactly on each bar and 30 seconds
      // after each.
      const asked = [
        0,
        999_000,
        t * 1000 + 1,
        ...bars.map((b) => b.time * 1000),
        ...bars.map((b) => b.time * 1000 + 30_000),
      ];
      for (const ms of asked)
        for (const hint of [0, 1, count >> 1, count - 1, count, count + 3, Math.floor(rnd() * (count + 1))]) {
          const plain = lowerBoundBy(count, (i) => bars[i].time * 1000, ms);
          expect(firstBarAt(bars, ms, hint), `${count} bars, ${ms}, hint ${hint}`).toBe(plain);
        }
    }
  });
});
