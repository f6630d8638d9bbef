/*
 * Runs short strategy scripts over hand-made bars and checks the broker's report: fills, exits,
 * position and risk rules, order groups, money and built-in variables. Many tests place orders on
 * a bar picked with `at`, to be filled from the next bar on, and read the outcome from
 * `tradeRows`, whose columns run from entry id, direction and quantity through both prices to exit
 * id, exit kind and profit. The last suite drives the runner directly, rewinding it or trying
 * forming bars, and requires the results of a run that did neither.
 */
import { describe, expect, it } from 'vitest';
import { compileClean } from '../compiler/testing/run-script';
import { PineScriptRunner } from '../runtime/pine-script-runner';
import type { StrategyReport } from './strategy-records';
import { type Ohlc, ohlcBars, runStrategy, tradeRows } from './testing/run-strategy';

/**
 * High and low are equally far from the open, so the path takes the high first: 100, 101, 99, 100.
 * Opening and closing at 100, the bar adds no profit of its own to a trade held through it.
 */
const FLAT: Ohlc = [100, 101, 99, 100];
/**
 * The four spaces make the lines the body of the `if`, as blocks in the script language go by
 * indentation.
 */
const at = (bar: number, ...lines: string[]) => [`if bar_index == ${bar}`, ...lines.map((l) => `    ${l}`)];

// The expected prices rest on a tick of 0.5: one tick of slippage takes the open of 12 to 12.5,
// and 2 units closed at 13 then earn 1. Market orders and stops slip, limits do not.
describe('entries fill at the next open or where the path crosses their price', () => {
  it.each([
    {
      name: 'market at the next open, slipped up one tick',
      decl: 'strategy("t", slippage = 1)',
      entry: 'strategy.entry("L", strategy.long, 2)',
      rows: [FLAT, [12, 13, 11, 12.5], [13, 14, 12, 13]],
      trade: ['L', 1, 2, 12.5, 13, 'End of data', 'end', 1],
    },
    {
      name: 'limit crossed on the way down fills at the limit',
      decl: 'strategy("t")',
      entry: 'strategy.entry("L", strategy.long, 1, limit = 10.5)',
      rows: [FLAT, [12, 13, 10, 12], [13, 14, 12, 13]],
      trade: ['L', 1, 1, 10.5, 13, 'End of data', 'end', 2.5],
    },
    {
      name: 'limit opened below fills at the open without slippage',
      decl: 'strategy("t", slippage = 2)',
      entry: 'strategy.entry("L", strategy.long, 1, limit = 10.5)',
      rows: [FLAT, [10, 11, 9.5, 10], [13, 14, 12, 13]],
      trade: ['L', 1, 1, 10, 13, 'End of data', 'end', 3],
    },
    {
      name: 'stop opened beyond fills at the open plus slippage',
      decl: 'strategy("t", slippage = 1)',
      entry: 'strategy.entry("L", strategy.long, 1, stop = 12.5)',
      rows: [FLAT, [13, 14, 12, 13.5], [14, 15, 13, 14]],
      trade: ['L', 1, 1, 13.5, 14, 'End of data', 'end', 0.5],
    },
    {
      name: 'stop crossed going up after the nearer low fills at the stop plus slippage',
      decl: 'strategy("t", slippage = 1)',
      entry: 'strategy.entry("L", strategy.long, 1, stop = 12.5)',
      rows: [FLAT, [12, 13, 11.5, 12], [14, 15, 13, 14]],
      trade: ['L', 1, 1, 13, 14, 'End of data', 'end', 1],
    },
    {
      name: 'a stop-limit is a limit order',
      decl: 'strategy("t")',
      entry: 'strategy.entry("L", strategy.long, 1, limit = 10.5, stop = 20)',
      rows: [FLAT, [12, 13, 10, 12], [13, 14, 12, 13]],
      trade: ['L', 1, 1, 10.5, 13, 'End of data', 'end', 2.5],
    },
  ])('$name', ({ decl, entry, rows, trade }) => {
    // The order is placed on row 0, so the prices that decide the fill are those of row 1, and the
    // trade ends at the last row's close.
    const { report } = runStrategy(decl, at(0, entry), rows as Ohlc[]);
    expect(tradeRows(report)).toEqual([trade]);
    expect(report.closed[0].exitComment).toBe('End of data');
  });
});

