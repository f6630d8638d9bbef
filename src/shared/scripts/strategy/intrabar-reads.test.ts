/*
 * Holds the shortcuts of intrabar fills to the plain way of doing them, on seeded minute bars
 * gathered into hours. The first suite asks a provider for each range twice, once as a price list
 * that is then fitted and once fitted in place, and wants the same answer. The second runs each
 * strategy with the ordinary broker, then with one patched to want every bar's minutes and to
 * sweep every step, and compares the whole reports. A counter in the getter of the minutes tells
 * how often each run read them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_START } from '../compiler/testing/run-script';
import { currentScriptContext, type PineBarColumns } from '../runtime/pine-context';
import type { IntrabarPathSource, LowerCandle } from '../runtime/runner-extensions';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { createStrategyBroker } from './index';
import { barPathProvider, barPricePath, fitIntrabarPath, rangeIntrabarSources } from './intrabar-paths';
import type { StrategyBroker } from './strategy-broker';
import { openBar, sweep } from './strategy-fills';
import { HOUR_MS, runStrategy } from './testing/run-strategy';

/** A seeded random walk of one-minute bars on a 0.01 grid, `hours` hours of 60 minutes. */
function minuteWalk(hours: number, seed: number): LowerCandle[] {
  // The seed is the whole state of the generator, so equal seeds give equal walks. Each draw lies
  // from 0 up to but not including 1.
  let s = seed;
  const rnd = () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  const grid = (x: number) => Math.round(x * 100) / 100;
  const out: LowerCandle[] = [];
  let price = 100;
  for (let i = 0; i < hours * 60; i++) {
    const open = price;
    // A minute closes at most 0.3 from its open. High and low then reach up to 0.2 beyond the two,
    // and since open and close already lie on the grid, rounding cannot bring the extremes inside
    // them.
    const close = grid(open + (rnd() - 0.5) * 0.6);
    const high = grid(Math.max(open, close) + rnd() * 0.2);
    const low = grid(Math.min(open, close) - rnd() * 0.2);
    out.push({ time: (FIXTURE_START + i * 60_000) / 1000, open, high, low, close, volume: 1 });
    price = close;
  }
  return out;
}

/** The hours the minutes make up. */
function hourBars(minutes: readonly LowerCandle[]): PineBarColumns {
  const cols: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  for (let h = 0; h * 60 < minutes.length; h++) {
    const slice = minutes.slice(h * 60, h * 60 + 60);
    cols.time.push(FIXTURE_START + h * HOUR_MS);
    cols.open.push(slice[0].open);
    // One NaN among the minutes makes the hour's extreme NaN, as Math.max and Math.min pass it on.
    // Opens and closes are not looked at here, so a close above its own minute's high leaves the
    // hour's high as it was.
    cols.high.push(Math.max(...slice.map((m) => m.high)));
    cols.low.push(Math.min(...slice.map((m) => m.low)));
    cols.close.push(slice[slice.length - 1].close);
    cols.volume.push(slice.length);
  }
  return cols;
}

describe('a path fitted while the minutes are read agrees with the fit of their listed prices', () => {
  const minutes = minuteWalk(40, 7);
  // One bar with a price that is not a number, which fits nowhere, and bars whose close or open
  // lies outside their own high and low.
  minutes[1234] = { ...minutes[1234], low: Number.NaN };
  // Minute 1817 is the 18th of hour 30, so its open does not become the hour's open and only the
  // minute list holds this NaN.
  minutes[1817] = { ...minutes[1817], open: Number.NaN };
  minutes[610] = { ...minutes[610], close: minutes[610].high + 5 };
  // Minute 1500 is the first of hour 25 (25 × 60), so this open, 5 below the minute's low, becomes
  // the hour's open too.
  minutes[1500] = { ...minutes[1500], open: minutes[1500].low - 5 };
  const hours = hourBars(minutes);

  it.each([
    { name: 'one-minute bars', provider: barPathProvider(() => minutes) },
    {
      name: 'bars read by range',
      provider: rangeIntrabarSources((a, b) => minutes.filter((m) => m.time * 1000 >= a && m.time * 1000 < b))
        .bars as IntrabarPathSource,
    },
  ])('$name', ({ provider }) => {
    let fits = 0;
    let misses = 0;
    // The ranges start 0, 60, 30 and 1 seconds into the hour, then again at 0 for the next
    // tolerance, so the remembered search position is tried both behind and ahead of the answer.
    // The last range, from 1 to 2 seconds, holds no minute.
    for (let h = 0; h < hours.time.length; h++)
      for (const [shift, tolerance] of [
        [0, 0],
        [0, 0.005],
        [0.004, 0.005],
        [0.3, 0.005],
        [0, 0.25],
      ])
        for (const [from, to] of [
          [hours.time[h], hours.time[h] + HOUR_MS],
          [hours.time[h] + 60_000, hours.time[h] + 61_000],
          [hours.time[h] + 30_000, hours.time[h] + 20 * 60_000],
          [hours.time[h] + 1_000, hours.time[h] + 2_000],
        ]) {
          // A shift of 0.004 stays within the tolerance of 0.005, while 0.3 puts the open out of
          // reach for the full hour.
          const bar = [hours.open[h] + shift, hours.high[h], hours.low[h] - shift, hours.close[h]] as const;
          // For a range without minutes the provider over the full list gives an empty list and
          // the one read by range gives null. Both must end as undefined, which is what the fit in
          // place returns.
          const listed = provider.path(from, to);
          const expected = listed ? fitIntrabarPath(listed, ...bar, tolerance) : undefined;
          const fitted = provider.fittedPath?.(from, to, ...bar, tolerance);
          expect(fitted, `hour ${h}, ${from}–${to}, shift ${shift}, tolerance ${tolerance}`).toEqual(
            expected,
          );
          if (expected) fits++;
          else misses++;
        }
    // The 36 untouched hours fit their own minutes in four of the five shift and tolerance pairs,
    // which makes 144. The empty range alone misses 40 × 5 = 200 times.
    expect(fits).toBeGreaterThan(100);
    expect(misses).toBeGreaterThan(100);
    expect(barPathProvider(() => []).fittedPath?.(0, HOUR_MS, 1, 1, 1, 1, 0)).toBeUndefined();
    expect(barPathProvider(() => null).fittedPath?.(0, HOUR_MS, 1, 1, 1, 1, 0)).toBeUndefined();
  });
});

