// The rule backtest on a real TradingSimulator over hand-made bars; every expected figure below is
// worked out by hand from the bars (spread 0, no costs: bid = ask = the price on the bar's path).
import { afterEach, describe, expect, it } from 'vitest';
import { formulaTable, type TableFormula } from '../../../test/support/formula-table';
import type { Candle } from '../market/candle';
import { fxSpec } from '../trading/simulator-fixtures';
import { BacktestCancelledError, BacktestCompileError, BacktestConfigurationError } from './backtest-errors';
import { BOTH_ENTRIES_MESSAGE, type RuleBacktestInput, runRuleBacktest } from './rule-backtest';
import type { StrategyAst, StrategyExit, StrategyMoneyManagement } from './strategy-ast';
import { setStrategyFormulaLanguage } from './strategy-formula-language';

/**
 * Midnight UTC, so the few one-minute bars of a test share one day and give one day row.
 */
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Bar i opens i minutes after START, so bar indexes and times convert directly: bar 2 is START +
 * 120.
 */
const bars = (...rows: [number, number, number, number][]): Candle[] =>
  rows.map(([open, high, low, close], i) => ({ time: START + i * 60, open, high, low, close, volume: 1 }));
/**
 * A bar with a single price has no path inside it, which makes every fill and profit on it exact.
 */
const flat = (price: number) => [price, price, price, price] as [number, number, number, number];

/**
 * Builds a strategy from the table formulas and runs it. Without overrides it trades a fixed 0.1
 * lot from 10,000 USD with no exits. The spreads come last, so a key in fields, input or options
 * replaces the default whole: an exit given in fields drops the exit built here.
 */
function run(
  candles: Candle[],
  formulas: Record<string, TableFormula>,
  strategy: { exit?: StrategyExit; money?: StrategyMoneyManagement; fields?: Partial<StrategyAst> } = {},
  input: Partial<RuleBacktestInput> = {},
  options: Parameters<typeof runRuleBacktest>[1] = {},
) {
  // The formula language is shared module state, so it has to be set before the run that reads it.
  setStrategyFormulaLanguage(formulaTable(formulas));
  const ast: StrategyAst = {
    ast_version: 2,
    name: 'Test',
    exit: strategy.exit ?? {},
    ...(strategy.money
      ? { money_management: strategy.money }
      : { money_management: { kind: 'fixed_lots', lots: 0.1 } }),
    ...strategy.fields,
  };
  // A formula named L becomes the long entry unless fields names one; a test that supplies just S
  // therefore stays short-only.
  if (!ast.entry_long && 'L' in formulas) ast.entry_long = 'L';
  // Yielding resolves at once here, so the checkpoints run without waiting on real timers.
  return runRuleBacktest(
    { ast, candles, spec: fxSpec(), accountCurrency: 'USD', initialBalance: 10_000, ...input },
    { yieldToEventLoop: async () => undefined, ...options },
  );
}

afterEach(() => {
  // Clears the shared language so one test's formulas cannot leak into the next.
  setStrategyFormulaLanguage(null);
});