describe('exits', () => {
  // `profit` and `loss` count ticks from the price the entry fills at, so the exit can be placed
  // together with an entry that is still pending.
  const bracket = [
    ...at(0, 'strategy.entry("L", strategy.long, 1)', 'strategy.exit("X", "L", profit = 2, loss = 2)'),
  ];
  it.each([
    // The entry fills at 100 slipped to 101. Equal distances: the high comes first, so the
    // target (103) is met first.
    { bar: [100, 103, 97, 101], exit: 103, kind: 'limit', profit: 2 },
    // The low is nearer: the stop (99) is met first and slips one tick down.
    { bar: [100, 104, 97, 101], exit: 98, kind: 'stop', profit: -3 },
  ])(
    'a bar reaching target and stop exits at the one its path meets first ($kind)',
    ({ bar, exit, kind, profit }) => {
      const { report } = runStrategy(
        'strategy("t", slippage = 1)',
        bracket,
        [FLAT, bar as unknown as Ohlc, FLAT],
        {
          symbol: { mintick: 1 },
        },
      );
      expect(tradeRows(report)).toEqual([['L', 1, 1, 101, exit, 'X', kind, profit]]);
    },
  );

  it('a trailing stop activated going up fires only on a later move down, at its level', () => {
    // With a tick of 0.5 the stop arms 2 above the entry and then follows 1 behind the best price.
    const body = at(
      0,
      'strategy.entry("L", strategy.long, 1)',
      'strategy.exit("T", "L", trail_points = 4, trail_offset = 2, comment_trailing = "trail")',
    );
    // Bar 1 goes up to 103 (activation 102, extreme 103), then down to 102.5: the level 102 is not met.
    const rows: Ohlc[] = [FLAT, [100, 103, 100, 102.5], [102.5, 102.5, 101, 101.5], FLAT];
    // Bar 2 opens at its high of 102.5 and falls to 101, passing the level of 102 on the way.
    const { report } = runStrategy('strategy("t")', body, rows);
    expect(tradeRows(report)).toEqual([['L', 1, 1, 100, 102, 'T', 'trail', 2]]);
    expect(report.closed[0].exitBar).toBe(2);
    expect(report.closed[0].exitComment).toBe('trail');
  });

  // Four ticks of 0.5 put the profit target at 102, below the limit of 105. The bar rises to 106
  // through both, so the exit price tells which one was used.
  it('for version 5 an exit with both limit and profit uses the limit, for version 6 the nearer', () => {
    const body = at(
      0,
      'strategy.entry("L", strategy.long, 1)',
      'strategy.exit("X", "L", limit = 105, profit = 4)',
    );
    const rows: Ohlc[] = [FLAT, [100, 106, 99.5, 105], FLAT];
    expect(tradeRows(runStrategy('strategy("t")', body, rows, {}, 6).report)[0][4]).toBe(102);
    expect(tradeRows(runStrategy('strategy("t")', body, rows, {}, 5).report)[0][4]).toBe(105);
  });

  // After the second entry the price falls from 101 to 80, so an exit at 90 that was still alive
  // would show up as the trade's end. A dropped one leaves the trade open until the last close at
  // 100.
  it.each([
    {
      // The second "L" fills at bar 4's open; the exit of bar 2 was dropped when bar 3 ended flat.
      name: 'placed as the position goes flat, dropped at the next flat bar',
      body: [
        ...at(0, 'strategy.entry("L", strategy.long, 1)'),
        ...at(2, 'strategy.close("L")', 'strategy.exit("X", "L", stop = 90)'),
        ...at(3, 'strategy.entry("L", strategy.long, 1)'),
      ],
      rows: [FLAT, FLAT, FLAT, FLAT, [100, 101, 80, 85], FLAT],
      exit: [100, 'End of data', 'end'],
    },
    {
      // Placed on flat bar 3 with nothing pending: gone before "L" is placed on bar 4.
      name: 'placed on a flat bar with no order pending, dropped at its end',
      body: [
        ...at(0, 'strategy.entry("L", strategy.long, 1)'),
        ...at(2, 'strategy.close("L")'),
        ...at(3, 'strategy.exit("X", "L", stop = 90)'),
        ...at(4, 'strategy.entry("L", strategy.long, 1)'),
      ],
      rows: [FLAT, FLAT, FLAT, FLAT, FLAT, [100, 101, 80, 85], FLAT],
      exit: [100, 'End of data', 'end'],
    },
    {
      name: 'placed with its entry pending, kept',
      body: [
        ...at(0, 'strategy.entry("L", strategy.long, 1)'),
        ...at(2, 'strategy.close("L")'),
        ...at(3, 'strategy.entry("L", strategy.long, 1)', 'strategy.exit("X", "L", stop = 90)'),
      ],
      rows: [FLAT, FLAT, FLAT, FLAT, [100, 101, 80, 85], FLAT],
      exit: [90, 'X', 'stop'],
    },
  ])('an exit for an entry, $name', ({ body, rows, exit }) => {
    const { report } = runStrategy('strategy("t", pyramiding = 2)', body, rows as Ohlc[]);
    // The first trade is the same in each case: in on bar 1, out on bar 3 through the close placed
    // on bar 2.
    expect(tradeRows(report)[0]).toEqual(['L', 1, 1, 100, 100, 'L', 'market', 0]);
    expect(tradeRows(report)[1].slice(4, 7)).toEqual(exit);
    expect(report.closed).toHaveLength(2);
  });
});

