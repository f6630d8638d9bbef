/*
 * Checks that the broker's shortcuts leave its results unchanged: each strategy runs once with the
 * standard broker and once with one that does the full work on each bar, and the two reports must
 * be equal. The cases vary order types, costs, risk limits and account terms, and each runs under
 * three time zones with different day starts. A last test walks 14 months of times to show that
 * the computed end of a trading day can stand in for asking the zone again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_START } from '../compiler/testing/run-script';
import { tradingDayEnd, tradingDayStart } from '../runtime/bar-readers';
import {
  currentScriptContext,
  enterScriptContext,
  type PineBarColumns,
  type PineScriptContext,
  restoreScriptContext,
} from '../runtime/pine-context';
import { installPineRunExtensions } from '../runtime/runner-extensions';
import { createStrategyBroker } from './index';
import { barPricePath } from './intrabar-paths';
import type { StrategyBroker } from './strategy-broker';
import { fillMarketOrders, openBar, sweep } from './strategy-fills';
import { runStrategy } from './testing/run-strategy';

/** A seeded random walk of bars `stepMs` apart on a 0.01 grid, with quiet stretches. */
function walkBars(count: number, stepMs: number, seed: number): PineBarColumns {
  let s = seed;
  const rnd = () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
  const grid = (x: number) => Math.round(x * 100) / 100;
  const bars: PineBarColumns = { time: [], open: [], high: [], low: [], close: [], volume: [] };
  let price = 100;
  for (let i = 0; i < count; i++) {
    const open = price;
    // The first 100 bars of each 500 move by at most 0.025 before rounding, the others by up to
    // 0.6. The quiet stretches give bars on which little or nothing can happen.
    const close = grid(open + (rnd() - 0.5) * (i % 500 < 100 ? 0.05 : 1.2));
    bars.time.push(FIXTURE_START + i * stepMs);
    bars.open.push(open);
    bars.high.push(grid(Math.max(open, close) + rnd() * 0.3));
    bars.low.push(grid(Math.min(open, close) - rnd() * 0.3));
    bars.close.push(close);
    bars.volume.push(1);
    price = close;
  }
  return bars;
}

/**
 * A broker that opens, sweeps and asks the zone for the day on every bar, and takes each bar's
 * equity and drawdown through `equity` and `tradeProfit`, as the fills and figures are defined.
 */
function plainBroker(broker: StrategyBroker): StrategyBroker {
  const b = broker;
  return Object.assign(broker, {
    afterBar: (bar: number) => {
      const c = (currentScriptContext as PineScriptContext).bars.close[bar];
      // Market orders fill at the close before the position is looked at, so a trade closed here
      // already counts as flat in the clean-up below.
      if (b.cfg.processOnClose) fillMarketOrders(b, c, bar);
      if (b.open.length === 0) {
        if (b.exits.length > 0) b.dropExitsWhileFlat(bar);
        if (b.trails.size > 0) b.trails.clear();
        if (b.entries.length > 0) b.entries = [];
      }
      b.setEquity(bar, b.equity(c));
      let worst = b.cfg.initialCapital + b.netProfit;
      // Each open trade is valued at its own worst price of the bar, the low for a long and the
      // high for a short. With a capital of 1000, 50 realised, a peak of 1050 and a long 80 down
      // at its low, `worst` is 970 and the fall 80, or about 7.6% of the peak.
      for (const t of b.open) worst += b.tradeProfit(t, t.dir > 0 ? t.barLo : t.barHi);
      const fall = b.peak - worst;
      b.maxDrawdown = Math.max(b.maxDrawdown, fall);
      if (b.peak > 0) b.maxDrawdownPct = Math.max(b.maxDrawdownPct, (fall / b.peak) * 100);
      // The peak rises after the bar's drawdown is taken and from realised profit alone, so a
      // bar's own gains do not deepen its fall and open profit never lifts the peak.
      const realised = b.cfg.initialCapital + b.netProfit;
      if (realised > b.peak) b.peak = realised;
      b.checkRisk(c, bar);
    },
    needsInnerPath: () => true,
    dayOf: (time: number) => tradingDayStart(time),
    // Saying no for each time means a known day is never reused, which sends the broker to `dayOf`
    // and so to the zone.
    inDay: () => false,
    processBar: (bar: number, path: readonly number[] | undefined) => {
      openBar(broker, bar);
      const c = currentScriptContext?.bars as PineBarColumns;
      // Without a finer path the bar's four prices are used, swept as three legs: 10, 9, 12, 11
      // gives 10 to 9, 9 to 12 and 12 to 11. The legs must run in this order, since the first
      // level reached decides which order fills.
      const steps = path ?? barPricePath(c.open[bar], c.high[bar], c.low[bar], c.close[bar]);
      for (let i = 0; i + 1 < steps.length; i++) sweep(broker, steps[i], steps[i + 1], bar, false);
    },
  });
}