describe('runRuleBacktest', () => {
  // L rises on bar 1 and the long opens at 1.1, with its stop at 1.099 and target at 1.102. Bar
  // 1's own low of 1.099 touches the stop level but precedes the entry, so it neither closes the
  // trade nor counts in the MAE. Bar 3 reaches 1.1025 and takes the target. L stays true
  // afterwards, which is no new edge, so there is one trade.
  it('opens a long on the rising edge, closes it at the target and measures MAE and MFE', async () => {
    const candles = bars(
      [1.1, 1.1005, 1.0995, 1.1],
      [1.1, 1.101, 1.099, 1.1],
      [1.1, 1.101, 1.0995, 1.1005],
      [1.1005, 1.1025, 1.1, 1.102],
      [1.102, 1.103, 1.101, 1.1025],
    );
    const result = await run(
      candles,
      { L: { values: [0, 1, 1, 1, 1] } },
      { exit: { sl_points: 100, tp_points: 200 } },
    );
    expect(result.errors).toEqual([]);
    expect(result.trades).toHaveLength(1);
    const [trade] = result.trades;
    expect(trade).toMatchObject({
      side: 'long',
      action: 'full_close',
      entryBarIndex: 1,
      exitBarIndex: 3,
      entryPrice: 1.1,
      exitPrice: 1.102,
      lots: 0.1,
      rootTicketNumber: 1,
      exitReason: 'tp',
      currency: 'USD',
      // Bar 2 dips 5 points under the entry and rises 10 over it; the target pays 20.
      mae: 5,
      mfe: 20,
    });
    // A gain of 0.002 on 0.1 lot of 100,000 units is 20.
    expect(trade.pnl).toBeCloseTo(20, 9);
    expect(trade.netPnl).toBeCloseTo(20, 9);
    // Looser than the money checks, because dividing by the tiny point size magnifies
    // floating-point error.
    expect(trade.pnlPoints).toBeCloseTo(200, 6);
    expect(trade.executionRecord).toMatchObject({
      id: 'bt_ticket_1',
      positionId: 'bt_order_1',
      closeReason: 'tp',
    });
    expect(trade.executionRecord).not.toHaveProperty('recordedAt');
    // The curve includes floating profit: bar 2 closes at 1.1005, which is 5 on the open 0.1 lot,
    // and the 20 is booked from bar 3 on.
    expect(result.equityCurve.map((p) => p.balance)).toEqual(
      [10_000, 10_000, 10_005, 10_020, 10_020].map((n) => expect.closeTo(n, 6)),
    );
    expect(result.finalBalance).toBeCloseTo(10_020, 6);
    expect(result.equityDays).toEqual([
      expect.objectContaining({ day: '2024-01-01', equity: expect.closeTo(10_020, 6) }),
    ]);
  });

  // Both bars open at 1.1 and reach the short's stop at 1.101 as well as its target at 1.098. They
  // differ in the close alone, so the assumed order of high and low decides between losing 10 and
  // gaining 20.
  it.each([
    [
      'a falling bar visits the high first: the short is stopped',
      [1.1, 1.1015, 1.0975, 1.099],
      'sl',
      -10,
      1.101,
    ],
    [
      'a rising bar visits the low first: the short takes its target',
      [1.1, 1.1015, 1.0975, 1.1005],
      'tp',
      20,
      1.098,
    ],
  ] as const)('%s', async (_label, bar, reason, pnl, exitPrice) => {
    // The rows are readonly tuples because of the const assertion, so the bar is copied into the
    // mutable tuple that bars takes.
    const candles = bars(flat(1.1), flat(1.1), [...bar]);
    const result = await run(
      candles,
      { S: { values: [0, 1, 0] } },
      {
        exit: { sl_points: 100, tp_points: 200 },
        fields: { entry_short: 'S' },
      },
    );
    expect(result.trades.map((t) => [t.side, t.exitReason, t.exitPrice])).toEqual([
      ['short', reason, exitPrice],
    ]);
    expect(result.trades[0].pnl).toBeCloseTo(pnl, 9);
  });

  it('skips a bar on which both entries rise and opens nothing', async () => {
    const result = await run(
      bars(flat(1.1), flat(1.1), flat(1.1)),
      { L: { values: [0, 1, 1] }, S: { values: [0, 1, 1] } },
      {
        fields: { entry_long: 'L', entry_short: 'S' },
      },
    );
    // Both conditions are still true on bar 2, but neither rises there, so the clash is reported
    // once.
    expect(result.errors).toEqual([{ barIndex: 1, message: BOTH_ENTRIES_MESSAGE }]);
    expect(result.trades).toEqual([]);
  });

  // Entry on bar 1 plus 3 bars gives an exit on bar 4 at 1.1003; 30 points on 0.1 lot pay 3. The
  // fifth bar after START at 1.1004 must not be used.
  it('closes after hold_bars at the close of the third bar after the entry bar', async () => {
    const candles = bars(flat(1.1), flat(1.1), flat(1.1001), flat(1.1002), flat(1.1003), flat(1.1004));
    const result = await run(candles, { L: { values: [0, 1, 0, 0, 0, 0] } }, { exit: { hold_bars: 3 } });
    expect(result.trades.map((t) => [t.exitReason, t.exitBarIndex, t.exitPrice])).toEqual([
      ['hold_bars', 4, 1.1003],
    ]);
    expect(result.trades[0].pnl).toBeCloseTo(3, 9);
  });

  it('gives exit_when the open position, and closes what is left at the end of the data', async () => {
    const seen: unknown[] = [];
    const exit: TableFormula = {
      // The table formula receives the open position, or nothing while flat. Recording each
      // position it is given lets the test check the values as well as the resulting exit.
      values: (i, position) => {
        if (position) seen.push({ i, ...position });
        return position && position.profitPoints >= 30 ? 1 : 0;
      },
    };
    // The first long is 20 points up on bar 2, short of the 30 asked for, and 40 up on bar 3,
    // where it closes. L rises again on bar 4, and that second long is still open when the bars
    // run out.
    const candles = bars(flat(1.1), flat(1.1), flat(1.1002), flat(1.1004), flat(1.1), flat(1.1001));
    const result = await run(
      candles,
      { L: { values: [0, 1, 0, 0, 1, 1] }, X: exit },
      { fields: { exit: { exit_when: 'X' } } },
    );
    expect(result.trades.map((t) => [t.exitReason, t.entryBarIndex, t.exitBarIndex])).toEqual([
      ['exit_when', 1, 3],
      ['end_of_data', 4, 5],
    ]);
    // The second recorded look at the position falls on bar 3: 0.0004 above the entry is 40
    // points, or 4 in money on 0.1 lot.
    expect(seen[1]).toEqual({
      i: 3,
      side: 1,
      profitPoints: expect.closeTo(40, 6),
      profitMoney: expect.closeTo(4, 6),
    });
    // The closing trade at the end of the data has to reach the last curve point too, or the curve
    // and the final balance would disagree.
    expect(result.equityCurve.at(-1)?.balance).toBe(result.finalBalance);
  });

  it('sizes by risk percent, and refuses every entry whose stop rounds onto the entry while the run goes on', async () => {
    const candles = bars(flat(1.1), flat(1.1), flat(1.1), flat(1.1), flat(1.1));
    const money: StrategyMoneyManagement = { kind: 'risk_percent', risk_percent: 1 };
    const sized = await run(candles, { L: { values: [0, 1, 0, 0, 0] } }, { exit: { sl_points: 100 }, money });
    // 1 % of 10,000 is 100; the stop 0.001 away loses 100 a lot.
    expect(sized.trades.map((t) => t.lots)).toEqual([1]);
    // A distance of 0.4 points is positive and finite, so it passes validateBacktestSetup, but on
    // the price grid the stop lands on the entry. The refusal therefore comes from
    // backtestEntryLots. L rises on bars 1 and 3, and the second message proves that the first
    // refusal did not end the run.
    const refused = await run(
      candles,
      { L: { values: [0, 1, 0, 1, 0] } },
      { exit: { sl_points: 0.4 }, money },
    );
    expect(refused.trades).toEqual([]);
    expect(refused.errors).toEqual(
      [1, 3].map((barIndex) => ({
        barIndex,
        message: 'order rejected: risk_percent requires a usable stop-loss on the price grid',
      })),
    );
  });

  // The account acts on a scaling rule at the price points of the bar's path (it does not stop at
  // the rule's own level), so the half is closed at the high of 1.1008, 80 points up.
  it('books a scaling partial close as its own trade and keeps the rest of the position', async () => {
    // No stop or target is set, so the scaling rule is the sole exit before the data ends; the
    // last close of 1.1006 prices the remaining half.
    const candles = bars(flat(1.1), flat(1.1), [1.1, 1.1008, 1.0998, 1.1006]);
    const result = await run(
      candles,
      { L: { values: [0, 1, 0] } },
      {
        fields: {
          exit: {
            scaling: [
              {
                trigger_kind: 'points',
                trigger_side: 'profit',
                trigger_value: 50,
                close_percent: 50,
                move_sl_to_breakeven: false,
              },
            ],
          },
        },
      },
    );
    // Both parts carry root ticket 1, which ties the partial close to the position it came from.
    expect(
      result.trades.map((t) => [t.action, t.exitReason, t.lots, t.exitPrice, t.rootTicketNumber]),
    ).toEqual([
      // The rule fires at its own level, 50 points above the entry, on the bar's way up to 1.1008.
      ['partial_close', 'scaling', 0.05, 1.1005, 1],
      ['full_close', 'end_of_data', 0.05, 1.1006, 1],
    ]);
    // Each half is 0.05 lot: 50 points pay 2.5 and 60 points pay 3.
    expect(result.trades[0].pnl).toBeCloseTo(2.5, 9);
    expect(result.trades[1].pnl).toBeCloseTo(3, 9);
  });

  // 100 lots pass the volume check made before the first bar, so the refusal comes from the
  // account: a balance of 1,000 cannot carry a position of 10,000,000 units. It is recorded as an
  // error on bar 1 and the run still returns a result.
  it('turns the account’s refusal into a run message', async () => {
    const result = await run(
      bars(flat(1.1), flat(1.1)),
      { L: { values: [0, 1] } },
      {
        money: { kind: 'fixed_lots', lots: 100 },
      },
      { initialBalance: 1_000 },
    );
    expect(result.trades).toEqual([]);
    // The refusal's record travels with it, so the page can word it in the trader's language.
    expect(result.errors).toEqual([
      {
        barIndex: 1,
        message: expect.stringMatching(/^order rejected: \S/),
        rejection: { reason: 'insufficient_margin' },
      },
    ]);
  });

  // Trading starts on bar 2, and L was already true on bars 0 and 1, so there is no edge to act
  // on.
  it('never counts a condition true through the warm-up as rising at the first trading bar', async () => {
    const candles = bars(flat(1.1), flat(1.1), flat(1.1), flat(1.1));
    const result = await run(candles, { L: { values: [1, 1, 1, 1] } }, {}, { tradeStartTime: START + 120 });
    expect(result.trades).toEqual([]);
    // Warm-up bars feed the conditions but get no curve points.
    expect(result.equityCurve.map((p) => p.time)).toEqual([START + 120, START + 180]);
    // With no warm-up there is no earlier value to compare with, so a condition true on bar 0
    // counts as rising there.
    const everyBar = await run(candles, { L: { values: [1, 1, 1, 1] } });
    expect(everyBar.trades.map((t) => t.entryBarIndex)).toEqual([0]);
  });

  it('reports progress, and a cancel seen at a checkpoint fails the run with nothing kept', async () => {
    const candles = bars(...Array.from({ length: 10 }, () => flat(1.1)));
    const progress: number[] = [];
    const done = await run(
      candles,
      { L: { values: [] } },
      {},
      {},
      { yieldEvery: 4, onProgress: (f) => progress.push(f) },
    );
    // With a checkpoint every 4 bars, 10 bars report at 4 and 8, and once more at the end.
    expect(progress).toEqual([0.4, 0.8, 1]);
    expect(done.trades).toEqual([]);
    // The sixth poll is the first to answer true. The run must therefore ask more often than the
    // three progress reports above, and a late cancel still rejects instead of returning partial
    // trades.
    let polls = 0;
    await expect(
      run(candles, { L: { values: [] } }, {}, {}, { yieldEvery: 4, shouldCancel: () => ++polls > 5 }),
    ).rejects.toBeInstanceOf(BacktestCancelledError);
    // Here the very first poll cancels, and the message is checked rather than the class.
    await expect(
      run(candles, { L: { values: [] } }, {}, {}, { yieldEvery: 4, shouldCancel: () => true }),
    ).rejects.toThrow('backtest cancelled');
  });

  // Each row breaks one rule and leaves the others satisfied, so the expected message identifies
  // the check that fired. The 0 % row, for example, supplies sl_points, while the row without a
  // stop relies on the helper's empty exit.
  it.each<[string, Partial<StrategyAst>, Partial<RuleBacktestInput>, string]>([
    [
      'two positions at once',
      { money_management: { kind: 'fixed_lots', max_concurrent: 2 } },
      {},
      'max_concurrent=2 is not supported; the backtest runner currently supports exactly one open position',
    ],
    ['no account currency', {}, { accountCurrency: ' ' }, 'accountCurrency is required'],
    ['no balance', {}, { initialBalance: 0 }, 'initialBalance must be a positive finite number'],
    [
      'lots off the volume grid',
      { money_management: { kind: 'fixed_lots', lots: 0.015 } },
      {},
      'lots=0.015 is not a tradable volume for EURUSD (minimum 0.01, step 0.01)',
    ],
    [
      'risk percent without a stop',
      { money_management: { kind: 'risk_percent', risk_percent: 1 } },
      {},
      'risk_percent requires positive finite sl_points',
    ],
    [
      'a risk percent of 0',
      { money_management: { kind: 'risk_percent', risk_percent: 0 }, exit: { sl_points: 5 } },
      {},
      'risk_percent must be a positive finite number',
    ],
  ])('refuses %s before the first bar', async (_label, fields, input, message) => {
    // Both assertions await the same promise, so the class and the message belong to one run.
    const failure = run(bars(flat(1.1)), { L: {} }, { fields }, input);
    await expect(failure).rejects.toBeInstanceOf(BacktestConfigurationError);
    await expect(failure).rejects.toThrow(message);
  });

  // A and C fail to compile while B is fine, so the message must name entry_long and trade_when
  // and leave out entry_short. The empty candle list shows that compilation does not depend on
  // having bars.
  it('collects every failing formula, even over no candles, and runs a strategy without formulas', async () => {
    const failure = run(
      [],
      { A: { compileError: 'unknown name FOO' }, B: {}, C: { compileError: 'empty condition: C' } },
      {
        fields: { entry_long: 'A', entry_short: 'B', trade_when: 'C' },
      },
    );
    await expect(failure).rejects.toBeInstanceOf(BacktestCompileError);
    await expect(failure).rejects.toThrow(
      'Backtest formula compilation failed — entry_long: unknown name FOO; trade_when: empty condition: C',
    );
    const progress: number[] = [];
    // With no bars the run still reports completion once and hands back the starting balance with
    // empty lists.
    const empty = await run([], { L: {} }, {}, {}, { onProgress: (f) => progress.push(f) });
    expect([empty, progress]).toEqual([
      { trades: [], equityCurve: [], errors: [], finalBalance: 10_000, equityDays: [] },
      [1],
    ]);
    // Calls the runner directly, since the helper would install a formula language again. A
    // strategy without formulas must run with none set.
    setStrategyFormulaLanguage(null);
    const none = await runRuleBacktest(
      {
        ast: { ast_version: 2, name: 'Idle', exit: {} },
        candles: bars(flat(1.1), flat(1.2)),
        spec: fxSpec(),
        accountCurrency: 'USD',
        initialBalance: 500,
      },
      { yieldEvery: 0 },
    );
    // The price moves from 1.1 to 1.2, but with no position open the balance stays at 500; each
    // bar still gets its curve point, even with yieldEvery at 0.
    expect([none.trades, none.equityCurve.length, none.finalBalance]).toEqual([[], 2, 500]);
  });
});