describe('position rules', () => {
  // A pyramiding of 0 still lets the first entry in, just as 1 does. The rejection carries bar 2,
  // where "B" would have filled, not bar 1, where it was placed.
  it.each([
    { pyramiding: 1, trades: 1, rejected: [{ bar: 2, id: 'B', reason: 'pyramiding' }] },
    { pyramiding: 0, trades: 1, rejected: [{ bar: 2, id: 'B', reason: 'pyramiding' }] },
    { pyramiding: 2, trades: 2, rejected: [] },
  ])(
    'pyramiding $pyramiding: $trades trades; a refused entry leaves a record',
    ({ pyramiding, trades, rejected }) => {
      const body = [
        ...at(0, 'strategy.entry("A", strategy.long, 1)'),
        ...at(1, 'strategy.entry("B", strategy.long, 1)'),
      ];
      const { report } = runStrategy(`strategy("t", pyramiding = ${pyramiding})`, body, [
        FLAT,
        FLAT,
        FLAT,
        FLAT,
      ]);
      expect(report.closed).toHaveLength(trades);
      expect(report.rejections).toEqual(rejected);
    },
  );

  it('an entry against the position reverses it; a plain order only reduces it', () => {
    // The short entry of 1 trades 3 in all, 2 to close the long and 1 to open the short.
    const reverse = [
      ...at(0, 'strategy.entry("L", strategy.long, 2)'),
      ...at(1, 'strategy.entry("S", strategy.short, 1)'),
    ];
    expect(tradeRows(runStrategy('strategy("t")', reverse, [FLAT, FLAT, FLAT, FLAT]).report)).toEqual([
      ['L', 1, 2, 100, 100, 'S', 'reverse', 0],
      ['S', -1, 1, 100, 100, 'End of data', 'end', 0],
    ]);
    // The sale of 1 splits the long of 2 into two report rows, one closed by "S" and one held to
    // the end.
    const order = [
      ...at(0, 'strategy.entry("L", strategy.long, 2)'),
      ...at(1, 'strategy.order("S", strategy.short, 1)'),
    ];
    expect(tradeRows(runStrategy('strategy("t")', order, [FLAT, FLAT, FLAT, FLAT]).report)).toEqual([
      ['L', 1, 1, 100, 100, 'S', 'reverse', 0],
      ['L', 1, 1, 100, 100, 'End of data', 'end', 0],
    ]);
  });

  it('allowing longs only, a short entry closes the long and opens nothing', () => {
    // The rule is set on each bar ahead of the orders. The refused half of the reversal is
    // recorded on bar 2, the bar of the fill, beside the close that did happen.
    const body = [
      'strategy.risk.allow_entry_in(strategy.direction.long)',
      ...at(0, 'strategy.entry("L", strategy.long, 1)'),
      ...at(1, 'strategy.entry("S", strategy.short, 1)'),
    ];
    const { report } = runStrategy('strategy("t")', body, [FLAT, FLAT, FLAT, FLAT]);
    expect(tradeRows(report)).toEqual([['L', 1, 1, 100, 100, 'S', 'reverse', 0]]);
    expect(report.rejections).toEqual([{ bar: 2, id: 'S', reason: 'direction' }]);
  });

  it('version 6 ties up 100 % margin and refuses an entry worth more than equity; version 5 does not', () => {
    // 20000 units at 100 are worth 2,000,000, all of which a 100 % margin ties up.
    const body = at(0, 'strategy.entry("L", strategy.long, 20000)');
    const v6 = runStrategy('strategy("t")', body, [FLAT, FLAT, FLAT], {}, 6).report;
    expect(v6.closed).toHaveLength(0);
    expect(v6.rejections).toEqual([{ bar: 1, id: 'L', reason: 'margin' }]);
    const v5 = runStrategy('strategy("t")', body, [FLAT, FLAT, FLAT], {}, 5).report;
    expect(v5.closed).toHaveLength(1);
    expect(v5.rejections).toEqual([]);
  });

  it('a margin call liquidates the worst trade first until equity ÷ margin exceeds the stop-out level', () => {
    const account = {
      initialCapital: 1000,
      stopOutLevel: 0.5,
      // The margin held goes by entry prices: 30 × 100 × 0.1 = 300 for "A" and 20 × 90 × 0.1 = 180
      // for "B", which gives the 480 of the note below.
      margin: (qty: number, price: number) => qty * price * 0.1,
    };
    const body = [
      ...at(0, 'strategy.entry("A", strategy.long, 30)'),
      ...at(1, 'strategy.entry("B", strategy.long, 20)'),
    ];
    // Bar 2 reaches 89, where equity is still 1000 − 330 − 20 = 650, so the call comes on bar 3.
    // There the high of 91 is met first and the fall to 80 follows.
    const rows: Ohlc[] = [FLAT, FLAT, [90, 91, 89, 90], [90, 91, 80, 85]];
    const { report } = runStrategy('strategy("t", pyramiding = 2)', body, rows, {
      account,
      symbol: { mintick: 1 },
    });
    // At 80: equity 200 against 480 of margin; closing A (−600) leaves 200 against 180.
    expect(tradeRows(report)).toEqual([
      ['A', 1, 30, 100, 80, 'Margin call', 'margin', -600],
      ['B', 1, 20, 90, 85, 'End of data', 'end', -100],
    ]);
    expect(report.closed[0].exitComment).toBe('');
  });

  it('with at most 2 filled orders a day, the second fill closes everything and halts the day', () => {
    // "A" and "B" fill on bars 1 and 2 and use up the day. "C", placed on bar 2, leaves no trade,
    // while "D", placed on bar 24, falls into a new day and fills on bar 25.
    const body = [
      'strategy.risk.max_intraday_filled_orders(2)',
      ...at(0, 'strategy.entry("A", strategy.long, 1)'),
      ...at(1, 'strategy.entry("B", strategy.long, 1)'),
      ...at(2, 'strategy.entry("C", strategy.long, 1)'),
      ...at(24, 'strategy.entry("D", strategy.long, 1)'),
    ];
    const rows = Array.from({ length: 27 }, () => FLAT);
    const { report } = runStrategy('strategy("t", pyramiding = 3)', body, rows);
    expect(tradeRows(report)).toEqual([
      ['A', 1, 1, 100, 100, 'Max intraday filled orders', 'market', 0],
      ['B', 1, 1, 100, 100, 'Max intraday filled orders', 'market', 0],
      ['D', 1, 1, 100, 100, 'End of data', 'end', 0],
    ]);
    expect(report.closed[2].bar).toBe(25);
  });

  it('a drawdown limit of 10 % halts for good at the bar that reaches it', () => {
    // Ten percent of the capital of 100 is 10, which one unit bought at 100 has lost at 90. The
    // entry on bar 4 comes after the halt and leaves no trade, even though the price is back at
    // 100.
    const body = [
      'strategy.risk.max_drawdown(10, strategy.percent_of_equity)',
      'if bar_index == 0 or bar_index == 4',
      '    strategy.entry("L", strategy.long, 1)',
    ];
    const rows: Ohlc[] = [FLAT, FLAT, [100, 100, 89, 90], FLAT, FLAT, FLAT, FLAT];
    const { report } = runStrategy('strategy("t", initial_capital = 100)', body, rows, {
      symbol: { mintick: 1 },
    });
    expect(tradeRows(report)).toEqual([['L', 1, 1, 100, 90, 'Max drawdown', 'market', -10]]);
  });
});