/**
 * A broker that reads every bar's inner prices and sweeps every step of them in full, the plain
 * way the fills are defined.
 */
function sweepingEverywhere(broker: StrategyBroker): StrategyBroker {
  const walkAll = (bar: number, path: readonly number[]) => {
    for (let i = 0; i + 1 < path.length; i++) sweep(broker, path[i], path[i + 1], bar, false);
  };
  // Object.assign changes the broker it is given and returns that same object, so the sweeps work
  // on the state the rest of the broker uses.
  return Object.assign(broker, {
    processBarReading: undefined,
    needsInnerPath: () => true,
    walk: walkAll,
    // The bar is opened before any step is swept. Without inner prices the bar's own four-point
    // path stands in: an open of 100, high 103, low 99 and close 102 is swept as 100, 99, 103,
    // 102.
    processBar: (bar: number, path: readonly number[] | undefined) => {
      openBar(broker, bar);
      const c = currentScriptContext?.bars as PineBarColumns;
      walkAll(bar, path ?? barPricePath(c.open[bar], c.high[bar], c.low[bar], c.close[bar]));
    },
  });
}

describe('fills along one-minute bars read them only where they can change a fill', () => {
  const minutes = minuteWalk(300, 11);
  const hours = hourBars(minutes);
  const cross = [
    'fast = ta.sma(close, 5)',
    'slow = ta.sma(close, 15)',
    'up = ta.crossover(fast, slow)',
    'down = ta.crossunder(fast, slow)',
  ];
  const reversals = [
    'if up',
    '    strategy.entry("L", strategy.long, 1)',
    'if down',
    '    strategy.entry("S", strategy.short, 1)',
  ];
  // Margin is 5 % of a trade's value: 60 units at 100 tie up 300 and four such trades 1200,
  // against a starting capital of 1000.
  const stopOutAccount = {
    initialCapital: 1000,
    stopOutLevel: 0.5,
    margin: (qty: number, price: number) => qty * price * 0.05,
  };

  // The second run of a case leaves the sweeping broker installed, and the next case's ordinary
  // run would use it without this reset.
  afterEach(() => installPineRunExtensions({ createBroker: createStrategyBroker }));

  it.each([
    {
      name: 'market reversals',
      declaration: 'strategy("t")',
      body: reversals,
      reads: 'none',
      kinds: ['reverse', 'end'],
    },
    {
      name: 'market entries and closes',
      declaration: 'strategy("t")',
      body: ['if up', '    strategy.entry("L", strategy.long, 1)', 'if down', '    strategy.close("L")'],
      reads: 'none',
      kinds: ['market'],
    },
    {
      name: 'a target and a stop on each entry',
      declaration: 'strategy("t")',
      body: [
        'if up',
        '    strategy.entry("L", strategy.long, 1)',
        'strategy.exit("X", "L", profit = 60, loss = 40)',
      ],
      reads: 'some',
      kinds: ['stop', 'limit'],
    },
    {
      name: 'reversals under a far stop, reached now and then',
      declaration: 'strategy("t")',
      body: [
        ...reversals,
        'strategy.exit("XL", "L", loss = 150)',
        'strategy.exit("XS", "S", stop = strategy.position_avg_price + 1.5)',
      ],
      reads: 'some',
      kinds: ['reverse', 'stop', 'end'],
    },
    {
      name: 'entries whose stop lies beyond the fill, closed at the open or soon after',
      declaration: 'strategy("t")',
      body: [
        'if up',
        '    strategy.entry("L", strategy.long, 1)',
        'if down',
        '    strategy.entry("S", strategy.short, 1)',
        'strategy.exit("XL", "L", stop = close + (bar_index % 3 == 0 ? -0.4 : 0.05))',
        'strategy.exit("XS", "S", stop = close - (bar_index % 3 == 0 ? -0.4 : 0.05))',
      ],
      reads: 'some',
      kinds: ['stop'],
    },
    {
      name: 'limit entries, market closes',
      declaration: 'strategy("t")',
      body: [
        'if up',
        '    strategy.entry("L", strategy.long, 1, limit = close - 0.3)',
        'if down',
        '    strategy.close("L")',
      ],
      reads: 'some',
      kinds: ['market'],
    },
    {
      name: 'limits far below the price, never reached',
      declaration: 'strategy("t")',
      body: [
        'if up',
        '    strategy.entry("L", strategy.long, 1, limit = close - 50)',
        '    strategy.entry("M", strategy.long, 1)',
        'if down',
        '    strategy.close_all()',
      ],
      reads: 'none',
      kinds: ['market'],
    },
    {
      name: 'stop entries with a trailing exit',
      declaration: 'strategy("t")',
      body: [
        'if down',
        '    strategy.entry("S", strategy.short, 1, stop = low - 0.1)',
        'strategy.exit("T", "S", trail_points = 30, trail_offset = 20)',
      ],
      reads: 'some',
      kinds: ['trail'],
    },
    {
      name: 'orders of a one-cancels-all group',
      declaration: 'strategy("t", pyramiding = 3)',
      body: [
        'if up',
        '    strategy.order("A", strategy.long, 1, limit = close - 0.2, oca_name = "g", oca_type = strategy.oca.cancel)',
        '    strategy.order("B", strategy.long, 1, stop = close + 0.2, oca_name = "g", oca_type = strategy.oca.cancel)',
        'if down',
        '    strategy.close_all()',
      ],
      reads: 'some',
      kinds: ['market'],
    },
    {
      name: 'market trades under a stop-out level',
      declaration: 'strategy("t", pyramiding = 4)',
      body: [
        'if up',
        '    strategy.entry("L" + str.tostring(bar_index % 4), strategy.long, 60)',
        'if down',
        '    strategy.close_all()',
      ],
      account: stopOutAccount,
      // Every bar with a trade open reads its minutes; a flat bar with nothing pending reads none.
      reads: 'some',
      kinds: ['market'],
    },
  ])('$name: the same report as reading every bar', ({ declaration, body, account, reads, kinds }) => {
    // `path` and `fittedPath` each call this getter once per request, so the count is the number
    // of requests for a bar's minutes.
    let count = 0;
    const provider = barPathProvider(() => {
      count++;
      return minutes;
    });
    const options = { intrabar: [provider], symbol: { mintick: 0.01 }, ...(account ? { account } : {}) };
    const fast = runStrategy(declaration, [...cross, ...body], hours, options).report;
    const fastReads = count;

    // The same run reading every bar's minutes, listed and then fitted, and sweeping each step.
    count = 0;
    // Leaving out `fittedPath` makes the run take the listed prices, while the counter still sees
    // each request through the wrapped provider.
    const listedOnly: IntrabarPathSource = { path: (a, b) => provider.path(a, b) };
    installPineRunExtensions({
      createBroker: (script, acc) => sweepingEverywhere(createStrategyBroker(script, acc)),
    });
    const every = runStrategy(declaration, [...cross, ...body], hours, {
      ...options,
      intrabar: [listedOnly],
    }).report;
    const everyReads = count;

    expect(fast.closed.length).toBeGreaterThan(3);
    expect(fast).toEqual(every);
    expect(new Set(fast.closed.map((t) => t.exitKind))).toEqual(new Set(kinds));
    // Each run goes twice (its two compiled forms), each reading bars 1 … n − 1 at most once.
    expect(everyReads).toBe(2 * (hours.time.length - 1));
    // Market orders fill at the open, which the hour bar already gives, and a limit 50 below the
    // price lies outside the bars, so these cases must not read a single minute.
    if (reads === 'none') expect(fastReads).toBe(0);
    else if (reads === 'all') expect(fastReads).toBe(everyReads);
    else {
      expect(fastReads).toBeGreaterThan(0);
      expect(fastReads).toBeLessThan(everyReads);
    }
  });
});