/**
 * These lines stand at the top level of the script, so the averages and crosses are worked out on
 * each bar and the conditions in the bodies merely read them.
 */
const CROSS = [
  'fast = ta.sma(close, 8)',
  'slow = ta.sma(close, 21)',
  'up = ta.crossover(fast, slow)',
  'down = ta.crossunder(fast, slow)',
];

describe('bars with nothing pending, and the figures after each bar', () => {
  afterEach(() => installPineRunExtensions({ createBroker: createStrategyBroker }));

  it.each([
    {
      name: 'market entries and closes',
      declaration: 'strategy("t")',
      body: ['if up', '    strategy.entry("L", strategy.long, 1)', 'if down', '    strategy.close("L")'],
    },
    {
      name: 'commission and a point value other than 1, two trades at once',
      declaration:
        'strategy("t", pyramiding = 2, commission_type = strategy.commission.percent, commission_value = 0.1)',
      body: [
        'if up',
        '    strategy.entry("L" + str.tostring(bar_index % 2), strategy.long, 3)',
        'if down',
        '    strategy.close_all()',
      ],
      pointvalue: 2.5,
    },
    {
      name: 'orders filled on the close',
      declaration: 'strategy("t", process_orders_on_close = true)',
      body: ['if up', '    strategy.entry("L", strategy.long, 1)', 'if down', '    strategy.close("L")'],
    },
    {
      name: 'a stop entry now and then, with an exit placed on every bar',
      declaration: 'strategy("t")',
      body: [
        'if up and bar_index % 3 == 0',
        '    strategy.entry("L", strategy.long, 1, stop = high + 0.2)',
        'if down',
        '    strategy.cancel("L")',
        'strategy.exit("X", "L", profit = 90, loss = 60)',
      ],
    },
    {
      name: 'consecutive loss days and intraday loss stopping the trading',
      declaration: 'strategy("t", initial_capital = 1000)',
      body: [
        'strategy.risk.max_cons_loss_days(3)',
        'strategy.risk.max_intraday_loss(2, strategy.cash)',
        'if up',
        '    strategy.entry("S", strategy.short, 2)',
        'if down',
        '    strategy.close("S")',
      ],
    },
    {
      name: 'a drawdown limit in percent of equity stopping the trading',
      declaration: 'strategy("t", initial_capital = 1000)',
      body: [
        'strategy.risk.max_drawdown(8, strategy.percent_of_equity)',
        'if up',
        '    strategy.entry("L", strategy.long, 10)',
        'if down',
        '    strategy.close("L")',
      ],
      stopsWith: 'Max drawdown',
    },
    {
      name: 'trades held overnight under a swap and a stop-out level',
      declaration: 'strategy("t", pyramiding = 2)',
      body: [
        'if up',
        '    strategy.entry("L" + str.tostring(bar_index % 2), strategy.long, 40)',
        'if down',
        '    strategy.close_all()',
      ],
      account: {
        initialCapital: 1000,
        rate: 1.25,
        stopOutLevel: 0.5,
        // Five percent of the trade's value: 40 units at a price of 100 need 200.
        margin: (qty: number, price: number) => qty * price * 0.05,
        // `from - to` is negative for a later `to`, so a long pays and a short receives. Holding
        // 40 units long over one day of 86,400,000 ms gives -0.4.
        swap: (dir: number, qty: number, from: number, to: number) => (dir * qty * (from - to)) / 8.64e9,
      },
    },
  ])(
    '$name: the same report as opening and sweeping every bar',
    ({ declaration, body, account, pointvalue, stopsWith }) => {
      // The seed is the same for all three, so the prices are too and only the times differ. The
      // 6000 bars span 62.5 days, about 83 days and a little over 4 days, which gives many day
      // changes in the first two and long days of minute bars in the last.
      for (const [symbol, stepMs] of [
        [{ timezone: 'Europe/London', dayStartHour: 22 }, 15 * 60_000],
        [{ timezone: 'America/New_York', dayStartHour: 17, weekendRoll: true }, 20 * 60_000],
        [{ timezone: 'UTC' }, 60_000],
      ] as const) {
        const bars = walkBars(6000, stepMs, 17);
        const options = {
          symbol: { mintick: 0.01, pointvalue: pointvalue ?? 1, ...symbol },
          ...(account ? { account } : {}),
        };
        const quick = runStrategy(declaration, [...CROSS, ...body], bars, options).report;
        installPineRunExtensions({
          createBroker: (script, acc) => plainBroker(createStrategyBroker(script, acc)),
        });
        const plain = runStrategy(declaration, [...CROSS, ...body], bars, options).report;
        // The next symbol's first run needs the standard broker again; `afterEach` comes too late
        // for that, as it runs after the whole loop.
        installPineRunExtensions({ createBroker: createStrategyBroker });
        expect(quick.closed.length).toBeGreaterThan(2);
        // Proves that the limit really ended the trading, since two runs that never reached it
        // would be equal as well.
        if (stopsWith) expect(quick.closed.at(-1)?.exitId).toBe(stopsWith);
        expect(quick).toEqual(plain);
      }
    },
  );
});