describe('one-cancels-all groups', () => {
  it.each([
    { oca: 'strategy.oca.cancel', trades: [['L', 1, 1, 102, 98, 'End of data', 'end', -4]] },
    {
      oca: 'strategy.oca.none',
      trades: [['L', 1, 1, 102, 98, 'S', 'reverse', -4]],
    },
  ])('a filled breakout stop with $oca', ({ oca, trades }) => {
    const body = at(
      0,
      `strategy.entry("L", strategy.long, 1, stop = 102, oca_name = "G", oca_type = ${oca})`,
      `strategy.entry("S", strategy.short, 1, stop = 98, oca_name = "G", oca_type = ${oca})`,
    );
    // Bar 1 dips to 99.5, short of 98, then rises through 102 and fills "L". Bar 2 falls through
    // 98: with the cancel group "S" is gone and the long runs to the close at 98, otherwise "S"
    // closes it at the same price.
    const rows: Ohlc[] = [FLAT, [100, 103, 99.5, 102.5], [102.5, 103, 97, 98]];
    expect(tradeRows(runStrategy('strategy("t")', body, rows).report)).toEqual(trades);
  });

  it('reduce takes the filled quantity off the other orders of the group', () => {
    // The bar falls to 97 and meets 99 before 98. "A" fills with 2, which leaves 3 − 2 = 1 of "B"
    // to fill.
    const body = at(
      0,
      'strategy.entry("A", strategy.long, 2, limit = 99, oca_name = "R", oca_type = strategy.oca.reduce)',
      'strategy.entry("B", strategy.long, 3, limit = 98, oca_name = "R", oca_type = strategy.oca.reduce)',
    );
    const rows: Ohlc[] = [FLAT, [100, 100.5, 97, 98], FLAT];
    expect(tradeRows(runStrategy('strategy("t", pyramiding = 3)', body, rows).report)).toEqual([
      ['A', 1, 2, 99, 100, 'End of data', 'end', 2],
      ['B', 1, 1, 98, 100, 'End of data', 'end', 2],
    ]);
  });
});

describe('money', () => {
  // 2 units bought at 100 and sold at 110 gain 20 before commission. The percentage is charged on
  // both sides, 0.1 % of 200 and of 220, or 0.42 in all; per contract it is 4 × 1.5 and per order
  // 2 × 2.
  it.each([
    { kind: 'strategy.commission.percent', value: 0.1, commission: 0.42, profit: 19.58 },
    { kind: 'strategy.commission.cash_per_contract', value: 1.5, commission: 6, profit: 14 },
    { kind: 'strategy.commission.cash_per_order', value: 2, commission: 4, profit: 16 },
  ])('commission $kind', ({ kind, value, commission, profit }) => {
    const body = at(0, 'strategy.entry("L", strategy.long, 2)');
    const rows: Ohlc[] = [FLAT, FLAT, [110, 111, 109, 110]];
    const { report } = runStrategy(
      `strategy("t", commission_type = ${kind}, commission_value = ${value})`,
      body,
      rows,
    );
    expect(report.closed[0].commission).toBeCloseTo(commission, 9);
    expect(report.closed[0].profit).toBeCloseTo(profit, 9);
    expect(report.commission).toBeCloseTo(commission, 9);
  });

  it('the account computes commissions when the script sets none, and its rate converts money', () => {
    // Records the calls as well as the result, so that opening and closing are seen to be charged
    // once each per run.
    const seen: string[] = [];
    const account = {
      rate: 2,
      currency: 'EUR',
      commission: (f: { side: string; qty: number; price: number }) => {
        seen.push(`${f.side} ${f.qty}@${f.price}`);
        return 1;
      },
    };
    const body = [
      ...at(0, 'strategy.entry("L", strategy.long, 2)'),
      'plot(strategy.convert_to_account(100))',
    ];
    const { report, runner } = runStrategy('strategy("t")', body, [FLAT, FLAT, [110, 111, 109, 110]], {
      account,
    });
    // The run helper runs the strategy twice (generated, then in its closure form) with one account.
    expect(seen).toEqual(['open 2@100', 'close 2@110', 'open 2@100', 'close 2@110']);
    // The rate applies to the gain of 20 only; the two commissions of 1 are taken as account money
    // already.
    expect(report.closed[0].profit).toBeCloseTo(20 * 2 - 2, 9);
    expect(report.config.currency).toBe('EUR');
    expect(runner.ctx.out[0].values[0]).toBe(200);
  });
});