describe('the end of a trading day', () => {
  it.each([
    { timezone: 'UTC' },
    { timezone: 'Europe/London', dayStartHour: 22 },
    { timezone: 'America/New_York', dayStartHour: 17, weekendRoll: true },
    { timezone: 'Australia/Sydney', dayStartHour: 7, weekendRoll: true },
    { timezone: 'America/Havana' },
  ])('holds every time before it: $timezone', (symbol) => {
    // The two bars matter little: the run is there for its context, which carries the symbol's
    // time zone and day start. The day functions take no zone as an argument, so that context has
    // to be entered before they are called.
    const { runner } = runStrategy('strategy("t")', ['plot(close)'], walkBars(2, 3_600_000, 1), { symbol });
    const previous = enterScriptContext(runner.ctx);
    try {
      // Followed as the broker follows bars: a time before the known end of the current day is
      // taken to be in it without asking the zone.
      let day = Number.NaN;
      // Comparisons with NaN are false, so the first time goes to the zone. The same happens after
      // a day whose end comes back as NaN: nothing is assumed about it.
      let end = Number.NaN;
      let known = 0;
      const start = Date.UTC(2023, 0, 2);
      // Every 10 minutes over 14 months, through clock changes (Havana's at midnight).
      for (let t = start; t < start + 425 * 86_400_000; t += 600_000) {
        if (t >= day && t < end) {
          known++;
          expect(tradingDayStart(t)).toBe(day);
        } else {
          day = tradingDayStart(t);
          end = tradingDayEnd(day);
          if (!Number.isNaN(end)) expect(end).toBeGreaterThan(t);
        }
      }
      // The loop visits 425 * 144 = 61,200 times, so about half must have been answered from the
      // known end. Ends that were mostly NaN would pass the checks above but fail here.
      expect(known).toBeGreaterThan(30_000);
    } finally {
      restoreScriptContext(previous);
    }
  });
});