describe('built-in variables and readers', () => {
  it('report the position and results bar by bar', () => {
    const body = [
      ...at(0, 'strategy.entry("L", strategy.long, 2)'),
      ...at(2, 'strategy.close("L", qty = 1)'),
      'plot(strategy.position_size)',
      'plot(strategy.netprofit)',
      'plot(strategy.closedtrades)',
      'plot(strategy.closedtrades.exit_price(0))',
      'plot(strategy.opentrades.entry_price(0))',
      'plot(strategy.equity)',
    ];
    const rows: Ohlc[] = [FLAT, FLAT, FLAT, [104, 105, 103, 104], [104, 105, 103, 106]];
    const { runner } = runStrategy('strategy("t", initial_capital = 1000)', body, rows);
    const v = runner.ctx.out.map((o) => Array.from(o.values, (x) => (Number.isNaN(x) ? null : x)));
    expect(v[0]).toEqual([0, 2, 2, 1, 1]);
    expect(v[1]).toEqual([0, 0, 0, 4, 4]);
    expect(v[2]).toEqual([0, 0, 0, 1, 1]);
    expect(v[3]).toEqual([null, null, null, 104, 104]);
    expect(v[4]).toEqual([null, 100, 100, 100, 100]);
    // On bar 3 the closed unit has brought 4 and the open one stands 4 ahead, so equity is 1008.
    // At the last close of 106 the open unit is 6 ahead, giving 1010.
    expect(v[5]).toEqual([1000, 1000, 1000, 1008, 1010]);
  });

  it('order functions fail outside a strategy; readers give their defaults', () => {
    const indicator = new PineScriptRunner(
      compileClean('//@version=6\nindicator("i")\nplot(strategy.position_size)\nplot(strategy.equity)'),
      { timeframe: '60' },
    );
    const bars = ohlcBars([FLAT, FLAT]);
    indicator.appendClosed(bars, 0, 2);
    // A failing script does not make `appendClosed` throw but leaves its failure in `error`, so a
    // run without one has to be asserted.
    expect(indicator.error).toBeNull();
    expect(Array.from(indicator.ctx.out[0].values)).toEqual([0, 0]);
    expect(Number.isNaN(indicator.ctx.out[1].values[0])).toBe(true);
    const failing = new PineScriptRunner(
      compileClean('//@version=6\nindicator("i")\nstrategy.entry("L", strategy.long)'),
      { timeframe: '60' },
    );
    failing.appendClosed(bars, 0, 2);
    expect(failing.error?.message).toBe('strategy.* functions can only be used in a strategy() script');
  });

  it('when false places nothing; a percent-of-equity default quantity follows equity', () => {
    // Half of the equity of 1000 buys 500 / 100 = 5 units, filled on bar 2.
    const body = [
      ...at(0, 'strategy.entry("L", strategy.long, when = false)'),
      ...at(1, 'strategy.entry("M", strategy.long)'),
    ];
    const { report } = runStrategy(
      'strategy("t", initial_capital = 1000, default_qty_type = strategy.percent_of_equity, default_qty_value = 50)',
      body,
      [FLAT, FLAT, FLAT],
      { symbol: { mintick: 0.5, mincontract: 1 } },
    );
    expect(tradeRows(report)).toEqual([['M', 1, 5, 100, 100, 'End of data', 'end', 0]]);
  });
});

describe('checkpoints and forming bars', () => {
  it('a rewound run trades as a straight one', () => {
    const body = [
      'if ta.crossover(close, ta.sma(close, 5))',
      '    strategy.entry("L", strategy.long)',
      'if ta.crossunder(close, ta.sma(close, 5))',
      '    strategy.close("L")',
    ];
    // One sine wave takes 2π × 6, about 38 bars, so 700 bars hold some 18 rises and falls, enough
    // for more than ten trades.
    const rows: Ohlc[] = Array.from({ length: 700 }, (_, i) => {
      const c = 100 + 5 * Math.sin(i / 6);
      return [c - 0.5, c + 1, c - 1, c] as const;
    });
    const straight = runStrategy('strategy("t")', body, rows).report;
    const source = ['//@version=6', 'strategy("t")', ...body].join('\n');
    const r = new PineScriptRunner(compileClean(source), { timeframe: '60', symbol: { mintick: 0.5 } });
    const bars = ohlcBars(rows);
    r.appendClosed(bars, 0, 700);
    // The count returned is the checkpoint the runner went back to; this and the other counts
    // expected below are the largest multiples of 256 not above the one asked for. Appending has
    // to resume at 512 and not at 600, or bars 512 to 599 would be left out.
    expect(r.rewind(600)).toBe(512);
    r.appendClosed(bars, 512, 700);
    r.closeOpenTrades('End of data');
    const again = r.report() as typeof straight;
    expect(again.closed.length).toBeGreaterThan(10);
    expect(again.closed.map((t) => [t.bar, t.exitBar, t.profit])).toEqual(
      straight.closed.map((t) => [t.bar, t.exitBar, t.profit]),
    );
  });

  // Steps: append closed bars up to a count (from the second bar set where marked), rewind to the
  // latest checkpoint not after a count, or close what is open at the end of data.
  type Step =
    readonly ['append', number, 'changed'?] | readonly ['rewind', number, number] | readonly ['close'];
  // Only the long has a target and a stop, 8 and 6 ticks of 0.5, so 4 above and 3 below its fill.
  // The short is left to the next long entry, which reverses it.
  const tradingBody = [
    'if ta.crossover(close, ta.sma(close, 7))',
    '    strategy.entry("L", strategy.long)',
    '    strategy.exit("X", "L", profit = 8, loss = 6)',
    'if ta.crossunder(close, ta.sma(close, 7))',
    '    strategy.entry("S", strategy.short)',
  ];
  // The shift moves only the slower of the two waves, so changed bars stay in the same price range
  // but follow another course.
  const wave = (shift: number) => (_: unknown, i: number) => {
    const c = 100 + 5 * Math.sin(i / 6) + 2 * Math.sin((i + shift) / 17);
    return [c - 0.5, c + 1.5, c - 1.5, c] as Ohlc;
  };
  // Bars 0 to 1999 are appended as closed; bar 2000 is there to be evaluated as the forming one.
  const plainBars = ohlcBars(Array.from({ length: 2001 }, wave(0)));
  // The same bars up to bar 1030, other ones after it.
  const changedBars = ohlcBars(Array.from({ length: 2001 }, (_, i) => wave(i > 1030 ? 40 : 0)(_, i)));

  it.each<{ name: string; steps: readonly Step[] }>([
    {
      name: 'back past several checkpoints',
      steps: [
        ['append', 2000],
        ['rewind', 700, 512],
        ['append', 2000],
      ],
    },
    {
      name: 'twice, the second time further back, over changed bars',
      steps: [
        ['append', 1600],
        ['rewind', 1500, 1280],
        ['append', 1700],
        ['rewind', 900, 768],
        ['append', 2000, 'changed'],
      ],
    },
    {
      name: 'after the end-of-data close on a checkpoint bar',
      steps: [['append', 1792], ['close'], ['rewind', 1800, 1792], ['append', 2000]],
    },
    {
      name: 'after the end-of-data close, past several checkpoints',
      steps: [['append', 1900], ['close'], ['rewind', 1100, 1024], ['append', 2000, 'changed']],
    },
  ])('a strategy rewound $name reports as a run without checkpoints', ({ steps }) => {
    // Sizing by equity and charging commission make a trade's quantity and profit depend on the
    // results before it, so a wrongly restored balance would carry on through the rest of the
    // report.
    const source = [
      '//@version=6',
      'strategy("t", default_qty_type = strategy.percent_of_equity, default_qty_value = 50, commission_type = strategy.commission.percent, commission_value = 0.1)',
      ...tradingBody,
    ].join('\n');
    const settings = { timeframe: '60', symbol: { mintick: 0.5 } };
    const r = new PineScriptRunner(compileClean(source), settings);
    let bars = plainBars;
    for (const step of steps) {
      if (step[0] === 'append') {
        // From here on the changed set is used, also by the comparison run. The rewinds before it
        // go back to 768 and 1024, both below 1030, so the bars already held are the same in both
        // sets.
        if (step[2]) bars = changedBars;
        r.appendClosed(bars, r.length, step[1]);
      } else if (step[0] === 'rewind') expect(r.rewind(step[1])).toBe(step[2]);
      else r.closeOpenTrades('End of data');
    }
    const fresh = new PineScriptRunner(compileClean(source), { ...settings, checkpoints: false });
    fresh.appendClosed(bars, 0, 2000);
    const trial = r.evalForming(bars, 2000).strategy as StrategyReport;
    expect(trial).toEqual(fresh.evalForming(bars, 2000).strategy);
    r.closeOpenTrades('End of data');
    fresh.closeOpenTrades('End of data');
    const report = r.report() as StrategyReport;
    expect(report.closed.length).toBeGreaterThan(40);
    expect(report.fills.length).toBeGreaterThan(80);
    // One equity value per closed bar: the trial of bar 2000 must not leave one behind.
    expect(report.equity).toHaveLength(2000);
    expect(report).toEqual(fresh.report());
  });

  it('a forming bar whose trial closes and opens trades leaves the run as it was', () => {
    let closedInTrials = 0;
    const source = ['//@version=6', 'strategy("t", pyramiding = 3)', ...tradingBody].join('\n');
    const settings = { timeframe: '60', symbol: { mintick: 0.5 } };
    const r = new PineScriptRunner(compileClean(source), settings);
    // `fresh` gets the same closed bars but no trials, so a difference at the end comes from a
    // trial that was not undone.
    const fresh = new PineScriptRunner(compileClean(source), settings);
    r.appendClosed(plainBars, 0, 1200);
    fresh.appendClosed(plainBars, 0, 1200);
    // Forming bars reaching far both ways: every open trade's exit is met in them.
    for (let n = 1200; n < 1260; n++) {
      // High and low are copied because the untouched columns are appended as closed right after;
      // the other columns are shared and not written to.
      const wide = { ...plainBars, high: [...plainBars.high], low: [...plainBars.low] };
      wide.high[n] += 30;
      wide.low[n] -= 30;
      // Taken before the trial, as the trial's report counts its own closes on top of those of the
      // run.
      const before = (r.report() as StrategyReport).closed.length;
      const trial = r.evalForming(wide, n).strategy as StrategyReport;
      if (trial.closed.length > before) closedInTrials++;
      r.appendClosed(plainBars, n, n + 1);
      fresh.appendClosed(plainBars, n, n + 1);
    }
    expect(closedInTrials).toBeGreaterThan(3);
    r.closeOpenTrades('End of data');
    fresh.closeOpenTrades('End of data');
    expect(r.report()).toEqual(fresh.report());
  });
});
